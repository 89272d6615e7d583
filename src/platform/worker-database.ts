import { underWay } from '../core/app-idle';
import type { SqlDatabase, SqlResult } from './platform';
import type { FromWorker, ToWorker } from './sqljs-worker-server';
import type { MarkedPersistence } from './stored-files';

/** The part of a Worker this needs; a test hands a channel's port instead. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** A statement's error as the worker reported it, under the same name and message. */
class WorkerSqlError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The page's side of the database worker: each database file opened here runs in the worker,
 * behind the same `SqlDatabase`, and the files' marks, which live in localStorage, are written
 * here when the worker asks. A worker that fails, or an engine that cannot be fetched, fails
 * every request under way and every later one: `broken` tells the caller to start another.
 */
export class WorkerDatabases {
  private readonly waiting = new Map<
    number,
    { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void }
  >();
  private lastId = 0;
  private failure: Error | null = null;

  constructor(
    private readonly worker: WorkerLike,
    wasm: Promise<ArrayBuffer>,
    private readonly marks: MarkedPersistence,
  ) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => this.fail(new Error(`database worker: ${event.message}`));
    wasm.then(
      // A copy: the page keeps its own for a worker started later.
      (binary) => worker.postMessage({ kind: 'engine', wasm: binary.slice(0) }),
      (e: unknown) => this.fail(e instanceof Error ? e : new Error(String(e))),
    );
  }

  get broken(): boolean {
    return this.failure !== null;
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.request((id) => ({ kind: 'open', id, name }));
    return {
      execute: async (sql, params = []) =>
        (await this.request((id) => ({ kind: 'execute', id, name, sql, params: [...params] })))!,
      transaction: async (statements) => {
        await this.request((id) => ({
          kind: 'transaction',
          id,
          name,
          statements: [...statements],
        }));
      },
    };
  }

  private request(message: (id: number) => ToWorker): Promise<SqlResult | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.lastId;
    const answer = new Promise<SqlResult | undefined>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    this.worker.postMessage(message(id));
    return underWay(answer);
  }

  private receive(message: FromWorker): void {
    switch (message.kind) {
      case 'done':
      case 'failed': {
        const waiting = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.kind === 'done') waiting?.resolve(message.result);
        else waiting?.reject(new WorkerSqlError(message.name, message.message));
        return;
      }
      case 'mark': {
        let error: string | undefined;
        try {
          if (message.strict) this.marks.mark(message.name, message.holdsRows);
          else this.marks.opened(message.name, message.holdsRows);
        } catch (e) {
          error = e instanceof Error ? e.message : String(e);
        }
        this.worker.postMessage({ kind: 'marked', id: message.id, error });
        return;
      }
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
    this.worker.terminate?.();
  }
}
