import { afterEach, describe, expect, it, vi } from 'vitest';
import { fn, key, keyTableFaults, type KeyRecord } from './keyFunctions';

const plus = key('plus', [4, 10], '+=', [fn('+', '+', 'plus', 'Adds.'), fn('OR', 'OR', 'or', 'Ors.'), fn('x==0', 'x=0', 'x equal to 0', 'Tests.')]);
const on = key('onOff', [4, 1], 'O', [fn('ON', 'ON', 'on', 'Turns on.')]);

describe('the key table', () => {
  it.each<[string, readonly KeyRecord[], string]>([
    ['a doubled key name', [plus, key('plus', [1, 1], 'Q', [fn('Q', 'Q', 'q', 'Q.')])], 'key name plus twice'],
    ['a doubled place', [plus, key('q', [4, 10], 'Q', [fn('Q', 'Q', 'q', 'Q.')])], 'place 4,10 twice'],
    ['a place off the grid', [key('q', [5, 1], 'Q', [fn('Q', 'Q', 'q', 'Q.')])], 'key q: place 5,1 off the grid'],
    ['the cell under ENTER', [key('q', [4, 6], 'Q', [fn('Q', 'Q', 'q', 'Q.')])], 'key q: ENTER covers 4,6'],
    ['a doubled operation', [plus, key('q', [1, 1], 'Q', [fn('OR', 'Q', 'q', 'Q.')])], 'operation OR twice'],
    ['a doubled keyboard character', [plus, key('q', [1, 1], 'Q=', [fn('Q', 'Q', 'q', 'Q.')])], 'keyboard character "=" twice'],
    ['a function without words', [key('q', [1, 1], 'Q', [fn('Q', 'Q', ' ', 'Q.')])], 'Q: no words'],
    ['a function without a text', [key('q', [1, 1], 'Q', [fn('Q', 'Q', 'q', '')])], 'Q: no text'],
    ['a key without a printed label', [key('q', [1, 1], 'Q', [fn('Q', null, 'q', 'Q.')])], 'key q: no printed label'],
  ])('finds %s', (_, keys, fault) => {
    expect(keyTableFaults(keys)).toEqual([fault]);
  });

  it('takes a key of one function or of three, and gives each its shift', () => {
    expect(keyTableFaults([plus, on])).toEqual([]);
    expect([plus.unshifted.shift, plus.f?.shift, plus.g?.shift, on.f, on.g]).toEqual(['none', 'f', 'g', null, null]);
    expect(() => key('q', [1, 1], 'Q', [fn('Q', 'Q', 'q', 'Q.'), fn('R', 'R', 'r', 'R.')])).toThrow('one function, or three');
  });
});

describe('a function added to the key table', () => {
  afterEach(() => {
    vi.doUnmock('./keyFunctions');
    vi.resetModules();
  });

  it('reaches the logical keys, the face and its names, the guide and the driver', async () => {
    // ON gains two functions; nothing else is told of them.
    const onWithTests = key('onOff', [4, 1], 'O', [
      fn('ON', 'ON', 'on', 'Turns on.'),
      fn('TEST F', 'TSF', 'test f', 'A gold test function.', ['TESTF']),
      fn('TEST G', 'TSG', 'test g', 'A blue test function.'),
    ]);
    vi.resetModules();
    vi.doMock('./keyFunctions', async (importOriginal) => {
      const real = await importOriginal<typeof import('./keyFunctions')>();
      const records = real.keyRecords.map((k) => (k.name === 'onOff' ? onWithTests : k));
      return {
        ...real,
        keyRecords: records,
        keyRecordByName: new Map(records.map((k) => [k.name, k])),
      };
    });
    const { logicalKeysK7 } = await import('./logicalKeys');
    const { keySpecByName } = await import('../face/keyTable');
    const { accessibleName } = await import('../face/keyNames');
    const { keyText } = await import('../help/keyText');
    const { keyCodesOf } = await import('../cli/tokens');

    expect(logicalKeysK7[3]![0]).toMatchObject({ unshifted: 'ON', f: 'TEST F', g: 'TEST G' });
    const onKey = keySpecByName.get('onOff')!;
    expect([onKey.fText, onKey.gText]).toEqual(['TSF', 'TSG']);
    expect(accessibleName(onKey)).toBe('ON, f TSF: test f, g TSG: test g');
    expect([keyText['TEST F'], keyText['TEST G']]).toEqual(['A gold test function.', 'A blue test function.']);
    expect([keyCodesOf('TESTF'), keyCodesOf('TSF'), keyCodesOf('test g')]).toEqual([
      ['42', '41'],
      ['42', '41'],
      ['43', '41'],
    ]);
  });
});
