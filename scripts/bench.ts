/**
 * Start-up benchmark: builds the production app, serves it with the substitute server, and for a
 * fresh Chromium profile at 4x CPU throttling measures the time from navigation start until the
 * first screen's first control is visible and enabled, and the JavaScript loaded before then.
 *
 *   npm run bench            (RUNS=15 npm run bench for more runs)
 */
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = Math.max(10, Number(process.env['RUNS'] ?? 10));
const PORT = Number(process.env['BENCH_PORT'] ?? 8177);
const DIST = 'dist/app/browser';
/** The welcome screen's first control: the report button. */
const FIRST_CONTROL = 'button.report-button';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

async function main(): Promise<void> {
  execSync('npx ng build --configuration production', { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'qorva-bench-'));
  const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const base = `http://localhost:${PORT}/`;
  const executablePath =
    process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  try {
    await waitForServer(base);
    const times: number[] = [];
    let scripts: { name: string; raw: number; gzip: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'qorva-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        viewport: { width: 390, height: 844 },
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript((selector: string) => {
        // Polled on a short timer: animation frames are not delivered to this page before its
        // first paint, which is part of what is measured.
        const w = window as unknown as { __firstControl?: number };
        const timer = setInterval(() => {
          const el = document.querySelector<HTMLButtonElement>(selector);
          const box = el?.getBoundingClientRect();
          const visible = !!el && !!box && box.width > 0 && box.height > 0;
          if (visible && !el.disabled && getComputedStyle(el).visibility !== 'hidden') {
            w.__firstControl = performance.now();
            clearInterval(timer);
          }
        }, 5);
      }, FIRST_CONTROL);
      await page.goto(base);
      await page.waitForFunction(() => (window as { __firstControl?: number }).__firstControl);
      const result = await page.evaluate(() => {
        const t = (window as unknown as { __firstControl: number }).__firstControl;
        const js = performance
          .getEntriesByType('resource')
          .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= t)
          .map((e) => new URL(e.name).pathname);
        const main = new URL(
          document.querySelector('script[type=module]')?.getAttribute('src') ?? '',
          location.href,
        );
        return { t, js: [...new Set([main.pathname, ...js])] };
      });
      times.push(result.t);
      scripts = result.js.map((path) => {
        const bytes = readFileSync(join(DIST, path));
        return { name: path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      });
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const raw = scripts.reduce((a, s) => a + s.raw, 0);
    const gz = scripts.reduce((a, s) => a + s.gzip, 0);
    console.log(`runs: ${RUNS}, CPU throttling 4x, fresh profile each run`);
    console.log(`first control visible and enabled: median ${median(times).toFixed(0)} ms`);
    console.log(
      `  (min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms)`,
    );
    console.log(
      `JavaScript before then: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip`,
    );
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
