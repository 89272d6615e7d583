import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeGif } from './lib/gif';
import { decodeGif, decodePng } from './lib/decode';
import { encodePng } from './lib/png';
import { OUT_DIR } from './make-assets';

describe('encoders', () => {
  it('PNG: pixels come back exactly, whatever filter each row took', () => {
    const [w, h] = [37, 23];
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7 + ((i / 148) | 0) * 31) % 256;
    rgba.fill(200, 0, w * 4 * 5); // flat rows, so some rows choose other filters than noisy ones
    expect(decodePng(encodePng(w, h, rgba))).toEqual({ width: w, height: h, rgba });
  });

  it('GIF: frames of noise and of long runs decode to the same indices, past the 4096-code reset', () => {
    const [w, h] = [120, 90];
    let seed = 1;
    const noise = Uint8Array.from(
      { length: w * h },
      () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff,
    );
    const runs = Uint8Array.from({ length: w * h }, (_, i) => ((i / 50) | 0) % 3);
    const gif = decodeGif(
      encodeGif({
        width: w,
        height: h,
        palette: new Uint8Array(768),
        frames: [noise, runs],
        delay: 5,
      }),
    );
    expect(gif.loops).toBe(true);
    expect(gif.frames).toEqual([[...noise], [...runs]]);
  });
});

describe('the committed pictures', () => {
  const read = (name: string): Buffer => readFileSync(join(OUT_DIR, name));

  it.each([
    ['logo_small.png', 128, 128, true],
    ['logo_large.png', 660, 240, true],
    ['bg_welcome.png', 540, 960, false],
    ['bg_update.png', 540, 960, false],
    ['lapor_button.png', 360, 360, true],
    ['tersimpan_button.png', 256, 256, true],
  ])('%s is a %i x %i PNG (transparent corners: %s)', (name, width, height, transparentCorner) => {
    const png = decodePng(read(name));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(png.rgba[3] === 0).toBe(transparentCorner);
  });

  it('loading.gif loops through several distinct 96 x 96 frames', () => {
    const gif = decodeGif(read('loading.gif'));
    expect([gif.width, gif.height, gif.loops]).toEqual([96, 96, true]);
    expect(gif.frames.length).toBeGreaterThanOrEqual(8);
    for (const f of gif.frames) expect(f.length).toBe(96 * 96);
    expect(new Set(gif.frames.map((f) => f.join(','))).size).toBe(gif.frames.length);
  });
});
