/**
 * The objects that travel along the report wizard as navigation parameters. Nothing of a report
 * in progress is stored on the phone: leaving the chain loses it.
 */

/** One received item, built by the item form (`detail` there, `rincian` on the way). */
export interface Rincian {
  id_jenis_penerimaan?: string;
  uraian_penerimaan?: string;
  /** Absent until a currency is chosen; null again when the search text is cut below 2. */
  kode?: string | null;
  currency?: string;
  harga_taksiran_penerimaan?: string;
  harga_eq_penerimaan?: string;
  id_jenis_peristiwa?: string;
  tempat_penerimaan?: string;
  /** Year-month-day. */
  tanggal_penerimaan?: string;
  /** "1" home, "2" office; asked for the first item only. */
  pengiriman_surat?: string;
  /** "0" a copy to the UPG, "1" private and confidential. */
  status_kerahasiaan?: string;
  /** "0" a receipt, "1" a refusal. */
  jenis_pelaporan?: string;
}

/** Who gave the item. */
export interface DetailPemberi {
  nama_pemberi_gratifikasi?: string;
  pekerjaan_pemberi_gratifikasi?: string;
  alamat_pemberi_gratifikasi?: string;
  email_pemberi_gratifikasi?: string;
  telepon_pemberi_gratifikasi?: string;
  hubungan_pemberi_gratifikasi?: string;
}

/** Why it was given and how it was received. */
export interface Alasan {
  alasan_pemberian?: string;
  kronologi_penerimaan?: string;
  /** Optional; every submission sends the empty text when it is absent. */
  catatan_tambahan?: string;
}

/** The anonymous reporter's identity. Holds the chosen password: never log it. */
export interface DataDiri {
  nama_lengkap?: string;
  nomorktp?: string;
  email?: string;
  password?: string;
  retypepass?: string;
  tempatlahir?: string;
  /** Year-month-day. */
  tanggallahir?: string;
  jabatan?: string;
  id_instansi?: string;
  nama_instansi?: string;
  instansi_lain?: string;
  alamat_rumah?: string;
  telp_hp?: string;
}

/** The server's identifiers of a report already submitted, carried to every further item. */
export interface DataLaporLagi {
  id_pelaporan: string;
  id_pelapor: string;
  id_user: string;
  id_status_kedinasan: string;
  id_kontak: string;
  /** Signed-in road only: the member's user name (their e-mail address). */
  email?: string;
}

/** The report object built by the reasons screen. */
export interface Data {
  photos: string[];
  rincian: Rincian;
  detail_pemberi: DetailPemberi;
  alasan?: Alasan;
  /** Further items only: the anonymous identity, absent for a member. */
  data_diri?: DataDiri;
  /** Further items only. */
  data_lapor_lagi?: DataLaporLagi;
}

/** The item number within its report, counted from 1: at least 1, whatever was given. */
export function itemNumber(given: unknown): number {
  const n = typeof given === 'number' ? given : Number(given);
  return Number.isInteger(n) && n > 1 ? n : 1;
}

/**
 * The item number the next item of the same report gets, or absent when none was given (a
 * navigation parameter may arrive as a number or as its digits).
 */
export function nextItemNumber(given: number | string | undefined): number | undefined {
  const n = given === undefined || given === '' ? NaN : Number(given);
  return Number.isInteger(n) ? n + 1 : undefined;
}
