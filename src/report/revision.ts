/**
 * A report changed after a failed send (the reporter went back and corrected it): the next
 * attempt sends the report as it stands, except what the server already holds, which a resend
 * would not change. This says whether the change can still go out.
 */
import type { ItemSave } from './item-save';
import type { Data } from './wizard';

/** What the server holds of a first item's submission. */
export interface HeldSteps {
  /** The report exists: its choices and date went out with it. */
  reportMade: boolean;
  /** The item's fields were saved. */
  itemSaved: boolean;
  /** Some photos arrived, by their place in the list. */
  photosArrived: boolean;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The report-level choices of the first item, which `simpan`/`simpan_laporan` send. */
function reportChoices(report: Data): unknown[] {
  const r = report.rincian;
  return [r.status_kerahasiaan, r.jenis_pelaporan, r.tanggal_penerimaan, r.pengiriman_surat];
}

/**
 * True when every change from `sent` to `now` lies in a step the server does not hold yet, so
 * the next attempt can carry it.
 */
export function revisable(sent: Data, now: Data, held: HeldSteps): boolean {
  if (held.reportMade && !same(reportChoices(sent), reportChoices(now))) return false;
  const itemChanged =
    !same(sent.rincian, now.rincian) ||
    !same(sent.detail_pemberi, now.detail_pemberi) ||
    !same(sent.alasan, now.alasan);
  if (held.itemSaved && itemChanged) return false;
  if (held.photosArrived && !same(sent.photos, now.photos)) return false;
  return true;
}

/** What the server holds of a first item's submission: its report, if made, and the item's save. */
export function heldSteps(report: string | undefined, item: ItemSave): HeldSteps {
  return {
    reportMade: report !== undefined,
    itemSaved: item.saved,
    photosArrived: item.arrivedPhotos.length > 0,
  };
}
