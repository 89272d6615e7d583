/**
 * An item of a member's report as the read-only viewer shows it. The viewer reads the same
 * records from the `viewlaporan` answer as the editor (`edited-item.ts`), and counts items the
 * same way: by position from 0 (`param_id_uraian`), by number from 1 on the wire.
 */
import type { JenisPenerimaan, JenisPeristiwa, ViewLaporanAnswer } from '../api';
import { log } from '../core/log';
import { editedRecords, isLastItem, itemPosition, type EditedRecords } from './edited-item';

export { itemPosition };

export interface ViewedItem extends EditedRecords {
  /** The one choice each of the two kind lists shows. */
  jenispenerimaan: JenisPenerimaan[];
  jenisperistiwa: JenisPeristiwa[];
  /** How many items the report holds. */
  jumlah: number;
}

/**
 * "Rincian 2 dari 3": which item is shown (its position counted from 0 given, or absent for the
 * first) of how many the report holds; the empty text while the count is not known.
 */
export function rincianKe(position: unknown, jumlah: unknown): string {
  if (typeof jumlah !== 'number' || !Number.isInteger(jumlah) || jumlah < 1) return '';
  return `Rincian ${Math.min(itemPosition(position) + 1, jumlah)} dari ${jumlah}`;
}

/** The position of the item after the one shown: the given position + 1, or 1 for the first. */
export function nextPosition(given: unknown): number {
  return itemPosition(given) + 1;
}

/**
 * Whether the item shown is the report's last, so that no button leads past it: when
 * `count_rincian` says so (a number and its text alike), or when the item list the item page
 * read holds no item at the next position.
 */
export function isLastShown(next: number, jumlah: unknown, listLength: unknown): boolean {
  if (typeof listLength === 'number' && next >= listLength) return true;
  return isLastItem(jumlah, next);
}

/**
 * Hides the way on to a next item once the one shown is the report's last: at once when the
 * item list the item page read says so, and again once `count` (the server's `count_rincian`)
 * answers. A failed count leaves it to the list.
 */
export function hideAfterLast(
  next: number,
  listLength: unknown,
  count: Promise<{ jumlah?: unknown }>,
  hide: () => void,
): void {
  if (isLastShown(next, undefined, listLength)) hide();
  count.then(
    (answer) => {
      if (isLastShown(next, answer.jumlah, listLength)) hide();
    },
    (e: unknown) => log.info('count_rincian failed: ', e instanceof Error ? e.message : e),
  );
}

/**
 * The records of the item at `position`; null when the answer lacks its item list, its report
 * record or the item itself, which the item page treats like a failed load.
 */
export function viewedItem(answer: ViewLaporanAnswer, position: number): ViewedItem | null {
  const head = answer.identitas_laporan;
  const list = answer.uraian_laporan;
  if (typeof head !== 'object' || head === null || !Array.isArray(list)) return null;
  const records = editedRecords(answer, position);
  if (!records) return null;
  const { detail } = records;
  return {
    ...records,
    jenispenerimaan: [
      {
        id_jenis_penerimaan: detail.id_jenis_penerimaan ?? '',
        nama_jenis_penerimaan: detail.nama_jenis_penerimaan ?? '',
      },
    ],
    jenisperistiwa: [
      {
        id_jenis_peristiwa: detail.id_jenis_peristiwa ?? '',
        nama_jenis_peristiwa: detail.nama_jenis_peristiwa ?? '',
      },
    ],
    jumlah: list.length,
  };
}
