/** The account controller `login`. */
import type { Http } from './http';
import { timeoutOf, type CallSiteOf } from './timeouts';
import { expectObject, type Id } from './wire';

const PATHS = {
  login: '/mirel/api/login/post/login',
} as const;

interface LoginAccount {
  id_user: Id;
  /** The account's e-mail address. */
  nama_user: string;
  id_pelapor: Id;
}

export interface LoginAnswer {
  /** The boolean false means refused; any other value, or none, means accepted. */
  result?: unknown;
  /** On refusal: the reason, shown as it comes. */
  message?: string;
  /** On acceptance: the account. */
  data?: LoginAccount;
}

/** The password goes out exactly as typed, only over the encrypted connection. */
export function login(
  http: Http,
  req: { username: string; password: string },
  site: CallSiteOf<'login'>,
): Promise<LoginAnswer> {
  const path = PATHS.login;
  return http
    .form(
      path,
      [
        ['username', req.username],
        ['password', req.password],
      ],
      timeoutOf(site),
    )
    .then(expectObject<LoginAnswer>(path));
}
