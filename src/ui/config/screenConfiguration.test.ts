/*
 * Checks how screen configuration documents are read, refused, written and stored, and how the
 * JSON reader beneath them treats numbers and escapes. The document cases start from the empty
 * configuration that fresh() builds over a headless store, pass a text to newFromJson and look at
 * the typed result. The writing cases feed toJson back into newFromJson, since a saved text has to
 * load again with the same meaning. The store cases go through fromPersistentStorage with a
 * buffered console, so that both the fallback and its message can be seen.
 */
import { describe, expect, it } from 'vitest';
import { headlessPlatform } from '../../platform/headless';
import { BufferConsole, type MemoryStore } from '../../platform/services';
import { ButtonLookConfiguration, ScreenConfiguration, encodeColor, parseColor } from './screenConfiguration';
import { parseJson, type JsonNumber, formatDouble } from './json';

/**
 * Builds a new store and console on each call, so no stored text or console line passes from one
 * case to the next. The empty configuration is bound to that same store, and newFromJson carries
 * the store and key on.
 */
function fresh(): { store: MemoryStore; console: BufferConsole; empty: ScreenConfiguration } {
  const console = new BufferConsole();
  const h = headlessPlatform(console);
  return { store: h.store, console, empty: ScreenConfiguration.empty(h.store) };
}

describe('reading', () => {
  // The texts take two paths: null returns the empty configuration outright, while an empty object
  // runs through the readers and finds every member absent. Both must end at the one shared empty
  // look, hence the comparison by identity.
  it.each(['{}', 'null', ' { } '])('%j gives the built-in everything', (text) => {
    const c = fresh().empty.newFromJson(text);
    expect(c.portrait).toBeNull();
    expect(c.landscape).toBeNull();
    expect(c.accelerators).toBeNull();
    expect(c.acceleratorLabels).toBeNull();
    expect(c.buttonLook).toBe(ButtonLookConfiguration.empty);
    expect(c.chsZeroStackLiftBug).toBe(false);
  });

  it('reads a layout with size, a row naming keys, a logo and labels', () => {
    const c = fresh().empty.newFromJson(
      JSON.stringify({
        portrait: {
          size: [9, 13.5],
          buttons: [
            ['A', 'B', null],
            ['\n', '\b', 'Q'],
          ],
          logo: [1, 2, 3, 4],
          top_labels: [
            ['X', 0.5, 1, 2, 0.25, 'big'],
            ['Y', 1, 1, 1, 1, 'small'],
            ['Z', 1, 1, 1, 1],
          ],
        },
      }),
    );
    const p = c.portrait!;
    expect(p.size).toEqual({ width: 9, height: 13.5 });
    expect(p.buttons).toEqual([
      ['A', 'B', null],
      ['\n', '\b', 'Q'],
    ]);
    expect(p.buttonCols).toBe(3);
    // A document gives left, top, width and height, while Rect is checked by its edges: [1, 2, 3,
    // 4] has right 1 + 3 = 4 and bottom 2 + 4 = 6.
    expect(p.logo).toMatchObject({ left: 1, top: 2, right: 4, bottom: 6 });
    // Only the exact text big in sixth place makes a label large; small and a missing sixth entry
    // both read as false, and neither is an error.
    expect(p.topLabels!.map((l) => [l.text, l.big])).toEqual([
      ['X', true],
      ['Y', false],
      ['Z', false],
    ]);
    expect(p.topLabels![0]!.rect).toMatchObject({ left: 0.5, top: 1, right: 2.5, bottom: 1.25 });
    expect(c.landscape).toBeNull();
  });

  it('"logo": [] is the zero rectangle and is written back as zeros', () => {
    // An empty array differs from an absent logo, which stays null. Writing it as four explicit
    // zeros keeps that difference when the text is read again.
    const c = fresh().empty.newFromJson('{"landscape":{"buttons":[["A"]],"logo":[]}}');
    expect(c.landscape!.logo).toMatchObject({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(c.toJson()).toContain('"logo":[0.0,0.0,0.0,0.0]');
  });

  it('reads accelerators, labels, the CHS flag only when exactly true', () => {
    const e = fresh().empty;
    const c = e.newFromJson('{"accelerators":{"W":"lcd_window","P":"+"},"accelerator_labels":{"+":"P"},"chs_zero_stack_lift_bug":true}');
    expect([...c.accelerators!]).toEqual([
      ['W', 'lcd_window'],
      ['P', '+'],
    ]);
    expect(c.acceleratorLabels!.get('+')).toBe('P');
    expect(c.chsZeroStackLiftBug).toBe(true);
    // These values are not refused, they just leave the flag off, because the reader compares with
    // the boolean true and converts nothing.
    for (const v of ['1', '"true"', 'null', 'false']) {
      expect(e.newFromJson(`{"chs_zero_stack_lift_bug":${v}}`).chsZeroStackLiftBug).toBe(false);
    }
  });

  it('its maps cannot be changed', () => {
    const c = fresh().empty.newFromJson('{"accelerators":{"W":"lcd_window"}}');
    // The cast takes away the read-only type, so the refusal has to come at run time from the
    // replaced mutators and not from the compiler.
    const m = c.accelerators as Map<string, string>;
    expect(() => m.set('Q', 'x')).toThrow();
    expect(() => m.clear()).toThrow();
    expect(c.accelerators!.size).toBe(1);
  });

  it('colours read their low 24 bits as opaque RGB and are written without leading zeros', () => {
    // Short texts count as if filled with zeros on the left, and long ones lose their upper
    // digits: ff is 0x0000ff, and 12345678 keeps 345678. The alpha byte becomes ff either way.
    expect(parseColor('ff')).toBe(0xff0000ff);
    expect(parseColor('12345678')).toBe(0xff345678);
    expect(parseColor('FF00')).toBe(0xff00ff00);
    expect(encodeColor(0xff00ff00)).toBe('ff00');
    expect(encodeColor(0xff000000)).toBe('0');
    const c = fresh().empty.newFromJson('{"button_look":{"upper_surface_color":"ff","lower_surface_color":"80ff0000"}}');
    expect(c.buttonLook.upperSurfaceColor).toBe(0xff0000ff);
    expect(c.buttonLook.lowerSurfaceColor).toBe(0xffff0000);
    expect(c.buttonLook.upperSurfaceColorPressed).toBeNull();
  });

  it('press scales must be written as floating-point numbers', () => {
    const e = fresh().empty;
    expect(e.newFromJson('{"button_look":{"outer_border_pressed_scale":1.0}}').buttonLook.outerBorderPressedScale).toBe(1);
    expect(e.newFromJson('{"button_look":{"upper_surface_pressed_scale":1e0}}').buttonLook.upperSurfacePressedScale).toBe(1);
    // The value 1 is within range; the missing fraction or exponent is what refuses it, so the
    // message is matched as well.
    expect(() => e.newFromJson('{"button_look":{"outer_border_pressed_scale":1}}')).toThrow(/floating-point/);
  });

  // Each text breaks a rule and must fail as a whole, so that no half-read configuration comes
  // back. The short size and the logo of three numbers fail because the missing element reads as
  // undefined, which is not a number.
  it.each([
    ['not JSON', '{"portrait":'],
    ['not an object', '[1,2]'],
    ['a text document', '"x"'],
    ['layout without buttons', '{"portrait":{"size":[8,12]}}'],
    ['layout not an object', '{"portrait":[]}'],
    ['buttons not rows', '{"portrait":{"buttons":["A"]}}'],
    ['a number as key name', '{"portrait":{"buttons":[["A",1]]}}'],
    ['no rows', '{"portrait":{"buttons":[]}}'],
    ['an empty first row', '{"portrait":{"buttons":[[]]}}'],
    ['size of texts', '{"portrait":{"buttons":[["A"]],"size":["8","12"]}}'],
    ['size too short', '{"portrait":{"buttons":[["A"]],"size":[8]}}'],
    ['zero size', '{"portrait":{"buttons":[["A"]],"size":[0,12]}}'],
    ['huge size', '{"portrait":{"buttons":[["A"]],"size":[1e300,12]}}'],
    ['logo of three numbers', '{"portrait":{"buttons":[["A"]],"logo":[1,2,3]}}'],
    ['logo of negative width', '{"portrait":{"buttons":[["A"]],"logo":[1,2,-3,4]}}'],
    ['short top label', '{"portrait":{"buttons":[["A"]],"top_labels":[["X",1,2,3]]}}'],
    ['top label text a number', '{"portrait":{"buttons":[["A"]],"top_labels":[[1,1,2,3,4]]}}'],
    ['accelerator value a number', '{"accelerators":{"W":1}}'],
    ['accelerator labels an array', '{"accelerator_labels":["A"]}'],
    ['bad colour', '{"button_look":{"upper_surface_color":"blue"}}'],
    ['colour as a number', '{"button_look":{"upper_surface_color":255}}'],
    ['negative scale', '{"button_look":{"outer_border_pressed_scale":-1.0}}'],
    ['button look a text', '{"button_look":"x"}'],
    ['trailing text', '{} x'],
  ])('refuses %s', (_what, text) => {
    expect(() => fresh().empty.newFromJson(text)).toThrow();
  });

  it('refuses oversized and deeply nested texts', () => {
    const e = fresh().empty;
    // 300 * 1024 = 307200 characters exceed the limit of 262144, so the length check fires before
    // any parsing. The 100 nested arrays are short enough for it and are stopped by the parser
    // instead, and 41 rows are one more than the grid allows.
    expect(() => e.newFromJson('{"x":"' + 'a'.repeat(300 * 1024) + '"}')).toThrow(/too long/);
    expect(() => e.newFromJson('['.repeat(100) + ']'.repeat(100))).toThrow(/deeply/);
    const rows = JSON.stringify(Array.from({ length: 41 }, () => ['A']));
    expect(() => e.newFromJson(`{"portrait":{"buttons":${rows}}}`)).toThrow(/rows/);
  });

  it('member names cannot reach any prototype', () => {
    // Members are held in Maps, where __proto__ and constructor are ordinary keys. The document
    // has no toString, so looking it up must not find an inherited one.
    const c = fresh().empty.newFromJson('{"__proto__":{"polluted":true},"accelerators":{"__proto__":"x","constructor":"y"}}');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(c.accelerators!.get('__proto__')).toBe('x');
    expect(c.accelerators!.get('constructor')).toBe('y');
    expect(c.accelerators!.get('toString')).toBeUndefined();
  });
});

describe('writing', () => {
  it('an empty configuration writes only the button look, all of it null', () => {
    // Absent layouts and maps and a false flag leave no member behind, but the button look is
    // written with its six nulls. Comparing the exact text also fixes the member order and the
    // absence of spaces.
    expect(fresh().empty.toJson()).toBe(
      '{"button_look":{"outer_border_pressed_scale":null,"upper_surface_pressed_scale":null,' +
        '"lower_surface_color":null,"lower_surface_color_pressed":null,"upper_surface_color":null,' +
        '"upper_surface_color_pressed":null}}',
    );
  });

  it('export and re-import keep every member, large labels and the CHS flag included', () => {
    const doc = {
      portrait: {
        size: [8.5, 13],
        buttons: [
          ['O', 'M', 'G', null],
          ['A', 'B', 'C', 'D'],
        ],
        logo: [0.5, 11, 1, 0.8],
        top_labels: [
          ['CLEAR', 1, 2, 3, 0.22],
          ['SHOW', 1.5, 2.5, 3.5, 0.25, 'big'],
        ],
      },
      landscape: { buttons: [['A']], logo: [] },
      accelerators: { W: 'lcd_window', Q: '+' },
      accelerator_labels: { '+': 'Q' },
      button_look: { outer_border_pressed_scale: 1.5, upper_surface_color: 'ff', lower_surface_color_pressed: '102030' },
      chs_zero_stack_lift_bug: true,
    };
    const e = fresh().empty;
    const once = e.newFromJson(JSON.stringify(doc)).toJson();
    const twice = e.newFromJson(once).toJson();
    // The first writing may differ from the input, for instance by spelling out the empty logo, so
    // the comparison is between two written texts: reading and writing once more must change
    // nothing.
    expect(twice).toBe(once);
    expect(once).not.toMatch(/\s/);
    const back = JSON.parse(once);
    expect(back.portrait.size).toEqual([8.5, 13]);
    expect(back.portrait.top_labels).toEqual([
      ['CLEAR', 1, 2, 3, 0.22],
      ['SHOW', 1.5, 2.5, 3.5, 0.25, 'big'],
    ]);
    expect(back.landscape).toEqual({ buttons: [['A']], logo: [0, 0, 0, 0] });
    expect(back.button_look).toEqual({
      outer_border_pressed_scale: 1.5,
      upper_surface_pressed_scale: null,
      lower_surface_color: null,
      lower_surface_color_pressed: '102030',
      upper_surface_color: 'ff',
      upper_surface_color_pressed: null,
    });
    expect(back.chs_zero_stack_lift_bug).toBe(true);
    expect(Object.keys(back)).toEqual(['portrait', 'landscape', 'accelerators', 'accelerator_labels', 'button_look', 'chs_zero_stack_lift_bug']);
  });

  it('a whole-number scale is written so that it reads back', () => {
    const e = fresh().empty;
    const c = e.newFromJson('{"button_look":{"outer_border_pressed_scale":2.0}}');
    // Written as a plain 2, the scale would be refused at the next load, since the reader asks for
    // a fraction or an exponent.
    expect(c.toJson()).toContain('"outer_border_pressed_scale":2.0');
    expect(e.newFromJson(c.toJson()).buttonLook.outerBorderPressedScale).toBe(2);
  });

  it('texts with quotes, backslashes and control characters survive the round trip', () => {
    const e = fresh().empty;
    // Characters that JSON must escape occur here as map keys, map values and key names, so the
    // map writer and the button rows both have to quote them.
    const c = e.newFromJson(JSON.stringify({ accelerators: { '"': '\\', '\n': '\u0007' }, portrait: { buttons: [['\n', '\b']] } }));
    const r = e.newFromJson(c.toJson());
    expect([...r.accelerators!]).toEqual([
      ['"', '\\'],
      ['\n', '\u0007'],
    ]);
    expect(r.portrait!.buttons).toEqual([['\n', '\b']]);
  });
});

describe('the store', () => {
  it('an absent document gives the empty configuration, silently', () => {
    const { store, console } = fresh();
    // A missing text is replaced by an empty object before reading, so this path meets no error
    // and has nothing to log.
    const c = ScreenConfiguration.fromPersistentStorage('vornK7.config', store, console);
    expect(c.portrait).toBeNull();
    expect(c.key).toBe('vornK7.config');
    expect(console.lines).toEqual([]);
  });

  it('an invalid stored document gives the empty configuration, a console line, and stays stored', () => {
    const { store, console } = fresh();
    // This text is valid JSON and fails only for its missing buttons, so the fallback is shown to
    // cover more than syntax errors.
    store.setItem('vornK7.config', '{"portrait":{}}');
    const c = ScreenConfiguration.fromPersistentStorage('vornK7.config', store, console);
    expect(c.portrait).toBeNull();
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(/^Error reading configuration from persistent store: {2}\S/);
    expect(store.getItem('vornK7.config')).toBe('{"portrait":{}}');
  });

  it('saves under its key and reads back what it saved', () => {
    const { store, console } = fresh();
    const c = ScreenConfiguration.fromPersistentStorage('vornK7.config', store, console).newFromJson('{"accelerators":{"W":"lcd_grow"}}');
    c.saveToPersistentStore();
    expect(store.getItem('vornK7.config')).toBe(c.toJson());
    expect(ScreenConfiguration.fromPersistentStorage('vornK7.config', store, console).accelerators!.get('W')).toBe('lcd_grow');
  });
});

describe('the JSON reader', () => {
  it('tells fractions and exponents from whole numbers', () => {
    // The flag depends on how a number is written, not on its value: 1 and 1e0 are equal but
    // differ in it. Minus zero keeps its sign, which toEqual tells apart from zero.
    const v = parseJson('[1, 1.0, 1e0, -0, 2.5E-3]') as JsonNumber[];
    expect(v.map((n) => [n.value, n.isFloat])).toEqual([
      [1, false],
      [1, true],
      [1, true],
      [-0, false],
      [0.0025, true],
    ]);
  });

  // 1e400 is well formed but too large for a double, so it is refused for its value. The text with
  // a raw line break fails because JSON wants control characters escaped.
  it.each(['01', '1.', '.5', '+1', '1e', 'NaN', 'Infinity', '1e400', '"\\x"', '"a\nb"', "'a'", '[1,]', '{"a":1,}', '{a:1}', 'tru'])(
    'refuses %j as JSON does',
    (text) => {
      expect(() => parseJson(text)).toThrow();
    },
  );

  it('decodes escapes like JSON.parse', () => {
    const t = '"\\u00e9\\t\\"\\\\\\/\\b\\f\\n\\r\\ud83d\\ude00"';
    expect(parseJson(t)).toBe(JSON.parse(t));
  });

  it('writes doubles so that they read back as floats', () => {
    // JavaScript prints these values in different forms: whole numbers come out without a point,
    // while 1e21 and 1e-7 switch to an exponent. Each has to end up with something that marks it
    // as a float.
    for (const v of [0, 1, -3, 12.7, 1e21, 1e-7, 123456789.5]) {
      const n = parseJson(formatDouble(v)) as JsonNumber;
      expect(n.isFloat).toBe(true);
      expect(n.value).toBe(v);
    }
  });
});
