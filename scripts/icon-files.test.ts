/*
 * Checks that the icons and pictures named in the app's sources agree with the build settings and
 * the files on disk. A generator walks src, and one scanning function reduces the text of those
 * files to three sets by regular expression. Two tests hold the sets against angular.json and the
 * picture files. The last runs the same scan over a small temporary folder, so that a pattern
 * which stops matching is noticed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

interface Asset {
  glob: string;
  input: string;
  output?: string;
}
const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
  projects: { app: { architect: { build: { options: { assets: (Asset | string)[] } } } } };
};

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* sources(path);
    else if (/\.(html|ts|scss)$/.test(e.name) && !e.name.endsWith('.test.ts')) yield path;
  }
}

/**
 * Turns the name in a template into the key used with addIcons: "lock-closed" becomes
 * "lockClosed".
 */
const camel = (name: string) => name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * What the app's sources ask for: the pictures they draw ("/assets/page_src/icon_call.png"), the
 * names `ion-icon` shows, and the icons registered with `addIcons`, which `ion-icon` draws from
 * the code; an icon it shows unregistered it fetches from /svg/, which the build does not fill.
 */
function iconUse(files: Iterable<string>) {
  const pictures = new Set<string>();
  const named = new Set<string>();
  const registered = new Set<string>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    // The group leaves out the leading slash, so the match can be joined to the src folder as it
    // stands.
    for (const m of text.matchAll(/\/(assets\/[\w/.-]+\.(?:png|gif|svg))/g)) pictures.add(m[1]!);
    // The space demanded before "name" keeps out bound names such as [name]="icon"; only literal
    // names are collected.
    for (const m of text.matchAll(/<ion-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) named.add(m[1]!);
    // The key before a colon is what counts, so "lockClosed: lock" registers lockClosed. A
    // trailing comma adds an empty string, which no collected name can equal.
    for (const m of text.matchAll(/addIcons\(\{([^}]*)\}\)/g))
      for (const icon of m[1]!.split(',')) registered.add(icon.trim().split(':')[0]!.trim());
  }
  return { pictures, named, registered };
}

describe('icons and pictures in the build', () => {
  const { pictures, named, registered } = iconUse(sources(join(ROOT, 'src')));

  it("copies none of the icon set's files: every icon a screen shows is registered", () => {
    const copied = angular.projects.app.architect.build.options.assets.filter(
      (a) => typeof a === 'object' && a.input.includes('ionicons'),
    );
    expect(copied).toEqual([]);
    // Without this, a scan that found nothing would let the next check pass on an empty list.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((n) => !registered.has(camel(n)))).toEqual([]);
  });

  it('holds every picture a screen draws', () => {
    expect(pictures.size).toBeGreaterThan(0);
    for (const p of pictures) expect(existsSync(join(ROOT, 'src', p)), p).toBe(true);
  });

  it('finds an ion-icon that is not registered, beside the registered ones and the pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-files-'));
    try {
      const fixture = {
        'a.ts': 'addIcons({ send, lockClosed: lock });',
        'b.html': '<ion-icon name="send"></ion-icon><ion-icon aria-hidden="true" name="trash" />',
        'c.scss': ".x { --icon: url('/assets/page_src/icon_call.png'); }",
      };
      const files = Object.entries(fixture).map(([name, text]) => {
        writeFileSync(join(dir, name), text);
        return join(dir, name);
      });
      expect(iconUse(files)).toEqual({
        pictures: new Set(['assets/page_src/icon_call.png']),
        named: new Set(['send', 'trash']),
        registered: new Set(['send', 'lockClosed']),
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
