/*
 * Checks the pictures committed in the output folder against the SVG sources they are rendered
 * from, and against what they have to show. The first group renders the sources in memory and
 * compares the result with the committed files by digests of decoded PNG pixels and of the GIF's
 * bytes, or by a measured difference where colours were reduced. The second group renders nothing:
 * it decodes the committed files and looks at sizes, corners, lettering and animation frames. No
 * test writes to the output folder; edited sources go to a temporary folder.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { OUT_DIR, PALETTED, renderAssets, SOURCE_DIR } from './make-assets';
import { difference, INVISIBLE } from './palette';
import { pixelDigest } from './pixels';

const read = (name: string): Buffer => readFileSync(join(OUT_DIR, name));
/** A PNG's pixels as the renderer gives them, colour multiplied by alpha. */
const premultiplied = (rgba: Uint8Array): Uint8Array =>
  rgba.map((v, i) => (i % 4 === 3 ? v : Math.round((v * rgba[i - (i % 4) + 3]!) / 255)));
const digest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
/**
 * Listed while the file loads, because `it.each` below needs its rows before any test runs.
 */
const sources = readdirSync(SOURCE_DIR).filter((f) => f.endsWith('.svg'));
/** What a picture shows: a PNG's pixels, whatever its encoding; the animation's own bytes. */
const shown = (name: string, bytes: Uint8Array): string =>
  name.endsWith('.png') ? pixelDigest(bytes) : digest(bytes);

describe('the pictures and their sources', () => {
  const RENDER_MS = 120_000;
  const scratch = mkdtempSync(join(tmpdir(), 'assets-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    'every committed picture shows what its source renders to (else: npm run assets)',
    async () => {
      // PNGs are compared by pixels, so the slow recompression can be skipped. The palettes stay
      // on, since reducing colours does change pixels.
      const rendered = await renderAssets(undefined, { optimise: false });
      // Comparing both lists of names also catches a committed file that no source makes any more.
      expect([...rendered.keys()].sort()).toEqual(readdirSync(OUT_DIR).sort());
      for (const [name, bytes] of rendered) {
        expect(shown(name, bytes), `${name} does not match its source`).toBe(
          shown(name, read(name)),
        );
      }
      // Renders take a few seconds alone and over 20 s beside the whole suite on a loaded machine.
    },
    RENDER_MS,
  );

  it(
    'a change to one source changes its picture and no other',
    async () => {
      // Only the SVGs are copied: the renderer takes its fonts from the real source folder
      // whichever folder it is given.
      for (const f of sources) copyFileSync(join(SOURCE_DIR, f), join(scratch, f));
      const edited = join(scratch, 'tersimpan_button.svg');
      const svg = readFileSync(edited, 'utf8');
      // Without this colour the replacement below would do nothing, and the test would fail
      // without saying why.
      expect(svg).toContain('#9bb3da');
      // Only the first occurrence changes, by one step of blue (218 to 219), so the comparison
      // must notice the smallest edit.
      writeFileSync(edited, svg.replace('#9bb3da', '#9bb3db'));
      const rendered = await renderAssets(scratch, { optimise: false });
      // The comparison is with the committed files, so a picture that is out of date shows up here
      // too.
      const changed = [...rendered].filter(
        ([name, bytes]) => shown(name, bytes) !== shown(name, read(name)),
      );
      expect(changed.map(([name]) => name)).toEqual(['tersimpan_button.png']);
    },
    RENDER_MS,
  );

  it("the welcome screen's pictures are indexed PNGs that look as the lossless render, at most 34 kB together", async () => {
    const lossless = await renderAssets(undefined, { optimise: false, palette: false });
    let bytes = 0;
    for (const source of PALETTED) {
      const name = source.replace(/\.svg$/, '.png');
      // The raw bytes are kept for the header check: offset 25 is 8 of signature, 8 of chunk
      // length and type, 8 of width and height, and 1 of bit depth.
      const committed = read(name);
      bytes += committed.length;
      // The IHDR chunk's colour type: 3 is indexed.
      expect(committed[25], name).toBe(3);
      const want = PNG.sync.read(Buffer.from(lossless.get(name)!));
      // Both sides are multiplied by alpha first, so the colour stored under a fully clear pixel
      // does not count.
      const d = difference(
        premultiplied(want.data),
        premultiplied(PNG.sync.read(committed).data),
        want.width,
      );
      expect(d.mean, name).toBeLessThanOrEqual(INVISIBLE.mean);
      expect(d.patch, name).toBeLessThanOrEqual(INVISIBLE.patch);
    }
    // 88.5 kB in truecolour, all fetched before the first control.
    expect(bytes).toBeLessThanOrEqual(34_000);
  });

  it.each(sources)('%s names each id once, so every reference finds the element meant', (f) => {
    const ids = [...readFileSync(join(SOURCE_DIR, f), 'utf8').matchAll(/\sid="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Keeps each id that already occurred earlier: a, b, a leaves the second a, whose first index
    // is 0 and not 2.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});

describe('the committed pictures', () => {
  const png = (name: string): PNG => PNG.sync.read(read(name));
  const pixel = (p: PNG, x: number, y: number): number[] => {
    const i = (y * p.width + x) * 4;
    return [...p.data.subarray(i, i + 4)];
  };

  it.each([
    ['logo_small.png', 128, 128, true],
    ['logo_large.png', 660, 240, true],
    ['bg_welcome.png', 540, 960, false],
    ['bg_update.png', 540, 960, false],
    ['lapor_button.png', 360, 360, true],
    ['tersimpan_button.png', 256, 256, true],
  ])('%s is a %i x %i PNG (transparent corners: %s)', (name, width, height, transparentCorner) => {
    const p = png(name);
    expect([p.width, p.height]).toEqual([width, height]);
    // Only alpha 0 counts as transparent; a partly clear corner counts as opaque.
    expect(pixel(p, 0, 0)[3] === 0).toBe(transparentCorner);
    expect(pixel(p, width - 1, height - 1)[3] === 0).toBe(transparentCorner);
  });

  // Text that finds no font is left out without an error, so look for the letters themselves.
  it.each([
    [
      'lapor_button.png',
      'LAPOR in blue',
      [70, 225, 290, 275],
      ([r, g, b]: number[]) => r! < 60 && b! > g! + 40,
    ],
    [
      'logo_large.png',
      'QORVA in gold',
      [215, 80, 640, 165],
      ([r, g, b]: number[]) => r! > 220 && g! > 170 && b! < 110,
    ],
    [
      'logo_small.png',
      'QORVA in white',
      [26, 72, 102, 88],
      ([r, g, b]: number[]) => r! > 240 && g! > 240 && b! > 240,
    ],
  ] as const)('%s carries its lettering (%s)', (name, _what, [x0, y0, x1, y1], isInk) => {
    const p = png(name);
    let ink = 0;
    // The right and bottom edges are excluded. For logo_small.png the box is 76 x 16, or 1216
    // pixels, so at least 244 must be ink.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (isInk(pixel(p, x, y))) ink++;
    // The letters cover roughly a third to a half of their box.
    expect(ink / ((x1 - x0) * (y1 - y0))).toBeGreaterThan(0.2);
  });

  it('loading.gif loops forever through distinct 96 x 96 frames on a white disc', () => {
    const gif = new GifReader(read('loading.gif'));
    expect([gif.width, gif.height, gif.loopCount()]).toEqual([96, 96, 0]);
    expect(gif.numFrames()).toBeGreaterThanOrEqual(8);
    const frames = Array.from({ length: gif.numFrames() }, (_, i) => {
      expect(gif.frameInfo(i).delay).toBeGreaterThan(0);
      // Each frame needs its own zeroed buffer: the decoder skips transparent pixels, so a reused
      // one would keep the previous frame's there.
      const rgba = new Uint8Array(96 * 96 * 4);
      gif.decodeAndBlitFrameRGBA(i, rgba);
      const at = (x: number, y: number): number[] => [
        ...rgba.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4),
      ];
      expect(at(0, 0)[3]).toBe(0);
      expect(at(48, 48)).toEqual([255, 255, 255, 255]);
      return digest(rgba);
    });
    expect(new Set(frames).size).toBe(frames.length);
  });
});
