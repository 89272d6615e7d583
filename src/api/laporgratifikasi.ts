/**
 * The reporting controller `laporgratifikasi`: version check, reference lists, the reporter's
 * profile, creating reports and items, and the files of items.
 */
import type { Http } from './http';
import { timeoutOf, UPLOAD_STALL_MS, type CallSiteOf } from './timeouts';
import {
  expectArray,
  expectId,
  expectObject,
  fieldsOf,
  segment,
  type FieldValues,
  type Id,
} from './wire';

const BASE = '/mirel/api/laporgratifikasi/post/';

const PATHS = {
  cek_versi_startup: '/api/laporgratifikasi/post/cek_versi/',
  cek_versi: BASE + 'cek_versi/',
  load_data_jenis_penerimaan: BASE + 'load_data_jenis_penerimaan',
  load_data_jenis_peristiwa: BASE + 'load_data_jenis_peristiwa',
  search_data_currency: BASE + 'search_data_currency/',
  search_data_instansi: BASE + 'search_data_instansi/',
  list_profile: BASE + 'list_profile',
  list_status_kedinasan: BASE + 'list_status_kedinasan',
  simpan: BASE + 'simpan',
  simpan_laporan: BASE + 'simpan_laporan',
  simpan_kedinasan: BASE + 'simpan_kedinasan',
  simpan_kontak: BASE + 'simpan_kontak',
  simpan_uraian: BASE + 'simpan_uraian',
  upload_berkas: BASE + 'upload_berkas',
  get_berkas: BASE + 'get_berkas/',
  delete_berkas: BASE + 'delete_berkas',
  count_rincian: BASE + 'count_rincian/',
  kirim_ulang: BASE + 'kirim_ulang',
} as const;

// ---------------------------------------------------------------------------------------------
// Answers. Keys are those the screens read; the server may leave any of them out.

export interface CekVersiAnswer {
  /** The current version, dotted. */
  version?: string;
  /** Android store reference: the package name after "market://". */
  link_android?: string;
  /** The iOS store page address. */
  link_ios?: string;
}

export interface JenisPenerimaan {
  id_jenis_penerimaan: Id;
  nama_jenis_penerimaan: string;
}

export interface JenisPeristiwa {
  id_jenis_peristiwa: Id;
  nama_jenis_peristiwa: string;
}

export interface Currency {
  kode: string;
  nama_uang: string;
}

export interface Instansi {
  id_instansi: Id;
  nama_instansi: string;
}

export interface Profile {
  nomorktp?: string;
  nama_lengkap?: string;
  tempatlahir?: string;
  /** Year-month-day. */
  tanggallahir?: string;
  telp_hp?: string | null;
  alamat_rumah?: string | null;
  email?: string | null;
  jabatan?: string | null;
  id_instansi?: Id | null;
  nama_instansi?: string | null;
  instansi_lain?: string | null;
  id_status_kedinasan?: Id | null;
  id_kontak?: Id | null;
}

export interface ListProfileAnswer {
  result?: Profile | null;
}

export interface StatusKedinasan {
  nama_pelapor?: string | null;
  nama_instansi?: string | null;
  instansi_lain?: string | null;
  jabatan?: string | null;
}

export interface ListStatusKedinasanAnswer {
  /** Null when the reporter has no official-status record. */
  result?: StatusKedinasan | null;
}

export interface SimpanAnswer {
  /** The new report's id. */
  id?: Id;
}

export interface BerkasAnswer {
  /** Media type; empty when the item has no file. */
  mimetype?: string;
  /** The file's content in Base64; empty when the item has no file. */
  berkas_file?: string;
}

export interface CountRincianAnswer {
  /** The number of items; a number or its text, which the readers treat alike. */
  jumlah?: number | string;
}

// ---------------------------------------------------------------------------------------------
// Field lists, in the order they are sent.

const LIST_FIELDS = ['state_active', 'status', 'currpage', 'rowperpage', 'id_pelapor'] as const;

const SIMPAN_FIELDS = [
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
] as const;

/** A new report: `id_laporan`, `no_nip` and `pangkat_pelapor` always go out empty. */
export type SimpanRequest = Omit<
  FieldValues<typeof SIMPAN_FIELDS>,
  'id_laporan' | 'no_nip' | 'pangkat_pelapor'
>;

const SIMPAN_KEDINASAN_FIELDS = [
  'id_status_kedinasan',
  'id_pelapor',
  'id_user',
  'jabatan',
  'id_instansi',
  'instansi_lain',
] as const;
export type SimpanKedinasanRequest = FieldValues<typeof SIMPAN_KEDINASAN_FIELDS>;

const SIMPAN_KONTAK_FIELDS = [
  'id_kontak',
  'id_pelapor',
  'id_user',
  'telp_hp',
  'alamat_rumah',
  'email',
] as const;
export type SimpanKontakRequest = FieldValues<typeof SIMPAN_KONTAK_FIELDS>;

const SIMPAN_URAIAN_FIELDS = [
  'id_laporan',
  'username',
  'id_uraian_laporan',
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
  'id_index_berkas',
] as const;
/** One item; `id_uraian_laporan` empty adds it, the item's own id overwrites that item. */
export type SimpanUraianRequest = FieldValues<typeof SIMPAN_URAIAN_FIELDS>;

/** What a photo upload needs; the file name and `nama_user` both derive from the e-mail. */
export interface UploadBerkasRequest {
  /** The reporter's e-mail address: the file is named "foto_" + this. */
  email: string;
  /** The report id. */
  folder: string;
  id_user: string;
  /** The item number within the report, counted from 1. */
  param: string;
}

// ---------------------------------------------------------------------------------------------
// Endpoints.

/** The version check: at start-up under its own address, on the update screens under /mirel. */
export function cek_versi(
  http: Http,
  version: string,
  site: CallSiteOf<'cek_versi'>,
): Promise<CekVersiAnswer> {
  const path = site === 'startupVersionCheck' ? PATHS.cek_versi_startup : PATHS.cek_versi;
  return http
    .form(path, [['version', version]], timeoutOf(site))
    .then(expectObject<CekVersiAnswer>(path));
}

export function load_data_jenis_penerimaan(
  http: Http,
  site: CallSiteOf<'load_data_jenis_penerimaan'>,
): Promise<JenisPenerimaan[]> {
  const path = PATHS.load_data_jenis_penerimaan;
  return http.plain(path, timeoutOf(site)).then(expectArray<JenisPenerimaan>(path));
}

export function load_data_jenis_peristiwa(
  http: Http,
  site: CallSiteOf<'load_data_jenis_peristiwa'>,
): Promise<JenisPeristiwa[]> {
  const path = PATHS.load_data_jenis_peristiwa;
  return http.plain(path, timeoutOf(site)).then(expectArray<JenisPeristiwa>(path));
}

export function search_data_currency(
  http: Http,
  where: string,
  site: CallSiteOf<'search_data_currency'>,
): Promise<Currency[]> {
  const path = PATHS.search_data_currency;
  return http.form(path, [['where', where]], timeoutOf(site)).then(expectArray<Currency>(path));
}

export function search_data_instansi(
  http: Http,
  where: string,
  site: CallSiteOf<'search_data_instansi'>,
): Promise<Instansi[]> {
  const path = PATHS.search_data_instansi;
  return http.form(path, [['where', where]], timeoutOf(site)).then(expectArray<Instansi>(path));
}

function listFields(id_pelapor: string) {
  return fieldsOf(LIST_FIELDS, {
    state_active: 'active',
    status: 'ALL',
    currpage: '1',
    rowperpage: '10',
    id_pelapor,
  });
}

export function list_profile(
  http: Http,
  req: { id_pelapor: string },
  site: CallSiteOf<'list_profile'>,
): Promise<ListProfileAnswer> {
  const path = PATHS.list_profile;
  return http
    .form(path, listFields(req.id_pelapor), timeoutOf(site))
    .then(expectObject<ListProfileAnswer>(path));
}

export function list_status_kedinasan(
  http: Http,
  req: { id_pelapor: string },
  site: CallSiteOf<'list_status_kedinasan'>,
): Promise<ListStatusKedinasanAnswer> {
  const path = PATHS.list_status_kedinasan;
  return http
    .form(path, listFields(req.id_pelapor), timeoutOf(site))
    .then(expectObject<ListStatusKedinasanAnswer>(path));
}

function newReportFields(req: SimpanRequest) {
  return fieldsOf(SIMPAN_FIELDS, { ...req, id_laporan: '', no_nip: '', pangkat_pelapor: '' });
}

/** Creates a report for a reporter without an account. */
export function simpan(
  http: Http,
  req: SimpanRequest,
  site: CallSiteOf<'simpan'>,
): Promise<SimpanAnswer> {
  const path = PATHS.simpan;
  return http
    .form(path, newReportFields(req), timeoutOf(site))
    .then(expectObject<SimpanAnswer>(path));
}

/** Creates a report for the signed-in member. */
export function simpan_laporan(
  http: Http,
  req: SimpanRequest,
  site: CallSiteOf<'simpan_laporan'>,
): Promise<SimpanAnswer> {
  const path = PATHS.simpan_laporan;
  return http
    .form(path, newReportFields(req), timeoutOf(site))
    .then(expectObject<SimpanAnswer>(path));
}

/** Saves the official status; answers the record's id. */
export function simpan_kedinasan(
  http: Http,
  req: SimpanKedinasanRequest,
  site: CallSiteOf<'simpan_kedinasan'>,
): Promise<Id> {
  const path = PATHS.simpan_kedinasan;
  return http
    .form(path, fieldsOf(SIMPAN_KEDINASAN_FIELDS, req), timeoutOf(site))
    .then(expectId(path));
}

/** Saves the contact data; answers the record's id. */
export function simpan_kontak(
  http: Http,
  req: SimpanKontakRequest,
  site: CallSiteOf<'simpan_kontak'>,
): Promise<Id> {
  const path = PATHS.simpan_kontak;
  return http.form(path, fieldsOf(SIMPAN_KONTAK_FIELDS, req), timeoutOf(site)).then(expectId(path));
}

/**
 * Saves the official status where its id is not needed afterwards (profile editing): any JSON
 * answer counts as saved, as the answer is not read.
 */
export function simpan_kedinasan_unread(
  http: Http,
  req: SimpanKedinasanRequest,
  site: CallSiteOf<'simpan_kedinasan'>,
): Promise<unknown> {
  return http.form(PATHS.simpan_kedinasan, fieldsOf(SIMPAN_KEDINASAN_FIELDS, req), timeoutOf(site));
}

/**
 * Saves the contact where its id is not needed afterwards (registration, profile editing): any
 * JSON answer counts as saved, as the answer is not read.
 */
export function simpan_kontak_unread(
  http: Http,
  req: SimpanKontakRequest,
  site: CallSiteOf<'simpan_kontak'>,
): Promise<unknown> {
  return http.form(PATHS.simpan_kontak, fieldsOf(SIMPAN_KONTAK_FIELDS, req), timeoutOf(site));
}

/** Saves one item. Any JSON answer counts as saved; it is not read. */
export function simpan_uraian(
  http: Http,
  req: SimpanUraianRequest,
  site: CallSiteOf<'simpan_uraian'>,
): Promise<unknown> {
  return http.form(PATHS.simpan_uraian, fieldsOf(SIMPAN_URAIAN_FIELDS, req), timeoutOf(site));
}

/**
 * Uploads one photo of an item. No clock on its total time, only on a stall; the answer is not
 * read.
 */
export function upload_berkas(
  http: Http,
  fileAddress: string,
  req: UploadBerkasRequest,
): Promise<void> {
  return http.upload(
    fileAddress,
    {
      fileName: 'foto_' + req.email,
      folder: req.folder,
      id_user: req.id_user,
      nama_user: req.email,
      param: req.param,
    },
    UPLOAD_STALL_MS,
  );
}

/** The first file of an item: report id, then the item number counted from 1. */
export function get_berkas(
  http: Http,
  req: { id_laporan: string; item: string },
  site: CallSiteOf<'get_berkas'>,
): Promise<BerkasAnswer> {
  const path = PATHS.get_berkas + segment(req.id_laporan) + '/' + segment(req.item);
  return http.plain(path, timeoutOf(site)).then(expectObject<BerkasAnswer>(PATHS.get_berkas));
}

/** Removes an item's files. The answer is not read. */
export function delete_berkas(
  http: Http,
  req: { folder: string; param: string },
  site: CallSiteOf<'delete_berkas'>,
): Promise<unknown> {
  return http.form(
    PATHS.delete_berkas,
    [
      ['folder', req.folder],
      ['param', req.param],
    ],
    timeoutOf(site),
  );
}

export function count_rincian(
  http: Http,
  req: { id_pelaporan: string },
  site: CallSiteOf<'count_rincian'>,
): Promise<CountRincianAnswer> {
  const path = PATHS.count_rincian;
  return http
    .form(path, [['id_pelaporan', req.id_pelaporan]], timeoutOf(site))
    .then(expectObject<CountRincianAnswer>(path));
}

/** Sends a saved or returned report. Any JSON answer counts as sent. */
export function kirim_ulang(
  http: Http,
  req: { id_pelaporan: string },
  site: CallSiteOf<'kirim_ulang'>,
): Promise<unknown> {
  return http.form(PATHS.kirim_ulang, [['id_pelaporan', req.id_pelaporan]], timeoutOf(site));
}
