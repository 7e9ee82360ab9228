import { KeyFeedbackSetting, LongNumbersSetting, OrientationSetting, type ColorName, type SettingMember } from '../../model/settings';
import {
  _toColor,
  applyColor,
  applyExtraMemory,
  applyMsPerInstruction,
  colorText,
  countOf,
  exportConfigToClipboard,
  extraMemoryText,
  importConfigFromClipboard,
  importProgramFromClipboard,
  msPerInstructionText,
  openProgramFile,
  parseDecimal,
  programLines,
  readStateFromClipboard,
  refresh,
  resetAll,
  restoreStartingState,
  saveProgramFile,
  toClipboard,
} from './menuActions';
import type { MenuContext } from './menuContext';
import { exampleProgramItems } from './examplePrograms';

/**
 * The main menu as data: every entry's label, kind, order and action. The
 * page draws these (menuView.ts); tests read them directly. Entries are built
 * afresh each time a menu opens, so check marks and values are current.
 */

export type MenuAction = () => void | Promise<void>;

export interface SubmenuItem {
  readonly kind: 'submenu';
  readonly label: string;
  /** System Settings and Color Settings rows begin with space. */
  readonly indented: boolean;
  /**
   * Building the parent does not call this, so the values inside are read no earlier than the
   * submenu needs them.
   */
  readonly items: () => readonly MenuItem[];
}

export interface ActionItem {
  readonly kind: 'action';
  readonly label: string;
  /** Help entries close the menu before they act. */
  readonly closeFirst: boolean;
  readonly run: MenuAction;
  /** Shown, but does nothing now (Undo with nothing to undo). */
  readonly disabled?: boolean;
}

export interface CheckItem {
  readonly kind: 'check';
  readonly label: string;
  readonly checked: boolean;
  readonly run: MenuAction;
  /** Why the entry cannot be used here, shown beside it; absent where it can. */
  readonly unavailable?: string;
}

export interface Choice {
  readonly label: string;
  readonly selected: boolean;
  readonly run: MenuAction;
}

export interface ChoiceItem {
  readonly kind: 'choice';
  readonly label: string;
  /** The label of the selected choice, shown before the entry's label. */
  readonly value: string;
  readonly choices: readonly Choice[];
}

export interface TextItem {
  readonly kind: 'text';
  readonly label: string;
  /** True: a general text keyboard; false: a numeric one. */
  readonly textKeyboard: boolean;
  readonly initialText: string;
  /** Called with the field's text when its menu closes. */
  readonly onDone: (text: string) => void;
  /** Why a text will not apply as typed (shown under the field); null when it will. */
  readonly check?: (text: string) => string | null;
  /** A colour as six hexadecimal digits: a colour picker beside the field shows and sets it. */
  readonly colour?: boolean;
}

/**
 * `kind` tells the members apart, so testing it narrows an item to the fields of that type.
 */
export type MenuItem = SubmenuItem | ActionItem | CheckItem | ChoiceItem | TextItem;

/** The accessible name of a label: its words, blanks and line breaks collapsed. */
export function accessibleName(label: string): string {
  // "    Long\n    Numbers" becomes "Long Numbers"; the indentation and the break serve only the
  // drawn label.
  return label.replace(/\s+/g, ' ').trim();
}

const action = (label: string, run: MenuAction, closeFirst = false): ActionItem => ({ kind: 'action', label, closeFirst, run });
const submenu = (label: string, items: () => readonly MenuItem[], indented = false): SubmenuItem => ({
  kind: 'submenu',
  label,
  indented,
  items,
});

export function mainMenuItems(ctx: MenuContext): readonly MenuItem[] {
  return [
    ...historyMenuItems(ctx),
    ...asSteps(ctx, [submenu('File', () => fileMenuItems(ctx)), submenu('Settings', () => settingsMenuItems(ctx))]),
    submenu('Help', () => helpMenuItems(ctx)),
    // One step away, as F1 is.
    action('User Guide', () => ctx.services.openUrl(ctx.helpAddress), true),
  ];
}

/** "Undo CLEAR PRGM" and "Redo CLEAR PRGM", named by what they would do. */
export function historyMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const h = ctx.app.history;
  if (h === undefined) return [];
  const entry = (verb: string, label: string | null, run: () => boolean): ActionItem => ({
    kind: 'action',
    label: label === null ? verb : `${verb} ${label}`,
    closeFirst: false,
    disabled: label === null,
    run: () => void run(),
  });
  return [entry('Undo', h.undoLabel, () => h.undo()), entry('Redo', h.redoLabel, () => h.redo())];
}

/** Each entry's action as one change of the calculator, which undo names after the entry. */
function asSteps(ctx: MenuContext, items: readonly MenuItem[]): readonly MenuItem[] {
  const step =
    (label: string, run: MenuAction): MenuAction =>
    () =>
      ctx.controller.transact('action', accessibleName(label), run);
  return items.map((i): MenuItem => {
    if (i.kind === 'submenu') return { ...i, items: () => asSteps(ctx, i.items()) };
    if (i.kind === 'action' || i.kind === 'check') return { ...i, run: step(i.label, i.run) };
    if (i.kind === 'choice') return { ...i, choices: i.choices.map((c) => ({ ...c, run: step(i.label, c.run) })) };
    return { ...i, onDone: (text) => void step(i.label, () => i.onDone(text))() };
  });
}

export function fileMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const app = ctx.app;
  return [
    submenu('Read', () => [
      action('Restore Starting State', () => restoreStartingState(ctx)),
      action('Read from Clipboard', () => readStateFromClipboard(ctx)),
    ]),
    submenu('Save', () => [
      action('Save as Starting State', () => ctx.controller.model.writeToPersistentStorage(true)),
      action('Copy to Clipboard', () =>
        toClipboard(
          ctx,
          () => app.sendJsonToClipboard(),
          () => 'Calculator state copied',
        ),
      ),
      action('Export to Application', () => app.sendJsonToExternalApp()),
      action('Copy URL to Clipboard', () =>
        toClipboard(
          ctx,
          () => app.sendUrlToClipboard(),
          () => 'State link copied',
        ),
      ),
    ]),
    submenu('Import Program', () => [
      action('Import from Clipboard', () => importProgramFromClipboard(ctx)),
      action('Open Program File…', () => openProgramFile(ctx)),
    ]),
    submenu('Example Programs', () => exampleProgramItems(ctx)),
    submenu('Export Program', () => [
      action('Export to Clipboard', () =>
        toClipboard(
          ctx,
          () => app.sendProgramToClipboard(),
          () => `Program copied: ${countOf(programLines(ctx.controller.model), 'line')}`,
        ),
      ),
      action('Save Program as File…', () => saveProgramFile(ctx)),
      // What it hands over is the whole state document (the program is in it), named as such.
      action(ctx.services.canShare ? 'Share State with Program…' : 'Save State as File (k7-state.json)', () => app.sendJsonToExternalApp()),
    ]),
    action('Reset All', () => resetAll(ctx)),
  ];
}

/**
 * The selected choice is found by identity, so `current` must be the very object listed in
 * `members`; an equal copy would leave no choice selected. `choose` does the assigning and saving,
 * since the rows differ in what must follow.
 */
function choiceOf<E extends string>(
  label: string,
  members: readonly SettingMember<E>[],
  current: SettingMember<E>,
  choose: (m: SettingMember<E>) => void,
): ChoiceItem {
  return {
    kind: 'choice',
    label,
    value: current.menuText,
    choices: members.map((m) => ({ label: m.menuText, selected: m === current, run: () => choose(m) })),
  };
}

/** The order the key-feedback choices are offered in (not their index order). */
const keyFeedbackOrder = [
  KeyFeedbackSetting.platform,
  KeyFeedbackSetting.click,
  KeyFeedbackSetting.haptic,
  KeyFeedbackSetting.both,
  KeyFeedbackSetting.hapticHeavy,
  KeyFeedbackSetting.bothHeavy,
  KeyFeedbackSetting.none,
] as const;

export function settingsMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const model = ctx.controller.model;
  const s = model.settings;
  const save = () => model.writeToPersistentStorage();
  const check = (label: string, checked: boolean, set: (b: boolean) => void, refreshes = false): CheckItem => ({
    kind: 'check',
    label,
    checked,
    run: () => {
      set(!checked);
      if (refreshes) refresh(ctx.controller.display);
      save();
    },
  });
  return [
    check('Show Menu Icon', s.menuEnabled.value, (b) => (s.menuEnabled = b)),
    check('Disable System UI Overlays', s.systemOverlaysDisabled, (b) => (s.systemOverlaysDisabled = b)),
    choiceOf('    Orientation', OrientationSetting.values, s.orientation, (m) => {
      s.orientation = m;
      // The face is laid out in the orientation chosen, in any window.
      ctx.app.setChanged();
      save();
    }),
    choiceOf('    Key Feedback', keyFeedbackOrder, s.keyFeedback, (m) => {
      s.keyFeedback = m;
      save();
    }),
    {
      ...check('Use Android Vibrate API', s.useAndroidVibrateAPI, (b) => (s.useAndroidVibrateAPI = b), true),
      ...(ctx.services.canVibrate ? {} : { unavailable: 'This browser cannot vibrate' }),
    },
    choiceOf('    Long\n    Numbers', LongNumbersSetting.values, s.longNumbers, (m) => {
      s.longNumbers = m;
      refresh(ctx.controller.display);
      save();
    }),
    check('Hide Complement Status', s.hideComplement, (b) => (s.hideComplement = b), true),
    check('Show Word Size', s.showWordSize, (b) => (s.showWordSize = b), true),
    check('Integer Mode Commas', s.integerModeCommas, (b) => (s.integerModeCommas = b), true),
    check('Show Accelerators (toggle with "?")', s.showAccelerators.value, (b) => (s.showAccelerators = b)),
    ...panelMenuItems(ctx),
    submenu('System Settings', () => systemSettingsMenuItems(ctx), true),
  ];
}

export function systemSettingsMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const model = ctx.controller.model;
  return [
    {
      kind: 'text',
      label: 'ms/Program Instruction',
      textKeyboard: false,
      initialText: msPerInstructionText(model),
      onDone: (text) => applyMsPerInstruction(model, text),
      check: (text) => (parseDecimal(text) === null ? 'Not a number: the default, 50 ms, applies' : null),
    },
    {
      kind: 'text',
      label: 'Extra memory (nybbles)',
      textKeyboard: false,
      initialText: extraMemoryText(model),
      onDone: (text) => applyExtraMemory(ctx, text),
      check: (text) => (parseDecimal(text) === null ? 'Not a number: the memory stays as it is' : null),
    },
    submenu('Color Settings', () => colorSettingsMenuItems(ctx), true),
    action('Import config from Clipboard', () => importConfigFromClipboard(ctx)),
    action('Export config to Clipboard', () => exportConfigToClipboard(ctx)),
    {
      kind: 'check',
      label: 'Capture Debug\nLog',
      checked: model.captureDebugLog,
      run: () => {
        model.captureDebugLog = !model.captureDebugLog;
        refresh(ctx.controller.display);
      },
    },
  ];
}

/** The colour entries in menu order. */
export const colorEntries: readonly (readonly [label: string, setting: ColorName])[] = [
  ['f Key Color', 'fKeyColor'],
  ['f Text Color', 'fTextColor'],
  ['g Key Color', 'gKeyColor'],
  ['g Text Color', 'gTextColor'],
  ['LCD Background Color', 'lcdBackgroundColor'],
  ['LCD Foreground Color', 'lcdForegroundColor'],
];

export function colorSettingsMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const s = ctx.controller.model.settings;
  return colorEntries.map(
    ([label, name]): TextItem => ({
      kind: 'text',
      label,
      textKeyboard: true,
      initialText: colorText(s[name]),
      onDone: (text) => applyColor(ctx, name, text),
      check: (text) =>
        _toColor(text) !== null
          ? null
          : text.trim() === ''
            ? 'Empty: the default colour applies'
            : 'Not hexadecimal digits (0–9, a–f): the default colour applies',
      colour: true,
    }),
  );
}

/**
 * Each entry passes true for `closeFirst`, as each leads away from the menu to a web page, a
 * dialog, a window or the back panel.
 */
export function helpMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const { app, services } = ctx;
  return [
    action('User Guide', () => services.openUrl(ctx.helpAddress), true),
    action('Non-warranty', () => services.showNonWarranty(), true),
    action('See Calculator Internals', () => app.showInternalsWindow(), true),
    action('Submit Issue (Web)', () => services.openUrl(ctx.issueAddress), true),
    action('Back Panel', () => app.showBackPanel(), true),
    action('About', () => services.showAbout(), true),
  ];
}

/** "Show Panel": the stack, registers and program beside the face. */
function panelMenuItems(ctx: MenuContext): readonly MenuItem[] {
  const app = ctx.app;
  if (app.togglePanel === undefined) return [];
  return [{ kind: 'check', label: 'Show Panel', checked: app.panelShown === true, run: () => app.togglePanel?.() }];
}
