/** A region of the plane: its bounding box and a test for whether a point lies inside. */
export interface Shape {
  /**
   * Canvas.fill and union look no further than this box, so it must enclose the whole region; a
   * part outside it may go unpainted.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  inside(x: number, y: number): boolean;
}

/** Straight (not premultiplied) colour, each channel from 0 to 1. */
export type Rgba = [number, number, number, number];
export type Paint = (x: number, y: number) => Rgba;

/**
 * Expects six digits: "#9bb3da" gives a red of 155 / 255. The opacity comes from the second
 * argument, not from the string.
 */
export function hex(color: string, alpha = 1): Rgba {
  const n = parseInt(color.replace('#', ''), 16);
  return [((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgba;
}

export const solid =
  (color: Rgba): Paint =>
  () =>
    color;

/**
 * Stops must be in ascending order, with the first at 0, since a t before the first stop would
 * extrapolate. With stops at 0, 0.5 and 1, a t of 0.75 lies halfway between the last two.
 */
function stopsAt(stops: [number, Rgba][], t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]!;
    const [t0, c0] = stops[i - 1]!;
    // Two stops at the same place would divide by zero, so the later colour is taken.
    if (u <= t1) return mix(c0, c1, t1 === t0 ? 1 : (u - t0) / (t1 - t0));
  }
  return stops[stops.length - 1]![1];
}

export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: [number, Rgba][],
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Projects the point on the line from start to end. From (0, 0) to (10, 0), x = 5 gives 50 / 100
  // = 0.5; stopsAt clamps whatever lies beyond the ends.
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: [number, Rgba][]): Paint {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r);
}

export const rect = (x: number, y: number, w: number, h: number): Shape => ({
  x0: x,
  y0: y,
  x1: x + w,
  y1: y + h,
  // The right and bottom edges are left out, so rectangles laid side by side share no sample.
  inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
});

export const circle = (cx: number, cy: number, r: number): Shape => ({
  x0: cx - r,
  y0: cy - r,
  x1: cx + r,
  y1: cy + r,
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < r * r,
});

export const ring = (cx: number, cy: number, inner: number, outer: number): Shape =>
  subtract(circle(cx, cy, outer), circle(cx, cy, inner));

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // How far the point reaches into a corner's square, 0 along the straight parts. With x = y =
      // 0 and r = 10, point (4, 4) gives 36 + 36 < 100 and is inside, while (2, 2) gives 128 and
      // is out. The radius must be above 0, or no point passes.
      const qx = Math.max(x + r - px, 0, px - (x + w - r));
      const qy = Math.max(y + r - py, 0, py - (y + h - r));
      return qx * qx + qy * qy < r * r;
    },
  };
}

/** A thick line with round ends. */
export function capsule(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // When both ends coincide this avoids 0 / 0, and the capsule becomes a circle.
  const len2 = dx * dx + dy * dy || 1;
  return {
    x0: Math.min(ax, bx) - r,
    y0: Math.min(ay, by) - r,
    x1: Math.max(ax, bx) + r,
    y1: Math.max(ay, by) + r,
    inside(x, y) {
      // The nearest place on the segment; clamping it to the ends is what rounds them.
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 < r * r;
    },
  };
}

export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    x0: Math.min(...xs),
    y0: Math.min(...ys),
    x1: Math.max(...xs),
    y1: Math.max(...ys),
    inside(x, y) {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Each edge crossed to the right of the point flips the answer. Comparing with > on both
        // ends counts a shared corner once and skips horizontal edges, so the division never meets
        // yj = yi.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/**
 * A heater shield: a gently dipped top edge, straight sides down to a little past the middle,
 * then curving in to a point.
 */
export function shield(cx: number, top: number, w: number, h: number): Shape {
  const half = w / 2;
  return {
    x0: cx - half,
    y0: top,
    x1: cx + half,
    y1: top + h,
    inside(x, y) {
      const u = (x - cx) / half;
      const v = (y - top) / h;
      if (Math.abs(u) >= 1 || v >= 1) return false;
      // The dip is 7% of the height in the middle and nothing at the sides. This also turns away
      // points above the top, where v is negative.
      if (v < 0.07 * (1 - u * u)) return false;
      if (v < 0.45) return true;
      const t = (v - 0.45) / 0.55;
      // The half-width runs from 1 at t = 0, meeting the straight sides without a step, to 0 at
      // the point. At t = 0.5 it is about 0.68.
      return Math.abs(u) < Math.pow(1 - t * t, 0.9) * (1 - 0.25 * t);
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    x0: Math.min(...shapes.map((s) => s.x0)),
    y0: Math.min(...shapes.map((s) => s.y0)),
    x1: Math.max(...shapes.map((s) => s.x1)),
    y1: Math.max(...shapes.map((s) => s.y1)),
    inside: (x, y) =>
      shapes.some((s) => s.x0 <= x && x <= s.x1 && s.y0 <= y && y <= s.y1 && s.inside(x, y)),
  };
}

export function subtract(a: Shape, b: Shape): Shape {
  // Taking away can only shrink a, so its box still holds.
  return { ...a, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) };
}

/** An RGBA picture with source-over painting, anti-aliased by supersampling each pixel. */
export class Canvas {
  /**
   * Four floats per pixel, row by row from the top, with straight colour. All zeros at the start,
   * so an unpainted pixel is transparent.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints over what is already there, so the order of calls decides what lies on top. The box is
   * cut to the canvas, so a shape may hang over its edges.
   */
  fill(shape: Shape, paint: Paint, samples = 4): this {
    const x0 = Math.max(0, Math.floor(shape.x0));
    const y0 = Math.max(0, Math.floor(shape.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.y1));
    const step = 1 / samples;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // Samples sit in the middle of their cells: with 4 per side, at 0.125, 0.375, 0.625
            // and 0.875. If 8 of the 16 hit, coverage is 0.5.
            if (shape.inside(x + (sx + 0.5) * step, y + (sy + 0.5) * step)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, paint(x + 0.5, y + 0.5), hits / (samples * samples));
      }
    }
    return this;
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    // Coverage acts as extra transparency. Black at coverage 0.5 over opaque white gives oa = 1
    // and channels of 0.5.
    const sa = a * coverage;
    const da = d[i + 3]!;
    const oa = sa + da * (1 - sa);
    // Nothing is visible here, and the divisions below would be by zero.
    if (oa <= 0) return;
    d[i] = (r * sa + d[i]! * da * (1 - sa)) / oa;
    d[i + 1] = (g * sa + d[i + 1]! * da * (1 - sa)) / oa;
    d[i + 2] = (b * sa + d[i + 2]! * da * (1 - sa)) / oa;
    d[i + 3] = oa;
  }

  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < out.length; i++)
      out[i] = Math.round(Math.min(1, Math.max(0, this.data[i]!)) * 255);
    return out;
  }
}
