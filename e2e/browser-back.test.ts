import type { APIRequestContext, Page } from '@playwright/test';
import { field as identityField } from './anon-helpers';
import { openLogin, stack, top } from './accounts';
import { appIdle, expect, test } from './fixtures';
import {
  historyRows,
  openHistory,
  reportIn,
  rowOption,
  seedReporter,
  swipe,
} from './history-helpers';
import { field, fillGiver, fillItem, fillReasons } from './item-form';

test('the browser back button is the hardware back button', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  // The page is never loaded again: what stands in memory survives every step below.
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
  const sameRun = () => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun);

  // An overlay closes first, the screen stays.
  await page.getByRole('button', { name: 'Tambah Foto' }).locator('visible=true').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);

  await fillItem(page);
  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-detail');
  await fillGiver(page);
  await page.goBack();
  await top(page, 'app-lapor');
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Parsel & kue "lebaran"');
  // Forward has no screen to bring back: nothing happens, nothing typed is lost.
  await page.goForward();
  await appIdle(page);
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Parsel & kue "lebaran"');
  expect(await sameRun()).toBe(true);

  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await fillGiver(page);
  await (await top(page, 'app-detail')).getByRole('button', { name: 'LANJUT' }).click();
  await fillReasons(page);
  await (await top(page, 'app-alasan')).getByRole('button', { name: 'LANJUT' }).click();
  await (await top(page, 'app-jeda')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-lengkapi');

  // The identity form is the root: back does nothing there, and the app is not left.
  await identityField(page, 'nama_lengkap').fill('Siti Aminah');
  await page.goBack();
  await appIdle(page);
  await expect.poll(() => stack(page)).toEqual(['app-lengkapi']);
  await expect(identityField(page, 'nama_lengkap')).toHaveValue('Siti Aminah');
  expect(await sameRun()).toBe(true);
  expect(consoleErrors).toEqual([]);
});

/** The browser's place in its history: how many backs it takes to reach the first entry. */
const position = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );

type Step = (page: Page) => Promise<unknown>;

const lihat: Step = (page) => historyRows(page).first().locator('ion-item').click();
const edit: Step = async (page) => {
  const row = historyRows(page).first();
  await swipe(page, row, 'left');
  await rowOption(row, 'EDIT').click();
};
const lanjut =
  (tag: string): Step =>
  async (page) =>
    (await top(page, tag)).getByRole('button', { name: 'LANJUT' }).click();

/** A member with one saved report signs in, opens the history list and takes `steps` from it. */
const fromList =
  (...steps: Step[]) =>
  async (page: Page, request: APIRequestContext) => {
    const who = await seedReporter(request, 'kembali');
    await reportIn(request, who, 'TERSIMPAN', { items: [{}] });
    await openHistory(page, who);
    for (const step of steps) await step(page);
  };

const MENU = 'app-menu-login';
const LIST = 'app-riwayat-laporan';

/** Screens with a handler of their own, how they are reached, and the stack a back leaves. */
const HANDLERS: {
  screen: string;
  open: (page: Page, request: APIRequestContext) => Promise<unknown>;
  after: string[];
}[] = [
  { screen: 'app-login', open: openLogin, after: ['app-welcome'] },
  { screen: LIST, open: fromList(), after: [MENU] },
  { screen: 'app-detail-lapor', open: fromList(lihat), after: [MENU, LIST] },
  {
    screen: 'app-detail-detail',
    open: fromList(lihat, lanjut('app-detail-lapor')),
    after: [MENU, LIST, 'app-detail-lapor'],
  },
  {
    screen: 'app-detail-alasan',
    open: fromList(lihat, lanjut('app-detail-lapor'), lanjut('app-detail-detail')),
    // The reasons page is the root: back opens the member menu with the list.
    after: [MENU, LIST],
  },
  { screen: 'app-edit-lapor', open: fromList(edit), after: [MENU, LIST] },
  {
    screen: 'app-edit-detail',
    open: fromList(edit, lanjut('app-edit-lapor')),
    after: [MENU, LIST, 'app-edit-lapor'],
  },
];

test.describe("the browser back on a screen's own handler", () => {
  for (const { screen, open, after } of HANDLERS) {
    test(`${screen}: the browser stands one entry lower, none is added`, async ({
      page,
      request,
      consoleErrors,
    }) => {
      await open(page, request);
      await top(page, screen);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const before = await position(page);

      await page.goBack();
      await top(page, after.at(-1)!);
      await expect.poll(() => stack(page)).toEqual(after);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // One entry more would cost one more back to leave the app from its root.
      expect(await position(page)).toBe(before - 1);
      expect(consoleErrors).toEqual([]);
    });
  }
});
