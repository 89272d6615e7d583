import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './fields';

/** How much repeated work one client or one account may ask for in one window. */
export interface LimitSettings {
  windowMs: number;
  /** Refused sign-ins (a correct password is not counted). */
  loginClient: number;
  loginAccount: number;
  /** Reset and reactivation mail requests. */
  mailClient: number;
  mailAccount: number;
  /** Registrations; per account means per e-mail address and per NIK. */
  registerClient: number;
  registerAccount: number;
  /** NIK and e-mail availability checks; per account means per address or NIK asked. */
  checkClient: number;
  checkAccount: number;
  /** Answers for ids that do not exist; past it the client is refused every protocol call. */
  notFoundClient: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  windowMs: 15 * 60_000,
  loginClient: 300,
  loginAccount: 10,
  mailClient: 60,
  mailAccount: 5,
  registerClient: 300,
  registerAccount: 10,
  checkClient: 3000,
  checkAccount: 300,
  notFoundClient: 100,
};

export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(429, `Terlalu banyak permintaan. Silahkan coba lagi dalam ${minutes} menit.`);
  }
}

/** The client as the limits see it: an IPv4 address, or the /64 network of an IPv6 one. */
export const clientKey = (req: FastifyRequest): string => normalizeIP(req.ip);

/** A field of the form body, trimmed and in lower case; undefined when it is not a text. */
export function bodyKey(name: string) {
  return (req: FastifyRequest): string | undefined => {
    const body = req.body as Record<string, unknown> | null | undefined;
    const v = body && typeof body === 'object' ? body[name] : undefined;
    return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase() : undefined;
  };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface Rule {
  max: number;
  key: (req: FastifyRequest) => string | undefined;
}

/**
 * A group of counters kept by @fastify/rate-limit, shared by every route that uses the same
 * guard. Each request counts against every rule whose key it carries; one rule past its maximum
 * refuses it with 429.
 */
export interface Guard {
  preHandler: (req: FastifyRequest) => Promise<void>;
  /** Gives back what the request counted (a sign-in that proved its password). */
  refund: (req: FastifyRequest) => Promise<void>;
}

export function guard(app: FastifyInstance, windowMs: number, rules: readonly Rule[]): Guard {
  const counters = rules.map((rule) => ({
    rule,
    limit: app.createRateLimit({
      max: rule.max,
      timeWindow: windowMs,
      keyGenerator: (req) => rule.key(req) ?? '',
      // Room for many clients and addresses: an evicted counter would start again from zero.
      cache: 100_000,
    } as Parameters<FastifyInstance['createRateLimit']>[0]) as Limiter,
  }));
  return {
    preHandler: async (req) => {
      for (const { rule, limit } of counters) {
        if (rule.key(req) === undefined) continue;
        const r = await limit(req);
        if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(r.ttlInSeconds);
      }
    },
    refund: async (req) => {
      for (const { rule, limit } of counters) {
        if (rule.key(req) !== undefined) await limit(req, { refund: true });
      }
    },
  };
}

/**
 * Counts the answers for ids that do not exist, per client. Ids are random over 2^53, so such
 * answers come from guessing; past the limit the client is refused until the window ends.
 */
export function notFoundCounter(app: FastifyInstance, settings: LimitSettings) {
  const limit = app.createRateLimit({
    max: settings.notFoundClient,
    timeWindow: settings.windowMs,
    keyGenerator: clientKey,
    cache: 100_000,
  } as Parameters<FastifyInstance['createRateLimit']>[0]) as Limiter;
  return {
    async check(req: FastifyRequest): Promise<void> {
      const r = await limit(req, { increment: false });
      if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(r.ttlInSeconds);
    },
    async count(req: FastifyRequest): Promise<void> {
      await limit(req);
    },
  };
}
