/*
 * Checks the limits on refused sign-ins, mails, registrations and availability checks, and the
 * growing wait for guessed ids. One server runs with small limits, so a few requests reach them.
 * The tests that use it count as the same client, so what one spends is missing in the next and
 * their order matters. The guess counter is also tested alone on a clock set by hand, and the
 * outbox test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { DEFAULT_LIMITS, guessCounter } from '../src/limits';
import {
  API,
  identity,
  postPage,
  register,
  removeDir,
  savedReport,
  start,
  tokenOf,
  type Server,
} from './helpers';

// Sign-ins are scrypts: past the 20 s default beside the whole suite on a machine at a load
// average of 100.
vi.setConfig({ testTimeout: 120_000 });

/**
 * The client limits of 1000 keep out of the way, so that the registration and check tests meet the
 * per-account limits. The short delays keep the guessing tests quick.
 */
const LIMITS = {
  ...DEFAULT_LIMITS,
  loginClient: 8,
  loginAccount: 3,
  mailClient: 6,
  mailAccount: 2,
  registerClient: 1000,
  registerAccount: 2,
  checkClient: 1000,
  checkAccount: 4,
  notFoundClient: 20,
  guessDelayMs: 1,
  guessDelayMaxMs: 100,
};

let s: Server;
beforeAll(async () => {
  s = await start(undefined, { limits: LIMITS });
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

const login = (username: string, password: string) =>
  s.post('/mirel/api/login/post/login', { username, password });

function expectTooMany(res: { status: number; body: { message?: string } }) {
  expect(res.status).toBe(429);
  expect(res.body.message).toMatch(
    /^Terlalu banyak permintaan\. Silakan coba lagi dalam \d+ menit\.$/,
  );
}

describe('sign-in', () => {
  it('counts refused sign-ins per account, also when they arrive at once, and not the correct ones', async () => {
    const m = await register(s, identity('batas'), true);
    // Five correct sign-ins are more than the three refusals allowed per account, so they pass
    // only if they are not counted.
    for (let i = 0; i < 5; i++)
      expect((await login(m.who.email, m.who.password)).body.result).toBe(true);

    // Sent together on purpose: if a refusal were counted only after the slow password check, all
    // ten could pass the limit before the first was counted. Exactly three may get through.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, () => login(m.who.email, 'salah-terus')),
    );
    expect(wrong.filter((r) => r.status === 200)).toHaveLength(LIMITS.loginAccount);
    expectTooMany(wrong.find((r) => r.status !== 200)!);
    // The account stays shut for this client for the window, also with the right password.
    expectTooMany(await login(m.who.email.toUpperCase(), m.who.password));
  });

  it('counts refused sign-ins per client across addresses', async () => {
    const answers = [];
    // Each address is used once, so the per-account limit cannot be the cause. The refusals
    // counted above leave at most five of the eight; run alone, this test would start with the
    // full allowance.
    for (let i = 0; i < LIMITS.loginClient; i++)
      answers.push(await login(`orang${i}@contoh.go.id`, 'x'));
    // The first test spent some of this client's allowance already.
    expect(answers.some((r) => r.status === 429)).toBe(true);
    expectTooMany(await login('lain@contoh.go.id', 'x'));
  });
});

describe('mail requests', () => {
  it('leaves every link live until one is used, and refuses past the limit without telling who exists', async () => {
    const m = await register(s, identity('surat'), true);
    const send = (email: string) => s.post('/mirel/api/lostpassword/post/send', { email });
    expect((await send(m.who.email)).status).toBe(200);
    expect((await send(m.who.email)).status).toBe(200);
    // The outbox also holds the verification mail, so the reset mails are picked by subject.
    const links = (await s.mails(m.who.email)).filter((x) => x.subject.includes('password'));
    expect(links.map((x) => x.link)).toEqual([
      expect.stringContaining('/akun/sandi?token='),
      expect.stringContaining('/akun/sandi?token='),
    ]);
    // The older link works; using it voids the newer one.
    const set = (link: string) =>
      postPage(s, '/akun/sandi', { token: tokenOf(link), password: 'baru123', ulangi: 'baru123' });
    expect((await set(links[1]!.link)).status).toBe(200);
    expect((await set(links[0]!.link)).status).toBe(400);
    // Using one link empties the link in every mail to this account, the unused one included.
    expect((await s.mails(m.who.email)).every((x) => x.link === '')).toBe(true);
    expectTooMany(await send(m.who.email));
    expectTooMany(await send(m.who.email.toUpperCase()));
    // Another address is still answered, so what ran out above was the account's allowance and not
    // the client's.
    expect((await send('tidak.ada@contoh.go.id')).status).toBe(200);
  });
});

describe('registration and checks', () => {
  it('limits registrations per address and checks per NIK asked', async () => {
    const who = identity('daftar');
    const answers = [];
    // The identical repeat is answered 200 but still counts, so with a limit of two the third is
    // refused.
    for (let i = 0; i < 3; i++) {
      answers.push((await s.post('/mirel/api/register/post/register', who)).status);
    }
    expect(answers).toEqual([200, 200, 429]);
    const nik = identity('cek').nomorktp;
    const checks = [];
    for (let i = 0; i < 5; i++) {
      checks.push((await s.post('/mirel/api/register/post/nik_check/', { nik })).status);
    }
    expect(checks).toEqual([200, 200, 200, 200, 429]);
  });
});

describe('guessing ids', () => {
  it('answers every unknown id, and past the limit makes every request that names one wait', async () => {
    const { id } = await savedReport(s);
    // 200 misses are 180 past the limit of 20. At 1 ms more for each, the wait has long reached
    // its ceiling of 100 ms.
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => s.get(`${API}/get_berkas/${1000 + i}/1`)),
    );
    expect(guesses.every((r) => r.status === 404)).toBe(true);
    // The report this client made is answered, after the ceiling's wait like any guess.
    const t0 = performance.now();
    expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: id })).status).toBe(200);
    // The 10 ms of slack allow for timer rounding. The same bound, 90 ms, separates the slowed
    // request here from the one below that is not slowed.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(LIMITS.guessDelayMaxMs - 10);
    // A request that names no id is not slowed.
    const t1 = performance.now();
    expect((await s.get(`${API}/load_data_jenis_peristiwa`)).status).toBe(200);
    expect(performance.now() - t1).toBeLessThan(LIMITS.guessDelayMaxMs - 10);
  });

  it('grows the wait with each miss past the limit, to its ceiling, until the window ends', () => {
    // The counter reads the time from this variable, so a whole window passes without waiting.
    let now = 0;
    const settings = { ...LIMITS, notFoundClient: 3, guessDelayMs: 100, guessDelayMaxMs: 250 };
    const counter = guessCounter(settings, () => now);
    const req = (ip: string) => ({ ip }) as FastifyRequest;
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(counter.delayMs('127.0.0.9'));
      counter.count(req('127.0.0.9'));
    }
    // Each wait is read before its miss is counted, so the first four follow 0 to 3 misses, within
    // the limit. Then 4 misses give 100, 5 give 200, and 6 would give 300 but are held at 250.
    expect(waits).toEqual([0, 0, 0, 0, 100, 200, 250]);
    expect(counter.delayMs('127.0.0.8')).toBe(0);
    // The misses were counted at time 0: one millisecond before the window ends the wait still
    // stands, and exactly at its end it is gone.
    now += settings.windowMs - 1;
    expect(counter.delayMs('127.0.0.9')).toBe(250);
    now += 1;
    expect(counter.delayMs('127.0.0.9')).toBe(0);
  });
});

describe('the outbox', () => {
  it('drops a link once its token is spent', async () => {
    // A separate server, so the limits already spent on the shared one cannot interfere.
    const t = await start();
    try {
      const m = await register(t, identity('pakai'));
      const [mail] = await t.mails(m.who.email);
      expect(mail!.link).not.toBe('');
      expect((await postPage(t, '/akun/verifikasi', { token: tokenOf(mail!.link) })).status).toBe(
        200,
      );
      const [after] = await t.mails(m.who.email);
      // The mail stays in the list; only its link is emptied, and the outbox page says that it was
      // used.
      expect(after!.link).toBe('');
      expect(await (await fetch(`${t.url}/outbox`)).text()).toContain('Tautan sudah dipakai');
    } finally {
      await t.close();
      removeDir(t.dir);
    }
  });
});
