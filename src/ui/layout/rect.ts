/**
 * A rectangle in screen units of the positioner grid (or any other unit its user
 * states). Width and height are kept as given, so a rectangle read as
 * left, top, width, height writes back exactly.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function rectLTRB(left: number, top: number, right: number, bottom: number): Rect {
  return Object.freeze({ left, top, right, bottom, width: right - left, height: bottom - top });
}

export function rectLTWH(left: number, top: number, width: number, height: number): Rect {
  return Object.freeze({ left, top, right: left + width, bottom: top + height, width, height });
}

export function rectWidth(r: Rect): number {
  return r.width;
}

export function rectHeight(r: Rect): number {
  return r.height;
}

/** A rectangle of zero (or negative) width or height shows nothing. */
export function isEmptyRect(r: Rect): boolean {
  return !(r.width > 0 && r.height > 0);
}

export const zeroRect: Rect = rectLTRB(0, 0, 0, 0);
