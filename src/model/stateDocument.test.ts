/*
 * Checks how a model's state becomes a JSON document and is read back, by way of plain objects,
 * pasted text, links and the entry saved in the store. Each test starts with a fresh headless
 * platform, model and display, and busyModel supplies a second state far from the defaults. Whole
 * states are compared by their JSON text, so a change in a member's value or order shows up.
 * Failure tests also look at what is left behind: a link that cannot be decoded changes nothing,
 * while a document refused at its word size has already set the settings and modes.
 */
import { zlibSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from './displayMode';
import { ArgumentError, CalculatorError, FormatError, TypeMismatchError } from '../numeric/errors';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { createCalculator } from '../controller/startup';
import { makeStateLink } from './link';
import { base64UrlEncode } from './linkCodec';
import { ModelK7 } from './model';
import { initializeFromJsonOrUri, readFromPersistentStorage, writeToPersistentStorage } from './stateDocument';
import { TrigMode } from './trigMode';
import { DisplayModel } from '../display/displayModel';

/**
 * Assigned before each test, so all three are still undefined while the describe bodies run and
 * the it.each tables are built. A table row that needs them must wrap its work in a function.
 */
let services: HeadlessServices;
let model: ModelK7;
let display: DisplayModel;

beforeEach(() => {
  services = headlessPlatform();
  model = new ModelK7(services);
  // The display watches the model from here on. Writes straight into model.stack go round the
  // setters and tell it nothing, which some tests below rely on.
  display = new DisplayModel(model);
});

/**
 * Takes raw bits, not a signed number: v(0xabc) is that bit pattern whatever the sign mode.
 */
const v = (n: bigint | number) => Value.fromBigInt(BigInt(n));
/**
 * Stands for the whole state in comparisons. JSON.stringify keeps member order, so two texts match
 * only if the order matches too.
 */
const text = (m: ModelK7) => JSON.stringify(m.toJson());
const parse = (t: string) => JSON.parse(t) as Record<string, unknown>;

/** A model far from the defaults in every member the document carries. */
function busyModel(): ModelK7 {
  // Shares `services` with the test's own model, and therefore the same store, but has no display
  // attached.
  const m = new ModelK7(services);
  m.trigMode = TrigMode.radians;
  m.displayMode = DisplayMode.decimal;
  m.integerSignMode = SignMode.onesComplement;
  // Set before the values below, because the wordSize setter cuts the stack and LastX to the new
  // mask. All values that follow fit in 12 bits.
  m.wordSize = 12;
  // Written past the setters, so these lines raise no save mark; the mode and word size setters
  // above have already raised it. Level 2 stays zero.
  m.stack[0] = v(0xabc);
  m.stack[1] = v(1);
  m.stack[3] = v(0xfff);
  m.lastX = v(7);
  m.setFlag(1, true);
  m.setFlag(4, true);
  // With 12-bit words a register takes three hex digits, so this one appears in the document's
  // storage as 5a5.
  m.memory.registers.set(2, v(0x5a5));
  // Bit 11, the sign bit of a 12-bit word, is set here on purpose: the index register is kept
  // wider than the word, so the sign has to be extended.
  m.memory.registers.index = v(0x800);
  m.settings.euroComma = true;
  m.settings.msPerInstruction = 25;
  return m;
}

describe('the document of a fresh model', () => {
  it('has exactly the default members in order', () => {
    const doc = model.toJson();
    // Pins the order as well as the names. There is no "trigMode" because degrees are expressed by
    // leaving it out.
    expect(Object.keys(doc)).toEqual(['version', 'modelName', 'settings', 'displayMode', 'integerSignMode', 'wordSize', 'stack', 'lastX', 'flags', 'memory']);
    expect(doc).toMatchObject({
      version: 1,
      modelName: 'K7',
      displayMode: 'h',
      integerSignMode: '2',
      wordSize: 16,
      stack: ['0', '0', '0', '0'],
      lastX: '0',
      flags: [false, false, false, false, false, false],
    });
    const memory = doc.memory as Record<string, unknown>;
    expect(Object.keys(memory)).toEqual(['storage', 'program', 'I']);
    // One hex digit for each nybble of memory, 406 in all.
    expect(memory.storage).toBe('0'.repeat(406));
    expect(memory.program).toEqual({ lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 });
    expect(memory.I).toBe('0');
  });

  it('written, read back and written again gives the same text', () => {
    const first = text(model);
    const other = new ModelK7(services);
    other.decodeJson(parse(first), false);
    expect(text(other)).toBe(first);
    // The model's setters raise needsSave as they run, so the false passed to decodeJson has to
    // hold once reading is over.
    expect(other.needsSave).toBe(false);
  });
});

describe('reading documents', () => {
  it('restores every member of a busy model exactly', () => {
    const busy = busyModel();
    const first = text(busy);
    expect(parse(first).trigMode).toBe('RAD');
    const copy = new ModelK7(services);
    copy.decodeJson(parse(first), true);
    expect(text(copy)).toBe(first);
    expect(copy.trigMode).toBe(TrigMode.radians);
    expect(copy.memory.registers.get(2)).toEqual(v(0x5a5));
    // 0x800 is negative in 12 bits and is extended to 68 bits: fourteen f digits followed by 800.
    expect(copy.memory.registers.I).toEqual(v((1n << 68n) - 0x800n));
    expect(copy.needsSave).toBe(true);
  });

  it('refuses version 2 and changes nothing', () => {
    const before = text(model);
    // The other members come from a busy model, so if even one were applied before the version
    // check, the text comparison below would show it.
    const doc = { ...busyModel().toJson(), version: 2 };
    expect(() => model.decodeJson(doc, true)).toThrow(new ArgumentError('Version 2 unrecognized'));
    expect(text(model)).toBe(before);
  });

  it.each([
    [{ version: '1' }, 'Version 1 unrecognized'],
    [{}, 'Version null unrecognized'],
    [{ version: [1] }, 'Version [1] unrecognized'],
  ])('refuses the version of %j', (members, message) => {
    const doc: Record<string, unknown> = { ...model.toJson(), ...members };
    // The empty case means "no version at all". Spreading it leaves the version from toJson in
    // place, so the member has to be deleted.
    if (!('version' in members)) delete doc.version;
    expect(() => model.decodeJson(doc, true)).toThrow(message);
  });

  it('refuses another model by name; accepts a document without a name', () => {
    const doc = model.toJson();
    expect(() => model.decodeJson({ ...doc, modelName: 'X1' }, true)).toThrow(new ArgumentError('Wrong calculator model.  This is a K7, not a X1.'));
    // Takes a copy without the name; `doc` itself keeps it.
    const { modelName: _dropped, ...unnamed } = doc;
    expect(() => model.decodeJson(unnamed, true)).not.toThrow();
  });

  it('gives degrees without "trigMode"', () => {
    // Grads first, so that degrees can only come from reading. Since a document leaves out
    // "trigMode" for degrees, keeping the old mode would restore the wrong state.
    model.trigMode = TrigMode.grads;
    model.decodeJson(new ModelK7(services).toJson(), true);
    expect(model.trigMode).toBe(TrigMode.degrees);
  });

  it('takes word size 0 as 64', () => {
    // Zero passes as a valid size because the wordSize setter turns it into 64 before its range
    // check.
    model.decodeJson({ ...model.toJson(), wordSize: 0 }, true);
    expect(model.wordSize).toBe(64);
  });

  // Fixes the order of reading: settings, trig mode, sign mode and display mode come before the
  // word size. Callers cannot count on an unchanged model after a failure. The word size stays 16
  // because the setter throws before it stores anything.
  it('applies settings and modes before word size 65 fails with error 2 (not transactional)', () => {
    const doc = { ...busyModel().toJson(), wordSize: 65 };
    let error: unknown;
    try {
      model.decodeJson(doc, true);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CalculatorError);
    expect((error as CalculatorError).errorNumber).toBe(2);
    expect(model.settings.euroComma).toBe(true);
    expect(model.trigMode).toBe(TrigMode.radians);
    expect(model.integerSignMode).toBe(SignMode.onesComplement);
    expect(model.displayMode).toBe(DisplayMode.decimal);
    expect(model.wordSize).toBe(16);
  });

  it.each([65, -1, 100])('says in words that word size %i is out of range, and still shows error 2 as before', (size) => {
    // Gives undefined if nothing is thrown, and the instance check below then fails.
    const error = (() => {
      try {
        model.decodeJson({ ...model.toJson(), wordSize: size }, true);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CalculatorError);
    // The message is worded for people and names the bad size, while String(error) keeps the
    // numeric form.
    expect((error as Error).message).toBe(`word size ${size} is not 1 … 64`);
    expect(String(error)).toBe('CalculatorError(2, 2)');
  });

  it('keeps stack levels beyond a short "stack"', () => {
    // Only the levels present in the document are written: two entries replace X and Y, and the 9
    // in the top level survives.
    model.stack[3] = v(9);
    model.decodeJson({ ...model.toJson(), stack: ['1', '2'] }, true);
    expect(model.stack).toEqual([v(1), v(2), Value.zero, v(9)]);
  });

  it('takes the memory size from "storage"', () => {
    const doc = model.toJson();
    // The length of the text sets the size, so 500 digits replace the default 406 nybbles.
    const memory = { ...(doc.memory as Record<string, unknown>), storage: '0'.repeat(500) };
    model.decodeJson({ ...doc, memory }, true);
    expect(model.memory.totalNybbles).toBe(500);
  });

  it('switches a captured debug log off, and writes one as the last members', () => {
    model.captureDebugLog = true;
    const doc = model.toJson();
    expect(Object.keys(doc).slice(-2)).toEqual(['debugLog', 'endDisplay']);
    // The closing member records what the display shows at the time of writing.
    expect(doc.endDisplay).toBe(display.current);
    model.decodeJson(doc, true);
    expect(model.captureDebugLog).toBe(false);
  });
});

describe('malformed documents', () => {
  // Builds a new document for each call, so the delete in `without` cannot leak into another case.
  // The table below calls it before `services` is assigned; making a model and its document must
  // therefore not need the platform.
  const good = () => new ModelK7(services).toJson();
  const withMember = (key: string, value: unknown) => ({ ...good(), [key]: value });
  const without = (key: string) => {
    const d = good();
    delete d[key];
    return d;
  };
  // Replaces one member inside "memory" and keeps its siblings, so the refusal can only come from
  // the member under test.
  const withMemory = (key: string, value: unknown) => ({
    ...good(),
    memory: { ...(good().memory as Record<string, unknown>), [key]: value },
  });

  // Each row damages one member of a good document. The over-wide stack level is 1 followed by
  // sixteen zeros in hex, 2^64, the first value past 64 bits.
  it.each([
    ['no settings', without('settings'), TypeMismatchError, /"settings" is missing/],
    ['settings that are an array', withMember('settings', []), TypeMismatchError, /"settings" must be an object, not an array/],
    ['a model name that is a number', withMember('modelName', 7), TypeMismatchError, /"modelName" must be a text/],
    ['an unknown sign mode', withMember('integerSignMode', 'x'), ArgumentError, /Bad integer sign mode/],
    ['a sign mode that is a number', withMember('integerSignMode', 2), TypeMismatchError, /"integerSignMode" must be a text/],
    ['no display mode', without('displayMode'), TypeMismatchError, /"displayMode" is missing/],
    ['an unknown display mode', withMember('displayMode', 'q'), ArgumentError, /Bad DisplayMode/],
    ['a word size that is a text', withMember('wordSize', '16'), TypeMismatchError, /"wordSize" must be a number, not a text/],
    ['a fractional word size', withMember('wordSize', 16.5), TypeMismatchError, /whole number/],
    ['a stack that is a text', withMember('stack', '0'), TypeMismatchError, /"stack" must be an array/],
    ['five stack levels', withMember('stack', ['0', '0', '0', '0', '0']), ArgumentError, /at most 4/],
    ['a stack level that is a number', withMember('stack', [0]), TypeMismatchError, /"stack\[0\]" must be a text/],
    ['a stack level that is no hex', withMember('stack', ['zz']), FormatError, /radix-16/],
    ['a negative stack level', withMember('stack', ['-1']), ArgumentError, /out of range/],
    ['a stack level beyond 64 bits', withMember('stack', ['10000000000000000']), ArgumentError, /out of range/],
    ['no lastX', without('lastX'), TypeMismatchError, /"lastX" is missing/],
    ['seven flags', withMember('flags', Array(7).fill(false)), ArgumentError, /at most 6/],
    ['a flag that is a text', withMember('flags', ['true']), TypeMismatchError, /"flags\[0\]" must be a boolean/],
    ['no memory', without('memory'), TypeMismatchError, /"memory" is missing/],
    ['storage with a bad digit', withMemory('storage', 'x'.repeat(406)), ArgumentError, /not a hexadecimal digit/],
    ['an I that is a number', withMemory('I', 0), TypeMismatchError, /"memory.I" must be a text/],
  ])('refuses %s with a clear error', (_name, doc, type, message) => {
    expect(() => model.decodeJson(doc, true)).toThrow(type);
    // Uses a new model because the attempt above may have left the first one partly changed.
    expect(() => new ModelK7(services).decodeJson(doc, true)).toThrow(message);
  });

  it('never takes members from "__proto__"', () => {
    // Has to be text: JSON.parse makes "__proto__" an ordinary own member, whereas an object
    // literal would set the prototype. If the members were then copied by plain assignment,
    // version 1 would be inherited and accepted; the null in the message shows it was not.
    const pasted = `{"__proto__":{"version":1,"modelName":"K7"},"settings":{}}`;
    expect(() => initializeFromJsonOrUri(model, pasted)).toThrow('Version null unrecognized');
    expect(({} as Record<string, unknown>).version).toBeUndefined();
  });

  it('reads a document whose members include "__proto__" without polluting anything', () => {
    // "version" is the first member written, so the text starts with the part being replaced.
    const doc = JSON.stringify(good()).replace('{"version"', '{"__proto__":{"polluted":1},"version"');
    expect(initializeFromJsonOrUri(model, doc)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"version":1', FormatError, /not valid JSON/],
    ['a JSON array', '[1]', TypeMismatchError, /must be a JSON object/],
    ['deep nesting', '{"version":1,"x":' + '['.repeat(5000) + ']'.repeat(5000) + '}', FormatError, /nested too deeply/],
    ['a huge text', `{"version":1,"x":"${'a'.repeat(5 * 1024 * 1024)}"}`, FormatError, /too large/],
  ])('refuses pasted text with %s', (_name, pasted, type, message) => {
    expect(() => initializeFromJsonOrUri(model, pasted)).toThrow(type);
    expect(() => initializeFromJsonOrUri(model, pasted)).toThrow(message);
  });
});

describe('links and pasted text', () => {
  const run = 'https://calc.example';

  it('apply a state link and mark the model for saving', () => {
    const busy = busyModel();
    const link = makeStateLink(text(busy), run);
    // Lowered first, so the true expected below must come from applying the link.
    model.needsSave = false;
    expect(initializeFromJsonOrUri(model, link)).toBe(true);
    expect(text(model)).toBe(text(busy));
    expect(model.needsSave).toBe(true);
  });

  it('apply pasted JSON, surrounding white space included', () => {
    expect(initializeFromJsonOrUri(model, '\n  ' + text(busyModel()) + '\n')).toBe(true);
    expect(model.wordSize).toBe(12);
  });

  // False means there is no query at all; a bare question mark or one followed by a fragment
  // counts as none. A query that lacks "state" throws instead, as the next test shows.
  it.each([`${run}/index.html`, `${run}/index.html?`, `${run}/index.html?#x`])('a link without a query (%s) returns false and changes nothing', (link) => {
    const before = text(model);
    expect(initializeFromJsonOrUri(model, link)).toBe(false);
    expect(text(model)).toBe(before);
  });

  it('a link with other parameters only fails naming the link', () => {
    const link = `${run}/index.html?x=1`;
    expect(() => initializeFromJsonOrUri(model, link)).toThrow(new ArgumentError('No state query parameter in ' + link));
  });

  // Packs raw bytes into a link without makeStateLink, so that damaged data can be put in.
  const param = (bytes: Uint8Array) => `${run}/index.html?state=${base64UrlEncode(bytes)}`;
  // Turns each character into one byte, which is right only while the document holds no character
  // above 255.
  const goodZlib = () => zlibSync(Uint8Array.from(text(busyModel()), (c) => c.charCodeAt(0)));
  // The bomb is 5 MiB of spaces that deflate to a few kilobytes, so its refusal must depend on the
  // inflated size, not on the length of the link.
  it.each([
    ['bad base64', () => `${run}/index.html?state=ab*d`, /Bad Base64/],
    ['truncated zlib', () => param(goodZlib().subarray(0, 40)), /Corrupt state link/],
    ['corrupted zlib', () => param(goodZlib().map((b, i) => (i === 20 ? b ^ 0xff : b))), /Corrupt state link/],
    ['a zlib bomb', () => param(zlibSync(new Uint8Array(5 * 1024 * 1024).fill(32))), /too large/],
    ['a document that is no object', () => param(zlibSync(Uint8Array.from('[]', (c) => c.charCodeAt(0)))), /must be a JSON object/],
  ])('a link with %s fails clearly and changes nothing', (_name, makeLink, message) => {
    const link = makeLink();
    const before = text(model);
    expect(() => initializeFromJsonOrUri(model, link)).toThrow(message);
    expect(text(model)).toBe(before);
  });

  // Functions, because `model` does not exist yet when this table is built.
  it.each<[string, () => string]>([
    ['a document that fails', () => JSON.stringify({ ...model.toJson(), wordSize: 99 })],
    ['a link without "state"', () => `${run}/index.html?x=1`],
    ['a link with bad base64', () => `${run}/index.html?state=ab*d`],
    ['a link with bad percent-encoding', () => `${run}/index.html?state=%zz`],
  ])('shows X without the flash after %s', (_name, makeText) => {
    // Made before X is changed, so the document still holds a zero stack. It fails at word size 99
    // before that stack is applied, and X stays 1f. The local name hides the `text` helper in this
    // test.
    const text = makeText();
    display.current = 'message';
    // Writes past the setters, so the display is not told. Seeing 1f afterwards proves that the
    // failure itself made it show X again.
    model.stack[0] = v(0x1f);
    expect(() => initializeFromJsonOrUri(model, text)).toThrow();
    expect(display.lastShown.mainText).toContain('1f');
    expect(display.lastShown.timer).toBeNull();
  });

  it('leaves the display alone for a link without a query', () => {
    display.current = 'message';
    // Makes the message the last thing shown, so a needless redraw of X would replace it.
    display.update();
    expect(initializeFromJsonOrUri(model, `${run}/index.html`)).toBe(false);
    expect(display.lastShown.mainText).toBe('message');
  });
});

describe('persistent storage', () => {
  it('writes only when something changed, unless told to', () => {
    model.needsSave = false;
    writeToPersistentStorage(model);
    expect(services.store.getItem('init')).toBeNull();
    // True writes even though needsSave is false.
    writeToPersistentStorage(model, true);
    expect(services.store.getItem('init')).toBe(text(model));
    model.wordSize = 8;
    expect(model.needsSave).toBe(true);
    model.writeToPersistentStorage();
    expect(model.needsSave).toBe(false);
    expect(parse(services.store.getItem('init')!).wordSize).toBe(8);
  });

  it('a refused write keeps the state marked for saving, and the next save point writes it', () => {
    model.wordSize = 8;
    const setItem = services.store.setItem;
    services.store.setItem = () => {
      // The error browsers raise when storage is full.
      throw new DOMException('full', 'QuotaExceededError');
    };
    for (const unconditional of [false, true]) {
      expect(() => model.writeToPersistentStorage(unconditional)).toThrow('full');
      // The mark may be lowered only after setItem has returned. Lowered earlier, the change would
      // be skipped by the next conditional write and lost.
      expect(model.needsSave).toBe(true);
    }
    services.store.setItem = setItem;
    model.writeToPersistentStorage();
    expect(model.needsSave).toBe(false);
    expect(parse(services.store.getItem('init')!).wordSize).toBe(8);
  });

  it('reads the saved state without marking it for saving, and shows X', () => {
    services.store.setItem('init', text(busyModel()));
    model.readFromPersistentStorage();
    expect(text(model)).toBe(text(busyModel()));
    // The state just read is the one already in the store, so there is nothing new to write.
    expect(model.needsSave).toBe(false);
    // X = 0xabc read as a 12-bit 1's complement number, in DEC.
    expect(display.lastShown.mainText).toBe('-1347 d');
    // No flash is pending. The -1347 above follows from 0xabc being 2748 with its sign bit set:
    // 4095 - 2748 = 1347, negated.
    expect(display.lastShown.timer).toBeNull();
  });

  it('does nothing when nothing is saved', () => {
    const before = text(model);
    readFromPersistentStorage(model);
    expect(text(model)).toBe(before);
  });

  // Reading does not swallow errors, neither a refused version nor text that is not JSON; the
  // caller has to handle them.
  it('passes a bad saved state on', () => {
    services.store.setItem('init', '{"version":3}');
    expect(() => model.readFromPersistentStorage()).toThrow('Version 3 unrecognized');
    services.store.setItem('init', 'not json');
    expect(() => model.readFromPersistentStorage()).toThrow(FormatError);
  });

  it('restores the saved state over a reset model', () => {
    services.store.setItem('init', text(new ModelK7(services)));
    // Built on the same services, so it reads the entry stored on the line above.
    const busy = busyModel();
    busy.resetFromPersistentStorage();
    expect(text(busy)).toBe(text(new ModelK7(services)));
  });
});

describe('stack values wider than the word', () => {
  it('are cut to the word size the document sets', () => {
    const doc = model.toJson() as Record<string, unknown>;
    doc.wordSize = 8;
    // With 8 bits the mask is 0xff: sixteen f digits and 1ff both become ff, and the 1234 in LastX
    // becomes 34.
    doc.stack = ['ffffffffffffffff', '1ff', '0', '0'];
    doc.lastX = '1234';
    model.decodeJson(JSON.parse(JSON.stringify(doc)), false);
    expect(model.stack.slice(0, 2).map((v) => v.toJson())).toEqual(['ff', 'ff']);
    expect(model.lastX.toJson()).toBe('34');
  });
});

describe('a document written by earlier versions', () => {
  // Written by this model with a four-step program, grads, ones' complement, a register and I set.
  const saved = JSON.stringify({
    version: 1,
    modelName: 'K7',
    settings: {
      menuEnabled: true,
      windowEnabled: true,
      longNumbers: 0,
      euroComma: true,
      showAccelerators: false,
      systemOverlaysDisabled: false,
      orientation: 0,
      keyFeedback: 0,
      showWordSize: false,
      hideComplement: false,
      integerModeCommas: false,
      msPerInstruction: 25,
    },
    trigMode: 'GRAD',
    displayMode: 'd',
    integerSignMode: '1',
    wordSize: 12,
    stack: ['abc', '1', '0', 'fff'],
    lastX: '7',
    flags: [false, true, false, false, true, false],
    memory: {
      storage: '4c01f239' + '0'.repeat(389) + '5a5000000',
      program: { lines: 4, currentLine: 4, returnStack: [0, 0, 0, 0], returnStackPos: -1 },
      I: 'ffffffffffffff800',
    },
  });

  // A fixed text catches renamed or reordered members that a round trip through current code would
  // miss. Its storage is 8 + 389 + 9 = 406 digits; registers count from the end in threes, so
  // registers 0 and 1 are the last six zeros and register 2 is the 5a5 before them.
  it('reads and writes back byte for byte', () => {
    const { model: m } = createCalculator(services);
    m.decodeJson(parse(saved), false);
    expect(text(m)).toBe(saved);
    expect(m.trigMode).toBe(TrigMode.grads);
    expect(m.memory.program!.lines).toBe(4);
  });

  it('reads the same with imaginary stack members, which are dropped', () => {
    const doc = parse(saved);
    // Members the model does not know must neither raise an error nor come back when it is
    // written.
    const withImaginary = JSON.stringify({ ...doc, imaginaryStack: ['1', '2', '3', '4'], lastXImaginary: '5' });
    const { model: m } = createCalculator(services);
    m.decodeJson(parse(withImaginary), false);
    expect(text(m)).toBe(saved);
  });
});
