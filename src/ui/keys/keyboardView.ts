import type { Rect } from '../layout/rect';
import { GroupLabelView } from './groupLabel';
import { KeyButton, type KeyEnvironment } from './keyButton';
import type { KeyboardPlan } from './keyboardLayout';

/** Positions `el` over `r` (screen units) of a face `width` × `height` units, in percentages, so it scales with the face. */
export function placeInScreenUnits(el: HTMLElement, r: Rect, width: number, height: number): void {
  const s = el.style;
  s.position = 'absolute';
  s.left = `${(r.left / width) * 100}%`;
  s.top = `${(r.top / height) * 100}%`;
  s.width = `${((r.right - r.left) / width) * 100}%`;
  s.height = `${((r.bottom - r.top) / height) * 100}%`;
}

/**
 * All keys and group labels of one screen build, in one layer that covers the
 * whole face (the positioner's W × H units). Keys come before labels in the
 * DOM, row by row, so Tab walks the keyboard in reading order.
 */
export class KeyboardView {
  readonly element: HTMLDivElement;
  readonly keys: readonly KeyButton[];
  readonly labels: readonly GroupLabelView[];

  /** `layoutPxPerUnit`: CSS pixels per screen unit, where the layer is laid out at a fixed size. */
  constructor(doc: Document, plan: KeyboardPlan, env: KeyEnvironment, screenWidth: number, screenHeight: number, layoutPxPerUnit?: number) {
    const cssWidth = (r: Rect) => (layoutPxPerUnit === undefined ? undefined : (r.right - r.left) * layoutPxPerUnit);
    const layer = doc.createElement('div');
    layer.className = 'k7-keyboard';
    layer.setAttribute('role', 'group');
    layer.setAttribute('aria-label', 'Keyboard');
    const ls = layer.style;
    ls.position = 'absolute';
    ls.inset = '0';
    ls.pointerEvents = 'none';
    const keys = plan.keys.map((p) => {
      const k = new KeyButton(doc, p.key, env, plan.enterExtra, cssWidth(p.rect));
      placeInScreenUnits(k.element, p.rect, screenWidth, screenHeight);
      k.element.style.pointerEvents = 'auto';
      return k;
    });
    const labels = plan.labels.map((l) => {
      const v = new GroupLabelView(doc, l, env.settings, env.paintQueue ?? null, cssWidth(l.rect));
      placeInScreenUnits(v.element, l.rect, screenWidth, screenHeight);
      return v;
    });
    layer.append(...keys.map((k) => k.element), ...labels.map((l) => l.element));
    this.element = layer;
    this.keys = keys;
    this.labels = labels;
  }

  /** The key with a `data-key` code. */
  keyByCode(code: string): KeyButton | undefined {
    return this.keys.find((k) => k.key.code === code);
  }

  repaint(): void {
    for (const k of this.keys) k.repaint();
  }

  dispose(): void {
    for (const k of this.keys) k.dispose();
    for (const l of this.labels) l.dispose();
  }
}
