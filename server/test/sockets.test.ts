/**
 * Connections: idle ones do not outstay their time-out, one client's flood of sockets costs
 * the people behind its address nothing but their idle sockets, and floods from several
 * addresses never take the descriptors that a new address needs. Loopback only, bounded.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionCap } from '../src/sockets';
import { removeDir, start, tempDir, type Server } from './helpers';

const CHEAP = '/mirel/api/laporgratifikasi/post/load_data_jenis_peristiwa';

interface Raw {
  socket: Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A TCP connection from `localAddress`; resolves once connected, or closed before that. */
function open(port: number, localAddress: string): Promise<Raw> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let gone = false;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        gone = true;
        done();
      }),
    );
    const raw = { socket, closed, isClosed: () => gone };
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(raw));
    void closed.then(() => resolve(raw));
  });
}

/** Sends a cheap GET on the connection: the status line of its answer, or '' if it closed. */
function ask(raw: Raw, timeoutMs = 10_000): Promise<string> {
  if (raw.isClosed()) return Promise.resolve('');
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(`no answer in ${timeoutMs} ms`), timeoutMs);
    const done = (line: string) => {
      clearTimeout(timer);
      raw.socket.off('data', onData);
      resolve(line);
    };
    const onData = (d: Buffer) => {
      text += d.toString('latin1');
      if (text.includes('\r\n\r\n')) done(text.split('\r\n')[0]!);
    };
    raw.socket.on('data', onData);
    void raw.closed.then(() => done(text.split('\r\n')[0] ?? ''));
    raw.socket.write(`GET ${CHEAP} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

/** Sends a request's header block and waits for the server to take it up; the body never comes. */
function startSlowPost(raw: Raw): Promise<void> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer) => {
      text += d.toString('latin1');
      if (text.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) {
        raw.socket.off('data', onData);
        resolve();
      }
    };
    raw.socket.on('data', onData);
    void raw.closed.then(() => reject(new Error('closed before the server took the request')));
    raw.socket.write(
      `POST /mirel/api/login/post/login HTTP/1.1\r\nHost: localhost\r\nExpect: 100-continue\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    );
  });
}

const portOf = (s: Pick<Server, 'url'>) => Number(new URL(s.url).port);

describe('kept-alive connections', () => {
  let s: Server;
  beforeAll(async () => {
    s = await start(undefined, { bodyTimeoutMs: 1000, maxConnectionsPerClient: 4 });
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dir);
  });

  it('are closed once idle for the time-out, as a body that stops is', async () => {
    const raw = await open(portOf(s), '127.0.0.1');
    expect(await ask(raw)).toBe('HTTP/1.1 200 OK');
    const t0 = performance.now();
    // Waited on as it happens; one that never closes fails on the test's own time-out.
    await raw.closed;
    expect(performance.now() - t0).toBeLessThan(3000);
  });

  it("make room for a new one of the same client at its bound, but busy ones don't", async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open(portOf(s), '127.0.0.3')));
    try {
      for (const raw of held) expect(await ask(raw)).toBe('HTTP/1.1 200 OK');
      // Someone else behind that address: the oldest idle connection gives way.
      const colleague = await open(portOf(s), '127.0.0.3');
      expect(await ask(colleague)).toBe('HTTP/1.1 200 OK');
      await held[0]!.closed;
      expect(held.slice(1).every((raw) => !raw.isClosed())).toBe(true);

      // Every connection with a request in flight, its body still to come: the bound holds.
      // The server takes a request up as it answers "100 Continue".
      const busy = [colleague, ...held.slice(1)];
      await Promise.all(busy.map((raw) => startSlowPost(raw)));
      const extra = await open(portOf(s), '127.0.0.3');
      expect(await ask(extra)).toBe('');
      expect(busy.every((raw) => !raw.isClosed())).toBe(true);
      const other = await open(portOf(s), '127.0.0.4');
      expect(await ask(other)).toBe('HTTP/1.1 200 OK');
      other.socket.destroy();
    } finally {
      for (const raw of held) raw.socket.destroy();
    }
  });
});

describe('a server near its open-file limit', () => {
  const FILES = 1200;
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = tempDir();
  let child: ChildProcess;
  let port: number;

  beforeAll(async () => {
    // The limit is lowered for the server's process only, as a machine's real one would be met.
    child = spawn(
      'sh',
      ['-c', `ulimit -n ${FILES} && exec "$0" --import tsx server/src/main.ts`, process.execPath],
      {
        cwd: root,
        env: { ...process.env, PORT: '0', DATA_DIR: dir, LOG_REQUESTS: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('\n')) resolve(out.split('\n')[0]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    port = Number(/:(\d+) \(data/.exec(line)![1]);
  }, 30_000);

  afterAll(() => {
    child.kill('SIGTERM');
    removeDir(dir);
  });

  it('serves a sixth address, and a colleague of a flooder, while five flood with 256 sockets each', async () => {
    const flooders = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'];
    const flood: Raw[] = [];
    try {
      // Each socket asks one cheap question and stays open, kept alive.
      for (const address of flooders) {
        const batch = await Promise.all(Array.from({ length: 256 }, () => open(port, address)));
        flood.push(...batch);
        await Promise.all(batch.map((raw) => ask(raw)));
      }
      const sixth = await open(port, '127.0.0.16');
      expect(await ask(sixth)).toBe('HTTP/1.1 200 OK');
      const colleague = await open(port, flooders[0]!);
      expect(await ask(colleague)).toBe('HTTP/1.1 200 OK');
      sixth.socket.destroy();
      colleague.socket.destroy();
      const held = flood.filter((raw) => !raw.isClosed()).length;
      console.log(`flood: ${held} of ${flood.length} sockets held, cap ${connectionCap(FILES)}`);
      expect(held).toBeLessThanOrEqual(connectionCap(FILES));
    } finally {
      for (const raw of flood) raw.socket.destroy();
    }
  }, 60_000);
});
