/** A 2D context of a canvas on the page, or of the offscreen canvas that draws for one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a canvas on the page is drawn on: its size in pixels and its context. */
export interface CanvasSurface {
  width: number;
  height: number;
  getContext(): Context2D | null;
}

/**
 * The surface `canvas` is drawn on. Where the browser can, that is an offscreen canvas whose
 * frames the page shows as they are drawn: a canvas drawn on directly is copied to the compositor
 * again whenever the page's layers change (keys added to a turned face, a key pressed), a few
 * milliseconds a copy on a phone in a browser without a graphics processor. An offscreen canvas
 * costs a copy only when it is drawn.
 */
export function canvasSurface(canvas: HTMLCanvasElement): CanvasSurface {
  if (typeof canvas.transferControlToOffscreen === 'function') {
    try {
      return surfaceOf(canvas.transferControlToOffscreen());
    } catch {
      // A canvas that already has a context cannot hand its drawing over; draw on it as it is.
    }
  }
  return surfaceOf(canvas);
}

function surfaceOf(c: HTMLCanvasElement | OffscreenCanvas): CanvasSurface {
  return {
    get width() {
      return c.width;
    },
    set width(w: number) {
      c.width = w;
    },
    get height() {
      return c.height;
    },
    set height(h: number) {
      c.height = h;
    },
    getContext: () => c.getContext('2d'),
  };
}
