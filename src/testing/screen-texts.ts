import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A text a screen shows or reads out, and where it is written (a path below `src/`). */
export interface ScreenText {
  text: string;
  file: string;
}

const SRC = join(__dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The request layer's and the logger's English is for developers: it reaches the console, and a
// failed request reaches the user as the server's message or the connection alert.
const NOT_SHOWN = /^(api|core|testing|platform)\/|\.test\.ts$|^main\.ts$/;

/** What an Angular template shows as it stands: its text between tags and its named attributes. */
export function templateTexts(template: string): string[] {
  const plain = template
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '');
  const named = [
    ...plain.matchAll(
      /\s(?:aria-label|alt|placeholder|doneText|cancelText|title|content)="([A-Z][^"{}]*)"/g,
    ),
  ].map((m) => m[1]!);
  // A bound name of the form 'words ' + (expression) reads its words and then a value.
  const bound = [...plain.matchAll(/\[attr\.aria-label\]="'([^']+)' \+/g)].map((m) => `${m[1]!}…`);
  const between = plain
    .replace(/<[^>]*>/g, '\n')
    .replace(/\{\{[\s\S]*?\}\}/g, '…')
    .replace(/@(?:if|for|else if|else|defer|placeholder|switch|case|default)\b[^{\n]*\{|\}/g, '\n')
    .split(/\n\s*\n/)
    .map((t) => t.replace(/\s+/g, ' ').trim())
    .filter((t) => /[A-Za-z]{2}/.test(t));
  return [...named, ...bound, ...between].map(decode);
}

function decode(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#39;/g, "'");
}

/**
 * The sentences and names a module writes for a screen: quoted texts that open with a capital
 * and hold a space, with what a template literal puts in written `…`. A quoted key names
 * something (what it stands for is its value), so it is not one of them.
 */
export function moduleTexts(source: string): string[] {
  const code = source.replace(/^\s*(?:\/\/|\/?\*).*$/gm, '');
  return [...code.matchAll(/(['`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)]
    .filter((m) => !/^\s*:/.test(code.slice(m.index + m[0].length)))
    .map((m) => {
      const before = code.slice(Math.max(0, m.index - 40), m.index);
      const text = m[2]!.replace(/\$\{[^}]*\}/g, '…').replace(/\\n/g, '\n');
      // A name or a button's text given to an element or overlay counts even as one word in
      // capitals; what goes to the console or into an error for developers does not.
      const named = /(?:'aria-label'|\b(?:text|header|subHeader|message)):\s*$/.test(before);
      const logged = /\b(?:log\.\w+|new \w*Error)\(\s*$/.test(before);
      return { text, named, logged };
    })
    .filter(
      ({ text, named, logged }) =>
        !logged &&
        (named ? /^[A-Z]/.test(text) : /^[A-Z][a-z]/.test(text) && / /.test(text)) &&
        !/[;=<>]|\(\)/.test(text),
    )
    .map(({ text }) => text);
}

/** Every text of the app's screens, found in its templates and in the modules behind them. */
export function screenTexts(): ScreenText[] {
  return files(SRC).flatMap((path) => {
    const file = relative(SRC, path);
    if (NOT_SHOWN.test(file)) return [];
    const source = readFileSync(path, 'utf8');
    let texts: string[] = [];
    if (file.endsWith('.html')) texts = templateTexts(source);
    else if (file.endsWith('.ts')) {
      const inline = [...source.matchAll(/template: `([\s\S]*?)`,\n/g)].map((m) => m[1]!);
      const rest = inline.reduce((s, t) => s.replace(t, ''), source);
      texts = [...inline.flatMap(templateTexts), ...moduleTexts(rest)];
    }
    return texts.map((text) => ({ text, file }));
  });
}
