/** The page shown instead of the calculator while another tab or window runs it. */

export const tabBlockedTitle = 'K7 is open in another tab';

export interface TabBlockedPage {
  readonly element: HTMLElement;
  /** A line under the heading ("Waiting for the other tab…", a refusal); empty hides it. */
  setStatus(text: string): void;
  setBusy(busy: boolean): void;
}

export function buildTabBlockedPage(doc: Document, onUseHere: () => void): TabBlockedPage {
  const page = doc.createElement('div');
  page.className = 'k7-page k7-white-page';
  page.dataset['testid'] = 'tab-blocked-page';
  const col = doc.createElement('div');
  col.className = 'k7-page-column';
  const blank = doc.createElement('div');
  blank.className = 'k7-page-blank';
  blank.textContent = ' ';
  const title = doc.createElement('h1');
  title.className = 'k7-page-title';
  title.textContent = tabBlockedTitle;
  const status = doc.createElement('p');
  status.className = 'k7-page-message';
  status.setAttribute('role', 'status');
  status.dataset['testid'] = 'tab-blocked-status';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'k7-page-button';
  button.textContent = 'Use Here';
  button.addEventListener('click', onUseHere);
  col.append(blank, title, status, button);
  page.append(col);
  return {
    element: page,
    setStatus: (text) => {
      status.textContent = text;
    },
    setBusy: (busy) => {
      button.disabled = busy;
    },
  };
}
