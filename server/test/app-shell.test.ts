/*
 * Checks how the server delivers the built web app: security headers, the choice between
 * compressed and plain copies, and the cache policy. The tests that need a server write a
 * miniature build into a temporary directory, compress it where copies matter, and only then start
 * a server with appDir pointing there. Each of them closes its server and deletes the directory in
 * a finally block, so a failed expectation leaves nothing running. The cache rules by file name
 * are also tested directly on cacheControl, without a server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressBuild } from '../../scripts/compress';
import { cacheControl } from '../src/app';
import { removeDir, start, tempDir } from './helpers';

/** A GET that sends exactly the Accept-Encoding given and reads the bytes as they come. */
function raw(
  url: string,
  acceptEncoding?: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  // Uses node:http because fetch would send an Accept-Encoding of its own and decompress the body,
  // hiding the very bytes to be checked.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        // Kept as buffers and joined at the end: compressed data is not text and would be damaged
        // by conversion to strings.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    // Covers failures before any answer, such as a refused connection; the handler on res covers a
    // break while the body arrives. Without them the promise could stay pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds a hash source as a policy spells it, single quotes included. The hash covers the exact
 * text, so one extra space in a script gives another value.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the app shell', () => {
  it('is sent with a policy that allows what the built page needs, frame protection and nosniff', async () => {
    const dir = tempDir();
    const appDir = path.join(dir, 'app');
    mkdirSync(appDir);
    // The page holds one of each kind the policy must cover: an inline event handler, an inline
    // script and a script file.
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
        // Turns the header into a map from directive to sources: "default-src 'self';
        // frame-ancestors 'none'" becomes default-src with ["'self'"] and frame-ancestors with
        // ["'none'"].
        const directives = Object.fromEntries(
          csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
        );
        // The order counts here: hashes of inline scripts come before those of handlers, though
        // the handler stands first in the page. A hash applies to a handler attribute only
        // together with 'unsafe-hashes'. The file main.js needs no hash, as 'self' admits it.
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

  it("sends the build's compressed copies by Accept-Encoding, and the file to a client that takes none", async () => {
    const dir = tempDir();
    const appDir = path.join(dir, 'app');
    mkdirSync(appDir);
    // The repeated word gives about 10,000 characters that shrink well, which the one-tenth limit
    // below relies on.
    const script = `export const text = ${JSON.stringify('teks '.repeat(2000))};`;
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><html><body>${'<p>x</p>'.repeat(300)}</body></html>`,
    );
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), script);
    writeFileSync(path.join(appDir, 'tiny.js'), 'export {};');
    compressBuild(appDir);
    const s = await start(dir, { appDir });
    try {
      // Rows give the header sent, the expected Content-Encoding and the matching decoder. In the
      // second row br wins although gzip is listed first; undefined sends no header at all.
      const cases = [
        ['br', 'br', brotliDecompressSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        [undefined, undefined, (b: Buffer) => b],
        ['identity', undefined, (b: Buffer) => b],
      ] as const;
      for (const [accept, encoding, decode] of cases) {
        const res = await raw(`${s.url}/main-AB12CD34.js`, accept);
        expect(res.status, accept).toBe(200);
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        expect(res.headers['content-type'], accept).toMatch(/javascript/);
        // Expected on the plain answer too: without it a shared cache could hand a stored copy to
        // a client that asked for another encoding.
        expect(res.headers['vary'], accept).toMatch(/accept-encoding/i);
        expect(decode(res.body).toString(), accept).toBe(script);
        if (encoding) expect(res.body.length, accept).toBeLessThan(script.length / 10);
      }
      const page = await raw(`${s.url}/`, 'br');
      expect(page.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(page.body).toString()).toContain('<p>x</p>');
      // Serving the compressed copy of the page must not lose the policy header.
      expect(page.headers['content-security-policy']).toMatch(/worker-src 'self'/);
      // Too small to be worth a copy: sent as it is.
      const tiny = await raw(`${s.url}/tiny.js`, 'br');
      expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([
        undefined,
        'export {};',
      ]);
    } finally {
      await s.close();
      removeDir(dir);
    }
  });

  // Long caching is for names ending in a dash and eight characters before the extension, which
  // may themselves include - or _. In sql-wasm-browser.wasm the last part has seven, so it must be
  // revalidated like the names without such an ending.
  it.each([
    ['main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['chunk-Bt_x-9Qz.js', 'public, max-age=31536000, immutable'],
    ['styles-5INURTSO.css', 'public, max-age=31536000, immutable'],
    ['media/Orbitron-K3Q2AB7Z.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/page_src/logo_small.png', 'no-cache'],
    ['icons/icon-maskable-512.png', 'no-cache'],
    ['assets/sql-wasm-browser.wasm', 'no-cache'],
  ])('%s is cached as %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('names the cache policy on the answer, for the compressed copy as for the file', async () => {
    const dir = tempDir();
    const appDir = path.join(dir, 'app');
    mkdirSync(appDir);
    // The padding makes both files far larger than the tiny.js above, which was too small to get a
    // copy.
    writeFileSync(path.join(appDir, 'index.html'), `<!doctype html>${' '.repeat(2000)}`);
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), `//${'x'.repeat(4000)}`);
    compressBuild(appDir);
    const s = await start(dir, { appDir });
    try {
      for (const accept of ['br', undefined]) {
        expect((await raw(`${s.url}/main-AB12CD34.js`, accept)).headers['cache-control']).toBe(
          'public, max-age=31536000, immutable',
        );
        expect((await raw(`${s.url}/`, accept)).headers['cache-control']).toBe('no-cache');
        // The page must have the same policy under its own name as under the root path.
        expect((await raw(`${s.url}/index.html`, accept)).headers['cache-control']).toBe(
          'no-cache',
        );
      }
    } finally {
      await s.close();
      removeDir(dir);
    }
  });
});
