/**
 * A small pop-up menu opened at a point: each entry is a button; choosing one
 * closes the menu and runs it, a press outside or Escape only closes it. From
 * the keyboard: the arrows, Home, End and Tab move between the entries, Enter
 * or Space chooses.
 */

export interface MenuEntry {
  readonly text: string;
  readonly action: () => void;
}

export interface PopupMenuOptions {
  /** The menu's accessible name. */
  readonly label?: string;
  /** Called as the menu closes while it holds the focus, to put the focus back where typing belongs. */
  readonly returnFocus?: () => void;
}

const svgNs = 'http://www.w3.org/2000/svg';

/** The copy icon: two overlapping sheets. */
function copyIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('k7-menu-icon');
  const back = doc.createElementNS(svgNs, 'path');
  back.setAttribute('d', 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1z');
  const front = doc.createElementNS(svgNs, 'path');
  front.setAttribute('d', 'M19 5H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z');
  svg.append(back, front);
  return svg;
}

export class PopupMenu {
  readonly element: HTMLDivElement;
  private _closed = false;

  constructor(
    private readonly _doc: Document,
    entries: readonly MenuEntry[],
    clientX: number,
    clientY: number,
    private readonly _options: PopupMenuOptions = {},
  ) {
    const menu = _doc.createElement('div');
    menu.className = 'k7-popup-menu';
    menu.setAttribute('role', 'menu');
    if (_options.label !== undefined) menu.setAttribute('aria-label', _options.label);
    for (const entry of entries) {
      const b = _doc.createElement('button');
      b.type = 'button';
      b.className = 'k7-menu-entry';
      b.setAttribute('role', 'menuitem');
      b.tabIndex = -1;
      const label = _doc.createElement('span');
      label.textContent = entry.text;
      b.append(copyIcon(_doc), label);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        this.close();
        entry.action();
      });
      menu.append(b);
    }
    // The browser's own context menu has nothing to offer here.
    menu.addEventListener('contextmenu', (e) => e.preventDefault());
    _doc.body.append(menu);
    this.element = menu;
    // Keep the menu on screen: open towards the side with room.
    const view = _doc.defaultView;
    const vw = view?.innerWidth ?? 0;
    const vh = view?.innerHeight ?? 0;
    const r = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(clientX, vw - r.width))}px`;
    menu.style.top = `${Math.max(0, Math.min(clientY, vh - r.height))}px`;
    _doc.addEventListener('pointerdown', this._onOutside, true);
    _doc.addEventListener('keydown', this._onKey, true);
    (menu.querySelector('button') as HTMLButtonElement | null)?.focus();
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._doc.removeEventListener('pointerdown', this._onOutside, true);
    this._doc.removeEventListener('keydown', this._onKey, true);
    const active = this._doc.activeElement;
    const hadFocus = active === null || active === this._doc.body || this.element.contains(active);
    // Before the chosen entry runs: a dialog it opens returns the focus to where it was.
    if (hadFocus) this._options.returnFocus?.();
    this.element.remove();
  }

  private _entries(): HTMLButtonElement[] {
    return [...this.element.querySelectorAll<HTMLButtonElement>('button')];
  }

  /** Like a modal barrier: the press that closes the menu reaches nothing beneath it. */
  private readonly _onOutside = (e: PointerEvent): void => {
    if (e.target instanceof Node && this.element.contains(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
    const swallowClick = (c: Event) => {
      c.preventDefault();
      c.stopPropagation();
    };
    this._doc.addEventListener('click', swallowClick, { capture: true, once: true });
    this._doc.defaultView?.setTimeout(() => this._doc.removeEventListener('click', swallowClick, true), 600);
    this.close();
  };

  private readonly _onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      this.close();
      return;
    }
    const entries = this._entries();
    const n = entries.length;
    const at = entries.indexOf(this._doc.activeElement as HTMLButtonElement);
    let next: number;
    switch (e.key) {
      case 'ArrowDown':
        next = at + 1;
        break;
      case 'ArrowUp':
        next = at < 0 ? -1 : at - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = -1;
        break;
      case 'Tab':
        // Focus stays in the menu until it closes.
        next = at + (e.shiftKey ? -1 : 1);
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (n > 0) entries[((next % n) + n) % n]!.focus();
  };
}
