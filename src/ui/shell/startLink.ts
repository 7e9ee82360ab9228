import type { DebugConsole, KeyValueStore } from '../../platform/services';
import type { PageError } from './pages';
import { holdsWork, keepPreviousState, previousStateKey } from './previousState';
import { readSavedState, type SavedStateModel } from './savedState';
import { errorText, stackOf, stateKey, withoutQuery } from './shellLogic';

/**
 * The link the page was opened with: whether it replaces the saved state at
 * once or is asked about, and "Undo" of one that replaced saved work.
 */

export interface StartLinkModel extends SavedStateModel {
  toJson(): Record<string, unknown>;
  initializeFromJsonOrUri(text: string): boolean;
}

export interface StartLinkHost {
  readonly controller: { readonly model: StartLinkModel; resetAll(): void };
  readonly store: KeyValueStore;
  readonly console: DebugConsole;
  /** The page's history: the address loses the link once it is taken. */
  readonly history: Pick<History, 'state' | 'replaceState'>;
  showError(error: PageError): void;
  /** Asks about `link` like about one that arrives while running. */
  askAbout(link: string): void;
  /** Offers "Undo" once the calculator's face shows. */
  offerUndo(): void;
  /** The state changed under the page shown. */
  changed(): void;
}

/**
 * A start link replaces the saved state at once. Saved work is kept under
 * "init.previous" first, with an offer to undo; where it cannot be kept, or
 * the link waited while another tab ran the calculator, the link is asked
 * about like one that arrives while running. `startHref` is the page's
 * address, `link` the start link in it.
 */
export function takeStartLink(host: StartLinkHost, link: string, startHref: string, afterWaiting: boolean): void {
  const { console, store } = host;
  const model = host.controller.model;
  const saved = store.getItem(stateKey);
  const fresh = JSON.stringify(model.toJson());
  const work = holdsWork(saved, fresh);
  // A reload must not apply the old link over newer work.
  host.history.replaceState(host.history.state, '', withoutQuery(startHref));
  if (work && (afterWaiting || saved === null || !keepPreviousState(store, saved))) {
    readSaved(host);
    host.askAbout(link);
    return;
  }
  let applied = false;
  try {
    applied = model.initializeFromJsonOrUri(link);
  } catch (e) {
    console.log(errorText(e, (l) => console.log(l)) + '\n' + stackOf(e));
    host.showError({ message: errorText(e, (l) => console.log(l)), detail: null });
  }
  if (!applied) {
    if (work) store.removeItem(previousStateKey);
    readSaved(host);
  } else if (work) {
    host.offerUndo();
  }
}

/** "Undo" of a start link: the kept document becomes the saved state again, exactly as it was. */
export function undoStartLink(host: StartLinkHost): void {
  const { controller, store } = host;
  const previous = store.getItem(previousStateKey);
  if (previous === null) return;
  controller.resetAll();
  let written = true;
  try {
    store.setItem(stateKey, previous);
  } catch {
    written = false;
  }
  if (written) {
    store.removeItem(previousStateKey);
    readSaved(host, true);
  } else {
    // The store refuses it (the notice says so): the calculator runs on it, and the next save point tries again.
    try {
      controller.model.initializeFromJsonOrUri(previous);
    } catch (e) {
      host.showError({ message: errorText(e, (l) => host.console.log(l)), detail: previous });
    }
  }
  host.changed();
}

function readSaved(host: StartLinkHost, reset = false): void {
  const error = readSavedState(host.controller.model, host.store, host.console, reset);
  if (error !== null) host.showError(error);
}
