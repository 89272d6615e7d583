import { test as base, expect, type Locator, type Page } from '@playwright/test';

/**
 * The journeys' shared fixture: every page records uncaught errors and error lines on the
 * console, and a journey fails when one appeared that the test did not expect.
 */
export const test = base.extend<{ consoleErrors: string[]; policyViolations: void }>({
  // Every journey fails on a Content-Security-Policy violation, whether or not it watches the
  // console: the policy must allow what the app does, and the app must do nothing else.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
      });
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(
            `Content-Security-Policy violation: ${e.effectiveDirective} ${e.blockedURI}`,
          ),
        ),
      );
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await use(errors);
    const unexpected = errors.filter((e) => !allowed.some((a) => a.test(e)));
    expect(unexpected, 'errors in the app console').toEqual([]);
  },
});

// Failed requests that a journey makes on purpose are reported by Chromium itself on the console.
// Policy violations are never allowed: the fixture above fails on them.
const allowed = [/Failed to load resource/, /net::ERR_/];

export { expect };

/** Ionic keeps earlier pages in the DOM, hidden: look at what the user can see only. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();
}

export function visibleButton(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first();
}

/** The alert on top, with its title, message and buttons. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

export async function expectAlert(page: Page, title: string, message: string, button: string) {
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await expect(alert.locator('button')).toHaveText([button]);
}

/**
 * Counts the requests to the server's API by the last segment of their path. It counts in a route,
 * not from the page's "request" events: when a journey's last one-time route expires Playwright
 * stops intercepting, and a request that goes out at that moment raises no event at all. Register
 * it after the routes that fail requests, so that it sees every request before they do.
 */
export async function countApiCalls(page: Page): Promise<Record<string, number>> {
  const sent: Record<string, number> = {};
  await page.route('**/mirel/api/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').filter(Boolean).pop() ?? '';
    sent[name] = (sent[name] ?? 0) + 1;
    return route.fallback();
  });
  return sent;
}

/**
 * Resolves once the app has settled: nothing under way (requests, navigations, back-button
 * handlers, lazy loads, overlays being made, the draft's write pause, a search bar's typing pause,
 * the focus settling after an overlay), Angular stable, and what that work changed drawn: the
 * moment at which something that did not happen will not happen any more. The outbox's waits
 * between attempts do not count; a journey that needs the next attempt waits for its request. The
 * app offers the signal as `qorvaIdle`.
 */
export async function appIdle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { qorvaIdle(): Promise<void> }).qorvaIdle());
}

/** A tiny valid JPEG (1x1 pixel), different per index, for the file choosers. */
export function jpeg(index = 0): { name: string; mimeType: string; buffer: Buffer } {
  const hex =
    'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fb' +
    'd3ffd9';
  const bytes = Buffer.from(hex, 'hex');
  // A comment segment makes every index a different file with the same picture.
  const comment = Buffer.from(`photo ${index}`);
  const com = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
  return {
    name: `foto${index}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([bytes.subarray(0, 2), com, bytes.subarray(2)]),
  };
}

/** The data directory of the server that the test run started. */
export function serverDataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir)
    throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  return dir;
}

/**
 * Confirms the open date picker with "OKE" and waits until its modal has closed. The modal hands
 * focus back to its trigger when it closes, and typing before then would land on the trigger.
 */
export async function confirmDateModal(page: Page): Promise<void> {
  const modal = page.locator('ion-modal').locator('visible=true').last();
  const closed = modal.evaluate(
    (m) =>
      new Promise<void>((r) => m.addEventListener('ionModalDidDismiss', () => r(), { once: true })),
  );
  await modal.getByRole('button', { name: 'OKE' }).click();
  await closed;
}

/** Until the calendar is ready it is still scrolling to its month: a tap could land on another day. */
export async function calendarReady(page: Page): Promise<void> {
  await expect(page.locator('ion-datetime.datetime-ready').locator('visible=true')).toHaveCount(1);
}

/**
 * Taps a day of the open calendar (month counted from 1) and waits until it is the chosen one.
 * While the calendar still settles on its month, a tap can land on a day of the month beside it
 * (seen on a busy machine): the tap is then repeated, as a person would tap again.
 */
export async function tapCalendarDay(
  page: Page,
  day: number,
  month: number,
  year: number,
): Promise<void> {
  const button = page
    .locator(
      `ion-modal ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]:not(.calendar-day-adjacent-day)`,
    )
    .locator('visible=true')
    .first();
  await expect(async () => {
    await calendarReady(page);
    // The day's own click event: a tap aimed while the month's scroll still settles can land on
    // another month's day on a busy machine.
    await button.dispatchEvent('click');
    await expect(button).toHaveClass(/calendar-day-active/, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * A tap on the middle of `target` that carries the time the finger made it (milliseconds since
 * the epoch), as a phone's input events carry theirs. What the app tells apart by the gap between
 * two taps then does not depend on how fast a busy machine delivers them.
 */
export async function tapAt(
  page: Page,
  target: Locator | { x: number; y: number },
  at: number,
): Promise<void> {
  const { x, y } = 'boundingBox' in target ? await middleOf(target) : target;
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        clickCount: 1,
        timestamp: at / 1000,
      });
  } finally {
    await cdp.detach();
  }
}

export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the target has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * For the measurements: the time from a tap on `target` to the frame in which `text` first
 * shows, between two performance marks inside the page, so that neither Playwright's polling
 * nor a busy test process adds to it. The text counts once an element holding it is rendered
 * and not transparent (Ionic keeps earlier pages in the DOM, hidden). Nothing polls the page
 * until then: each look of a Playwright check is a task on the page's main thread, which would
 * hold the very answers being timed.
 */
export async function tapToText(
  page: Page,
  target: Locator,
  text: string,
  timeout = 30_000,
): Promise<number> {
  await page.evaluate(
    ({ text, timeout }) => {
      const w = window as unknown as { tapToText?: Promise<number> };
      performance.clearMarks('tap');
      performance.clearMarks('shown');
      // The browser's own search finds the text nodes: a walk of them all in script, once a
      // frame, would itself take the page's time.
      const quoted = text.includes('"') ? `'${text}'` : `"${text}"`;
      const search = `//text()[contains(., ${quoted})]`;
      const shows = () => {
        const found = document.evaluate(search, document.body, null, 7, null);
        for (let i = 0; i < found.snapshotLength; i++) {
          const holder = found.snapshotItem(i)?.parentElement;
          if (
            holder?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            holder.getClientRects().length > 0
          )
            return true;
        }
        return false;
      };
      w.tapToText = new Promise<number>((resolve, reject) => {
        // A frame's callbacks run before it is drawn: what is found then, that frame shows.
        const look = () => {
          if (!shows()) {
            requestAnimationFrame(look);
            return;
          }
          performance.mark('shown');
          resolve(performance.measure('tap to text', 'tap', 'shown').duration);
        };
        window.addEventListener(
          'click',
          () => {
            performance.mark('tap');
            requestAnimationFrame(look);
            setTimeout(
              () => reject(new Error(`"${text}" not shown within ${timeout} ms`)),
              timeout,
            );
          },
          { capture: true, once: true },
        );
      });
      // Settled before it is awaited, a failure must not count as unhandled.
      w.tapToText.catch(() => undefined);
    },
    { text, timeout },
  );
  // Playwright's click checks the target again after the tap, in tasks of the page that would
  // land in the send being timed: the checks first, then only the pointer's own events.
  await target.click({ trial: true });
  const { x, y } = await middleOf(target);
  await page.mouse.click(x, y);
  const ms = await page.evaluate(
    () => (window as unknown as { tapToText: Promise<number> }).tapToText,
  );
  // The page's own look found it; this confirms it as every journey looks.
  await expect(visibleText(page, text)).toBeVisible();
  return Math.round(ms);
}

/**
 * Stops the page's installed clock, so that from now on only the journey moves it: left to flow,
 * the slowness of a busy machine between two steps would count as time the app waited. It jumps
 * two seconds ahead to stop, which fires what was due by then.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
}

/**
 * An overlay still moving in stands partly outside the window and half transparent. Ionic moves a
 * dialog's box inside its shadow root, out of the document's own list of animations: this waits
 * until every box stands still and opaque.
 */
export async function overlaysAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
  });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal.show-modal')]
            .flatMap((o) => [...(o.shadowRoot ?? o).querySelectorAll('.ion-overlay-wrapper')])
            .map((w) => getComputedStyle(w))
            .filter(
              (s) =>
                s.opacity !== '1' || !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(s.transform),
            ).length,
      ),
    )
    .toBe(0);
}
