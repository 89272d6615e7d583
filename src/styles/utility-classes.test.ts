/*
 * Collects the Ionic utility classes written in the class attributes of the sources and fails for
 * those without a selector in global.scss.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
/** Ionic's utility classes: padding, margin, text, flex, display and float. */
const UTILITY =
  /\bion-(?:no-)?(?:padding|margin|text|justify-content|align-items|align-self|nowrap|wrap|wrap-reverse|flex|hide|display|float)(?:-[a-z0-9]+)*\b/g;

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* files(path);
    else if (/\.(html|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')) yield path;
  }
}

describe('global styles', () => {
  it('define every Ionic utility class that a template uses, since only those are imported', () => {
    const used = new Set<string>();
    for (const f of files(SRC)) {
      const text = readFileSync(f, 'utf8');
      for (const m of text.matchAll(/class="([^"]*)"/g))
        for (const c of m[1]!.matchAll(UTILITY)) used.add(c[0]);
    }
    // Without this, a pattern that matched nothing would leave `missing` empty and the test would
    // pass.
    expect(used.size).toBeGreaterThan(0);
    const global = readFileSync(join(SRC, 'global.scss'), 'utf8');
    // `\b` also matches before a hyphen, so without the lookahead `.ion-padding-top` would count
    // as a definition of `ion-padding`.
    const missing = [...used].filter((c) => !new RegExp(`\\.${c}\\b(?!-)`).test(global));
    expect(missing, 'used but not defined in src/global.scss').toEqual([]);
  });
});
