import type { DomSanitizer, SafeUrl } from '@angular/platform-browser';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/i;

/**
 * The data address of a server photo, marked trusted for display only when it really is an image
 * in Base64; anything else (another media type, a payload that could break out of the address)
 * gives null and is not shown.
 */
export function trustedImageAddress(
  sanitizer: DomSanitizer,
  mimetype: unknown,
  base64: unknown,
): SafeUrl | null {
  if (typeof mimetype !== 'string' || typeof base64 !== 'string') return null;
  const payload = base64.replace(/\s+/g, '');
  if (!IMAGE_TYPE.test(mimetype) || payload === '' || payload.length % 4 !== 0) return null;
  if (!BASE64.test(payload)) return null;
  return sanitizer.bypassSecurityTrustUrl(`data:${mimetype};base64,${payload}`);
}

/** A package name of the Android store: letters, digits, dots and underscores only. */
export function androidStoreAddress(packageName: unknown): string | null {
  if (typeof packageName !== 'string' || !/^[A-Za-z0-9._]+$/.test(packageName)) return null;
  return `market://${packageName}`;
}

/** The iOS store page, opened only when it is an https address. */
export function iosStoreAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    return new URL(link).protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}
