import { repaintWhenFontsReady } from '../keys/fonts';
import { annunciatorText, spokenText } from '../../face/annunciators';
import type { LcdContents } from '../../display/lcdContents';
import type { LcdFrameSource } from './lcdFrame';
import { paintLcd, type LcdPaintSettings } from './lcdPainter';
import { BackingStore, type DeferredPaints } from './backingStore';
import { offscreenTarget, surfaceOf, type CanvasSurface, type DrawingTarget } from './canvasSurface';

export interface LcdDisplayOptions {
  /** The display model. */
  readonly source: LcdFrameSource;
  readonly settings: LcdPaintSettings;
  /** Digit positions the window is laid out for: 11 in portrait, min(lcdDigits, 18) in landscape. */
  readonly digitPositions: number;
  /** The portrait screen has enlarged the display for numbers of several rows. */
  readonly tall: boolean;
  /**
   * A completed tap or secondary click, with its position in client (CSS pixel)
   * coordinates, or Enter, Space, the context-menu key or Shift+F10 on the
   * focused display (then at its lower left corner): open the Copy/Paste menu.
   */
  readonly onMenu?: (clientX: number, clientY: number) => void;
  /** A frame with a different digit count arrived: the screen layout depends on it, so rebuild. */
  readonly onDigitCountChange?: (frame: LcdContents) => void;
  /** Where paints at a new size wait their turn; without one they are done at once. */
  readonly paintQueue?: DeferredPaints;
  /**
   * Drawn offscreen until `drawDirectly` (a turned face, drawn while the face before covers it):
   * a canvas drawn directly is sent to the compositor again whenever the page's layers change, as
   * they do while the turned face's keys are added; see `offscreenSurface`.
   */
  readonly offscreenAtFirst?: boolean;
  /**
   * A program line as the listing reads it ("line 1, g LBL A"); null for other texts; undefined
   * while that cannot be told yet (the frame is then described by `describeAgain`).
   */
  readonly programLine?: (lcdText: string) => string | null | undefined;
}

/**
 * The LCD view. Its element fills whatever box the main screen gives it; the
 * canvas inside is kept at the box's size in device pixels and repainted on
 * resize, on a change of pixel ratio and on every frame that looks different
 * from the one shown.
 */
export class LcdDisplay {
  readonly element: HTMLDivElement;
  private _canvasEl: HTMLCanvasElement;
  /** What draws for the canvas shown: it changes in `drawDirectly`. */
  private _target: DrawingTarget;
  private readonly _canvas: CanvasSurface = surfaceOf(() => this._target);
  private _offscreen: boolean;
  private readonly _live: HTMLDivElement;
  private readonly _surface: HTMLDivElement;
  private readonly _backing: BackingStore;
  private _contents: LcdContents;
  private _spoken: string | null = null;
  private _disposed = false;
  private readonly _listener = (frame: LcdContents): void => this._update(frame);

  constructor(
    doc: Document,
    private readonly _options: LcdDisplayOptions,
  ) {
    const el = doc.createElement('div');
    el.dataset['testid'] = 'lcd';
    el.className = 'k7-lcd';
    el.title = 'Copy or Paste Number';
    el.style.position = 'relative';
    el.style.touchAction = 'manipulation';
    el.style.userSelect = 'none';
    // The part that takes the focus; the live region stays outside it, since a
    // button's content is not read as content of its own.
    const surface = doc.createElement('div');
    surface.className = 'k7-lcd-surface';
    surface.tabIndex = 0;
    surface.setAttribute('role', 'button');
    surface.setAttribute('aria-label', 'Display');
    surface.setAttribute('aria-haspopup', 'menu');
    // Enter and Space on the focused display open its menu rather than reach the calculator.
    surface.dataset['k7Keys'] = 'own';
    surface.style.position = 'absolute';
    surface.style.inset = '0';
    const canvas = doc.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.position = 'absolute';
    canvas.style.inset = '0';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    const live = doc.createElement('div');
    nextLiveId += 1;
    live.id = `k7-lcd-reading-${nextLiveId}`;
    live.setAttribute('aria-live', 'polite');
    live.setAttribute('aria-atomic', 'true');
    hideVisually(live);
    surface.setAttribute('aria-describedby', live.id);
    surface.append(canvas);
    el.append(surface, live);
    this._surface = surface;
    this.element = el;
    this._canvasEl = canvas;
    this._offscreen = _options.offscreenAtFirst === true;
    this._target = this._offscreen ? offscreenTarget(canvas) : canvas;
    this._live = live;
    this._contents = _options.source.lastShown;
    this._backing = new BackingStore(this._canvas, el, () => this._paintNow(), _options.paintQueue ?? null);
    el.addEventListener('click', this._onClick);
    el.addEventListener('contextmenu', this._onContextMenu);
    surface.addEventListener('keydown', this._onKeyDown);
    _options.source.addListener(this._listener);
    this._describe();
    repaintWhenFontsReady(() => this._paint());
  }

  /** The frame being shown. */
  get contents(): LcdContents {
    return this._contents;
  }

  /** Paints again, e.g. after a colour setting changed. */
  repaint(): void {
    this._paint();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._options.source.removeListener(this._listener);
    this._backing.dispose();
    this.element.removeEventListener('click', this._onClick);
    this.element.removeEventListener('contextmenu', this._onContextMenu);
    this._surface.removeEventListener('keydown', this._onKeyDown);
  }

  /**
   * From now on the display is drawn on its canvas directly, so that its digits reach the screen
   * in the same frame as the key pressed; one drawn offscreen is drawn anew on a new canvas.
   */
  drawDirectly(): void {
    if (!this._offscreen || this._disposed) return;
    this._offscreen = false;
    const shown = this._canvasEl;
    const next = shown.ownerDocument.createElement('canvas');
    next.setAttribute('aria-hidden', 'true');
    next.style.cssText = shown.style.cssText;
    next.width = this._target.width;
    next.height = this._target.height;
    shown.replaceWith(next);
    this._canvasEl = next;
    this._target = next;
    this._paintNow();
  }

  /** Describes the frame shown again, for screen readers: its program line can be told now. */
  describeAgain(): void {
    if (!this._disposed) this._describe();
  }

  private _update(frame: LcdContents): void {
    if (this._disposed) return;
    const digitCountChanged = frame.lcdDigits !== this._contents.lcdDigits;
    if (!digitCountChanged && frame.equivalent(this._contents)) {
      this._contents = frame;
      return;
    }
    this._contents = frame;
    this._describe();
    this._paint();
    if (digitCountChanged) this._options.onDigitCountChange?.(frame);
  }

  private _describe(): void {
    const frame = this._contents;
    this.element.dataset['text'] = frame.mainText;
    this.element.dataset['annunciators'] = annunciatorText(frame);
    const programLine = this._options.programLine;
    const line = programLine?.(frame.mainText);
    if (programLine !== undefined && line === undefined) return;
    // Blank frames are the short flashes between numbers; announcing them would only stutter.
    const spoken = spokenText(frame, () => line ?? null);
    if (spoken !== null && spoken !== this._spoken) {
      this._spoken = spoken;
      this._live.textContent = spoken;
    }
  }

  /** Paints the frame shown, at the new size if one is waiting. */
  private _paint(): void {
    if (this._disposed || this._backing.flush()) return;
    this._paintNow();
  }

  private _paintNow(): void {
    if (this._disposed) return;
    const { width, height } = this._canvas;
    if (width === 0 || height === 0) return;
    const ctx = this._canvas.getContext();
    if (ctx === null) return;
    paintLcd(ctx, width, height, this._contents, this._options.settings, this._options.digitPositions, this._options.tall);
  }

  private readonly _onClick = (e: MouseEvent): void => {
    this._options.onMenu?.(e.clientX, e.clientY);
  };

  private readonly _onContextMenu = (e: MouseEvent): void => {
    e.preventDefault();
    this._options.onMenu?.(e.clientX, e.clientY);
  };

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    const opens = e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
    if (!opens || e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    const r = this.element.getBoundingClientRect();
    this._options.onMenu?.(r.left, r.bottom);
  };
}

let nextLiveId = 0;

/** Present to assistive technology, invisible and taking no space. */
export function hideVisually(el: HTMLElement): void {
  const s = el.style;
  s.position = 'absolute';
  s.width = '1px';
  s.height = '1px';
  s.margin = '-1px';
  s.padding = '0';
  s.overflow = 'hidden';
  s.clipPath = 'inset(50%)';
  s.whiteSpace = 'nowrap';
  s.border = '0';
}
