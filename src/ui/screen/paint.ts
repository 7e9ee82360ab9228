import type { Context2D } from '../lcd/canvasSurface';
/** Small canvas helpers shared by the face painters. */

/** CSS colour text of a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

export function fillRoundRect(ctx: Context2D, argb: number, l: number, t: number, r: number, b: number, radius: number): void {
  ctx.fillStyle = cssColor(argb);
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
  ctx.fill();
}
