/**
 * Uploading the photos of one item: all uploads start at once, in list order, and a completion
 * counter `numselesai` decides when the screen's completion action runs.
 *
 * The completion action runs on the success that brings the count of successes to the number
 * of photos; every failure runs the failure action and leaves the counter alone, so an attempt
 * with a failure never completes. Each attempt has its own counter starting at 0, so a late
 * success of an earlier attempt cannot complete a later one.
 */

import { log } from '../core/log';

export interface UploadActions<P> {
  /** All photos of this attempt arrived. */
  onComplete(): void;
  /** One photo failed; called once per failed photo, in the order the failures arrive. */
  onFailure(error: unknown, photo: P, index: number): void;
}

type UploadOutcome<P> =
  { photo: P; index: number; ok: true } | { photo: P; index: number; ok: false; error: unknown };

export interface UploadAttempt<P> {
  /** Successes counted so far in this attempt. */
  readonly numselesai: number;
  /** Settles when every upload of the attempt has ended, with one outcome per photo, in list order. */
  readonly settled: Promise<UploadOutcome<P>[]>;
}

/**
 * Starts one upload per photo, all at once. With no photo the completion action runs at once:
 * there is nothing left to wait for.
 */
export function startUploads<P>(
  photos: readonly P[],
  upload: (photo: P, index: number) => Promise<unknown>,
  actions: UploadActions<P>,
): UploadAttempt<P> {
  let numselesai = 0;
  const total = photos.length;
  if (total === 0) guard(() => actions.onComplete());

  const runs = photos.map((photo, index): Promise<UploadOutcome<P>> => {
    let started: Promise<unknown>;
    try {
      started = upload(photo, index);
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.then(
      () => {
        if (numselesai === total - 1) guard(() => actions.onComplete());
        numselesai += 1;
        return { photo, index, ok: true } as const;
      },
      (error: unknown) => {
        guard(() => actions.onFailure(error, photo, index));
        return { photo, index, ok: false, error } as const;
      },
    );
  });

  return {
    get numselesai() {
      return numselesai;
    },
    settled: Promise.all(runs),
  };
}

// A throwing screen action must not swallow the outcomes of the other photos.
function guard(action: () => void): void {
  try {
    action();
  } catch (error) {
    log.error('upload action failed', error);
  }
}
