/**
 * Label characters the bundled key font does not have, drawn as paths so the
 * key faces look the same on every machine, and the split of a label into
 * runs of font text and drawn glyphs. Glyph coordinates are in ems: x from the
 * glyph's left edge, y from the baseline, negative upwards.
 */

export type GlyphOp =
  /** An open (or closed) polyline stroked with the label's stroke width. */
  | { readonly kind: 'stroke'; readonly points: readonly (readonly [number, number])[]; readonly closed?: boolean }
  /** A filled polygon. */
  | { readonly kind: 'fill'; readonly points: readonly (readonly [number, number])[] }
  /** A filled circle. */
  | { readonly kind: 'dot'; readonly x: number; readonly y: number; readonly r: number };

export interface DrawnGlyph {
  readonly char: string;
  /** Advance width in ems. */
  readonly advance: number;
  readonly ops: readonly GlyphOp[];
}

/** Height of the arrows' shafts and of the relation signs' middle: the font's math axis. */
const axis = -0.34;

function glyph(char: string, advance: number, ops: GlyphOp[]): DrawnGlyph {
  return Object.freeze({ char, advance, ops: Object.freeze(ops) });
}

/** A filled arrow head with its tip at (x, y), pointing in direction (dx, dy) (unit), `len` long and `half` wide each side. */
function head(x: number, y: number, dx: number, dy: number, len: number, half: number): GlyphOp {
  const bx = x - dx * len;
  const by = y - dy * len;
  return {
    kind: 'fill',
    points: [
      [x, y],
      [bx - dy * half, by + dx * half],
      [bx + dy * half, by - dx * half],
    ],
  };
}

export const drawnGlyphs: ReadonlyMap<string, DrawnGlyph> = new Map(
  [
    glyph('\u2b0c', 0.98, [
      // ⬌ left right black arrow
      {
        kind: 'stroke',
        points: [
          [0.2, axis],
          [0.78, axis],
        ],
      },
      head(0.05, axis, -1, 0, 0.25, 0.17),
      head(0.93, axis, 1, 0, 0.25, 0.17),
    ]),
    glyph('\u2193', 0.56, [
      // ↓
      {
        kind: 'stroke',
        points: [
          [0.28, -0.72],
          [0.28, -0.18],
        ],
      },
      head(0.28, 0, 0, 1, 0.24, 0.17),
    ]),
    glyph('\u2191', 0.56, [
      // ↑
      {
        kind: 'stroke',
        points: [
          [0.28, 0],
          [0.28, -0.54],
        ],
      },
      head(0.28, -0.72, 0, -1, 0.24, 0.17),
    ]),
    glyph('\u2190', 0.9, [
      // ←
      {
        kind: 'stroke',
        points: [
          [0.24, axis],
          [0.84, axis],
        ],
      },
      head(0.05, axis, -1, 0, 0.24, 0.17),
    ]),
    glyph('\u2264', 0.58, [
      // ≤
      {
        kind: 'stroke',
        points: [
          [0.48, -0.66],
          [0.1, -0.47],
          [0.48, -0.28],
        ],
      },
      {
        kind: 'stroke',
        points: [
          [0.1, -0.12],
          [0.48, -0.12],
        ],
      },
    ]),
    glyph('\u2260', 0.58, [
      // ≠
      {
        kind: 'stroke',
        points: [
          [0.08, axis - 0.11],
          [0.5, axis - 0.11],
        ],
      },
      {
        kind: 'stroke',
        points: [
          [0.08, axis + 0.11],
          [0.5, axis + 0.11],
        ],
      },
      {
        kind: 'stroke',
        points: [
          [0.18, -0.06],
          [0.4, -0.62],
        ],
      },
    ]),
    glyph('\u221a', 0.5, [
      // √: the top bar runs a little past the advance, under the bars that extend it over the radicand
      {
        kind: 'stroke',
        points: [
          [0.02, -0.38],
          [0.1, -0.42],
          [0.24, -0.02],
          [0.44, -0.8],
          [0.54, -0.8],
        ],
      },
    ]),
    glyph('\u203e', 0.32, [
      // ‾ overline, at the height that meets the radical's bar when raised as that key draws it
      {
        kind: 'stroke',
        points: [
          [-0.01, -0.715],
          [0.33, -0.715],
        ],
      },
    ]),
    glyph('\u2219', 0.34, [
      // ∙ bullet operator
      { kind: 'dot', x: 0.17, y: -0.3, r: 0.085 },
    ]),
    glyph('\u23ce', 0.82, [
      // ⏎ return symbol
      {
        kind: 'stroke',
        points: [
          [0.72, -0.7],
          [0.72, -0.3],
          [0.24, -0.3],
        ],
      },
      head(0.05, -0.3, -1, 0, 0.22, 0.16),
    ]),
    glyph('\u200a', 0.083, []),
  ].map((g) => [g.char, g] as const),
);

/** Stroke width in ems for a font weight. */
export function strokeWidth(weight: number): number {
  return weight >= 600 ? 0.115 : 0.075;
}

export type LabelRun = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'glyph'; readonly glyph: DrawnGlyph };

/** Splits a label into runs the font draws and glyphs we draw. */
export function labelRuns(text: string): readonly LabelRun[] {
  const runs: LabelRun[] = [];
  let pending = '';
  for (const ch of text) {
    const g = drawnGlyphs.get(ch);
    if (g === undefined) {
      pending += ch;
      continue;
    }
    if (pending !== '') runs.push({ kind: 'text', text: pending });
    pending = '';
    runs.push({ kind: 'glyph', glyph: g });
  }
  if (pending !== '') runs.push({ kind: 'text', text: pending });
  return runs;
}

export interface PlacedRun {
  readonly run: LabelRun;
  /** Left edge, relative to the label's left edge, in the same units as the font size. */
  readonly x: number;
  readonly width: number;
}

/** Places runs left to right; `measure` gives the font's advance of a text at `size`. */
export function placeRuns(
  runs: readonly LabelRun[],
  size: number,
  measure: (text: string) => number,
): { readonly placed: readonly PlacedRun[]; readonly width: number } {
  let x = 0;
  const placed: PlacedRun[] = [];
  for (const run of runs) {
    const width = run.kind === 'text' ? measure(run.text) : run.glyph.advance * size;
    placed.push({ run, x, width });
    x += width;
  }
  return { placed, width: x };
}
