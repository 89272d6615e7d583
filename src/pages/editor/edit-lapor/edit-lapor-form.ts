/**
 * The checks and messages of the editor's item page. Unlike the wizard's item form the kind of
 * gratuity is not required and there are no "Minimal 5 Karakter." messages; a disabled field
 * and an absent one take no part in the checks.
 */
import { hasCurrency, type ItemField } from '../../../fields/item-fields';
import type { Rincian } from '../../../report/wizard';

export const NO_CURRENCY = 'Pilih Mata Uang Terlebih Dahulu.';
/** The server keeps amounts as bare digits: "12.500", "12,5" or "-5" would be refused. */
export const DIGITS_ONLY = 'Isi dengan angka saja, tanpa titik atau koma.';

const DIGITS = /^[0-9]+$/;

const filled = (v: string | undefined) => v !== undefined && v !== '';
const atLeast = (n: number) => (v: string | undefined) => filled(v) && v!.length >= n;
const amount = (v: string | undefined) => atLeast(2)(v) && DIGITS.test(v!);

/**
 * What each checked field must hold. "Jenis" has no check; the report-wide choices have none
 * either, being disabled here (and the letter question is absent from a later item's page).
 */
const CHECKS: Partial<Record<ItemField, (v: string | undefined) => boolean>> = {
  uraian_penerimaan: atLeast(5),
  harga_taksiran_penerimaan: amount,
  harga_eq_penerimaan: amount,
  id_jenis_peristiwa: filled,
  tempat_penerimaan: atLeast(5),
  tanggal_penerimaan: filled,
};

/**
 * The disabled fields: the report-wide choices always (shown as the report holds them, since no
 * save of the editor keeps them), the first amount while no currency is chosen.
 */
export function disabledFields(detail: Rincian): Partial<Record<ItemField, boolean>> {
  return {
    pengiriman_surat: true,
    status_kerahasiaan: true,
    jenis_pelaporan: true,
    harga_taksiran_penerimaan: !hasCurrency(detail),
  };
}

/** The enabled fields that fail their check, in the order the page shows them. */
export function editFormHolding(detail: Rincian): ItemField[] {
  const disabled = disabledFields(detail);
  return (Object.keys(CHECKS) as ItemField[]).filter(
    (field) => disabled[field] !== true && !CHECKS[field]!(detail[field]),
  );
}

/** The form's validity: every enabled field passes its check. */
export function editFormValid(detail: Rincian): boolean {
  return editFormHolding(detail).length === 0;
}

/**
 * "LANJUT": the form is valid; a missing currency does not hold it back. The stored code is not
 * lost that way: cutting the search text keeps it (the page changes it only when another is
 * picked), and an item stored without one is sent back without one.
 */
export function lanjutEnabled(detail: Rincian): boolean {
  return editFormValid(detail);
}

const notDigits = (v: string | undefined) => filled(v) && !DIGITS.test(v!);

/** The messages under the two amounts while their condition holds. */
export function amountMessages(
  detail: Rincian,
): Partial<Record<'harga_taksiran_penerimaan' | 'harga_eq_penerimaan', string>> {
  const messages: Partial<Record<'harga_taksiran_penerimaan' | 'harga_eq_penerimaan', string>> = {};
  if (!hasCurrency(detail)) messages.harga_taksiran_penerimaan = NO_CURRENCY;
  else if (notDigits(detail.harga_taksiran_penerimaan))
    messages.harga_taksiran_penerimaan = DIGITS_ONLY;
  if (notDigits(detail.harga_eq_penerimaan)) messages.harga_eq_penerimaan = DIGITS_ONLY;
  return messages;
}
