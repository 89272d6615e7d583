/** What the multipart parser leaves to us: counting part headers, and writing a file part out. */
import type { MultipartFile } from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './fields';
import { PHOTO_TOO_LARGE } from './labels';

/** Part headers a photo upload may carry; the multipart parser would only stop reading more. */
export const PART_HEADER_PAIRS = 50;

/**
 * Follows a multipart body as it arrives and keeps the largest number of header lines seen in
 * one part. The parser reads at most its limit of them and drops the rest without a word, so
 * the count is taken here to refuse such a part instead.
 */
export function countPartHeaders(body: Readable, contentType: string): { most: number } {
  const seen = { most: 0 };
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) return seen;
  const delimiter = Buffer.from(`\r\n--${m[1] ?? m[2]}`);
  // The body may start with the delimiter without its line break.
  let carry: Buffer = Buffer.from('\r\n');
  let inHeaders = false;
  let lines = 0;
  let lineLength = 0;
  let ended = false;
  body.on('data', (chunk: Buffer) => {
    if (ended) return;
    const data = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
    carry = Buffer.alloc(0);
    let i = 0;
    while (i < data.length) {
      if (!inHeaders) {
        const at = data.indexOf(delimiter, i);
        if (at < 0) {
          // Keep what could be the start of a delimiter cut by the chunk's end.
          carry = Buffer.from(data.subarray(Math.max(i, data.length - delimiter.length + 1)));
          return;
        }
        // The rest of the delimiter's line (a closing "--" or padding) is not a header.
        i = at + delimiter.length;
        const eol = data.indexOf(0x0a, i);
        if (eol < 0) {
          carry = Buffer.from(data.subarray(at));
          return;
        }
        // The closing delimiter ("--" after it): what follows is no part.
        if (data[i] === 0x2d && data[i + 1] === 0x2d) {
          ended = true;
          return;
        }
        i = eol + 1;
        inHeaders = true;
        lines = 0;
        lineLength = 0;
        continue;
      }
      const byte = data[i++]!;
      if (byte === 0x0a) {
        if (lineLength === 0) {
          inHeaders = false;
          continue;
        }
        seen.most = Math.max(seen.most, ++lines);
        lineLength = 0;
      } else if (byte !== 0x0d) {
        lineLength++;
      }
    }
  });
  return seen;
}

export async function receive(part: MultipartFile, target: string): Promise<number> {
  let size = 0;
  part.file.on('data', (chunk: Buffer) => (size += chunk.length));
  const out = createWriteStream(target, { flags: 'wx' });
  try {
    await pipeline(part.file, out);
  } catch (err) {
    // A body broken off can end the pipeline before the file has even been opened: the caller's
    // removal must come after the stream has closed, or the file appears after it and stays.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    throw err;
  }
  if (part.file.truncated) throw new HttpError(413, PHOTO_TOO_LARGE);
  return size;
}
