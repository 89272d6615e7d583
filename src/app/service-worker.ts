import { log } from '../core/log';

/**
 * Registers the web build's worker (written by the build from ngsw-config.json), as Angular's
 * service-worker module would: that module comes with the start-up code when provided at
 * bootstrap, for a registration made only once the first screen stands.
 *
 * A new build is looked for at once, not when the worker is next idle (five seconds without a
 * request), and `newVersionReady` is told when the worker holds the whole of it: a reload then
 * opens it, and so does the next start. The start itself never waits for the server: asking
 * before the first screen cost every start a round trip to it.
 */
export function registerServiceWorker(
  workers: ServiceWorkerContainer,
  newVersionReady: () => void,
): void {
  // The worker reads its state as soon as it takes this page over, not at its first request.
  workers.addEventListener('controllerchange', () =>
    workers.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  let told = false;
  workers.addEventListener('message', (e: MessageEvent<{ type?: unknown } | null>) => {
    if (e.data?.type !== 'VERSION_READY' || told) return;
    told = true;
    newVersionReady();
  });
  workers
    .register('ngsw-worker.js')
    .then(() => workers.controller?.postMessage({ action: 'CHECK_FOR_UPDATES' }))
    .catch((e: unknown) => log.error('ERROR: service worker', e));
}
