/// <reference lib="webworker" />
import { sqlWorkerServer, type FromWorker, type ToWorker } from './sqljs-worker-server';
import { indexedDbFiles } from './stored-files';

// The browser's databases run here, off the page's main thread: a draft written between two keys
// must not hold up the second key's paint.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = sqlWorkerServer((m: FromWorker) => scope.postMessage(m), indexedDbFiles());
scope.onmessage = (event: MessageEvent<ToWorker>) => handle(event.data);
