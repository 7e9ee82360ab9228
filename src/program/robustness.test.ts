/**
 * Outside input end to end: state documents, state links and program texts,
 * mutated at random (seeded, so a failure can be replayed), read by a whole
 * calculator. Only the designed errors may come out; nothing may hang or grow
 * without bound; a failed read still leaves a model whose document reads back;
 * a failed import leaves the program as it was.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../controller/testKit';
import { makeStateLink, maxDocumentChars } from '../model/link';
import { base64Decode, base64UrlEncode } from '../model/linkCodec';
import { maxMemoryNybbles } from '../model/memory';
import { ArgumentError, CalculatorError, FormatError, TypeMismatchError } from '../numeric/errors';
import { seededRandom } from '../numeric/testing';
import { getProgram, importProgram, listingLines, maxProgramTextChars } from './listing';
import type { ProgramMemory } from './programMemory';

/**
 * The helpers below need values from 0 up to but not including 1. At exactly 1 the index in `pick`
 * would equal the list's length and yield undefined.
 */
type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * A whole number from 0 to n - 1; with n = 3, a draw of 0.99 gives 2. For n = 0 the result is 0.
 */
const int = (random: Random, n: number): number => Math.floor(random() * n);

/** The errors that reading outside input is designed to raise. */
function isDesignedError(e: unknown): boolean {
  return e instanceof ArgumentError || e instanceof FormatError || e instanceof TypeMismatchError || e instanceof CalculatorError;
}

/**
 * An assertion that fails inside a guarded `try` also lands here. It is no designed error, so it
 * is thrown again and still fails the test. The context carries the round, from which the seed
 * follows.
 */
function designedOrRethrow(e: unknown, context: string): void {
  if (!isDesignedError(e)) {
    throw new Error(`${context}: unexpected ${e instanceof Error ? e.stack : String(e)}`);
  }
}

const programOf = (r: Rig): ProgramMemory => r.model.memory.program as ProgramMemory;

/** A program with steps of every shape: arguments, ".", I and (i), tests, labels. */
const programKeys =
  '43 22 A 44 48 5 45 32 42 45 48 43 4 3 21 B 22 48 0 0 1 43 40 42 A 43 21 ' + '43 22 B 45 31 42 44 40 30 20 10 49 42 49 43 6 5 43 23 43 24 43 21';

/** Valid documents far apart: fresh, busy integer state with a program, float mode with a debug log. */
function baseDocuments(): string[] {
  const fresh = makeRig();
  const busy = makeRig();
  busy.keys('43 31 ' + programKeys + ' 43 31');
  busy.keys('24 42 1 1 2 42 44 7 44 1 3 44 32 1 2 3 36 4 43 4 1 22 48 0 0 4');
  const float = makeRig();
  float.model.captureDebugLog = true;
  float.keys('1 2 44 5 42 45 4 1 48 5 42 49 7 49 36 2 10');
  // Kept as text, so each round parses a tree of its own and no mutation carries over to the next
  // round.
  return [fresh, busy, float].map((r) => JSON.stringify(r.model.toJson()));
}

/**
 * Shared by all rounds, so an entry must be cloned before it goes into a tree. In doubles `2 ** 53
 * + 1` rounds to 9007199254740992, the first whole number whose successor cannot be told apart
 * from it.
 */
const oddValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  8,
  1.5,
  -0.5,
  65,
  1e308,
  -1e308,
  2 ** 53 + 1,
  '',
  'zz',
  '-1',
  '1e3',
  'h',
  'f2',
  'f10',
  'u',
  '1',
  'ffffffffffffffffffffffffffff',
  '__proto__',
  [],
  {},
  [1, 2, 3],
  ['0', '0', '0', '0', '0'],
  { a: 1 },
  'f'.repeat(3000),
  Array(8).fill(true),
];

/** Every path to a member or item of the tree. */
function paths(v: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  // Each container is listed before its contents, and the root itself is not listed, so a path has
  // at least one step. `{a: [5]}` gives `['a']` and `['a', 0]`.
  if (Array.isArray(v)) {
    v.forEach((item, i) => {
      out.push([...prefix, i]);
      paths(item, [...prefix, i], out);
    });
  } else if (typeof v === 'object' && v !== null) {
    for (const k of Object.keys(v)) {
      out.push([...prefix, k]);
      paths((v as Record<string, unknown>)[k], [...prefix, k], out);
    }
  }
  return out;
}

/** One structural change at a random path: a wrong type, a deletion, or a member "__proto__". */
function mutateTree(random: Random, doc: unknown): void {
  // Collected afresh on each call, as an earlier mutation may have removed or added branches. The
  // document must have at least one member, or `pick` has no path to return.
  const all = paths(doc);
  const path = pick(random, all);
  let parent = doc as Record<string | number, unknown>;
  // Stops one step short of the end: replacing or deleting needs the container, not the value.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  const kind = random();
  // Six draws in ten replace the value, two delete it and two add "__proto__". The clone matters
  // because a later mutation of the same tree may reach into the inserted value, for example
  // splicing `[1, 2, 3]`, and would otherwise change `oddValues` for later rounds.
  if (kind < 0.6) parent[last] = structuredClone(pick(random, oddValues));
  else if (kind < 0.8) {
    // `splice` closes the gap, so the array really gets shorter. `delete` would leave a hole,
    // which JSON.stringify writes as null.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else {
    // A plain object at the path receives the member itself; for other values the container does.
    // Plain assignment to `__proto__` would normally run the inherited setter and leave nothing
    // for JSON.stringify to write, hence defineProperty.
    const target = parent[last];
    const holder = typeof target === 'object' && target !== null && !Array.isArray(target) ? target : parent;
    // An own member named "__proto__", as JSON.parse would make it.
    Object.defineProperty(holder, '__proto__', {
      value: pick(random, [{ polluted: true }, { version: 1, modelName: 'K7' }, null, 'x']),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
}

/** A change to the text itself: deep nesting, huge numbers, cut text, duplicated members, stray characters. */
function mutateText(random: Random, text: string): string {
  const at = int(random, text.length);
  switch (int(random, 6)) {
    case 0: {
      // The brackets replace what stands between the colon and the next comma or closing bracket:
      // with depth 30, `"a":12,` becomes `"a":`, 30 opening and 30 closing brackets, then the
      // comma. If no such end follows, `search` gives -1 and the brackets are inserted without
      // removing anything.
      const depth = pick(random, [30, 33, 200, 100_000]);
      const colon = text.indexOf(':', at);
      if (colon < 0) return text;
      const end = text.slice(colon + 1).search(/[,}\]]/);
      return text.slice(0, colon + 1) + '['.repeat(depth) + ']'.repeat(depth) + text.slice(colon + 1 + Math.max(end, 0));
    }
    case 1:
      // Only numbers whose colon lies within 200 characters from `at` are candidates. JSON.parse
      // reads 1e400 as Infinity and 1e-400 as 0. Of 1.5 only the 1 is matched, so the result can
      // also be malformed, as in `1e400.5`.
      return text.replace(/:(-?\d+)/g, (m, _n, offset: number) =>
        offset >= at && offset < at + 200 ? ':' + pick(random, ['1e400', '-1e400', '123456789012345678901234567890', '-0', '1e-400']) : m,
      );
    case 2:
      return text.slice(0, at);
    case 3: {
      // The extra member goes first. JSON.parse keeps the last of two equal names, so an object
      // that already has the member keeps its own value, while another object gains a new one. In
      // an empty object the trailing comma makes the text invalid.
      const brace = text.indexOf('{', at);
      if (brace < 0) return text;
      return text.slice(0, brace + 1) + pick(random, ['"wordSize":0,', '"version":1,', '"lines":1e9,', '"storage":"0",']) + text.slice(brace + 1);
    }
    case 4:
      return text.slice(0, at) + pick(random, ['"', '\\', '\u0000', '\ud800', ',', '}', ']', 'é', '\u2028']) + text.slice(at);
    default:
      // Removes 1 to 50 characters, fewer near the end of the text.
      return text.slice(0, at) + text.slice(at + 1 + int(random, 50));
  }
}

/** The model writes a document that a fresh calculator reads back to the same text. */
function expectReadsBack(r: Rig, context: string): void {
  // Comparing text rather than objects also catches changes in member order and in how numbers or
  // strings are written.
  const written = JSON.stringify(r.model.toJson());
  expect(written.length, context).toBeLessThanOrEqual(maxDocumentChars);
  expect(r.model.memory.totalNybbles, context).toBeLessThanOrEqual(maxMemoryNybbles);
  const back = makeRig();
  expect(back.model.initializeFromJsonOrUri(written), context).toBe(true);
  // The reset comes before the comparison, so this also checks that resetting the controller
  // leaves the saved state unchanged.
  back.controller.resetAll();
  expect(JSON.stringify(back.model.toJson()), context).toBe(written);
}

/** A few keys on what was read: the calculator still works, nothing unexpected reaches the console. */
function exercise(r: Rig, random: Random, context: string): void {
  r.controller.resetAll();
  for (let i = 0; i < 6; i++) r.keys(pick(random, ['1', 'A', '36', '40', '10', '45 1', '44 48 F', '42 0', '43 32', '32', '42 44', '34']));
  // Work the keys left on timers must run before the console is checked, or its errors would go
  // unnoticed. A program may still be running afterwards, which the next line answers with one
  // more key.
  r.services.timers.runUntilIdleSync();
  if (r.controller.isProgramRunning) r.keys('36');
  expect(
    r.console.lines.filter((l) => l.startsWith('Unexpected exception')),
    context,
  ).toEqual([]);
}

const noPollution = (): void => {
  // These names are the ones `mutateTree` puts under "__proto__". Object.prototype is shared by
  // the whole process, so a leak in one round would also affect later rounds.
  expect(Object.prototype).not.toHaveProperty('polluted');
  expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('version');
};

describe('hostile state documents', () => {
  it('mutated documents give only the designed errors and leave a model whose document reads back', () => {
    const bases = baseDocuments();
    for (let round = 0; round < 1500; round++) {
      // Round 7 always uses seed 1007. This one generator supplies the base, the mutations and the
      // keys, so adding or reordering a draw changes everything after it. The tests' seed ranges
      // do not overlap: 1000 to 2499 here, then 5000 to 5299, 9000 to 10199 and 20000 to 21499.
      const random = seededRandom(1000 + round);
      let text = pick(random, bases);
      const tree = JSON.parse(text) as unknown;
      for (let n = 1 + int(random, 3); n > 0; n--) mutateTree(random, tree);
      text = JSON.stringify(tree);
      // Text edits come last because they may leave something that no longer parses as a tree.
      if (random() < 0.4) text = mutateText(random, text);
      const context = `document round ${round}`;
      const r = makeRig();
      try {
        expect(r.model.initializeFromJsonOrUri(text), context).toBe(true);
      } catch (e) {
        designedOrRethrow(e, context);
      }
      noPollution();
      if (round % 5 === 0) exercise(r, random, context);
      // Checked after refusals too. `decodeJson` empties the program before it validates the line
      // count, and checks all return lines before storing them, so a refusal there leaves a
      // consistent program rather than a half-read one.
      expectReadsBack(r, context);
    }
  }, 20_000);

  it.each([
    ['a word size beyond the double range', /"wordSize":16/, '"wordSize":1e400', /"wordSize" must be a finite number, not Infinity/],
    ['a line count below it', /"lines":\d+/, '"lines":-1e400', /"memory.program.lines" must be a finite number, not -Infinity/],
  ])('%s is refused by name', (_name, find, replace, message) => {
    const r = makeRig();
    // The number is put in as text because JSON.stringify would write Infinity as null.
    const text = JSON.stringify(r.model.toJson()).replace(find, replace);
    expect(() => r.model.initializeFromJsonOrUri(text)).toThrow(TypeMismatchError);
    // The second read runs on the same calculator, so the refusal must also be the same after a
    // failed read.
    expect(() => r.model.initializeFromJsonOrUri(text)).toThrow(message);
  });

  it('a document read over another state after a failure still writes one that reads back', () => {
    // The same calculator takes one hostile document after another, as pasting would.
    const bases = baseDocuments();
    const r = makeRig();
    for (let round = 0; round < 300; round++) {
      const random = seededRandom(5000 + round);
      const tree = JSON.parse(pick(random, bases)) as unknown;
      mutateTree(random, tree);
      try {
        // Accepted and refused documents both leave their effects in `r`, so state left by one
        // read meets the next.
        r.model.initializeFromJsonOrUri(JSON.stringify(tree));
      } catch (e) {
        designedOrRethrow(e, `pasted round ${round}`);
      }
      r.controller.resetAll();
    }
    expectReadsBack(r, 'after 300 pastes');
  });
});

describe('hostile state links', () => {
  const run = 'https://example.org/k7';

  it('bit flips in the zlib data and edits of the base64 text give only the designed errors', () => {
    const bases = baseDocuments();
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_+/=%&#? ';
    for (let round = 0; round < 1200; round++) {
      const random = seededRandom(9000 + round);
      const link = makeStateLink(pick(random, bases), run);
      // Only the parameter after this offset is damaged; the address and the parameter's name stay
      // intact.
      const cut = link.indexOf('?state=') + '?state='.length;
      let param = link.slice(cut);
      const kind = int(random, 4);
      if (kind === 0) {
        const bytes = base64Decode(param);
        // Flips one bit per pass: 0x78 with bit 3 flipped becomes 0x70. Two passes may hit the
        // same bit and restore it, so a round may end with an intact link, which is accepted as
        // well.
        for (let n = 1 + int(random, 3); n > 0; n--) bytes[int(random, bytes.length)]! ^= 1 << int(random, 8);
        param = base64UrlEncode(bytes);
      } else if (kind === 1) {
        const at = int(random, param.length);
        param = param.slice(0, at) + pick(random, [...alphabet]) + param.slice(at + 1);
      } else if (kind === 2) {
        param = param.slice(0, int(random, param.length));
      } else {
        const bytes = base64Decode(param);
        // Valid zlib framing around other content: a header and garbage, or the stream doubled.
        param = base64UrlEncode(random() < 0.5 ? Uint8Array.of(0x78, 0x9c, ...bytes.slice(int(random, bytes.length))) : Uint8Array.of(...bytes, ...bytes));
      }
      const context = `link round ${round}`;
      const r = makeRig();
      try {
        r.model.initializeFromJsonOrUri(link.slice(0, cut) + param);
      } catch (e) {
        designedOrRethrow(e, context);
      }
      noPollution();
      // Runs after a refused link too, where the calculator must still hold a state that can be
      // written and read.
      expectReadsBack(r, context);
    }
  }, 20_000);
});

describe('hostile program texts', () => {
  const codes = ['40', '43 22  A', '44 .5', '42 45 48', '43  4  3', '45 32', '99', '', '48', '42 A', '22 I', '21 (i)', 'u 40'];

  /** Random edits of listing lines (the header and trailer may be hit too). */
  function edit(random: Random, text: string): string {
    const lines = text.split('\n');
    for (let n = 1 + int(random, 3); n > 0; n--) {
      const i = int(random, lines.length);
      const line = lines[i]!;
      // The position may equal the line's length, so an insertion can also append; a deletion
      // there changes nothing.
      const at = int(random, line.length + 1);
      switch (int(random, 9)) {
        case 0:
          lines[i] = line.slice(0, at) + line.slice(at + 1);
          break;
        case 1:
          lines[i] = line.slice(0, at) + pick(random, [...'0123456789{} .,-+#uAF\t\r']) + line.slice(at);
          break;
        case 2:
          lines.splice(i, 0, line);
          break;
        case 3:
          lines.splice(i, 1);
          break;
        case 4: {
          const j = int(random, lines.length);
          [lines[i], lines[j]] = [lines[j]!, line];
          break;
        }
        case 5:
          // Hits the first three digits in a row, normally the line number: `   012 {` may become
          // `   -1 {`. The empty choice removes the number altogether.
          lines[i] = line.replace(/\d{3}/, pick(random, ['99999999999', '-1', '+001', '0x1', '1e2', '']));
          break;
        case 6:
          lines[i] = line.replace(/\{[^}]*\}/, `{ ${pick(random, codes)} }`);
          break;
        case 7:
          lines[i] = line + ' '.repeat(int(random, 2)) + 'x'.repeat(pick(random, [0, 10, 2000]));
          break;
        default:
          lines[i] = '#' + line;
      }
    }
    // The line feed is listed twice, so about one text in three uses CRLF.
    return lines.join(pick(random, ['\n', '\n', '\r\n']));
  }

  it('random edits give only the designed errors; a failed import leaves the program as it was', () => {
    const source = makeRig();
    source.keys('43 31 ' + programKeys + ' 43 31');
    const base = getProgram(source.model);
    const r = makeRig();
    importProgram(r.model, base);
    for (let round = 0; round < 1500; round++) {
      const random = seededRandom(20_000 + round);
      const text = edit(random, base);
      // Also read after the import, so the comparisons rely on `importProgram` filling this same
      // object rather than installing another.
      const program = programOf(r);
      // Taken as text and a number, so the import cannot alter the snapshot. The storage is
      // included because a changed cell might not show in the listing.
      const before = { listing: listingLines(program).join('\n'), line: program.currentLine, storage: JSON.stringify(r.model.memory.toJson()) };
      const context = `program round ${round}:\n${text}`;
      try {
        importProgram(r.model, text);
      } catch (e) {
        designedOrRethrow(e, context);
        // Narrower than `isDesignedError`: an import may fail only with one of these two types.
        expect(e instanceof FormatError || e instanceof ArgumentError, context).toBe(true);
        expect({ listing: listingLines(program).join('\n'), line: program.currentLine, storage: JSON.stringify(r.model.memory.toJson()) }, context).toEqual(
          before,
        );
        continue;
      }
      // What was accepted is a program that exports and imports to itself.
      const exported = getProgram(r.model);
      // A fresh calculator ensures that nothing left in `r` helps the second import to match.
      const again = makeRig();
      importProgram(again.model, exported);
      expect(listingLines(programOf(again)), context).toEqual(listingLines(program));
      // Accepted edits pile up in `r`, so later rounds start from varied programs. Every 50th
      // round restores the base, but only if its import was accepted, as the failure path has
      // already moved on.
      if (round % 50 === 0) importProgram(r.model, base);
    }
  });

  it('refuses texts and lines beyond their caps before looking at them', () => {
    const r = makeRig();
    importProgram(r.model, '   001 {       40 } +\n');
    // In turn: a line valid but for 5000 trailing spaces; many short lines that, for an even cap,
    // total the cap plus 2 characters; and a single line of 1,200,000 characters.
    for (const text of ['   001 {       40 } +' + ' '.repeat(5000), '#\n'.repeat(maxProgramTextChars / 2 + 1), '1 {'.repeat(400_000)]) {
      expect(() => importProgram(r.model, text)).toThrow(FormatError);
      // Checked after each text, so one refusal cannot hide damage done by another.
      expect(listingLines(programOf(r))).toEqual(['   000 {          } ', '   001 {       40 } +']);
    }
  });
});
