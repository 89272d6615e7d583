/**
 * A stranger who knows someone's NIK or e-mail address, or shares their network address, can
 * spend limits and take numbers, but never keep the owner from registering, signing in,
 * getting a working link or reporting. The stranger calls from 127.0.0.2, the owner from
 * 127.0.0.1, unless they share one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits';
import {
  API,
  from,
  identity,
  itemFields,
  LIST,
  postPage,
  register,
  removeDir,
  reportFields,
  start,
  tokenOf,
  type Identity,
  type Member,
  type Server,
} from './helpers';

// Every sign-in here is a scrypt, hundreds of them: about a second a test alone, past the 20 s
// default beside the whole suite on a machine at a load average of 100.
vi.setConfig({ testTimeout: 120_000 });

const STRANGER = '127.0.0.2';
const REGISTER = '/mirel/api/register/post/register';
const LOGIN = '/mirel/api/login/post/login';
const REG = '/mirel/api/register/post';

let s: Server;
beforeAll(async () => {
  // The limits as they ship, but a short sign-in delay.
  s = await start(undefined, { limits: { ...DEFAULT_LIMITS, loginDelayMs: 300 } });
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

const verify = async (email: string) => {
  const [mail] = (await s.mails(email)).filter((m) => m.subject.includes('Verifikasi'));
  return postPage(s, '/akun/verifikasi', { token: tokenOf(mail!.link) });
};

const login = (who: Identity) => s.post(LOGIN, { username: who.email, password: who.password });

/** The rest of the road without an account, then verification, sign-in and a signed-in report. */
async function ownerReports(owner: Identity, m: Member): Promise<void> {
  const saved = await s.post(`${API}/simpan`, reportFields(m));
  expect(saved.status).toBe(200);
  const item = await s.post(
    `${API}/simpan_uraian`,
    itemFields(String(saved.body.id), owner.email, 1),
  );
  expect(item.status).toBe(200);

  expect((await verify(owner.email)).status).toBe(200);
  const signedIn = await login(owner);
  expect(signedIn.body.result).toBe(true);
  expect(String(signedIn.body.data.id_pelapor)).toBe(m.id_pelapor);
  const profile = await s.post(`${API}/list_profile`, { id_pelapor: m.id_pelapor });
  expect(profile.body.result).toMatchObject({
    nama_lengkap: owner.nama_lengkap,
    email: owner.email,
    id_kontak: Number(m.id_kontak),
  });
  const sent = await s.post(`${API}/simpan_laporan`, reportFields(m));
  expect(sent.status).toBe(200);
}

describe('a NIK registered first by a stranger', () => {
  it.each([
    ['before the owner', true],
    ['after the owner', false],
  ])(
    'registered %s: the owner registers, verifies and reports; the stranger cannot verify it',
    async (_when, strangerFirst) => {
      const owner = identity('pemilik');
      const stranger = { ...identity('asing'), nomorktp: owner.nomorktp, nama_lengkap: 'Asing' };
      const squat = () => from(s, STRANGER, 'POST', REGISTER, stranger);
      let squatted = strangerFirst ? await squat() : undefined;
      // The owner's identity form does not read the NIK as taken.
      const nikCheck = { nik: owner.nomorktp };
      expect((await s.post('/mirel/api/register/post/nik_check/', nikCheck)).body).toEqual({
        jumlah: 0,
      });
      const m = await register(s, owner);
      squatted ??= await squat();
      expect(squatted.status).toBe(200);
      // The stranger's registration is a reporter of its own, not a way into the owner's.
      expect(String(squatted.body.id_pelapor)).not.toBe(m.id_pelapor);
      await ownerReports(owner, m);

      // The first to verify holds the NIK.
      const late = await verify(stranger.email);
      expect(late.status).toBe(409);
      expect(late.text).toContain('sudah terdaftar pada akun lain yang sudah diverifikasi');
      expect((await login(stranger)).body.message).toMatch(/belum diverifikasi/);
      expect(
        (await s.post('/mirel/api/register/post/nik_check/', { nik: owner.nomorktp })).body,
      ).toEqual({ jumlah: 1 });
      const another = await from(s, STRANGER, 'POST', REGISTER, {
        ...identity('ketiga'),
        nomorktp: owner.nomorktp,
      });
      expect(another.status).toBe(409);
      expect(another.body.message).toMatch(/^NIK sudah terdaftar/);
    },
  );
});

describe('an e-mail address registered first by a stranger', () => {
  /** The owner's verification link among the mails of the address: its page names the owner. */
  async function linkFor(email: string, nama: string): Promise<string> {
    for (const mail of (await s.mails(email)).filter((m) => m.subject.includes('Verifikasi'))) {
      if ((await (await fetch(mail.link)).text()).includes(nama)) return mail.link;
    }
    throw new Error(`no verification mail for ${nama}`);
  }

  it("neither blocks nor shows to the owner, and only the mailbox's owner can verify one", async () => {
    const owner = identity('surel');
    const stranger = {
      ...identity('penyerobot'),
      email: owner.email,
      nama_lengkap: 'Penyerobot',
      password: 'sandi-orang-lain',
    };
    const squat = await from(s, STRANGER, 'POST', REGISTER, stranger);
    expect(squat.status).toBe(200);
    // The stranger's own form reads the address as used; the owner's reads it as free.
    const check = { email: owner.email };
    expect((await from(s, STRANGER, 'POST', `${REG}/email_check/`, check)).body).toEqual({
      jumlah: 1,
    });
    expect((await s.post(`${REG}/email_check/`, check)).body).toEqual({ jumlah: 0 });
    // As its check says, the stranger's client may not register the address again meanwhile.
    const twice = await from(s, STRANGER, 'POST', REGISTER, { ...identity('dua'), ...check });
    expect(twice.status).toBe(409);
    expect(
      (await s.post(`${REG}/email_nik_check/`, { email: owner.email, nik: stranger.nomorktp }))
        .body,
    ).toEqual({ jumlah: 0 });

    const m = await register(s, owner);
    expect(m.id_pelapor).not.toBe(String(squat.body.id_pelapor));
    const saved = await s.post(`${API}/simpan`, reportFields(m));
    expect(saved.status).toBe(200);
    // The owner's mailbox holds both links; each page names whom it was registered for.
    const own = await linkFor(owner.email, owner.nama_lengkap);
    const theirs = await linkFor(owner.email, 'Penyerobot');
    expect((await postPage(s, '/akun/verifikasi', { token: tokenOf(own) })).status).toBe(200);
    const signedIn = await login(owner);
    expect(signedIn.body.result).toBe(true);
    expect(String(signedIn.body.data.id_pelapor)).toBe(m.id_pelapor);

    // The first verified holds the address: the other registration can no longer be verified,
    // its password signs in to nothing, and the address is taken for every client.
    const late = await postPage(s, '/akun/verifikasi', { token: tokenOf(theirs) });
    expect(late.status).toBe(409);
    expect(late.text).toContain('alamat emailnya sudah dipakai akun lain');
    const signIn = { username: stranger.email, password: stranger.password };
    expect((await from(s, STRANGER, 'POST', LOGIN, signIn)).body.message).toBe(
      'Email atau password salah.',
    );
    expect((await from(s, '127.0.0.7', 'POST', `${REG}/email_check/`, check)).body).toEqual({
      jumlah: 1,
    });
    const again = await from(s, STRANGER, 'POST', REGISTER, { ...identity('lagi'), ...check });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(
      'Email sudah terdaftar. Silakan masuk dengan email tersebut atau gunakan email lain.',
    );
  });

  it('leaves the owner a working reset link when the address has only unverified registrations', async () => {
    const owner = identity('lupa-surel');
    await from(s, STRANGER, 'POST', REGISTER, { ...identity('asing'), email: owner.email });
    await register(s, owner);
    expect((await s.post('/mirel/api/lostpassword/post/send', { email: owner.email })).status).toBe(
      200,
    );
    const resets = (await s.mails(owner.email)).filter((m) => m.subject.includes('password'));
    expect(resets).toHaveLength(2);
    let own: string | undefined;
    for (const mail of resets) {
      if ((await (await fetch(mail.link)).text()).includes(owner.nama_lengkap)) own = mail.link;
    }
    const set = await postPage(s, '/akun/sandi', {
      token: tokenOf(own!),
      password: 'baru-rahasia',
      ulangi: 'baru-rahasia',
    });
    expect(set.status).toBe(200);
    expect((await login({ ...owner, password: 'baru-rahasia' })).body.result).toBe(true);
  });
});

describe('wrong passwords', () => {
  it("slow the account but never refuse the owner's right password from an address that has not failed", async () => {
    const owner = identity('sandi');
    await register(s, owner, true);
    const wrong = [];
    for (let i = 0; i < 11; i++) {
      wrong.push(
        (await from(s, STRANGER, 'POST', LOGIN, { username: owner.email, password: 'tebak' }))
          .status,
      );
    }
    expect(wrong).toEqual([...Array(10).fill(200), 429]);
    // The guesser's address stays shut for this account, even with the right password.
    expect(
      (await from(s, STRANGER, 'POST', LOGIN, { username: owner.email, password: owner.password }))
        .status,
    ).toBe(429);

    const t0 = performance.now();
    const signedIn = await login(owner);
    expect(signedIn.body.result).toBe(true);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(300);
  });
});

describe('mail requests by a stranger', () => {
  const SEND = '/mirel/api/lostpassword/post/send';

  it("do not stop the owner's own request, and the owner's newest link works", async () => {
    const owner = identity('lupa');
    await register(s, owner, true);
    const strangers = [];
    for (let i = 0; i < 6; i++)
      strangers.push((await from(s, STRANGER, 'POST', SEND, { email: owner.email })).status);
    expect(strangers).toEqual([200, 200, 200, 200, 200, 429]);

    expect((await s.post(SEND, { email: owner.email })).status).toBe(200);
    const [newest] = (await s.mails(owner.email)).filter((m) => m.subject.includes('password'));
    const set = await postPage(s, '/akun/sandi', {
      token: tokenOf(newest!.link),
      password: 'baru-rahasia',
      ulangi: 'baru-rahasia',
    });
    expect(set.status).toBe(200);
    expect((await login({ ...owner, password: 'baru-rahasia' })).body.result).toBe(true);
  });

  it.each([
    ['send', SEND, 'password', true],
    ['kirim', '/mirel/api/reaktivasi/post/kirim', 'Verifikasi', false],
  ])(
    "%s from 40 addresses, 200 times: a few mails reach the owner's mailbox, and the owner's link works",
    async (_name, action, subject, verified) => {
      const owner = identity('banjir');
      await register(s, owner, verified);
      // The owner's own link (for kirim: the one that registration mailed).
      if (verified) expect((await s.post(action, { email: owner.email })).status).toBe(200);
      const [own] = (await s.mails(owner.email)).filter((m) => m.subject.includes(subject));

      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          from(s, `127.0.1.${(i % 40) + 1}`, 'POST', action, { email: owner.email }),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const mails = (await s.mails(owner.email)).filter((m) => m.subject.includes(subject));
      expect(mails).toHaveLength(DEFAULT_LIMITS.mailMailbox);
      expect(mails.every((m) => m.link !== '')).toBe(true);
      expect(mails.at(-1)).toEqual(own);

      const done = verified
        ? await postPage(s, '/akun/sandi', {
            token: tokenOf(own!.link),
            password: 'baru-rahasia',
            ulangi: 'baru-rahasia',
          })
        : await postPage(s, '/akun/verifikasi', { token: tokenOf(own!.link) });
      expect(done.status).toBe(200);
      expect(
        (await login({ ...owner, password: verified ? 'baru-rahasia' : owner.password })).body
          .result,
      ).toBe(true);
      // Used once, every link of that kind is spent.
      expect((await s.mails(owner.email)).every((m) => m.link === '')).toBe(true);
    },
  );
});

describe('a guesser of ids behind the address of others', () => {
  const GUESSER = '127.0.0.1';
  // Short waits, so that the test waits on each and stays quick.
  const limits = { ...DEFAULT_LIMITS, guessDelayMs: 5, guessDelayMaxMs: 400 };

  /** A colleague's signed-in use of the service, each call timed. */
  async function colleagueUses(t: Server, m: Member, id: string) {
    const calls: [string, () => ReturnType<Server['post']>][] = [
      [
        'load_paging',
        () =>
          t.post(`${LIST}/load_paging`, {
            status_laporan: 'ALL',
            currpage: '1',
            rowperpage: '10',
            id_user: m.id_user,
          }),
      ],
      ['list_profile', () => t.post(`${API}/list_profile`, { id_pelapor: m.id_pelapor })],
      [
        'list_status_kedinasan',
        () => t.post(`${API}/list_status_kedinasan`, { id_pelapor: m.id_pelapor }),
      ],
      ['viewlaporan', () => t.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user })],
      ['get_berkas', () => t.get(`${API}/get_berkas/${id}/1`)],
      ['simpan_laporan', () => t.post(`${API}/simpan_laporan`, reportFields(m))],
    ];
    const answers: [string, number, number][] = [];
    for (const [name, call] of calls) {
      const t0 = performance.now();
      const { status } = await call();
      answers.push([name, status, performance.now() - t0]);
    }
    return answers;
  }

  /** Registers, verifies and saves a report with an item and a photo, from `address`. */
  async function colleague(t: Server, address: string) {
    const who = identity('rekan');
    const post = (p: string, fields: Record<string, string>) => from(t, address, 'POST', p, fields);
    const reg = await post(REGISTER, who);
    const [mail] = await t.mails(who.email);
    await postPage(t, '/akun/verifikasi', { token: tokenOf(mail!.link) });
    const m: Member = {
      who,
      id_user: String(reg.body.id_user),
      id_pelapor: String(reg.body.id_pelapor),
      id_status_kedinasan: '',
      id_kontak: '',
    };
    const id = String((await post(`${API}/simpan`, reportFields(m))).body.id);
    await post(`${API}/simpan_uraian`, itemFields(id, who.email, 1));
    return { m, id };
  }

  it.each([
    ['a colleague whose session began elsewhere', '127.0.0.5', async () => undefined],
    [
      'a colleague, once the guesser saved 1,100 reports of its own there',
      GUESSER,
      async (t: Server) => {
        const mine = await register(t, identity('penebak'));
        for (let i = 0; i < 1100; i += 50) {
          await Promise.all(
            Array.from({ length: 50 }, () => t.post(`${API}/simpan`, reportFields(mine))),
          );
        }
      },
    ],
    [
      'a colleague, once 2,001 other addresses saved a report each',
      GUESSER,
      async (t: Server) => {
        const other = await register(t, identity('lain'));
        for (let i = 0; i < 2001; i += 50) {
          await Promise.all(
            Array.from({ length: Math.min(50, 2001 - i) }, (_, j) => {
              const n = i + j;
              const address = `127.0.${10 + Math.floor(n / 250)}.${(n % 250) + 1}`;
              return from(t, address, 'POST', `${API}/simpan`, reportFields(other));
            }),
          );
        }
      },
    ],
  ])(
    'slows the guesser, hits and misses alike, and answers %s',
    async (_when, home, before) => {
      const t = await start(undefined, { limits });
      try {
        const { m, id } = await colleague(t, home);
        expect(
          (
            await t.upload({
              fileName: 'foto',
              folder: id,
              id_user: m.id_user,
              nama_user: m.who.email,
              param: '1',
            })
          ).status,
        ).toBe(200);
        await before(t);

        const misses = await Promise.all(
          Array.from({ length: 140 }, (_, i) => t.get(`${API}/get_berkas/${7000 + i}/1`)),
        );
        expect(misses.every((r) => r.status === 404)).toBe(true);
        // 40 misses past the limit: each request that names an id waits 200 ms.
        const answers = await colleagueUses(t, m, id);
        expect(answers.map(([name, status]) => [name, status])).toEqual(
          answers.map(([name]) => [name, 200]),
        );
        for (const [name, , ms] of answers) expect(ms, name).toBeGreaterThanOrEqual(190);
        const t0 = performance.now();
        expect((await t.get(`${API}/get_berkas/9999/1`)).status).toBe(404);
        expect(performance.now() - t0).toBeGreaterThanOrEqual(190);
        // Someone on another network is not slowed.
        const t1 = performance.now();
        expect((await from(t, '127.0.0.6', 'GET', `${API}/get_berkas/${id}/1`)).status).toBe(200);
        expect(performance.now() - t1).toBeLessThan(190);
      } finally {
        await t.close();
        removeDir(t.dir);
      }
    },
    60_000,
  );
});
