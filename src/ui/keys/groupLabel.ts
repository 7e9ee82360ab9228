import { BackingStore, type DeferredPaints } from '../lcd/backingStore';
import { argbToCss } from './color';
import { repaintWhenFontsReady } from './fonts';
import { textStyles, type KeyColorSettings } from './keyFace';
import type { PlacedGroupLabel } from './keyboardLayout';
import { drawLabel, measureLabelLine } from './labelPainter';

/** Paints a bracketed gold group label ("CLEAR", "SHOW", "SET COMPL") over a canvas of `width` × `height` pixels. */
export function paintGroupLabel(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  label: PlacedGroupLabel,
  settings: KeyColorSettings,
  clear = true,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (clear) ctx.clearRect(0, 0, width, height);
  // Pixels per key unit: the label's height is scaleHeight key units' worth of its box.
  const s = height / label.scaleHeight;
  ctx.scale(s, s);
  const style = label.big ? textStyles.f : textStyles.fSmallLabel;
  const w = width / s - 4;
  const h = height / s;
  const tw = measureLabelLine(ctx, label.text, style);
  const color = argbToCss(settings.fTextColor);
  drawLabel(ctx, label.text, style, color, { left: (w - tw) / 2 + 2, width: tw, top: 0, align: 'center' });
  const th = lineHeightOf(ctx, style.size);
  if (w - tw > 50) {
    ctx.strokeStyle = color;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(2, h - 4);
    ctx.lineTo(2, th / 2 - 1);
    ctx.lineTo((w - tw) / 2 + 2 - 18, th / 2 - 1);
    ctx.moveTo((w + tw) / 2 + 2 + 18, th / 2 - 1);
    ctx.lineTo(w + 2, th / 2 - 1);
    ctx.lineTo(w + 2, h - 4);
    ctx.stroke();
  }
  ctx.restore();
}

function lineHeightOf(ctx: CanvasRenderingContext2D, size: number): number {
  const m = ctx.measureText('Hg');
  const h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  return Number.isFinite(h) && h > 0 ? h : 1.172 * size;
}

/** A group label view; it repaints only when its size changes or the fonts arrive. */
export class GroupLabelView {
  readonly element: HTMLDivElement;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _backing: BackingStore;
  private _disposed = false;

  constructor(
    doc: Document,
    readonly label: PlacedGroupLabel,
    private readonly _settings: KeyColorSettings,
    paintQueue: DeferredPaints | null = null,
  ) {
    const el = doc.createElement('div');
    el.className = 'k7-group-label';
    el.setAttribute('aria-hidden', 'true');
    el.style.pointerEvents = 'none';
    const canvas = doc.createElement('canvas');
    canvas.style.position = 'absolute';
    canvas.style.inset = '0';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    el.append(canvas);
    this.element = el;
    this._canvas = canvas;
    this._backing = new BackingStore(canvas, el, (cleared) => this._paint(cleared), paintQueue);
    repaintWhenFontsReady(() => this._backing.sized && this._paint(false));
  }

  dispose(): void {
    this._disposed = true;
    this._backing.dispose();
  }

  private _paint(cleared: boolean): void {
    if (this._disposed) return;
    const { width, height } = this._canvas;
    if (width === 0 || height === 0) return;
    const ctx = this._canvas.getContext('2d');
    if (ctx === null) return;
    paintGroupLabel(ctx, width, height, this.label, this._settings, !cleared);
  }
}
