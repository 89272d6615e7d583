/**
 * Restore benchmark: how soon a root screen lists the reports in progress, and how soon
 * "Lanjutkan" brings back the item form with its photos. Serves this build with the substitute
 * server on loopback; each run composes a visitor's report with two photos in a fresh profile,
 * then reloads at 4x CPU throttling (Chrome DevTools protocol) and times, inside the page, from
 * navigation start to the welcome screen's first control (MASUK), to the offer's first line,
 * and from the tap on "Lanjutkan" to the frame in which the form shows the typed description and
 * both photos. The result is the median of the runs.
 *
 *   npm run build && npm run bench:restore     (RUNS=15 for more runs)
 */
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const RUNS = Math.max(5, Number(process.env['RUNS'] ?? 9));
const PORT = Number(process.env['PORT'] ?? 8194);
const TEXT = 'Parsel lebaran dari rekanan kantor';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** A plain PNG of one colour, large enough to be a real photo's work to keep and show. */
function png(rgb: number, size = 800): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) {
    row[1 + x * 3] = (rgb >> 16) & 255;
    row[2 + x * 3] = ((rgb >> 8) & 255) ^ (x & 15);
    row[3 + x * 3] = rgb & 255;
  }
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

/**
 * Records, from the page's own clock, when each watched thing first stands. A text, not a
 * function: the TypeScript loader would wrap a function's inner functions in helpers that the
 * page does not have (an init script is not held to the page's policy, which refuses eval).
 */
const WATCH = `
  window.seen = {};
  const visible = (el) => !!el && el.offsetParent !== null;
  const mark = (name, ok) => { if (ok && window.seen[name] === undefined) window.seen[name] = performance.now(); };
  const look = () => {
    mark('control', [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'MASUK'));
    mark('offer', visible(document.querySelector('app-draft-offer section')));
    if (window.lanjutAt !== undefined) {
      const field = [...document.querySelectorAll('app-lapor textarea, app-lapor input')]
        .find((f) => f.value === ${JSON.stringify(TEXT)});
      const photos = document.querySelectorAll('app-lapor app-photo-strip img').length;
      mark('form', visible(field) && photos >= 2);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function compose(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Lapor' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Lewati' }).click();
  const field = page.getByLabel('Uraian atas jenis penerimaan *').locator('visible=true');
  await field.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Tambah Foto' }).locator('visible=true').click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'Pilih Dari Gallery' })
    .click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(0x3366cc) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(0xcc6633) },
  ]);
  await page.locator('app-lapor app-photo-strip img').nth(1).waitFor();
  await field.fill(TEXT);
  // Reloaded too soon, the offer would have nothing to show: wait until the store holds it
  // (its index names a visitor's description once the row is written).
  await page.waitForFunction(
    (text) => (localStorage.getItem('qorva-drafts/index') ?? '').includes(text),
    TEXT,
    { timeout: 60_000 },
  );
}

async function run(base: string): Promise<{ control: number; offer: number; form: number }> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await compose(page, base);
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { seen: Record<string, number> }).seen['offer'] !== undefined,
    );
    await page.evaluate(() => {
      const w = window as unknown as { lanjutAt?: number };
      const button = [...document.querySelectorAll('app-draft-offer ion-button')].find(
        (b) => b.textContent?.trim() === 'Lanjutkan',
      ) as HTMLElement;
      w.lanjutAt = performance.now();
      button.click();
    });
    await page.waitForFunction(
      () => (window as unknown as { seen: Record<string, number> }).seen['form'] !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const t = await page.evaluate(() => {
      const w = window as unknown as { seen: Record<string, number>; lanjutAt: number };
      return {
        control: w.seen['control']!,
        offer: w.seen['offer']!,
        form: w.seen['form']! - w.lanjutAt,
      };
    });
    return t;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'qorva-restore-'));
  const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: data,
      APP_DIR: process.env['APP_DIR'] ?? 'dist/app/browser',
    },
    stdio: 'ignore',
  });
  try {
    await waitForServer(`http://localhost:${PORT}/`);
    const runs: { control: number; offer: number; form: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(`http://localhost:${PORT}`));
    const f = (key: 'control' | 'offer' | 'form') => median(runs.map((r) => r[key])).toFixed(0);
    const gap = median(runs.map((r) => r.offer - r.control)).toFixed(0);
    console.log(`first control ${f('control')} ms, offer ${f('offer')} ms (${gap} ms after it)`);
    console.log(`"Lanjutkan" to the filled form with 2 photos: ${f('form')} ms`);
    console.log(
      `runs: ${runs.map((r) => `${r.control.toFixed(0)}/${r.offer.toFixed(0)}/${r.form.toFixed(0)}`).join(' ')}`,
    );
  } finally {
    server.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

void main();
