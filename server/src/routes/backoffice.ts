/** The agency's hands: a report's status and number, an account's activation. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { Fields, HttpError, nowIso, parseId } from '../fields';
import { esc, page, sendHtml } from '../html';
import { localOnly } from '../local';
import { AGENCY_STATUSES, TERSIMPAN } from '../status';
import type { Store } from '../store';
import type { AccountListRow } from '../store/accounts';
import type { ReportListRow } from '../store/reports';

/** What was done (`note`) or refused (`refusal`), told at the page's top. */
type Told = { note?: string; refusal?: string };

/**
 * Registers one page and three forms, each behind the same localOnly check. A form's outcome
 * travels as a sentence: the act returns it, the redirect carries it in `pesan`, and the GET route
 * shows it above freshly read tables. A `pesan` that is not a single string, as when it is
 * repeated in the query, is dropped.
 */
export function backofficeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const local = { preHandler: localOnly(ctx.settings) };

  app.get('/backoffice', local, async (req, reply) => {
    const note = (req.query as { pesan?: unknown }).pesan;
    return backoffice(store, reply, { note: typeof note === 'string' ? note : undefined });
  });

  /**
   * A form of the back office: done, it goes back to the page with what was done; refused, the
   * page itself answers with the refusal on it and the refusal's status, so that a script that
   * posts the form still tells the two apart.
   */
  const backofficeForm = (path: string, act: (req: FastifyRequest) => string) =>
    app.post(path, local, async (req, reply) => {
      let done: string;
      try {
        // The act runs synchronously, so whatever it throws lands in this catch. An act that
        // returned a promise would let its rejection slip past, since nothing here awaits it.
        done = act(req);
      } catch (err) {
        // Only an HttpError is a refusal to show on the page; any other error goes on to Fastify's
        // error handling.
        if (!(err instanceof HttpError)) throw err;
        return backoffice(store, reply, { refusal: err.message }, err.statusCode);
      }
      // 303 makes the browser fetch the page with GET, so a reload does not post the form again.
      // The sentence can hold a typed number, so it is encoded: "A&B" travels as "A%26B" instead
      // of ending the parameter.
      return reply.redirect(`/backoffice?pesan=${encodeURIComponent(done)}`, 303);
    });

  backofficeForm('/backoffice/laporan/:id/status', (req) => setStatus(store, req));
  backofficeForm('/backoffice/laporan/:id/nomor', (req) => setNomor(store, req));
  backofficeForm('/backoffice/akun/:id/aktif', (req) => setAktif(store, req));
}

/**
 * Called inside each act, so an HttpError raised for a bad id is also shown as a refusal on the
 * page.
 */
const idParam = (req: FastifyRequest) => parseId('id', (req.params as { id: string }).id);

function setStatus(store: Store, req: FastifyRequest): string {
  const id = idParam(req);
  const status = new Fields(req.body).choice('status', AGENCY_STATUSES);
  const row = store.laporan(id);
  if (!row) throw new HttpError(404, 'Laporan tidak ditemukan.');
  // reportRows offers no status form for such a report, but a script can post one anyway, so the
  // rule is enforced here too.
  if (row.status === TERSIMPAN) throw new HttpError(409, 'Laporan belum dikirim oleh pelapor.');
  store.setStatus(id, status, nowIso());
  return `Status laporan ${id} diubah menjadi ${status}.`;
}

/**
 * A blank number clears the stored one: "  " trims to "" and is saved as null. There is no lookup
 * first; a falsy result from the store is what becomes the 404.
 */
function setNomor(store: Store, req: FastifyRequest): string {
  const id = idParam(req);
  const nomor = new Fields(req.body).optText('nomor_sig', 64).trim();
  if (!store.setNomor(id, nomor === '' ? null : nomor, nowIso())) {
    throw new HttpError(404, 'Laporan tidak ditemukan.');
  }
  return nomor ? `Laporan ${id} diberi nomor ${nomor}.` : `Nomor laporan ${id} dihapus.`;
}

/**
 * The form names the wanted state rather than asking for a toggle, so posting "0" twice asks for
 * inactive both times.
 */
function setAktif(store: Store, req: FastifyRequest): string {
  const id = idParam(req);
  const aktif = new Fields(req.body).choice('aktif', ['0', '1']);
  if (!store.setAkunActive(id, aktif === '1')) throw new HttpError(404, 'Akun tidak ditemukan.');
  return `Akun ${id} ${aktif === '1' ? 'diaktifkan' : 'dinonaktifkan'}.`;
}

/** The back office with what was done or refused at its top. */
function backoffice(store: Store, reply: FastifyReply, told: Told = {}, status = 200) {
  const { note, refusal } = told;
  // `note` can come straight from the query string, so it goes through esc like the stored values.
  // An empty list yields '', which `||` replaces with one row spanning the table's seven columns.
  return sendHtml(
    reply,
    page(
      'Halaman Pengelola QORVA',
      `${note ? `<p class="pesan" role="status">${esc(note)}</p>` : ''}${
        refusal ? `<p class="galat" role="alert">${esc(refusal)}</p>` : ''
      }
        <p><a href="/outbox">Kotak Keluar Email</a></p>
        <h2>Laporan</h2>
        <table><thead><tr><th>ID</th><th>Tanggal</th><th>Pelapor</th><th>Rincian/Foto</th><th>Status</th><th>Ubah status</th><th>Nomor</th></tr></thead>
        <tbody>${reportRows(store.reportList()) || '<tr><td colspan="7">Belum ada laporan.</td></tr>'}</tbody></table>
        <h2>Akun</h2>
        <table><thead><tr><th>ID</th><th>Email</th><th>Nama</th><th>NIK</th><th>Verifikasi</th><th>Status</th><th>Tindakan</th></tr></thead>
        <tbody>${accountRows(store.accountList()) || '<tr><td colspan="7">Belum ada akun.</td></tr>'}</tbody></table>`,
    ),
    status,
  );
}

/**
 * When the current status is not among the agency's, no option is marked and the browser
 * preselects the first.
 */
const statusOptions = (current: string) =>
  AGENCY_STATUSES.map(
    (s) => `<option value="${esc(s)}"${s === current ? ' selected' : ''}>${esc(s)}</option>`,
  ).join('');

/**
 * The number form appears on every row, unsent reports included, matching setNomor, which does not
 * look at the status. A null number shows as an empty input.
 */
function reportRows(reports: ReportListRow[]): string {
  return reports
    .map(
      (r) => `<tr><td>${esc(r.id)}</td><td>${esc(r.tanggal_formulir)}</td>
        <td>${esc(r.nama_lengkap)}<br>${esc(r.alamat_email)}</td><td>${esc(r.rincian)} / ${esc(r.foto)}</td>
        <td><strong>${esc(r.status)}</strong></td>
        <td>${
          r.status === TERSIMPAN
            ? 'Belum dikirim pelapor'
            : `<form class="inline" method="post" action="/backoffice/laporan/${esc(r.id)}/status">
            <select name="status" aria-label="Status laporan ${esc(r.id)}">${statusOptions(r.status)}</select>
            <button type="submit">Ubah status</button></form>`
        }</td>
        <td><form class="inline" method="post" action="/backoffice/laporan/${esc(r.id)}/nomor">
          <input name="nomor_sig" value="${esc(r.nomor_sig ?? '')}" maxlength="64" aria-label="Nomor laporan ${esc(r.id)}">
          <button type="submit">Simpan nomor</button></form></td></tr>`,
    )
    .join('\n');
}

/**
 * The hidden field holds the opposite of the state shown: an active account posts "0" under the
 * button "Nonaktifkan". setAktif accepts just these two values.
 */
function accountRows(accounts: AccountListRow[]): string {
  return accounts
    .map(
      (
        a,
      ) => `<tr><td>${esc(a.id)}</td><td>${esc(a.email)}</td><td>${esc(a.nama_lengkap)}</td><td>${esc(a.nik)}</td>
        <td>${a.verified ? 'Terverifikasi' : 'Belum diverifikasi'}</td><td>${a.active ? 'Aktif' : 'Tidak aktif'}</td>
        <td><form class="inline" method="post" action="/backoffice/akun/${esc(a.id)}/aktif">
          <input type="hidden" name="aktif" value="${a.active ? '0' : '1'}">
          <button type="submit">${a.active ? 'Nonaktifkan' : 'Aktifkan'}</button></form></td></tr>`,
    )
    .join('\n');
}
