import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, readdirSync, statSync, unlinkSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Ctx, findAkun, findLaporan, itemKey } from './context';
import type { Db } from './db';
import { bad, Fields, HttpError, notFound, nowIso } from './fields';
import { INVALID_UPLOAD, PHOTO_TOO_LARGE } from './labels';
import { MAX_ITEM_NUMBER } from './routes/form';
import { isLocked } from './status';

const MAX_FILES_PER_ITEM = 100;
const MAX_FILES_PER_REPORT = 300;
/** Part headers a photo upload may carry; the multipart parser would only stop reading more. */
export const PART_HEADER_PAIRS = 50;

const TEXT_FIELDS = ['fileName', 'folder', 'id_user', 'nama_user', 'param'];

/** Media type by the file's first bytes; the client's name and type are not trusted. */
function sniff(head: Buffer): { mimetype: string; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mimetype: 'image/jpeg', ext: '.jpg' };
  }
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (head.length >= 8 && head.subarray(0, 8).equals(png))
    return { mimetype: 'image/png', ext: '.png' };
  return null;
}

async function readHead(file: string): Promise<Buffer> {
  const h = await open(file, 'r');
  try {
    const buf = Buffer.alloc(8);
    const { bytesRead } = await h.read(buf, 0, 8, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await h.close();
  }
}

const TMP_PREFIX = '.tmp-';
const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

export interface Sweep {
  files: number;
  bytes: number;
}

/**
 * Removes what a server killed in the middle of an upload leaves behind: temporary files, and
 * photos that no row names (kept on disk, the row not yet written). Runs before the server
 * listens, so no upload of this process is under way.
 */
export function sweepBerkas(db: Db, dir: string): Sweep {
  const named = new Set(db.prepare('SELECT nama_file FROM berkas').pluck().all() as string[]);
  const swept: Sweep = { files: 0, bytes: 0 };
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(TMP_PREFIX) && !(PHOTO_NAME.test(name) && !named.has(name))) continue;
    const file = path.join(dir, name);
    const { size } = statSync(file);
    unlinkSync(file);
    swept.files++;
    swept.bytes += size;
  }
  return swept;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const insert = db.prepare(
    `INSERT INTO berkas (id_laporan, nomor, nama_file, mimetype, ukuran, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post('/mirel/api/laporgratifikasi/post/upload_berkas', async (req) => {
    if (!req.isMultipart()) throw bad(INVALID_UPLOAD);
    const fields: Record<string, string> = {};
    let tmp: string | null = null;
    let size = 0;
    // Started right before the parser is, in the same turn, so it sees every byte it sees.
    const headers = countPartHeaders(req.raw, req.headers['content-type'] ?? '');
    const tooManyHeaders = () => headers.most > PART_HEADER_PAIRS && bad(INVALID_UPLOAD);
    try {
      try {
        // The file part may come before or after the text fields: keep it aside until the
        // fields have been read and checked.
        for await (const part of req.parts()) {
          const refusal = tooManyHeaders();
          if (refusal) {
            if (part.type === 'file') part.file.resume();
            throw refusal;
          }
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || tmp !== null) {
              part.file.resume();
              throw bad(INVALID_UPLOAD);
            }
            tmp = path.join(ctx.berkasDir, `${TMP_PREFIX}${randomBytes(16).toString('hex')}`);
            size = await receive(part, tmp);
          } else {
            if (!TEXT_FIELDS.includes(part.fieldname)) continue;
            if (part.fieldname in fields) throw bad(INVALID_UPLOAD);
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (err) {
        if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err;
        throw bad('Unggahan tidak dapat dibaca.');
      }
      const refusal = tooManyHeaders();
      if (refusal) throw refusal;
      if (tmp === null) throw bad(INVALID_UPLOAD);
      if (size === 0) throw bad('Berkas foto kosong.');

      const f = new Fields(fields);
      f.optText('fileName');
      const idLaporan = f.id('folder');
      const idUser = f.id('id_user');
      f.optText('nama_user', 254);
      const nomor = f.id('param');
      if (nomor > MAX_ITEM_NUMBER) throw bad(`Nomor rincian paling besar ${MAX_ITEM_NUMBER}.`);
      await ctx.guesses.check(req, true);

      const laporan = findLaporan(ctx, idLaporan);
      if (!laporan) throw notFound('Laporan tidak ditemukan.');
      if (!findAkun(ctx, idUser)) throw notFound('Akun tidak ditemukan.');
      if (laporan.id_user !== idUser)
        throw new HttpError(403, 'Laporan ini bukan milik akun tersebut.');
      if (isLocked(laporan.status)) {
        throw new HttpError(409, 'Laporan sudah diproses oleh QORVA dan tidak dapat diubah lagi.');
      }
      const kind = sniff(await readHead(tmp));
      if (!kind) throw new HttpError(415, 'Berkas harus berupa foto JPEG atau PNG.');
      await itemSaved(ctx, idLaporan, nomor);

      const name = `${randomBytes(16).toString('hex')}${kind.ext}`;
      await rename(tmp, path.join(ctx.berkasDir, name));
      tmp = null;
      try {
        const id = db.transaction(() => {
          const n = db
            .prepare('SELECT COUNT(*) AS n FROM berkas WHERE id_laporan = ? AND nomor = ?')
            .get(idLaporan, nomor) as { n: number };
          if (n.n >= MAX_FILES_PER_ITEM) {
            throw new HttpError(409, `Paling banyak ${MAX_FILES_PER_ITEM} foto per rincian.`);
          }
          const all = db
            .prepare('SELECT COUNT(*) AS n FROM berkas WHERE id_laporan = ?')
            .get(idLaporan) as { n: number };
          if (all.n >= MAX_FILES_PER_REPORT) {
            throw new HttpError(409, `Paling banyak ${MAX_FILES_PER_REPORT} foto per laporan.`);
          }
          return insert.run(idLaporan, nomor, name, kind.mimetype, size, nowIso()).lastInsertRowid;
        })();
        return { result: true, id_berkas: Number(id), mimetype: kind.mimetype };
      } catch (err) {
        await unlink(path.join(ctx.berkasDir, name)).catch(() => undefined);
        throw err;
      }
    } finally {
      if (tmp !== null) await unlink(tmp).catch(() => undefined);
    }
  });
}

/**
 * Photos belong to saved items. The app starts an item's save and its uploads together, so an
 * upload that arrives first waits a little for the save.
 */
async function itemSaved(ctx: Ctx, idLaporan: number, nomor: number): Promise<void> {
  const exists = () =>
    ctx.db
      .prepare('SELECT 1 FROM uraian WHERE id_laporan = ? AND nomor = ?')
      .get(idLaporan, nomor) !== undefined;
  if (exists()) return;
  try {
    await once(ctx.items, itemKey(idLaporan, nomor), {
      signal: AbortSignal.timeout(ctx.settings.uploadWaitMs),
    });
  } catch {
    throw new HttpError(
      409,
      'Rincian ini belum tersimpan. Foto hanya dapat diunggah untuk rincian yang sudah tersimpan.',
    );
  }
}

/**
 * Follows a multipart body as it arrives and keeps the largest number of header lines seen in
 * one part. The parser reads at most its limit of them and drops the rest without a word, so
 * the count is taken here to refuse such a part instead.
 */
function countPartHeaders(body: Readable, contentType: string): { most: number } {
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

async function receive(part: MultipartFile, target: string): Promise<number> {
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
