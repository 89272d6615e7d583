/*
 * Drives the reporting API over HTTP from registration to a sent report with items and photos,
 * both without signing in and with a verified account. One server and its database serve the whole
 * file, so tests register their own reporters and assert on those ids, not on totals for the
 * database. The helpers build valid reporters, reports and form bodies, and a test then changes
 * the one field it is about. Much of the file checks refusals, usually followed by a second
 * request that shows nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  LIST,
  identity,
  itemFields,
  jpeg,
  register,
  removeDir,
  reportFields,
  savedReport,
  start,
  type Server,
} from './helpers';

let s: Server;
beforeAll(async () => {
  s = await start();
});
afterAll(async () => {
  await s.close();
  removeDir(s.dir);
});

/**
 * Statuses a report can show once it has been sent. A report that is only saved must show a name
 * outside this list.
 */
const SIX = [
  'TERKIRIM',
  'DIPROSES OLEH QORVA',
  'DIKEMBALIKAN OLEH QORVA',
  'DITETAPKAN OLEH QORVA',
  'TERVERIFIKASI OLEH UPG',
  'DITERIMA OLEH QORVA',
];

/**
 * Lists the reports of one account, ten to a page from page 1. extra is spread last, so a test can
 * override the page or its size.
 */
async function paging(idUser: string, extra: Record<string, string> = {}) {
  return s.post(`${LIST}/load_paging`, {
    state_active: 'active',
    status_laporan: 'ALL',
    currpage: '1',
    rowperpage: '10',
    id_user: idUser,
    ...extra,
  });
}

describe('the road without an account', () => {
  it('registers, saves status and contact as bare ids, and saves a report that is not sent', async () => {
    const m = await register(s);
    // A missing id would become NaN here, which also fails the comparison.
    expect(Number(m.id_status_kedinasan)).toBeGreaterThan(0);
    expect(Number(m.id_kontak)).toBeGreaterThan(0);
    // The empty id_status_kedinasan names no existing record, and with id_instansi empty the
    // institution is given as free text in instansi_lain.
    const ked = await s.post(`${API}/simpan_kedinasan`, {
      id_status_kedinasan: '',
      id_pelapor: m.id_pelapor,
      id_user: m.id_user,
      jabatan: 'Kepala Seksi',
      id_instansi: '',
      instansi_lain: 'Dinas Kebersihan',
    });
    // The whole body is the bare id, whereas simpan below answers an object with an id in it.
    expect(typeof ked.body).toBe('number');

    const rep = await s.post(`${API}/simpan`, reportFields(m));
    expect(rep.status).toBe(200);
    expect(typeof rep.body.id).toBe('number');
    const list = await paging(m.id_user);
    expect(list.body.result).toHaveLength(1);
    const row = list.body.result[0];
    // Without items the sum of equivalent values is 0, not null.
    expect(row).toMatchObject({ id_laporan: rep.body.id, nomor_sig: null, nilai_eq: 0 });
    expect(SIX).not.toContain(row.nama_status_publik);
    expect(row.tanggal_formulir).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps items in item-number order, sums their equivalent values and sends the report', async () => {
    const { m, id } = await savedReport(s);
    const email = m.who.email;
    // The saves run at the same time and start with item 2, so arrival order cannot produce the
    // sorted view expected below. Each item is worth n * 1000, and 2000 + 1000 + 3000 gives the
    // nilai_eq of 6000 checked at the end.
    const saves = await Promise.all(
      [2, 1, 3].map((n) =>
        s.post(
          `${API}/simpan_uraian`,
          itemFields(id, email, n, { harga_eq_penerimaan: String(n * 1000) }),
        ),
      ),
    );
    expect(saves.map((r) => r.status)).toEqual([200, 200, 200]);
    expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: id })).body).toEqual({
      jumlah: 3,
    });

    const view = await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user });
    expect(view.status).toBe(200);
    // The flags come back as the strings '1' and '0', but id_laporan comes back as a number
    // although it was sent as text.
    expect(view.body.identitas_laporan).toMatchObject({
      email,
      id_laporan: Number(id),
      pengiriman_surat: '1',
      status_kerahasiaan: '0',
      jenis_pelaporan: '0',
    });
    const items = view.body.uraian_laporan;
    expect(items.map((u: { uraian_penerimaan: string }) => u.uraian_penerimaan)).toEqual([
      'Parsel buah nomor 1',
      'Parsel buah nomor 2',
      'Parsel buah nomor 3',
    ]);
    expect(items[0]).toMatchObject({
      kode_mata_uang: 'IDR',
      nama_jenis_penerimaan: 'Barang',
      nama_jenis_peristiwa: 'Hari Raya Keagamaan',
      nama_pemberi_gratifikasi: 'PT Contoh & Rekan',
      catatan_tambahan: '',
    });
    // Only the presence of these keys is checked: a null value passes, a key left out of the
    // answer does not.
    for (const key of [
      'id_rincian',
      'id_jenis_penerimaan',
      'harga_taksiran_penerimaan',
      'harga_eq_penerimaan',
      'id_jenis_peristiwa',
      'tempat_penerimaan',
      'tanggal_penerimaan',
      'pekerjaan_pemberi_gratifikasi',
      'alamat_pemberi_gratifikasi',
      'email_pemberi_gratifikasi',
      'telepon_pemberi_gratifikasi',
      'hubungan_pemberi_gratifikasi',
      'alasan_pemberian',
      'kronologi_penerimaan',
    ]) {
      expect(items[2]).toHaveProperty(key);
    }

    // The sum is already there before sending. kirim_ulang then needs just the report id to move
    // the report to TERKIRIM.
    expect((await paging(m.id_user)).body.result[0].nilai_eq).toBe(6000);
    expect((await s.post(`${API}/kirim_ulang`, { id_pelaporan: id })).status).toBe(200);
    expect((await paging(m.id_user)).body.result[0].nama_status_publik).toBe('TERKIRIM');
  });

  it('refuses to send a saved report that has no item', async () => {
    const { id } = await savedReport(s);
    // The report exists, so the refusal is a 409 about its state and not a 404.
    expect((await s.post(`${API}/kirim_ulang`, { id_pelaporan: id })).status).toBe(409);
  });

  it('answers a second registration of an interrupted attempt with the same ids', async () => {
    // Built once and sent twice, so both attempts agree in every field, password included. That is
    // what lets a client whose first answer was lost carry on with the same ids. With another
    // password the same address counts as taken, and the answer is 409.
    const who = identity('ulang');
    const first = await s.post('/mirel/api/register/post/register', who);
    const again = await s.post('/mirel/api/register/post/register', who);
    expect(again.status).toBe(200);
    expect(again.body.id_user).toBe(first.body.id_user);
    expect(again.body.id_pelapor).toBe(first.body.id_pelapor);
    const other = await s.post('/mirel/api/register/post/register', {
      ...who,
      password: 'lainlagi99',
    });
    expect(other.status).toBe(409);
    expect(other.body.message).toMatch(/Email/);
  });
});

describe('items', () => {
  it('overwrites an item by its id, and a repeated item number without id updates that item', async () => {
    const { m, id } = await savedReport(s);
    const email = m.who.email;
    const first = await s.post(`${API}/simpan_uraian`, itemFields(id, email, 1));
    // No item id is sent here, so the report and item number 1 together must lead to the stored
    // row. Inserting instead would give a new id_rincian and two items in the view.
    const again = await s.post(
      `${API}/simpan_uraian`,
      itemFields(id, email, 1, { uraian_penerimaan: 'Kedua kali' }),
    );
    expect(again.body.id_rincian).toBe(first.body.id_rincian);
    const byId = await s.post(
      `${API}/simpan_uraian`,
      itemFields(id, email, 1, {
        id_uraian_laporan: String(first.body.id_rincian),
        uraian_penerimaan: 'Diubah',
      }),
    );
    expect(byId.status).toBe(200);
    const view = await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user });
    expect(view.body.uraian_laporan).toHaveLength(1);
    expect(view.body.uraian_laporan[0].uraian_penerimaan).toBe('Diubah');
  });

  it('keeps the stored kind of receipt when an overwrite sends none', async () => {
    const { m, id } = await savedReport(s);
    const email = m.who.email;
    const first = await s.post(`${API}/simpan_uraian`, itemFields(id, email, 1));
    // On an overwrite an empty kind means "leave it as it is", so kind 2 stays while the text
    // changes. On a new item the same empty field is refused with 400, as the table of bad saves
    // shows.
    const res = await s.post(
      `${API}/simpan_uraian`,
      itemFields(id, email, 1, {
        id_uraian_laporan: String(first.body.id_rincian),
        id_jenis_penerimaan: '',
        uraian_penerimaan: 'Tanpa jenis',
      }),
    );
    expect(res.status).toBe(200);
    const view = await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user });
    expect(view.body.uraian_laporan[0]).toMatchObject({
      id_jenis_penerimaan: 2,
      nama_jenis_penerimaan: 'Barang',
      uraian_penerimaan: 'Tanpa jenis',
    });
  });

  it('refuses an item id of another report', async () => {
    const a = await savedReport(s);
    const b = await savedReport(s);
    const item = await s.post(`${API}/simpan_uraian`, itemFields(a.id, a.m.who.email, 1));
    // The request is consistent for b except for the item id, which exists but belongs to a's
    // report. The count afterwards shows that the item was not added to b as a new one either.
    const res = await s.post(
      `${API}/simpan_uraian`,
      itemFields(b.id, b.m.who.email, 1, { id_uraian_laporan: String(item.body.id_rincian) }),
    );
    expect(res.status).toBe(404);
    expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: b.id })).body.jumlah).toBe(0);
  });

  it('keeps values with form-encoding characters and Indonesian text unchanged', async () => {
    const { m, id } = await savedReport(s);
    // In a form body '&' ends a field, '=' splits name from value, '+' decodes to a space and '%'
    // starts an escape. The accented letters and the dash take several bytes in UTF-8. One missed
    // or doubled encoding step would change the text.
    const tricky = 'Kue & teh = 2 + 1 / kotak, "ñ" é ü — 100% _asli_';
    await s.post(
      `${API}/simpan_uraian`,
      itemFields(id, m.who.email, 1, { uraian_penerimaan: tricky, catatan_tambahan: '' }),
    );
    const view = await s.post(`${LIST}/viewlaporan/`, { id_laporan: id, id_user: m.id_user });
    expect(view.body.uraian_laporan[0].uraian_penerimaan).toBe(tricky);
    // An empty note reads back as an empty string, unlike the official-status fields, which read
    // back as null.
    expect(view.body.uraian_laporan[0].catatan_tambahan).toBe('');
  });

  describe('bad item saves change nothing', () => {
    // One report serves all the cases. That works because each case must leave it without items,
    // which the count at the end of each run confirms.
    let ctx: Awaited<ReturnType<typeof savedReport>>;
    beforeAll(async () => {
      ctx = await savedReport(s);
    });
    // Each case has a name, the fields that replace valid ones, and the expected status. Malformed
    // values give 400, well-formed ids or codes that match nothing give 404, and another person's
    // username gives 403. Amounts must be plain digits, so '12.500' with a thousands point is
    // refused just like '12.5'. The date 2025-02-30 has the right pattern but is not in the
    // calendar.
    const cases: [string, (id: string) => Record<string, string | undefined>, number][] = [
      ['missing field', () => ({ uraian_penerimaan: undefined }), 400],
      ['empty required text', () => ({ tempat_penerimaan: '' }), 400],
      ['non-digit amount', () => ({ harga_eq_penerimaan: '12.500' }), 400],
      ['decimal amount', () => ({ harga_taksiran_penerimaan: '12.5' }), 400],
      ['negative amount', () => ({ harga_taksiran_penerimaan: '-500' }), 400],
      ['exponent amount', () => ({ harga_eq_penerimaan: '1e6' }), 400],
      ['empty reason', () => ({ alasan_pemberian: '' }), 400],
      ['empty chronology', () => ({ kronologi_penerimaan: '' }), 400],
      ['new item without a kind of receipt', () => ({ id_jenis_penerimaan: '' }), 400],
      ['non-digit report id', () => ({ id_laporan: '1 OR 1=1' }), 400],
      ['impossible date', () => ({ tanggal_penerimaan: '2025-02-30' }), 400],
      ['over-long text', () => ({ alasan_pemberian: 'x'.repeat(5001) }), 400],
      ['item number 0', () => ({ id_index_berkas: '0' }), 400],
      ['unknown kind of receipt', () => ({ id_jenis_penerimaan: '999' }), 404],
      ['unknown currency', () => ({ kode_mata_uang: 'ZZZ' }), 404],
      ['unknown report', () => ({ id_laporan: '123' }), 404],
      ['someone else as username', () => ({ username: 'orang.lain@contoh.go.id' }), 403],
    ];
    it.each(cases)('%s', async (_name, change, status) => {
      const fields: Record<string, string> = { ...itemFields(ctx.id, ctx.m.who.email, 1) };
      for (const [k, v] of Object.entries(change(ctx.id))) {
        // undefined takes the field out of the request, while an empty string is sent as an empty
        // value. Both are tested, as they are different mistakes of a client.
        if (v === undefined) delete fields[k];
        else fields[k] = v;
      }
      const res = await s.post(`${API}/simpan_uraian`, fields);
      expect(res.status).toBe(status);
      expect(typeof res.body.message).toBe('string');
      expect((await s.post(`${API}/count_rincian/`, { id_pelaporan: ctx.id })).body.jumlah).toBe(0);
    });
  });
});

describe('the signed-in road', () => {
  it('creates a sent report from the profile the server holds', async () => {
    // The third argument makes the account a verified one. Without it simpan_laporan answers 403,
    // as the next test shows.
    const m = await register(s, identity('masuk'), true);
    const profile = await s.post(`${API}/list_profile`, {
      state_active: 'active',
      status: 'ALL',
      currpage: '1',
      rowperpage: '10',
      id_pelapor: m.id_pelapor,
    });
    // The institution comes back both as id 9 and by name. The ids held in m are strings and the
    // profile answers numbers, hence the conversions.
    expect(profile.body.result).toMatchObject({
      nomorktp: m.who.nomorktp,
      nama_lengkap: m.who.nama_lengkap,
      tempatlahir: 'Bandung',
      tanggallahir: '1985-04-12',
      telp_hp: '081234567890',
      email: m.who.email,
      jabatan: 'Analis Kebijakan',
      id_instansi: 9,
      nama_instansi: 'Kementerian Keuangan',
      instansi_lain: null,
      id_status_kedinasan: Number(m.id_status_kedinasan),
      id_kontak: Number(m.id_kontak),
    });
    const status = await s.post(`${API}/list_status_kedinasan`, {
      state_active: 'active',
      status: 'ALL',
      currpage: '1',
      rowperpage: '10',
      id_pelapor: m.id_pelapor,
    });
    expect(status.body.result).toMatchObject({
      nama_pelapor: m.who.nama_lengkap,
      nama_instansi: 'Kementerian Keuangan',
      jabatan: 'Analis Kebijakan',
    });
    const rep = await s.post(`${API}/simpan_laporan`, reportFields(m));
    expect(rep.status).toBe(200);
    // simpan_laporan saves and sends in one step: the report is TERKIRIM at once, without
    // kirim_ulang and without any item, which the other road requires.
    expect((await paging(m.id_user)).body.result[0].nama_status_publik).toBe('TERKIRIM');
  });

  it('refuses a sent report for an account that is not verified', async () => {
    const m = await register(s);
    expect((await s.post(`${API}/simpan_laporan`, reportFields(m))).status).toBe(403);
  });

  it('answers null for official-status fields that hold nothing', async () => {
    const m = await register(s);
    // Sends the id of the record that registration made, so its values are overwritten with empty
    // strings. Those must then read back as null from both endpoints.
    await s.post(`${API}/simpan_kedinasan`, {
      id_status_kedinasan: m.id_status_kedinasan,
      id_pelapor: m.id_pelapor,
      id_user: m.id_user,
      jabatan: '',
      id_instansi: '',
      instansi_lain: '',
    });
    const empty = { jabatan: null, nama_instansi: null, instansi_lain: null };
    for (const action of ['list_profile', 'list_status_kedinasan']) {
      // Only id_pelapor is sent, so the paging fields used in the test above are optional.
      const res = await s.post(`${API}/${action}`, { id_pelapor: m.id_pelapor });
      expect(res.body.result, action).toMatchObject(empty);
    }
  });

  it('answers result null for a reporter without official status', async () => {
    // Registers with a raw request because the register helper also saves an official status, and
    // this reporter must have none.
    const reg = await s.post('/mirel/api/register/post/register', identity('tanpa'));
    const res = await s.post(`${API}/list_status_kedinasan`, {
      id_pelapor: String(reg.body.id_pelapor),
    });
    expect(res.body).toEqual({ result: null });
  });

  it('pages newest first', async () => {
    const m = await register(s, identity('hal'), true);
    const ids: number[] = [];
    // The reports are saved one after another so that ids is in order of creation; parallel
    // requests would not guarantee that. With two rows to a page, page 1 holds ids[2] and ids[1],
    // and page 2 holds ids[0].
    for (let i = 0; i < 3; i++)
      ids.push((await s.post(`${API}/simpan_laporan`, reportFields(m))).body.id);
    const p1 = await paging(m.id_user, { rowperpage: '2' });
    const p2 = await paging(m.id_user, { rowperpage: '2', currpage: '2' });
    expect(p1.body.result.map((r: { id_laporan: number }) => r.id_laporan)).toEqual([
      ids[2],
      ids[1],
    ]);
    expect(p2.body.result.map((r: { id_laporan: number }) => r.id_laporan)).toEqual([ids[0]]);
    // total counts all three reports, not the two rows on this page.
    expect(p1.body.total).toBe(3);
  });
});

describe('reports belong to their account', () => {
  it('gives a report only to its owner', async () => {
    const a = await savedReport(s);
    const b = await register(s);
    // Reading another account's report answers 404, as if it did not exist, while the upload into
    // it below answers 403.
    expect(
      (await s.post(`${LIST}/viewlaporan/`, { id_laporan: a.id, id_user: b.id_user })).status,
    ).toBe(404);
    expect((await paging(b.id_user)).body.result).toEqual([]);
    // The user id and e-mail are b's own and agree with each other; only folder, the report id,
    // belongs to a.
    const up = await s.upload({
      fileName: 'foto_x',
      folder: a.id,
      id_user: b.id_user,
      nama_user: b.who.email,
      param: '1',
    });
    expect(up.status).toBe(403);
  });

  it('refuses a registration with a NIK that has an account, and hands out nothing of it', async () => {
    const victim = await savedReport(s, true);
    const thief = { ...identity('curi'), nomorktp: victim.m.who.nomorktp };
    const reg = await s.post('/mirel/api/register/post/register', thief);
    expect(reg.status).toBe(409);
    // The whole body is compared, so an extra key such as an id of the existing reporter would
    // fail the test.
    expect(reg.body).toEqual({ message: expect.stringMatching(/NIK sudah terdaftar/) });
    // No account was made for the new address, so no id of the victim's records can follow.
    expect(
      (await s.post('/mirel/api/register/post/email_check/', { email: thief.email })).body,
    ).toEqual({ jumlah: 0 });
    // The refused registration must also have left the existing profile as it was, name and e-mail
    // included.
    const profile = await s.post(`${API}/list_profile`, { id_pelapor: victim.m.id_pelapor });
    expect(profile.body.result).toMatchObject({
      nama_lengkap: victim.m.who.nama_lengkap,
      email: victim.m.who.email,
    });
  });

  it('refuses records of another reporter', async () => {
    const a = await register(s);
    const b = await register(s);
    // Each case puts one value of a into an otherwise consistent request from b: the status
    // record, the contact record, the account, then the contact id and the NIK of a report. In the
    // third case id_kontak is empty, so only the foreign account is left as a reason to refuse.
    const cases: [string, Record<string, string>][] = [
      [
        'simpan_kedinasan',
        {
          id_status_kedinasan: a.id_status_kedinasan,
          id_pelapor: b.id_pelapor,
          id_user: b.id_user,
          jabatan: 'x',
          id_instansi: '',
          instansi_lain: '',
        },
      ],
      [
        'simpan_kontak',
        {
          id_kontak: a.id_kontak,
          id_pelapor: b.id_pelapor,
          id_user: b.id_user,
          telp_hp: '1',
          alamat_rumah: 'x',
          email: b.who.email,
        },
      ],
      [
        'simpan_kontak',
        {
          id_kontak: '',
          id_pelapor: b.id_pelapor,
          id_user: a.id_user,
          telp_hp: '1',
          alamat_rumah: 'x',
          email: b.who.email,
        },
      ],
      ['simpan', reportFields(b, { id_kontak: a.id_kontak })],
      ['simpan', reportFields(b, { no_ktp_nik: a.who.nomorktp })],
    ];
    for (const [action, fields] of cases) {
      const res = await s.post(`${API}/${action}`, fields);
      // Any 4xx will do, but a 5xx would mean that the request broke inside the server instead of
      // being refused.
      expect(res.status, action).toBeGreaterThanOrEqual(400);
      expect(res.status, action).toBeLessThan(500);
    }
    // Two of the cases tried to save a report, so b's list must still be empty.
    expect((await paging(b.id_user)).body.result).toEqual([]);
  });
});

describe('photos of an item', () => {
  it('answers the first file, deletes an item’s files, and answers empty afterwards', async () => {
    const { m, id } = await savedReport(s);
    const first = jpeg(200);
    // folder carries the report id and param the item number, the same pair that get_berkas takes
    // in its path.
    const up = (bytes: Uint8Array<ArrayBuffer>, param: string) =>
      s.upload(
        {
          fileName: `foto_${m.who.email}`,
          folder: id,
          id_user: m.id_user,
          nama_user: m.who.email,
          param,
        },
        bytes,
      );
    for (const n of [1, 2]) await s.post(`${API}/simpan_uraian`, itemFields(id, m.who.email, n));
    expect((await up(first, '1')).status).toBe(200);
    // A second photo for item 1, made with another size so that the byte comparison below can tell
    // which of the two is answered.
    expect((await up(jpeg(100), '1')).status).toBe(200);
    expect((await up(jpeg(120), '2')).status).toBe(200);

    const got = await s.get(`${API}/get_berkas/${id}/1`);
    expect(got.body.mimetype).toBe('image/jpeg');
    expect(Buffer.from(got.body.berkas_file, 'base64').equals(Buffer.from(first))).toBe(true);

    const del = await s.post(`${API}/delete_berkas`, { folder: id, param: '1' });
    expect(del.status).toBe(200);
    // If only the first photo had been deleted, the second one of item 1 would be answered here.
    // With none left, the answer keeps its two keys and holds empty strings. Item 2 must still
    // have its photo.
    expect((await s.get(`${API}/get_berkas/${id}/1`)).body).toEqual({
      mimetype: '',
      berkas_file: '',
    });
    expect((await s.get(`${API}/get_berkas/${id}/2`)).body.mimetype).toBe('image/jpeg');
  });

  // '%2F' is an encoded slash, so '..%2F..%2Fetc' reaches the server as one path segment and gets
  // the same 400 as 'abc'. Plain '../' would be resolved by the client before sending. 777 is well
  // formed but names no report, hence 404.
  it.each([
    ['non-digit report', '/abc/1', 400],
    ['unknown report', '/777/1', 404],
    ['traversal in the path', '/..%2F..%2Fetc/1', 400],
  ])('get_berkas refuses a %s', async (_n, suffix, status) => {
    expect((await s.get(`${API}/get_berkas${suffix}`)).status).toBe(status);
  });
});
