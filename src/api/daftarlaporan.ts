/** The history controller `daftarlaporan`: the member's reports and one whole report. */
import type { Http } from './http';
import { timeoutOf, type CallSiteOf } from './timeouts';
import { expectObject, fieldsOf, type Id } from './wire';

const BASE = '/mirel/api/daftarlaporan/post/';

const PATHS = {
  load_paging: BASE + 'load_paging',
  viewlaporan: BASE + 'viewlaporan/',
} as const;

export interface ReportSummary {
  id_laporan: Id;
  /** The processing status, shown as is. */
  nama_status_publik: string;
  /** The report's value in rupiah: a number or its digits. */
  nilai_eq: number | string;
  /** The registration number; null until the agency gives one. */
  nomor_sig: string | null;
  tanggal_formulir: string;
}

export interface LoadPagingAnswer {
  result?: ReportSummary[];
}

export interface IdentitasLaporan {
  email?: string;
  id_laporan?: Id;
  pengiriman_surat?: Id;
  status_kerahasiaan?: Id;
  jenis_pelaporan?: Id;
}

/** One item of a report, as the viewer and the editor read it. */
export interface UraianLaporan {
  id_rincian: Id;
  /** Null for an item saved without a currency. */
  kode_mata_uang: string | null;
  /** The currency's name, where the server adds it to the code. */
  nama_uang?: string | null;
  id_jenis_penerimaan: Id;
  nama_jenis_penerimaan: string;
  uraian_penerimaan: string;
  harga_taksiran_penerimaan: number | string;
  harga_eq_penerimaan: number | string;
  id_jenis_peristiwa: Id;
  nama_jenis_peristiwa: string;
  tempat_penerimaan: string;
  tanggal_penerimaan: string;
  nama_pemberi_gratifikasi: string;
  pekerjaan_pemberi_gratifikasi: string;
  alamat_pemberi_gratifikasi: string;
  email_pemberi_gratifikasi: string;
  telepon_pemberi_gratifikasi: string;
  hubungan_pemberi_gratifikasi: string;
  alasan_pemberian: string;
  kronologi_penerimaan: string;
  catatan_tambahan: string | null;
}

export interface ViewLaporanAnswer {
  identitas_laporan?: IdentitasLaporan;
  /** In item-number order: element 0 is item 1. */
  uraian_laporan?: UraianLaporan[];
}

const LOAD_PAGING_FIELDS = [
  'state_active',
  'status_laporan',
  'currpage',
  'rowperpage',
  'id_user',
] as const;

/** Rows per page of the member's reports. */
export const ROWS_PER_PAGE = 10;

/** A page of ten of the member's reports: page 1 unless `currpage` says otherwise. */
export function load_paging(
  http: Http,
  req: { id_user: string; currpage?: number },
  site: CallSiteOf<'load_paging'>,
): Promise<LoadPagingAnswer> {
  const path = PATHS.load_paging;
  const fields = fieldsOf(LOAD_PAGING_FIELDS, {
    state_active: 'active',
    status_laporan: 'ALL',
    currpage: String(req.currpage ?? 1),
    rowperpage: String(ROWS_PER_PAGE),
    id_user: req.id_user,
  });
  return http.form(path, fields, timeoutOf(site)).then(expectObject<LoadPagingAnswer>(path));
}

export function viewlaporan(
  http: Http,
  req: { id_laporan: string; id_user: string },
  site: CallSiteOf<'viewlaporan'>,
): Promise<ViewLaporanAnswer> {
  const path = PATHS.viewlaporan;
  return http
    .form(
      path,
      [
        ['id_laporan', req.id_laporan],
        ['id_user', req.id_user],
      ],
      timeoutOf(site),
    )
    .then(expectObject<ViewLaporanAnswer>(path));
}
