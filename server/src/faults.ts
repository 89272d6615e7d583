/**
 * Answers that are lost after the request was applied, for the tests of an app that must never
 * apply a request twice: a 500 in place of the answer, a connection cut in the middle of the
 * answer, or no answer at all until the client gives up.
 *
 * Only code that builds the server can arm it (`BuildOptions.answerFaults`); no setting or
 * request reaches it, so a server started by `main.ts` never has it.
 */
import type { FastifyInstance } from 'fastify';

export type AnswerFault = '500' | 'cut' | 'silent';

export class AnswerFaults {
  private readonly armed = new Map<string, AnswerFault[]>();
  private readonly applied = new Map<string, number>();

  /** The next successful answers of `endpoint` (the last segment of its path) are lost. */
  arm(endpoint: string, fault: AnswerFault, times = 1): void {
    const queue = this.armed.get(endpoint) ?? [];
    for (let i = 0; i < times; i++) queue.push(fault);
    this.armed.set(endpoint, queue);
  }

  /** How many armed faults hit `endpoint` so far. */
  hits(endpoint: string): number {
    return this.applied.get(endpoint) ?? 0;
  }

  clear(): void {
    this.armed.clear();
    this.applied.clear();
  }

  /** The fault for this answer of `endpoint`, if one is armed. */
  take(endpoint: string): AnswerFault | undefined {
    const fault = this.armed.get(endpoint)?.shift();
    if (fault) this.applied.set(endpoint, this.hits(endpoint) + 1);
    return fault;
  }
}

/** The endpoint of a protocol path: its last segment, without the path parameters. */
function endpointOf(url: string): string {
  const segments = url.split('?')[0]!.split('/').filter(Boolean);
  const post = segments.indexOf('post');
  return post >= 0 ? (segments[post + 1] ?? '') : (segments.at(-1) ?? '');
}

export function answerFaultHook(app: FastifyInstance, faults: AnswerFaults): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // Only what the handler applied: a refusal is an answer, not a lost one.
    if (reply.statusCode >= 300 || !req.url.includes('/api/')) return payload;
    const fault = faults.take(endpointOf(req.url));
    if (!fault) return payload;
    const socket = req.raw.socket;
    if (fault === '500') {
      void reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ message: 'Terjadi kesalahan pada server.' });
    }
    if (fault === 'cut') {
      // Part of the answer goes out first: a browser sends a request again by itself when a
      // reused connection closes before any byte of the answer (Chromium does, within ms).
      const body = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
      socket.write(
        `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${body.length + 64}\r\n\r\n` +
          body.slice(0, Math.ceil(body.length / 2)),
      );
      setTimeout(() => socket.destroy(), 50);
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      return payload;
    }
    // No answer: the connection stays open until the client abandons it.
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return payload;
  });
}
