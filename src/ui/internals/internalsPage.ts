import { backArrow, type SvgNode } from '../backPanel/artwork';
import { fullWindowStyle } from '../layout/fullWindow';
import { startInternalsFeed, watchSnapshot, type InternalsModel } from './feed';
import { animationFrames } from './frameCoalescer';
import { channelNameFor, internalsWindowUrl, newWindowId } from './startArguments';
import { TextViewer, viewerColors } from './textViewer';

const svgNs = 'http://www.w3.org/2000/svg';

export interface InternalsPageOptions {
  /** Called once when the page has closed, however it was closed. */
  readonly onClose?: () => void;
  /** Offer moving the view into a window of its own (default: where BroadcastChannel exists). */
  readonly offerSecondWindow?: boolean;
}

export function svgFrom(doc: Document, node: SvgNode): Element {
  const e = doc.createElementNS(svgNs, node.tag);
  for (const [k, v] of Object.entries(node.attrs)) e.setAttribute(k, String(v));
  for (const c of node.children ?? []) e.append(svgFrom(doc, c));
  return e;
}

function newWindowIcon(color: string): SvgNode {
  const stroke = { fill: 'none', stroke: color, 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return {
    tag: 'svg',
    attrs: { viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    children: [
      { tag: 'path', attrs: { d: 'M10 5 H5 V19 H19 V14', ...stroke } },
      { tag: 'path', attrs: { d: 'M13 4 H20 V11 M20 4 L11 13', ...stroke } },
    ],
  };
}

const iconPadding = 4;
/** Below this page width (a phone) the first line reaches under the icons; it then starts below them. */
const iconBandBelowWidth = 600;
const textBelowIcons = 56;
const textTopSpace = 25;

/** A 24-pixel icon button whose icon sits 16 pixels from the top and `right` pixels from the right edge. */
function iconButton(doc: Document, label: string, testId: string, icon: SvgNode, right: number): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.title = label;
  b.dataset['testid'] = testId;
  Object.assign(b.style, {
    position: 'absolute',
    top: `${16 - iconPadding}px`,
    right: `${right - iconPadding}px`,
    width: `${24 + 2 * iconPadding}px`,
    height: `${24 + 2 * iconPadding}px`,
    padding: `${iconPadding}px`,
    border: '0',
    background: 'transparent',
    cursor: 'pointer',
  });
  const svg = svgFrom(doc, icon);
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  b.append(svg);
  return b;
}

/**
 * Opens a second browser window showing the internals and feeds it from
 * `model`. Returns the function that stops the feed, or null when the browser
 * refused to open the window.
 */
export function openInternalsWindow(model: InternalsModel, win: Window): (() => void) | null {
  const id = newWindowId((n) => win.crypto.getRandomValues(new Uint8Array(n)));
  const stop = startInternalsFeed(model, channelNameFor(id));
  const opened = win.open(internalsWindowUrl(win.location.href, id), 'vornK7-internals-' + id, 'popup,width=600,height=640');
  if (opened === null) {
    stop();
    return null;
  }
  // The viewer needs nothing of this window but the channel (which closes with this page).
  opened.opener = null;
  // A closed (or crashed) viewer may never say goodbye: the feed must not go on costing every key.
  const watch = win.setInterval(() => {
    if (opened.closed) stopAll();
  }, viewerClosedPollMs);
  const stopAll = () => {
    win.clearInterval(watch);
    stop();
  };
  return stopAll;
}

/** How often the calculator looks whether the second internals window is still open. */
export const viewerClosedPollMs = 500;

/**
 * The internals page: a full-window modal page showing the model's snapshot
 * text, live (at most one re-render per animation frame however often the
 * model changes). A click or tap anywhere that is not a drag or a selection
 * closes it, as do Enter, Space and Escape; closing lets the model drop its
 * snapshot. Returns the function that closes it.
 */
export function openInternalsPage(host: HTMLElement, model: InternalsModel, options: InternalsPageOptions = {}): () => void {
  const doc = host.ownerDocument;
  const win = doc.defaultView;
  if (win === null) throw new Error('The internals page needs a window');

  const page = doc.createElement('dialog');
  page.className = 'k7-internals';
  page.dataset['testid'] = 'internals';
  page.dataset['mode'] = 'page';
  page.setAttribute('aria-label', 'Calculator internals');
  page.tabIndex = -1;
  Object.assign(page.style, fullWindowStyle(viewerColors.background));

  let closed = false;
  const viewer = new TextViewer(doc, { onTap: () => closePage() });
  let unwatch: (() => void) | null = null;

  const back = iconButton(doc, 'Close internals', 'internals-close', backArrow('#ffffff'), 16);
  back.addEventListener('click', (e) => {
    e.stopPropagation();
    closePage();
  });
  page.append(viewer.element, back);
  const narrow = win.matchMedia(`(max-width: ${iconBandBelowWidth - 0.02}px)`);
  const placeText = () => viewer.setTopSpace(narrow.matches ? textBelowIcons : textTopSpace);
  placeText();
  narrow.addEventListener('change', placeText);
  const offer = options.offerSecondWindow ?? typeof BroadcastChannel === 'function';
  if (offer) {
    const detach = iconButton(doc, 'Open in a new window', 'internals-new-window', newWindowIcon('#ffffff'), 56);
    detach.addEventListener('click', (e) => {
      e.stopPropagation();
      if (openInternalsWindow(model, win) !== null) closePage();
    });
    page.append(detach);
  }

  const closePage = () => {
    if (closed) return;
    closed = true;
    narrow.removeEventListener('change', placeText);
    unwatch?.();
    if (page.open) page.close();
    page.remove();
    options.onClose?.();
  };

  page.addEventListener('keydown', (e) => {
    if (e.target !== page && e.target instanceof HTMLButtonElement) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      closePage();
    } else if (viewer.handleKey(e)) {
      e.preventDefault();
    }
  });
  page.addEventListener('cancel', (e) => {
    e.preventDefault();
    closePage();
  });
  page.addEventListener('close', closePage);

  host.append(page);
  page.showModal();
  page.focus();
  viewer.setText(model.makeSnapshotText());
  unwatch = watchSnapshot(model, animationFrames(win), (text) => viewer.setText(text));
  return closePage;
}
