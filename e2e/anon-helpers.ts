/** What the journeys of a report without an account share: the identity form and the server's data. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { calendarReady, expect, serverDataDir } from './fixtures';

let counter = 0;

/** A NIK and an e-mail no other journey of this run uses (journeys share one server). */
export function uniqueIdentity(): { nik: string; email: string } {
  counter += 1;
  const stamp = `${Date.now() % 1e9}`.padStart(9, '0');
  const digits = `${process.pid % 1000}`.padStart(3, '0') + stamp + `${counter}`.padStart(3, '0');
  const nik = ('3' + digits).slice(0, 16).padEnd(16, '0');
  return { nik, email: `pelapor.${digits}@contoh.go.id` };
}

export interface Identity {
  nomorktp: string;
  nama_lengkap: string;
  tempatlahir: string;
  telp_hp: string;
  alamat_rumah: string;
  email: string;
  password: string;
  retypepass: string;
  jabatan: string;
}

export function identity(overrides: Partial<Identity> = {}): Identity {
  const { nik, email } = uniqueIdentity();
  return {
    nomorktp: nik,
    nama_lengkap: "Siti Nur'aini & Rekan",
    tempatlahir: 'Cirebon + Kuningan',
    telp_hp: '081234567890',
    alamat_rumah: 'Jl. Kenari "Indah" No. 5, Bogor',
    email,
    password: 'rahasia123',
    retypepass: 'rahasia123',
    jabatan: 'Analis Kebijakan Ahli Muda',
    ...overrides,
  };
}

/** The native input of a form control on the visible page. */
export function field(page: Page, name: string): Locator {
  return page
    .locator(
      `ion-input[formcontrolname="${name}"] input, ion-textarea[formcontrolname="${name}"] textarea`,
    )
    .locator('visible=true')
    .first();
}

export function kirimButton(page: Page): Locator {
  return page.locator('ion-button.kirim').locator('visible=true').first();
}

export async function expectKirim(page: Page, enabled: boolean): Promise<void> {
  const button = kirimButton(page);
  if (enabled) await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  else await expect(button).toHaveAttribute('aria-disabled', 'true');
}

/**
 * Picks a day of December 2000, the latest month the birth-date picker offers. On a busy machine
 * the calendar can still move between its months after it reports ready, and a tap at the day's
 * place then lands on the same place of November, which the form takes and closes the picker
 * with (seen: 19 November for 17 December). The person sees the wrong date and picks again.
 */
export async function pickBirthDate(page: Page, day: number): Promise<void> {
  const shown = page.locator('[data-field="tanggallahir"]').locator('visible=true').first();
  const picker = page.locator('ion-modal ion-datetime').locator('visible=true');
  await expect(async () => {
    if ((await picker.count()) === 0)
      await page
        .locator('ion-item:has([data-field="tanggallahir"])')
        .locator('visible=true')
        .first()
        .click();
    await calendarReady(page);
    // A tap aimed at the day lands where the day stood when it was aimed; on a busy machine the
    // calendar's month scroll can still be settling then, and the tap falls on another month's
    // day. The day's own click event reaches the day itself, wherever the scroll stands.
    await picker
      .locator(`button[data-day="${day}"][data-month="12"][data-year="2000"]`)
      .first()
      .dispatchEvent('click');
    await expect(shown).toHaveText(`${String(day).padStart(2, '0')}/Desember/2000`, {
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
  await expect(picker).toHaveCount(0);
}

/** Types every field of the identity; blurs NIK and e-mail like a person moving on. */
export async function fillIdentity(page: Page, who: Identity, birthDay = 17): Promise<void> {
  for (const name of [
    'nomorktp',
    'nama_lengkap',
    'tempatlahir',
    'telp_hp',
    'alamat_rumah',
    'email',
    'password',
    'retypepass',
    'jabatan',
  ] as const) {
    const input = field(page, name);
    await input.fill(who[name]);
    await input.blur();
  }
  await pickBirthDate(page, birthDay);
}

export function searchbar(page: Page): Locator {
  return page.locator('ion-searchbar input').locator('visible=true').first();
}

export function radio(page: Page, label: string): Locator {
  return page.locator('ion-radio').filter({ hasText: label }).locator('visible=true').first();
}

/** Searches an institution and chooses the row with this name. */
export async function chooseInstansi(page: Page, search: string, name: string): Promise<void> {
  await searchbar(page).fill(search);
  await radio(page, name).click();
  await expect(searchbar(page)).toHaveValue('- ' + name);
}

/** Creates and verifies an account through the server's own pages, as another reporter would have. */
export async function seedAccount(
  request: APIRequestContext,
  who: { nik: string; email: string },
): Promise<void> {
  const answer = await request.post('/mirel/api/register/post/register', {
    form: {
      nama_lengkap: 'Pelapor Lama',
      nomorktp: who.nik,
      email: who.email,
      password: 'sandilama1',
      tempatlahir: 'Medan',
      tanggallahir: '1985-01-02',
      code_verifikasi: '',
    },
  });
  expect(answer.ok()).toBe(true);
  // Only a verified account holds its NIK: the identity form reads an unverified one as free.
  const mails = (await (
    await request.get(`/outbox.json?to=${encodeURIComponent(who.email)}`)
  ).json()) as { link: string }[];
  const link = new URL(mails.find((m) => m.link.includes('/akun/verifikasi?'))!.link);
  const verified = await request.post(link.pathname, {
    form: { token: link.searchParams.get('token') ?? '' },
  });
  expect(verified.ok()).toBe(true);
}

/** The server's database, read-only, for a look at what it stored. */
function serverDb(): Database.Database {
  return new Database(join(serverDataDir(), 'qorva.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
}

export function count(sql: string, ...params: unknown[]): number {
  const db = serverDb();
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

export function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = serverDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
