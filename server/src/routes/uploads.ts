/** A photo upload: the multipart body read, its report and owner checked, the file kept. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { once } from 'node:events';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { type Ctx, itemKey } from '../context';
import { bad, Fields, HttpError, notFound, nowIso } from '../fields';
import { INVALID_UPLOAD } from '../labels';
import { countPartHeaders, PART_HEADER_PAIRS, receive } from '../multipart';
import { photoKind, photoName, temporaryFile } from '../photos';
import { isLocked } from '../status';
import { MAX_ITEM_NUMBER } from './form';

const MAX_FILES_PER_ITEM = 100;
const MAX_FILES_PER_REPORT = 300;

const TEXT_FIELDS = ['fileName', 'folder', 'id_user', 'nama_user', 'param'];

/** An upload being read: its text fields, and the file part kept aside (`tmp`) until checked. */
interface Upload {
  fields: Record<string, string>;
  tmp: string | null;
  size: number;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/mirel/api/laporgratifikasi/post/upload_berkas', async (req) => {
    if (!req.isMultipart()) throw bad(INVALID_UPLOAD);
    const upload: Upload = { fields: {}, tmp: null, size: 0 };
    try {
      await readParts(req, ctx.berkasDir, upload);
      const { idLaporan, nomor } = await target(ctx, req, upload.fields);
      const kind = await photoKind(upload.tmp!);
      if (!kind) throw new HttpError(415, 'Berkas harus berupa foto JPEG atau PNG.');
      await itemSaved(ctx, idLaporan, nomor);

      const name = photoName(kind.ext);
      await rename(upload.tmp!, path.join(ctx.berkasDir, name));
      upload.tmp = null;
      const id = await keep(ctx, idLaporan, nomor, {
        name,
        mimetype: kind.mimetype,
        size: upload.size,
        now: nowIso(),
      });
      return { result: true, id_berkas: id, mimetype: kind.mimetype };
    } finally {
      if (upload.tmp !== null) await unlink(upload.tmp).catch(() => undefined);
    }
  });
}

/**
 * Reads the body into `upload`. The file part may come before or after the text fields: it is
 * written aside until the fields have been read and checked.
 */
async function readParts(req: FastifyRequest, dir: string, upload: Upload): Promise<void> {
  const { fields } = upload;
  // Started right before the parser is, in the same turn, so it sees every byte it sees.
  const headers = countPartHeaders(req.raw, req.headers['content-type'] ?? '');
  const tooManyHeaders = () => headers.most > PART_HEADER_PAIRS && bad(INVALID_UPLOAD);
  try {
    for await (const part of req.parts()) {
      const refusal = tooManyHeaders();
      if (refusal) {
        if (part.type === 'file') part.file.resume();
        throw refusal;
      }
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload.tmp !== null) {
          part.file.resume();
          throw bad(INVALID_UPLOAD);
        }
        upload.tmp = temporaryFile(dir);
        upload.size = await receive(part, upload.tmp);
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
  if (upload.tmp === null) throw bad(INVALID_UPLOAD);
  if (upload.size === 0) throw bad('Berkas foto kosong.');
}

/** The report and item the photo is for, once the report is found to be the account's own. */
async function target(ctx: Ctx, req: FastifyRequest, fields: Record<string, string>) {
  const f = new Fields(fields);
  f.optText('fileName');
  const idLaporan = f.id('folder');
  const idUser = f.id('id_user');
  f.optText('nama_user', 254);
  const nomor = f.id('param');
  if (nomor > MAX_ITEM_NUMBER) throw bad(`Nomor rincian paling besar ${MAX_ITEM_NUMBER}.`);
  await ctx.guesses.check(req, true);

  const laporan = ctx.store.laporan(idLaporan);
  if (!laporan) throw notFound('Laporan tidak ditemukan.');
  if (!ctx.store.akun(idUser)) throw notFound('Akun tidak ditemukan.');
  if (laporan.id_user !== idUser)
    throw new HttpError(403, 'Laporan ini bukan milik akun tersebut.');
  if (isLocked(laporan.status)) {
    throw new HttpError(409, 'Laporan sudah diproses oleh QORVA dan tidak dapat diubah lagi.');
  }
  return { idLaporan, nomor };
}

/** The row of a photo already kept under its name; the file goes again when it is refused. */
async function keep(
  ctx: Ctx,
  idLaporan: number,
  nomor: number,
  file: { name: string; mimetype: string; size: number; now: string },
): Promise<number> {
  const most = { perItem: MAX_FILES_PER_ITEM, perReport: MAX_FILES_PER_REPORT };
  const removeFile = () => unlink(path.join(ctx.berkasDir, file.name)).catch(() => undefined);
  let added: ReturnType<Ctx['store']['addPhoto']>;
  try {
    added = ctx.store.addPhoto(idLaporan, nomor, file, most);
  } catch (err) {
    await removeFile();
    throw err;
  }
  if (typeof added === 'number') return added;
  await removeFile();
  throw new HttpError(
    409,
    added === 'item full'
      ? `Paling banyak ${MAX_FILES_PER_ITEM} foto per rincian.`
      : `Paling banyak ${MAX_FILES_PER_REPORT} foto per laporan.`,
  );
}

/**
 * Photos belong to saved items. The app starts an item's save and its uploads together, so an
 * upload that arrives first waits a little for the save.
 */
async function itemSaved(ctx: Ctx, idLaporan: number, nomor: number): Promise<void> {
  if (ctx.store.itemExists(idLaporan, nomor)) return;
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
