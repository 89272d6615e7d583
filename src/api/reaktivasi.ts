/** The account controller `reaktivasi`: the reactivation mail. */
import type { Http } from './http';
import type { MailAnswer } from './lostpassword';
import { timeoutOf, type CallSiteOf } from './timeouts';
import { expectObject } from './wire';

const PATHS = {
  kirim: '/mirel/api/reaktivasi/post/kirim',
} as const;

/**
 * Shares its answer type with the password-reset mail. `site` accepts only call sites whose
 * endpoint is 'kirim', so the clock used here is that entry's 35 s.
 */
export function kirim(
  http: Http,
  req: { email: string },
  site: CallSiteOf<'kirim'>,
): Promise<MailAnswer> {
  const path = PATHS.kirim;
  return http
    .form(path, [['email', req.email]], timeoutOf(site))
    .then(expectObject<MailAnswer>(path));
}
