/** Small canvas helpers shared by the face painters. */

/** CSS colour text of a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

export function fillRect(ctx: CanvasRenderingContext2D, argb: number, l: number, t: number, r: number, b: number): void {
  ctx.fillStyle = cssColor(argb);
  ctx.fillRect(l, t, r - l, b - t);
}

export function fillRoundRect(ctx: CanvasRenderingContext2D, argb: number, l: number, t: number, r: number, b: number, radius: number): void {
  ctx.fillStyle = cssColor(argb);
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
  ctx.fill();
}

/**
 * Sizes a canvas's backing store to its box at the device pixel ratio and
 * returns the 2-D context scaled so that drawing is in CSS pixels.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, cssWidth: number, cssHeight: number, dpr: number): CanvasRenderingContext2D {
  const w = Math.max(1, Math.round(cssWidth * dpr));
  const h = Math.max(1, Math.round(cssHeight * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2-D canvas context');
  ctx.setTransform(w / cssWidth, 0, 0, h / cssHeight, 0, 0);
  ctx.clearRect(0, 0, cssWidth, cssHeight);
  return ctx;
}
