import { keyRecords } from '../model/keyFunctions';
import { LongNumbersSetting } from '../model/settings';
import type { Settings } from '../model/settings';
import type { TimerService } from '../platform/services';

/**
 * A hardware key event as the platform delivers it: the logical key ("Enter",
 * "Control", "a"), the physical key ("KeyA", "NumpadEnter") and the character
 * it produces ("" when none).
 */
export interface KeyEvent {
  readonly type: 'down' | 'up';
  readonly key: string;
  readonly code: string;
  readonly character: string;
  /**
   * The modifiers held, as the event reports them. Where given they decide over
   * the modifier key-downs seen so far, which miss a modifier pressed before
   * the page had focus.
   */
  readonly control?: boolean;
  readonly alt?: boolean;
  readonly meta?: boolean;
}

export type KeyEventResult = 'handled' | 'ignored';

/** The pressed/released behaviour of an on-screen key, as a touch would drive it. */
export interface KeyState {
  keyPressed(): void;
  keyReleased(): void;
}

/** The interface commands that the keyboard (and the menus) can ask the application for. */
export interface MainApp {
  showBackPanel(): void;
  showInternalsWindow(): void;
  /** Asks for a rebuild of the whole window on the next turn of the event loop. */
  setChanged(): void;
  /** Shows or hides the panel of the stack, registers and program, where the application has one. */
  togglePanel?(): void;
}

/** What the keyboard needs from its controller. */
export interface KeyboardHost {
  readonly settings: Settings;
  readonly model: { readonly platform: { readonly timers: TimerService } };
  readonly accelerators: ReadonlyMap<string, string> | null;
  readonly mainApp: MainApp | null;
}

/** Shows or hides the panel: a letter no key of the calculator types. */
export const panelCharacter = 'P';
const controlF = '\u0006';
const controlG = '\u0007';
const lineFeed = '\n';
const backspace = '\b';

/** Auto-repeat of the same physical key is ignored unless this much time passed (ms). */
const repeatGapMs = 1999;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
// Made on first use: making one loads locale data, milliseconds of every start.
let segmenter: Segmenter | null | undefined;

/** Whether `text` is ASCII where no two characters make one (CR LF does). */
function plainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f || (c === 13 && text.charCodeAt(i + 1) === 10)) return false;
  }
  return true;
}

/** Makes the segmenter `graphemes` needs for texts beyond plain ASCII (a key's own characters include some). */
export function loadSegmenter(): Segmenter | null {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  return segmenter;
}

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  // Most texts are keys' own characters: splitting them needs no segmenter (a key's costs microseconds).
  if (plainAscii(text)) return text.split('');
  const words = loadSegmenter();
  if (words === null) return Array.from(text);
  const out: string[] = [];
  for (const s of words.segment(text)) out.push(s.segment);
  return out;
}

/** The characters each key registers (its accelerator characters), by the key's unshifted operation name. */
export const defaultAcceleratorKeys: ReadonlyMap<string, string> = new Map(keyRecords.map((k) => [k.unshifted.op, k.characters]));

/**
 * Lets a physical keyboard drive the on-screen keys: one character per key
 * press, remapped through the screen configuration's accelerators, presses the
 * key registered for it exactly as a touch would. Combinations with Control,
 * Alt or Command are left to the system, except Control or Alt with F or G,
 * the two shift keys.
 */
export class KeyboardController {
  private _pressedKey: string | null = null;
  private readonly _buttons = new Map<string, KeyState>();
  private _pressedButton: KeyState | null = null;
  private _pressedG: KeyState | null = null;
  private _lastEventTime = Number.NEGATIVE_INFINITY;
  private _controlDown = false;
  private _altDown = false;
  private _metaDown = false;

  static readonly _ignored: ReadonlySet<string> = new Set([
    'ShiftLeft',
    'ShiftRight',
    'ControlLeft',
    'ControlRight',
    'CapsLock',
    'AltLeft',
    'AltRight',
    'MetaLeft',
    'MetaRight',
  ]);

  constructor(readonly controller: KeyboardHost) {}

  register(key: KeyState, characters: string): void {
    for (const ch of graphemes(characters)) this._buttons.set(ch, key);
  }

  deregister(key: KeyState, characters: string): void {
    for (const ch of graphemes(characters)) {
      if (this._buttons.get(ch) === key) this._buttons.delete(ch);
    }
  }

  /** The key registered for a character, if any. */
  keyFor(character: string): KeyState | undefined {
    return this._buttons.get(character);
  }

  releasePressedButton(): void {
    const g = this._pressedG;
    const b = this._pressedButton;
    this._pressedG = null;
    this._pressedButton = null;
    g?.keyReleased();
    b?.keyReleased();
  }

  onKey(event: KeyEvent): KeyEventResult {
    return event.type === 'down' ? this._onKeyDown(event) : this._onKeyUp(event);
  }

  private _onKeyDown(event: KeyEvent): KeyEventResult {
    if (isControl(event)) {
      this._controlDown = true;
      return 'ignored';
    }
    if (isAlt(event)) {
      this._altDown = true;
      return 'ignored';
    }
    if (isMeta(event)) {
      this._metaDown = true;
      return 'ignored';
    }
    // Command-key combinations belong to the system, and so do Control and Alt
    // ones (reload, address bar, new tab…) except the two shift keys.
    if (event.meta ?? this._metaDown) return 'ignored';
    if (this._commandModifier(event) && shiftCharacterOf(event.character) === null && !this._optionTyped(event)) return 'ignored';
    const now = this.controller.model.platform.timers.nowMicros() / 1000;
    const fresh = this._pressedKey === null || this._pressedKey !== event.code || now - this._lastEventTime > repeatGapMs;
    if (fresh) {
      const result = this._act(event);
      if (result === 'ignored') return result;
    }
    this._lastEventTime = now;
    return 'handled';
  }

  private _act(event: KeyEvent): KeyEventResult {
    const eventChar = this._characterOf(event);
    if (eventChar === null) return 'ignored';
    let chars = eventChar;
    const accelerator = this.controller.accelerators?.get(graphemes(chars)[0] ?? '');
    if (accelerator !== undefined) chars = accelerator;
    const first = graphemes(chars)[0];
    const button = first === undefined ? undefined : this._buttons.get(first);
    if (button === undefined) {
      if (eventChar === '?') {
        const settings = this.controller.settings;
        settings.showAccelerators = !settings.showAccelerators.value;
      } else if (eventChar === panelCharacter && this.controller.mainApp?.togglePanel !== undefined) {
        this.controller.mainApp.togglePanel();
      } else if (accelerator === undefined) {
        return 'ignored';
      } else if (!this._command(accelerator)) {
        return 'ignored';
      }
      return 'handled';
    }
    this.releasePressedButton();
    if (eventChar === '<' || eventChar === '>') {
      const g = this._buttons.get(controlG) ?? this._buttons.get('G');
      if (g !== undefined) {
        g.keyPressed();
        this._pressedG = g;
      }
    }
    button.keyPressed();
    this._pressedButton = button;
    this._pressedKey = event.code;
    return 'handled';
  }

  /** The one character a key press stands for, or null when it stands for none. */
  private _characterOf(event: KeyEvent): string | null {
    if (event.key === 'Enter' || event.code === 'Enter' || event.code === 'NumpadEnter') return lineFeed;
    if (event.key === 'Delete' || event.key === 'Backspace') return backspace;
    if (KeyboardController._ignored.has(event.code) || event.character === '') return null;
    const c = event.character;
    if (this._commandModifier(event)) return shiftCharacterOf(c) ?? (this._optionTyped(event) ? c : null);
    if (c === ',' && this.controller.settings.euroComma) return '.';
    // Upper-casing must not turn one character into several ("ß" into "SS").
    const upper = c.toUpperCase();
    const chosen = graphemes(upper).length === graphemes(c).length ? upper : c;
    return chosen === '' ? null : chosen;
  }

  /**
   * Alt alone typed a symbol: Option on a Mac is how some layouts type "[" or
   * "]". Letters and digits with Alt stay the browser's (Alt+D is its address bar).
   */
  private _optionTyped(event: KeyEvent): boolean {
    if (event.control ?? this._controlDown) return false;
    const c = event.character;
    return graphemes(c).length === 1 && !/^[\p{L}\p{N}\s]$/u.test(c);
  }

  /** Control or Alt is held with the key. */
  private _commandModifier(event: KeyEvent): boolean {
    return (event.control ?? this._controlDown) || (event.alt ?? this._altDown);
  }

  /** The interface commands an accelerator may name; false for an unknown name. */
  private _command(name: string): boolean {
    const app = this.controller.mainApp;
    const settings = this.controller.settings;
    switch (name) {
      case 'lcd_grow':
        settings.longNumbers = LongNumbersSetting.growLCD;
        app?.setChanged();
        return true;
      case 'lcd_shrink':
        settings.longNumbers = LongNumbersSetting.shrinkDigits;
        app?.setChanged();
        return true;
      case 'lcd_window':
        settings.longNumbers = LongNumbersSetting.window;
        app?.setChanged();
        return true;
      case 'internals':
        app?.showInternalsWindow();
        return true;
      case 'back_panel':
        app?.showBackPanel();
        return true;
      default:
        return false;
    }
  }

  private _onKeyUp(event: KeyEvent): KeyEventResult {
    if (isControl(event)) {
      this._controlDown = false;
    } else if (isAlt(event)) {
      this._altDown = false;
    } else if (isMeta(event)) {
      this._metaDown = false;
    } else if (this._pressedKey !== null && this._pressedKey === event.code) {
      // Only the held key's release counts: a key whose button was already
      // released by a later press must not release that later one.
      this.releasePressedButton();
      this._pressedKey = null;
    }
    return 'ignored';
  }
}

function isControl(e: KeyEvent): boolean {
  return e.key === 'Control' || e.code === 'ControlLeft' || e.code === 'ControlRight';
}

/** With Control or Alt, F and G stand for the f and g keys; nothing else does. */
function shiftCharacterOf(c: string): string | null {
  if (c === 'f' || c === 'F') return controlF;
  if (c === 'g' || c === 'G') return controlG;
  return null;
}

/** Alt, but not the AltGr that types a layout's third characters ("[" on many keyboards). */
function isAlt(e: KeyEvent): boolean {
  if (e.key === 'AltGraph') return false;
  return e.key === 'Alt' || e.code === 'AltLeft' || e.code === 'AltRight';
}

function isMeta(e: KeyEvent): boolean {
  return e.key === 'Meta' || e.key === 'OS' || e.code === 'MetaLeft' || e.code === 'MetaRight' || e.code === 'OSLeft' || e.code === 'OSRight';
}
