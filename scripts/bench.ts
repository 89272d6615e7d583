/**
 * Start-up benchmark. Builds the production app and the empty Ionic app beside it
 * (scripts/empty-ionic-app: one standalone page with one ion-button, zoneless, same builder and
 * settings), serves each with the substitute server, and in one alternating run measures, at 4x
 * CPU throttling in a fresh Chromium profile each time, the time from navigation start until the
 * first screen's first control is visible and enabled, with the JavaScript and WebAssembly
 * loaded before then, and the bytes that came over the wire for every file before then (the
 * server sends the build's Brotli copies; both builds are compressed as `npm run build` does).
 * Three roads:
 *   - a fresh visitor: the welcome screen;
 *   - a visitor's later start (the profile holds the store's "empty" mark): the welcome screen;
 *   - a signed-in member (a profile whose store holds a session row): the member menu.
 * The empty app is measured on a fresh profile and on one that has visited its origin before.
 *
 * Then the history at 500 reports, through the opt-in journey of e2e/riwayat.test.ts ("long
 * history"): each further page at 4x, and the DOM nodes and heap at the end (BENCH_HISTORY=0
 * leaves it out; HISTORY_RUNS=3 the alternating runs; HISTORY_BEFORE_DIST=<a build's browser
 * folder> measures that build in turns with this one).
 *
 * Then the sends, through the opt-in timing journeys ("submission time", "signed-in submission
 * time", "edited item save time"): with no delay and with every request held 100 ms, the tap to
 * the end text against the time requests were under way, the tap to the first request, the
 * waits between steps and the tail after the last answer (BENCH_SENDS=0 leaves them out;
 * SEND_RUNS=5 the rounds; SEND_BEFORE_DIST=<a build's browser folder> times that build in turns).
 *
 *   npm run bench            (RUNS=21 for more runs; SKIP_BUILD=1 to reuse dist/)
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import initSqlJs from 'sql.js';
import { compressBuild } from './compress';

const RUNS = Math.max(5, Number(process.env['RUNS'] ?? 11));
const PORT = Number(process.env['BENCH_PORT'] ?? 8177);
/** APP_DIST=<folder> (with SKIP_BUILD=1) measures another build of the app, an older one say. */
const APP_DIST = process.env['APP_DIST'] ?? 'dist/app/browser';
const EMPTY_DIST = 'dist/empty-ionic-app/browser';
/** BEFORE_DIST=<folder>: an older build's welcome and member roads, measured in turns with these. */
const BEFORE_DIST = process.env['BEFORE_DIST'];
const READY = 'qorva-bench: first control';

/** What must hold, as ratios to the empty app's medians. */
const TARGETS = { welcomeTime: 1.05, welcomeJs: 1.35, welcomeWire: 1.25, menuTime: 1.1 };

interface Road {
  name: string;
  dist: string;
  port: number;
  /** The first control of the screen the road ends on. */
  control: string;
  /** What the profile holds before the start: nothing, a visitor's "empty" mark, or a session. */
  profile: 'fresh' | 'visited' | 'signed in';
}

interface Sample {
  ms: number;
  jsRaw: number;
  jsGzip: number;
  wasm: number;
  files: number;
  /** Bytes received for every file before the first control, headers included. */
  transferred: number;
}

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

function serve(appDir: string, port: number, dataDir: string): ChildProcess {
  return spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: appDir },
    stdio: 'ignore',
  });
}

/** The bytes of data.db as the app stores them after a sign-in. */
async function sessionFile(): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE IF NOT EXISTS user_login (id INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER, email TEXT, id_pelapor INTEGER)',
  );
  db.run('INSERT INTO user_login (id_user, email, id_pelapor) VALUES (1, ?, 1)', [
    'bench@example.id',
  ]);
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

/**
 * Visits the origin once, from a page that is not the app, and leaves what the app would have
 * left: a session row (`file`) or, without one, a visitor's "empty" mark.
 */
async function visitProfile(context: BrowserContext, base: string, file: number[] | null) {
  const page = await context.newPage();
  await page.goto(`${base}bench-no-such-page`);
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        if (!data) {
          localStorage.setItem('qorva-sqlite/files/data.db', 'empty');
          resolve();
          return;
        }
        const open = indexedDB.open('qorva-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(Uint8Array.from(data), 'data.db');
          tx.oncomplete = () => {
            localStorage.setItem('qorva-sqlite/files/data.db', 'rows');
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    file,
  );
  await page.close();
}

async function measure(road: Road, executablePath: string, file: number[]): Promise<Sample> {
  const base = `http://localhost:${road.port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'qorva-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 390, height: 844 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    if (road.profile !== 'fresh')
      await visitProfile(context, base, road.profile === 'signed in' ? file : null);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page says when it is ready on its console: waiting with page.waitForFunction would make
    // Playwright evaluate its own injected script in the page (tens of milliseconds at 4x) at the
    // load event, which falls before the app's first screen but after the empty app's.
    const ready = new Promise<void>((resolve) =>
      page.on('console', (m) => m.text() === READY && resolve()),
    );
    await page.addInitScript(
      ([selector, signal]) => {
        // Polled on a short timer: animation frames are not delivered to this page before its
        // first paint, which is part of what is measured.
        const w = window as unknown as { __firstControl?: number };
        const timer = setInterval(() => {
          const el = document.querySelector<HTMLElement & { disabled?: boolean }>(selector);
          const box = el?.getBoundingClientRect();
          // Seen, not only laid out: an entering screen stays transparent until it is shown.
          const seen = el?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (el && box && box.width > 0 && box.height > 0 && seen && !el.disabled) {
            w.__firstControl = performance.now();
            clearInterval(timer);
            console.log(signal);
          }
        }, 5);
      },
      [road.control, READY] as const,
    );
    await page.goto(base);
    await ready;
    const { t, loaded, transferred } = await page.evaluate(() => {
      const t = (window as unknown as { __firstControl: number }).__firstControl;
      const before = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= t);
      const loaded = before
        .filter((e) => e.entryType === 'resource')
        .map((e) => new URL(e.name).pathname);
      const transferred = before.reduce((sum, e) => sum + e.transferSize, 0);
      const main = document.querySelector('script[type=module]')?.getAttribute('src') ?? '';
      return {
        t,
        transferred,
        loaded: [...new Set([new URL(main, location.href).pathname, ...loaded])],
      };
    });
    const sample: Sample = { ms: t, jsRaw: 0, jsGzip: 0, wasm: 0, files: 0, transferred };
    // BENCH_FILES=1 lists what came before the first control.
    if (process.env['BENCH_FILES']) console.log(`  ${road.name}: ${loaded.join(' ')}`);
    for (const path of loaded) {
      if (path.endsWith('.js')) {
        const bytes = readFileSync(join(road.dist, path));
        sample.jsRaw += bytes.length;
        sample.jsGzip += gzipSync(bytes, { level: 9 }).length;
        sample.files++;
      } else if (path.endsWith('.wasm')) {
        sample.wasm += readFileSync(join(road.dist, path)).length;
      }
    }
    return sample;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  if (!process.env['SKIP_BUILD']) {
    // Both as `npm run build` builds the app: merging the bundler's many small shared chunks
    // saves round trips before the first screen.
    const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
    execSync('npx ng build --configuration production', { stdio: 'inherit', env });
    execSync('npx ng build --configuration production', {
      stdio: 'inherit',
      env,
      cwd: 'scripts/empty-ionic-app',
    });
    for (const dist of [APP_DIST, EMPTY_DIST]) compressBuild(dist);
  }
  const dataDirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'qorva-bench-')));
  const servers = [serve(APP_DIST, PORT, dataDirs[0]!), serve(EMPTY_DIST, PORT + 1, dataDirs[1]!)];
  if (BEFORE_DIST) servers.push(serve(BEFORE_DIST, PORT + 2, dataDirs[2]!));
  const executablePath =
    process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const app = { dist: APP_DIST, port: PORT };
  const empty = { dist: EMPTY_DIST, port: PORT + 1, control: 'ion-button' };
  const roads: Road[] = [
    { name: 'welcome', ...app, control: 'button.report-button', profile: 'fresh' },
    { name: 'empty', ...empty, profile: 'fresh' },
    { name: 'welcome (again)', ...app, control: 'button.report-button', profile: 'visited' },
    { name: 'member menu', ...app, control: 'button.menu-button.lapor', profile: 'signed in' },
    // The empty app's origin visited once before, as the app's was on the two roads above.
    { name: 'empty (visited)', ...empty, profile: 'visited' },
  ];
  const before = { dist: BEFORE_DIST ?? '', port: PORT + 2 };
  if (BEFORE_DIST)
    roads.push(
      { name: 'welcome before', ...before, control: 'button.report-button', profile: 'fresh' },
      { name: 'menu before', ...before, control: 'button.menu-button.lapor', profile: 'signed in' },
    );
  try {
    const ports = BEFORE_DIST ? [PORT, PORT + 1, PORT + 2] : [PORT, PORT + 1];
    await Promise.all(ports.map((p) => waitForServer(`http://localhost:${p}/`)));
    const file = await sessionFile();
    const samples = new Map<string, Sample[]>(roads.map((r) => [r.name, []]));
    console.log(`run | ${roads.map((r) => r.name.padStart(15)).join(' | ')}   (ms)`);
    for (let run = 0; run < RUNS; run++) {
      // Alternating, and each pass in the other order, so that a drift of the machine's load
      // weighs on every road alike.
      const order = run % 2 ? [...roads].reverse() : roads;
      const times = new Map<string, number>();
      for (const road of order) {
        const s = await measure(road, executablePath, file);
        samples.get(road.name)!.push(s);
        times.set(road.name, s.ms);
      }
      console.log(
        `${String(run + 1).padStart(3)} | ${roads.map((r) => times.get(r.name)!.toFixed(0).padStart(15)).join(' | ')}`,
      );
    }

    const med = (name: string, key: keyof Sample) => median(samples.get(name)!.map((s) => s[key]));
    console.log(`\nruns: ${RUNS}, CPU throttling 4x, fresh profile each run`);
    for (const r of roads) {
      console.log(
        `${r.name.padEnd(16)} median ${med(r.name, 'ms').toFixed(0).padStart(5)} ms` +
          ` | JS ${med(r.name, 'files')} files ${kib(med(r.name, 'jsRaw'))} raw,` +
          ` ${kib(med(r.name, 'jsGzip'))} gzip | WASM ${kib(med(r.name, 'wasm'))}` +
          ` | over the wire ${kib(med(r.name, 'transferred'))}`,
      );
    }
    for (const [what, dist] of [
      ['app', APP_DIST],
      ['empty app', EMPTY_DIST],
    ] as const) {
      const css = readdirSync(dist).filter((f) => /^styles-.*\.css$/.test(f));
      const bytes = css.reduce((n, f) => n + readFileSync(join(dist, f)).length, 0);
      console.log(`global CSS (${what}): ${(bytes / 1000).toFixed(1)} kB (${css.join(', ')})`);
    }
    const ratios: (readonly [string, number, number])[] = [
      ['welcome time', med('welcome', 'ms') / med('empty', 'ms'), TARGETS.welcomeTime],
      ['welcome JS gzip', med('welcome', 'jsGzip') / med('empty', 'jsGzip'), TARGETS.welcomeJs],
      [
        'welcome wire',
        med('welcome', 'transferred') / med('empty', 'transferred'),
        TARGETS.welcomeWire,
      ],
      [
        'member menu time',
        med('member menu', 'ms') / med('empty (visited)', 'ms'),
        TARGETS.menuTime,
      ],
    ];
    if (BEFORE_DIST)
      ratios.push(
        ['welcome before', med('welcome before', 'ms') / med('empty', 'ms'), TARGETS.welcomeTime],
        [
          'wire before',
          med('welcome before', 'transferred') / med('empty', 'transferred'),
          TARGETS.welcomeWire,
        ],
        ['menu before', med('menu before', 'ms') / med('empty (visited)', 'ms'), TARGETS.menuTime],
      );
    // No target of its own: how much of the welcome road is the first visit's look for a file.
    const again = med('welcome (again)', 'ms') / med('empty (visited)', 'ms');
    console.log('\nratio to the empty Ionic app (target):');
    for (const [what, ratio, target] of ratios) {
      console.log(
        `  ${what.padEnd(17)} ${ratio.toFixed(2)} (at most ${target.toFixed(2)}) ${ratio <= target ? 'ok' : 'OVER'}`,
      );
    }
    console.log(`  welcome again     ${again.toFixed(2)} (a visitor's later start; no target)`);
    const wasm = med('welcome', 'wasm');
    console.log(`  welcome WASM      ${kib(wasm)} (none) ${wasm === 0 ? 'ok' : 'OVER'}`);
  } finally {
    servers.forEach((s) => s.kill());
    dataDirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  }
  if (process.env['BENCH_HISTORY'] !== '0') {
    console.log('\nhistory at 500 reports (targets: each further page under 150 ms, at most');
    console.log('about 3,000 DOM nodes and under 10 MB of heap at the end):');
    const journey = spawnSync(
      'npx',
      ['playwright', 'test', 'e2e/riwayat.test.ts', '-g', 'long history', '--workers=1'],
      {
        stdio: 'inherit',
        env: { ...process.env, QORVA_MEASURE: '1', RUNS: process.env['HISTORY_RUNS'] ?? '3' },
      },
    );
    if (journey.status !== 0) throw new Error('the history journey failed');
  }
  if (process.env['BENCH_SENDS'] !== '0') {
    console.log('\nsends (targets with every request held 100 ms: the tap to the first request');
    console.log('under 16 ms; the total at most 1.05 times the requests for the visitor, 1.10 for');
    console.log("the member and the editor's save):");
    const journey = spawnSync(
      'npx',
      [
        'playwright',
        'test',
        'e2e/anon-report.test.ts',
        'e2e/member-report.test.ts',
        'e2e/editor.test.ts',
        '-g',
        'submission time|edited item save time',
        '--workers=1',
      ],
      {
        stdio: 'inherit',
        env: { ...process.env, QORVA_MEASURE: '1', RUNS: process.env['SEND_RUNS'] ?? '5' },
      },
    );
    if (journey.status !== 0) throw new Error('the send journeys failed');
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
