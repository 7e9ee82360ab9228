/*
 * Checks how the settings treat their owner, the platform and their JSON form. Each test gets a
 * new `Settings` on a plain owner object, whose `needsSave` shows whether a change was marked, and
 * on a headless platform, which records system UI calls as strings in `requests`. The first groups
 * cover the enumerations and the setters; the JSON group covers the written form, the round trip,
 * the silent fallbacks and the errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, TypeMismatchError } from '../numeric/errors';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { KeyFeedbackSetting, LongNumbersSetting, OrientationSetting, Settings, defaultColors } from './settings';

let platform: HeadlessServices;
/**
 * These two members are all that `Settings` needs from its owner, so no calculator model is built.
 */
let owner: { needsSave: boolean; platform: HeadlessServices };
let settings: Settings;

beforeEach(() => {
  platform = headlessPlatform();
  owner = { needsSave: false, platform };
  settings = new Settings(owner);
});

/**
 * The smallest document that `decodeJson` accepts in these tests; cases spread it and add the
 * member they examine. `windowEnabled` is required only while `longNumbers` is missing.
 */
const minimal = { menuEnabled: true, windowEnabled: true, euroComma: false };

describe('enumerations', () => {
  it('have indices, menu texts and their text form', () => {
    expect(KeyFeedbackSetting.values.map((m) => m.menuText)).toEqual(['Default', 'Click', 'Haptic', 'Both', 'None', 'Haptic - Heavy', 'Both - Heavy']);
    // The index is what the JSON stores, so a member's position in its list is part of the saved
    // format.
    expect(KeyFeedbackSetting.bothHeavy.index).toBe(6);
    expect(String(OrientationSetting.auto)).toBe('OrientationSetting.auto');
    expect(String(LongNumbersSetting.growLCD)).toBe('LongNumbersSetting.growLCD');
  });
});

describe('setters', () => {
  it('mark the model for saving only on a change (euro comma always)', () => {
    // Each of these four assignments repeats the default, so the setters return before marking
    // anything.
    settings.hideComplement = false;
    settings.menuEnabled = true;
    settings.msPerInstruction = null;
    settings.gKeyColor = defaultColors.gKeyColor;
    expect(owner.needsSave).toBe(false);
    // Also the default value, yet it marks the owner because this setter does not compare.
    settings.euroComma = false;
    expect(owner.needsSave).toBe(true);
  });

  it('the observables notify their observers', () => {
    const seen: boolean[] = [];
    settings.showAccelerators.addObserver((b) => seen.push(b));
    settings.showAccelerators = true;
    settings.showAccelerators = true;
    // The leading false comes from `addObserver`, which calls the observer at once. The second
    // assignment of true is no change and adds no entry.
    expect(seen).toEqual([false, true]);
    expect(owner.needsSave).toBe(true);
  });

  it('50 ms per instruction is stored as none and not written', () => {
    settings.msPerInstruction = 25;
    expect(settings.toJson().msPerInstruction).toBe(25);
    settings.msPerInstruction = 50;
    expect(settings.msPerInstruction).toBeNull();
    expect(settings.effectiveMsPerInstruction).toBe(50);
    // Looks for the key itself, since a member that is present with the value null would be a
    // different document.
    expect('msPerInstruction' in settings.toJson()).toBe(false);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('an unusable pace %d means the default', (ms) => {
    // Starts from a stored pace, so that null afterwards proves the setter replaced it and did not
    // just ignore the bad value.
    settings.msPerInstruction = 10;
    settings.msPerInstruction = ms;
    expect(settings.msPerInstruction).toBeNull();
  });

  // Click becomes both, which keeps the click and adds vibration; none and the platform default
  // become haptic; kinds that already vibrate stay.
  it.each([
    [KeyFeedbackSetting.click, KeyFeedbackSetting.both],
    [KeyFeedbackSetting.none, KeyFeedbackSetting.haptic],
    [KeyFeedbackSetting.platform, KeyFeedbackSetting.haptic],
    [KeyFeedbackSetting.hapticHeavy, KeyFeedbackSetting.hapticHeavy],
    [KeyFeedbackSetting.both, KeyFeedbackSetting.both],
  ])('vibrate API on while feedback is %s moves it to %s', (before, after) => {
    settings.keyFeedback = before;
    settings.useAndroidVibrateAPI = true;
    expect(settings.keyFeedback).toBe(after);
  });

  it.each([
    [KeyFeedbackSetting.click, false],
    [KeyFeedbackSetting.none, false],
    [KeyFeedbackSetting.platform, false],
    [KeyFeedbackSetting.bothHeavy, true],
  ])('feedback %s keeps the vibrate API: %s', (k, kept) => {
    // Haptic first, so that switching the API on does not move the feedback by itself and the
    // later assignment of `k` is a real change.
    settings.keyFeedback = KeyFeedbackSetting.haptic;
    settings.useAndroidVibrateAPI = true;
    settings.keyFeedback = k;
    expect(settings.useAndroidVibrateAPI).toBe(kept);
  });

  it.each([
    [OrientationSetting.portrait, 'orientations:portraitUp,portraitDown'],
    [OrientationSetting.landscape, 'orientations:landscapeLeft,landscapeRight'],
  ])('orientation %s asks the platform', (o, request) => {
    settings.orientation = o;
    // Back to automatic gives an empty orientation list, recorded as 'orientations:' with nothing
    // after it.
    settings.orientation = OrientationSetting.auto;
    expect(platform.systemUi.requests).toEqual([request, 'orientations:']);
  });

  it('overlays ask for immersive or edge-to-edge mode', () => {
    settings.systemOverlaysDisabled = true;
    // Repeats the current value and so sends no request: three assignments, two entries.
    settings.systemOverlaysDisabled = true;
    settings.systemOverlaysDisabled = false;
    expect(platform.systemUi.requests).toEqual(['immersive', 'edgeToEdge']);
  });

  it('a missing colour restores the default', () => {
    settings.lcdForegroundColor = 0xff112233;
    expect(settings.lcdForegroundColor).toBe(0xff112233);
    settings.lcdForegroundColor = null;
    expect(settings.lcdForegroundColor).toBe(defaultColors.lcdForegroundColor);
  });

  it.each([
    [true, '1,234.5', '1.234,5'],
    [false, '1,234.5', '1,234.5'],
  ])('swapCommaIfEuro (euro %s) %j → %j', (euro, text, out) => {
    settings.euroComma = euro;
    expect(settings.swapCommaIfEuro(text)).toBe(out);
  });
});

describe('JSON', () => {
  it('defaults write exactly the fixed members, in order', () => {
    // Comparing the text also fixes the member order. The vibrate flag, the pace, the trace flag
    // and the colours are absent because they hold their defaults.
    expect(JSON.stringify(settings.toJson())).toBe(
      '{"menuEnabled":true,"windowEnabled":true,"longNumbers":0,"euroComma":false,"showAccelerators":false,' +
        '"systemOverlaysDisabled":false,"orientation":0,"keyFeedback":0,"showWordSize":false,"hideComplement":false,' +
        '"integerModeCommas":false}',
    );
  });

  it('every member survives a round trip, optional members in their order', () => {
    settings.menuEnabled = false;
    settings.longNumbers = LongNumbersSetting.shrinkDigits;
    settings.euroComma = true;
    settings.hideComplement = true;
    settings.showWordSize = true;
    settings.integerModeCommas = true;
    settings.showAccelerators = true;
    settings.msPerInstruction = 25;
    settings.traceProgramToStdout = true;
    settings.orientation = OrientationSetting.landscape;
    // Set before the vibrate API: this kind already vibrates, so switching the API on keeps it.
    settings.keyFeedback = KeyFeedbackSetting.hapticHeavy;
    settings.useAndroidVibrateAPI = true;
    settings.systemOverlaysDisabled = true;
    settings.gKeyColor = 1;
    settings.lcdBackgroundColor = 2;
    settings.fTextColor = 3;
    const json = settings.toJson();
    // slice(8) skips the fixed members from `menuEnabled` to `keyFeedback`. The colours follow the
    // document order, not the order in which they were assigned above.
    expect(Object.keys(json).slice(8)).toEqual([
      'useAndroidVibrateAPI',
      'showWordSize',
      'hideComplement',
      'integerModeCommas',
      'msPerInstruction',
      'traceProgramToStdout',
      'fTextColor',
      'gKeyColor',
      'lcdBackgroundColor',
    ]);
    // A second object with defaults shows that the values come from the document; going through
    // text leaves only what JSON can carry.
    const other = new Settings({ needsSave: false, platform });
    other.decodeJson(JSON.parse(JSON.stringify(json)));
    expect(other.toJson()).toEqual(json);
  });

  // Without `longNumbers`, `windowEnabled` decides between window and grow; when both are present,
  // `longNumbers` wins.
  it.each([
    [{ windowEnabled: false }, LongNumbersSetting.growLCD],
    [{ windowEnabled: true }, LongNumbersSetting.window],
    [{ windowEnabled: true, longNumbers: 2 }, LongNumbersSetting.shrinkDigits],
  ])('%j gives long numbers %s', (members, ln) => {
    settings.decodeJson({ menuEnabled: true, euroComma: false, ...members });
    expect(settings.longNumbers).toBe(ln);
  });

  // 3 and 7 lie one past the last index of their lists and 1.5 is no index at all. These two
  // members fall back to their defaults, while a bad `longNumbers` index throws.
  it.each([
    [{ orientation: 3 }, OrientationSetting.auto, KeyFeedbackSetting.platform],
    [{ orientation: 2, keyFeedback: 7 }, OrientationSetting.landscape, KeyFeedbackSetting.platform],
    [{ orientation: 1.5, keyFeedback: 6 }, OrientationSetting.auto, KeyFeedbackSetting.bothHeavy],
  ])('%j falls back silently', (members, o, k) => {
    settings.decodeJson({ ...minimal, ...members });
    expect(settings.orientation).toBe(o);
    expect(settings.keyFeedback).toBe(k);
  });

  it('reading applies overlay mode, then orientation, and stores the vibrate flag as is', () => {
    // Feedback 1 is click. Its setter would switch the vibrate API off, so both values surviving
    // shows that reading stores them without the setters' coupling.
    settings.decodeJson({ ...minimal, systemOverlaysDisabled: true, orientation: 1, keyFeedback: 1, useAndroidVibrateAPI: true });
    expect(platform.systemUi.requests).toEqual(['immersive', 'orientations:portraitUp,portraitDown']);
    expect(settings.keyFeedback).toBe(KeyFeedbackSetting.click);
    expect(settings.useAndroidVibrateAPI).toBe(true);
  });

  it('showAccelerators is on only for exactly true; missing colours are defaults', () => {
    // Moves the colour away from its default first, so that the reset by a document without it can
    // be seen.
    settings.gKeyColor = 5;
    // A string here counts as off, whereas other boolean members throw for a wrong type.
    settings.decodeJson({ ...minimal, showAccelerators: 'yes', fKeyColor: 7 });
    expect(settings.showAccelerators.value).toBe(false);
    expect(settings.gKeyColor).toBe(defaultColors.gKeyColor);
    expect(settings.fKeyColor).toBe(7);
  });

  it('a signed 32-bit colour is read as its unsigned form', () => {
    // -16777216 is -0x1000000; as an unsigned 32-bit number it is 0x100000000 - 0x1000000 =
    // 0xff000000.
    settings.decodeJson({ ...minimal, gKeyColor: -16777216 });
    expect(settings.gKeyColor).toBe(0xff000000);
  });

  it.each([
    [{ windowEnabled: true, euroComma: false }, 'menuEnabled'],
    [{ menuEnabled: 'true', windowEnabled: true, euroComma: false }, 'menuEnabled'],
    [{ menuEnabled: true, euroComma: false }, 'windowEnabled'],
    [{ menuEnabled: true, windowEnabled: true }, 'euroComma'],
    [{ ...minimal, hideComplement: 1 }, 'hideComplement'],
    [{ ...minimal, longNumbers: '1' }, 'longNumbers'],
    [{ ...minimal, msPerInstruction: '25' }, 'msPerInstruction'],
    [{ ...minimal, orientation: 'auto' }, 'orientation'],
    [{ ...minimal, traceProgramToStdout: null }, 'traceProgramToStdout'],
    [{ ...minimal, lcdForegroundColor: '#000' }, 'lcdForegroundColor'],
  ])('%j is a type mismatch naming %s', (doc, name) => {
    expect(() => settings.decodeJson(doc)).toThrow(TypeMismatchError);
    // Decodes a second time because each `toThrow` checks one thing: first the error class, then
    // that the message names the member.
    expect(() => settings.decodeJson(doc)).toThrow(name);
  });

  // Right type but unusable value. The pace of -5 throws here, although the setter would quietly
  // turn it into the default; 2 ** 33 lies above 0xffffffff.
  it.each([
    { ...minimal, longNumbers: 3 },
    { ...minimal, longNumbers: -1 },
    { ...minimal, msPerInstruction: -5 },
    { ...minimal, gTextColor: 2 ** 33 },
    { ...minimal, gTextColor: 1.5 },
  ])('%j is invalid', (doc) => {
    expect(() => settings.decodeJson(doc)).toThrow(ArgumentError);
  });

  it('is not transactional: members before the bad one keep their values', () => {
    // `euroComma` is missing, so reading stops there, after the menu flag and the long number
    // setting were applied.
    expect(() => settings.decodeJson({ menuEnabled: false, windowEnabled: false })).toThrow(TypeMismatchError);
    expect(settings.menuEnabled.value).toBe(false);
    expect(settings.longNumbers).toBe(LongNumbersSetting.growLCD);
  });

  it('ignores inherited members', () => {
    // `euroComma` exists only on the prototype and must therefore count as missing.
    const doc = Object.create({ euroComma: true }) as Record<string, unknown>;
    Object.assign(doc, { menuEnabled: true, windowEnabled: true });
    expect(() => settings.decodeJson(doc)).toThrow('euroComma');
    // JSON.parse makes "__proto__" an ordinary own member, which is ignored here; the next line
    // checks that no object gained an `x` through it.
    expect(() => settings.decodeJson(JSON.parse('{"menuEnabled":true,"windowEnabled":true,"euroComma":false,"__proto__":{"x":1}}'))).not.toThrow();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // For null and arrays typeof gives 'object' too, so these rows need tests of their own in
  // `decodeJson`.
  it.each([null, [], 'x', 5])('a settings member %j that is not an object is a type mismatch', (doc) => {
    expect(() => settings.decodeJson(doc)).toThrow(TypeMismatchError);
  });

  it('reset restores defaults and applies the platform modes', () => {
    settings.decodeJson({ ...minimal, menuEnabled: false, euroComma: true, keyFeedback: 3, gKeyColor: 1, msPerInstruction: 3 });
    // Empties the recorded list in place, leaving only the requests made by `_reset`.
    platform.systemUi.requests.length = 0;
    settings._reset();
    expect(settings.toJson()).toEqual(new Settings({ needsSave: false, platform }).toJson());
    expect(platform.systemUi.requests).toEqual(['orientations:', 'edgeToEdge']);
  });
});
