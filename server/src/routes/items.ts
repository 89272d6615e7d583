/** A report's items and their photos as the app reads and removes them (uploads: uploads.ts). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type FileHandle, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { type Ctx, itemKey } from '../context';
import { bad, Fields, HttpError, LONG, notFound, nowIso, parseId } from '../fields';
import type { LaporanRow } from '../store';
import { requireLaporan, requireUnlocked } from './checks';
import { BASE, form, MAX_ITEM_NUMBER } from './form';

/** The item save names its reporter by e-mail: the report's own or its owner account's. */
function ownsByEmail(laporan: LaporanRow, username: string): boolean {
  const u = username.toLowerCase();
  return laporan.alamat_email.toLowerCase() === u || laporan.owner_email.toLowerCase() === u;
}

/** The JSON text around the Base64 of a file, chunk by chunk. */
async function* base64Json(handle: FileHandle, head: string, tail: string): AsyncGenerator<string> {
  yield head;
  let rest: Buffer = Buffer.alloc(0);
  const chunks = handle.createReadStream({ highWaterMark: 3 * 16 * 1024, autoClose: false });
  // Whole groups of three bytes per chunk, so that the pieces join into one Base64 text. Small
  // reads keep each text (64 KiB) below V8's large-object size, so it goes with the young heap.
  for await (const chunk of chunks) {
    const bytes: Buffer = rest.length > 0 ? Buffer.concat([rest, chunk as Buffer]) : chunk;
    const whole = bytes.length - (bytes.length % 3);
    yield bytes.subarray(0, whole).toString('base64');
    rest = bytes.subarray(whole);
  }
  yield rest.toString('base64') + tail;
}

export function itemRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  form(app, `${BASE}/simpan_uraian`, (f) => saveItem(ctx, f));
  app.get(`${BASE}/get_berkas/:id_laporan/:item`, (req, reply) => sendFirstPhoto(ctx, req, reply));

  app.post(`${BASE}/delete_berkas`, async (req) => {
    const f = new Fields(req.body);
    const idLaporan = f.id('folder');
    const nomor = f.id('param');
    requireUnlocked(requireLaporan(ctx, idLaporan));
    const names = store.deletePhotos(idLaporan, nomor);
    // Files go only after the rows are gone, so no answer can point at a missing file.
    await Promise.all(names.map((n) => unlink(path.join(ctx.berkasDir, n)).catch(() => undefined)));
    return { result: true, jumlah: names.length };
  });
}

/** The item save's fields, read in the order the form sends them. */
function itemFields(f: Fields) {
  const idLaporan = f.id('id_laporan');
  const username = f.text('username', 254);
  const idUraian = f.optId('id_uraian_laporan');
  const v = {
    username,
    id_jenis_penerimaan: f.optId('id_jenis_penerimaan'),
    uraian_penerimaan: f.text('uraian_penerimaan', LONG),
    harga_taksiran_penerimaan: f.digits('harga_taksiran_penerimaan', 15),
    harga_eq_penerimaan: f.digits('harga_eq_penerimaan', 15),
    id_jenis_peristiwa: f.id('id_jenis_peristiwa'),
    tempat_penerimaan: f.text('tempat_penerimaan'),
    tanggal_penerimaan: f.date('tanggal_penerimaan'),
    nama_pemberi_gratifikasi: f.optText('nama_pemberi_gratifikasi'),
    pekerjaan_pemberi_gratifikasi: f.optText('pekerjaan_pemberi_gratifikasi'),
    alamat_pemberi_gratifikasi: f.optText('alamat_pemberi_gratifikasi', LONG),
    email_pemberi_gratifikasi: f.optText('email_pemberi_gratifikasi'),
    telepon_pemberi_gratifikasi: f.optText('telepon_pemberi_gratifikasi'),
    hubungan_pemberi_gratifikasi: f.optText('hubungan_pemberi_gratifikasi'),
    alasan_pemberian: f.text('alasan_pemberian', LONG),
    kronologi_penerimaan: f.text('kronologi_penerimaan', LONG),
    catatan_tambahan: f.optText('catatan_tambahan', LONG),
    kode_mata_uang: f.optText('kode_mata_uang', 3).toUpperCase() || null,
  };
  const nomor = f.id('id_index_berkas');
  return { idLaporan, idUraian, nomor, v };
}

function saveItem(ctx: Ctx, f: Fields) {
  const { store } = ctx;
  const { idLaporan, idUraian, nomor, v } = itemFields(f);
  if (v.id_jenis_penerimaan === null && idUraian === null) {
    throw bad('Jenis Penerimaan wajib diisi.');
  }
  if (nomor > MAX_ITEM_NUMBER) throw bad(`Nomor rincian paling besar ${MAX_ITEM_NUMBER}.`);
  const laporan = requireLaporan(ctx, idLaporan);
  if (!ownsByEmail(laporan, v.username)) {
    throw new HttpError(403, 'Laporan ini bukan milik akun tersebut.');
  }
  requireUnlocked(laporan);
  if (v.id_jenis_penerimaan !== null && !store.hasJenisPenerimaan(v.id_jenis_penerimaan)) {
    throw notFound('Jenis penerimaan tidak ditemukan.');
  }
  if (!store.hasJenisPeristiwa(v.id_jenis_peristiwa)) {
    throw notFound('Jenis peristiwa tidak ditemukan.');
  }
  if (v.kode_mata_uang && !store.hasMataUang(v.kode_mata_uang)) {
    throw notFound('Mata uang tidak ditemukan.');
  }
  let id: number | false;
  try {
    id = store.saveItem({ ...v, id_laporan: idLaporan, nomor, now: nowIso() }, idUraian);
  } catch (err) {
    // Overwriting an item with the number of another item of the report.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'Nomor rincian sudah dipakai rincian lain.');
    }
    throw err;
  }
  if (id === false) throw notFound('Rincian tidak ditemukan pada laporan ini.');
  ctx.items.emit(itemKey(idLaporan, nomor));
  return { result: true, id_rincian: id };
}

const itemPath = (req: { params: unknown }) => {
  const p = req.params as { id_laporan: string; item: string };
  return { idLaporan: parseId('id_laporan', p.id_laporan), nomor: parseId('item', p.item) };
};

/** The item's first photo, as the JSON text around its Base64, streamed. */
async function sendFirstPhoto(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const { store } = ctx;
  const { idLaporan, nomor } = itemPath(req);
  requireLaporan(ctx, idLaporan);
  const file = store.firstPhoto(idLaporan, nomor);
  const none = { mimetype: '', berkas_file: '' };
  if (!file) return none;
  let handle: FileHandle;
  try {
    handle = await open(path.join(ctx.berkasDir, file.nama_file), 'r');
  } catch (err) {
    // A photo removed from disk by hand reads as no photo rather than as a failure.
    if ((err as { code?: string }).code === 'ENOENT') return none;
    throw err;
  }
  // Streamed: a large photo read by many at once must not sit in memory once per reader.
  const { size } = await handle.stat();
  const head = `{"mimetype":${JSON.stringify(file.mimetype)},"berkas_file":"`;
  const tail = '"}';
  // One chunk ahead at most (an object stream would hold sixteen).
  const body = Readable.from(base64Json(handle, head, tail), {
    objectMode: false,
    highWaterMark: 1,
  });
  // Closed at the end, and also when the reader goes away before it.
  body.once('close', () => void handle.close().catch(() => undefined));
  return reply
    .type('application/json; charset=utf-8')
    .header('content-length', Buffer.byteLength(head) + 4 * Math.ceil(size / 3) + tail.length)
    .send(body);
}
