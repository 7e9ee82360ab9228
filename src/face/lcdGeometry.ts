/**
 * Where the parts of the LCD go on a canvas of W × H pixels laid out for n digit
 * positions: bezel, window, the digit area and the annunciator line.
 */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LcdGeometry {
  /** Corner radius shared by bezel and window. */
  readonly radius: number;
  readonly outerBezel: Box;
  readonly innerBezel: Box;
  readonly window: Box;
  /** Top-left of the digit area and the scale from segment units to pixels. */
  readonly digitOriginX: number;
  readonly digitOriginY: number;
  readonly digitScale: number;
  /** Positions the digit layout is given (the display's own count, not capped). */
  readonly positions: number;
  readonly annunciatorFontSize: number;
  /** Top of the annunciator line. */
  readonly annunciatorY: number;
}

export const outerBezelColor = 0xff6c6a26;
export const innerBezelColor = 0xff908d88;

export function lcdGeometry(W: number, H: number, n: number, tall: boolean): LcdGeometry {
  const radius = H / 15;
  const e = H / 250;
  const f = (W / 20) * (1 - ((n - 11) / 7) * 0.3625);
  const windowWidth = W - 2 * f;
  return {
    radius,
    outerBezel: { left: 0, top: 0, right: W, bottom: H },
    innerBezel: { left: e, top: e, right: W - 2 * e, bottom: H - 2 * e },
    window: { left: f, top: H / 20, right: W - f, bottom: H - H / 20 },
    digitOriginX: f + windowWidth / 11.5 / 3,
    digitOriginY: 0.18 * H,
    digitScale: windowWidth / (80 * (Math.min(n, 18) + 0.5)),
    positions: n,
    annunciatorFontSize: ((tall ? 0.458 : 1) * H) / 0.9 / 7,
    annunciatorY: H * 0.9 * (tall ? 0.94 : 0.82),
  };
}
