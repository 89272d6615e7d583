import { nowIso } from './fields';
import { newToken, tokenHash } from './secrets';
import type { Store } from './store';
import type { TokenKind, TokenRow } from './store/mail';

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
  store: Store,
  baseUrl: string,
  kind: TokenKind,
  idUser: number,
  to: string,
  perHour = Infinity,
): boolean {
  const now = Date.now();
  const n = store.tokensExpiringAfter(idUser, kind, now - HOUR_MS + LIFETIME_MS[kind]);
  if (n >= perHour) return false;
  const { token, hash } = newToken();
  store.addToken(hash, kind, idUser, now + LIFETIME_MS[kind]);
  const link = `${baseUrl}${PAGE[kind]}?token=${encodeURIComponent(token)}`;
  store.addMail({ recipient: to, ...TEXT[kind], link, tokenHash: hash, now: nowIso() });
  store.forgetSpentLinks();
  return true;
}

/** A token of this kind that is neither used nor expired, with its account. */
export function findToken(store: Store, kind: TokenKind, token: string): TokenRow | undefined {
  if (token.length === 0 || token.length > 100) return undefined;
  return store.liveToken(tokenHash(token), kind, Date.now());
}

/**
 * Marks the token used, and voids the account's other live links of its kind: the first one
 * used settles what they were for. False when another request used it first.
 */
export function useToken(store: Store, hash: string): boolean {
  const now = Date.now();
  const used = store.markTokenUsed(hash, now);
  if (!used) return false;
  store.voidTokens(used.id_user, used.kind, now);
  store.forgetSpentLinks();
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
