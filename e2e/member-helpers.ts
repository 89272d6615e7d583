/** What the journeys of a signed-in member share: a member with records, the road to KIRIM. */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { openLogin, seedMember, serverDb, signIn, tap, top, type Member } from './accounts';
import { expect, visibleText } from './fixtures';
import { fillGiver, fillItem, fillReasons, fromGallery, lanjut, photoCards } from './item-form';

export interface SeededMember extends Member {
  id_user: number;
  id_pelapor: number;
  nama_lengkap: string;
}

export interface Records {
  instansi: string;
  jabatan: string;
  telp_hp: string;
  alamat_rumah: string;
}

/** Records enough that the signed-in confirmation asks for nothing more. */
export const MEMBER_RECORDS: Records = {
  instansi: 'Kementerian Keuangan',
  jabatan: 'Analis',
  telp_hp: '081234567890',
  alamat_rumah: 'Jl. Kenanga No. 5',
};

/** A verified member; with `records`, also an official status and a contact on the server. */
export async function seedMemberWith(
  request: APIRequestContext,
  tag: string,
  records?: Records,
): Promise<SeededMember> {
  const m = await seedMember(request, tag);
  const db = serverDb();
  const { id_pelapor } = db.prepare('SELECT id_pelapor FROM akun WHERE id = ?').get(m.id_user) as {
    id_pelapor: number;
  };
  const instansi = records
    ? (db.prepare('SELECT id FROM instansi WHERE nama = ?').get(records.instansi) as { id: number })
    : undefined;
  db.close();
  if (records && instansi) {
    const ids = { id_pelapor: String(id_pelapor), id_user: String(m.id_user) };
    for (const [action, form] of [
      [
        'simpan_kedinasan',
        {
          id_status_kedinasan: '',
          ...ids,
          jabatan: records.jabatan,
          id_instansi: String(instansi.id),
          instansi_lain: '',
        },
      ],
      [
        'simpan_kontak',
        {
          id_kontak: '',
          ...ids,
          telp_hp: records.telp_hp,
          alamat_rumah: records.alamat_rumah,
          email: m.email,
        },
      ],
    ] as const) {
      const res = await request.post(`/mirel/api/laporgratifikasi/post/${action}`, { form });
      expect(res.ok(), await res.text()).toBe(true);
    }
  }
  return { ...m, id_pelapor, nama_lengkap: `Anggota ${tag}` };
}

/** Signs in and opens the item form from the member menu's "Lewati". */
export async function startMemberReport(page: Page, m: Member): Promise<void> {
  await openLogin(page);
  await signIn(page, m);
  await tap(page, 'app-menu-login', 'Lapor');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Fills the item (with these gallery photos), the giver and the reasons; ends on the next button. */
export async function fillWizard(
  page: Page,
  opts: { photos?: number[]; uraian?: string; first?: boolean } = {},
): Promise<void> {
  const first = opts.first ?? true;
  if (opts.photos?.length) {
    await fromGallery(page, opts.photos);
    await expect(photoCards(page)).toHaveCount(opts.photos.length);
  }
  await fillItem(page, first);
  if (opts.uraian) {
    await page
      .getByLabel('Uraian atas jenis penerimaan *')
      .locator('visible=true')
      .fill(opts.uraian);
  }
  await lanjut(page).click();
  await fillGiver(page);
  await lanjut(page, 'app-detail').click();
  await fillReasons(page, 'Catatan: "bingkisan" + kartu & pita');
}

/** From the reasons screen of a first item to the signed-in confirmation. */
export async function toConfirmation(page: Page, photos: number[] = []): Promise<Locator> {
  await fillWizard(page, { photos });
  await lanjut(page, 'app-alasan').click();
  const screen = await top(page, 'app-jeda-login');
  await expect(visibleText(page, 'Tersimpan')).toBeVisible();
  return screen;
}

/** A member with records, signed in, on the confirmation of a first item with these photos. */
export async function memberAtConfirmation(
  page: Page,
  request: APIRequestContext,
  tag: string,
  photos: number[] = [],
): Promise<SeededMember> {
  const m = await seedMemberWith(request, tag, MEMBER_RECORDS);
  await startMemberReport(page, m);
  await toConfirmation(page, photos);
  return m;
}

/** The read-only rows of the confirmation box, as "LABEL value". */
export function statusRows(page: Page): Locator {
  return page.locator('app-jeda-login [data-testid="status-box"] .row');
}

export function confirmationKirim(page: Page): Locator {
  return page.locator('app-jeda-login').getByRole('button', { name: 'KIRIM' });
}

/** The server's rows of this member's reports, items and photos. */
export function storedReports(id_user: number) {
  const db = serverDb();
  try {
    const laporan = db
      .prepare('SELECT * FROM laporan WHERE id_user = ? ORDER BY seq')
      .all(id_user) as Record<string, unknown>[];
    const ids = laporan.map((l) => l['id'] as number);
    const uraian = ids.length
      ? (db
          .prepare(
            `SELECT * FROM uraian WHERE id_laporan IN (${ids.map(() => '?').join(',')}) ORDER BY nomor`,
          )
          .all(...ids) as Record<string, unknown>[])
      : [];
    const berkas = ids.length
      ? (db
          .prepare(
            `SELECT nomor, COUNT(*) AS n FROM berkas WHERE id_laporan IN (${ids.map(() => '?').join(',')}) GROUP BY nomor ORDER BY nomor`,
          )
          .all(...ids) as { nomor: number; n: number }[])
      : [];
    return { laporan, uraian, berkas };
  } finally {
    db.close();
  }
}
