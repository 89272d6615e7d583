/**
 * Renders the app's pictures into src/assets/page_src from their SVG sources in assets-src:
 * every <name>.svg becomes <name>.png, except the loading animation, whose frames make
 * loading.gif. `npm run assets`.
 *
 * The same sources give the same bytes on every machine, so that a test can tell a picture that
 * was not regenerated: the renderer and the PNG optimiser run as WebAssembly (no native code
 * that differs by processor or system), and text is set only in the font files of
 * assets-src/fonts, never in the machine's own fonts.
 */
import optimise, { init as initOxipng } from '@jsquash/oxipng/optimise';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = join(ROOT, 'assets-src');
export const OUT_DIR = join(ROOT, 'src', 'assets', 'page_src');
const FONT_DIR = join(SOURCE_DIR, 'fonts');

/** The source drawn as an animation, and the picture its frames make. */
const ANIMATION = { source: 'loading.svg', out: 'loading.gif' };

/**
 * The animation's source marks the group that moves and says how: `data-frames` pictures, each
 * turning the group by an equal step about the picture's centre, `data-frame-ms` apart.
 */
const TURNING = /<g id="turning" data-frames="(\d+)" data-frame-ms="(\d+)"/;

let ready: Promise<unknown> | undefined;

function loadWasm(): Promise<unknown> {
  const require = createRequire(import.meta.url);
  const compile = (path: string): Promise<WebAssembly.Module> =>
    WebAssembly.compile(readFileSync(require.resolve(path)));
  ready ??= Promise.all([
    compile('@resvg/resvg-wasm/index_bg.wasm').then((m) => initWasm(m)),
    compile('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm').then((m) => initOxipng(m)),
  ]);
  return ready;
}

function fonts(): Uint8Array[] {
  return readdirSync(FONT_DIR)
    .filter((f) => /\.(ttf|otf)$/i.test(f))
    .sort()
    .map((f) => readFileSync(join(FONT_DIR, f)));
}

function render(
  svg: string,
  fontBuffers: Uint8Array[],
): { width: number; height: number; png: Uint8Array; pixels: Uint8Array } {
  const resvg = new Resvg(svg, { font: { fontBuffers } });
  const image = resvg.render();
  const out = {
    width: image.width,
    height: image.height,
    png: image.asPng(),
    pixels: image.pixels,
  };
  image.free();
  resvg.free();
  return out;
}

async function still(svg: string, fontBuffers: Uint8Array[]): Promise<Uint8Array> {
  const { png } = render(svg, fontBuffers);
  const buffer = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  // Lossless: the optimiser only chooses a smaller encoding of the same pixels.
  return new Uint8Array(await optimise(buffer, { level: 2 }));
}

/** The renderer's pixels carry colour multiplied by alpha; a GIF palette wants the colour itself. */
function unpremultiply(rgba: Uint8Array): Uint8Array {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = Math.min(255, Math.round((rgba[c]! * 255) / a));
  }
  return rgba;
}

function animation(svg: string, fontBuffers: Uint8Array[]): Uint8Array {
  const turning = TURNING.exec(svg);
  if (!turning)
    throw new Error(`${ANIMATION.source}: no <g id="turning" data-frames data-frame-ms>`);
  const count = Number(turning[1]);
  const delay = Number(turning[2]);
  const { width, height } = render(svg, fontBuffers);
  const frames = Array.from({ length: count }, (_, i) => {
    const turn = `transform="rotate(${(360 * i) / count} ${width / 2} ${height / 2})"`;
    return unpremultiply(
      render(svg.replace(turning[0], `${turning[0]} ${turn}`), fontBuffers).pixels,
    );
  });

  // GIF has one-bit transparency: a pixel is either clear or takes a palette colour. One palette
  // of 64 colours for every frame, from the opaque pixels of all of them; its last entry means
  // clear. 64 keep the anti-aliased edges smooth at two thirds of the size of 256.
  const DEPTH = 6;
  const CLEAR = (1 << DEPTH) - 1;
  const opaque = frames.flatMap((rgba) => {
    const kept: number[] = [];
    for (let i = 0; i < rgba.length; i += 4)
      if (rgba[i + 3]! >= 128) kept.push(...rgba.subarray(i, i + 4));
    return kept;
  });
  const palette = quantize(Uint8Array.from(opaque), CLEAR, { format: 'rgb565' });
  while (palette.length <= CLEAR) palette.push([255, 255, 255]);

  const gif = GIFEncoder();
  frames.forEach((rgba, i) => {
    const index = applyPalette(rgba, palette.slice(0, CLEAR), 'rgb565');
    for (let p = 0; p < index.length; p++) if (rgba[p * 4 + 3]! < 128) index[p] = CLEAR;
    gif.writeFrame(index, width, height, {
      // The first frame's palette serves them all; a palette given again would be repeated.
      palette: i === 0 ? palette : undefined,
      colorDepth: DEPTH,
      delay,
      transparent: true,
      transparentIndex: CLEAR,
      // Restore to background, so that clear pixels never show the frame before.
      dispose: 2,
    });
  });
  gif.finish();
  return gif.bytes();
}

/** Every picture by file name, rendered in memory from the sources. */
export async function renderAssets(sourceDir = SOURCE_DIR): Promise<Map<string, Uint8Array>> {
  await loadWasm();
  const fontBuffers = fonts();
  const out = new Map<string, Uint8Array>();
  const sources = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const source of sources) {
    const svg = readFileSync(join(sourceDir, source), 'utf8');
    if (source === ANIMATION.source) out.set(ANIMATION.out, animation(svg, fontBuffers));
    else out.set(source.replace(/\.svg$/, '.png'), await still(svg, fontBuffers));
  }
  return out;
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  let total = 0;
  for (const [name, bytes] of await renderAssets()) {
    writeFileSync(join(OUT_DIR, name), bytes);
    total += bytes.length;
    console.log(`${name}\t${bytes.length} bytes`);
  }
  console.log(`total\t${total} bytes`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
