import { accessibleName, type MenuAction, type MenuItem, type TextItem } from './menuItems';

/**
 * Draws menus of `MenuItem`s as nested popovers: each pop-up is a
 * `popover="auto"` element with the role `menu`, its rows are buttons, real
 * checkboxes and radio buttons with the menu-item roles, and text fields.
 * Escape or a press outside closes the menus (the browser does both); a
 * submenu dismissed that way closes its parents too. Choosing an entry closes
 * every pop-up (the text fields hand over their text then) and runs the entry.
 */

const svgNs = 'http://www.w3.org/2000/svg';
/**
 * On a page narrower or lower than this (a phone, either way up) a submenu
 * replaces its parent, with a way back, instead of opening over it.
 */
const singleLevelBelowSize = 600;
let nextId = 0;

function uid(prefix: string): string {
  nextId += 1;
  return `${prefix}-${nextId}`;
}

function arrowIcon(doc: Document, back = false): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('k7-mm-arrow');
  const p = doc.createElementNS(svgNs, 'path');
  p.setAttribute('d', back ? 'M15.4 7.4 10.8 12l4.6 4.6L14 18l-6-6 6-6z' : 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z');
  svg.append(p);
  return svg;
}

function labelSpan(doc: Document, text: string, className = 'k7-mm-label'): HTMLSpanElement {
  const s = doc.createElement('span');
  s.className = className;
  s.textContent = text;
  return s;
}

function isOpen(el: HTMLElement): boolean {
  try {
    return el.matches(':popover-open');
  } catch {
    return false;
  }
}

export interface MenuViewOptions {
  readonly doc: Document;
  /** The element the menu opens from. */
  readonly anchor: HTMLElement;
  /** Gives the focus back to the calculator when the menu closes. */
  readonly returnFocus: () => void;
  readonly items: () => readonly MenuItem[];
  /** An action or text entry failed unexpectedly. */
  readonly onError: (e: unknown) => void;
  /** Called when the whole menu has closed. */
  readonly onClose?: () => void;
}

/** A panel hidden under the submenu that replaced it (one level at a time). */
const coveredClass = 'k7-mm-covered';

class Panel {
  readonly element: HTMLDivElement;
  readonly rows: HTMLElement[] = [];
  readonly texts: { item: TextItem; input: HTMLInputElement }[] = [];
  child: Panel | null = null;
  /** Closed on purpose (a choice, or another submenu replacing it): not a dismissal. */
  quiet = false;
  private _textsDone = false;

  constructor(
    readonly view: MenuView,
    readonly parent: Panel | null,
    readonly opener: HTMLElement | null,
    readonly label: string,
  ) {
    const el = view.doc.createElement('div');
    el.className = 'k7-mm-panel';
    el.setAttribute('popover', 'auto');
    el.setAttribute('role', 'menu');
    el.setAttribute('aria-label', accessibleName(label));
    el.dataset['testid'] = 'menu-panel';
    el.addEventListener('toggle', (e) => {
      if ((e as ToggleEvent).newState === 'closed') this._closed();
    });
    el.addEventListener('keydown', (e) => this._onKey(e));
    this.element = el;
  }

  /** The text fields hand over their text exactly once, when the panel leaves the screen. */
  finishTexts(): void {
    if (this._textsDone) return;
    this._textsDone = true;
    for (const { item, input } of this.texts) {
      try {
        item.onDone(input.value);
      } catch (e) {
        this.view.options.onError(e);
      }
    }
  }

  hide(quiet: boolean): void {
    if (quiet) this.quiet = true;
    this.child?.hide(true);
    // Shown again at once, so that focus can go back to its row.
    this.parent?.element.classList.remove(coveredClass);
    // Texts apply before whatever follows the closing (a chosen entry) runs.
    this.finishTexts();
    if (isOpen(this.element)) this.element.hidePopover();
    else this._closed();
  }

  private _gone = false;

  private _closed(): void {
    if (this._gone) return;
    this._gone = true;
    this.parent?.element.classList.remove(coveredClass);
    this.element.classList.remove('k7-popup-menu');
    this.finishTexts();
    this.element.remove();
    const parent = this.parent;
    if (parent === null) {
      this.view._rootClosed(this);
      return;
    }
    if (parent.child === this) parent.child = null;
    // Dismissed without a choice: the menus it came from close too, unless the
    // press that dismissed it went to one of their rows.
    if (!this.quiet && !this.view._pressWasIn(parent, this)) this.view.close();
  }

  /** Escape in a changed field puts back the text it had when focused; false when there was nothing to undo. */
  private _cancelEdit(input: HTMLInputElement): boolean {
    const before = input.dataset['before'];
    if (before === undefined || input.value === before) return false;
    input.value = before;
    input.dispatchEvent(new Event('input'));
    input.select();
    return true;
  }

  /** Closes this submenu and returns to the row that opened it. */
  back(): void {
    this.hide(true);
    this.opener?.focus();
  }

  private _onKey(e: KeyboardEvent): void {
    // The innermost panel answers; its ancestors see the event bubble.
    if (e.defaultPrevented) return;
    const target = e.target as HTMLElement;
    if (!this.element.contains(target) || this.child?.element.contains(target)) return;
    const inText = target instanceof HTMLInputElement && target.type === 'text';
    const i = this.rows.findIndex((r) => r === target || r.contains(target));
    const focusRow = (k: number) => {
      const n = this.rows.length;
      if (n === 0) return;
      this.view.focusRow(this.rows[((k % n) + n) % n]!);
    };
    switch (e.key) {
      case 'ArrowDown':
        focusRow(i + 1);
        break;
      case 'ArrowUp':
        focusRow(i < 0 ? -1 : i - 1);
        break;
      case 'Home':
        if (inText) return;
        focusRow(0);
        break;
      case 'End':
        if (inText) return;
        focusRow(-1);
        break;
      case 'ArrowLeft':
        if (inText || this.parent === null) return;
        this.back();
        break;
      case 'Escape':
        if (inText && this._cancelEdit(target as HTMLInputElement)) break;
        // One level at a time: the menus it came from stay open.
        if (this.parent === null) return;
        this.back();
        break;
      case 'Enter': {
        const field = target.classList.contains('k7-mm-text') ? target.querySelector<HTMLInputElement>('input[type="text"]') : null;
        if (field !== null) {
          field.focus();
          break;
        }
        if (!inText) return;
        // Done typing: the menus close and the text applies.
        this.view.close();
        break;
      }
      case 'Tab':
        // Keep focus inside the open menu.
        focusRow(i + (e.shiftKey ? -1 : 1));
        break;
      default:
        return;
    }
    e.preventDefault();
  }
}

/** One menu tree opened from an anchor. */
export class MenuView {
  private _root: Panel | null = null;
  private _singleLevel = false;
  private _lastPress: EventTarget | null = null;
  private readonly _onPress = (e: Event) => {
    this._lastPress = e.target;
    const t = e.target;
    const root = this._root;
    if (root === null || !(t instanceof Node) || root.element.contains(t) || this.options.anchor.contains(t)) return;
    // Like a modal barrier: the press that closes the menu reaches nothing beneath it.
    e.preventDefault();
    e.stopPropagation();
    const swallow = (c: Event) => {
      c.preventDefault();
      c.stopPropagation();
    };
    this.doc.addEventListener('click', swallow, { capture: true, once: true });
    this.doc.defaultView?.setTimeout(() => this.doc.removeEventListener('click', swallow, true), 600);
    this.close();
  };
  private readonly _onKeyAnywhere = () => {
    this._lastPress = null;
  };

  constructor(readonly options: MenuViewOptions) {}

  get doc(): Document {
    return this.options.doc;
  }

  get isOpen(): boolean {
    return this._root !== null;
  }

  /**
   * Opens the menu. However it closes, the focus goes back to the calculator,
   * not to the anchor: a next Enter is ENTER, not the menu again.
   */
  open(): void {
    if (this._root !== null) return;
    const view = this.doc.defaultView;
    this._singleLevel = view !== null && Math.min(view.innerWidth, view.innerHeight) < singleLevelBelowSize;
    const root = new Panel(this, null, null, 'Menu');
    this._root = root;
    this.doc.addEventListener('pointerdown', this._onPress, true);
    this.doc.addEventListener('keydown', this._onKeyAnywhere, true);
    this.options.anchor.setAttribute('aria-expanded', 'true');
    this._fill(root, this.options.items());
    this.doc.body.append(root.element);
    this._show(root, this.options.anchor.getBoundingClientRect());
    this.focusRow(root.rows[0], false);
  }

  /** Closes every pop-up of this menu. */
  close(): void {
    const root = this._root;
    if (root === null) return;
    // Before anything a chosen entry opens (a dialog remembers where focus was, to return it there).
    this._giveBackFocus(root);
    root.hide(true);
  }

  /** Focus is still on the menu, on its anchor or nowhere: it goes to the calculator. */
  private _giveBackFocus(root: Panel): void {
    const active = this.doc.activeElement;
    const anchor = this.options.anchor;
    if (!anchor.isConnected) return; // The face was rebuilt under the menu.
    if (active === null || active === this.doc.body || active === anchor || root.element.contains(active) || !active.isConnected) this.options.returnFocus();
  }

  /**
   * `intoField`: a text row's field takes the focus itself. A menu that opens
   * focuses the row only, so that a phone shows no keyboard until the field is
   * tapped.
   */
  focusRow(row: HTMLElement | undefined, intoField = true): void {
    if (row === undefined) return;
    // The row's own control: not a colour picker beside a field.
    const input = row.querySelector<HTMLInputElement>('input:not([type="color"])');
    (input !== null && (intoField || input.type !== 'text') ? input : row).focus();
  }

  _pressWasIn(parent: Panel, child: Panel): boolean {
    const t = this._lastPress;
    return t instanceof Node && parent.element.contains(t) && !child.element.contains(t) && isOpen(parent.element);
  }

  _rootClosed(panel: Panel): void {
    if (this._root !== panel) return;
    this._root = null;
    this.doc.removeEventListener('pointerdown', this._onPress, true);
    this.doc.removeEventListener('keydown', this._onKeyAnywhere, true);
    this.options.anchor.setAttribute('aria-expanded', 'false');
    this._giveBackFocus(panel);
    this.options.onClose?.();
  }

  /** `beside`: the parent panel a submenu opens next to (on its left where there is room, else on its right). */
  private _show(panel: Panel, from: DOMRect, beside?: DOMRect): void {
    const el = panel.element;
    el.classList.add('k7-popup-menu');
    el.showPopover();
    const view = this.doc.defaultView;
    const vw = view?.innerWidth ?? 0;
    const vh = view?.innerHeight ?? 0;
    const r = el.getBoundingClientRect();
    const left = beside === undefined ? from.right - r.width : beside.left - r.width >= 0 || beside.right + r.width > vw ? beside.left - r.width : beside.right;
    el.style.left = `${Math.max(0, Math.min(left, vw - r.width))}px`;
    el.style.top = `${Math.max(0, Math.min(from.top, vh - r.height))}px`;
  }

  /** Closes every pop-up, then runs the chosen entry. */
  private _choose(run: MenuAction): void {
    this.close();
    let result: void | Promise<void>;
    try {
      result = run();
    } catch (e) {
      this.options.onError(e);
      return;
    }
    if (result instanceof Promise) result.catch((e: unknown) => this.options.onError(e));
  }

  private _openSubmenu(parent: Panel, opener: HTMLElement, label: string, fill: (panel: Panel) => void, focusIndex = 0): void {
    if (parent.child !== null) {
      const same = parent.child.opener === opener;
      parent.child.hide(true);
      if (same) return;
    }
    const panel = new Panel(this, parent, opener, label);
    parent.child = panel;
    const single = this._singleLevel;
    if (single) {
      const back = this._backRow(panel, parent.label);
      panel.element.append(back);
      panel.rows.push(back);
    }
    const first = panel.rows.length;
    fill(panel);
    opener.setAttribute('aria-expanded', 'true');
    panel.element.addEventListener('toggle', (e) => {
      if ((e as ToggleEvent).newState === 'closed') opener.setAttribute('aria-expanded', 'false');
    });
    // Inside its parent, so the browser keeps the parent open beneath it.
    (opener.parentElement ?? parent.element).append(panel.element);
    if (single) {
      // In the parent's place; the parent stays open (its text fields apply when the menu closes) but unseen.
      const at = parent.element.getBoundingClientRect();
      parent.element.classList.add(coveredClass);
      this._show(panel, at);
    } else {
      this._show(panel, opener.getBoundingClientRect(), parent.element.getBoundingClientRect());
    }
    this.focusRow(panel.rows[first + focusIndex] ?? panel.rows[first], false);
  }

  /** The first row of a submenu that replaced its parent: back to the parent. */
  private _backRow(panel: Panel, parentLabel: string): HTMLButtonElement {
    const b = this.doc.createElement('button');
    b.type = 'button';
    b.className = 'k7-mm-entry k7-mm-back';
    b.setAttribute('role', 'menuitem');
    b.setAttribute('aria-label', `Back to ${accessibleName(parentLabel)}`);
    b.tabIndex = -1;
    b.dataset['testid'] = 'menu-back';
    b.append(arrowIcon(this.doc, true), labelSpan(this.doc, 'Back'));
    b.addEventListener('click', () => panel.back());
    return b;
  }

  private _fill(panel: Panel, items: readonly MenuItem[]): void {
    for (const item of items) {
      const row = this._row(panel, item);
      panel.element.append(row.wrapper);
      panel.rows.push(row.focus);
    }
  }

  /** A menu entry that opens a submenu (a submenu or a choice list). */
  private _openerButton(className: string): HTMLButtonElement {
    const b = this.doc.createElement('button');
    b.type = 'button';
    b.className = className;
    b.setAttribute('role', 'menuitem');
    b.setAttribute('aria-haspopup', 'menu');
    b.setAttribute('aria-expanded', 'false');
    b.tabIndex = -1;
    return b;
  }

  /** Opens on a click or the right arrow, and sits in a holder the submenu is placed beside. */
  private _opener(panel: Panel, b: HTMLButtonElement, open: () => void): { wrapper: HTMLElement; focus: HTMLElement } {
    b.addEventListener('click', open);
    b.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight') {
        e.preventDefault();
        if (panel.child?.opener !== b) open();
      }
    });
    const wrapper = this.doc.createElement('div');
    wrapper.setAttribute('role', 'none');
    wrapper.className = 'k7-mm-holder';
    wrapper.append(b);
    return { wrapper, focus: b };
  }

  private _radioRow(group: string, label: string, selected: boolean, run: MenuAction): HTMLElement {
    const doc = this.doc;
    const row = doc.createElement('label');
    row.className = 'k7-mm-entry k7-mm-radio';
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = group;
    radio.setAttribute('role', 'menuitemradio');
    radio.checked = selected;
    radio.tabIndex = -1;
    // The selected choice sends no change event when chosen again; a click still chooses it.
    radio.addEventListener('click', () => this._choose(run));
    radio.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        radio.click();
      }
    });
    row.append(radio, labelSpan(doc, label));
    return row;
  }

  /** Says under the field why its text will not apply as typed, as it is typed. */
  private _checkMessage(check: (text: string) => string | null, input: HTMLInputElement): HTMLElement {
    const message = labelSpan(this.doc, '', 'k7-mm-invalid');
    message.id = uid('k7-mm-invalid');
    message.dataset['testid'] = 'menu-invalid';
    input.setAttribute('aria-describedby', message.id);
    const update = () => {
      const why = check(input.value);
      message.textContent = why ?? '';
      if (why === null) input.removeAttribute('aria-invalid');
      else input.setAttribute('aria-invalid', 'true');
    };
    input.addEventListener('input', update);
    update();
    return message;
  }

  /** A colour picker that shows the field's colour and writes the colour picked into it. */
  private _colourPicker(item: TextItem, input: HTMLInputElement): HTMLInputElement {
    const picker = this.doc.createElement('input');
    picker.type = 'color';
    picker.className = 'k7-mm-picker';
    picker.tabIndex = -1;
    picker.setAttribute('aria-label', `${accessibleName(item.label)} picker`);
    const show = () => {
      const t = input.value.trim();
      if (/^[0-9a-f]{1,6}$/i.test(t)) picker.value = '#' + t.toLowerCase().padStart(6, '0');
    };
    show();
    input.addEventListener('input', show);
    picker.addEventListener('input', () => {
      input.value = picker.value.slice(1);
      input.dispatchEvent(new Event('input'));
    });
    return picker;
  }

  private _row(panel: Panel, item: MenuItem): { wrapper: HTMLElement; focus: HTMLElement } {
    const doc = this.doc;
    switch (item.kind) {
      case 'action': {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'k7-mm-entry';
        b.setAttribute('role', 'menuitem');
        b.tabIndex = -1;
        b.append(labelSpan(doc, item.label));
        if (item.disabled === true) b.setAttribute('aria-disabled', 'true');
        else b.addEventListener('click', () => this._choose(item.run));
        return { wrapper: b, focus: b };
      }
      case 'submenu': {
        const b = this._openerButton('k7-mm-entry k7-mm-submenu' + (item.indented ? ' k7-mm-indented' : ''));
        b.append(labelSpan(doc, item.label), arrowIcon(doc));
        return this._opener(panel, b, () => this._openSubmenu(panel, b, item.label, (sub) => this._fill(sub, item.items())));
      }
      case 'check': {
        const label = doc.createElement('label');
        label.className = 'k7-mm-entry k7-mm-check';
        const box = doc.createElement('input');
        box.type = 'checkbox';
        box.setAttribute('role', 'menuitemcheckbox');
        box.checked = item.checked;
        box.tabIndex = -1;
        box.addEventListener('change', () => this._choose(item.run));
        box.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            box.click();
          }
        });
        label.append(box, labelSpan(doc, item.label));
        if (item.unavailable !== undefined) {
          box.disabled = true;
          label.classList.add('k7-mm-unavailable');
          const why = labelSpan(doc, item.unavailable, 'k7-mm-why');
          why.id = uid('k7-mm-why');
          // A description of the entry, not part of its name.
          why.setAttribute('aria-hidden', 'true');
          box.setAttribute('aria-describedby', why.id);
          label.append(why);
        }
        return { wrapper: label, focus: label };
      }
      case 'choice': {
        const b = this._openerButton('k7-mm-entry k7-mm-choice');
        b.setAttribute('aria-label', accessibleName(item.label));
        const value = labelSpan(doc, item.value, 'k7-mm-value');
        value.id = uid('k7-mm-value');
        b.setAttribute('aria-describedby', value.id);
        const drop = labelSpan(doc, '\u25be', 'k7-mm-drop');
        drop.setAttribute('aria-hidden', 'true');
        b.append(value, drop, labelSpan(doc, item.label));
        const group = uid('k7-mm-choice');
        const open = () =>
          this._openSubmenu(
            panel,
            b,
            item.label,
            (sub) => {
              for (const c of item.choices) {
                const row = this._radioRow(group, c.label, c.selected, c.run);
                sub.element.append(row);
                sub.rows.push(row);
              }
            },
            Math.max(
              0,
              item.choices.findIndex((c) => c.selected),
            ),
          );
        return this._opener(panel, b, open);
      }
      case 'text': {
        const row = doc.createElement('div');
        row.className = 'k7-mm-entry k7-mm-text';
        row.setAttribute('role', 'menuitem');
        row.setAttribute('aria-label', accessibleName(item.label));
        row.tabIndex = -1;
        const input = doc.createElement('input');
        input.type = 'text';
        input.className = 'k7-mm-field';
        input.inputMode = item.textKeyboard ? 'text' : 'decimal';
        input.autocomplete = 'off';
        input.spellcheck = false;
        input.maxLength = 40;
        input.value = item.initialText;
        input.setAttribute('aria-label', accessibleName(item.label));
        // A tap selects the whole text, so typing replaces it; Escape puts back what it had then.
        input.addEventListener('focus', () => {
          input.dataset['before'] = input.value;
          input.select();
        });
        input.addEventListener('pointerup', (e) => {
          e.preventDefault();
          input.select();
        });
        row.addEventListener('click', (e) => {
          if (e.target === row) input.focus();
        });
        row.append(labelSpan(doc, item.label));
        if (item.colour === true) row.append(this._colourPicker(item, input));
        row.append(input);
        if (item.check !== undefined) row.append(this._checkMessage(item.check, input));
        panel.texts.push({ item, input });
        return { wrapper: row, focus: row };
      }
    }
  }
}
