import type { DebugConsole, KeyValueStore } from '../../platform/services';
import { ScreenConfiguration, screenConfigurationKey } from '../config/screenConfiguration';
import type { PageError } from './pages';
import { errorText, keepUnreadableState, stackOf, stateKey, unreadableStateMessage } from './shellLogic';

/**
 * Reading what this page saved: the state document, whose text is kept aside
 * when it cannot be read, and the screen configuration.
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
    const keptUnder = text === null ? null : keepUnreadableState(store, text);
    if (keptUnder !== null) console.log(`The unreadable saved state is kept under "${keptUnder}".`);
    return { message: unreadableStateMessage(message, keptUnder), detail: keptUnder === null ? text : null };
  }
  return null;
}

/** The saved screen configuration; the empty one when none is saved or its text is not valid. */
export function savedScreenConfiguration(store: KeyValueStore, console: DebugConsole): ScreenConfiguration {
  return ScreenConfiguration.fromPersistentStorage(screenConfigurationKey, store, console);
}
