/**
 * Notices above the calculator's face: a strip at the top of the window that
 * the face makes room for, so that no notice ever covers a key. Texts are set
 * as `textContent`.
 */

export interface NoticeContent {
  /** "alert" for a problem the user must know of, "status" for news. */
  readonly role: 'alert' | 'status';
  readonly text: string;
  /** Buttons after the text, by label. */
  readonly actions?: readonly { readonly label: string; readonly run: () => void }[];
  readonly testId: string;
}

export class NoticeArea {
  readonly element: HTMLElement;
  private readonly _shown = new Map<string, HTMLElement>();

  /** `onResize` runs after the strip's height changed, with the new height. */
  constructor(
    doc: Document,
    private readonly _onResize: (height: number) => void,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'k7-notices';
    doc.body.append(this.element);
  }

  /** The strip's height in CSS pixels; 0 while nothing is shown. */
  get height(): number {
    return this._shown.size === 0 ? 0 : this.element.getBoundingClientRect().height;
  }

  /** Shows a notice under `id`, or replaces the one shown under it. */
  show(id: string, content: NoticeContent): void {
    const doc = this.element.ownerDocument;
    const notice = doc.createElement('div');
    notice.className = 'k7-notice';
    notice.setAttribute('role', content.role);
    notice.dataset['testid'] = content.testId;
    const text = doc.createElement('span');
    text.className = 'k7-notice-text';
    text.textContent = content.text;
    notice.append(text);
    for (const a of content.actions ?? []) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'k7-notice-button';
      b.textContent = a.label;
      b.addEventListener('click', a.run);
      notice.append(b);
    }
    const old = this._shown.get(id);
    if (old?.isEqualNode(notice)) return;
    if (old === undefined) this.element.append(notice);
    else old.replaceWith(notice);
    this._shown.set(id, notice);
    this._changed();
  }

  hide(id: string): void {
    const old = this._shown.get(id);
    if (old === undefined) return;
    old.remove();
    this._shown.delete(id);
    this._changed();
  }

  isShown(id: string): boolean {
    return this._shown.has(id);
  }

  dispose(): void {
    this.element.remove();
    this._shown.clear();
  }

  private _changed(): void {
    this._onResize(this.height);
  }
}
