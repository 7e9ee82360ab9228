import { canvasFont, logoFont } from '../keys/index';
import { fillRect, fillRoundRect, cssColor } from './paint';

/** The legend in the gap of the keyboard frame: the host name in capitals, one space between characters. */
export function legendText(hostName: string): string {
  return Array.from(hostName.toUpperCase()).join(' ');
}

export const backgroundColors = Object.freeze({
  body: 0xff4b4b50,
  upperPanel: 0xffcdcdcd,
  topStrip: 0xff7c7c7c,
  corners: 0xff2b2b2f,
  keyboardPanel: 0xff373436,
  frame: 0xffdbdad1,
});

/**
 * The drawn case of the calculator, for a canvas of `w` × `h` (CSS pixels) on a
 * grid `gridWidth` units wide, with the display enlarged by `enlargement` units.
 */
export function paintBackground(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  gridWidth: number,
  enlargement: number,
  legend: string,
  /** False when the legend's text is a page element of its own over the canvas (the gap is still painted). */
  drawLegendText = true,
): void {
  const k = backgroundColors;
  const u = w / gridWidth;
  const c = 0.27 * u;
  const b = (enlargement + 2.5) * u;
  const m = 0.1 * u;
  const o = 0.05 * u;
  const s = 0.2 * u;
  const r = 0.07 * u;
  fillRect(ctx, k.body, 0, 0, w, h);
  fillRect(ctx, k.upperPanel, c, 0, w - c, b);
  fillRect(ctx, k.topStrip, c, 0, w - c, s);
  fillRect(ctx, k.corners, 0, 0, c, s);
  fillRect(ctx, k.corners, w - c, 0, w, s);
  fillRect(ctx, k.corners, 0, h - 0.15 * u, c, h);
  fillRect(ctx, k.corners, w - c, h - 0.15 * u, w, h);
  fillRect(ctx, k.keyboardPanel, c, b + m, w - c, h - o);
  fillRoundRect(ctx, k.frame, c + o, b + m + o, w - c - o, h - 2 * o, m);
  const c2 = c + o + r;
  const y1 = h - 2 * o - s;
  fillRoundRect(ctx, k.keyboardPanel, c2, b + m + o + r, w - c2, y1, o);

  if (legend === '') return;
  ctx.font = canvasFont(logoFont, 400, 0.26 * u);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const metrics = ctx.measureText(legend);
  const tw = metrics.width;
  fillRect(ctx, k.keyboardPanel, c2 + 0.3 * u, y1 - 1, c2 + 0.7 * u + tw, y1 + s + 1);
  if (!drawLegendText) return;
  ctx.fillStyle = cssColor(k.frame);
  const p = legendPlacement(w, h, gridWidth);
  // Placed by the top of its line box, which lies the font's ascent above the baseline.
  const a = metrics.fontBoundingBoxAscent;
  const ascent = Number.isFinite(a) && a > 0 ? a : 0.928 * p.size;
  ctx.fillText(legend, p.left, p.top + ascent);
}

/** Where the legend's text goes on a face `w` × `h` (any unit) on a grid `gridWidth` units wide: its top-left and size. */
export function legendPlacement(w: number, h: number, gridWidth: number): { left: number; top: number; size: number } {
  const u = w / gridWidth;
  return { left: (0.27 + 0.05 + 0.07 + 0.5) * u, top: h - (2 * 0.05 + 0.2 + 0.06) * u, size: 0.26 * u };
}
