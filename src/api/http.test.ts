/*
 * Runs the request layer against a real HTTP server on the loopback address, so encoding, headers,
 * time-outs and broken connections are checked as they travel. A test puts a handler in `routes`
 * under a URL, calls the layer through `http()`, then judges the outcome and, where the request
 * itself matters, the newest entry of `seen`. `routes`, `seen` and `base` are shared by the whole
 * file, so the tests depend on running one after another and on the server listening first. The
 * stall tests use an injected sender and fake timers instead, and the base address tests send
 * nothing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createHttp,
  normalizeBase,
  refusalOf,
  RequestError,
  retryAfterOf,
  type Http,
  type UploadSender,
} from './http';

/**
 * One request as the server received it. The body stays raw bytes, so a test can check the
 * encoding itself and binary content, not just decoded text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Runs once the request body has arrived whole. It must end the response or destroy the socket, or
 * the client waits for its own clock.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

/**
 * Keyed by the exact request URL, so a query string added by mistake would miss its handler and
 * get the 404. Entries outlast their test; setting the same URL again replaces the handler.
 */
const routes = new Map<string, Handler>();
/**
 * Grows over the whole file and is not reset: tests read the last entry, or compare the length
 * before and after to prove that nothing was sent.
 */
const seen: Seen[] = [];
let server: Server;
let base: string;

// A tiny JPEG-shaped payload: start and end markers around a few bytes, plus a NUL and a CR LF
// to show the bytes travel untouched.
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0x4a, 0x46, 0xff, 0xd9,
]);

/**
 * Builds a new layer at each call because `base` is known only once the server listens; calling
 * this while the tests are still being collected would pass an undefined base.
 */
function http(readFile: (a: string) => Promise<Blob> = async () => new Blob([JPEG])): Http {
  return createHttp({ base, readFile });
}

/**
 * Labels the answer as JSON even when the text is HTML or empty. The layer does not look at the
 * content type, so the outcome depends on the status and the text alone.
 */
function json(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

/**
 * Turns an expected failure into a value to inspect, and fails the test when the promise succeeds
 * or rejects with something other than a `RequestError`.
 */
async function rejection(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => {
      // The second callback of the same `then` does not catch this throw, so an unexpected success
      // reaches the test as its failure instead of being returned as `error`.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler waits for the end of the body; called earlier, it would see `body` cut short.
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      const handler = routes.get(entry.url);
      if (handler) handler(entry, res);
      else json(res, 404, '{"error":"unknown"}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after the
  // listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and fetch keeps some alive for reuse, so they are cut
  // first; otherwise the shutdown could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('form request', () => {
  it('sends the fields in order, URL-encoded over UTF-8, empty values kept in place', async () => {
    // Echoes the decoded pairs as an array rather than an object, so that order and empty values
    // survive the round trip and can be compared.
    routes.set('/echo/form/', (req, res) =>
      json(res, 200, JSON.stringify([...new URLSearchParams(req.body.toString('utf8'))])),
    );
    const tricky = 'Rp 1.000 & kue=2+1/3 — Bapak Ñ ütara, ungkapan é';
    // The value `%20+%2B` already looks encoded. It must go out as `%2520%2B%252B` to come back
    // unchanged; a layer that left percent signs alone would deliver a space, a space and a plus.
    const fields = [
      ['id_laporan', ''],
      ['uraian_penerimaan', tricky],
      ['kode', '%20+%2B'],
      ['catatan_tambahan', ''],
      ['id_index_berkas', '1'],
    ] as const;

    const answer = await http().form('/echo/form/', fields, 5000);

    expect(answer).toEqual(fields.map(([n, v]) => [n, v]));
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/echo/form/');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    // Latin-1 maps each byte to one character, so any byte outside ASCII stays visible to the
    // pattern below, which allows printable characters without spaces.
    const raw = req.body.toString('latin1');
    expect(raw.startsWith('id_laporan=&uraian_penerimaan=Rp+1.000+%26+kue%3D2%2B1%2F3+')).toBe(
      true,
    );
    expect(raw).toContain('&catatan_tambahan=&id_index_berkas=1');
    expect(/^[\x21-\x7e]*$/.test(raw)).toBe(true);
  });

  it('refuses a field name given twice without sending anything', async () => {
    const before = seen.length;
    // Caught by hand because the duplicate raises a plain `Error`, which `rejection` would not
    // accept. `form` hands it over as a rejected promise, not as a synchronous throw.
    const error = await http()
      .form(
        '/echo/form/',
        [
          ['a', '1'],
          ['a', '2'],
        ],
        5000,
      )
      .catch((e: unknown) => e);
    expect(String(error)).toContain('"a" given twice');
    expect(seen.length).toBe(before);
  });
});

describe('plain request', () => {
  it('is a GET with no body and no query string', async () => {
    routes.set('/plain', (_req, res) => json(res, 200, '[{"id":1}]'));
    expect(await http().plain('/plain', 5000)).toEqual([{ id: 1 }]);
    const req = seen.at(-1)!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/plain');
    expect(req.body.length).toBe(0);
    expect(req.headers['transfer-encoding']).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
  });
});

describe('answers', () => {
  // Any valid JSON is a success here, bare values and null included: checking the shape is left to
  // the endpoint functions, which call `expectObject`.
  it.each([
    ['an object', '{"version":"1.0.4"}', { version: '1.0.4' }],
    ['an array', '[{"kode":"IDR"}]', [{ kode: 'IDR' }]],
    ['a bare number', '42', 42],
    ['a bare text', '"17"', '17'],
    ['null', 'null', null],
  ])('parses %s', async (_name, body, value) => {
    routes.set('/answer', (_req, res) => json(res, 200, body));
    expect(await http().form('/answer', [], 5000)).toEqual(value);
    expect(await http().plain('/answer', null)).toEqual(value);
  });

  // The status is judged before the body is parsed as an answer, so valid JSON does not rescue a
  // 500. A 4xx counts as a refusal only with an object whose `message` is text, which 42, a bare
  // text and HTML are not. The 302 has no `Location`, so fetch returns it as it is and it falls
  // outside 200 to 299.
  it.each([
    ['a 500 with a JSON body', 500, '{"id":1}', 'status'],
    ['a 500 with a JSON message', 500, '{"message":"Server sibuk"}', 'status'],
    ['a 404', 404, '{"error":"x"}', 'status'],
    ['a 400 whose message is not text', 400, '{"message":42}', 'status'],
    ['a 400 with a bare JSON text', 400, '"Ditolak"', 'status'],
    ['a 400 with an HTML page', 400, '<html>Bad Request</html>', 'status'],
    ['a 302 with nowhere to go', 302, '{}', 'status'],
    ['a 200 with plain text', 200, 'Data tersimpan', 'parse'],
    ['a 200 with an HTML page', 200, '<html><body>error</body></html>', 'parse'],
    ['a 200 with an empty body', 200, '', 'parse'],
  ])('fails on %s', async (_name, status, body, kind) => {
    routes.set('/bad', (_req, res) => json(res, status, body));
    for (const call of [
      () => http().form('/bad', [['x', '1']], 5000),
      () => http().plain('/bad', null),
    ]) {
      const error = await rejection(call());
      expect(error.kind).toBe(kind);
      // A parse failure carries its status too, here 200, since the answer did arrive.
      expect(error.status).toBe(status);
    }
  });
});

describe('refusals', () => {
  // An empty message is still a refusal: the 409 must give an empty text, not null, because null
  // means that the error is no refusal at all. Markup in a message passes through unchanged.
  it.each([
    [
      400,
      '{"message":"Uraian atas jenis penerimaan terlalu panjang."}',
      'Uraian atas jenis penerimaan terlalu panjang.',
    ],
    [409, '{"result":false,"message":""}', ''],
    [422, '{"message":"Tanggal <b>tidak</b> valid"}', 'Tanggal <b>tidak</b> valid'],
  ])(
    'a %i with a JSON message is a refusal carrying that message',
    async (status, body, reason) => {
      routes.set('/refuse', (_req, res) => json(res, status, body));
      for (const call of [
        () => http().form('/refuse', [], 5000),
        () => http().plain('/refuse', null),
      ]) {
        const error = await rejection(call());
        expect([error.kind, error.status, refusalOf(error)]).toEqual(['refused', status, reason]);
      }
    },
  );

  it.each<[string, () => string, number | null]>([
    ['seconds', () => '2', 2000],
    // Dated as the request goes, not as the table is read: other tests run in between.
    ['an HTTP date', () => new Date(Date.now() + 60_000).toUTCString(), 60_000],
    ['nothing readable', () => 'soon', null],
  ])('a 429 whose Retry-After is %s asks for that wait', async (_what, header, wait) => {
    routes.set('/throttle', (_req, res) => {
      // `header()` is called as the answer goes out, so the date lies 60 seconds after that
      // moment.
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': header() });
      res.end('{"message":"Terlalu banyak permintaan."}');
    });
    const error = await rejection(http().form('/throttle', [], 5000));
    expect(refusalOf(error)).toBe('Terlalu banyak permintaan.');
    const asked = retryAfterOf(error);
    // Dropping the milliseconds costs up to 999 ms and the trip a little more, so the date must
    // give more than 58500 and at most 60000 ms.
    if (wait === null) expect(asked).toBeNull();
    // An HTTP date has whole seconds only.
    else expect(asked).toBeGreaterThan(wait - 1500);
    if (wait !== null) expect(asked).toBeLessThanOrEqual(wait);
  });

  // `statusError` parses the header for any failed status, so the null has to come from
  // `retryAfterOf` judging the error, not from a missing value.
  it('a refusal of what was sent asks for no wait, even with a Retry-After', async () => {
    routes.set('/refuse-wait', (_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json', 'Retry-After': '5' });
      res.end('{"message":"NIK harus 16 digit."}');
    });
    expect(retryAfterOf(await rejection(http().form('/refuse-wait', [], 5000)))).toBeNull();
  });

  it('tells only refusals apart from connection failures', () => {
    expect(refusalOf(new RequestError('status', 'HTTP 500', 500))).toBeNull();
    expect(refusalOf(new Error('Ditolak'))).toBeNull();
    expect(refusalOf(undefined)).toBeNull();
  });
});

describe('time-out and transport', () => {
  it('fails when the answer is late, and delivers nothing for the late answer', async () => {
    let answered!: () => void;
    const lateAnswerSent = new Promise<void>((r) => (answered = r));
    routes.set('/slow', (_req, res) => {
      // The answer leaves at 400 ms, well after the client's 150 ms. The upper bound of 380 ms on
      // `elapsed` proves that the clock ended the call, not the answer; the lower bound of 140
      // leaves room for timer rounding.
      setTimeout(() => {
        // The client gave up and closed; write anyway as a slow server would.
        res.on('close', () => answered());
        json(res, 200, '{"late":true}');
        // The client may have closed before the `close` listener was added, so this direct call
        // makes sure the test stops waiting. A second call does nothing.
        answered();
      }, 400);
    });
    const outcomes: string[] = [];
    const started = Date.now();
    const promise = http().form('/slow', [['version', '1.0.0']], 150);
    promise.then(
      () => outcomes.push('success'),
      (e: RequestError) => outcomes.push(e.kind),
    );
    const error = await rejection(promise);
    const elapsed = Date.now() - started;
    expect(error.kind).toBe('timeout');
    expect(elapsed).toBeGreaterThanOrEqual(140);
    expect(elapsed).toBeLessThan(380);
    await lateAnswerSent;
    // Gives the late answer time to reach the client before the outcomes are counted.
    await sleep(100);
    expect(outcomes).toEqual(['timeout']);
  });

  it('counts the clock until the whole body has arrived', async () => {
    routes.set('/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The head and the first bytes arrive at once, so fetch has already resolved when the 150 ms
      // run out. The call still fails, because the timer is cleared only after the text has been
      // read and parsed.
      setTimeout(() => res.end('1}'), 400);
    });
    expect((await rejection(http().plain('/trickle', 150))).kind).toBe('timeout');
    // Without a clock the same slow answer arrives.
    expect(await http().plain('/trickle', null)).toEqual({ a: 1 });
  });

  it('fails when the server drops the connection', async () => {
    routes.set('/drop', (req, res) => res.socket?.destroy());
    expect((await rejection(http().form('/drop', [], 5000))).kind).toBe('network');
  });

  it('fails when the server drops the connection halfway through the body', async () => {
    routes.set('/half', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      // The pause lets the head and 5 of the promised 100 bytes out first, so the failure comes
      // while the body is read, not while fetch waits for an answer as in the test above.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect((await rejection(http().plain('/half', 5000))).kind).toBe('network');
  });

  it('fails when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // A port that was just listened on and then closed is very likely free, so the connection is
    // refused at once.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const api = createHttp({ base: `http://127.0.0.1:${port}`, readFile: async () => new Blob() });
    expect((await rejection(api.plain('/x', 5000))).kind).toBe('network');
  });
});

/** Splits a multipart body at its boundary into parts with headers and raw content. */
function parseMultipart(body: Buffer, boundary: string) {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: Record<string, string>; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  // The body must begin with the delimiter, with no preamble.
  expect(at).toBe(0);
  for (;;) {
    at += delimiter.length;
    // Two hyphens after a delimiter mark the end of the body; otherwise a line break must follow
    // and another part begins.
    if (body.subarray(at, at + 2).toString() === '--') break;
    expect(body.subarray(at, at + 2).toString()).toBe('\r\n');
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, headerEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(delimiter, headerEnd);
    // Skips the 4 bytes of the blank line and leaves out the line break before the next delimiter,
    // which belongs to the delimiter. For the 12-byte photo the delimiter starts at `headerEnd +
    // 18`, so the slice runs from +4 to +16 and keeps the CR LF inside the photo.
    parts.push({ headers, content: body.subarray(headerEnd + 4, next - 2) });
    at = next;
  }
  return parts;
}

describe('photo upload', () => {
  const record = {
    fileName: 'foto_siti.aminah@contoh.go.id',
    folder: '41',
    id_user: '7',
    nama_user: 'siti.aminah@contoh.go.id',
    param: '2',
  };

  it('posts the five fields and the photo whole, with a Content-Length', async () => {
    // The answer is not JSON on purpose: a 2xx upload succeeds on its status and its body is
    // discarded.
    routes.set('/mirel/api/laporgratifikasi/post/upload_berkas', (_req, res) =>
      json(res, 200, 'not even read'),
    );
    const asked: string[] = [];
    await http(async (address) => {
      asked.push(address);
      return new Blob([JPEG]);
    }).upload('file:///data/foto1.jpg', record);

    expect(asked).toEqual(['file:///data/foto1.jpg']);
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/mirel/api/laporgratifikasi/post/upload_berkas');
    expect(req.headers['transfer-encoding']).toBeUndefined();
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
    const match = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '');
    expect(match).not.toBeNull();

    const parts = parseMultipart(req.body, match![1]);
    const text = Object.fromEntries(
      parts
        .filter((p) => !p.headers['content-disposition'].includes('filename='))
        .map((p) => [
          /name="([^"]+)"/.exec(p.headers['content-disposition'])![1],
          p.content.toString(),
        ]),
    );
    // Compares names and values, not the order of the parts.
    expect(text).toEqual(record);
    const files = parts.filter((p) => p.headers['content-disposition'].includes('filename='));
    expect(files).toHaveLength(1);
    expect(files[0].headers['content-disposition']).toBe(
      'form-data; name="file"; filename="foto_siti.aminah@contoh.go.id"',
    );
    // The fake reader's Blob has no type, so this is the fallback that `sendPhoto` uses for
    // anything not marked as an image.
    expect(files[0].headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(files[0].content)).toEqual(JPEG);
  });

  it.each([
    ['a 500', (_r: Seen, res: ServerResponse) => json(res, 500, '{}'), 'status'],
    ['a 413', (_r: Seen, res: ServerResponse) => json(res, 413, '{}'), 'status'],
    [
      'a 400 with a reason',
      (_r: Seen, res: ServerResponse) => json(res, 400, '{"message":"Berkas bukan gambar."}'),
      'refused',
    ],
    ['a dropped connection', (_r: Seen, res: ServerResponse) => res.socket?.destroy(), 'network'],
  ] as const)('fails on %s', async (_name, handler, kind) => {
    // The upload path is fixed inside the layer, so each case replaces the handler of the one
    // before.
    routes.set('/mirel/api/laporgratifikasi/post/upload_berkas', handler);
    expect((await rejection(http().upload('f.jpg', record))).kind).toBe(kind);
  });

  describe('a clock on a stall, not on the total time', () => {
    /** A sender whose bytes go out when the test says so; it answers 200 on `finish`. */
    function steppedSender() {
      const state = { progress: () => undefined as void, aborted: false, finish: () => {} };
      const send: UploadSender = (_url, _body, progress, signal) =>
        new Promise((resolve, reject) => {
          state.progress = progress;
          state.finish = () =>
            resolve({ status: 200, retryAfter: null, text: async () => '', discard: () => {} });
          // Rejects on abort as the `UploadSender` contract asks; without it `sendPhoto` would
          // wait forever and no time-out would be reported.
          signal.addEventListener('abort', () => {
            state.aborted = true;
            reject(new DOMException('Aborted', 'AbortError'));
          });
        });
      return { send, state };
    }
    const upload = (send: UploadSender) =>
      createHttp({ base, readFile: async () => new Blob([JPEG]), sendUpload: send }).upload(
        'f.jpg',
        record,
        20000,
      );

    it('a slow upload that keeps moving completes after many times the figure', async () => {
      vi.useFakeTimers();
      try {
        const { send, state } = steppedSender();
        const done = upload(send);
        // Lets the pending file read finish, so that the sender has been called before the steps
        // begin.
        await vi.advanceTimersByTimeAsync(0);
        // Ten steps of 19000 ms make 190000 ms in all, over nine times the 20000 ms allowed, yet
        // no single gap reaches the limit.
        for (let i = 0; i < 10; i++) {
          await vi.advanceTimersByTimeAsync(19000);
          state.progress();
        }
        state.finish();
        await expect(done).resolves.toBeUndefined();
        expect(state.aborted).toBe(false);
      } finally {
        // Must run even when an expectation fails: later tests talk to the real server and need
        // real timers.
        vi.useRealTimers();
      }
    });

    it('an upload that stops moving is abandoned as a time-out once the figure has passed', async () => {
      vi.useFakeTimers();
      try {
        const { send, state } = steppedSender();
        // `rejection` is attached before time moves, so the promise already has a handler when the
        // abort rejects it.
        const done = rejection(upload(send));
        await vi.advanceTimersByTimeAsync(15000);
        state.progress();
        // The progress at 15000 ms restarts the clock, which moves the limit from 20000 to 35000
        // ms. This step stops at 34999, and the next millisecond aborts.
        await vi.advanceTimersByTimeAsync(19999);
        expect(state.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(state.aborted).toBe(true);
        // The sender rejects with an `AbortError`; the `stalled` flag is what makes it a time-out
        // and not a network failure.
        expect((await done).kind).toBe('timeout');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('fails without sending when the photo file cannot be read', async () => {
    const before = seen.length;
    const error = await rejection(
      http(() => Promise.reject(new Error('gone'))).upload('f.jpg', record),
    );
    expect(error.kind).toBe('file');
    expect(seen.length).toBe(before);
  });
});

describe('base address', () => {
  // An empty base is kept for the app's own origin, a trailing slash is dropped and a port stays.
  // Plain http passes for the whole 127 range, not just 127.0.0.1.
  it.each([
    ['', ''],
    ['https://pelaporan.qorva.go.id', 'https://pelaporan.qorva.go.id'],
    ['https://pelaporan.qorva.go.id/', 'https://pelaporan.qorva.go.id'],
    ['https://pelaporan.qorva.go.id:8443', 'https://pelaporan.qorva.go.id:8443'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
  ])('accepts "%s"', (input, expected) => {
    expect(normalizeBase(input)).toBe(expected);
    expect(() => createHttp({ base: input, readFile: async () => new Blob() })).not.toThrow();
  });

  // The pattern names the check that must refuse the input; the scheme is checked before
  // credentials and query, and the path last. Two hosts merely begin like a loopback name, which
  // shows that the host is matched whole.
  it.each([
    ['http://pelaporan.qorva.go.id', /https/],
    ['http://192.168.1.10:8100', /https/],
    ['http://localhost.evil.example', /https/],
    ['http://127.0.0.1.evil.example', /https/],
    ['ftp://localhost', /https/],
    ['pelaporan.qorva.go.id', /absolute/],
    ['/mirel', /absolute/],
    ['https://user:pw@pelaporan.qorva.go.id', /scheme and host/],
    ['https://pelaporan.qorva.go.id?x=1', /scheme and host/],
    ['https://pelaporan.qorva.go.id/mirel', /path/],
  ])('refuses "%s"', (input, message) => {
    // A bad base throws while the layer is being built, before any request can be made.
    expect(() => createHttp({ base: input, readFile: async () => new Blob() })).toThrow(message);
  });
});
