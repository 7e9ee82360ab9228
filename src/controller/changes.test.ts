/*
 * Checks when the controller tells its listeners of a change and what each notice says. Every test
 * presses key codes on a rig and compares the notices gathered through `onChange` with the keys
 * pressed. The first tests count notices and the display frames and internals refreshes between
 * them; the later ones look at which parts of the state are marked as changed and at the pace of
 * notices during a program run.
 */
import { describe, expect, it } from 'vitest';
import type { CalculatorChange } from './changes';
import { makeRig, type Rig } from './testKit';

function listen(rig: Rig): CalculatorChange[] {
  const seen: CalculatorChange[] = [];
  rig.controller.onChange((c) => seen.push(c));
  return seen;
}

/** A program: LBL A, then `body`, then RTN; entered in program mode and left at line 000. */
function enterProgram(rig: Rig, body: string): void {
  // 43 31 switches program mode on and later off again, so the rig must be outside program mode
  // when this is called.
  rig.keys('43 31 43 22 A ' + body + ' 43 21 43 31 42 33');
}

describe('the change notice', () => {
  it.each([
    ['+', '1 36 2 40'],
    ['g DBLx', '5 36 7 43 20'],
    ['f SHOW HEX, held and released', '42 23'],
    ['ON then − (everything cleared)', '41 30'],
    ['STO 3 with its argument', '7 44 3'],
    ['a key in program mode', '43 31 4 30 43 31'],
    ['an error message and the key that clears it', '0 36 10 1'],
  ])('is told exactly once per press and once per release: %s', (_, keys) => {
    const rig = makeRig();
    const seen = listen(rig);
    rig.keys(keys);
    const codes = keys.split(' ');
    // Shifts and digits count like other keys: `1 36 2 40` is four codes and so eight notices,
    // press and release in turn.
    expect(seen.map((c) => c.cause)).toEqual(codes.flatMap(() => ['press', 'release']));
  });

  it.each([
    ['+', '1 36 2', '40'],
    ['g DBLx', '5 36 7', '43 20'],
    ['STO 3', '7', '44 3'],
  ])('gathers the display frames and internals refreshes of a key into one: %s', (_, setup, keys) => {
    const rig = makeRig();
    rig.keys(setup);
    // Lets the display work left by the setup keys finish, so that it is not counted with the keys
    // under test.
    rig.settledLcd();
    // What reached the display's listeners and the internals before each notice.
    const groups: string[][] = [[]];
    rig.display.addListener((f) => groups.at(-1)!.push(f.blank ? 'blank' : 'frame'));
    rig.model.internalSnapshot.addObserver(() => groups.at(-1)!.push('internals'));
    // Drops whatever arrived while the listeners were being added.
    groups[0] = [];
    // Each notice opens a new group, so a group holds what came before its notice; the last one
    // holds what follows the final release and is cut off below.
    rig.controller.onChange(() => groups.push([]));
    rig.keys(keys);
    const told = groups.slice(0, -1);
    expect(told).toHaveLength(keys.split(' ').length * 2);
    for (const g of told) {
      expect(g.filter((t) => t !== 'internals').length).toBeLessThanOrEqual(1);
      expect(g.filter((t) => t === 'internals').length).toBeLessThanOrEqual(1);
    }
    expect(told.flat()).toEqual(expect.arrayContaining(['blank', 'internals']));
    // The flash after a calculation still blanks the display for its 40 ms, then shows X.
    rig.settledLcd();
    expect(groups.at(-1)).toEqual(['frame']);
  });

  it('says what a key changed, and only that', () => {
    const rig = makeRig();
    const seen = listen(rig);
    const changedBy = (keys: string) => {
      // Emptied in place, because the listener goes on pushing into this same array.
      seen.length = 0;
      rig.keys(keys);
      // A press and its release each give a notice, and a sequence gives several; the first that
      // differs in anything is taken.
      const c = seen.find((x) => x.any);
      return c === undefined ? [] : (['stack', 'registers', 'modes', 'program', 'line', 'run'] as const).filter((k) => c[k]);
    };
    expect(changedBy('5')).toEqual(['stack']);
    expect(changedBy('44 0')).toEqual(['registers']);
    expect(changedBy('24')).toEqual(['modes']);
    expect(changedBy('43 31')).toEqual(['modes']);
    // The first line takes a block of seven bytes from the registers.
    expect(changedBy('40')).toEqual(['registers', 'program', 'line']);
    // The second + fits in the block the first one took, so the registers stay as they are. These
    // checks share one rig and depend on their order.
    expect(changedBy('40')).toEqual(['program', 'line']);
    expect(changedBy('43 31')).toEqual(['modes']);
    expect(changedBy('42')).toEqual([]);
  });

  it('follows a running program at most every 100 ms, at each pause and at its stop', async () => {
    const rig = makeRig();
    // A hundred turns of a loop at the default pace (50 ms a step), then a PSE.
    enterProgram(rig, '6 4 44 32 0 43 22 0 1 40 43 23 22 0 43 34');
    const clock = rig.services.timers;
    const seen: [CalculatorChange, number][] = [];
    rig.controller.onChange((c) => seen.push([c, clock.nowMicros()]));
    rig.keys('21 A');
    await rig.idle();
    const run = seen.filter(([c]) => c.cause === 'run');
    const progress = run.filter(([c]) => c.runState === 'running');
    // At least four steps a turn, 50 ms each, make 100 turns last 20 seconds, room for about 200
    // notices 100 ms apart; 50 is a loose lower bound.
    expect(progress.length).toBeGreaterThan(50);
    for (let i = 1; i < progress.length; i++) expect(progress[i]![1] - progress[i - 1]![1]).toBeGreaterThanOrEqual(100_000);
    expect(run.filter(([c]) => c.runState === 'paused')).toHaveLength(1);
    // The stop is told even within 100 ms of the last notice, as `runChanged` holds back only
    // progress.
    const [last] = run.at(-1)!;
    expect([last.runState, last.run]).toEqual(['stopped', true]);
    // The loop adds 1 to 0 a hundred times, and 100 is 0x64.
    expect(rig.model.x.internal).toBe(0x64n);
  });
});
