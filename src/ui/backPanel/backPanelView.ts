/*
 * Shows the reference card as SVG inside a modal dialog and handles its closing, resizing and
 * redrawing. The dialog, the SVG and the button are built once per opening; after that a render
 * picks an orientation and a grid size, lays the tables out again and replaces everything inside
 * the SVG. The first showing, a window resize and late fonts all go through that same render. The
 * table data stays in table units up to the drawn elements, and a transform on each table's group
 * brings it to the card's grid.
 */
import { canvasFont, fontStack, keyLabelFont } from '../keys/fontNames';
import { fontsLoaded, fontsReady } from '../keys/fonts';
import { argbToCss } from '../../face/color';
import { fullWindowStyle } from '../layout/fullWindow';
import type { Rect } from '../layout/rect';
import { chooseOrientation, fitFace, placeInFace, ScreenPositioner } from '../layout/screenLayout';
import { backArrow, emblem, picture, type SvgNode } from './artwork';
import { errorTable, flagTable, operationTable, panelColors, panelPlacement, type PanelOrientation } from './backPanelK7';
import type { BPTable } from './items';
import { layoutTable, placeTable, type MeasureText, type Primitive } from './tableLayout';

const svgNs = 'http://www.w3.org/2000/svg';

/** What the back panel needs of the controller: its screen configuration, for the screen's proportions. */
export interface BackPanelController {
  /**
   * Typed unknown because nothing is assumed about its shape: configuredSize checks it level by
   * level. It is read again at each render, so a changed configuration shows at the next redraw.
   */
  readonly screenConfig: unknown;
}

export interface BackPanelOptions {
  /** Called once when the panel has closed, however it was closed. */
  readonly onClose?: () => void;
}

type Size = { readonly width: number; readonly height: number };

/** The configured screen size for an orientation, if the configuration gives a sane one. */
function configuredSize(config: unknown, orientation: PanelOrientation): Size | null {
  if (typeof config !== 'object' || config === null) return null;
  const layout: unknown = (config as Record<string, unknown>)[orientation];
  if (typeof layout !== 'object' || layout === null) return null;
  const size: unknown = (layout as Record<string, unknown>)['size'];
  if (typeof size !== 'object' || size === null) return null;
  const { width, height } = size as Record<string, unknown>;
  // Numeric strings, NaN, infinities, zero and negatives fail. One bad side discards the whole
  // size, so the caller falls back to a default positioner and never mixes the two sources.
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  return ok(width) && ok(height) ? { width, height } : null;
}

/**
 * Measures a string once at 100 pixels and scales the result, so the cache needs no size in its
 * key: a width of 50 gives 1.404 at size 2.808. The cached widths belong to the font in use when
 * they were measured, so a font change needs a new measurer.
 */
function canvasMeasure(doc: Document): MeasureText {
  const ctx = doc.createElement('canvas').getContext('2d');
  const cache = new Map<string, number>();
  return (t, size) => {
    let w = cache.get(t);
    if (w === undefined) {
      if (ctx === null) {
        // With no 2D context, half the font size per character is assumed: four characters count
        // 200, or 5.616 at size 2.808.
        w = t.length * 50;
      } else {
        ctx.font = canvasFont(keyLabelFont, 400, 100);
        w = ctx.measureText(t).width;
      }
      cache.set(t, w);
    }
    return (w / 100) * size;
  };
}

function svg<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const e = doc.createElementNS(svgNs, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

function fromNode(doc: Document, node: SvgNode): Element {
  const e = doc.createElementNS(svgNs, node.tag);
  for (const [k, v] of Object.entries(node.attrs)) e.setAttribute(k, String(v));
  for (const c of node.children ?? []) e.append(fromNode(doc, c));
  return e;
}

/**
 * Runs after fromNode, so these four values replace any of the same name that the artwork brought
 * along.
 */
function placeNode(_doc: Document, node: Element, r: Rect): Element {
  node.setAttribute('x', String(r.left));
  node.setAttribute('y', String(r.top));
  node.setAttribute('width', String(r.right - r.left));
  node.setAttribute('height', String(r.bottom - r.top));
  return node;
}

const pts = (p: readonly (readonly [number, number])[]) => p.map(([x, y]) => `${x},${y}`).join(' ');

/**
 * Coordinates, font sizes and stroke widths are all in table units; the transform on the table's
 * group scales them together. Under strict null checks, a new primitive kind without a case here
 * is a type error.
 */
function drawPrimitive(doc: Document, p: Primitive, ink: string): SVGElement {
  switch (p.kind) {
    case 'text': {
      const t = svg(doc, 'text', { x: p.x, y: p.y, 'font-size': p.size, fill: ink });
      t.textContent = p.text;
      return t;
    }
    case 'line':
      return svg(doc, 'line', { x1: p.x1, y1: p.y1, x2: p.x2, y2: p.y2, stroke: ink, 'stroke-width': p.width });
    case 'rect':
      return svg(doc, 'rect', { x: p.x, y: p.y, width: p.w, height: p.h, rx: p.r, fill: 'none', stroke: ink, 'stroke-width': p.width });
    case 'path':
      return svg(doc, 'polyline', { points: pts(p.points), fill: 'none', stroke: ink, 'stroke-width': p.width, 'stroke-linejoin': 'miter' });
    case 'fill':
      return svg(doc, 'polygon', { points: pts(p.points), fill: ink });
    case 'dot':
      return svg(doc, 'circle', { cx: p.cx, cy: p.cy, r: p.r, fill: ink });
  }
}

function drawTable(doc: Document, t: BPTable, box: Rect, name: string, measure: MeasureText, ink: string): SVGGElement {
  const layout = layoutTable(t, measure);
  // The portrait flag table has a box 1.57 wide and a nominal width of 1.57, so its scale is 1.57
  // / 15.7 = 0.1, unless the measured table is wider than 15.7 units and has to shrink.
  const at = placeTable(layout, t.nominalWidth, box);
  const g = svg(doc, 'g', { role: 'table', 'aria-label': name, transform: `translate(${at.x} ${at.y}) scale(${at.scale})` });
  g.dataset['table'] = name;
  const frame = svg(doc, 'g', { 'aria-hidden': 'true' });
  for (const p of layout.frame) frame.append(drawPrimitive(doc, p, ink));
  g.append(frame);
  const rows: SVGGElement[] = [];
  for (const c of layout.cells) {
    // layoutTable lists cells row by row, so making a group at a row's first cell also appends the
    // groups in reading order.
    let r = rows[c.row];
    if (r === undefined) {
      r = svg(doc, 'g', { role: 'row' });
      rows[c.row] = r;
      g.append(r);
    }
    const cg = svg(doc, 'g', { role: c.row === 0 ? 'columnheader' : 'cell' });
    // A plain number is a single text and needs no label. A boxed key is a rectangle plus a text,
    // so it gets one; an empty cell has nothing to say and gets none.
    const texts = c.primitives.filter((p) => p.kind === 'text');
    // A diagram, or a text in pieces, is read as one phrase.
    if (c.spoken !== '' && (texts.length !== 1 || c.primitives.length !== 1)) cg.setAttribute('aria-label', c.spoken);
    for (const p of c.primitives) cg.append(drawPrimitive(doc, p, ink));
    r.append(cg);
  }
  return g;
}

let instances = 0;

/**
 * The back panel: a full-window modal page that shows the reference card. A
 * click or tap anywhere closes it (unless it ended a text selection), and so
 * do Enter, Space and Escape. Returns the function that closes it.
 */
export function openBackPanel(host: HTMLElement, controller: BackPanelController, options: BackPanelOptions = {}): () => void {
  const doc = host.ownerDocument;
  const win = doc.defaultView;
  if (win === null) throw new Error('The back panel needs a window');
  const ink = argbToCss(panelColors.ink);
  const idPrefix = `k7bp${++instances}-`;
  let measure = canvasMeasure(doc);

  const page = doc.createElement('dialog');
  page.className = 'k7-back-panel';
  page.dataset['testid'] = 'back-panel';
  page.setAttribute('aria-label', 'Back panel');
  Object.assign(page.style, fullWindowStyle(argbToCss(panelColors.margin)), { cursor: 'pointer' });
  const card = svg(doc, 'svg', { role: 'group', 'aria-label': 'Back panel reference card' });
  Object.assign(card.style, { position: 'absolute', display: 'block', fontFamily: fontStack(keyLabelFont), whiteSpace: 'pre' });
  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close back panel');
  close.dataset['testid'] = 'back-panel-close';
  Object.assign(close.style, {
    position: 'absolute',
    padding: '0',
    border: '0',
    background: 'transparent',
    cursor: 'pointer',
    outlineOffset: '-2px',
  });
  page.append(card, close);

  // Needs the dialog open in the document, since clientWidth is 0 before that and the window's
  // size would be used instead. The window and box are in CSS pixels, while W, H and the
  // placements are in grid units that the viewBox maps onto the box.
  const render = () => {
    const width = page.clientWidth || win.innerWidth;
    const height = page.clientHeight || win.innerHeight;
    const orientation = chooseOrientation(width, height);
    const size = configuredSize(controller.screenConfig, orientation);
    const positioner = size
      ? new ScreenPositioner(size.width, size.height)
      : orientation === 'portrait'
        ? ScreenPositioner.portraitDefault
        : ScreenPositioner.landscapeDefault;
    const W = positioner.width;
    const H = positioner.height;
    const box = fitFace(width, height, positioner);
    Object.assign(card.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
    card.setAttribute('viewBox', `0 0 ${W} ${H}`);
    page.dataset['orientation'] = orientation;
    const at = panelPlacement(orientation, W, H);
    // Later children paint over earlier ones, so the background rectangle has to come first.
    card.replaceChildren(
      svg(doc, 'rect', { x: 0, y: 0, width: W, height: H, fill: argbToCss(panelColors.panel) }),
      placeNode(doc, fromNode(doc, picture(idPrefix)), at.picture),
      placeNode(doc, fromNode(doc, emblem(ink)), at.emblem),
      placeNode(doc, fromNode(doc, backArrow('#ffffff')), at.backArrow),
      drawTable(doc, operationTable, at.operationTable, 'Operations and the C and G flags', measure, ink),
      drawTable(doc, errorTable, at.errorTable, 'Error numbers', measure, ink),
      drawTable(doc, flagTable, at.flagTable, 'Flags', measure, ink),
    );
    // The button is HTML and lies outside the viewBox, so its place over the arrow is worked out
    // in pixels.
    const arrowBox = placeInFace(at.backArrow, positioner, box);
    Object.assign(close.style, {
      left: `${box.left + arrowBox.left}px`,
      top: `${box.top + arrowBox.top}px`,
      width: `${arrowBox.width}px`,
      height: `${arrowBox.height}px`,
    });
  };

  let frame = 0;
  const onResize = () => {
    if (frame !== 0) return;
    frame = win.requestAnimationFrame(() => {
      // Cleared before drawing, so that a render that throws does not block later resizes. Zero
      // means no frame is pending, and a burst of resize events shares one redraw.
      frame = 0;
      render();
    });
  };
  let closed = false;
  const closePanel = () => {
    if (closed) return;
    // Set before page.close(), whose close event leads back here; this keeps onClose to a single
    // call. The callback comes last, when the dialog is already out of the document.
    closed = true;
    win.removeEventListener('resize', onResize);
    if (frame !== 0) win.cancelAnimationFrame(frame);
    if (page.open) page.close();
    page.remove();
    options.onClose?.();
  };
  // The close button has no listener of its own: its clicks bubble up to this one.
  page.addEventListener('click', () => {
    // Selecting text on the card is not a tap.
    const sel = win.getSelection();
    // Only a selection that starts inside the panel holds the click back; one left on the page
    // behind does not.
    if (sel !== null && !sel.isCollapsed && page.contains(sel.anchorNode)) return;
    closePanel();
  });
  page.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the key from also pressing the button when that has the focus.
      e.preventDefault();
      closePanel();
    }
  });
  // Escape: the dialog's own cancel.
  page.addEventListener('cancel', (e) => {
    e.preventDefault();
    closePanel();
  });
  // Covers a dialog closed by other means than closePanel, so the listeners and the element are
  // still removed.
  page.addEventListener('close', closePanel);
  win.addEventListener('resize', onResize);

  // showModal throws on a dialog that is not in a document, so this comes first; the tabIndex lets
  // the dialog itself take the focus below.
  host.append(page);
  page.tabIndex = -1;
  page.showModal();
  render();
  // The page, not the button, takes the focus: no focus ring on a card opened by a tap.
  page.focus();
  if (!fontsLoaded()) {
    void fontsReady().then(() => {
      // The fonts may arrive after the panel has closed. If it is still open, a new measurer drops
      // the widths cached from the fallback font before the card is laid out again.
      if (closed) return;
      measure = canvasMeasure(doc);
      render();
    });
  }
  return closePanel;
}
