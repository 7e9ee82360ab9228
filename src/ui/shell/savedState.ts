import type { DebugConsole, KeyValueStore } from '../../platform/services';
import { unconfiguredKeyLook } from '../../face/keyFace';
import { screenConfigurationKey } from '../config/configurationKey';
import type { FaceConfiguration } from '../config/screenConfiguration';
import type { PageError } from './pages';
import { errorText, keepUnreadableState, keptUnreadableStates, stackOf, stateKey, unreadableStateMessage } from './shellLogic';

/**
 * Reading what this page saved: the state document, whose text is kept aside
 * when it cannot be read, a kept one that reads now, and the screen
 * configuration.
 */

export interface SavedStateModel {
  readFromPersistentStorage(): void;
  resetFromPersistentStorage(): void;
}

/**
 * Reads the saved state (over a reset calculator when `reset`). When it
 * cannot be read, its text is first kept aside, because the model may
 * already have been changed by the part that was read and the next save
 * would replace it. Returns the error to show, or null when it was read.
 */
export function readSavedState(model: SavedStateModel, store: KeyValueStore, console: DebugConsole, reset = false): PageError | null {
  const text = store.getItem(stateKey);
  try {
    if (reset) model.resetFromPersistentStorage();
    else model.readFromPersistentStorage();
  } catch (e) {
    const message = errorText(e, (l) => console.log(l));
    console.log(message + '\n' + stackOf(e));
    const kept = text === null ? { key: null, dropped: [] } : keepUnreadableState(store, text);
    if (kept.key !== null) console.log(`The unreadable saved state is kept under "${kept.key}".`);
    if (kept.dropped.length > 0) console.log(`Removed the oldest kept unreadable states to make room: ${kept.dropped.join(', ')}.`);
    return { message: unreadableStateMessage(message, kept), detail: kept.key === null ? text : null };
  }
  return null;
}

/** A kept unreadable state that reads now (a later version mended what it tripped over). */
export interface ReadableKeptState {
  readonly key: string;
  readonly text: string;
}

/** The newest kept unreadable state that `reads`, or null. */
export function readableKeptState(store: KeyValueStore, reads: (text: string) => boolean): ReadableKeptState | null {
  for (const kept of keptUnreadableStates(store)) if (reads(kept.text)) return kept;
  return null;
}

export function keptStateReadsText(key: string): string {
  return `The state kept under "${key}", which could not be read before, can be read now.`;
}

export interface KeptStateHost {
  readonly controller: { readonly model: { initializeFromJsonOrUri(text: string): boolean }; resetAll(): void };
  readonly store: KeyValueStore;
}

/**
 * Makes a kept state the calculator's state (saved at the next save point).
 * The state it replaces takes its place when `keepReplaced` holds its text
 * (nothing is lost, and loading it back undoes this); otherwise the slot is
 * freed. False when the slot no longer holds that text; a text that does not
 * read after all throws, and stays kept.
 */
export function loadKeptState(host: KeptStateHost, kept: ReadableKeptState, keepReplaced: string | null): boolean {
  const { controller, store } = host;
  if (store.getItem(kept.key) !== kept.text) return false;
  controller.resetAll();
  controller.model.initializeFromJsonOrUri(kept.text);
  if (keepReplaced === null) store.removeItem(kept.key);
  else {
    try {
      store.setItem(kept.key, keepReplaced);
    } catch {
      // No room for the swap: the kept text stays where it was, as good a copy as any.
    }
  }
  return true;
}

/** The saved screen configuration; the empty one when none is saved or its text is not valid. */
export async function savedScreenConfiguration(store: KeyValueStore, console: DebugConsole): Promise<FaceConfiguration> {
  try {
    // Most pages keep none: the reader of the document is loaded only for one.
    if (store.getItem(screenConfigurationKey) === null) return noScreenConfiguration(store);
    const { ScreenConfiguration } = await import('../config/screenConfiguration');
    return ScreenConfiguration.fromPersistentStorage(screenConfigurationKey, store, console);
  } catch (e) {
    console.log('Error reading configuration from persistent store:  ' + String(e));
    return noScreenConfiguration(store);
  }
}

/** The configuration of a page that keeps none: every built-in arrangement, look and key. */
export function noScreenConfiguration(store: KeyValueStore): FaceConfiguration {
  return Object.freeze({
    store,
    key: screenConfigurationKey,
    portrait: null,
    landscape: null,
    accelerators: null,
    acceleratorLabels: null,
    buttonLook: unconfiguredKeyLook,
    chsZeroStackLiftBug: false,
  });
}
