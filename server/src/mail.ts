import type { Db } from './db';
import { nowIso } from './fields';
import { newToken, tokenHash } from './secrets';

export type TokenKind = 'verifikasi' | 'sandi' | 'aktifkan';

const LIFETIME_MS: Record<TokenKind, number> = {
  verifikasi: 7 * 24 * 3600_000,
  sandi: 3600_000,
  aktifkan: 24 * 3600_000,
};

const PAGE: Record<TokenKind, string> = {
  verifikasi: '/akun/verifikasi',
  sandi: '/akun/sandi',
  aktifkan: '/akun/aktifkan',
};

const TEXT: Record<TokenKind, { subject: string; body: string }> = {
  verifikasi: {
    subject: 'Verifikasi akun QORVA',
    body: 'Terima kasih telah mendaftar. Buka tautan berikut untuk memverifikasi akun Anda.',
  },
  sandi: {
    subject: 'Atur ulang password akun QORVA',
    body: 'Kami menerima permintaan untuk mengatur ulang password akun Anda. Buka tautan berikut dalam 1 jam untuk membuat password baru. Abaikan email ini jika Anda tidak memintanya.',
  },
  aktifkan: {
    subject: 'Reaktivasi akun QORVA',
    body: 'Buka tautan berikut untuk mengaktifkan kembali akun Anda.',
  },
};

/**
 * Issues a single-use link and puts the mail that carries it into the outbox. Must run inside
 * the caller's transaction so that a mail never points at a token that was not stored.
 */
export function sendTokenMail(
  db: Db,
  baseUrl: string,
  kind: TokenKind,
  idUser: number,
  to: string,
): void {
  const { token, hash } = newToken();
  db.prepare('INSERT INTO token (hash, kind, id_user, expires_at) VALUES (?, ?, ?, ?)').run(
    hash,
    kind,
    idUser,
    Date.now() + LIFETIME_MS[kind],
  );
  const link = `${baseUrl}${PAGE[kind]}?token=${encodeURIComponent(token)}`;
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(to, TEXT[kind].subject, TEXT[kind].body, link, nowIso());
}

export interface TokenRow {
  hash: string;
  id_user: number;
  email: string;
}

/** A token of this kind that is neither used nor expired, with its account. */
export function findToken(db: Db, kind: TokenKind, token: string): TokenRow | undefined {
  if (token.length === 0 || token.length > 100) return undefined;
  return db
    .prepare(
      `SELECT t.hash, t.id_user, a.email FROM token t JOIN akun a ON a.id = t.id_user
       WHERE t.hash = ? AND t.kind = ? AND t.used_at IS NULL AND t.expires_at > ?`,
    )
    .get(tokenHash(token), kind, Date.now()) as TokenRow | undefined;
}

/** Marks the token used; false when another request used it first. */
export function useToken(db: Db, hash: string): boolean {
  return (
    db
      .prepare('UPDATE token SET used_at = ? WHERE hash = ? AND used_at IS NULL')
      .run(Date.now(), hash).changes === 1
  );
}
