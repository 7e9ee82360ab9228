import { cssTransform, identity, pan, pinch, zoomAt, type PanZoomState } from './panZoom';

/** Amber on black, as the internals view has always been. */
export const viewerColors = Object.freeze({ text: '#ffc107', background: '#000000' });
/** Pointer travel (CSS pixels) beyond which a press is a drag, not a tap. */
export const tapSlop = 6;

export interface TextViewerOptions {
  /** A click or tap that was neither a drag nor the end of a text selection. */
  readonly onTap?: () => void;
}

/**
 * A monospaced text, unwrapped, in a view that pans and zooms (0.25× to 10×,
 * unbounded margins). Touch: drag pans, two fingers pinch. Mouse: the wheel
 * pans, Ctrl+wheel (or a trackpad pinch) zooms, and dragging selects text.
 * Keys (`handleKey`): arrows pan, + and − zoom, 0 resets. The text is set as
 * text content, never as markup.
 */
export class TextViewer {
  readonly element: HTMLDivElement;
  private readonly _content: HTMLPreElement;
  private _state: PanZoomState = identity;
  private readonly _pointers = new Map<number, [number, number]>();
  private _start: [number, number] | null = null;
  private _moved = false;

  constructor(
    private readonly _doc: Document,
    private readonly _o: TextViewerOptions = {},
  ) {
    const view = _doc.createElement('div');
    view.className = 'k7-text-viewer';
    Object.assign(view.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: viewerColors.background,
      touchAction: 'none',
    });
    const pre = _doc.createElement('pre');
    pre.dataset['testid'] = 'internals-text';
    Object.assign(pre.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      margin: '0',
      padding: '25px 10px 10px 10px',
      color: viewerColors.text,
      font: '16px Courier, "Liberation Mono", LiberationMono, "Courier New", monospace',
      whiteSpace: 'pre',
      transformOrigin: '0 0',
      userSelect: 'text',
      cursor: 'default',
    });
    view.append(pre);
    this.element = view;
    this._content = pre;
    this._apply();
    view.addEventListener('pointerdown', (e) => this._down(e));
    view.addEventListener('pointermove', (e) => this._move(e));
    view.addEventListener('pointerup', (e) => this._up(e));
    view.addEventListener('pointercancel', (e) => this._up(e));
    view.addEventListener('wheel', (e) => this._wheel(e), { passive: false });
    view.addEventListener('click', () => this._click());
  }

  get text(): string {
    return this._content.textContent ?? '';
  }

  /** The space above the first line (CSS pixels; 25 unless changed). */
  setTopSpace(px: number): void {
    this._content.style.paddingTop = `${px}px`;
  }

  setText(text: string): void {
    if (this._content.textContent !== text) this._content.textContent = text;
  }

  get state(): PanZoomState {
    return this._state;
  }

  /** Handles a navigation key; true when it was one. */
  handleKey(e: KeyboardEvent): boolean {
    const step = 40;
    const r = this.element.getBoundingClientRect();
    const cx = r.width / 2;
    const cy = r.height / 2;
    let s: PanZoomState | null = null;
    if (e.key === 'ArrowLeft') s = pan(this._state, step, 0);
    else if (e.key === 'ArrowRight') s = pan(this._state, -step, 0);
    else if (e.key === 'ArrowUp') s = pan(this._state, 0, step);
    else if (e.key === 'ArrowDown') s = pan(this._state, 0, -step);
    else if (e.key === '+' || e.key === '=') s = zoomAt(this._state, 1.25, cx, cy);
    else if (e.key === '-') s = zoomAt(this._state, 0.8, cx, cy);
    else if (e.key === '0') s = identity;
    if (s === null) return false;
    this._state = s;
    this._apply();
    return true;
  }

  private _apply(): void {
    this._content.style.transform = cssTransform(this._state);
  }

  private _local(e: PointerEvent | WheelEvent): [number, number] {
    const r = this.element.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  }

  private _down(e: PointerEvent): void {
    const p = this._local(e);
    this._pointers.set(e.pointerId, p);
    if (this._pointers.size === 1) {
      this._start = p;
      this._moved = false;
    } else {
      this._moved = true;
    }
    if (e.pointerType !== 'mouse') {
      this.element.setPointerCapture(e.pointerId);
      e.preventDefault();
    }
  }

  private _move(e: PointerEvent): void {
    const last = this._pointers.get(e.pointerId);
    if (last === undefined) return;
    const p = this._local(e);
    if (this._start !== null && Math.hypot(p[0] - this._start[0], p[1] - this._start[1]) > tapSlop) this._moved = true;
    if (e.pointerType !== 'mouse') {
      if (this._pointers.size === 1) {
        this._state = pan(this._state, p[0] - last[0], p[1] - last[1]);
      } else if (this._pointers.size === 2) {
        const other = [...this._pointers.entries()].find(([id]) => id !== e.pointerId)?.[1];
        if (other !== undefined) this._state = pinch(this._state, last, other, p, other);
      }
      this._apply();
    }
    this._pointers.set(e.pointerId, p);
  }

  private _up(e: PointerEvent): void {
    this._pointers.delete(e.pointerId);
    if (e.type === 'pointercancel') this._moved = true;
  }

  private _wheel(e: WheelEvent): void {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.element.clientHeight : 1;
    if (e.ctrlKey) {
      const [x, y] = this._local(e);
      this._state = zoomAt(this._state, Math.exp(-e.deltaY * unit * 0.002), x, y);
    } else {
      this._state = pan(this._state, -e.deltaX * unit, -e.deltaY * unit);
    }
    this._apply();
  }

  private _click(): void {
    const sel = this._doc.defaultView?.getSelection() ?? null;
    const selecting = sel !== null && !sel.isCollapsed && this.element.contains(sel.anchorNode);
    if (this._moved || selecting) return;
    this._o.onTap?.();
  }
}
