import type { Drawing2D } from './vectorDrawing';
import { canvasFont, keyLabelFont, logoFont } from './fontNames';
import type { TextStyle } from '../../face/keyFace';
import { labelRuns, placeRuns, strokeWidth, type DrawnGlyph } from './labelGlyphs';

/**
 * Draws label text on a drawing surface: the font draws what it has, our paths draw
 * the rest, and the label is placed by the top of its line box (as the face
 * layout gives label positions) rather than by its baseline.
 */

interface VerticalMetrics {
  readonly ascent: number;
  readonly descent: number;
}

const metricsCache = new Map<string, VerticalMetrics>();

/** The font's ascent and descent at the context's current font, measured once per font string. */
function verticalMetrics(ctx: Drawing2D, size: number): VerticalMetrics {
  let m = metricsCache.get(ctx.font);
  if (m === undefined) {
    const t = ctx.measureText('Hg');
    const ascent = t.fontBoundingBoxAscent;
    const descent = t.fontBoundingBoxDescent;
    // Older engines lack the font box; these are the key font's own proportions.
    m = Number.isFinite(ascent) && ascent > 0 ? { ascent, descent } : { ascent: 0.928 * size, descent: 0.244 * size };
    metricsCache.set(ctx.font, m);
  }
  return m;
}

const widthCache = new Map<string, number>();

/** The advance of `text` in the context's current font; the keys of a face ask for the same few texts again and again. */
function textWidth(ctx: Drawing2D, text: string): number {
  const key = ctx.font + '\u0000' + text;
  let w = widthCache.get(key);
  if (w === undefined) {
    w = ctx.measureText(text).width;
    widthCache.set(key, w);
  }
  return w;
}

/** Drops measurements made while a fallback font stood in. */
export function forgetLabelMeasurements(): void {
  metricsCache.clear();
  widthCache.clear();
}

export function fontFor(style: TextStyle, size: number = style.size): string {
  return canvasFont(style.font === 'LogoFont' ? logoFont : keyLabelFont, style.weight, size);
}

function drawGlyph(ctx: Drawing2D, g: DrawnGlyph, x: number, baseline: number, size: number, weight: number): void {
  ctx.save();
  ctx.translate(x, baseline);
  ctx.scale(size, size);
  ctx.lineWidth = strokeWidth(weight);
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = ctx.fillStyle;
  for (const op of g.ops) {
    ctx.beginPath();
    if (op.kind === 'dot') {
      ctx.arc(op.x, op.y, op.r, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    op.points.forEach(([px, py], i) => {
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    if (op.kind === 'fill') {
      ctx.closePath();
      ctx.fill();
    } else {
      if (op.closed === true) ctx.closePath();
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** The advance width of one line of label text in a style. */
export function measureLabelLine(ctx: Drawing2D, line: string, style: TextStyle, size: number = style.size): number {
  ctx.font = fontFor(style, size);
  return placeRuns(labelRuns(line), size, (t) => textWidth(ctx, t)).width;
}

export interface LabelBox {
  /** Left edge and width of the box the label is aligned in. */
  readonly left: number;
  readonly width: number;
  /** Top of the first line box. */
  readonly top: number;
  readonly align: 'center' | 'right';
}

/** Draws a label (lines separated by "\n") in `color`, aligned in `box`. Returns the widest line's width. */
export function drawLabel(ctx: Drawing2D, text: string, style: TextStyle, color: string, box: LabelBox, size: number = style.size): number {
  ctx.font = fontFor(style, size);
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const { ascent, descent } = verticalMetrics(ctx, size);
  const natural = ascent + descent;
  const lineBox = style.lineHeight === null ? natural : style.lineHeight * size;
  // A line box other than the font's own shares its height in the font's proportions.
  const baselineInBox = (ascent * lineBox) / natural;
  let widest = 0;
  text.split('\n').forEach((line, i) => {
    const { placed, width } = placeRuns(labelRuns(line), size, (t) => textWidth(ctx, t));
    widest = Math.max(widest, width);
    const left = box.align === 'center' ? box.left + (box.width - width) / 2 : box.left + box.width - width;
    const baseline = box.top + i * lineBox + baselineInBox;
    for (const p of placed) {
      if (p.run.kind === 'text') ctx.fillText(p.run.text, left + p.x, baseline);
      else drawGlyph(ctx, p.run.glyph, left + p.x, baseline, size, style.weight);
    }
  });
  return widest;
}
