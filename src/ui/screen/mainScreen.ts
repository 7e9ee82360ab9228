import type { ScreenConfiguration } from '../config/screenConfiguration';
import { BackingStore, LcdDisplay, type LcdFrameSource, type LcdPaintSettings } from '../lcd/index';
import { isEmptyRect, type Rect } from '../layout/rect';
import { fitFace, layoutFace, placeInFace, type FaceLayout, type PixelBox } from '../layout/screenLayout';
import { applicationHostName } from '../shell/addresses';
import { focusCalculator } from '../shell/keyboardBridge';
import { displayCopyText, errorText } from '../shell/shellLogic';
import { backgroundColors, legendPlacement, legendText, paintBackground } from './background';
import { paintLogo } from './logo';
import { cssColor } from './paint';
import { PopupMenu } from './popupMenu';
import { fontStack, logoFont, repaintWhenFontsReady } from '../keys/index';

/** The margin around the calculator's face. */
export const marginColor = 0xff00002f;

/** What the main screen needs of the controller and its model. */
export interface MainScreenController {
  readonly model: {
    readonly display: LcdFrameSource & { readonly lcdDigits: number; readonly currentWithoutWindow: string };
    readonly settings: LcdPaintSettings & { swapCommaIfEuro(text: string): string };
    readonly displayMode: { readonly isFloatMode: boolean };
    readonly displayFrozen: boolean;
  };
  pasteToX(text: string): boolean;
}

/** The keys and group labels of one face, built by the keyboard layer. */
export interface KeysLayer {
  readonly elements: readonly HTMLElement[];
  dispose(): void;
}

export interface KeysLayerRequest {
  readonly face: FaceLayout;
  /** Places a rectangle of screen units on the face, in CSS pixels relative to the face box. */
  readonly place: (rect: Rect) => PixelBox;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface MainScreenOptions {
  readonly controller: MainScreenController;
  readonly config: ScreenConfiguration;
  readonly icon: CanvasImageSource | null;
  /** The space offered, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Edges kept clear of the face (display cut-outs, rounded corners, system bars); the top is not kept clear. */
  readonly safeArea?: { readonly left: number; readonly right: number; readonly bottom: number };
  /** Asks the shell to rebuild the whole window. */
  readonly rebuild: () => void;
  readonly showErrorDialog: (message: string, detail: string | null) => Promise<void>;
  readonly clipboard: Clipboard;
  /** Builds the keys for the face; absent in a face without keys. */
  readonly keys?: (request: KeysLayerRequest) => KeysLayer;
  /** Puts the main menu's button on the face. */
  readonly mainMenu?: (request: MainMenuRequest) => { dispose(): void };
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
  readonly box: PixelBox;
  private readonly _lcd: LcdDisplay;
  private readonly _keys: KeysLayer | null;
  private readonly _stores: BackingStore[] = [];
  private _menu: PopupMenu | null = null;
  private readonly _mainMenu: { dispose(): void } | null;
  private _disposed = false;

  constructor(
    private readonly _doc: Document,
    private readonly _o: MainScreenOptions,
  ) {
    const controller = _o.controller;
    const config = _o.config;
    const model = controller.model;
    const safe = _o.safeArea ?? { left: 0, right: 0, bottom: 0 };
    const width = Math.max(1, _o.width - safe.left - safe.right);
    const height = Math.max(1, _o.height - safe.bottom);
    this.face = layoutFace(width, height, model.display.lcdDigits, config.portrait, config.landscape);
    const fitted = fitFace(width, height, this.face.positioner);
    this.box = { ...fitted, left: fitted.left + safe.left };

    const margin = _doc.createElement('div');
    margin.className = 'k7-page k7-main-screen';
    margin.dataset['testid'] = 'main-screen';
    margin.dataset['orientation'] = this.face.orientation;
    margin.style.backgroundColor = cssColor(marginColor);
    const faceEl = _doc.createElement('div');
    faceEl.className = 'k7-face';
    faceEl.dataset['testid'] = 'face';
    setBox(faceEl, this.box);
    margin.append(faceEl);
    this.element = margin;

    const place = (rect: Rect) => placeInFace(rect, this.face.positioner, this.box);
    const legend = legendText(applicationHostName());
    const background = this._canvasLayer(faceEl, place(this.face.background), 'k7-background', (ctx, w, h) =>
      paintBackground(ctx, w, h, this.face.positioner.width, this.face.enlargement, legend, false),
    );
    background.dataset['testid'] = 'background';
    // The legend is real text, so the page has a text element to paint first and to measure.
    const backgroundBox = place(this.face.background);
    const at = legendPlacement(backgroundBox.width, backgroundBox.height, this.face.positioner.width);
    const legendEl = _doc.createElement('div');
    legendEl.className = 'k7-legend';
    legendEl.textContent = legend;
    legendEl.setAttribute('aria-hidden', 'true');
    legendEl.style.left = `${backgroundBox.left + at.left}px`;
    // Placed by the top of its line box (the style sheet gives it the font's own line height).
    legendEl.style.top = `${backgroundBox.top + at.top}px`;
    legendEl.style.fontSize = `${at.size}px`;
    legendEl.style.fontFamily = fontStack(logoFont);
    legendEl.style.color = cssColor(backgroundColors.frame);
    faceEl.append(legendEl);
    if (this.face.logo !== null && !isEmptyRect(this.face.logo)) {
      const logo = this._canvasLayer(faceEl, place(this.face.logo), 'k7-logo', (ctx, w, h) => paintLogo(ctx, w, h, _o.icon, 'K7'));
      logo.dataset['testid'] = 'logo';
    }

    this._lcd = new LcdDisplay(_doc, {
      source: model.display,
      settings: model.settings,
      digitPositions: this.face.digitPositions,
      tall: this.face.tall,
      onMenu: (x, y) => this._showMenu(x, y),
      onDigitCountChange: () => _o.rebuild(),
    });
    const lcdBox = place(this.face.lcd);
    this._lcd.element.classList.add('k7-layer');
    setBox(this._lcd.element, lcdBox);
    this._lcd.element.style.position = 'absolute';
    faceEl.append(this._lcd.element);

    this._keys = _o.keys?.({ face: this.face, place }) ?? null;
    if (this._keys !== null) faceEl.append(...this._keys.elements);
    this._mainMenu = _o.mainMenu?.({ face: this.face, place, parent: faceEl }) ?? null;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._menu?.close();
    this._mainMenu?.dispose();
    this._lcd.dispose();
    this._keys?.dispose();
    for (const s of this._stores) s.dispose();
  }

  /** A canvas filling `box`, kept at device resolution and painted through `paint` in device pixels. */
  private _canvasLayer(
    parent: HTMLElement,
    box: PixelBox,
    className: string,
    paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void,
  ): HTMLCanvasElement {
    const host = this._doc.createElement('div');
    host.className = 'k7-layer ' + className;
    setBox(host, box);
    const canvas = this._doc.createElement('canvas');
    canvas.className = 'k7-fill';
    canvas.setAttribute('aria-hidden', 'true');
    host.append(canvas);
    parent.append(host);
    const repaint = () => {
      if (this._disposed || canvas.width === 0 || canvas.height === 0) return;
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      paint(ctx, canvas.width, canvas.height);
    };
    const store = new BackingStore(canvas, host, repaint);
    this._stores.push(store);
    // Before the first resize notice arrives, size the canvas from the layout we know.
    const ratio = this._doc.defaultView?.devicePixelRatio ?? 1;
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    repaint();
    repaintWhenFontsReady(repaint);
    return canvas;
  }

  // The display's Copy/Paste menu

  private _showMenu(clientX: number, clientY: number): void {
    if (this._disposed) return;
    this._menu?.close();
    this._menu = new PopupMenu(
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

  /** Copy: the shown number, as the display's pop-up and Ctrl+C copy it. */
  async copyDisplayToClipboard(): Promise<void> {
    const m = this._o.controller.model;
    const text = displayCopyText(m.display.currentWithoutWindow, m.displayMode.isFloatMode, (t) => m.settings.swapCommaIfEuro(t));
    try {
      await this._o.clipboard.writeText(text);
    } catch (e) {
      if (!this._disposed) await this._o.showErrorDialog('Error accessing clipboard', errorText(e, () => undefined));
    }
  }

  /** Paste: a number from the clipboard into X, as the display's pop-up and Ctrl+V paste it. */
  async pasteNumberToModel(): Promise<void> {
    let text: string;
    try {
      text = await this._o.clipboard.readText();
    } catch (e) {
      if (!this._disposed) await this._o.showErrorDialog('Error accessing clipboard', errorText(e, () => undefined));
      return;
    }
    // The answer may arrive after the screen was rebuilt or left.
    if (this._disposed) return;
    const c = this._o.controller;
    if (text === '') {
      await this._o.showErrorDialog('Empty clipboard', null);
    } else if (c.model.displayFrozen) {
      await this._o.showErrorDialog('Program is running / display disabled', null);
    } else if (!c.pasteToX(text)) {
      await this._o.showErrorDialog('Number format error', null);
    }
  }
}

function setBox(el: HTMLElement, b: PixelBox): void {
  const s = el.style;
  s.left = `${b.left}px`;
  s.top = `${b.top}px`;
  s.width = `${b.width}px`;
  s.height = `${b.height}px`;
}
