/**
 * Keeps a canvas's backing store at its host box's size in device pixels
 * (CSS size × devicePixelRatio), so drawings stay crisp at any zoom and pixel
 * density, and calls `paint` after every change of size (which clears it).
 */
export class BackingStore {
  private readonly _observer: ResizeObserver | null;
  private _media: MediaQueryList | null = null;
  private _disposed = false;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _host: HTMLElement,
    private readonly _paint: () => void,
  ) {
    const view = _host.ownerDocument.defaultView;
    if (view !== null && typeof view.ResizeObserver === 'function') {
      this._observer = new view.ResizeObserver((entries) => this._onResize(entries));
      try {
        this._observer.observe(_host, { box: 'device-pixel-content-box' });
      } catch {
        // Browsers without device-pixel boxes report CSS sizes; the ratio is applied below.
        this._observer.observe(_host);
      }
    } else {
      this._observer = null;
    }
    this._watchPixelRatio();
  }

  /** Re-reads the host's size now (for hosts whose size changed without a resize notification). */
  refresh(): void {
    const rect = this._host.getBoundingClientRect();
    this._apply(rect.width * this._ratio(), rect.height * this._ratio());
  }

  dispose(): void {
    this._disposed = true;
    this._observer?.disconnect();
    this._media?.removeEventListener('change', this._onRatioChange);
    this._media = null;
  }

  private _ratio(): number {
    return this._host.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  }

  private _onResize(entries: readonly ResizeObserverEntry[]): void {
    const entry = entries[entries.length - 1];
    if (entry === undefined) return;
    const device = entry.devicePixelContentBoxSize?.[0];
    if (device !== undefined) {
      this._apply(device.inlineSize, device.blockSize);
    } else {
      const r = this._ratio();
      this._apply(entry.contentRect.width * r, entry.contentRect.height * r);
    }
  }

  private _apply(w: number, h: number): void {
    if (this._disposed) return;
    const width = Math.max(0, Math.round(w));
    const height = Math.max(0, Math.round(h));
    if (width !== this._canvas.width || height !== this._canvas.height) {
      this._canvas.width = width;
      this._canvas.height = height;
    }
    this._paint();
  }

  /** A change of pixel ratio (zoom, moving to another screen) without a change of CSS size. */
  private _watchPixelRatio(): void {
    const view = this._host.ownerDocument.defaultView;
    if (view === null || typeof view.matchMedia !== 'function') return;
    this._media = view.matchMedia(`(resolution: ${view.devicePixelRatio}dppx)`);
    this._media.addEventListener('change', this._onRatioChange);
  }

  private readonly _onRatioChange = (): void => {
    this._media?.removeEventListener('change', this._onRatioChange);
    if (this._disposed) return;
    this.refresh();
    this._watchPixelRatio();
  };
}
