/** The mailed links (`token`) and the outbox that stands for the mailboxes (`outbox`). */
import type { Db } from '../db';
import { tokenHash } from '../secrets';
import { statements } from './ids';

export type TokenKind = 'verifikasi' | 'sandi' | 'aktifkan';

export interface TokenRow {
  hash: string;
  id_user: number;
  email: string;
  /** The name the account was registered with. */
  nama: string;
}

export interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function mailStore(db: Db) {
  const { one, all } = statements(db);
  const liveSince = one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM token WHERE id_user = ? AND kind = ? AND expires_at > ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO token (hash, kind, id_user, expires_at) VALUES (?, ?, ?, ?)',
  );
  const insertMail = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const liveToken = one<TokenRow>(
    `SELECT t.hash, t.id_user, a.email, p.nama_lengkap AS nama FROM token t
       JOIN akun a ON a.id = t.id_user JOIN pelapor p ON p.id = a.id_pelapor
       WHERE t.hash = ? AND t.kind = ? AND t.used_at IS NULL AND t.expires_at > ?`,
  );
  const markUsed = one<{ id_user: number; kind: TokenKind }>(
    'UPDATE token SET used_at = ? WHERE hash = ? AND used_at IS NULL RETURNING id_user, kind',
  );
  const voidOthers = db.prepare(
    'UPDATE token SET used_at = ? WHERE id_user = ? AND kind = ? AND used_at IS NULL',
  );
  const outboxTo = all<MailRow>(
    'SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 200',
  );
  const outbox = all<MailRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT 200');

  return {
    /** Links of this kind the account was sent whose lifetime ends after `expiresAfter`. */
    tokensExpiringAfter: (idUser: number, kind: TokenKind, expiresAfter: number) =>
      liveSince(idUser, kind, expiresAfter)!.n,
    addToken: (hash: string, kind: TokenKind, idUser: number, expiresAt: number) => {
      insertToken.run(hash, kind, idUser, expiresAt);
    },
    addMail: (m: Omit<MailRow, 'id' | 'created_at'> & { tokenHash: string; now: string }) => {
      insertMail.run(m.recipient, m.subject, m.body, m.link, m.tokenHash, m.now);
    },
    /** A token of this kind that is neither used nor expired at `now`, with its account. */
    liveToken: (hash: string, kind: TokenKind, now: number) => liveToken(hash, kind, now),
    /** Marks the token used; undefined when it was used already. */
    markTokenUsed: (hash: string, now: number) => markUsed(now, hash),
    /** Marks every live token of this kind of the account used. */
    voidTokens: (idUser: number, kind: TokenKind, now: number) => {
      voidOthers.run(now, idUser, kind);
    },
    /** The newest 200 mails, to one recipient or to all. */
    outbox: (to?: string) => (to ? outboxTo(to) : outbox()),
    forgetSpentLinks: spentLinks(db),
  };
}

/**
 * Blanks the link of every mail whose token is spent, voided or expired, so that the outbox
 * holds no link that still works apart from the live ones. Mails from before the outbox kept
 * the token's hash are matched by the token in their link.
 */
function spentLinks(db: Db) {
  const old = db.prepare("SELECT id, link FROM outbox WHERE token_hash IS NULL AND link != ''");
  const setHash = db.prepare('UPDATE outbox SET token_hash = ? WHERE id = ?');
  const blank = db.prepare(
    `UPDATE outbox SET link = '' WHERE link != '' AND token_hash NOT IN
       (SELECT hash FROM token WHERE used_at IS NULL AND expires_at > ?)`,
  );
  return (now = Date.now()): void => {
    for (const m of old.all() as { id: number; link: string }[]) {
      const token = URL.canParse(m.link) ? new URL(m.link).searchParams.get('token') : null;
      setHash.run(token ? tokenHash(token) : '', m.id);
    }
    blank.run(now);
  };
}
