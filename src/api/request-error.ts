/**
 * How a failed request is told, apart from the request layer itself: the alert idiom reads a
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
    options?: { cause?: unknown; refusal?: string },
  ) {
    super(message, options);
    this.refusal = options?.refusal;
  }

  /** The server's own reason, for kind 'refused'. */
  readonly refusal: string | undefined;
}

/** The server's reason when the failure is a refusal; null for a connection failure. */
export function refusalOf(error: unknown): string | null {
  return error instanceof RequestError && error.kind === 'refused' && error.refusal !== undefined
    ? error.refusal
    : null;
}
