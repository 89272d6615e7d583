/** The pages behind the mailed links: open to any client, guarded by the token. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { esc, page, sendHtml } from '../html';
import { findToken, useToken } from '../mail';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD } from '../secrets';
import type { TokenKind, TokenRow } from '../store/mail';

/** Told when an account would be verified while another verified account holds its NIK or e-mail. */
const HELD = {
  nik: 'Akun ini tidak dapat diverifikasi karena NIK-nya sudah terdaftar pada akun lain yang sudah diverifikasi. Silakan masuk dengan akun tersebut atau hubungi QORVA jika NIK itu milik Anda.',
  email:
    'Akun ini tidak dapat diverifikasi karena alamat emailnya sudah dipakai akun lain yang sudah diverifikasi. Silakan masuk dengan akun tersebut atau minta password baru jika lupa.',
} as const;

const PASSWORD_TITLE = 'Buat Password Baru';

/** Whom a link's account was registered for: an address may have several unverified ones. */
const accountLine = (row: { email: string; nama: string }) =>
  `<p>Akun: <strong>${esc(row.email)}</strong>, atas nama <strong>${esc(row.nama)}</strong></p>`;

const invalid = (reply: FastifyReply) =>
  sendHtml(
    reply,
    page(
      'Tautan tidak berlaku',
      '<p class="galat">Tautan ini tidak valid, sudah dipakai, atau sudah kedaluwarsa. Silakan minta tautan baru melalui Lupa Sandi? atau Reaktivasi Akun di aplikasi.</p>',
    ),
    400,
  );

const tokenOf = (source: unknown): string => {
  const t = (source as { token?: unknown } | undefined)?.token;
  return typeof t === 'string' ? t : '';
};

/** What a page asks of the person and what its button does to the link's account. */
interface Confirmation {
  kind: TokenKind;
  path: string;
  title: string;
  button: string;
  done: string;
  apply: (idUser: number) => void;
  /** A refusal told on the page, checked in the same transaction as the change. */
  refuse?: (idUser: number) => string | null;
}

export function linkRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  confirmPage(app, ctx, {
    kind: 'verifikasi',
    path: '/akun/verifikasi',
    title: 'Verifikasi Akun',
    button: 'Verifikasi akun',
    done: 'Akun Anda berhasil diverifikasi. Silakan masuk melalui aplikasi.',
    apply: (idUser) => store.verifyAkun(idUser),
    refuse: (idUser) => {
      const held = store.verifyRefusal(idUser);
      return held && HELD[held];
    },
  });
  confirmPage(app, ctx, {
    kind: 'aktifkan',
    path: '/akun/aktifkan',
    title: 'Reaktivasi Akun',
    button: 'Aktifkan akun',
    done: 'Akun Anda berhasil diaktifkan kembali. Silakan masuk melalui aplikasi.',
    apply: (idUser) => store.reactivateAkun(idUser),
  });
  app.get('/akun/sandi', async (req, reply) => {
    const token = tokenOf(req.query);
    const row = findToken(store, 'sandi', token);
    if (!row) return invalid(reply);
    return sendHtml(reply, passwordForm(token, row));
  });
  app.post('/akun/sandi', newPassword(ctx));
}

/** A link whose page shows one button (GET changes nothing), and what the button does (POST). */
function confirmPage(app: FastifyInstance, ctx: Ctx, c: Confirmation): void {
  const { store } = ctx;
  const { kind, path, title } = c;
  app.get(path, async (req, reply) => {
    const token = tokenOf(req.query);
    const row = findToken(store, kind, token);
    if (!row) return invalid(reply);
    return sendHtml(
      reply,
      page(
        title,
        `${accountLine(row)}
          <form method="post" action="${esc(path)}"><input type="hidden" name="token" value="${esc(token)}">
          <button type="submit">${esc(c.button)}</button></form>`,
      ),
    );
  });
  app.post(path, async (req, reply) => {
    const row = findToken(store, kind, tokenOf(req.body));
    if (!row) return invalid(reply);
    const outcome = store.transaction((): true | false | string => {
      const refusal = c.refuse?.(row.id_user) ?? null;
      if (refusal !== null) return refusal;
      if (!useToken(store, row.hash)) return false;
      c.apply(row.id_user);
      return true;
    });
    if (outcome === false) return invalid(reply);
    if (outcome !== true)
      return sendHtml(reply, page(title, `<p class="galat">${esc(outcome)}</p>`), 409);
    return sendHtml(reply, page(title, `<p class="pesan">${esc(c.done)}</p>`));
  });
}

const passwordForm = (token: string, row: { email: string; nama: string }, error?: string) =>
  page(
    PASSWORD_TITLE,
    `${error ? `<p class="galat">${esc(error)}</p>` : ''}
      ${accountLine(row)}
      <form method="post" action="/akun/sandi">
        <input type="hidden" name="token" value="${esc(token)}">
        <label for="password">Password baru (minimal ${MIN_PASSWORD} karakter)</label>
        <input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
        <label for="ulangi">Ulangi password baru</label>
        <input id="ulangi" name="ulangi" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
        <p><button type="submit">Simpan password</button></p>
      </form>`,
  );

/** The new password typed, and why it cannot be set (no `error` when it can). */
function passwordError(body: unknown): { password: string; error?: string } {
  const b = body as { password?: unknown; ulangi?: unknown };
  const password = typeof b.password === 'string' ? b.password : '';
  const again = typeof b.ulangi === 'string' ? b.ulangi : '';
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    return { password, error: `Password harus ${MIN_PASSWORD} sampai ${MAX_PASSWORD} karakter.` };
  }
  if (password !== again) return { password, error: 'Kedua password tidak sama.' };
  return { password };
}

function newPassword(ctx: Ctx) {
  const { store } = ctx;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(req.body);
    const row = findToken(store, 'sandi', token);
    if (!row) return invalid(reply);
    const { password, error } = passwordError(req.body);
    if (error) return sendHtml(reply, passwordForm(token, row, error), 400);
    const { salt, hash } = await hashPassword(password);
    const outcome = setPassword(ctx, row, salt, hash);
    if (!outcome) return invalid(reply);
    return sendHtml(
      reply,
      page(
        PASSWORD_TITLE,
        '<p class="pesan">Password berhasil diubah. Silakan masuk melalui aplikasi dengan password baru.</p>' +
          (outcome.held ? `<p class="galat">${esc(HELD[outcome.held])}</p>` : ''),
      ),
    );
  };
}

/** Spends the link and sets the password; false when another request spent it first. */
function setPassword(ctx: Ctx, row: TokenRow, salt: string, hash: string) {
  const { store } = ctx;
  return store.transaction(() => {
    if (!useToken(store, row.hash)) return false;
    // Opening the mailed link proves the mailbox, which is what verification asks for, unless
    // another verified account already holds the account's NIK or address.
    const held = store.verifyRefusal(row.id_user);
    store.setPassword(row.id_user, salt, hash, !held);
    return { held: store.akun(row.id_user)?.verified === 1 ? null : held };
  });
}
