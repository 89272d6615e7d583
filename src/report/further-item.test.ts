/*
 * Checks how a further item is turned into requests, and how its submission behaves when uploads
 * finish out of order, fail or are retried. A fixture builder supplies the item, and a fake server
 * records calls and leaves uploads open until the test settles them. The submission tests share a
 * rhythm: submit, flush so that the save and the upload calls go out, settle uploads by photo
 * name, then await the attempt. Retries must use the same submission object, because it holds what
 * the server has accepted.
 */
import { describe, expect, it } from 'vitest';
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import {
  FurtherItemSubmission,
  furtherItemFields,
  furtherItemUpload,
  type FurtherItem,
  type FurtherItemServer,
} from './further-item';

/**
 * Overrides replace whole top-level keys of `data`, not nested fields: a test that changes one
 * value inside `data_lapor_lagi` has to spread the default object itself.
 */
function item(
  overrides: Partial<FurtherItem['data']> = {},
  road: FurtherItem['road'] = 'anonymous',
): FurtherItem {
  return {
    road,
    param_id_uraian: 2,
    data: {
      photos: [],
      rincian: {
        id_jenis_penerimaan: '3',
        uraian_penerimaan: 'Jam tangan',
        kode: 'IDR',
        currency: 'Rupiah',
        harga_taksiran_penerimaan: '150000',
        harga_eq_penerimaan: '150000',
        id_jenis_peristiwa: '1',
        tempat_penerimaan: 'Kantor Dinas',
        tanggal_penerimaan: '2024-03-05',
        pengiriman_surat: '1',
        status_kerahasiaan: '1',
        jenis_pelaporan: '0',
      },
      detail_pemberi: {
        pekerjaan_pemberi_gratifikasi: 'Kontraktor',
        alamat_pemberi_gratifikasi: 'Jl. Merdeka 1',
        email_pemberi_gratifikasi: 'budi@contoh.id',
        telepon_pemberi_gratifikasi: '0812',
        hubungan_pemberi_gratifikasi: 'Rekanan',
      },
      alasan: { alasan_pemberian: 'Terima kasih', kronologi_penerimaan: 'Diantar ke kantor' },
      data_diri: { email: 'siti@contoh.id', password: 'rahasia' },
      data_lapor_lagi: {
        id_pelaporan: '41',
        id_pelapor: '7',
        id_user: '9',
        id_status_kedinasan: '5',
        id_kontak: '6',
      },
      ...overrides,
    },
  };
}

describe('the fields of a further item', () => {
  it('come from the item, the giver and the reasons; report-level choices stay home', () => {
    // The item number 2 from the fixture comes out as the text '2' in `id_index_berkas`, and
    // `id_uraian_laporan` is empty because a new item has no id yet.
    const fields = furtherItemFields(item());
    expect(fields).toEqual({
      id_laporan: '41',
      username: 'siti@contoh.id',
      id_uraian_laporan: '',
      id_jenis_penerimaan: '3',
      uraian_penerimaan: 'Jam tangan',
      harga_taksiran_penerimaan: '150000',
      harga_eq_penerimaan: '150000',
      id_jenis_peristiwa: '1',
      tempat_penerimaan: 'Kantor Dinas',
      tanggal_penerimaan: '2024-03-05',
      nama_pemberi_gratifikasi: '',
      pekerjaan_pemberi_gratifikasi: 'Kontraktor',
      alamat_pemberi_gratifikasi: 'Jl. Merdeka 1',
      email_pemberi_gratifikasi: 'budi@contoh.id',
      telepon_pemberi_gratifikasi: '0812',
      hubungan_pemberi_gratifikasi: 'Rekanan',
      alasan_pemberian: 'Terima kasih',
      kronologi_penerimaan: 'Diantar ke kantor',
      catatan_tambahan: '',
      kode_mata_uang: 'IDR',
      id_index_berkas: '2',
    });
    // `toEqual` treats a key holding undefined as absent, so these lines check that the keys
    // themselves are not there.
    expect(fields).not.toHaveProperty('pengiriman_surat');
    expect(fields).not.toHaveProperty('status_kerahasiaan');
    expect(fields).not.toHaveProperty('jenis_pelaporan');
  });

  it.each([
    ['anonymous', 'siti@contoh.id'],
    ['signedIn', 'member@contoh.id'],
  ] as const)('on the %s road the item and its photos are named by %s', (road, email) => {
    // The member's e-mail is present on both roads, so the anonymous case proves that the road
    // decides, not whichever address happens to exist. Inside this callback `it` is the item and
    // hides the test function.
    const it = item(
      {
        data_lapor_lagi: { ...item().data.data_lapor_lagi, email: 'member@contoh.id' },
        data_diri: road === 'anonymous' ? { email: 'siti@contoh.id' } : undefined,
      },
      road,
    );
    expect(furtherItemFields(it).username).toBe(email);
    expect(furtherItemUpload(it)).toEqual({ email, folder: '41', id_user: '9', param: '2' });
  });
});

interface Deferred {
  resolve(): void;
  reject(e: unknown): void;
}

/** A server whose every call waits until the test settles it. */
class FakeServer implements FurtherItemServer {
  readonly saves: SimpanUraianRequest[] = [];
  /**
   * Entries stay after they are settled, so the list is the full history of upload calls in the
   * order sent, retries included.
   */
  readonly uploads: { photo: string; req: UploadBerkasRequest; done: Deferred }[] = [];
  private saveOutcomes: (unknown | Error)[] = [];

  /**
   * One outcome is used up per save, in order; an Error makes that save fail. Once the queue is
   * empty, saves succeed, so a single Error means "fail once, then work".
   */
  answerSaves(...outcomes: (unknown | Error)[]): this {
    this.saveOutcomes = outcomes;
    return this;
  }

  /**
   * Unlike uploads, a save settles by itself, so tests only steer the photos by hand.
   */
  async simpan_uraian(req: SimpanUraianRequest): Promise<unknown> {
    this.saves.push(req);
    const outcome = this.saveOutcomes.shift() ?? { status: true };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  upload_berkas(photo: string, req: UploadBerkasRequest): Promise<void> {
    // The promise body runs at once, so the call is recorded before `upload_berkas` returns.
    return new Promise((resolve, reject) =>
      this.uploads.push({ photo, req, done: { resolve: () => resolve(), reject } }),
    );
  }

  // These tests lose no answer: asking the server what it holds would be a fault.
  count_rincian(): never {
    // The submission catches this throw and turns it into a failed result, so an unexpected check
    // shows up as `ok: false` where a test expects success.
    throw new Error('count_rincian asked without a lost answer');
  }
  viewlaporan(): never {
    throw new Error('viewlaporan asked without a lost answer');
  }
  delete_berkas(): never {
    throw new Error('delete_berkas sent without a lost answer');
  }

  upload(photo: string) {
    // A retried photo has several entries and the latest is taken, so an earlier upload of the
    // same photo can't be reached here once it is re-sent. The upload must already have been
    // called, hence the flush before it.
    const open = this.uploads.filter((u) => u.photo === photo);
    return open[open.length - 1]!.done;
  }
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so the save has
 * answered and the uploads have been started by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Settles like `promise`, or stays 'pending' for the test to see. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that is already settled, or settles through promise callbacks alone, beats the
  // timer; 'pending' therefore means it really waits for something the test has not settled.
  return Promise.race([promise, flush().then(() => 'pending' as const)]);
}

describe('submitting a further item', () => {
  it('without photos: one save, then done', async () => {
    const server = new FakeServer();
    // With an empty photo list no upload success can ever arrive, yet the attempt must still
    // resolve.
    const result = await new FurtherItemSubmission(server).submit(item());
    expect(result).toEqual({ ok: true });
    expect(server.saves).toHaveLength(1);
    expect(server.uploads).toHaveLength(0);
  });

  it('with three photos: done on the third success, whichever finishes last', async () => {
    const server = new FakeServer();
    const done = new FurtherItemSubmission(server).submit(item({ photos: ['a', 'b', 'c'] }));
    await flush();
    expect(server.uploads.map((u) => u.photo)).toEqual(['a', 'b', 'c']);
    expect(server.uploads[0]!.req).toEqual({
      email: 'siti@contoh.id',
      folder: '41',
      id_user: '9',
      param: '2',
    });
    // Settled out of list order on purpose: after c and a, two of three have arrived and the
    // attempt must still wait for b.
    server.upload('c').resolve();
    server.upload('a').resolve();
    expect(await state(done)).toBe('pending');
    server.upload('b').resolve();
    expect(await done).toEqual({ ok: true });
  });

  it('uploads start only after the item is saved, and a failed save sends no photo', async () => {
    // This error must not count as a lost answer: otherwise the retry would ask `count_rincian`
    // first, which throws here, and would fail instead of saving again.
    const server = new FakeServer().answerSaves(new Error('500'));
    const submission = new FurtherItemSubmission(server);
    const first = await submission.submit(item({ photos: ['a'] }));
    expect(first).toMatchObject({ ok: false, step: 'simpan_uraian' });
    expect(server.uploads).toHaveLength(0);
    expect(submission.saved).toBe(false);

    // The retry sends the item again (the server holds none) and then its photo.
    const again = submission.submit(item({ photos: ['a'] }));
    await flush();
    server.upload('a').resolve();
    expect(await again).toEqual({ ok: true });
    expect(server.saves).toHaveLength(2);
  });

  it('after a failed upload the retry keeps the saved item and re-sends only that photo', async () => {
    const server = new FakeServer();
    const submission = new FurtherItemSubmission(server);
    const data = { photos: ['a', 'b', 'c'] };
    const first = submission.submit(item(data));
    await flush();
    server.upload('a').resolve();
    server.upload('b').reject(new Error('aborted'));
    server.upload('c').resolve();
    expect(await first).toMatchObject({ ok: false, step: 'upload_berkas' });
    // Positions are zero-based, so b is 1. The success of c is recorded even though b had already
    // failed the attempt.
    expect(submission.arrivedPhotos).toEqual([0, 2]);

    const second = submission.submit(item(data));
    await flush();
    expect(server.saves).toHaveLength(1);
    expect(server.uploads.map((u) => u.photo)).toEqual(['a', 'b', 'c', 'b']);
    // The counter of this attempt counts its own one photo: one success completes it.
    server.upload('b').resolve();
    expect(await second).toEqual({ ok: true });
    expect(submission.arrivedPhotos).toEqual([0, 1, 2]);

    // A tap after everything arrived sends nothing more.
    expect(await submission.submit(item(data))).toEqual({ ok: true });
    expect(server.saves).toHaveLength(1);
    expect(server.uploads).toHaveLength(4);
  });

  it('a photo still uploading from the failed attempt is waited for, not sent twice', async () => {
    const server = new FakeServer();
    const submission = new FurtherItemSubmission(server);
    const data = { photos: ['a', 'b'] };
    const first = submission.submit(item(data));
    await flush();
    server.upload('b').reject(new Error('timeout'));
    expect(await first).toMatchObject({ ok: false, step: 'upload_berkas' });

    const second = submission.submit(item(data));
    await flush();
    // Photo a has not arrived either, but its first upload is still open, so the retry takes over
    // that promise and calls the server only for b.
    expect(server.uploads.map((u) => u.photo)).toEqual(['a', 'b', 'b']);
    server.upload('b').resolve();
    expect(await state(second)).toBe('pending');
    server.upload('a').resolve(); // the first attempt's upload, still running
    expect(await second).toEqual({ ok: true });
  });

  it('the late failure of an earlier upload fails the attempt that waits for it', async () => {
    const server = new FakeServer();
    const submission = new FurtherItemSubmission(server);
    const data = { photos: ['a', 'b'] };
    const first = submission.submit(item(data));
    await flush();
    server.upload('b').reject(new Error('timeout'));
    // Awaiting the failed attempt matters: until it has settled, a new `submit` would join it
    // instead of starting a retry.
    await first;
    const second = submission.submit(item(data));
    await flush();
    // The first attempt has already resolved, so this failure can only surface through the second
    // one, which waits on the same upload.
    server.upload('a').reject(new Error('reset'));
    server.upload('b').resolve();
    expect(await second).toMatchObject({ ok: false, step: 'upload_berkas' });
    // b succeeded after the attempt had failed and is still kept, so a further retry would send
    // only a.
    expect(submission.arrivedPhotos).toEqual([1]);
  });

  it('a second tap while an attempt runs joins it', async () => {
    const server = new FakeServer();
    const submission = new FurtherItemSubmission(server);
    const a = submission.submit(item());
    // Called without an await in between, so the first attempt is still running; this call gets
    // its promise and the item passed here is not used.
    const b = submission.submit(item());
    expect(await a).toEqual({ ok: true });
    expect(await b).toEqual({ ok: true });
    expect(server.saves).toHaveLength(1);
  });
});
