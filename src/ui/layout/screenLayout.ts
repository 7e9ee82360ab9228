import { isEmptyRect, rectHeight, rectLTRB, rectLTWH, rectWidth, type Rect } from './rect';

/**
 * The calculator face on its grid of screen units: which orientation, how large
 * the grid is, and where background, logo, display and keyboard go. Pure
 * arithmetic, so the same numbers drive the page and the tests.
 */

export type Orientation = 'portrait' | 'landscape';

/** Where a child sits in its parent: size fractions and alignment on the parent's −1…1 scale. */
export interface BoxPlacement {
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly alignX: number;
  readonly alignY: number;
}

export class ScreenPositioner {
  static readonly portraitDefault = new ScreenPositioner(8, 12.7);
  static readonly landscapeDefault = new ScreenPositioner(12.7, 8);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  box(rect: Rect): BoxPlacement {
    const align = (start: number, extent: number, whole: number) => (extent >= whole ? -1 : (start / (whole - extent)) * 2 - 1);
    const w = rectWidth(rect);
    const h = rectHeight(rect);
    return {
      widthFactor: w / this.width,
      heightFactor: h / this.height,
      alignX: align(rect.left, w, this.width),
      alignY: align(rect.top, h, this.height),
    };
  }

  grownBy(extraHeight: number): ScreenPositioner {
    return extraHeight === 0 ? this : new ScreenPositioner(this.width, this.height + extraHeight);
  }
}

export interface FaceLayout {
  readonly orientation: Orientation;
  /** The grid, grown by the display enlargement in portrait. */
  readonly positioner: ScreenPositioner;
  /** Extra display height in screen units (0 in landscape). */
  readonly enlargement: number;
  readonly background: Rect;
  /** Null when there is no logo. */
  readonly logo: Rect | null;
  readonly lcd: Rect;
  readonly keyboard: Rect;
  /** Digit positions the display is laid out for. */
  readonly digitPositions: number;
  readonly tall: boolean;
}

/** Portrait only when both extents are bounded and the height exceeds the width. */
export function chooseOrientation(width: number, height: number): Orientation {
  return Number.isFinite(width) && Number.isFinite(height) && height > width ? 'portrait' : 'landscape';
}

/** Display enlargement of the portrait face for a display of `lcdDigits` positions. */
export function portraitEnlargement(lcdDigits: number): number {
  const q = Math.trunc((lcdDigits - 3) / 16);
  return Math.max(0, q - 1) * 0.8;
}

function configuredLogo(logo: Rect | null | undefined, fallback: Rect): Rect | null {
  const r = logo ?? fallback;
  return isEmptyRect(r) ? null : r;
}

export function portraitFace(base: ScreenPositioner, lcdDigits: number, configLogo: Rect | null = null): FaceLayout {
  const e = portraitEnlargement(lcdDigits);
  const positioner = base.grownBy(e);
  const w = positioner.width;
  const h = positioner.height;
  const d = Math.min(6.7, w - 1.3) / 6.7;
  const lcdHeight = d * (e + 1.35);
  const top = (lcdHeight * (1 - d)) / 2 + 0.6;
  return Object.freeze({
    orientation: 'portrait',
    positioner,
    enlargement: e,
    background: rectLTRB(0, 0, w, h),
    logo: configuredLogo(configLogo, rectLTRB(0.6, h - 1.5, 1.54, h - 0.56)),
    lcd: rectLTRB(0.63, top, 0.63 + 6.7 * d, top + lcdHeight),
    keyboard: rectLTRB(0.7, e + 2.75, w - 0.7, h - 0.47),
    digitPositions: 11,
    tall: e > 0,
  });
}

export function landscapeFace(positioner: ScreenPositioner, lcdDigits: number, configLogo: Rect | null = null): FaceLayout {
  const w = positioner.width;
  const h = positioner.height;
  const n = Math.min(lcdDigits, 18);
  const c = (w - 2.17 - 6.7) / 3.83;
  const g = Math.min(c, (n - 11) / 7);
  // A grid too narrow to widen the display leaves it where the 11-digit display goes.
  const r = c > 0 ? g / c : 0;
  const lcdLeft = 2 - 1.47 * r;
  const logoLeft = w - 1.82 + 0.392 * r;
  return Object.freeze({
    orientation: 'landscape',
    positioner,
    enlargement: 0,
    background: rectLTRB(0, 0, w, h),
    logo: configuredLogo(configLogo, rectLTWH(logoLeft, 0.65, 0.94, 0.94)),
    lcd: rectLTRB(lcdLeft, 0.6, lcdLeft + 6.7 + 3.83 * g, 1.95),
    keyboard: rectLTRB(0.7, 2.75, w - 0.7, h - 0.47),
    digitPositions: n,
    tall: false,
  });
}

/** What the configuration says about one orientation's screen. */
export interface OrientationConfig {
  readonly size: { readonly width: number; readonly height: number } | null;
  readonly logo: Rect | null;
}

/** The face for a space of `width` × `height` (either may be unbounded) and the display's digit count. */
export function layoutFace(
  width: number,
  height: number,
  lcdDigits: number,
  portrait: OrientationConfig | null = null,
  landscape: OrientationConfig | null = null,
  /** The orientation the user chose; null: the window's. */
  chosen: Orientation | null = null,
): FaceLayout {
  if ((chosen ?? chooseOrientation(width, height)) === 'portrait') {
    const s = portrait?.size;
    return portraitFace(s ? new ScreenPositioner(s.width, s.height) : ScreenPositioner.portraitDefault, lcdDigits, portrait?.logo ?? null);
  }
  const s = landscape?.size;
  return landscapeFace(s ? new ScreenPositioner(s.width, s.height) : ScreenPositioner.landscapeDefault, lcdDigits, landscape?.logo ?? null);
}

/** A rectangle in pixels (CSS pixels of the page). */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The largest box of the grid's aspect ratio, centred in the space; the rest is margin. */
export function fitFace(width: number, height: number, positioner: ScreenPositioner): PixelBox {
  const scale = Math.min(width / positioner.width, height / positioner.height);
  const w = positioner.width * scale;
  const h = positioner.height * scale;
  return Object.freeze({ left: (width - w) / 2, top: (height - h) / 2, width: w, height: h });
}

/** A rectangle of screen units placed in the face box: the same result as the positioner's `box` placement. */
export function placeInFace(rect: Rect, positioner: ScreenPositioner, face: PixelBox): PixelBox {
  const b = positioner.box(rect);
  const w = b.widthFactor * face.width;
  const h = b.heightFactor * face.height;
  return Object.freeze({
    left: ((b.alignX + 1) / 2) * (face.width - w),
    top: ((b.alignY + 1) / 2) * (face.height - h),
    width: w,
    height: h,
  });
}
