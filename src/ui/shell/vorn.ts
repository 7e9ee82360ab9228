import type { ControllerScreenConfig } from '../../controller/controller';
import type { KeyboardController, MainApp } from '../../controller/keyboard';
import type { ProgramTextModel } from '../../program/listing';
import { ProgramMemory } from '../../program/programMemory';
import type { BrowserServices } from '../../platform/browser';
import { browserClipboard, openUrl } from '../../platform/browserExtras';
import { applicationHelpAddress, calculatorWindowName, guideWindowName } from './addresses';
import type { Services } from '../../platform/services';
import type { SaveGuard } from './saveGuard';
import { loadZlib } from '../../model/link';
import type { FaceConfiguration } from '../config/screenConfiguration';
import { MainScreen, type KeysLayer, type KeysLayerRequest, type MainMenuRequest, type MainScreenController } from '../screen/mainScreen';
import type { InternalsModel } from '../internals/index';
import { focusCalculator, installKeyboardBridge } from './keyboardBridge';
import { importLink, subscribeToLinks } from './linkIntake';
import { NoticeArea } from './notices';
import type { PageError } from './pages';
import type { PreviousStateOffer } from './previousState';
import { OnDemand } from './onDemand';
import { ResizeHandling, measureSafeArea } from './resizeHandling';
import { guardSaves } from './saveNotices';
import { SavePoints } from './savePoints';
import {
  type ReadableKeptState,
  keptStateReadsText,
  loadKeptState,
  noScreenConfiguration,
  readSavedState,
  readableKeptState,
  savedScreenConfiguration,
} from './savedState';
import { MicrotaskCoalescer, errorText, keptUnreadableStates, startLinkOf, stateKey } from './shellLogic';
import type { StartLinkHost } from './startLink';
import type { StateSharing } from './stateSharing';
import { keepOverlaysHidden } from './systemOverlays';
import type { TabBlockedPage } from './tabBlockedPage';
import { TabHandOver } from './tabHandOver';
import { TabLock } from './tabLock';
import { UndoHistory, type UndoHost } from '../../controller/undoHistory';
import type { ModelK7 } from '../../model/model';
import { PanelHost } from '../panel/index';

const statusNoticeId = 'status';
/** How long a status notice stays. */
export const statusNoticeMs = 6000;

/** What the shell needs of the model. */
export interface ShellModel extends ProgramTextModel, InternalsModel {
  needsSave: boolean;
  toJson(): Record<string, unknown>;
  writeToPersistentStorage(unconditional?: boolean): void;
  unsavedChangeListener: (() => void) | null;
  readFromPersistentStorage(): void;
  resetFromPersistentStorage(): void;
  initializeFromJsonOrUri(text: string): boolean;
  readonly settings: { setPlatformOverlays(): void; readonly systemOverlaysDisabled: boolean; readonly orientation: { readonly name: string } };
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

/** What undo and the panel need of the controller besides. */
export interface HistoryController extends UndoHost {
  readonly model: ModelK7;
  readonly program: unknown;
  transact<T>(cause: 'action', label: string, work: () => T): T;
}

export interface VornOptions {
  /** Builds the keys of a face. */
  readonly keys?: (request: KeysLayerRequest) => KeysLayer;
  /** Puts the main menu on the face. */
  readonly mainMenu?: (request: MainMenuRequest) => { dispose(): void };
  /** Loads what the face needs only later (the menus' code), while the page is idle once the face is shown. */
  readonly loadWhenIdle?: () => void;
  /** Resolves when the fonts are loaded; the calculator's face is shown only then. */
  readonly fonts?: Promise<unknown>;
}

/**
 * The application shell: wires the calculator to the page and chooses the page
 * shown (start-up veil, another tab holds the calculator, error, incoming
 * link, or the calculator). Each concern has its file: keyboardBridge.ts
 * (hardware keys), linkIntake.ts (links that arrive while running),
 * startLink.ts (the link the page opened with), savedState.ts, savePoints.ts
 * and saveNotices.ts (reading and writing the state), stateSharing.ts (copy
 * and share), resizeHandling.ts, tabHandOver.ts (one calculator per profile)
 * and systemOverlays.ts.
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
  /** The face shown before a turn, kept as a still picture until the turned face is shown. */
  private _leaving: MainScreen | null = null;
  /** Set while another page runs the calculator: this page then shows only "Use Here". */
  private _blocked: TabBlockedPage | null = null;
  private readonly _startHref: string;
  private readonly _rebuild = new MicrotaskCoalescer(() => this._build());
  private _firstFrameMarked = false;
  private _config: FaceConfiguration;
  private readonly _cleanups: (() => void)[] = [];
  private readonly _notices: NoticeArea;
  private _resizing: ResizeHandling | null = null;
  private _savePoints: SavePoints | null = null;
  private readonly _store: SaveGuard;
  private _controller: ShellController | null = null;
  private _handOver: TabHandOver | null = null;
  private _previousOffer: PreviousStateOffer | null = null;
  private _offerPrevious = false;
  /** A kept unreadable state that reads now, offered above the keys once the face shows. */
  private _offerKept: ReadableKeptState | null = null;
  private _history: UndoHistory | null = null;
  private _panel: PanelHost | null = null;
  private _historyController: HistoryController | null = null;
  private _statusTimer: number | null = null;
  private _probe: typeof import('./stateProbe') | null = null;
  private _sharing: StateSharing | null = null;

  /** The platform the calculator is built on: the page's, with every write of the state through the save guard. */
  readonly calculatorPlatform: Services;

  constructor(
    private readonly _root: HTMLElement,
    private readonly _platform: BrowserServices,
    private readonly _options: VornOptions = {},
  ) {
    this._startHref = _root.ownerDocument.defaultView?.location.href ?? '';
    this._config = noScreenConfiguration(_platform.store);
    const notices = new NoticeArea(this._doc, (height) => {
      this._root.style.top = height === 0 ? '' : `${height}px`;
      this._resizing?.onResize();
    });
    this._notices = notices;
    // Every write of the state goes through the guard, the calculator's own (ON ON, menus) included.
    const guard = guardSaves(_platform.store, notices, (line) => this._log(line));
    this._store = guard;
    this.calculatorPlatform = { ..._platform, store: guard };
  }

  /** The calculator's controller, once `start` was given it. */
  get controller(): ShellController {
    const c = this._controller;
    if (c === null) throw new Error('the shell was not started');
    return c;
  }

  /** The active screen configuration. Setting it (the system settings do) takes effect at once. */
  get screenConfig(): FaceConfiguration {
    return this._config;
  }

  set screenConfig(c: FaceConfiguration) {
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

  /** Start-up with the calculator built on `calculatorPlatform`: listeners first, then the asynchronous part. */
  start(controller: ShellController & HistoryController): Promise<void> {
    this._controller = controller;
    this._historyController = controller;
    // Per tab and never saved: a reload or a hand-over starts a new one.
    this._history = new UndoHistory(controller);
    this._panel = new PanelHost({
      doc: this._doc,
      store: this._platform.store,
      controller: {
        model: controller.model,
        get program() {
          return controller.program as ProgramMemory;
        },
        onChange: (l) => controller.onChange(l),
      },
      writeText: (t) => browserClipboard.writeText(t),
      onLayout: () => this._rebuild.request(),
      top: () => this._notices.height,
    });
    // Undo may bring back other colours or another display setting: the face follows.
    this._cleanups.push(
      controller.onChange((c) => {
        if ((c.cause === 'undo' || c.cause === 'redo') && c.modes) this.setChanged();
      }),
    );
    this._doc.title = Vorn.title;
    this._cleanups.push(
      installKeyboardBridge({
        root: this._root,
        keyboard: this.controller.keyboard,
        screen: () => this._screen,
        history: this._history,
        openGuide: () => openUrl(applicationHelpAddress(this._doc.baseURI), guideWindowName),
      }),
    );
    this._cleanups.push(answerTheGuide(this._window));
    const resizing = new ResizeHandling(this._window, {
      screen: () => this._screen,
      rebuild: this._rebuild,
      space: (width, height) => this._panel?.faceSpace(width, height) ?? { width, height },
      noticesHeight: () => this._notices.height,
    });
    this._resizing = resizing;
    const guard = this._store;
    this._savePoints = new SavePoints(
      this._window,
      this._model,
      () => guard.getItem(stateKey),
      (line) => this._log(line),
      () => this.controller.isProgramRunning,
    );
    this.controller.mainApp = this;
    this._build();
    return this._init();
  }

  dispose(): void {
    this._disposed = true;
    this._panel?.dispose();
    this._history?.dispose();
    if (this._statusTimer !== null) this._window.clearTimeout(this._statusTimer);
    for (const c of this._cleanups.splice(0)) c();
    this._resizing?.dispose();
    this._savePoints?.dispose();
    this._handOver?.dispose();
    this._previousOffer?.close();
    this._notices.dispose();
    this._screen?.dispose();
    this._screen = null;
    this._page?.remove();
    this._page = null;
    this._dropLeaving();
  }

  // MainApp

  setChanged(): void {
    this._rebuild.request();
  }

  /** Undo and redo of this tab's keys and menu actions. */
  get history(): UndoHistory | undefined {
    return this._history ?? undefined;
  }

  get panelShown(): boolean {
    return this._panel?.shown ?? false;
  }

  /** Shows or hides the panel beside the face (the menu's "Show Panel", the key P). */
  togglePanel(): void {
    this._panel?.toggle();
  }

  // The two pages are loaded when first opened: most sessions never open them.

  /** Opens the reference card over the face; nothing while the face is not shown. */
  showBackPanel(): void {
    if (this._screen === null) return;
    this._openPage(import('../backPanel/index').then((m) => m.openBackPanel(this._doc.body, this.controller, { onClose: () => focusCalculator(this._doc) })));
  }

  /** Opens the internals page over the face; nothing while the face is not shown. */
  showInternalsWindow(): void {
    if (this._screen === null) return;
    this._openPage(
      import('../internals/index').then((m) => m.openInternalsPage(this._doc.body, this.controller.model, { onClose: () => focusCalculator(this._doc) })),
    );
  }

  private _openPage(opening: Promise<unknown>): void {
    opening.catch((e: unknown) => this._log('Unexpected exception ' + String(e) + '\n\n' + (e instanceof Error ? (e.stack ?? '') : '')));
  }

  /** A short notice of what an action did; the next one replaces it, and it goes after a few seconds. */
  showStatus(text: string): void {
    if (this._disposed) return;
    this._notices.show(statusNoticeId, { role: 'status', text, testId: 'status-notice' });
    if (this._statusTimer !== null) this._window.clearTimeout(this._statusTimer);
    this._statusTimer = this._window.setTimeout(() => {
      this._statusTimer = null;
      this._notices.hide(statusNoticeId);
    }, statusNoticeMs);
  }

  // The menus' copy and share actions

  sendJsonToClipboard(): Promise<void> {
    return this._share((s) => s.sendJsonToClipboard());
  }

  sendJsonToExternalApp(): Promise<void> {
    return this._share((s) => s.sendJsonToExternalApp());
  }

  sendUrlToClipboard(): Promise<void> {
    return this._share((s) => s.sendUrlToClipboard());
  }

  sendProgramToClipboard(): Promise<void> {
    return this._share((s) => s.sendProgramToClipboard());
  }

  /**
   * Runs `act` in this task when the sharing code is here (loaded at idle, as the menus are):
   * some browsers allow the clipboard only in the task of the click.
   */
  private _share(act: (sharing: StateSharing) => Promise<void>): Promise<void> {
    const code = sharingCode.loaded;
    if (code !== null) return act(this._sharingNow(code));
    return sharingCode.load().then((m) => act(this._sharingNow(m)));
  }

  private _sharingNow(code: typeof import('./stateSharing')): StateSharing {
    this._sharing ??= new code.StateSharing(this.controller.model, () => this._window.location.href);
    return this._sharing;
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
      // A panel the user keeps shown is on the first face, as the fonts are.
      const [loadedIcon, held] = await Promise.all([icon, handOver.claim(), this._options.fonts, this._panel?.ready()]);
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
    let failure: unknown = null;
    const link = startLinkOf(this._startHref);
    // Links need zlib, which the page loads only then; a failed load shows as the link's error.
    if (link !== null) await loadZlib().catch((e: unknown) => this._log('Cannot load the state link code:  ' + errorText(e, (l) => this._log(l))));
    try {
      if (link === null) await this._readSavedState();
      else {
        const [{ takeStartLink }] = await startLinkCode.load();
        takeStartLink(this._startLinkHost(), link, this._startHref, afterWaiting);
      }
      await this._loadScreenConfig();
    } catch (e) {
      failure = e;
    } finally {
      // A storage full at start is a refused save: the state read stays marked, so that saving
      // is tried (making room from kept unreadable states first) and the notice shows if it fails.
      if (this._platform.store.foundFull) this._model.needsSave = true;
      if (this._savePoints !== null) this._savePoints.active = true;
      this._initDone = true;
      this._build();
      keepOverlaysHidden({ systemUi: this._platform.systemUi, timers: this._platform.timers, model: this._model });
      this._model.settings.setPlatformOverlays();
    }
    if (failure !== null) throw failure;
    // Loaded while the page is idle once the face is on screen (two frames after it is built, as
    // the first-frame mark), so that copying a link later needs no wait (a wait can cost a
    // browser's permission to write to the clipboard) and the start needs none of it.
    const view = this._window;
    whenFaceShown(view, () =>
      whenIdle(view, () => {
        void loadZlib().catch(() => undefined);
        sharingCode.prefetch();
        listingCode.prefetch();
        // A link that arrives while a program runs asks on a page of its own.
        pagesCode.prefetch();
        this._options.loadWhenIdle?.();
      }),
    );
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

  private _startLinkHost(): StartLinkHost {
    return {
      controller: this.controller,
      store: this._store,
      console: this._platform.console,
      history: this._window.history,
      showError: (error) => {
        this._error = error;
      },
      askAbout: (link) => {
        this._incomingLink = link;
      },
      offerUndo: () => {
        this._offerPrevious = true;
      },
      changed: () => this._rebuild.request(),
    };
  }

  /**
   * Reads the saved state (over a reset calculator when `reset`); the error page says when it cannot
   * be read. A kept unreadable state that reads now is offered, on the error page or above the keys.
   */
  private async _readSavedState(reset = false): Promise<void> {
    const error = readSavedState(this._model, this._store, this._platform.console, reset);
    const kept = await this._readableKeptState();
    if (error !== null) {
      this._error =
        kept === null
          ? error
          : {
              ...error,
              message: error.message + '\n\n' + keptStateReadsText(kept.key),
              action: { label: 'Load Kept State', run: () => this._loadKept(kept, false) },
            };
    } else this._offerKept = kept;
  }

  /** The first kept unreadable state that reads now, if any; the code that tries them loads only when one is kept. */
  private async _readableKeptState(): Promise<ReadableKeptState | null> {
    if (keptUnreadableStates(this._store).length === 0) return null;
    try {
      this._probe ??= await import('./stateProbe');
    } catch (e) {
      this._log('Cannot load the code that reads kept states:  ' + errorText(e, (l) => this._log(l)));
      return null;
    }
    return readableKeptState(this._store, this._probe.readsAsState);
  }

  /** Loads a kept state; `swap`: the state it replaces is kept in its place. */
  private _loadKept(kept: ReadableKeptState, swap: boolean): void {
    const notices = this._notices;
    notices.hide(keptNoticeId);
    const current = swap ? JSON.stringify(this._model.toJson()) : null;
    // Offered only once the probe found the kept state readable, so it is loaded.
    const replaced = current !== null && this._probe!.holdsWork(current) ? current : null;
    try {
      if (!loadKeptState({ controller: this.controller, store: this._store }, kept, replaced)) return;
    } catch (e) {
      this._error = { message: errorText(e, (l) => this._log(l)), detail: null };
      this._rebuild.request();
      return;
    }
    this._error = null;
    this._savePoints?.save('background');
    notices.show(keptNoticeId, {
      role: 'status',
      text:
        replaced === null
          ? `Loaded the state kept under "${kept.key}".`
          : `Loaded the state kept under "${kept.key}". The state it replaced is kept there now.`,
      testId: 'kept-state-notice',
      actions: [{ label: 'OK', run: () => notices.hide(keptNoticeId) }],
    });
    this._rebuild.request();
  }

  private _showKeptOffer(kept: ReadableKeptState): void {
    const notices = this._notices;
    notices.show(keptNoticeId, {
      role: 'status',
      text: keptStateReadsText(kept.key),
      testId: 'kept-state-notice',
      actions: [
        { label: 'Load It', run: () => this._loadKept(kept, true) },
        { label: 'Not Now', run: () => notices.hide(keptNoticeId) },
      ],
    });
  }

  private async _loadScreenConfig(): Promise<void> {
    this._config = await savedScreenConfiguration(this._platform.store, this._platform.console);
    this.controller.screenConfig = this._config;
  }

  private _receiveLink(url: string): void {
    if (this._blocked !== null) return;
    void loadZlib().catch(() => undefined);
    this._incomingLink = url;
    this._rebuild.request();
  }

  // Two tabs

  private _showBlocked(page: TabBlockedPage | null): void {
    this._blocked = page;
    // The work goes to the other tab: the steps taken here no longer apply to it.
    this._history?.clear();
    if (page !== null) {
      this._previousOffer?.close();
      this._previousOffer = null;
      this._notices.hide(keptNoticeId);
      // A dialog left open would stand over the "Use Here" page and act on a calculator that has stepped aside.
      for (const d of this._doc.querySelectorAll('dialog[open]')) d.remove();
    }
    this._build();
  }

  /** Back from another tab: its work is what was saved. */
  private async _resumeAfterHandOver(): Promise<void> {
    this._error = null;
    this._incomingLink = null;
    this._history?.clear();
    this.controller.resetAll();
    await this._readSavedState(true);
    await this._loadScreenConfig();
    this._build();
  }

  // Pages

  private _build(): void {
    if (this._disposed) return;
    const doc = this._doc;
    // What is on screen: the picture of the face before a turn while the turned face gets ready.
    const replacing = this._leaving?.face.orientation ?? this._screen?.face.orientation ?? null;
    const previous = this._screen;
    // Its keys still take typed keys until the face built now has keys of its own, or is not a face.
    previous?.dispose(true);
    this._screen = null;
    let page: HTMLElement;
    if (!this._initDone) {
      page = buildVeil(doc);
    } else if (this._blocked !== null) {
      page = this._blocked.element;
    } else if ((this._error !== null || this._incomingLink !== null) && pagesCode.loaded === null) {
      // Shown once the page's code is here.
      page = buildVeil(doc);
      pagesCode.load().then(
        () => this._rebuild.request(),
        (e: unknown) => this._log('Cannot load the page:  ' + errorText(e, (l) => this._log(l))),
      );
    } else if (this._error !== null) {
      page = pagesCode.loaded!.buildErrorPage(doc, {
        message: this._error.message,
        detail: this._error.detail,
        action: this._error.action ?? null,
        onContinue: () => {
          this._error = null;
          this._rebuild.request();
        },
      });
    } else if (this._incomingLink !== null) {
      const link = this._incomingLink;
      page = pagesCode.loaded!.buildIncomingLinkPage(doc, {
        onImport: async () => {
          await loadZlib().catch((e: unknown) => this._log('Cannot load the state link code:  ' + errorText(e, (l) => this._log(l))));
          if (this._incomingLink !== link) return;
          this._incomingLink = null;
          const message = this._historyController!.transact('action', 'Import Link', () => importLink(this.controller, link, (l) => this._log(l)));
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
      const windowHeight = Math.max(1, view.innerHeight - this._notices.height);
      this._panel?.show(view.innerWidth, windowHeight);
      // The face takes the room the panel leaves.
      const { width, height } = this._panel?.faceSpace(view.innerWidth, windowHeight) ?? { width: view.innerWidth, height: windowHeight };
      const safeArea = measureSafeArea(view);
      // The face shown now becomes the picture a turned face is drawn beneath (see below).
      const underPicture = this._leaving !== null || (previous !== null && this._page === previous.element);
      const screen = new MainScreen(doc, {
        controller: this.controller,
        config: this._config,
        icon: this._icon,
        width,
        height,
        safeArea,
        replacing,
        underPicture,
        onShown: () => {
          if (this._screen === screen) this._dropLeaving(true);
        },
        rebuild: () => this._rebuild.request(),
        orientation: () => chosenOrientation(this._model.settings.orientation.name),
        programLine: (text) => {
          const program = this._model.memory.program;
          if (!(program instanceof ProgramMemory)) return null;
          const listing = listingCode.loaded;
          if (listing !== null) return listing.spokenProgramLine(program.operationMap, text);
          if (!programLineText.test(text)) return null;
          // Told once the listing's code is here (a program line on the first face, or a key before idle).
          listingCode.load().then(
            () => this._screen?.describeDisplayAgain(),
            (e: unknown) => this._log('Cannot load the program listing:  ' + errorText(e, (l) => this._log(l))),
          );
          return undefined;
        },
        showErrorDialog: (message, detail) => pagesCode.load().then((m) => m.showErrorDialog(doc, message, detail)),
        log: (line) => this._log(line),
        clipboard: browserClipboard,
        ...(this._options.keys === undefined ? {} : { keys: this._options.keys }),
        ...(this._options.mainMenu === undefined ? {} : { mainMenu: this._options.mainMenu }),
      });
      this._screen = screen;
      page = screen.element;
      // A turned face is shown only once its case is drawn: until then the face before it stays
      // on screen, so that no frame shows only the margin.
      if (screen.turned && this._leaving === null && previous !== null && this._page === previous.element) {
        previous.keepAsPicture();
        this._leaving = previous;
        this._page = null;
      }
      if (!this._firstFrameMarked) {
        this._firstFrameMarked = true;
        // Two frames later the face, display included, has been painted once: the
        // mark tells performance measurements when the calculator became visible.
        whenFaceShown(view, () => performance.mark('k7-first-frame'));
      }
    }
    if (this._screen === null) this._panel?.hide();
    if (previous !== null && previous !== this._leaving) previous.releaseKeys();
    if (this._screen === null || !this._screen.turned) this._dropLeaving();
    if (this._leaving !== null) {
      // In front of the picture in the document's order, so it is the one found; hidden until shown.
      if (this._page !== page) this._page?.remove();
      this._root.insertBefore(page, this._leaving.element);
    } else if (this._page === null) this._root.append(page);
    else if (this._page !== page) this._page.replaceWith(page);
    this._page = page;
    if (this._screen !== null && this._offerKept !== null) {
      const kept = this._offerKept;
      this._offerKept = null;
      this._showKeptOffer(kept);
    }
    if (this._screen !== null && this._offerPrevious) {
      this._offerPrevious = false;
      // Offered only after a start link was taken, so its code is here.
      const [{ undoStartLink }, { PreviousStateOffer }] = startLinkCode.loaded!;
      this._previousOffer = new PreviousStateOffer({
        notices: this._notices,
        window: this._window,
        face: this._root,
        onUndo: () => undoStartLink(this._startLinkHost()),
      });
    }
  }

  /**
   * Takes the picture of the face before away; `soon`: its keys let go in the task after, not in
   * the frame that shows the turned face (45 keys cost a slow phone a few milliseconds), as the
   * turned face's keys have taken over.
   */
  private _dropLeaving(soon = false): void {
    const leaving = this._leaving;
    if (leaving === null) return;
    this._leaving = null;
    leaving.element.remove();
    if (soon) this._window.setTimeout(() => leaving.releaseKeys(), 0);
    else leaving.releaseKeys();
  }
}

const keptNoticeId = 'kept-state';

// What few starts need, loaded only for them: the error and incoming-link pages and the dialogs
// (also at idle), and the taking of a start link with its "Undo".
const pagesCode = new OnDemand(() => import('./pages'));
const startLinkCode = new OnDemand(() => Promise.all([import('./startLink'), import('./previousState')]));
// Copying and sharing (the menus' actions) and a program line read out: loaded at idle.
const sharingCode = new OnDemand(() => import('./stateSharing'));
const listingCode = new OnDemand(() => import('../../program/listing'));

/** An LCD text that shows a program line ("001-43,22, a"), which the listing reads out. */
const programLineText = /^\s*\d{3}-/;

/** The translucent page shown until start-up has finished (and while a page's code loads). */
function buildVeil(doc: Document): HTMLElement {
  const v = doc.createElement('div');
  v.className = 'k7-page k7-veil';
  v.dataset['testid'] = 'veil';
  return v;
}

/** The face's orientation for the setting: a browser tab cannot turn the screen, so the face turns in the window. */
function chosenOrientation(setting: string): 'portrait' | 'landscape' | null {
  return setting === 'portrait' || setting === 'landscape' ? setting : null;
}

/**
 * The guide's "Open the calculator" leads to this tab by its name, to the same
 * page with a fragment, so the calculator is not loaded again: the fragment is
 * dropped at once. The page is named index.html for that (not its folder).
 * Returns the function that stops listening.
 */
function answerTheGuide(view: Window): () => void {
  view.name = calculatorWindowName;
  const here = new URL(view.location.href);
  if (here.pathname.endsWith('/')) {
    here.pathname += 'index.html';
    view.history.replaceState(view.history.state, '', here.href);
  }
  const drop = () => {
    if (view.location.hash === '') return;
    const u = new URL(view.location.href);
    u.hash = '';
    view.history.replaceState(view.history.state, '', u.href);
    focusCalculator(view.document);
  };
  view.addEventListener('hashchange', drop);
  return () => view.removeEventListener('hashchange', drop);
}

/** Runs `run` two frames after a face is built: by then it, display included, has been painted once. */
function whenFaceShown(view: Window, run: () => void): void {
  view.requestAnimationFrame(() => view.requestAnimationFrame(run));
}

/** Runs `run` when the page is idle (within a few seconds). */
function whenIdle(view: Window, run: () => void): void {
  if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(run, { timeout: 5000 });
  else view.setTimeout(run, 1000);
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
