/**
 * Draws the app's own pictures into src/assets/page_src: the QORVA logos, the screen
 * backgrounds, the report button, the saved-report picture and the loading animation.
 * Pure TypeScript, no native dependencies: `npm run assets`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { text } from './lib/font';
import { encodeGif } from './lib/gif';
import { encodePng } from './lib/png';
import {
  Canvas,
  capsule,
  circle,
  hex,
  linear,
  mix,
  polygon,
  radial,
  rect,
  ring,
  roundRect,
  shield,
  solid,
  subtract,
  union,
  type Rgba,
} from './lib/raster';

const BLUE = hex('#0b3d91');
const BLUE_LIGHT = hex('#1f5fc4');
const BLUE_DARK = hex('#072a66');
const GOLD = hex('#f2b705');
const GOLD_DARK = hex('#c48f00');
const WHITE = hex('#ffffff');

export const OUT_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'assets',
  'page_src',
);

function star(cx: number, cy: number, outer: number, inner: number): ReturnType<typeof polygon> {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

/** The QORVA shield: gold rim, blue field, a gold star and, when asked, the name under it. */
function emblem(c: Canvas, cx: number, top: number, w: number, h: number, withName: boolean): void {
  const rim = w * 0.07;
  c.fill(
    shield(cx, top, w, h),
    linear(cx, top, cx, top + h, [
      [0, GOLD],
      [1, GOLD_DARK],
    ]),
  );
  const innerW = w - 2 * rim;
  const innerH = h - 2.3 * rim;
  const innerTop = top + rim;
  c.fill(
    shield(cx, innerTop, innerW, innerH),
    radial(cx, innerTop + innerH * 0.3, innerH * 0.9, [
      [0, BLUE_LIGHT],
      [0.55, BLUE],
      [1, BLUE_DARK],
    ]),
  );
  // A thin gold line inside the field, the mark of a seal.
  const line = w * 0.018;
  const gap = rim * 0.9;
  c.fill(
    subtract(
      shield(cx, innerTop + gap, innerW - 2 * gap, innerH - 2.3 * gap),
      shield(
        cx,
        innerTop + gap + line,
        innerW - 2 * gap - 2 * line,
        innerH - 2.3 * gap - 2.3 * line,
      ),
    ),
    solid(hex('#f2b705', 0.8)),
  );
  const starY = top + h * (withName ? 0.34 : 0.42);
  c.fill(
    star(cx, starY, w * 0.2, w * 0.08),
    linear(cx, starY - w * 0.2, cx, starY + w * 0.2, [
      [0, hex('#ffd84a')],
      [1, GOLD],
    ]),
  );
  if (withName) c.fill(text('QORVA', cx, top + h * 0.63, w * 0.025, 1.35), solid(WHITE));
}

function logoSmall(): Canvas {
  const c = new Canvas(128, 128);
  emblem(c, 64, 4, 104, 120, true);
  return c;
}

function logoLarge(): Canvas {
  const c = new Canvas(660, 240);
  emblem(c, 100, 12, 180, 216, false);
  const cx = 200 + 24 + 203;
  // A deep-blue outline keeps the gold lettering legible on light and on dark screens.
  c.fill(text('QORVA', cx, 124, 14, 1.45), solid(BLUE_DARK));
  c.fill(
    text('QORVA', cx, 124, 14, 0.95),
    linear(0, 80, 0, 170, [
      [0, hex('#ffd84a')],
      [1, GOLD],
    ]),
  );
  return c;
}

function background(
  top: Rgba,
  bottom: Rgba,
  accents: { shape: ReturnType<typeof circle>; color: Rgba }[],
): Canvas {
  const c = new Canvas(540, 960);
  c.fill(
    rect(0, 0, 540, 960),
    linear(0, 0, 180, 960, [
      [0, top],
      [1, bottom],
    ]),
    1,
  );
  for (const a of accents) c.fill(a.shape, solid(a.color), 2);
  return c;
}

function bgWelcome(): Canvas {
  const white = (alpha: number): Rgba => hex('#ffffff', alpha);
  return background(hex('#1450b4'), BLUE_DARK, [
    { shape: circle(520, 90, 230), color: white(0.05) },
    { shape: ring(470, 40, 112, 116), color: white(0.1) },
    { shape: ring(60, 420, 150, 158), color: white(0.06) },
    { shape: ring(60, 420, 190, 194), color: white(0.04) },
    { shape: circle(-40, 980, 330), color: white(0.05) },
    { shape: circle(560, 1000, 260), color: hex('#5a92ee', 0.1) },
    { shape: ring(560, 1000, 300, 303), color: white(0.08) },
    { shape: circle(300, 1180, 420), color: white(0.04) },
  ]);
}

function bgUpdate(): Canvas {
  const blue = (alpha: number): Rgba => hex('#0b3d91', alpha);
  return background(WHITE, hex('#e8effa'), [
    { shape: circle(540, 0, 220), color: blue(0.06) },
    { shape: circle(470, 60, 90), color: hex('#f2b705', 0.12) },
    { shape: ring(0, 520, 120, 126), color: blue(0.05) },
    { shape: circle(0, 960, 300), color: blue(0.05) },
    { shape: circle(520, 940, 160), color: hex('#f2b705', 0.1) },
  ]);
}

function laporButton(): Canvas {
  const c = new Canvas(360, 360);
  const m = 180;
  c.fill(
    circle(m, m, 179),
    radial(m, m, 179, [
      [0.85, hex('#ffffff', 0.35)],
      [1, hex('#ffffff', 0)],
    ]),
  );
  c.fill(
    circle(m, m, 166),
    linear(m, 14, m, 346, [
      [0, hex('#ffd84a')],
      [1, GOLD_DARK],
    ]),
  );
  c.fill(
    circle(m, m, 146),
    radial(m, m - 50, 200, [
      [0, WHITE],
      [1, hex('#d6e2f5')],
    ]),
  );

  // Camera: body, the raised top with the shutter, the lens, a flash.
  const body = union(roundRect(m - 76, 104, 152, 104, 20), roundRect(m - 34, 86, 68, 30, 10));
  const lens = circle(m, 158, 38);
  c.fill(
    subtract(body, lens),
    linear(0, 86, 0, 208, [
      [0, BLUE_LIGHT],
      [1, BLUE],
    ]),
  );
  c.fill(ring(m, 158, 30, 38), solid(hex('#ffffff', 0.9)));
  c.fill(
    circle(m, 158, 30),
    radial(m - 8, 150, 34, [
      [0, BLUE_LIGHT],
      [1, BLUE_DARK],
    ]),
  );
  c.fill(circle(m - 10, 148, 7), solid(hex('#ffffff', 0.7)));
  c.fill(circle(m + 56, 124, 7), solid(GOLD));

  c.fill(text('LAPOR', m, 256, 8, 1.4), solid(BLUE));
  return c;
}

function tersimpanButton(): Canvas {
  const c = new Canvas(256, 256);
  const fold = 34;
  const [x, y, w, h] = [50, 22, 136, 178];
  const corner = polygon([
    [x + w - fold, y - 1],
    [x + w + 1, y - 1],
    [x + w + 1, y + fold],
  ]);
  c.fill(subtract(roundRect(x, y, w, h, 16), corner), solid(BLUE));
  c.fill(
    subtract(
      roundRect(x + 7, y + 7, w - 14, h - 14, 10),
      polygon([
        [x + w - fold - 10, y],
        [x + w, y],
        [x + w, y + fold + 10],
      ]),
    ),
    solid(WHITE),
  );
  c.fill(
    polygon([
      [x + w - fold, y],
      [x + w - fold, y + fold],
      [x + w, y + fold],
    ]),
    solid(hex('#1f5fc4')),
  );
  const lines = hex('#9bb3da');
  for (const [ly, len] of [
    [68, 70],
    [92, 96],
    [116, 96],
    [140, 60],
  ] as const) {
    c.fill(capsule(x + 24, ly, x + 24 + len, ly, 9), solid(lines));
  }
  // The check badge that says the report is kept.
  c.fill(circle(184, 186, 56), solid(WHITE));
  c.fill(
    circle(184, 186, 48),
    linear(184, 138, 184, 234, [
      [0, hex('#ffd84a')],
      [1, GOLD_DARK],
    ]),
  );
  c.fill(union(capsule(160, 188, 178, 206, 13), capsule(178, 206, 210, 170, 13)), solid(WHITE));
  return c;
}

/**
 * The loading animation: twelve dots on a white disc, a gold head chasing a fading blue tail.
 * GIF has one-bit transparency, so the disc edge is hard; everything inside is blended with white.
 */
function loadingGif(): Buffer {
  const size = 96;
  const dots = 12;
  const frames: Uint8Array[] = [];
  const palette = new Uint8Array(768);
  const TRANSPARENT = 255;
  // 0..127: white to blue; 128..254: white to gold.
  for (let i = 0; i < 255; i++) {
    const color = i < 128 ? mix(WHITE, BLUE, i / 127) : mix(WHITE, GOLD, (i - 128) / 126);
    palette.set(
      color.slice(0, 3).map((v) => Math.round(v * 255)),
      i * 3,
    );
  }
  const disc = circle(48, 48, 46.5);
  const centres = Array.from({ length: dots }, (_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / dots;
    return [48 + 30 * Math.cos(a), 48 + 30 * Math.sin(a)] as const;
  });
  const ss = 4;
  for (let f = 0; f < dots; f++) {
    const frame = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (!disc.inside(x + 0.5, y + 0.5)) {
          frame[y * size + x] = TRANSPARENT;
          continue;
        }
        let index = 0;
        centres.forEach(([cx, cy], d) => {
          if (Math.abs(x + 0.5 - cx) > 8 || Math.abs(y + 0.5 - cy) > 8) return;
          let hits = 0;
          for (let sy = 0; sy < ss; sy++) {
            for (let sx = 0; sx < ss; sx++) {
              const px = x + (sx + 0.5) / ss;
              const py = y + (sy + 0.5) / ss;
              if ((px - cx) ** 2 + (py - cy) ** 2 < 6.5 * 6.5) hits++;
            }
          }
          if (hits === 0) return;
          const behind = (f - d + dots) % dots;
          const strength = (hits / (ss * ss)) * Math.max(0.18, 1 - behind / 9);
          index = behind === 0 ? 128 + Math.round(strength * 126) : Math.round(strength * 127);
        });
        frame[y * size + x] = index;
      }
    }
    frames.push(frame);
  }
  return encodeGif({
    width: size,
    height: size,
    palette,
    frames,
    delay: 8,
    transparent: TRANSPARENT,
  });
}

export function makeAssets(dir = OUT_DIR): Record<string, number> {
  mkdirSync(dir, { recursive: true });
  const written: Record<string, number> = {};
  const png = (name: string, c: Canvas): void => {
    const bytes = encodePng(c.width, c.height, c.toRgba8());
    writeFileSync(join(dir, name), bytes);
    written[name] = bytes.length;
  };
  png('logo_small.png', logoSmall());
  png('logo_large.png', logoLarge());
  png('bg_welcome.png', bgWelcome());
  png('bg_update.png', bgUpdate());
  png('lapor_button.png', laporButton());
  png('tersimpan_button.png', tersimpanButton());
  const gif = loadingGif();
  writeFileSync(join(dir, 'loading.gif'), gif);
  written['loading.gif'] = gif.length;
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, bytes] of Object.entries(makeAssets())) console.log(`${name}\t${bytes} bytes`);
}
