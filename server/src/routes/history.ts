/** The member's history: the paged list of reports and one report with its items. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bad, notFound } from '../fields';
import { INVALID_REQUEST } from '../labels';
import { requireLaporan } from './checks';
import { form, LIST_BASE } from './form';

/** Sums digit texts without losing precision; a sum past 2^53 stays a digit text. */
function numberOrDigits(digits: string): number | string {
  return BigInt(digits) <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(digits) : digits;
}

export function historyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  form(app, `${LIST_BASE}/load_paging`, (f) => {
    f.optText('state_active', 32);
    const status = f.optText('status_laporan', 64);
    const page = f.id('currpage');
    const perPage = f.id('rowperpage');
    if (perPage > 100) throw bad(INVALID_REQUEST);
    const idUser = f.id('id_user');
    if (!store.akun(idUser)) throw notFound('Akun tidak ditemukan.');
    const filter = status === '' || status.toUpperCase() === 'ALL' ? null : status;
    const rows = store.reportPage({
      idUser,
      filter,
      limit: perPage,
      offset: (page - 1) * perPage,
    });
    return {
      result: rows.map((r) => ({ ...r, nilai_eq: numberOrDigits(r.nilai_eq) })),
      total: store.reportCount({ idUser, filter }),
      currpage: page,
      rowperpage: perPage,
    };
  });

  form(app, `${LIST_BASE}/viewlaporan/`, (f) => {
    const idLaporan = f.id('id_laporan');
    const idUser = f.id('id_user');
    const laporan = requireLaporan(ctx, idLaporan);
    // Someone else's report is answered like a missing one, so ids cannot be probed.
    if (laporan.id_user !== idUser) throw notFound('Laporan tidak ditemukan.');
    return {
      identitas_laporan: store.reportHead(idLaporan),
      uraian_laporan: store.reportItems(idLaporan),
    };
  });
}
