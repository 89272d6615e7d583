/*
 * Checks what the endpoint functions ask of the request layer, without any network. Tests build a
 * recorder around a canned answer, call through the object `apiOver` makes from it, and then look
 * at the recorded requests or at how the promise settled. A table of expected requests drives the
 * first test; the later ones cover the upload record, path encoding, missing values and the
 * answers that become a `parse` failure. The canned answer counts as already parsed JSON, so
 * status codes, encoding and clocks play no part here.
 */
import { describe, expect, it } from 'vitest';
import { apiOver, RequestError, type Fields, type Http, type UploadRecord } from './index';

/**
 * One request as the recorder saw it. The optional parts depend on the kind: `names` and `values`
 * are filled for a form only, `file` and `record` for an upload only. The table reuses this shape
 * for its expectations, where a part left out is simply not compared.
 */
interface Call {
  kind: 'form' | 'plain' | 'upload';
  path: string;
  /**
   * Kept apart from `values` because comparing objects ignores the order of keys, while the order
   * of the fields is part of what is checked. A name sent twice would also show here, but would
   * collapse into one key in `values`.
   */
  names?: string[];
  values?: Record<string, string>;
  /**
   * Null means the endpoint asked for no clock. It is not the same as undefined, which the
   * recorder stores when an upload passes no figure.
   */
  timeoutMs?: number | null;
  file?: string;
  record?: UploadRecord;
}

/** A request layer that records what the endpoint functions ask of it. */
function recordingHttp(answer: unknown = {}) {
  // The test gets this same array back, so requests recorded later are visible through it without
  // asking again.
  const calls: Call[] = [];
  const http: Http = {
    async form(path: string, fields: Fields, timeoutMs: number | null) {
      // The pairs are stored in two views: `[['folder','41'],['param','2']]` gives the names
      // `['folder','param']` and the values `{folder:'41', param:'2'}`. Recording happens before
      // the answer is handed back, so a request is counted even when the endpoint then rejects the
      // answer.
      calls.push({
        kind: 'form',
        path,
        names: fields.map(([n]) => n),
        values: Object.fromEntries(fields),
        timeoutMs,
      });
      return answer;
    },
    async plain(path: string, timeoutMs: number | null) {
      // A plain request has no fields, so ids such as those of `get_berkas` can only be checked
      // through the path.
      calls.push({ kind: 'plain', path, timeoutMs });
      return answer;
    },
    async upload(file: string, record: UploadRecord, stallMs?: number | null) {
      // The upload call receives no path, so a fixed marker fills the required property. Nothing
      // is returned, which means `answer` has no effect on uploads.
      calls.push({ kind: 'upload', path: '(upload)', file, record, timeoutMs: stallMs });
    },
  };
  // The api and its log are made together, so recordings of one test, or of one round of a loop,
  // never mix with another's.
  return { api: apiOver(http), calls };
}

/**
 * Prefix of the `laporgratifikasi` paths in the table. The start-up `cek_versi` row spells its
 * path out instead, because that one is expected without `/mirel` in front.
 */
const L = '/mirel/api/laporgratifikasi/post/';

/**
 * The order of the keys matters: the `simpan_uraian` row takes its expected field names from
 * `Object.keys(item)`, so moving a line here changes the order the test demands.
 */
const item = {
  id_laporan: '41',
  username: 'siti@contoh.go.id',
  id_uraian_laporan: '',
  id_jenis_penerimaan: '3',
  uraian_penerimaan: 'Parsel',
  harga_taksiran_penerimaan: '1500000',
  harga_eq_penerimaan: '1500000',
  id_jenis_peristiwa: '2',
  tempat_penerimaan: 'Jakarta',
  tanggal_penerimaan: '2025-03-01',
  nama_pemberi_gratifikasi: 'Budi',
  pekerjaan_pemberi_gratifikasi: 'Kontraktor',
  alamat_pemberi_gratifikasi: 'Jl. Merdeka 1',
  email_pemberi_gratifikasi: 'budi@contoh.id',
  telepon_pemberi_gratifikasi: '0812',
  hubungan_pemberi_gratifikasi: 'Rekanan',
  alasan_pemberian: 'Hari raya',
  kronologi_penerimaan: 'Diantar ke rumah',
  catatan_tambahan: '',
  kode_mata_uang: 'IDR',
  id_index_berkas: '1',
};

/**
 * Holds 15 of the 18 fields a report is sent with. `id_laporan`, `no_nip` and `pangkat_pelapor`
 * are left out, and the two save rows expect them to arrive as empty text, each in its fixed place
 * among the names.
 */
const report = {
  id_pelapor: '5',
  id_status_kedinasan: '8',
  id_kontak: '9',
  status_kerahasiaan: '0',
  jenis_pelaporan: '1',
  tanggal_laporan: '2025-03-01',
  no_ktp_nik: '3171234567890123',
  nama_lengkap: 'Siti Aminah',
  tempat_lahir: 'Bandung',
  jabatan_pelapor: 'Kepala Seksi',
  nama_instansi: 'Kementerian Keuangan',
  alamat_rumah: 'Jl. Sudirman 2',
  telepon_seluler: '0813',
  alamat_email: 'siti@contoh.go.id',
  pengiriman_surat: '2',
};

// Written out from the protocol, independently of the modules: path, kind, field names in order
// and time-out for one call site of every endpoint.
const cases: [string, (api: ReturnType<typeof apiOver>) => Promise<unknown>, Call][] = [
  [
    'cek_versi at start-up',
    (a) => a.cek_versi_startup('1.0.3'),
    {
      kind: 'form',
      path: '/api/laporgratifikasi/post/cek_versi/',
      names: ['version'],
      timeoutMs: 2000,
    },
  ],
  [
    'cek_versi on the update screen',
    (a) => a.cek_versi('', 'updateScreenVersion'),
    { kind: 'form', path: L + 'cek_versi/', names: ['version'], timeoutMs: null },
  ],
  [
    'load_data_jenis_penerimaan',
    (a) => a.load_data_jenis_penerimaan('itemFormJenisPenerimaan'),
    { kind: 'plain', path: L + 'load_data_jenis_penerimaan', timeoutMs: 20000 },
  ],
  [
    'load_data_jenis_peristiwa',
    (a) => a.load_data_jenis_peristiwa('editorJenisPeristiwa'),
    { kind: 'plain', path: L + 'load_data_jenis_peristiwa', timeoutMs: 20000 },
  ],
  [
    'search_data_currency',
    (a) => a.search_data_currency('ru', 'itemFormCurrency'),
    { kind: 'form', path: L + 'search_data_currency/', names: ['where'], timeoutMs: 20000 },
  ],
  [
    'search_data_instansi',
    (a) => a.search_data_instansi('keu', 'profileEditInstansi'),
    { kind: 'form', path: L + 'search_data_instansi/', names: ['where'], timeoutMs: 20000 },
  ],
  [
    'list_profile',
    (a) => a.list_profile({ id_pelapor: '5' }, 'signedInProfile'),
    {
      kind: 'form',
      path: L + 'list_profile',
      names: ['state_active', 'status', 'currpage', 'rowperpage', 'id_pelapor'],
      values: {
        state_active: 'active',
        status: 'ALL',
        currpage: '1',
        rowperpage: '10',
        id_pelapor: '5',
      },
      timeoutMs: null,
    },
  ],
  [
    'list_status_kedinasan',
    (a) => a.list_status_kedinasan({ id_pelapor: '5' }, 'signedInStatusKedinasan'),
    {
      kind: 'form',
      path: L + 'list_status_kedinasan',
      names: ['state_active', 'status', 'currpage', 'rowperpage', 'id_pelapor'],
      timeoutMs: null,
    },
  ],
  ...(['simpan', 'simpan_laporan'] as const).map((name): (typeof cases)[number] => [
    name,
    (a) =>
      name === 'simpan'
        ? a.simpan(report, 'anonSubmitSimpan')
        : a.simpan_laporan(report, 'signedInSubmitLaporan'),
    {
      kind: 'form',
      path: L + name,
      names: [
        'id_laporan',
        'id_pelapor',
        'id_status_kedinasan',
        'id_kontak',
        'status_kerahasiaan',
        'jenis_pelaporan',
        'tanggal_laporan',
        'no_ktp_nik',
        'nama_lengkap',
        'tempat_lahir',
        'no_nip',
        'pangkat_pelapor',
        'jabatan_pelapor',
        'nama_instansi',
        'alamat_rumah',
        'telepon_seluler',
        'alamat_email',
        'pengiriman_surat',
      ],
      values: { ...report, id_laporan: '', no_nip: '', pangkat_pelapor: '' },
      timeoutMs: 35000,
    },
  ]),
  [
    'simpan_kedinasan',
    (a) =>
      a.simpan_kedinasan(
        {
          id_status_kedinasan: '',
          id_pelapor: '5',
          id_user: '7',
          jabatan: 'Staf',
          id_instansi: '12',
          instansi_lain: '',
        },
        'anonSubmitKedinasan',
      ),
    {
      kind: 'form',
      path: L + 'simpan_kedinasan',
      names: [
        'id_status_kedinasan',
        'id_pelapor',
        'id_user',
        'jabatan',
        'id_instansi',
        'instansi_lain',
      ],
      timeoutMs: 20000,
    },
  ],
  [
    'simpan_kontak',
    (a) =>
      a.simpan_kontak(
        {
          id_kontak: '',
          id_pelapor: '5',
          id_user: '7',
          telp_hp: '0813',
          alamat_rumah: 'Jl. A',
          email: 'a@b.id',
        },
        'profileEditKontak',
      ),
    {
      kind: 'form',
      path: L + 'simpan_kontak',
      names: ['id_kontak', 'id_pelapor', 'id_user', 'telp_hp', 'alamat_rumah', 'email'],
      timeoutMs: 20000,
    },
  ],
  [
    'simpan_uraian',
    (a) => a.simpan_uraian(item, 'furtherItemUraian'),
    {
      kind: 'form',
      path: L + 'simpan_uraian',
      names: Object.keys(item),
      values: item,
      timeoutMs: 20000,
    },
  ],
  [
    'get_berkas',
    (a) => a.get_berkas({ id_laporan: '41', item: '2' }, 'historyBerkas'),
    { kind: 'plain', path: L + 'get_berkas/41/2', timeoutMs: null },
  ],
  [
    'delete_berkas',
    (a) => a.delete_berkas({ folder: '41', param: '2' }, 'editorDeleteBerkas'),
    { kind: 'form', path: L + 'delete_berkas', names: ['folder', 'param'], timeoutMs: 20000 },
  ],
  [
    'count_rincian',
    (a) => a.count_rincian({ id_pelaporan: '41' }, 'viewerCountRincian'),
    { kind: 'form', path: L + 'count_rincian/', names: ['id_pelaporan'], timeoutMs: 20000 },
  ],
  [
    'kirim_ulang',
    (a) => a.kirim_ulang({ id_pelaporan: '41' }, 'historyKirimUlang'),
    { kind: 'form', path: L + 'kirim_ulang', names: ['id_pelaporan'], timeoutMs: 20000 },
  ],
  [
    'load_paging',
    (a) => a.load_paging({ id_user: '7' }, 'historyLoadPaging'),
    {
      kind: 'form',
      path: '/mirel/api/daftarlaporan/post/load_paging',
      names: ['state_active', 'status_laporan', 'currpage', 'rowperpage', 'id_user'],
      values: {
        state_active: 'active',
        status_laporan: 'ALL',
        currpage: '1',
        rowperpage: '10',
        id_user: '7',
      },
      timeoutMs: 20000,
    },
  ],
  [
    'load_paging, a later page',
    (a) => a.load_paging({ id_user: '7', currpage: 3 }, 'historyLoadPaging'),
    {
      kind: 'form',
      path: '/mirel/api/daftarlaporan/post/load_paging',
      names: ['state_active', 'status_laporan', 'currpage', 'rowperpage', 'id_user'],
      values: {
        state_active: 'active',
        status_laporan: 'ALL',
        currpage: '3',
        rowperpage: '10',
        id_user: '7',
      },
      timeoutMs: 20000,
    },
  ],
  [
    'viewlaporan',
    (a) => a.viewlaporan({ id_laporan: '41', id_user: '7' }, 'editorLaporan'),
    {
      kind: 'form',
      path: '/mirel/api/daftarlaporan/post/viewlaporan/',
      names: ['id_laporan', 'id_user'],
      timeoutMs: 20000,
    },
  ],
  [
    'login',
    (a) => a.login({ username: 'a@b.id', password: ' rahasia ' }, 'signIn'),
    {
      kind: 'form',
      path: '/mirel/api/login/post/login',
      names: ['username', 'password'],
      values: { username: 'a@b.id', password: ' rahasia ' },
      timeoutMs: 20000,
    },
  ],
  [
    'register',
    (a) =>
      a.register(
        {
          nama_lengkap: 'Siti',
          nomorktp: '3171234567890123',
          email: 'a@b.id',
          password: 'pw',
          tempatlahir: 'Bandung',
          tanggallahir: '1990-01-02',
        },
        'registrationRegister',
      ),
    {
      kind: 'form',
      path: '/mirel/api/register/post/register',
      names: [
        'nama_lengkap',
        'nomorktp',
        'email',
        'password',
        'tempatlahir',
        'tanggallahir',
        'code_verifikasi',
      ],
      timeoutMs: 35000,
    },
  ],
  [
    'nik_check',
    (a) => a.nik_check({ nik: '3171234567890123' }, 'identityFormNikCheck'),
    { kind: 'form', path: '/mirel/api/register/post/nik_check/', names: ['nik'], timeoutMs: null },
  ],
  [
    'email_check',
    (a) => a.email_check({ email: 'a@b.id' }, 'registrationEmailCheck'),
    {
      kind: 'form',
      path: '/mirel/api/register/post/email_check/',
      names: ['email'],
      timeoutMs: null,
    },
  ],
  [
    'email_nik_check',
    (a) =>
      a.email_nik_check({ email: 'a@b.id', nik: '3171234567890123' }, 'identityFormEmailNikCheck'),
    {
      kind: 'form',
      path: '/mirel/api/register/post/email_nik_check/',
      names: ['email', 'nik'],
      timeoutMs: null,
    },
  ],
  [
    'send',
    (a) => a.send({ email: 'a@b.id' }, 'lostPasswordSend'),
    { kind: 'form', path: '/mirel/api/lostpassword/post/send', names: ['email'], timeoutMs: 35000 },
  ],
  [
    'kirim',
    (a) => a.kirim({ email: 'a@b.id' }, 'reactivationKirim'),
    { kind: 'form', path: '/mirel/api/reaktivasi/post/kirim', names: ['email'], timeoutMs: 35000 },
  ],
];

describe('endpoint functions', () => {
  // A row is a label, a call and the expected request. The label fills `%s`, so a failure names
  // the endpoint it belongs to.
  it.each(cases)('%s: path, fields in order, time-out', async (_name, call, expected) => {
    // A bare id suits every endpoint's answer check except those that want an object or list.
    const answers: unknown[] = [{}, [], 7];
    // Only the request of the last round is compared in detail; the earlier rounds just prove that
    // one request went out.
    let last: Call | undefined;
    // Three answer shapes are tried, each over a fresh recorder, so the count below starts from
    // zero every time.
    for (const answer of answers) {
      const { api, calls } = recordingHttp(answer);
      // Some endpoints reject some of these answers, as `search_data_currency` does with an
      // object. That is swallowed because the request is the subject here. A failure before any
      // request would still show, since the next line would count zero calls.
      await call(api).catch(() => undefined);
      // Exactly one request, also after an unsuitable answer: an endpoint that retried would be
      // caught here.
      expect(calls).toHaveLength(1);
      last = calls[0];
    }
    // `values` is split off because it is optional in the table and gets a stricter comparison
    // than the rest.
    const { values, ...rest } = expected;
    // `toMatchObject` skips properties the row leaves out, but compares arrays in full, so `names`
    // must agree in length and order.
    expect(last).toMatchObject(rest);
    // `toEqual` wants the whole map, so a wrong value fails as well as a wrong name. Rows without
    // `values` check the names only.
    if (values) expect(last!.values).toEqual(values);
  });

  // The caller gives the address once, as `email`, and it must come out twice: unchanged as
  // `nama_user`, and behind `foto_` as `fileName`. The other three values pass through as they
  // are.
  it('derives the upload record from the e-mail', async () => {
    const { api, calls } = recordingHttp();
    // No clock figure or call site is given in this call, so the expected 30000 ms has to be
    // supplied by the endpoint function.
    await api.upload_berkas('file:///f1.jpg', {
      email: 'siti@contoh.go.id',
      folder: '41',
      id_user: '7',
      param: '1',
    });
    // Comparing the whole array also proves that there was a single request and that `email`
    // itself is not part of the record.
    expect(calls).toEqual([
      {
        kind: 'upload',
        path: '(upload)',
        file: 'file:///f1.jpg',
        record: {
          fileName: 'foto_siti@contoh.go.id',
          folder: '41',
          id_user: '7',
          nama_user: 'siti@contoh.go.id',
          param: '1',
        },
        // A clock on a stall only.
        timeoutMs: 30000,
      },
    ]);
  });

  it('encodes get_berkas path segments so an id cannot add segments or a query', async () => {
    const { api, calls } = recordingHttp();
    // Percent-encoding turns `4/../1?x` into `4%2F..%2F1%3Fx`. The dots stay, but without bare
    // slashes around them they no longer form a segment of their own. A bare `#` would start a
    // fragment and cut the path short, so `2#` becomes `2%23`.
    await api.get_berkas({ id_laporan: '4/../1?x', item: '2#' }, 'viewerBerkas');
    expect(calls[0].path).toBe(L + 'get_berkas/4%2F..%2F1%3Fx/2%23');
  });

  it('sends a value the caller does not hold as the empty text', async () => {
    // The answer is a bare number because `simpan_kontak` reads a bare id. The call below has no
    // catch, so an unsuitable answer would fail the test before the values are compared.
    const { api, calls } = recordingHttp(3);
    // Three ways of not holding a value: null, undefined, and keys that are absent altogether
    // (`alamat_rumah` and `email`). Plain conversion to text would send the words `null` or
    // `undefined` instead.
    const partial = { id_kontak: null, id_pelapor: '5', id_user: '7', telp_hp: undefined };
    // The cast gets the incomplete object past the type check, standing for a caller whose data
    // has gaps at run time.
    await api.simpan_kontak(partial as never, 'anonSubmitKontak');
    expect(calls[0].values).toEqual({
      id_kontak: '',
      id_pelapor: '5',
      id_user: '7',
      telp_hp: '',
      alamat_rumah: '',
      email: '',
    });
  });

  // The null and array rows matter because `typeof` calls both of them `object`; a check on that
  // alone would let them through as a login answer.
  it.each([
    [
      'a list answered with an object',
      (a: ReturnType<typeof apiOver>) => a.search_data_currency('ru', 'itemFormCurrency'),
      { result: [] },
    ],
    [
      'a login answered with null',
      (a: ReturnType<typeof apiOver>) => a.login({ username: 'a', password: 'b' }, 'signIn'),
      null,
    ],
    [
      'a login answered with an array',
      (a: ReturnType<typeof apiOver>) => a.login({ username: 'a', password: 'b' }, 'signIn'),
      [],
    ],
    [
      'a bare id answered with an object',
      (a: ReturnType<typeof apiOver>) => a.simpan_kedinasan({} as never, 'anonSubmitKedinasan'),
      { id: 1 },
    ],
    [
      'a bare id answered with null',
      (a: ReturnType<typeof apiOver>) => a.simpan_kontak({} as never, 'anonSubmitKontak'),
      null,
    ],
  ])('fails on %s, which the screen could not read', async (_name, call, answer) => {
    const { api } = recordingHttp(answer);
    // The catch turns the failure into a value. Had the call resolved, `error` would hold the
    // answer itself and the instance check would fail.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    // An answer of the wrong shape gets the same kind as a body that is not JSON, so callers can
    // treat both as an unreadable answer.
    expect((error as RequestError).kind).toBe('parse');
  });

  // These functions resolve even for null or `{ status: false }`. A resolved promise therefore
  // says only that an answer came, not that the save was accepted.
  it('passes any JSON answer of a save through unread', async () => {
    for (const answer of [null, 'ok', 1, [], { status: false }, true, { result: true }]) {
      // One recorder can serve all four calls because only their results are compared, not the
      // log.
      const { api } = recordingHttp(answer);
      await expect(api.simpan_uraian(item, 'editorSaveUraian')).resolves.toEqual(answer);
      // Unlike `simpan_kedinasan`, which rejects an object where it wants a bare id, the `_unread`
      // variant must hand that object back.
      await expect(
        api.simpan_kedinasan_unread({} as never, 'profileEditKedinasan'),
      ).resolves.toEqual(answer);
      await expect(api.simpan_kontak_unread({} as never, 'profileEditKontak')).resolves.toEqual(
        answer,
      );
      await expect(api.kirim_ulang({ id_pelaporan: '1' }, 'historyKirimUlang')).resolves.toEqual(
        answer,
      );
    }
  });
});
