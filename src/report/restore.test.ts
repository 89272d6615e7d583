/**
 * A submission written down after a failure and restored (as after the app was closed) continues
 * where it stopped: at every step, the server ends with one account, one report, one item and
 * each photo once, and nothing the server accepted is sent again.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError, type Api } from '../api';
import { AnonSubmission, type AnonSubmissionState } from './anon-submission';
import { EditedItemSave, type EditedItemSaveState } from './edited-item-save';
import { FurtherItemSubmission, type FurtherItemState } from './further-item';
import { itemServerOver } from './item-save';
import { SignedInSubmission, type SignedInState } from './signed-in-submission';
import type { Data, DataDiri } from './wizard';

/**
 * The two ways out for a call kept waiting: release lets it go on to be applied, drop makes it
 * fail with nothing applied.
 */
type Held = { release(): void; drop(): void };

/**
 * One server for the whole test, which stores as a server without idempotency keys does: every
 * save without a record id makes a new record. Every call is counted; a call can fail before it
 * is applied (`fail`), be applied and then lose its answer (`lose`), or be held.
 */
function fakeServer(opts: { repeatedRegistration?: 'sameIds' | 'refused' } = {}) {
  // Filled as a call arrives, before it is held, failed or applied, so calls that went wrong are
  // listed too. Tests empty it with length = 0, because they share this very array with the
  // server.
  const calls: string[] = [];
  // Keys in fail, lose and holds work once: the first call that meets one removes it, so the
  // repeat after a restore runs undisturbed.
  const fail = new Set<string>();
  const lose = new Map<string, RequestError>();
  const holds = new Map<string, Promise<void>>();
  // Tests also write to these counters to start from a server that already holds an account or an
  // item.
  const stored = { accounts: 0, kedinasan: 0, kontak: 0, reports: 0, items: 0, deletions: 0 };
  const photos: string[] = [];
  /** The e-mail each report was made with, by id. */
  const reports = new Map<string, string>();

  // The order carries the meaning. A failure is thrown before apply, so nothing is stored; a lost
  // answer is thrown after it, so the store has changed although the caller sees an error. If
  // apply itself throws, as a refused registration does, a pending loss stays for the next call.
  async function answer<T>(key: string, apply: () => T): Promise<T> {
    calls.push(key);
    const held = holds.get(key);
    if (held) {
      holds.delete(key);
      await held;
    }
    if (fail.delete(key)) throw new RequestError('network', `dropped: ${key}`);
    const result = apply();
    const lost = lose.get(key);
    if (lost) {
      lose.delete(key);
      throw lost;
    }
    return result;
  }

  // The promise runs its executor at once, so release and drop already point at the real functions
  // when hold returns; the empty ones only give the variables a first value.
  function hold(key: string): Held {
    let release = () => undefined as void;
    let drop = () => undefined as void;
    holds.set(
      key,
      new Promise<void>((res, rej) => {
        release = res;
        drop = () => rej(new RequestError('network', `dropped: ${key}`));
      }),
    );
    return { release: () => release(), drop: () => drop() };
  }

  // Both ways of making a report share one counter, and the id tells which way and which turn made
  // it: simpan starts at 900, simpan_laporan at 901, and each report before it adds 10. A second
  // report made by simpan_laporan is 901 + 10 * 1 = 911.
  const newReport = (first: number, email: string) => {
    stored.reports++;
    const id = String(first + 10 * (stored.reports - 1));
    reports.set(id, email);
    return { id: Number(id) };
  };

  const api = {
    register: () =>
      answer('register', () => {
        // Thrown inside apply, so a refused repeat adds no account. With 'sameIds' a repeat
        // succeeds without adding one, and with no option each registration counts as a further
        // account, which shows up an unwanted repeat.
        if (stored.accounts > 0 && opts.repeatedRegistration === 'refused') {
          throw new RequestError('refused', 'HTTP 409', 409, { refusal: 'Email sudah terdaftar.' });
        }
        if (stored.accounts === 0 || opts.repeatedRegistration !== 'sameIds') stored.accounts++;
        return { id_user: 7, id_pelapor: '8', id_status_kedinasan: null, id_kontak: '' };
      }),
    simpan_kedinasan: (req: { id_status_kedinasan: string }) =>
      answer('simpan_kedinasan', () => {
        // Only an empty id makes a record. A step sent again with the id it already has leaves the
        // count at 1, which is how the tests tell an update from a duplicate.
        if (req.id_status_kedinasan === '') stored.kedinasan++;
        return 123;
      }),
    simpan_kontak: (req: { id_kontak: string }) =>
      answer('simpan_kontak', () => {
        if (req.id_kontak === '') stored.kontak++;
        return '456';
      }),
    simpan: (req: { alamat_email: string }) =>
      answer('simpan', () => newReport(900, req.alamat_email)),
    simpan_laporan: (req: { alamat_email: string }) =>
      answer('simpan_laporan', () => newReport(901, req.alamat_email)),
    simpan_uraian: (req: { id_uraian_laporan?: string }) =>
      answer('simpan_uraian', () => {
        if (!req.id_uraian_laporan) stored.items++;
        return {};
      }),
    delete_berkas: () =>
      answer('delete_berkas', () => {
        // Removes the photos of the whole server, whatever the request names. The array is emptied
        // in place because the tests hold a reference to it.
        stored.deletions++;
        photos.length = 0;
        return {};
      }),
    // The photo's name is part of the key, so a test can fail or hold one photo and let the other
    // through.
    upload_berkas: (photo: string) => answer('upload:' + photo, () => void photos.push(photo)),
    email_check: () => answer('email_check', () => ({ jumlah: stored.accounts })),
    // The ids appear only once a record is stored, so a submission that lost the answer of
    // simpan_kedinasan or simpan_kontak can learn here whether the step was applied.
    list_profile: () =>
      answer('list_profile', () => ({
        result: {
          id_status_kedinasan: stored.kedinasan > 0 ? 123 : null,
          id_kontak: stored.kontak > 0 ? '456' : null,
        },
      })),
    // A Map keeps insertion order, so the reversed keys list the newest report first, as
    // reportsMadeBy expects. Status, value and date are chosen to pass its filter: today's UTC day
    // cannot lie before the earlier of the two days it takes for the attempt.
    load_paging: () =>
      answer('load_paging', () => ({
        result: [...reports.keys()].reverse().map((id) => ({
          id_laporan: Number(id),
          nama_status_publik: 'TERSIMPAN',
          nilai_eq: 0,
          nomor_sig: null,
          tanggal_formulir: new Date().toISOString().slice(0, 10),
        })),
      })),
    // Counts the items of all reports together. A report looks empty to reportsMadeBy only while
    // the whole server holds no item.
    count_rincian: () => answer('count_rincian', () => ({ jumlah: stored.items })),
    // The header tells the e-mail and none of the choices, so the e-mail alone decides whether a
    // report fits. The length of uraian_laporan always agrees with count_rincian.
    viewlaporan: (req: { id_laporan: string }) =>
      answer('viewlaporan', () => ({
        identitas_laporan: { email: reports.get(req.id_laporan) },
        uraian_laporan: Array.from({ length: stored.items }, () => ({ id_rincian: 31 })),
      })),
  } as unknown as Api;
  return { api, calls, fail, lose, hold, stored, photos };
}

/** The answer lost after the server applied the request, in each of its forms. */
const LOST = {
  // Functions rather than ready errors, so each case throws an error object of its own.
  timeout: () => new RequestError('timeout', 'No complete answer within 20000 ms'),
  cut: () => new RequestError('network', 'Transport failure'),
  '500': () => new RequestError('status', 'HTTP 500', 500),
  'not JSON': () => new RequestError('parse', 'Answer is not JSON', 200),
};
type LostKind = keyof typeof LOST;

/** A failure before the server applied anything, or after it, with the answer lost. */
type Fault = 'refused before' | LostKind;
/**
 * The type does not force this list to be complete: a new form in LOST is tested only once its
 * name is added here.
 */
const FAULTS: Fault[] = ['refused before', 'timeout', 'cut', '500', 'not JSON'];

/**
 * The step is the key of the call, such as 'upload:b.jpg'. A key that is never called leaves the
 * fault unused, and the test then stops at its check that the first attempt failed.
 */
function inject(server: ReturnType<typeof fakeServer>, step: string, fault: Fault): void {
  if (fault === 'refused before') server.fail.add(step);
  else server.lose.set(step, LOST[fault]());
}

/**
 * Keeps the calls that set up the account and the report, in order. Reads, items and photos are
 * left out, since the tests check those through the stored counts.
 */
const writes = (calls: string[]) =>
  calls.filter((c) =>
    ['register', 'simpan_kedinasan', 'simpan_kontak', 'simpan', 'simpan_laporan'].includes(c),
  );

/** Through text, as the store keeps it. */
function written<T>(state: T): T {
  // Drops undefined fields and cuts every shared reference, so a restored submission can lean only
  // on what really was written down.
  return JSON.parse(JSON.stringify(state)) as T;
}

/**
 * The password must differ from every other value here, because the tests search the written state
 * for its text to show that it was left out.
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
 * Two photos are the least that let one arrive while the other fails.
 */
const report: Data = {
  photos: ['a.jpg', 'b.jpg'],
  rincian: { uraian_penerimaan: 'Parsel buah', tanggal_penerimaan: '2026-01-02' },
  detail_pemberi: { nama_pemberi_gratifikasi: 'Budi' },
  alasan: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar ke rumah' },
};

/**
 * The ids are those the fake registration answers, so both roads speak of the same account.
 */
const member = { id_pelapor: '8', id_user: '7', email: 'anggota@contoh.go.id' };
const profile = { nama_lengkap: 'Anggota', email: 'anggota@contoh.go.id', id_kontak: '5' };

describe('an undisturbed road', () => {
  it('asks the server nothing beyond its own steps', async () => {
    const server = fakeServer();
    expect((await new AnonSubmission(server.api, report, 1).run(identity)).ok).toBe(true);
    expect((await new SignedInSubmission(server.api, report, 1).run(member, profile)).ok).toBe(
      true,
    );
    const item = ['upload:a.jpg', 'upload:b.jpg', 'simpan_uraian'];
    // The whole list is compared in order, so one extra read such as load_paging would fail it.
    // The second submission shares the server but has a member already, hence no registration or
    // profile steps.
    expect(server.calls).toEqual([
      ...['register', 'simpan_kedinasan', 'simpan_kontak', 'simpan', ...item],
      ...['simpan_laporan', ...item],
    ]);
  });
});

describe('a first item without an account, written down and restored', () => {
  // Beside each step stand the writes expected after the restore: a failure at simpan_kontak
  // leaves simpan_kontak and simpan. The lists for simpan_uraian and the upload are empty because
  // writes() does not count those two.
  const steps: [string, string[]][] = [
    ['register', ['register', 'simpan_kedinasan', 'simpan_kontak', 'simpan']],
    ['simpan_kedinasan', ['simpan_kedinasan', 'simpan_kontak', 'simpan']],
    ['simpan_kontak', ['simpan_kontak', 'simpan']],
    ['simpan', ['simpan']],
    ['simpan_uraian', []],
    ['upload:b.jpg', []],
  ];
  // Six steps with five faults each make 30 cases; as const keeps each a tuple, so the parameters
  // keep their types.
  it.each(steps.flatMap(([step, after]) => FAULTS.map((f) => [step, f, after] as const)))(
    'failing at %s (%s) continues there, holding one of everything',
    async (step, fault, chainAfter) => {
      // A lost registration is repeated here, and only a server that answers with the same ids
      // lets the chain go on without a sign-in.
      const server = fakeServer({ repeatedRegistration: 'sameIds' });
      inject(server, step, fault);
      const first = new AnonSubmission(server.api, report, 1);
      expect((await first.run(identity)).ok).toBe(false);

      const state = written(first.toJSON());
      expect(JSON.stringify(state)).not.toContain('rahasia123');
      const restored = AnonSubmission.restore(server.api, state);
      // The password is not written down, so it is missing only where the registration still has
      // to be sent.
      expect(restored.needsPassword).toBe(step === 'register');
      // Photos are keyed one by one on the server, but the submission names them all as a single
      // step.
      const uncertainStep = step.startsWith('upload') ? 'upload_berkas' : step;
      // Even a call that was never applied waits for a check: it ends in a network error, which
      // looks the same to the sender as a lost answer.
      expect(restored.waitingFor()).toEqual({ kind: 'check', step: uncertainStep });

      server.calls.length = 0;
      const outcome = await restored.resume(step === 'register' ? 'rahasia123' : undefined);
      expect(outcome.ok).toBe(true);
      // A report made by a lost `simpan` is found and taken, not made again.
      const made = step === 'simpan' && fault !== 'refused before';
      // A lost simpan_kedinasan or simpan_kontak goes out again as well. The counts below stay at
      // 1, so the repeat has to carry the id that the server already gave the record.
      expect(writes(server.calls)).toEqual(made ? [] : chainAfter);
      expect(server.stored).toMatchObject({ accounts: 1, kedinasan: 1, kontak: 1, reports: 1 });
      expect(server.stored.items).toBe(1);
      // Sorted on a copy, because the order in which photos arrive is not fixed and sorting the
      // server's own array would change it.
      expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
      // The id is 900 in every case: a call refused before it was applied raised no counter, so
      // the report made after the restore is still the first.
      if (outcome.ok) expect(outcome.data_lapor_lagi.id_pelaporan).toBe('900');
      expect(restored.waitingFor()).toEqual({ kind: 'send' });
    },
  );

  it('asks for the password again, and only before the account exists', async () => {
    const server = fakeServer();
    server.fail.add('register');
    const first = new AnonSubmission(server.api, report, 1);
    await first.run(identity);
    const restored = AnonSubmission.restore(server.api, written(first.toJSON()));

    const without = await restored.resume();
    expect(without.ok).toBe(false);
    // Only the first attempt's call is there: without a password the resume stops before sending
    // anything.
    expect(server.calls).toEqual(['register']);
    // The rest of the identity survives, so a form can be filled again and only the password has
    // to be typed.
    expect(restored.identity).toMatchObject({ email: identity.email, nomorktp: identity.nomorktp });
    expect(restored.identity?.password).toBeUndefined();
  });

  it('writes down a photo that arrives after its attempt failed', async () => {
    const server = fakeServer();
    // The first photo hangs while the second fails, so the attempt ends with one upload still
    // under way.
    const slow = server.hold('upload:a.jpg');
    server.fail.add('upload:b.jpg');
    const first = new AnonSubmission(server.api, report, 1);
    let changes = 0;
    first.onChange = () => changes++;
    expect((await first.run(identity)).ok).toBe(false);
    // Nothing has arrived yet: the held photo has no answer, and the failed one does not count.
    expect(first.toJSON().item.arrived).toEqual([]);

    const before = changes;
    slow.release();
    // A timer runs after the promise steps already queued, so the late answer has been handled
    // before the checks below.
    await new Promise((r) => setTimeout(r, 0));
    // The late arrival has to announce itself, or whoever stores the state would keep the older
    // one without this photo.
    expect(changes).toBe(before + 1);
    const state = written(first.toJSON());
    // arrived holds positions in the photo list, so 0 is a.jpg. The item counts as saved, which is
    // why simpan_uraian is missing from the calls after the restore.
    expect(state.item).toMatchObject({ saved: true, arrived: [0] });

    // The failed upload may have arrived too: all photos are replaced.
    server.calls.length = 0;
    const restored = AnonSubmission.restore(server.api, state);
    expect((await restored.resume()).ok).toBe(true);
    // The removal must come before the uploads: sent without it, a.jpg would be stored twice.
    expect(server.calls).toEqual(['delete_berkas', 'upload:a.jpg', 'upload:b.jpg']);
    expect(server.photos).toEqual(['a.jpg', 'b.jpg']);
  });

  it("a lost registration refused when repeated waits for that account's sign-in", async () => {
    const server = fakeServer({ repeatedRegistration: 'refused' });
    inject(server, 'register', 'timeout');
    const first = new AnonSubmission(server.api, report, 1);
    expect((await first.run(identity)).ok).toBe(false);
    // The same object is run again, so it still knows that the first answer was lost. That is what
    // turns the refusal into a question to email_check and then into waiting for a sign-in.
    const again = await first.run(identity);
    expect(again).toMatchObject({ ok: false, error: { name: 'AccountAwaitsSignIn' } });
    expect(server.calls.slice(-2)).toEqual(['register', 'email_check']);

    // Written down and restored, it neither asks for the password nor sends anything.
    const restored = AnonSubmission.restore(server.api, written(first.toJSON()));
    expect(restored.waitingFor()).toEqual({ kind: 'account', email: identity.email });
    expect(restored.needsPassword).toBe(false);
    server.calls.length = 0;
    expect((await restored.resume()).ok).toBe(false);
    // While it waits for the account, a resume ends without a call, so trying repeatedly cannot
    // register or send anything.
    expect(server.calls).toEqual([]);

    // Its owner signs in on this device: the chain goes on with the session's ids, on the
    // member's road, the account's records asked for first.
    expect(restored.mayHaveMadeAccountOf(identity.email!.toUpperCase())).toBe(true);
    expect(restored.mayHaveMadeAccountOf('lain@contoh.go.id')).toBe(false);
    // These are the ids the lost registration answered with; the session supplies what the
    // submission never heard.
    restored.signedIn({ id_user: '7', id_pelapor: '8' });
    const outcome = await restored.resume();
    expect(outcome.ok).toBe(true);
    // Each profile step is preceded by a read, so a record the account already has would be
    // reused. The report then goes out by simpan_laporan, the call for members, and not by simpan.
    expect(server.calls.slice(0, 5)).toEqual([
      'list_profile',
      'simpan_kedinasan',
      'list_profile',
      'simpan_kontak',
      'simpan_laporan',
    ]);
    expect(server.stored).toMatchObject({ accounts: 1, kedinasan: 1, kontak: 1, reports: 1 });
    // The takeover is written down too, so a later restore stays on the member's road and, as the
    // next check shows, is not offered to an account again.
    expect(written(restored.toJSON())).toMatchObject({ takenOver: true });
    expect(restored.mayHaveMadeAccountOf(identity.email!)).toBe(false);
  });

  it('a lost registration not tried again goes on once its account is signed in to', async () => {
    // With no option set a repeated registration would raise the account count to 2, so the final
    // counts also show that none was sent.
    const server = fakeServer();
    inject(server, 'register', 'cut');
    const first = new AnonSubmission(server.api, report, 1);
    expect((await first.run(identity)).ok).toBe(false);
    // Restored without the password, which only the form held.
    const restored = AnonSubmission.restore(server.api, written(first.toJSON()));
    expect(restored.needsPassword).toBe(true);
    expect(restored.mayHaveMadeAccountOf(identity.email!)).toBe(true);
    restored.signedIn({ id_user: '7', id_pelapor: '8' });
    // The sign-in takes the place of the password: with the ids known, the registration is no
    // longer needed.
    expect(restored.needsPassword).toBe(false);
    expect((await restored.resume()).ok).toBe(true);
    expect(server.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(server.stored).toMatchObject({ accounts: 1, kedinasan: 1, kontak: 1, reports: 1 });
  });

  it('a report whose account is known, or was never registered, is not taken over', async () => {
    const server = fakeServer();
    server.fail.add('simpan');
    const registered = new AnonSubmission(server.api, report, 1);
    await registered.run(identity);
    const never = new AnonSubmission(server.api, report, 1);
    // The first has its ids from an answered registration and the second never sent one, so
    // neither has an unheard account that a sign-in could claim.
    for (const s of [registered, never]) {
      const restored = AnonSubmission.restore(server.api, written(s.toJSON()));
      expect(restored.mayHaveMadeAccountOf(identity.email!)).toBe(false);
    }
  });

  it('a refused repeat of a registration that was not lost stays a refusal', async () => {
    const server = fakeServer({ repeatedRegistration: 'refused' });
    server.stored.accounts = 1; // someone else's
    const first = new AnonSubmission(server.api, report, 1);
    expect(await first.run(identity)).toMatchObject({ ok: false, error: { kind: 'refused' } });
    // email_check is not asked: with no earlier lost answer, the refusal can only concern an
    // account that this submission did not make.
    expect(server.calls).toEqual(['register']);
    expect(first.waitingFor()).toEqual({ kind: 'send' });
  });

  it('keeps the registered identity for later steps, whatever was typed since', async () => {
    const server = fakeServer();
    server.fail.add('simpan');
    const first = new AnonSubmission(server.api, report, 1);
    await first.run(identity);
    const state: AnonSubmissionState = written(first.toJSON());
    expect(state.identity?.email).toBe(identity.email);
    const restored = AnonSubmission.restore(server.api, state);
    // The account exists under the first e-mail, so the changed one passed here must not reach the
    // report. If the run fails, the check below compares false with the e-mail and fails too.
    const outcome = await restored.run({ ...identity, email: 'lain@contoh.go.id' });
    expect(outcome.ok && outcome.data_diri.email).toBe(identity.email);
  });
});

describe('a first item signed in, written down and restored', () => {
  // The number tells how often simpan_laporan goes out again when the fault struck before it was
  // applied; a lost answer brings it to 0.
  const steps: [string, number][] = [
    ['simpan_laporan', 1],
    ['upload:a.jpg', 0],
    ['simpan_uraian', 0],
  ];
  it.each(steps.flatMap(([step, again]) => FAULTS.map((f) => [step, f, again] as const)))(
    'failing at %s (%s) continues there, holding one of everything',
    async (step, fault, laporanAgain) => {
      const server = fakeServer();
      inject(server, step, fault);
      const first = new SignedInSubmission(server.api, report, 1);
      expect((await first.run(member, profile)).ok).toBe(false);

      const state: SignedInState = written(first.toJSON());
      server.calls.length = 0;
      const outcome = await SignedInSubmission.restore(server.api, state).resume();
      expect(outcome.ok).toBe(true);
      // A report made by a lost `simpan_laporan` is found and taken, not made again.
      const made = step === 'simpan_laporan' && fault !== 'refused before';
      expect(server.calls.filter((c) => c === 'simpan_laporan')).toHaveLength(
        made ? 0 : laporanAgain,
      );
      expect(server.stored.reports).toBe(1);
      expect(server.stored.items).toBe(1);
      expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
      // id_kontak comes from the profile given to the first run, so it shows that the profile was
      // written down along with the progress.
      if (outcome.ok)
        expect(outcome.data_lapor_lagi).toMatchObject({ id_pelaporan: '901', id_kontak: '5' });
    },
  );

  it('two reports that could be the one a lost answer made: the member chooses', async () => {
    const server = fakeServer();
    // An empty report of the member's from earlier today, and the one the lost answer makes.
    await server.api.simpan_laporan(
      { alamat_email: profile.email } as never,
      'signedInSubmitLaporan',
    );
    // The lost call makes report 911 beside 901. Both are empty, carry the same e-mail and have
    // today's date, so nothing on the server tells them apart.
    inject(server, 'simpan_laporan', 'cut');
    const first = new SignedInSubmission(server.api, report, 1);
    expect((await first.run(member, profile)).ok).toBe(false);

    const restored = SignedInSubmission.restore(server.api, written(first.toJSON()));
    const asked = await restored.resume();
    expect(asked).toMatchObject({ ok: false, error: { name: 'ReportMatchUncertain' } });
    // The newest stands first, in the order of load_paging.
    expect(restored.waitingFor()).toEqual({ kind: 'choice', candidates: ['911', '901'] });
    server.calls.length = 0;
    expect((await restored.resume()).ok).toBe(false);
    // With the question open, a further resume does not even ask the server again.
    expect(server.calls).toEqual([]);

    restored.choose('911');
    const outcome = await restored.resume();
    expect(outcome.ok && outcome.data_lapor_lagi.id_pelaporan).toBe('911');
    expect(writes(server.calls)).toEqual([]);
    // The choice adopts 911 for the item and makes no third report; 901 is left as it was.
    expect(server.stored.reports).toBe(2);
  });

  it('cannot continue what never ran', async () => {
    const server = fakeServer();
    const state = written(new SignedInSubmission(server.api, report, 1).toJSON());
    // Without a first run the state holds no member or profile to send with, so the resume fails
    // before any call.
    expect((await SignedInSubmission.restore(server.api, state).resume()).ok).toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe('a further item, written down and restored', () => {
  const further = (server: ReturnType<typeof fakeServer>) =>
    itemServerOver(server.api, 'furtherItemUraian');
  // The ids are those of a report that already exists, and the identity still includes the
  // password, which the written state must leave out.
  const item = {
    road: 'anonymous' as const,
    data: {
      ...report,
      data_diri: identity,
      data_lapor_lagi: {
        id_pelaporan: '900',
        id_pelapor: '8',
        id_user: '7',
        id_status_kedinasan: '123',
        id_kontak: '456',
      },
    },
    param_id_uraian: 2,
  };

  it.each(['simpan_uraian', 'upload:b.jpg'].flatMap((step) => FAULTS.map((f) => [step, f])))(
    'failing at %s (%s) continues there',
    async (step, fault) => {
      const server = fakeServer();
      server.stored.items = 1; // the report's first item
      inject(server, step!, fault as Fault);
      const first = new FurtherItemSubmission(further(server));
      // Before a submit there is no item to describe, so there is nothing to write down.
      expect(first.toJSON()).toBeUndefined();
      expect((await first.submit(item)).ok).toBe(false);

      const state: FurtherItemState = written(first.toJSON()!);
      expect(JSON.stringify(state)).not.toContain('rahasia123');
      expect(state.item.param_id_uraian).toBe(2);
      const restored = FurtherItemSubmission.restore(further(server), state);
      expect((await restored.resume()).ok).toBe(true);
      // One item was there before and one was added. A blind repeat after a lost simpan_uraian
      // would make it 3.
      expect(server.stored.items).toBe(2);
      expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
    },
  );
});

describe("an edit's save, written down and restored", () => {
  const edit = (server: ReturnType<typeof fakeServer>) =>
    itemServerOver(server.api, 'editorSaveUraian', 'editorDeleteBerkas');
  // id_uraian_laporan names an existing item, so the fake server treats each save as an overwrite
  // and its item count does not move.
  const request = {
    fields: { id_laporan: '900', id_uraian_laporan: '31', id_index_berkas: '1' } as never,
    photos: ['a.jpg', 'b.jpg'],
    upload: { email: 'a@contoh.go.id', folder: '900', id_user: '7', param: '1' },
  };

  // A save names the item's id and a removal may be repeated: either is simply sent again. A
  // failed upload may have arrived, so the photos are removed again and all go again.
  it.each(
    ['simpan_uraian', 'delete_berkas', 'upload:b.jpg'].flatMap((step) =>
      FAULTS.map((f) => [step, f]),
    ),
  )('failing at %s (%s) continues there', async (step, fault) => {
    const server = fakeServer();
    server.stored.items = 1;
    inject(server, step!, fault as Fault);
    const first = new EditedItemSave(edit(server));
    expect((await first.save(request)).ok).toBe(false);

    const state: EditedItemSaveState = written(first.toJSON()!);
    server.calls.length = 0;
    expect((await EditedItemSave.restore(edit(server), state).resume()).ok).toBe(true);
    // The list was emptied before the restore, so this counts the resumed attempt alone: the old
    // files go exactly once, whichever step failed.
    expect(server.calls.filter((c) => c === 'delete_berkas')).toHaveLength(1);
    // The item is overwritten, never added; the stored files are the new photos, each once.
    expect(server.stored.items).toBe(1);
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
  });
});

/** The calls of a page that ends: what it sent before goes on, nothing after it starts. */
function deadAfterCut(api: Api): { api: Api; end(): void } {
  let ended = false;
  const proxy = new Proxy(api, {
    get: (target, key) => {
      const call = target[key as keyof Api] as unknown as (...args: unknown[]) => unknown;
      // The flag is read at the moment of the call. A call made before the end still reaches the
      // server and gets its answer; a later one gets a promise that never settles, so the old page
      // neither goes on nor fails.
      return (...args: unknown[]) => (ended ? new Promise(() => undefined) : call(...args));
    },
  });
  return { api: proxy, end: () => (ended = true) };
}

describe('written down while a step is under way, as when the page ends mid-request', () => {
  // The step reaches the server and is applied, but its answer goes to a page that is gone: what
  // was written down before it answered must lead the next start to ask, never to send again.
  const roads: [string, string][] = [
    ['anon', 'register'],
    ['anon', 'simpan_kedinasan'],
    ['anon', 'simpan_kontak'],
    ['anon', 'simpan'],
    ['anon', 'simpan_uraian'],
    ['anon', 'upload:b.jpg'],
    ['signedIn', 'simpan_laporan'],
    ['signedIn', 'simpan_uraian'],
    ['signedIn', 'upload:a.jpg'],
  ];
  it.each(roads)('%s, cut at %s: one of everything', async (road, step) => {
    // A repeated registration is refused here, so the register case has to end in waiting for the
    // sign-in.
    const server = fakeServer({ repeatedRegistration: 'refused' });
    const held = server.hold(step);
    const page = deadAfterCut(server.api);
    const first =
      road === 'anon'
        ? new AnonSubmission(page.api, report, 1)
        : new SignedInSubmission(page.api, report, 1);
    // Kept as text, so later changes to the living submission cannot alter what was written.
    let state: string | undefined;
    // What a keeper writes at each change: the last write before the page ended is what counts.
    first.onChange = () => (state = JSON.stringify(first.toJSON()));
    // Not awaited: once the page has ended, its next call never settles and neither does this run.
    void (first instanceof AnonSubmission ? first.run(identity) : first.run(member, profile));
    await vi.waitFor(() => expect(server.calls).toContain(step));
    // Copied before the release, because the old page still hears the answer and may write a newer
    // state, which a page that is gone could not have done.
    const atCut = state!;
    // The page must end before the release, or the answer would let it start its next step against
    // the same server.
    page.end();
    held.release();
    await new Promise((r) => setTimeout(r, 0));

    server.calls.length = 0;
    const outcome =
      road === 'anon'
        ? await AnonSubmission.restore(server.api, JSON.parse(atCut) as AnonSubmissionState).resume(
            'rahasia123',
          )
        : await SignedInSubmission.restore(server.api, JSON.parse(atCut) as SignedInState).resume();
    if (step === 'register') {
      // The account exists but its ids were never heard: its owner signs in to go on.
      expect(outcome).toMatchObject({ ok: false, error: { name: 'AccountAwaitsSignIn' } });
      expect(server.stored.accounts).toBe(1);
      return;
    }
    expect(outcome.ok).toBe(true);
    expect(server.stored).toMatchObject({ reports: 1, items: 1 });
    // The member's road sends no registration or profile steps, so those counters would be 0
    // there.
    if (road === 'anon')
      expect(server.stored).toMatchObject({ accounts: 1, kedinasan: 1, kontak: 1 });
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a further item cut at its save asks before saving again', async () => {
    const server = fakeServer();
    server.stored.items = 1;
    const held = server.hold('simpan_uraian');
    const page = deadAfterCut(server.api);
    const first = new FurtherItemSubmission(itemServerOver(page.api, 'furtherItemUraian'));
    let state: string | undefined;
    first.onChange = () => (state = JSON.stringify(first.toJSON()));
    const item = {
      road: 'signedIn' as const,
      data: { ...report, data_lapor_lagi: { id_pelaporan: '901', id_user: '7' } as never },
      param_id_uraian: 2,
    } as never;
    void first.submit(item);
    await vi.waitFor(() => expect(server.calls).toContain('simpan_uraian'));
    const atCut = state!;
    page.end();
    held.release();
    // Waits until the held save is applied, so the restored submission meets a server that already
    // has the second item.
    await vi.waitFor(() => expect(server.stored.items).toBe(2));

    server.calls.length = 0;
    const restored = FurtherItemSubmission.restore(
      itemServerOver(server.api, 'furtherItemUraian'),
      JSON.parse(atCut) as FurtherItemState,
    );
    expect((await restored.resume()).ok).toBe(true);
    // Both reads come before anything else and show the second item in place, so the save is not
    // repeated and the count stays at 2.
    expect(server.calls.slice(0, 2)).toEqual(['count_rincian', 'viewlaporan']);
    expect(server.stored.items).toBe(2);
  });
});
