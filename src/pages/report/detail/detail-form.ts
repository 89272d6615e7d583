import type { DetailPemberi } from '../../../report/wizard';

/** Every field but the name must hold something; spaces count, any text is accepted. */
const REQUIRED = [
  'pekerjaan_pemberi_gratifikasi',
  'alamat_pemberi_gratifikasi',
  'email_pemberi_gratifikasi',
  'telepon_pemberi_gratifikasi',
  'hubungan_pemberi_gratifikasi',
] as const satisfies readonly (keyof DetailPemberi)[];

/** The empty fields that hold "LANJUT" back, in the order the screen shows them. */
export function giverHolding(giver: DetailPemberi): (keyof DetailPemberi)[] {
  return REQUIRED.filter((field) => (giver[field] ?? '') === '');
}

export function giverComplete(giver: DetailPemberi): boolean {
  return giverHolding(giver).length === 0;
}
