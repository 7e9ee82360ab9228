/**
 * The pan and zoom of the text viewer: a translation in pixels and a scale
 * between 0.25 and 10. The margins are unbounded: the text may be pushed any
 * distance off screen and pulled back.
 */

export const minScale = 0.25;
export const maxScale = 10;

export interface PanZoomState {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export const identity: PanZoomState = Object.freeze({ x: 0, y: 0, scale: 1 });

export function clampScale(s: number): number {
  return Number.isFinite(s) ? Math.min(maxScale, Math.max(minScale, s)) : 1;
}

export function pan(s: PanZoomState, dx: number, dy: number): PanZoomState {
  return Object.freeze({ x: s.x + dx, y: s.y + dy, scale: s.scale });
}

/** Zooms by `factor` about the point (px, py) of the view, which stays where it is. */
export function zoomAt(s: PanZoomState, factor: number, px: number, py: number): PanZoomState {
  const scale = clampScale(s.scale * factor);
  const k = scale / s.scale;
  return Object.freeze({ x: px - (px - s.x) * k, y: py - (py - s.y) * k, scale });
}

/** The CSS transform of the content (origin at its top-left corner). */
export function cssTransform(s: PanZoomState): string {
  return `translate(${s.x}px, ${s.y}px) scale(${s.scale})`;
}

/** One step of a two-finger gesture: the fingers moved from (a0, b0) to (a1, b1). */
export function pinch(
  s: PanZoomState,
  a0: readonly [number, number],
  b0: readonly [number, number],
  a1: readonly [number, number],
  b1: readonly [number, number],
): PanZoomState {
  const d0 = Math.hypot(b0[0] - a0[0], b0[1] - a0[1]);
  const d1 = Math.hypot(b1[0] - a1[0], b1[1] - a1[1]);
  const m0x = (a0[0] + b0[0]) / 2;
  const m0y = (a0[1] + b0[1]) / 2;
  const m1x = (a1[0] + b1[0]) / 2;
  const m1y = (a1[1] + b1[1]) / 2;
  const zoomed = d0 > 0 && d1 > 0 ? zoomAt(s, d1 / d0, m0x, m0y) : s;
  return pan(zoomed, m1x - m0x, m1y - m0y);
}
