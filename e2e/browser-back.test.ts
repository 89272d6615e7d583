import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { field as identityField } from './anon-helpers';
import { openLogin, stack, tap, top } from './accounts';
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
  // Forward opens the screen gone back from again, with what was typed on it.
  const giver = field(page, 'Nama Pemberi Gratifikasi *');
  await page.goForward();
  await top(page, 'app-detail');
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor', 'app-detail']);
  await expect(giver).toHaveValue('Budi Ñoman');
  await expect(field(page, 'Hubungan Dengan Pemberi Gratifikasi *')).toHaveValue('Rekanan');
  expect(await sameRun()).toBe(true);

  // Back again, and the item changed: the giver's screen would stand on what no longer holds,
  // so forward leaves the user where they are; LANJUT opens it from the item as it is now.
  await page.goBack();
  await top(page, 'app-lapor');
  await field(page, 'Uraian atas jenis penerimaan *').fill('Parsel & kue "idul fitri"');
  await page.goForward();
  await appIdle(page);
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);
  await (await top(page, 'app-lapor')).getByRole('button', { name: 'LANJUT' }).click();
  await top(page, 'app-detail');
  await expect(giver).toHaveValue('Budi Ñoman');
  expect(await sameRun()).toBe(true);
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

test('forward from the welcome screen continues the report gone back from', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await (await top(page, 'app-welcome')).getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  await top(page, 'app-lapor');
  await fillItem(page);
  await page.goBack();
  await top(page, 'app-welcome');
  // The draft is offered there, and forward takes the user back into it.
  await expect(page.getByRole('button', { name: 'Lanjutkan' }).locator('visible=true')).toHaveCount(
    1,
  );
  await page.goForward();
  await top(page, 'app-lapor');
  await expect.poll(() => stack(page)).toEqual(['app-welcome', 'app-lapor']);
  await expect(field(page, 'Uraian atas jenis penerimaan *')).toHaveValue('Parsel & kue "lebaran"');
  // The same draft, not a second one.
  await page.goBack();
  await top(page, 'app-welcome');
  await expect(page.getByRole('button', { name: 'Lanjutkan' }).locator('visible=true')).toHaveCount(
    1,
  );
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

/**
 * Holds every animation of the page where it stands until the returned function is called: a
 * navigation's transition then lasts until the journey has acted during it.
 */
async function holdTransitions(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** A page of another site, opened before the app: where a back that leaves the app lands. */
const ELSEWHERE = 'data:text/html,<title>elsewhere</title>';

test.describe('a back while a pushed screen is coming in', () => {
  const taps: [string, (button: Locator) => Promise<void>][] = [
    ['a tap', (button) => button.click()],
    ['a double tap', (button) => button.dblclick()],
  ];
  for (const [how, press] of taps) {
    test(`after ${how} on MASUK the app stays and the sign-in screen goes again`, async ({
      page,
      consoleErrors,
    }) => {
      await page.goto(ELSEWHERE);
      await page.goto('/');
      const masuk = (await top(page, 'app-welcome')).getByRole('button', {
        name: 'MASUK',
        exact: true,
      });
      await appIdle(page);
      const release = await holdTransitions(page);
      await press(masuk);
      await expect(page.locator('ion-nav > app-login')).toBeAttached();
      // Still coming in: the welcome screen is hidden only once the transition has ended.
      await expect(page.locator('ion-nav > app-welcome')).not.toHaveClass(/ion-page-hidden/);
      expect(await position(page)).toBe(1);

      await page.goBack();
      expect(page.url()).not.toBe(ELSEWHERE);
      await release();
      await appIdle(page);
      await top(page, 'app-welcome');
      expect(await stack(page)).toEqual(['app-welcome']);
      expect(await position(page)).toBe(0);

      // The sign-in screen stood, and was gone back from: forward opens it again, back leaves it.
      await page.goForward();
      await top(page, 'app-login');
      expect(await stack(page)).toEqual(['app-welcome', 'app-login']);
      await page.goBack();
      await top(page, 'app-welcome');
      await appIdle(page);
      expect(await stack(page)).toEqual(['app-welcome']);
      // The app is left from its root, with no entry of ours to spend first.
      await page.goBack();
      await expect(page).toHaveURL(ELSEWHERE);
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('two quick backs go back two screens', async ({ page, consoleErrors }) => {
  await openLogin(page);
  await tap(page, 'app-login', 'Daftar');
  await top(page, 'app-daftar');
  await appIdle(page);
  const release = await holdTransitions(page);
  // The second comes while the first one's screen is still going.
  await page.goBack();
  await page.goBack();
  await release();
  await appIdle(page);
  await top(page, 'app-welcome');
  expect(await stack(page)).toEqual(['app-welcome']);
  expect(await position(page)).toBe(0);
  expect(consoleErrors).toEqual([]);
});
