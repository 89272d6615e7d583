import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AkunRow, type Ctx, findAccountsByEmail } from './context';
import { insertWithRandomId } from './db';
import { Fields, HttpError, bad, isEmail, nowIso } from './fields';
import { sendTokenMail, type TokenKind } from './mail';
import { bodyKey, clientBodyKey, clientKey, guard, Recent } from './limits';
import { form } from './routes/form';
import { checkPassword, dummyCheck, hashPassword } from './secrets';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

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

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const limits = ctx.settings.limits;
  const perWindow = (rules: Parameters<typeof guard>[2]) => guard(app, limits.windowMs, rules);
  // Per account means per account asked for by one client: what a stranger spends is his own.
  // Only the sign-in count across clients is kept, and it slows an account's sign-ins down
  // without ever refusing the right password.
  const signIn = perWindow([
    { max: limits.loginClient, key: clientKey },
    { max: limits.loginAccount, key: clientBodyKey('username') },
    { max: limits.loginSlow, key: bodyKey('username'), slowMs: limits.loginDelayMs },
  ]);
  const mail = perWindow([
    { max: limits.mailClient, key: clientKey },
    { max: limits.mailAccount, key: clientBodyKey('email') },
  ]);
  const registration = perWindow([
    { max: limits.registerClient, key: clientKey },
    { max: limits.registerAccount, key: clientBodyKey('email') },
    { max: limits.registerAccount, key: clientBodyKey('nomorktp') },
  ]);
  const checks = perWindow([
    { max: limits.checkClient, key: clientKey },
    { max: limits.checkAccount, key: clientBodyKey('email') },
    { max: limits.checkAccount, key: clientBodyKey('nik') },
  ]);
  // Addresses that each client registered lately: taken for that client alone.
  const ownRegistrations = new Recent(limits.windowMs);
  // Read per mail: a server started on port 0 learns its address only after listening.
  const base = () => ctx.settings.publicBaseUrl;

  // Only the account's own records: an answer never carries ids that another account made.
  const latestIds = (idPelapor: number, idUser: number) => {
    const k = db
      .prepare(
        'SELECT id FROM status_kedinasan WHERE id_pelapor = ? AND id_user = ? ORDER BY seq DESC LIMIT 1',
      )
      .get(idPelapor, idUser) as { id: number } | undefined;
    const c = db
      .prepare(
        'SELECT id FROM kontak WHERE id_pelapor = ? AND id_user = ? ORDER BY seq DESC LIMIT 1',
      )
      .get(idPelapor, idUser) as { id: number } | undefined;
    return { id_status_kedinasan: k?.id ?? null, id_kontak: c?.id ?? null };
  };

  const TAKEN_EMAIL =
    'Email sudah terdaftar. Silakan masuk dengan email tersebut atau gunakan email lain.';
  const TAKEN_NIK = 'NIK sudah terdaftar. Silakan masuk dengan akun yang sudah ada.';

  app.post(
    '/mirel/api/register/post/register',
    { preHandler: registration.preHandler },
    async (req) => {
      const f = new Fields(req.body);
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

      // An address is held by its verified account; its unverified registrations block nobody
      // else, so that a stranger who typed it first cannot keep the mailbox's owner out.
      if (ctx.store.emailHolder(email)) throw new HttpError(409, TAKEN_EMAIL);
      // The exact repeat of an unverified registration (an interrupted first attempt) gets its
      // own account back.
      for (const existing of ctx.store.pendingRegistrations(email, nik)) {
        if (await checkPassword(password, existing.password_salt, existing.password_hash)) {
          ownRegistrations.note(clientKey(req), email);
          return {
            id_user: existing.id,
            id_pelapor: existing.id_pelapor,
            ...latestIds(existing.id_pelapor, existing.id),
          };
        }
      }
      // For the client that registered it lately, a pending address stays taken, as its
      // availability checks say.
      if (ownRegistrations.has(clientKey(req), email)) throw new HttpError(409, TAKEN_EMAIL);
      // A NIK is held by its verified account. Until one is verified, every registration of it
      // gets a reporter record of its own, so a stranger who typed the number first neither
      // blocks its owner nor sees the owner's records; the first to verify keeps it.
      const nikTaken = () => ctx.store.nikHolder(nik) !== undefined;
      if (nikTaken()) throw new HttpError(409, TAKEN_NIK);

      const { salt, hash } = await hashPassword(password);
      const created = db.transaction(() => {
        // Checked again: another account may have been verified while the hash was made.
        if (nikTaken()) throw new HttpError(409, TAKEN_NIK);
        if (ctx.store.emailHolder(email)) throw new HttpError(409, TAKEN_EMAIL);
        const now = nowIso();
        const idPelapor = insertWithRandomId(
          db,
          `INSERT INTO pelapor (id, nik, nama_lengkap, tempat_lahir, tanggal_lahir, created_at)
           VALUES (:id, :nik, :nama, :tempat, :tanggal, :now)`,
          { nik, nama, tempat, tanggal, now },
        );
        const idUser = insertWithRandomId(
          db,
          `INSERT INTO akun (id, email, id_pelapor, password_salt, password_hash, verified, active, created_at)
           VALUES (:id, :email, :idPelapor, :salt, :hash, 0, 1, :now)`,
          { email, idPelapor, salt, hash, now },
        );
        sendTokenMail(db, base(), 'verifikasi', idUser, email);
        return {
          id_user: idUser,
          id_pelapor: idPelapor,
          id_status_kedinasan: null,
          id_kontak: null,
        };
      })();
      ownRegistrations.note(clientKey(req), email);
      return created;
    },
  );

  app.post('/mirel/api/login/post/login', { preHandler: signIn.preHandler }, async (req) => {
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
    const candidates = findAccountsByEmail(ctx, username);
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
    await signIn.refund(req);
    // The state of the account is told only to someone who knows its password.
    if (!akun.verified) return { result: false, message: LOGIN_MESSAGES.unverified };
    if (!akun.active) return { result: false, message: LOGIN_MESSAGES.inactive };
    return {
      result: true,
      message: 'Login berhasil.',
      data: { id_user: akun.id, nama_user: akun.email, id_pelapor: akun.id_pelapor },
    };
  });

  // Both mail requests answer the same for a known and an unknown address, and as fast: the
  // mail is written once the answer has gone.
  const mailRequest = (
    url: string,
    kindFor: (akun: AkunRow) => TokenKind | null,
    message: string,
  ) =>
    app.post(url, { preHandler: mail.preHandler }, async (req, reply) => {
      const f = new Fields(req.body);
      const email = f.text('email', 1000, 0).trim();
      if (!isEmail(email)) return { message: MAIL_MESSAGES.invalid };
      // Unverified registrations of the address each get their own link: only the mailbox's
      // owner reads them, and the page of each names whom it was registered for.
      for (const akun of findAccountsByEmail(ctx, email)) {
        const kind = kindFor(akun);
        if (!kind) continue;
        reply.raw.once('close', () =>
          ctx.later.run(() =>
            db.transaction(() =>
              sendTokenMail(db, base(), kind, akun.id, akun.email, limits.mailMailbox),
            )(),
          ),
        );
      }
      return { message };
    });

  mailRequest('/mirel/api/lostpassword/post/send', () => 'sandi', MAIL_MESSAGES.send);
  mailRequest(
    '/mirel/api/reaktivasi/post/kirim',
    (akun) => (!akun.active ? 'aktifkan' : !akun.verified ? 'verifikasi' : null),
    MAIL_MESSAGES.kirim,
  );

  const count = (sql: string, ...values: (string | number)[]) => ({
    jumlah: (db.prepare(sql).get(...values) as { n: number }).n,
  });

  const checked = { preHandler: checks.preHandler };
  // Only a verified account holds its address or its NIK. An unverified registration is told as
  // taken to the client that made it alone, for the window: the form that registered it sees
  // it as used, and a stranger's registration is told to nobody else.
  const mine = (req: FastifyRequest, email: string) => ownRegistrations.has(clientKey(req), email);
  form(
    app,
    '/mirel/api/register/post/nik_check/',
    // Only a verified account holds its NIK: an unverified registration of it does not keep
    // anyone else from registering it.
    (f) =>
      count(
        'SELECT COUNT(*) AS n FROM akun a JOIN pelapor p ON p.id = a.id_pelapor WHERE p.nik = ? AND a.verified = 1',
        f.text('nik', 32, 0),
      ),
    checked,
  );

  form(
    app,
    '/mirel/api/register/post/email_check/',
    (f, req) => {
      const email = f.text('email', 254, 0).trim();
      return count(
        'SELECT COUNT(*) AS n FROM akun WHERE email = ? AND (verified = 1 OR ?)',
        email,
        Number(mine(req, email)),
      );
    },
    checked,
  );

  form(
    app,
    '/mirel/api/register/post/email_nik_check/',
    (f, req) => {
      const email = f.text('email', 254, 0).trim();
      const nik = f.text('nik', 32, 0);
      return count(
        `SELECT COUNT(*) AS n FROM akun a JOIN pelapor p ON p.id = a.id_pelapor
         WHERE a.email = ? AND p.nik = ? AND (a.verified = 1 OR ?)`,
        email,
        nik,
        Number(mine(req, email)),
      );
    },
    checked,
  );
}
