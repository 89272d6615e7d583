import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { readSettings } from '../src/settings';
import { removeDir, tempDir } from './helpers';

// A 2048-bit RSA key takes a quarter of a second alone and over the 10 s default for a hook
// beside the whole suite on a machine at a load average of 100.
vi.setConfig({ hookTimeout: 60_000 });

const dir = tempDir();
const cert = path.join(dir, 'cert.pem');
const key = path.join(dir, 'key.pem');

// A non-zero exit of `openssl` makes `execFileSync` throw, so the tests do not go on without a
// pair. The IP entry in `subjectAltName` is needed because Node checks a host given as an IP
// address against such entries, not against the common name.
beforeAll(() => {
  // The pair the README tells a person to make for a phone on the LAN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
});
afterAll(() => removeDir(dir));

describe('settings for a server others can reach', () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['loopback, plain', { HOST: '127.0.0.1' }, null],
    ['all interfaces, plain', { HOST: '0.0.0.0' }, /TLS_CERT and TLS_KEY/],
    ['a LAN address, plain', { HOST: '192.168.1.20' }, /TLS_CERT and TLS_KEY/],
    ['IPv6 everywhere, plain', { HOST: '::' }, /TLS_CERT and TLS_KEY/],
    ['all interfaces, plain on purpose', { HOST: '0.0.0.0', ALLOW_PLAIN_HTTP: '1' }, null],
    [
      'all interfaces, a certificate without its key',
      { HOST: '0.0.0.0', TLS_CERT: 'c.pem' },
      /go together/,
    ],
  ])('%s', (_label, env, refusal) => {
    if (refusal) expect(() => readSettings(env)).toThrow(refusal);
    else expect(readSettings(env).tls).toBeNull();
  });

  it('serves HTTPS with the given pair, and its links say so', async () => {
    // The directories come after the spread so that they replace the ones from `readSettings`.
    const settings = {
      ...readSettings({ HOST: '0.0.0.0', TLS_CERT: cert, TLS_KEY: key, PORT: '0' }),
      dataDir: path.join(dir, 'data'),
      appDir: path.join(dir, 'none'),
    };
    expect(settings.publicBaseUrl).toMatch(/^https:\/\//);
    const app = await buildServer(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      let hsts: unknown;
      const body = await new Promise<string>((resolve, reject) => {
        // The certificate signed itself, so passing it as `ca` makes the client accept it with
        // verification still on.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/mirel/api/login/post/login',
            ca: readFileSync(cert),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            hsts = res.headers['strict-transport-security'];
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end('username=a%40b.cd&password=salah');
      });
      expect(JSON.parse(body)).toEqual({ result: false, message: 'Email atau password salah.' });
      // A browser that once reached the server over HTTPS never falls back to plain HTTP.
      expect(hsts).toBe('max-age=31536000');
      // Plain HTTP on the same port gets no answer of the protocol.
      await expect(fetch(`http://127.0.0.1:${port}/mirel/api/login/post/login`)).rejects.toThrow();
    } finally {
      await app.close();
    }
  });

  it('tells a connection with a request in flight from an idle one, under TLS too', async () => {
    const settings = {
      ...readSettings({ HOST: '0.0.0.0', TLS_CERT: cert, TLS_KEY: key, PORT: '0' }),
      dataDir: path.join(dir, 'data-busy'),
      appDir: path.join(dir, 'none'),
      maxConnectionsPerClient: 1,
    };
    const app = await buildServer(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const sockets: TLSSocket[] = [];
    /** A TLS connection, and the first chunk it receives ('' once it closes). */
    const open = () =>
      new Promise<{ socket: TLSSocket; first: Promise<string> }>((resolve) => {
        const socket = tlsConnect({ host: '127.0.0.1', port, ca: readFileSync(cert) });
        sockets.push(socket);
        socket.on('error', () => undefined);
        const first = new Promise<string>((done) => {
          socket.once('data', (d: Buffer) => done(d.toString('latin1')));
          socket.once('close', () => done(''));
        });
        socket.once('secureConnect', () => resolve({ socket, first }));
        socket.once('close', () => resolve({ socket, first }));
      });
    try {
      const busy = await open();
      busy.socket.write(
        'POST /mirel/api/login/post/login HTTP/1.1\r\nHost: localhost\r\nExpect: 100-continue\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
      );
      expect(await busy.first).toMatch(/^HTTP\/1\.1 100 Continue/);
      // The one connection the client may hold is busy: a second one is closed, not it.
      const extra = await open();
      expect(await extra.first).toBe('');
      expect(busy.socket.destroyed).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});
