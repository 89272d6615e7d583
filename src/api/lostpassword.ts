/** The account controller `lostpassword`: the password-reset mail. */
import type { Http } from './http';
import { timeoutOf, type CallSiteOf } from './timeouts';
import { expectObject } from './wire';

const PATHS = {
  send: '/mirel/api/lostpassword/post/send',
} as const;

/** `message` is shown whatever the outcome. */
export interface MailAnswer {
  message?: string;
}

export function send(
  http: Http,
  req: { email: string },
  site: CallSiteOf<'send'>,
): Promise<MailAnswer> {
  const path = PATHS.send;
  return http
    .form(path, [['email', req.email]], timeoutOf(site))
    .then(expectObject<MailAnswer>(path));
}
