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
  // One live link per account and kind: a new one voids the one mailed before.
  db.prepare('UPDATE token SET used_at = ? WHERE id_user = ? AND kind = ? AND used_at IS NULL').run(
    Date.now(),
    idUser,
    kind,
  );
  db.prepare('INSERT INTO token (hash, kind, id_user, expires_at) VALUES (?, ?, ?, ?)').run(
    hash,
    kind,
    idUser,
    Date.now() + LIFETIME_MS[kind],
  );
  const link = `${baseUrl}${PAGE[kind]}?token=${encodeURIComponent(token)}`;
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(to, TEXT[kind].subject, TEXT[kind].body, link, hash, nowIso());
  forgetSpentLinks(db);
}

/**
 * Blanks the link of every mail whose token is spent, voided or expired, so that the outbox
 * holds no link that still works apart from the live ones. Mails from before the outbox kept
 * the token's hash are matched by the token in their link.
 */
export function forgetSpentLinks(db: Db): void {
  const old = db
    .prepare("SELECT id, link FROM outbox WHERE token_hash IS NULL AND link != ''")
    .all() as { id: number; link: string }[];
  const setHash = db.prepare('UPDATE outbox SET token_hash = ? WHERE id = ?');
  for (const m of old) {
    const token = URL.canParse(m.link) ? new URL(m.link).searchParams.get('token') : null;
    setHash.run(token ? tokenHash(token) : '', m.id);
  }
  db.prepare(
    `UPDATE outbox SET link = '' WHERE link != '' AND token_hash NOT IN
       (SELECT hash FROM token WHERE used_at IS NULL AND expires_at > ?)`,
  ).run(Date.now());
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
  const used =
    db
      .prepare('UPDATE token SET used_at = ? WHERE hash = ? AND used_at IS NULL')
      .run(Date.now(), hash).changes === 1;
  if (used) forgetSpentLinks(db);
  return used;
}

/**
 * Work done after a request has been answered (the mails of `send` and `kirim`, so that a known
 * address answers no later than an unknown one). Readers of the outbox wait for it first.
 */
export class Later {
  static readonly DELAY_MS = 20;

  private pending = new Set<Promise<void>>();

  run(work: () => void): void {
    // A timer, not setImmediate: the loop goes through its wait for I/O first, and only there
    // does the answer actually leave (on loopback it is delivered no sooner). A little later
    // still, so that the work does not compete with the client reading that very answer.
    const p = new Promise<void>((resolve) =>
      setTimeout(() => {
        try {
          work();
        } catch (err) {
          process.stderr.write(`mail not written: ${(err as Error).stack ?? String(err)}\n`);
        }
        resolve();
      }, Later.DELAY_MS),
    );
    this.pending.add(p);
    void p.then(() => this.pending.delete(p));
  }

  /** Resolves once every piece of work started so far is done. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
