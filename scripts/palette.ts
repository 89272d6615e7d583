/**
 * Palette quantization for the pictures fetched before the first screen's first control: a
 * picture of at most 256 colours is stored as an indexed PNG, a fraction of the bytes of a
 * truecolour one. Median cut over the picture's distinct colours, weighted by how many pixels
 * show each, then a few rounds of k-means; plain arithmetic in a fixed order, so the same pixels
 * give the same palette on every machine.
 *
 * The pixels are premultiplied RGBA, as the renderer gives them: an edge pixel that is nearly
 * clear then counts for as little as it shows, and one palette entry serves every clear pixel.
 */

interface Quantized {
  /** Premultiplied RGBA entries. */
  palette: [number, number, number, number][];
  /** One palette index per pixel. */
  index: Uint8Array;
}

const channel = (c: number, k: number): number => (c >>> (8 * k)) & 255;

/** Little-endian RGBA words, so that channel k of a word is byte k of the pixel. */
function words(rgba: Uint8Array): Uint32Array {
  const out = new Uint32Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    const j = i * 4;
    out[i] = (rgba[j]! | (rgba[j + 1]! << 8) | (rgba[j + 2]! << 16) | (rgba[j + 3]! << 24)) >>> 0;
  }
  return out;
}

/** `rgba` (premultiplied) reduced to at most `maxColours` colours. */
export function quantize(rgba: Uint8Array, maxColours: number): Quantized {
  const pixels = words(rgba);
  const counts = new Map<number, number>();
  for (const c of pixels) counts.set(c, (counts.get(c) ?? 0) + 1);
  const colours = [...counts.keys()].sort((a, b) => a - b);
  const weight = (c: number): number => counts.get(c)!;

  // Median cut: split the box whose widest channel, weighted by its pixels, is largest.
  interface Box {
    colours: number[];
    pixels: number;
  }
  const spread = (box: Box): { score: number; k: number } => {
    let best = { score: 0, k: 0 };
    for (let k = 0; k < 4; k++) {
      let lo = 255;
      let hi = 0;
      for (const c of box.colours) {
        const v = channel(c, k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      const score = (hi - lo) * Math.sqrt(box.pixels);
      if (score > best.score) best = { score, k };
    }
    return best;
  };
  const boxes: Box[] = [{ colours, pixels: pixels.length }];
  while (boxes.length < maxColours) {
    let at = -1;
    let split = { score: 0, k: 0 };
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return;
      const s = spread(box);
      if (s.score > split.score) [at, split] = [i, s];
    });
    if (at < 0) break;
    const k = split.k;
    const sorted = [...boxes[at]!.colours].sort((a, b) => channel(a, k) - channel(b, k) || a - b);
    let seen = 0;
    let cut = 1;
    while (cut < sorted.length - 1 && (seen += weight(sorted[cut - 1]!)) < boxes[at]!.pixels / 2)
      cut++;
    const sum = (list: number[]) => list.reduce((n, c) => n + weight(c), 0);
    const [low, high] = [sorted.slice(0, cut), sorted.slice(cut)];
    boxes.splice(at, 1, { colours: low, pixels: sum(low) }, { colours: high, pixels: sum(high) });
  }

  const mean = (members: Iterable<number>): number[] | undefined => {
    const s = [0, 0, 0, 0];
    let n = 0;
    for (const c of members) {
      const w = weight(c);
      n += w;
      for (let k = 0; k < 4; k++) s[k]! += channel(c, k) * w;
    }
    return n ? s.map((v) => v / n) : undefined;
  };
  let centres = boxes.map((box) => mean(box.colours)!);
  const nearest = (c: number): number => {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < centres.length; i++) {
      const p = centres[i]!;
      let d = 0;
      for (let k = 0; k < 4; k++) d += (channel(c, k) - p[k]!) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    }
    return best;
  };
  // k-means: each colour to its nearest centre, each centre to the mean of its colours.
  for (let round = 0; round < 4; round++) {
    const members: number[][] = centres.map(() => []);
    for (const c of colours) members[nearest(c)]!.push(c);
    centres = centres.map((p, i) => mean(members[i]!) ?? p);
  }
  centres = centres.map((p) => p.map(Math.round));
  const palette = centres.map((p) => {
    // Premultiplied colour cannot exceed its own alpha.
    const a = p[3]!;
    return [Math.min(p[0]!, a), Math.min(p[1]!, a), Math.min(p[2]!, a), a] as [
      number,
      number,
      number,
      number,
    ];
  });
  centres = palette;
  const chosen = new Map<number, number>();
  for (const c of colours) chosen.set(c, nearest(c));
  return { palette, index: Uint8Array.from(pixels, (c) => chosen.get(c)!) };
}

/** The quantized picture as premultiplied RGBA pixels. */
export function expand({ palette, index }: Quantized): Uint8Array {
  const out = new Uint8Array(index.length * 4);
  for (let i = 0; i < index.length; i++) out.set(palette[index[i]!]!, i * 4);
  return out;
}

/**
 * What counts as no visible change: on average at most half a level in 255, and no patch of
 * 8 x 8 pixels (about three CSS pixels square on a phone) changed on average by more than 5
 * levels, 2 % of the range, below what the eye tells apart over an area. Single pixels may
 * differ more: the anti-aliased rims of shapes, a pixel wide.
 */
export const INVISIBLE = { mean: 0.5, patch: 5 } as const;
const PATCH = 8;

/**
 * How far two premultiplied pictures of `width` pixels a row differ, per channel on the scale
 * 0 to 255: the mean over every channel of every pixel, and the largest mean change of one
 * channel over a patch (patches a half patch apart).
 */
export function difference(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
): { mean: number; patch: number } {
  if (a.length !== b.length) throw new Error('pictures of different sizes');
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs(a[i]! - b[i]!);
  const height = a.length / 4 / width;
  let patch = 0;
  for (let y0 = 0; y0 + PATCH <= height; y0 += PATCH / 2)
    for (let x0 = 0; x0 + PATCH <= width; x0 += PATCH / 2)
      for (let k = 0; k < 4; k++) {
        let d = 0;
        for (let y = y0; y < y0 + PATCH; y++)
          for (let x = x0; x < x0 + PATCH; x++) {
            const i = (y * width + x) * 4 + k;
            d += a[i]! - b[i]!;
          }
        patch = Math.max(patch, Math.abs(d) / PATCH ** 2);
      }
  return { mean: total / a.length, patch };
}

export function looksTheSame(a: Uint8Array, b: Uint8Array, width: number): boolean {
  const d = difference(a, b, width);
  return d.mean <= INVISIBLE.mean && d.patch <= INVISIBLE.patch;
}
