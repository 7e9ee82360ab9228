import { constants } from 'node:os';
import { emitKeypressEvents } from 'node:readline';
import type { ReadStream, WriteStream } from 'node:tty';
import type { Controller } from '../../controller/controller';
import type { KeyState } from '../../controller/keyboard';
import { keyForCode } from '../../controller/startup';
import { UndoHistory } from '../../controller/undoHistory';
import type { LcdContents } from '../../display/lcdContents';
import type { DisplayModel } from '../../display/displayModel';
import type { ModelK7 } from '../../model/model';
import type { NodeTimers } from '../../platform/node';
import type { ProgramMemory } from '../../program/programMemory';
import type { Timer } from '../../platform/services';
import { keySpecs } from '../../face/keyTable';
import { messageOf } from '../messages';
import type { ColorMode, Theme } from './canvas';
import { terminalInput, type TerminalKey } from './keyInput';
import { PanelContent } from './panel';
import { commandsHint, drawScreen, hint, panelBelowRows, panelBesideColumns, panelPlacement, plainLine } from './screen';
import { screenChanges } from './canvas';

/** How long a pressed key stays lit on the grid (ms). */
const litMs = 150;
/**
 * How long SST stays held: a terminal reports no release, and the program line it
 * shows while held must be seen. Below the 1.4 s after which a held SST repeats.
 */
export const sstHoldMs = 1000;
/** Saves follow changes at most this often (ms). */
export const autosaveMs = 1000;

/**
 * Every signal whose default ends the process and that a program may catch: each
 * saves and gives the terminal back first. SIGUSR1 starts Node's debugger instead,
 * SIGPROF is the CPU profiler's, and the faults (SIGSEGV, SIGBUS, SIGFPE, SIGILL)
 * cannot be caught safely.
 */
const endingSignals: readonly NodeJS.Signals[] = (
  [
    'SIGTERM',
    'SIGHUP',
    'SIGINT',
    'SIGQUIT',
    'SIGUSR2',
    'SIGALRM',
    'SIGVTALRM',
    'SIGXCPU',
    'SIGXFSZ',
    'SIGIO',
    'SIGPWR',
    'SIGSYS',
    'SIGTRAP',
    'SIGSTKFLT',
  ] as const
).filter((s) => s in constants.signals);

const statusOfSignal = (signal: NodeJS.Signals): number => 128 + (constants.signals as Record<string, number>)[signal]!;

const enterScreen = '\x1b[?1049h\x1b[?25l\x1b[?7l\x1b[2J';
const leaveScreen = '\x1b[0m\x1b[?7h\x1b[?25h\x1b[?1049l';

export interface SessionParts {
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly controller: Controller;
  readonly timers: NodeTimers;
  readonly input: ReadStream;
  readonly output: WriteStream;
  readonly mode: ColorMode;
  readonly theme: Theme;
  /** Saves the state; throws with a message for the user when it cannot. */
  readonly save: () => void;
  /** Saves the state when it changed since the last save; throws as `save`. */
  readonly saveChanges: () => void;
  /** Whether the state changed since the last save. */
  readonly needsSave: () => boolean;
  /** Called once the session has ended, however it ended (frees the state file's lock). */
  readonly ended: () => void;
  /** Lines of the calculator's debug console, printed on standard error after leaving. */
  readonly consoleLines: () => readonly string[];
  /** Told to the user on the first screen (an unreadable state file, for one). */
  readonly notice: string | null;
}

/**
 * The calculator on a full terminal screen: keys from the terminal go through
 * the hardware-keyboard table, every LCD frame and key light is redrawn, and
 * leaving (Ctrl+C, Ctrl+D, a termination signal, an unexpected failure) saves
 * the state and gives the terminal back as it was.
 */
export class Session {
  private _frame: LcdContents;
  private _plainFrame: LcdContents;
  private _notice: string;
  private _lit: string | null = null;
  private _litTimer: Timer | null = null;
  private _drawn: string[] = [];
  private _drawPending: NodeJS.Immediate | null = null;
  private _left = false;
  private _finish: (status: number) => void = () => undefined;
  private readonly _cleanups: (() => void)[] = [];
  /** The release of a key held for a while (SST), done early by the next key. */
  private _pendingRelease: { timer: NodeJS.Timeout; release: () => void } | null = null;
  private _saveTimer: NodeJS.Timeout | null = null;
  private _lastSave = 0;
  /** The last failed save's message, told once until a save succeeds. */
  private _saveFailure: string | null = null;
  private _history: UndoHistory | null = null;
  private _panel: PanelContent | undefined;
  private _panelShown = false;

  constructor(private readonly _p: SessionParts) {
    this._frame = _p.display.lastShown;
    this._plainFrame = this._frame;
    this._notice = _p.notice ?? hint;
  }

  /** Runs until the user leaves; resolves with the exit status. */
  run(): Promise<number> {
    const done = new Promise<number>((resolve) => (this._finish = resolve));
    try {
      this._start();
    } catch (e) {
      this._left = true;
      this._restoreTerminal();
      throw e;
    }
    return done;
  }

  private _start(): void {
    const { input, output, model, controller } = this._p;
    this._takeTerminal();
    emitKeypressEvents(input);
    this._on(input, 'keypress', (str: string | undefined, key: TerminalKey | undefined) => this._onKeypress(str, key));
    this._on(input, 'end', () => this.leave(0));
    this._on(output, 'resize', () => this._redrawAll());
    // A terminal that went away takes the remaining output with it.
    this._on(output, 'error', () => undefined);
    for (const signal of endingSignals) this._on(process, signal, () => this.leave(statusOfSignal(signal)));
    this._on(process, 'SIGTSTP', () => this._suspend());
    this._on(process, 'SIGCONT', () => this._resume());
    // The last way out: whatever ends the process frees the state file.
    this._on(process, 'exit', () => this._p.ended());
    const failed = (e: unknown) => this._failed(e);
    this._on(process, 'uncaughtException', failed);
    this._on(process, 'unhandledRejection', failed);
    input.resume();

    const onFrame = (frame: LcdContents) => {
      this._frame = frame;
      this._scheduleSave();
      // A blank frame with a timer is a flash or a blink's dark phase; the plain line keeps its text.
      if (!(frame.blank && frame.timer !== null)) this._plainFrame = frame;
      this._scheduleDraw();
    };
    const display = this._p.display;
    display.addListener(onFrame);
    this._cleanups.push(() => display.removeListener(onFrame));
    const redraw = () => this._scheduleDraw();
    model.settings.showAccelerators.addObserver(redraw);
    model.onIsPressed.addObserver(redraw);
    this._cleanups.push(() => {
      model.settings.showAccelerators.removeObserver(redraw);
      model.onIsPressed.removeObserver(redraw);
    });
    this._registerKeys(controller);
    // Per session and never saved, as the browser's is per tab.
    const history = new UndoHistory(controller);
    this._history = history;
    this._cleanups.push(() => history.dispose());
    // The program memory installed at start-up; a load replaces its contents, not it.
    const panel = new PanelContent({
      model,
      get program() {
        return controller.program as ProgramMemory;
      },
    });
    this._panel = panel;
    this._cleanups.push(
      controller.onChange((c) => {
        if (panel.update(c)) this._scheduleDraw();
      }),
    );
    controller.mainApp = {
      showBackPanel: () => undefined,
      showInternalsWindow: () => undefined,
      setChanged: () => this._scheduleDraw(),
      togglePanel: () => this._togglePanel(),
    };
    this._cleanups.push(() => (controller.mainApp = null));
    this._redrawAll();
  }

  /** Shows a notice above the LCD until the next key. */
  tell(text: string): void {
    this._notice = text;
    this._scheduleDraw();
  }

  leave(status: number): void {
    if (this._left) return;
    this._left = true;
    this._releasePending();
    let saveFailure: string | null = null;
    try {
      this._p.save();
    } catch (e) {
      saveFailure = messageOf(e);
    }
    this._restoreTerminal();
    this._p.ended();
    const lines = this._p.consoleLines();
    if (lines.length > 0) process.stderr.write(lines.join('\n') + '\n');
    if (saveFailure !== null) process.stderr.write(`k7: ${saveFailure}\n`);
    this._finish(saveFailure === null ? status : status === 0 ? 1 : status);
  }

  private _failed(e: unknown): void {
    if (this._left) return;
    this._restoreTerminal();
    this._left = true;
    const lines = this._p.consoleLines();
    if (lines.length > 0) process.stderr.write(lines.join('\n') + '\n');
    process.stderr.write(`k7: unexpected failure: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    try {
      this._p.save();
    } catch (e2) {
      process.stderr.write(`k7: ${messageOf(e2)}\n`);
    }
    this._p.ended();
    process.exit(1);
  }

  private _takeTerminal(): void {
    if (!this._lineMode) this._write(enterScreen);
    this._p.input.setRawMode(true);
  }

  /** A terminal that understands no control sequences (TERM=dumb) gets the plain line, line by line. */
  private get _lineMode(): boolean {
    return this._p.mode === 'plain';
  }

  private _giveTerminalBack(): void {
    try {
      this._p.input.setRawMode(false);
    } catch {
      // The terminal is gone.
    }
    this._write(this._lineMode ? '' : leaveScreen);
  }

  /** Ctrl+Z or SIGTSTP: the terminal as it was, the state saved, and the process stopped until SIGCONT. */
  private _suspend(): void {
    if (this._left) return;
    this._releasePending();
    this._saveNow();
    this._giveTerminalBack();
    // SIGSTOP, not SIGTSTP: the kernel drops SIGTSTP for a process without a shell's job control.
    process.kill(process.pid, 'SIGSTOP');
  }

  /** Back from a stop (fg): raw mode and the whole screen again, whatever the terminal showed meanwhile. */
  private _resume(): void {
    if (this._left) return;
    this._takeTerminal();
    this._redrawAll();
  }

  private _restoreTerminal(): void {
    if (this._drawPending !== null) clearImmediate(this._drawPending);
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._p.timers.cancelAll();
    this._giveTerminalBack();
    this._p.input.pause();
    // Last, so that the output's error listener still catches a terminal that went away.
    for (const c of this._cleanups.splice(0).reverse()) c();
  }

  private _on(target: NodeJS.EventEmitter, event: string, listener: (...args: never[]) => void): void {
    const l = listener as (...args: unknown[]) => void;
    target.on(event, l);
    this._cleanups.push(() => target.off(event, l));
  }

  private _registerKeys(controller: Controller): void {
    for (const face of keySpecs) {
      const key = keyForCode(face.code);
      if (key === undefined) throw new Error(`no calculator key for ${face.name}`);
      const state: KeyState = {
        keyPressed: () => {
          this._light(face.name);
          controller.buttonWidgetDown(key);
        },
        keyReleased: () => controller.buttonUp(),
      };
      controller.keyboard.register(state, face.acceleratorKeys);
    }
  }

  private _onKeypress(str: string | undefined, key: TerminalKey | undefined): void {
    const input = terminalInput(str, key);
    switch (input.kind) {
      case 'leave':
        this.leave(0);
        return;
      case 'suspend':
        this._suspend();
        return;
      case 'redraw':
        this._redrawAll();
        return;
      case 'undo':
      case 'redo':
        this._step(input.kind);
        return;
      case 'ignore':
        return;
      case 'press':
        break;
    }
    this._releasePending();
    if (this._notice !== hint) this.tell(hint);
    const keyboard = this._p.controller.keyboard;
    this._guarded(() => keyboard.onKey(input.down));
    const release = () => this._guarded(() => keyboard.onKey(input.up));
    if (input.down.character === ']') {
      this._pendingRelease = { timer: setTimeout(() => this._releasePending(), sstHoldMs), release };
    } else {
      release();
    }
    this._scheduleSave();
  }

  /** Undo or redo, said in one line above the LCD; a change like any other, so it is saved. */
  private _step(kind: 'undo' | 'redo'): void {
    this._releasePending();
    const history = this._history;
    if (history === null) return;
    try {
      const done = kind === 'undo' ? history.undo() : history.redo();
      // The step is now on the other stack's top: named as it was taken, whatever was under way before.
      const label = kind === 'undo' ? history.redoLabel : history.undoLabel;
      this.tell(done ? `${kind === 'undo' ? 'Undone' : 'Redone'}: ${label ?? ''}`.trimEnd() : `Nothing to ${kind}`);
    } catch (e) {
      this.tell(messageOf(e));
    }
    this._scheduleSave();
  }

  /** P: the panel beside or below the calculator, where the terminal has the room. */
  private _togglePanel(): void {
    this._panelShown = !this._panelShown;
    const { columns, rows } = this._size();
    const placement = panelPlacement({ columns, rows, panel: this._panel, panelShown: true });
    // The key must not seem dead where the panel's place does not follow it.
    if (this._lineMode) this.tell('No panel here: this terminal shows only the plain line.');
    else if (placement === 'compact') this.tell('A terminal this small always shows the panel.');
    else if (this._panelShown && placement === 'none')
      this.tell(`The panel needs ${panelBesideColumns} columns, or ${panelBelowRows} rows; this terminal is ${columns} × ${rows}.`);
    this._scheduleDraw();
  }

  private _size(): { columns: number; rows: number } {
    return { columns: this._p.output.columns || 80, rows: this._p.output.rows || 24 };
  }

  private _guarded(action: () => void): void {
    try {
      action();
    } catch (e) {
      this.tell(messageOf(e));
    }
  }

  /** Releases a key still held, at once. */
  private _releasePending(): void {
    const pending = this._pendingRelease;
    if (pending === null) return;
    this._pendingRelease = null;
    clearTimeout(pending.timer);
    pending.release();
  }

  /** A save after a change, at most once every autosaveMs. */
  private _scheduleSave(): void {
    if (this._saveTimer !== null || this._left || !this._p.needsSave()) return;
    const wait = Math.max(0, this._lastSave + autosaveMs - Date.now());
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._saveNow();
    }, wait);
  }

  private _saveNow(): void {
    if (this._saveTimer !== null) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
    }
    this._lastSave = Date.now();
    try {
      this._p.saveChanges();
      if (this._saveFailure !== null) this.tell('The state is saved again.');
      this._saveFailure = null;
    } catch (e) {
      const message = messageOf(e);
      if (message !== this._saveFailure) this.tell(`Not saved: ${message}`);
      this._saveFailure = message;
    }
  }

  private _light(name: string): void {
    this._litTimer?.cancel();
    this._lit = name;
    this._litTimer = this._p.timers.oneShot(litMs, () => {
      this._lit = null;
      this._litTimer = null;
      this._scheduleDraw();
    });
    this._scheduleDraw();
  }

  private _scheduleDraw(): void {
    if (this._drawPending !== null || this._left) return;
    this._drawPending = setImmediate(() => {
      this._drawPending = null;
      this._draw();
    });
  }

  private _redrawAll(): void {
    this._drawn = [];
    if (!this._lineMode) this._write('\x1b[0m\x1b[2J');
    this._draw();
  }

  /** Line mode: the notice and the plain line, each written again only when it changed. */
  private _drawLines(): void {
    const notice = this._notice === hint && this._p.model.settings.showAccelerators.value ? commandsHint : this._notice;
    const lines = [notice, plainLine(this._plainFrame, this._wholeX())];
    let out = '';
    lines.forEach((line, i) => {
      // The terminal's own output processing turns the line feed into a new line.
      if (this._drawn[i] !== line) out += `${line}\n`;
    });
    this._drawn = lines;
    if (out !== '') this._write(out);
  }

  /** X's whole text while the plain line shows a window of it, else null. */
  private _wholeX(): string | null {
    const d = this._p.display;
    const f = this._plainFrame;
    if (!d.showingX || f.blank || f.mainText !== d.current) return null;
    const whole = d.currentWithoutWindow;
    return whole === d.current ? null : whole;
  }

  /** Writes only the cells that changed since the last picture. */
  private _draw(): void {
    if (this._left) return;
    if (this._lineMode) {
      this._drawLines();
      return;
    }
    const { model, mode } = this._p;
    const s = model.settings;
    const { lines } = drawScreen({
      ...this._size(),
      panel: this._panel,
      panelShown: this._panelShown,
      mode,
      frame: this._frame,
      plainFrame: this._plainFrame,
      showAccelerators: s.showAccelerators.value,
      onPending: model.onIsPressed.value,
      lit: this._lit,
      notice: this._notice,
      theme: this._p.theme,
      wholeX: this._wholeX(),
      colors: {
        fTextColor: s.fTextColor,
        gTextColor: s.gTextColor,
        fKeyColor: s.fKeyColor,
        gKeyColor: s.gKeyColor,
        lcdBackgroundColor: s.lcdBackgroundColor,
        lcdForegroundColor: s.lcdForegroundColor,
      },
    });
    const out = screenChanges(this._drawn, lines);
    this._drawn = lines;
    if (out !== '') this._write(out);
  }

  private _write(text: string): void {
    try {
      this._p.output.write(text);
    } catch {
      // Nothing to draw on any more.
    }
  }
}
