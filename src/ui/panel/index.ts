/**
 * The panel: the stack, the modes, the registers in use and the program
 * listing beside the face (below it in a tall window, a sheet over the keys on
 * a phone), updated from the calculator's change notice.
 *
 *     const panel = new PanelHost({ doc, store, controller, writeText, onLayout: () => relayOut() });
 *     panel.toggle();                                  // shown or hidden; the choice is kept in `store`
 *     const { width, height } = panel.faceSpace(innerWidth, innerHeight);   // the room the face keeps
 *
 * While hidden it is not in the page and does not listen to the calculator.
 */
import './panel.css';
import type { ChangeListener } from '../../controller/changes';
import type { KeyValueStore } from '../../platform/services';
import type { PanelSource } from '../../controller/panelFacts';
import type { PanelView } from './panelView';

type PanelViewModule = typeof import('./panelView');

let panelViewModule: PanelViewModule | null = null;
let panelViewLoading: Promise<PanelViewModule> | null = null;

/** The panel's view is loaded when it is first to be shown: most sessions never show it. */
function loadPanelView(): Promise<PanelViewModule> {
  panelViewLoading ??= import('./panelView').then(
    (m) => {
      panelViewModule = m;
      return m;
    },
    (e: unknown) => {
      // Offline with the chunk not cached: the next show tries again.
      panelViewLoading = null;
      throw e;
    },
  );
  return panelViewLoading;
}

export const panelStoreKey = 'vornK7.panel';

/** Where the panel goes in a window of a size: beside the face, below it, or over the keys. */
export type PanelPlacement =
  | { readonly kind: 'beside'; readonly width: number }
  | { readonly kind: 'below'; readonly height: number }
  | { readonly kind: 'sheet'; readonly height: number };

/** Narrower or lower than this, a window is a phone's: the panel is a sheet over the keys. */
const phoneSize = 600;

export function panelPlacement(width: number, height: number): PanelPlacement {
  const clamp = (v: number, lo: number, hi: number) => Math.round(Math.min(hi, Math.max(lo, v)));
  const sheet = { kind: 'sheet', height: clamp(height * 0.55, 200, height) } as const;
  if (width < phoneSize || height < phoneSize) return sheet;
  if (width >= 2 * phoneSize || (width > height && width >= 800)) return { kind: 'beside', width: clamp(width * 0.36, 300, 480) };
  if (height >= 900) return { kind: 'below', height: clamp(height * 0.36, 320, 480) };
  return sheet;
}

export interface PanelController extends PanelSource {
  onChange(listener: ChangeListener): () => void;
}

export interface PanelHostOptions {
  readonly doc: Document;
  /** Where the choice of shown or hidden is kept. */
  readonly store: KeyValueStore;
  readonly controller: PanelController;
  readonly writeText: (text: string) => Promise<void>;
  /** The room the face keeps changed: lay it out again. */
  readonly onLayout: () => void;
  /** Pixels at the top of the window that notices take (the panel starts below them). */
  readonly top?: () => number;
}

export class PanelHost {
  private _view: PanelView | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _placement: PanelPlacement | null = null;
  private _onScreen = false;
  private _top = 0;
  private _disposed = false;

  constructor(private readonly _o: PanelHostOptions) {}

  /** Resolves once the panel can be shown at once: its view is loaded when the user chose to see it. */
  ready(): Promise<void> {
    if (!this.shown || panelViewModule !== null) return Promise.resolve();
    return loadPanelView().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Whether the user chose to see it. */
  get shown(): boolean {
    try {
      return this._o.store.getItem(panelStoreKey) === 'shown';
    } catch {
      return false;
    }
  }

  toggle(): void {
    const shown = !this.shown;
    try {
      this._o.store.setItem(panelStoreKey, shown ? 'shown' : 'hidden');
    } catch {
      // A full store forgets the choice; the panel still follows it now.
    }
    if (!shown) this.hide();
    this._o.onLayout();
  }

  /**
   * The room the face keeps in a window of `width` × `height`: all of it while
   * the panel is hidden or a sheet. Places the panel for that window.
   */
  faceSpace(width: number, height: number): { width: number; height: number } {
    if (!this.shown || !this._onScreen || this._view === null) return { width, height };
    const p = panelPlacement(width, height);
    this._place(p);
    if (p.kind === 'beside') return { width: Math.max(1, width - p.width), height };
    if (p.kind === 'below') return { width, height: Math.max(1, height - p.height) };
    return { width, height };
  }

  /** Puts the panel on the page when it is chosen; called while the face is shown. */
  show(width: number, height: number): void {
    if (!this.shown) return;
    this._onScreen = true;
    const m = panelViewModule;
    if (m === null) {
      // Laid out again once loaded: the face keeps the whole window until then.
      loadPanelView().then(
        () => {
          if (!this._disposed && this._onScreen && this.shown) this._o.onLayout();
        },
        () => undefined,
      );
      return;
    }
    const view = this._view ?? new m.PanelView({ doc: this._o.doc, source: this._o.controller, writeText: this._o.writeText, onHide: () => this.toggle() });
    if (this._view === null) {
      this._view = view;
      this._o.doc.body.append(view.element);
      this._unsubscribe = this._o.controller.onChange((c) => view.update(c));
    }
    this._place(panelPlacement(width, height));
    view.update();
  }

  /** Takes it off the page (the face is not shown, or the user hid it). */
  hide(): void {
    this._onScreen = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._view?.element.remove();
    this._view = null;
    this._placement = null;
  }

  dispose(): void {
    this._disposed = true;
    this.hide();
  }

  private _place(p: PanelPlacement): void {
    const e = this._view?.element;
    if (e === undefined) return;
    const top = this._o.top?.() ?? 0;
    const same = this._placement !== null && JSON.stringify(this._placement) === JSON.stringify(p) && this._top === top;
    if (same) return;
    this._placement = p;
    this._top = top;
    e.dataset['placement'] = p.kind;
    const s = e.style;
    s.top = p.kind === 'beside' && top > 0 ? `${top}px` : '';
    s.width = p.kind === 'beside' ? `${p.width}px` : '';
    s.height = p.kind === 'beside' ? '' : `${p.height}px`;
  }
}
