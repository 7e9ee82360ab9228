/**
 * The nine segment outlines of the LCD, in a cell 72 units high whose digits
 * lean right by 5 degrees. Each outline is the nominal polygon drawn one unit
 * inside its edges with corners rounded to radius 2, stored as the list of
 * corner arcs; a painter joins consecutive arcs with straight lines and closes
 * the path (canvas `arc` draws exactly that).
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One rounded corner: centre, radius, start angle and sweep, both in radians, sweeping towards larger angles. */
export interface CornerArc {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly start: number;
  readonly sweep: number;
}

export interface Outline {
  readonly name: SegmentName;
  /** The nominal polygon, corners in drawing order. */
  readonly corners: readonly Point[];
  readonly arcs: readonly CornerArc[];
}

export type SegmentName = 'top' | 'upL' | 'upR' | 'mid' | 'lowL' | 'lowR' | 'bot' | 'decimalPoint' | 'commaTail';

/** How far the arc centres sit from the nominal edges, and the corner radius: the outline runs one unit inside. */
const centreInset = 3;
const cornerRadius = 2;

const deg = Math.PI / 180;
const t = Math.tan(5 * deg);
/** Height of the cell. */
const h = 72;
/** Segment thickness. */
const thick = 12;
/** Width of a digit, bottom-left to bottom-right. */
const w = 44;
/** Top-left x of the slanted cell. */
const a = h * t;

function p(x: number, y: number): Point {
  return Object.freeze({ x, y });
}

/** The nominal polygons, derived from the cell geometry. */
function nominalPolygons(): Record<SegmentName, readonly Point[]> {
  const topInnerL = p(a + thick / Math.tan(47.5 * deg), thick);
  const topInnerR = p(a + w - thick / Math.tan(42.5 * deg), thick);
  const topL = p(a, 0);
  const topR = p(a + w, 0);
  const halfL = p(a / 2, h / 2);
  const halfR = p(a / 2 + w, h / 2);
  // The middle bar's corners lie 12/cos 5° in from the half-height points, 6 t either side.
  const barIn = thick / Math.cos(5 * deg);
  const midUpL = p(a / 2 + barIn + (thick / 2) * t, h / 2 - thick / 2);
  const midLowL = p(a / 2 + barIn - (thick / 2) * t, h / 2 + thick / 2);
  const midUpR = p(a / 2 + w - barIn + (thick / 2) * t, h / 2 - thick / 2);
  const midLowR = p(a / 2 + w - barIn - (thick / 2) * t, h / 2 + thick / 2);
  const botL = p(0, h);
  const botR = p(w, h);
  const botInnerL = p(thick / Math.tan(42.5 * deg), h - thick);
  const botInnerR = p(w - thick / Math.tan(47.5 * deg), h - thick);
  // The decimal point: a 12 × 12 square leaning 5°, bottom edge from 56 to 68 on the baseline.
  const dpUp = p(12 * Math.sin(5 * deg), -12 * Math.cos(5 * deg));
  return {
    top: [topL, topR, topInnerR, topInnerL],
    upL: [topL, topInnerL, midUpL, halfL],
    lowL: [botL, halfL, midLowL, botInnerL],
    bot: [botL, botInnerL, botInnerR, botR],
    lowR: [botR, botInnerR, midLowR, halfR],
    upR: [topR, halfR, midUpR, topInnerR],
    mid: [halfL, midUpL, midUpR, halfR, midLowR, midLowL],
    decimalPoint: [p(56, h), p(56 + dpUp.x, h + dpUp.y), p(68 + dpUp.x, h + dpUp.y), p(68, h)],
    commaTail: [p(72.2, 72.15), p(46.16, 91.11), p(56, 72.15)],
  };
}

/** Normalises an angle into [0, 2π). */
function normal(angle: number): number {
  const r = angle % (2 * Math.PI);
  return r < 0 ? r + 2 * Math.PI : r;
}

/**
 * The rounded corner at P between its neighbours A (before) and B (after): the
 * centre lies on the bisector at 3 / sin(β/2), the arc has radius 2, starts at
 * θB + π/2 + β and sweeps π − β.
 */
export function cornerArc(A: Point, P: Point, B: Point): CornerArc {
  const thetaB = Math.atan2(B.y - P.y, B.x - P.x);
  const thetaA = Math.atan2(A.y - P.y, A.x - P.x);
  const beta = normal(thetaA - thetaB);
  const dist = centreInset / Math.sin(beta / 2);
  const dir = thetaB + beta / 2;
  return Object.freeze({
    cx: P.x + dist * Math.cos(dir),
    cy: P.y + dist * Math.sin(dir),
    radius: cornerRadius,
    start: thetaB + Math.PI / 2 + beta,
    sweep: Math.PI - beta,
  });
}

function makeOutline(name: SegmentName, corners: readonly Point[]): Outline {
  const n = corners.length;
  const arcs = corners.map((P, i) => cornerArc(corners[(i + n - 1) % n]!, P, corners[(i + 1) % n]!));
  return Object.freeze({ name, corners: Object.freeze([...corners]), arcs: Object.freeze(arcs) });
}

export class Segments {
  static readonly instance = new Segments();

  /** The advance from one digit position to the next. */
  readonly width = 80;
  readonly top: Outline;
  readonly upL: Outline;
  readonly upR: Outline;
  readonly mid: Outline;
  readonly lowL: Outline;
  readonly lowR: Outline;
  readonly bot: Outline;
  readonly decimalPoint: Outline;
  readonly commaTail: Outline;

  private constructor() {
    const poly = nominalPolygons();
    this.top = makeOutline('top', poly.top);
    this.upL = makeOutline('upL', poly.upL);
    this.upR = makeOutline('upR', poly.upR);
    this.mid = makeOutline('mid', poly.mid);
    this.lowL = makeOutline('lowL', poly.lowL);
    this.lowR = makeOutline('lowR', poly.lowR);
    this.bot = makeOutline('bot', poly.bot);
    this.decimalPoint = makeOutline('decimalPoint', poly.decimalPoint);
    this.commaTail = makeOutline('commaTail', poly.commaTail);
    Object.freeze(this);
  }

  get all(): readonly Outline[] {
    return [this.top, this.upL, this.upR, this.mid, this.lowL, this.lowR, this.bot, this.decimalPoint, this.commaTail];
  }

  byName(name: SegmentName): Outline {
    return this[name];
  }
}
