import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

/** A page's worker container: events as the browser sends them, what the page posts kept. */
function container(controlled: boolean) {
  const posted: unknown[] = [];
  const events = new EventTarget();
  const workers = Object.assign(events, {
    controller: controlled ? { postMessage: (m: unknown) => posted.push(m) } : null,
    register: vi.fn(() => Promise.resolve({})),
  }) as unknown as ServiceWorkerContainer;
  const say = (data: unknown) => events.dispatchEvent(new MessageEvent('message', { data }));
  return { workers, posted, say };
}

describe("the web build's worker", () => {
  it('is asked for a new build as soon as it is registered, on a start it controls', async () => {
    const page = container(true);
    registerServiceWorker(page.workers, () => undefined);
    await vi.waitFor(() => expect(page.posted).toEqual([{ action: 'CHECK_FOR_UPDATES' }]));
    expect(page.workers.register).toHaveBeenCalledWith('ngsw-worker.js');

    // A first visit has no worker to ask yet: it installs the current build.
    const first = container(false);
    registerServiceWorker(first.workers, () => undefined);
    await vi.waitFor(() => expect(first.workers.register).toHaveBeenCalled());
    expect(first.posted).toEqual([]);
  });

  it('tells the app once that a new build is ready, and nothing else the worker says', () => {
    const page = container(true);
    const ready = vi.fn();
    registerServiceWorker(page.workers, ready);
    for (const data of [
      { type: 'NO_NEW_VERSION_DETECTED' },
      { type: 'VERSION_DETECTED' },
      { type: 'OPERATION_COMPLETED', result: false },
      null,
      'VERSION_READY',
    ])
      page.say(data);
    expect(ready).not.toHaveBeenCalled();
    // Another tab's look, or the worker's own, may announce the same build again.
    page.say({ type: 'VERSION_READY' });
    page.say({ type: 'VERSION_READY' });
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
