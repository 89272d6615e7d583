/**
 * The request layer: the only place that speaks HTTP to the reporting server.
 *
 * Three operations, each delivering exactly one outcome:
 * - `form`: POST of URL-encoded fields, answer parsed as JSON;
 * - `plain`: GET without body or query string, answer parsed as JSON;
 * - `upload`: POST of one photo as multipart form data, answer status checked, body read only
 *   for a refusal's reason.
 *
 * No retry, no cache, no cookies, no custom headers: who the user is travels in the fields.
 */

/** Milliseconds before a request is abandoned, or null for no clock of our own. */
export type TimeoutMs = number | null;

/** Form fields in the order they are sent. Every value is text. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

import { underWay } from '../core/app-idle';
import { RequestError } from './request-error';

export { RequestError, refusalOf, type RequestErrorKind } from './request-error';

/**
 * A failed status judged: a 4xx whose body is a JSON object with a text `message` is a refusal;
 * anything else (5xx, a 4xx without a readable reason) is a failure of the status.
 */
function statusError(what: string, status: number, body: string | null): RequestError {
  if (status >= 400 && status <= 499 && body !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const message = (parsed as { message?: unknown } | null | undefined)?.message;
    if (typeof parsed === 'object' && parsed !== null && typeof message === 'string') {
      return new RequestError('refused', `Refused (HTTP ${status}): ${what}`, status, {
        refusal: message,
      });
    }
  }
  return new RequestError('status', `HTTP ${status}: ${what}`, status);
}

/** The five text fields that go with one uploaded photo. */
export interface UploadRecord {
  /** "foto_" followed by the reporter's e-mail; also the file part's file name. */
  fileName: string;
  /** The report id. */
  folder: string;
  id_user: string;
  /** The reporter's e-mail address. */
  nama_user: string;
  /** The item number within the report, counted from 1. */
  param: string;
}

export interface Http {
  form(path: string, fields: Fields, timeoutMs: TimeoutMs): Promise<unknown>;
  plain(path: string, timeoutMs: TimeoutMs): Promise<unknown>;
  upload(fileAddress: string, record: UploadRecord): Promise<void>;
}

export interface HttpOptions {
  /** The server's base address: https, http only on loopback, or '' for the app's own origin. */
  base: string;
  /** Reads a local photo file (the platform's `readFile`). */
  readFile: (fileAddress: string) => Promise<Blob>;
  /** Injected in tests; the global fetch otherwise. */
  fetch?: typeof fetch;
}

export const UPLOAD_PATH = '/mirel/api/laporgratifikasi/post/upload_berkas';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * Checks the base address and returns it without a trailing slash. Anything but https is
 * refused unless the host is the machine itself, so that passwords never cross a network in
 * clear text.
 */
export function normalizeBase(base: string): string {
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`Server base address is not an absolute address: "${base}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(
      `Server base address must use https (http only for localhost, 127.x.x.x or [::1]): "${base}"`,
    );
  }
  if (url.username || url.password || url.search || url.hash || base.includes('?')) {
    throw new Error(`Server base address must be a scheme and host only: "${base}"`);
  }
  if (url.pathname !== '/') {
    throw new Error(`Server base address must not carry a path: "${base}"`);
  }
  return url.origin;
}

function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  // URL has already normalised the host, so an IPv4 loopback is four decimal octets.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Standard application/x-www-form-urlencoded over UTF-8; refuses a name given twice. */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  const seen = new Set<string>();
  for (const [name, value] of fields) {
    if (seen.has(name)) throw new Error(`Field "${name}" given twice`);
    seen.add(name);
    params.append(name, value);
  }
  return params.toString();
}

export function createHttp(options: HttpOptions): Http {
  const base = normalizeBase(options.base);
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const readFile = options.readFile;

  function requestJson(path: string, init: RequestInit, timeoutMs: TimeoutMs): Promise<unknown> {
    return underWay(answerOf(path, init, timeoutMs));
  }

  // Settles once: a time-out rejects, and whatever the abandoned request does later is ignored
  // because a promise cannot be settled twice.
  function answerOf(path: string, init: RequestInit, timeoutMs: TimeoutMs): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      if (timeoutMs !== null) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          reject(new RequestError('timeout', `No complete answer within ${timeoutMs} ms: ${path}`));
        }, timeoutMs);
      }
      const run = async (): Promise<unknown> => {
        let response: Response;
        try {
          response = await doFetch(base + path, { ...init, signal: controller.signal });
        } catch (cause) {
          throw new RequestError('network', `Transport failure: ${path}`, undefined, { cause });
        }
        let text: string;
        try {
          text = await response.text();
        } catch (cause) {
          throw new RequestError('network', `Answer broken off: ${path}`, response.status, {
            cause,
          });
        }
        if (response.status < 200 || response.status > 299) {
          throw statusError(path, response.status, text);
        }
        try {
          return JSON.parse(text) as unknown;
        } catch (cause) {
          throw new RequestError('parse', `Answer is not JSON: ${path}`, response.status, {
            cause,
          });
        }
      };
      run().then(
        (value) => {
          clearTimeout(timer);
          if (!timedOut) resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!timedOut) reject(error);
        },
      );
    });
  }

  return {
    form(path, fields, timeoutMs) {
      let body: string;
      try {
        body = encodeFields(fields);
      } catch (error) {
        return Promise.reject(error);
      }
      return requestJson(
        path,
        {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body,
          credentials: 'omit',
          cache: 'no-store',
        },
        timeoutMs,
      );
    },

    plain(path, timeoutMs) {
      return requestJson(
        path,
        { method: 'GET', credentials: 'omit', cache: 'no-store' },
        timeoutMs,
      );
    },

    upload(fileAddress, record) {
      return underWay(sendPhoto(fileAddress, record));
    },
  };

  async function sendPhoto(fileAddress: string, record: UploadRecord): Promise<void> {
    let file: Blob;
    try {
      file = await readFile(fileAddress);
    } catch (cause) {
      throw new RequestError('file', 'Photo file could not be read', undefined, { cause });
    }
    // A FormData of known-size parts goes out with a Content-Length, never chunked.
    const body = new FormData();
    body.append('fileName', record.fileName);
    body.append('folder', record.folder);
    body.append('id_user', record.id_user);
    body.append('nama_user', record.nama_user);
    body.append('param', record.param);
    const type = file.type.startsWith('image/') ? file.type : 'image/jpeg';
    body.append('file', new Blob([file], { type }), record.fileName);

    let response: Response;
    try {
      response = await doFetch(base + UPLOAD_PATH, {
        method: 'POST',
        body,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (cause) {
      throw new RequestError('network', 'Upload transport failure', undefined, { cause });
    }
    if (response.status >= 200 && response.status <= 299) {
      // A successful upload's answer is not read; let the connection go.
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    // A refused upload's answer is read for the server's reason only.
    const reason = response.status >= 400 && response.status <= 499;
    const text = reason ? await response.text().catch(() => null) : null;
    if (!reason) void response.body?.cancel().catch(() => undefined);
    throw statusError('upload', response.status, text);
  }
}
