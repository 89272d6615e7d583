import type { LoginAnswer } from '../../../api';
import type { SessionIdentity } from '../../../storage/session-store';

/** What the screen does with an answer of `login`. */
export type LoginOutcome =
  /** Refused: the server's reason is shown as it comes (empty when it gave none). */
  | { kind: 'refused'; message: string }
  | { kind: 'accepted'; identity: SessionIdentity }
  /** Neither refused nor carrying an account: nothing to store, nothing to navigate to. */
  | { kind: 'unusable'; message: string | null };

function isId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/**
 * Only the boolean false refuses; any other `result` (true, the text "false", none) accepts,
 * provided the answer carries an account whose identifiers can be stored.
 */
export function judgeLogin(answer: LoginAnswer): LoginOutcome {
  if (answer.result === false) return { kind: 'refused', message: text(answer.message) };
  const data: unknown = answer.data;
  if (typeof data === 'object' && data !== null) {
    const { id_user, nama_user, id_pelapor } = data as Record<string, unknown>;
    if (isId(id_user) && isId(id_pelapor) && typeof nama_user === 'string') {
      return { kind: 'accepted', identity: { id_user, email: nama_user, id_pelapor } };
    }
  }
  const message = text(answer.message);
  return { kind: 'unusable', message: message === '' ? null : message };
}
