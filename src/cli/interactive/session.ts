import { emitKeypressEvents } from 'node:readline';
import type { ReadStream, WriteStream } from 'node:tty';
import type { Controller } from '../../controller/controller';
import type { KeyState } from '../../controller/keyboard';
import { keyForCode } from '../../controller/startup';
import type { LcdContents } from '../../display/lcdContents';
import type { DisplayModel } from '../../display/displayModel';
import type { ModelK7 } from '../../model/model';
import type { NodeTimers } from '../../platform/node';
import type { Timer } from '../../platform/services';
import { keySpecs } from '../../ui/keys/keyTable';
import { messageOf } from '../messages';
import type { ColorMode } from './canvas';
import { terminalInput, type TerminalKey } from './keyInput';
import { drawScreen, hint } from './screen';

/** How long a pressed key stays lit on the grid (ms). */
const litMs = 150;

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
  /** Saves the state; throws with a message for the user when it cannot. */
  readonly save: () => void;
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
    this._write(enterScreen);
    input.setRawMode(true);
    emitKeypressEvents(input);
    this._on(input, 'keypress', (str: string | undefined, key: TerminalKey | undefined) => this._onKeypress(str, key));
    this._on(input, 'end', () => this.leave(0));
    this._on(output, 'resize', () => this._redrawAll());
    // A terminal that went away takes the remaining output with it.
    this._on(output, 'error', () => undefined);
    for (const [signal, status] of [
      ['SIGTERM', 143],
      ['SIGHUP', 129],
      ['SIGINT', 130],
    ] as const) {
      this._on(process, signal, () => this.leave(status));
    }
    const failed = (e: unknown) => this._failed(e);
    this._on(process, 'uncaughtException', failed);
    this._on(process, 'unhandledRejection', failed);
    input.resume();

    const onFrame = (frame: LcdContents) => {
      this._frame = frame;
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
    let saveFailure: string | null = null;
    try {
      this._p.save();
    } catch (e) {
      saveFailure = messageOf(e);
    }
    this._restoreTerminal();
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
    process.exit(1);
  }

  private _restoreTerminal(): void {
    if (this._drawPending !== null) clearImmediate(this._drawPending);
    this._p.timers.cancelAll();
    try {
      this._p.input.setRawMode(false);
    } catch {
      // The terminal is gone.
    }
    this._write(leaveScreen);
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
    if (input.kind === 'leave') {
      this.leave(0);
      return;
    }
    if (input.kind === 'ignore') return;
    if (this._notice !== hint) this.tell(hint);
    const keyboard = this._p.controller.keyboard;
    try {
      keyboard.onKey(input.down);
      keyboard.onKey(input.up);
    } catch (e) {
      // A failed save at ON ON arrives here, after the calculator has switched off as it should.
      this.tell(messageOf(e));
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
    this._write('\x1b[0m\x1b[2J');
    this._draw();
  }

  /** Writes only the lines that changed since the last picture. */
  private _draw(): void {
    if (this._left) return;
    const { output, model, mode } = this._p;
    const s = model.settings;
    const { lines } = drawScreen({
      columns: output.columns || 80,
      rows: output.rows || 24,
      mode,
      frame: this._frame,
      plainFrame: this._plainFrame,
      showAccelerators: s.showAccelerators.value,
      onPending: model.onIsPressed.value,
      lit: this._lit,
      notice: this._notice,
      colors: {
        fTextColor: s.fTextColor,
        gTextColor: s.gTextColor,
        fKeyColor: s.fKeyColor,
        gKeyColor: s.gKeyColor,
        lcdBackgroundColor: s.lcdBackgroundColor,
        lcdForegroundColor: s.lcdForegroundColor,
      },
    });
    let out = '';
    lines.forEach((line, i) => {
      if (this._drawn[i] !== line) out += `\x1b[${i + 1};1H\x1b[0m\x1b[2K${line}`;
    });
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
