/*
 * Checks ngsw-config.json against the routes and sources it has to fit, by imitating how the
 * service worker matches its globs. Navigation rules are tried on the GET routes that a started
 * server prints, and on sample addresses. Caching rules are tried on the picture paths found in
 * the text under src, and on sample file names. Only names are matched, so no built app is needed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Server } from '../server/test/helpers';

const ROOT = join(__dirname, '..');
const config = JSON.parse(readFileSync(join(ROOT, 'ngsw-config.json'), 'utf8')) as {
  assetGroups: { name: string; installMode: string; resources: { files: string[] } }[];
  navigationUrls: string[];
};

/** The worker's globs as its generator reads them: ** crosses folders, * does not. */
const glob = (g: string) =>
  new RegExp(
    `^${g
      .split(/(\*\*|\*)/)
      .map((part) =>
        part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('')}$`,
  );

/** Whether the worker answers a navigation to `url` with the app shell. */
function isAppNavigation(url: string): boolean {
  const include = config.navigationUrls.filter((u) => !u.startsWith('!')).map(glob);
  const exclude = config.navigationUrls
    .filter((u) => u.startsWith('!'))
    .map((u) => glob(u.slice(1)));
  return include.some((r) => r.test(url)) && !exclude.some((r) => r.test(url));
}

/** The group a file falls in: the first whose globs match, as the generator assigns them. */
const groupOf = (file: string) =>
  config.assetGroups.find((g) => g.resources.files.some((f) => glob(f).test(file)));

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* sources(path);
    else if (/\.(html|ts|scss)$/.test(e.name) && !e.name.endsWith('.test.ts')) yield path;
  }
}

describe("the service worker's configuration", () => {
  let server: Server;
  // Filled once the server has started. Only lines indented by a single four-character step count,
  // so a printed "    ├── outbox (GET)" becomes /outbox and deeper branches are passed over.
  let pages: string[];

  beforeAll(async () => {
    server = await start();
    // The server's GET routes, one per line of Fastify's tree below "/".
    pages = [
      ...server.app
        .printRoutes({ commonPrefix: false, method: 'GET' })
        .matchAll(/^[│ ]{4}[├└]── (\S+) \(/gm),
    ].map((m) => `/${m[1]}`);
  });
  afterAll(() => server.close());

  it("never answers the server's own pages or the protocol with the app shell", () => {
    // Without these known routes, a change in the printed tree could leave the list empty and the
    // loop below would check nothing.
    expect(pages).toEqual(expect.arrayContaining(['/outbox', '/backoffice', '/akun/sandi']));
    for (const page of pages) expect(isAppNavigation(page), page).toBe(false);
    for (const url of [
      '/mirel/api/laporgratifikasi/post/simpan',
      '/api/laporgratifikasi/post/cek_versi',
      '/outbox/x',
      '/backoffice/laporan/1',
    ])
      expect(isAppNavigation(url), url).toBe(false);
  });

  it('answers every other navigation with the app shell', () => {
    for (const url of ['/', '/lapor', '/welcome']) expect(isAppNavigation(url), url).toBe(true);
  });

  it('caches at install every picture and icon file that a screen draws, so that it shows offline', () => {
    const drawn = new Set<string>();
    for (const f of sources(join(ROOT, 'src')))
      for (const m of readFileSync(f, 'utf8').matchAll(
        /\/(?:svg\/[a-z0-9-]+\.svg|assets\/[\w/.-]+\.(?:png|gif|svg))/g,
      ))
        drawn.add(m[0]);
    expect(drawn.size).toBeGreaterThan(0);
    // The first matching group decides: a picture claimed by an earlier group with another install
    // mode fails, even if a later prefetch group lists it too. A picture in no group gives
    // undefined and fails as well.
    for (const icon of drawn) expect(groupOf(icon)?.installMode, icon).toBe('prefetch');
    for (const file of [
      '/index.html',
      '/main-ABCDEFGH.js',
      '/styles-ABCDEFGH.css',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/assets/sql-wasm-browser.wasm',
    ])
      expect(groupOf(file)?.installMode, file).toBe('prefetch');
  });
});
