/*
 * Runs the submission chain for a reporter without an account against an in-memory server and
 * checks what is sent, what is stored and what a repeat sends again. `fakeServer` logs a request
 * when it arrives but counts it as stored only once its answer succeeds, so a test can tell
 * attempts from results. Failures and delays are armed by key before `run` is called; `tick` then
 * lets the pending promises advance as far as they can. Retries reuse the same `AnonSubmission`
 * object, because the memory of accepted steps lives in it. The fake's read calls answer from the
 * same counters as its saves, so a lookup after a failure agrees with what was stored.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type Http } from '../api';
import { AnonSubmission, type AnonSubmissionApi } from './anon-submission';
import type { Data, DataDiri } from './wizard';

type Step = 'register' | 'simpan_kedinasan' | 'simpan_kontak' | 'simpan' | 'simpan_uraian';

/**
 * The test's handle on one held call. Both functions do nothing until that call has reached the
 * fake, so a test must let the chain get there before releasing it; a release made too early is
 * lost and the call stays pending.
 */
interface Deferred {
  resolve(): void;
  reject(): void;
}

/**
 * A fake server that records every call and what it would store. A step can be told to fail
 * its next call, or to hold its next call until the test releases it.
 */
function fakeServer() {
  // Filled before the outcome of a call is decided, so failed and held calls are in it too. The
  // order is that in which requests start, not that in which they finish.
  const calls: { step: Step | 'upload'; fields: Record<string, string> }[] = [];
  const failNext = new Set<string>();
  const holdNext = new Map<string, Deferred>();
  const stored = {
    accounts: 0,
    kedinasan: 0,
    kontak: 0,
    reports: 0,
    items: 0,
    photos: [] as string[],
  };

  // Decides how one call ends. The key is a step's name, or "upload:" plus the photo's name, so a
  // single photo can be singled out. A hold is applied before a failure: a key armed with both
  // waits first and then fails.
  async function answer(key: string): Promise<void> {
    if (holdNext.has(key)) {
      const d = holdNext.get(key)!;
      // Removed before waiting, so only one call is held and a repeat with the same key passes
      // straight through.
      holdNext.delete(key);
      await new Promise<void>((res, rej) => {
        d.resolve = res;
        d.reject = () => rej(new RequestError('network', 'held and dropped'));
      });
    }
    // `delete` returns true only if the key was present, which makes the check also use up the
    // failure: the next call with this key succeeds.
    if (failNext.delete(key)) throw new RequestError('status', 'HTTP 500', 500);
  }

  // The same object is handed to the test and kept in the map. `answer` later replaces its two
  // empty functions with those of the real promise, so the test must call them through the object
  // and not copy them out beforehand.
  function hold(key: string): Deferred {
    const d: Deferred = { resolve: () => undefined, reject: () => undefined };
    holdNext.set(key, d);
    return d;
  }

  /** The photos read ahead, with the number of calls made before. */
  const reads: { photos: string[]; after: number }[] = [];
  const api: AnonSubmissionApi = {
    http: {
      // Notes how many requests had been logged at this moment. The chain queues the read as a
      // microtask and then calls `register` synchronously, so one request is already logged when
      // the read happens.
      readAhead: (photos: readonly string[]) =>
        void reads.push({ photos: [...photos], after: calls.length }),
    } as unknown as Http,
    async register(req, site) {
      // A wrong site name throws inside the chain, which catches it and resolves with `ok: false`.
      // In a test it therefore shows up as a failed outcome rather than as this assertion.
      expect(site).toBe('anonSubmitRegister');
      calls.push({ step: 'register', fields: { ...req } });
      await answer('register');
      stored.accounts++;
      // A number, a string, null and an empty text on purpose: the chain has to turn them into
      // texts, here "7", "8", "" and "", before later steps send them.
      return { id_user: 7, id_pelapor: '8', id_status_kedinasan: null, id_kontak: '' };
    },
    async simpan_kedinasan(req, site) {
      expect(site).toBe('anonSubmitKedinasan');
      calls.push({ step: 'simpan_kedinasan', fields: { ...req } });
      await answer('simpan_kedinasan');
      stored.kedinasan++;
      return 123;
    },
    async simpan_kontak(req, site) {
      expect(site).toBe('anonSubmitKontak');
      calls.push({ step: 'simpan_kontak', fields: { ...req } });
      await answer('simpan_kontak');
      stored.kontak++;
      return '456';
    },
    async simpan(req, site) {
      expect(site).toBe('anonSubmitSimpan');
      calls.push({ step: 'simpan', fields: { ...req } });
      await answer('simpan');
      stored.reports++;
      return { id: 900 };
    },
    // Only a report taken over by its account's member: none here.
    async simpan_laporan() {
      throw new Error('a visitor never sends simpan_laporan');
    },
    async simpan_uraian(req, site) {
      expect(site).toBe('anonSubmitUraian');
      calls.push({ step: 'simpan_uraian', fields: { ...req } });
      await answer('simpan_uraian');
      stored.items++;
      return {};
    },
    async upload_berkas(photo, req) {
      calls.push({ step: 'upload', fields: { photo, ...req } });
      // Keyed by photo, so with "upload:b.jpg" armed the uploads of a.jpg and c.jpg still succeed.
      await answer('upload:' + photo);
      stored.photos.push(photo);
    },
    // The reads a lost answer makes: what the counters above hold. A failure above comes before
    // anything is stored, so they show the step as not made.
    async email_check() {
      return { jumlah: stored.accounts > 0 ? 1 : 0 };
    },
    async list_profile() {
      const result = {
        id_status_kedinasan: stored.kedinasan > 0 ? 123 : null,
        id_kontak: stored.kontak > 0 ? '456' : null,
      };
      return { result };
    },
    async load_paging() {
      // The id equals the one `simpan` answers with, so a report found by lookup and one learned
      // from the answer are the same report.
      const made = { id_laporan: 900, nama_status_publik: 'TERSIMPAN', nilai_eq: 0 };
      return {
        result: stored.reports > 0 ? [{ ...made, nomor_sig: null, tanggal_formulir: '' }] : [],
      };
    },
    async count_rincian() {
      return { jumlah: stored.items };
    },
    // `identity` is declared further down, which works because this body runs only when called,
    // after the module has been evaluated.
    async viewlaporan() {
      return {
        identitas_laporan: { email: identity.email },
        uraian_laporan: Array.from({ length: stored.items }, () => ({ id_rincian: 55 })),
      } as Awaited<ReturnType<AnonSubmissionApi['viewlaporan']>>;
    },
    async delete_berkas() {
      // Empties the whole list whatever the request names, and keeps the same array, so
      // `stored.photos` goes on showing the current state.
      stored.photos.length = 0;
      return {};
    },
  };
  // Counts requests, not successes: a step that failed once and was repeated gives 2.
  const count = (step: Step | 'upload') => calls.filter((c) => c.step === step).length;
  return { api, calls, reads, stored, failNext, hold, count };
}

/**
 * Carries both passwords so the tests can show that they are gone from the outcome.
 */
const identity: DataDiri = {
  nomorktp: '3174012345678901',
  nama_lengkap: 'Siti Nurhaliza',
  tempatlahir: 'Bandung',
  tanggallahir: '1990-05-17',
  telp_hp: '081234567890',
  alamat_rumah: 'Jl. Kenanga No. 5',
  email: 'siti.n@contoh.go.id',
  password: 'rahasia123',
  retypepass: 'rahasia123',
  id_instansi: '3',
  nama_instansi: 'Kementerian Keuangan',
  instansi_lain: '',
  jabatan: 'Analis',
};

/**
 * Builds a new object on each call, so no test sees changes made to another's report.
 */
function report(photos: string[]): Data {
  return {
    photos,
    rincian: {
      id_jenis_penerimaan: '2',
      uraian_penerimaan: 'Parsel buah',
      kode: 'IDR',
      currency: 'Rupiah',
      harga_taksiran_penerimaan: '500000',
      harga_eq_penerimaan: '500000',
      id_jenis_peristiwa: '4',
      tempat_penerimaan: 'Kantor pusat',
      tanggal_penerimaan: '2025-02-03',
      pengiriman_surat: '2',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
    },
    detail_pemberi: { nama_pemberi_gratifikasi: 'Budi' },
    alasan: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar kurir' },
  };
}

/**
 * A zero timeout fires after the queued microtasks and those they queue in turn. The fake uses no
 * timers, so its promise chains run on until they finish or reach a held call.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('submission without an account', () => {
  it('registers, saves the records and the report, then the item with its photos', async () => {
    const server = fakeServer();
    const chain = new AnonSubmission(server.api, report(['a.jpg', 'b.jpg']), 1);
    const outcome = await chain.run(identity);

    // Read once the first request has gone out, while the steps before the uploads run.
    expect(server.reads).toEqual([{ photos: ['a.jpg', 'b.jpg'], after: 1 }]);
    expect(server.calls.map((c) => c.step)).toEqual([
      'register',
      'simpan_kedinasan',
      'simpan_kontak',
      'simpan',
      'upload',
      'upload',
      'simpan_uraian',
    ]);
    // Taking the requests by position relies on the order asserted just above.
    const [register, kedinasan, kontak, simpan, up1, up2, uraian] = server.calls.map(
      (c) => c.fields,
    );
    // Compared as a whole, so an extra field such as `retypepass` would fail here. The later
    // `toMatchObject` checks look only at the fields they list.
    expect(register).toEqual({
      nama_lengkap: 'Siti Nurhaliza',
      nomorktp: '3174012345678901',
      email: 'siti.n@contoh.go.id',
      password: 'rahasia123',
      tempatlahir: 'Bandung',
      tanggallahir: '1990-05-17',
    });
    // register answered null and empty record ids: new records are made
    expect(kedinasan).toEqual({
      id_status_kedinasan: '',
      id_pelapor: '8',
      id_user: '7',
      jabatan: 'Analis',
      id_instansi: '3',
      instansi_lain: '',
    });
    expect(kontak).toMatchObject({
      id_kontak: '',
      id_pelapor: '8',
      id_user: '7',
      email: 'siti.n@contoh.go.id',
    });
    // The ids come from the answers of the two saves before: the number 123 has to arrive as the
    // text "123".
    expect(simpan).toMatchObject({
      id_pelapor: '8',
      id_status_kedinasan: '123',
      id_kontak: '456',
      status_kerahasiaan: '1',
      jenis_pelaporan: '0',
      tanggal_laporan: '2025-02-03',
      no_ktp_nik: '3174012345678901',
      tempat_lahir: 'Bandung',
      jabatan_pelapor: 'Analis',
      nama_instansi: 'Kementerian Keuangan',
      telepon_seluler: '081234567890',
      alamat_email: 'siti.n@contoh.go.id',
      pengiriman_surat: '2',
    });
    // The folder is the report's id, which is why no upload can start before `simpan` has
    // answered. `param` is the item number given to the constructor, as text.
    expect([up1, up2]).toEqual([
      { photo: 'a.jpg', email: 'siti.n@contoh.go.id', folder: '900', id_user: '7', param: '1' },
      { photo: 'b.jpg', email: 'siti.n@contoh.go.id', folder: '900', id_user: '7', param: '1' },
    ]);
    expect(uraian).toMatchObject({
      id_laporan: '900',
      username: 'siti.n@contoh.go.id',
      id_uraian_laporan: '',
      kode_mata_uang: 'IDR',
      catatan_tambahan: '',
      id_index_berkas: '1',
    });

    expect(outcome).toEqual({
      ok: true,
      data_lapor_lagi: {
        id_pelaporan: '900',
        id_pelapor: '8',
        id_user: '7',
        id_status_kedinasan: '123',
        id_kontak: '456',
      },
      data_diri: expect.not.objectContaining({ password: expect.anything() }),
    });
    // Narrows the union for the type checker; a failed outcome has already stopped the test at the
    // comparison above.
    if (outcome.ok) {
      expect(outcome.data_diri).not.toHaveProperty('retypepass');
      expect(outcome.data_diri.email).toBe('siti.n@contoh.go.id');
    }
  });

  it.each([
    ['register'],
    ['simpan_kedinasan'],
    ['simpan_kontak'],
    ['simpan'],
    ['simpan_uraian'],
    ['upload:b.jpg'],
  ])('a failed %s is retried alone: the server holds one of everything', async (failing) => {
    const server = fakeServer();
    server.failNext.add(failing);
    const chain = new AnonSubmission(server.api, report(['a.jpg', 'b.jpg', 'c.jpg']), 1);

    const first = await chain.run(identity);
    expect(first.ok).toBe(false);
    await tick(); // the rest of the first attempt's requests settle

    const second = await chain.run(identity);
    expect(second.ok).toBe(true);

    const steps: Parameters<typeof server.count>[0][] = [
      'register',
      'simpan_kedinasan',
      'simpan_kontak',
      'simpan',
      'simpan_uraian',
    ];
    // With "simpan" failing, `simpan` counts 2 and the other steps 1. With "upload:b.jpg" no step
    // name matches, so all five must count 1: a lost photo does not cause the item to be saved
    // again.
    for (const step of steps) expect(server.count(step), step).toBe(step === failing ? 2 : 1);
    const uploads = server.calls.filter((c) => c.step === 'upload').map((c) => c.fields['photo']);
    // Before the report exists nothing is uploaded. A failed upload may have arrived: the item's
    // photos are removed and all of them go again.
    expect(uploads.sort()).toEqual(
      failing === 'upload:b.jpg'
        ? ['a.jpg', 'a.jpg', 'b.jpg', 'b.jpg', 'c.jpg', 'c.jpg']
        : ['a.jpg', 'b.jpg', 'c.jpg'],
    );
    expect(server.stored).toEqual({
      accounts: 1,
      kedinasan: 1,
      kontak: 1,
      reports: 1,
      items: 1,
      photos: expect.arrayContaining(['a.jpg', 'b.jpg', 'c.jpg']),
    });
    // `arrayContaining` would accept extra photos, so the length rules out duplicates. When b.jpg
    // fails, a.jpg and c.jpg are stored first; without the removal the three sent again would make
    // five.
    expect(server.stored.photos).toHaveLength(3);
  });

  it('succeeds only once the item save has answered, also without photos', async () => {
    const server = fakeServer();
    const held = server.hold('simpan_uraian');
    const chain = new AnonSubmission(server.api, report([]), 1);
    let outcome: unknown;
    // Not awaited, since it cannot settle while the item save is held.
    void chain.run(identity).then((o) => (outcome = o));
    await tick();
    expect(server.count('simpan_uraian')).toBe(1);
    expect(outcome).toBeUndefined();
    held.resolve();
    await tick();
    expect(outcome).toMatchObject({ ok: true });
  });

  it('a failed item save fails the attempt although every photo arrived', async () => {
    const server = fakeServer();
    server.failNext.add('simpan_uraian');
    const chain = new AnonSubmission(server.api, report(['a.jpg', 'b.jpg']), 1);
    expect((await chain.run(identity)).ok).toBe(false);
    await tick();
    // Positions in the photo list, not names. The `tick` before gives uploads still under way when
    // the attempt ended time to be recorded.
    expect(chain.accepted.photosArrived).toEqual(new Set([0, 1]));
    expect(chain.accepted.uraianSaved).toBe(false);

    expect((await chain.run(identity)).ok).toBe(true);
    // The total over both attempts: one upload for each of the two photos, none repeated.
    expect(server.count('upload')).toBe(2);
    expect(server.count('simpan_uraian')).toBe(2);
  });

  it('a new attempt waits for the requests of the last one before it replaces the photos', async () => {
    const server = fakeServer();
    server.failNext.add('upload:a.jpg');
    const slowPhoto = server.hold('upload:b.jpg');
    const slowItem = server.hold('simpan_uraian');
    const chain = new AnonSubmission(server.api, report(['a.jpg', 'b.jpg']), 1);

    // The first failure ends the attempt while the other requests are still under way.
    expect((await chain.run(identity)).ok).toBe(false);

    let outcome: { ok: boolean } | undefined;
    void chain.run(identity).then((o) => (outcome = o));
    await tick();
    // Still unsettled because b.jpg and the item save from the first attempt are open.
    expect(outcome).toBeUndefined();
    slowPhoto.resolve();
    slowItem.resolve();
    await tick();
    expect(outcome).toMatchObject({ ok: true });
    expect(server.calls.filter((c) => c.step === 'upload').map((c) => c.fields['photo'])).toEqual([
      'a.jpg',
      'b.jpg',
      'a.jpg',
      'b.jpg',
    ]);
    // b.jpg is stored on release, the removal clears it, then both photos are stored again. Had
    // the removal come before the release, b.jpg would end up stored twice.
    expect(server.stored.photos.sort()).toEqual(['a.jpg', 'b.jpg']);
    // The held save succeeded on release, so the second attempt takes it as done.
    expect(server.count('simpan_uraian')).toBe(1);
  });

  it('a photo still under way that then fails is sent again by the attempt after', async () => {
    const server = fakeServer();
    server.failNext.add('upload:a.jpg');
    const slowPhoto = server.hold('upload:b.jpg');
    const chain = new AnonSubmission(server.api, report(['a.jpg', 'b.jpg']), 1);
    expect((await chain.run(identity)).ok).toBe(false);

    // The replacement waits for it, then sends both again.
    const second = chain.run(identity);
    await tick();
    // Must come before `second` is awaited, which would otherwise never settle. The held b.jpg is
    // never stored, so both stored photos come from the second attempt.
    slowPhoto.reject();
    expect((await second).ok).toBe(true);
    expect(server.stored.photos.sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('after the account exists, later steps keep the registered identity', async () => {
    const server = fakeServer();
    server.failNext.add('simpan_kontak');
    const chain = new AnonSubmission(server.api, report([]), 1);
    expect((await chain.run(identity)).ok).toBe(false);
    expect(chain.registeredAccount).toBe(true);

    // The changed e-mail and position are ignored: an attempt prefers the identity kept at
    // registration over the one passed in.
    const outcome = await chain.run({ ...identity, email: 'lain@contoh.go.id', jabatan: 'Kepala' });
    expect(outcome.ok).toBe(true);
    // Takes the last call of a step, because `simpan_kontak` went out twice and only the repeat
    // was made after the identity changed.
    const sent = (step: Step) => server.calls.filter((c) => c.step === step).at(-1)!.fields;
    expect(sent('simpan_kontak')['email']).toBe('siti.n@contoh.go.id');
    expect(sent('simpan')['jabatan_pelapor']).toBe('Analis');
    expect(sent('simpan_uraian')['username']).toBe('siti.n@contoh.go.id');
  });

  it('a second tap while an attempt runs joins it', async () => {
    const server = fakeServer();
    const chain = new AnonSubmission(server.api, report(['a.jpg']), 2);
    // Both calls are made before either can finish, so the second receives the promise of the
    // first and a single registration goes out.
    const [a, b] = await Promise.all([chain.run(identity), chain.run(identity)]);
    expect(a).toEqual(b);
    expect(server.count('register')).toBe(1);
    expect(server.calls.find((c) => c.step === 'upload')!.fields['param']).toBe('2');
  });
});
