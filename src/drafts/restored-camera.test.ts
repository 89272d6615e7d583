/*
 * Checks where a photo goes when it reaches the app only after a restart. One `Phone` stands for
 * the device and outlives several `RestoredCamera` helpers, each standing for one start of the
 * app. A helper's `opening` leaves a mark on the phone, a later helper listens, and `restorePhoto`
 * delivers the address. The outcome is read from the lists that `restarted` fills in place of real
 * navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import type { SqlDatabase } from '../platform/platform';
import { openSqlJsDatabase } from '../platform/sqljs-database';
import { memoryPersistence } from '../platform/stored-files';
import { openDraftStore, VISITOR, type DraftRecord } from './drafts-store';
import { FakePlatform } from '../testing/fake-platform';
import { CAMERA_MARK, RestoredCamera } from './restored-camera';

class Phone extends FakePlatform {
  /**
   * Held per phone, so each `openDatabase` call gets the same persistence and a draft saved before
   * the restart can be found after it, while tests stay apart.
   */
  private readonly persistence = memoryPersistence();
  override openDatabase(name: string): Promise<SqlDatabase> {
    return openSqlJsDatabase(name, { persistence: this.persistence });
  }
}

/** A restarted app: a new camera helper over the phone's marks and drafts, listening. */
function restarted(phone: Phone) {
  const continued: [DraftRecord, string][] = [];
  const pushed: [string, unknown][] = [];
  const camera = new RestoredCamera(phone, {
    store: () => openDraftStore(phone),
    continueDraft: async (draft, photo) => void continued.push([draft, photo]),
    push: async (name, params) => void pushed.push([name, params]),
  });
  camera.listen();
  return { camera, continued, pushed };
}

describe('a camera photo the restarted app receives (appRestoredResult)', () => {
  beforeEach(() => void vi.spyOn(log, 'info').mockImplementation(() => undefined));

  it("goes back to the draft's item form that asked for it", async () => {
    const phone = new Phone();
    const store = await openDraftStore(phone);
    await store.save({
      id: 'd1',
      owner: VISITOR,
      kind: 'report',
      body: { stack: [{ name: 'LaporPage', params: {}, values: null, forward: null }] },
      photos: [],
    });
    // This helper never listens: `opening` only writes the mark `{"draft":"d1"}`, so its empty
    // callbacks are not reached.
    new RestoredCamera(phone, {
      store: () => openDraftStore(phone),
      continueDraft: async () => undefined,
      push: async () => undefined,
    }).opening({ draft: 'd1' });

    // The system ends the app under the camera; the photo arrives in the next start.
    const after = restarted(phone);
    phone.restorePhoto('file:///data/cache/IMG_1.jpg');
    // Read `handled` only after the photo is sent, because the listener replaces the promise on
    // arrival; an earlier read would give the already resolved initial one.
    await after.camera.handled;
    expect(after.continued.map(([d, p]) => [d.id, p])).toEqual([
      ['d1', 'file:///data/cache/IMG_1.jpg'],
    ]);
    expect(after.pushed).toEqual([]);
    // `arrived` clears the mark before it looks up the draft, so one mark serves one photo.
    expect(phone.marks.get(CAMERA_MARK)).toBeUndefined();
  });

  it.each([
    ['WelcomePage', { photos: 'file:///a.jpg' }],
    ['MenuLoginPage', { photos: 'file:///a.jpg', login: 'true' }],
  ] as const)('from the report button of %s opens the item form with it', async (root, params) => {
    const phone = new Phone();
    restarted(phone).camera.opening({ root });
    const after = restarted(phone);
    phone.restorePhoto('file:///a.jpg');
    await after.camera.handled;
    expect(after.pushed).toEqual([['LaporPage', params]]);
  });

  it('is dropped when the camera had answered, or the draft that asked is gone', async () => {
    const phone = new Phone();
    const first = restarted(phone);
    first.camera.opening({ root: 'WelcomePage' });
    // `closed` sets the mark to null, so the late photo finds no asker and is dropped.
    first.camera.closed();
    phone.restorePhoto('file:///late.jpg');
    await first.camera.handled;
    // This mark does name an asker, but no draft was saved under that id, so `continueDraft` is
    // not called.
    first.camera.opening({ draft: 'gone' });
    const after = restarted(phone);
    phone.restorePhoto('file:///b.jpg');
    await after.camera.handled;
    expect([...first.pushed, ...first.continued, ...after.pushed, ...after.continued]).toEqual([]);
  });
});
