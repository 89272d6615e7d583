/**
 * A submission written down after a failure and restored (as after the app was closed) continues
 * where it stopped: at every step, the server ends with one account, one report, one item and
 * each photo once, and nothing the server accepted is sent again.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type Api } from '../api';
import { AnonSubmission, type AnonSubmissionState } from './anon-submission';
import { EditedItemSave, type EditedItemSaveState } from './edited-item-save';
import { FurtherItemSubmission, type FurtherItemState } from './further-item';
import { SignedInSubmission, type SignedInState } from './signed-in-submission';
import type { Data, DataDiri } from './wizard';

/**
 * A handle on one call kept under way: `release` lets it go on to its answer, `drop` makes it fail
 * with a network error.
 */
type Held = { release(): void; drop(): void };

/** One server for the whole test: every call is counted, and a call can fail or be held. */
function fakeServer() {
  // Keys in order of arrival, pushed before the outcome is known, so a call that then fails is
  // listed too.
  const calls: string[] = [];
  const fail = new Set<string>();
  const holds = new Map<string, Promise<void>>();
  // Raised only after `answer` resolves, so a failed call leaves no trace here. The counts run
  // across the first and the restored submission, which is how a duplicate would show.
  const stored = { accounts: 0, kedinasan: 0, kontak: 0, reports: 0, items: 0, deletions: 0 };
  const photos: string[] = [];

  async function answer(key: string): Promise<void> {
    calls.push(key);
    const held = holds.get(key);
    if (held) {
      // Taken out before the wait, so a second call with the same key is not held as well.
      holds.delete(key);
      await held;
    }
    // `Set.delete` is true only when the key was present, so a planned failure strikes once and
    // the repeat after restoring goes through.
    if (fail.delete(key)) throw new RequestError('network', `dropped: ${key}`);
  }

  function hold(key: string): Held {
    // Placeholders until the promise below is built. Its executor runs synchronously, so both are
    // the real functions by the time `hold` returns.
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

  const api = {
    async register() {
      await answer('register');
      stored.accounts++;
      return { id_user: 7, id_pelapor: '8', id_status_kedinasan: null, id_kontak: '' };
    },
    async simpan_kedinasan() {
      await answer('simpan_kedinasan');
      stored.kedinasan++;
      return 123;
    },
    async simpan_kontak() {
      await answer('simpan_kontak');
      stored.kontak++;
      return '456';
    },
    async simpan() {
      await answer('simpan');
      stored.reports++;
      return { id: 900 };
    },
    async simpan_laporan() {
      await answer('simpan_laporan');
      // Shares the counter with `simpan` but answers 901 instead of 900, so the id in an outcome
      // tells which call created the report.
      stored.reports++;
      return { id: 901 };
    },
    async simpan_uraian() {
      await answer('simpan_uraian');
      stored.items++;
      return {};
    },
    async delete_berkas() {
      await answer('delete_berkas');
      stored.deletions++;
      // Wipes every stored photo, so a deletion repeated after some uploads would show as missing
      // photos at the end.
      photos.length = 0;
      return {};
    },
    async upload_berkas(photo: string) {
      // The key carries the photo's address, so a test can fail or hold one photo while the others
      // go through.
      await answer('upload:' + photo);
      photos.push(photo);
    },
  } as unknown as Api;
  return { api, calls, fail, hold, stored, photos };
}

/** Through text, as the store keeps it. */
function written<T>(state: T): T {
  // The round trip drops methods and undefined values and shares no object with the live
  // submission, so a restored one can rely only on what was really written.
  return JSON.parse(JSON.stringify(state)) as T;
}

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

const report: Data = {
  photos: ['a.jpg', 'b.jpg'],
  rincian: { uraian_penerimaan: 'Parsel buah', tanggal_penerimaan: '2026-01-02' },
  detail_pemberi: { nama_pemberi_gratifikasi: 'Budi' },
  alasan: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar ke rumah' },
};

const member = { id_pelapor: '8', id_user: '7', email: 'anggota@contoh.go.id' };
const profile = { nama_lengkap: 'Anggota', email: 'anggota@contoh.go.id', id_kontak: '5' };

describe('a first item without an account, written down and restored', () => {
  // Each row gives the call that fails and the calls expected after restoring. The last two rows
  // expect none, because the item and photo calls are filtered out before comparing and are judged
  // by what the server stored.
  it.each([
    ['register', ['register', 'simpan_kedinasan', 'simpan_kontak', 'simpan']],
    ['simpan_kedinasan', ['simpan_kedinasan', 'simpan_kontak', 'simpan']],
    ['simpan_kontak', ['simpan_kontak', 'simpan']],
    ['simpan', ['simpan']],
    ['simpan_uraian', []],
    ['upload:b.jpg', []],
  ])('failing at %s continues there', async (step, chainAfter) => {
    const server = fakeServer();
    server.fail.add(step);
    const first = new AnonSubmission(server.api, report, 1);
    expect((await first.run(identity)).ok).toBe(false);

    const state = written(first.toJSON());
    expect(JSON.stringify(state)).not.toContain('rahasia123');
    const restored = AnonSubmission.restore(server.api, state);
    // Only a failure at `register` leaves the account unmade; in the other rows the restored
    // submission must go on without a password.
    expect(restored.needsPassword).toBe(step === 'register');

    // Emptied in place, because `answer` keeps pushing to this same array. From here it holds only
    // the restored submission's calls.
    server.calls.length = 0;
    const outcome = await restored.resume(step === 'register' ? 'rahasia123' : undefined);
    expect(outcome.ok).toBe(true);
    expect(server.calls.filter((c) => !c.startsWith('upload') && c !== 'simpan_uraian')).toEqual(
      chainAfter,
    );
    expect(server.stored).toMatchObject({ accounts: 1, kedinasan: 1, kontak: 1, reports: 1 });
    expect(server.stored.items).toBe(1);
    // Sorted on a copy, since the order of arrival is not the point here and `sort` would reorder
    // the server's own list.
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
    if (outcome.ok) expect(outcome.data_lapor_lagi.id_pelaporan).toBe('900');
  });

  it('asks for the password again, and only before the account exists', async () => {
    const server = fakeServer();
    server.fail.add('register');
    const first = new AnonSubmission(server.api, report, 1);
    await first.run(identity);
    const restored = AnonSubmission.restore(server.api, written(first.toJSON()));

    const without = await restored.resume();
    expect(without.ok).toBe(false);
    // The list was not cleared, so the single entry is the first attempt's. Resuming without the
    // password must fail before any call is made.
    expect(server.calls).toEqual(['register']);
    expect(restored.identity).toMatchObject({ email: identity.email, nomorktp: identity.nomorktp });
    expect(restored.identity?.password).toBeUndefined();
  });

  it('writes down a photo that arrives after its attempt failed', async () => {
    const server = fakeServer();
    // With a.jpg held and b.jpg failing, the attempt ends while a.jpg is still under way. The hold
    // has to be in place before `run` makes the call.
    const slow = server.hold('upload:a.jpg');
    server.fail.add('upload:b.jpg');
    const first = new AnonSubmission(server.api, report, 1);
    let changes = 0;
    first.onChange = () => changes++;
    expect((await first.run(identity)).ok).toBe(false);
    expect(first.toJSON().item.arrived).toEqual([]);

    const before = changes;
    slow.release();
    // A zero timer fires after the pending promise callbacks, so the released upload has been
    // fully handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one notice for the late photo. The outbox writes a report down again only on
    // `onChange`, so without it a.jpg would be sent twice after a restart.
    expect(changes).toBe(before + 1);
    const state = written(first.toJSON());
    // `arrived` holds positions in the photo list, not addresses: a.jpg is 0, and b.jpg, which
    // failed, is absent.
    expect(state.item).toEqual({ saved: true, arrived: [0] });

    server.calls.length = 0;
    const restored = AnonSubmission.restore(server.api, state);
    expect((await restored.resume()).ok).toBe(true);
    expect(server.calls).toEqual(['upload:b.jpg']);
    expect(server.photos).toEqual(['a.jpg', 'b.jpg']);
  });

  it('keeps the registered identity for later steps, whatever was typed since', async () => {
    const server = fakeServer();
    server.fail.add('simpan');
    const first = new AnonSubmission(server.api, report, 1);
    await first.run(identity);
    const state: AnonSubmissionState = written(first.toJSON());
    expect(state.identity?.email).toBe(identity.email);
    const restored = AnonSubmission.restore(server.api, state);
    const outcome = await restored.run({ ...identity, email: 'lain@contoh.go.id' });
    // A failed outcome makes the left side false, which also fails the comparison.
    expect(outcome.ok && outcome.data_diri.email).toBe(identity.email);
  });
});

describe('a first item signed in, written down and restored', () => {
  it.each([
    ['simpan_laporan', 1],
    ['upload:a.jpg', 0],
    ['simpan_uraian', 0],
  ])('failing at %s continues there', async (step, laporanAgain) => {
    const server = fakeServer();
    server.fail.add(step);
    const first = new SignedInSubmission(server.api, report, 1);
    expect((await first.run(member, profile)).ok).toBe(false);

    const state: SignedInState = written(first.toJSON());
    server.calls.length = 0;
    // `resume` gets neither member nor profile, so both must come out of the written state; the
    // `id_kontak` of 5 checked below is the profile's.
    const outcome = await SignedInSubmission.restore(server.api, state).resume();
    expect(outcome.ok).toBe(true);
    expect(server.calls.filter((c) => c === 'simpan_laporan')).toHaveLength(laporanAgain);
    expect(server.stored.reports).toBe(1);
    expect(server.stored.items).toBe(1);
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
    if (outcome.ok)
      expect(outcome.data_lapor_lagi).toMatchObject({ id_pelaporan: '901', id_kontak: '5' });
  });

  it('cannot continue what never ran', async () => {
    const server = fakeServer();
    // Here `toJSON` gives a state even before the first run, unlike the further item and the edit,
    // so `resume` itself has to turn it down without calling the server.
    const state = written(new SignedInSubmission(server.api, report, 1).toJSON());
    expect((await SignedInSubmission.restore(server.api, state).resume()).ok).toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe('a further item, written down and restored', () => {
  const further = (server: ReturnType<typeof fakeServer>) => ({
    simpan_uraian: () => server.api.simpan_uraian({} as never, 'furtherItemUraian'),
    upload_berkas: (photo: string) => server.api.upload_berkas(photo, {} as never),
  });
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

  it.each(['simpan_uraian', 'upload:b.jpg'])('failing at %s continues there', async (step) => {
    const server = fakeServer();
    server.fail.add(step);
    const first = new FurtherItemSubmission(further(server));
    // Nothing to write down before the first attempt; `writtenDown` passes this undefined on, and
    // the outbox's `keep` then throws.
    expect(first.toJSON()).toBeUndefined();
    expect((await first.submit(item)).ok).toBe(false);

    const state: FurtherItemState = written(first.toJSON()!);
    // The item's data carries the whole typed identity, password included, so the password has to
    // be removed on the way into the state.
    expect(JSON.stringify(state)).not.toContain('rahasia123');
    expect(state.item.param_id_uraian).toBe(2);
    const restored = FurtherItemSubmission.restore(further(server), state);
    expect((await restored.resume()).ok).toBe(true);
    expect(server.stored.items).toBe(1);
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe("an edit's save, written down and restored", () => {
  const edit = (server: ReturnType<typeof fakeServer>) => ({
    simpan_uraian: () => server.api.simpan_uraian({} as never, 'editorSaveUraian'),
    delete_berkas: () => server.api.delete_berkas({} as never, 'editorDeleteBerkas'),
    upload_berkas: (photo: string) => server.api.upload_berkas(photo, {} as never),
  });
  const request = {
    fields: { id_laporan: '900', id_uraian_laporan: '31' } as never,
    photos: ['a.jpg', 'b.jpg'],
    upload: { email: 'a@contoh.go.id', folder: '900', id_user: '7', param: '1' },
  };

  // The number counts deletions after restoring. In the last row the deletion had already
  // succeeded: a second one would wipe a.jpg if it had arrived, and with only b.jpg sent again the
  // item would end with one photo instead of two.
  it.each([
    ['simpan_uraian', 1],
    ['delete_berkas', 1],
    ['upload:b.jpg', 0],
  ])('failing at %s continues there', async (step, deletionsAfter) => {
    const server = fakeServer();
    server.fail.add(step);
    const first = new EditedItemSave(edit(server));
    expect((await first.save(request)).ok).toBe(false);

    const state: EditedItemSaveState = written(first.toJSON()!);
    server.calls.length = 0;
    expect((await EditedItemSave.restore(edit(server), state).resume()).ok).toBe(true);
    expect(server.calls.filter((c) => c === 'delete_berkas')).toHaveLength(deletionsAfter);
    // The item is overwritten, never added; the stored files are the new photos, each once.
    expect([...server.photos].sort()).toEqual(['a.jpg', 'b.jpg']);
  });
});
