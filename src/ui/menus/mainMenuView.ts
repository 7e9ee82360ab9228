/**
 * The menu behind the main menu button: its services, its entries and the
 * popovers that show them. Loaded apart from the face (see index.ts), so that
 * the page starts without it.
 */
import { applicationHelpAddress, applicationIssueAddress, applicationWebAddress, guideWindowName, hasWebSite } from '../shell/addresses';
import { focusCalculator } from '../shell/keyboardBridge';
import { showConfirmDialog, showErrorDialog, showNonWarranty } from '../shell/pages';
import { browserClipboard, canShareText, openUrl, pickTextFile, saveTextFile } from '../../platform/browserExtras';
import type { Services } from '../../platform/services';
import { showAbout } from './about';
import { describeError } from './menuActions';
import type { MenuApp, MenuContext, MenuController, MenuServices } from './menuContext';
import { mainMenuItems } from './menuItems';
import { MenuView } from './menuView';

export interface MainMenuViewOptions {
  readonly doc: Document;
  readonly button: HTMLButtonElement;
  readonly controller: MenuController;
  readonly app: MenuApp;
  readonly services?: Partial<MenuServices>;
  readonly iconUrl: string;
}

/** The guide opens in its own tab, which leads back to this one; other pages in a tab apart. */
const openOwnOrWeb = (url: string) => openUrl(url, guideWindowName);

/**
 * The page's own version of each service. Those written as functions do their work when called,
 * while `canShare` and `canVibrate` are settled once, when this object is built.
 */
function defaultServices(doc: Document, iconUrl: string, platform: Services): MenuServices {
  return {
    readText: () => browserClipboard.readText(),
    writeText: (t) => browserClipboard.writeText(t),
    showErrorDialog: (message, detail) => showErrorDialog(doc, message, detail),
    confirm: (message, detail, confirmLabel) => showConfirmDialog(doc, message, detail, confirmLabel),
    showNonWarranty: () => showNonWarranty(doc),
    // Wired to `openOwnOrWeb` and the page's non-warranty dialog directly, so replacing `openUrl`
    // or `showNonWarranty` through the options does not change what the about dialog uses.
    showAbout: () =>
      showAbout({
        doc,
        iconUrl,
        webAddress: hasWebSite ? applicationWebAddress : null,
        helpAddress: applicationHelpAddress(doc.baseURI),
        openUrl: openOwnOrWeb,
        showNonWarranty: () => showNonWarranty(doc),
      }),
    openUrl: openOwnOrWeb,
    // Called through `platform.console` so that the method keeps its `this`.
    log: (line) => platform.console.log(line),
    later: (ms, action) => void platform.timers.oneShot(ms, action),
    pickTextFile,
    saveTextFile,
    canShare: canShareText(),
    canVibrate: typeof navigator.vibrate === 'function',
  };
}

/** The menu anchored at `options.button`, closed. */
export function createMainMenuView(options: MainMenuViewOptions): MenuView {
  const { doc, button } = options;
  // Later keys win, so a service given in the options replaces the default of the same name and
  // the rest stay. A key present with the value undefined would replace its default too, so leave
  // out what is not meant to change.
  const services: MenuServices = { ...defaultServices(doc, options.iconUrl, options.controller.model.platform), ...options.services };
  const ctx: MenuContext = {
    controller: options.controller,
    app: options.app,
    services,
    helpAddress: applicationHelpAddress(doc.baseURI),
    issueAddress: applicationIssueAddress(doc.baseURI),
  };
  // Takes failures of menu actions: the log gets the stack when there is one, the user sees only
  // the short text. It uses the merged `services`, so replacements receive both.
  const onError = (e: unknown) => {
    const text = describeError(e);
    services.log('Menu action failed:  ' + text + (e instanceof Error && e.stack !== undefined ? '\n' + e.stack : ''));
    void services.showErrorDialog('Error', text);
  };
  // The entries are passed as a function, so they are built from `ctx` when the view asks for them
  // and not at this point.
  return new MenuView({ doc, anchor: button, items: () => mainMenuItems(ctx), onError, returnFocus: () => focusCalculator(doc) });
}
