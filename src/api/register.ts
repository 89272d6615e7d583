/** The account controller `register`: creating an account and the availability checks. */
import type { Http } from './http';
import { timeoutOf, type CallSiteOf } from './timeouts';
import { expectObject, fieldsOf, type FieldValues, type Id } from './wire';

const BASE = '/mirel/api/register/post/';

const PATHS = {
  register: BASE + 'register',
  nik_check: BASE + 'nik_check/',
  email_check: BASE + 'email_check/',
  email_nik_check: BASE + 'email_nik_check/',
} as const;

export interface RegisterAnswer {
  id_user?: Id;
  id_pelapor?: Id;
  /** An existing official-status record of this reporter, or null or empty. */
  id_status_kedinasan?: Id | null;
  /** An existing contact record of this reporter, or null or empty. */
  id_kontak?: Id | null;
}

/** The number of accounts found; 1 or more means taken. */
export interface CheckAnswer {
  jumlah?: number;
}

const REGISTER_FIELDS = [
  'nama_lengkap',
  'nomorktp',
  'email',
  'password',
  'tempatlahir',
  'tanggallahir',
  'code_verifikasi',
] as const;
/** A new account; `code_verifikasi` always goes out empty. */
export type RegisterRequest = Omit<FieldValues<typeof REGISTER_FIELDS>, 'code_verifikasi'>;

export function register(
  http: Http,
  req: RegisterRequest,
  site: CallSiteOf<'register'>,
): Promise<RegisterAnswer> {
  const path = PATHS.register;
  return http
    .form(path, fieldsOf(REGISTER_FIELDS, { ...req, code_verifikasi: '' }), timeoutOf(site))
    .then(expectObject<RegisterAnswer>(path));
}

export function nik_check(
  http: Http,
  req: { nik: string },
  site: CallSiteOf<'nik_check'>,
): Promise<CheckAnswer> {
  const path = PATHS.nik_check;
  return http.form(path, [['nik', req.nik]], timeoutOf(site)).then(expectObject<CheckAnswer>(path));
}

export function email_check(
  http: Http,
  req: { email: string },
  site: CallSiteOf<'email_check'>,
): Promise<CheckAnswer> {
  const path = PATHS.email_check;
  return http
    .form(path, [['email', req.email]], timeoutOf(site))
    .then(expectObject<CheckAnswer>(path));
}

export function email_nik_check(
  http: Http,
  req: { email: string; nik: string },
  site: CallSiteOf<'email_nik_check'>,
): Promise<CheckAnswer> {
  const path = PATHS.email_nik_check;
  return http
    .form(
      path,
      [
        ['email', req.email],
        ['nik', req.nik],
      ],
      timeoutOf(site),
    )
    .then(expectObject<CheckAnswer>(path));
}
