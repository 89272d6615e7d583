/*
 * Serves the JSON API of the reporting app: lookup lists, the reporter's profile, gratification
 * reports with numbered items, and item photos. Form endpoints go through one wrapper that hands a
 * field reader to a synchronous handler, which reads its input, checks that the records exist and
 * belong together, and then writes; a thrown error ends the request early. A report starts as a
 * draft or as sent, and items can be saved until its status locks it. A photo is tied to its item
 * by report id and item number. Order comes from seq counters, as ids are random.
 */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { type FileHandle, open, unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';
import path from 'node:path';
import { type Ctx, findAkun, findLaporan, itemKey, type LaporanRow } from './context';
import { insertWithRandomId, nextSeq } from './db';
import { bad, Fields, HttpError, LONG, notFound, nowIso, parseId, today } from './fields';
import { isLocked, TERKIRIM, TERSIMPAN, DIKEMBALIKAN } from './status';

const BASE = '/mirel/api/laporgratifikasi/post';
const LIST_BASE = '/mirel/api/daftarlaporan/post';
/**
 * The search queries sort better matches first, so that this cut falls on the weakest ones.
 */
const SEARCH_LIMIT = 50;
/**
 * An item number is unique within its report, so this also bounds how many items a report can
 * hold.
 */
export const MAX_ITEM_NUMBER = 999;

/**
 * Must answer synchronously: form passes the result straight to JSON.stringify, and a promise
 * would go out as {}. Refusals are thrown, not returned.
 */
type Handler = (f: Fields) => unknown;

/** Registers a form endpoint whose handler reads fields and answers a JSON value. */
export function form(
  app: FastifyInstance,
  url: string,
  handler: Handler,
  options: RouteShorthandOptions = {},
): void {
  app.post(url, options, async (req, reply) => {
    const result = handler(new Fields(req.body));
    // A bare number or null must still go out as JSON.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });
}

/**
 * Builds a LIKE pattern that finds the text anywhere, with wildcards in it made literal: 50%_a
 * becomes %50\%\_a%. The query must say ESCAPE '\', since SQLite has no default escape character;
 * the backslash itself is doubled for the same reason.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Turns an unknown id into a 404, so callers can use the row without a null check.
 */
function requireLaporan(ctx: Ctx, id: number): LaporanRow {
  const row = findLaporan(ctx, id);
  if (!row) throw notFound('Laporan tidak ditemukan.');
  return row;
}

/**
 * The status alone decides. Item saves and photo deletions call this before they write, so a
 * report that is being processed keeps its content.
 */
function requireUnlocked(row: LaporanRow): void {
  if (isLocked(row.status)) {
    throw new HttpError(409, 'Laporan sudah diproses oleh QORVA dan tidak dapat diubah lagi.');
  }
}

/**
 * Answers the row as well as checking it: createLaporan compares its nik and list_status_kedinasan
 * shows its name.
 */
function requirePelapor(ctx: Ctx, id: number): { id: number; nik: string; nama_lengkap: string } {
  const row = ctx.db.prepare('SELECT id, nik, nama_lengkap FROM pelapor WHERE id = ?').get(id) as
    { id: number; nik: string; nama_lengkap: string } | undefined;
  if (!row) throw notFound('Pelapor tidak ditemukan.');
  return row;
}

/** The account must exist and be one of the reporter's own. */
function requireAkunOf(ctx: Ctx, idUser: number, idPelapor: number): void {
  // An unknown account gives 404, an account of another reporter 403.
  const akun = findAkun(ctx, idUser);
  if (!akun) throw notFound('Akun tidak ditemukan.');
  if (akun.id_pelapor !== idPelapor) throw new HttpError(403, 'Akun bukan milik pelapor ini.');
}

/**
 * Checks an optional reference to one of the reporter's records. null passes, as nothing is
 * referenced; an unknown record and one of another reporter get the same 404. The table name is
 * written into the SQL because names cannot be bound as parameters, so its type allows two
 * literals and it must never come from a request.
 */
function requireRecordOf(
  ctx: Ctx,
  table: 'status_kedinasan' | 'kontak',
  id: number | null,
  idPelapor: number,
  label: string,
): void {
  if (id === null) return;
  const row = ctx.db.prepare(`SELECT id_pelapor FROM ${table} WHERE id = ?`).get(id) as
    { id_pelapor: number } | undefined;
  if (!row || row.id_pelapor !== idPelapor) throw notFound(`${label} tidak ditemukan.`);
}

/** An official-status text that holds nothing is answered as null, which the app reads as absent. */
function textOrNull(v: string | null | undefined): string | null {
  return v === undefined || v === null || v === '' ? null : v;
}

/**
 * The SQL needs exactly one placeholder. get answers undefined when no row matches, so the
 * selected column does not matter.
 */
function exists(ctx: Ctx, sql: string, value: unknown): boolean {
  return ctx.db.prepare(sql).get(value) !== undefined;
}

/** Sums digit texts without losing precision; a sum past 2^53 stays a digit text. */
function numberOrDigits(digits: string): number | string {
  // Compared as BigInt, since Number would round before the comparison. 9007199254740991 goes out
  // as a number, 9007199254740992 as text, because a reader could round a JSON number of that
  // size.
  return BigInt(digits) <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(digits) : digits;
}

/** The JSON text around the Base64 of a file, chunk by chunk. */
async function* base64Json(handle: FileHandle, head: string, tail: string): AsyncGenerator<string> {
  yield head;
  // Holds the zero to two bytes left over from the previous chunk.
  let rest: Buffer = Buffer.alloc(0);
  // 3 * 16 * 1024 is 49152 bytes, which makes 65536 Base64 characters with nothing left over.
  // autoClose is off because the caller owns the handle and closes it.
  const chunks = handle.createReadStream({ highWaterMark: 3 * 16 * 1024, autoClose: false });
  // Whole groups of three bytes per chunk, so that the pieces join into one Base64 text. Small
  // reads keep each text (64 KiB) below V8's large-object size, so it goes with the young heap.
  for await (const chunk of chunks) {
    const bytes: Buffer = rest.length > 0 ? Buffer.concat([rest, chunk as Buffer]) : chunk;
    // Base64 turns 3 bytes into 4 characters and pads a shorter group, and padding in the middle
    // would break the joined text. From a chunk of 10 bytes 9 are sent, and 1 goes to the front of
    // the next chunk.
    const whole = bytes.length - (bytes.length % 3);
    yield bytes.subarray(0, whole).toString('base64');
    rest = bytes.subarray(whole);
  }
  // Padding can appear only here, at the end. An empty file gives head and tail with nothing
  // between them.
  yield rest.toString('base64') + tail;
}

/**
 * Some statements are prepared while the routes are registered, so the tables must exist before
 * this is called.
 */
export function reportingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // Both URLs give the same answer. The version sent is read but does not influence it; comparing
  // is left to the client.
  for (const url of ['/api/laporgratifikasi/post/cek_versi/', `${BASE}/cek_versi/`]) {
    form(app, url, (f) => {
      f.optText('version', 50);
      return {
        version: settings.appVersion,
        link_android: settings.linkAndroid,
        link_ios: settings.linkIos,
      };
    });
  }

  app.get(`${BASE}/load_data_jenis_penerimaan`, async () =>
    db
      .prepare(
        'SELECT id AS id_jenis_penerimaan, nama AS nama_jenis_penerimaan FROM jenis_penerimaan ORDER BY id',
      )
      .all(),
  );

  app.get(`${BASE}/load_data_jenis_peristiwa`, async () =>
    db
      .prepare(
        'SELECT id AS id_jenis_peristiwa, nama AS nama_jenis_peristiwa FROM jenis_peristiwa ORDER BY id',
      )
      .all(),
  );

  // Exact code first, then codes and names that start with the text, then the rest.
  form(app, `${BASE}/search_data_currency/`, (f) => {
    const where = f.text('where', 100, 0).trim();
    // A single character would match a large part of the table, so the search starts at two.
    if (where.length < 2) return [];
    // For us the full pattern is %us%; without its first character it is us%, which matches only
    // at the start. The cut removes just the wildcard, so an escaped first character stays whole.
    const prefix = `${likePattern(where).slice(1)}`;
    // Typing usd puts the code USD at rank 0, other codes or names that begin with usd at 1 and
    // matches further inside at 2, with ties in code order. LIKE ignores ASCII case but = does
    // not, hence upper on the typed text.
    return db
      .prepare(
        `SELECT kode, nama AS nama_uang FROM mata_uang
         WHERE kode LIKE :any ESCAPE '\\' OR nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN kode = upper(:exact) THEN 0
                       WHEN kode LIKE :prefix ESCAPE '\\' OR nama LIKE :prefix ESCAPE '\\' THEN 1
                       ELSE 2 END, kode
         LIMIT ${SEARCH_LIMIT}`,
      )
      .all({ any: likePattern(where), prefix, exact: where });
  });

  form(app, `${BASE}/search_data_instansi/`, (f) => {
    const where = f.text('where', 100, 0).trim();
    if (where.length < 2) return [];
    // Two ranks here, names that begin with the text before those that contain it further in, each
    // sorted by name.
    return db
      .prepare(
        `SELECT id AS id_instansi, nama AS nama_instansi FROM instansi
         WHERE nama LIKE :any ESCAPE '\\'
         ORDER BY CASE WHEN nama LIKE :prefix ESCAPE '\\' THEN 0 ELSE 1 END, nama
         LIMIT ${SEARCH_LIMIT}`,
      )
      .all({ any: likePattern(where), prefix: likePattern(where).slice(1) });
  });

  // The paging fields are read and dropped, since the callers answer one record and not a page.
  // Only id_pelapor counts, and an unknown one ends in a 404.
  const pagingFields = (f: Fields) => {
    f.optText('state_active', 32);
    f.optText('status', 64);
    f.optText('currpage', 10);
    f.optText('rowperpage', 10);
    return requirePelapor(ctx, f.id('id_pelapor'));
  };

  // seq tells the latest record, which a random id could not. Saving over an old record gives it a
  // new seq, so it becomes the latest again. The LEFT JOIN keeps a record whose id_instansi is
  // null.
  const latestKedinasan = db.prepare(
    `SELECT k.id, k.jabatan, k.id_instansi, k.instansi_lain, i.nama AS nama_instansi
     FROM status_kedinasan k LEFT JOIN instansi i ON i.id = k.id_instansi
     WHERE k.id_pelapor = ? ORDER BY k.seq DESC LIMIT 1`,
  );
  const latestKontak = db.prepare(
    'SELECT id, telp_hp, alamat_rumah, email FROM kontak WHERE id_pelapor = ? ORDER BY seq DESC LIMIT 1',
  );
  type KedinasanRow = {
    id: number;
    jabatan: string;
    id_instansi: number | null;
    instansi_lain: string;
    nama_instansi: string | null;
  };
  type KontakRow = { id: number; telp_hp: string; alamat_rumah: string; email: string };

  form(app, `${BASE}/list_profile`, (f) => {
    const pelapor = pagingFields(f);
    const full = db.prepare('SELECT * FROM pelapor WHERE id = ?').get(pelapor.id) as {
      nik: string;
      nama_lengkap: string;
      tempat_lahir: string;
      tanggal_lahir: string;
    };
    const k = latestKedinasan.get(pelapor.id) as KedinasanRow | undefined;
    const c = latestKontak.get(pelapor.id) as KontakRow | undefined;
    // Fallback for a profile without a contact address: the reporter's oldest account, with the id
    // settling equal times. Below, || is used instead of ?? so that an empty contact address falls
    // through to it as well.
    const akun = db
      .prepare('SELECT email FROM akun WHERE id_pelapor = ? ORDER BY created_at, id LIMIT 1')
      .get(pelapor.id) as { email: string } | undefined;
    // A reporter who has saved no office or contact record still gets the full set of fields, with
    // null in their place. The two record ids at the end are what the save endpoints take to
    // overwrite those records.
    return {
      result: {
        id_pelapor: pelapor.id,
        nomorktp: full.nik,
        nama_lengkap: full.nama_lengkap,
        tempatlahir: full.tempat_lahir,
        tanggallahir: full.tanggal_lahir,
        telp_hp: c?.telp_hp ?? null,
        alamat_rumah: c?.alamat_rumah ?? null,
        email: c?.email || akun?.email || null,
        jabatan: textOrNull(k?.jabatan),
        id_instansi: k?.id_instansi ?? null,
        nama_instansi: textOrNull(k?.nama_instansi),
        instansi_lain: textOrNull(k?.instansi_lain),
        id_status_kedinasan: k?.id ?? null,
        id_kontak: c?.id ?? null,
      },
    };
  });

  form(app, `${BASE}/list_status_kedinasan`, (f) => {
    const pelapor = pagingFields(f);
    const k = latestKedinasan.get(pelapor.id) as KedinasanRow | undefined;
    // A reporter without a record is answered with a null result, not with a 404.
    return {
      result: k
        ? {
            id_status_kedinasan: k.id,
            nama_pelapor: pelapor.nama_lengkap,
            nama_instansi: textOrNull(k.nama_instansi),
            instansi_lain: textOrNull(k.instansi_lain),
            jabatan: textOrNull(k.jabatan),
          }
        : null,
    };
  });

  // Overwrites the record when id_status_kedinasan is given and creates one otherwise; the answer
  // is the bare id in both cases.
  form(app, `${BASE}/simpan_kedinasan`, (f) => {
    const id = f.optId('id_status_kedinasan');
    const idPelapor = f.id('id_pelapor');
    const idUser = f.id('id_user');
    const jabatan = f.optText('jabatan');
    const idInstansi = f.optId('id_instansi');
    const instansiLain = f.optText('instansi_lain');
    // The reporter is checked first, as the account and the record are then compared with that id.
    // No write starts until the checks have passed.
    requirePelapor(ctx, idPelapor);
    requireAkunOf(ctx, idUser, idPelapor);
    requireRecordOf(ctx, 'status_kedinasan', id, idPelapor, 'Status kedinasan');
    if (idInstansi !== null && !exists(ctx, 'SELECT 1 FROM instansi WHERE id = ?', idInstansi)) {
      throw notFound('Instansi tidak ditemukan.');
    }
    const values = { id_pelapor: idPelapor, id_user: idUser, jabatan, idInstansi, instansiLain };
    // The sequence number is taken in the same transaction as the write that uses it, so no other
    // writer can come between the two.
    return db.transaction(() => {
      // id_pelapor is left out of the update, so a record cannot move to another reporter.
      if (id !== null) {
        db.prepare(
          `UPDATE status_kedinasan SET id_user = :id_user, jabatan = :jabatan,
           id_instansi = :idInstansi, instansi_lain = :instansiLain, seq = :seq WHERE id = :id`,
        ).run({ ...values, id, seq: nextSeq(db, 'status_kedinasan') });
        return id;
      }
      return insertWithRandomId(
        db,
        `INSERT INTO status_kedinasan (id, id_pelapor, id_user, jabatan, id_instansi, instansi_lain, seq)
         VALUES (:id, :id_pelapor, :id_user, :jabatan, :idInstansi, :instansiLain, :seq)`,
        { ...values, seq: nextSeq(db, 'status_kedinasan') },
      );
    })();
  });

  // Follows the same path as simpan_kedinasan, for the contact record: checks first, then
  // overwrite or insert with a new seq.
  form(app, `${BASE}/simpan_kontak`, (f) => {
    const id = f.optId('id_kontak');
    const idPelapor = f.id('id_pelapor');
    const idUser = f.id('id_user');
    const telp = f.optText('telp_hp', 32);
    const alamat = f.optText('alamat_rumah', LONG);
    // The profile's address becomes the sender of the member's next report: it must be one.
    const email = f.optEmail('email');
    requirePelapor(ctx, idPelapor);
    requireAkunOf(ctx, idUser, idPelapor);
    requireRecordOf(ctx, 'kontak', id, idPelapor, 'Kontak');
    const values = { id_pelapor: idPelapor, id_user: idUser, telp, alamat, email };
    return db.transaction(() => {
      if (id !== null) {
        db.prepare(
          `UPDATE kontak SET id_user = :id_user, telp_hp = :telp, alamat_rumah = :alamat,
           email = :email, seq = :seq WHERE id = :id`,
        ).run({ ...values, id, seq: nextSeq(db, 'kontak') });
        return id;
      }
      return insertWithRandomId(
        db,
        `INSERT INTO kontak (id, id_pelapor, id_user, telp_hp, alamat_rumah, email, seq)
         VALUES (:id, :id_pelapor, :id_user, :telp, :alamat, :email, :seq)`,
        { ...values, seq: nextSeq(db, 'kontak') },
      );
    })();
  });

  // Shared by both save endpoints, which differ in the starting status. Name, address and office
  // are stored with the report itself, so later profile edits do not change a report that exists.
  const createLaporan = (f: Fields, status: string) => {
    // An id from the client is refused instead of ignored; ignoring it would leave a second report
    // behind when the client meant to edit the first.
    if (f.optText('id_laporan', 20) !== '') {
      throw bad('Kolom id_laporan harus kosong: laporan baru dibuat tanpa id.');
    }
    const idPelapor = f.id('id_pelapor');
    const idKedinasan = f.optId('id_status_kedinasan');
    const idKontak = f.optId('id_kontak');
    const v = {
      status_kerahasiaan: f.choice('status_kerahasiaan', ['0', '1']),
      jenis_pelaporan: f.choice('jenis_pelaporan', ['0', '1']),
      tanggal_laporan: f.date('tanggal_laporan'),
      no_ktp_nik: f.digits('no_ktp_nik', 32),
      nama_lengkap: f.text('nama_lengkap'),
      tempat_lahir: f.optText('tempat_lahir'),
      no_nip: f.optText('no_nip', 32),
      pangkat_pelapor: f.optText('pangkat_pelapor'),
      jabatan_pelapor: f.optText('jabatan_pelapor'),
      nama_instansi: f.optText('nama_instansi'),
      alamat_rumah: f.optText('alamat_rumah', LONG),
      telepon_seluler: f.optText('telepon_seluler', 32),
      alamat_email: f.email('alamat_email'),
      pengiriman_surat: f.choice('pengiriman_surat', ['1', '2']),
    };
    const pelapor = requirePelapor(ctx, idPelapor);
    // The NIK in the form must equal the one stored for id_pelapor, so a report cannot carry the
    // identity of one person and the id of another.
    if (pelapor.nik !== v.no_ktp_nik) throw bad('Kolom no_ktp_nik tidak sesuai dengan pelapor.');
    requireRecordOf(ctx, 'status_kedinasan', idKedinasan, idPelapor, 'Status kedinasan');
    requireRecordOf(ctx, 'kontak', idKontak, idPelapor, 'Kontak');
    // The report belongs to the reporter's account that it names by e-mail; a reporter with
    // several accounts (one NIK, several addresses) keeps them apart that way.
    const owner = (db
      .prepare('SELECT id, verified, active FROM akun WHERE id_pelapor = ? AND email = ?')
      .get(idPelapor, v.alamat_email) ??
      db
        .prepare(
          'SELECT id, verified, active FROM akun WHERE id_pelapor = ? ORDER BY created_at, id LIMIT 1',
        )
        .get(idPelapor)) as { id: number; verified: number; active: number } | undefined;
    // When no account has the given address, the reporter's oldest account takes the report. This
    // fails only for a reporter without an account.
    if (!owner) throw notFound('Akun pelapor tidak ditemukan.');
    // A draft is accepted from an unverified or inactive account; creating a report as sent needs
    // both flags.
    if (status === TERKIRIM && (!owner.verified || !owner.active)) {
      throw new HttpError(403, 'Akun belum diverifikasi atau tidak aktif.');
    }
    // One timestamp for both columns, so created_at and updated_at are equal on a new report.
    const now = nowIso();
    // id_user is the owner found above, not a value from the request, and later decides whose list
    // shows the report and who may open it. nomor_sig starts as NULL. nextSeq is evaluated inside
    // the callback and so belongs to the transaction.
    const id = db.transaction(() =>
      insertWithRandomId(
        db,
        `INSERT INTO laporan (id, seq, id_pelapor, id_user, id_status_kedinasan, id_kontak, status,
           nomor_sig, tanggal_formulir, tanggal_laporan, status_kerahasiaan, jenis_pelaporan,
           pengiriman_surat, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
           jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, alamat_email,
           created_at, updated_at)
         VALUES (:id, :seq, :id_pelapor, :id_user, :id_status_kedinasan, :id_kontak, :status,
           NULL, :tanggal_formulir, :tanggal_laporan, :status_kerahasiaan, :jenis_pelaporan,
           :pengiriman_surat, :no_ktp_nik, :nama_lengkap, :tempat_lahir, :no_nip, :pangkat_pelapor,
           :jabatan_pelapor, :nama_instansi, :alamat_rumah, :telepon_seluler, :alamat_email,
           :now, :now)`,
        {
          ...v,
          seq: nextSeq(db, 'laporan'),
          id_pelapor: idPelapor,
          id_user: owner.id,
          id_status_kedinasan: idKedinasan,
          id_kontak: idKontak,
          status,
          tanggal_formulir: today(),
          now,
        },
      ),
    )();
    return { id };
  };

  // A report created here is a draft, which kirim_ulang can send once it has items.
  form(app, `${BASE}/simpan`, (f) => createLaporan(f, TERSIMPAN));
  form(app, `${BASE}/simpan_laporan`, (f) => createLaporan(f, TERKIRIM));

  // This list drives the insert and both overwrites. A new column needs a key of the same name in
  // the object that simpan_uraian binds; otherwise its parameter has no value and the statement
  // throws.
  const itemColumns = [
    'username',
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
    'kode_mata_uang',
  ] as const;
  // The kind can be assigned plainly here, because the handler refuses an insert that has none.
  const setList = itemColumns.map((c) => `${c} = :${c}`).join(', ');
  // The editor does not require the kind: an overwrite that sends none keeps the stored one.
  const overwriteList = itemColumns
    .map((c) => (c === 'id_jenis_penerimaan' ? `${c} = COALESCE(:${c}, ${c})` : `${c} = :${c}`))
    .join(', ');
  // Saving a number that the report already holds overwrites that item, so a submit repeated after
  // a lost answer leaves one row. created_at is not in the update part and keeps its first value.
  // RETURNING gives the id of the inserted or the overwritten row alike.
  const upsertItem = db.prepare(
    `INSERT INTO uraian (id_laporan, nomor, ${itemColumns.join(', ')}, created_at, updated_at)
     VALUES (:id_laporan, :nomor, ${itemColumns.map((c) => `:${c}`).join(', ')}, :now, :now)
     ON CONFLICT (id_laporan, nomor) DO UPDATE SET ${setList}, updated_at = :now
     RETURNING id`,
  );
  // The report id in the WHERE clause keeps an item of another report from being changed: the
  // update then matches nothing.
  const updateItem = db.prepare(
    `UPDATE uraian SET nomor = :nomor, ${overwriteList}, updated_at = :now
     WHERE id = :id AND id_laporan = :id_laporan`,
  );
  // Saving an item counts as a change of its report.
  const touch = db.prepare('UPDATE laporan SET updated_at = ? WHERE id = ?');

  form(app, `${BASE}/simpan_uraian`, (f) => {
    const idLaporan = f.id('id_laporan');
    const username = f.text('username', 254);
    // With an id the save goes to that item and may also renumber it. Without one the item number
    // decides between inserting and overwriting.
    const idUraian = f.optId('id_uraian_laporan');
    // The keys must match itemColumns, as the object is bound by name. A currency typed as usd
    // becomes USD, the case in which codes are compared; an empty one becomes null, which skips
    // the lookup below.
    const v = {
      username,
      id_jenis_penerimaan: f.optId('id_jenis_penerimaan'),
      uraian_penerimaan: f.text('uraian_penerimaan', LONG),
      harga_taksiran_penerimaan: f.digits('harga_taksiran_penerimaan', 15),
      harga_eq_penerimaan: f.digits('harga_eq_penerimaan', 15),
      id_jenis_peristiwa: f.id('id_jenis_peristiwa'),
      tempat_penerimaan: f.text('tempat_penerimaan'),
      tanggal_penerimaan: f.date('tanggal_penerimaan'),
      nama_pemberi_gratifikasi: f.optText('nama_pemberi_gratifikasi'),
      pekerjaan_pemberi_gratifikasi: f.optText('pekerjaan_pemberi_gratifikasi'),
      alamat_pemberi_gratifikasi: f.optText('alamat_pemberi_gratifikasi', LONG),
      email_pemberi_gratifikasi: f.optText('email_pemberi_gratifikasi'),
      telepon_pemberi_gratifikasi: f.optText('telepon_pemberi_gratifikasi'),
      hubungan_pemberi_gratifikasi: f.optText('hubungan_pemberi_gratifikasi'),
      alasan_pemberian: f.text('alasan_pemberian', LONG),
      kronologi_penerimaan: f.text('kronologi_penerimaan', LONG),
      catatan_tambahan: f.optText('catatan_tambahan', LONG),
      kode_mata_uang: f.optText('kode_mata_uang', 3).toUpperCase() || null,
    };
    // The item number arrives under the name id_index_berkas. Photos are stored under the same
    // number, which ties them to the item without its id.
    const nomor = f.id('id_index_berkas');
    // The kind may be left out only when an item is overwritten by id, since there is a stored one
    // to keep.
    if (v.id_jenis_penerimaan === null && idUraian === null) {
      throw bad('Kolom id_jenis_penerimaan wajib diisi.');
    }
    if (nomor > MAX_ITEM_NUMBER)
      throw bad(`Kolom id_index_berkas paling besar ${MAX_ITEM_NUMBER}.`);
    const laporan = requireLaporan(ctx, idLaporan);
    // Asked before the lock, so a caller who is not the reporter gets the 403 whatever the status
    // of the report.
    if (!ownsByEmail(laporan, username)) {
      throw new HttpError(403, 'Laporan ini bukan milik akun tersebut.');
    }
    requireUnlocked(laporan);
    // The references are looked up one by one before the write, so that the answer can name the
    // one that does not exist.
    if (
      v.id_jenis_penerimaan !== null &&
      !exists(ctx, 'SELECT 1 FROM jenis_penerimaan WHERE id = ?', v.id_jenis_penerimaan)
    ) {
      throw notFound('Jenis penerimaan tidak ditemukan.');
    }
    if (!exists(ctx, 'SELECT 1 FROM jenis_peristiwa WHERE id = ?', v.id_jenis_peristiwa)) {
      throw notFound('Jenis peristiwa tidak ditemukan.');
    }
    if (
      v.kode_mata_uang &&
      !exists(ctx, 'SELECT 1 FROM mata_uang WHERE kode = ?', v.kode_mata_uang)
    ) {
      throw notFound('Mata uang tidak ditemukan.');
    }
    const params = { ...v, id_laporan: idLaporan, nomor, now: nowIso() };
    const saved = db.transaction(() => {
      let id: number;
      if (idUraian !== null) {
        try {
          // No changed row means that this report has no item with that id.
          if (updateItem.run({ ...params, id: idUraian }).changes !== 1) {
            throw notFound('Rincian tidak ditemukan pada laporan ini.');
          }
        } catch (err) {
          // Moving item 2 to number 3 while another item holds 3 breaks the unique pair of report
          // and number, which is answered as a 409. Other errors pass on unchanged, and any throw
          // rolls the transaction back.
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new HttpError(409, 'Nomor rincian sudah dipakai rincian lain.');
          }
          throw err;
        }
        id = idUraian;
      } else {
        id = (upsertItem.get(params) as { id: number }).id;
      }
      touch.run(params.now, idLaporan);
      return { result: true, id_rincian: id };
    })();
    // Emitted after the commit, so a listener for this report and number finds the item stored.
    // Inside the transaction it could react to a row that is then rolled back.
    ctx.items.emit(itemKey(idLaporan, nomor));
    return saved;
  });

  const itemPath = (req: { params: unknown }) => {
    const p = req.params as { id_laporan: string; item: string };
    return { idLaporan: parseId('id_laporan', p.id_laporan), nomor: parseId('item', p.item) };
  };

  app.get(`${BASE}/get_berkas/:id_laporan/:item`, async (req, reply) => {
    const { idLaporan, nomor } = itemPath(req);
    requireLaporan(ctx, idLaporan);
    // If an item has several photos, the one with the lowest id is answered.
    const file = db
      .prepare(
        'SELECT nama_file, mimetype FROM berkas WHERE id_laporan = ? AND nomor = ? ORDER BY id LIMIT 1',
      )
      .get(idLaporan, nomor) as { nama_file: string; mimetype: string } | undefined;
    // An item without a photo is a normal case and gets empty fields, not an error.
    const none = { mimetype: '', berkas_file: '' };
    if (!file) return none;
    let handle: FileHandle;
    try {
      // Opened before any byte is sent, so a failure can still be answered in full.
      handle = await open(path.join(ctx.berkasDir, file.nama_file), 'r');
    } catch (err) {
      // A photo removed from disk by hand reads as no photo rather than as a failure.
      if ((err as { code?: string }).code === 'ENOENT') return none;
      throw err;
    }
    // Streamed: a large photo read by many at once must not sit in memory once per reader.
    const { size } = await handle.stat();
    // The head stops inside the opened Base64 string and the tail closes it. Only the type needs
    // JSON escaping, as Base64 has no character that does.
    const head = `{"mimetype":${JSON.stringify(file.mimetype)},"berkas_file":"`;
    const tail = '"}';
    // One chunk ahead at most (an object stream would hold sixteen).
    const body = Readable.from(base64Json(handle, head, tail), {
      objectMode: false,
      highWaterMark: 1,
    });
    // Closed at the end, and also when the reader goes away before it.
    body.once('close', () => void handle.close().catch(() => undefined));
    // The length is known without reading the file: 5 bytes give 4 * ceil(5 / 3) = 8 Base64
    // characters. The head is measured in bytes because the type may hold non-ASCII text; the tail
    // is plain ASCII. A change to the streamed text must be made in this sum too.
    return reply
      .type('application/json; charset=utf-8')
      .header('content-length', Buffer.byteLength(head) + 4 * Math.ceil(size / 3) + tail.length)
      .send(body);
  });

  app.post(`${BASE}/delete_berkas`, async (req) => {
    const f = new Fields(req.body);
    // In this request folder is the report id and param the item number.
    const idLaporan = f.id('folder');
    const nomor = f.id('param');
    requireUnlocked(requireLaporan(ctx, idLaporan));
    // The names are read before the delete, as nothing tells afterwards which files belonged to
    // the rows.
    const names = db.transaction(() => {
      const rows = db
        .prepare('SELECT nama_file FROM berkas WHERE id_laporan = ? AND nomor = ?')
        .all(idLaporan, nomor) as { nama_file: string }[];
      db.prepare('DELETE FROM berkas WHERE id_laporan = ? AND nomor = ?').run(idLaporan, nomor);
      return rows.map((r) => r.nama_file);
    })();
    // Files go only after the rows are gone, so no answer can point at a missing file.
    await Promise.all(names.map((n) => unlink(path.join(ctx.berkasDir, n)).catch(() => undefined)));
    // jumlah counts the deleted rows. A file that could not be removed is passed over, and an item
    // without photos answers success with 0.
    return { result: true, jumlah: names.length };
  });

  form(app, `${BASE}/count_rincian/`, (f) => {
    const idLaporan = f.id('id_pelaporan');
    requireLaporan(ctx, idLaporan);
    // COUNT answers one row even when there are no items, so the result needs no check for
    // undefined.
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM uraian WHERE id_laporan = ?')
      .get(idLaporan) as {
      n: number;
    };
    return { jumlah: row.n };
  });

  form(app, `${BASE}/kirim_ulang`, (f) => {
    const laporan = requireLaporan(ctx, f.id('id_pelaporan'));
    // Sending a report that is already sent succeeds and changes nothing, so a client can repeat
    // the call after a lost answer.
    if (laporan.status === TERKIRIM) return { result: true, message: 'Laporan sudah terkirim.' };
    if (laporan.status !== TERSIMPAN && laporan.status !== DIKEMBALIKAN) {
      throw new HttpError(409, 'Laporan ini tidak dapat dikirim ulang.');
    }
    const items = db
      .prepare('SELECT COUNT(*) AS n FROM uraian WHERE id_laporan = ?')
      .get(laporan.id) as {
      n: number;
    };
    // Items are saved separately after the report, so a draft can still be empty when it is sent.
    if (items.n === 0) throw new HttpError(409, 'Laporan belum memiliki rincian.');
    db.prepare('UPDATE laporan SET status = ?, updated_at = ? WHERE id = ?').run(
      TERKIRIM,
      nowIso(),
      laporan.id,
    );
    return { result: true, message: 'Laporan berhasil dikirim.' };
  });

  form(app, `${LIST_BASE}/load_paging`, (f) => {
    f.optText('state_active', 32);
    const status = f.optText('status_laporan', 64);
    const page = f.id('currpage');
    const perPage = f.id('rowperpage');
    if (perPage > 100) throw bad('Kolom rowperpage paling besar 100.');
    const idUser = f.id('id_user');
    if (!findAkun(ctx, idUser)) throw notFound('Akun tidak ditemukan.');
    // An empty status or ALL in any case becomes null, which switches the condition off in both
    // queries below.
    const filter = status === '' || status.toUpperCase() === 'ALL' ? null : status;
    // The sum is made in SQLite's 64-bit integers and read as text, so that no rounding happens on
    // the way to JavaScript. A report without items sums to NULL, which COALESCE turns into 0.
    // Page 3 with 20 rows per page skips (3 - 1) * 20 = 40 reports.
    const rows = db
      .prepare(
        `SELECT l.id AS id_laporan, l.status AS nama_status_publik,
           CAST(COALESCE((SELECT SUM(CAST(u.harga_eq_penerimaan AS INTEGER)) FROM uraian u
                          WHERE u.id_laporan = l.id), 0) AS TEXT) AS nilai_eq,
           l.nomor_sig, l.tanggal_formulir
         FROM laporan l WHERE l.id_user = :idUser AND (:filter IS NULL OR l.status = :filter)
         ORDER BY l.seq DESC LIMIT :limit OFFSET :offset`,
      )
      .all({ idUser, filter, limit: perPage, offset: (page - 1) * perPage }) as {
      /**
       * Only the column that is converted below is typed; the others pass through the spread as
       * selected.
       */
      nilai_eq: string;
    }[];
    // The condition must stay the same as in the list query, or the page count would not fit the
    // rows. A page past the end answers no rows but still the right total.
    const total = db
      .prepare(
        'SELECT COUNT(*) AS n FROM laporan WHERE id_user = :idUser AND (:filter IS NULL OR status = :filter)',
      )
      .get({ idUser, filter }) as { n: number };
    // Ten items of 999999999999999 sum to 9999999999999990, which is past the exact range of a
    // number and therefore goes out as text; nine of them still go out as a number.
    return {
      result: rows.map((r) => ({ ...r, nilai_eq: numberOrDigits(r.nilai_eq) })),
      total: total.n,
      currpage: page,
      rowperpage: perPage,
    };
  });

  form(app, `${LIST_BASE}/viewlaporan/`, (f) => {
    const idLaporan = f.id('id_laporan');
    const idUser = f.id('id_user');
    const laporan = requireLaporan(ctx, idLaporan);
    // Someone else's report is answered like a missing one, so ids cannot be probed.
    if (laporan.id_user !== idUser) throw notFound('Laporan tidak ditemukan.');
    // The row is passed on as selected, so the aliases are the JSON field names and renaming one
    // changes the API.
    const head = db
      .prepare(
        `SELECT id AS id_laporan, alamat_email AS email, pengiriman_surat, status_kerahasiaan,
           jenis_pelaporan, status AS nama_status_publik, nomor_sig, tanggal_formulir,
           tanggal_laporan, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
           jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, id_pelapor,
           id_status_kedinasan, id_kontak
         FROM laporan WHERE id = ?`,
      )
      .get(idLaporan);
    // The save endpoint makes sure that an item has a known kind and event, so the inner joins
    // drop no item. The currency may be null and needs the LEFT JOIN, which then gives a null
    // nama_uang.
    const items = db
      .prepare(
        `SELECT u.id AS id_rincian, u.nomor AS id_index_berkas, u.kode_mata_uang,
           u.id_jenis_penerimaan, jp.nama AS nama_jenis_penerimaan, u.uraian_penerimaan,
           u.harga_taksiran_penerimaan, u.harga_eq_penerimaan, u.id_jenis_peristiwa,
           je.nama AS nama_jenis_peristiwa, u.tempat_penerimaan, u.tanggal_penerimaan,
           u.nama_pemberi_gratifikasi, u.pekerjaan_pemberi_gratifikasi,
           u.alamat_pemberi_gratifikasi, u.email_pemberi_gratifikasi,
           u.telepon_pemberi_gratifikasi, u.hubungan_pemberi_gratifikasi, u.alasan_pemberian,
           u.kronologi_penerimaan, u.catatan_tambahan, m.nama AS nama_uang
         FROM uraian u
         JOIN jenis_penerimaan jp ON jp.id = u.id_jenis_penerimaan
         JOIN jenis_peristiwa je ON je.id = u.id_jenis_peristiwa
         LEFT JOIN mata_uang m ON m.kode = u.kode_mata_uang
         WHERE u.id_laporan = ? ORDER BY u.nomor`,
      )
      .all(idLaporan);
    return { identitas_laporan: head, uraian_laporan: items };
  });
}

/** The item save names its reporter by e-mail: the report's own or its owner account's. */
function ownsByEmail(laporan: LaporanRow, username: string): boolean {
  // Both addresses count because they can differ: a report that names an address without an
  // account belongs to the reporter's oldest account. Both sides are lowered, so the case typed in
  // the app does not matter.
  const u = username.toLowerCase();
  return laporan.alamat_email.toLowerCase() === u || laporan.owner_email.toLowerCase() === u;
}
