/**
 * The app's own server interface against the running substitute server: every endpoint, through
 * real HTTP on loopback. Values are sent under the app's field names and read back under the
 * app's answer keys, so a path, a field or a key that the two sides name differently fails here.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app';
import { readSettings, type Settings } from '../../server/src/settings';
import {
  createApi,
  idText,
  RequestError,
  type Api,
  type SimpanUraianRequest,
  type UraianLaporan,
} from './index';
import {
  EMAIL_MAX,
  GIVER_LIMITS,
  IDENTITY_LIMITS,
  ITEM_LIMITS,
  MAIL_EMAIL_MAX,
  REASONS_LIMITS,
  SEARCH_MAX,
} from './limits';
import { EMAIL_PATTERN } from '../forms/patterns';

/**
 * `seed` is the one byte that differs between photos, so their base64 texts differ and a test can
 * tell which photo came back.
 */
const photoBytes = (seed: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, seed, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * Plays the part of the phone's files: the keys are the addresses handed to `uploadPhotos`, and
 * `readFile` below looks them up here.
 */
const photos = new Map<string, Uint8Array<ArrayBuffer>>([
  ['file:///foto/1.jpg', photoBytes(1)],
  ['file:///foto/2.jpg', photoBytes(2)],
  ['file:///foto/3.jpg', photoBytes(3)],
]);

/**
 * Set once in `beforeAll` and shared by all the tests, so accounts and reports made in one test
 * are still on the server in the next.
 */
let dir: string;
let settings: Settings;
let server: FastifyInstance;
let url: string;
let api: Api;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qorva-contract-'));
  // An empty environment gives the default settings whatever the machine has set. The fresh
  // `dataDir` starts the server without earlier accounts, which the checks for `jumlah: 0` depend
  // on.
  settings = { ...readSettings({}), dataDir: dir, appDir: path.join(dir, 'no-app') };
  server = await buildServer(settings);
  // Port 0 lets the system pick a free port, so the real one must be read back before `api` can be
  // given its base address.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // `address()` is typed to give null or a pipe name as well; this check narrows it to the form
  // that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  url = `http://127.0.0.1:${address.port}`;
  api = createApi({
    base: url,
    // Throwing for an unknown address turns a mistyped photo name into a failed upload instead of
    // an empty file.
    readFile: async (address) => {
      const bytes = photos.get(address);
      if (!bytes) throw new Error(`no such file ${address}`);
      return new Blob([bytes]);
    },
  });
});

afterAll(async () => {
  // The server is closed before its directory is removed, so it is not still writing there. The
  // `?.` covers a `beforeAll` that failed before the server was built.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the uploads of one item and resolves once the completion action ran, or rejects. */
function uploadAll(files: string[], req: Parameters<Api['uploadPhotos']>[1]): Promise<void> {
  // `uploadPhotos` reports through callbacks; wrapping them lets a test await the uploads or run
  // them beside other calls.
  return new Promise((resolve, reject) => {
    api.uploadPhotos(files, req, {
      onComplete: resolve,
      onFailure: (error) => reject(error instanceof Error ? error : new Error(String(error))),
    });
  });
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  // Success is turned into a plain `Error`, which is not a `RequestError`. A call that should have
  // been refused but went through therefore fails the check below rather than passing unnoticed.
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

/** What the person types, and what the server gave on the way. */
const who = {
  nama_lengkap: 'Siti Aminah',
  nomorktp: '3171012345678901',
  email: 'siti.aminah@contoh.go.id',
  password: 'Rahasia & aman=1',
  tempatlahir: 'Bandung',
  tanggallahir: '1988-07-14',
  jabatan: 'Kepala Seksi',
  telp_hp: '081234567890',
  alamat_rumah: 'Jl. Sudirman No. 2, Jakarta',
};
/**
 * Starts empty despite its type. The reference list test fills it from the server's answers, and
 * `item` and the later tests read it, so that test has to run first.
 */
const ref = {} as {
  id_jenis_penerimaan: string;
  nama_jenis_penerimaan: string;
  id_jenis_peristiwa: string;
  nama_jenis_peristiwa: string;
  id_instansi: string;
  nama_instansi: string;
};
/**
 * Ids the server gave out, stored as text by the tests that create the records. The tests form one
 * story in file order; running a later one alone would send undefined ids.
 */
const ids = {} as {
  id_user: string;
  id_pelapor: string;
  id_status_kedinasan: string;
  id_kontak: string;
  anonReport: string;
  signedInReport: string;
};

/**
 * Builds a complete, valid item for a report. `nomor` goes into `id_index_berkas`, the number that
 * photos name as `param`, and sets the price: item 1 is worth 1000000 and item 2 is worth 2000000.
 */
function item(
  id_laporan: string,
  nomor: number,
  extra: Partial<SimpanUraianRequest> = {},
): SimpanUraianRequest {
  // An empty `id_uraian_laporan` asks for a new item; the editor test passes an id to overwrite
  // one. Several texts carry `&`, `+`, `=`, a dash or `Ñ`, which come back changed if either side
  // encodes the form wrongly. `extra` is spread last so that it can replace a default.
  return {
    id_laporan,
    username: who.email,
    id_uraian_laporan: '',
    id_jenis_penerimaan: ref.id_jenis_penerimaan,
    uraian_penerimaan: `Parsel buah & kue — rincian ${nomor}`,
    harga_taksiran_penerimaan: '1500000',
    harga_eq_penerimaan: String(1000000 * nomor),
    id_jenis_peristiwa: ref.id_jenis_peristiwa,
    tempat_penerimaan: 'Kantor Pusat, Jakarta',
    tanggal_penerimaan: '2025-03-01',
    nama_pemberi_gratifikasi: 'PT Contoh Ñusantara',
    pekerjaan_pemberi_gratifikasi: 'Direktur',
    alamat_pemberi_gratifikasi: 'Jl. Thamrin 5',
    email_pemberi_gratifikasi: 'direktur@contoh.co.id',
    telepon_pemberi_gratifikasi: '0215550000',
    hubungan_pemberi_gratifikasi: 'Rekanan kerja',
    alasan_pemberian: 'Hari raya keagamaan',
    kronologi_penerimaan: 'Diantar kurir ke kantor 1+1=2',
    catatan_tambahan: '',
    kode_mata_uang: 'IDR',
    id_index_berkas: String(nomor),
    ...extra,
  };
}

/**
 * The `satisfies` clause makes the compiler reject a key that is not in both the save request and
 * the viewer's answer. The list holds the 17 fields that are sent and read back under the same
 * name.
 */
const itemKeys = [
  'kode_mata_uang',
  'id_jenis_penerimaan',
  'uraian_penerimaan',
  'harga_taksiran_penerimaan',
  'harga_eq_penerimaan',
  'id_jenis_peristiwa',
  'tempat_penerimaan',
  'tanggal_penerimaan',
  'nama_pemberi_gratifikasi',
  'pekerjaan_pemberi_gratifikasi',
  'alamat_pemberi_gratifikasi',
  'email_pemberi_gratifikasi',
  'telepon_pemberi_gratifikasi',
  'hubungan_pemberi_gratifikasi',
  'alasan_pemberian',
  'kronologi_penerimaan',
  'catatan_tambahan',
] as const satisfies readonly (keyof UraianLaporan & keyof SimpanUraianRequest)[];

/** The item as the viewer reads it, in the text form the save sent. */
function asSent(u: UraianLaporan): Record<string, string> {
  // `idText` brings the values to text, so a price or id that the server answers as a number can
  // be compared with the string that was sent.
  return Object.fromEntries(itemKeys.map((k) => [k, idText(u[k])]));
}

describe('contract with the substitute server', () => {
  it('answers the version check at both of its addresses', async () => {
    // Both calls are finished before the loop starts, since they are awaited inside the array.
    for (const answer of [
      await api.cek_versi_startup('1.0.0'),
      await api.cek_versi('', 'updateScreenVersion'),
    ]) {
      expect(answer).toEqual(
        expect.objectContaining({
          version: settings.appVersion,
          link_android: settings.linkAndroid,
          link_ios: settings.linkIos,
        }),
      );
    }
  });

  it('gives the reference lists and searches', async () => {
    const penerimaan = await api.load_data_jenis_penerimaan('itemFormJenisPenerimaan');
    const peristiwa = await api.load_data_jenis_peristiwa('itemFormJenisPeristiwa');
    // More than one row is required because row 1, the second, is used below.
    expect(penerimaan.length).toBeGreaterThan(1);
    expect(peristiwa.length).toBeGreaterThan(1);
    for (const k of penerimaan) {
      expect(['number', 'string']).toContain(typeof k.id_jenis_penerimaan);
      expect(typeof k.nama_jenis_penerimaan).toBe('string');
    }
    for (const k of peristiwa) {
      expect(['number', 'string']).toContain(typeof k.id_jenis_peristiwa);
      expect(typeof k.nama_jenis_peristiwa).toBe('string');
    }
    // Kept as text because the save requests send ids as strings, while the lists may give
    // numbers. The names are kept too, for comparison with what the viewer shows for the same ids.
    ref.id_jenis_penerimaan = String(penerimaan[1].id_jenis_penerimaan);
    ref.nama_jenis_penerimaan = penerimaan[1].nama_jenis_penerimaan;
    ref.id_jenis_peristiwa = String(peristiwa[1].id_jenis_peristiwa);
    ref.nama_jenis_peristiwa = peristiwa[1].nama_jenis_peristiwa;

    // The same currency has to be found by a word of its name and by its code in lower case.
    const currencies = await api.search_data_currency('rupiah', 'itemFormCurrency');
    expect(currencies).toContainEqual(expect.objectContaining({ kode: 'IDR' }));
    expect(typeof currencies.find((c) => c.kode === 'IDR')?.nama_uang).toBe('string');
    expect(await api.search_data_currency('idr', 'editorCurrency')).toContainEqual(
      expect.objectContaining({ kode: 'IDR' }),
    );

    const instansi = await api.search_data_instansi('kementerian', 'identityFormInstansi');
    expect(instansi.length).toBeGreaterThan(0);
    expect(['number', 'string']).toContain(typeof instansi[0].id_instansi);
    expect(typeof instansi[0].nama_instansi).toBe('string');
    ref.id_instansi = String(instansi[0].id_instansi);
    ref.nama_instansi = instansi[0].nama_instansi;
  });

  it('takes a report without an account: checks, register, status, contact, report, item, photos', async () => {
    // Both counts must be 0 before registering; otherwise the counts of 1 further down would prove
    // nothing.
    expect(await api.nik_check({ nik: who.nomorktp }, 'identityFormNikCheck')).toEqual(
      expect.objectContaining({ jumlah: 0 }),
    );
    expect(await api.email_check({ email: who.email }, 'identityFormEmailCheck')).toEqual(
      expect.objectContaining({ jumlah: 0 }),
    );

    const reg = await api.register(
      {
        nama_lengkap: who.nama_lengkap,
        nomorktp: who.nomorktp,
        email: who.email,
        password: who.password,
        tempatlahir: who.tempatlahir,
        tanggallahir: who.tanggallahir,
      },
      'anonSubmitRegister',
    );
    // The contract leaves open whether an id is a number or a string, so tests check for either
    // and go through `idText` before using it.
    expect(['number', 'string']).toContain(typeof reg.id_user);
    expect(['number', 'string']).toContain(typeof reg.id_pelapor);
    expect(reg).toHaveProperty('id_status_kedinasan');
    expect(reg).toHaveProperty('id_kontak');
    ids.id_user = idText(reg.id_user);
    ids.id_pelapor = idText(reg.id_pelapor);

    // A NIK is held only by a verified account (checked again once this one is verified).
    expect(await api.nik_check({ nik: who.nomorktp }, 'registrationNikCheck')).toEqual(
      expect.objectContaining({ jumlah: 0 }),
    );
    // The first element labels the assertion, so a failure says which check it was. The combined
    // check already counts 1 here although the NIK check alone gives 0, because the account is not
    // verified yet.
    for (const [check, answer] of [
      ['email', await api.email_check({ email: who.email }, 'registrationEmailCheck')],
      [
        'both',
        await api.email_nik_check(
          { email: who.email, nik: who.nomorktp },
          'registrationEmailNikCheck',
        ),
      ],
    ] as const) {
      expect(answer, check).toEqual(expect.objectContaining({ jumlah: 1 }));
    }
    // The e-mail is registered but the NIK is another one, so the pair must not count: both values
    // have to belong to the same account.
    expect(
      await api.email_nik_check(
        { email: who.email, nik: '3171000000000009' },
        'identityFormEmailNikCheck',
      ),
    ).toEqual(expect.objectContaining({ jumlah: 0 }));

    const kedinasan = await api.simpan_kedinasan(
      {
        id_status_kedinasan: idText(reg.id_status_kedinasan),
        id_pelapor: ids.id_pelapor,
        id_user: ids.id_user,
        jabatan: who.jabatan,
        id_instansi: ref.id_instansi,
        instansi_lain: '',
      },
      'anonSubmitKedinasan',
    );
    const kontak = await api.simpan_kontak(
      {
        id_kontak: idText(reg.id_kontak),
        id_pelapor: ids.id_pelapor,
        id_user: ids.id_user,
        telp_hp: who.telp_hp,
        alamat_rumah: who.alamat_rumah,
        email: who.email,
      },
      'anonSubmitKontak',
    );
    // These two saves answer with the id itself, whereas `simpan` below answers with an object
    // that has an `id`.
    ids.id_status_kedinasan = idText(kedinasan);
    ids.id_kontak = idText(kontak);
    expect(ids.id_status_kedinasan).not.toBe('');
    expect(ids.id_kontak).not.toBe('');

    // The codes '1', '0' and '2' differ from one another on purpose of comparison: the viewer test
    // reads them back, and two swapped fields would show.
    const report = await api.simpan(
      {
        id_pelapor: ids.id_pelapor,
        id_status_kedinasan: ids.id_status_kedinasan,
        id_kontak: ids.id_kontak,
        status_kerahasiaan: '1',
        jenis_pelaporan: '0',
        tanggal_laporan: '2025-03-01',
        no_ktp_nik: who.nomorktp,
        nama_lengkap: who.nama_lengkap,
        tempat_lahir: who.tempatlahir,
        jabatan_pelapor: who.jabatan,
        nama_instansi: ref.nama_instansi,
        alamat_rumah: who.alamat_rumah,
        telepon_seluler: who.telp_hp,
        alamat_email: who.email,
        pengiriman_surat: '2',
      },
      'anonSubmitSimpan',
    );
    ids.anonReport = idText(report.id);
    expect(ids.anonReport).not.toBe('');

    // `param` is the item number and `folder` the report id; together they tie a photo to its
    // item.
    const upload = { email: who.email, folder: ids.anonReport, id_user: ids.id_user, param: '1' };
    // Saving the item and sending its photos run side by side, so a photo can reach the server
    // before the item exists. The server has to hold such an upload until the save arrives.
    await Promise.all([
      api.simpan_uraian(item(ids.anonReport, 1), 'anonSubmitUraian'),
      uploadAll(['file:///foto/1.jpg', 'file:///foto/2.jpg'], upload),
    ]);

    // A further item of the same report: saved first, then its photo.
    await api.simpan_uraian(item(ids.anonReport, 2), 'furtherItemUraian');
    await uploadAll(['file:///foto/3.jpg'], { ...upload, param: '2' });

    expect(await api.count_rincian({ id_pelaporan: ids.anonReport }, 'viewerCountRincian')).toEqual(
      expect.objectContaining({ jumlah: 2 }),
    );
    // Two photos were uploaded for item 1 and the test does not fix which one is stored first, so
    // either is accepted.
    const first = await api.get_berkas({ id_laporan: ids.anonReport, item: '1' }, 'viewerBerkas');
    expect(first.mimetype).toBe('image/jpeg');
    expect([base64(photoBytes(1)), base64(photoBytes(2))]).toContain(first.berkas_file);
    // Item 2 has one photo, so here the exact bytes can be expected.
    const second = await api.get_berkas({ id_laporan: ids.anonReport, item: '2' }, 'editorBerkas');
    expect(second).toEqual(
      expect.objectContaining({ mimetype: 'image/jpeg', berkas_file: base64(photoBytes(3)) }),
    );
  });

  it('signs in once the account is verified, and reads the status and profile under their keys', async () => {
    // The password is right, but the account is not verified yet. A refused sign-in is a normal
    // answer with `result: false` and a message, not a rejected promise as in the last test.
    const refused = await api.login({ username: who.email, password: who.password }, 'signIn');
    expect(refused.result).toBe(false);
    expect(typeof refused.message).toBe('string');
    expect(refused.message).not.toBe('');

    const wrong = await api.login({ username: who.email, password: 'salah' }, 'signIn');
    expect(wrong.result).toBe(false);

    // The verification mail is read from the server's own outbox page, filtered by recipient.
    const mails = (await (
      await fetch(`${url}/outbox.json?to=${encodeURIComponent(who.email)}`)
    ).json()) as { link: string }[];
    // The token is taken out of the link and posted to `url`, where this server really listens;
    // the link's own host and port are not used.
    const token = new URL(mails[0].link).searchParams.get('token') ?? '';
    const verified = await fetch(`${url}/akun/verifikasi`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
    expect(verified.status).toBe(200);
    // The same NIK check gave 0 after registration. Now that the account is verified, the NIK
    // counts as taken.
    expect(await api.nik_check({ nik: who.nomorktp }, 'registrationNikCheck')).toEqual(
      expect.objectContaining({ jumlah: 1 }),
    );

    const accepted = await api.login({ username: who.email, password: who.password }, 'signIn');
    // Written as `not.toBe(false)` because a successful answer is recognised by its `data`;
    // `result` need not be `true`.
    expect(accepted.result).not.toBe(false);
    expect(accepted.data).toBeDefined();
    // Signing in must lead to the same user and reporter that registration created, or the reports
    // made before it would belong to someone else.
    expect(idText(accepted.data!.id_user)).toBe(ids.id_user);
    expect(idText(accepted.data!.id_pelapor)).toBe(ids.id_pelapor);
    expect(accepted.data!.nama_user).toBe(who.email);

    const status = await api.list_status_kedinasan(
      { id_pelapor: ids.id_pelapor },
      'signedInStatusKedinasan',
    );
    expect(status.result).toEqual(
      expect.objectContaining({
        nama_pelapor: who.nama_lengkap,
        nama_instansi: ref.nama_instansi,
        jabatan: who.jabatan,
      }),
    );
    // Checks that the key is present, whatever its value, since an institution from the list was
    // chosen and nothing was typed.
    expect(status.result).toHaveProperty('instansi_lain');

    const profile = await api.list_profile({ id_pelapor: ids.id_pelapor }, 'signedInProfile');
    const p = profile.result!;
    // Picked out field by field, so further keys in the answer do no harm, while a renamed key
    // gives undefined and fails. The expected side is what was typed at registration and in the
    // two saves after it.
    expect({
      nomorktp: p.nomorktp,
      nama_lengkap: p.nama_lengkap,
      tempatlahir: p.tempatlahir,
      tanggallahir: p.tanggallahir,
      telp_hp: p.telp_hp,
      alamat_rumah: p.alamat_rumah,
      email: p.email,
      jabatan: p.jabatan,
      id_instansi: idText(p.id_instansi),
      nama_instansi: p.nama_instansi,
      id_status_kedinasan: idText(p.id_status_kedinasan),
      id_kontak: idText(p.id_kontak),
    }).toEqual({
      nomorktp: who.nomorktp,
      nama_lengkap: who.nama_lengkap,
      tempatlahir: who.tempatlahir,
      tanggallahir: who.tanggallahir,
      telp_hp: who.telp_hp,
      alamat_rumah: who.alamat_rumah,
      email: who.email,
      jabatan: who.jabatan,
      id_instansi: ref.id_instansi,
      nama_instansi: ref.nama_instansi,
      id_status_kedinasan: ids.id_status_kedinasan,
      id_kontak: ids.id_kontak,
    });
    expect(p).toHaveProperty('instansi_lain');
  });

  it('takes a signed-in report with the profile, and profile edits under their keys', async () => {
    const { result: p } = await api.list_profile(
      { id_pelapor: ids.id_pelapor },
      'profileEditProfile',
    );
    // Filled from the profile and not from `who`, the way a signed-in person's report is made. The
    // codes are the reverse of the first report's: '0' and '1' where that one had '1' and '0'.
    const report = await api.simpan_laporan(
      {
        id_pelapor: ids.id_pelapor,
        id_status_kedinasan: idText(p!.id_status_kedinasan),
        id_kontak: idText(p!.id_kontak),
        status_kerahasiaan: '0',
        jenis_pelaporan: '1',
        tanggal_laporan: '2025-04-02',
        no_ktp_nik: p!.nomorktp!,
        nama_lengkap: p!.nama_lengkap!,
        tempat_lahir: p!.tempatlahir!,
        jabatan_pelapor: p!.jabatan!,
        nama_instansi: p!.nama_instansi ?? '',
        alamat_rumah: p!.alamat_rumah!,
        telepon_seluler: p!.telp_hp!,
        alamat_email: p!.email!,
        pengiriman_surat: '1',
      },
      'signedInSubmitLaporan',
    );
    ids.signedInReport = idText(report.id);
    expect(ids.signedInReport).not.toBe('');
    await api.simpan_uraian(item(ids.signedInReport, 1), 'signedInSubmitUraian');
    await uploadAll(['file:///foto/1.jpg'], {
      email: p!.email!,
      folder: ids.signedInReport,
      id_user: ids.id_user,
      param: '1',
    });

    // Profile editing: a new status record with another institution typed, the contact updated.
    await api.simpan_kedinasan(
      {
        id_status_kedinasan: '',
        id_pelapor: ids.id_pelapor,
        id_user: ids.id_user,
        jabatan: 'Direktur',
        id_instansi: '',
        instansi_lain: 'Badan Contoh Daerah',
      },
      'profileEditKedinasan',
    );
    // The contact is sent with its existing id, while the status record above went with an empty
    // one. One call updates a record and the other adds one.
    await api.simpan_kontak(
      {
        id_kontak: idText(p!.id_kontak),
        id_pelapor: ids.id_pelapor,
        id_user: ids.id_user,
        telp_hp: '089876543210',
        alamat_rumah: 'Jl. Baru 9',
        email: who.email,
      },
      'profileEditKontak',
    );
    // The profile must follow the newly added status record. Its `id_instansi` was empty, so
    // `nama_instansi` is null and the typed name appears in `instansi_lain`.
    const edited = (await api.list_profile({ id_pelapor: ids.id_pelapor }, 'profileEditProfile'))
      .result!;
    expect(edited).toEqual(
      expect.objectContaining({
        jabatan: 'Direktur',
        instansi_lain: 'Badan Contoh Daerah',
        nama_instansi: null,
        telp_hp: '089876543210',
        alamat_rumah: 'Jl. Baru 9',
      }),
    );
  });

  it('lists, sends, shows and edits the reports', async () => {
    const list = await api.load_paging({ id_user: ids.id_user }, 'historyLoadPaging');
    const rows = list.result!;
    // The report made later comes first. Row 0 is therefore the signed-in report and row 1 the
    // anonymous one in the checks that follow.
    expect(rows.map((r) => idText(r.id_laporan))).toEqual([ids.signedInReport, ids.anonReport]);
    for (const r of rows) {
      expect(typeof r.nama_status_publik).toBe('string');
      expect(typeof r.tanggal_formulir).toBe('string');
      expect(r.nomor_sig).toBeNull();
    }
    // The signed-in report counts as sent without a further step; the anonymous one has to be sent
    // with `kirim_ulang` first.
    expect(rows[0].nama_status_publik).toBe('TERKIRIM');
    // The total is the sum over the report's items: 1000000 + 2000000 = 3000000.
    expect(Number(rows[1].nilai_eq)).toBe(3000000);
    expect(rows[1].nama_status_publik).not.toBe('TERKIRIM');

    await api.kirim_ulang({ id_pelaporan: ids.anonReport }, 'historyKirimUlang');
    const after = (await api.load_paging({ id_user: ids.id_user }, 'historyLoadPaging')).result!;
    // Looked up by id, so this check does not depend on sending having left the order unchanged.
    expect(after.find((r) => idText(r.id_laporan) === ids.anonReport)?.nama_status_publik).toBe(
      'TERKIRIM',
    );
    const thumb = await api.get_berkas({ id_laporan: ids.anonReport, item: '1' }, 'historyBerkas');
    expect(thumb.mimetype).toBe('image/jpeg');

    const view = await api.viewlaporan(
      { id_laporan: ids.anonReport, id_user: ids.id_user },
      'viewerLaporan',
    );
    expect(view.identitas_laporan).toEqual(
      expect.objectContaining({ email: who.email, status_kerahasiaan: expect.anything() }),
    );
    const head = view.identitas_laporan!;
    // Expected in the order listed here: the report id, then '2', '1' and '0' as they were sent
    // with `simpan`.
    expect(
      [head.id_laporan, head.pengiriman_surat, head.status_kerahasiaan, head.jenis_pelaporan].map(
        idText,
      ),
    ).toEqual([ids.anonReport, '2', '1', '0']);
    const items = view.uraian_laporan!;
    expect(items).toHaveLength(2);
    // Relies on the items coming back in the order of their numbers, so index 0 is compared with
    // `item(…, 1)` and index 1 with `item(…, 2)`.
    items.forEach((u, i) => {
      // The request has 21 fields. The four set aside here are not part of the comparison, which
      // leaves the 17 that `itemKeys` lists; `toEqual` then fails on a field present on one side
      // only.
      const {
        id_laporan: _l,
        username: _u,
        id_uraian_laporan: _r,
        id_index_berkas: _n,
        ...sent
      } = item(ids.anonReport, i + 1);
      expect(asSent(u)).toEqual(sent);
      expect(u.nama_jenis_penerimaan).toBe(ref.nama_jenis_penerimaan);
      expect(u.nama_jenis_peristiwa).toBe(ref.nama_jenis_peristiwa);
      expect(['number', 'string']).toContain(typeof u.id_rincian);
    });

    // The editor overwrites item 2 by its own id, with the report's e-mail, then renews its photos.
    const edit = await api.viewlaporan(
      { id_laporan: ids.anonReport, id_user: ids.id_user },
      'editorLaporan',
    );
    // Item 2 before the edit. Its `id_rincian` is what the save takes as `id_uraian_laporan`.
    const second = edit.uraian_laporan![1];
    await api.simpan_uraian(
      item(ids.anonReport, 2, {
        username: edit.identitas_laporan!.email!,
        id_uraian_laporan: idText(second.id_rincian),
        uraian_penerimaan: 'Jam tangan (diubah)',
        catatan_tambahan: 'Sudah dikembalikan',
      }),
      'editorSaveUraian',
    );
    // Still two items: a save with an id replaces the item and does not add a third.
    expect(await api.count_rincian({ id_pelaporan: ids.anonReport }, 'editorCountRincian')).toEqual(
      expect.objectContaining({ jumlah: 2 }),
    );
    // Removes the photos of item 2. Asking for one afterwards is not an error: the answer has
    // empty strings for the type and the content.
    await api.delete_berkas({ folder: ids.anonReport, param: '2' }, 'editorDeleteBerkas');
    expect(await api.get_berkas({ id_laporan: ids.anonReport, item: '2' }, 'editorBerkas')).toEqual(
      expect.objectContaining({ mimetype: '', berkas_file: '' }),
    );

    const reread = (
      await api.viewlaporan({ id_laporan: ids.anonReport, id_user: ids.id_user }, 'viewerLaporan')
    ).uraian_laporan![1];
    // The id stays the same across the edit, so a screen that still holds it can save again.
    expect(idText(reread.id_rincian)).toBe(idText(second.id_rincian));
    expect(reread.uraian_penerimaan).toBe('Jam tangan (diubah)');
    expect(reread.catatan_tambahan).toBe('Sudah dikembalikan');
  });

  it('answers the two mail requests with a message', async () => {
    // The empty address is included because it too must get a readable message instead of an
    // error.
    for (const answer of [
      await api.send({ email: who.email }, 'lostPasswordSend'),
      await api.kirim({ email: who.email }, 'reactivationKirim'),
      await api.send({ email: '' }, 'lostPasswordSend'),
    ]) {
      expect(typeof answer.message).toBe('string');
      expect(answer.message).not.toBe('');
    }
  });

  it('takes every field at the longest the forms let through', async () => {
    // Repeats the seed `n` times, then cuts to `n` characters. With the seed 'ab' and n = 3 that
    // is 'ababab', cut to 'aba'.
    const long = (n: number, seed = 'x') => seed.repeat(n).slice(0, n);
    const domain = '@contoh.go.id';
    // The domain takes 13 characters, so the part before it gets `EMAIL_MAX` minus 13 and the
    // whole address is exactly at the limit.
    const email = long(EMAIL_MAX - domain.length, 'p') + domain;
    // Guards the test value itself: an address that the form's own pattern rejects would say
    // nothing about what the forms let through.
    expect(email).toMatch(new RegExp(`^${EMAIL_PATTERN}$`));
    // A NIK and an e-mail other than those in `who`, so that registering does not clash with the
    // account from the earlier tests.
    const nik = '3171099999999901';
    const I = IDENTITY_LIMITS;
    const reg = await api.register(
      {
        nama_lengkap: long(I.nama_lengkap, 'N'),
        nomorktp: nik,
        email,
        password: long(I.password, 's'),
        tempatlahir: long(I.tempatlahir, 'T'),
        tanggallahir: '1980-01-31',
      },
      'anonSubmitRegister',
    );
    const account = { id_pelapor: idText(reg.id_pelapor), id_user: idText(reg.id_user) };
    // An empty status id makes a new record, and the empty `id_instansi` means that the typed
    // institution, at its full length, is the one in use.
    const kedinasan = await api.simpan_kedinasan(
      {
        id_status_kedinasan: '',
        ...account,
        jabatan: long(I.jabatan, 'J'),
        id_instansi: '',
        instansi_lain: long(I.instansi_lain, 'L'),
      },
      'anonSubmitKedinasan',
    );
    const kontak = await api.simpan_kontak(
      {
        id_kontak: '',
        ...account,
        telp_hp: long(I.telp_hp, '8'),
        alamat_rumah: long(I.alamat_rumah, 'A'),
        email,
      },
      'anonSubmitKontak',
    );
    const report = await api.simpan(
      {
        id_pelapor: account.id_pelapor,
        id_status_kedinasan: idText(kedinasan),
        id_kontak: idText(kontak),
        status_kerahasiaan: '0',
        jenis_pelaporan: '1',
        tanggal_laporan: '2025-04-02',
        no_ktp_nik: nik,
        nama_lengkap: long(I.nama_lengkap, 'N'),
        tempat_lahir: long(I.tempatlahir, 'T'),
        jabatan_pelapor: long(I.jabatan, 'J'),
        nama_instansi: '',
        alamat_rumah: long(I.alamat_rumah, 'A'),
        telepon_seluler: long(I.telp_hp, '8'),
        alamat_email: email,
        pengiriman_surat: '1',
      },
      'anonSubmitSimpan',
    );
    const id_laporan = idText(report.id);
    // The keys of the three limit tables serve as field names and their numbers as lengths. Fields
    // starting with `harga` are prices and get nines, the largest number of that length; the
    // others get letters.
    const texts = Object.fromEntries(
      Object.entries({ ...ITEM_LIMITS, ...GIVER_LIMITS, ...REASONS_LIMITS }).map(([k, n]) => [
        k,
        long(n, k.startsWith('harga') ? '9' : 'u'),
      ]),
    );
    // The order of the spreads matters: `texts` replaces the defaults of `item`, and `username`
    // comes last so that it is the address of this report's account and not that of `who`.
    await api.simpan_uraian(
      { ...item(id_laporan, 1), ...texts, username: email },
      'anonSubmitUraian',
    );
    await uploadAll(['file:///foto/1.jpg'], {
      email,
      folder: id_laporan,
      id_user: account.id_user,
      param: '1',
    });
    expect(await api.count_rincian({ id_pelaporan: id_laporan }, 'viewerCountRincian')).toEqual(
      expect.objectContaining({ jumlah: 1 }),
    );

    // The answers are not looked at. A server limit shorter than `SEARCH_MAX` would refuse the
    // call, and the rejected promise would fail the test.
    await api.search_data_currency(long(SEARCH_MAX, 'r'), 'itemFormCurrency');
    await api.search_data_instansi(long(SEARCH_MAX, 'k'), 'identityFormInstansi');
    // The mail forms have a limit of their own, so an address of that length is built separately.
    const mailAddress = long(MAIL_EMAIL_MAX - domain.length, 'm') + domain;
    expect(await api.send({ email: mailAddress }, 'lostPasswordSend')).toHaveProperty('message');
    expect(await api.kirim({ email: mailAddress }, 'reactivationKirim')).toHaveProperty('message');
  });

  it('refuses with an error status, which the app takes as a failure', async () => {
    // The requests are otherwise well formed, so the refusal comes from who owns the data or
    // whether it exists. The second one uses an e-mail already registered, but with another NIK.
    const cases: [string, Promise<unknown>][] = [
      [
        'another account reads the report',
        api.viewlaporan({ id_laporan: ids.anonReport, id_user: '999999' }, 'viewerLaporan'),
      ],
      [
        'the e-mail is taken by another identity',
        api.register(
          {
            nama_lengkap: 'Orang Lain',
            nomorktp: '3171999999999999',
            email: who.email,
            password: 'lainlain',
            tempatlahir: 'Medan',
            tanggallahir: '1990-01-01',
          },
          'registrationRegister',
        ),
      ],
      [
        'an item save for a report that does not exist',
        api.simpan_uraian(item('999999', 1), 'furtherItemUraian'),
      ],
      [
        'a photo for a report of another account',
        api.upload_berkas('file:///foto/1.jpg', {
          email: who.email,
          folder: ids.anonReport,
          id_user: '999999',
          param: '1',
        }),
      ],
    ];
    for (const [name, call] of cases) {
      // `failure` also fails the test when the call succeeds, so a refusal that stops happening is
      // noticed here.
      const error = await failure(call);
      // A refusal with the server's reason, which the app shows instead of the connection alert.
      expect(error.kind, name).toBe('refused');
      // The reason must hold at least one character that is not a space, because it is shown to
      // the user.
      expect(error.refusal, name).toMatch(/\S/);
      // The status must be 400 to 499. A 5xx would count as a connection problem in
      // `forWantOfConnection`, and the app would treat the request as worth trying again.
      expect(error.status! >= 400 && error.status! < 500, name).toBe(true);
    }
  });
});
