import type { KeyValueStore } from '../../platform/services';
import { dropOldestUnreadableState, stateKey } from './shellLogic';

/**
 * The store as the calculator sees it: every write of the saved state is
 * watched, so that a refused one is shown to the user instead of only logged.
 * When the state does not fit, the oldest kept unreadable states are removed
 * one by one and the write tried again: the live state comes first. A write
 * that still fails throws, so that the model keeps its "needs saving" mark.
 */

/** "saved": the last write of the state succeeded (or none was tried yet); "unavailable": writes last only as long as the page. */
export type SaveStatus = 'saved' | 'failed' | 'unavailable';

export const saveFailedText = "Your calculator state could not be saved: the browser's storage is full or unavailable.";
export const nothingKeptText = 'Nothing will be kept after this page closes.';

/** The alert for a status, or null when all is well. */
export function saveAlertText(status: SaveStatus): string | null {
  if (status === 'saved') return null;
  return status === 'failed' ? saveFailedText : saveFailedText + ' ' + nothingKeptText;
}

/** The news that kept unreadable states made room for the live one. */
export function backupsDroppedText(keys: readonly string[]): string {
  const names = keys.map((k) => `"${k}"`).join(', ');
  return keys.length === 1
    ? `One backup of an unreadable saved state (${names}) was removed to make room for your calculator state.`
    : `${keys.length} backups of unreadable saved states (${names}) were removed to make room for your calculator state.`;
}

export interface SaveGuardListener {
  status(s: SaveStatus): void;
  backupsDropped(keys: readonly string[]): void;
}

export class SaveGuard implements KeyValueStore {
  private _status: SaveStatus;

  constructor(
    private readonly _store: KeyValueStore,
    persistent: boolean,
    private readonly _listener: SaveGuardListener,
    private readonly _log: (line: string) => void,
  ) {
    this._status = persistent ? 'saved' : 'unavailable';
  }

  get status(): SaveStatus {
    return this._status;
  }

  getItem(key: string): string | null {
    return this._store.getItem(key);
  }

  removeItem(key: string): void {
    this._store.removeItem(key);
  }

  setItem(key: string, value: string): void {
    if (key !== stateKey) {
      this._store.setItem(key, value);
      return;
    }
    const dropped: string[] = [];
    try {
      for (;;) {
        try {
          this._store.setItem(key, value);
          break;
        } catch (e) {
          const next = dropOldestUnreadableState(this._store);
          if (next === null) {
            this._log('Saving the calculator state failed:  ' + String(e));
            this._report('failed');
            throw e;
          }
          this._log(`Removed the kept unreadable state "${next}" to make room for the calculator state.`);
          dropped.push(next);
        }
      }
      this._report('saved');
    } finally {
      if (dropped.length > 0) this._listener.backupsDropped(dropped);
    }
  }

  private _report(s: SaveStatus): void {
    if (this._status === 'unavailable' || this._status === s) return;
    this._status = s;
    this._listener.status(s);
  }
}
