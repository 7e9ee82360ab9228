import { getProgram, importProgram, maxProgramTextChars } from '../../program/listing';
import { loadZlib, maxDocumentChars } from '../../model/link';
import { defaultColors, type ColorName } from '../../model/settings';
import { defaultMemoryNybbles } from '../../model/memory';
import { badClipMessage, badDataTitle, clipboardErrorTitle } from '../../face/appTexts';
import { ScreenConfiguration } from '../config/screenConfiguration';
import type { MenuContext, MenuModel } from './menuContext';
import { LinkWithoutStateError, tidyPastedState } from './pastedText';

/**
 * The actions behind the menu entries: reading and importing from the
 * clipboard, the values typed into the settings menus, and resetting.
 */

/**
 * Clipboard texts longer than this are refused before they are parsed: the
 * largest text read from it, a full memory's program with comments (a state
 * document's own cap is lower and is checked where it is read).
 */
export const maxClipboardChars = Math.max(maxProgramTextChars, maxDocumentChars);

/** Text of any thrown value; never throws. */
export function describeError(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'Error';
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

type ClipboardRead = { readonly text: string } | { readonly error: unknown };

async function readClipboard(ctx: MenuContext): Promise<ClipboardRead> {
  try {
    return { text: await ctx.services.readText() };
  } catch (error) {
    return { error };
  }
}

/**
 * The common shape of reading state or a program from the clipboard: reset the
 * controller, read, and hand a text to `apply`; every failure is reported, and
 * none changes the calculator beyond the reset.
 */
async function importFromClipboard(ctx: MenuContext, apply: (text: string) => void): Promise<void> {
  const c = ctx.controller;
  c.resetAll();
  const read = await readClipboard(ctx);
  if ('error' in read) {
    await ctx.services.showErrorDialog(clipboardErrorTitle, describeError(read.error));
    return;
  }
  if (read.text === '') {
    c.showMessage(badClipMessage);
    return;
  }
  try {
    if (read.text.length > maxClipboardChars) throw new RangeError(`The clipboard holds ${read.text.length} characters, more than ${maxClipboardChars}`);
    apply(read.text);
  } catch (e) {
    ctx.services.log(describeError(e) + '\n' + stackOf(e));
    c.showMessage(badClipMessage);
    await ctx.services.showErrorDialog(badDataTitle, describeError(e));
  }
}

/** File ▸ Read ▸ Read from Clipboard: a state document or a state link. */
export async function readStateFromClipboard(ctx: MenuContext): Promise<void> {
  // A link needs zlib, which the page loads on demand; a failed load shows as the link's error.
  await loadZlib().catch((e: unknown) => ctx.services.log(describeError(e)));
  return importFromClipboard(ctx, (text) => {
    const tidy = tidyPastedState(text);
    // Nothing is loaded from a link without a state, and the user is told why.
    if (!ctx.controller.model.initializeFromJsonOrUri(tidy)) throw new LinkWithoutStateError(tidy);
  });
}

/** Import Program ▸ Import from Clipboard. */
export function importProgramFromClipboard(ctx: MenuContext): Promise<void> {
  return importFromClipboard(ctx, (text) => {
    importProgram(ctx.controller.model, text);
    ctx.app.showStatus(`Program imported: ${countOf(programLines(ctx.controller.model), 'line')}`);
  });
}

/** File ▸ Read ▸ Restore Starting State. */
export function restoreStartingState(ctx: MenuContext): void {
  ctx.controller.resetAll();
  ctx.controller.model.resetFromPersistentStorage();
}

/** File ▸ Reset All: no confirmation. */
export function resetAll(ctx: MenuContext): void {
  ctx.controller.resetAll();
  const m = ctx.controller.model;
  m.reset();
  m.writeToPersistentStorage();
}

/**
 * Runs a clipboard write; a refusal of the browser is shown, not lost. `done`
 * gives the notice that says what was written.
 */
export async function toClipboard(ctx: MenuContext, write: () => Promise<void>, done?: () => string): Promise<void> {
  try {
    await write();
  } catch (e) {
    await ctx.services.showErrorDialog(clipboardErrorTitle, describeError(e));
    return;
  }
  if (done !== undefined) ctx.app.showStatus(done());
}

/** "1 line", "25 lines". */
export function countOf(n: number, one: string, many = one + 's'): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

export function programLines(model: MenuModel): number {
  return model.memory.program?.lines ?? 0;
}

export const badFileTitle = 'Bad program file';
export const programFileName = 'k7-program.txt';

/** Export Program ▸ Save Program as File…: the listing with its character encoding named. */
export async function saveProgramFile(ctx: MenuContext): Promise<void> {
  const model = ctx.controller.model;
  if (await ctx.services.saveTextFile(getProgram(model, 'UTF-8'), programFileName)) {
    ctx.app.showStatus(`Program saved as a file: ${countOf(programLines(model), 'line')}`);
  }
}

/** Import Program ▸ Open Program File…: the same text, caps and messages as an import from the clipboard. */
export async function openProgramFile(ctx: MenuContext): Promise<void> {
  // A text of the cap's characters takes at most three bytes each in UTF-8.
  const picked = await ctx.services.pickTextFile(maxProgramTextChars * 3);
  if (picked === null) return;
  const c = ctx.controller;
  c.resetAll();
  try {
    if ('tooLarge' in picked) throw new RangeError(`${picked.name} holds ${countOf(picked.tooLarge, 'byte')}, more than a program text can have`);
    importProgram(c.model, picked.text);
  } catch (e) {
    ctx.services.log(describeError(e) + '\n' + stackOf(e));
    await ctx.services.showErrorDialog(badFileTitle, describeError(e));
    return;
  }
  ctx.app.showStatus(`Program opened from ${picked.name}: ${countOf(programLines(c.model), 'line')}`);
}

// Screen configuration

/** Installs a configuration (an absent one means all defaults), saves it and rebuilds the window. */
export function setScreenConfiguration(ctx: MenuContext, c: ScreenConfiguration | null): void {
  const config = c ?? ScreenConfiguration.of(ctx.app.screenConfig).newFromJson('{}');
  ctx.app.screenConfig = config;
  config.saveToPersistentStore();
}

/** System Settings ▸ Import config from Clipboard. */
export async function importConfigFromClipboard(ctx: MenuContext): Promise<void> {
  const read = await readClipboard(ctx);
  if ('error' in read) {
    setScreenConfiguration(ctx, null);
    await ctx.services.showErrorDialog(clipboardErrorTitle, describeError(read.error));
    return;
  }
  if (read.text === '') {
    setScreenConfiguration(ctx, null);
    ctx.controller.showMessage(badClipMessage);
    return;
  }
  let config: ScreenConfiguration;
  try {
    config = ScreenConfiguration.of(ctx.app.screenConfig).newFromJson(read.text);
  } catch (e) {
    setScreenConfiguration(ctx, null);
    ctx.services.log(describeError(e) + '\n' + stackOf(e));
    ctx.controller.showMessage(badClipMessage);
    await ctx.services.showErrorDialog(badDataTitle, describeError(e));
    return;
  }
  setScreenConfiguration(ctx, config);
}

/** System Settings ▸ Export config to Clipboard. */
export function exportConfigToClipboard(ctx: MenuContext): Promise<void> {
  return toClipboard(ctx, () => ctx.services.writeText(ScreenConfiguration.of(ctx.app.screenConfig).toJson()));
}

// Values typed into the menus

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number as typed (exponent allowed), or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimalPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number as the entries show it: decimal, without a trailing ".0". */
export function formatDecimal(n: number): string {
  return String(n).replace(/\.0$/, '');
}

/** The instruction-time entry's text: the setting, or 50 when unset. */
export function msPerInstructionText(model: MenuModel): string {
  return formatDecimal(model.settings.effectiveMsPerInstruction);
}

/** Text that is not a number unsets the setting (50 ms applies). */
export function applyMsPerInstruction(model: MenuModel, text: string): void {
  model.settings.msPerInstruction = parseDecimal(text);
  model.writeToPersistentStorage();
}

/** The extra-memory entry's text: nybbles beyond the base memory. */
export function extraMemoryText(model: MenuModel): string {
  return formatDecimal(model.memory.totalNybbles - defaultMemoryNybbles);
}

/**
 * Unparseable text is ignored; otherwise the memory is resized. A refusal is
 * shown a moment later, once the menu has gone.
 */
export function applyExtraMemory(ctx: MenuContext, text: string): void {
  const n = parseDecimal(text);
  if (n === null) return;
  const model = ctx.controller.model;
  const message = model.memory.changeMemorySize(Math.round(n) + defaultMemoryNybbles);
  if (message === null) model.writeToPersistentStorage();
  else ctx.services.later(30, () => void ctx.services.showErrorDialog(message, null));
}

/** The colour as the entries show it: six lower-case hexadecimal digits, red first. */
export function colorText(argb: number): string {
  return (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** A hexadecimal text as a colour with full opacity; null when the text is not hexadecimal. */
export function _toColor(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9a-fA-F]{1,8}$/.test(t)) return null;
  return (0xff000000 | (parseInt(t, 16) & 0xffffff)) >>> 0;
}

/** An invalid or empty text restores the default; a change rebuilds the window. */
export function applyColor(ctx: MenuContext, name: ColorName, text: string): void {
  const model = ctx.controller.model;
  const settings = model.settings;
  const old = settings[name];
  settings[name] = _toColor(text) ?? defaultColors[name];
  if (settings[name] !== old) ctx.app.setChanged();
  model.writeToPersistentStorage();
}

/** "Refresh": the display shows what it shows with the new settings. */
export function refresh(display: { update(): void }): void {
  display.update();
}
