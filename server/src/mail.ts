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

const HOUR_MS = 3600_000;

/**
 * Issues a single-use link and puts the mail that carries it into the outbox, unless this
 * account was sent `perHour` links of this kind in the last hour: however many clients ask, the
 * mailbox gets a few, and since no link voids another, the newest of them still works. Must run
 * inside the caller's transaction so that a mail never points at a token that was not stored.
 * Returns whether the mail was written.
 */
export function sendTokenMail(
  db: Db,
  baseUrl: string,
  kind: TokenKind,
  idUser: number,
  to: string,
  perHour = Infinity,
): boolean {
  const now = Date.now();
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM token WHERE id_user = ? AND kind = ? AND expires_at > ?')
    .get(idUser, kind, now - HOUR_MS + LIFETIME_MS[kind]) as { n: number };
  if (n >= perHour) return false;
  const { token, hash } = newToken();
  db.prepare('INSERT INTO token (hash, kind, id_user, expires_at) VALUES (?, ?, ?, ?)').run(
    hash,
    kind,
    idUser,
    now + LIFETIME_MS[kind],
  );
  const link = `${baseUrl}${PAGE[kind]}?token=${encodeURIComponent(token)}`;
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(to, TEXT[kind].subject, TEXT[kind].body, link, hash, nowIso());
  forgetSpentLinks(db);
  return true;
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
  /** The name the account was registered with. */
  nama: string;
}

/** A token of this kind that is neither used nor expired, with its account. */
export function findToken(db: Db, kind: TokenKind, token: string): TokenRow | undefined {
  if (token.length === 0 || token.length > 100) return undefined;
  return db
    .prepare(
      `SELECT t.hash, t.id_user, a.email, p.nama_lengkap AS nama FROM token t
       JOIN akun a ON a.id = t.id_user JOIN pelapor p ON p.id = a.id_pelapor
       WHERE t.hash = ? AND t.kind = ? AND t.used_at IS NULL AND t.expires_at > ?`,
    )
    .get(tokenHash(token), kind, Date.now()) as TokenRow | undefined;
}

/**
 * Marks the token used, and voids the account's other live links of its kind: the first one
 * used settles what they were for. False when another request used it first.
 */
export function useToken(db: Db, hash: string): boolean {
  const now = Date.now();
  const used = db
    .prepare(
      'UPDATE token SET used_at = ? WHERE hash = ? AND used_at IS NULL RETURNING id_user, kind',
    )
    .get(now, hash) as { id_user: number; kind: TokenKind } | undefined;
  if (!used) return false;
  db.prepare('UPDATE token SET used_at = ? WHERE id_user = ? AND kind = ? AND used_at IS NULL').run(
    now,
    used.id_user,
    used.kind,
  );
  forgetSpentLinks(db);
  return true;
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
