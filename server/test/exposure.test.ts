/** What the server lets out besides its answers: the request log, and the time an answer takes. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  API,
  identity,
  itemFields,
  LIST,
  postPage,
  register,
  removeDir,
  reportFields,
  start,
  tempDir,
  tokenOf,
} from './helpers';

describe('the request log', () => {
  it('names route patterns, never an id or a token, over a whole road', async () => {
    const lines: string[] = [];
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const s = await start(undefined, {}, { logRequests: true });
    try {
      const m = await register(s, identity('log'), true);
      const rep = await s.post(`${API}/simpan`, reportFields(m));
      const id = String(rep.body.id);
      await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1));
      const photo = await s.upload({
        fileName: 'foto',
        folder: id,
        id_user: m.id_user,
        nama_user: m.who.email,
        param: '1',
      });
      expect(photo.status).toBe(200);
      expect((await s.get(`${API}/get_berkas/${id}/1`)).body.mimetype).toBe('image/jpeg');
      await s.post('/mirel/api/login/post/login', {
        username: m.who.email,
        password: 'rahasia123',
      });
      const paging = { status_laporan: 'ALL', currpage: '1', rowperpage: '10', id_user: m.id_user };
      await s.post(`${LIST}/load_paging`, paging);
      await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user });
      await s.post('/mirel/api/lostpassword/post/send', { email: m.who.email });
      const [reset] = await s.mails(m.who.email);
      const token = tokenOf(reset!.link);
      await fetch(`${s.url}/akun/sandi?token=${token}`);
      await postPage(s, '/akun/sandi', { token, password: 'baru123', ulangi: 'baru123' });
      // A path that names no route is logged without its path.
      await s.get(`${API}/get_berkas/${id}`);

      const log = lines.join('');
      const secrets = [m.id_user, m.id_pelapor, m.id_status_kedinasan, m.id_kontak, id, token];
      for (const secret of secrets) expect(log).not.toContain(secret);
      expect(log).toMatch(
        /^GET \/mirel\/api\/laporgratifikasi\/post\/get_berkas\/:id_laporan\/:item 200 \d+\.\dms$/m,
      );
      expect(log).toMatch(/^POST \/akun\/sandi 200 /m);
      expect(log).toMatch(/^GET \(no route\) 404 /m);
      expect(log.split('\n').filter((l) => / \d{3} \d+\.\dms$/.test(l)).length).toBeGreaterThan(15);
    } finally {
      write.mockRestore();
      await s.close();
      removeDir(s.dir);
    }
  });
});

// The server runs in a process of its own, as a remote client would meet it: a mail written in
// the same process as the measuring client would delay the client's own reading of the answer.
describe('mail requests for a known and an unknown address', () => {
  const ANSWER_MS = 10_000;
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = tempDir();
  let child: ChildProcess;
  let url: string;

  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dir,
        LOG_REQUESTS: '0',
        LIMIT_MAIL_CLIENT: '100000',
        LIMIT_MAIL_ACCOUNT: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }, 30_000);

  afterAll(() => {
    child.kill('SIGTERM');
    removeDir(dir);
  });

  const post = async (p: string, fields: Record<string, string>) => {
    const res = await fetch(url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      // A server that stops answering fails the request that met it.
      signal: AbortSignal.timeout(ANSWER_MS),
    });
    return { status: res.status, text: await res.text() };
  };

  const median = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return (sorted[99]! + sorted[100]!) / 2;
  };

  it.each(['/mirel/api/lostpassword/post/send', '/mirel/api/reaktivasi/post/kirim'])(
    '%s answers within 0.2 ms of each other at the median of 200',
    async (endpoint) => {
      // Unverified, so that both requests write a mail for it.
      const known = identity('waktu');
      expect((await post('/mirel/api/register/post/register', known)).status).toBe(200);
      const unknown = identity('tidak-ada').email;
      const settle = () => post(`${API}/cek_versi/`, { version: '' });
      const once = async (email: string) => {
        // First a request that waits for whatever the server still does for the one before,
        // so that neither address pays for the other's work.
        await settle();
        const t0 = performance.now();
        const res = await post(endpoint, { email });
        const elapsed = performance.now() - t0;
        expect(res.status).toBe(200);
        return elapsed;
      };
      // Each figure is the fastest of three: on a busy machine a request may wait for a core,
      // which says nothing about the server, while work the server does for one address is
      // in all three.
      const timed = async (email: string) =>
        Math.min(await once(email), await once(email), await once(email));
      for (let i = 0; i < 50; i++) for (const email of [known.email, unknown]) await once(email);

      // 200 pairs, each a known and an unknown address back to back in a random order, so that
      // the machine's load, which drifts, weighs on both alike.
      const differences: number[] = [];
      const known200: number[] = [];
      const unknown200: number[] = [];
      for (let i = 0; i < 200; i++) {
        const knownFirst = Math.random() < 0.5;
        const first = await timed(knownFirst ? known.email : unknown);
        const second = await timed(knownFirst ? unknown : known.email);
        const [k, u] = knownFirst ? [first, second] : [second, first];
        known200.push(k);
        unknown200.push(u);
        differences.push(k - u);
      }
      const gap = median(differences);
      console.log(
        `${endpoint}, median of 200: known ${median(known200).toFixed(3)} ms, unknown ` +
          `${median(unknown200).toFixed(3)} ms, difference within pairs ${gap.toFixed(3)} ms`,
      );
      expect(Math.abs(gap)).toBeLessThan(0.2);
    },
    // About 2,500 requests one after another: on a loaded machine each waits for a core, so
    // the whole takes from ten seconds to minutes; a hung server fails one request instead.
    10 * 60_000,
  );
});
