import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeDir, start, tempDir } from './helpers';

const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the app shell', () => {
  it('is sent with a policy that allows what the built page needs, frame protection and nosniff', async () => {
    const dir = tempDir();
    const appDir = path.join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">
      <script>window.x = 1;</script></head><body><script src="main.js" type="module"></script></body></html>`,
    );
    writeFileSync(path.join(appDir, 'main.js'), 'export {};');
    const s = await start(dir, { appDir });
    try {
      for (const p of ['/', '/main.js']) {
        const res = await fetch(s.url + p);
        expect(res.status, p).toBe(200);
        expect(res.headers.get('x-frame-options'), p).toBe('DENY');
        expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
        const csp = res.headers.get('content-security-policy') ?? '';
        const directives = Object.fromEntries(
          csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
        );
        expect(directives['script-src'], p).toEqual([
          "'self'",
          "'wasm-unsafe-eval'",
          "'unsafe-hashes'",
          sha('window.x = 1;'),
          sha("this.media='all'"),
        ]);
        expect(directives['frame-ancestors']).toEqual(["'none'"]);
        expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
        expect(directives['default-src']).toEqual(["'self'"]);
      }
      const api = await fetch(`${s.url}/mirel/api/laporgratifikasi/post/load_data_jenis_peristiwa`);
      expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await s.close();
      removeDir(dir);
    }
  });
});
