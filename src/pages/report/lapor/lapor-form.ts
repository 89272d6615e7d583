/** The checks and inline messages of the item form, apart from the screen. */
import { AMOUNT_MAX } from '../../../api/limits';
import { hasCurrency } from '../../../fields/item-fields';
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

/**
 * Whether "LANJUT" is enabled. The two values are disabled while no currency is chosen and
 * take no part in the checks then; but without a currency the form cannot go on anyway.
 */
export function itemFormValid(detail: Rincian, suratVisible: boolean): boolean {
  return (
    hasCurrency(detail) &&
    filled(detail.id_jenis_penerimaan) &&
    atLeast(detail.uraian_penerimaan, 5) &&
    amount(detail.harga_taksiran_penerimaan) &&
    amount(detail.harga_eq_penerimaan) &&
    filled(detail.id_jenis_peristiwa) &&
    atLeast(detail.tempat_penerimaan, 5) &&
    filled(detail.tanggal_penerimaan) &&
    (!suratVisible || filled(detail.pengiriman_surat)) &&
    filled(detail.status_kerahasiaan) &&
    filled(detail.jenis_pelaporan)
  );
}
