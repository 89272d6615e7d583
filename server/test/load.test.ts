/*
 * Puts one running server under bursts of simultaneous requests and checks that each is answered
 * 200 and that exactly as much is stored as was sent. The two tests share the server from
 * beforeAll and its data directory, but each saves a report of its own, so the item count of one
 * is not touched by the other. Timings are printed for a person to read and are not asserted.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, itemFields, jpeg, removeDir, savedReport, start, type Server } from './helpers';

// Hundreds of requests at once: past the 20 s default beside the whole suite on a machine at a
// load average of 100.
vi.setConfig({ testTimeout: 120_000 });

let s: Server;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

function summary(label: string, times: number[], wall: number): string {
  const sorted = [...times].sort((a, b) => a - b);
  // The value at rank floor(p * n) of the sorted times. For 50 requests p50 is index 25 and p99 is
  // index 49; the Math.min matters only when p reaches 1.
  const q = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!.toFixed(1);
  return `${label}: ${times.length} requests in ${wall.toFixed(0)} ms, ${((times.length * 1000) / wall).toFixed(0)} req/s, p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`;
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const r = await fn();
  return [r, performance.now() - t0];
}

describe('load', () => {
  it('takes 50 concurrent photo uploads into one report and stores exactly 50 files', async () => {
    const { m, id } = await savedReport(s);
    await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1));
    const t0 = performance.now();
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        timed(() =>
          s.upload(
            {
              fileName: `foto_${m.who.email}`,
              folder: id,
              id_user: m.id_user,
              nama_user: m.who.email,
              param: '1',
            },
            jpeg(50_000, i),
          ),
        ),
      ),
    );
    const wall = performance.now() - t0;
    expect(results.map(([r]) => r.status)).toEqual(Array(50).fill(200));
    // This counts the whole upload directory, not one report's share, so another test in this file
    // that uploads photos would break the exact 50.
    expect(readdirSync(path.join(s.dir, 'berkas')).filter((f) => /\.jpg$/.test(f))).toHaveLength(
      50,
    );
    expect(readdirSync(path.join(s.dir, 'berkas')).filter((f) => f.startsWith('.tmp'))).toEqual([]);
    console.log(
      summary(
        'upload_berkas (50 kB, 50 at once)',
        results.map(([, t]) => t),
        wall,
      ),
    );
  });

  it('takes 200 concurrent item saves with distinct numbers and stores exactly 200 items', async () => {
    const { m, id } = await savedReport(s);
    const t0 = performance.now();
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        timed(() => s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, i + 1))),
      ),
    );
    const wall = performance.now() - t0;
    // Comparing the failed answers with an empty list makes a failing run print those answers.
    expect(results.filter(([r]) => r.status !== 200)).toEqual([]);
    expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: id })).body).toEqual({
      jumlah: 200,
    });
    console.log(
      summary(
        'simpan_uraian (200 at once)',
        results.map(([, t]) => t),
        wall,
      ),
    );
  });
});
