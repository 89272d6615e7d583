/** A report created on the road without an account: saved, not yet sent to the agency. */
export const TERSIMPAN = 'TERSIMPAN';
export const TERKIRIM = 'TERKIRIM';
export const DIKEMBALIKAN = 'DIKEMBALIKAN OLEH QORVA';

/** The statuses a person at the agency can give a sent report, in their usual order. */
export const AGENCY_STATUSES = [
  'DIPROSES OLEH QORVA',
  DIKEMBALIKAN,
  'DITETAPKAN OLEH QORVA',
  'TERVERIFIKASI OLEH UPG',
  'DITERIMA OLEH QORVA',
] as const;

/** Once the agency works on a report, its items and photos are no longer the reporter's to change. */
export function isLocked(status: string): boolean {
  return status !== TERSIMPAN && status !== TERKIRIM && status !== DIKEMBALIKAN;
}
