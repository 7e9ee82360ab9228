import type { KeyValueStore } from '../../platform/services';
import { previousKeptText, previousNoticeMs } from '../../face/appTexts';
import type { NoticeArea } from './notices';

/**
 * A start link replaces the saved state at once; when that state held work it
 * is kept under "init.previous" first, and a notice offers to undo the link.
 */

export const previousStateKey = 'init.previous';
const noticeId = 'previous-state';

/**
 * Whether a saved text holds work: anything but a fresh calculator's document
 * (compared as written, so a program, a register, the stack or any setting
 * counts). A text that cannot be read is kept too: it may be the only copy.
 */
export function holdsWork(savedText: string | null, freshText: string): boolean {
  if (savedText === null) return false;
  try {
    return JSON.stringify(JSON.parse(savedText)) !== freshText;
  } catch {
    return true;
  }
}

/** Keeps the saved text aside; false when the store refused it. */
export function keepPreviousState(store: KeyValueStore, text: string): boolean {
  try {
    store.setItem(previousStateKey, text);
    return true;
  } catch {
    return false;
  }
}

export interface PreviousStateOfferOptions {
  readonly notices: NoticeArea;
  readonly window: Window;
  /** Where a press on a calculator key lands. */
  readonly face: HTMLElement;
  readonly onUndo: () => void;
}

/** The notice with "Undo"; closes at the next key press or after `previousNoticeMs`. */
export class PreviousStateOffer {
  private readonly _cleanups: (() => void)[] = [];

  constructor(private readonly _o: PreviousStateOfferOptions) {
    _o.notices.show(noticeId, {
      role: 'status',
      text: previousKeptText,
      testId: 'previous-state-notice',
      actions: [
        {
          label: 'Undo',
          run: () => {
            this.close();
            _o.onUndo();
          },
        },
      ],
    });
    const close = () => this.close();
    const timer = _o.window.setTimeout(close, previousNoticeMs);
    this._cleanups.push(() => _o.window.clearTimeout(timer));
    // Keys on the notice itself (Enter on "Undo") are not calculator keys.
    this._listen(_o.window, 'keydown', (e) => {
      if (!(e.target instanceof Node && _o.notices.element.contains(e.target))) close();
    });
    this._listen(_o.face, 'pointerdown', close);
  }

  close(): void {
    for (const c of this._cleanups.splice(0)) c();
    this._o.notices.hide(noticeId);
  }

  private _listen(target: EventTarget, type: string, handler: (e: Event) => void): void {
    target.addEventListener(type, handler, true);
    this._cleanups.push(() => target.removeEventListener(type, handler, true));
  }
}
