import type { KeyEvent, KeyEventResult } from '../../controller/keyboard';
import { characterOf } from './shellLogic';

/** What the bridge asks of the calculator's face for the clipboard shortcuts: the display pop-up's two actions. */
export interface DisplayClipboard {
  copyDisplayToClipboard(): Promise<void>;
  pasteNumberToModel(): Promise<void>;
}

export interface KeyboardBridgeOptions {
  /** The element that holds the calculator; it takes the focus back when a menu, dialog or page closes. */
  readonly root: HTMLElement;
  readonly keyboard: { onKey(event: KeyEvent): KeyEventResult };
  /** The face while it is shown, else null (start-up veil, error and link pages). */
  readonly screen: () => DisplayClipboard | null;
  /** Ctrl+Z and Ctrl+Shift+Z (Cmd on a Mac; Ctrl+Y too) undo and redo. */
  readonly history?: { undo(): boolean; redo(): boolean } | null;
  /** F1: the user guide. */
  readonly openGuide?: () => void;
}

const homeAttribute = 'data-k7-home';
/** The key (its code) or the display the user last moved the focus to on the face. */
const leftAttribute = 'data-k7-left';
const displaySelector = '.k7-lcd-surface';

/**
 * Gives the focus back to the calculator: to the key or the display the user
 * had moved it to, else to the calculator itself, where Enter is ENTER rather
 * than a press of whichever control was last focused.
 */
export function focusCalculator(doc: Document): void {
  const home = doc.querySelector<HTMLElement>(`[${homeAttribute}]`);
  if (home === null) return;
  const left = home.getAttribute(leftAttribute);
  // Looked up again: the face may have been rebuilt meanwhile (a face kept as a picture has no keys).
  const target =
    left === null
      ? null
      : home.querySelector<HTMLElement>(left === 'display' ? `[data-testid="main-screen"] ${displaySelector}` : `button[data-key="${CSS.escape(left)}"]`);
  (target ?? home).focus({ preventScroll: true });
}

/** Remembers where on the face the focus lands, so that it can come back there. */
function rememberFocus(root: HTMLElement, target: EventTarget | null): void {
  if (!(target instanceof HTMLElement)) return;
  if (target === root) return;
  const key = target.closest<HTMLElement>('button[data-key]');
  if (key !== null && root.contains(key)) root.setAttribute(leftAttribute, key.dataset['key']!);
  else if (target.matches(displaySelector) && root.contains(target)) root.setAttribute(leftAttribute, 'display');
}

/** Whether focus is where typing goes to a field (the browser's own copy and paste then apply). */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
}

function isAltGraph(e: KeyboardEvent): boolean {
  return typeof e.getModifierState === 'function' && e.getModifierState('AltGraph');
}

/** "copy" or "paste" for Ctrl+C / Ctrl+V (Cmd on a Mac), else null. */
function clipboardShortcut(e: KeyboardEvent): 'copy' | 'paste' | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey || isAltGraph(e)) return null;
  // The letter as typed; on layouts without Latin letters, the key where C and V sit.
  const letter = /^[a-z]$/i.test(e.key) ? e.key.toLowerCase() : e.code === 'KeyC' ? 'c' : e.code === 'KeyV' ? 'v' : '';
  return letter === 'c' ? 'copy' : letter === 'v' ? 'paste' : null;
}

/** "undo" for Ctrl+Z, "redo" for Ctrl+Shift+Z and Ctrl+Y (Cmd on a Mac), else null. */
function historyShortcut(e: KeyboardEvent): 'undo' | 'redo' | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || isAltGraph(e)) return null;
  const letter = /^[a-z]$/i.test(e.key) ? e.key.toLowerCase() : e.code === 'KeyZ' ? 'z' : e.code === 'KeyY' ? 'y' : '';
  if (letter === 'z') return e.shiftKey ? 'redo' : 'undo';
  return letter === 'y' && !e.shiftKey ? 'redo' : null;
}

/**
 * Feeds the window's key events to the calculator's keyboard while its face is
 * shown and nothing is open above it; Ctrl+C and Ctrl+V copy and paste the
 * display's number. Returns the function that removes the listeners.
 */
export function installKeyboardBridge(o: KeyboardBridgeOptions): () => void {
  const root = o.root;
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  if (win === null) throw new Error('The keyboard bridge needs a window');
  root.tabIndex = -1;
  root.setAttribute(homeAttribute, '');
  let heldCode: string | null = null;

  const onKey = (e: KeyboardEvent, type: 'down' | 'up'): void => {
    const screen = o.screen();
    // Keys belong to the calculator only while its face is shown and nothing is open above it.
    if (screen === null || e.isComposing || hasOpenOverlay(doc)) return;
    if (type === 'down' && o.history != null) {
      const step = historyShortcut(e);
      if (step !== null && !inTextField(e.target)) {
        e.preventDefault();
        if (step === 'undo') o.history.undo();
        else o.history.redo();
        return;
      }
    }
    if (type === 'down') {
      if (e.key === 'F1' && !(e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) && o.openGuide !== undefined) {
        e.preventDefault();
        if (!e.repeat) o.openGuide();
        return;
      }
      const shortcut = clipboardShortcut(e);
      if (shortcut !== null && !inTextField(e.target)) {
        e.preventDefault();
        if (e.repeat) return;
        void (shortcut === 'copy' ? screen.copyDisplayToClipboard() : screen.pasteNumberToModel());
        return;
      }
    }
    // Enter and Space on a control that takes them (the menu button, the display) press that control.
    if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof Element && e.target.closest('[data-k7-keys="own"]') !== null) return;
    const altGraph = isAltGraph(e);
    const event: KeyEvent = {
      type,
      key: e.key,
      code: e.code,
      character: characterOf(e),
      control: e.ctrlKey && !altGraph,
      alt: e.altKey && !altGraph,
      meta: e.metaKey,
    };
    if (type === 'down') heldCode = e.code;
    else if (heldCode === e.code) heldCode = null;
    // A handled key must not also act on the page (find, a focused button, scrolling).
    if (o.keyboard.onKey(event) === 'handled') e.preventDefault();
  };

  /** Focus left the page with a key held: its release will never arrive here. */
  const releaseHeldKey = (): void => {
    const code = heldCode;
    if (code === null) return;
    heldCode = null;
    o.keyboard.onKey({ type: 'up', key: '', code, character: '' });
  };

  /** A dialog that closes gives the focus back to where it was, which may be nowhere: then to the calculator. */
  const onDialogClosed = (e: Event): void => {
    if (!(e.target instanceof HTMLDialogElement)) return;
    win.setTimeout(() => {
      if (o.screen() === null || hasOpenOverlay(doc)) return;
      const active = doc.activeElement;
      if (active === null || active === doc.body || !active.isConnected) focusCalculator(doc);
    }, 0);
  };

  const onFocusIn = (e: FocusEvent): void => rememberFocus(root, e.target);

  const down = (e: KeyboardEvent) => onKey(e, 'down');
  const up = (e: KeyboardEvent) => onKey(e, 'up');
  win.addEventListener('keydown', down, true);
  win.addEventListener('keyup', up, true);
  win.addEventListener('blur', releaseHeldKey);
  // "close" does not bubble; a capturing listener still sees it.
  doc.addEventListener('close', onDialogClosed, true);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('close', onDialogClosed, true);
    win.removeEventListener('keydown', down, true);
    win.removeEventListener('keyup', up, true);
    win.removeEventListener('blur', releaseHeldKey);
    root.removeAttribute(homeAttribute);
    root.removeAttribute(leftAttribute);
  };
}

/** Whether a modal dialog or pop-up menu of ours is open (keys then belong to it, not to the calculator). */
export function hasOpenOverlay(doc: Document): boolean {
  return doc.querySelector('dialog[open], .k7-popup-menu') !== null;
}
