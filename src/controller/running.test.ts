/*
 * Drives whole program runs by key presses on a rig with a virtual clock, and checks the stack,
 * the current line, the display frames and the console afterwards. `program` stores the steps; a
 * test then starts them with R/S, GSB or SST and moves time with `run` or `idle`. A run goes on
 * asynchronously after its key, so the clock has to be awaited before results are read. The pacing
 * tests replace the rig's clock methods through `movingClock`, to count reads and waits that the
 * display cannot show.
 */
import { describe, expect, it } from 'vitest';
import type { LcdContents } from '../display/lcdContents';
import type { Value } from '../numeric/value';
import { DigitEntry, MessageShowing, Resting } from './states';
import { Running, Resumed } from './running';
import { Operations } from '../ops/operations';
import { keyForCode } from './startup';
import { makeRig, type Rig } from './testKit';

/**
 * Takes the raw internal integer, so an expectation does not depend on the display mode: 14 reads
 * as 'e'.
 */
const hex = (v: Value): string => v.internal.toString(16);

/** A rig whose program memory holds the steps keyed by `codes`, back in run mode. */
function program(codes: string): Rig {
  const r = makeRig();
  // The same key pair enters program mode here and leaves it below; the codes between are stored
  // as steps, not executed.
  r.keys('43 31');
  r.keys(codes);
  r.keys('43 31');
  // Lets timers left over from the keying run out, so that they do not fire into the run under
  // test.
  r.services.timers.runUntilIdleSync();
  return r;
}

const line = (r: Rig): number => r.model.memory.program!.currentLine;

/** Every frame shown from now on, with the virtual time it appeared at (ms). */
function recordFrames(r: Rig): { t: number; text: string }[] {
  const frames: { t: number; text: string }[] = [];
  // The blank half of a blink is recorded as an empty string, so tests can tell it from a frame
  // with text.
  r.display.addListener((f: LcdContents) => frames.push({ t: r.services.timers.nowMicros() / 1000, text: f.blank ? '' : f.mainText }));
  return frames;
}

/** LBL 0, 1, +, GTO 0 */
const endless = '43 22 0 1 40 22 0';

describe('running a program', () => {
  it('R/S on line 000 starts at line 001 and the end returns to line 000', async () => {
    // 7, ENTER, +: ENTER copies the 7 into Y, and the sum 14 is hex e.
    const r = program('7 36 40');
    r.keys('22 48 0 0 0 31');
    expect(r.controller.state).toBeInstanceOf(Running);
    await r.idle();
    expect(hex(r.model.x)).toBe('e');
    expect(line(r)).toBe(0);
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.settledLcd()).toBe('e h');
    expect(r.controller.suspendedProgramRunner).toBeNull();
  });

  it('runs at msPerInstruction, a fifth of it for digits', async () => {
    const r = program('1 36 36');
    r.keys('22 48 0 0 0');
    const t0 = r.services.timers.nowMicros();
    r.keys('31');
    await r.idle();
    // First pause 50, the digit 10, two ENTERs 50 each, then the RTN of line 000 runs without a wait.
    expect((r.services.timers.nowMicros() - t0) / 1000).toBeGreaterThanOrEqual(160);
    expect((r.services.timers.nowMicros() - t0) / 1000).toBeLessThan(260);
  });

  it('a key stops a running program after the step; R/S resumes with the next step', async () => {
    const r = program(endless);
    r.model.settings.traceProgramToStdout = true;
    r.keys('31');
    await r.services.timers.run(1000);
    expect(r.controller.isProgramRunning).toBe(true);
    // While the program runs, this ENTER is only a stop request: it is not executed on the stack.
    r.keys('36');
    await r.idle();
    expect(r.controller.isProgramRunning).toBe(false);
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.controller.suspendedProgramRunner).not.toBeNull();
    const stoppedAt = line(r);
    // The trace length at the stop is the index of the first line logged after resuming, which
    // shows which step came first.
    const traced = r.console.lines.length;
    const x = r.model.x.internal;
    r.keys('31');
    expect(r.controller.state).toBeInstanceOf(Resumed);
    await r.services.timers.run(500);
    r.keys('36');
    await r.idle();
    const firstAfterResume = r.console.lines[traced]!;
    expect(firstAfterResume.startsWith('  ' + String(stoppedAt).padStart(3, '0') + ' ')).toBe(true);
    expect(r.model.x.internal).toBeGreaterThan(x);
  });

  it('a key pressed before R/S is released cancels the start instead of holding the keyboard', async () => {
    const r = program(endless);
    r.controller.buttonWidgetDown(keyForCode('31')!);
    // R/S is still down, so the run is only armed. This second key sets its stop request, and the
    // release then disarms the run instead of starting it.
    r.controller.buttonDown(Operations.enter);
    r.controller.buttonUp();
    await r.idle();
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.controller.isProgramRunning).toBe(false);
    r.keys('5');
    expect(hex(r.model.x)).toBe('5');
  });

  it('keys after a completed GSB label, before its release, start nothing else', async () => {
    const r = program('43 22 1 1 43 21 43 22 2 2 43 21');
    r.controller.buttonWidgetDown(keyForCode('21')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('1')!);
    r.controller.buttonDown(Operations.n2);
    r.controller.buttonUp();
    await r.idle();
    expect(hex(r.model.x)).toBe('1');
    // Y at 0 shows that only subroutine 1 ran. A run of subroutine 2 as well, before or after it,
    // would have left one of the two numbers in Y.
    expect(hex(r.model.y)).toBe('0');
  });

  it('an error stops the run with its message and leaves the failing line current; R/S retries it', async () => {
    const r = program('0 36 36 36 36 36 10');
    r.keys('22 48 0 0 0 31');
    await r.idle();
    expect(r.settledLcd()).toBe('  error 0  ');
    expect(line(r)).toBe(7);
    expect(r.controller.state).toBeInstanceOf(MessageShowing);
    // Retrying with the same stack fails again at the same step.
    r.keys('36 31');
    await r.idle();
    expect(r.settledLcd()).toBe('  error 0  ');
    expect(line(r)).toBe(7);
    // With a divisor it goes on from there to the end.
    r.keys('36 1 31');
    await r.idle();
    expect(r.settledLcd()).toBe('0 h');
    expect(line(r)).toBe(0);
  });

  it('an error inside the run shows nothing until the program stops', async () => {
    const r = program('0 10');
    const frames = recordFrames(r);
    r.keys('22 48 0 0 0 31');
    await r.idle();
    const errorAt = frames.findIndex((f) => f.text === '  error 0  ');
    expect(errorAt).toBeGreaterThan(-1);
    // The search above finds the first exact match, so this catches an error text in another form,
    // such as a partial frame, shown before it.
    expect(frames.slice(0, errorAt).some((f) => f.text.includes('error'))).toBe(false);
  });

  it('R/S in a program stops after it; R/S from the keyboard goes on with the next step', async () => {
    const r = program('1 31 2');
    r.keys('22 48 0 0 0 31');
    await r.idle();
    expect(hex(r.model.x)).toBe('1');
    expect(line(r)).toBe(2 + 1);
    r.keys('31');
    await r.idle();
    // The stop ended the number 1, and the resumed run presses its keys into a fresh private
    // controller. The 2 therefore starts a new number and lifts the 1 to Y, instead of making 12.
    expect(hex(r.model.x)).toBe('2');
    expect(hex(r.model.y)).toBe('1');
  });

  it('PSE shows X for one second, then "  RuNNING" returns', async () => {
    // The ENTERs after PSE keep the program busy long enough for "  RuNNING" to come back; a run
    // that ended at once would cancel it.
    const r = program('5 43 34 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36');
    const frames = recordFrames(r);
    r.keys('22 48 0 0 0 31');
    await r.idle();
    const texts = frames.map((f) => f.text);
    const shown = texts.indexOf('5 h');
    expect(texts.indexOf('  RuNNING')).toBeLessThan(shown);
    const back = texts.indexOf('  RuNNING', shown);
    expect(back).toBeGreaterThan(shown);
    // The expected gap is 1020 ms: the pause of 1000, then the 20 ms delay that is started anew
    // before "  RuNNING" shows.
    expect(frames[back]!.t - frames[shown]!.t).toBeGreaterThanOrEqual(1000);
    expect(frames[back]!.t - frames[shown]!.t).toBeLessThan(1100);
  });

  it('SHOW HEX in a DEC program shows X in hex for a second; DEC returns', async () => {
    const r = makeRig();
    // Keyed by hand rather than through `program`, because DEC (24) must be pressed before program
    // mode to set the mode instead of becoming a step.
    r.keys('24 43 31 2 5 5 42 23 36 36 43 31');
    const frames = recordFrames(r);
    r.keys('22 48 0 0 0 31');
    await r.idle();
    const texts = frames.map((f) => f.text);
    const shown = texts.indexOf('ff h');
    expect(shown).toBeGreaterThan(-1);
    const next = frames.findIndex((f, i) => i > shown && f.text !== 'ff h');
    expect(frames[next]!.t - frames[shown]!.t).toBeGreaterThanOrEqual(1000);
    expect(r.settledLcd()).toBe('255 d');
    expect(r.model.displayMode.radix).toBe(10);
  });

  it('programs that end within 20 ms never show "  RuNNING"; longer ones blink it', async () => {
    const quick = program('1');
    // With no pace the virtual clock does not move during these few steps, so the run ends and
    // cancels the 20 ms timer before it can fire.
    quick.model.settings.msPerInstruction = 0;
    const f1 = recordFrames(quick);
    quick.keys('22 48 0 0 0 31');
    await quick.idle();
    expect(f1.some((f) => f.text === '  RuNNING')).toBe(false);

    // At 50 ms each, these ENTERs keep the run alive past the third frame checked below, at 820
    // ms.
    const slow = program('36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36 36');
    slow.keys('22 48 0 0 0');
    const f2 = recordFrames(slow);
    const start = slow.services.timers.nowMicros() / 1000;
    slow.keys('31');
    await slow.idle();
    const first = f2.findIndex((f) => f.text === '  RuNNING');
    expect(f2[first]!.t - start).toBe(20);
    // Blinking: blank 400 ms later, the text again 400 ms after that.
    expect(f2[first + 1]).toEqual({ t: start + 420, text: '' });
    expect(f2[first + 2]).toEqual({ t: start + 820, text: '  RuNNING' });
  });

  it('GSB nests subroutines and each RTN returns after its call', async () => {
    // A calls 1, and 1 calls 2. The 2 comes back to 1, which adds 4 to make 6; back in A the 8
    // lifts that 6 to Y.
    const r = program('43 22 A 21 1 8 43 21 43 22 1 21 2 4 40 43 21 43 22 2 2 43 21');
    r.keys('21 A');
    await r.idle();
    expect(hex(r.model.x)).toBe('8');
    expect(hex(r.model.y)).toBe('6');
    // The return stack is empty again at −1, which is also how the loop recognises the end of a
    // program.
    expect(r.model.memory.program!.returnStackPos).toBe(-1);
  });

  it('a fifth nested call is error 5 and stops on the GSB', async () => {
    const r = program('43 22 0 21 0');
    r.keys('21 0');
    await r.idle();
    expect(r.settledLcd()).toBe('  error 5  ');
    expect(line(r)).toBe(2);
  });

  it('conditional tests skip exactly one step', async () => {
    // x==y false: the ENTER after it is skipped, so the 9 replaces nothing and pushes.
    const r = program('1 36 2 43 49 36 9');
    r.keys('22 48 0 0 0 31');
    await r.idle();
    expect([hex(r.model.x), hex(r.model.y), hex(r.model.stack[2]!)]).toEqual(['9', '2', '1']);
  });
});

describe('single step', () => {
  it('SST during number entry executes the next step and the digit continues the entry', async () => {
    const r = program('2 40');
    // Three digits complete the line number 001; the 1 after them is a number being keyed when SST
    // comes.
    r.keys('22 48 0 0 1 1 32');
    await r.idle();
    expect(hex(r.model.x)).toBe('12');
    // The step runs in a private controller. When it finishes, its open entry is handed to a new
    // entry state of the user's controller, so a key can extend the number.
    expect(r.controller.state).toBeInstanceOf(DigitEntry);
    expect(line(r)).toBe(2);
    r.keys('3');
    expect(hex(r.model.x)).toBe('123');
    expect(r.settledLcd()).toBe('123 h');
  });

  it('SST on line 000 moves to line 001 and executes it, dropping the entry in progress', async () => {
    const r = program('2 40');
    r.keys('22 48 0 0 0 7 32');
    await r.idle();
    expect(hex(r.model.x)).toBe('2');
    expect(hex(r.model.y)).toBe('7');
    expect(line(r)).toBe(2);
  });

  it('shows the line while SST is held and executes on release', async () => {
    const r = program('5 36');
    r.keys('22 48 0 0 1');
    r.controller.buttonWidgetDown(keyForCode('32')!);
    expect(r.lcd()).toBe('001-     5');
    // Pressing SST only shows the line and freezes the display; the step starts in the release, so
    // X is unchanged here.
    expect(hex(r.model.x)).toBe('0');
    r.controller.buttonUp();
    await r.idle();
    expect(hex(r.model.x)).toBe('5');
  });

  it('SST steps through a subroutine call and its return', async () => {
    const r = program('21 1 7 43 21 43 22 1 3 43 21');
    r.keys('22 48 0 0 0');
    const seen: number[] = [];
    // After the first step the run stays suspended in program memory. Each later SST resumes that
    // run, so the return address of the GSB is still there when RTN needs it.
    for (let i = 0; i < 5; i++) {
      r.keys('32');
      await r.idle();
      seen.push(line(r));
    }
    // GSB 1 → LBL 1 (line 4), LBL → 5, 3 → 6 (RTN), RTN → back to line 2, 7 → 3.
    expect(seen).toEqual([4, 5, 6, 2, 3]);
    expect(hex(r.model.x)).toBe('7');
    expect(hex(r.model.y)).toBe('3');
  });

  it('an error in a single step shows it at once', async () => {
    const r = program('10');
    r.keys('22 48 0 0 1 32');
    await r.idle();
    expect(r.settledLcd()).toBe('  error 0  ');
    expect(line(r)).toBe(1);
  });
});

describe('pacing and control', () => {
  it('at msPerInstruction 0 an endless loop still yields, so a key can stop it', async () => {
    const r = program(endless);
    r.model.settings.msPerInstruction = 0;
    r.keys('31');
    // The virtual clock stands still while steps run, so the loop counts them instead: after about
    // 10,000 without movement it takes a 5 ms pause. Only in such pauses can time pass and a key
    // arrive.
    await r.services.timers.run(30);
    expect(r.controller.isProgramRunning).toBe(true);
    r.keys('36');
    await r.idle();
    expect(r.controller.isProgramRunning).toBe(false);
    expect(r.model.x.internal).toBeGreaterThan(0n);
  });

  /**
   * A clock that moves by `micros` at each instruction, as computing would on a real clock, where
   * no pause passes at once; each wait passes `early` µs short of what it asked.
   */
  function movingClock(r: Rig, micros: number, early = 0) {
    const t = r.services.timers;
    const seen = { steps: 0, reads: 0, pausesAt: [] as number[], asked: [] as number[] };
    // The original methods are bound before they are replaced, so the replacements can call them
    // without calling themselves.
    const realNow = t.nowMicros.bind(t);
    let drift = 0;
    t.nowMicros = () => {
      seen.reads++;
      return realNow() + drift;
    };
    r.controller.instructionHook = () => {
      seen.steps++;
      drift += micros;
    };
    // Refusing every idle pass sends each owed pause through `delayMicros`, where it is recorded.
    t.passIdle = () => false;
    const realDelay = t.delayMicros.bind(t);
    t.delayMicros = (us: number) => {
      // Noted before the wait, so the list holds the starts of pauses. This call goes through the
      // replaced clock and counts as a read too.
      seen.pausesAt.push(t.nowMicros());
      seen.asked.push(us);
      // Setting the clock back makes a wait look short: with `early` at 800, a wait of 5000 µs
      // moves it by only 4200.
      drift -= early;
      return realDelay(us);
    };
    return seen;
  }

  /** Runs the endless loop at speed 0 for `ms` of clock time, then stops it. */
  async function runEndless(r: Rig, ms: number): Promise<void> {
    r.keys('31');
    await r.services.timers.run(ms);
    r.keys('36');
    await r.idle();
  }

  function expectPausesEvery100ms(pausesAt: readonly number[]): void {
    // With fewer than two pauses the loop below would compare nothing and pass.
    expect(pausesAt.length).toBeGreaterThan(1);
    // The loop measures its 100 ms from the start of the last pause but notices the limit only at
    // a clock read. At 20 µs an instruction, 256 instructions between reads add up to 5.12 ms,
    // hence the margin of 10 ms.
    for (let i = 1; i < pausesAt.length; i++) expect(pausesAt[i]! - pausesAt[i - 1]!).toBeLessThan(110_000);
  }

  it('with a moving clock it pauses at least every 100 ms of clock time', async () => {
    const r = program(endless);
    r.model.settings.msPerInstruction = 0;
    const seen = movingClock(r, 20);
    await runEndless(r, 400);
    expect(seen.pausesAt.length).toBeGreaterThan(3);
    expectPausesEvery100ms(seen.pausesAt);
  });

  it('a timer that fires a little early costs no second, shorter wait: the rest stays owed', async () => {
    const r = program(endless);
    r.model.settings.msPerInstruction = 0;
    // Node's timers round down to whole milliseconds: 4.98 ms passes as 4 ms.
    const seen = movingClock(r, 20, 800);
    await runEndless(r, 400);
    expect(seen.asked.length).toBeGreaterThan(3);
    // Each pause asks for 5000 µs and 800 are left when it returns. Waiting for that rest would
    // show up here as a request of 800; it is carried over as owed pace instead.
    expect(seen.asked.filter((us) => us < 5000)).toEqual([]);
  });

  // The interval between reads starts at 256 instructions and doubles while reads come less than
  // 250 µs apart. At 0.1 µs an instruction, 2048 take 204.8 µs, so it doubles to 4096, which take
  // 409.6 µs, and stays there. At 20 µs, 256 instructions already take 5120 µs and the interval
  // does not grow.
  it.each([
    // a read costs a browser about ten fast instructions: the reads spread out
    { micros: 0.1, most: 1000, what: 'fewer than one read in 1000 instructions' },
    { micros: 20, most: 256, what: 'a read at least every 256 instructions, as on a virtual clock' },
  ])('on a clock that moves by itself, at $micros µs an instruction: $what', async ({ micros, most }) => {
    const r = program(endless);
    r.model.settings.msPerInstruction = 0;
    const seen = movingClock(r, micros);
    // A clock that moves by itself has no quiet passing.
    (r.services.timers as { passesQuietly?: unknown }).passesQuietly = undefined;
    await runEndless(r, 250);
    const perRead = seen.steps / seen.reads;
    // The few extra reads around each pause pull the average below the interval: at 20 µs there
    // are about 5000 instructions, some 20 regular reads, between two pauses. Half the limit
    // leaves room for them.
    expect(perRead).toBeGreaterThan(most / 2);
    if (micros < 1) expect(perRead).toBeGreaterThan(most);
    else expect(perRead).toBeLessThanOrEqual(most);
    // Still the interface's turn at least every 100 ms.
    expectPausesEvery100ms(seen.pausesAt);
  });

  it('resetAll aborts a running program and leaves nothing suspended', async () => {
    const r = program(endless);
    r.keys('31');
    await r.services.timers.run(300);
    r.controller.resetAll();
    await r.idle(5000);
    expect(r.controller.isProgramRunning).toBe(false);
    expect(r.controller.suspendedProgramRunner).toBeNull();
    expect(r.controller.state).toBeInstanceOf(Resting);
    const x = r.model.x.internal;
    // More time passes to show that the loop has really ended: a surviving one would go on adding
    // to X.
    await r.services.timers.run(1000);
    expect(r.model.x.internal).toBe(x);
  });

  it('CLEAR PRGM in run mode drops a stopped program; R/S then starts afresh', async () => {
    const r = program(endless);
    r.keys('31');
    await r.services.timers.run(300);
    r.keys('36');
    await r.idle();
    expect(r.controller.suspendedProgramRunner).not.toBeNull();
    r.keys('42 33');
    expect(r.controller.suspendedProgramRunner).toBeNull();
    expect(line(r)).toBe(0);
    expect(r.model.memory.program!.lines).toBe(4);
  });

  it('traces each step to the console with the stack, and a failing one with its error', async () => {
    const r = program('1 36 0 10');
    r.model.settings.traceProgramToStdout = true;
    r.keys('22 48 0 0 0 31');
    await r.idle();
    // The registers are printed after each step, so the ENTER line already shows the 1 twice. The
    // 0 then replaces X, and the failed division leaves 0 over 1 as it was.
    expect(r.console.lines.slice(0, 5)).toEqual([
      '  001 1             xyzt:  0x1  0x0  0x0  0x0',
      '  002 ENTER         xyzt:  0x1  0x1  0x0  0x0',
      '  003 0             xyzt:  0x0  0x1  0x0  0x0',
      '  004 /             xyzt:  0x0  0x1  0x0  0x0',
      '*********** CalculatorError(0, 0)',
    ]);
  });

  it('feeds the internals snapshot with the executed steps', async () => {
    const r = program('1 36');
    const snapshot = r.model.internalSnapshot;
    r.keys('22 48 0 0 0 31');
    await r.idle();
    // Past the last stored step the current line is 000, which acts as a RTN and is traced like
    // the others.
    expect(snapshot.trace).toEqual(['   001 1             ', '   002 ENTER         ', '   000 g RTN         ']);
  });

  it('reaches about a million instructions per second of virtual time at speed 0', async () => {
    const r = program(endless);
    r.model.settings.msPerInstruction = 0;
    let steps = 0;
    r.controller.instructionHook = () => steps++;
    r.keys('31');
    await r.services.timers.run(1000);
    r.keys('36');
    await r.idle();
    // A pause of 5 ms for about every 10,000 steps makes 200 pauses in a virtual second, so some
    // two million steps are expected.
    expect(steps).toBeGreaterThan(1_000_000);
  });
});
