/** Creating a report (saved or sent), counting its items, and sending a saved one. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bad, type Fields, HttpError, LONG, notFound, nowIso, today } from '../fields';
import { INVALID_REQUEST } from '../labels';
import { DIKEMBALIKAN, TERKIRIM, TERSIMPAN } from '../status';
import { requireLaporan, requirePelapor, requireRecordOf } from './checks';
import { BASE, form } from './form';

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Both create routes share one function and differ only in the starting status, which also
  // decides whether the account's state is checked.
  form(app, `${BASE}/simpan`, (f) => createLaporan(ctx, f, TERSIMPAN));
  form(app, `${BASE}/simpan_laporan`, (f) => createLaporan(ctx, f, TERKIRIM));
  form(app, `${BASE}/count_rincian/`, (f) => {
    const idLaporan = f.id('id_pelaporan');
    // The returned row is not needed; the call is there so that an unknown report is refused
    // rather than answered with a count of 0.
    requireLaporan(ctx, idLaporan);
    return { jumlah: ctx.store.countItems(idLaporan) };
  });
  form(app, `${BASE}/kirim_ulang`, (f) => sendSaved(ctx, f));
}

function createLaporan(ctx: Ctx, f: Fields, status: string) {
  const { store } = ctx;
  // This function only creates. An absent or empty id_laporan reads as '' and passes, while any
  // other value is refused instead of being taken as an update.
  if (f.optText('id_laporan', 20) !== '') {
    throw bad(INVALID_REQUEST);
  }
  const idPelapor = f.id('id_pelapor');
  const idKedinasan = f.optId('id_status_kedinasan');
  const idKontak = f.optId('id_kontak');
  // The keys are spread unchanged into the store call below, so renaming one here changes what the
  // store receives.
  const v = {
    status_kerahasiaan: f.choice('status_kerahasiaan', ['0', '1']),
    jenis_pelaporan: f.choice('jenis_pelaporan', ['0', '1']),
    tanggal_laporan: f.date('tanggal_laporan'),
    no_ktp_nik: f.digits('no_ktp_nik', 32),
    nama_lengkap: f.text('nama_lengkap'),
    tempat_lahir: f.optText('tempat_lahir'),
    no_nip: f.optText('no_nip', 32),
    pangkat_pelapor: f.optText('pangkat_pelapor'),
    jabatan_pelapor: f.optText('jabatan_pelapor'),
    nama_instansi: f.optText('nama_instansi'),
    alamat_rumah: f.optText('alamat_rumah', LONG),
    telepon_seluler: f.optText('telepon_seluler', 32),
    alamat_email: f.email('alamat_email'),
    pengiriman_surat: f.choice('pengiriman_surat', ['1', '2']),
  };
  const pelapor = requirePelapor(ctx, idPelapor);
  if (pelapor.nik !== v.no_ktp_nik) throw bad('NIK tidak sesuai dengan data pelapor.');
  requireRecordOf(ctx, 'status_kedinasan', idKedinasan, idPelapor, 'Status kedinasan');
  requireRecordOf(ctx, 'kontak', idKontak, idPelapor, 'Kontak');
  // The report belongs to the reporter's account that it names by e-mail; a reporter with
  // several accounts (one NIK, several addresses) keeps them apart that way.
  const owner = store.ownerAkun(idPelapor, v.alamat_email);
  if (!owner) throw notFound('Akun pelapor tidak ditemukan.');
  // Only a report created as sent needs a verified and active account; the same form posted to the
  // saving route passes with an unverified one.
  if (status === TERKIRIM && (!owner.verified || !owner.active)) {
    throw new HttpError(
      403,
      'Akun Anda belum diverifikasi atau tidak aktif. Silakan verifikasi melalui email atau lakukan Reaktivasi Akun.',
    );
  }
  // The spread comes first so that the owner, status and times set here win over any key of the
  // same name added to `v` later. The owner's id is taken from the account found by e-mail, and
  // tanggal_formulir from the server's clock, whereas tanggal_laporan is the date typed in the
  // form.
  const id = store.createLaporan({
    ...v,
    id_pelapor: idPelapor,
    id_user: owner.id,
    id_status_kedinasan: idKedinasan,
    id_kontak: idKontak,
    status,
    tanggal_formulir: today(),
    now: nowIso(),
  });
  return { id };
}

/** Sends a saved or returned report that has items; a sent one is answered as sent. */
function sendSaved(ctx: Ctx, f: Fields) {
  const { store } = ctx;
  const laporan = requireLaporan(ctx, f.id('id_pelaporan'));
  // Makes a repeated request harmless: if the first call sent the report and its answer was lost,
  // the second succeeds here without setting the status or its time again.
  if (laporan.status === TERKIRIM) return { result: true, message: 'Laporan sudah terkirim.' };
  if (laporan.status !== TERSIMPAN && laporan.status !== DIKEMBALIKAN) {
    throw new HttpError(409, 'Laporan ini sudah diproses oleh QORVA dan tidak dapat dikirim lagi.');
  }
  // Checked after the status, so a report already being processed is refused for that reason even
  // when it has no items.
  if (store.countItems(laporan.id) === 0) {
    throw new HttpError(409, 'Laporan belum memiliki rincian. Tambahkan rincian terlebih dahulu.');
  }
  // Nothing is awaited between reading the status and setting it, so no other request in this
  // process can change the report in between; an await added above would open that gap.
  store.setStatus(laporan.id, TERKIRIM, nowIso());
  return { result: true, message: 'Laporan berhasil dikirim.' };
}
