/*
 * Tests the terminal drawing from single characters up to whole screens, comparing text rows, and
 * escape sequences where styles matter. Two helpers feed most tests: screen() draws one shared
 * frame that is rebuilt before each test, while drawn() presses its own keys on a new calculator
 * and adds the panel. In both, X is displayed before the last shown frame is read. The last group
 * needs no calculator and checks how environment variables choose colour mode and theme.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import type { LcdContents } from '../../display/lcdContents';
import { headlessPlatform, type HeadlessServices } from '../../platform/headless';
import { LongNumbersSetting } from '../../model/settings';
import { digits } from '../../ui/lcd/digits';
import { keySpecs } from '../../ui/keys/keyTable';
import { colorModeOf, contrast, themeOf, type ColorMode, type Theme } from './canvas';
import { drawRow, positionsOf, rowsOf } from './lcdArt';
import { PanelContent } from './panel';
import { commandsHint, drawScreen, hint, type ScreenState } from './screen';
import type { ProgramMemory } from '../../program/programMemory';

let platform: HeadlessServices;

/**
 * Alpha comes first, then red, green and blue: 0xfff98c35 is the 249;140;53 looked for in the
 * escape sequences below, and 0xf98c35 in the contrast test.
 */
const colors = {
  fTextColor: 0xfff98c35,
  gTextColor: 0xff12cdff,
  fKeyColor: 0xffe0a030,
  gKeyColor: 0xff30a0e0,
  lcdBackgroundColor: 0xffacaf98,
  lcdForegroundColor: 0xff000000,
};

describe('LCD characters in blocks', () => {
  it('draws segments, points and comma tails from the character table', () => {
    // Six characters make four positions, because the point joins the 8 and the comma joins the 1.
    // Each is 2 + 3 = 5 columns wide and 2 × 1 + 2 = 4 rows high, and the strings are split at
    // those borders. The comma sets both the point mark and the tail below it.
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

  // The width is the larger of digit positions and text length, capped by the positions per row.
  // Seven characters at three a row leave 7 % 3 = 1 for the first row, padded on the left; six
  // divide evenly, so no short row appears.
  it.each([
    // text, digit positions, right-justified, positions per row, rows (letters, "." for an empty position)
    ['12', 4, true, 10, ['..12']],
    ['12', 4, false, 10, ['12..']],
    ['123456', 4, true, 10, ['123456']],
    ['1234567', 4, true, 3, ['..1', '234', '567']],
    ['123456', 4, true, 3, ['123', '456']],
  ])('places %j on %i positions (right-justified %s, %i a row)', (text, d, right, perRow, expected) => {
    const positions = positionsOf(text, digits);
    // Keyed by object identity, which works because rowsOf passes the same position objects on.
    // The index matches the text only because these texts hold no zero-width character.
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

  // The overrides are spread last, so a test names only what it changes. No panel is passed here.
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
      colors,
      ...over,
    });
  }

  it('fits every label of the 39 keys, the LCD and the plain line into 80 × 24', () => {
    const { texts } = screen();
    const all = texts.join('\n');
    expect(texts).toHaveLength(24);
    // Spreading counts characters rather than UTF-16 units.
    for (const t of texts) expect([...t].length).toBeLessThanOrEqual(80);
    for (const k of keySpecs) {
      // Line breaks and hair spaces are taken out of the labels before the search. Null labels are
      // skipped, and so is the ENTER key, whose letters stand one below the other and are checked
      // in the next test.
      for (const label of [k.uText.replaceAll('\n', ''), k.fText, k.gText?.replaceAll('\u200a', '')]) {
        if (label !== null && label !== undefined && k.face !== 'enter') expect(all, k.name).toContain(label);
      }
    }
    expect(texts.map((t) => t.trim())).toContain('12 d |');
    expect(all).toMatch(/┌─+ SHOW ─+┐/);
  });

  it('writes the ENTER key downwards and shows the ON-pending faces', () => {
    const { texts } = screen({ onPending: true });
    // Cuts the same seven columns, 40 to 46, out of every row. Joined with commas, the letters
    // match only if they stand in directly following rows.
    const enterColumn = texts.map((t) => [...t].slice(40, 47).join('').trim());
    expect(enterColumn.join(',')).toContain('WINDOW,E,N,T,E,R,LSTx');
    const all = texts.join('\n');
    for (const special of ['OFF', 'CLR', 'TST']) expect(all).toContain(special);
  });

  // Each case gives a pattern that must occur and one that must not; null skips that check. Code
  // 38;2 sets a 24-bit colour, 38;5 one of 256, and 7 reverse video. Mono may use styles but
  // neither a 38 nor a 48 colour, and plain may contain no escape at all.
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
    // In mono an ordinary key is already in reverse video, as the A in the table above shows, so
    // the lit 8 is recognised by bold, code 1.
    expect(lit('mono').lines.join('\n')).toMatch(/\x1b\[1m {3}8 {3}/);
    expect(lit('plain').texts.join('\n')).toContain('>  8  <');
    expect(screen({ mode: 'plain' }).texts.join('\n')).toContain('[  8  ]');
  });

  it('keeps the keyboard on an 80 × 24 screen when a grown LCD holds 64 binary digits', () => {
    platform = headlessPlatform();
    const { model, display, controller } = createCalculator(platform);
    // Set before the keys are pressed, so that the long number is displayed under this setting.
    model.settings.longNumbers = LongNumbersSetting.growLCD;
    pressKeys(controller, ['0', '42', '44', '1', '49', '26']); // WSIZE 64, 1 CHS, BIN
    display.displayX({ flash: false });
    const long = display.lastShown;
    const { texts } = screen({ frame: long, plainFrame: long });
    expect(texts.map((t) => t.trim())).toContain('1'.repeat(64) + ' b |');
    // The last of the 24 rows still carries a key label, so the tall LCD has not pushed the
    // keyboard off the bottom.
    expect(texts[23]).toContain('x=0');
    // The lowest digits and the base letter stay in the drawn LCD.
    const lcdRows = texts.filter((t) => t.includes('│'));
    // With a bar one cell long a position takes four columns. The five blanks are the point column
    // of the last 1 plus one empty position, and █▄█ is the lower half of the b.
    expect(lcdRows.some((t) => / █ {5}█▄█ +│$/.test(t))).toBe(true); // …1 b
  });

  it('keeps the gold labels at 3:1 or more on a light background, and as set on a dark one', () => {
    const goldOf = (theme: Theme) => {
      // Reads the colour set just before the SL label and packs it as 0xRRGGBB: 249, 140 and 53
      // give 0xf98c35. If the label has no 24-bit colour, the match is null and the test fails at
      // the next line.
      const m = /\x1b\[38;2;(\d+);(\d+);(\d+)m {2}SL/.exec(screen({ theme }).lines.join('\n'))!;
      return (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]);
    };
    expect(goldOf('dark')).toBe(0xf98c35);
    // The premise of the test: on white the gold as set falls short of 3:1, so the light theme has
    // to draw another colour.
    expect(contrast(0xf98c35, 0xffffff)).toBeLessThan(3);
    expect(contrast(goldOf('light'), 0xffffff)).toBeGreaterThanOrEqual(3);
  });

  it('gives a long notice the width of the terminal', () => {
    // The notice is 11 + 79 = 90 characters long. It fits into 120 columns, while 80 columns keep
    // 79 characters and an ellipsis.
    const notice = `Not saved: ${'x'.repeat(79)}`;
    expect(screen({ notice, columns: 120 }).texts[0]!.trim()).toBe(notice);
    expect(screen({ notice }).texts[0]!.trim()).toBe(`${notice.slice(0, 79)}…`);
  });
});

describe('the panel on the terminal', () => {
  /** A calculator after `codes`, drawn on a terminal of the size given. */
  function drawn(codes: readonly string[], columns: number, rows: number, over: Partial<ScreenState> = {}): string[] {
    platform = headlessPlatform();
    const { model, display, controller } = createCalculator(platform);
    pressKeys(controller, codes);
    display.displayX({ flash: false });
    const frame = display.lastShown;
    const panel = new PanelContent({ model, program: controller.program as ProgramMemory });
    // wholeX is passed only when the display differs from its content without the window; when
    // they are equal it is null.
    const whole = display.currentWithoutWindow;
    return drawScreen({
      wholeX: whole === display.current ? null : whole,
      columns,
      rows,
      mode: 'plain',
      frame,
      plainFrame: frame,
      showAccelerators: false,
      onPending: false,
      lit: null,
      notice: hint,
      colors,
      panel,
      panelShown: true,
      ...over,
    }).texts;
  }

  /** The rows of the screen from the column where `heading` starts, without trailing blanks. */
  function from(texts: readonly string[], heading: string): string[] {
    // A heading that is not on the screen gives −1, and the next line then throws, so a test using
    // this helper fails when its section is missing.
    const row = texts.findIndex((t) => t.includes(heading));
    const col = [...texts[row]!].join('').indexOf(heading);
    return texts.slice(row).map((t) => [...t].slice(col).join('').trimEnd());
  }

  // The calculator takes 80 × 24. At 120 columns 40 remain beside it, at 40 rows 16 remain below
  // it, but 100 × 30 leaves only 20 columns and 6 rows, too few for a panel either way.
  it.each([
    [120, 30, 'beside'],
    [80, 40, 'below'],
    [100, 30, 'none'],
  ])('at %i × %i stands %s the calculator, which keeps its 80 × 24', (columns, rows, where) => {
    const texts = drawn(['24', '1', '2'], columns, rows);
    const keys = texts.findIndex((t) => t.includes('MASKL'));
    const [stackRow, stackCol] = [texts.findIndex((t) => t.includes('Stack (DEC)')), texts.find((t) => t.includes('Stack (DEC)'))?.indexOf('Stack (DEC)')];
    expect(keys).toBeGreaterThan(0);
    if (where === 'none') expect(stackRow).toBe(-1);
    // The heading must be in the top row at column 80 or beyond, and no key label may reach into
    // the panel's columns.
    if (where === 'beside') expect([stackRow, stackCol! >= 80, texts.every((t) => !t.slice(80).includes('MASKL'))]).toEqual([0, true, true]);
    if (where === 'below') expect(stackRow).toBeGreaterThanOrEqual(24);
  });

  it('gives every digit of a 64-bit binary X, wrapped under itself, and the flags set by name', () => {
    // WSIZE 64, 1 CHS, BIN: 64 ones; then 2's complement overflow sets no flag, so g SF 3 and f SET COMPL UNSGN.
    const texts = drawn(['0', '42', '44', '1', '49', '26', '43', '4', '3'], 120, 40);
    const panel = from(texts, 'Stack (BIN)');
    // Names take 9 columns and 29 are left for the value, so 64 ones split into 29 + 29 + 6. The
    // continuation rows are indented to stand under the first digit.
    expect(panel.slice(0, 4)).toEqual(['Stack (BIN)', 'X        ' + '1'.repeat(29), '         ' + '1'.repeat(29), '         ' + '1'.repeat(6)]);
    expect(panel).toContain('Flags set: 3');
    expect(panel).toContain('DEC      -1');
    expect(panel).toContain('HEX      ffffffffffffffff');
  });

  it('lists the registers in use and says how many did not fit', () => {
    // 1 STO 0, 2 STO 1, …, 9 STO 8: nine registers hold something.
    const codes = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [String(n), '44', String(n - 1)]);
    const roomy = from(drawn(codes, 120, 40), 'Registers in use');
    expect(roomy.slice(0, 4)).toEqual(['Registers in use', '0        1', '1        2', '2        3']);
    expect(roomy).toContain('8        9');
    // 24 rows beside the calculator: the values, and what is left for the registers and the program.
    const short = from(drawn(codes, 120, 24), 'Registers in use');
    const more = short.find((t) => t.startsWith('… and '));
    expect(more).toMatch(/^… and [1-9] more registers$/);
    // Every value here fits on one row, so the rows between the heading and the count are the
    // registers listed.
    const listed = short.slice(1, short.indexOf(more!)).length;
    // Listed and left out must add up to the nine stored, so that none is lost or counted twice.
    expect(listed + Number(/\d+/.exec(more!)![0])).toBe(9);
  });

  // The last column says whether the keys are drawn: with 20 rows they appear at 120 columns but
  // not at 80.
  it.each([
    // columns, rows: what the small terminal still shows
    [79, 30, true],
    [120, 20, true],
    [80, 20, false],
    [60, 20, false],
  ])('at %i × %i shows the plain line, the panel, and the keys only where they fit (%s)', (columns, rows, keys) => {
    // 12 ENTER 34 + leaves 46. The panel is switched off in this call, yet these sizes must still
    // show it, as the check of the stack rows below proves.
    const texts = drawn(['24', '1', '2', '36', '3', '4', '40'], columns, rows, { panelShown: false });
    expect(texts.some((t) => t.includes('MASKL'))).toBe(keys);
    expect(texts.map((t) => t.trimEnd())).toContain('46 d |');
    expect(texts.some((t) => t.includes('K7 needs'))).toBe(false);
    // Cut before the listing, which stands beside the values on a wide panel.
    expect(
      from(texts, 'Stack (DEC)')
        .slice(1, 3)
        .map((t) => t.slice(0, 20).trimEnd()),
    ).toEqual(['X        46', 'Y        0']);
  });

  it('wraps the plain line of a small terminal rather than lose digits, and the hint at its parts', () => {
    const texts = drawn(['0', '42', '44', '1', '49', '26'], 40, 12);
    expect(texts.slice(0, 2).map((t) => t.trimEnd())).toEqual(['?: key characters and commands', 'Ctrl+C or Ctrl+D: save and leave']);
    // X, 64 ones and the base letter need 68 characters, more than one row of 40. The rows are
    // joined with nothing between them, so the digits must run to the right edge and go on at the
    // first column.
    expect(texts.slice(2, 5).join('')).toContain('X ' + '1'.repeat(64) + ' b');
  });

  it("names the terminal's own keys while the key characters are shown, and lists those where no key is drawn", () => {
    const wide = drawn([], 80, 24, { showAccelerators: true, panelShown: false });
    expect(wide[0]!.trimEnd()).toBe(commandsHint);
    expect(commandsHint).toMatch(/Ctrl\+U undo.*Ctrl\+R redo/);
    const narrow = drawn([], 40, 12, { showAccelerators: true });
    // The hint is broken over three rows and padded, so runs of blanks are reduced to one on both
    // sides before comparing.
    expect(narrow.slice(0, 3).join(' ').replace(/ +/g, ' ').trim()).toBe(commandsHint.replace(/ +/g, ' '));
    // Without key faces to carry them, the calculator's characters are listed.
    const listed = narrow.join('\n');
    for (const key of ['U GSB', 'M^F f', 'X* ×', 'Enter ENTER', 'R> RCL']) expect(listed).toContain(key);
    // At 79 × 30 the keys are drawn and carry their characters themselves, so the list must not
    // appear.
    expect(drawn([], 79, 30, { showAccelerators: true }).join('\n')).not.toContain('U GSB');
  });
});

describe('which styles the terminal gets', () => {
  // A dumb terminal gets no styles even when COLORTERM promises 24-bit colour, and NO_COLOR set to
  // 1 likewise wins over COLORTERM but still leaves mono styles.
  it.each<[Record<string, string>, ColorMode]>([
    [{ TERM: 'xterm-256color' }, 'color256'],
    [{ TERM: 'xterm-256color', COLORTERM: 'truecolor' }, 'color24'],
    [{ TERM: 'xterm', NO_COLOR: '1', COLORTERM: 'truecolor' }, 'mono'],
    [{ TERM: 'xterm', NO_COLOR: '' }, 'color256'],
    [{ TERM: 'dumb', COLORTERM: 'truecolor' }, 'plain'],
  ])('%j gives %s', (env, mode) => expect(colorModeOf(env)).toBe(mode));

  // The last field is the background, whether there are two fields or three: 15 and 7 count as
  // light, 0 as dark. Without the variable the theme is dark.
  it.each<[Record<string, string>, Theme]>([
    [{ COLORFGBG: '0;15' }, 'light'],
    [{ COLORFGBG: '0;default;7' }, 'light'],
    [{ COLORFGBG: '15;0' }, 'dark'],
    [{}, 'dark'],
  ])('%j is a %s background', (env, theme) => expect(themeOf(env)).toBe(theme));
});
