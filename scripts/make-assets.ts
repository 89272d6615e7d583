/**
 * Renders the app's pictures into src/assets/page_src from their SVG sources in assets-src:
 * every <name>.svg becomes <name>.png, except the loading animation, whose frames make
 * loading.gif. The launcher icons, splash screens and web app icons are rendered from
 * assets-src/app into the Android and iOS projects and public/icons, at the sizes that each
 * platform asks for. `npm run assets`.
 *
 * The same sources give the same pixels and bytes on every machine, so that a test can tell a
 * picture that was not regenerated: the renderer and the PNG optimiser run as WebAssembly (no native code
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
import { PNG } from 'pngjs';
import { expand, looksTheSame, quantize as reduceColours } from './palette';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = join(ROOT, 'assets-src');
export const OUT_DIR = join(ROOT, 'src', 'assets', 'page_src');
const FONT_DIR = join(SOURCE_DIR, 'fonts');

/**
 * The welcome screen's pictures, fetched before its first control: each is stored with the
 * fewest colours (16, 32, … 256) that show no visible change, as an indexed PNG, about a third of
 * the bytes of the whole set in truecolour. Other pictures come later and stay lossless.
 */
export const PALETTED = new Set([
  'bg_welcome.svg',
  'logo_large.svg',
  'logo_small.svg',
  'lapor_button.svg',
]);
const PALETTE_SIZES = [16, 32, 64, 128, 256];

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

/** What a render is for: the files to write, or only their pixels to compare. */
export interface RenderOptions {
  /** Losslessly recompressed as the committed files are; without it the renderer's own PNG. */
  optimise?: boolean;
  /** With the palettes of `PALETTED` (the default), or every picture as the renderer drew it. */
  palette?: boolean;
}

/** The fewest colours that look the same as the render, as a PNG; the render if none do. */
function paletted(width: number, height: number, pixels: Uint8Array, png: Uint8Array): Uint8Array {
  for (const size of PALETTE_SIZES) {
    const quantized = expand(reduceColours(pixels, size));
    if (!looksTheSame(pixels, quantized, width)) continue;
    const out = PNG.sync.write(
      Object.assign(new PNG({ width, height }), { data: Buffer.from(unpremultiply(quantized)) }),
    );
    return new Uint8Array(out);
  }
  return png;
}

async function still(
  svg: string,
  fontBuffers: Uint8Array[],
  { optimise: optimised = true }: RenderOptions = {},
  reduce = false,
): Promise<Uint8Array> {
  const rendered = render(svg, fontBuffers);
  const png = reduce
    ? paletted(rendered.width, rendered.height, rendered.pixels, rendered.png)
    : rendered.png;
  if (!optimised) return png;
  const buffer = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  // Lossless: the optimiser only chooses a smaller encoding of the same pixels (for a picture of
  // at most 256 colours, an indexed one).
  // A paletted picture is worth the slower search (about a tenth fewer bytes); the rest, with the
  // large splash screens, would take minutes.
  return new Uint8Array(await optimise(buffer, { level: reduce ? 4 : 2 }));
}

/** The renderer's pixels carry colour multiplied by alpha; GIF and PNG want the colour itself. */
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

/** A picture of the installed app: its source in assets-src/app, its size and where it goes. */
export interface AppPicture {
  source: string;
  /** Path from the repository's root. */
  out: string;
  width: number;
  height: number;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android's splash pictures, portrait, by density (landscape swaps the sides). */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

export const APP_PICTURES: AppPicture[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    {
      source: 'icon.svg',
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
      width: 48 * scale,
      height: 48 * scale,
    },
    {
      source: 'icon_round.svg',
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
    },
    // Adaptive icons are 108 units wide, of which the launcher shows the central 72 or less.
    {
      source: 'icon_foreground.svg',
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
    },
  ]),
  ...Object.entries(SPLASH).flatMap(([density, [w, h]]) => [
    {
      source: 'splash.svg',
      out: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
    },
    {
      source: 'splash.svg',
      out: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
    },
  ]),
  { source: 'splash.svg', out: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320 },
  {
    source: 'icon.svg',
    out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
  },
  // The launch screen's image set names one file per scale; all three are the same picture.
  ...['', '-1', '-2'].map((n) => ({
    source: 'splash.svg',
    out: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`,
    width: 2732,
    height: 2732,
  })),
  { source: 'icon.svg', out: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', out: 'public/icons/icon-512.png', width: 512, height: 512 },
  {
    source: 'icon_maskable.svg',
    out: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
  },
];

/**
 * The source drawn at `width` x `height`: scaled, and where the shapes differ cut at the centre
 * (a splash source is a square from which each screen's shape is taken).
 */
function fitted(svg: string, width: number, height: number): string {
  const box = /<svg[^>]*\sviewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) throw new Error('an app picture needs a viewBox');
  const [x, y, w, h] = box.slice(1).map(Number) as [number, number, number, number];
  const scale = Math.min(w / width, h / height);
  const [cw, ch] = [width * scale, height * scale];
  const view = `${x + (w - cw) / 2} ${y + (h - ch) / 2} ${cw} ${ch}`;
  return svg.replace(
    /<svg([^>]*)>/,
    (_m, attrs: string) =>
      `<svg${attrs
        .replace(/\swidth="[^"]*"/, ` width="${width}"`)
        .replace(/\sheight="[^"]*"/, ` height="${height}"`)
        .replace(/\sviewBox="[^"]*"/, ` viewBox="${view}"`)}>`,
  );
}

/** Every picture of the installed app by its path from the root, rendered from the sources. */
export async function renderAppPictures(
  sourceDir = join(SOURCE_DIR, 'app'),
  options: RenderOptions = {},
): Promise<Map<string, Uint8Array>> {
  await loadWasm();
  const fontBuffers = fonts();
  const out = new Map<string, Uint8Array>();
  const done = new Map<string, Uint8Array>();
  for (const p of APP_PICTURES) {
    const key = `${p.source} ${p.width}x${p.height}`;
    let bytes = done.get(key);
    if (!bytes) {
      bytes = await still(
        fitted(readFileSync(join(sourceDir, p.source), 'utf8'), p.width, p.height),
        fontBuffers,
        options,
      );
      done.set(key, bytes);
    }
    out.set(p.out, bytes);
  }
  return out;
}

/** Every picture by file name, rendered in memory from the sources. */
export async function renderAssets(
  sourceDir = SOURCE_DIR,
  options: RenderOptions = {},
): Promise<Map<string, Uint8Array>> {
  await loadWasm();
  const fontBuffers = fonts();
  const out = new Map<string, Uint8Array>();
  const sources = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const source of sources) {
    const svg = readFileSync(join(sourceDir, source), 'utf8');
    if (source === ANIMATION.source) out.set(ANIMATION.out, animation(svg, fontBuffers));
    else {
      const reduce = options.palette !== false && PALETTED.has(source);
      out.set(source.replace(/\.svg$/, '.png'), await still(svg, fontBuffers, options, reduce));
    }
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
  for (const [path, bytes] of await renderAppPictures()) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path}\t${bytes.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
