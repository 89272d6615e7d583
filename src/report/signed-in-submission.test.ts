/*
 * Runs `SignedInSubmission` against an in-memory server that logs calls in order and can fail or
 * hold chosen steps. The tests read that log as well as the outcome, to show what was sent, in
 * which order and how often. They cover a clean run, a retry after each kind of failure, a held
 * item save and two overlapping runs. Each test builds its own server, since the log and the
 * pending failures are shared by all its methods.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type Profile } from '../api';
import {
  SignedInSubmission,
  type SessionMember,
  type SignedInSubmissionApi,
} from './signed-in-submission';
import type { Data } from './wizard';

/** A fake server that records every call; a step can be told to fail its next call. */
function fakeServer() {
  // A call is logged before it can fail, so failed attempts count too. For the steps that can
  // fail, `ok` is set only on those that got through.
  const calls: { step: string; fields: Record<string, string>; ok?: boolean }[] = [];
  const failNext = new Set<string>();
  let release: (() => void) | undefined;
  let holdUraian = false;
  // `delete` returns true only if the key was there, so a key fails one call and the next one
  // passes. The default `call` is the latest entry, which is right only when nothing was awaited
  // since the push.
  const fail = (key: string, call = calls.at(-1)!) => {
    if (failNext.delete(key)) throw new RequestError('status', 'HTTP 500', 500);
    call.ok = true;
  };
  const api: SignedInSubmissionApi = {
    async simpan_laporan(req, site) {
      // A mismatch throws inside the call, before it is logged. The submission catches it, so it
      // shows up as a failed `simpan_laporan` outcome.
      expect(site).toBe('signedInSubmitLaporan');
      calls.push({ step: 'simpan_laporan', fields: { ...req } });
      fail('simpan_laporan');
      return { id: 5150 };
    },
    async simpan_uraian(req, site) {
      expect(site).toBe('signedInSubmitUraian');
      // Kept in a variable because other calls may be logged during the wait below; `calls.at(-1)`
      // could then mark the wrong entry as ok.
      const call = { step: 'simpan_uraian', fields: { ...req } };
      calls.push(call);
      // `release` exists only once a held call has got here; releasing earlier does nothing, and
      // that call would then wait forever.
      if (holdUraian) await new Promise<void>((r) => (release = r));
      fail('simpan_uraian', call);
      return {};
    },
    async upload_berkas(photo, req) {
      calls.push({ step: 'upload', fields: { photo, ...req } });
      fail('upload:' + photo);
    },
    // The reads a lost answer makes, told from the calls that got through; a failure above
    // comes before anything is stored, so these show the failed step as not made.
    async load_paging() {
      const made = calls.some((c) => c.step === 'simpan_laporan' && c.ok);
      const row = { id_laporan: 5150, nama_status_publik: 'TERKIRIM', nilai_eq: 0 };
      return { result: made ? [{ ...row, nomor_sig: null, tanggal_formulir: '' }] : [] };
    },
    async count_rincian() {
      return { jumlah: calls.filter((c) => c.step === 'simpan_uraian' && c.ok).length };
    },
    async viewlaporan() {
      // `profile` is declared further down, which works because this body runs only when a test
      // calls it.
      return { identitas_laporan: { email: profile.email! }, uraian_laporan: [] };
    },
    async delete_berkas() {
      calls.push({ step: 'delete_berkas', fields: {} });
      return {};
    },
  };
  const of = (step: string) => calls.filter((c) => c.step === step);
  return {
    api,
    calls,
    failNext,
    of,
    hold: () => (holdUraian = true),
    release: () => release?.(),
  };
}

/**
 * The session e-mail differs from the profile's on purpose: the item and the outcome must carry
 * this one, the photos and the report the other.
 */
const member: SessionMember = { id_pelapor: '77', id_user: '88', email: 'sesi@contoh.id' };

/**
 * `id_status_kedinasan` is a number and `id_kontak` a string, so the expected '31' and '32' show
 * that both leave as text.
 */
const profile: Profile = {
  nomorktp: '3174012345678901',
  nama_lengkap: 'Dewi Lestari',
  tempatlahir: 'Medan',
  telp_hp: '0812',
  alamat_rumah: 'Jl. Melati 3',
  email: 'profil@contoh.id',
  jabatan: 'Kepala Seksi',
  id_instansi: 12,
  nama_instansi: 'Kementerian Keuangan',
  instansi_lain: '',
  id_status_kedinasan: 31,
  id_kontak: '32',
};

function report(photos: string[]): Data {
  return {
    photos,
    rincian: {
      id_jenis_penerimaan: '2',
      uraian_penerimaan: 'Parsel',
      kode: 'IDR',
      harga_taksiran_penerimaan: '500000',
      harga_eq_penerimaan: '500000',
      id_jenis_peristiwa: '4',
      tempat_penerimaan: 'Kantor',
      tanggal_penerimaan: '2025-02-03',
      pengiriman_surat: '2',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
    },
    detail_pemberi: { nama_pemberi_gratifikasi: 'Budi' },
    alasan: {
      alasan_pemberian: 'Hari raya',
      kronologi_penerimaan: 'Diantar',
      catatan_tambahan: '',
    },
  };
}

describe('signed-in submission of a first item', () => {
  it('creates the report from the profile, then saves the item and its photos', async () => {
    const server = fakeServer();
    const outcome = await new SignedInSubmission(server.api, report(['a', 'b']), 1).run(
      member,
      profile,
    );

    expect(server.of('simpan_laporan')).toHaveLength(1);
    // An exact match, so an extra field with a value fails too. `tanggal_laporan` is the report's
    // `tanggal_penerimaan`, 2025-02-03.
    expect(server.of('simpan_laporan')[0]!.fields).toEqual({
      id_pelapor: '77',
      id_status_kedinasan: '31',
      id_kontak: '32',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
      tanggal_laporan: '2025-02-03',
      no_ktp_nik: '3174012345678901',
      nama_lengkap: 'Dewi Lestari',
      tempat_lahir: 'Medan',
      jabatan_pelapor: 'Kepala Seksi',
      nama_instansi: 'Kementerian Keuangan',
      alamat_rumah: 'Jl. Melati 3',
      telepon_seluler: '0812',
      alamat_email: 'profil@contoh.id',
      pengiriman_surat: '2',
    });
    // The photos go out before the item save, all at once, named after the profile's e-mail.
    expect(server.calls.slice(1).map((c) => c.step)).toEqual(['upload', 'upload', 'simpan_uraian']);
    // `folder` is the id 5150 the server answered, as text, so no upload can start before the
    // report exists. `param` is the item number given to the constructor.
    expect(server.of('upload').map((c) => c.fields)).toEqual(
      ['a', 'b'].map((photo) => ({
        photo,
        email: 'profil@contoh.id',
        folder: '5150',
        id_user: '88',
        param: '1',
      })),
    );
    expect(server.of('simpan_uraian')[0]!.fields).toMatchObject({
      id_laporan: '5150',
      username: 'sesi@contoh.id',
      id_uraian_laporan: '',
      id_index_berkas: '1',
      catatan_tambahan: '',
    });
    expect(outcome).toEqual({
      ok: true,
      data_lapor_lagi: {
        id_pelaporan: '5150',
        id_pelapor: '77',
        id_user: '88',
        id_status_kedinasan: '31',
        id_kontak: '32',
        email: 'sesi@contoh.id',
      },
    });
  });

  it.each([
    ['simpan_laporan', 'simpan_laporan'],
    ['simpan_uraian', 'simpan_uraian'],
    ['upload:b', 'upload_berkas'],
  ])(
    '%s failing once: a second run completes with one report, item and photo each',
    async (key, step) => {
      const server = fakeServer();
      // Used up by the first run, so the second meets a working server.
      server.failNext.add(key);
      const submission = new SignedInSubmission(server.api, report(['a', 'b']), 1);

      const first = await submission.run(member, profile);
      // The outcome names the step, not the photo: 'upload:b' is reported as 'upload_berkas'.
      expect(first).toMatchObject({ ok: false, step });
      // Profile editing between the attempts changes nothing of a report already created.
      const second = await submission.run(member, { ...profile, email: 'baru@contoh.id' });
      expect(second.ok).toBe(true);

      // Two calls mean one failed and one accepted. The other rows show one, since the id kept
      // from the first run skips the creation.
      expect(server.of('simpan_laporan')).toHaveLength(key === 'simpan_laporan' ? 2 : 1);
      expect(server.of('simpan_uraian')).toHaveLength(key === 'simpan_uraian' ? 2 : 1);
      // A failed upload may have arrived: the item's photos are removed and all go again.
      const uploads = server.of('upload').map((c) => c.fields['photo']);
      // Sorted because only the number of sends per photo matters here, not their order.
      expect(uploads.sort()).toEqual(key === 'upload:b' ? ['a', 'a', 'b', 'b'] : ['a', 'b']);
      expect(server.of('delete_berkas')).toHaveLength(key === 'upload:b' ? 1 : 0);
      if (key !== 'simpan_laporan') {
        expect(server.of('upload').every((c) => c.fields['email'] === 'profil@contoh.id')).toBe(
          true,
        );
      }
    },
  );

  it('without photos succeeds only once the item save has answered', async () => {
    const server = fakeServer();
    server.hold();
    let done = false;
    const running = new SignedInSubmission(server.api, report([]), 1)
      .run(member, profile)
      .then((o) => ((done = true), o));
    // A timer turn lets the pending promise steps finish, so the run has created the report and
    // stands at the held item save.
    await new Promise((r) => setTimeout(r, 0));
    // Also guards the release below, which needs the held call to have arrived.
    expect(server.of('simpan_uraian')).toHaveLength(1);
    expect(done).toBe(false);
    server.release();
    expect((await running).ok).toBe(true);
  });

  it('a second tap while an attempt runs joins it', async () => {
    const server = fakeServer();
    const submission = new SignedInSubmission(server.api, report(['a']), 1);
    // Both calls start before either can finish, so the second finds the attempt still running.
    const [one, two] = await Promise.all([
      submission.run(member, profile),
      submission.run(member, profile),
    ]);
    // Identity, not equality: both callers get the very outcome object of one attempt.
    expect(one).toBe(two);
    expect(server.of('simpan_laporan')).toHaveLength(1);
    expect(server.of('upload')).toHaveLength(1);
  });
});
