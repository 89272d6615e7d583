import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import type { Ctx } from './context';
import { DB_FILE, openDb } from './db';
import { answerFaultHook, type AnswerFaults } from './faults';
import { HttpError, parseForm } from './fields';
import { INVALID_REQUEST, INVALID_UPLOAD, PHOTO_TOO_LARGE } from './labels';
import { guessCounter, socketClientKey, TooManyRequests } from './limits';
import { Later } from './mail';
import { PART_HEADER_PAIRS } from './multipart';
import { type Sweep, sweepBerkas } from './photos';
import { accountRoutes } from './routes/account';
import { backofficeRoutes } from './routes/backoffice';
import { historyRoutes } from './routes/history';
import { itemRoutes } from './routes/items';
import { linkRoutes } from './routes/links';
import { outboxRoutes } from './routes/outbox';
import { profileRoutes } from './routes/profile';
import { referenceRoutes } from './routes/reference';
import { reportRoutes } from './routes/reports';
import { uploadRoutes } from './routes/uploads';
import type { Settings } from './settings';
import { Connections, connectionCap } from './sockets';
import { createStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start-up removed from the photo folder. */
    swept: Sweep;
  }
}

export interface BuildOptions {
  /** Writes one line per request (method, route pattern, status, time). */
  logRequests?: boolean;
  /** Where saved items are announced to waiting uploads (a test watches an upload begin to wait). */
  items?: EventEmitter;
  /** Tests only: answers lost after their request was applied (no setting reaches it). */
  answerFaults?: AnswerFaults;
}

// How often Node looks for requests and header blocks that ran out of time.
const TIMEOUT_CHECK_MS = 1000;

const FORM_BODY_LIMIT = 256 * 1024;

// Fastify's own 4xx errors, told in the app's language.
const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang isi permintaan tidak sesuai.',
  FST_REQ_FILE_TOO_LARGE: PHOTO_TOO_LARGE,
  FST_FILES_LIMIT: 'Unggahan hanya boleh berisi satu berkas.',
  FST_PARTS_LIMIT: 'Unggahan berisi terlalu banyak bagian.',
  FST_FIELDS_LIMIT: 'Unggahan berisi terlalu banyak kolom.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: INVALID_UPLOAD,
};

const isProtocol = (url: string) => url.startsWith('/mirel/api/') || url.startsWith('/api/');

/**
 * What the app shell needs and nothing more: its own scripts, WebAssembly for the session store
 * (sql.js), inline styles (Ionic's components add theirs at run time), pictures from data: and
 * blob: addresses (photos, the loading image), requests to this origin and reads of the blob:
 * addresses under which the browser holds picked photos until they are uploaded. Inline scripts of the
 * built page (the handler with which it switches its stylesheet on) are allowed by their hashes.
 * The service worker and the web app manifest come from this origin only.
 */
function appCsp(indexHtml: string): string {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => hash(m[1]!));
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => hash(m[1]!),
  );
  const inline = [...new Set([...scripts, ...handlers])];
  return [
    "default-src 'self'",
    [
      "script-src 'self' 'wasm-unsafe-eval'",
      ...(handlers.length ? ["'unsafe-hashes'"] : []),
      ...inline,
    ].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' blob:",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The builder names a script, a stylesheet or a bundled file after its content (main-3FQ2XK7A.js,
 * media/font-Z7K3Q2AB.woff2), so such a file never changes under its name. Everything else
 * (index.html, the service worker and its manifest, the pictures under assets/) keeps its name
 * across builds and is asked again each time.
 */
const HASHED =
  /^(?:media\/)?[\w.]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/;
const UNHASHED = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

export function cacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  return HASHED.test(name) && !UNHASHED.has(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The app shares its origin with the back-office: no framing, no guessed content types. */
function appHeaders(csp: string, root = '') {
  return (res: { setHeader(name: string, value: string): void }, file = ''): void => {
    res.setHeader('content-security-policy', csp);
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    if (!file) return;
    // The file sent may be a compressed copy beside the one asked for (main.js.br).
    const asked = path.relative(root, file).replace(/\.(br|gz)$/, '');
    res.setHeader('cache-control', cacheControl(asked));
    res.setHeader('vary', 'Accept-Encoding');
  };
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { ctx, close, swept } = openContext(settings, options);
  // Fastify's logger would print URLs with tokens and, on errors, request details: it stays
  // off, and the single line below is all that is written per request.
  const app = Fastify(fastifyOptions(settings)) as unknown as FastifyInstance;
  app.addHook('onClose', async () => {
    await ctx.later.settled();
    close();
  });
  app.decorate('swept', swept);

  // Sockets are shared among clients below the open-file limit (sockets.ts). Counted on the
  // TCP socket, before TLS.
  const connections = new Connections(
    settings.maxConnectionsPerClient,
    connectionCap(undefined, settings.maxConnections),
  );
  connections.watch(app.server as Server, (socket) => socketClientKey(socket.remoteAddress));

  if (options.logRequests) logRequests(app);
  protocolHeaders(app, settings);
  await bodyParsers(app, settings);

  // Counters only; each guarded route decides what it counts (limits.ts).
  await app.register(fastifyRateLimit, { global: false });
  app.addHook('preHandler', async (req) => {
    if (isProtocol(req.url)) await ctx.guesses.check(req);
  });

  if (options.answerFaults) answerFaultHook(app, options.answerFaults);

  app.setErrorHandler(errorHandler(ctx));
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ message: 'Alamat tidak ditemukan.' }),
  );

  // The protocol's endpoint families, then the local pages: the outbox, the back office and
  // the pages behind the mailed links.
  referenceRoutes(app, ctx);
  profileRoutes(app, ctx);
  reportRoutes(app, ctx);
  itemRoutes(app, ctx);
  historyRoutes(app, ctx);
  uploadRoutes(app, ctx);
  accountRoutes(app, ctx);
  outboxRoutes(app, ctx);
  backofficeRoutes(app, ctx);
  linkRoutes(app, ctx);

  await serveApp(app, settings);
  return app;
}

/** The data directory opened: the database, the photo folder swept, what the routes share. */
function openContext(settings: Settings, options: BuildOptions) {
  mkdirSync(settings.dataDir, { recursive: true });
  const berkasDir = path.join(settings.dataDir, 'berkas');
  mkdirSync(berkasDir, { recursive: true });
  const db = openDb(path.join(settings.dataDir, DB_FILE));
  const items = options.items ?? new EventEmitter();
  items.setMaxListeners(0);
  const ctx: Ctx = {
    store: createStore(db),
    settings,
    berkasDir,
    items,
    later: new Later(),
    guesses: guessCounter(settings.limits),
  };
  ctx.store.forgetSpentLinks();
  const swept = sweepBerkas(ctx.store.photoNames(), berkasDir);
  return { ctx, swept, close: () => db.close() };
}

/** Time-outs, TLS and the body limit of the server itself. */
function fastifyOptions(settings: Settings) {
  // Node answers 408 to a request not received whole in time and closes a connection whose
  // header block takes too long; it looks for both every TIMEOUT_CHECK_MS.
  const slowClients = {
    // Node refuses a header time-out longer than the request's.
    headersTimeout:
      settings.requestTimeoutMs > 0
        ? Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs)
        : settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
  const https = settings.tls && {
    cert: readFileSync(settings.tls.certFile),
    key: readFileSync(settings.tls.keyFile),
    ...slowClients,
  };
  return {
    ...(https ? { https } : { http: slowClients }),
    requestTimeout: settings.requestTimeoutMs,
    // A socket on which nothing moves for this long (a body that stopped arriving) is closed.
    connectionTimeout: settings.bodyTimeoutMs,
    // A kept-alive connection waits as long for its next request: idle sockets are what a flood
    // of cheap requests leaves behind.
    keepAliveTimeout: settings.bodyTimeoutMs,
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: false,
    // A malformed escape in the path: answered like every refusal, without echoing the address.
    frameworkErrors: (_err: unknown, _req: unknown, reply: unknown) => {
      void (reply as FastifyReply).code(400).send({ message: 'Alamat permintaan tidak valid.' });
    },
  };
}

/** One line per request. */
function logRequests(app: FastifyInstance): void {
  // The route's pattern, not the path: ids (the only credential of get_berkas) and tokens
  // stay out of the log.
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? '(no route)';
    process.stdout.write(
      `${req.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
    );
  });
}

/** CORS and the headers of every protocol answer. */
function protocolHeaders(app: FastifyInstance, settings: Settings): void {
  // The app in Capacitor's web view calls from an origin of its own; a page of any other origin
  // gets no CORS header, so it cannot use its visitors' addresses to read answers. Form posts
  // and the multipart upload are simple requests and need no preflight.
  const corsOrigins = new Set(settings.corsOrigins);
  // Read per request: a server started on port 0 learns its address only after listening.
  const ownOrigin = () =>
    URL.canParse(settings.publicBaseUrl) ? new URL(settings.publicBaseUrl).origin : '';
  app.addHook('onRequest', async (req, reply) => {
    if (settings.tls) reply.header('strict-transport-security', 'max-age=31536000');
    if (isProtocol(req.url)) {
      const origin = req.headers.origin;
      if (origin !== undefined && (corsOrigins.has(origin) || origin === ownOrigin())) {
        reply.header('access-control-allow-origin', origin);
        // A throttled app waits as long as it was told, also from its own origin.
        reply.header('access-control-expose-headers', 'retry-after');
      }
      reply.header('vary', 'Origin');
      reply.header('x-content-type-options', 'nosniff');
    }
  });
}

/** Our own strict form parser, and the multipart parser's limits for photo uploads. */
async function bodyParsers(app: FastifyInstance, settings: Settings): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as Buffer));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.maxPhotoBytes,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
      headerPairs: PART_HEADER_PAIRS,
    },
  });
}

/** Refusals as {message} in the app's language; anything else is a 500 and a line on stderr. */
function errorHandler(ctx: Ctx) {
  return async (err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof TooManyRequests) reply.header('retry-after', err.retryAfterSeconds);
    if (err instanceof HttpError) {
      if (err.statusCode === 404 && isProtocol(req.url)) ctx.guesses.count(req);
      return reply.code(err.statusCode).send({ message: err.message });
    }
    const e = err as { statusCode?: number; code?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply
        .code(e.statusCode)
        .send({ message: (e.code && MESSAGES[e.code]) || INVALID_REQUEST });
    }
    process.stderr.write(`server error: ${(err as Error).stack ?? String(err)}\n`);
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' });
  };
}

/** The built app at /, or a hint to build it. */
async function serveApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const index = path.join(settings.appDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: ['index.html'],
      // The build writes .br and .gz copies of its text files (scripts/compress.ts); each is
      // sent by the request's Accept-Encoding, and the file itself to a client that takes none.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appHeaders(appCsp(readFileSync(index, 'utf8')), settings.appDir),
    });
  } else {
    app.get('/', async (_req, reply) => {
      appHeaders(appCsp(''))(reply.raw);
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          `The app has not been built yet: run "npm run build" (or "npm start"), then reload.\n` +
            `Looked for ${index}.\n`,
        );
    });
  }
}
