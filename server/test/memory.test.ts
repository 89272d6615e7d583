/*
 * Starts the server as a child process on an empty data directory, stores one large photo through
 * its HTTP interface and measures how far its resident memory climbs while thirty clients read
 * that photo at once. The address is taken from the first line the child prints, so no request can
 * be made before beforeAll has finished. Memory is read from /proc, which ties the test to Linux.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, identity, itemFields, jpeg, removeDir, reportFields, tempDir } from './helpers';

// The server runs in a process of its own, so that its resident memory is its alone.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = tempDir();
let child: ChildProcess;
let url: string;
let startLine: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why stdout is piped: the start-up line is
  // the one place the test learns the address from.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dir, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  startLine = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output may arrive in pieces, so it is gathered until a line is complete. The listener stays
    // on afterwards and keeps the pipe from filling up; later calls of resolve have no effect.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]!);
    });
    // A server that dies during start-up fails the hook at once instead of at its 30 s limit. Once
    // the line has been read, an exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  url = /on (http:\/\/\S+)/.exec(startLine)![1]!;
}, 30_000);

afterAll(() => {
  child.kill('SIGTERM');
  removeDir(dir);
});

/** Resident memory of the server in MB, from the kernel's own count. */
function rssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const post = async (p: string, fields: Record<string, string>) =>
  (
    await fetch(url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json();

/** Reads a whole answer without keeping it: only its length and the start of it. */
async function drain(res: Response): Promise<{ length: number; start: string }> {
  let length = 0;
  let start = '';
  for await (const chunk of res.body! as unknown as AsyncIterable<Uint8Array>) {
    // Each chunk adds at most 64 characters until 64 are reached, so the result stays below 128.
    // In latin1 one byte is one character, so a chunk may end anywhere.
    if (start.length < 64) start += Buffer.from(chunk).toString('latin1').slice(0, 64);
    length += chunk.length;
  }
  return { length, start };
}

describe('photo reads', () => {
  it('says in its start-up line what it removed', () => {
    expect(startLine).toMatch(/removed 0 leftover upload file\(s\), 0\.0 MB/);
  });

  it('30 concurrent reads of a 10 MiB photo add at most 100 MB to the server', async () => {
    const who = identity('besar');
    const reg = await post('/mirel/api/register/post/register', who);
    const m = {
      who,
      id_user: String(reg.id_user),
      id_pelapor: String(reg.id_pelapor),
      id_status_kedinasan: '',
      id_kontak: '',
    };
    const id = String((await post(`${API}/simpan`, reportFields(m))).id);
    await post(`${API}/simpan_uraian`, itemFields(id, who.email, 1));
    const photo = jpeg(10 * 1024 * 1024);
    const fd = new FormData();
    for (const [k, v] of Object.entries({
      fileName: 'foto',
      folder: id,
      id_user: m.id_user,
      nama_user: who.email,
      param: '1',
    }))
      fd.append(k, v);
    fd.append('file', new Blob([photo], { type: 'image/jpeg' }), 'foto');
    expect((await fetch(`${url}${API}/upload_berkas`, { method: 'POST', body: fd })).status).toBe(
      200,
    );

    const read = () => fetch(`${url}${API}/get_berkas/${id}/1`);
    // One read first, read whole (so the server has sent it all), so that what the first read
    // loads once is not counted.
    const whole = await (await read()).json();
    expect(Buffer.from(whole.berkas_file, 'base64').equals(Buffer.from(photo))).toBe(true);

    const before = rssMb();
    let peak = before;
    // The peak starts at the value before the reads, so the difference cannot be negative.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 5);
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, async () => drain(await read())),
      );
      // Characters can be compared with the bytes that drain counts because the answer is plain
      // ASCII: base64 and a MIME type.
      const expected = JSON.stringify(whole).length;
      expect(answers.every((a) => a.length === expected)).toBe(true);
      expect(answers[0]!.start).toMatch(/^\{"mimetype":"image\/jpeg","berkas_file":"\/9j\//);
    } finally {
      clearInterval(sampler);
    }
    console.log(
      `get_berkas, 30 concurrent reads of 10 MiB: server RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`,
    );
    // In base64 a 10 MiB photo is about 13.3 MiB, so thirty answers held whole at the same time
    // would take about 400 MiB. The limit therefore fails a server that builds each answer in
    // memory before sending it.
    expect(peak - before).toBeLessThan(100);
  }, 60_000);
});
