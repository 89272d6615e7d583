/*
 * Drives the app's screens in a real browser and judges whether they can be perceived and used: by
 * axe, by pixels behind texts, by focus, layout and keys. Each walk gets `check`, which adds its
 * findings to the module's shared `all`. The test then judges only the part its own walk added,
 * and the closing hook reports on what has gathered in this worker. The tests after the walks are
 * independent of that list and measure or operate the screens directly.
 */
import type { Locator, Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { expectMemberMenu, openLogin, seedMember, signIn, top } from './accounts';
import { attach, audit, blocking, ionicVersion, type Finding } from './axe';
import { drawnContrast, lowestContrast } from './contrast';
import { expect, test } from './fixtures';
import { historyRows, openHistory, reportIn, seedReporter } from './history-helpers';
import { openItemForm } from './item-form';
import { WALKS } from './screen-walks';

/**
 * Every screen and its main overlays, checked by axe-core (WCAG 2.0 A and AA, 2.1 AA, 2.2 AA and
 * the best practices). A violation fails, but the kept `meta-viewport`; one inside Ionic's shadow
 * roots is also listed at the end with Ionic's version.
 */

const all: Finding[] = [];

/**
 * Handed to a walk as its callback. It only collects and asserts nothing, so a walk visits its
 * remaining screens even when an early one has findings.
 */
async function check(page: Page, where: string): Promise<void> {
  all.push(...(await audit(page, where)));
}

test.afterAll(() => {
  // This listing fails nothing. It picks the two gravest impacts from the shadow roots, while the
  // verdict falls in `expectClean`.
  const shadow = all.filter((f) => f.shadow && ['critical', 'serious'].includes(f.impact));
  if (shadow.length)
    console.log(
      `axe: ${shadow.length} critical or serious findings inside Ionic ${ionicVersion}'s shadow DOM:\n` +
        shadow.map((f) => `  ${f.where}: ${f.rule} ${f.target}`).join('\n'),
    );
  // QORVA_AXE_REPORT names a file that collects every finding of the run, one per line.
  const report = process.env['QORVA_AXE_REPORT'];
  // Appends because this hook runs once in each worker process, and several may add to the same
  // file. The newline after each object keeps their entries apart.
  if (report) appendFileSync(report, all.map((f) => JSON.stringify(f) + '\n').join(''));
});

/** Fails with the app's own findings of this journey, but the kept `meta-viewport`. */
async function expectClean(found: Finding[], testInfo: Parameters<typeof attach>[0]) {
  // Attached before the assertion, so that a failing test still carries its findings.
  await attach(testInfo, found);
  // Compares readable strings with an empty list, so a failure prints every offending place and
  // rule instead of a bare count.
  expect(
    blocking(found).map((f) => `${f.where}: ${f.impact} ${f.rule} ${f.target} ${f.summary}`),
  ).toEqual([]);
}

test.describe('accessibility, checked by axe-core', () => {
  for (const walk of WALKS)
    test(walk.name, async ({ page, request }, testInfo) => {
      // A walk ran past a shorter budget on a loaded machine, while every step went on.
      test.setTimeout(120_000);
      // Marks where this walk's findings begin. With 12 already collected and 3 added by the walk,
      // `slice(12)` yields just those 3. This holds because tests in one worker run one after
      // another.
      const start = all.length;
      await walk.run(page, request, check);
      await expectClean(all.slice(start), testInfo);
    });

  // axe measures nothing over a picture: the pixels behind each text are read instead.
  test("texts on the screens' pictures read at 4.5:1 (3:1 when large)", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const found: string[] = [];
    // Measures each matched text on its own against the limit for its size, and keeps a line for
    // the closing log, passed or not.
    const measure = async (where: string, texts: Locator) => {
      for (const text of await texts.all()) {
        const { words, large } = await text.evaluate((el) => {
          const style = getComputedStyle(el);
          const size = parseFloat(style.fontSize);
          // Computed weights are numbers in string form. Large means 24px, or 18.66px when bold
          // (18pt and 14pt): a 20px heading at weight 700 needs 3:1, at weight 600 it needs 4.5:1.
          const bold = Number(style.fontWeight) >= 700;
          return {
            words: (el as HTMLElement).innerText.trim().slice(0, 40),
            large: size >= 24 || (bold && size >= 18.66),
          };
        });
        const contrast = await lowestContrast(text);
        found.push(`${where} "${words}": ${contrast.toFixed(2)}`);
        // A soft expectation marks the test as failed but goes on, so one run measures the
        // remaining texts and screens too.
        expect.soft(contrast, `${where} "${words}"`).toBeGreaterThanOrEqual(large ? 3 : 4.5);
      }
    };
    for (const [segment, tag, texts] of [
      ['', 'app-welcome', '.heading'],
      ['lupa-sandi', 'app-mail-request', '.heading, .lead'],
      ['sukses-login', 'app-sukses-login', '.heading, .line'],
      ['sukses-no-login', 'app-sukses-no-login', '.heading, .line'],
      ['update', 'app-update', 'h1, p'],
      ['update-ios', 'app-update-ios', 'h1, p'],
    ] as const) {
      // Two addresses that differ only after the `#` are one document to the browser, which would
      // not load again. The blank page between them makes each screen start from a fresh load.
      await page.goto('about:blank');
      await page.goto(`/#/${segment}`);
      await measure(tag, (await top(page, tag)).locator(texts));
    }
    await page.goto('about:blank');
    await openLogin(page);
    const login = await top(page, 'app-login');
    await measure('app-login', login.locator('.heading, .lead, .field > label, .links button'));
    await signIn(page, await seedMember(request, 'kontras'));
    const menu = await top(page, 'app-menu-login');
    // "Masuk sebagai ‹e-mail›" was black on the blue picture: 2.3:1.
    await measure('app-menu-login', menu.locator('[data-testid="signed-in"], .menu-label'));
    console.log(`lowest contrast on the pictures:\n  ${found.join('\n  ')}`);
  });

  test("the viewer's fields, which cannot be edited, read at 4.5:1 as drawn", async ({
    page,
    request,
  }) => {
    const who = await seedReporter(request, 'pudar');
    await reportIn(request, who, 'TERSIMPAN', { items: [{}] });
    await openHistory(page, who);
    await historyRows(page)
      .first()
      .getByRole('button', { name: /^Laporan 1/ })
      .click();
    const viewer = await top(page, 'app-detail-lapor');
    // An overlay still standing would be drawn over the fields whose pixels are read below.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const values = viewer.locator('ion-input input, ion-textarea textarea');
    // Also the wait for the fields: `all()` below takes what is present at that moment without
    // waiting. Being disabled is what makes axe pass them over.
    await expect(values.first()).toBeDisabled();
    // axe skips a disabled field; Ionic drew these at 38%, 2.6:1.
    for (const value of await values.all())
      expect(await drawnContrast(value), await value.inputValue()).toBeGreaterThanOrEqual(4.5);
  });

  test('a focused text field shows it on its line, not only in its label', async ({ page }) => {
    await openItemForm(page);
    const item = page.locator('app-lapor ion-item:has(ion-textarea)').first();
    // A function rather than a value, so that the poll below can read the style anew each time.
    // The line belongs to an element inside the item's shadow root, hence the `evaluate`.
    const line = () =>
      item.evaluate((el) => {
        const style = getComputedStyle(el.shadowRoot!.querySelector('.item-native')!);
        return `${style.borderBottomWidth} ${style.borderBottomColor}`;
      });
    // The lists' loading overlay holds the focus while it stands.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const unfocused = await line();
    await item.locator('textarea').focus();
    await expect(item.locator('ion-textarea')).toHaveClass(/has-focus/);
    // Read until it settles: the line may be drawn a frame after the class.
    await expect.poll(line).toBe('2px rgb(11, 61, 145)');
    // Guards the check above: a line that looked like this without focus would tell the person
    // nothing.
    expect(unfocused).not.toBe('2px rgb(11, 61, 145)');
  });

  test('the helpdesk footer fills the space kept for it: nothing moves when it comes', async ({
    page,
    request,
  }) => {
    // Every height the kept space has while it stands, read as the screens are drawn.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts in every new document, so the observer sees
      // the first drawing. Heights of zero are dropped, as such a space is not laid out.
      const seen: number[] = [];
      (window as unknown as { keptSpace: number[] }).keptSpace = seen;
      new MutationObserver(() => {
        for (const space of document.querySelectorAll('.helpdesk-space')) {
          const height = space.getBoundingClientRect().height;
          if (height > 0) seen.push(height);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const footerFills = async (screen: Awaited<ReturnType<typeof top>>) => {
      const footer = screen.locator('footer.helpdesk');
      await expect(footer).toBeVisible();
      // Repeated readings collapse in the set: 48, 48, 48 leaves one height and passes. 48 then 52
      // fails, and so does an empty list, which means that the space never stood.
      const kept = await page.evaluate(() => [
        ...new Set((window as unknown as { keptSpace: number[] }).keptSpace),
      ]);
      expect(kept).toHaveLength(1);
      // One decimal place lets the two heights differ by less than 0.05px, which absorbs rounding
      // of fractional layout.
      expect((await footer.boundingBox())!.height).toBeCloseTo(kept[0]!, 1);
    };
    await page.goto('/');
    await footerFills(await top(page, 'app-welcome'));
    const m = await seedMember(request, 'ruang');
    await openLogin(page);
    // Drops the readings of the welcome and sign-in screens, so the next check covers the menu
    // alone. The array is emptied in place because the observer keeps pushing to that same object;
    // a new one would stay empty.
    await page.evaluate(
      () => ((window as unknown as { keptSpace: number[] }).keptSpace.length = 0),
    );
    await signIn(page, m);
    await footerFills(await top(page, 'app-menu-login'));
  });

  test('Enter in the password field signs in, as MASUK does', async ({ page, request }) => {
    const m = await seedMember(request, 'enter');
    await openLogin(page);
    const login = await top(page, 'app-login');
    await login.locator('#login-email input').fill(m.email);
    await login.locator('#login-email input').press('Enter');
    await expect(login.locator('#login-password input')).toBeFocused();
    await login.locator('#login-password input').fill(m.password);
    // The wait is set up before the key press, since a request sent earlier than the wait would be
    // missed. `signIn` is not used here because it taps the button.
    const signedIn = page.waitForRequest((r) => r.url().includes('/login'));
    await login.locator('#login-password input').press('Enter');
    await signedIn;
    await expectMemberMenu(page);
  });

  test('Enter in the recovery e-mail sends it; the helpdesk footer calls and writes', async ({
    page,
  }) => {
    await page.goto('/');
    const welcome = await top(page, 'app-welcome');
    await expect(welcome.getByRole('link', { name: '(021) 2557 8300' })).toHaveAttribute(
      'href',
      'tel:02125578300',
    );
    await expect(welcome.getByRole('link', { name: 'pelaporan@qorva.go.id' })).toHaveAttribute(
      'href',
      'mailto:pelaporan@qorva.go.id',
    );
    await page.goto('about:blank');
    await page.goto('/#/lupa-sandi');
    const screen = await top(page, 'app-mail-request');
    await screen.getByLabel('Email').fill('siapa@contoh.id');
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/'));
    await screen.getByLabel('Email').press('Enter');
    // The body is form-encoded, so the `@` of the typed address arrives as `%40`.
    expect((await sent).postData()).toContain('siapa%40contoh.id');
  });
});
