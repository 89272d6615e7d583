import { capsule, circle, union, type Shape } from './raster';

/** A 5 by 7 dot matrix for the few capitals the pictures use. */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
};

/**
 * Block letters drawn as round strokes between neighbouring dots of the matrix, so that they
 * read as lettering rather than as pixels. Text is centred on (cx, cy); `cell` is the dot pitch.
 */
export function text(label: string, cx: number, cy: number, cell: number, weight = 0.95): Shape {
  const advance = 6;
  const cols = label.length * advance - 1;
  const left = cx - (cols * cell) / 2 + cell / 2;
  const topY = cy - (7 * cell) / 2 + cell / 2;
  const w = cell * weight;
  const strokes: Shape[] = [];
  [...label].forEach((ch, n) => {
    const rows = GLYPHS[ch];
    if (!rows) throw new Error(`no glyph for ${ch}`);
    const on = (r: number, c: number): boolean => rows[r]?.[c] === '#';
    const at = (r: number, c: number): [number, number] => [
      left + (n * advance + c) * cell,
      topY + r * cell,
    ];
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 5; c++) {
        if (!on(r, c)) continue;
        const [x, y] = at(r, c);
        strokes.push(circle(x, y, w / 2));
        const link = (dr: number, dc: number): void => {
          const [x2, y2] = at(r + dr, c + dc);
          strokes.push(capsule(x, y, x2, y2, w));
        };
        if (on(r, c + 1)) link(0, 1);
        if (on(r + 1, c)) link(1, 0);
        // Diagonals only where no square path joins the two dots already.
        if (on(r + 1, c + 1) && !on(r, c + 1) && !on(r + 1, c)) link(1, 1);
        if (on(r + 1, c - 1) && !on(r, c - 1) && !on(r + 1, c)) link(1, -1);
      }
    }
  });
  return union(...strokes);
}
