/**
 * The fields of one item save (`simpan_uraian`) that come from the wizard objects: the item, its
 * giver and its reasons. Every caller adds only the report, the reporter's user name, the item's
 * own id (empty for a new item) and the item number.
 */
import type { SimpanUraianRequest } from '../api';
import type { Alasan, DetailPemberi, Rincian } from './wizard';

export interface UraianContext {
  /** The report the item belongs to. */
  id_laporan: string;
  /** The reporter's e-mail address. */
  username: string;
  /** Empty adds a new item; the item's own id overwrites it. */
  id_uraian_laporan: string;
  /** The item number within the report, counted from 1. */
  itemNumber: number;
}

export function uraianRequest(
  context: UraianContext,
  rincian: Rincian,
  detail_pemberi: DetailPemberi,
  alasan: Alasan | undefined,
): SimpanUraianRequest {
  const text = (value: string | null | undefined) => value ?? '';
  return {
    id_laporan: context.id_laporan,
    username: context.username,
    id_uraian_laporan: context.id_uraian_laporan,
    id_jenis_penerimaan: text(rincian.id_jenis_penerimaan),
    uraian_penerimaan: text(rincian.uraian_penerimaan),
    harga_taksiran_penerimaan: text(rincian.harga_taksiran_penerimaan),
    harga_eq_penerimaan: text(rincian.harga_eq_penerimaan),
    id_jenis_peristiwa: text(rincian.id_jenis_peristiwa),
    tempat_penerimaan: text(rincian.tempat_penerimaan),
    tanggal_penerimaan: text(rincian.tanggal_penerimaan),
    nama_pemberi_gratifikasi: text(detail_pemberi.nama_pemberi_gratifikasi),
    pekerjaan_pemberi_gratifikasi: text(detail_pemberi.pekerjaan_pemberi_gratifikasi),
    alamat_pemberi_gratifikasi: text(detail_pemberi.alamat_pemberi_gratifikasi),
    email_pemberi_gratifikasi: text(detail_pemberi.email_pemberi_gratifikasi),
    telepon_pemberi_gratifikasi: text(detail_pemberi.telepon_pemberi_gratifikasi),
    hubungan_pemberi_gratifikasi: text(detail_pemberi.hubungan_pemberi_gratifikasi),
    alasan_pemberian: text(alasan?.alasan_pemberian),
    kronologi_penerimaan: text(alasan?.kronologi_penerimaan),
    // Sent empty, never left out, when no note was written.
    catatan_tambahan: text(alasan?.catatan_tambahan),
    kode_mata_uang: text(rincian.kode),
    id_index_berkas: String(context.itemNumber),
  };
}
