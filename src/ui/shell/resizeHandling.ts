import type { MainScreenOptions } from '../screen/mainScreen';

/**
 * Following the window's size (the window, the visual viewport, the device's
 * orientation, the room the notices leave): a new size for the same face
 * rescales it, another face is built anew.
 */

type SafeArea = NonNullable<MainScreenOptions['safeArea']>;

/** The face as resizing sees it: true when it took the new size, false when another face must be built. */
export interface ResizableFace {
  resize(width: number, height: number, safeArea: SafeArea): boolean;
}

export interface ResizeHost {
  /** The face while it is shown, else null. */
  screen(): ResizableFace | null;
  /** Builds the page anew. */
  readonly rebuild: { request(): void };
  /** The room the face has in a window of this size (less a panel beside it); the whole window without. */
  readonly space?: (width: number, height: number) => { width: number; height: number };
  /** CSS pixels at the top of the window taken by notices: the face is laid out below them. */
  readonly noticesHeight?: () => number;
}

/** The safe-area insets the browser reports (non-zero only on screens with cut-outs or rounded corners). */
export function measureSafeArea(window: Window): SafeArea {
  const doc = window.document;
  const probe = doc.createElement('div');
  probe.className = 'k7-safe-area-probe';
  doc.body.append(probe);
  const cs = window.getComputedStyle(probe);
  const px = (v: string) => (Number.isFinite(parseFloat(v)) ? parseFloat(v) : 0);
  const insets = { left: px(cs.paddingLeft), right: px(cs.paddingRight), bottom: px(cs.paddingBottom) };
  probe.remove();
  return insets;
}

export class ResizeHandling {
  private _resizeFrame = 0;
  private _rebuildPosted = false;
  private readonly _rebuild: { request(): void };
  private readonly _cleanups: (() => void)[] = [];

  constructor(
    private readonly _window: Window,
    private readonly _host: ResizeHost,
  ) {
    this._rebuild = _host.rebuild;
    this._listen(_window, 'resize', () => this.onResize());
    this._listen(_window, 'orientationchange', () => this.onResize());
    const vv = _window.visualViewport;
    if (vv !== null) this._listen(vv, 'resize', () => this.onResize());
  }

  /** A size changed: handled once per frame, however often it is called. */
  onResize(): void {
    if (this._resizeFrame !== 0) return;
    this._resizeFrame = this._window.requestAnimationFrame(() => {
      this._resizeFrame = 0;
      // A new size for the same face only rescales it. Another face (orientation) is built anew in a
      // task of its own, so that building it and drawing its first frame are two tasks, not one long one.
      const view = this._window;
      const height = Math.max(1, view.innerHeight - (this._host.noticesHeight?.() ?? 0));
      const room = this._host.space?.(view.innerWidth, height) ?? { width: view.innerWidth, height };
      if (this._screen !== null && !this._screen.resize(room.width, room.height, this._safeArea()) && !this._rebuildPosted) {
        // One waiting rebuild takes every later size too: it reads the size when it runs.
        this._rebuildPosted = true;
        view.setTimeout(() => {
          this._rebuildPosted = false;
          this._rebuild.request();
        }, 0);
      }
    });
  }

  dispose(): void {
    for (const c of this._cleanups.splice(0)) c();
  }

  private get _screen(): ResizableFace | null {
    return this._host.screen();
  }

  private _safeArea(): SafeArea {
    return measureSafeArea(this._window);
  }

  private _listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler);
    this._cleanups.push(() => target.removeEventListener(type, handler));
  }
}
