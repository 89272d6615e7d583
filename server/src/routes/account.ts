/** Registration, sign-in, the two mail requests and the availability checks. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { Fields, HttpError, bad, isEmail, nowIso } from '../fields';
import { bodyKey, clientBodyKey, clientKey, guard, type Guard, Recent } from '../limits';
import { sendTokenMail } from '../mail';
import { checkPassword, dummyCheck, hashPassword, MAX_PASSWORD, MIN_PASSWORD } from '../secrets';
import type { AkunRow } from '../store';
import type { Registration } from '../store/accounts';
import type { TokenKind } from '../store/mail';
import { form } from './form';

const LOGIN_MESSAGES = {
  empty: 'Email / Password tidak boleh kosong',
  wrong: 'Email atau password salah.',
  unverified:
    'Akun Anda belum diverifikasi. Silakan buka tautan verifikasi di email Anda. Jika tautan sudah kedaluwarsa, minta tautan baru melalui Reaktivasi Akun.',
  inactive: 'Akun Anda tidak aktif. Silakan pilih Reaktivasi Akun di layar Login.',
} as const;

const MAIL_MESSAGES = {
  invalid: 'Alamat email tidak valid.',
  send: 'Jika email tersebut terdaftar, tautan untuk membuat password baru telah dikirim. Silakan periksa email Anda. Tautan berlaku 1 jam.',
  kirim:
    'Jika email tersebut terdaftar dan perlu diaktifkan atau diverifikasi, tautannya telah dikirim. Silakan periksa email Anda.',
} as const;

const TAKEN_EMAIL =
  'Email sudah terdaftar. Silakan masuk dengan email tersebut atau gunakan email lain.';
const TAKEN_NIK = 'NIK sudah terdaftar. Silakan masuk dengan akun yang sudah ada.';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const guards = accountGuards(app, ctx.settings.limits);
  // Addresses that each client registered lately: taken for that client alone.
  const ownRegistrations = new Recent(ctx.settings.limits.windowMs);

  app.post(
    '/mirel/api/register/post/register',
    { preHandler: guards.registration.preHandler },
    register(ctx, ownRegistrations),
  );
  app.post(
    '/mirel/api/login/post/login',
    { preHandler: guards.signIn.preHandler },
    signIn(ctx, guards.signIn),
  );
  const mail = { preHandler: guards.mail.preHandler };
  app.post(
    '/mirel/api/lostpassword/post/send',
    mail,
    mailRequest(ctx, () => 'sandi', MAIL_MESSAGES.send),
  );
  app.post(
    '/mirel/api/reaktivasi/post/kirim',
    mail,
    mailRequest(
      ctx,
      (akun) => (!akun.active ? 'aktifkan' : !akun.verified ? 'verifikasi' : null),
      MAIL_MESSAGES.kirim,
    ),
  );
  availabilityChecks(app, ctx, guards.checks, ownRegistrations);
}

function accountGuards(app: FastifyInstance, limits: Ctx['settings']['limits']) {
  const perWindow = (rules: Parameters<typeof guard>[2]) => guard(app, limits.windowMs, rules);
  // Per account means per account asked for by one client: what a stranger spends is his own.
  // Only the sign-in count across clients is kept, and it slows an account's sign-ins down
  // without ever refusing the right password.
  return {
    signIn: perWindow([
      { max: limits.loginClient, key: clientKey },
      { max: limits.loginAccount, key: clientBodyKey('username') },
      { max: limits.loginSlow, key: bodyKey('username'), slowMs: limits.loginDelayMs },
    ]),
    mail: perWindow([
      { max: limits.mailClient, key: clientKey },
      { max: limits.mailAccount, key: clientBodyKey('email') },
    ]),
    registration: perWindow([
      { max: limits.registerClient, key: clientKey },
      { max: limits.registerAccount, key: clientBodyKey('email') },
      { max: limits.registerAccount, key: clientBodyKey('nomorktp') },
    ]),
    checks: perWindow([
      { max: limits.checkClient, key: clientKey },
      { max: limits.checkAccount, key: clientBodyKey('email') },
      { max: limits.checkAccount, key: clientBodyKey('nik') },
    ]),
  };
}

/** The registration's fields, checked; the password is kept apart from what gets stored. */
function registrationFields(body: unknown) {
  const f = new Fields(body);
  const nama = f.text('nama_lengkap');
  const nik = f.digits('nomorktp', 32);
  if (nik.length !== 16) throw bad('NIK harus 16 digit.');
  const email = f.email('email');
  const password = f.text('password', MAX_PASSWORD);
  if (password.length < MIN_PASSWORD) {
    throw bad(`Password minimal ${MIN_PASSWORD} karakter.`);
  }
  const tempat = f.text('tempatlahir');
  const tanggal = f.date('tanggallahir');
  f.optText('code_verifikasi');
  return { nama, nik, email, password, tempat, tanggal };
}

function register(ctx: Ctx, ownRegistrations: Recent) {
  const { store } = ctx;
  return async (req: FastifyRequest) => {
    const { password, ...who } = registrationFields(req.body);
    const { email, nik } = who;
    // An address is held by its verified account; its unverified registrations block nobody
    // else, so that a stranger who typed it first cannot keep the mailbox's owner out.
    if (store.emailHolder(email)) throw new HttpError(409, TAKEN_EMAIL);
    // The exact repeat of an unverified registration (an interrupted first attempt) gets its
    // own account back.
    for (const existing of store.pendingRegistrations(email, nik)) {
      if (await checkPassword(password, existing.password_salt, existing.password_hash)) {
        ownRegistrations.note(clientKey(req), email);
        return {
          id_user: existing.id,
          id_pelapor: existing.id_pelapor,
          ...store.ownLatestIds(existing.id_pelapor, existing.id),
        };
      }
    }
    // For the client that registered it lately, a pending address stays taken, as its
    // availability checks say.
    if (ownRegistrations.has(clientKey(req), email)) throw new HttpError(409, TAKEN_EMAIL);
    // A NIK is held by its verified account. Until one is verified, every registration of it
    // gets a reporter record of its own, so a stranger who typed the number first neither
    // blocks its owner nor sees the owner's records; the first to verify keeps it.
    if (store.nikHolder(nik) !== undefined) throw new HttpError(409, TAKEN_NIK);

    const { salt, hash } = await hashPassword(password);
    const created = createAccount(ctx, { ...who, salt, hash, now: nowIso() });
    ownRegistrations.note(clientKey(req), email);
    return created;
  };
}

/** The new account and its reporter record, with the mail of its verification link. */
function createAccount(ctx: Ctx, r: Registration) {
  const { store } = ctx;
  return store.transaction(() => {
    // Checked again: another account may have been verified while the hash was made.
    if (store.nikHolder(r.nik) !== undefined) throw new HttpError(409, TAKEN_NIK);
    if (store.emailHolder(r.email)) throw new HttpError(409, TAKEN_EMAIL);
    const { idPelapor, idUser } = store.createRegistration(r);
    // Read per mail: a server started on port 0 learns its address only after listening.
    sendTokenMail(store, ctx.settings.publicBaseUrl, 'verifikasi', idUser, r.email);
    return {
      id_user: idUser,
      id_pelapor: idPelapor,
      id_status_kedinasan: null,
      id_kontak: null,
    };
  });
}

function signIn(ctx: Ctx, limit: Guard) {
  return async (req: FastifyRequest) => {
    const f = new Fields(req.body);
    // Any length is read (the body limit bounds it): an address or password too long to belong
    // to an account is a refused sign-in that the app shows, not a malformed request.
    const username = f.text('username', Infinity, 0);
    const password = f.text('password', Infinity, 0);
    if (username === '' || password === '') return { result: false, message: LOGIN_MESSAGES.empty };
    if (username.length > 254 || password.length > MAX_PASSWORD) {
      return { result: false, message: LOGIN_MESSAGES.wrong };
    }
    // The address's verified account, else the registrations of it still unverified: the
    // password tells which one is the caller's.
    const candidates = ctx.store.accountsByEmail(username);
    if (candidates.length === 0) await dummyCheck(password);
    let akun: AkunRow | undefined;
    for (const c of candidates) {
      if (await checkPassword(password, c.password_salt, c.password_hash)) {
        akun = c;
        break;
      }
    }
    if (!akun) return { result: false, message: LOGIN_MESSAGES.wrong };
    // A proven password costs nothing: only refused sign-ins count against the limits.
    await limit.refund(req);
    // The state of the account is told only to someone who knows its password.
    if (!akun.verified) return { result: false, message: LOGIN_MESSAGES.unverified };
    if (!akun.active) return { result: false, message: LOGIN_MESSAGES.inactive };
    return {
      result: true,
      message: 'Login berhasil.',
      data: { id_user: akun.id, nama_user: akun.email, id_pelapor: akun.id_pelapor },
    };
  };
}

/**
 * Both mail requests answer the same for a known and an unknown address, and as fast: the mail
 * is written once the answer has gone.
 */
function mailRequest(ctx: Ctx, kindFor: (akun: AkunRow) => TokenKind | null, message: string) {
  const { store } = ctx;
  const perHour = ctx.settings.limits.mailMailbox;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const f = new Fields(req.body);
    const email = f.text('email', 1000, 0).trim();
    if (!isEmail(email)) return { message: MAIL_MESSAGES.invalid };
    // Unverified registrations of the address each get their own link: only the mailbox's
    // owner reads them, and the page of each names whom it was registered for.
    for (const akun of store.accountsByEmail(email)) {
      const kind = kindFor(akun);
      if (!kind) continue;
      reply.raw.once('close', () =>
        ctx.later.run(() =>
          store.transaction(() =>
            sendTokenMail(store, ctx.settings.publicBaseUrl, kind, akun.id, akun.email, perHour),
          ),
        ),
      );
    }
    return { message };
  };
}

/**
 * Only a verified account holds its address or its NIK. An unverified registration is told as
 * taken to the client that made it alone, for the window: the form that registered it sees it
 * as used, and a stranger's registration is told to nobody else.
 */
function availabilityChecks(app: FastifyInstance, ctx: Ctx, limit: Guard, own: Recent): void {
  const { store } = ctx;
  const checked = { preHandler: limit.preHandler };
  const mine = (req: FastifyRequest, email: string) => own.has(clientKey(req), email);
  form(
    app,
    '/mirel/api/register/post/nik_check/',
    // Only a verified account holds its NIK: an unverified registration of it does not keep
    // anyone else from registering it.
    (f) => ({ jumlah: store.nikCount(f.text('nik', 32, 0)) }),
    checked,
  );
  form(
    app,
    '/mirel/api/register/post/email_check/',
    (f, req) => {
      const email = f.text('email', 254, 0).trim();
      return { jumlah: store.emailCount(email, mine(req, email)) };
    },
    checked,
  );
  form(
    app,
    '/mirel/api/register/post/email_nik_check/',
    (f, req) => {
      const email = f.text('email', 254, 0).trim();
      const nik = f.text('nik', 32, 0);
      return { jumlah: store.emailNikCount(email, nik, mine(req, email)) };
    },
    checked,
  );
}
