/*
 * Drives a save of an edited item against a fake server whose promises the test settles by hand,
 * so the save can be held at a chosen step. The tests look at the order of the logged calls and at
 * the result the save resolves to. Where a test saves twice, both saves go through one
 * `EditedItemSave`, because that object remembers the round of photos between them.
 */
import { describe, expect, it } from 'vitest';
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import {
  EditedItemSave,
  type EditedItemSaveRequest,
  type EditedItemServer,
} from './edited-item-save';

interface Call {
  name: 'simpan_uraian' | 'delete_berkas' | 'upload_berkas';
  /**
   * The request for a save or a deletion, but the photo itself for an upload, so that uploads can
   * be told apart.
   */
  arg: unknown;
  resolve(): void;
  reject(e: unknown): void;
}

/** A server whose every call waits until the test settles it, and which logs the calls in order. */
class FakeServer implements EditedItemServer {
  readonly calls: Call[] = [];

  private call(name: Call['name'], arg: unknown): Promise<void> {
    // A promise's executor runs at once, so the log shows the order in which calls were made, not
    // the order of their answers.
    return new Promise((resolve, reject) =>
      this.calls.push({ name, arg, resolve: () => resolve(), reject }),
    );
  }

  simpan_uraian(req: SimpanUraianRequest) {
    return this.call('simpan_uraian', req);
  }
  delete_berkas(req: { folder: string; param: string }) {
    return this.call('delete_berkas', req);
  }
  upload_berkas(photo: string, _req: UploadBerkasRequest) {
    return this.call('upload_berkas', photo);
  }
  // The save names the item's id: nothing is ever looked up.
  count_rincian(): never {
    // An item saved under its own id needs no search for it, so a lookup here breaks the test at
    // once.
    throw new Error('count_rincian asked by an edit');
  }
  viewlaporan(): never {
    throw new Error('viewlaporan asked by an edit');
  }

  names(): string[] {
    return this.calls.map((c) => (c.name === 'upload_berkas' ? `upload ${String(c.arg)}` : c.name));
  }

  /**
   * Answers the calls in this order, each once it has been sent: "simpan_uraian",
   * "delete_berkas", "upload p"; a leading "!" makes that call fail.
   */
  async answer(...steps: string[]): Promise<void> {
    for (const step of steps) {
      // The next call goes out only after the code awaiting the previous answer has run; without
      // this pause `last` could find nothing, or an earlier round's call.
      await flush();
      const failing = step.startsWith('!');
      // "!upload q" gives the name "upload" and the photo "q"; "simpan_uraian" gives no photo, so
      // it matches by name alone.
      const [name, photo] = step.replace('!', '').split(' ');
      const call = this.last(name === 'upload' ? 'upload_berkas' : (name as Call['name']), photo);
      if (failing) call.reject(new Error('failed'));
      else call.resolve();
    }
  }

  /** The last open call of that name (and, for uploads, that photo). */
  last(name: Call['name'], arg?: string): Call {
    // Settled calls stay in the log, so a repeated name finds its newest entry: in a second round,
    // that round's call.
    const found = this.calls.filter((c) => c.name === name && (arg === undefined || c.arg === arg));
    return found[found.length - 1]!;
  }
}

/**
 * A timer fires after the waiting promise callbacks have run, so one flush carries the save on to
 * its next unanswered call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled wins, since its callback runs before the timer.
  return Promise.race([promise, flush().then(() => 'pending' as const)]);
}

function request(photos: string[]): EditedItemSaveRequest {
  return {
    fields: {
      id_laporan: '41',
      id_uraian_laporan: '77',
      id_index_berkas: '2',
    } as SimpanUraianRequest,
    photos,
    upload: { email: 'siti@contoh.id', folder: '41', id_user: '9', param: '2' },
  };
}

describe('saving an edited item', () => {
  it('without new photos: the item is overwritten and its stored files are left alone', async () => {
    const server = new FakeServer();
    const done = new EditedItemSave(server).save(request([]));
    await flush();
    server.last('simpan_uraian').resolve();
    expect(await done).toEqual({ ok: true });
    expect(server.names()).toEqual(['simpan_uraian']);
  });

  it('uploads start only once the deletion has answered; done on the last success', async () => {
    const server = new FakeServer();
    const done = new EditedItemSave(server).save(request(['p', 'q']));
    await flush();
    expect(server.names()).toEqual(['simpan_uraian']);
    server.last('simpan_uraian').resolve();
    await flush();
    expect(server.names()).toEqual(['simpan_uraian', 'delete_berkas']);
    expect(server.last('delete_berkas').arg).toEqual({ folder: '41', param: '2' });
    // One more turn with the deletion still open: an upload sent too early would show up as a
    // third call.
    await flush();
    expect(server.names()).toHaveLength(2);

    server.last('delete_berkas').resolve();
    await flush();
    expect(server.names()).toEqual(['simpan_uraian', 'delete_berkas', 'upload p', 'upload q']);
    // The photos are answered in reverse order, so the save must wait for both and not just for
    // the last one sent.
    server.last('upload_berkas', 'q').resolve();
    expect(await state(done)).toBe('pending');
    server.last('upload_berkas', 'p').resolve();
    expect(await done).toEqual({ ok: true });
  });

  it.each([
    ['simpan_uraian', ['!simpan_uraian']],
    ['delete_berkas', ['simpan_uraian', '!delete_berkas']],
  ])('a failed %s sends nothing after it', async (failing, steps) => {
    const server = new FakeServer();
    const done = new EditedItemSave(server).save(request(['p']));
    await server.answer(...steps);
    expect(await done).toMatchObject({ ok: false, step: failing });
    // The result is already known here; this turn would reveal a call sent after the failure.
    await flush();
    expect(server.names()).toEqual(steps.map((step) => step.replace('!', '')));
  });

  it('after a failed deletion the next save deletes again before it uploads', async () => {
    const server = new FakeServer();
    const save = new EditedItemSave(server);
    const first = save.save(request(['p']));
    await server.answer('simpan_uraian', '!delete_berkas');
    // The first save must have settled, or the second would join it and send nothing of its own.
    await first;

    const second = save.save(request(['p']));
    await server.answer('simpan_uraian', 'delete_berkas', 'upload p');
    expect(await second).toEqual({ ok: true });
    expect(server.names()).toEqual([
      'simpan_uraian',
      'delete_berkas',
      'simpan_uraian',
      'delete_berkas',
      'upload p',
    ]);
  });

  it('after a failed upload the next save overwrites the item and sends only the missing photo', async () => {
    const server = new FakeServer();
    const save = new EditedItemSave(server);
    const first = save.save(request(['p', 'q']));
    await server.answer('simpan_uraian', 'delete_berkas', 'upload p', '!upload q');
    expect(await first).toMatchObject({ ok: false, step: 'upload_berkas' });
    // Position 0 is "p". One arrived photo against two requested keeps the round open, so the next
    // save skips the deletion.
    expect(save.arrivedPhotos).toEqual([0]);

    const second = save.save(request(['p', 'q']));
    await server.answer('simpan_uraian');
    // `answer` pauses before a step, not after it, so the upload that follows the item's save
    // needs this turn to go out.
    await flush();
    // No second deletion: it would remove the photo that did arrive.
    expect(server.names().slice(4)).toEqual(['simpan_uraian', 'upload q']);
    await server.answer('upload q');
    expect(await second).toEqual({ ok: true });
  });

  it('a save after a complete one replaces the files again, once the deletion answered', async () => {
    const server = new FakeServer();
    const save = new EditedItemSave(server);
    // After the first pass two of two photos have arrived, which closes the round: the second pass
    // deletes and uploads afresh.
    for (let round = 0; round < 2; round++) {
      const done = save.save(request(['p', 'q']));
      await server.answer('simpan_uraian', 'delete_berkas', 'upload p', 'upload q');
      expect(await done).toEqual({ ok: true });
    }
    const round = ['simpan_uraian', 'delete_berkas', 'upload p', 'upload q'];
    expect(server.names()).toEqual([...round, ...round]);
  });

  it('a second tap while a save runs joins it', async () => {
    const server = new FakeServer();
    const save = new EditedItemSave(server);
    const a = save.save(request([]));
    // Called before the first save has been answered, so it gets the same promise and its own
    // request is not sent.
    const b = save.save(request([]));
    await flush();
    server.last('simpan_uraian').resolve();
    expect(await a).toEqual({ ok: true });
    expect(await b).toEqual({ ok: true });
    expect(server.names()).toEqual(['simpan_uraian']);
  });
});
