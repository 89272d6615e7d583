/*
 * Checks when startUploads runs the completion and failure actions, what its counter shows and
 * what `settled` reports. The first four cases use uploads that stay pending until the test
 * settles them, so the test picks the order of arrival. The recorder logs the actions in the order
 * they run. Each attempt gets its own uploads and log, which lets two overlapping attempts be
 * compared. The last two cases pass a plain upload function instead.
 */
import { describe, expect, it } from 'vitest';
import { startUploads } from './uploads';

/** Uploads that the test settles by hand, in any order. */
function manualUploads() {
  // Keyed by photo, so the names within one list must differ: a duplicate would replace the
  // earlier entry, whose upload could then never be settled.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const started: string[] = [];
  const upload = (photo: string) =>
    new Promise<void>((resolve, reject) => {
      started.push(photo);
      pending.set(photo, { resolve, reject });
    });
  // A zero timer fires after the queued promise reactions, so the counter and the log are up to
  // date once `succeed` or `fail` returns.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    upload,
    started,
    async succeed(photo: string) {
      pending.get(photo)!.resolve();
      await flush();
    },
    async fail(photo: string) {
      pending.get(photo)!.reject(new Error(`upload of ${photo} failed`));
      await flush();
    },
  };
}

function recorder() {
  const events: string[] = [];
  return {
    events,
    actions: {
      onComplete: () => events.push('complete'),
      onFailure: (_e: unknown, photo: string) => events.push(`failure ${photo}`),
    },
  };
}

describe('photo uploads of one item', () => {
  it('completes on the success of a single photo', async () => {
    const up = manualUploads();
    const { events, actions } = recorder();
    const attempt = startUploads(['a.jpg'], up.upload, actions);
    expect(events).toEqual([]);
    await up.succeed('a.jpg');
    expect(events).toEqual(['complete']);
    expect(attempt.numselesai).toBe(1);
  });

  it('starts every upload at once, in list order, and completes on the last success to arrive', async () => {
    const up = manualUploads();
    const { events, actions } = recorder();
    const attempt = startUploads(['a', 'b', 'c'], up.upload, actions);
    expect(up.started).toEqual(['a', 'b', 'c']);
    await up.succeed('c');
    await up.succeed('a');
    // The counter stands at 2 after c and a. The success of b finds it at total - 1 and completes,
    // although b is not last in the list.
    expect(events).toEqual([]);
    await up.succeed('b');
    expect(events).toEqual(['complete']);
    expect(attempt.numselesai).toBe(3);
    expect((await attempt.settled).map((o) => o.ok)).toEqual([true, true, true]);
  });

  it('with the second of three failing: one failure action, no completion, counter at 2', async () => {
    const up = manualUploads();
    const { events, actions } = recorder();
    const attempt = startUploads(['a', 'b', 'c'], up.upload, actions);
    await up.succeed('a');
    await up.fail('b');
    await up.succeed('c');
    expect(events).toEqual(['failure b']);
    // The success of c finds the counter at 1, not 2, so it only raises it and nothing completes.
    expect(attempt.numselesai).toBe(2);
    const outcomes = await attempt.settled;
    expect(outcomes.map((o) => [o.photo, o.ok])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
  });

  it('counts a new attempt from 0, untouched by late outcomes of the earlier one', async () => {
    const first = manualUploads();
    const firstRec = recorder();
    const attempt1 = startUploads(['a', 'b', 'c'], first.upload, firstRec.actions);
    await first.succeed('a');
    await first.fail('b');
    expect(attempt1.numselesai).toBe(1);

    const second = manualUploads();
    const secondRec = recorder();
    const attempt2 = startUploads(['a', 'b', 'c'], second.upload, secondRec.actions);
    expect(attempt2.numselesai).toBe(0);
    await second.succeed('a');
    // Raises the first attempt's own counter from 1 to 2; the second attempt's stays at 1 until
    // its b arrives.
    await first.succeed('c'); // late success of the first attempt
    await second.succeed('b');
    expect(secondRec.events).toEqual([]);
    expect(attempt2.numselesai).toBe(2);
    await second.succeed('c');
    expect(secondRec.events).toEqual(['complete']);
    expect(firstRec.events).toEqual(['failure b']);
  });

  it('runs the failure action once per failed photo, and an upload that throws counts as failed', async () => {
    const { events, actions } = recorder();
    const attempt = startUploads(
      ['a', 'b', 'c'],
      (photo) => {
        // Thrown before any promise exists; startUploads turns it into a rejection, so b and c
        // still start.
        if (photo === 'a') throw new Error('no file');
        return photo === 'b' ? Promise.reject(new Error('500')) : Promise.resolve();
      },
      actions,
    );
    const outcomes = await attempt.settled;
    expect(events).toEqual(['failure a', 'failure b']);
    expect(outcomes.map((o) => [o.photo, o.ok])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
  });

  it('completes at once when there is no photo', async () => {
    const { events, actions } = recorder();
    const attempt = startUploads([], () => Promise.resolve(), actions);
    // Checked before any await, because the completion action runs inside the startUploads call
    // itself.
    expect(events).toEqual(['complete']);
    expect(await attempt.settled).toEqual([]);
  });
});
