/*
 * Runs the outbox service against a fake server and a phone's drafts store, from a failed send to
 * the report going out by itself. Each test makes its own set-up, lets a submission fail while the
 * server is down, and hands it to the service with a chosen error. That error, not the failed run,
 * decides whether the report is kept. What the service did is read from its `waiting` signal, the
 * server's call list and the collected toasts.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { RequestError } from '../api';
import { ApiService } from '../api/api.service';
import { PLATFORM } from '../platform/token';
import { SignedInSubmission } from '../report/signed-in-submission';
import { fakeServer } from '../testing/outbox-fakes';
import { SqlPhone } from '../testing/sql-phone';
import { Dialogs } from '../ui/dialogs.service';
import { OutboxService, SENT_BY_ITSELF } from './outbox.service';

/** A visitor's phone (no session file) whose drafts file is real SQLite. */
class Phone extends SqlPhone {
  /**
   * False makes the service take the visitor as owner without opening the session store; null
   * leaves any other file undecided.
   */
  override async peekTableHoldsRows(name: string): Promise<boolean | null> {
    return name === 'data.db' ? false : null;
  }
}

function setUp() {
  const platform = new Phone();
  const server = fakeServer();
  server.mode = 'down';
  const api = server.servers.signedIn;
  const toasts: string[] = [];
  const injector = Injector.create({
    providers: [
      { provide: PLATFORM, useValue: platform },
      { provide: ApiService, useValue: api },
      { provide: Dialogs, useValue: { toast: async (m: string) => void toasts.push(m) } },
      { provide: OutboxService },
    ],
  });
  const service = runInInjectionContext(injector, () => injector.get(OutboxService));
  const submission = new SignedInSubmission(
    api as never,
    { photos: [], rincian: {}, detail_pemberi: {} },
    1,
  );
  return {
    platform,
    service,
    submission,
    calls: server.calls,
    toasts,
    // Changes the server's answers only: the service tries again when the platform reports a
    // connection.
    up: () => (server.mode = 'up'),
  };
}

describe('the outbox as the screens use it', () => {
  it('keeps only what failed for want of a connection, and gives the waiting id', async () => {
    const { service, submission } = setUp();
    await submission.run({ id_pelapor: '8', id_user: '7', email: 'a@contoh.go.id' }, {});
    expect(
      await service.keepIfOffline(
        new RequestError('refused', 'r', 422, { refusal: 'Tidak.' }),
        submission,
      ),
    ).toBeNull();
    expect(service.waiting()).toEqual([]);
    const id = await service.keepIfOffline(new RequestError('network', 'n'), submission);
    expect(id).toEqual(expect.any(String));
    expect(service.waiting()).toMatchObject([{ id, status: 'waiting' }]);
  });

  it('sends a kept report by itself once the connection is back, also while its screen stands', async () => {
    const { platform, service, submission, calls, toasts, up } = setUp();
    await submission.run({ id_pelapor: '8', id_user: '7', email: 'a@contoh.go.id' }, {});
    const id = await service.keepIfOffline(new RequestError('timeout', 't'), submission);
    const followed: unknown[] = [];
    // Follows after keeping, since keeping opens the outbox; without one, `follow` would register
    // nothing.
    await service.follow(id!, (outcome) => followed.push(outcome));
    // Emptied in place, as the server fills this same array; the failed first run's calls would
    // otherwise count below.
    calls.length = 0;

    // The server comes up first, or the attempt that `setOnline` sets off could still meet it
    // down.
    up();
    platform.setOnline(true);
    // Polled because the send runs in the background, with no promise to await here.
    await expect.poll(() => service.waiting()).toEqual([]);
    // Its lost answer is asked about before the report is made again.
    expect(calls).toEqual(['load_paging', 'simpan_laporan', 'simpan_uraian']);
    expect(toasts).toEqual([SENT_BY_ITSELF]);
    expect(followed).toMatchObject([{ ok: true }]);
  });
});
