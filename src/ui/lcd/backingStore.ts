import type { CanvasSurface } from './canvasSurface';

/**
 * Keeps a canvas's backing store at its host box's size in device pixels
 * (CSS size × devicePixelRatio), so drawings stay crisp at any zoom and pixel
 * density, and calls `paint` after every change of size (which clears it).
 * With a `later` queue, the new size and its paint are applied together when
 * the queue gets to them; until then the browser stretches the old picture.
 */
export interface DeferredPaints {
  add(job: () => void): void;
  runNow(job: () => void): boolean;
  cancel(job: () => void): void;
}

export class BackingStore {
  private readonly _observer: ResizeObserver | null;
  private _media: MediaQueryList | null = null;
  private _disposed = false;
  private _sized = false;
  private _wantWidth = 0;
  private _wantHeight = 0;

  constructor(
    private readonly _canvas: CanvasSurface,
    private readonly _host: HTMLElement,
    /** `cleared`: the canvas was just resized, so it is blank. */
    private readonly _paint: (cleared: boolean) => void,
    private readonly _later: DeferredPaints | null = null,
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

  /** True once the host's size has been applied to the canvas. */
  get sized(): boolean {
    return this._sized;
  }

  /** Applies a size still waiting in the queue, with its paint. True when there was one. */
  flush(): boolean {
    return this._later?.runNow(this._applyNow) ?? false;
  }

  dispose(): void {
    this._disposed = true;
    this._later?.cancel(this._applyNow);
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
    const r = this._ratio();
    const width = entry.contentRect.width * r;
    const height = entry.contentRect.height * r;
    // A browser that emulates another screen's pixel ratio (a desktop's device mode, a headless
    // browser) reports device boxes at its own ratio: the canvas would be stretched and blurred.
    if (device !== undefined && Math.abs(device.inlineSize - width) <= 1 && Math.abs(device.blockSize - height) <= 1) {
      this._apply(device.inlineSize, device.blockSize);
    } else {
      this._apply(width, height);
    }
  }

  private _apply(w: number, h: number): void {
    if (this._disposed) return;
    this._wantWidth = Math.max(0, Math.round(w));
    this._wantHeight = Math.max(0, Math.round(h));
    if (this._later === null) this._applyNow();
    else this._later.add(this._applyNow);
  }

  private readonly _applyNow = (): void => {
    if (this._disposed) return;
    const width = this._wantWidth;
    const height = this._wantHeight;
    const cleared = width !== this._canvas.width || height !== this._canvas.height;
    if (cleared) {
      this._canvas.width = width;
      this._canvas.height = height;
    }
    this._sized = true;
    this._paint(cleared);
  };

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
