import { describe, expect, it } from 'vitest';
import { difference, expand, looksTheSame, quantize } from './palette';

/** A picture of `width` x `height` premultiplied RGBA pixels as `pixel` gives them. */
function picture(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set(pixel(x, y), (y * width + x) * 4);
  return out;
}

// A dark blue sky, as behind the welcome screen: 64 levels of blue from top to bottom.
const sky = picture(64, 256, (_x, y) => [10, 40, 100 + (y >> 2), 255]);

describe('palette quantization', () => {
  it('keeps a picture of no more colours than the palette exactly, clear pixels included', () => {
    const flag = picture(16, 16, (x, y) =>
      x < 4 ? [0, 0, 0, 0] : y < 8 ? [200, 0, 0, 255] : [64, 64, 64, 128],
    );
    const q = quantize(flag, 3);
    expect(q.palette).toHaveLength(3);
    expect(expand(q)).toEqual(flag);
  });

  it.each([
    [4, false],
    [16, true],
  ])('a smooth gradient in %i colours: looks the same %s', (colours, same) => {
    const q = expand(quantize(sky, colours));
    expect(new Set(q.filter((_, i) => i % 4 === 2)).size).toBeLessThanOrEqual(colours);
    expect(looksTheSame(sky, q, 64)).toBe(same);
  });

  it('judges a change by the patch it darkens or lightens: a faint thin line passes, a band does not', () => {
    // A line 6 levels brighter, 2 pixels wide, on a flat field: 1.5 levels over its patch.
    const flat = picture(64, 64, () => [20, 60, 150, 255]);
    const lined = picture(64, 64, (x) =>
      x === 30 || x === 31 ? [26, 66, 156, 255] : [20, 60, 150, 255],
    );
    const d = difference(lined, flat, 64);
    expect(d.mean).toBeLessThan(0.5);
    expect(d.patch).toBeCloseTo(1.5);
    expect(looksTheSame(lined, flat, 64)).toBe(true);
    const bold = picture(64, 64, (x) =>
      x >= 28 && x < 36 ? [40, 80, 170, 255] : [20, 60, 150, 255],
    );
    expect(looksTheSame(bold, flat, 64)).toBe(false);
  });
});
