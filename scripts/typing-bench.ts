/**
 * Typing benchmark: the item form's description typed with drafts on against off. Serves two
 * builds of the app with the substitute server on loopback (ON_DIST: this build; OFF_DIST: a
 * build without drafts, an earlier commit say), and in alternating runs at 4x CPU throttling
 * (Chrome DevTools protocol) types a text into the description, each key at a person's pace with
 * pauses around the draft's half-second wait, so that writes of the draft fall between and on
 * keys. Each key's latency runs from its keydown event to the next animation frame after its
 * input event, the frame that paints the character. A run's figure is the median of its keys;
 * the result is the median of the runs per side and their ratio; beside it the 90th percentile of
 * all keys per side, where a write that holds up a key shows first.
 *
 * The build of drafts off is this tree with the keeper switched off at build time (its screens
 * register nothing and nothing is written):
 *
 *   ng build --define QORVA_DRAFTS_OFF=true --output-path /tmp/drafts-off
 *   OFF_DIST=/tmp/drafts-off/browser npm run bench:typing    (RUNS=15 for more runs per side;
 *     GAPS=150,1200 for another pace, milliseconds between keys in turn)
 */
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Math.max(10, Number(process.env['RUNS'] ?? 10));
const ON_DIST = process.env['ON_DIST'] ?? 'dist/app/browser';
const OFF_DIST = process.env['OFF_DIST'];
const TEXT = 'Parsel lebaran dari rekanan kantor';
/** Milliseconds between keys: mostly a quick typist, with pauses just past the draft's wait. */
const GAPS = process.env['GAPS']
  ? process.env['GAPS'].split(',').map(Number)
  : [90, 110, 520, 100, 120, 560, 95, 105, 610, 100];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function serve(appDir: string, port: number, dataDir: string): ChildProcess {
  return spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: appDir },
    stdio: 'ignore',
  });
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function run(base: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${base}/#/lapor`);
    const field = page.getByLabel('Uraian atas jenis penerimaan *').locator('visible=true');
    await field.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await field.click();
    await page.evaluate(() => {
      const w = window as unknown as { latencies: number[] };
      w.latencies = [];
      let down = 0;
      document.addEventListener('keydown', (e) => (down = e.timeStamp), true);
      document.addEventListener(
        'input',
        () => {
          const start = down;
          requestAnimationFrame(() => w.latencies.push(performance.now() - start));
        },
        true,
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [i, ch] of [...TEXT].entries()) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await page.waitForTimeout(GAPS[i % GAPS.length]!);
    }
    const latencies = await page.evaluate(
      () => (window as unknown as { latencies: number[] }).latencies,
    );
    if (latencies.length !== TEXT.length) {
      throw new Error(`${latencies.length} of ${TEXT.length} keys measured`);
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!OFF_DIST) throw new Error('OFF_DIST: the folder of a build without drafts');
  const data = mkdtempSync(join(tmpdir(), 'qorva-typing-'));
  const sides = [
    { name: 'drafts on', dist: ON_DIST, port: 8191 },
    { name: 'drafts off', dist: OFF_DIST, port: 8192 },
  ];
  const servers = sides.map((s) => serve(s.dist, s.port, join(data, String(s.port))));
  try {
    for (const s of sides) await waitForServer(`http://localhost:${s.port}/`);
    const figures = new Map<string, number[]>(sides.map((s) => [s.name, []]));
    const keys = new Map<string, number[]>(sides.map((s) => [s.name, []]));
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so that the machine's load falls on both sides alike.
      for (const s of i % 2 ? [...sides].reverse() : sides) {
        const latencies = await run(`http://localhost:${s.port}`);
        figures.get(s.name)!.push(median(latencies));
        keys.get(s.name)!.push(...latencies);
      }
    }
    const [on, off] = sides.map((s) => median(figures.get(s.name)!));
    for (const s of sides) {
      const f = figures.get(s.name)!;
      console.log(
        `${s.name}: median ${median(f).toFixed(1)} ms  keys p90 ` +
          `${percentile(keys.get(s.name)!, 90).toFixed(1)} ms  runs ${f.map((v) => v.toFixed(1)).join(' ')}`,
      );
    }
    console.log(`ratio on/off: ${(on! / off!).toFixed(3)} (at most 1.05)`);
  } finally {
    servers.forEach((s) => s.kill());
    rmSync(data, { recursive: true, force: true });
  }
}

void main();
