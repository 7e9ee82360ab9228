/** A 2D context of a canvas on the page, or of the offscreen canvas that draws for one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a canvas on the page is drawn on: its size in pixels and its context. */
export interface CanvasSurface {
  width: number;
  height: number;
  getContext(): Context2D | null;
}

/** What draws for a canvas on the page: the canvas itself, or an offscreen canvas. */
export type DrawingTarget = HTMLCanvasElement | OffscreenCanvas;

/** `canvas` itself as a surface. */
export function canvasSurface(canvas: HTMLCanvasElement): CanvasSurface {
  return surfaceOf(() => canvas);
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
export function offscreenTarget(canvas: HTMLCanvasElement): DrawingTarget {
  if (typeof canvas.transferControlToOffscreen === 'function') {
    try {
      return canvas.transferControlToOffscreen();
    } catch {
      // A canvas that already has a context cannot hand its drawing over; draw on it as it is.
    }
  }
  return canvas;
}

/** `offscreenTarget(canvas)` as a surface. */
export function offscreenSurface(canvas: HTMLCanvasElement): CanvasSurface {
  const target = offscreenTarget(canvas);
  return surfaceOf(() => target);
}

/** The surface of whatever `target` returns at each use. */
export function surfaceOf(target: () => DrawingTarget): CanvasSurface {
  return {
    get width() {
      return target().width;
    },
    set width(w: number) {
      target().width = w;
    },
    get height() {
      return target().height;
    },
    set height(h: number) {
      target().height = h;
    },
    getContext: () => target().getContext('2d'),
  };
}
