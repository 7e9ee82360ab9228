import type { FaceConfiguration } from '../config/screenConfiguration';
import { BackingStore, LcdDisplay, type LcdFrameSource, type LcdPaintSettings } from '../lcd/index';
import type { DeferredPaints } from '../lcd/backingStore';
import { offscreenSurface, type Context2D } from '../lcd/canvasSurface';
import { isEmptyRect, rectHeight, rectWidth, type Rect } from '../layout/rect';
import { fitFace, layoutFace, placeInFace, type FaceLayout, type Orientation, type PixelBox } from '../layout/screenLayout';
import { applicationHostName } from '../shell/addresses';
import { focusCalculator } from '../shell/keyboardBridge';
import { displayCopyText, errorText } from '../shell/shellLogic';
import { backgroundColors, buildCase, legendPlacement, legendText } from './background';
import { paintLogo } from './logo';
import { cssColor } from './paint';
import type { PopupMenu } from './popupMenu';
import { OnDemand } from '../shell/onDemand';
import { fontStack, logoFont, repaintWhenFontsReady } from '../keys/index';
import { PaintQueue, browserPaintScheduling, firstPaintsAtOnce } from '../keys/paintQueue';

/** The display's Copy/Paste menu: opened by a tap on the display, so loaded at idle or then. */
export const popupMenuCode = new OnDemand(() => import('./popupMenu'));

/** How long after the last resize of a drag the face is laid out and redrawn at its new size. */
const resizeSettleMs = 150;

/**
 * Drawings the paint queue makes between two frames for a turned face and after a resize, to
 * begin with: on a slow phone each new key drawing or resized canvas costs the frame a few ms. The
 * queue then takes as many as the frames it times can take.
 */
const paintsPerTurn = 3;

/** CSS pixels per screen unit the keys are laid out at (a portrait face 1600 wide) before being scaled to the face. */
const keysLayoutPxPerUnit = 200;

/** The margin around the calculator's face. */
export const marginColor = 0xff00002f;

/** What the main screen needs of the controller and its model. */
export interface MainScreenController {
  readonly model: {
    readonly settings: LcdPaintSettings & { swapCommaIfEuro(text: string): string };
    readonly displayMode: { readonly isFloatMode: boolean };
  };
  readonly display: LcdFrameSource & { readonly lcdDigits: number; readonly currentWithoutWindow: string; readonly frozen: boolean };
  /** Null when pasted; else the reason in words. */
  pasteNumberToX(text: string): string | null;
}

/** The keys and group labels of one face, built by the keyboard layer. */
export interface KeysLayer {
  readonly elements: readonly HTMLElement[];
  dispose(): void;
}

export interface KeysLayerRequest {
  readonly face: FaceLayout;
  /** Places a rectangle of screen units on the face, in CSS pixels relative to the face box as first built. */
  readonly place: (rect: Rect) => PixelBox;
  /** Paints that may wait until after the first frame (keys, group labels). */
  readonly paintQueue?: DeferredPaints;
  /** CSS pixels per screen unit the layer of keys is laid out at (it is then scaled to the face). */
  readonly layoutPxPerUnit?: number;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface MainScreenOptions {
  readonly controller: MainScreenController;
  readonly config: FaceConfiguration;
  readonly icon: CanvasImageSource | null;
  /** The space offered, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Edges kept clear of the face (display cut-outs, rounded corners, system bars); the top is not kept clear. */
  readonly safeArea?: { readonly left: number; readonly right: number; readonly bottom: number };
  /** Asks the shell to rebuild the whole window. */
  readonly rebuild: () => void;
  /**
   * A program line as the listing reads it, for screen readers; null for other texts; undefined
   * while that cannot be told yet (`describeDisplayAgain` then tells it).
   */
  readonly programLine?: (lcdText: string) => string | null | undefined;
  /** The orientation chosen in the settings, laid out whatever the window's shape; null: the window's. */
  readonly orientation?: () => Orientation | null;
  readonly showErrorDialog: (message: string, detail: string | null) => Promise<void>;
  /** The debug console, for code that could not be loaded. */
  readonly log?: (line: string) => void;
  readonly clipboard: Clipboard;
  /** Builds the keys for the face; absent in a face without keys. */
  readonly keys?: (request: KeysLayerRequest) => KeysLayer;
  /** Puts the main menu's button on the face. */
  readonly mainMenu?: (request: MainMenuRequest) => { dispose(): void };
  /**
   * The orientation of the face this one replaces. A face of the same orientation (new colours,
   * another digit count) is drawn whole in its first frame, so that its keys do not flicker.
   */
  readonly replacing?: Orientation | null;
  /** Called in the frame that first shows a turned face: the face it replaces may go then, not before. */
  readonly onShown?: () => void;
  /**
   * A turned face lies beneath the still picture of the face it replaces (opaque over the whole
   * page): it is then drawn in full there, a few keys a frame, and shown only when done.
   */
  readonly underPicture?: boolean;
}

export interface MainMenuRequest extends KeysLayerRequest {
  /** The face element the button goes in. */
  readonly parent: HTMLElement;
}

/**
 * The calculator's face: background, logo, display and keys on the positioner
 * grid, scaled to the space offered and centred with dark-blue margins.
 */
export class MainScreen {
  readonly element: HTMLDivElement;
  readonly face: FaceLayout;
  /** Another orientation than the face replaced: shown only once it is drawn (see `_turnIn`). */
  readonly turned: boolean;
  private _box: PixelBox;
  /** The box the face's elements are laid out for; differs from `_box` while a resize settles. */
  private _laidBox: PixelBox;
  private readonly _builtBox: PixelBox;
  private readonly _view: Window;
  private _settleTimer: number | null = null;
  private _queueBusy = false;
  /** Every key and canvas has had its first paint (the queue ran dry once). */
  private _painted = false;
  private _relaying = false;
  /** A turned face stays hidden for its first frame (see `_turnIn`). */
  private _hidden = false;
  /** Beneath the picture of the face before: shows this face once everything on it has been drawn. */
  private _showWhenDrawn: (() => void) | null = null;
  /** A turned face not yet on screen: its face counts as still being painted. */
  private _unseen = false;
  /** While hidden: the first paints of the case's canvases, waiting for the task after that frame. */
  private _heldFirst: Set<() => void> | null = null;
  private readonly _casePaints: DeferredPaints = {
    add: (job) => {
      if (this._heldFirst !== null) this._heldFirst.add(job);
      else this._firstAtOnce.add(job);
    },
    runNow: (job) => {
      if (this._heldFirst?.delete(job) !== true) return this._firstAtOnce.runNow(job);
      job();
      return true;
    },
    cancel: (job) => {
      this._heldFirst?.delete(job);
      this._firstAtOnce.cancel(job);
    },
  };
  private readonly _faceObserver: ResizeObserver;
  private readonly _faceEl: HTMLDivElement;
  /** Placed by the box they were built for, then moved and resized with the face. */
  private readonly _placed: { readonly el: HTMLElement; readonly rect: Rect }[] = [];
  private readonly _legendEl: HTMLDivElement;
  private readonly _legendGap: HTMLDivElement;
  private readonly _menuLayer: HTMLDivElement;
  private readonly _paintQueue: PaintQueue;
  private readonly _firstAtOnce: DeferredPaints;
  private readonly _lcd: LcdDisplay;
  private _keys: KeysLayer | null = null;
  private readonly _stores: BackingStore[] = [];
  private _menu: PopupMenu | null = null;
  private _menuRequests = 0;
  private readonly _mainMenu: { dispose(): void } | null;
  private _disposed = false;

  constructor(
    private readonly _doc: Document,
    private readonly _o: MainScreenOptions,
  ) {
    const controller = _o.controller;
    const model = controller.model;
    this.face = faceFor(_o, _o.width, _o.height, _o.safeArea);
    this._box = this._laidBox = this._builtBox = boxFor(this.face, _o.width, _o.height, _o.safeArea);
    const view = _doc.defaultView;
    if (view === null) throw new Error('The main screen needs a window');

    const margin = _doc.createElement('div');
    margin.className = 'k7-page k7-main-screen';
    margin.dataset['testid'] = 'main-screen';
    margin.dataset['orientation'] = this.face.orientation;
    margin.style.backgroundColor = cssColor(marginColor);
    const faceEl = _doc.createElement('div');
    faceEl.className = 'k7-face';
    faceEl.dataset['testid'] = 'face';
    setBox(faceEl, this._box);
    margin.append(faceEl);
    this.element = margin;
    this._faceEl = faceEl;
    this._view = view;
    const turned = _o.replacing != null && _o.replacing !== this.face.orientation;
    this.turned = turned;
    this._paintQueue = new PaintQueue(
      browserPaintScheduling(view),
      4,
      (busy) => {
        this._queueBusy = busy;
        if (!busy) this._painted = true;
        this._showBusy();
        if (!busy) this._showWhenDrawn?.();
      },
      turned ? paintsPerTurn : Number.POSITIVE_INFINITY,
    );
    this._firstAtOnce = firstPaintsAtOnce(this._paintQueue);
    // Made before the canvases' observers, so it hears of a new face size before they queue their paints.
    this._faceObserver = new view.ResizeObserver(() => {
      if (!this._relaying) return;
      this._relaying = false;
      this._showBusy();
    });
    this._faceObserver.observe(faceEl);
    if (turned) this._turnIn(view);

    const legend = legendText(applicationHostName());
    // The case is boxes, not a canvas: the largest picture on the face is then never drawn, nor
    // sent to the compositor again, at start, in a turn or after a drag.
    const caseEl = _doc.createElement('div');
    caseEl.className = 'k7-layer k7-background';
    caseEl.dataset['testid'] = 'background';
    caseEl.setAttribute('aria-hidden', 'true');
    this._placeLayer(caseEl, this.face.background);
    buildCase(_doc, caseEl, rectWidth(this.face.background), rectHeight(this.face.background), this.face.enlargement);
    faceEl.append(caseEl);
    // The legend is real text, so the page has a text element to paint first and to measure. Its
    // gap in the frame takes the width of the text.
    const legendGap = _doc.createElement('div');
    legendGap.className = 'k7-legend-gap';
    legendGap.style.backgroundColor = cssColor(backgroundColors.keyboardPanel);
    legendGap.hidden = legend === '';
    const legendEl = _doc.createElement('div');
    legendEl.className = 'k7-legend';
    legendEl.textContent = legend;
    legendEl.setAttribute('aria-hidden', 'true');
    legendEl.style.fontFamily = fontStack(logoFont);
    legendEl.style.color = cssColor(backgroundColors.frame);
    legendGap.append(legendEl);
    faceEl.append(legendGap);
    this._legendEl = legendEl;
    this._legendGap = legendGap;
    this._placeLegend();
    if (this.face.logo !== null && !isEmptyRect(this.face.logo)) {
      const logo = this._canvasLayer(faceEl, this.face.logo, 'k7-logo', (ctx, w, h) => paintLogo(ctx, w, h, _o.icon, 'K7'));
      logo.dataset['testid'] = 'logo';
    }

    this._lcd = new LcdDisplay(_doc, {
      source: _o.controller.display,
      settings: model.settings,
      digitPositions: this.face.digitPositions,
      tall: this.face.tall,
      onMenu: (x, y) => this._showMenu(x, y),
      onDigitCountChange: () => _o.rebuild(),
      // Its first paint at once, even in a turned face's hidden frame: the frame that shows the
      // face has the case's canvases to commit.
      paintQueue: this._firstAtOnce,
      offscreenAtFirst: turned,
      ...(_o.programLine === undefined ? {} : { programLine: _o.programLine }),
    });
    this._lcd.element.classList.add('k7-layer');
    this._lcd.element.style.position = 'absolute';
    this._placeLayer(this._lcd.element, this.face.lcd);
    faceEl.append(this._lcd.element);

    // A turned face makes its keys a task after the rest (see `_turnIn`).
    if (!turned) faceEl.append(...this._makeKeys());
    // The menu places its button in pixels of the box built for; a resize scales this layer instead.
    // It has no size of its own, so it takes no presses meant for the keys.
    const menuLayer = _doc.createElement('div');
    menuLayer.className = 'k7-layer';
    menuLayer.style.left = '0';
    menuLayer.style.top = '0';
    menuLayer.style.transformOrigin = '0 0';
    faceEl.append(menuLayer);
    this._menuLayer = menuLayer;
    this._mainMenu = _o.mainMenu?.({ face: this.face, place: this._place, parent: menuLayer }) ?? null;
  }

  /**
   * A turned face (another orientation) is shown in steps, each a task short enough for a slow
   * phone: it is laid out hidden in one frame, without its keys; the task after paints its case
   * and adds the keys; the next frame shows it; the keys are drawn a few at a time. Every drawing
   * also costs the frame that first shows it. The whole page stays hidden until then, so the face
   * it replaces can be shown in the meantime.
   */
  private _turnIn(view: Window): void {
    this._hidden = true;
    // Beneath the picture it cannot be seen, and each key it draws costs the frame it is drawn
    // in, not all of them the frame that shows the face.
    const beneath = this._o.underPicture === true;
    if (!beneath) this.element.style.visibility = 'hidden';
    this._unseen = true;
    this._heldFirst = new Set();
    this._holdPaintsWhileUnsettled();
    this._showBusy();
    const s = browserPaintScheduling(view);
    s.frame(() =>
      s.task(() => {
        const first = this._heldFirst ?? new Set<() => void>();
        this._heldFirst = null;
        if (this._disposed) return;
        for (const job of first) this._firstAtOnce.add(job);
        // Made, styled and laid out apart from the rest of the face; beneath the menu's button. Until
        // they register, the keys of the face before (kept with its picture) take typed keys.
        for (const el of this._makeKeys()) this._faceEl.insertBefore(el, this._menuLayer);
        s.frame(() => {
          if (this._disposed) return;
          this._hidden = false;
          this.element.style.visibility = '';
          const show = () => {
            this._showWhenDrawn = null;
            s.frame(() => {
              if (this._disposed) return;
              this._unseen = false;
              this._showBusy();
              this._o.onShown?.();
              // Not in the frame that shows the face: that one has the picture to take away.
              s.frame(() => s.task(() => this._lcd.drawDirectly()));
            });
          };
          if (beneath) this._showWhenDrawn = show;
          this._holdPaintsWhileUnsettled();
          this._showBusy();
          if (!beneath || !this._queueBusy) show();
        });
      }),
    );
  }

  /** Where a rectangle of the face's units lies in the box the face was built for. */
  private readonly _place = (rect: Rect): PixelBox => placeInFace(rect, this.face.positioner, this._builtBox);

  private _makeKeys(): readonly HTMLElement[] {
    const keysQueue = this._o.replacing === this.face.orientation ? this._firstAtOnce : this._paintQueue;
    this._keys = this._o.keys?.({ face: this.face, place: this._place, paintQueue: keysQueue, layoutPxPerUnit: keysLayoutPxPerUnit }) ?? null;
    // The keys are laid out at one large size, whatever the face's, and scaled to it: their text
    // is never laid out again when the face is resized, and a face resized looks as one built at
    // that size. (Laid out at a phone's size, small text would be placed to whole pixels there.)
    for (const el of this._keys?.elements ?? []) {
      el.style.width = `${this.face.positioner.width * keysLayoutPxPerUnit}px`;
      el.style.height = `${this.face.positioner.height * keysLayoutPxPerUnit}px`;
      el.style.transformOrigin = '0 0';
      el.style.transform = this._keysScale(this._box);
    }
    return this._keys?.elements ?? [];
  }

  /** The transform that scales the keys from the size they are laid out at to a face in `box`. */
  private _keysScale(box: PixelBox): string {
    return `scale(${box.width / (this.face.positioner.width * keysLayoutPxPerUnit)})`;
  }

  /**
   * Leaves this face on the page as a still picture, where it was, while the turned face that
   * replaces it gets ready; the caller removes the element and then calls `releaseKeys`. Nothing
   * in it answers pointers any more; its keys still take typed keys until the turned face's keys
   * are registered, which override them. It is neither moved nor scaled: the browser would draw
   * it anew.
   */
  keepAsPicture(): void {
    this.dispose(true);
    const page = this.element;
    // Not `inert`: that restyles every element of the face in the very frame the turned face is
    // first styled. Pointers and focus are taken away; typed keys still land (see above).
    page.style.pointerEvents = 'none';
    const focused = this._doc.activeElement;
    if (focused instanceof HTMLElement && page.contains(focused)) focused.blur();
    page.setAttribute('aria-hidden', 'true');
    // The calculator's parts are found in the face that replaces it, not in its picture.
    for (const el of [page, ...page.querySelectorAll<HTMLElement>('[data-testid], [data-key]')]) {
      delete el.dataset['testid'];
      delete el.dataset['key'];
    }
  }

  /** After `dispose(true)`: the keys let go of the keyboard (whatever the face replacing this one did not take over). */
  releaseKeys(): void {
    this._keys?.dispose();
  }

  /** The face's box in the page, in CSS pixels. */
  get box(): PixelBox {
    return this._box;
  }

  /**
   * Fits the face to a new space without building it again. False when the
   * space needs another face (the orientation or the grid changes): then the
   * caller rebuilds. The face is scaled at once, and laid out and redrawn at
   * its new size once no other size has come for a moment.
   */
  resize(width: number, height: number, safeArea?: MainScreenOptions['safeArea']): boolean {
    if (this._disposed) return false;
    if (!sameFace(faceFor(this._o, width, height, safeArea), this.face)) {
      // This face is about to be replaced (and kept as a picture until then): nothing in it is
      // drawn again for the new space.
      this._paintQueue.hold();
      return false;
    }
    const box = boxFor(this.face, width, height, safeArea);
    if (sameBox(box, this._box)) return true;
    this._box = box;
    // While sizes keep coming (a window drag, a browser's bar sliding in), the face laid out for
    // the last settled size is only moved and scaled: no layout and no repaint for the browser.
    // Once they stop, it is laid out at the new size and its canvases are redrawn (the keys,
    // drawn as SVG, need no redrawing).
    const from = this._laidBox;
    const fs = this._faceEl.style;
    fs.transformOrigin = '0 0';
    fs.transform = `translate(${box.left - from.left}px, ${box.top - from.top}px) scale(${box.width / from.width})`;
    fs.willChange = 'transform';
    if (this._settleTimer !== null) this._view.clearTimeout(this._settleTimer);
    this._settleTimer = this._view.setTimeout(() => this._settle(), resizeSettleMs);
    this._holdPaintsWhileUnsettled();
    this._showBusy();
    return true;
  }

  private _settle(): void {
    this._settleTimer = null;
    if (this._disposed) return;
    const box = this._box;
    // Until the canvases hear of their new sizes (next frame), the face is not drawn as it will stay.
    this._relaying = box.width !== this._laidBox.width || box.height !== this._laidBox.height;
    this._laidBox = box;
    // The display and logo are drawn anew at their new sizes, a few canvases a frame.
    this._paintQueue.limitJobsPerTurn(paintsPerTurn);
    this._holdPaintsWhileUnsettled();
    const fs = this._faceEl.style;
    fs.transform = '';
    fs.transformOrigin = '';
    fs.willChange = '';
    setBox(this._faceEl, box);
    for (const p of this._placed) setBox(p.el, placeInFace(p.rect, this.face.positioner, box));
    this._placeLegend();
    const s = box.width / this._builtBox.width;
    this._menuLayer.style.transform = s === 1 ? '' : `scale(${s})`;
    for (const el of this._keys?.elements ?? []) el.style.transform = this._keysScale(box);
    this._showBusy();
  }

  /**
   * No canvas is drawn at a new size while the face is hidden or only scaled for a drag: scaling
   * moves canvases by fractions of a pixel, which changes their sizes in device pixels by one now
   * and then, and each such change would cost a repaint in the middle of the drag. (Keys still
   * waiting for their first drawing get it, drag or not.)
   */
  private _holdPaintsWhileUnsettled(): void {
    if (this._hidden || (this._settleTimer !== null && this._painted)) this._paintQueue.hold();
    else this._paintQueue.release();
  }

  /** Marks the face while it is not yet drawn as it will stay (tests wait for that). */
  private _showBusy(): void {
    if (this._disposed) return;
    if (this._queueBusy || this._settleTimer !== null || this._relaying || this._hidden || this._unseen) this._faceEl.dataset['painting'] = 'true';
    else delete this._faceEl.dataset['painting'];
  }

  /**
   * `keepKeys`: its keys still take typed keys until `releaseKeys`, for the face replacing it may
   * not have keys of its own yet.
   */
  dispose(keepKeys = false): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._settleTimer !== null) this._view.clearTimeout(this._settleTimer);
    this._faceObserver.disconnect();
    this._menu?.close();
    // The menu takes its button away: a still copy stays, for a face kept as a picture (see `keepAsPicture`).
    const still = this._menuLayer.cloneNode(true);
    this._mainMenu?.dispose();
    this._menuLayer.replaceWith(still);
    this._lcd.dispose();
    if (!keepKeys) this._keys?.dispose();
    for (const s of this._stores) s.dispose();
    this._paintQueue.dispose();
  }

  private _placeLayer(el: HTMLElement, rect: Rect): void {
    this._placed.push({ el, rect });
    setBox(el, placeInFace(rect, this.face.positioner, this._laidBox));
  }

  private _placeLegend(): void {
    const b = placeInFace(this.face.background, this.face.positioner, this._laidBox);
    const at = legendPlacement(b.width, b.height, this.face.positioner.width);
    const g = this._legendGap.style;
    g.left = `${b.left + at.gap.left}px`;
    g.top = `${b.top + at.gap.top}px`;
    g.height = `${at.gap.height}px`;
    g.padding = `0 ${at.gap.padding}px`;
    const s = this._legendEl.style;
    // Placed by the top of its line box (the style sheet gives it the font's own line height).
    s.top = `${at.top - at.gap.top}px`;
    s.fontSize = `${at.size}px`;
  }

  /**
   * A canvas filling `rect`, kept at device resolution and painted through
   * `paint` in device pixels. Its first paint comes with the first size notice,
   * in the frame that first shows it.
   */
  private _canvasLayer(parent: HTMLElement, rect: Rect, className: string, paint: (ctx: Context2D, w: number, h: number) => void): HTMLCanvasElement {
    const host = this._doc.createElement('div');
    host.className = 'k7-layer ' + className;
    this._placeLayer(host, rect);
    const box = placeInFace(rect, this.face.positioner, this._box);
    const canvas = this._doc.createElement('canvas');
    canvas.className = 'k7-fill';
    canvas.setAttribute('aria-hidden', 'true');
    host.append(canvas);
    parent.append(host);
    const surface = offscreenSurface(canvas);
    const repaint = () => {
      if (this._disposed || surface.width === 0 || surface.height === 0) return;
      const ctx = surface.getContext();
      if (ctx === null) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      paint(ctx, surface.width, surface.height);
    };
    // The first size is painted in the frame that first shows the face; later ones wait their turn.
    const store = new BackingStore(surface, host, repaint, this._casePaints);
    this._stores.push(store);
    // Before the first resize notice arrives, size the canvas from the layout we know.
    const ratio = this._doc.defaultView?.devicePixelRatio ?? 1;
    surface.width = Math.max(1, Math.round(box.width * ratio));
    surface.height = Math.max(1, Math.round(box.height * ratio));
    repaintWhenFontsReady(repaint);
    return canvas;
  }

  // The display's Copy/Paste menu

  private _showMenu(clientX: number, clientY: number): void {
    if (this._disposed) return;
    this._menu?.close();
    const code = popupMenuCode.loaded;
    if (code === null) {
      // Opened once it is here, unless another request or the face's end came first.
      const request = ++this._menuRequests;
      popupMenuCode.load().then(
        () => {
          if (request === this._menuRequests) this._showMenu(clientX, clientY);
        },
        (e: unknown) => this._o.log?.('Cannot load the display menu:  ' + String(e)),
      );
      return;
    }
    this._menuRequests++;
    this._menu = new code.PopupMenu(
      this._doc,
      [
        { text: 'Copy to Clipboard', action: () => void this.copyDisplayToClipboard() },
        { text: 'Paste from Clipboard', action: () => void this.pasteNumberToModel() },
      ],
      clientX,
      clientY,
      { label: 'Copy or Paste Number', returnFocus: () => focusCalculator(this._doc) },
    );
  }

  /** Describes the display again for screen readers (see `programLine`). */
  describeDisplayAgain(): void {
    this._lcd.describeAgain();
  }

  /** Copy: the shown number, as the display's pop-up and Ctrl+C copy it. */
  async copyDisplayToClipboard(): Promise<void> {
    const m = this._o.controller.model;
    const text = displayCopyText(this._o.controller.display.currentWithoutWindow, (t) => m.settings.swapCommaIfEuro(t));
    try {
      await this._o.clipboard.writeText(text);
    } catch (e) {
      if (!this._disposed)
        await this._o.showErrorDialog(
          'Error accessing clipboard',
          errorText(e, () => undefined),
        );
    }
  }

  /** Paste: a number from the clipboard into X, as the display's pop-up and Ctrl+V paste it. */
  async pasteNumberToModel(): Promise<void> {
    let text: string;
    try {
      text = await this._o.clipboard.readText();
    } catch (e) {
      if (!this._disposed)
        await this._o.showErrorDialog(
          'Error accessing clipboard',
          errorText(e, () => undefined),
        );
      return;
    }
    // The answer may arrive after the screen was rebuilt or left.
    if (this._disposed) return;
    const c = this._o.controller;
    if (text === '') {
      await this._o.showErrorDialog('Empty clipboard', null);
    } else if (c.display.frozen) {
      await this._o.showErrorDialog('Program is running / display disabled', null);
    } else {
      const refusal = c.pasteNumberToX(text);
      if (refusal !== null) await this._o.showErrorDialog('Number format error', `${quoted(text)}: ${refusal}`);
    }
  }
}

/** The face for a space of `width` × `height` CSS pixels, less the safe-area edges. */
function faceFor(o: MainScreenOptions, width: number, height: number, safeArea: MainScreenOptions['safeArea']): FaceLayout {
  const safe = safeArea ?? { left: 0, right: 0, bottom: 0 };
  const config = o.config;
  return layoutFace(
    Math.max(1, width - safe.left - safe.right),
    Math.max(1, height - safe.bottom),
    o.controller.display.lcdDigits,
    config.portrait,
    config.landscape,
    o.orientation?.() ?? null,
  );
}

function boxFor(face: FaceLayout, width: number, height: number, safeArea: MainScreenOptions['safeArea']): PixelBox {
  const safe = safeArea ?? { left: 0, right: 0, bottom: 0 };
  const fitted = fitFace(Math.max(1, width - safe.left - safe.right), Math.max(1, height - safe.bottom), face.positioner);
  return { ...fitted, left: fitted.left + safe.left };
}

/** Faces that differ only in their size in pixels: everything on them is laid out alike. */
function sameFace(a: FaceLayout, b: FaceLayout): boolean {
  return (
    a.orientation === b.orientation &&
    a.positioner.width === b.positioner.width &&
    a.positioner.height === b.positioner.height &&
    a.digitPositions === b.digitPositions &&
    a.tall === b.tall &&
    sameRect(a.lcd, b.lcd) &&
    sameRect(a.keyboard, b.keyboard) &&
    (a.logo === null ? b.logo === null : b.logo !== null && sameRect(a.logo, b.logo))
  );
}

/** A pasted text as a refusal quotes it: on one line, and short. */
function quoted(text: string): string {
  const line = text.trim().replace(/\s+/g, ' ');
  return `"${line.length > 40 ? line.slice(0, 40) + '…' : line}"`;
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function sameBox(a: PixelBox, b: PixelBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function setBox(el: HTMLElement, b: PixelBox): void {
  const s = el.style;
  s.left = `${b.left}px`;
  s.top = `${b.top}px`;
  s.width = `${b.width}px`;
  s.height = `${b.height}px`;
}
