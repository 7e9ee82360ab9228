/**
 * The shell's full-window pages and its dialogs. Every text that may come from
 * outside (error messages quote links and documents) is set as `textContent`,
 * never as markup.
 */

/** An element with a class and, set as text, never as markup, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Opens `dialog` modally with `focus` focused; resolves when it has closed and been removed. */
export function runModal(doc: Document, dialog: HTMLDialogElement, focus: HTMLElement): Promise<void> {
  doc.body.append(dialog);
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    dialog.showModal();
    focus.focus();
  });
}

/** The error shown full-window: its text, and optionally a text the user may copy. */
export interface PageError {
  readonly message: string;
  readonly detail: string | null;
  /** A way out besides "CONTINUE" (loading a kept state that reads). */
  readonly action?: PageAction | null;
}

export interface PageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ErrorPageOptions {
  readonly message: string;
  /** A text the user may want to copy (an unreadable saved state), shown read-only. */
  readonly detail?: string | null;
  readonly action?: PageAction | null;
  readonly onContinue: () => void;
}

export function buildErrorPage(doc: Document, o: ErrorPageOptions): HTMLElement {
  const page = el(doc, 'div', 'k7-page k7-white-page');
  page.dataset['testid'] = 'error-page';
  const col = el(doc, 'div', 'k7-page-column');
  col.append(el(doc, 'div', 'k7-page-blank', ' '), el(doc, 'h1', 'k7-page-title', 'Error'));
  const msg = el(doc, 'p', 'k7-page-message', o.message);
  msg.dataset['testid'] = 'error-message';
  col.append(msg);
  if (o.detail !== undefined && o.detail !== null) {
    const box = el(doc, 'textarea', 'k7-page-detail');
    box.readOnly = true;
    box.value = o.detail;
    box.setAttribute('aria-label', 'Unreadable saved state');
    col.append(box);
  }
  const button = el(doc, 'button', 'k7-page-button', 'CONTINUE');
  button.type = 'button';
  button.addEventListener('click', o.onContinue);
  if (o.action !== undefined && o.action !== null) {
    const action = o.action;
    const other = el(doc, 'button', 'k7-page-button', action.label);
    other.type = 'button';
    other.addEventListener('click', action.run);
    const row = el(doc, 'div', 'k7-page-buttons');
    row.append(el(doc, 'span', 'k7-flex-2'), other, el(doc, 'span', 'k7-flex-1'), button, el(doc, 'span', 'k7-flex-2'));
    col.append(row);
  } else col.append(button);
  page.append(col);
  queueMicrotask(() => button.focus());
  return page;
}

export interface IncomingLinkPageOptions {
  readonly onImport: () => void;
  readonly onDiscard: () => void;
}

export function buildIncomingLinkPage(doc: Document, o: IncomingLinkPageOptions): HTMLElement {
  const outer = el(doc, 'div', 'k7-page k7-link-backdrop');
  const page = el(doc, 'div', 'k7-white-page k7-link-page');
  page.dataset['testid'] = 'incoming-link-page';
  const col = el(doc, 'div', 'k7-page-column');
  col.append(
    el(doc, 'div', 'k7-page-blank', ' '),
    el(doc, 'h1', 'k7-page-title', 'Incoming Link'),
    el(doc, 'p', 'k7-page-message', 'Import the contents of the incoming link?'),
  );
  const row = el(doc, 'div', 'k7-page-buttons');
  const importButton = el(doc, 'button', 'k7-page-button', 'Import');
  importButton.type = 'button';
  importButton.addEventListener('click', o.onImport);
  const discard = el(doc, 'button', 'k7-page-button', 'Discard Link');
  discard.type = 'button';
  discard.addEventListener('click', o.onDiscard);
  row.append(el(doc, 'span', 'k7-flex-2'), importButton, el(doc, 'span', 'k7-flex-1'), discard, el(doc, 'span', 'k7-flex-2'));
  col.append(row);
  page.append(col);
  outer.append(page);
  return outer;
}

/**
 * A modal dialog with a title, an optional detail text and "OK"; resolves when
 * it is closed.
 */
export function showErrorDialog(doc: Document, message: string, detail: string | null = null): Promise<void> {
  const dialog = el(doc, 'dialog', 'k7-dialog');
  dialog.dataset['testid'] = 'error-dialog';
  dialog.append(el(doc, 'h2', 'k7-dialog-title', message));
  if (detail !== null) dialog.append(el(doc, 'div', 'k7-dialog-detail', detail));
  const actions = el(doc, 'div', 'k7-dialog-actions');
  const ok = el(doc, 'button', 'k7-dialog-button', 'OK');
  ok.type = 'button';
  ok.addEventListener('click', () => dialog.close());
  actions.append(ok);
  dialog.append(actions);
  return runModal(doc, dialog, ok);
}

/** A modal question: resolves true for `confirmLabel`, false for "Cancel" or Escape. */
export function showConfirmDialog(doc: Document, message: string, detail: string, confirmLabel: string): Promise<boolean> {
  const dialog = el(doc, 'dialog', 'k7-dialog');
  dialog.dataset['testid'] = 'confirm-dialog';
  dialog.append(el(doc, 'h2', 'k7-dialog-title', message), el(doc, 'div', 'k7-dialog-detail', detail));
  const actions = el(doc, 'div', 'k7-dialog-actions');
  const cancel = el(doc, 'button', 'k7-dialog-button', 'Cancel');
  const yes = el(doc, 'button', 'k7-dialog-button', confirmLabel);
  let answer = false;
  for (const [b, value] of [
    [cancel, false],
    [yes, true],
  ] as const) {
    b.type = 'button';
    b.addEventListener('click', () => {
      answer = value;
      dialog.close();
    });
  }
  actions.append(cancel, yes);
  dialog.append(actions);
  // The safe answer has the focus: Enter keeps the program.
  return runModal(doc, dialog, cancel).then(() => answer);
}

const nonWarrantyText =
  'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED ' +
  'TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE ' +
  'AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, ' +
  'TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.';

/** The non-warranty dialog of the about box. */
export function showNonWarranty(doc: Document): Promise<void> {
  return showErrorDialog(doc, 'Non-Warranty', nonWarrantyText);
}
