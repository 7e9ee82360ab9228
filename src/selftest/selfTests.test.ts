import { beforeEach, describe, expect, it } from 'vitest';
import { CalculatorError } from '../numeric/errors';
import { Value } from '../numeric/value';
import { ModelK7 } from '../model/model';
import { OperationsK7 } from '../ops/operationsK7';
import { installHeadless, type HeadlessServices } from '../platform/headless';
import { BufferConsole } from '../platform/services';
import { SelfTests, type DigitOperation } from './selfTests';

let s: HeadlessServices;
let lines: string[];

beforeEach(() => {
  const console = new BufferConsole();
  lines = console.lines;
  s = installHeadless(console);
});

/** The generic suite over plain models; the checks of interest are driven directly. */
class Bare extends SelfTests {
  newModel(): ModelK7 {
    return new ModelK7();
  }
  digitOperations(): readonly DigitOperation[] {
    return OperationsK7.numbers;
  }
}

/** Runs `p` to completion on the virtual clock. */
async function settle<T>(p: Promise<T>): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  const q = p.then(
    (value) => void (outcome = { ok: true, value }),
    (error: unknown) => void (outcome = { ok: false, error }),
  );
  await s.timers.runUntilIdle(() => outcome !== null, 60_000);
  await q;
  const o = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
  if (o === null) throw new Error('still running after a minute of clock time');
  if (!o.ok) throw o.error;
  return o.value;
}

describe('expect', () => {
  it('pauses at checks 0, 500, 1000, … for max(4 ms, 16 ms − the time since the last pause)', async () => {
    const t = new Bare();
    const pauses: number[] = [];
    const body = async () => {
      for (let i = 0; i < 1001; i++) {
        // Work between pauses takes 1 ms of clock time per 100 checks.
        if (i % 100 === 99) s.timers.advance(1);
        const before = s.timers.nowMicros();
        await t.expect(i, i);
        const paused = s.timers.nowMicros() - before;
        if (paused > 0) pauses.push(paused / 1000);
      }
    };
    await settle(body());
    // 16 ms at the start; 5 ms of work before checks 500 and 1000 leave 11 ms each.
    expect(pauses).toEqual([16, 11, 11]);
    expect(t.expectCount).toBe(1001);
  });

  it('never pauses for less than 4 ms', async () => {
    const t = new Bare();
    s.timers.advance(100);
    const start = s.timers.nowMicros();
    await settle(t.expect(1, 1));
    expect(s.timers.nowMicros() - start).toBe(4000);
  });

  it('reports a mismatch on the console and raises error 9', async () => {
    const t = new Bare();
    const err = await settle(t.expect(Value.fromBigInt(3n), Value.fromBigInt(4n), { reason: 'three is not four' })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CalculatorError);
    expect((err as CalculatorError).errorNumber).toBe(9);
    expect(lines).toEqual(['', '*** Error in self-test:  Value(0x0000000000000003) != expected Value(0x0000000000000004)', '  three is not four', '']);
  });

  it('compares values by content and everything else by identity', async () => {
    const t = new Bare();
    await settle(t.expect(Value.fromBigInt(42n), new Value(42n)));
    await expect(settle(t.expect(1n, 1))).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  1 != expected 1');
  });
});

describe('test', () => {
  it('counts the group, reports a failure with its trace and lets the next group run', async () => {
    const t = new Bare();
    await settle(
      (async () => {
        await t.test('first', () => t.expect(1, 2));
        await t.test('second', () => t.expect(2, 2));
        await t.test('third', () => {
          throw new TypeError('broken');
        });
      })(),
    );
    expect(t.testsRun).toBe(3);
    expect(t.errorsSeen).toBe(2);
    expect(lines[0]).toBe('Running tests:  first');
    expect(lines.slice(1, 4)).toEqual(['', '*** Error in self-test:  1 != expected 2', '']);
    expect(lines[4]).toBe('*** Exception in test:  CalculatorError(9, 9)');
    expect(lines[5]).toBe('');
    expect(lines[6]).toMatch(/^CalculatorError/);
    expect(lines[7]).toBe('');
    expect(lines[8]).toBe('Running tests:  second');
    expect(lines[9]).toBe('Running tests:  third');
    expect(lines).toContain('*** Exception in test:  TypeError: broken');
  });

  it('expectError accepts only the named error', async () => {
    const t = new Bare();
    await settle(t.expectError(2, () => {
      throw new CalculatorError(2);
    }));
    await expect(settle(t.expectError(2, () => 0))).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  no error != expected error 2');
    await expect(settle(t.expectError(2, () => {
      throw new CalculatorError(0);
    }))).rejects.toBeInstanceOf(CalculatorError);
    expect(lines).toContain('*** Error in self-test:  error 0 != expected error 2');
  });
});
