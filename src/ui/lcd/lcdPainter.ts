import type { Context2D } from './canvasSurface';
import { argbToCss } from '../../face/color';
import { canvasFont, keyLabelFont } from '../keys/fontNames';
import { annunciatorsOf } from '../../face/annunciators';
import { digits, euroDigits, paintDigits, type SegmentCanvas } from '../../face/digits';
import { innerBezelColor, lcdGeometry, outerBezelColor, type Box } from '../../face/lcdGeometry';
import type { LcdContents } from '../../display/lcdContents';
import type { Outline } from '../../face/segments';

/** The colours and the long-number choice the painter reads from the settings. */
export interface LcdPaintSettings {
  readonly lcdForegroundColor: number;
  readonly lcdBackgroundColor: number;
  /** The long-number setting; `shrinkDigits` makes long numbers use the narrow rows. */
  readonly longNumbers: { readonly name: string };
}

const outlinePaths = new WeakMap<Outline, Path2D>();

/** Built once per outline and reused for every frame. */
function pathOf(outline: Outline): Path2D {
  let path = outlinePaths.get(outline);
  if (path === undefined) {
    path = new Path2D();
    for (const a of outline.arcs) path.arc(a.cx, a.cy, a.radius, a.start, a.start + a.sweep);
    path.closePath();
    outlinePaths.set(outline, path);
  }
  return path;
}

class ContextSegmentCanvas implements SegmentCanvas {
  constructor(private readonly _ctx: Context2D) {}
  save(): void {
    this._ctx.save();
  }
  restore(): void {
    this._ctx.restore();
  }
  translate(x: number, y: number): void {
    this._ctx.translate(x, y);
  }
  scale(sx: number, sy: number): void {
    this._ctx.scale(sx, sy);
  }
  fillOutline(outline: Outline): void {
    this._ctx.fill(pathOf(outline));
  }
}

function roundRect(ctx: Context2D, b: Box, radius: number, color: number): void {
  ctx.fillStyle = argbToCss(color);
  ctx.beginPath();
  ctx.roundRect(b.left, b.top, b.right - b.left, b.bottom - b.top, radius);
  ctx.fill();
}

const gradWidths = new Map<string, number>();
const ascents = new Map<string, number>();

/**
 * How far below the top of its line box the annunciator font sets its baseline:
 * an annunciator is placed by the top of its line, and a canvas 'top' baseline
 * (the em box) would set the text higher by the font's extra ascent.
 */
function lineAscent(ctx: Context2D, size: number): number {
  let a = ascents.get(ctx.font);
  if (a === undefined) {
    const m = ctx.measureText('Hg');
    // Older engines lack the font box; these are the key font's own proportions.
    a = Number.isFinite(m.fontBoundingBoxAscent) && m.fontBoundingBoxAscent > 0 ? m.fontBoundingBoxAscent : 0.928 * size;
    ascents.set(ctx.font, a);
  }
  return a;
}

/** The width of "GRAD" in a font, measured once per font. */
function gradWidth(ctx: Context2D): number {
  let w = gradWidths.get(ctx.font);
  if (w === undefined) {
    w = ctx.measureText('GRAD').width;
    gradWidths.set(ctx.font, w);
  }
  return w;
}

/** Forgets measurements made with a fallback font, once the real fonts have arrived. */
export function forgetLcdTextMeasurements(): void {
  gradWidths.clear();
  ascents.clear();
}

/**
 * Paints one frame over the whole canvas, `width` × `height` pixels, for a
 * window laid out for `positions` digit positions.
 */
export function paintLcd(
  ctx: Context2D,
  width: number,
  height: number,
  frame: LcdContents,
  settings: LcdPaintSettings,
  positions: number,
  tall: boolean,
): void {
  const g = lcdGeometry(width, height, positions, tall);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  roundRect(ctx, g.outerBezel, g.radius, outerBezelColor);
  roundRect(ctx, g.innerBezel, g.radius, innerBezelColor);
  roundRect(ctx, g.window, g.radius, settings.lcdBackgroundColor);
  if (!frame.blank) {
    const fg = argbToCss(settings.lcdForegroundColor);
    ctx.fillStyle = fg;
    ctx.font = canvasFont(keyLabelFont, 400, g.annunciatorFontSize);
    ctx.textBaseline = 'alphabetic';
    const baseline = g.annunciatorY + lineAscent(ctx, g.annunciatorFontSize);
    for (const a of annunciatorsOf(frame)) {
      if (a.placement.kind === 'at') {
        ctx.textAlign = 'left';
        ctx.fillText(a.text, a.placement.x * width, baseline);
      } else {
        ctx.textAlign = 'right';
        ctx.fillText(a.text, a.placement.x * width + gradWidth(ctx), baseline);
      }
    }
    ctx.translate(g.digitOriginX, g.digitOriginY);
    ctx.scale(g.digitScale, g.digitScale);
    paintDigits(
      new ContextSegmentCanvas(ctx),
      frame.mainText,
      frame.euroComma ? euroDigits : digits,
      g.positions,
      settings.longNumbers.name === 'shrinkDigits',
      frame.rightJustify,
    );
  }
  ctx.restore();
}
