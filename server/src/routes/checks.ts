/** What several endpoint families check before they answer or write: each refuses with 4xx. */
import type { Ctx } from '../context';
import { HttpError, notFound } from '../fields';
import { isLocked } from '../status';
import type { LaporanRow, PelaporRow } from '../store';

export function requireLaporan(ctx: Ctx, id: number): LaporanRow {
  const row = ctx.store.laporan(id);
  if (!row) throw notFound('Laporan tidak ditemukan.');
  return row;
}

export function requireUnlocked(row: LaporanRow): void {
  if (isLocked(row.status)) {
    throw new HttpError(409, 'Laporan sudah diproses oleh QORVA dan tidak dapat diubah lagi.');
  }
}

export function requirePelapor(ctx: Ctx, id: number): PelaporRow {
  const row = ctx.store.pelapor(id);
  if (!row) throw notFound('Pelapor tidak ditemukan.');
  return row;
}

/** The account must exist and be one of the reporter's own. */
export function requireAkunOf(ctx: Ctx, idUser: number, idPelapor: number): void {
  const akun = ctx.store.akun(idUser);
  if (!akun) throw notFound('Akun tidak ditemukan.');
  if (akun.id_pelapor !== idPelapor) throw new HttpError(403, 'Akun bukan milik pelapor ini.');
}

/** An official-status or contact record, when one is named, must be the reporter's own. */
export function requireRecordOf(
  ctx: Ctx,
  table: 'status_kedinasan' | 'kontak',
  id: number | null,
  idPelapor: number,
  label: string,
): void {
  if (id === null) return;
  if (ctx.store.recordOwner(table, id) !== idPelapor) throw notFound(`${label} tidak ditemukan.`);
}
