/** Clients that send slowly lose their sockets, not everyone else's (many connections: sockets.test.ts). */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, start, type Server } from './helpers';

let slow: Server;
let stalled: Server;
beforeAll(async () => {
  // Each server has one limit on the body short enough to act first: `slow` cuts a dripping body
  // at 2 s, before its 5 s idle limit, and `stalled` cuts a silent one at 1 s, long before its
  // minute is up.
  [slow, stalled] = await Promise.all([
    start(undefined, { requestTimeoutMs: 2000, bodyTimeoutMs: 5000, headersTimeoutMs: 1000 }),
    start(undefined, { requestTimeoutMs: 60_000, bodyTimeoutMs: 1000, headersTimeoutMs: 1000 }),
  ]);
});
afterAll(async () => {
  for (const s of [slow, stalled]) {
    await s.close();
    removeDir(s.dir);
  }
});

const LOGIN = '/mirel/api/login/post/login';
const BODY = 'username=a%40contoh.go.id&password=salah';

interface Raw {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<{ after: number; text: string }>;
}

/**
 * Opens a raw TCP connection, since fetch cannot stop halfway through a header block. `after`
 * counts from the call to `connect`, so it includes the time to connect. The error listener stays
 * attached once the promise has resolved: a later reset then rejects nothing, and `closed` still
 * settles through 'close'.
 */
function open(s: Server, localAddress = '127.0.0.1'): Promise<Raw> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
    const t0 = performance.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    const closed = new Promise<{ after: number; text: string }>((done) =>
      socket.once('close', () => done({ after: performance.now() - t0, text })),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** The close of the connection, or a failure once `ms` have passed without it. */
function closedWithin(raw: Raw, ms: number): Promise<{ after: number; text: string }> {
  // The promise executor runs at once, so `timer` is set before the race begins. Clearing it in
  // `finally` keeps an unused deadline from running on after the test.
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  });
  return Promise.race([raw.closed, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The length announced is that of the whole body, 40 characters of ASCII and so 40 bytes. A client
 * that sends fewer leaves the server waiting for the rest.
 */
const head = (s: Server) =>
  `POST ${LOGIN} HTTP/1.1\r\nHost: ${new URL(s.url).host}\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n`;

describe('slow clients', () => {
  it('a body sent at one byte per second is cut at the request time-out', async () => {
    const raw = await open(slow);
    raw.socket.write(head(slow));
    let sent = 0;
    // One byte a second never leaves the connection idle for the 5 s of the body limit, while all
    // 40 bytes would take 40 s, so the 2 s limit on the whole request has to end it.
    const drip = setInterval(() => {
      if (!raw.socket.destroyed && sent < BODY.length) raw.socket.write(BODY[sent++]!);
    }, 1000);
    try {
      const { after, text } = await closedWithin(raw, 8000);
      // Node looks for late requests once a second.
      expect(after).toBeGreaterThanOrEqual(1900);
      expect(after).toBeLessThan(4500);
      expect(sent).toBeLessThan(BODY.length);
      expect(text === '' || text.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      clearInterval(drip);
      raw.socket.destroy();
    }
  });

  it.each([
    // Idle for the body time-out of this server (the request time-out is a minute).
    ['a body that stops arriving', () => stalled, (s: Server) => head(s) + BODY.slice(0, 5)],
    // Below the body and the request time-outs of this server.
    ['a header block that stops arriving', () => slow, (s: Server) => head(s).slice(0, 40)],
  ])('%s is cut at its time-out', async (_label, server, partial) => {
    const raw = await open(server());
    // For the header case these are the first 40 characters of the head, which end inside the
    // request line, so the server has no complete header block to act on.
    raw.socket.write(partial(server()));
    try {
      const { after } = await closedWithin(raw, 6000);
      expect(after).toBeGreaterThanOrEqual(900);
      expect(after).toBeLessThan(3500);
    } finally {
      raw.socket.destroy();
    }
  });

  it('a request sent whole is answered as before', async () => {
    const res = await fetch(slow.url + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: BODY,
    });
    expect(await res.json()).toEqual({ result: false, message: 'Email atau password salah.' });
  });
});
