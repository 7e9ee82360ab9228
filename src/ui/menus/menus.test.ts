/*
 * Exercises the calculator's menu without a screen, from the tree of entries down to what choosing
 * one does to the model, the display, the store and the clipboard. Before each test a real
 * controller is built on a headless platform, while the shell and the browser services are
 * replaced by stubs that write into shared module variables. Tests walk the menu by label, run the
 * entry they find, then read those variables or the model. The menu is rebuilt from the current
 * context on each lookup, so a test may swap the context or change a setting between two steps.
 * The last groups also check the geometry and contrast of the menu icon, and the entries that
 * appear when the shell offers a history or a panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import type { Controller } from '../../controller/controller';
import { KeyFeedbackSetting, LongNumbersSetting, OrientationSetting, defaultColors } from '../../model/settings';
import { headlessPlatform, type HeadlessServices } from '../../platform/headless';
import { BufferConsole } from '../../platform/services';
import { getProgram } from '../../program/listing';
import { libraryProgramNamed, programLibrary } from '../../program/library/index';
import type { PickedFile } from '../../platform/browserExtras';
import { makeStateLink } from '../../model/link';
import { ScreenConfiguration, screenConfigurationKey } from '../config/screenConfiguration';
import { _toColor, parseDecimal } from './menuActions';
import { badClipMessage, badDataTitle, clipboardErrorTitle } from '../../face/appTexts';
import type { MenuApp, MenuContext, MenuServices } from './menuContext';
import { menuButtonRect, menuIcon, menuIconColors } from './menuGeometry';
import { backgroundColors } from '../screen/background';
import { landscapeFace, portraitFace, ScreenPositioner } from '../layout/screenLayout';
import type { Rect } from '../layout/rect';
import { mainMenuItems, type MenuItem } from './menuItems';
import { UndoHistory } from '../../controller/undoHistory';

let platform: HeadlessServices;
/**
 * Shadows the global console within this module, so a bare console here means the buffer whose
 * lines the tests read back, not the terminal.
 */
let console: BufferConsole;
let controller: Controller;
/**
 * An Error in place of the text makes the stubbed read throw it, which stands for a clipboard the
 * browser refuses to open.
 */
let clipboard: { text: string | Error };
let dialogs: [string, string | null][];
/** The questions asked, and the answers the user gives in turn. */
let questions: [string, string, string][];
/**
 * Consumed from the front, one per question. When the list is empty the question counts as
 * declined, so a test that expects a replacement has to supply true beforehand.
 */
let answers: boolean[];
let calls: string[];
/**
 * Delayed actions wait here until a test runs them itself, so no real time passes and the state
 * before the delay can be checked too.
 */
let pending: (() => void)[];
let statuses: string[];
let files: { picked: PickedFile | null; saved: [string, string][] };
let app: MenuApp;
let ctx: MenuContext;

// Builds everything anew, so a test may reassign the context, replace a method of the shell or
// fill the store without affecting the next one.
beforeEach(() => {
  console = new BufferConsole();
  platform = headlessPlatform(console);
  controller = createCalculator(platform).controller;
  clipboard = { text: '' };
  dialogs = [];
  questions = [];
  answers = [];
  calls = [];
  pending = [];
  statuses = [];
  files = { picked: null, saved: [] };
  // The configuration lives in this closure behind the getter and setter below. Both the menu code
  // and the tests go through app.screenConfig, so an import is seen at once and leaves a 'config'
  // entry in the calls.
  let config = ScreenConfiguration.empty(platform.store, screenConfigurationKey);
  app = {
    // These shell methods record only that they were called. In particular nothing reaches the
    // stub clipboard, so a test that wants the copied JSON there has to put it there itself.
    sendJsonToClipboard: async () => void calls.push('json'),
    sendJsonToExternalApp: async () => void calls.push('share'),
    sendUrlToClipboard: async () => void calls.push('url'),
    sendProgramToClipboard: async () => void calls.push('program'),
    setChanged: () => void calls.push('setChanged'),
    showBackPanel: () => void calls.push('backPanel'),
    showInternalsWindow: () => void calls.push('internals'),
    get screenConfig() {
      return config;
    },
    set screenConfig(c) {
      config = c;
      calls.push('config');
    },
    showStatus: (t) => void statuses.push(t),
  };
  const services: MenuServices = {
    readText: async () => {
      if (clipboard.text instanceof Error) throw clipboard.text;
      return clipboard.text;
    },
    writeText: async (t) => {
      clipboard.text = t;
    },
    showErrorDialog: async (m, d) => void dialogs.push([m, d]),
    // Keeps the question's three texts for the test to compare, then takes the next prepared
    // answer.
    confirm: async (m, d, label) => {
      questions.push([m, d, label]);
      return answers.shift() ?? false;
    },
    showNonWarranty: async () => void calls.push('nonWarranty'),
    showAbout: async () => void calls.push('about'),
    openUrl: (u) => void calls.push('open ' + u),
    log: (line) => platform.console.log(line),
    // Wraps the action so that it runs only if the requested delay was exactly 30 ms. With another
    // delay, running the pending list does nothing and the test waiting for the dialog fails, so
    // the delay is checked without a clock.
    later: (ms, action) => void pending.push(() => (ms === 30 ? action() : undefined)),
    pickTextFile: async () => files.picked,
    // Stored as name first and text second, the reverse of the parameter order. The result true
    // reports the file as saved.
    saveTextFile: async (text, name) => {
      files.saved.push([name, text]);
      return true;
    },
    canShare: false,
    canVibrate: true,
  };
  ctx = { controller, app, services, helpAddress: 'https://k7.test/help.html', issueAddress: 'https://k7.test/issues' };
});

/**
 * A function rather than a constant, because the controller is replaced before each test. It reads
 * the module's controller, not the one in the context, so tests that put another controller into
 * the context must look at that one directly.
 */
const model = () => controller.model;
const lcd = () => controller.display.current;

/** The menu tree as lines: kind and label, indented by depth; choices list their options. */
function outline(items: readonly MenuItem[], depth = 0): string[] {
  // Two spaces per level. The label goes through JSON.stringify below, so a line break inside a
  // label shows as \n and leading spaces stay visible between the quotes.
  const pad = '  '.repeat(depth);
  return items.flatMap((i) => {
    const line = `${pad}${i.kind} ${JSON.stringify(i.label)}`;
    // Descends by calling items(), which yields the entries of the submenu one level deeper. The
    // other kinds have no children and return at once, so falling through to the last line means a
    // plain action.
    if (i.kind === 'submenu') return [line + (i.indented ? ' indented' : ''), ...outline(i.items(), depth + 1)];
    if (i.kind === 'choice') return [line + ' = ' + i.value, ...i.choices.map((c) => `${pad}  - ${c.label}${c.selected ? ' *' : ''}`)];
    if (i.kind === 'text') return [line + ` [${i.initialText}]` + (i.textKeyboard ? ' text' : ' numeric')];
    if (i.kind === 'check') return [line + (i.checked ? ' checked' : '')];
    return [line + (i.closeFirst ? ' closeFirst' : '')];
  });
}

/** Finds an entry by its path of labels. */
function entry(...path: string[]): MenuItem {
  // The tree is built again for each lookup, so the entry returned reflects the settings and the
  // context as they are now. An entry kept from before a change would still show the old check
  // mark or value.
  let items = mainMenuItems(ctx);
  let found: MenuItem | undefined;
  for (const label of path) {
    // Labels must match exactly, including the leading spaces and line breaks some of them
    // contain, such as '    Long\n    Numbers'.
    found = items.find((i) => i.label === label);
    if (found === undefined) throw new Error('no entry ' + path.join(' > '));
    // Steps down only into submenus. After another kind, items stays as it was, so a further label
    // would be sought among the siblings.
    if (found.kind === 'submenu') items = found.items();
  }
  // The assertion relies on at least one label being given; with an empty path the loop never runs
  // and the result is undefined.
  return found!;
}

/**
 * Runs an action or a check entry and waits for it, so the expectations after it see the finished
 * effect. Other kinds are rejected with an error, which keeps a mistyped path from passing
 * silently.
 */
async function choose(...path: string[]): Promise<void> {
  const e = entry(...path);
  if (e.kind !== 'action' && e.kind !== 'check') throw new Error(path.join(' > ') + ' is not an action');
  await e.run();
}

/**
 * The label is sought directly under Settings, and the choice among its options, so both texts
 * must be exact.
 */
async function pick(label: string, choice: string): Promise<void> {
  const e = entry('Settings', label);
  if (e.kind !== 'choice') throw new Error(label + ' is not a choice');
  const c = e.choices.find((x) => x.label === choice);
  if (c === undefined) throw new Error('no choice ' + choice);
  await c.run();
}

/**
 * Hands the text straight to onDone, the callback that applies a text entry. There is no promise
 * to wait for, so the effects are checked right after the call.
 */
function type(text: string, ...path: string[]): void {
  const e = entry(...path);
  if (e.kind !== 'text') throw new Error(path.join(' > ') + ' is not a text entry');
  e.onDone(text);
}

/**
 * The raw state text in the store, or null as long as nothing has been written. Tests use that
 * null to prove that an entry did not save.
 */
const saved = () => platform.store.getItem('init');

describe('the menu tree', () => {
  // Compares the whole outline, so adding, moving or renaming an entry fails here and the list
  // must be changed along with it. The example programs are taken from the library itself and need
  // no edit. Undo, Redo and Show Panel are absent because the stub shell has neither a history nor
  // a panel.
  it('has every entry, in order, with its kind, check marks and current values', () => {
    expect(outline(mainMenuItems(ctx))).toEqual([
      'submenu "File"',
      '  submenu "Read"',
      '    action "Restore Starting State"',
      '    action "Read from Clipboard"',
      '  submenu "Save"',
      '    action "Save as Starting State"',
      '    action "Copy to Clipboard"',
      '    action "Export to Application"',
      '    action "Copy URL to Clipboard"',
      '  submenu "Import Program"',
      '    action "Import from Clipboard"',
      '    action "Open Program File…"',
      '  submenu "Example Programs"',
      ...programLibrary.map((p) => `    action ${JSON.stringify(p.title)} closeFirst`),
      '  submenu "Export Program"',
      '    action "Export to Clipboard"',
      '    action "Save Program as File…"',
      '    action "Save State as File (k7-state.json)"',
      '  action "Reset All"',
      'submenu "Settings"',
      '  check "Show Menu Icon" checked',
      '  check "Disable System UI Overlays"',
      '  choice "    Orientation" = Automatic',
      '    - Automatic *',
      '    - Portrait',
      '    - Landscape',
      '  choice "    Key Feedback" = Default',
      '    - Default *',
      '    - Click',
      '    - Haptic',
      '    - Both',
      '    - Haptic - Heavy',
      '    - Both - Heavy',
      '    - None',
      '  check "Use Android Vibrate API"',
      '  choice "    Long\\n    Numbers" = Window',
      '    - Window *',
      '    - Grow LCD',
      '    - Shrink Digits',
      '  check "Hide Complement Status"',
      '  check "Show Word Size"',
      '  check "Integer Mode Commas"',
      '  check "Show Accelerators (toggle with \\"?\\")"',
      '  submenu "System Settings" indented',
      '    text "ms/Program Instruction" [50] numeric',
      '    text "Extra memory (nybbles)" [0] numeric',
      '    submenu "Color Settings" indented',
      '      text "f Key Color" [f58634] text',
      '      text "f Text Color" [f98c35] text',
      '      text "g Key Color" [00afef] text',
      '      text "g Text Color" [12cdff] text',
      '      text "LCD Background Color" [acaf98] text',
      '      text "LCD Foreground Color" [000000] text',
      '    action "Import config from Clipboard"',
      '    action "Export config to Clipboard"',
      '    check "Capture Debug\\nLog"',
      'submenu "Help"',
      '  action "User Guide" closeFirst',
      '  action "Non-warranty" closeFirst',
      '  action "See Calculator Internals" closeFirst',
      '  action "Submit Issue (Web)" closeFirst',
      '  action "Back Panel" closeFirst',
      '  action "About" closeFirst',
      'action "User Guide" closeFirst',
    ]);
  });

  it('is built afresh: check marks and values follow the settings', () => {
    const s = model().settings;
    s.menuEnabled = false;
    s.keyFeedback = KeyFeedbackSetting.hapticHeavy;
    // The stored colour carries its opacity in the top byte. The entry shows only the six digits
    // after it and keeps the leading zero: 0xff010203 becomes 010203.
    s.fKeyColor = 0xff010203;
    model().captureDebugLog = true;
    const e = (...p: string[]) => outline([entry(...p)])[0];
    expect(e('Settings', 'Show Menu Icon')).toBe('check "Show Menu Icon"');
    expect(e('Settings', '    Key Feedback')).toBe('choice "    Key Feedback" = Haptic - Heavy');
    expect(e('Settings', 'System Settings', 'Color Settings', 'f Key Color')).toBe('text "f Key Color" [010203] text');
    expect(e('Settings', 'System Settings', 'Capture Debug\nLog')).toBe('check "Capture Debug\\nLog" checked');
  });
});

describe('settings entries', () => {
  // Pairs a label with a function that reads the setting. It has to be a function because the
  // table is built while the tests are being collected, before any controller exists.
  const checks: [string, () => boolean][] = [
    ['Show Menu Icon', () => model().settings.menuEnabled.value],
    ['Disable System UI Overlays', () => model().settings.systemOverlaysDisabled],
    ['Use Android Vibrate API', () => model().settings.useAndroidVibrateAPI],
    ['Hide Complement Status', () => model().settings.hideComplement],
    ['Show Word Size', () => model().settings.showWordSize],
    ['Integer Mode Commas', () => model().settings.integerModeCommas],
    ['Show Accelerators (toggle with "?")', () => model().settings.showAccelerators.value],
  ];

  // Toggles twice, so it holds whichever way the setting starts. After the first toggle the flag
  // for unsaved changes is down and the stored settings equal those of the model, which shows that
  // the entry saved at once.
  it.each(checks)('%s toggles its setting both ways and writes the state', async (label, get) => {
    const before = get();
    await choose('Settings', label);
    expect(get()).toBe(!before);
    expect(model().needsSave).toBe(false);
    expect(JSON.parse(saved()!).settings).toEqual(model().settings.toJson());
    await choose('Settings', label);
    expect(get()).toBe(before);
  });

  it('the overlay check applies the overlay mode at once', async () => {
    await choose('Settings', 'Disable System UI Overlays');
    // The last request counts, since starting the calculator may have made earlier ones.
    expect(platform.systemUi.requests.at(-1)).toBe('immersive');
  });

  it('choices set their member and write the state', async () => {
    await pick('    Orientation', 'Landscape');
    expect(model().settings.orientation).toBe(OrientationSetting.landscape);
    expect(platform.systemUi.requests.at(-1)).toBe('orientations:landscapeLeft,landscapeRight');
    await pick('    Key Feedback', 'None');
    expect(model().settings.keyFeedback).toBe(KeyFeedbackSetting.none);
    expect(JSON.parse(saved()!).settings.keyFeedback).toBe(KeyFeedbackSetting.none.index);
  });

  it('Grow LCD refreshes the display with the grown digit count', async () => {
    await pick('    Long\n    Numbers', 'Grow LCD');
    expect(model().settings.longNumbers).toBe(LongNumbersSetting.growLCD);
    // The digit count the display last drew must equal the one it now reports. Without a refresh
    // after the choice the last drawing would still carry the old count.
    expect(controller.display.lastShown.lcdDigits).toBe(controller.display.lcdDigits);
  });

  it('Capture Debug Log starts and stops a capture', async () => {
    await choose('Settings', 'System Settings', 'Capture Debug\nLog');
    expect(model().captureDebugLog).toBe(true);
    // While a capture runs, the log is part of the state document.
    expect(model().toJson()).toHaveProperty('debugLog');
    await choose('Settings', 'System Settings', 'Capture Debug\nLog');
    expect(model().captureDebugLog).toBe(false);
  });
});

describe('text entries apply their text when the menu closes', () => {
  // The columns are the text typed, the value stored and the text the entry shows afterwards. Null
  // stands for the default, shown as 50. Text that gives no finite number falls back to it, and so
  // does 50 itself: ' 50 ' is stored as null, while '12.5' stays 12.5.
  it.each([
    ['1e3', 1000, '1000'],
    ['25', 25, '25'],
    ['12.5', 12.5, '12.5'],
    [' 50 ', null, '50'],
    ['letters', null, '50'],
    ['', null, '50'],
    ['Infinity', null, '50'],
  ])('ms/Program Instruction %j', (text, stored, shown) => {
    // Starts from 75, which is no row's result, so a row expecting null proves that the old value
    // was replaced and not merely left alone.
    model().settings.msPerInstruction = 75;
    type(text, 'Settings', 'System Settings', 'ms/Program Instruction');
    expect(model().settings.msPerInstruction).toBe(stored);
    expect(model().needsSave).toBe(false);
    const e = entry('Settings', 'System Settings', 'ms/Program Instruction');
    expect(e.kind === 'text' && e.initialText).toBe(shown);
  });

  // The number typed is added to a base of 406 nybbles. 100 gives 506; 2.6 is rounded to 3 and
  // gives 409; -50 counts as 0 and gives 406. Text that is no number leaves the size at 506 and
  // saves nothing.
  it.each([
    ['2.6', 409, true],
    ['100', 506, true],
    ['-50', 406, true],
    ['nonsense', 506, false],
  ])('Extra memory %j gives %i nybbles', (text, total, written) => {
    // Changing the size directly on the memory does not write the state, so anything found in the
    // store below comes from the menu entry. The row for 100 asks for the size already set and
    // still expects a save.
    model().memory.changeMemorySize(506);
    type(text, 'Settings', 'System Settings', 'Extra memory (nybbles)');
    expect(model().memory.totalNybbles).toBe(total);
    expect(saved() === null ? null : JSON.parse(saved()!).memory.storage.length).toBe(written ? total : null);
  });

  // Room for 250 program steps is made first. Typing 0 then asks for the base size of 406 nybbles,
  // too little for them, so the size must stay at 1006.
  it('a memory too small for the program is refused, and the message shown 30 ms later', () => {
    model().memory.changeMemorySize(1006);
    const lines = ['   000 {          } ', ...Array.from({ length: 250 }, (_, i) => `   ${String(i + 1).padStart(3, '0')} {       40 } +`)];
    clipboard.text = lines.join('\n');
    // Returning the promise makes the runner wait for the expectations inside then; otherwise the
    // test would end before they ran.
    return choose('File', 'Import Program', 'Import from Clipboard').then(() => {
      type('0', 'Settings', 'System Settings', 'Extra memory (nybbles)');
      expect(model().memory.totalNybbles).toBe(1006);
      // Nothing may be shown yet: the message is queued with the delay and appears only once the
      // pending actions run.
      expect(dialogs).toEqual([]);
      for (const p of pending) p();
      expect(dialogs).toEqual([['Memory size is too small for current program.', null]]);
    });
  });

  // The text is read as hexadecimal and its top byte is replaced by full opacity: FF becomes
  // 0xff0000ff, and 80123456 becomes 0xff123456. Empty text, or text with other characters such as
  // a leading #, restores the default colour.
  it.each([
    ['ff0000', 0xffff0000],
    ['FF', 0xff0000ff],
    ['80123456', 0xff123456],
    ['', defaultColors.fKeyColor],
    ['xyz', defaultColors.fKeyColor],
    ['#ff0000', defaultColors.fKeyColor],
  ])('f Key Color %j', (text, color) => {
    // A colour that is neither the default nor any row's result, so each row is a real change and
    // must notify the shell exactly once.
    model().settings.fKeyColor = 0xff111111;
    type(text, 'Settings', 'System Settings', 'Color Settings', 'f Key Color');
    expect(model().settings.fKeyColor).toBe(color);
    expect(calls).toEqual(['setChanged']);
    expect(model().needsSave).toBe(false);
  });

  it('an unchanged colour rebuilds nothing', () => {
    // 00afef is the colour the entry already shows, so the shell must not be told of a change.
    type('00afef', 'Settings', 'System Settings', 'Color Settings', 'g Key Color');
    expect(calls).toEqual([]);
  });

  it('_toColor forces full opacity and refuses non-hexadecimal text', () => {
    expect(_toColor('0')).toBe(0xff000000);
    expect(_toColor('-1')).toBeNull();
    // Nine digits are refused, one more than the eight that opacity and colour take up.
    expect(_toColor('123456789')).toBeNull();
    expect(parseDecimal('1.')).toBe(1);
    expect(parseDecimal('.5e1')).toBe(5);
    // 1e999 overflows to Infinity in JavaScript, and only finite numbers are accepted.
    expect(parseDecimal('1e999')).toBeNull();
  });
});

describe('reading from the clipboard', () => {
  // The clipboard is empty from the setup. An empty text is reported on the display alone, whereas
  // a refused read gives a dialog, as the next test shows.
  it('an empty clipboard shows "bad c1ip " and no dialog', async () => {
    await choose('File', 'Read', 'Read from Clipboard');
    expect(lcd()).toBe(badClipMessage);
    expect(dialogs).toEqual([]);
  });

  it('a refused clipboard shows the error dialog', async () => {
    clipboard.text = new Error('permission denied');
    await choose('File', 'Read', 'Read from Clipboard');
    expect(dialogs).toEqual([[clipboardErrorTitle, 'Error: permission denied']]);
  });

  it('bad data shows "bad c1ip ", logs the error and shows the dialog', async () => {
    clipboard.text = '{"version": 2}';
    await choose('File', 'Read', 'Read from Clipboard');
    expect(lcd()).toBe(badClipMessage);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]![0]).toBe(badDataTitle);
    expect(dialogs[0]![1]).toContain('Version 2 unrecognized');
    // The same message must reach the log, which the stub service passes on to the platform's
    // console.
    expect(console.lines.join('\n')).toContain('Version 2 unrecognized');
  });

  it('a state document round-trips through the clipboard, and resets the controller first', async () => {
    // Digits are entered in hexadecimal here, so this leaves 0x12 in y and 3 in x.
    pressKeys(controller, ['1', '2', '36', '3']);
    model().settings.showWordSize = true;
    await choose('File', 'Save', 'Copy to Clipboard');
    expect(calls).toEqual(['json']);
    // The stub shell only noted the call, so the document is placed on the clipboard by hand. The
    // changed setting makes sure that settings travel with it.
    clipboard.text = JSON.stringify(model().toJson());
    const other = createCalculator(platform).controller;
    pressKeys(other, ['4', '5']); // digit entry pending
    // From here the menu acts on the second calculator, while model() still reads the first. That
    // is why the expectations below name other.
    ctx = { ...ctx, controller: other };
    await choose('File', 'Read', 'Read from Clipboard');
    expect(JSON.stringify(other.model.toJson())).toBe(clipboard.text);
    // Were the half-typed 45 still open in the controller, the next key would act on stale entry.
    // The loaded stack gives 0x12 + 3 = 0x15 instead.
    pressKeys(other, ['40']);
    expect(other.model.xI).toBe(0x15n);
  });

  it('a link without a state loads nothing and says so: "bad c1ip " and the dialog', async () => {
    pressKeys(controller, ['7']);
    clipboard.text = '  https://k7.test/run/index.html\n';
    await choose('File', 'Read', 'Read from Clipboard');
    expect(lcd()).toBe(badClipMessage);
    // The address appears in the message without the blanks and the line break that surrounded it
    // on the clipboard.
    expect(dialogs).toEqual([[badDataTitle, 'LinkWithoutStateError: The link holds no calculator state: https://k7.test/run/index.html']]);
    // The number keyed in before survives, so a failed load leaves the calculator as it was.
    expect(model().xI).toBe(7n);
  });

  it('a link wrapped over lines by a mail client, or a document with blank lines around it, loads', async () => {
    pressKeys(controller, ['1', '2', '3']);
    const json = JSON.stringify(model().toJson());
    const link = makeStateLink(json, 'https://k7.test/run');
    // Cuts 14 characters into the value, since 'state=' itself takes 6 of the 20, so the break
    // falls inside the encoded state and not at a convenient boundary.
    const at = link.indexOf('state=') + 20;
    const wrapped = [link.slice(0, at), link.slice(at, at + 30), link.slice(at + 30)].join('\r\n   ');
    for (const pasted of [`\n\n${wrapped}\n`, `  ${link.slice(0, at)}\n${link.slice(at)}\t`, `\r\n${json}\r\n\r\n`]) {
      // A new calculator for each form of the text, so a state loaded in an earlier round cannot
      // make a later one pass.
      const other = createCalculator(platform).controller;
      ctx = { ...ctx, controller: other };
      clipboard.text = pasted;
      await choose('File', 'Read', 'Read from Clipboard');
      expect(dialogs).toEqual([]);
      expect(JSON.stringify(other.model.toJson())).toBe(json);
    }
  });
});

describe('programs', () => {
  const text = '   000 {          } \n   001 { 43 22  A } g LBL A\n   002 {       40 } +\n   003 {    43 21 } g RTN\n';

  it('Import from Clipboard replaces the program; export copies the listing', async () => {
    clipboard.text = text;
    await choose('File', 'Import Program', 'Import from Clipboard');
    expect(dialogs).toEqual([]);
    expect(getProgram(model())).toContain('   003 {    43 21 } g RTN\n');
    await choose('File', 'Export Program', 'Export to Clipboard');
    await choose('File', 'Export Program', 'Save State as File (k7-state.json)');
    expect(calls).toEqual(['program', 'share']);
    // Import and program export each report a status, but handing the state to another application
    // does not.
    expect(statuses).toEqual(['Program imported: 3 lines', 'Program copied: 3 lines']);
  });

  it('Save Program as File… saves the listing with its encoding; Open Program File… reads one back', async () => {
    clipboard.text = text;
    await choose('File', 'Import Program', 'Import from Clipboard');
    await choose('File', 'Export Program', 'Save Program as File…');
    // This local name hides the helper saved for the rest of the test; here it is the text of the
    // file, not the stored state.
    const [[name, saved]] = files.saved as [[string, string]];
    expect(name).toBe('k7-program.txt');
    expect(saved).toContain('#  Character encoding:  UTF-8\n');
    expect(saved).toContain('   003 {    43 21 } g RTN\n');
    await choose('File', 'Reset All');
    files.picked = { name: 'mine.txt', text: saved };
    await choose('File', 'Import Program', 'Open Program File…');
    expect(getProgram(model())).toContain('   003 {    43 21 } g RTN\n');
    expect(statuses.at(-1)).toBe('Program opened from mine.txt: 3 lines');
  });

  // Failures while opening a file have a dialog title of their own, unlike a clipboard import,
  // which uses the general title for bad data. A file that is too large arrives with its size
  // instead of its text, and the size is shown with separators.
  it('Open Program File… refuses a bad or oversized file with the reason, and keeps the program', async () => {
    clipboard.text = text;
    await choose('File', 'Import Program', 'Import from Clipboard');
    const before = getProgram(model());
    files.picked = { name: 'bad.txt', text: '   001 { 99 }\n' };
    await choose('File', 'Import Program', 'Open Program File…');
    files.picked = { name: 'huge.txt', tooLarge: 200_000_000 };
    await choose('File', 'Import Program', 'Open Program File…');
    expect(dialogs).toEqual([
      ['Bad program file', expect.stringContaining('Instruction "99" not found at line 1')],
      ['Bad program file', expect.stringContaining('huge.txt holds 200,000,000 bytes')],
    ]);
    expect(getProgram(model())).toBe(before);
    // A cancelled pick changes nothing at all.
    files.picked = null;
    await choose('File', 'Import Program', 'Open Program File…');
    expect(dialogs).toHaveLength(2);
  });

  it('a bad program leaves the old one and reports the line', async () => {
    clipboard.text = text;
    await choose('File', 'Import Program', 'Import from Clipboard');
    const before = getProgram(model());
    clipboard.text = '   001 { 99 }\n';
    await choose('File', 'Import Program', 'Import from Clipboard');
    expect(lcd()).toBe(badClipMessage);
    // The instruction is refused before the program in memory is touched, as the unchanged listing
    // below confirms.
    expect(dialogs).toEqual([[badDataTitle, expect.stringContaining('Instruction "99" not found at line 1')]]);
    expect(getProgram(model())).toBe(before);
  });
});

describe('example programs', () => {
  // A listing's heading holds the time it was generated, so two listings of the same program
  // differ there. The m flag lets ^ and $ match at line ends, so only that line is blanked and the
  // rest is compared in full.
  const withoutDate = (text: string) => text.replace(/^#  Generated .*$/m, '');
  const fibonacci = libraryProgramNamed('fibonacci')!;
  const factorial = libraryProgramNamed('factorial')!;

  it('loads a program into an empty memory without asking, ready to run', async () => {
    // Key 24 comes first so that 1 0 is read as ten. In hexadecimal it would be sixteen, whose
    // Fibonacci number is 987 and not the 55 expected below.
    pressKeys(controller, ['24', '1', '0']);
    await choose('File', 'Example Programs', fibonacci.title);
    expect(questions).toEqual([]);
    expect(withoutDate(getProgram(model()))).toBe(withoutDate(fibonacci.listing));
    pressKeys(controller, ['21', 'A']);
    // The program advances on the platform's timers, so the display holds the result only after
    // they have been run until the program stops.
    await platform.timers.runUntilIdle(() => !controller.isProgramRunning);
    expect(lcd()).toBe('55 d');
  });

  it('asks before it replaces a program in memory, and keeps it on Cancel', async () => {
    await choose('File', 'Example Programs', fibonacci.title);
    // Answers the question with Cancel. The first load asked nothing because memory was empty, so
    // this answer is used for the second program.
    answers = [false];
    await choose('File', 'Example Programs', factorial.title);
    expect(questions).toEqual([['Replace the program in memory?', `The program in memory (14 lines) will be replaced by “${factorial.title}”.`, 'Replace']]);
    expect(withoutDate(getProgram(model()))).toBe(withoutDate(fibonacci.listing));
    answers = [true];
    await choose('File', 'Example Programs', factorial.title);
    expect(withoutDate(getProgram(model()))).toBe(withoutDate(factorial.listing));
  });
});

describe('screen configuration', () => {
  // The null marks a gap in the row of buttons and must come back unchanged from the export.
  const layout = '{"portrait":{"buttons":[["A","B",null]]},"chs_zero_stack_lift_bug":true}';

  it('imports a configuration, installs it, saves it; exports it back', async () => {
    clipboard.text = layout;
    await choose('Settings', 'System Settings', 'Import config from Clipboard');
    expect(app.screenConfig.chsZeroStackLiftBug).toBe(true);
    expect(platform.store.getItem(screenConfigurationKey)).toBe(ScreenConfiguration.of(app.screenConfig).toJson());
    // Emptied so that the text compared next can only have been put there by the export.
    clipboard.text = '';
    await choose('Settings', 'System Settings', 'Export config to Clipboard');
    expect(clipboard.text).toBe(ScreenConfiguration.of(app.screenConfig).toJson());
    expect(JSON.parse(clipboard.text as string).portrait.buttons).toEqual([['A', 'B', null]]);
  });

  // The last two columns are the dialog titles expected and whether the display shows the
  // clipboard message. Bad data gives both, an empty clipboard only the display message, a refused
  // one only the dialog. In all three cases the configuration falls back to the default.
  it.each([
    ['invalid data', '{"portrait":{}}', [badDataTitle], true],
    ['an empty clipboard', '', [], true],
    ['a refused clipboard', new Error('denied'), [clipboardErrorTitle], false],
  ] as const)('%s returns to the default configuration', async (_, text, titles, badClip) => {
    // A valid configuration is installed first; without it the default would already be in force
    // and the return to it would prove nothing.
    clipboard.text = layout;
    await choose('Settings', 'System Settings', 'Import config from Clipboard');
    clipboard.text = text;
    await choose('Settings', 'System Settings', 'Import config from Clipboard');
    expect(app.screenConfig.portrait).toBeNull();
    expect(app.screenConfig.chsZeroStackLiftBug).toBe(false);
    // The fallback is saved as well, so the imported layout does not come back from the store
    // later.
    expect(platform.store.getItem(screenConfigurationKey)).toBe(ScreenConfiguration.empty(platform.store).toJson());
    expect(dialogs.map((d) => d[0])).toEqual(titles);
    expect(lcd() === badClipMessage).toBe(badClip);
  });
});

describe('file entries', () => {
  it('Reset All clears the calculator at once and writes the state', async () => {
    // Puts values into x, y and register 1, so that each zero expected below is the work of the
    // reset.
    pressKeys(controller, ['9', '36', 'A', '44', '1']);
    model().settings.hideComplement = true;
    await choose('File', 'Reset All');
    expect(model().xI).toBe(0n);
    expect(model().yI).toBe(0n);
    expect(model().settings.hideComplement).toBe(false);
    expect(model().memory.registers.get(1).internal).toBe(0n);
    expect(model().needsSave).toBe(false);
    expect(saved()).toBe(JSON.stringify(model().toJson()));
  });

  it('Save as Starting State writes even when nothing changed; Restore Starting State returns to it', async () => {
    pressKeys(controller, ['5']);
    await choose('File', 'Save', 'Save as Starting State');
    // With the flag down and the stored state removed, a save that depended on unsaved changes
    // would write nothing and leave null.
    model().needsSave = false;
    platform.store.removeItem('init');
    await choose('File', 'Save', 'Save as Starting State');
    expect(saved()).not.toBeNull();
    // Moves on from the saved 5 to 5 + 6 = 0xb, so that restoring has something to go back from.
    pressKeys(controller, ['36', '6', '40']);
    expect(model().xI).toBe(0xbn);
    await choose('File', 'Read', 'Restore Starting State');
    expect(model().xI).toBe(5n);
  });

  it('Copy URL to Clipboard asks the shell for a link; a refused clipboard is reported', async () => {
    await choose('File', 'Save', 'Copy URL to Clipboard');
    expect(calls).toEqual(['url']);
    // The context holds this same app object, so replacing the method here is enough for the menu
    // to meet the rejection. The entry must turn it into a dialog instead of letting it escape.
    app.sendJsonToClipboard = () => Promise.reject(new Error('no focus'));
    await choose('File', 'Save', 'Copy to Clipboard');
    expect(dialogs).toEqual([[clipboardErrorTitle, 'Error: no focus']]);
  });
});

describe('help entries', () => {
  it('each reaches its page, dialog or address', async () => {
    // The order matters, since the recorded calls are compared as one list in the same order.
    for (const label of ['User Guide', 'Non-warranty', 'See Calculator Internals', 'Submit Issue (Web)', 'Back Panel', 'About']) {
      await choose('Help', label);
    }
    expect(calls).toEqual(['open https://k7.test/help.html', 'nonWarranty', 'internals', 'open https://k7.test/issues', 'backPanel', 'about']);
  });
});

describe('menu corner', () => {
  it('is one unit square in portrait and two in landscape, with the icon inside', () => {
    // The second argument is the width of the face in units, and the corner ends at that right
    // edge: 8 - 1 = 7 in portrait, 12.7 - 2 = 10.7 in landscape.
    expect(menuButtonRect('portrait', 8)).toMatchObject({ left: 7, top: 0, right: 8, bottom: 1 });
    expect(menuButtonRect('landscape', 12.7)).toMatchObject({ left: 10.7, top: 0, right: 12.7, bottom: 2 });
    for (const [o, w] of [
      ['portrait', 8],
      ['landscape', 12.7],
    ] as const) {
      const { chip } = menuIcon(o, w);
      const button = menuButtonRect(o, w);
      // One combined condition for the four sides; the orientation passed along names the failing
      // case in the report.
      expect(chip.left >= button.left && chip.right <= button.right && chip.top >= button.top && chip.bottom <= button.bottom, o).toBe(true);
    }
  });

  /** The contrast of two colours as the accessibility guidelines define it. */
  function contrast(a: number, b: number): number {
    const luminance = (argb: number) => {
      // The shifts pick red, green and blue and skip the opacity byte, so both colours are treated
      // as opaque.
      const [r, g, bl] = [16, 8, 0].map((s) => {
        const c = ((argb >> s) & 0xff) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    // Sorted with the lighter first, so the order of the arguments does not matter and the ratio
    // is at least 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  }

  // The comparisons are strict, so rectangles that merely share an edge do not count as
  // overlapping.
  const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it('stands out at least 3:1 from the light panel behind it, and its dots from the chip', () => {
    expect(contrast(menuIconColors.chip, backgroundColors.upperPanel)).toBeGreaterThanOrEqual(3);
    expect(contrast(menuIconColors.dots, menuIconColors.chip)).toBeGreaterThanOrEqual(3);
    // The colour the icon had alone on the panel.
    expect(contrast(menuIconColors.dots, backgroundColors.upperPanel)).toBeLessThan(3);
  });

  // Each row is an orientation with a width and height in units, covering narrower and wider faces
  // than the usual one.
  it.each([
    ['portrait', 8, 12.7],
    ['portrait', 7, 12],
    ['portrait', 9, 13],
    ['landscape', 12.7, 8],
    ['landscape', 11, 8],
    ['landscape', 14, 8],
  ] as const)('lies on the light panel alone, clear of the display and logo (%s %s × %s)', (o, w, h) => {
    const { chip } = menuIcon(o, w);
    // The panel: inside the case's sides, below the top strip, above the keyboard.
    expect(chip.left).toBeGreaterThanOrEqual(0.27);
    expect(chip.right).toBeLessThanOrEqual(w - 0.27);
    expect(chip.top).toBeGreaterThanOrEqual(0.2);
    expect(chip.bottom).toBeLessThanOrEqual(2.5);
    // The layout takes the digit count, so the chip is checked against the display at several
    // counts, from 11 up to 64.
    for (const digits of [11, 14, 16, 18, 35, 64]) {
      const face = o === 'portrait' ? portraitFace(new ScreenPositioner(w, h), digits) : landscapeFace(new ScreenPositioner(w, h), digits);
      expect(overlaps(chip, face.lcd), `display, ${digits} digits`).toBe(false);
      // A face may have no logo, in which case there is nothing to stay clear of.
      if (face.logo !== null) expect(overlaps(chip, face.logo), `logo, ${digits} digits`).toBe(false);
    }
  });
});

describe('undo, redo and the panel', () => {
  // Reads the first two entries of the menu, which are Undo and Redo once the shell has a history.
  // The second value is true only for an action that is marked as disabled.
  const labels = () =>
    mainMenuItems(ctx)
      .slice(0, 2)
      .map((i) => [i.label, i.kind === 'action' && i.disabled === true]);

  it('names Undo and Redo after the step they take, menu actions by their entry', async () => {
    // Created before any key is pressed, so that both entries start disabled and the keys below
    // are recorded as steps.
    const history = new UndoHistory(controller);
    // Derives from the stub shell instead of spreading it. A spread would copy the current
    // screenConfig as a plain value and lose the getter and setter.
    ctx = { ...ctx, app: Object.assign(Object.create(app) as MenuApp, { history }) };
    expect(labels()).toEqual([
      ['Undo', true],
      ['Redo', true],
    ]);
    pressKeys(controller, ['2', '44', '5', '43', '31', '40', '43', '31']);
    // The whole state just before the reset, so that undoing it can be compared in full and not
    // only by its label.
    const before = JSON.stringify(model().toJson());
    await choose('File', 'Reset All');
    expect(labels()).toEqual([
      ['Undo Reset All', false],
      ['Redo', true],
    ]);
    // The label of the entry changes with the step it would take, so it has to be looked up under
    // its current name.
    await choose('Undo Reset All');
    expect(JSON.stringify(model().toJson())).toBe(before);
    expect(labels()).toEqual([
      ['Undo +', false],
      ['Redo Reset All', false],
    ]);
    // A setting is a step too; a copy to the clipboard is none.
    await choose('Settings', 'Show Word Size');
    await choose('File', 'Save', 'Copy to Clipboard');
    expect(labels()[0]).toEqual(['Undo Show Word Size', false]);
  });

  it('offers Show Panel as a check entry of the settings', async () => {
    let shown = false;
    // The panel members are defined on an object derived from the stub shell. The getter reads the
    // local variable each time, so the entry looked up after the toggle shows the new state.
    ctx = {
      ...ctx,
      app: Object.create(app, {
        panelShown: { get: () => shown },
        togglePanel: {
          value: () => {
            shown = !shown;
          },
        },
      }) as MenuApp,
    };
    expect(entry('Settings', 'Show Panel')).toMatchObject({ kind: 'check', checked: false });
    await choose('Settings', 'Show Panel');
    expect(entry('Settings', 'Show Panel')).toMatchObject({ kind: 'check', checked: true });
  });
});
