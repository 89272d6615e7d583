import { log } from '../core/log';

/**
 * Registers the web build's worker (written by the build from ngsw-config.json), as Angular's
 * service-worker module would: that module comes with the start-up code when provided at
 * bootstrap, for a registration made only once the first screen stands. No screen asks the
 * worker anything (updates are taken at the next start, as the worker does by itself).
 */
export function registerServiceWorker(workers: ServiceWorkerContainer): void {
  // The worker reads its state as soon as it takes this page over, not at its first request.
  workers.addEventListener('controllerchange', () =>
    workers.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  workers.register('ngsw-worker.js').catch((e: unknown) => log.error('ERROR: service worker', e));
}
