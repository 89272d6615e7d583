/**
 * Contrast measured on what the screen draws: axe skips a text whose background is a picture,
 * so the journeys read the pixels behind it themselves.
 */
import type { Locator } from '@playwright/test';

const luminance = ([r, g, b]: number[]): number => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
};

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** A screenshot's pixels, four numbers each (red, green, blue, alpha), decoded by the page. */
function decoded(on: Locator, png: Buffer): Promise<number[]> {
  return on.page().evaluate(async (data) => {
    const bitmap = await createImageBitmap(
      new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' }),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return [...g.getImageData(0, 0, bitmap.width, bitmap.height).data];
  }, png.toString('base64'));
}

/**
 * The lowest contrast between the text's colour and any pixel of the background behind its box:
 * the box is drawn once with its text made transparent, and every pixel of that is compared.
 */
export async function lowestContrast(text: Locator): Promise<number> {
  const colour = await text.evaluate((el) => getComputedStyle(el).color);
  const rgb = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  const restore = await text.evaluate((el) => {
    const all = [el, ...el.querySelectorAll('*')] as HTMLElement[];
    const before = all.map((e) => e.style.cssText);
    for (const e of all) {
      e.style.color = 'transparent';
      e.style.textShadow = 'none';
    }
    return before;
  });
  const shot = await text.screenshot({ animations: 'disabled' });
  await text.evaluate((el, before) => {
    const all = [el, ...el.querySelectorAll('*')] as HTMLElement[];
    all.forEach((e, i) => (e.style.cssText = before[i] ?? ''));
  }, restore);
  const pixels = await decoded(text, shot);
  const fore = luminance(rgb);
  let lowest = Infinity;
  for (let i = 0; i < pixels.length; i += 4)
    lowest = Math.min(lowest, ratio(fore, luminance(pixels.slice(i, i + 3))));
  return lowest;
}

/**
 * The contrast of a text as drawn, fades and all: its darkest pixel (the core of a letter) against
 * its lightest (the field behind it), for dark text on a plain light field.
 */
export async function drawnContrast(text: Locator): Promise<number> {
  const shot = await text.screenshot({ animations: 'disabled' });
  const pixels = await decoded(text, shot);
  let dark = Infinity;
  let light = -Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    const l = luminance(pixels.slice(i, i + 3));
    dark = Math.min(dark, l);
    light = Math.max(light, l);
  }
  return ratio(dark, light);
}
