/*
 * Checks which calculator keys or commands a terminal key press ends up as, running the real
 * translation and the controller's keyboard together. Each table row goes through a helper that
 * builds a new calculator on a headless platform, so no setting or held key carries over between
 * rows. Recorders stand in for the key faces and log codes in press order. Commands that belong to
 * the terminal session come back as a plain string before the keyboard is reached.
 */
import { describe, expect, it } from 'vitest';
import { createCalculator } from '../../controller/startup';
import { headlessPlatform, type HeadlessServices } from '../../platform/headless';
import { keySpecs } from '../../ui/keys/keyTable';
import { terminalInput, type TerminalKey } from './keyInput';

let platform: HeadlessServices;

/** The key codes a terminal key presses, through the browser's hardware-keyboard table. */
function pressedBy(str: string | undefined, key: TerminalKey): string[] | 'leave' | 'suspend' | 'redraw' | 'undo' | 'redo' {
  platform = headlessPlatform();
  const { model, controller } = createCalculator(platform);
  const pressed: string[] = [];
  // The log is filled only by the press callback, so a release adds nothing and one keystroke
  // gives one code per key pressed.
  for (const face of keySpecs) controller.keyboard.register({ keyPressed: () => pressed.push(face.code), keyReleased: () => undefined }, face.acceleratorKeys);
  const input = terminalInput(str, key);
  // An ignored key goes on to the end and yields an empty list, the same result as a press that no
  // face is registered for, such as q.
  if (input.kind !== 'press' && input.kind !== 'ignore') return input.kind;
  if (input.kind === 'press') {
    controller.keyboard.onKey(input.down);
    controller.keyboard.onKey(input.up);
  }
  // The ? character has no face to log it, so its effect is read from the setting, which must
  // start out false for the other rows to match.
  if (model.settings.showAccelerators.value) pressed.push('?');
  return pressed;
}

describe('terminal keys', () => {
  // Order counts in the expected lists: < must give 43 and then 44 from a single down event.
  it.each<[string, string | undefined, TerminalKey, ReturnType<typeof pressedBy>]>([
    ['a digit', '7', { sequence: '7', name: '7' }, ['7']],
    ['a lower-case hex letter', 'a', { sequence: 'a', name: 'a' }, ['A']],
    ['h for CHS', 'h', { sequence: 'h', name: 'h' }, ['49']],
    ['= for +', '=', { sequence: '=' }, ['40']],
    ['* for ×', '*', { sequence: '*' }, ['20']],
    ['Return for ENTER', '\r', { sequence: '\r', name: 'return' }, ['36']],
    ['Backspace for BSP', '\x7f', { sequence: '\x7f', name: 'backspace' }, ['35']],
    ['Delete for BSP', undefined, { sequence: '\x1b[3~', name: 'delete' }, ['35']],
    ['Ctrl+F for f', '\x06', { sequence: '\x06', name: 'f', ctrl: true }, ['42']],
    ['Ctrl+G for g', '\x07', { sequence: '\x07', name: 'g', ctrl: true }, ['43']],
    ['< for g STO', '<', { sequence: '<' }, ['43', '44']],
    ['[ for R/S', '[', { sequence: '[' }, ['31']],
    ['? toggling the key characters', '?', { sequence: '?' }, ['?']],
    ['Ctrl+C', '\x03', { sequence: '\x03', name: 'c', ctrl: true }, 'leave'],
    ['Ctrl+D', '\x04', { sequence: '\x04', name: 'd', ctrl: true }, 'leave'],
    ['an arrow', undefined, { sequence: '\x1b[A', name: 'up' }, []],
    ['Escape', '\x1b', { sequence: '\x1b', name: 'escape' }, []],
    ['Escape then 7 at once', '\x1b7', { sequence: '\x1b7', name: '7', meta: true }, ['7']],
    ['Escape then h at once', '\x1bh', { sequence: '\x1bh', name: 'h', meta: true }, ['49']],
    ['Escape then Escape', '\x1b\x1b', { sequence: '\x1b\x1b', name: 'escape', meta: true }, []],
    ['Ctrl+Z', '\x1a', { sequence: '\x1a', name: 'z', ctrl: true }, 'suspend'],
    ['Ctrl+L', '\x0c', { sequence: '\x0c', name: 'l', ctrl: true }, 'redraw'],
    ['Ctrl+U', '\x15', { sequence: '\x15', name: 'u', ctrl: true }, 'undo'],
    ['Ctrl+R', '\x12', { sequence: '\x12', name: 'r', ctrl: true }, 'redo'],
    ['u, which is GSB, not undo', 'u', { sequence: 'u', name: 'u' }, ['21']],
    ['q', 'q', { sequence: 'q', name: 'q' }, []],
  ])('%s', (_, str, key, expected) => expect(pressedBy(str, key)).toEqual(expected));
});
