import type { DeferredPaints } from '../lcd/backingStore';
import { argbToCss } from '../../face/color';
import { repaintWhenFontsReady } from './fonts';
import { textStyles, type KeyColorSettings } from '../../face/keyFace';
import type { PlacedGroupLabel } from './keyboardLayout';
import { drawLabel, measureLabelLine } from './labelPainter';
import { VectorDrawing, canvasTextMeasurer, drawingHost, type Drawing2D } from './vectorDrawing';

/** Paints a bracketed gold group label ("CLEAR", "SHOW", "SET COMPL") over a surface of `width` × `height` units. */
export function paintGroupLabel(ctx: Drawing2D, width: number, height: number, label: PlacedGroupLabel, settings: KeyColorSettings): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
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

function lineHeightOf(ctx: Drawing2D, size: number): number {
  const m = ctx.measureText('Hg');
  const h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  return Number.isFinite(h) && h > 0 ? h : 1.172 * size;
}

/** A group label view, drawn once as page elements (again only when the fonts arrive). */
export class GroupLabelView {
  readonly element: HTMLDivElement;
  private readonly _drawing: HTMLDivElement;
  private _disposed = false;

  constructor(
    doc: Document,
    readonly label: PlacedGroupLabel,
    private readonly _settings: KeyColorSettings,
    private readonly _queue: DeferredPaints | null = null,
    /** The label's width in CSS pixels, where it is laid out at a fixed size (its text is then sized in pixels). */
    private readonly _cssWidth?: number,
  ) {
    const el = doc.createElement('div');
    el.className = 'k7-group-label';
    el.setAttribute('aria-hidden', 'true');
    el.style.pointerEvents = 'none';
    const drawing = drawingHost(doc);
    drawing.style.inset = '0';
    el.append(drawing);
    this.element = el;
    this._drawing = drawing;
    if (_queue === null) this._paint();
    else _queue.add(this._paint);
    repaintWhenFontsReady(() => {
      if (_queue?.runNow(this._paint) !== true) this._paint();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._queue?.cancel(this._paint);
  }

  private readonly _paint = (): void => {
    if (this._disposed) return;
    const r = this.label.rect;
    const rw = r.right - r.left;
    const rh = r.bottom - r.top;
    if (!(rw > 0 && rh > 0)) return;
    // In the label's own units, scaleHeight high and as wide as its box in proportion.
    const height = this.label.scaleHeight;
    const width = (rw / rh) * height;
    const doc = this.element.ownerDocument;
    const drawing = new VectorDrawing(canvasTextMeasurer(doc));
    paintGroupLabel(drawing, width, height, this.label, this._settings);
    drawing.commit(this._drawing, width, height, this._cssWidth);
  };
}
