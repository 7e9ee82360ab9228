import type { KeyValueStore } from '../../platform/services';
import type { NoticeArea } from './notices';
import { SaveGuard, backupsDroppedText, saveAlertText } from './saveGuard';

/**
 * The save guard over the page's store, with its notices: an alert while the
 * state cannot be saved, and the news that kept unreadable states made room.
 */

const saveNoticeId = 'save';
const backupsNoticeId = 'backups-dropped';

/** `store.persistent` is false when writes last only as long as the page. */
export function guardSaves(store: KeyValueStore & { readonly persistent: boolean }, notices: NoticeArea, log: (line: string) => void): SaveGuard {
  const guard = new SaveGuard(
    store,
    store.persistent,
    {
      status: () => showSaveStatus(guard, notices),
      backupsDropped: (keys) =>
        notices.show(backupsNoticeId, {
          role: 'status',
          text: backupsDroppedText(keys),
          testId: 'backups-dropped-notice',
          actions: [{ label: 'OK', run: () => notices.hide(backupsNoticeId) }],
        }),
    },
    log,
  );
  showSaveStatus(guard, notices);
  return guard;
}

function showSaveStatus(guard: SaveGuard, notices: NoticeArea): void {
  const text = saveAlertText(guard.status);
  if (text === null) notices.hide(saveNoticeId);
  else notices.show(saveNoticeId, { role: 'alert', text, testId: 'save-notice' });
}
