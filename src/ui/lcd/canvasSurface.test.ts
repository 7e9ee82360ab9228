/*
 * Checks which canvas really receives the size and the drawing when a page canvas is wrapped as a
 * surface. A fake canvas stands for the page's own, and its `own` flag on the context tells it
 * apart from the offscreen one. The cases cover a successful handover, the two fallbacks to the
 * page canvas, and the direct surface that never hands over.
 */
import { describe, expect, it } from 'vitest';
import { canvasSurface, offscreenSurface } from './canvasSurface';

/** A stand-in canvas: its size, its context, and how it hands its drawing over (if it can). */
function fakeCanvas(transfer?: () => unknown): { canvas: HTMLCanvasElement; own: { width: number; height: number } } {
  const ctx = { own: true };
  // Without a transfer function the property is left out altogether, since offscreenTarget decides
  // by its type.
  const own = { width: 300, height: 150, getContext: () => ctx, ...(transfer === undefined ? {} : { transferControlToOffscreen: transfer }) };
  return { canvas: own as unknown as HTMLCanvasElement, own };
}

describe('the surface a canvas is drawn on', () => {
  it('offscreen, is the offscreen canvas the page canvas hands its drawing to, where it can', () => {
    const offscreenCtx = { own: false };
    const offscreen = { width: 300, height: 150, getContext: () => offscreenCtx };
    const { canvas, own } = fakeCanvas(() => offscreen);
    const s = offscreenSurface(canvas);
    s.width = 690;
    s.height = 139;
    // The new size lands on the offscreen canvas only; the page canvas keeps its 300 by 150.
    expect([offscreen.width, offscreen.height, own.width, own.height]).toEqual([690, 139, 300, 150]);
    expect(s.getContext()).toBe(offscreenCtx);
  });

  it.each([
    [
      'cannot hand it over (it has a context already)',
      () => {
        // offscreenTarget must catch this and return the page canvas.
        throw new DOMException('in use', 'InvalidStateError');
      },
    ],
    ['has no offscreen canvases', undefined],
  ])('offscreen, is the canvas itself where the browser %s', (_, transfer) => {
    const { canvas, own } = fakeCanvas(transfer);
    const s = offscreenSurface(canvas);
    s.width = 97;
    expect([own.width, s.width, s.height]).toEqual([97, 97, 150]);
    expect(s.getContext()).toEqual({ own: true });
  });

  it('directly, is the canvas itself, though it could hand its drawing over', () => {
    // Had the surface handed over, the height would land on this other object and the context
    // would be null.
    const { canvas, own } = fakeCanvas(() => ({ width: 0, height: 0, getContext: () => null }));
    const s = canvasSurface(canvas);
    s.height = 139;
    expect([own.height, s.height]).toEqual([139, 139]);
    expect(s.getContext()).toEqual({ own: true });
  });
});
