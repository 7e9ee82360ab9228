/** A 2D context of a canvas on the page, or of the offscreen canvas that draws for one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a canvas on the page is drawn on: its size in pixels and its context. */
export interface CanvasSurface {
  width: number;
  height: number;
  getContext(): Context2D | null;
}

/** `canvas` itself as a surface. */
export function canvasSurface(canvas: HTMLCanvasElement): CanvasSurface {
  return surfaceOf(canvas);
}

/**
 * An offscreen canvas that draws for `canvas`, where the browser has them; else `canvas` itself.
 * A canvas drawn on directly is copied to the compositor again whenever the page's layers change
 * (keys added to a turned face, a key pressed), a few milliseconds a copy on a phone in a browser
 * without a graphics processor; an offscreen canvas costs a copy only when it is drawn. But its
 * pictures reach the screen apart from the page's own, often a frame sooner or later: it suits
 * what is drawn seldom (the logo, a still display), not the display itself, whose digits change
 * with the key pressed.
 */
export function offscreenSurface(canvas: HTMLCanvasElement): CanvasSurface {
  if (typeof canvas.transferControlToOffscreen === 'function') {
    try {
      return surfaceOf(canvas.transferControlToOffscreen());
    } catch {
      // A canvas that already has a context cannot hand its drawing over; draw on it as it is.
    }
  }
  return surfaceOf(canvas);
}

/** The surface `current` returns at each use. */
export function followingSurface(current: () => CanvasSurface): CanvasSurface {
  return {
    get width() {
      return current().width;
    },
    set width(w: number) {
      current().width = w;
    },
    get height() {
      return current().height;
    },
    set height(h: number) {
      current().height = h;
    },
    getContext: () => current().getContext(),
  };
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
