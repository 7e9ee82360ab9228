/*
 * Exercises the built-in self-test at three levels: the check helpers driven directly, the whole
 * run started by pressing ON then × on a calculator, and the suite's ability to notice faults
 * planted in the arithmetic. `s` and `lines` are replaced before each test, and the helpers read
 * the current platform and console log from them. Time is virtual, so a promise waiting on a timer
 * gets on only while `s.timers` is being run; single checks therefore go through `settle` and
 * whole runs through `runToEnd`. Results are read from console lines, recorded LCD frames, the
 * controller's state and the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CalculatorError } from '../numeric/errors';
import { Value } from '../numeric/value';
import { ModelK7 } from '../model/model';
import { OperationsK7 } from '../ops/operationsK7';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { BufferConsole } from '../platform/services';
import { SelfTestsK7, type DigitOperation } from './selfTestsK7';
import { installSelfTest, runSelfTest } from './run';
import { SignMode, type IntegerSignMode } from '../numeric/signMode';
import { DisplayMode, IntegerDisplayMode } from '../model/displayMode';
import { selfTestContents } from '../display/displayModel';
import type { LcdContents } from '../display/lcdContents';
import { OrientationSetting } from '../model/settings';
import { Operations } from '../ops/operations';
import { createCalculator, press } from '../controller/startup';
import type { Controller } from '../controller/controller';
import { DoNothing, MessageShowing, Resting } from '../controller/states';

let s: HeadlessServices;
let lines: string[];

beforeEach(() => {
  const console = new BufferConsole();
  // Shares the console's own array instead of copying it, so lines logged later in the test show
  // up here without another fetch.
  lines = console.lines;
  s = headlessPlatform(console);
});

/** The suite over plain models; the checks of interest are driven directly. */
class Bare extends SelfTestsK7 {
  /**
   * Leaves the model without program memory, which the checks driven through this class do not
   * need.
   */
  override newModel(): ModelK7 {
    return new ModelK7(s);
  }
  override digitOperations(): readonly DigitOperation[] {
    return OperationsK7.numbers;
  }
}

/** Runs `p` to completion on the virtual clock. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Holds the result outside the promise, because the clock's stop condition below is a
  // synchronous function and cannot await anything.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  const q = p.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      // A rejection is stored, not passed on, so `q` itself fulfils either way and the error is
      // thrown only at the end, to the caller of `settle`.
      outcome = { ok: false, error };
    },
  );
  // Awaiting `p` alone would hang: a pause inside `expect` ends only when the virtual clock
  // reaches its due time. The limit is in milliseconds, here one minute.
  await s.timers.runUntilIdle(() => outcome !== null, 60_000);
  await q;
  // The cast is needed because TypeScript does not follow the assignments made inside the
  // callbacks and would still take `outcome` to be null here.
  const o = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
  if (o === null) throw new Error('still running after a minute of clock time');
  if (!o.ok) throw o.error;
  return o.value;
}

describe('expect', () => {
  it('pauses at checks 0, 500, 1000, … for max(4 ms, 16 ms − the time since the last pause)', async () => {
    const t = new Bare(s);
    const pauses: number[] = [];
    const body = async () => {
      // 1001 checks have the numbers 0 to 1000, so the last one is exactly the third check that
      // pauses.
      for (let i = 0; i < 1001; i++) {
        // Work between pauses takes 1 ms of clock time per 100 checks.
        if (i % 100 === 99) s.timers.advance(1);
        // Read after the simulated work, so that only the time spent inside `expect` is counted as
        // a pause.
        const before = s.timers.nowMicros();
        await t.expect(i, i);
        const paused = s.timers.nowMicros() - before;
        if (paused > 0) pauses.push(paused / 1000);
      }
    };
    // Before check 500 the clock was advanced at i = 99, 199, 299, 399 and 499, which is 5 ms, so
    // the pause is 16 − 5 = 11 ms. The same happens at 599 to 999 before check 1000.
    await settle(body());
    // 16 ms at the start; 5 ms of work before checks 500 and 1000 leave 11 ms each.
    expect(pauses).toEqual([16, 11, 11]);
    expect(t.expectCount).toBe(1001);
  });

  it('never pauses for less than 4 ms', async () => {
    const t = new Bare(s);
    // With 100 ms gone since the last pause the formula gives 16 − 100 = −84 ms, so the lower
    // bound of 4 ms decides, which is 4000 on the microsecond clock.
    s.timers.advance(100);
    const start = s.timers.nowMicros();
    await settle(t.expect(1, 1));
    expect(s.timers.nowMicros() - start).toBe(4000);
  });

  it('reports a mismatch on the console and raises error 9', async () => {
    const t = new Bare(s);
    // The catch turns the rejection into a plain value, so the error number can be examined. If
    // the check passed by mistake, `err` would be undefined and the next line would fail.
    const err = await settle(t.expect(Value.fromBigInt(3n), Value.fromBigInt(4n), { reason: 'three is not four' })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CalculatorError);
    expect((err as CalculatorError).errorNumber).toBe(9);
    // The last two entries, the reason and the closing blank line, are logged only when a reason
    // is given; compare the shorter report in the first group of the 'test' block.
    expect(lines).toEqual(['', '*** Error in self-test:  Value(0x0000000000000003) != expected Value(0x0000000000000004)', '  three is not four', '']);
  });

  it('compares values by content and everything else by identity', async () => {
    const t = new Bare(s);
    await settle(t.expect(Value.fromBigInt(42n), new Value(42n)));
    // 1n and 1 differ under ===, and neither is a Value, so no comparison by content takes place.
    // Both print as "1", which explains the odd-looking message expected below.
    await expect(settle(t.expect(1n, 1))).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  1 != expected 1');
  });
});

describe('test', () => {
  it('counts the group, reports a failure with its trace and lets the next group run', async () => {
    const t = new Bare(s);
    await settle(
      (async () => {
        await t.test('first', () => t.expect(1, 2));
        await t.test('second', () => t.expect(2, 2));
        // This body throws synchronously and returns no promise. `test` still catches it, because
        // it calls the body inside its own try block.
        await t.test('third', () => {
          throw new TypeError('broken');
        });
      })(),
    );
    expect(t.testsRun).toBe(3);
    expect(t.errorsSeen).toBe(2);
    expect(lines[0]).toBe('Running tests:  first');
    // Entries 1 and 2 come from `expect`, which adds no closing blank line without a reason. Entry
    // 3 is already the blank line that `test` puts before its exception report.
    expect(lines.slice(1, 4)).toEqual(['', '*** Error in self-test:  1 != expected 2', '']);
    expect(lines[4]).toBe('*** Exception in test:  CalculatorError(9, 9)');
    expect(lines[5]).toBe('');
    // The stack trace is logged in one call, so it takes a single entry however many lines it has,
    // and the next group's heading stays at index 8.
    expect(lines[6]).toMatch(/^CalculatorError/);
    expect(lines[7]).toBe('');
    expect(lines[8]).toBe('Running tests:  second');
    expect(lines[9]).toBe('Running tests:  third');
    expect(lines).toContain('*** Exception in test:  TypeError: broken');
  });

  it('expectError accepts only the named error', async () => {
    const t = new Bare(s);
    await settle(
      t.expectError(2, () => {
        throw new CalculatorError(2);
      }),
    );
    // A body that returns normally is compared as the text 'no error', so a missing error is
    // reported through the same mismatch path as a wrong one.
    await expect(settle(t.expectError(2, () => 0))).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  no error != expected error 2');
    await expect(
      settle(
        t.expectError(2, () => {
          throw new CalculatorError(0);
        }),
      ),
    ).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  error 0 != expected error 2');
  });
});

// ---------------------------------------------------------------- the run of ON ×

/** The named group "int sign modes" with one check that cannot pass. */
class FailingGroup extends SelfTestsK7 {
  /**
   * Replaces the inherited checks with one group of the same name, so the summary still counts 18
   * groups.
   */
  override async testIntValues(): Promise<void> {
    await this.test('int sign modes', async () => {
      const m = this._intModel(8, SignMode.unsigned);
      // 255 is the largest unsigned 8-bit value, so it is stored unchanged and the comparison with
      // 254 must fail.
      m.xI = 255n;
      await this.expect(m.x.internal, 254n, { reason: 'injected failure' });
    });
  }
}

/** Digit operations out of order: the digit-key check, outside any named group, fails. */
class FailingDigits extends SelfTestsK7 {
  /**
   * Reversing keeps the length at 16, so the length check passes and the first name check fails
   * with F where 0 is expected. That check does not run inside `test`, so its error leaves
   * `runAll` before the summary is logged.
   */
  override digitOperations(): readonly DigitOperation[] {
    return [...super.digitOperations()].reverse();
  }
}

/**
 * Listed in the order the groups run, since the log is compared with it entry by entry. The last
 * five come from the model-independent part of the suite.
 */
const groupNames = [
  'Convert from int to float',
  'int DisplayMode mode convert from float',
  'DisplayMode from float to int and back at power of two boundaries',
  'DisplayMode from float to int and back with random values',
  'int sign modes',
  "2's complement int operations",
  "1's complement int operations",
  "subtraction carry, 1's and 2's complement",
  "2's complement range",
  'int rmd',
  'logical operations',
  'double operations',
  'Unsigned add and subtract',
  'Float Value constants',
  'Float Value internal representation',
  'FloatValue from double to double',
  'Float rounding to zero',
  'Float rounding to infinity',
];

function pressOnTimes(controller: Controller, afterOn: () => void = () => {}): void {
  // ON must come first, as the self-test is reached by × pressed after it. `afterOn` runs between
  // the two keys, which lets a caller start observing without catching what ON itself shows.
  press(controller, Operations.onOff);
  afterOn();
  press(controller, OperationsK7.mult);
}

/** Runs the virtual clock until the self-test has left DoNothing; returns the frames shown from × on. */
async function runToEnd(controller: Controller): Promise<{ frames: { at: number; frame: LcdContents }[] }> {
  const frames: { at: number; frame: LcdContents }[] = [];
  pressOnTimes(controller, () => controller.display.addListener((frame) => frames.push({ at: s.timers.nowMicros(), frame })));
  // The run passes through Resting on its way to the message state, but with no await between the
  // two, so this condition cannot stop the clock halfway. The limit is two minutes of virtual
  // time.
  const finished = await s.timers.runUntilIdle(() => !(controller.state instanceof DoNothing), 120_000);
  expect(finished).toBe(true);
  return { frames };
}

describe('the self-test of ON then ×', () => {
  it('passes on a fresh calculator, blinks "  RuNNING" for 2.5 s, then shows the test pattern until a key', async () => {
    const { model, display, controller } = createCalculator(s);
    installSelfTest(controller);
    const start = s.timers.nowMicros();
    const { frames } = await runToEnd(controller);

    expect(lines).toContain('***  18 self tests run.  0 errors seen');
    // The prefix 'Running tests:  ' is 16 characters long, so the rest of the line is the bare
    // group name.
    expect(lines.filter((l) => l.startsWith('Running tests:  ')).map((l) => l.substring(16))).toEqual(groupNames);
    // Mismatch and exception reports also start with '***', so the summary being the sole such
    // line shows that nothing failed.
    expect(lines.some((l) => l.startsWith('***') && l !== '***  18 self tests run.  0 errors seen')).toBe(false);

    const last = frames[frames.length - 1]!;
    expect(last.frame.equivalent(selfTestContents())).toBe(true);
    expect(last.frame.mainText).toBe('-8,8,8,8,8,8,8,8,8,8,');
    expect(last.at - start).toBeGreaterThanOrEqual(2_500_000);
    expect(controller.state).toBeInstanceOf(MessageShowing);

    // Before the pattern: "  RuNNING" without annunciators, alternating with blank frames every 400 ms.
    const running = frames.slice(0, -1);
    expect(running[0]!.frame.mainText).toBe('  RuNNING');
    expect(running[0]!.frame.cFlag || running[0]!.frame.gFlag || running[0]!.frame.prgmFlag).toBe(false);
    expect(running.every((f) => f.frame.mainText === '  RuNNING' || f.frame.blank)).toBe(true);
    // At 400 ms a frame, a run of 2.5 s has room for frames at 0, 0.4, … 2.4 s, which is seven;
    // six is a lower bound.
    expect(running.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < running.length; i++) {
      expect(running[i]!.frame.blank).toBe(i % 2 === 1);
      expect(running[i]!.at - running[i - 1]!.at).toBe(400_000);
    }
    // No timer is left running behind the pattern.
    await s.timers.run(1000);
    // One second covers two blink intervals, so a blink timer still alive would have replaced the
    // pattern by now.
    expect(display.lastShown.mainText).toBe('-8,8,8,8,8,8,8,8,8,8,');

    // The next key only restores X.
    press(controller, Operations.n5);
    expect(controller.state).toBeInstanceOf(Resting);
    // The 5 is used up by dismissing the message and is not entered as a digit, so X is still
    // zero.
    expect(model.x).toEqual(Value.zero);
    await s.timers.run(100);
    expect(display.lastShown.mainText).toBe('0 h');
  });

  it('ignores keys while it runs', async () => {
    const { model, controller } = createCalculator(s);
    installSelfTest(controller);
    pressOnTimes(controller);
    // 500 ms lies well within the 2.5 s minimum, so the run cannot have ended yet, however fast
    // the suite is.
    await s.timers.run(500);
    expect(controller.state).toBeInstanceOf(DoNothing);
    press(controller, Operations.n7);
    press(controller, Operations.enter);
    await s.timers.runUntilIdle(() => !(controller.state instanceof DoNothing), 120_000);
    // Neither the 7 nor ENTER reached the model: all four stack levels still hold zero.
    expect(model.stack.map((v) => v.internal)).toEqual([0n, 0n, 0n, 0n]);
    expect(controller.state).toBeInstanceOf(MessageShowing);
  });

  it('ends a failing named group with the summary line counting one error, then "  error 9  "', async () => {
    const { display, controller } = createCalculator(s);
    controller.startSelfTest = (c) => runSelfTest(c, () => new FailingGroup(s));
    const start = s.timers.nowMicros();
    await runToEnd(controller);
    const summary = lines.indexOf('***  18 self tests run.  1 errors seen');
    expect(summary).toBeGreaterThan(0);
    expect(lines.indexOf('*** Error in self-test:  255 != expected 254')).toBeGreaterThan(lines.indexOf('Running tests:  int sign modes'));
    expect(lines.indexOf('  injected failure')).toBeLessThan(summary);
    // The last group's heading comes before the summary, so the groups after the failing one were
    // still run.
    expect(lines.indexOf('Running tests:  Float rounding to infinity')).toBeLessThan(summary);
    expect(display.lastShown.mainText).toBe('  error 9  ');
    expect(controller.state).toBeInstanceOf(MessageShowing);
    expect((controller.state as MessageShowing).returnTo).toBeInstanceOf(Resting);
    // A failure is shown at once: the 2.5 s minimum is the passing suite's.
    expect(s.timers.nowMicros() - start).toBeLessThan(2_500_000);
  });

  it('ends at once with error 9 and no summary when a check outside the named groups fails', async () => {
    const { display, controller } = createCalculator(s);
    controller.startSelfTest = (c) => runSelfTest(c, () => new FailingDigits(s));
    await runToEnd(controller);
    expect(lines).toContain('*** Error in self-test:  F != expected 0');
    expect(lines.some((l) => l.includes('self tests run.'))).toBe(false);
    expect(display.lastShown.mainText).toBe('  error 9  ');
  });

  it('reports an unexpected failure on the console and shows error 9', async () => {
    const { display, controller } = createCalculator(s);
    controller.startSelfTest = (c) =>
      runSelfTest(c, () => ({
        // A TypeError is no CalculatorError, so the run hands it to `reportUnexpected`, which logs
        // it as well as showing an error on the LCD.
        runAll: () => Promise.reject(new TypeError('suite broke')),
      }));
    await runToEnd(controller);
    expect(lines.some((l) => l.startsWith('Unexpected exception TypeError: suite broke\n\n'))).toBe(true);
    expect(display.lastShown.mainText).toBe('  error 9  ');
    expect(controller.state).toBeInstanceOf(MessageShowing);
  });

  it("leaves the user's model, memory, settings, store and screen requests as they were", async () => {
    const { model, controller } = createCalculator(s);
    installSelfTest(controller);
    // The state is set up with values unlike those of a new calculator, so that a reset or an
    // overwrite by the suite would show in the comparison.
    model.displayMode = DisplayMode.decimal;
    model.integerSignMode = SignMode.onesComplement;
    model.wordSize = 32;
    for (const v of [11n, 22n, 33n, 44n]) {
      model.pushStack();
      model.x = Value.fromBigInt(v);
    }
    model.lastX = Value.fromBigInt(99n);
    model.setFlag(0, true);
    model.setFlag(3, true);
    model.setFlag(4, true);
    model.memory.registers.set(3, Value.fromBigInt(0x1234n));
    model.settings.euroComma = true;
    model.settings.orientation = OrientationSetting.landscape;
    model.settings.systemOverlaysDisabled = true;
    model.writeToPersistentStorage(true);
    const before = JSON.stringify(model.toJson());
    const stored = [...s.store.map];
    // Counted after the settings above are changed, so requests caused by this preparation are not
    // blamed on the self-test.
    const requests = s.systemUi.requests.length;
    // Cleared last, because the preparation may have set it; only then does a true value after the
    // run point to the suite.
    model.needsSave = false;

    await runToEnd(controller);

    expect(lines).toContain('***  18 self tests run.  0 errors seen');
    expect(JSON.stringify(model.toJson())).toBe(before);
    expect(model.needsSave).toBe(false);
    expect([...s.store.map]).toEqual(stored);
    expect(s.systemUi.requests.length).toBe(requests);
    expect(model.wordSize).toBe(32);
    expect(model.displayMode).toBe(DisplayMode.decimal);
  });
});

describe('the random round trips', () => {
  /** Each value draws two numbers for its fraction, then one for its power of ten. */
  function cycling(...draws: number[]): () => number {
    // The draws wrap around, so with three numbers, and three draws per value, every value of the
    // round trip is built from the same triple.
    let i = 0;
    return () => draws[i++ % draws.length]!;
  }

  it.each([
    { what: 'beyond the largest float', random: cycling(0.9999999, 0.9999999, 0.9999999) },
    { what: 'beyond the smallest float', random: cycling(0, 0, 0.9999999) },
    { what: 'below the smallest magnitude', random: cycling(0.9, 0.9, 0) },
    { what: 'at the top of the range', random: cycling(0.95, 0.1, 0.896) },
    { what: 'at the bottom of the range', random: cycling(0.2, 0.7, 0.104) },
  ])('pass for values $what', async ({ random }) => {
    const suite = new SelfTestsK7(s, { random });
    await settle(suite.testFloatConvert());
    // `test` swallows a group's failure, so `settle` would succeed even if a round trip went
    // wrong; the log and the error count have to be checked instead.
    expect(lines.filter((l) => l.startsWith('***'))).toEqual([]);
    expect(suite.errorsSeen).toBe(0);
  });
});

describe('the suite finds faults in the code it checks', () => {
  /** The groups that reported an exception, from the console log. */
  function failedGroups(): string[] {
    const failed: string[] = [];
    let group = '';
    for (const l of lines) {
      // Groups run one after another, so the latest heading names the group to which a following
      // exception report belongs.
      if (l.startsWith('Running tests:  ')) group = l.substring(16);
      else if (l.startsWith('*** Exception in test:  ')) failed.push(group);
    }
    return failed;
  }

  it.each([
    {
      what: 'unsigned addition that forgets the out-of-range flag',
      spy: () =>
        vi.spyOn(SignMode.unsigned, 'intAdd').mockImplementation(function (this: IntegerSignMode, model) {
          const m = model.wordMask;
          // With 8-bit words, 200 + 100 gives 300, which is above the mask 255: flag 4 is set and
          // 300 & 255 = 44 is stored. Result and flag 4 are right, so only a check of the other
          // flag can reveal the fault.
          const sum = model.x.internal + model.y.internal;
          model.setFlag(4, sum > m);
          model.popSetResultX(Value.fromBigInt(sum & m));
        }),
      groups: ['Unsigned add and subtract'],
    },
    {
      what: 'a float-to-integer conversion whose exponent is one too large',
      spy: () => {
        // Fetched before the spy replaces the prototype's method; looked up later, it would be the
        // replacement itself and the call below would recurse.
        const original = IntegerDisplayMode.prototype._convertValuesFromFloat;
        return vi.spyOn(IntegerDisplayMode.prototype, '_convertValuesFromFloat').mockImplementation(function (this: IntegerDisplayMode, model) {
          original.call(this, model);
          // The exponent in X is raised only when Y is not zero, so converting zero stays correct
          // and the fault shows only for other values.
          if (model.yI !== 0n) model.xI = model.xI + 1n;
        });
      },
      groups: [
        'int DisplayMode mode convert from float',
        'DisplayMode from float to int and back at power of two boundaries',
        'DisplayMode from float to int and back with random values',
      ],
    },
  ])('$what', async ({ spy, groups }) => {
    // The fault is planted inside the test, not while the table is built, so it is in force only
    // for this one case.
    const mock = spy();
    try {
      const suite = new SelfTestsK7(s);
      await expect(settle(suite.runAll())).rejects.toEqual(new CalculatorError(9));
      // The list must match exactly: a fault that also broke an unrelated group, or was missed by
      // a listed one, fails here.
      expect(failedGroups()).toEqual(groups);
      expect(lines).toContain(`***  18 self tests run.  ${groups.length} errors seen`);
    } finally {
      // The spies patch objects shared by all models, so without this step in `finally` a failed
      // expectation would leave the fault in place for later tests.
      mock.mockRestore();
    }
  });
});
