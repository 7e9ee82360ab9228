/**
 * The main menu of the calculator's face.
 *
 * `mountMainMenu(options)` puts the menu button (a `<button>` named "Menu")
 * over the top-right corner of the face and, while the setting `menuEnabled`
 * is on, the "more" icon (three dots) inside it; the corner opens the menu
 * either way. The menu is File, Settings and Help with their submenus, drawn
 * as nested popovers (see menuView.ts) from the entries of menuItems.ts.
 * Their code (mainMenuView.ts) is loaded by `loadMainMenu()`, or by the first
 * click when that has not happened yet.
 *
 * - `options.parent`: the face element the button is placed in (positioned
 *   children are placed in its pixel box); `options.face` gives the
 *   orientation and width in screen units; `options.place` turns screen units
 *   into pixels of the face, as the main screen places its layers.
 * - `options.controller`: the real controller (`resetAll`, `showMessage`, the
 *   model); `options.app`: the shell (`Vorn`): clipboard and share actions,
 *   `setChanged`, `showBackPanel`, `showInternalsWindow`, `screenConfig`.
 * - `options.services`: replaces the page services the menus use (clipboard,
 *   dialogs, opening web pages, the console, a delay); all default to the
 *   browser's and the shell's own.
 *
 * Returns a `MainMenu`: `button`, `isOpen`, `open()`, `close()` and
 * `dispose()`, which closes an open menu (its text entries then apply, as
 * when it closes by itself), stops observing the settings and removes the
 * button. Call `dispose()` when the face is torn down.
 */
import './menus.css';
import type { Rect } from '../layout/rect';
import type { Orientation, PixelBox } from '../layout/screenLayout';
import { cssColor } from '../screen/paint';
import type { MenuApp, MenuController, MenuServices } from './menuContext';
import { menuButtonRect, menuIcon, menuIconColors, type MenuIcon } from './menuGeometry';
import type { MenuView } from './menuView';

export type { MenuApp, MenuController, MenuServices } from './menuContext';
export { menuButtonRect, menuIcon, menuIconColors } from './menuGeometry';

type MainMenuViewModule = typeof import('./mainMenuView');

let viewModule: MainMenuViewModule | null = null;
let viewLoading: Promise<MainMenuViewModule> | null = null;

/**
 * Loads the menu's code, which the page starts without: the shell calls it while idle once the
 * face is shown, so that the first click finds it; a click before then waits for it.
 */
export function loadMainMenu(): Promise<MainMenuViewModule> {
  viewLoading ??= import('./mainMenuView').then(
    (m) => {
      viewModule = m;
      return m;
    },
    (e: unknown) => {
      // Tried again by the next click.
      viewLoading = null;
      throw e;
    },
  );
  return viewLoading;
}

export interface MainMenuOptions {
  readonly doc: Document;
  readonly parent: HTMLElement;
  readonly face: { readonly orientation: Orientation; readonly positioner: { readonly width: number } };
  readonly place: (rect: Rect) => PixelBox;
  readonly controller: MenuController;
  readonly app: MenuApp;
  readonly services?: Partial<MenuServices>;
  /** The application icon shown in the about dialog. */
  readonly iconUrl?: string;
}

export interface MainMenu {
  readonly button: HTMLButtonElement;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  dispose(): void;
}

const svgNs = 'http://www.w3.org/2000/svg';

/** The icon drawn in screen units of its chip: the SVG's box is the chip's, placed on the face. */
function moreIcon(doc: Document, icon: MenuIcon): SVGSVGElement {
  const w = icon.chip.right - icon.chip.left;
  const h = icon.chip.bottom - icon.chip.top;
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('k7-mm-more');
  const chip = doc.createElementNS(svgNs, 'rect');
  chip.setAttribute('width', String(w));
  chip.setAttribute('height', String(h));
  chip.setAttribute('rx', String(w / 2));
  chip.setAttribute('fill', cssColor(menuIconColors.chip));
  svg.append(chip);
  for (const k of [-1, 0, 1]) {
    const c = doc.createElementNS(svgNs, 'circle');
    c.setAttribute('cx', String(w / 2));
    c.setAttribute('cy', String(h / 2 + k * icon.dotSpacing));
    c.setAttribute('r', String(icon.dotRadius));
    c.setAttribute('fill', cssColor(menuIconColors.dots));
    svg.append(c);
  }
  return svg;
}

function setBox(e: HTMLElement | SVGElement, b: PixelBox): void {
  const s = e.style;
  s.left = `${b.left}px`;
  s.top = `${b.top}px`;
  s.width = `${b.width}px`;
  s.height = `${b.height}px`;
}

export function mountMainMenu(options: MainMenuOptions): MainMenu {
  const { doc, parent, face, place } = options;
  const iconUrl = options.iconUrl ?? new URL('icon.svg', doc.baseURI).href;
  const width = face.positioner.width;
  const area = menuButtonRect(face.orientation, width);
  const areaBox = place(area);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'k7-layer k7-mm-button';
  button.setAttribute('aria-label', 'Menu');
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  button.dataset['testid'] = 'menu-button';
  // Enter and Space typed while it has focus open the menu rather than reach the calculator.
  button.dataset['k7Keys'] = 'own';
  setBox(button, areaBox);
  // The icon in the button's own coordinates.
  const iconGeometry = menuIcon(face.orientation, width);
  const iconBox = place(iconGeometry.chip);
  const icon = moreIcon(doc, iconGeometry);
  setBox(icon, { left: iconBox.left - areaBox.left, top: iconBox.top - areaBox.top, width: iconBox.width, height: iconBox.height });
  button.append(icon);
  parent.append(button);

  let view: MenuView | null = null;
  let disposed = false;
  const viewNow = (m: MainMenuViewModule): MenuView => {
    view ??= m.createMainMenuView({
      doc,
      button,
      controller: options.controller,
      app: options.app,
      iconUrl,
      ...(options.services === undefined ? {} : { services: options.services }),
    });
    return view;
  };
  let opening = false;
  const open = () => {
    if (viewModule !== null) {
      viewNow(viewModule).open();
      return;
    }
    // The code is not here yet (a click right at start, or offline with it not cached).
    if (opening) return;
    opening = true;
    loadMainMenu().then(
      (m) => {
        opening = false;
        if (!disposed) viewNow(m).open();
      },
      (e: unknown) => {
        opening = false;
        options.controller.model.platform.console.log('Cannot load the menu:  ' + String(e));
      },
    );
  };
  let justClosed = false;
  // A press on the button while the menu is open closes it (the browser's light
  // dismiss); the click that follows must not reopen it.
  button.addEventListener('pointerdown', () => {
    justClosed = view?.isOpen ?? false;
  });
  button.addEventListener('click', () => {
    if (justClosed) {
      justClosed = false;
      return;
    }
    if (view?.isOpen === true) view.close();
    // A click from Enter or Space has no pointer position and a detail of 0.
    else open();
  });

  const menuEnabled = options.controller.model.settings.menuEnabled;
  const showIcon = (on: boolean) => {
    icon.style.display = on ? '' : 'none';
  };
  menuEnabled.addObserver(showIcon);

  return {
    button,
    get isOpen() {
      return view?.isOpen ?? false;
    },
    open,
    close: () => view?.close(),
    dispose: () => {
      if (disposed) return;
      disposed = true;
      view?.close();
      menuEnabled.removeObserver(showIcon);
      button.remove();
    },
  };
}
