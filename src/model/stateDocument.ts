/**
 * The state document: the calculator's whole state as one JSON object, saved
 * under "init", pasted as text and carried by state links.
 */
import { DisplayMode } from './displayMode';
import { ArgumentError, CalculatorError, TypeMismatchError } from '../numeric/errors';
import { IntegerSignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import type { KeyValueStore } from '../platform/services';
import {
  decodeStateLinkParameter,
  member,
  parseJsonObject,
  queryParameters,
  quoteShort,
  requireArray,
  requireBoolean,
  requireNumber,
  requireObject,
  requireString,
  type JsonObject,
} from './link';
import type { Memory } from './memory';
import { TrigMode } from './trigMode';

export const storeKey = 'init';
export const documentVersion = 1;
export const modelName = 'K7';

/** What the document reads from and writes to the model. */
export interface StateModel {
  readonly settings: { toJson(): Record<string, unknown>; decodeJson(map: unknown): void };
  trigMode: TrigMode;
  displayMode: DisplayMode;
  integerSignMode: IntegerSignMode;
  wordSize: number;
  readonly wordMask: bigint;
  readonly stack: Value[];
  lastX: Value;
  readonly flags: readonly boolean[];
  setFlag(i: number, b: boolean): void;
  readonly memory: Memory;
  readonly debugLog: { toJson(): unknown } | null;
  captureDebugLog: boolean;
  /** What the display shows (a view's text). */
  readonly shownText: string;
  window: number;
  readonly platform: { readonly store: KeyValueStore };
  /** Tells the views to show X afresh. */
  formatChanged(): void;
  needsSave: boolean;
  reset(): void;
}

const stackBound = (1n << 64n) - 1n;

/** The document as a map, members in their fixed order; without `withStorage`, "storage" is "". */
export function modelToJson(model: StateModel, withStorage = true): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    version: documentVersion,
    modelName,
    settings: model.settings.toJson(),
  };
  if (model.trigMode.jsonName !== null) doc.trigMode = model.trigMode.jsonName;
  doc.displayMode = model.displayMode.toJson();
  doc.integerSignMode = model.integerSignMode.jsonName;
  doc.wordSize = model.wordSize;
  doc.stack = model.stack.map((v) => v.toJson());
  doc.lastX = model.lastX.toJson();
  doc.flags = [...model.flags];
  doc.memory = model.memory.toJson(withStorage);
  if (model.debugLog !== null) {
    doc.debugLog = model.debugLog.toJson();
    doc.endDisplay = model.shownText;
  }
  return doc;
}

/**
 * Error 2 of a document's word size. Its text is still the calculator error's, as
 * the application shows it; its message says what is wrong, for readers of messages.
 */
class WordSizeError extends CalculatorError {
  constructor(size: number) {
    super(2);
    this.message = `word size ${size} is not 1 … 64`;
  }
}

/** How a member's value is quoted in the version message. */
function shown(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return quoteShort(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return quoteShort(JSON.stringify(v));
}

/**
 * Applies a document to the model, member by member. Not transactional: what
 * was applied before a failing member stays applied.
 */
export function decodeModelJson(model: StateModel, map: JsonObject, needsSave: boolean): void {
  const version = member(map, 'version');
  if (version !== documentVersion) throw new ArgumentError(`Version ${shown(version)} unrecognized`);
  const name = member(map, 'modelName');
  if (name !== undefined) {
    const n = requireString(name, 'modelName');
    if (n !== modelName) {
      throw new ArgumentError(`Wrong calculator model.  This is a ${modelName}, not a ${quoteShort(n)}.`);
    }
  }
  model.settings.decodeJson(requireObject(member(map, 'settings'), 'settings'));
  model.trigMode = TrigMode.fromJson(member(map, 'trigMode'));
  model.integerSignMode = IntegerSignMode.fromJson(requireString(member(map, 'integerSignMode'), 'integerSignMode'));
  model.displayMode = DisplayMode.fromJson(requireString(member(map, 'displayMode'), 'displayMode'));
  const wordSize = requireNumber(member(map, 'wordSize'), 'wordSize');
  if (!Number.isInteger(wordSize)) throw new TypeMismatchError(`"wordSize" must be a whole number, not ${wordSize}`);
  try {
    model.wordSize = wordSize;
  } catch (e) {
    if (e instanceof CalculatorError) throw new WordSizeError(wordSize);
    throw e;
  }

  const stack = requireArray(member(map, 'stack'), 'stack');
  if (stack.length > model.stack.length) {
    throw new ArgumentError(`"stack" has ${stack.length} items; at most ${model.stack.length} are allowed`);
  }
  // Values are cut to the word, as a word-size change cuts them: a wider value in X would show
  // and compute as a word that does not exist.
  stack.forEach((item, i) => {
    model.stack[i] = Value.fromJson(requireString(item, `stack[${i}]`), stackBound).changeBitSize(model.wordMask);
  });
  model.lastX = Value.fromJson(requireString(member(map, 'lastX'), 'lastX'), stackBound).changeBitSize(model.wordMask);
  // This model has no complex mode: "imaginaryStack" and "lastXImaginary" are never read.

  const flags = requireArray(member(map, 'flags'), 'flags');
  if (flags.length > model.flags.length) {
    throw new ArgumentError(`"flags" has ${flags.length} items; at most ${model.flags.length} are allowed`);
  }
  flags.forEach((item, i) => {
    model.setFlag(i, requireBoolean(item, `flags[${i}]`));
  });

  model.memory.decodeJson(requireObject(member(map, 'memory'), 'memory'));
  model.captureDebugLog = false;
  model.window = 0;
  model.needsSave = needsSave;
}

/** Saves the document under "init" when something changed (or always, when `unconditional`). */
export function writeToPersistentStorage(model: StateModel, unconditional = false): void {
  if (!unconditional && !model.needsSave) return;
  model.platform.store.setItem(storeKey, JSON.stringify(modelToJson(model)));
  // Only a write that succeeded clears the mark: a refused one is tried again at the next save point.
  model.needsSave = false;
}

/** Applies the saved document, if there is one; the display shows X afterwards in every case. */
export function readFromPersistentStorage(model: StateModel): void {
  const text = model.platform.store.getItem(storeKey);
  if (text === null) return;
  try {
    decodeModelJson(model, parseJsonObject(text, 'saved state'), false);
  } finally {
    model.formatChanged();
  }
}

export function resetFromPersistentStorage(model: StateModel): void {
  model.reset();
  readFromPersistentStorage(model);
}

/**
 * Applies a state link or a pasted document. False when the text is a web link
 * without a query (nothing changes); true when a state was applied.
 */
export function initializeFromJsonOrUri(model: StateModel, text: string): boolean {
  const trimmed = text.trim();
  // Whether the text is applied or fails, the display shows X again; only a
  // link without a query leaves everything, the display included, as it was.
  let refresh = true;
  try {
    let documentText = text;
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: text with control characters is no link
      const params = /[\s\x00-\x1f\x7f]/.test(trimmed) ? null : queryParameters(trimmed);
      if (params === null) {
        refresh = false;
        return false;
      }
      const state = params.get('state');
      if (state === undefined) throw new ArgumentError('No state query parameter in ' + quoteShort(trimmed, 200));
      documentText = decodeStateLinkParameter(state);
    }
    decodeModelJson(model, parseJsonObject(documentText, 'state document'), true);
    return true;
  } finally {
    if (refresh) model.formatChanged();
  }
}
