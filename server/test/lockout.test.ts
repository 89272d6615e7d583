/**
 * A stranger who knows someone's NIK or e-mail address, or shares their network address, can
 * spend limits and take numbers, but never keep the owner from registering, signing in,
 * getting a working link or reporting. The stranger calls from 127.0.0.2, the owner from
 * 127.0.0.1, unless they share one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  savedReport,
  start,
  tokenOf,
  type Identity,
  type Member,
  type Server,
} from './helpers';

const STRANGER = '127.0.0.2';
const REGISTER = '/mirel/api/register/post/register';
const LOGIN = '/mirel/api/login/post/login';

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
  it('is refused further unknown ids while the others sign in, report and read their reports', async () => {
    // A member who used the service from this address before the guessing, and a report of
    // someone on another network.
    const member = await savedReport(s, true);
    const who = identity('jauh');
    const reg = await from(s, STRANGER, 'POST', REGISTER, who);
    const ids = { who, id_user: String(reg.body.id_user), id_pelapor: String(reg.body.id_pelapor) };
    const other = { ...ids, id_status_kedinasan: '', id_kontak: '' };
    const elsewhere = (await from(s, STRANGER, 'POST', `${API}/simpan`, reportFields(other))).body;
    expect(elsewhere.id).toBeDefined();

    const misses = [];
    for (let i = 0; i < 101; i++)
      misses.push((await s.get(`${API}/get_berkas/${7000 + i}/1`)).status);
    expect(misses.filter((x) => x === 404)).toHaveLength(100);
    expect(misses[100]).toBe(429);
    expect((await s.get(`${API}/get_berkas/9999/1`)).status).toBe(429);
    // A guess that would hit is refused like a miss: the refusal tells nothing.
    expect((await s.get(`${API}/get_berkas/${elsewhere.id}/1`)).status).toBe(429);
    expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: elsewhere.id })).status).toBe(
      429,
    );

    // The member signs in, reports signed in with a photo and reads the reports.
    const m = member.m;
    expect((await login(m.who)).body.result).toBe(true);
    expect(
      (await s.post(`${API}/list_status_kedinasan`, { id_pelapor: m.id_pelapor })).status,
    ).toBe(200);
    const profile = await s.post(`${API}/list_profile`, { id_pelapor: m.id_pelapor });
    expect(profile.status).toBe(200);
    const sent = await s.post(`${API}/simpan_laporan`, reportFields(m));
    expect(sent.status).toBe(200);
    const id = String(sent.body.id);
    expect((await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, 1))).status).toBe(200);
    expect(
      (
        await s.upload({
          fileName: 'foto',
          folder: id,
          id_user: m.id_user,
          nama_user: m.who.email,
          param: '1',
        })
      ).status,
    ).toBe(200);
    const list = await s.post(`${LIST}/load_paging`, {
      status_laporan: 'ALL',
      currpage: '1',
      rowperpage: '10',
      id_user: m.id_user,
    });
    expect(list.body.result.map((r: { id_laporan: number }) => String(r.id_laporan))).toEqual([
      id,
      member.id,
    ]);
    expect(
      (await s.post(`${LIST}/viewlaporan/`, { id_laporan: member.id, id_user: m.id_user })).status,
    ).toBe(200);
    expect((await s.get(`${API}/get_berkas/${id}/1`)).body.mimetype).toBe('image/jpeg');

    // Someone new at that address takes the road without an account.
    const newcomer = await register(s, identity('baru'));
    const saved = await s.post(`${API}/simpan`, reportFields(newcomer));
    expect(saved.status).toBe(200);
    expect(
      (
        await s.post(
          `${API}/simpan_uraian`,
          itemFields(String(saved.body.id), newcomer.who.email, 1),
        )
      ).status,
    ).toBe(200);

    expect((await s.get(`${API}/get_berkas/${7000 + 200}/1`)).status).toBe(429);
  });
});
