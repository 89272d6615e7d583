import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

const KEY_LEN = 64;
// N=2^14, r=8: the node default cost, about 50 ms here; maxmem leaves room for it.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

export async function checkPassword(
  password: string,
  salt: string,
  hash: string,
): Promise<boolean> {
  const key = await derive(password, Buffer.from(salt, 'hex'));
  const expected = Buffer.from(hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected);
}

/** Spends the same time as a real check, so an unknown e-mail does not answer faster. */
export async function dummyCheck(password: string): Promise<void> {
  await derive(password, Buffer.alloc(16));
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

// Only the hash is kept; the outbox, which stands for the mailboxes, holds a link only while it
// is live (store/mail.ts).
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
