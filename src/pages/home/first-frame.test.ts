import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The template without what its `@defer` blocks draw later (their placeholders stay: drawn now). */
function firstFrame(template: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const defer = template.indexOf('@defer', at);
    if (defer < 0) return out + template.slice(at);
    const open = template.indexOf('{', defer);
    let depth = 1;
    let i = open + 1;
    for (; depth > 0 && i < template.length; i++) {
      if (template[i] === '{') depth++;
      else if (template[i] === '}') depth--;
    }
    if (depth > 0) throw new Error('unclosed @defer block');
    out += template.slice(at, defer);
    at = i;
  }
}

function ionicTags(template: string): string[] {
  return [...new Set([...template.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]!))].sort();
}

// Every Ionic component in a root screen's first frame is defined and drawn in a shadow root with
// its own styles before the screen stands: the start-up benchmark measured Ionic's button alone at
// about 35 ms of the welcome screen's start. Plain elements draw the rest.
describe('the root screens draw no Ionic component but the content before they are idle', () => {
  it.each(['welcome/welcome.page.html', 'menu-login/menu-login.page.html'])('%s', (file) => {
    const template = readFileSync(join(__dirname, file), 'utf8');
    expect(ionicTags(template)).toContain('ion-content');
    expect(ionicTags(firstFrame(template))).toEqual(['ion-content']);
  });

  it('counts a deferred block out and its placeholder in', () => {
    const template =
      '<ion-content>@defer (on idle) { <ion-button>{{ a }}</ion-button> } @placeholder { <ion-spinner /> }</ion-content>';
    expect(ionicTags(firstFrame(template))).toEqual(['ion-content', 'ion-spinner']);
  });
});
