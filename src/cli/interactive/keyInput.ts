import type { KeyEvent } from '../../controller/keyboard';

/** What Node's `readline` reports for one key press. */
export interface TerminalKey {
  readonly sequence?: string | undefined;
  readonly name?: string | undefined;
  readonly ctrl?: boolean | undefined;
  readonly meta?: boolean | undefined;
}

export type TerminalInput =
  | { readonly kind: 'leave' }
  /** Ctrl+Z: give the terminal back and stop, as a shell's job. */
  | { readonly kind: 'suspend' }
  /** Ctrl+L: draw the whole screen again. */
  | { readonly kind: 'redraw' }
  /** Ctrl+U and Ctrl+R: no key of the calculator and, in raw mode, nothing of the terminal's (Ctrl+Z stays suspend). */
  | { readonly kind: 'undo' }
  | { readonly kind: 'redo' }
  /** A key press for the hardware keyboard, to be followed at once by its release: a terminal reports no releases. */
  | { readonly kind: 'press'; readonly down: KeyEvent; readonly up: KeyEvent }
  | { readonly kind: 'ignore' };

const ignore: TerminalInput = Object.freeze({ kind: 'ignore' });

function press(key: string, code: string, character: string): TerminalInput {
  return { kind: 'press', down: { type: 'down', key, code, character }, up: { type: 'up', key, code, character } };
}

/**
 * Turns a terminal key into the event the browser would deliver, so that the
 * same hardware-keyboard table decides what it presses. Ctrl+F and Ctrl+G come
 * as their control characters, which that table registers for f and g. Escape
 * sequences (arrows, function keys) are not calculator keys.
 */
export function terminalInput(str: string | undefined, key: TerminalKey | undefined): TerminalInput {
  const name = key?.name;
  const sequence = key?.sequence ?? str ?? '';
  if (key?.ctrl === true && (name === 'c' || name === 'd')) return { kind: 'leave' };
  if (key?.ctrl === true && name === 'z') return { kind: 'suspend' };
  if (key?.ctrl === true && name === 'l') return { kind: 'redraw' };
  if (key?.ctrl === true && name === 'u') return { kind: 'undo' };
  if (key?.ctrl === true && name === 'r') return { kind: 'redo' };
  if (name === 'return' || name === 'enter') return press('Enter', 'Enter', '\r');
  if (name === 'backspace') return press('Backspace', 'Backspace', '');
  if (name === 'delete') return press('Delete', 'Delete', '');
  // An Escape typed just before a key arrives with it as one "Alt" sequence: the key is still typed.
  const afterEscape = /^\x1b([^\x1b[O])$/u.exec(sequence);
  if (afterEscape !== null && key?.ctrl !== true) return press(afterEscape[1]!, `Char${afterEscape[1]!.codePointAt(0)!.toString(16)}`, afterEscape[1]!);
  if (key?.meta === true || sequence.startsWith('\x1b') || sequence === '') return ignore;
  // One character at a time: readline splits pasted text into single keys.
  if ([...sequence].length !== 1) return ignore;
  return press(sequence, `Char${sequence.codePointAt(0)!.toString(16)}`, sequence);
}
