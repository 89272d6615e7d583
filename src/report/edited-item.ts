/**
 * An item of a saved or returned report, opened in the editor: the records its three pages hand
 * on, where they come from in the `viewlaporan` answer, and the item numbers. The editor counts
 * items by position from 0 (`param_id_uraian`); the wire counts them from 1.
 */
import { idText, type Id, type SimpanUraianRequest, type UploadBerkasRequest } from '../api';
import type { IdentitasLaporan, UraianLaporan, ViewLaporanAnswer } from '../api';
import { uraianRequest } from './uraian-fields';
import type { Alasan, DetailPemberi, Rincian } from './wizard';

/** The item record of the editor (`detail` on its item page, `detaillapor` after). */
export interface EditedItem extends Rincian {
  /** The reporter's e-mail from the report: the save's `username` and the photos' file name. */
  email: string;
  id_pelaporan: string;
  /** The item's own id: the save overwrites this item instead of adding one. */
  id_uraian_pelaporan: string;
  nama_jenis_penerimaan?: string;
  nama_jenis_peristiwa?: string;
  /** The new photos taken or picked on the item page; empty keeps the stored files. */
  photos: string[];
}

/** The reasons record; `id_rincian` and `id_jenis_peristiwa` travel along unseen. */
export interface EditedReasons extends Alasan {
  id_rincian?: string;
  id_jenis_peristiwa?: string;
}

export interface EditedRecords {
  detail: EditedItem;
  detail_pemberi: DetailPemberi;
  alasan: EditedReasons;
}

/** The edited item's position, counted from 0: the given one when above 0, else 0. */
export function itemPosition(given: unknown): number {
  const n = typeof given === 'number' ? given : Number(given);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * The edited item's number counted from 1, which is also the position of the next item: the
 * given position + 1, or 1 when none was given.
 */
export function editedItemNumber(given: unknown): number {
  return itemPosition(given) + 1;
}

/** `count_rincian` says the item is the report's last: a number and its text alike. */
export function isLastItem(jumlah: unknown, itemNumber: number): boolean {
  return jumlah !== null && jumlah !== undefined && String(jumlah) === String(itemNumber);
}

const text = (v: Id | null | undefined) => idText(v);

/** The three records of the item at `position`, or null when the answer lacks it. */
export function editedRecords(answer: ViewLaporanAnswer, position: number): EditedRecords | null {
  const head: IdentitasLaporan = answer.identitas_laporan ?? {};
  const item: UraianLaporan | undefined = answer.uraian_laporan?.[position];
  if (!item) return null;
  const kode = item.kode_mata_uang;
  return {
    detail: {
      email: head.email ?? '',
      id_pelaporan: text(head.id_laporan),
      id_uraian_pelaporan: text(item.id_rincian),
      photos: [],
      kode: kode === null || kode === undefined || kode === '' ? null : kode,
      id_jenis_penerimaan: text(item.id_jenis_penerimaan),
      nama_jenis_penerimaan: item.nama_jenis_penerimaan,
      uraian_penerimaan: item.uraian_penerimaan ?? '',
      harga_taksiran_penerimaan: text(item.harga_taksiran_penerimaan),
      harga_eq_penerimaan: text(item.harga_eq_penerimaan),
      id_jenis_peristiwa: text(item.id_jenis_peristiwa),
      nama_jenis_peristiwa: item.nama_jenis_peristiwa,
      tempat_penerimaan: item.tempat_penerimaan ?? '',
      tanggal_penerimaan: item.tanggal_penerimaan ?? '',
      // Radio values compare as text: 1 and "1" select the same choice.
      pengiriman_surat: text(head.pengiriman_surat),
      status_kerahasiaan: text(head.status_kerahasiaan),
      jenis_pelaporan: text(head.jenis_pelaporan),
    },
    detail_pemberi: {
      nama_pemberi_gratifikasi: item.nama_pemberi_gratifikasi ?? '',
      pekerjaan_pemberi_gratifikasi: item.pekerjaan_pemberi_gratifikasi ?? '',
      alamat_pemberi_gratifikasi: item.alamat_pemberi_gratifikasi ?? '',
      email_pemberi_gratifikasi: item.email_pemberi_gratifikasi ?? '',
      telepon_pemberi_gratifikasi: item.telepon_pemberi_gratifikasi ?? '',
      hubungan_pemberi_gratifikasi: item.hubungan_pemberi_gratifikasi ?? '',
    },
    alasan: {
      alasan_pemberian: item.alasan_pemberian ?? '',
      kronologi_penerimaan: item.kronologi_penerimaan ?? '',
      catatan_tambahan: item.catatan_tambahan ?? '',
      id_rincian: text(item.id_rincian),
      id_jenis_peristiwa: text(item.id_jenis_peristiwa),
    },
  };
}

/** Where the item and its photos go: the report, the member and the item number. */
export interface EditedItemTarget {
  id_pelaporan: string;
  id_user: string;
  /** Counted from 1. */
  itemNumber: number;
}

/**
 * The save overwrites the item by its own id with everything the three pages hold. The
 * report-wide choices are not sent: no request of the editor keeps them.
 */
export function editedItemFields(
  target: EditedItemTarget,
  detaillapor: EditedItem,
  detail_pemberi: DetailPemberi,
  alasan: Alasan,
): SimpanUraianRequest {
  return uraianRequest(
    {
      id_laporan: target.id_pelaporan,
      username: detaillapor.email,
      id_uraian_laporan: detaillapor.id_uraian_pelaporan,
      itemNumber: target.itemNumber,
    },
    detaillapor,
    detail_pemberi,
    alasan,
  );
}

/** The upload record of every new photo of the item. */
export function editedItemUpload(
  target: EditedItemTarget,
  detaillapor: EditedItem,
): UploadBerkasRequest {
  return {
    email: detaillapor.email,
    folder: target.id_pelaporan,
    id_user: target.id_user,
    param: String(target.itemNumber),
  };
}

/** What a save of the item sends, leaving out where it goes (the same for every save of it). */
function sentContent(
  detaillapor: EditedItem,
  detail_pemberi: DetailPemberi,
  alasan: Alasan,
): string {
  const fields = editedItemFields(
    { id_pelaporan: '', id_user: '', itemNumber: 0 },
    detaillapor,
    detail_pemberi,
    alasan,
  );
  return JSON.stringify(fields);
}

/**
 * What the server holds of one edited item: as the editor loaded it, then as the last complete
 * save sent it. The item's three pages share one, so that leaving the item can tell whether a
 * change would be lost, also on a reasons page opened again after going back.
 */
export class EditedItemSaved {
  private content: string;
  private photos: readonly string[] = [];

  constructor(loaded: EditedRecords) {
    this.content = sentContent(loaded.detail, loaded.detail_pemberi, loaded.alasan);
  }

  /** Whether a save of these values would change what the server holds. */
  unsaved(detaillapor: EditedItem, detail_pemberi: DetailPemberi, alasan: Alasan): boolean {
    if (sentContent(detaillapor, detail_pemberi, alasan) !== this.content) return true;
    // No new photo keeps the stored files: only photos that have not all arrived count.
    const photos = detaillapor.photos;
    return (
      photos.length > 0 &&
      (photos.length !== this.photos.length || photos.some((p, i) => p !== this.photos[i]))
    );
  }

  /** A save of these values has completed, photos included. */
  saved(detaillapor: EditedItem, detail_pemberi: DetailPemberi, alasan: Alasan): void {
    this.content = sentContent(detaillapor, detail_pemberi, alasan);
    if (detaillapor.photos.length > 0) this.photos = [...detaillapor.photos];
  }

  /** As a draft keeps it, so that a continued editor knows which new photos have arrived. */
  toJSON(): KeptSaved {
    return { content: this.content, photos: [...this.photos] };
  }

  /**
   * Takes over what a draft kept, once the item has been loaded again. The loaded values decide:
   * only when the server still holds the content kept with them are the kept photos taken as
   * arrived, since the answer cannot show which photos the stored files came from.
   */
  restore(kept: unknown): void {
    if (!kept || typeof kept !== 'object') return;
    const { content, photos } = kept as Partial<KeptSaved>;
    if (content !== this.content || !Array.isArray(photos)) return;
    if (photos.every((p) => typeof p === 'string')) this.photos = [...photos];
  }
}

/** What a draft keeps of an `EditedItemSaved`. */
export interface KeptSaved {
  content: string;
  photos: string[];
}
