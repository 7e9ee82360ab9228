import type { ControllerScreenConfig } from '../../controller/controller';
import type { KeyEvent, KeyboardController, MainApp } from '../../controller/keyboard';
import { makeStateLink } from '../../model/link';
import { getProgram, type ProgramTextModel } from '../../program/listing';
import type { BrowserServices } from '../../platform/browser';
import { browserClipboard, shareText } from '../../platform/browserExtras';
import { ScreenConfiguration, screenConfigurationKey } from '../config/screenConfiguration';
import { MainScreen, type KeysLayer, type KeysLayerRequest, type MainMenuRequest, type MainScreenController } from '../screen/mainScreen';
import type { InternalsModel } from '../internals/index';
import { buildErrorPage, buildIncomingLinkPage, buildVeil, hasOpenOverlay, showErrorDialog } from './pages';
import {
  MicrotaskCoalescer,
  characterOf,
  errorText,
  keepUnreadableState,
  linkErrorMessage,
  linkWithoutStateMessage,
  runPageAddress,
  startLinkOf,
  stateKey,
  unreadableStateMessage,
  withoutQuery,
} from './shellLogic';

/** What the shell needs of the model. */
export interface ShellModel extends ProgramTextModel, InternalsModel {
  needsSave: boolean;
  toJson(): Record<string, unknown>;
  writeToPersistentStorage(unconditional?: boolean): void;
  readFromPersistentStorage(): void;
  initializeFromJsonOrUri(text: string): boolean;
  readonly settings: { setPlatformOverlays(): void; readonly systemOverlaysDisabled: boolean };
}

/** What the shell needs of the controller. */
export interface ShellController extends MainScreenController {
  readonly model: MainScreenController['model'] & ShellModel;
  readonly keyboard: KeyboardController;
  screenConfig: ControllerScreenConfig;
  mainApp: MainApp | null;
  resetAll(): void;
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
interface NavigateEventLike extends Event {
  readonly canIntercept: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly destination: { readonly url: string };
  intercept(options: { handler: () => Promise<void> }): void;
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

/**
 * The application shell: starts the calculator, picks the page shown (start-up
 * veil, error, incoming link, or the calculator), saves the state when the page
 * goes away, takes state links, and feeds the hardware keyboard to the
 * calculator.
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
  private _heldCode: string | null = null;
  private readonly _startHref: string;
  private readonly _rebuild = new MicrotaskCoalescer(() => this._build());
  private _resizeFrame = 0;
  private _rebuildPosted = false;
  private _firstFrameMarked = false;
  private _config: ScreenConfiguration;
  private readonly _cleanups: (() => void)[] = [];

  constructor(
    readonly controller: ShellController,
    private readonly _root: HTMLElement,
    private readonly _platform: BrowserServices,
    private readonly _options: VornOptions = {},
  ) {
    this._startHref = _root.ownerDocument.defaultView?.location.href ?? '';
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

  /** Start-up: listeners first, then the asynchronous part. */
  start(): Promise<void> {
    this._doc.title = Vorn.title;
    this._listen(this._doc, 'visibilitychange', () => {
      if (this._doc.visibilityState === 'hidden') this._save('background');
    });
    this._listen(this._window, 'pagehide', () => this._save('exit'));
    this._listen(this._window, 'beforeunload', () => this._save('exit'));
    this._listen(this._window, 'keydown', (e) => this._onKey(e as KeyboardEvent, 'down'), true);
    this._listen(this._window, 'keyup', (e) => this._onKey(e as KeyboardEvent, 'up'), true);
    this._listen(this._window, 'blur', () => this._releaseHeldKey());
    this._listen(this._window, 'resize', () => this._onResize());
    this._listen(this._window, 'orientationchange', () => this._onResize());
    const vv = this._window.visualViewport;
    if (vv !== null) this._listen(vv, 'resize', () => this._onResize());
    this.controller.mainApp = this;
    this._build();
    return this._init();
  }

  dispose(): void {
    this._disposed = true;
    for (const c of this._cleanups.splice(0)) c();
    this._screen?.dispose();
    this._screen = null;
    this._page?.remove();
    this._page = null;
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
    opening.catch((e: unknown) => this._platform.console.log('Unexpected exception ' + String(e) + '\n\n' + (e instanceof Error ? (e.stack ?? '') : '')));
  }

  // Start-up

  private async _init(): Promise<void> {
    if (this._disposed) return;
    const console = this._platform.console;
    let failure: unknown = null;
    try {
      const icon = loadImage(this._doc, new URL('icon.svg', this._doc.baseURI).href).catch((e: unknown) => {
        console.log('Error loading the application icon:  ' + errorText(e, (l) => console.log(l)));
        return null;
      });
      [this._icon] = await Promise.all([icon, this._options.fonts]);
      if (this._disposed) return;
      let linkApplied = false;
      const link = startLinkOf(this._startHref);
      if (link !== null) {
        try {
          linkApplied = this._model.initializeFromJsonOrUri(link);
        } catch (e) {
          console.log(errorText(e, (l) => console.log(l)) + '\n' + stackOf(e));
          this._error = { message: errorText(e, (l) => console.log(l)), detail: null };
        }
        // A reload must not apply the old link over newer work.
        this._window.history.replaceState(this._window.history.state, '', withoutQuery(this._startHref));
      }
      if (!linkApplied) this._readSavedState();
      this._config = ScreenConfiguration.fromPersistentStorage(screenConfigurationKey, this._platform.store, console);
      this.controller.screenConfig = this._config;
    } catch (e) {
      failure = e;
    } finally {
      this._initDone = true;
      this._build();
      this._platform.systemUi.onOverlaysChanged(() => this._onOverlaysChanged());
      this._model.settings.setPlatformOverlays();
    }
    if (failure !== null) throw failure;
    if (!this._disposed) this._subscribeToLinks();
  }

  /**
   * Reads the saved state. When it cannot be read, its text is first kept
   * aside, because the model may already have been changed by the part that
   * was read and the next save would replace it.
   */
  private _readSavedState(): void {
    const console = this._platform.console;
    const store = this._platform.store;
    const text = store.getItem(stateKey);
    try {
      this._model.readFromPersistentStorage();
    } catch (e) {
      const message = errorText(e, (l) => console.log(l));
      console.log(message + '\n' + stackOf(e));
      const keptUnder = text === null ? null : keepUnreadableState(store, text);
      if (keptUnder !== null) console.log(`The unreadable saved state is kept under "${keptUnder}".`);
      this._error = { message: unreadableStateMessage(message, keptUnder), detail: keptUnder === null ? text : null };
    }
  }

  private _subscribeToLinks(): void {
    const w = this._window as Window & { launchQueue?: LaunchQueue; navigation?: EventTarget };
    try {
      w.launchQueue?.setConsumer((params) => {
        const url = params.targetURL;
        // The launch that opened this page brings the start link, which is applied already.
        if (url === undefined || url === this._startHref || startLinkOf(url) === null) return;
        this._receiveLink(url);
      });
    } catch (e) {
      this._platform.console.log('Error from linkStream:  ' + errorText(e, (l) => this._platform.console.log(l)));
    }
    const nav = w.navigation;
    if (nav !== undefined) {
      this._listen(nav, 'navigate', (ev) => {
        const e = ev as NavigateEventLike;
        if (!e.canIntercept || e.hashChange || e.downloadRequest !== null || e.navigationType === 'reload') return;
        const url = e.destination.url;
        if (new URL(url).origin !== w.location.origin || startLinkOf(url) === null) return;
        e.intercept({
          handler: async () => {
            w.history.replaceState(w.history.state, '', withoutQuery(url));
            this._receiveLink(url);
          },
        });
      });
    }
  }

  private _receiveLink(url: string): void {
    this._incomingLink = url;
    this._rebuild.request();
  }

  private _importLink(link: string): void {
    this.controller.resetAll();
    const console = this._platform.console;
    try {
      if (!this._model.initializeFromJsonOrUri(link)) this._error = { message: linkWithoutStateMessage, detail: null };
    } catch (e) {
      this._error = { message: linkErrorMessage(errorText(e, (l) => console.log(l))), detail: null };
    }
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
          this._importLink(link);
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
        height: view.innerHeight,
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
    else this._page.replaceWith(page);
    this._page = page;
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

  // Save points

  private _save(why: 'background' | 'exit'): void {
    try {
      this._model.writeToPersistentStorage();
    } catch (e) {
      this._platform.console.log(`Saving the state (${why}) failed:  ` + errorText(e, (l) => this._platform.console.log(l)));
    }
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

  // Hardware keyboard

  private _onKey(e: KeyboardEvent, type: 'down' | 'up'): void {
    // Keys belong to the calculator only while its face is shown and nothing is open above it.
    if (this._screen === null || e.isComposing || hasOpenOverlay(this._doc)) return;
    // Enter and Space on a control that takes them (the menu button) press that control.
    if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof Element && e.target.closest('[data-k7-keys="own"]') !== null) return;
    const event: KeyEvent = { type, key: e.key, code: e.code, character: characterOf(e) };
    if (type === 'down') this._heldCode = e.code;
    else if (this._heldCode === e.code) this._heldCode = null;
    const result = this.controller.keyboard.onKey(event);
    // A handled key must not also act on the page (find, a focused button, scrolling).
    if (result === 'handled') e.preventDefault();
  }

  /** Focus left the page with a key held: its release will never arrive here. */
  private _releaseHeldKey(): void {
    const code = this._heldCode;
    if (code === null) return;
    this._heldCode = null;
    this.controller.keyboard.onKey({ type: 'up', key: '', code, character: '' });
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
