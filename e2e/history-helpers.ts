/**
 * A member's reports for the journeys of the history list, the viewer and the editor: made
 * through the server's own endpoints, field for field as the app's report roads send them, and
 * moved through the agency's statuses with the back-office, as a person at the agency would.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { openLogin, seedMember, signIn, top, type Member } from './accounts';
import { rows } from './anon-helpers';
import { expect } from './fixtures';

export interface Reporter extends Member {
  id_user: number;
  id_pelapor: number;
}

/** A verified member with the reporter record that `simpan` names. */
export async function seedReporter(request: APIRequestContext, tag: string): Promise<Reporter> {
  const member = await seedMember(request, tag);
  const [akun] = rows<{ id_pelapor: number }>(
    'SELECT id_pelapor FROM akun WHERE id = ?',
    member.id_user,
  );
  return { ...member, id_pelapor: akun!.id_pelapor };
}

export interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` x `height` truecolour pixels, each 0xRRGGBB as `pixel` gives it. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const lines = Array.from({ length: height }, (_, y) => {
    const line = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x, y);
      line[1 + x * 3] = (rgb >> 16) & 0xff;
      line[2 + x * 3] = (rgb >> 8) & 0xff;
      line[3 + x * 3] = rgb & 0xff;
    }
    return line;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(lines))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A square PNG of one colour, so that a screenshot or a test can tell the pictures of different
 * reports and items apart (`rgb` as 0xRRGGBB).
 */
export function colourPng(rgb: number, size = 48): Photo {
  const buffer = png(size, size, () => rgb);
  return { name: `warna-${rgb.toString(16)}.png`, mimeType: 'image/png', buffer };
}

/** The fields of one item as `simpan_uraian` takes them; every one may be overridden. */
export interface ItemSeed {
  id_jenis_penerimaan?: string;
  uraian_penerimaan?: string;
  harga_taksiran_penerimaan?: string;
  harga_eq_penerimaan?: string;
  id_jenis_peristiwa?: string;
  tempat_penerimaan?: string;
  tanggal_penerimaan?: string;
  nama_pemberi_gratifikasi?: string;
  pekerjaan_pemberi_gratifikasi?: string;
  alamat_pemberi_gratifikasi?: string;
  email_pemberi_gratifikasi?: string;
  telepon_pemberi_gratifikasi?: string;
  hubungan_pemberi_gratifikasi?: string;
  alasan_pemberian?: string;
  kronologi_penerimaan?: string;
  catatan_tambahan?: string;
  kode_mata_uang?: string;
  /** Uploaded in this order; the first is the one `get_berkas` answers. */
  photos?: Photo[];
}

export interface ReportSeed {
  items: ItemSeed[];
  /** "1" Rumah, "2" Kantor. */
  pengiriman_surat?: '1' | '2';
  /** "0" Ditembuskan ke UPG, "1" Pribadi dan Rahasia. */
  status_kerahasiaan?: '0' | '1';
  /** "0" Penerimaan Gratifikasi, "1" Penolakan Gratifikasi. */
  jenis_pelaporan?: '0' | '1';
}

function itemFields(n: number, seed: ItemSeed) {
  return {
    id_jenis_penerimaan: '2',
    uraian_penerimaan: `Rincian ${n}: parsel buah`,
    harga_taksiran_penerimaan: '500000',
    harga_eq_penerimaan: '500000',
    id_jenis_peristiwa: '3',
    tempat_penerimaan: `Kantor Dinas ${n}`,
    tanggal_penerimaan: '2026-03-1' + (n % 10),
    nama_pemberi_gratifikasi: `Pemberi ${n}`,
    pekerjaan_pemberi_gratifikasi: 'Kontraktor',
    alamat_pemberi_gratifikasi: `Jl. Melati ${n}, Bandung`,
    email_pemberi_gratifikasi: `pemberi${n}@contoh.id`,
    telepon_pemberi_gratifikasi: `0221234${n}`,
    hubungan_pemberi_gratifikasi: 'Rekanan',
    alasan_pemberian: `Alasan ${n}: ucapan terima kasih`,
    kronologi_penerimaan: `Kronologi ${n}: diantar ke kantor`,
    catatan_tambahan: `Catatan ${n}`,
    kode_mata_uang: 'IDR',
    ...Object.fromEntries(Object.entries(seed).filter(([k]) => k !== 'photos')),
  };
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  const res = await request.post(path, { form });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return res.json() as Promise<unknown>;
}

/**
 * A saved, unsent report ("TERSIMPAN") with its items and photos, as the submission of a report
 * without an account leaves it: `simpan`, then `simpan_uraian` and `upload_berkas` per item.
 */
export async function saveReport(
  request: APIRequestContext,
  who: Reporter,
  seed: ReportSeed,
): Promise<number> {
  const { id } = (await post(request, '/mirel/api/laporgratifikasi/post/simpan', {
    id_laporan: '',
    id_pelapor: String(who.id_pelapor),
    id_status_kedinasan: '',
    id_kontak: '',
    status_kerahasiaan: seed.status_kerahasiaan ?? '0',
    jenis_pelaporan: seed.jenis_pelaporan ?? '0',
    tanggal_laporan: '2026-03-20',
    no_ktp_nik: who.nik,
    nama_lengkap: 'Anggota Riwayat',
    tempat_lahir: 'Bandung',
    no_nip: '',
    pangkat_pelapor: '',
    jabatan_pelapor: 'Analis',
    nama_instansi: 'Kementerian Keuangan',
    alamat_rumah: 'Jl. Kenari 5, Bogor',
    telepon_seluler: '081234567890',
    alamat_email: who.email,
    pengiriman_surat: seed.pengiriman_surat ?? '1',
  })) as { id: number };
  for (const [index, item] of seed.items.entries()) {
    const nomor = String(index + 1);
    await post(request, '/mirel/api/laporgratifikasi/post/simpan_uraian', {
      id_laporan: String(id),
      username: who.email,
      id_uraian_laporan: '',
      ...itemFields(index + 1, item),
      id_index_berkas: nomor,
    });
    for (const photo of item.photos ?? []) {
      const res = await request.post('/mirel/api/laporgratifikasi/post/upload_berkas', {
        multipart: {
          fileName: 'foto_' + who.email,
          folder: String(id),
          id_user: String(who.id_user),
          nama_user: who.email,
          param: nomor,
          file: { ...photo, name: 'foto_' + who.email },
        },
      });
      expect(res.ok(), `upload_berkas: ${await res.text()}`).toBe(true);
    }
  }
  return id;
}

/** Sends a saved or returned report, as the history list's "KIRIM" does. */
export async function sendReport(request: APIRequestContext, id: number): Promise<void> {
  await post(request, '/mirel/api/laporgratifikasi/post/kirim_ulang', { id_pelaporan: String(id) });
}

export type AgencyStatus =
  | 'DIPROSES OLEH QORVA'
  | 'DIKEMBALIKAN OLEH QORVA'
  | 'DITETAPKAN OLEH QORVA'
  | 'TERVERIFIKASI OLEH UPG'
  | 'DITERIMA OLEH QORVA';

/** The back-office's status form for a sent report. */
export async function setAgencyStatus(
  request: APIRequestContext,
  id: number,
  status: AgencyStatus,
): Promise<void> {
  const res = await request.post(`/backoffice/laporan/${id}/status`, {
    form: { status },
    maxRedirects: 0,
  });
  expect(res.status(), await res.text()).toBe(303);
}

/** The back-office's number form; the empty text clears the number. */
export async function setNomor(request: APIRequestContext, id: number, nomor: string) {
  const res = await request.post(`/backoffice/laporan/${id}/nomor`, {
    form: { nomor_sig: nomor },
    maxRedirects: 0,
  });
  expect(res.status(), await res.text()).toBe(303);
}

export type ReportState = 'TERSIMPAN' | 'TERKIRIM' | AgencyStatus;

/** A report brought to `state` the way the agency's people would: saved, sent, then worked on. */
export async function reportIn(
  request: APIRequestContext,
  who: Reporter,
  state: ReportState,
  seed: ReportSeed,
  nomor?: string,
): Promise<number> {
  const id = await saveReport(request, who, seed);
  if (state !== 'TERSIMPAN') await sendReport(request, id);
  if (state !== 'TERSIMPAN' && state !== 'TERKIRIM') await setAgencyStatus(request, id, state);
  if (nomor !== undefined) await setNomor(request, id, nomor);
  return id;
}

/** What the server holds of a report's head. */
export function storedReport(id: number): { status: string; nomor_sig: string | null } {
  const [row] = rows<{ status: string; nomor_sig: string | null }>(
    'SELECT status, nomor_sig FROM laporan WHERE id = ?',
    id,
  );
  if (!row) throw new Error(`no report ${id} on the server`);
  return row;
}

/** Signs the reporter in and opens the history list with the member menu's history button. */
export async function openHistory(
  page: Page,
  who: Reporter,
  meanwhile?: () => Promise<unknown>,
): Promise<Locator> {
  await signInToMenu(page, who);
  await meanwhile?.();
  await page.getByRole('button', { name: 'Riwayat Pelaporan' }).click();
  const list = await top(page, 'app-riwayat-laporan');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return list;
}

/**
 * Signs in, and waits until the member menu has made its own look at the first page of the
 * history, so that a journey's routes of `load_paging` installed after it meet the history's
 * requests only.
 */
export async function signInToMenu(page: Page, who: Reporter): Promise<void> {
  const looked = page.waitForResponse((r) => r.url().endsWith('/load_paging'));
  await openLogin(page);
  await signIn(page, who);
  await looked;
}

/**
 * Whether a history screen stands: a route of `load_paging` tells the history's requests apart
 * from the member menu's own look at the first page, which may come again as the menu stands.
 */
export async function historyStands(page: Page): Promise<boolean> {
  return (await page.locator('app-riwayat-laporan').count()) > 0;
}

/** The rows of the history list on top, in the order shown. */
export function historyRows(page: Page): Locator {
  return page.locator('app-riwayat-laporan').last().locator('ion-item-sliding');
}

/**
 * Drags a history row sideways like a finger: to the left it uncovers "EDIT" and "KIRIM" at its
 * right edge, to the right "LIHAT" at its left edge.
 */
export async function swipe(page: Page, row: Locator, direction: 'left' | 'right'): Promise<void> {
  // A row still closing from an earlier swipe would take the new one as part of that.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  await row.scrollIntoViewIfNeeded();
  const box = await row.locator('ion-item').boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // Ionic ignores a drag that starts at the screen's left edge (the edge belongs to going back).
  // 240 px, or as far as a narrow row (at 200% text) lets the finger go.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width - 20, Math.max(box.x + 5, box.x + box.width - 260)]
      : [box.x + 60, Math.min(box.x + box.width - 5, box.x + 300)];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
  await expect(row).toHaveClass(
    direction === 'left' ? /item-sliding-active-options-end/ : /item-sliding-active-options-start/,
  );
}

/**
 * A button of a history row's sliding options: "LIHAT", "EDIT" or "KIRIM". It is hidden until a
 * swipe uncovers it; its `disabled` property tells whether the status allows it.
 */
export function rowOption(row: Locator, name: 'LIHAT' | 'EDIT' | 'KIRIM'): Locator {
  return row.locator('ion-item-option').filter({ hasText: name });
}

/** Answers the question that a row's KIRIM asks, and waits until it has closed. */
export async function answerKirim(page: Page, button: 'Kirim' | 'Batal' = 'Kirim'): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Kirim laporan ini ke QORVA?' });
  await expect(question.locator('.alert-message')).toHaveText(
    'Setelah dikirim, laporan tidak dapat diubah kecuali dikembalikan oleh QORVA.',
  );
  await question.getByRole('button', { name: button, exact: true }).click();
  await expect(question).toHaveCount(0);
}

/** "KIRIM" of a row that a swipe uncovered, then "Kirim" in its question. */
export async function kirimRow(page: Page, row: Locator): Promise<void> {
  await rowOption(row, 'KIRIM').click();
  await answerKirim(page);
}

/** From the history list, the editor of the newest report, once its item has loaded. */
export async function openEditor(page: Page, who: Reporter): Promise<Locator> {
  await openHistory(page, who);
  const row = historyRows(page).first();
  await swipe(page, row, 'left');
  await rowOption(row, 'EDIT').click();
  const editor = await top(page, 'app-edit-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByLabel('Uraian *').locator('visible=true')).not.toHaveValue('');
  return editor;
}
