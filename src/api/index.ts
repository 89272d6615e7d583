/**
 * The server interface. The only code in the app that knows a path or a field name.
 *
 * `createApi` builds it without Angular (tests, scripts); pages get the same object through
 * `ApiService`.
 */
import { createHttp, type Http, type HttpOptions } from './http';
import * as daftarlaporan from './daftarlaporan';
import * as laporgratifikasi from './laporgratifikasi';
import * as login from './login';
import * as lostpassword from './lostpassword';
import * as reaktivasi from './reaktivasi';
import * as register from './register';
import { startUploads, type UploadActions, type UploadAttempt } from './uploads';

export * from './http';
export * from './uploads';
export * from './timeouts';
export { idText, type Id } from './wire';
export { ROWS_PER_PAGE } from './daftarlaporan';
export { newReportRequest } from './new-report';
export type {
  BerkasAnswer,
  Currency,
  Instansi,
  JenisPenerimaan,
  JenisPeristiwa,
  Profile,
  SimpanRequest,
  SimpanUraianRequest,
  StatusKedinasan,
  UploadBerkasRequest,
} from './laporgratifikasi';
export type {
  IdentitasLaporan,
  LoadPagingAnswer,
  ReportSummary,
  UraianLaporan,
  ViewLaporanAnswer,
} from './daftarlaporan';
export type { LoginAnswer } from './login';
export type { MailAnswer } from './lostpassword';
export type { CheckAnswer, RegisterAnswer } from './register';

/**
 * Turns an endpoint function into the method a page calls, by dropping the leading `http`
 * parameter and keeping the rest: `cek_versi(http, version, site)` becomes `(version, site) =>
 * Promise<CekVersiAnswer>`. A function whose first parameter cannot take an `Http` becomes
 * `never`, so calling it through the API fails to compile.
 */
type Bound<F> = F extends (http: Http, ...args: infer A) => infer R ? (...args: A) => R : never;

/**
 * The keys here become the method names of the API, both at run time and in the types. Each
 * function must take `http` first, because `apiOver` puts it in front of the caller's arguments.
 */
const endpoints = {
  cek_versi: laporgratifikasi.cek_versi,
  load_data_jenis_penerimaan: laporgratifikasi.load_data_jenis_penerimaan,
  load_data_jenis_peristiwa: laporgratifikasi.load_data_jenis_peristiwa,
  search_data_currency: laporgratifikasi.search_data_currency,
  search_data_instansi: laporgratifikasi.search_data_instansi,
  list_profile: laporgratifikasi.list_profile,
  list_status_kedinasan: laporgratifikasi.list_status_kedinasan,
  simpan: laporgratifikasi.simpan,
  simpan_laporan: laporgratifikasi.simpan_laporan,
  simpan_kedinasan: laporgratifikasi.simpan_kedinasan,
  simpan_kedinasan_unread: laporgratifikasi.simpan_kedinasan_unread,
  simpan_kontak: laporgratifikasi.simpan_kontak,
  simpan_kontak_unread: laporgratifikasi.simpan_kontak_unread,
  simpan_uraian: laporgratifikasi.simpan_uraian,
  upload_berkas: laporgratifikasi.upload_berkas,
  get_berkas: laporgratifikasi.get_berkas,
  delete_berkas: laporgratifikasi.delete_berkas,
  count_rincian: laporgratifikasi.count_rincian,
  kirim_ulang: laporgratifikasi.kirim_ulang,
  load_paging: daftarlaporan.load_paging,
  viewlaporan: daftarlaporan.viewlaporan,
  login: login.login,
  register: register.register,
  nik_check: register.nik_check,
  email_check: register.email_check,
  email_nik_check: register.email_nik_check,
  send: lostpassword.send,
  kirim: reaktivasi.kirim,
} as const;

/**
 * Derived from the table, so a new entry there needs no second declaration in `Api`.
 */
type Endpoints = { [K in keyof typeof endpoints]: Bound<(typeof endpoints)[K]> };

export interface Api extends Endpoints {
  readonly http: Http;
  /** The start-up version check (2000 ms). */
  cek_versi_startup(version: string): Promise<laporgratifikasi.CekVersiAnswer>;
  /**
   * Uploads the photos of one item with `upload_berkas`, all at once, counting completions.
   * `photos` are local file addresses.
   */
  uploadPhotos(
    photos: readonly string[],
    req: laporgratifikasi.UploadBerkasRequest,
    actions: UploadActions<string>,
  ): UploadAttempt<string>;
}

export function apiOver(http: Http): Api {
  // `Object.fromEntries` loses the link between a name and its signature, and the casts put it
  // back unchecked. The types callers see come from `Bound` alone, so this wrapper and `Bound`
  // have to change together.
  const bound = Object.fromEntries(
    Object.entries(endpoints).map(([name, fn]) => [
      name,
      (...args: unknown[]) => (fn as (http: Http, ...a: unknown[]) => unknown)(http, ...args),
    ]),
  ) as Endpoints;
  // The spread comes first, so the members written out below win over a table entry of the same
  // name.
  return {
    ...bound,
    http,
    // The fixed call site decides two things inside `cek_versi`: the address without `/mirel` and
    // the time limit.
    cek_versi_startup: (version) =>
      laporgratifikasi.cek_versi(http, version, 'startupVersionCheck'),
    // Three photos make three `upload_berkas` calls that differ only in the local file address;
    // file name, folder and item number come from the same `req`.
    uploadPhotos: (photos, req, actions) =>
      startUploads(photos, (photo) => laporgratifikasi.upload_berkas(http, photo, req), actions),
  };
}

export function createApi(options: HttpOptions): Api {
  return apiOver(createHttp(options));
}
