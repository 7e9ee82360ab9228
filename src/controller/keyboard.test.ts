import { describe, expect, it } from 'vitest';
import { LongNumbersSetting } from '../model/settings';
import { defaultAcceleratorKeys, graphemes, type KeyEvent, type KeyState, type MainApp } from './keyboard';
import { keyTable } from './startup';
import { makeRig, type Rig } from './testKit';

/** On-screen keys as the user interface registers them: each logs its presses and drives the controller. */
function withKeys(r: Rig): { log: string[]; app: { calls: string[] } & MainApp } {
  const log: string[] = [];
  for (const key of keyTable().values()) {
    // Looked up by the unshifted name, which also serves as the key's name in the log; a key
    // without an entry is left unregistered.
    const chars = defaultAcceleratorKeys.get(key.unshifted.name);
    if (chars === undefined) continue;
    const name = key.unshifted.name;
    const state: KeyState = {
      keyPressed: () => {
        log.push('down ' + name);
        r.controller.buttonWidgetDown(key);
      },
      keyReleased: () => {
        log.push('up ' + name);
        r.controller.buttonUp();
      },
    };
    r.controller.keyboard.register(state, chars);
  }
  const calls: string[] = [];
  // There is no togglePanel here, as in an application without a panel; the test for "P" adds one.
  const app = {
    calls,
    showBackPanel: () => calls.push('backPanel'),
    showInternalsWindow: () => calls.push('internals'),
    setChanged: () => calls.push('changed'),
  };
  r.controller.mainApp = app;
  return { log, app };
}

/**
 * The default code fits letters only ("h" gives "KeyH"), so digits and symbols pass their own.
 */
const down = (character: string, code = 'Key' + character.toUpperCase(), key = character): KeyEvent => ({ type: 'down', key, code, character });
/**
 * A release is matched by its physical code alone, so the key and the character can stay empty.
 */
const up = (code: string): KeyEvent => ({ type: 'up', key: '', code, character: '' });

describe('the characters of a text', () => {
  // CR LF counts as one character but LF CR as two, so "a\r\nb\r" has four. The last rows need
  // more than a split by code unit: a letter with a combining accent, and a flag made of two code
  // points, each stay whole.
  it.each([
    ['X*', ['X', '*']],
    ['\n\r', ['\n', '\r']],
    ['\r\n', ['\r\n']],
    ['a\r\nb\r', ['a', '\r\n', 'b', '\r']],
    ['e\u0301!', ['e\u0301', '!']],
    ['\u{1f1eb}\u{1f1f7}7', ['\u{1f1eb}\u{1f1f7}', '7']],
    ['', []],
  ])('%j is %j', (text, want) => {
    expect(graphemes(text)).toEqual(want);
  });
});

describe('hardware keyboard', () => {
  it.each([
    ['h', 'Key H', 'CHS'],
    ['a', 'KeyA', 'A'],
    ['=', 'Equal', '+'],
    ['*', 'NumpadMultiply', '*'],
    ['x', 'KeyX', '*'],
    [',', 'Comma', '.'],
    ['[', 'BracketLeft', 'R/S'],
    ['o', 'KeyO', 'ON'],
  ])('"%s" presses its key', (ch, code, name) => {
    const r = makeRig();
    const { log } = withKeys(r);
    expect(r.controller.keyboard.onKey(down(ch, code))).toBe('handled');
    // A key-up is reported as ignored even when it releases a key; the log is what shows the
    // release.
    expect(r.controller.keyboard.onKey(up(code))).toBe('ignored');
    expect(log).toEqual(['down ' + name, 'up ' + name]);
  });

  it('Enter and Backspace give ENTER and BSP', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    // The character is empty, so the key has to be recognised by its name or code before events
    // without a character are dropped.
    kb.onKey({ type: 'down', key: 'Enter', code: 'NumpadEnter', character: '' });
    kb.onKey(up('NumpadEnter'));
    kb.onKey({ type: 'down', key: 'Backspace', code: 'Backspace', character: '' });
    kb.onKey(up('Backspace'));
    expect(log).toEqual(['down ENTER', 'up ENTER', 'down BSP', 'up BSP']);
  });

  it('auto-repeat of a held key does nothing; after two seconds it counts again', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    kb.onKey(down('1', 'Digit1'));
    // Each repeat restarts the gap, so the two seconds count from the last repeat and not from the
    // first press.
    for (let i = 0; i < 10; i++) {
      r.services.timers.advance(30);
      expect(kb.onKey(down('1', 'Digit1'))).toBe('handled');
    }
    expect(log).toEqual(['down 1']);
    // The gap has to exceed 1999 ms, so 2000 is just enough. The key is still held at that point,
    // which is why the log shows a release before the new press.
    r.services.timers.advance(2000);
    kb.onKey(down('1', 'Digit1'));
    expect(log).toEqual(['down 1', 'up 1', 'down 1']);
    kb.onKey(up('Digit1'));
    expect(log).toEqual(['down 1', 'up 1', 'down 1', 'up 1']);
    // Twelve key-downs entered just two digits: hexadecimal 1, then 1.
    expect(r.model.x.internal).toBe(0x11n);
  });

  it('a second key releases the first before it is pressed; the first key-up then does nothing', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    kb.onKey(down('1', 'Digit1'));
    kb.onKey(down('2', 'Digit2'));
    // The held key is now Digit2, so this release matches nothing and must not let go of 2.
    kb.onKey(up('Digit1'));
    expect(log).toEqual(['down 1', 'up 1', 'down 2']);
    kb.onKey(up('Digit2'));
    expect(log).toEqual(['down 1', 'up 1', 'down 2', 'up 2']);
  });

  it('"<" presses g and STO together and releases both on key-up', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    kb.onKey(down('<', 'Comma'));
    // The shift has to go down first for STO to be taken as its shifted function.
    expect(log).toEqual(['down g', 'down STO']);
    // One key-up ends both presses: the keyboard keeps the g key apart from the main one and
    // releases it first.
    kb.onKey(up('Comma'));
    expect(log).toEqual(['down g', 'down STO', 'up g', 'up STO']);
  });

  it('with the euro comma on, "," still presses the point key', () => {
    const r = makeRig();
    r.model.settings.euroComma = true;
    const { log } = withKeys(r);
    r.controller.keyboard.onKey(down(',', 'Comma'));
    expect(log).toEqual(['down .']);
  });

  it('control-F and control-G are the shift keys; after control is released the letters are the letters again', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    // These events report no modifiers, so the keyboard has to rely on the Control key-down and
    // key-up it has seen.
    kb.onKey({ type: 'down', key: 'Control', code: 'ControlLeft', character: '' });
    kb.onKey(down('f', 'KeyF'));
    kb.onKey(down('g', 'KeyG'));
    kb.onKey({ type: 'up', key: 'Control', code: 'ControlLeft', character: '' });
    // No key-up came for g, so this press releases it first. With Control up, "f" is upper-cased
    // and finds the digit key F.
    kb.onKey(down('f', 'KeyF'));
    expect(log).toEqual(['down f', 'up f', 'down g', 'up g', 'down F']);
  });

  // Without "as const" the type would widen to string and no longer fit KeyEvent. Neither event
  // has modifier fields, so the tests using them depend on the remembered state.
  const control = { type: 'down', key: 'Control', code: 'ControlLeft', character: '' } as const;
  const alt = { type: 'down', key: 'Alt', code: 'AltLeft', character: '' } as const;

  it.each([
    ['r', 'KeyR'],
    ['l', 'KeyL'],
    ['t', 'KeyT'],
    ['c', 'KeyC'],
    ['v', 'KeyV'],
    ['1', 'Digit1'],
  ])('with Control or Alt held, "%s" is left to the browser', (ch, code) => {
    for (const held of [control, alt]) {
      // A new rig for each modifier, so that nothing held in one round reaches the next.
      const r = makeRig();
      const { log } = withKeys(r);
      const kb = r.controller.keyboard;
      kb.onKey(held);
      expect(kb.onKey(down(ch, code)), held.key).toBe('ignored');
      expect(log, held.key).toEqual([]);
      // The press was ignored and left no held key, so its release has nothing to undo.
      kb.onKey(up(code));
      kb.onKey({ ...held, type: 'up' });
      // The same key works again once the modifier is up, which shows that the ignored press came
      // from the modifier and not from a missing registration.
      expect(kb.onKey(down(ch, code)), held.key + ' released').toBe('handled');
      expect(log, held.key).toHaveLength(1);
    }
  });

  it("a symbol typed with Alt alone (Option on a Mac) is that key; with Control it is the browser's", () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    // Only a single character that is neither a letter, a digit nor white space counts as typed
    // with Alt, so "[" passes here while "d" below does not.
    expect(kb.onKey({ ...down('[', 'Digit5'), alt: true, control: false })).toBe('handled');
    kb.onKey(up('Digit5'));
    expect(kb.onKey({ ...down('+', 'Equal'), alt: true, control: false })).toBe('handled');
    kb.onKey(up('Equal'));
    expect(kb.onKey({ ...down('+', 'Equal'), alt: false, control: true })).toBe('ignored');
    expect(kb.onKey({ ...down('d', 'KeyD'), alt: true, control: false })).toBe('ignored');
    expect(log).toEqual(['down R/S', 'up R/S', 'down +', 'up +']);
  });

  it("Control with Enter or Backspace is the browser's too; Alt-F and Alt-G are the shift keys", () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    kb.onKey(control);
    // Ignored in the modifier check, before Enter is turned into a line feed; otherwise Control
    // with Enter would press ENTER.
    expect(kb.onKey({ type: 'down', key: 'Enter', code: 'Enter', character: '' })).toBe('ignored');
    expect(kb.onKey({ type: 'down', key: 'Backspace', code: 'Backspace', character: '' })).toBe('ignored');
    kb.onKey({ ...control, type: 'up' });
    kb.onKey(alt);
    // "f" is a letter, so it gets through with Alt only because F and G are exempt as the shift
    // keys.
    kb.onKey(down('f', 'KeyF'));
    kb.onKey(down('g', 'KeyG'));
    expect(log).toEqual(['down f', 'up f', 'down g']);
  });

  it('the modifiers an event reports decide over the modifier keys seen; AltGr types its characters', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    // Control went down before the page had focus: only the event knows.
    expect(kb.onKey({ ...down('r', 'KeyR'), control: true })).toBe('ignored');
    // The remembered Control flag is still off here; the event's own field alone makes this the
    // shift key f rather than the digit F.
    expect(kb.onKey({ ...down('f', 'KeyF'), control: true })).toBe('handled');
    // AltGr: a control key-down first on some systems, but the event says no modifier.
    kb.onKey(control);
    // The code is AltRight, but the key name AltGraph keeps it from counting as Alt.
    kb.onKey({ type: 'down', key: 'AltGraph', code: 'AltRight', character: '' });
    // The explicit false overrides the Control key-down remembered from above; without these
    // fields "[" would be left to the browser.
    expect(kb.onKey({ ...down('[', 'Digit8'), control: false, alt: false })).toBe('handled');
    expect(log).toEqual(['down f', 'up f', 'down R/S']);
  });

  it('while a command key is held, keys are left to the system', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    kb.onKey({ type: 'down', key: 'Meta', code: 'MetaLeft', character: '' });
    expect(kb.onKey(down('c', 'KeyC'))).toBe('ignored');
    kb.onKey({ type: 'up', key: 'Meta', code: 'MetaLeft', character: '' });
    expect(kb.onKey(down('c', 'KeyC'))).toBe('handled');
    expect(log).toEqual(['down C']);
  });

  it('modifier keys alone and characters without a key are ignored', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    expect(kb.onKey({ type: 'down', key: 'Shift', code: 'ShiftLeft', character: '' })).toBe('ignored');
    expect(kb.onKey(down('q', 'KeyQ'))).toBe('ignored');
    // Upper-cased, "ß" would become "SS" and press STO.
    expect(kb.onKey(down('ß', 'Minus'))).toBe('ignored');
    expect(log).toEqual([]);
  });

  it('"?" toggles the key characters on the faces', () => {
    const r = makeRig();
    withKeys(r);
    r.controller.keyboard.onKey(down('?', 'Slash'));
    expect(r.model.settings.showAccelerators.value).toBe(true);
    // No key-up is needed in between: a command leaves no held key behind, so the second key-down
    // is not taken for auto-repeat.
    r.controller.keyboard.onKey(down('?', 'Slash'));
    expect(r.model.settings.showAccelerators.value).toBe(false);
  });

  it('"P" shows or hides the panel, in either case, and presses no key', () => {
    const r = makeRig();
    const { log, app } = withKeys(r);
    const toggled: string[] = [];
    r.controller.mainApp = { ...app, togglePanel: () => toggled.push('panel') };
    // The letter reaches the panel only because no key is registered for "P"; a registered key
    // would come first.
    expect(r.controller.keyboard.onKey(down('p', 'KeyP'))).toBe('handled');
    r.controller.keyboard.onKey(up('KeyP'));
    expect(r.controller.keyboard.onKey(down('P', 'KeyP'))).toBe('handled');
    expect([toggled, log]).toEqual([['panel', 'panel'], []]);
    // Without a panel the letter is nobody's.
    r.controller.mainApp = app;
    expect(r.controller.keyboard.onKey(down('p', 'KeyP'))).toBe('ignored');
  });

  it('accelerators remap characters to keys and to interface commands', () => {
    const r = makeRig();
    const { log, app } = withKeys(r);
    // Lookup follows upper-casing, so the entries are capitals. A target is first tried as a key
    // by its first character: "H" finds CHS, while the "l" of "lcd_window" finds none, so the
    // whole name is run as a command.
    r.controller.screenConfig = {
      chsZeroStackLiftBug: false,
      accelerators: new Map([
        ['W', 'lcd_window'],
        ['P', 'back_panel'],
        ['N', 'internals'],
        ['J', 'H'],
        ['Q', 'nonsense'],
      ]),
    };
    // Starts from another value, so that the change to window can be seen.
    r.model.settings.longNumbers = LongNumbersSetting.growLCD;
    const kb = r.controller.keyboard;
    expect(kb.onKey(down('w', 'KeyW'))).toBe('handled');
    expect(r.model.settings.longNumbers).toBe(LongNumbersSetting.window);
    // A panel toggle would take "P" before its accelerator, but this application has none, so the
    // back panel opens.
    kb.onKey(down('p', 'KeyP'));
    kb.onKey(down('n', 'KeyN'));
    expect(kb.onKey(down('q', 'KeyQ'))).toBe('ignored');
    expect(app.calls).toEqual(['changed', 'backPanel', 'internals']);
    kb.onKey(down('j', 'KeyJ'));
    // The only entry is the remapped "J", so the commands before it pressed no key.
    expect(log).toEqual(['down CHS']);
  });

  it('deregister removes only the characters of that key', () => {
    const r = makeRig();
    const { log } = withKeys(r);
    const kb = r.controller.keyboard;
    const other: KeyState = { keyPressed: () => log.push('other'), keyReleased: () => {} };
    // The character belongs to another key state, so the registration has to stay and "1" must
    // still press its own key.
    kb.deregister(other, '1');
    kb.onKey(down('1', 'Digit1'));
    expect(log).toEqual(['down 1']);
  });
});
