/*
 * Builds the about dialog and the licence page as DOM trees made afresh on each call, and shows
 * both through `runModal`, whose promise settles once the dialog has closed and left the document.
 * The about dialog stays open while its buttons raise the non-warranty text or the licence page
 * over it. The licence page opens at once with a loading line; `loadLicenseList` runs beside it,
 * and its result or its error message lands in the page already on screen.
 */
import { licenseListFileName, maxLicenseListChars, parseLicenseList, safeHomepage, type LicenseList } from './licenseList';

/**
 * The about dialog and its licence page, both `<dialog>`s. Every text here is
 * set as `textContent`, the licence texts included.
 */

export const applicationName = 'Vorn K7';
export const applicationVersion = 'Version 2.1.20';
export const legalNotice = '\u00a9 2026 the Vorn K7 authors. Free software under the GNU GPL, version 3 or later.';
/** The icon's natural size (its drawing is 512 units square); the dialog shows it at 0.15 of that. */
const iconNaturalSize = 512;

export interface AboutOptions {
  readonly doc: Document;
  readonly iconUrl: string;
  /** The web site, or null where the build names none. */
  readonly webAddress: string | null;
  /** The user guide. */
  readonly helpAddress: string;
  readonly openUrl: (url: string) => void;
  readonly showNonWarranty: () => Promise<void>;
  /** Where the licence list is fetched from; by default beside the page. */
  readonly licensesUrl?: string;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  // With `text` left out the element stays empty, for callers that append children to it.
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(doc: Document, text: string, onClick: () => void): HTMLButtonElement {
  const b = el(doc, 'button', 'k7-dialog-button', text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** Opens `dialog` modally; resolves when it has closed and been removed. */
function runModal(doc: Document, dialog: HTMLDialogElement, focus: HTMLElement): Promise<void> {
  // The dialog must be in the document first: `showModal` throws on an element that is not
  // connected.
  doc.body.append(dialog);
  return new Promise((resolve) => {
    // The `close` event follows Escape as well as a call to `dialog.close()`, so both ways out
    // remove the element and settle the promise. Removal also keeps the fixed heading ids from
    // piling up when a dialog is opened again.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    dialog.showModal();
    // `showModal` picks a focus target of its own, so the wanted element is focused after it.
    focus.focus();
  });
}

export function showAbout(o: AboutOptions): Promise<void> {
  const doc = o.doc;
  const dialog = el(doc, 'dialog', 'k7-dialog k7-about');
  dialog.dataset['testid'] = 'about-dialog';
  dialog.setAttribute('aria-labelledby', 'k7-about-name');
  const head = el(doc, 'div', 'k7-about-head');
  const icon = el(doc, 'img', 'k7-about-icon');
  icon.src = o.iconUrl;
  icon.alt = '';
  // 512 × 0.15 is 76.8, which rounds to 77 pixels for both sides.
  const size = Math.round(iconNaturalSize * 0.15);
  icon.width = size;
  icon.height = size;
  const names = el(doc, 'div', 'k7-about-names');
  const name = el(doc, 'h2', 'k7-dialog-title', applicationName);
  name.id = 'k7-about-name';
  names.append(name, el(doc, 'p', 'k7-about-version', applicationVersion), el(doc, 'p', 'k7-about-legal', legalNotice));
  head.append(icon, names);
  // A local constant keeps its non-null type inside the click callback below; the check on a
  // property would not carry over into it.
  const webAddress = o.webAddress;
  let site: HTMLButtonElement | null = null;
  if (webAddress !== null) {
    site = el(doc, 'button', 'k7-about-site', webAddress);
    site.type = 'button';
    site.addEventListener('click', () => o.openUrl(webAddress));
  }
  const guide = el(doc, 'button', 'k7-about-site', 'User Guide');
  guide.type = 'button';
  guide.addEventListener('click', () => o.openUrl(o.helpAddress));
  const actions = el(doc, 'div', 'k7-dialog-actions');
  const close = button(doc, 'Close', () => dialog.close());
  actions.append(
    button(doc, 'Non-warranty', () => void o.showNonWarranty()),
    button(doc, 'View licenses', () => void showLicensePage(o)),
    close,
  );
  // Without a web address the spread adds nothing, so no empty row is left above the guide button.
  dialog.append(head, el(doc, 'div', 'k7-about-space'), ...(site === null ? [] : [site]), guide, actions);
  return runModal(doc, dialog, close);
}

/** Fetches and checks the licence list. */
export async function loadLicenseList(url: string, fetchFn: typeof fetch = fetch): Promise<LicenseList> {
  const response = await fetchFn(url);
  // `fetch` rejects on network failures but resolves for a status such as 404, so the status needs
  // its own check.
  if (!response.ok) throw new Error(`The licence list could not be loaded (${response.status})`);
  const body = await response.text();
  // Counted in UTF-16 units once the body has been read, and before any parsing; a text of exactly
  // the limit still passes.
  if (body.length > maxLicenseListChars) throw new Error('The licence list is too large');
  return parseLicenseList(JSON.parse(body));
}

/** The full-window licence page: our licence first, then each package and font with its texts. */
export function showLicensePage(o: AboutOptions): Promise<void> {
  const doc = o.doc;
  const dialog = el(doc, 'dialog', 'k7-license-page');
  dialog.dataset['testid'] = 'license-page';
  dialog.setAttribute('aria-labelledby', 'k7-license-title');
  const bar = el(doc, 'div', 'k7-license-bar');
  const title = el(doc, 'h2', 'k7-license-title', 'Licenses');
  title.id = 'k7-license-title';
  const close = button(doc, 'Close', () => dialog.close());
  bar.append(title, close);
  const body = el(doc, 'div', 'k7-license-body');
  body.append(el(doc, 'p', 'k7-license-intro', `${applicationName} ${applicationVersion}`));
  const status = el(doc, 'p', 'k7-license-status', 'Loading\u2026');
  // Lets screen readers announce the text when an error message replaces the loading line.
  status.setAttribute('role', 'status');
  body.append(status);
  dialog.append(bar, body);
  const url = o.licensesUrl ?? new URL(licenseListFileName, doc.baseURI).href;
  // Not awaited, so the dialog appears while the list loads. If it is closed first, the callbacks
  // only change elements already taken out of the document.
  loadLicenseList(url)
    .then((list) => {
      // The whole list has been checked by now, so one bad entry leads to the error message rather
      // than a partly filled page.
      status.remove();
      for (const entry of list.entries) {
        const section = el(doc, 'section', 'k7-license-entry');
        section.dataset['testid'] = 'license-entry';
        const h = el(doc, 'h3', 'k7-license-name', entry.name);
        // A font at version 1.2 under OFL-1.1 reads "1.2 · OFL-1.1 · font"; the other kinds end
        // after the licence.
        const meta = el(doc, 'p', 'k7-license-meta', `${entry.version} \u00b7 ${entry.license}${entry.kind === 'font' ? ' \u00b7 font' : ''}`);
        section.append(h, meta);
        // Null for a missing homepage or one that is not http or https; the entry then has no
        // link.
        const home = safeHomepage(entry.homepage);
        if (home !== null) {
          const link = el(doc, 'button', 'k7-about-site k7-license-home', home);
          link.type = 'button';
          link.addEventListener('click', () => o.openUrl(home));
          section.append(link);
        }
        for (const t of entry.texts) section.append(el(doc, 'pre', 'k7-license-text', t));
        body.append(section);
      }
    })
    .catch((e: unknown) => {
      status.textContent = e instanceof Error ? e.message : String(e);
    });
  return runModal(doc, dialog, close);
}
