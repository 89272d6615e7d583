import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import { HttpError } from './fields';

/**
 * How much repeated work one client, or one account asked for by one client, may ask for in one
 * window. An account's figure is counted per client, so that a stranger spending it never
 * spends the owner's: only the sign-in figure across all clients exists, and it only slows down.
 */
export interface LimitSettings {
  windowMs: number;
  /** Refused sign-ins per client, and per account from one client (a correct password is not counted). */
  loginClient: number;
  loginAccount: number;
  /** Refused sign-ins of one account from all clients, past which each of its sign-ins waits. */
  loginSlow: number;
  loginDelayMs: number;
  /** Reset and reactivation mail requests per client, and per address from one client. */
  mailClient: number;
  mailAccount: number;
  /** Links of one kind mailed to one account per hour, whoever asks (the rest are not written). */
  mailMailbox: number;
  /** Registrations per client, and per e-mail address and per NIK from one client. */
  registerClient: number;
  registerAccount: number;
  /** NIK and e-mail availability checks per client, and per address or NIK asked from one client. */
  checkClient: number;
  checkAccount: number;
  /** Answers for ids that do not exist per client, past which its requests that name ids wait. */
  notFoundClient: number;
  /** The wait added by each further miss, and its ceiling. */
  guessDelayMs: number;
  guessDelayMaxMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  windowMs: 15 * 60_000,
  loginClient: 300,
  loginAccount: 10,
  loginSlow: 10,
  loginDelayMs: 1000,
  mailClient: 60,
  mailAccount: 5,
  mailMailbox: 3,
  registerClient: 300,
  registerAccount: 10,
  checkClient: 3000,
  checkAccount: 300,
  notFoundClient: 100,
  guessDelayMs: 10,
  guessDelayMaxMs: 3000,
};

export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(429, `Terlalu banyak permintaan. Silakan coba lagi dalam ${minutes} menit.`);
  }
}

/** The client as the limits see it: an IPv4 address, or the /64 network of an IPv6 one. */
export const clientKey = (req: FastifyRequest): string => normalizeIP(req.ip);

/** The client of a socket, in the same form as `clientKey`. */
export const socketClientKey = (address: string | undefined): string => normalizeIP(address ?? '');

/** A field of the form body, trimmed and in lower case; undefined when it is not a text. */
export function bodyKey(name: string) {
  return (req: FastifyRequest): string | undefined => {
    const body = req.body as Record<string, unknown> | null | undefined;
    const v = body && typeof body === 'object' ? body[name] : undefined;
    return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase() : undefined;
  };
}

/** A field of the form body as asked for by this client: a stranger's count is not the owner's. */
export function clientBodyKey(name: string) {
  const field = bodyKey(name);
  return (req: FastifyRequest): string | undefined => {
    const v = field(req);
    return v === undefined ? undefined : `${clientKey(req)} ${v}`;
  };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface Rule {
  max: number;
  key: (req: FastifyRequest) => string | undefined;
  /** Past the maximum the request waits this long instead of being refused. */
  slowMs?: number;
}

/**
 * A group of counters kept by @fastify/rate-limit, shared by every route that uses the same
 * guard. Each request counts against every rule whose key it carries; one refusing rule past
 * its maximum refuses it with 429, a slowing rule past its maximum makes it wait.
 */
export interface Guard {
  preHandler: (req: FastifyRequest) => Promise<void>;
  /** Gives back what the request counted (a sign-in that proved its password). */
  refund: (req: FastifyRequest) => Promise<void>;
}

function limiter(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (req: FastifyRequest) => string,
): Limiter {
  return app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: key,
    // Room for many clients and addresses: an evicted counter would start again from zero.
    cache: 100_000,
  } as Parameters<FastifyInstance['createRateLimit']>[0]) as Limiter;
}

export function guard(app: FastifyInstance, windowMs: number, rules: readonly Rule[]): Guard {
  const counters = rules.map((rule) => ({
    rule,
    limit: limiter(app, rule.max, windowMs, (req) => rule.key(req) ?? ''),
  }));
  return {
    preHandler: async (req) => {
      let wait = 0;
      for (const { rule, limit } of counters) {
        if (rule.key(req) === undefined) continue;
        const r = await limit(req);
        if (r.isAllowed || !r.isExceeded) continue;
        if (rule.slowMs === undefined) throw new TooManyRequests(r.ttlInSeconds);
        wait = Math.max(wait, rule.slowMs);
      }
      if (wait > 0) await delay(wait);
    },
    refund: async (req) => {
      for (const { rule, limit } of counters) {
        if (rule.key(req) !== undefined) await limit(req, { refund: true });
      }
    },
  };
}

/** Form fields and path parameters that name a reporter, an account, a record or a report. */
const ID_FIELDS = [
  'id_pelapor',
  'id_user',
  'id_laporan',
  'id_pelaporan',
  'id_status_kedinasan',
  'id_kontak',
  'id_uraian_laporan',
  'folder',
];
const ID_TEXT = /^\d{1,16}$/;
// Clients whose misses are counted at once; past it the oldest count is dropped, which only
// forgives a guesser (nobody else's requests depend on it).
const COUNTED_CLIENTS = 100_000;

/** Whether a request names ids in its form body or its path. */
function namesIds(req: FastifyRequest): boolean {
  for (const source of [req.body, req.params]) {
    if (!source || typeof source !== 'object') continue;
    for (const name of ID_FIELDS) {
      const v = (source as Record<string, unknown>)[name];
      if (typeof v === 'string' && ID_TEXT.test(v)) return true;
    }
  }
  return false;
}

/**
 * Counts the answers for ids that do not exist, per client and window. Ids are random over
 * 2^53, so such answers come from guessing. Past the limit every request of that client that
 * names an id waits, a little longer with each further miss up to a ceiling, hits and misses
 * alike, so that the wait tells nothing: a guesser is slowed, and the people behind the same
 * address are answered, late, never refused. No client's ids are remembered, so nothing another
 * client does can change what one is answered.
 */
export function guessCounter(settings: LimitSettings, now: () => number = Date.now) {
  const misses = new Map<string, { n: number; resetAt: number }>();
  const current = (client: string) => {
    const entry = misses.get(client);
    if (entry && entry.resetAt <= now()) {
      misses.delete(client);
      return undefined;
    }
    return entry;
  };

  return {
    /** How long a request of this client that names ids waits now. */
    delayMs(client: string): number {
      const over = (current(client)?.n ?? 0) - settings.notFoundClient;
      return over > 0 ? Math.min(settings.guessDelayMaxMs, over * settings.guessDelayMs) : 0;
    },
    /** Makes a request that names ids wait as its client's misses say. */
    async check(req: FastifyRequest, ids = namesIds(req)): Promise<void> {
      if (!ids) return;
      const ms = this.delayMs(clientKey(req));
      if (ms > 0) await delay(ms);
    },
    /** Counts an answer for an id that does not exist. */
    count(req: FastifyRequest): void {
      const client = clientKey(req);
      const entry = current(client);
      if (entry) {
        entry.n++;
        return;
      }
      if (misses.size >= COUNTED_CLIENTS) misses.delete(misses.keys().next().value!);
      misses.set(client, { n: 1, resetAt: now() + settings.windowMs });
    },
  };
}

export type GuessCounter = ReturnType<typeof guessCounter>;

// Pairs a `Recent` holds at once; past it the oldest is dropped.
const RECENT_PAIRS = 100_000;

/**
 * Pairs of a client and a text (lower case) seen within the last window, for a favour to that
 * client alone. Bounded: a dropped pair only withdraws the favour.
 */
export class Recent {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  note(client: string, text: string): void {
    const key = `${client} ${text.toLowerCase()}`;
    this.until.delete(key);
    if (this.until.size >= RECENT_PAIRS) this.until.delete(this.until.keys().next().value!);
    this.until.set(key, this.now() + this.windowMs);
  }

  has(client: string, text: string): boolean {
    const key = `${client} ${text.toLowerCase()}`;
    const until = this.until.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(key);
    return false;
  }
}
