import { aboutField } from './labels';

/** An answer the client caused: sent as {message} with this status, and nothing is changed. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);
/** A refusal of one field, in the words of the form that has it. */
const badField = (name: string, says: string) => bad(aboutField(name, says));
export const notFound = (message: string) => new HttpError(404, message);

const SHORT = 255;
export const LONG = 5000;

// A date, optionally followed by a time of day and a zone (what a date picker may add).
const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/;

// Bytes that are not UTF-8, or percent escapes that are broken: the form cannot be read at all.
const UNREADABLE_FORM = 'Isi formulir tidak dapat dibaca.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw bad(UNREADABLE_FORM);
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body strictly: bytes that are not UTF-8 and
 * percent escapes that are malformed or decode to invalid UTF-8 are refused rather than stored
 * as replacement characters. A repeated name becomes a list, which the getters refuse.
 */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw bad(UNREADABLE_FORM);
  }
  const out: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    const seen = out[name];
    out[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return out;
}

/**
 * Reads the decoded fields of one form body. Every getter throws a 400 naming the field as the
 * app's form does, so a handler reads all its fields before it writes anything.
 */
export class Fields {
  private readonly src: Record<string, unknown>;

  constructor(body: unknown) {
    this.src = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  }

  private raw(name: string): string | undefined {
    const v = this.src[name];
    if (v === undefined) return undefined;
    if (Array.isArray(v)) throw badField(name, 'dikirim lebih dari sekali.');
    if (typeof v !== 'string') throw badField(name, 'harus berupa teks.');
    return v;
  }

  /** A text that must be present; `min` 1 also refuses the empty text. */
  text(name: string, max = SHORT, min = 1): string {
    const v = this.raw(name);
    if (v === undefined) throw badField(name, 'wajib dikirim.');
    return this.check(name, v, max, min);
  }

  /** A text that may be absent or empty; absent reads as the empty text. */
  optText(name: string, max = SHORT): string {
    const v = this.raw(name);
    return v === undefined ? '' : this.check(name, v, max, 0);
  }

  private check(name: string, v: string, max: number, min: number): string {
    if (v.length < min) throw badField(name, 'wajib diisi.');
    if (v.length > max) throw badField(name, `terlalu panjang (maksimal ${max} karakter).`);
    // Control characters have no place in a form value and break the pages that show them.
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(v)) throw badField(name, 'tidak valid.');
    return v;
  }

  id(name: string): number {
    const v = this.raw(name);
    if (v === undefined || v === '') throw badField(name, 'wajib diisi.');
    return parseId(name, v);
  }

  /** An id that may be empty, absent, or the text "null" (what an absent id becomes on the way). */
  optId(name: string): number | null {
    const v = this.raw(name);
    if (v === undefined || v === '' || v === 'null') return null;
    return parseId(name, v);
  }

  digits(name: string, maxLen: number): string {
    const v = this.text(name, maxLen);
    if (!/^\d+$/.test(v)) throw badField(name, 'hanya boleh berisi angka.');
    return v;
  }

  /** A calendar date; a time part after it is dropped. */
  date(name: string): string {
    const v = this.text(name, 40);
    const m = DATE.exec(v);
    if (!m || !validDate(Number(m[1]), Number(m[2]), Number(m[3]))) {
      throw badField(name, 'bukan tanggal yang valid.');
    }
    return v.slice(0, 10);
  }

  choice<T extends string>(name: string, allowed: readonly T[]): T {
    const v = this.text(name, SHORT, 0);
    if (!(allowed as readonly string[]).includes(v)) {
      throw badField(name, 'tidak valid.');
    }
    return v as T;
  }

  email(name: string): string {
    const v = this.text(name, 254);
    if (!isEmail(v)) throw badField(name, 'bukan alamat email yang valid.');
    return v;
  }

  /** An e-mail address that may be absent or empty. */
  optEmail(name: string): string {
    const v = this.optText(name, 254);
    if (v !== '' && !isEmail(v)) throw badField(name, 'bukan alamat email yang valid.');
    return v;
  }
}

/** Ids are 1 to 2^53 - 1: larger digit texts would not survive as JSON numbers. */
export function parseId(name: string, v: string): number {
  const n = /^\d{1,16}$/.test(v) ? Number(v) : 0;
  if (n === 0 || n > Number.MAX_SAFE_INTEGER) throw badField(name, 'tidak valid.');
  return n;
}

export function isEmail(v: string): boolean {
  return v.length <= 254 && /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(v);
}

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Today's date on the server's clock, as the reports list shows it. */
export function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
