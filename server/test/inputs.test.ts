/*
 * Sends malformed and borderline input to a running server and checks that it is refused with a
 * 400, or accepted where it is legitimate. Well-formed requests go through `s.post`, while `raw`
 * sends bodies that a correct encoder would not produce, under a content type the test chooses.
 * After a refusal, a lookup by e-mail can show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, identity, register, removeDir, start, type Server } from './helpers';

let s: Server;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

const REGISTER = '/mirel/api/register/post/register';

/**
 * Returns the answer as text, so a test parses it only where it expects JSON.
 */
async function raw(path: string, body: string | Uint8Array, type: string) {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : Buffer.from(body),
  });
  return { status: res.status, text: await res.text() };
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A registration body with one field replaced by an already-encoded value. */
function registration(encodedName: string) {
  const who = identity('masukan');
  const fields = new URLSearchParams(who);
  // The name is taken out and put back by hand, because URLSearchParams would encode its percent
  // signs again: `%FF` would travel as `%25FF` and arrive as harmless text.
  fields.delete('nama_lengkap');
  return { who, body: `nama_lengkap=${encodedName}&${fields.toString()}` };
}

describe('form bodies', () => {
  it.each([
    ['a percent escape of bytes that are not UTF-8', 'Uji%20Pelapor%FF%FE'],
    ['a malformed percent escape', 'Uji%2GPelapor'],
    ['a lone percent sign', 'Uji%'],
  ])('refuses %s and stores nothing', async (_label, name) => {
    const { who, body } = registration(name);
    const res = await raw(REGISTER, body, FORM);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).message).toBe('Isi formulir tidak dapat dibaca.');
    expect(
      (await s.post('/mirel/api/register/post/email_check/', { email: who.email })).body.jumlah,
    ).toBe(0);
  });

  it('refuses raw bytes that are not UTF-8', async () => {
    const { body } = registration('Uji');
    // The bytes 0xff and 0xfe never occur in UTF-8. The registration after them is well formed, so
    // they alone cause the refusal.
    const bytes = Buffer.concat([Buffer.from([0x6e, 0x3d, 0xff, 0xfe, 0x26]), Buffer.from(body)]);
    const res = await raw(REGISTER, bytes, FORM);
    expect(res.status).toBe(400);
  });

  it('keeps encoded spaces, plus signs, ampersands and non-ASCII letters', async () => {
    const who = { ...identity('tanda'), nama_lengkap: 'Dewi + Sari & Ñoño=ok' };
    expect((await s.post(REGISTER, who)).status).toBe(200);
    const login = await s.post('/mirel/api/login/post/login', {
      username: who.email,
      password: who.password,
    });
    // This reason is given only after a correct password, so the `&` and `=` inside the name did
    // not disturb the e-mail or password beside it.
    expect(login.body.message).toMatch(/belum diverifikasi/);
  });

  it('tells a value that is not text from one sent twice', async () => {
    // A form can carry only text, so a number as the username needs a JSON body.
    const json = await raw(
      '/mirel/api/login/post/login',
      JSON.stringify({ username: 5, password: 'x' }),
      'application/json',
    );
    expect(json.status).toBe(400);
    expect(JSON.parse(json.text).message).toBe('Email harus berupa teks.');
    const twice = await raw(
      '/mirel/api/login/post/login',
      'username=a&username=b&password=x',
      FORM,
    );
    expect(JSON.parse(twice.text).message).toBe('Email dikirim lebih dari sekali.');
  });
});

describe('field values', () => {
  // The right shape is not enough: 2025-02-30 looks like a date but names no day, and 24:00 is
  // past the last minute accepted. A time with fraction and offset passes.
  it.each([
    ['2025-01-01T99:99', 400],
    ['2025-01-01T24:00', 400],
    ['2025-01-01T10:61', 400],
    ['2025-02-30', 400],
    ['2025-01-01T10:30', 200],
    ['2025-01-01T10:30:15.123+07:00', 200],
  ])('birth date %s answers %i', async (tanggallahir, status) => {
    const res = await s.post(REGISTER, { ...identity('tgl'), tanggallahir });
    expect(res.status).toBe(status);
  });

  it('refuses a contact e-mail that is not an address and keeps the empty one', async () => {
    const m = await register(s);
    const kontak = (email: string) =>
      s.post(`${API}/simpan_kontak`, {
        id_kontak: m.id_kontak,
        id_pelapor: m.id_pelapor,
        id_user: m.id_user,
        telp_hp: '0811',
        alamat_rumah: 'Jl. Baru 2',
        email,
      });
    const refused = await kontak('bukan alamat');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/bukan alamat email/);
    expect((await kontak('')).status).toBe(200);
    // The empty contact e-mail was accepted, yet the profile still shows the registered address:
    // an empty field does not blank it.
    const profile = await s.post(`${API}/list_profile`, { id_pelapor: m.id_pelapor });
    expect(profile.body.result.email).toBe(m.who.email);
  });
});

describe('ids', () => {
  it('are drawn over the whole range a JSON number holds exactly', async () => {
    const ids: number[] = [];
    // Eight registrations with three ids each give the 24 ids of the estimate below.
    for (let i = 0; i < 8; i++) {
      const m = await register(s);
      ids.push(Number(m.id_user), Number(m.id_pelapor), Number(m.id_kontak));
    }
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    // With 53 random bits, 24 ids all under 2^40 would come once in 2^312 runs.
    expect(Math.max(...ids)).toBeGreaterThan(2 ** 40);
  });

  // 2^53 - 1 is the largest integer a JavaScript number holds without ambiguity. It is a valid id
  // that finds nothing, hence 404; 2^53 can no longer be told from 2^53 + 1, hence 400.
  it('takes 2^53 - 1 and refuses one more', async () => {
    expect((await s.get(`${API}/get_berkas/9007199254740991/1`)).status).toBe(404);
    expect((await s.get(`${API}/get_berkas/9007199254740992/1`)).status).toBe(400);
  });
});

describe('paths', () => {
  it('answers a malformed escape in Indonesian without echoing the address', async () => {
    // The last escape, `%A`, lacks a digit. The URL parser in fetch leaves it as it is, so the
    // server receives it malformed.
    const res = await fetch(`${s.url}${API}/get_berkas/%E0%A4%A/1`);
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ message: 'Alamat permintaan tidak valid.' });
    expect(text).not.toContain('get_berkas');
  });
});
