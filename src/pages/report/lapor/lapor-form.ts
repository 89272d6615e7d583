/** The checks and inline messages of the item form, apart from the screen. */
import { AMOUNT_MAX } from '../../../api/limits';
import { hasCurrency, type ItemField } from '../../../fields/item-fields';
import type { Rincian } from '../../../report/wizard';

const DIGITS = /^[0-9]+$/;

const filled = (v: string | undefined): v is string => v !== undefined && v !== '';
const atLeast = (v: string | undefined, n: number) => filled(v) && v.length >= n;
const amount = (v: string | undefined) =>
  atLeast(v, 2) && v!.length <= AMOUNT_MAX && DIGITS.test(v!);

/** "Minimal 5 Karakter." shows from the first character on, not while the field is empty. */
export function tooShort(v: string | undefined): boolean {
  return filled(v) && v.length < 5;
}

/** A field of the item form that can hold "LANJUT" back; `kode` is the currency search. */
export type HeldItemField = ItemField | 'kode';

/**
 * The fields that hold "LANJUT" back, in the order the form shows them. The two values are
 * disabled while no currency is chosen and take no part in the checks then; but without a
 * currency the form cannot go on anyway.
 */
export function itemFormHolding(detail: Rincian, suratVisible: boolean): HeldItemField[] {
  const checks: [HeldItemField, boolean][] = [
    ['id_jenis_penerimaan', filled(detail.id_jenis_penerimaan)],
    ['uraian_penerimaan', atLeast(detail.uraian_penerimaan, 5)],
    ['kode', hasCurrency(detail)],
    ['harga_taksiran_penerimaan', amount(detail.harga_taksiran_penerimaan)],
    ['harga_eq_penerimaan', amount(detail.harga_eq_penerimaan)],
    ['id_jenis_peristiwa', filled(detail.id_jenis_peristiwa)],
    ['tempat_penerimaan', atLeast(detail.tempat_penerimaan, 5)],
    ['tanggal_penerimaan', filled(detail.tanggal_penerimaan)],
    ['pengiriman_surat', !suratVisible || filled(detail.pengiriman_surat)],
    ['status_kerahasiaan', filled(detail.status_kerahasiaan)],
    ['jenis_pelaporan', filled(detail.jenis_pelaporan)],
  ];
  return checks.filter(([, ok]) => !ok).map(([field]) => field);
}

/** Whether "LANJUT" is enabled: nothing holds it back. */
export function itemFormValid(detail: Rincian, suratVisible: boolean): boolean {
  return itemFormHolding(detail, suratVisible).length === 0;
}
