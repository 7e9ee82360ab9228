import { spokenText, type BPItem, type BPTable, type PathStep } from './items';

/**
 * Lays a reference-card table out in table units and lists what to draw:
 * the outline, the column lines, the row separators and, per cell, its
 * texts, boxes, arrows and paths. Text widths come from a measuring function,
 * so the same layout serves the page (which measures with the real font) and
 * the tests.
 */

/** Width of `text` drawn at `size` units, in units. */
export type MeasureText = (text: string, size: number) => number;

export const textSize = 2.808;
export const thickLine = 0.65;
export const thinLine = 0.3;
export const rowHeight = 3.9;
const firstRowTop = 0.65;
const separatorBelowRowTop = 3.6;
const cellStart = 0.65;
const cellGap = 0.3;
const outlineInset = 0.325;
const outlineRadius = 0.1;

/** Where text sits in a row: the baseline, below the row's top. */
export const baseline = 2.8;
/** The horizontal middle line of a row, where arrows run. */
export const middle = 1.8;
const keyBox = { padding: 0.5, top: 0.35, height: 2.9, radius: 0.55 };
const registerBox = { top: 0.6, height: 2.4 };
export const arrowHead = { length: 0.9, halfWidth: 0.45 };
const pointRadius = 0.35;
const pointWidth = 1;
const radical = { lead: 1.6, trail: 0.2, top: 0.35 };

export type Primitive =
  | { readonly kind: 'text'; readonly x: number; readonly y: number; readonly size: number; readonly text: string }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly width: number }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly r: number;
      readonly width: number;
    }
  /** An open polyline (stroked). */
  | { readonly kind: 'path'; readonly points: readonly (readonly [number, number])[]; readonly width: number }
  /** A filled polygon (arrow heads). */
  | { readonly kind: 'fill'; readonly points: readonly (readonly [number, number])[] }
  | { readonly kind: 'dot'; readonly cx: number; readonly cy: number; readonly r: number };

export interface CellLayout {
  readonly row: number;
  readonly column: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly primitives: readonly Primitive[];
  /** What a screen reader reads for the cell. */
  readonly spoken: string;
}

export interface TableLayout {
  readonly width: number;
  readonly height: number;
  readonly columnWidths: readonly number[];
  /** Outline, column lines and row separators. */
  readonly frame: readonly Primitive[];
  readonly cells: readonly CellLayout[];
}

/** The room an item takes, in table units. */
export function itemWidth(item: BPItem, measure: MeasureText): number {
  switch (item.kind) {
    case 'text': {
      const w = measure(item.text, textSize * item.scale) + item.extraWidth;
      return item.box === null ? w : w + 2 * keyBox.padding;
    }
    case 'sqrt': {
      const w = radical.lead + measure(item.text, textSize) + radical.trail;
      return item.boxed ? w + 2 * keyBox.padding : w;
    }
    case 'list':
      return item.items.reduce((s, i) => s + itemWidth(i, measure), 0);
    case 'space':
      return item.width;
    case 'center':
      return itemWidth(item.item, measure);
    case 'point':
      return pointWidth;
    case 'arrowLeft':
    case 'arrowRight':
      return item.length;
    case 'register':
      return item.width;
    case 'custom':
      return item.width;
  }
}

/** An arrow head with its tip at (x, y), pointing along (ux, uy) (a unit vector). */
export function headPolygon(x: number, y: number, ux: number, uy: number): (readonly [number, number])[] {
  const bx = x - ux * arrowHead.length;
  const by = y - uy * arrowHead.length;
  const px = -uy * arrowHead.halfWidth;
  const py = ux * arrowHead.halfWidth;
  return [
    [x, y],
    [bx + px, by + py],
    [bx - px, by - py],
  ];
}

function drawItem(item: BPItem, x: number, top: number, room: number, m: MeasureText, out: Primitive[]): void {
  switch (item.kind) {
    case 'text': {
      const size = textSize * item.scale;
      const w = itemWidth(item, m);
      const x0 = item.align === 'left' ? x : item.align === 'center' ? x + (room - w) / 2 : x + room - w;
      const pad = item.box === null ? 0 : keyBox.padding;
      if (item.box !== null) {
        out.push({
          kind: 'rect',
          x: x0 + item.box.dx,
          y: top + keyBox.top + item.box.dy,
          w,
          h: keyBox.height,
          r: keyBox.radius,
          width: thinLine,
        });
      }
      out.push({ kind: 'text', x: x0 + pad + item.dx, y: top + baseline + item.dy, size, text: item.text });
      return;
    }
    case 'sqrt': {
      const pad = item.boxed ? keyBox.padding : 0;
      const w = itemWidth(item, m);
      if (item.boxed) out.push({ kind: 'rect', x, y: top + keyBox.top, w, h: keyBox.height, r: keyBox.radius, width: thinLine });
      const x0 = x + pad;
      const barTop = top + keyBox.top + radical.top + (item.boxed ? 0.1 : 0);
      out.push({
        kind: 'path',
        points: [
          [x0 + 0.1, top + 2.0],
          [x0 + 0.45, top + 1.75],
          [x0 + 0.95, top + 3.05],
          [x0 + 1.45, barTop],
          [x0 + w - 2 * pad, barTop],
        ],
        width: thinLine,
      });
      out.push({ kind: 'text', x: x0 + radical.lead, y: top + baseline, size: textSize, text: item.text });
      return;
    }
    case 'list': {
      let cx = x;
      for (const child of item.items) {
        const w = itemWidth(child, m);
        drawItem(child, cx, top, w, m, out);
        cx += w;
      }
      return;
    }
    case 'center': {
      const w = itemWidth(item.item, m);
      drawItem(item.item, x + (room - w) / 2, top, w, m, out);
      return;
    }
    case 'point':
      out.push({ kind: 'dot', cx: x + pointWidth / 2, cy: top + middle, r: pointRadius });
      return;
    case 'arrowLeft':
    case 'arrowRight': {
      const y = top + middle;
      const left = item.kind === 'arrowLeft';
      const tip = left ? x + 0.15 : x + item.length - 0.15;
      const tail = left ? x + item.length - 0.15 : x + 0.15;
      const dir = left ? -1 : 1;
      out.push({ kind: 'line', x1: tail, y1: y, x2: tip - dir * arrowHead.length * 0.6, y2: y, width: thinLine });
      out.push({ kind: 'fill', points: headPolygon(tip, y, dir, 0) });
      return;
    }
    case 'register':
      out.push({ kind: 'rect', x, y: top + registerBox.top, w: item.width, h: registerBox.height, r: 0, width: thinLine });
      if (item.item !== null) drawItem(item.item, x, top, item.width, m, out);
      return;
    case 'space':
      return;
    case 'custom':
      drawPath(item.steps, x, top, out);
      return;
  }
}

function drawPath(steps: readonly PathStep[], x: number, top: number, out: Primitive[]): void {
  let points: [number, number][] = [];
  const flush = () => {
    if (points.length > 1) out.push({ kind: 'path', points, width: thinLine });
  };
  for (const s of steps) {
    if (s.op === 'M') {
      flush();
      points = [[x + s.x, top + s.y]];
    } else if (s.op === 'L') {
      points.push([x + s.x, top + s.y]);
    } else if (s.op === 'dot') {
      const last = points[points.length - 1];
      if (last === undefined) throw new Error('A junction dot needs a point');
      out.push({ kind: 'dot', cx: last[0], cy: last[1], r: pointRadius * 0.7 });
    } else {
      const n = points.length;
      if (n < 2) throw new Error('An arrow head needs a segment before it');
      const [ax, ay] = points[n - 2]!;
      const [bx, by] = points[n - 1]!;
      const len = Math.hypot(bx - ax, by - ay);
      const ux = (bx - ax) / len;
      const uy = (by - ay) / len;
      // The line stops inside the head, so its square end does not blunt the tip.
      points[n - 1] = [bx - ux * arrowHead.length * 0.6, by - uy * arrowHead.length * 0.6];
      out.push({ kind: 'fill', points: headPolygon(bx, by, ux, uy) });
    }
  }
  flush();
}

/**
 * The table's layout: column i is as wide as its widest item; the outline is a
 * rounded rectangle around everything; columns are separated by thin lines; every
 * row but the last has a thin separator 3.6 units below its top, left out under
 * cells whose `cellEB` is set.
 */
export function layoutTable(t: BPTable, measure: MeasureText): TableLayout {
  const nRows = t.rows.length;
  const nCols = t.rows[0]?.cells.length ?? 0;
  const widths: number[] = [];
  for (let c = 0; c < nCols; c++) {
    widths.push(Math.max(0, ...t.rows.map((r) => itemWidth(r.cells[c]!.item, measure))));
  }
  const starts: number[] = [];
  let acc = cellStart;
  for (const w of widths) {
    starts.push(acc);
    acc += w + cellGap;
  }
  const width = widths.reduce((s, w) => s + w, 0) + 2 * cellStart + (nCols - 1) * cellGap;
  const height = nRows * rowHeight + 1.0;
  const frame: Primitive[] = [
    {
      kind: 'rect',
      x: outlineInset,
      y: outlineInset,
      w: width - 2 * outlineInset,
      h: height - 2 * outlineInset,
      r: outlineRadius,
      width: thickLine,
    },
  ];
  for (let c = 1; c < nCols; c++) {
    const x = starts[c]! - cellGap / 2;
    frame.push({ kind: 'line', x1: x, y1: outlineInset, x2: x, y2: height - outlineInset, width: thinLine });
  }
  const cells: CellLayout[] = [];
  t.rows.forEach((r, ri) => {
    const top = firstRowTop + ri * rowHeight;
    if (ri < nRows - 1) {
      // Runs of cells without the end-bar flag share one separator line.
      const y = top + separatorBelowRowTop;
      let runStart: number | null = null;
      for (let c = 0; c <= nCols; c++) {
        const open = c < nCols && !r.cells[c]!.cellEB;
        if (open && runStart === null) runStart = c === 0 ? outlineInset : starts[c]! - cellGap / 2;
        if (!open && runStart !== null) {
          const end = c === nCols ? width - outlineInset : starts[c]! - cellGap / 2;
          frame.push({ kind: 'line', x1: runStart, y1: y, x2: end, y2: y, width: thinLine });
          runStart = null;
        }
      }
    }
    r.cells.forEach((cl, ci) => {
      const out: Primitive[] = [];
      drawItem(cl.item, starts[ci]!, top, widths[ci]!, measure, out);
      cells.push({ row: ri, column: ci, x: starts[ci]!, y: top, width: widths[ci]!, primitives: out, spoken: spokenText(cl) });
    });
  });
  return { width, height, columnWidths: widths, frame, cells };
}

/** Where a laid-out table goes in its box (screen units): origin and units per table unit. */
export interface TablePlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/**
 * One table unit is a tenth of a screen unit when the box is as wide as the
 * table's nominal width. A table that comes out wider or taller than its box
 * (a font wider than the card was drawn for) is scaled down to fit; it is centred
 * horizontally and hangs from the box's top.
 */
export function placeTable(
  layout: TableLayout,
  nominalWidth: number,
  box: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number },
): TablePlacement {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const scale = Math.min(w / (nominalWidth * 10), w / layout.width, h / layout.height);
  return { x: box.left + (w - layout.width * scale) / 2, y: box.top, scale };
}
