import type { Context2D } from '../lcd/canvasSurface';
import { canvasFont, logoFont } from '../keys/index';
import { cssColor, fillRoundRect } from './paint';

export const logoBoxColor = 0xffe6edf5;

/** The logo: the application icon above the model name, on black, for a canvas of `w` × `h` CSS pixels. */
export function paintLogo(ctx: Context2D, w: number, h: number, icon: CanvasImageSource | null, text: string): void {
  ctx.fillStyle = cssColor(0xff000000);
  ctx.fillRect(0, 0, w, h);
  const a = (w * 3) / 106;
  const c = (h * 3) / 106;
  const iw = w - 2 * a;
  const ih = h - 2 * c;
  const radius = 0.045 * iw;
  const upperH = 0.64 * ih;
  fillRoundRect(ctx, logoBoxColor, a, c, a + iw, c + upperH, radius);
  if (icon !== null) {
    const side = upperH;
    ctx.drawImage(icon, a + (iw - side) / 2, c, side, side);
  }
  const lowerTop = c + upperH + 0.02 * ih;
  const lowerH = 0.34 * ih;
  fillRoundRect(ctx, logoBoxColor, a, lowerTop, a + iw, lowerTop + lowerH, radius);

  const t = iw / 0.9;
  ctx.save();
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  // The text is laid out at size 0.3; canvas fonts that small are measured
  // poorly, so it is laid out at 100 times the size and scaled back.
  ctx.font = canvasFont(logoFont, 500, 30);
  const tw = ctx.measureText(text).width / 100;
  ctx.translate(a, lowerTop);
  ctx.translate((iw - 1.25 * t * tw) / 2, 0.85 * lowerH);
  ctx.scale(1.25 * t, t);
  ctx.scale(0.01, 0.01);
  ctx.fillStyle = cssColor(0xff000000);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}
