/** Reports (`laporan`): created, listed, viewed with their items, moved by the agency. */
import type { Db } from '../db';
import { insertWithRandomId, nextSeq, statements } from './ids';

/**
 * `alamat_email` is the address stored in the report itself, while `owner_email` is read from the
 * account at query time, so the two can differ.
 */
export interface LaporanRow {
  id: number;
  id_pelapor: number;
  id_user: number;
  status: string;
  alamat_email: string;
  /** E-mail of the account that owns the report. */
  owner_email: string;
}

/** The columns of a report that its creating call sends, under their own names. */
interface LaporanValues {
  status_kerahasiaan: string;
  jenis_pelaporan: string;
  tanggal_laporan: string;
  no_ktp_nik: string;
  nama_lengkap: string;
  tempat_lahir: string;
  no_nip: string;
  pangkat_pelapor: string;
  jabatan_pelapor: string;
  nama_instansi: string;
  alamat_rumah: string;
  telepon_seluler: string;
  alamat_email: string;
  pengiriman_surat: string;
}

/**
 * Everything the insert binds except `id` and `seq`, which are added while saving. The two record
 * ids are null when there is no such record to point to.
 */
export interface NewLaporan extends LaporanValues {
  id_pelapor: number;
  id_user: number;
  id_status_kedinasan: number | null;
  id_kontak: number | null;
  status: string;
  tanggal_formulir: string;
  now: string;
}

/** A report as the back office lists it. */
export interface ReportListRow {
  id: number;
  status: string;
  nomor_sig: string | null;
  tanggal_formulir: string;
  nama_lengkap: string;
  alamat_email: string;
  rincian: number;
  foto: number;
}

/**
 * The reporter's details are copied into the report's own row, so later changes to the profile
 * records leave it as it was sent. A report starts without a number; `setNomor` fills `nomor_sig`
 * later.
 */
const INSERT_LAPORAN = `INSERT INTO laporan (id, seq, id_pelapor, id_user, id_status_kedinasan, id_kontak, status,
           nomor_sig, tanggal_formulir, tanggal_laporan, status_kerahasiaan, jenis_pelaporan,
           pengiriman_surat, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
           jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, alamat_email,
           created_at, updated_at)
         VALUES (:id, :seq, :id_pelapor, :id_user, :id_status_kedinasan, :id_kontak, :status,
           NULL, :tanggal_formulir, :tanggal_laporan, :status_kerahasiaan, :jenis_pelaporan,
           :pengiriman_surat, :no_ktp_nik, :nama_lengkap, :tempat_lahir, :no_nip, :pangkat_pelapor,
           :jabatan_pelapor, :nama_instansi, :alamat_rumah, :telepon_seluler, :alamat_email,
           :now, :now)`;

/**
 * Values are cast to whole numbers, summed and returned as text: items of 1500000 and 250000 give
 * '1750000', and a report without items gives '0' because COALESCE replaces the null sum. A null
 * filter lets every status through.
 */
const REPORT_PAGE = `SELECT l.id AS id_laporan, l.status AS nama_status_publik,
         CAST(COALESCE((SELECT SUM(CAST(u.harga_eq_penerimaan AS INTEGER)) FROM uraian u
                        WHERE u.id_laporan = l.id), 0) AS TEXT) AS nilai_eq,
         l.nomor_sig, l.tanggal_formulir
       FROM laporan l WHERE l.id_user = :idUser AND (:filter IS NULL OR l.status = :filter)
       ORDER BY l.seq DESC LIMIT :limit OFFSET :offset`;

const REPORT_HEAD = `SELECT id AS id_laporan, alamat_email AS email, pengiriman_surat, status_kerahasiaan,
         jenis_pelaporan, status AS nama_status_publik, nomor_sig, tanggal_formulir,
         tanggal_laporan, no_ktp_nik, nama_lengkap, tempat_lahir, no_nip, pangkat_pelapor,
         jabatan_pelapor, nama_instansi, alamat_rumah, telepon_seluler, id_pelapor,
         id_status_kedinasan, id_kontak
       FROM laporan WHERE id = ?`;

/**
 * Kind and occasion are inner joins, so an item appears only when both reference rows exist; an
 * unknown currency merely leaves `nama_uang` null. `id_index_berkas` is the item's number, the
 * same value that `berkas.nomor` holds for its photos.
 */
const REPORT_ITEMS = `SELECT u.id AS id_rincian, u.nomor AS id_index_berkas, u.kode_mata_uang,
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
       WHERE u.id_laporan = ? ORDER BY u.nomor`;

/**
 * Items and photos are counted in separate subqueries because joining both tables would multiply
 * them: 2 items and 3 photos would make 6 rows. The list stops at the 500 newest reports.
 */
const REPORT_LIST = `SELECT l.id, l.status, l.nomor_sig, l.tanggal_formulir, l.nama_lengkap, l.alamat_email,
           (SELECT COUNT(*) FROM uraian u WHERE u.id_laporan = l.id) AS rincian,
           (SELECT COUNT(*) FROM berkas b WHERE b.id_laporan = l.id) AS foto
         FROM laporan l ORDER BY l.seq DESC LIMIT 500`;

export function reportStore(db: Db) {
  const { one, all, tx } = statements(db);
  // Report ids are random, so newest-first order in the lists rests on this sequence, taken inside
  // `createLaporan` just before the insert.
  const seq = nextSeq(db, 'laporan');
  const insert = insertWithRandomId(db, INSERT_LAPORAN);
  const setStatus = db.prepare('UPDATE laporan SET status = ?, updated_at = ? WHERE id = ?');
  const setNomor = db.prepare('UPDATE laporan SET nomor_sig = ?, updated_at = ? WHERE id = ?');
  // The condition must stay the same as in `REPORT_PAGE`, or the total would no longer match the
  // rows that paging can reach.
  const reportCount = db.prepare(
    'SELECT COUNT(*) AS n FROM laporan WHERE id_user = :idUser AND (:filter IS NULL OR status = :filter)',
  );
  const list = db.prepare(REPORT_LIST);

  return {
    laporan: one<LaporanRow>(
      `SELECT l.id, l.id_pelapor, l.id_user, l.status, l.alamat_email, a.email AS owner_email
     FROM laporan l JOIN akun a ON a.id = l.id_user WHERE l.id = ?`,
    ) as (id: number) => LaporanRow | undefined,
    createLaporan: tx((v: NewLaporan): number => insert({ ...v, seq: seq() })),
    // Writes whatever status it is given and says nothing when the id matches no report; whether
    // the move is allowed is for the caller to decide first.
    setStatus: (id: number, status: string, now: string) => {
      setStatus.run(status, now, id);
    },
    /** Gives the report its number, or takes it away (null); false when there is no such report. */
    setNomor: (id: number, nomor: string | null, now: string) =>
      setNomor.run(nomor, now, id).changes > 0,

    reportPage: all<{ nilai_eq: string }>(REPORT_PAGE) as (q: {
      idUser: number;
      /**
       * Pass null for all statuses rather than leaving it out: the statement names `:filter`, and
       * a missing named parameter makes the query throw.
       */
      filter: string | null;
      limit: number;
      /**
       * Rows to skip, not a page number: with a limit of 10, the third page starts at offset 20.
       */
      offset: number;
    }) => { nilai_eq: string }[],
    // COUNT yields a row even when nothing matches, so the result can be read without a check and
    // is 0 for an account with no reports.
    reportCount: (q: { idUser: number; filter: string | null }) =>
      (reportCount.get(q) as { n: number }).n,
    reportHead: one<unknown>(REPORT_HEAD),
    reportItems: all<unknown>(REPORT_ITEMS),
    /** The newest reports with their counts of items and photos, for the back office. */
    reportList: () => list.all() as ReportListRow[],
  };
}
