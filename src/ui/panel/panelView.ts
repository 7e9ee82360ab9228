import type { CalculatorChange } from '../../controller/changes';
import { el } from '../shell/pages';
import { listingText, nonZeroRegisters, type PanelSource, type PanelValue, panelFacts } from '../../controller/panelFacts';

/** Pixels a listing line takes: the listing draws only the lines in view, at their place. */
export const listingLinePx = 18;
/** Lines drawn above and below those in view, so that a scroll shows no gap before it is redrawn. */
const listingSpare = 10;

export interface PanelViewOptions {
  readonly doc: Document;
  readonly source: PanelSource;
  /** Puts a value on the clipboard; rejects when the browser refuses. */
  readonly writeText: (text: string) => Promise<void>;
  /** The panel's own close button: on a phone there is no P to type. */
  readonly onHide?: () => void;
}

/**
 * The panel's page part: a region with a heading, the stack, X in the other
 * bases, the modes, flags and memory, the registers in use and the program
 * listing. Values are buttons that copy their bare text. Nothing in it is a
 * live region but the line that says what was copied, so a screen reader
 * reads the values when asked, not at every key.
 */
export class PanelView {
  readonly element: HTMLElement;
  private readonly _doc: Document;
  private readonly _values = new Map<string, HTMLButtonElement>();
  private readonly _stack: HTMLElement;
  private readonly _bases: HTMLElement;
  private readonly _status: HTMLElement;
  private readonly _flags: HTMLElement;
  private readonly _registers: HTMLElement;
  private readonly _listing: HTMLElement;
  private readonly _listingLines: HTMLElement;
  private readonly _copied: HTMLElement;
  private readonly _baseName: HTMLElement;
  private _drawnRange = '';
  private _currentLine = -1;
  private _lines = -1;

  constructor(private readonly _o: PanelViewOptions) {
    const doc = _o.doc;
    this._doc = doc;
    const root = el(doc, 'section', 'k7-panel');
    root.dataset['testid'] = 'panel';
    // Enter and Space on a value copy it; other keys still reach the calculator.
    root.dataset['k7Keys'] = 'own';
    const heading = el(doc, 'h2', 'k7-panel-heading', 'Calculator state');
    heading.id = 'k7-panel-heading';
    root.setAttribute('aria-labelledby', heading.id);
    const top = el(doc, 'div', 'k7-panel-top');
    top.append(heading);
    const onHide = _o.onHide;
    if (onHide !== undefined) {
      const hide = el(doc, 'button', 'k7-panel-hide', 'Hide');
      hide.type = 'button';
      hide.setAttribute('aria-label', 'Hide panel');
      hide.addEventListener('click', () => onHide());
      top.append(hide);
    }
    root.append(top);

    this._baseName = el(doc, 'span', 'k7-panel-base');
    const stackHead = el(doc, 'h3', 'k7-panel-subheading', 'Stack ');
    stackHead.append(this._baseName);
    this._stack = el(doc, 'div', 'k7-panel-grid');
    this._bases = el(doc, 'div', 'k7-panel-grid');
    this._status = el(doc, 'div', 'k7-panel-grid');
    this._flags = el(doc, 'ul', 'k7-panel-flags');
    this._flags.setAttribute('aria-label', 'Flags');
    this._registers = el(doc, 'div', 'k7-panel-grid k7-panel-registers');
    this._listing = el(doc, 'div', 'k7-panel-listing');
    this._listing.dataset['testid'] = 'panel-listing';
    this._listing.tabIndex = 0;
    this._listing.setAttribute('role', 'region');
    this._listing.setAttribute('aria-label', 'Program listing');
    this._listingLines = el(doc, 'ol', 'k7-panel-lines');
    this._listing.append(this._listingLines);
    this._listing.addEventListener('scroll', () => this._drawListing(false));
    this._copied = el(doc, 'p', 'k7-panel-copied');
    this._copied.setAttribute('role', 'status');

    // Values and program one above the other, or side by side below a wide face (the style sheet decides).
    const values = el(doc, 'div', 'k7-panel-values');
    values.append(
      stackHead,
      this._stack,
      el(doc, 'h3', 'k7-panel-subheading', 'X in other bases'),
      this._bases,
      el(doc, 'h3', 'k7-panel-subheading', 'Modes and memory'),
      this._status,
      this._flags,
      el(doc, 'h3', 'k7-panel-subheading', 'Registers in use'),
      this._registers,
    );
    const programPart = el(doc, 'div', 'k7-panel-program');
    programPart.append(el(doc, 'h3', 'k7-panel-subheading', 'Program'), this._listing);
    const body = el(doc, 'div', 'k7-panel-body');
    body.append(values, programPart);
    root.append(body, this._copied);
    this.element = root;
  }

  /** Shows the calculator as it is now; `change` says which parts to read again (all without one). */
  update(change: CalculatorChange | null = null): void {
    const source = this._o.source;
    if (change === null || change.stack || change.modes || change.registers || change.program) {
      const facts = panelFacts(source);
      this._baseName.textContent = `(${facts.base})`;
      this._fill(this._stack, facts.stack, 'stack');
      this._fill(this._bases, facts.otherBases, 'bases');
      this._bases.previousElementSibling?.toggleAttribute('hidden', facts.otherBases.length === 0);
      this._fill(this._status, facts.status, 'status');
      this._fillFlags(facts.flags);
    }
    if (change === null || change.registers || change.modes) {
      const r = nonZeroRegisters(source);
      this._fill(this._registers, r.listed, 'register');
      if (r.listed.length === 0) this._registers.append(el(this._doc, 'p', 'k7-panel-note', 'All registers are 0.'));
      if (r.more > 0) this._registers.append(el(this._doc, 'p', 'k7-panel-note', `… and ${r.more.toLocaleString('en-US')} more registers`));
    }
    if (change === null || change.program || change.line || change.modes) this._drawListing(true);
  }

  private _fill(into: HTMLElement, values: readonly PanelValue[], kind: string): void {
    const doc = this._doc;
    const rows: HTMLElement[] = [];
    const used = new Set<string>();
    for (const v of values) {
      const key = kind + ':' + v.name;
      used.add(key);
      let button = this._values.get(key);
      if (button === undefined) {
        button = el(doc, 'button', 'k7-panel-value');
        button.type = 'button';
        button.dataset['testid'] = `panel-${kind}-${v.name}`;
        const b = button;
        button.addEventListener('click', () => this._copy(b.dataset['value'] ?? '', b.dataset['name'] ?? ''));
        this._values.set(key, button);
      }
      if (button.dataset['value'] !== v.text) {
        button.dataset['value'] = v.text;
        button.textContent = v.text;
      }
      button.dataset['name'] = v.name;
      button.setAttribute('aria-label', `${v.name} ${v.text}, copy`);
      const name = el(doc, 'span', 'k7-panel-name', v.name);
      name.setAttribute('aria-hidden', 'true');
      const row = el(doc, 'div', 'k7-panel-row');
      row.append(name, button);
      rows.push(row);
    }
    into.replaceChildren(...rows);
    // Registers come and go: a button is kept only while its value is listed.
    for (const key of this._values.keys()) if (key.startsWith(kind + ':') && !used.has(key)) this._values.delete(key);
  }

  private _fillFlags(flags: readonly { name: string; set: boolean }[]): void {
    const doc = this._doc;
    this._flags.replaceChildren(
      ...flags.map((f) => {
        const li = el(doc, 'li', f.set ? 'k7-panel-flag k7-panel-flag-set' : 'k7-panel-flag', f.name);
        li.setAttribute('aria-label', `flag ${f.name} ${f.set ? 'set' : 'clear'}`);
        return li;
      }),
    );
  }

  private async _copy(text: string, name: string): Promise<void> {
    try {
      await this._o.writeText(text);
      this._copied.textContent = `Copied ${name}: ${text}`;
    } catch {
      this._copied.textContent = 'The browser did not allow copying.';
    }
  }

  /**
   * Draws the listing lines in view. `follow`: the program or its line changed,
   * so the current line is brought into view and marked.
   */
  private _drawListing(follow: boolean): void {
    const program = this._o.source.program;
    const lines = program.lines;
    const current = program.currentLine;
    const box = this._listing;
    const list = this._listingLines;
    if (lines !== this._lines) {
      list.style.height = `${(lines + 1) * listingLinePx}px`;
      this._lines = lines;
      this._drawnRange = '';
    }
    const viewHeight = box.clientHeight || 10 * listingLinePx;
    if (follow && current !== this._currentLine) {
      const top = current * listingLinePx;
      if (top < box.scrollTop || top + listingLinePx > box.scrollTop + viewHeight) box.scrollTop = Math.max(0, top - viewHeight / 2);
    }
    const first = Math.max(0, Math.floor(box.scrollTop / listingLinePx) - listingSpare);
    const last = Math.min(lines, Math.ceil((box.scrollTop + viewHeight) / listingLinePx) + listingSpare);
    const range = `${first}-${last}-${current}`;
    if (range === this._drawnRange && !follow) return;
    this._drawnRange = range;
    this._currentLine = current;
    const doc = this._doc;
    const items: HTMLElement[] = [];
    for (let n = first; n <= last; n++) {
      const li = el(doc, 'li', n === current ? 'k7-panel-line k7-panel-line-current' : 'k7-panel-line', listingText(program, n));
      li.style.top = `${n * listingLinePx}px`;
      li.setAttribute('aria-posinset', String(n + 1));
      li.setAttribute('aria-setsize', String(lines + 1));
      if (n === current) li.setAttribute('aria-current', 'true');
      items.push(li);
    }
    list.replaceChildren(...items);
  }
}
