/**
 * The part of the canvas 2-D API the key and label painters use, and a
 * drawing surface with that API that builds page elements instead of pixels:
 * shapes as SVG, text as page text sized in units of its box. The page then
 * draws the keys itself, at any scale, in its own tiles: no canvas to size,
 * repaint after a resize, or hand to the compositor at every commit; and a
 * face only scaled (a window drag) lays out nothing again, which SVG text
 * would.
 */

export type Drawing2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'setLineDash'
  | 'clearRect'
>;

const svgNs = 'http://www.w3.org/2000/svg';

/** An affine matrix [a, b, c, d, e, f], as canvas and SVG both write it. */
type Matrix = readonly [number, number, number, number, number, number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function invert(m: Matrix): Matrix {
  const det = m[0] * m[3] - m[1] * m[2];
  if (det === 0) return identity;
  return [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det, (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det];
}

/**
 * A path segment in page-independent "device" units (the surface's own, after
 * the transform in force when the segment was added, as a canvas keeps it).
 * Arcs are elliptical once scaled: the painters only translate and scale, so
 * their axes stay on x and y.
 */
type Segment =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'A'; readonly rx: number; readonly ry: number; readonly large: boolean; readonly sweep: boolean; readonly x: number; readonly y: number }
  | { readonly op: 'Z' };

/** A box in surface units. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One drawn element, as plain data (what `commit` turns into page elements), with the box it covers at most. */
export type Mark =
  | { readonly kind: 'fill'; readonly d: string; readonly color: string; readonly box: Box }
  | {
      readonly kind: 'stroke';
      readonly box: Box;
      readonly d: string;
      readonly color: string;
      readonly width: number;
      readonly cap: CanvasLineCap;
      readonly join: CanvasLineJoin;
      readonly dash: readonly number[];
      /** The transform in force when stroked, null for none: the pen is scaled with the drawing. */
      readonly matrix: Matrix | null;
    }
  | {
      readonly kind: 'text';
      readonly box: Box;
      readonly text: string;
      /** The left end of its alphabetic baseline, whatever the alignment it was drawn with. */
      readonly x: number;
      readonly y: number;
      readonly font: string;
      readonly color: string;
      readonly matrix: Matrix | null;
      /** Page text (the key's printed name, which its accessible name begins with), not a picture of text. */
      readonly readable: boolean;
    };

function num(v: number): string {
  // Four decimals: a ten-thousandth of a key unit, far below a device pixel.
  const r = Math.round(v * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
}

/** The box a drawing is committed to (styled by `.k7-drawing`): out of the accessibility tree, taking no pointer events. */
export function drawingHost(doc: Document): HTMLDivElement {
  const host = doc.createElement('div');
  host.className = 'k7-drawing';
  host.setAttribute('aria-hidden', 'true');
  return host;
}

function svgElement(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg') as SVGSVGElement;
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('preserveAspectRatio', 'none');
  return svg;
}

/** Measures text in a canvas's font machinery, which is what the painters were written against. */
export type TextMeasurer = (font: string, text: string) => TextMetrics;

const measurers = new WeakMap<Document, TextMeasurer>();

/** One measuring canvas per document, never shown. */
export function canvasTextMeasurer(doc: Document): TextMeasurer {
  let m = measurers.get(doc);
  if (m === undefined) {
    const ctx = doc.createElement('canvas').getContext('2d');
    m = (font, text) => {
      if (ctx === null) return { width: 0 } as TextMetrics;
      if (ctx.font !== font) ctx.font = font;
      return ctx.measureText(text);
    };
    measurers.set(doc, m);
  }
  return m;
}

/** The drawing state a canvas saves and restores, but for the transform and the dash. */
const styleKeys = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'lineJoin', 'font', 'textAlign', 'textBaseline'] as const;
type Style = Pick<VectorDrawing, (typeof styleKeys)[number]>;

/**
 * Records what is drawn as plain marks, in drawing order; `commit` turns
 * them into page elements. Text stays text, set by `textContent`, never
 * parsed as markup.
 */
export class VectorDrawing implements Drawing2D {
  // The painters only ever set colours as strings; anything else draws black.
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  /** Text drawn while set is page text that readers (and voice control) find; other text is a picture of text. */
  readableText = false;
  private _matrix: Matrix = identity;
  private _dash: readonly number[] = [];
  private readonly _stack: { style: Style; matrix: Matrix; dash: readonly number[] }[] = [];
  private _path: Segment[] = [];
  private _marks: Mark[] = [];

  constructor(private readonly _measure: TextMeasurer) {}

  /** What was drawn, in drawing order. */
  get marks(): readonly Mark[] {
    return this._marks;
  }

  save(): void {
    const style = Object.fromEntries(styleKeys.map((k) => [k, this[k]])) as unknown as Style;
    this._stack.push({ style, matrix: this._matrix, dash: this._dash });
  }

  restore(): void {
    const saved = this._stack.pop();
    if (saved === undefined) return;
    Object.assign(this, saved.style);
    this._matrix = saved.matrix;
    this._dash = saved.dash;
  }

  translate(x: number, y: number): void {
    this._matrix = multiply(this._matrix, [1, 0, 0, 1, x, y]);
  }

  scale(x: number, y: number): void {
    this._matrix = multiply(this._matrix, [x, 0, 0, y, 0, 0]);
  }

  setTransform(a?: number | DOMMatrix2DInit, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    this._matrix = typeof a === 'number' ? [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0] : identity;
  }

  setLineDash(segments: number[]): void {
    this._dash = segments.filter((v) => Number.isFinite(v) && v >= 0);
  }

  /** The painters clear the whole surface before drawing it again: everything drawn so far goes. */
  clearRect(): void {
    this._marks = [];
  }

  beginPath(): void {
    this._path = [];
  }

  closePath(): void {
    if (this._path.length > 0) this._path.push({ op: 'Z' });
  }

  moveTo(x: number, y: number): void {
    this._path.push({ op: 'M', ...this._point(x, y) });
  }

  lineTo(x: number, y: number): void {
    this._path.push({ op: this._path.length === 0 ? 'M' : 'L', ...this._point(x, y) });
  }

  /** Arcs as the painters draw them: whole circles (dots) or corners of a quarter turn or less. */
  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise = false): void {
    const full = Math.abs(end - start) >= 2 * Math.PI - 1e-9;
    const [a, , , d] = this._matrix;
    const rx = Math.abs(r * a);
    const ry = Math.abs(r * d);
    // A negative scale mirrors the turning direction.
    const sweep = counterclockwise ? a * d < 0 : a * d > 0;
    const at = (t: number) => this._point(x + r * Math.cos(t), y + r * Math.sin(t));
    const p0 = at(start);
    this._path.push({ op: this._path.length === 0 ? 'M' : 'L', ...p0 });
    if (full) {
      const mid = at(start + (counterclockwise ? -Math.PI : Math.PI));
      this._path.push({ op: 'A', rx, ry, large: false, sweep, ...mid });
      this._path.push({ op: 'A', rx, ry, large: false, sweep, ...p0 });
    } else {
      const span = counterclockwise ? start - end : end - start;
      this._path.push({ op: 'A', rx, ry, large: span > Math.PI, sweep, ...at(end) });
    }
  }

  /** As the canvas draws it: radii that do not fit are scaled down together. */
  roundRect(x: number, y: number, w: number, h: number, radii?: number | DOMPointInit | Iterable<number | DOMPointInit>): void {
    const list =
      radii === undefined
        ? [0]
        : typeof radii === 'number'
          ? [radii]
          : Symbol.iterator in Object(radii)
            ? [...(radii as Iterable<number | DOMPointInit>)]
            : [radii as DOMPointInit];
    const r = list.map((v) => Math.max(0, typeof v === 'number' ? v : (v.x ?? 0)));
    const [tl0, tr0, br0, bl0] =
      r.length === 1
        ? [r[0]!, r[0]!, r[0]!, r[0]!]
        : r.length === 2
          ? [r[0]!, r[1]!, r[0]!, r[1]!]
          : r.length === 3
            ? [r[0]!, r[1]!, r[2]!, r[1]!]
            : [r[0]!, r[1]!, r[2]!, r[3]!];
    if (w < 0) {
      x += w;
      w = -w;
    }
    if (h < 0) {
      y += h;
      h = -h;
    }
    const f = Math.min(1, w / (tl0 + tr0 || 1), w / (bl0 + br0 || 1), h / (tl0 + bl0 || 1), h / (tr0 + br0 || 1));
    const [tl, tr, br, bl] = [tl0 * f, tr0 * f, br0 * f, bl0 * f];
    this.moveTo(x + tl, y);
    this.lineTo(x + w - tr, y);
    if (tr > 0) this.arc(x + w - tr, y + tr, tr, -Math.PI / 2, 0);
    this.lineTo(x + w, y + h - br);
    if (br > 0) this.arc(x + w - br, y + h - br, br, 0, Math.PI / 2);
    this.lineTo(x + bl, y + h);
    if (bl > 0) this.arc(x + bl, y + h - bl, bl, Math.PI / 2, Math.PI);
    this.lineTo(x, y + tl);
    if (tl > 0) this.arc(x + tl, y + tl, tl, Math.PI, (3 * Math.PI) / 2);
    this.closePath();
    // A canvas starts a new subpath at the rectangle's corner.
    this.moveTo(x, y);
  }

  fill(): void {
    const d = pathData(this._path, identity);
    if (d !== '') this._marks.push({ kind: 'fill', d, color: colorOf(this.fillStyle), box: pathBox(this._path, 0) });
  }

  /** Stroked in the units in force now, as a canvas strokes: a scaled pen draws scaled lines. */
  stroke(): void {
    const m = this._matrix;
    const d = pathData(this._path, invert(m));
    if (d === '') return;
    const pen = (this.lineWidth / 2) * Math.max(Math.abs(m[0]) + Math.abs(m[2]), Math.abs(m[1]) + Math.abs(m[3]));
    // A miter reaches out further than half the pen: room for it, as the box only ever needs to be large enough.
    const box = pathBox(this._path, this.lineJoin === 'miter' ? pen * 10 : pen);
    const { lineWidth: width, lineCap: cap, lineJoin: join } = this;
    this._marks.push({ kind: 'stroke', d, color: colorOf(this.strokeStyle), width, cap, join, dash: [...this._dash], matrix: orNull(m), box });
  }

  fillText(text: string, x: number, y: number): void {
    if (text === '') return;
    const t = this._measure(this.font, text);
    const ascent = finiteOr(t.fontBoundingBoxAscent, 0);
    const descent = finiteOr(t.fontBoundingBoxDescent, 0);
    const align = this.textAlign;
    const left = align === 'center' ? x - t.width / 2 : align === 'right' || align === 'end' ? x - t.width : x;
    const b = this.textBaseline;
    const baseline =
      b === 'top' || b === 'hanging' ? y + ascent : b === 'middle' ? y + (ascent - descent) / 2 : b === 'bottom' || b === 'ideographic' ? y - descent : y;
    // Where glyphs may reach: their ink (measured from the left end of the baseline) where the
    // browser measures it, and a little more for the edges' smoothing; else the font's line box
    // and a quarter of it on either side.
    const ink = [t.actualBoundingBoxLeft, t.actualBoundingBoxRight, t.actualBoundingBoxAscent, t.actualBoundingBoxDescent];
    const measured = ink.every((v) => Number.isFinite(v));
    const slack = (ascent + descent) / (measured ? 16 : 4);
    const x0 = measured ? left - ink[0]! : left;
    const x1 = measured ? left + ink[1]! : left + t.width;
    const top = measured ? baseline - ink[2]! : baseline - ascent;
    const bottom = measured ? baseline + ink[3]! : baseline + descent;
    const p = this._point(x0 - slack, top - slack);
    const q = this._point(x1 + slack, bottom + slack);
    const box = { left: Math.min(p.x, q.x), top: Math.min(p.y, q.y), right: Math.max(p.x, q.x), bottom: Math.max(p.y, q.y) };
    this._marks.push({
      kind: 'text',
      text,
      x: left,
      y: baseline,
      font: this.font,
      color: colorOf(this.fillStyle),
      matrix: orNull(this._matrix),
      box,
      readable: this.readableText,
    });
  }

  measureText(text: string): TextMetrics {
    return this._measure(this.font, text);
  }

  /**
   * Replaces what `host` shows by what was drawn on a surface of `width` × `height` units covering
   * it. The host must be in a size container (`k7-drawing`): text is sized in units of its width,
   * or in pixels where its width in CSS pixels, `cssWidth`, is fixed and known.
   */
  commit(host: HTMLElement, width: number, height: number, cssWidth?: number): void {
    const doc = host.ownerDocument;
    const words = { baseline: null as number | null };
    host.replaceChildren(
      ...layersOf(this._marks).map((l) =>
        l.kind === 'shapes' ? shapeLayer(doc, l.marks, width, height) : textLayer(doc, l.marks, width, height, cssWidth, words),
      ),
    );
  }

  private _point(x: number, y: number): { x: number; y: number } {
    const m = this._matrix;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  }
}

function colorOf(style: string | CanvasGradient | CanvasPattern): string {
  return typeof style === 'string' ? style : '#000000';
}

function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}

/** The box a path's points span, grown by `grow` on every side. */
function pathBox(path: readonly Segment[], grow: number): Box {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const s of path) {
    if (s.op === 'Z') continue;
    // An arc of a quarter turn or less stays within its end points' box grown by its radii.
    const rx = s.op === 'A' ? s.rx : 0;
    const ry = s.op === 'A' ? s.ry : 0;
    left = Math.min(left, s.x - rx);
    right = Math.max(right, s.x + rx);
    top = Math.min(top, s.y - ry);
    bottom = Math.max(bottom, s.y + ry);
  }
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}

function orNull(m: Matrix): Matrix | null {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0 ? null : m;
}

type TextMark = Extract<Mark, { kind: 'text' }>;
type ShapeMark = Exclude<Mark, TextMark>;

export type Layer = { readonly kind: 'shapes'; readonly marks: readonly ShapeMark[] } | { readonly kind: 'text'; readonly marks: readonly TextMark[] };

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Shapes and text in layers that keep the drawing order where it shows: text that no later shape
 * covers goes in one layer on top; text a later shape may cover stays beneath it.
 */
export function layersOf(marks: readonly Mark[]): Layer[] {
  const out: ({ kind: 'shapes'; marks: ShapeMark[] } | { kind: 'text'; marks: TextMark[] })[] = [];
  const top: TextMark[] = [];
  const add = (m: Mark) => {
    const last = out[out.length - 1];
    if (m.kind === 'text') {
      if (last?.kind === 'text') last.marks.push(m);
      else out.push({ kind: 'text', marks: [m] });
    } else if (last?.kind === 'shapes') last.marks.push(m);
    else out.push({ kind: 'shapes', marks: [m] });
  };
  marks.forEach((m, i) => {
    if (m.kind === 'text' && !marks.slice(i + 1).some((later) => later.kind !== 'text' && overlaps(later.box, m.box))) top.push(m);
    else add(m);
  });
  for (const m of top) add(m);
  return out;
}

/** An SVG layer showing a surface of `width` × `height` units over the whole drawing. */
function svgLayer(doc: Document, width: number, height: number): SVGSVGElement {
  const svg = svgElement(doc);
  svg.setAttribute('viewBox', `0 0 ${num(width)} ${num(height)}`);
  svg.classList.add('k7-drawing-layer');
  return svg;
}

function shapeLayer(doc: Document, marks: readonly ShapeMark[], width: number, height: number): SVGSVGElement {
  const svg = svgLayer(doc, width, height);
  svg.append(...marks.map((m) => shapeElement(doc, m)));
  return svg;
}

function shapeElement(doc: Document, m: ShapeMark): SVGElement {
  const el = doc.createElementNS(svgNs, 'path') as SVGPathElement;
  el.setAttribute('d', m.d);
  if (m.kind === 'fill') {
    el.setAttribute('fill', m.color);
    return el;
  }
  el.setAttribute('fill', 'none');
  el.setAttribute('stroke', m.color);
  el.setAttribute('stroke-width', num(m.width));
  el.setAttribute('stroke-linecap', m.cap);
  el.setAttribute('stroke-linejoin', m.join);
  if (m.dash.length > 0) el.setAttribute('stroke-dasharray', m.dash.map(num).join(' '));
  if (m.matrix !== null) el.setAttribute('transform', matrixAttribute(m.matrix));
  return el;
}

/** A canvas font string of ours: what comes before the pixel size, the size, and the families. */
const fontPattern = /^(.*?)(\d+(?:\.\d+)?(?:e-?\d+)?)px\s+(.+)$/;

/**
 * Whether blocks can be trimmed to their text's alphabetic baseline. Where they cannot, text is
 * SVG text, placed as exactly but laid out again whenever the face is scaled.
 */
let trimsToBaseline: boolean | null = null;

function canTrimToBaseline(): boolean {
  trimsToBaseline ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('text-box', 'trim-both text alphabetic');
  return trimsToBaseline;
}

function svgTextLayer(doc: Document, marks: readonly TextMark[], width: number, height: number): SVGSVGElement {
  const svg = svgLayer(doc, width, height);
  for (const m of marks) {
    const el = doc.createElementNS(svgNs, 'text') as SVGTextElement;
    el.setAttribute('x', num(m.x));
    el.setAttribute('y', num(m.y));
    el.setAttribute('fill', m.color);
    el.style.font = m.font;
    el.style.whiteSpace = 'pre';
    if (m.matrix !== null) el.setAttribute('transform', matrixAttribute(m.matrix));
    el.textContent = m.text;
    svg.append(el);
  }
  return svg;
}

/**
 * Each text in a block whose bottom edge is its alphabetic baseline, at the foot of a line of no
 * height placed at that baseline: lines follow each other in a column, each moved down from the
 * one before by the difference of their baselines. Sizes and downward moves are in pixels of a box
 * `cssWidth` wide, or else in hundredths of the surface's width (`cqw`): nothing depends on how the
 * face is scaled on the screen, only on the size of the box it is laid out in; and nothing is
 * positioned, so nothing adds to what a change of one key costs the page to paint.
 */
function textLayer(
  doc: Document,
  marks: readonly TextMark[],
  width: number,
  height: number,
  cssWidth?: number,
  words: { baseline: number | null } = { baseline: null },
): Element {
  if (!canTrimToBaseline()) return svgTextLayer(doc, marks, width, height);
  // A length of the surface, in pixels where the box's width is known: the browser restyles text
  // sized in container units at every change of the window's size, a drag's every frame.
  const length = (v: number) => (cssWidth === undefined ? `${num((v / width) * 100)}cqw` : `${num((v / width) * cssWidth)}px`);
  const layer = doc.createElement('div');
  layer.className = 'k7-drawing-text';
  let above = 0;
  for (const m of marks) {
    const [a, , , d, e, f] = m.matrix ?? identity;
    const line = doc.createElement('div');
    const baseline = d * m.y + f;
    line.style.marginLeft = `${num(((a * m.x + e) / width) * 100)}%`;
    line.style.marginTop = length(baseline - above);
    above = baseline;
    const text = doc.createElement('div');
    const ts = text.style;
    const sx = Math.abs(a);
    if (Math.abs(d - sx) > 1e-9) ts.transform = `scale(1, ${num(d / sx)})`;
    const font = fontPattern.exec(m.font);
    ts.font = font === null ? m.font : `${font[1]}${length(Number(font[2]) * sx)} ${font[3]}`;
    ts.color = m.color;
    if (m.readable) {
      // Runs of one line split by a drawn glyph ("x", "⬌", "y") read as separate words; the
      // blank between them is not laid out (the line is a flex box).
      if (words.baseline === baseline) line.append(doc.createTextNode(' '));
      words.baseline = baseline;
      text.textContent = m.text;
    } else {
      // Drawn by the style sheet, as a picture of the printing: the key's name carries its labels.
      text.dataset['label'] = m.text;
    }
    line.append(text);
    layer.append(line);
  }
  return layer;
}

function matrixAttribute(m: Matrix): string {
  return `matrix(${m.map(num).join(' ')})`;
}

/** SVG path data for `path`, mapped by `m` (an axis-aligned scale and shift, or none). */
function pathData(path: readonly Segment[], m: Matrix): string {
  const parts: string[] = [];
  const sx = Math.abs(m[0]);
  const sy = Math.abs(m[3]);
  const mirror = m[0] * m[3] < 0;
  for (const s of path) {
    if (s.op === 'Z') {
      parts.push('Z');
      continue;
    }
    const x = num(m[0] * s.x + m[2] * s.y + m[4]);
    const y = num(m[1] * s.x + m[3] * s.y + m[5]);
    if (s.op === 'A') parts.push(`A${num(s.rx * sx)} ${num(s.ry * sy)} 0 ${s.large ? 1 : 0} ${s.sweep !== mirror ? 1 : 0} ${x} ${y}`);
    else parts.push(`${s.op}${x} ${y}`);
  }
  // A lone move draws nothing.
  return parts.some((p) => p[0] !== 'M') ? parts.join('') : '';
}
