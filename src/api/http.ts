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
type TimeoutMs = number | null;

/** Form fields in the order they are sent. Every value is text. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

import { underWay } from '../core/app-idle';
import { parseRetryAfter, RequestError } from './request-error';

export { RequestError, refusalOf, retryAfterOf } from './request-error';

/**
 * A failed status judged: a 4xx whose body is a JSON object with a text `message` is a refusal;
 * anything else (5xx, a 4xx without a readable reason) is a failure of the status.
 */
function statusError(
  what: string,
  status: number,
  body: string | null,
  retryAfter?: string | null,
): RequestError {
  const retryAfterMs = parseRetryAfter(retryAfter);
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
        retryAfterMs,
      });
    }
  }
  return new RequestError('status', `HTTP ${status}: ${what}`, status, { retryAfterMs });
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
  /**
   * `stallMs`: the upload is abandoned when no byte has gone out or come in for that long; its
   * total time has no limit, so a slow connection still completes.
   */
  upload(fileAddress: string, record: UploadRecord, stallMs?: TimeoutMs): Promise<void>;
  /**
   * Starts reading photo files that uploads will send soon, so that an upload that goes out on
   * another request's answer does not wait for its file then. Each read is taken by the next
   * upload of its file; the next call drops the reads not taken.
   */
  readAhead?(fileAddresses: readonly string[]): void;
}

/** What an upload's sender gives back once the answer's head has arrived. */
interface UploadResponse {
  status: number;
  /** The `Retry-After` header, where the answer has one. */
  retryAfter: string | null;
  text(): Promise<string>;
  /** The answer is not read: let the connection go. */
  discard(): void;
}

/**
 * Sends one multipart body and calls `progress` whenever bytes go out or come in; rejects when
 * `signal` aborts or the transport fails.
 */
export type UploadSender = (
  url: string,
  body: FormData,
  progress: () => void,
  signal: AbortSignal,
) => Promise<UploadResponse>;

export interface HttpOptions {
  /** The server's base address: https, http only on loopback, or '' for the app's own origin. */
  base: string;
  /** Reads a local photo file (the platform's `readFile`). */
  readFile: (fileAddress: string) => Promise<Blob>;
  /** Injected in tests; the global fetch otherwise. */
  fetch?: typeof fetch;
  /**
   * Injected in tests. Otherwise XMLHttpRequest where there is one, as it alone reports the
   * progress of a body going out; else fetch, which reports only the answer's arrival.
   */
  sendUpload?: UploadSender;
}

/** fetch tells nothing while the body goes out: progress counts only when the answer comes. */
function fetchSender(doFetch: typeof fetch): UploadSender {
  return async (url, body, progress, signal) => {
    const response = await doFetch(url, {
      method: 'POST',
      body,
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
    progress();
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      text: () => response.text(),
      discard: () => void response.body?.cancel().catch(() => undefined),
    };
  };
}

/**
 * XMLHttpRequest reports each piece of the body that goes out. The server sets no cookie, and
 * to another origin none is sent (`withCredentials` stays false).
 */
function xhrSender(): UploadSender {
  return (url, body, progress, signal) =>
    new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.responseType = 'text';
      xhr.upload.onprogress = progress;
      xhr.upload.onload = progress;
      xhr.onprogress = progress;
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          retryAfter: xhr.getResponseHeader('retry-after'),
          text: () => Promise.resolve(xhr.responseText),
          discard: () => undefined,
        });
      // Chromium ends a request that timed out in the network with "timeout", not "error";
      // whatever ends it without an answer, "loadend" follows (a settled promise ignores it).
      xhr.onloadend = () => reject(new TypeError(`XMLHttpRequest ended without an answer`));
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body);
    });
}

const UPLOAD_PATH = '/mirel/api/laporgratifikasi/post/upload_berkas';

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
function encodeFields(fields: Fields): string {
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
  const sendUpload =
    options.sendUpload ??
    (options.fetch === undefined && typeof XMLHttpRequest !== 'undefined'
      ? xhrSender()
      : fetchSender(doFetch));

  let readsAhead = new Map<string, Promise<Blob>>();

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
          throw statusError(path, response.status, text, response.headers.get('retry-after'));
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

    upload(fileAddress, record, stallMs = null) {
      return underWay(sendPhoto(fileAddress, record, stallMs));
    },

    readAhead(fileAddresses) {
      const reads = new Map<string, Promise<Blob>>();
      for (const address of fileAddresses) {
        const read = readsAhead.get(address) ?? readFile(address);
        // A failed read is the upload's to report, when it takes it.
        read.catch(() => undefined);
        reads.set(address, read);
      }
      readsAhead = reads;
    },
  };

  /** The file's read started ahead, once; else a read of its own. */
  function fileOf(fileAddress: string): Promise<Blob> {
    const ahead = readsAhead.get(fileAddress);
    readsAhead.delete(fileAddress);
    return ahead ?? readFile(fileAddress);
  }

  async function sendPhoto(
    fileAddress: string,
    record: UploadRecord,
    stallMs: TimeoutMs,
  ): Promise<void> {
    let file: Blob;
    try {
      file = await fileOf(fileAddress);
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

    // The clock starts again with every byte that goes out or comes in.
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const progress = () => {
      if (stallMs === null) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    progress();
    let response: UploadResponse;
    try {
      response = await sendUpload(base + UPLOAD_PATH, body, progress, controller.signal);
    } catch (cause) {
      if (stalled) {
        throw new RequestError('timeout', `Upload stalled for ${stallMs} ms`, undefined, {
          cause,
        });
      }
      throw new RequestError('network', 'Upload transport failure', undefined, { cause });
    } finally {
      clearTimeout(timer);
    }
    if (response.status >= 200 && response.status <= 299) {
      // A successful upload's answer is not read; let the connection go.
      response.discard();
      return;
    }
    // A refused upload's answer is read for the server's reason only.
    const reason = response.status >= 400 && response.status <= 499;
    const text = reason ? await response.text().catch(() => null) : null;
    if (!reason) response.discard();
    throw statusError('upload', response.status, text, response.retryAfter);
  }
}
