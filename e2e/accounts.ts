/** Accounts for the journeys, made through the server's own HTTP endpoints and pages. */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { serverDataDir, visibleText } from './fixtures';

export interface Member {
  email: string;
  password: string;
  nik: string;
}

let counter = 0;

/** An identity no other journey uses: the workers share one server. */
export function newMember(tag: string): Member {
  counter += 1;
  const stamp = `${Date.now()}${process.pid}${counter}`;
  const nik = `3${stamp.slice(-15).padStart(15, '0')}`;
  return { email: `${tag}${stamp}@qorva.id`, password: `Rahasia-${counter}`, nik };
}

/** Registers an account as the registration screen would; verified unless asked otherwise. */
export async function seedMember(
  request: APIRequestContext,
  tag: string,
  opts: { verified?: boolean; active?: boolean } = {},
): Promise<Member & { id_user: number }> {
  const m = newMember(tag);
  const res = await request.post('/mirel/api/register/post/register', {
    form: {
      nama_lengkap: `Anggota ${tag}`,
      nomorktp: m.nik,
      email: m.email,
      password: m.password,
      tempatlahir: 'Bandung',
      tanggallahir: '1990-07-05',
      code_verifikasi: '',
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const { id_user } = (await res.json()) as { id_user: number };
  if (opts.verified !== false) await verifyByMail(request, m.email);
  if (opts.active === false) await setActive(request, id_user, false);
  return { ...m, id_user };
}

interface Mail {
  to: string;
  subject: string;
  link: string;
}

/** The newest link of this kind mailed to `email`, from the server's outbox. */
export async function mailLink(
  request: APIRequestContext,
  email: string,
  kind: 'verifikasi' | 'sandi' | 'aktifkan',
): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const res = await request.get(`/outbox.json?to=${encodeURIComponent(email)}`);
      const mails = (await res.json()) as Mail[];
      link = mails.find((m) => m.link.includes(`/akun/${kind}?`))?.link;
      return link;
    })
    .toBeTruthy();
  return link!;
}

/** The owner of `email` verifies the account by the link the server mailed. */
export async function verifyByMail(request: APIRequestContext, email: string): Promise<void> {
  await confirmByLink(request, await mailLink(request, email, 'verifikasi'));
}

/** Presses the button of a mailed confirmation page (verification, reactivation). */
async function confirmByLink(request: APIRequestContext, link: string): Promise<void> {
  const url = new URL(link);
  const res = await request.post(url.pathname, {
    form: { token: url.searchParams.get('token') ?? '' },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The back-office switch of an account. */
export async function setActive(request: APIRequestContext, id: number, active: boolean) {
  const res = await request.post(`/backoffice/akun/${id}/aktif`, {
    form: { aktif: active ? '1' : '0' },
    maxRedirects: 0,
  });
  expect(res.status()).toBe(303);
}

/** The server's own record, read-only. */
export function serverDb(): Database.Database {
  return new Database(join(serverDataDir(), 'qorva.sqlite'), { readonly: true });
}

/**
 * The screen on top of the navigation stack, once its entering transition has ended (the screens
 * beneath stay in the DOM, and both are visible while the transition runs).
 */
export async function top(page: Page, tag: string): Promise<Locator> {
  const screen = page.locator('ion-nav > .ion-page').last();
  await expect(screen).toHaveJSProperty('tagName', tag.toUpperCase());
  await expect(
    page.locator('ion-nav > .ion-page:not(:last-child):not(.ion-page-hidden)'),
  ).toHaveCount(0);
  return screen;
}

/** A button of the screen on top. */
export async function tap(page: Page, tag: string, name: string): Promise<void> {
  await (await top(page, tag)).getByRole('button', { name, exact: true }).click();
}

/** The sign-in screen, from the welcome screen's "MASUK". */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page, 'app-welcome', 'MASUK');
  await expect(visibleText(page, 'Selamat datang')).toBeVisible();
  await top(page, 'app-login');
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const login = await top(page, 'app-login');
  await login.locator('#login-email input').fill(email);
  await login.locator('#login-password input').fill(password);
}

/** Signs in and waits until the session row is written, so that a reload finds it. */
export async function signIn(page: Page, m: Pick<Member, 'email' | 'password'>): Promise<void> {
  const inserted = page.waitForEvent('console', (msg) => msg.text().startsWith('INSERTED: '));
  await fillLogin(page, m.email, m.password);
  await tap(page, 'app-login', 'MASUK');
  await inserted;
  await expectMemberMenu(page);
}

export async function expectMemberMenu(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Riwayat Pelaporan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
}

export async function expectWelcome(page: Page): Promise<void> {
  await expect(visibleText(page, 'Laporkan gratifikasi yang Anda terima')).toBeVisible();
}

/** The screens on the navigation stack, bottom first, by their element names. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > *')]
      .map((e) => e.tagName.toLowerCase())
      .filter((t) => t.startsWith('app-')),
  );
}
