// Apart from request-error.ts, which the start-up code holds: only the screens that send or
// load lists need this.
import { RequestError } from './request-error';

/**
 * A failure for want of a connection: no answer in time, a dropped connection, an answer that
 * is not JSON, or a server that could not answer (5xx). Anything else is a refusal, which the
 * user must read: trying again would be refused again.
 */
export function forWantOfConnection(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  if (error.kind === 'timeout' || error.kind === 'network' || error.kind === 'parse') return true;
  return error.kind === 'status' && (error.status ?? 0) >= 500;
}
