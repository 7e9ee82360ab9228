import type { KeyState } from '../../controller/keyboard';
import type { KeyFeedbackSetting } from '../../model/settings';
import { BackingStore, type DeferredPaints } from '../lcd/backingStore';
import { giveFeedback, type KeyFeedback } from './feedback';
import { repaintWhenFontsReady } from './fonts';
import { faceColors, faceGeometry, isOnSpecial, type FaceGeometry, type KeyColorSettings, type KeyLook } from './keyFace';
import { canvasMargin, paintKey, type KeyPaintState } from './keyPainter';
import { accessibleName } from './keyNames';
import { acceleratorLabelOf, type KeySpec } from './keyTable';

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
  /** Where first paints and repaints after a resize wait their turn; without one they are done at once. */
  readonly paintQueue?: DeferredPaints | null;
}

/**
 * One key: a real `<button>` (focusable, named by its three functions,
 * `data-key` = its program code) with a canvas painted at the device pixel
 * ratio. The button's box is the key's face rectangle (gold label included);
 * the canvas overhangs it on the left where accelerator hints are drawn.
 */
export class KeyButton implements KeyState {
  readonly element: HTMLButtonElement;
  readonly acceleratorLabel: string;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _backing: BackingStore;
  private readonly _geometry: FaceGeometry;
  private _pressed = false;
  private _pressedFromKeyboard = false;
  private _pointerId: number | null = null;
  private _focusVisible = false;
  private _disposed = false;
  private readonly _repaintOnChange = (): void => this._paint();

  constructor(
    doc: Document,
    readonly key: KeySpec,
    private readonly _env: KeyEnvironment,
    /** The row pitch in key units; only ENTER, which spans two rows, uses it. */
    enterExtra: number,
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

    const canvas = doc.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    const g = this._geometry;
    const cs = canvas.style;
    cs.position = 'absolute';
    cs.pointerEvents = 'none';
    cs.left = `${(-canvasMargin.left / 122) * 100}%`;
    cs.width = `${((122 + canvasMargin.left + canvasMargin.right) / 122) * 100}%`;
    cs.top = `${(-canvasMargin.top / g.height) * 100}%`;
    cs.height = `${((g.height + canvasMargin.top + canvasMargin.bottom) / g.height) * 100}%`;
    button.append(canvas);
    this.element = button;
    this._canvas = canvas;
    // The canvas box follows the button's, so the button is the one to watch.
    this._backing = new BackingStore(canvas, canvas, (cleared) => this._paintNow(cleared), _env.paintQueue ?? null);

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
    repaintWhenFontsReady(() => this._paint());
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

  repaint(): void {
    this._paint();
  }

  /** Unregisters the key's characters and observers; the element is left for the caller to remove. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._env.keyboard.deregister(this, this.key.acceleratorKeys);
    this._env.settings.showAccelerators.removeObserver(this._repaintOnChange);
    if (isOnSpecial(this.key)) this._env.onIsPressed.removeObserver(this._repaintOnChange);
    this._backing.dispose();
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

  /** A change of look: shown at once, at the new size if one is waiting. Nothing before the first size arrives. */
  private _paint(): void {
    if (this._disposed || this._backing.flush() || !this._backing.sized) return;
    this._paintNow(false);
  }

  private _paintNow(cleared: boolean): void {
    if (this._disposed) return;
    const { width, height } = this._canvas;
    if (width === 0 || height === 0) return;
    const ctx = this._canvas.getContext('2d');
    if (ctx === null) return;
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
    paintKey(ctx, width, height, input, state, !cleared);
  }
}

function preventDefault(e: Event): void {
  e.preventDefault();
}
