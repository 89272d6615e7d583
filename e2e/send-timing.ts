import type { Browser, Locator, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { expect, tapToText } from './fixtures';

/**
 * Where the time of one send went, from the page's own marks and its resource timing: the tap,
 * each request to the server from its start to its answer's last byte, and the frame in which the
 * end text shows.
 */
export interface SendTiming {
  /** The tap to the frame that shows the end text. */
  totalMs: number;
  /** The tap to the first request's start, as the page's resource timing has it. */
  firstRequestMs: number;
  /** The tap to the first request reaching the browser's network layer, when held requests are watched. */
  firstArrivalMs?: number;
  /** The time in which at least one request was under way: the round trips and the server. */
  busyMs: number;
  /** Each request that started while none was under way, after the first: the wait before it. */
  gaps: { request: string; ms: number }[];
  /** The last answer's end to the frame that shows the end text. */
  tailMs: number;
  /** The requests, in the order they started. */
  requests: string[];
}

/**
 * Every request to the server waits `ms` before it goes on, as over a slow network. Returns the
 * wall-clock times at which the requests reached the browser's network layer, for `timeSend`.
 */
export async function holdRequests(page: Page, ms: number): Promise<number[]> {
  const arrivals: number[] = [];
  await page.route('**/mirel/api/**', async (route) => {
    arrivals.push(Date.now());
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  return arrivals;
}

/**
 * Taps `target` and times the send it starts until `text` shows (see `tapToText`). Only the
 * requests to the server between the tap and that frame count. `arrivals`, from `holdRequests`,
 * adds when the first request left the page.
 */
export async function timeSend(
  page: Page,
  target: Locator,
  text: string,
  arrivals?: number[],
): Promise<SendTiming> {
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(1000);
    performance.clearResourceTimings();
  });
  arrivals?.splice(0);
  const totalMs = await tapToText(page, target, text);
  const timing = await page.evaluate((totalMs) => {
    const tap = performance.getEntriesByName('tap', 'mark')[0]!.startTime;
    const shown = performance.getEntriesByName('shown', 'mark')[0]!.startTime;
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/mirel/api/') && e.startTime >= tap && e.startTime <= shown)
      .sort((a, b) => a.startTime - b.startTime);
    if (requests.length === 0) throw new Error('no request between the tap and the text');
    const name = (e: PerformanceResourceTiming) => e.name.split('/').pop() ?? e.name;
    let busyMs = 0;
    let busyUntil = requests[0]!.startTime;
    let lastEnd = requests[0]!.startTime;
    const gaps: { request: string; ms: number }[] = [];
    for (const [i, e] of requests.entries()) {
      if (i > 0 && e.startTime > busyUntil) {
        gaps.push({ request: name(e), ms: e.startTime - busyUntil });
      }
      const from = Math.max(e.startTime, busyUntil);
      if (e.responseEnd > from) busyMs += e.responseEnd - from;
      busyUntil = Math.max(busyUntil, e.responseEnd);
      lastEnd = Math.max(lastEnd, e.responseEnd);
    }
    return {
      totalMs,
      firstRequestMs: requests[0]!.startTime - tap,
      busyMs,
      gaps,
      tailMs: shown - lastEnd,
      requests: requests.map(name),
      tapAt: performance.timeOrigin + tap,
    };
  }, totalMs);
  const { tapAt, ...rest } = timing;
  const first = arrivals?.[0];
  return first === undefined ? rest : { ...rest, firstArrivalMs: first - tapAt };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * One line per send and the medians: the total, its ratio to the time requests were under way,
 * the tap to the first request, the waits between steps and the tail after the last answer.
 */
function describeSends(label: string, runs: SendTiming[]): string {
  const ms = (n: number) => n.toFixed(1);
  const lines = runs.map(
    (r) =>
      `  ${ms(r.totalMs)} ms = tap ${ms(r.firstRequestMs)}` +
      (r.firstArrivalMs === undefined ? '' : ` (out at ${ms(r.firstArrivalMs)})`) +
      ` + requests ${ms(r.busyMs)} + gaps ` +
      `[${r.gaps.map((g) => `${g.request} ${ms(g.ms)}`).join(', ')}] + tail ${ms(r.tailMs)} ` +
      `(${(r.totalMs / r.busyMs).toFixed(3)}x; ${r.requests.join(' ')})`,
  );
  const gapSum = (r: SendTiming) => r.gaps.reduce((n, g) => n + g.ms, 0);
  const summary =
    `${label}: ${runs.length} runs, median ${ms(median(runs.map((r) => r.totalMs)))} ms against ` +
    `${ms(median(runs.map((r) => r.busyMs)))} ms of requests, ratio ` +
    `${median(runs.map((r) => r.totalMs / r.busyMs)).toFixed(3)}; tap to first request ` +
    `${ms(median(runs.map((r) => r.firstRequestMs)))} ms, gaps ` +
    `${ms(median(runs.map(gapSum)))} ms, tail ${ms(median(runs.map((r) => r.tailMs)))} ms`;
  return [summary, ...lines].join('\n');
}

/** A build of the app to time, served at `baseURL`. */
export interface TimedBuild {
  name: string;
  baseURL: string;
}

/**
 * The build under test and, when SEND_BEFORE_DIST names another build's browser folder, that
 * build served beside it by a second server over the same data, so that both are timed in turns
 * in one run. `stop` ends the second server.
 */
export async function buildsToTime(
  baseURL: string,
): Promise<{ builds: TimedBuild[]; stop: () => void }> {
  const builds: TimedBuild[] = [{ name: 'this build', baseURL }];
  const dist = process.env['SEND_BEFORE_DIST'];
  if (!dist) return { builds, stop: () => undefined };
  const port = Number(process.env['E2E_PORT']) + 1;
  const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: process.env['E2E_DATA_DIR'],
      APP_DIR: dist,
      LOG_REQUESTS: '0',
    },
    stdio: 'ignore',
  });
  const before = `http://localhost:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${before}/`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  builds.push({ name: 'before', baseURL: before });
  return { builds, stop: () => server.kill() };
}

/** A page of its own for each build, as the journeys' own pages are set up. */
export async function pagesOf(browser: Browser, builds: TimedBuild[]): Promise<Page[]> {
  return Promise.all(
    builds.map(async (b) => {
      const context = await browser.newContext({
        baseURL: b.baseURL,
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Jakarta',
        serviceWorkers: 'block',
      });
      return context.newPage();
    }),
  );
}

/** The builds' positions in the order of round `run`: each goes first every other round. */
export function inTurns(count: number, run: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  return run % 2 ? order.reverse() : order;
}

/** Every build's sends, and this build's medians as a ratio of the build before's. */
export function describeBuilds(label: string, builds: TimedBuild[], runs: SendTiming[][]): string {
  const lines = builds.map((b, i) => describeSends(`${label}, ${b.name}`, runs[i]!));
  if (runs.length === 2) {
    const med = (i: number, f: (r: SendTiming) => number) => median(runs[i]!.map(f));
    lines.push(
      `${label}: this build / before: total ${(med(0, (r) => r.totalMs) / med(1, (r) => r.totalMs)).toFixed(3)}, ` +
        `ratio to requests ${med(0, (r) => r.totalMs / r.busyMs).toFixed(3)} against ` +
        `${med(1, (r) => r.totalMs / r.busyMs).toFixed(3)}`,
    );
  }
  return lines.join('\n');
}
