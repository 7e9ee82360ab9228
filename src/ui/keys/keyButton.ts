import type { KeyState } from '../../controller/keyboard';
import type { KeyFeedbackSetting } from '../../model/settings';
import type { DeferredPaints } from '../lcd/backingStore';
import { giveFeedback, type KeyFeedback } from './feedback';
import { repaintWhenFontsReady } from './fonts';
import { faceColors, faceGeometry, isOnSpecial, type FaceGeometry, type KeyColorSettings, type KeyLook } from '../../face/keyFace';
import { drawingMargin, paintKey, type KeyPaintState } from './keyPainter';
import { accessibleName } from '../../face/keyNames';
import { acceleratorLabelOf, type KeySpec } from '../../face/keyTable';
import { VectorDrawing, canvasTextMeasurer, drawingHost } from './vectorDrawing';

/** Drawings kept per key (idle, pressed, pressed from the keyboard, focused …). */
const maxVariants = 4;

/** A value with observers that are called at once on registration and on every change (the model's `Observable`). */
export interface ObservableValue<T> {
  readonly value: T;
  addObserver(cb: (value: T) => void): void;
  removeObserver(cb: (value: T) => void): void;
}

/** What keys call on the controller. The shell adapts a `KeySpec` to the controller's own key object. */
export interface KeyPressTarget {
  buttonWidgetDown(key: KeySpec): void;
  buttonUp(): void;
}

/** The hardware keyboard's registry of on-screen keys (`KeyboardController`). */
export interface KeyRegistry {
  register(state: KeyState, characters: string): void;
  deregister(state: KeyState, characters: string): void;
  releasePressedButton(): void;
}

/** The settings the keys read. The model's `Settings` has them all. */
export interface KeySettings extends KeyColorSettings {
  readonly showAccelerators: ObservableValue<boolean>;
  readonly keyFeedback: KeyFeedbackSetting;
}

/** Shared by every key of one screen build. */
export interface KeyEnvironment {
  readonly controller: KeyPressTarget;
  readonly keyboard: KeyRegistry;
  readonly settings: KeySettings;
  /** The model's `onIsPressed`: true while ON waits for its second key. */
  readonly onIsPressed: ObservableValue<boolean>;
  readonly look: KeyLook;
  /** The screen configuration's accelerator labels, by a key's first accelerator character. */
  readonly acceleratorLabels: ReadonlyMap<string, string> | null;
  readonly feedback: KeyFeedback;
  /** Where first paints wait their turn; without one they are done at once. */
  readonly paintQueue?: DeferredPaints | null;
}

/**
 * One key: a real `<button>` (focusable, named by its three functions,
 * `data-key` = its program code) with its face drawn as SVG, so it is sharp at
 * any size without being drawn again. The button's box is the key's face
 * rectangle (gold label included); the drawing overhangs it on the left where
 * accelerator hints go.
 */
export class KeyButton implements KeyState {
  readonly element: HTMLButtonElement;
  readonly acceleratorLabel: string;
  private readonly _drawing: HTMLDivElement;
  /**
   * The drawings made for the states the key has been in, by state, the latest last: a press
   * shows one made before instead of making and laying out a new one.
   */
  private readonly _variants = new Map<string, HTMLElement>();
  private readonly _geometry: FaceGeometry;
  /** The drawing's size in key units. */
  private readonly _width: number;
  private readonly _height: number;
  /** The drawing's width in CSS pixels, when known. */
  private readonly _cssWidth: number | undefined;
  private readonly _queue: DeferredPaints | null;
  private _pressed = false;
  private _pressedFromKeyboard = false;
  private _pointerId: number | null = null;
  private _focusVisible = false;
  private _disposed = false;
  /** Settings observers are called once at registration, before the first paint: nothing to show yet. */
  private readonly _repaintOnChange = (): void => {
    if (this._variants.size > 0) this._paint();
  };

  constructor(
    doc: Document,
    readonly key: KeySpec,
    private readonly _env: KeyEnvironment,
    /** The row pitch in key units; only ENTER, which spans two rows, uses it. */
    enterExtra: number,
    /** The button's width in CSS pixels, where it is laid out at a fixed size (its text is then sized in pixels). */
    cssWidth?: number,
  ) {
    this._geometry = faceGeometry(key, _env.look, enterExtra);
    this.acceleratorLabel = acceleratorLabelOf(key, _env.acceleratorLabels);

    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'k7-key';
    button.dataset['key'] = key.code;
    button.setAttribute('aria-label', accessibleName(key));
    const bs = button.style;
    bs.position = 'relative';
    bs.padding = '0';
    bs.margin = '0';
    bs.border = '0';
    bs.background = 'transparent';
    bs.outline = 'none';
    bs.touchAction = 'none';
    bs.userSelect = 'none';
    bs.setProperty('-webkit-tap-highlight-color', 'transparent');
    bs.overflow = 'visible';
    bs.cursor = 'pointer';

    const drawing = drawingHost(doc);
    const g = this._geometry;
    const cs = drawing.style;
    cs.position = 'absolute';
    cs.pointerEvents = 'none';
    cs.left = `${(-drawingMargin.left / 122) * 100}%`;
    cs.width = `${((122 + drawingMargin.left + drawingMargin.right) / 122) * 100}%`;
    cs.top = `${(-drawingMargin.top / g.height) * 100}%`;
    cs.height = `${((g.height + drawingMargin.top + drawingMargin.bottom) / g.height) * 100}%`;
    button.append(drawing);
    this.element = button;
    this._drawing = drawing;
    this._width = 122 + drawingMargin.left + drawingMargin.right;
    this._height = g.height + drawingMargin.top + drawingMargin.bottom;
    this._cssWidth = cssWidth === undefined ? undefined : (cssWidth * this._width) / 122;
    this._queue = _env.paintQueue ?? null;
    if (this._queue === null) this._paintNow();
    else this._queue.add(this._paintNow);

    button.addEventListener('pointerdown', this._onPointerDown);
    button.addEventListener('pointerup', this._onPointerUp);
    button.addEventListener('pointercancel', this._onPointerUp);
    button.addEventListener('lostpointercapture', this._onPointerUp);
    button.addEventListener('click', this._onClick);
    button.addEventListener('contextmenu', preventDefault);
    button.addEventListener('focus', this._onFocus);
    button.addEventListener('blur', this._onBlur);

    _env.keyboard.register(this, key.acceleratorKeys);
    _env.settings.showAccelerators.addObserver(this._repaintOnChange);
    if (isOnSpecial(key)) _env.onIsPressed.addObserver(this._repaintOnChange);
    repaintWhenFontsReady(() => this.repaint());
  }

  get pressed(): boolean {
    return this._pressed;
  }

  get pressedFromKeyboard(): boolean {
    return this._pressedFromKeyboard;
  }

  /** Hardware keyboard press (through the keyboard controller). */
  keyPressed(): void {
    this._pressed = true;
    this._pressedFromKeyboard = true;
    this._paint();
    this._env.controller.buttonWidgetDown(this.key);
  }

  /** Hardware keyboard release. */
  keyReleased(): void {
    this._pressed = false;
    this._pressedFromKeyboard = false;
    this._paint();
    this._env.controller.buttonUp();
  }

  /** Draws the key anew (its colours or the fonts changed): drawings kept for other states are dropped. */
  repaint(): void {
    this._variants.clear();
    this._drawing.replaceChildren();
    this._paint();
  }

  /** Unregisters the key's characters and observers; the element is left for the caller to remove. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._env.keyboard.deregister(this, this.key.acceleratorKeys);
    this._env.settings.showAccelerators.removeObserver(this._repaintOnChange);
    if (isOnSpecial(this.key)) this._env.onIsPressed.removeObserver(this._repaintOnChange);
    this._queue?.cancel(this._paintNow);
    const b = this.element;
    b.removeEventListener('pointerdown', this._onPointerDown);
    b.removeEventListener('pointerup', this._onPointerUp);
    b.removeEventListener('pointercancel', this._onPointerUp);
    b.removeEventListener('lostpointercapture', this._onPointerUp);
    b.removeEventListener('click', this._onClick);
    b.removeEventListener('contextmenu', preventDefault);
    b.removeEventListener('focus', this._onFocus);
    b.removeEventListener('blur', this._onBlur);
  }

  private _tapDown(): void {
    giveFeedback(this._env.feedback, this._env.settings.keyFeedback);
    this._pressed = true;
    this._paint();
    this._env.keyboard.releasePressedButton();
    this._env.controller.buttonWidgetDown(this.key);
  }

  private _tapUp(): void {
    this._pressed = false;
    this._paint();
    this._env.controller.buttonUp();
  }

  private readonly _onPointerDown = (e: PointerEvent): void => {
    if (this._disposed || this._pointerId !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Keeps focus (and the keyboard's Enter) where it was, and stops text selection and emulated mouse events.
    e.preventDefault();
    this._pointerId = e.pointerId;
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // Capture fails for pointers the browser already released; the up event still arrives here.
    }
    this._tapDown();
  };

  private readonly _onPointerUp = (e: PointerEvent): void => {
    if (this._pointerId !== e.pointerId) return;
    this._pointerId = null;
    this._tapUp();
  };

  /** A click without a pointer: assistive technology or Space on a focused key. */
  private readonly _onClick = (e: MouseEvent): void => {
    if (e.detail !== 0 || this._pointerId !== null || this._disposed) return;
    this._tapDown();
    this._tapUp();
  };

  private readonly _onFocus = (): void => {
    this._focusVisible = this.element.matches(':focus-visible');
    if (this._focusVisible) this._paint();
  };

  private readonly _onBlur = (): void => {
    if (!this._focusVisible) return;
    this._focusVisible = false;
    this._paint();
  };

  /** A change of look, shown at once (with the first paint, if that is still waiting its turn). */
  private _paint(): void {
    if (this._disposed || this._queue?.runNow(this._paintNow) === true) return;
    this._paintNow();
  }

  private readonly _paintNow = (): void => {
    if (this._disposed) return;
    const doc = this.element.ownerDocument;
    const state: KeyPaintState = {
      pressed: this._pressed,
      pressedFromKeyboard: this._pressedFromKeyboard,
      showAccelerators: this._env.settings.showAccelerators.value,
      onPending: isOnSpecial(this.key) && this._env.onIsPressed.value,
      focusVisible: this._focusVisible,
    };
    const input = {
      key: this.key,
      geometry: this._geometry,
      colors: faceColors(this.key, this._env.look, this._env.settings),
      settings: this._env.settings,
      acceleratorLabel: this.acceleratorLabel,
    };
    const id = `${JSON.stringify(state)} ${JSON.stringify(input.colors)} ${input.settings.fTextColor} ${input.settings.gTextColor}`;
    let variant = this._variants.get(id);
    if (variant === undefined) {
      variant = doc.createElement('div');
      variant.className = 'k7-drawing-variant';
      const drawing = new VectorDrawing(canvasTextMeasurer(doc));
      paintKey(drawing, this._width, this._height, input, state);
      drawing.commit(variant, this._width, this._height, this._cssWidth);
      this._drawing.append(variant);
      if (this._variants.size >= maxVariants) {
        const [oldest, el] = this._variants.entries().next().value!;
        this._variants.delete(oldest);
        el.remove();
      }
    } else {
      this._variants.delete(id);
    }
    this._variants.set(id, variant);
    for (const v of this._variants.values()) v.style.visibility = v === variant ? '' : 'hidden';
  };
}

function preventDefault(e: Event): void {
  e.preventDefault();
}
