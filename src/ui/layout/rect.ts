/**
 * A rectangle in screen units of the positioner grid (or any other unit its user
 * states). A rectangle made from left, top, width and height keeps the width
 * and height as given, so it writes back exactly as it was read.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width?: number;
  readonly height?: number;
}

export function rectLTRB(left: number, top: number, right: number, bottom: number): Rect {
  return Object.freeze({ left, top, right, bottom, width: right - left, height: bottom - top });
}

export function rectLTWH(left: number, top: number, width: number, height: number): Rect {
  return Object.freeze({ left, top, right: left + width, bottom: top + height, width, height });
}

export function rectWidth(r: Rect): number {
  return r.width ?? r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.height ?? r.bottom - r.top;
}

/** A rectangle of zero (or negative) width or height shows nothing. */
export function isEmptyRect(r: Rect): boolean {
  return !(rectWidth(r) > 0 && rectHeight(r) > 0);
}

export const zeroRect: Rect = rectLTRB(0, 0, 0, 0);
