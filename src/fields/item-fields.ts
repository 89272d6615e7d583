/** The fields of one received item, their labels on each kind of page, and the currency rules. */
import type { Rincian } from '../report/wizard';

export type ItemField =
  | 'id_jenis_penerimaan'
  | 'uraian_penerimaan'
  | 'harga_taksiran_penerimaan'
  | 'harga_eq_penerimaan'
  | 'id_jenis_peristiwa'
  | 'tempat_penerimaan'
  | 'tanggal_penerimaan'
  | 'pengiriman_surat'
  | 'status_kerahasiaan'
  | 'jenis_pelaporan';

export type ItemLabels = Record<ItemField, string>;

/** The wizard marks every field as one that must be filled. */
export const WIZARD_ITEM_LABELS: ItemLabels = {
  id_jenis_penerimaan: 'Jenis Penerimaan *',
  uraian_penerimaan: 'Uraian atas jenis penerimaan *',
  harga_taksiran_penerimaan: 'Harga/Nilai Nominal/Taksiran *',
  harga_eq_penerimaan: 'Harga/Nilai EQ Uang/Barang *',
  id_jenis_peristiwa: 'Jenis Peristiwa *',
  tempat_penerimaan: 'Tempat Penerimaan *',
  tanggal_penerimaan: 'Tanggal Penerimaan *',
  pengiriman_surat: 'Alamat Pengiriman Surat *',
  status_kerahasiaan: 'Kerahasiaan Laporan *',
  jenis_pelaporan: 'Jenis Pelaporan *',
};

/** The viewer's labels: short names, the mark kept only where the app has always shown it. */
export const VIEWER_ITEM_LABELS: ItemLabels = {
  id_jenis_penerimaan: 'Jenis',
  uraian_penerimaan: 'Uraian *',
  harga_taksiran_penerimaan: 'Harga/Nilai Nominal/Taksiran',
  harga_eq_penerimaan: 'Harga/Nilai EQ Uang/Barang',
  id_jenis_peristiwa: 'Jenis Peristiwa',
  tempat_penerimaan: 'Tempat Penerimaan',
  tanggal_penerimaan: 'Tanggal Penerimaan',
  pengiriman_surat: 'Alamat Pengiriman Surat *',
  status_kerahasiaan: 'Kerahasiaan Laporan *',
  jenis_pelaporan: 'Jenis Pelaporan *',
};

/** The two ways an amount is typed: digits on a numeric keyboard, or any text. */
export type AmountEntry = 'numeric' | 'text';

/** A currency is chosen: its code is neither absent nor null. */
export function hasCurrency(detail: Rincian): boolean {
  return detail.kode !== undefined && detail.kode !== null;
}

/** The search starts from 2 characters; below that the list and the chosen code go. */
export function searchesFor(text: string): boolean {
  return text.length >= 2;
}

/** The text the search field shows for a chosen currency, e.g. "Rupiah (IDR)". */
export function currencyLabel(row: { kode: string; nama_uang: string }): string {
  return `${row.nama_uang} (${row.kode})`;
}
