/** The reporter's profile: reading it, and saving the official status and the contact. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { type Fields, LONG, notFound } from '../fields';
import { requireAkunOf, requirePelapor, requireRecordOf } from './checks';
import { BASE, form } from './form';

/** An official-status text that holds nothing is answered as null, which the app reads as absent. */
function textOrNull(v: string | null | undefined): string | null {
  // The undefined case comes from callers writing `k?.jabatan` when the reporter has no status
  // record, so a missing record and an empty column give the same answer.
  return v === undefined || v === null || v === '' ? null : v;
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  form(app, `${BASE}/list_profile`, (f) => profile(ctx, f));
  form(app, `${BASE}/list_status_kedinasan`, (f) => officialStatus(ctx, f));
  form(app, `${BASE}/simpan_kedinasan`, (f) => saveKedinasan(ctx, f));
  form(app, `${BASE}/simpan_kontak`, (f) => saveKontak(ctx, f));
}

/** Both lists read the paging fields the app sends along, and name the reporter. */
function pagingFields(ctx: Ctx, f: Fields) {
  // The four values read here are dropped: neither list is cut into pages or filtered, since both
  // callers answer with the latest record alone.
  f.optText('state_active', 32);
  f.optText('status', 64);
  f.optText('currpage', 10);
  f.optText('rowperpage', 10);
  return requirePelapor(ctx, f.id('id_pelapor'));
}

function profile(ctx: Ctx, f: Fields) {
  const { store } = ctx;
  const pelapor = pagingFields(ctx, f);
  const k = store.latestKedinasan(pelapor.id);
  const c = store.latestKontak(pelapor.id);
  // A reporter without records still gets a full object, with null in the missing places. The
  // e-mail falls back with `||` while phone and address use `??`, so the empty string is treated
  // differently: a contact holding '' for both phone and e-mail answers telp_hp as '' but email as
  // the first account's address, or null if there is none. The two record ids are those the save
  // routes accept back.
  return {
    result: {
      id_pelapor: pelapor.id,
      nomorktp: pelapor.nik,
      nama_lengkap: pelapor.nama_lengkap,
      tempatlahir: pelapor.tempat_lahir,
      tanggallahir: pelapor.tanggal_lahir,
      telp_hp: c?.telp_hp ?? null,
      alamat_rumah: c?.alamat_rumah ?? null,
      email: c?.email || store.firstAkunEmail(pelapor.id) || null,
      jabatan: textOrNull(k?.jabatan),
      id_instansi: k?.id_instansi ?? null,
      nama_instansi: textOrNull(k?.nama_instansi),
      instansi_lain: textOrNull(k?.instansi_lain),
      id_status_kedinasan: k?.id ?? null,
      id_kontak: c?.id ?? null,
    },
  };
}

function officialStatus(ctx: Ctx, f: Fields) {
  const pelapor = pagingFields(ctx, f);
  const k = ctx.store.latestKedinasan(pelapor.id);
  // Without a record the whole result is null, unlike the profile, which answers an object of
  // nulls.
  return {
    result: k
      ? {
          id_status_kedinasan: k.id,
          nama_pelapor: pelapor.nama_lengkap,
          nama_instansi: textOrNull(k.nama_instansi),
          instansi_lain: textOrNull(k.instansi_lain),
          jabatan: textOrNull(k.jabatan),
        }
      : null,
  };
}

function saveKedinasan(ctx: Ctx, f: Fields) {
  const id = f.optId('id_status_kedinasan');
  const idPelapor = f.id('id_pelapor');
  const idUser = f.id('id_user');
  const jabatan = f.optText('jabatan');
  const idInstansi = f.optId('id_instansi');
  const instansiLain = f.optText('instansi_lain');
  requirePelapor(ctx, idPelapor);
  // The ids all come from the request, so the account and the record are each checked against the
  // same reporter before anything is written.
  requireAkunOf(ctx, idUser, idPelapor);
  requireRecordOf(ctx, 'status_kedinasan', id, idPelapor, 'Status kedinasan');
  // A null id means no agency was chosen and skips the lookup; the free text in instansi_lain is
  // stored as given, whether or not an id comes with it.
  if (idInstansi !== null && !ctx.store.hasInstansi(idInstansi)) {
    throw notFound('Instansi tidak ditemukan.');
  }
  return ctx.store.saveKedinasan(id, {
    id_pelapor: idPelapor,
    id_user: idUser,
    jabatan,
    idInstansi,
    instansiLain,
  });
}

function saveKontak(ctx: Ctx, f: Fields) {
  const id = f.optId('id_kontak');
  const idPelapor = f.id('id_pelapor');
  const idUser = f.id('id_user');
  const telp = f.optText('telp_hp', 32);
  const alamat = f.optText('alamat_rumah', LONG);
  // The profile's address becomes the sender of the member's next report: it must be one.
  const email = f.optEmail('email');
  requirePelapor(ctx, idPelapor);
  // As with the official status, these checks must stay ahead of the save, because the store is
  // handed the ids just as the request gave them.
  requireAkunOf(ctx, idUser, idPelapor);
  requireRecordOf(ctx, 'kontak', id, idPelapor, 'Kontak');
  return ctx.store.saveKontak(id, { id_pelapor: idPelapor, id_user: idUser, telp, alamat, email });
}
