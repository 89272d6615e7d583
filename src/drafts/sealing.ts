/**
 * A member's drafts and their photos are kept encrypted (AES-GCM), with a key derived from the
 * member's password at sign-in and kept only while the session lasts, so that nothing the member
 * typed or photographed is readable on the device once they have signed out. The password itself
 * is never kept: only the derived key, as a non-extractable CryptoKey, and only until sign-out.
 *
 * A visitor has no password: their drafts stay in the clear.
 *
 * The names the drafts store keeps on disk for owners are tags (`ownerTag`): an HMAC of the owner's
 * name keyed with this device's random salt, so that no `id_user` is written in the clear.
 */
import { fromBase64, toBase64 } from '../core/base64';

/** What sealed text begins with; text without it was written in the clear. */
const SEALED_PREFIX = 'sealed1:';
/** OWASP's figure for PBKDF2-HMAC-SHA256 (2023): costly to guess, a fraction of a second once. */
const PBKDF2_ITERATIONS = 600_000;
const IV_BYTES = 12;

/** Sealed text or bytes that do not open with the key: another password, or damaged. */
export class SealOpenError extends Error {
  override readonly name = 'SealOpenError';
}

/** No key for a member's drafts in this session: they can be neither written nor read. */
export class SealKeyMissingError extends Error {
  override readonly name = 'SealKeyMissingError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtle(): SubtleCrypto {
  // Absent outside a secure context (plain HTTP to another host): nothing can be sealed there.
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new SealKeyMissingError('WebCrypto is not available here');
  }
  return crypto.subtle;
}

/** The name under which `owner`'s drafts are kept: the visitor's as it is, a member's as a tag. */
export async function ownerTag(owner: string, salt: string): Promise<string> {
  if (!owner.startsWith('member:')) return owner;
  const s = subtle();
  const key = await s.importKey('raw', fromBase64(salt), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(await s.sign('HMAC', key, encoder.encode(owner)));
  return `m-${[...mac.subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The costly half of a member's key: PBKDF2 over the password and the device salt. It needs no
 * answer from the server, so sign-in runs it while the request is under way.
 */
export async function stretchPassword(password: string, salt: string): Promise<CryptoKey> {
  const s = subtle();
  const base = await s.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations: PBKDF2_ITERATIONS },
    base,
    256,
  );
  return s.importKey('raw', bits, 'HKDF', false, ['deriveKey']);
}

/**
 * The member's own key from the stretched password: two members never share one. Extractable
 * only for the platform to keep it through the session.
 */
export function memberKey(
  stretched: CryptoKey,
  owner: string,
  extractable = false,
): Promise<CryptoKey> {
  return subtle().deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: encoder.encode(`qorva-drafts ${owner}`),
    },
    stretched,
    { name: 'AES-GCM', length: 256 },
    extractable,
    ['encrypt', 'decrypt'],
  );
}

export async function sealBytes(
  key: CryptoKey,
  bytes: BufferSource,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, bytes));
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

export async function openBytes(
  key: CryptoKey,
  sealed: Uint8Array<ArrayBuffer>,
): Promise<ArrayBuffer> {
  if (sealed.length <= IV_BYTES) throw new SealOpenError('sealed bytes too short');
  try {
    return await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES) },
      key,
      sealed.subarray(IV_BYTES),
    );
  } catch (cause) {
    throw new SealOpenError('sealed bytes do not open with this key', { cause });
  }
}

export async function sealText(key: CryptoKey, text: string): Promise<string> {
  return SEALED_PREFIX + toBase64(await sealBytes(key, encoder.encode(text)));
}

/** The text again; text written in the clear (a visitor's, or from before sealing) as it is. */
export async function openText(key: CryptoKey, stored: string): Promise<string> {
  if (!stored.startsWith(SEALED_PREFIX)) return stored;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
  } catch (cause) {
    throw new SealOpenError('sealed text is damaged', { cause });
  }
  return decoder.decode(await openBytes(key, bytes));
}

export function isSealed(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(SEALED_PREFIX);
}
