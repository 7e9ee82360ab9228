import { beforeEach, describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import type { LcdContents } from '../../display/lcdContents';
import { headlessPlatform, type HeadlessServices } from '../../platform/headless';
import { LongNumbersSetting } from '../../model/settings';
import { digits } from '../../face/digits';
import { keySpecs } from '../../face/keyTable';
import { colorModeOf, contrast, themeOf, type ColorMode, type Theme } from './canvas';
import { drawRow, positionsOf, rowsOf } from './lcdArt';
import { drawScreen, type ScreenState } from './screen';

let platform: HeadlessServices;

describe('LCD characters in blocks', () => {
  it('draws segments, points and comma tails from the character table', () => {
    expect(drawRow(positionsOf('-8.1,u', digits), { barLength: 2, halfHeight: 1 })).toEqual([
      '     ' + ' ▄▄  ' + '     ' + '     ',
      ' ▄▄  ' + '█▄▄█ ' + '   █ ' + '█▄▄█ ',
      '     ' + '█▄▄█▖' + '   █▖' + '     ',
      '     ' + '     ' + '    ▘' + '     ',
    ]);
  });

  it('draws taller digits with longer bars', () => {
    expect(drawRow(positionsOf('4,E', digits), { barLength: 3, halfHeight: 2 })).toEqual(['      ', '█   █ ', '█▄▄▄█ ', '    █ ', '    █▖', '     ▘']);
  });

  it.each([
    // text, digit positions, right-justified, positions per row, rows (letters, "." for an empty position)
    ['12', 4, true, 10, ['..12']],
    ['12', 4, false, 10, ['12..']],
    ['123456', 4, true, 10, ['123456']],
    ['1234567', 4, true, 3, ['..1', '234', '567']],
    ['123456', 4, true, 3, ['123', '456']],
  ])('places %j on %i positions (right-justified %s, %i a row)', (text, d, right, perRow, expected) => {
    const positions = positionsOf(text, digits);
    const names = new Map(positions.map((p, i) => [p, text[i]!]));
    const rows = rowsOf(positions, d, right, perRow).map((r) => r.map((p) => (p === null ? '.' : names.get(p))).join(''));
    expect(rows).toEqual(expected);
  });
});

describe('the terminal screen', () => {
  let frame: LcdContents;
  beforeEach(() => {
    platform = headlessPlatform();
    const { display, controller } = createCalculator(platform);
    pressKeys(controller, ['24', '1', '2', '36']); // DEC 12 ENTER
    display.displayX({ flash: false });
    frame = display.lastShown;
  });

  function screen(over: Partial<ScreenState> = {}): { lines: string[]; texts: string[] } {
    return drawScreen({
      columns: 80,
      rows: 24,
      mode: 'color24',
      frame,
      plainFrame: frame,
      showAccelerators: false,
      onPending: false,
      lit: null,
      notice: 'hint',
      colors: {
        fTextColor: 0xfff98c35,
        gTextColor: 0xff12cdff,
        fKeyColor: 0xffe0a030,
        gKeyColor: 0xff30a0e0,
        lcdBackgroundColor: 0xffacaf98,
        lcdForegroundColor: 0xff000000,
      },
      ...over,
    });
  }

  it('fits every label of the 39 keys, the LCD and the plain line into 80 × 24', () => {
    const { texts } = screen();
    const all = texts.join('\n');
    expect(texts).toHaveLength(24);
    for (const t of texts) expect([...t].length).toBeLessThanOrEqual(80);
    for (const k of keySpecs) {
      for (const label of [k.uText.replaceAll('\n', ''), k.fText, k.gText?.replaceAll('\u200a', '')]) {
        if (label !== null && label !== undefined && k.face !== 'enter') expect(all, k.name).toContain(label);
      }
    }
    expect(texts.map((t) => t.trim())).toContain('12 d |');
    expect(all).toMatch(/┌─+ SHOW ─+┐/);
  });

  it('writes the ENTER key downwards and shows the ON-pending faces', () => {
    const { texts } = screen({ onPending: true });
    const enterColumn = texts.map((t) => [...t].slice(40, 47).join('').trim());
    expect(enterColumn.join(',')).toContain('WINDOW,E,N,T,E,R,LSTx');
    const all = texts.join('\n');
    for (const special of ['OFF', 'CLR', 'TST']) expect(all).toContain(special);
  });

  it.each<[ColorMode, RegExp | null, RegExp | null]>([
    ['color24', /\x1b\[38;2;249;140;53m {2}SL/, null],
    ['color256', /\x1b\[38;5;\d+m {2}SL/, /38;2;/],
    ['mono', /\x1b\[7m {3}A {3}/, /\x1b\[[0-9;]*[34]8;/],
    ['plain', null, /\x1b/],
  ])('in %s mode', (mode, present, absent) => {
    const out = screen({ mode }).lines.join('\n');
    if (present !== null) expect(out).toMatch(present);
    if (absent !== null) expect(out).not.toMatch(absent);
  });

  it('marks the lit key: reverse video with styles, arrows without', () => {
    const lit = (mode: ColorMode) => screen({ mode, lit: 'n8' });
    expect(lit('mono').lines.join('\n')).toMatch(/\x1b\[1m {3}8 {3}/);
    expect(lit('plain').texts.join('\n')).toContain('>  8  <');
    expect(screen({ mode: 'plain' }).texts.join('\n')).toContain('[  8  ]');
  });

  it('keeps the keyboard on an 80 × 24 screen when a grown LCD holds 64 binary digits', () => {
    platform = headlessPlatform();
    const { model, display, controller } = createCalculator(platform);
    model.settings.longNumbers = LongNumbersSetting.growLCD;
    pressKeys(controller, ['0', '42', '44', '1', '49', '26']); // WSIZE 64, 1 CHS, BIN
    display.displayX({ flash: false });
    const long = display.lastShown;
    const { texts } = screen({ frame: long, plainFrame: long });
    expect(texts.map((t) => t.trim())).toContain('1'.repeat(64) + ' b |');
    expect(texts[23]).toContain('x=0');
    // The lowest digits and the base letter stay in the drawn LCD.
    const lcdRows = texts.filter((t) => t.includes('│'));
    expect(lcdRows.some((t) => / █ {5}█▄█ +│$/.test(t))).toBe(true); // …1 b
  });

  it('keeps the gold labels at 3:1 or more on a light background, and as set on a dark one', () => {
    const goldOf = (theme: Theme) => {
      const m = /\x1b\[38;2;(\d+);(\d+);(\d+)m {2}SL/.exec(screen({ theme }).lines.join('\n'))!;
      return (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]);
    };
    expect(goldOf('dark')).toBe(0xf98c35);
    expect(contrast(0xf98c35, 0xffffff)).toBeLessThan(3);
    expect(contrast(goldOf('light'), 0xffffff)).toBeGreaterThanOrEqual(3);
  });

  it('gives a long notice the width of the terminal', () => {
    const notice = `Not saved: ${'x'.repeat(79)}`;
    expect(screen({ notice, columns: 120 }).texts[0]!.trim()).toBe(notice);
    expect(screen({ notice }).texts[0]!.trim()).toBe(`${notice.slice(0, 79)}…`);
  });

  it('asks for room on a smaller terminal and keeps the plain line', () => {
    const { texts } = screen({ columns: 79, rows: 30 });
    expect(texts[0]).toMatch(/^K7 needs a terminal of at least 80 × 24 characters;/);
    expect(texts.map((t) => t.trim())).toContain('12 d |');
  });
});

describe('which styles the terminal gets', () => {
  it.each<[Record<string, string>, ColorMode]>([
    [{ TERM: 'xterm-256color' }, 'color256'],
    [{ TERM: 'xterm-256color', COLORTERM: 'truecolor' }, 'color24'],
    [{ TERM: 'xterm', NO_COLOR: '1', COLORTERM: 'truecolor' }, 'mono'],
    [{ TERM: 'xterm', NO_COLOR: '' }, 'color256'],
    [{ TERM: 'dumb', COLORTERM: 'truecolor' }, 'plain'],
  ])('%j gives %s', (env, mode) => expect(colorModeOf(env)).toBe(mode));

  it.each<[Record<string, string>, Theme]>([
    [{ COLORFGBG: '0;15' }, 'light'],
    [{ COLORFGBG: '0;default;7' }, 'light'],
    [{ COLORFGBG: '15;0' }, 'dark'],
    [{}, 'dark'],
  ])('%j is a %s background', (env, theme) => expect(themeOf(env)).toBe(theme));
});
