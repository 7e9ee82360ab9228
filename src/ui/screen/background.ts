import { cssColor } from './paint';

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

/** One filled shape of the case, in units of the face's grid. */
export interface CaseShape {
  readonly color: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

/** The case's measures in units: side strips, panel gap, frame inset, border and field inset. */
const caseUnits = Object.freeze({ c: 0.27, m: 0.1, o: 0.05, s: 0.2, r: 0.07 });

/**
 * The calculator's case on a face `width` × `height` units, with the display enlarged by
 * `enlargement` units: its filled shapes in painting order (the keyboard field inset in its light
 * frame).
 */
export function caseShapes(width: number, height: number, enlargement: number): readonly CaseShape[] {
  const k = backgroundColors;
  const { c, m, o, s, r } = caseUnits;
  const w = width;
  const h = height;
  const b = enlargement + 2.5;
  const c2 = c + o + r;
  const shape = (color: number, left: number, top: number, right: number, bottom: number, radius = 0): CaseShape => ({
    color,
    left,
    top,
    right,
    bottom,
    radius,
  });
  return [
    shape(k.body, 0, 0, w, h),
    shape(k.upperPanel, c, 0, w - c, b),
    shape(k.topStrip, c, 0, w - c, s),
    shape(k.corners, 0, 0, c, s),
    shape(k.corners, w - c, 0, w, s),
    shape(k.corners, 0, h - 0.15, c, h),
    shape(k.corners, w - c, h - 0.15, w, h),
    shape(k.keyboardPanel, c, b + m, w - c, h - o),
    shape(k.frame, c + o, b + m + o, w - c - o, h - 2 * o, m),
    shape(k.keyboardPanel, c2, b + m + o + r, w - c2, h - 2 * o - s, o),
  ];
}

/**
 * The case as page elements in `host`, which covers the face: each shape a box placed in
 * percentages of it, so the case follows the face's size and is never drawn again.
 */
export function buildCase(doc: Document, host: HTMLElement, width: number, height: number, enlargement: number): void {
  const pct = (v: number) => `${v * 100}%`;
  for (const shape of caseShapes(width, height, enlargement)) {
    const el = doc.createElement('div');
    const s = el.style;
    const w = shape.right - shape.left;
    const h = shape.bottom - shape.top;
    s.position = 'absolute';
    s.left = pct(shape.left / width);
    s.top = pct(shape.top / height);
    s.width = pct(w / width);
    s.height = pct(h / height);
    s.backgroundColor = cssColor(shape.color);
    if (shape.radius > 0) s.borderRadius = `${pct(shape.radius / w)} / ${pct(shape.radius / h)}`;
    host.append(el);
  }
}

/**
 * Where the legend goes on a face `w` × `h` (any unit) on a grid `gridWidth` units wide: the gap in
 * the keyboard frame's lower border that it sits in, which reaches `padding` (0.2 units) beyond the
 * text on either side; the top of the text's line box, and its size.
 */
export function legendPlacement(
  w: number,
  h: number,
  gridWidth: number,
): { top: number; size: number; gap: { left: number; top: number; height: number; padding: number } } {
  const u = w / gridWidth;
  const { c, o, s, r } = caseUnits;
  // The field's lower edge, y1: the border below it is s high.
  const gapTop = h - (2 * o + s) * u;
  return { top: gapTop - 0.06 * u, size: 0.26 * u, gap: { left: (c + o + r + 0.3) * u, top: gapTop, height: s * u, padding: 0.2 * u } };
}
