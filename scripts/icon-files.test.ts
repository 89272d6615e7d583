import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const ICON_SET = 'node_modules/ionicons/dist/ionicons/svg';

interface Asset {
  glob: string;
  input: string;
  output?: string;
}
const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
  projects: { app: { architect: { build: { options: { assets: (Asset | string)[] } } } } };
};

/** The icon files the build copies, by name: its glob names them ("{call,mail}.svg"). */
function copiedIcons(): string[] {
  const assets = angular.projects.app.architect.build.options.assets.filter(
    (a): a is Asset => typeof a === 'object' && a.input === ICON_SET,
  );
  expect(assets).toHaveLength(1);
  const { glob, output } = assets[0]!;
  expect(output).toBe('svg');
  const names =
    /^\{([a-z0-9,-]+)\}\.svg$/.exec(glob)?.[1]?.split(',') ??
    /^([a-z0-9-]+)\.svg$/.exec(glob)?.slice(1);
  expect(names, `the icon glob names its files: ${glob}`).toBeDefined();
  return names!;
}

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* sources(path);
    else if (/\.(html|ts|scss)$/.test(e.name) && !e.name.endsWith('.test.ts')) yield path;
  }
}

const camel = (name: string) => name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * What the app's sources ask of the icon set: the files drawn as pictures ("/svg/call.svg"),
 * the names `ion-icon` shows, and the icons registered with `addIcons`, which `ion-icon` draws
 * from the code instead of fetching their files.
 */
function iconUse(files: Iterable<string>) {
  const drawn = new Set<string>();
  const named = new Set<string>();
  const registered = new Set<string>();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(/\/svg\/([a-z0-9-]+)\.svg/g)) drawn.add(m[1]!);
    for (const m of text.matchAll(/<ion-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) named.add(m[1]!);
    for (const m of text.matchAll(/addIcons\(\{([^}]*)\}\)/g))
      for (const icon of m[1]!.split(',')) registered.add(icon.trim().split(':')[0]!.trim());
  }
  return { drawn, named, registered };
}

describe('the icon files in the build', () => {
  const copied = copiedIcons();
  const { drawn, named, registered } = iconUse(sources(join(ROOT, 'src')));

  it('are the ones the screens fetch, each in the icon set', () => {
    expect(drawn.size).toBeGreaterThan(0);
    // An ion-icon whose icon is not registered fetches its file from /svg/ too.
    const fetched = new Set([...drawn, ...[...named].filter((n) => !registered.has(camel(n)))]);
    expect([...fetched].sort()).toEqual([...copied].sort());
    for (const name of copied)
      expect(existsSync(join(ROOT, ICON_SET, `${name}.svg`)), name).toBe(true);
  });

  it('finds an ion-icon that is not registered, beside the registered ones and the pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-files-'));
    try {
      const fixture = {
        'a.ts': 'addIcons({ send, lockClosed: lock });',
        'b.html': '<ion-icon name="send"></ion-icon><ion-icon aria-hidden="true" name="trash" />',
        'c.scss': ".x { --icon: url('/svg/call.svg'); }",
      };
      const files = Object.entries(fixture).map(([name, text]) => {
        writeFileSync(join(dir, name), text);
        return join(dir, name);
      });
      expect(iconUse(files)).toEqual({
        drawn: new Set(['call']),
        named: new Set(['send', 'trash']),
        registered: new Set(['send', 'lockClosed']),
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
