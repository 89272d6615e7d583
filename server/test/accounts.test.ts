/*
 * Drives one running server over HTTP through the life of an account: registration, sign-in, the
 * availability counts, and the mailed links that verify, reset a password or reactivate. The usual
 * path is a form post, then the outbox read through `s.mails`, then the token from a link posted
 * to a page. The tests share the server and its database, so they work on accounts they register
 * themselves and not on an empty state. Two tests also open the database file directly, to see or
 * change what no answer shows.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db';
import { identity, postPage, register, removeDir, start, tokenOf, type Server } from './helpers';

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it. Code that runs directly in a
 * describe, such as an it.each table, is evaluated before the server exists.
 */
let s: Server;
beforeAll(async () => {
  s = await start();
});
// Closed first, because the server's database file lies in the directory being removed.
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

const REG = '/mirel/api/register/post';
/**
 * A sign-in refused for its credentials answers 200 with `result: false`, so callers look at the
 * body and not at the status.
 */
const login = (username: string, password: string) =>
  s.post('/mirel/api/login/post/login', { username, password });

/**
 * Goes through the back-office form, which takes '1' or '0' as text. The 303 is the form's own
 * answer; a followed redirect would show the status of the page behind it.
 */
async function setActive(idUser: string, active: boolean) {
  const res = await postPage(s, `/backoffice/akun/${idUser}/aktif`, { aktif: active ? '1' : '0' });
  expect(res.status).toBe(303);
}

describe('register', () => {
  it('creates an unverified account with a hashed password and mails a verification link', async () => {
    const who = identity('baru');
    const reg = await s.post(`${REG}/register`, who);
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ id_status_kedinasan: null, id_kontak: null });
    expect(typeof reg.body.id_user).toBe('number');
    expect(typeof reg.body.id_pelapor).toBe('number');

    // Opened beside the running server and read-only, so that looking at the stored row cannot
    // change it.
    const db = new Database(path.join(s.dir, DB_FILE), { readonly: true });
    const row = db.prepare('SELECT * FROM akun WHERE id = ?').get(reg.body.id_user) as Record<
      string,
      unknown
    >;
    db.close();
    expect(row['verified']).toBe(0);
    // The whole row is searched, so a plain password in any text column fails the test, not just
    // one in the column meant for it.
    expect(JSON.stringify(row)).not.toContain(who.password);

    const mails = await s.mails(who.email);
    expect(mails).toHaveLength(1);
    // The doubled backslash in the template reaches RegExp as `\?`, a literal question mark. The
    // link has to start with this server's own address.
    expect(mails[0]!.link).toMatch(new RegExp(`^${s.url}/akun/verifikasi\\?token=`));
  });

  it('answers an interrupted registration its own ids again, and refuses any other repeat', async () => {
    const who = identity('ulang');
    const first = await s.post(`${REG}/register`, who);
    const again = await s.post(`${REG}/register`, who);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const cases: [string, Record<string, string>][] = [
      ['another password', { password: 'lain-lagi-9' }],
      ['another NIK', { nomorktp: identity('x').nomorktp }],
    ];
    // Each case keeps the e-mail and changes one other field, so the 409 comes from that
    // difference alone.
    for (const [label, change] of cases) {
      expect((await s.post(`${REG}/register`, { ...who, ...change })).status, label).toBe(409);
    }
    // Verification ends the right to repeat: the same body that was answered 200 above is now
    // refused.
    const [mail] = await s.mails(who.email);
    await postPage(s, '/akun/verifikasi', { token: tokenOf(mail!.link) });
    expect((await s.post(`${REG}/register`, who)).status, 'once verified').toBe(409);
  });

  // One identity can serve the whole table because no case may create an account. The lettered NIK
  // still has 16 characters, so its length is not what gets it refused.
  const base = identity('salah');
  it.each<[string, Record<string, string>]>([
    ['a NIK of 15 digits', { nomorktp: '317100000000001' }],
    ['a NIK with letters', { nomorktp: '31710000000000AB' }],
    ['a malformed e-mail', { email: 'bukan-email' }],
    ['a five-character password', { password: '12345' }],
    ['a birth date that is not a date', { tanggallahir: '12/04/1985' }],
    ['an over-long name', { nama_lengkap: 'a'.repeat(256) }],
    ['no name', { nama_lengkap: '' }],
  ])('refuses %s and creates nothing', async (_n, change) => {
    const res = await s.post(`${REG}/register`, { ...base, ...change });
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // The e-mail case is looked up under the address it sent, the others under the base address.
    // This check counts even an unverified account for the client that registered it, so 0 means
    // that nothing was stored.
    expect(
      (await s.post(`${REG}/email_check/`, { email: change['email'] ?? base.email })).body.jumlah,
    ).toBe(0);
  });
});

describe('login', () => {
  it('signs in a verified, active account with its ids and refuses every other case with a reason', async () => {
    // False leaves the account unverified, which the first refusal below depends on.
    const m = await register(s, identity('login'), false);
    const refused = async (password: string) => (await login(m.who.email, password)).body;

    expect(await refused(m.who.password)).toEqual({
      result: false,
      message: expect.stringMatching(/belum diverifikasi/),
    });
    const [mail] = await s.mails(m.who.email);
    await postPage(s, '/akun/verifikasi', { token: tokenOf(mail!.link) });

    // Sent in upper case and answered as registered, so the case of the address does not matter.
    // The exact comparison below also fails if the answer gains a field.
    const ok = await login(m.who.email.toUpperCase(), m.who.password);
    expect(ok.body).toEqual({
      result: true,
      message: expect.any(String),
      data: {
        id_user: Number(m.id_user),
        nama_user: m.who.email,
        id_pelapor: Number(m.id_pelapor),
      },
    });

    await setActive(m.id_user, false);
    expect(await refused(m.who.password)).toEqual({
      result: false,
      message: expect.stringMatching(/tidak aktif/),
    });
    // The state is not told to someone who lacks the password.
    const wrong = await refused('bukan-sandinya');
    expect(wrong.result).toBe(false);
    const unknown = (await login('tidak.ada@contoh.go.id', 'apa saja')).body;
    // The account is inactive by now, yet a wrong password for it gets the same body as an address
    // nobody registered: neither its state nor its existence shows.
    expect(unknown).toEqual(wrong);
    // Empty fields count as sent and are refused like a sign-in; the next test covers a field left
    // out, which is a 400.
    expect((await login('', '')).body).toEqual({ result: false, message: expect.any(String) });
    // Too long to be an account: refused like a wrong password, so the app shows the reason.
    for (const [u, p] of [
      [`${'a'.repeat(300)}@contoh.go.id`, m.who.password],
      [m.who.email, 'x'.repeat(129)],
    ] as const) {
      const res = await login(u, p);
      expect(res.status).toBe(200);
      expect(res.body).toEqual(wrong);
    }
  });

  it('answers 400 when a field is missing', async () => {
    const res = await s.post('/mirel/api/login/post/login', { username: 'a@b.cd' });
    expect(res.status).toBe(400);
  });
});

describe('availability checks', () => {
  it('counts accounts by NIK, by e-mail and by both', async () => {
    const m = await register(s, identity('cek'), true);
    const unverified = await register(s);
    const other = identity('lain');
    // The combined check needs both values on one account: the e-mail of `m` with the NIK of
    // `other` gives 0. A NIK of '%' must also give 0, as it would match every account if it were
    // used as a pattern.
    const cases: [string, Record<string, string>, number][] = [
      ['nik_check/', { nik: m.who.nomorktp }, 1],
      // Only a verified account holds its NIK; the e-mail checks also count an unverified one
      // for the client that registered it (for no one else: lockout.test.ts).
      ['nik_check/', { nik: unverified.who.nomorktp }, 0],
      ['email_check/', { email: unverified.who.email }, 1],
      ['email_nik_check/', { email: unverified.who.email, nik: unverified.who.nomorktp }, 1],
      ['nik_check/', { nik: other.nomorktp }, 0],
      ['email_check/', { email: m.who.email.toUpperCase() }, 1],
      ['email_check/', { email: other.email }, 0],
      ['email_nik_check/', { email: m.who.email, nik: m.who.nomorktp }, 1],
      ['email_nik_check/', { email: m.who.email, nik: other.nomorktp }, 0],
      ['nik_check/', { nik: '%' }, 0],
    ];
    for (const [action, fields, jumlah] of cases) {
      expect((await s.post(`${REG}/${action}`, fields)).body, action).toEqual({ jumlah });
    }
  });
});

describe('mailed links', () => {
  it('send and kirim answer the same message for a known and an unknown address', async () => {
    const m = await register(s);
    for (const p of ['/mirel/api/lostpassword/post/send', '/mirel/api/reaktivasi/post/kirim']) {
      const known = await s.post(p, { email: m.who.email });
      const unknown = await s.post(p, { email: 'siapa@contoh.go.id' });
      expect(known.status).toBe(200);
      expect(known.body).toEqual(unknown.body);
      expect(typeof known.body.message).toBe('string');
      const empty = await s.post(p, { email: '' });
      expect(empty.status).toBe(200);
      expect(typeof empty.body.message).toBe('string');
    }
    // Checked after the loop, so it covers both endpoints: the answers were equal, but nothing was
    // mailed to the unknown address.
    expect(await s.mails('siapa@contoh.go.id')).toEqual([]);
  });

  it('sets a new password once through the mailed page', async () => {
    const m = await register(s, identity('sandi'), true);
    await s.post('/mirel/api/lostpassword/post/send', { email: m.who.email });
    // Registration has mailed this account too, so the reset mail is picked by the path of its
    // link and not by its position.
    const mail = (await s.mails(m.who.email)).find((x) => x.link.includes('/akun/sandi'))!;
    const token = tokenOf(mail.link);

    const form = await fetch(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');

    // A mismatch must not spend the token: the same one succeeds in the next request.
    const mismatch = await postPage(s, '/akun/sandi', {
      token,
      password: 'barubaru1',
      ulangi: 'barubaru2',
    });
    expect(mismatch.status).toBe(400);
    expect(mismatch.text).toContain('tidak sama');

    const done = await postPage(s, '/akun/sandi', {
      token,
      password: 'barubaru1',
      ulangi: 'barubaru1',
    });
    expect(done.status).toBe(200);
    expect((await login(m.who.email, 'barubaru1')).body.result).toBe(true);
    expect((await login(m.who.email, m.who.password)).body.result).toBe(false);

    // A third password makes a wrongly accepted reuse visible, since the sign-in with 'barubaru1'
    // below would then fail.
    const reuse = await postPage(s, '/akun/sandi', {
      token,
      password: 'ketiga333',
      ulangi: 'ketiga333',
    });
    expect(reuse.status).toBe(400);
    expect((await login(m.who.email, 'barubaru1')).body.result).toBe(true);
  });

  it('reactivates an inactive account through the mailed page', async () => {
    const m = await register(s, identity('aktif'), true);
    await setActive(m.id_user, false);
    await s.post('/mirel/api/reaktivasi/post/kirim', { email: m.who.email });
    const mail = (await s.mails(m.who.email)).find((x) => x.link.includes('/akun/aktifkan'))!;
    expect((await fetch(mail.link)).status).toBe(200);
    // Opening the link alone changes nothing: only the form's POST does.
    expect((await login(m.who.email, m.who.password)).body.result).toBe(false);
    expect((await postPage(s, '/akun/aktifkan', { token: tokenOf(mail.link) })).status).toBe(200);
    expect((await login(m.who.email, m.who.password)).body.result).toBe(true);
  });

  it.each(['/akun/verifikasi', '/akun/sandi', '/akun/aktifkan'])(
    '%s refuses an unknown or wrong-kind token',
    async (p) => {
      const m = await register(s);
      const [verification] = await s.mails(m.who.email);
      // A verification token would be the right kind on the verification page, so that page gets
      // one that was never issued. The other two get a real, unused verification token, wrong only
      // in its kind.
      const token = p === '/akun/verifikasi' ? 'x'.repeat(43) : tokenOf(verification!.link);
      expect((await fetch(`${s.url}${p}?token=${token}`)).status).toBe(400);
      // The two passwords match, so on the password page only the token is left to refuse.
      expect((await postPage(s, p, { token, password: 'abcdef1', ulangi: 'abcdef1' })).status).toBe(
        400,
      );
    },
  );

  it('refuses an expired token', async () => {
    const m = await register(s);
    const [mail] = await s.mails(m.who.email);
    const db = new Database(path.join(s.dir, DB_FILE));
    // Without a WHERE this expires every token in the shared database, one millisecond in the
    // past. A test added after this one has to obtain its own token.
    db.prepare('UPDATE token SET expires_at = ?').run(Date.now() - 1);
    db.close();
    expect((await postPage(s, '/akun/verifikasi', { token: tokenOf(mail!.link) })).status).toBe(
      400,
    );
  });
});
