import type { ControllerScreenConfig } from '../../controller/controller';
import type { KeyboardController, MainApp } from '../../controller/keyboard';
import { makeStateLink } from '../../model/link';
import { getProgram, type ProgramTextModel } from '../../program/listing';
import type { BrowserServices } from '../../platform/browser';
import { browserClipboard, shareText } from '../../platform/browserExtras';
import { installServices, type KeyValueStore } from '../../platform/services';
import { ScreenConfiguration, screenConfigurationKey } from '../config/screenConfiguration';
import { MainScreen, type KeysLayer, type KeysLayerRequest, type MainMenuRequest, type MainScreenController } from '../screen/mainScreen';
import type { InternalsModel } from '../internals/index';
import { installKeyboardBridge } from './keyboardBridge';
import { importLink, subscribeToLinks } from './linkIntake';
import { NoticeArea } from './notices';
import { buildErrorPage, buildIncomingLinkPage, buildVeil, showErrorDialog } from './pages';
import { SaveGuard, backupsDroppedText, saveAlertText } from './saveGuard';
import { SavePoints } from './savePoints';
import { MicrotaskCoalescer, errorText, keepUnreadableState, runPageAddress, startLinkOf, stateKey, unreadableStateMessage, withoutQuery } from './shellLogic';
import { PreviousStateOffer, holdsWork, keepPreviousState, previousStateKey } from './startLinkUndo';
import type { TabBlockedPage } from './tabBlockedPage';
import { TabHandOver } from './tabHandOver';
import { TabLock } from './tabLock';

/** What the shell needs of the model. */
export interface ShellModel extends ProgramTextModel, InternalsModel {
  needsSave: boolean;
  toJson(): Record<string, unknown>;
  writeToPersistentStorage(unconditional?: boolean): void;
  readFromPersistentStorage(): void;
  resetFromPersistentStorage(): void;
  initializeFromJsonOrUri(text: string): boolean;
  readonly settings: { setPlatformOverlays(): void; readonly systemOverlaysDisabled: boolean };
}

/** What the shell needs of the controller. */
export interface ShellController extends MainScreenController {
  readonly model: MainScreenController['model'] & ShellModel;
  readonly keyboard: KeyboardController;
  screenConfig: ControllerScreenConfig;
  mainApp: MainApp | null;
  readonly isProgramRunning: boolean;
  requestProgramStop(): boolean;
  resetAll(): void;
}

export interface VornOptions {
  /** Builds the keys of a face. */
  readonly keys?: (request: KeysLayerRequest) => KeysLayer;
  /** Puts the main menu on the face. */
  readonly mainMenu?: (request: MainMenuRequest) => { dispose(): void };
  /** Resolves when the fonts are loaded; the calculator's face is shown only then. */
  readonly fonts?: Promise<unknown>;
}

/** The error shown full-window: its text, and optionally a text the user may copy. */
interface PageError {
  readonly message: string;
  readonly detail: string | null;
}

const saveNoticeId = 'save';
const backupsNoticeId = 'backups-dropped';

/**
 * The application shell: starts the calculator, picks the page shown (start-up
 * veil, another tab holds the calculator, error, incoming link, or the
 * calculator), shows notices above the face, takes state links, and feeds the
 * hardware keyboard to the calculator. Saving lives in savePoints.ts and
 * saveGuard.ts, the one-calculator-per-profile rule in tabLock.ts.
 */
export class Vorn implements MainApp {
  static readonly title = 'Vorn K7';

  private _initDone = false;
  private _disposed = false;
  private _error: PageError | null = null;
  private _incomingLink: string | null = null;
  private _icon: HTMLImageElement | null = null;
  private _page: HTMLElement | null = null;
  private _screen: MainScreen | null = null;
  /** Set while another page runs the calculator: this page then shows only "Use Here". */
  private _blocked: TabBlockedPage | null = null;
  private readonly _startHref: string;
  private readonly _rebuild = new MicrotaskCoalescer(() => this._build());
  private _resizeFrame = 0;
  private _rebuildPosted = false;
  private _firstFrameMarked = false;
  private _config: ScreenConfiguration;
  private readonly _cleanups: (() => void)[] = [];
  private _notices: NoticeArea | null = null;
  private _savePoints: SavePoints | null = null;
  private _store: KeyValueStore;
  private _handOver: TabHandOver | null = null;
  private _previousOffer: PreviousStateOffer | null = null;
  private _offerPrevious = false;

  constructor(
    readonly controller: ShellController,
    private readonly _root: HTMLElement,
    private readonly _platform: BrowserServices,
    private readonly _options: VornOptions = {},
  ) {
    this._startHref = _root.ownerDocument.defaultView?.location.href ?? '';
    this._store = _platform.store;
    this._config = ScreenConfiguration.empty(_platform.store, screenConfigurationKey);
  }

  /** The active screen configuration. Setting it (the system settings do) takes effect at once. */
  get screenConfig(): ScreenConfiguration {
    return this._config;
  }

  set screenConfig(c: ScreenConfiguration) {
    this._config = c;
    this.controller.screenConfig = c;
    this.setChanged();
  }

  private get _doc(): Document {
    return this._root.ownerDocument;
  }

  private get _window(): Window {
    const w = this._doc.defaultView;
    if (w === null) throw new Error('The shell needs a window');
    return w;
  }

  private get _model(): ShellController['model'] {
    return this.controller.model;
  }

  private _log(line: string): void {
    this._platform.console.log(line);
  }

  /** Start-up: listeners first, then the asynchronous part. */
  start(): Promise<void> {
    this._doc.title = Vorn.title;
    this._cleanups.push(installKeyboardBridge({ root: this._root, keyboard: this.controller.keyboard, screen: () => this._screen }));
    this._listen(this._window, 'resize', () => this._onResize());
    this._listen(this._window, 'orientationchange', () => this._onResize());
    const vv = this._window.visualViewport;
    if (vv !== null) this._listen(vv, 'resize', () => this._onResize());
    const notices = new NoticeArea(this._doc, (height) => {
      this._root.style.top = height === 0 ? '' : `${height}px`;
      this._onResize();
    });
    this._notices = notices;
    // Every write of the state goes through the guard, the calculator's own (ON ON, menus) included.
    const guard = new SaveGuard(
      this._platform.store,
      this._platform.store.persistent,
      {
        status: () => this._showSaveStatus(guard),
        backupsDropped: (keys) =>
          notices.show(backupsNoticeId, {
            role: 'status',
            text: backupsDroppedText(keys),
            testId: 'backups-dropped-notice',
            actions: [{ label: 'OK', run: () => notices.hide(backupsNoticeId) }],
          }),
      },
      (line) => this._log(line),
    );
    this._store = guard;
    installServices({ ...this._platform, store: guard });
    this._showSaveStatus(guard);
    this._savePoints = new SavePoints(
      this._window,
      this._model,
      () => guard.getItem(stateKey),
      (line) => this._log(line),
    );
    this.controller.mainApp = this;
    this._build();
    return this._init();
  }

  dispose(): void {
    this._disposed = true;
    for (const c of this._cleanups.splice(0)) c();
    this._savePoints?.dispose();
    this._handOver?.dispose();
    this._previousOffer?.close();
    this._notices?.dispose();
    this._screen?.dispose();
    this._screen = null;
    this._page?.remove();
    this._page = null;
  }

  private _showSaveStatus(guard: SaveGuard): void {
    const text = saveAlertText(guard.status);
    if (text === null) this._notices?.hide(saveNoticeId);
    else this._notices?.show(saveNoticeId, { role: 'alert', text, testId: 'save-notice' });
  }

  // MainApp

  setChanged(): void {
    this._rebuild.request();
  }

  // The two pages are loaded when first opened: most sessions never open them.

  /** Opens the reference card over the face; nothing while the face is not shown. */
  showBackPanel(): void {
    if (this._screen === null) return;
    this._openPage(import('../backPanel/index').then((m) => m.openBackPanel(this._doc.body, this.controller, { onClose: () => this._root.focus() })));
  }

  /** Opens the internals page over the face; nothing while the face is not shown. */
  showInternalsWindow(): void {
    if (this._screen === null) return;
    this._openPage(import('../internals/index').then((m) => m.openInternalsPage(this._doc.body, this.controller.model, { onClose: () => this._root.focus() })));
  }

  private _openPage(opening: Promise<unknown>): void {
    opening.catch((e: unknown) => this._log('Unexpected exception ' + String(e) + '\n\n' + (e instanceof Error ? (e.stack ?? '') : '')));
  }

  // Start-up

  private async _init(): Promise<void> {
    if (this._disposed) return;
    const console = this._platform.console;
    try {
      const icon = loadImage(this._doc, new URL('icon.svg', this._doc.baseURI).href).catch((e: unknown) => {
        console.log('Error loading the application icon:  ' + errorText(e, (l) => console.log(l)));
        return null;
      });
      const handOver = new TabHandOver(this._doc, TabLock.forWindow(this._window), {
        savePoints: this._savePoints!,
        controller: this.controller,
        store: this._store,
        showBlocked: (page) => this._showBlocked(page),
        resume: (first) => (first ? this._startCalculator(true) : this._resumeAfterHandOver()),
      });
      this._handOver = handOver;
      const [loadedIcon, held] = await Promise.all([icon, handOver.claim(), this._options.fonts]);
      this._icon = loadedIcon;
      if (this._disposed) return;
      // Another page runs the calculator; a start link waits in the address bar until "Use Here".
      if (!held) {
        this._initDone = true;
        this._build();
        return;
      }
    } catch (e) {
      this._initDone = true;
      this._build();
      throw e;
    }
    await this._startCalculator(false);
  }

  /** Loads the state and shows the calculator; `afterWaiting` when this page first waited for another tab. */
  private async _startCalculator(afterWaiting: boolean): Promise<void> {
    const console = this._platform.console;
    let failure: unknown = null;
    try {
      const link = startLinkOf(this._startHref);
      if (link === null) this._readSavedState();
      else this._takeStartLink(link, afterWaiting);
      this._config = ScreenConfiguration.fromPersistentStorage(screenConfigurationKey, this._platform.store, console);
      this.controller.screenConfig = this._config;
    } catch (e) {
      failure = e;
    } finally {
      if (this._savePoints !== null) this._savePoints.active = true;
      this._initDone = true;
      this._build();
      this._platform.systemUi.onOverlaysChanged(() => this._onOverlaysChanged());
      this._model.settings.setPlatformOverlays();
    }
    if (failure !== null) throw failure;
    if (!this._disposed) {
      const stop = subscribeToLinks(
        this._window,
        this._startHref,
        (url) => this._receiveLink(url),
        (l) => this._log(l),
      );
      this._cleanups.push(stop);
    }
  }

  /**
   * A start link replaces the saved state at once. Saved work is kept under
   * "init.previous" first, with an offer to undo; where it cannot be kept, or
   * the link waited while another tab ran the calculator, the link is asked
   * about like one that arrives while running.
   */
  private _takeStartLink(link: string, afterWaiting: boolean): void {
    const console = this._platform.console;
    const saved = this._store.getItem(stateKey);
    const fresh = JSON.stringify(this._model.toJson());
    const work = holdsWork(saved, fresh);
    // A reload must not apply the old link over newer work.
    this._window.history.replaceState(this._window.history.state, '', withoutQuery(this._startHref));
    if (work && (afterWaiting || saved === null || !keepPreviousState(this._store, saved))) {
      this._readSavedState();
      this._incomingLink = link;
      return;
    }
    let applied = false;
    try {
      applied = this._model.initializeFromJsonOrUri(link);
    } catch (e) {
      console.log(errorText(e, (l) => console.log(l)) + '\n' + stackOf(e));
      this._error = { message: errorText(e, (l) => console.log(l)), detail: null };
    }
    if (!applied) {
      if (work) this._store.removeItem(previousStateKey);
      this._readSavedState();
    } else if (work) {
      this._offerPrevious = true;
    }
  }

  /** "Undo" of a start link: the kept document becomes the saved state again, exactly as it was. */
  private _undoStartLink(): void {
    const previous = this._store.getItem(previousStateKey);
    if (previous === null) return;
    this.controller.resetAll();
    let written = true;
    try {
      this._store.setItem(stateKey, previous);
    } catch {
      written = false;
    }
    if (written) {
      this._store.removeItem(previousStateKey);
      this._readSavedState(true);
    } else {
      // The store refuses it (the notice says so): the calculator runs on it, and the next save point tries again.
      try {
        this._model.initializeFromJsonOrUri(previous);
      } catch (e) {
        this._error = { message: errorText(e, (l) => this._log(l)), detail: previous };
      }
    }
    this._rebuild.request();
  }

  /**
   * Reads the saved state (over a reset calculator when `reset`). When it
   * cannot be read, its text is first kept aside, because the model may
   * already have been changed by the part that was read and the next save
   * would replace it.
   */
  private _readSavedState(reset = false): void {
    const console = this._platform.console;
    const store = this._store;
    const text = store.getItem(stateKey);
    try {
      if (reset) this._model.resetFromPersistentStorage();
      else this._model.readFromPersistentStorage();
    } catch (e) {
      const message = errorText(e, (l) => console.log(l));
      console.log(message + '\n' + stackOf(e));
      const keptUnder = text === null ? null : keepUnreadableState(store, text);
      if (keptUnder !== null) console.log(`The unreadable saved state is kept under "${keptUnder}".`);
      this._error = { message: unreadableStateMessage(message, keptUnder), detail: keptUnder === null ? text : null };
    }
  }

  private _receiveLink(url: string): void {
    if (this._blocked !== null) return;
    this._incomingLink = url;
    this._rebuild.request();
  }

  // Two tabs

  private _showBlocked(page: TabBlockedPage | null): void {
    this._blocked = page;
    if (page !== null) {
      this._previousOffer?.close();
      this._previousOffer = null;
      // A dialog left open would stand over the "Use Here" page and act on a calculator that has stepped aside.
      for (const d of this._doc.querySelectorAll('dialog[open]')) d.remove();
    }
    this._build();
  }

  /** Back from another tab: its work is what was saved. */
  private async _resumeAfterHandOver(): Promise<void> {
    this._error = null;
    this._incomingLink = null;
    this.controller.resetAll();
    this._readSavedState(true);
    this._config = ScreenConfiguration.fromPersistentStorage(screenConfigurationKey, this._platform.store, this._platform.console);
    this.controller.screenConfig = this._config;
    this._build();
  }

  // Pages

  private _build(): void {
    if (this._disposed) return;
    const doc = this._doc;
    const replacing = this._screen?.face.orientation ?? null;
    this._screen?.dispose();
    this._screen = null;
    let page: HTMLElement;
    if (!this._initDone) {
      page = buildVeil(doc);
    } else if (this._blocked !== null) {
      page = this._blocked.element;
    } else if (this._error !== null) {
      page = buildErrorPage(doc, {
        message: this._error.message,
        detail: this._error.detail,
        onContinue: () => {
          this._error = null;
          this._rebuild.request();
        },
      });
    } else if (this._incomingLink !== null) {
      const link = this._incomingLink;
      page = buildIncomingLinkPage(doc, {
        onImport: () => {
          this._incomingLink = null;
          const message = importLink(this.controller, link, (l) => this._log(l));
          if (message !== null) this._error = { message, detail: null };
          this._rebuild.request();
        },
        onDiscard: () => {
          this._incomingLink = null;
          this._rebuild.request();
        },
      });
    } else {
      const view = this._window;
      this._screen = new MainScreen(doc, {
        controller: this.controller,
        config: this._config,
        icon: this._icon,
        width: view.innerWidth,
        height: Math.max(1, view.innerHeight - (this._notices?.height ?? 0)),
        safeArea: this._safeArea(),
        replacing,
        rebuild: () => this._rebuild.request(),
        showErrorDialog: (message, detail) => showErrorDialog(doc, message, detail),
        clipboard: browserClipboard,
        ...(this._options.keys === undefined ? {} : { keys: this._options.keys }),
        ...(this._options.mainMenu === undefined ? {} : { mainMenu: this._options.mainMenu }),
      });
      page = this._screen.element;
      if (!this._firstFrameMarked) {
        this._firstFrameMarked = true;
        // Two frames later the face, display included, has been painted once: the
        // mark tells performance measurements when the calculator became visible.
        view.requestAnimationFrame(() => view.requestAnimationFrame(() => performance.mark('k7-first-frame')));
      }
    }
    if (this._page === null) this._root.append(page);
    else if (this._page !== page) this._page.replaceWith(page);
    this._page = page;
    if (this._screen !== null && this._offerPrevious && this._notices !== null) {
      this._offerPrevious = false;
      this._previousOffer = new PreviousStateOffer({
        notices: this._notices,
        window: this._window,
        face: this._root,
        onUndo: () => this._undoStartLink(),
      });
    }
  }

  /** The safe-area insets the browser reports (non-zero only on screens with cut-outs or rounded corners). */
  private _safeArea(): { left: number; right: number; bottom: number } {
    const probe = this._doc.createElement('div');
    probe.className = 'k7-safe-area-probe';
    this._doc.body.append(probe);
    const cs = this._window.getComputedStyle(probe);
    const px = (v: string) => (Number.isFinite(parseFloat(v)) ? parseFloat(v) : 0);
    const insets = { left: px(cs.paddingLeft), right: px(cs.paddingRight), bottom: px(cs.paddingBottom) };
    probe.remove();
    return insets;
  }

  private _onResize(): void {
    if (this._resizeFrame !== 0) return;
    this._resizeFrame = this._window.requestAnimationFrame(() => {
      this._resizeFrame = 0;
      // A new size for the same face only rescales it. Another face (orientation) is built anew in a
      // task of its own, so that building it and drawing its first frame are two tasks, not one long one.
      const view = this._window;
      if (this._screen !== null && !this._screen.resize(view.innerWidth, view.innerHeight, this._safeArea()) && !this._rebuildPosted) {
        // One waiting rebuild takes every later size too: it reads the size when it runs.
        this._rebuildPosted = true;
        view.setTimeout(() => {
          this._rebuildPosted = false;
          this._rebuild.request();
        }, 0);
      }
    });
  }

  // System overlays

  private _overlayTimer: { cancel(): void } | null = null;

  private _onOverlaysChanged(): void {
    this._overlayTimer?.cancel();
    this._overlayTimer = this._platform.timers.oneShot(2500, () => {
      this._overlayTimer = null;
      const settings = this._model.settings;
      if (settings.systemOverlaysDisabled && this._platform.systemUi.overlaysVisible) settings.setPlatformOverlays();
    });
  }

  // Sharing the state

  /** The state document as compact JSON text. */
  getJson(): string {
    return JSON.stringify(this._model.toJson());
  }

  /** A state link to the page this app is served from. */
  stateLink(): string {
    return makeStateLink(this.getJson(), runPageAddress(this._window.location.href));
  }

  sendJsonToClipboard(): Promise<void> {
    return browserClipboard.writeText(this.getJson());
  }

  sendJsonToExternalApp(): Promise<void> {
    return shareText(this.getJson(), 'Vorn Calculator State');
  }

  sendUrlToClipboard(): Promise<void> {
    return browserClipboard.writeText(this.stateLink());
  }

  /** The program listing, without a character-encoding line. */
  sendProgramToClipboard(): Promise<void> {
    return browserClipboard.writeText(getProgram(this._model));
  }

  private _listen(target: EventTarget, type: string, handler: (e: Event) => void, capture = false): void {
    target.addEventListener(type, handler, capture);
    this._cleanups.push(() => target.removeEventListener(type, handler, capture));
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('cannot load ' + url));
    img.src = url;
  });
}
