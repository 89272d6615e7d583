/**
 * How a failed request is told, apart from the request layer itself: the connection alert reads a
 * refusal's reason without bringing the layer into the start-up code.
 */

export type RequestErrorKind = 'timeout' | 'network' | 'status' | 'parse' | 'file' | 'refused';

/**
 * Why a request failed. Kind 'refused' is the server saying no, with its reason in `refusal`
 * (a 4xx answer carrying a JSON `message`); every other kind is a connection failure.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    /** The HTTP status, for kind 'status' and 'refused' (and 'parse', where an answer arrived). */
    readonly status?: number,
    options?: { cause?: unknown; refusal?: string; retryAfterMs?: number },
  ) {
    super(message, options);
    this.refusal = options?.refusal;
    this.retryAfterMs = options?.retryAfterMs;
  }

  /** The server's own reason, for kind 'refused'. */
  readonly refusal: string | undefined;
  /** How long the server asked to wait before the same request (its `Retry-After`), if it did. */
  readonly retryAfterMs: number | undefined;
}

/**
 * The wait a server asked for before trying again: a 429 (too many requests) or a 503 with a
 * `Retry-After`. The request was not refused for what it holds, so it may be sent again later.
 */
export function retryAfterOf(error: unknown): number | null {
  if (!(error instanceof RequestError) || error.retryAfterMs === undefined) return null;
  return error.status === 429 || error.status === 503 ? error.retryAfterMs : null;
}

/** A `Retry-After` header in milliseconds: seconds, or an HTTP date; absent or unreadable: none. */
export function parseRetryAfter(
  header: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The server's reason when the failure is a refusal; null for a connection failure. */
export function refusalOf(error: unknown): string | null {
  return error instanceof RequestError && error.kind === 'refused' && error.refusal !== undefined
    ? error.refusal
    : null;
}
