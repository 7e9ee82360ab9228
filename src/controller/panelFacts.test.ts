/*
 * Checks the read-only view the panel takes of a calculator: stack, modes, memory in use, flags,
 * registers and listing lines. Each test builds a fresh rig, keys a state in as a user would, and
 * then compares the exact text returned. The source is made before the keys are pressed yet reads
 * the live model, so it reflects whatever was keyed last.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from './testKit';
import { maxMemoryNybbles } from '../model/memory';
import type { ProgramMemory } from '../program/programMemory';
import { listingText, nonZeroRegisters, panelFacts, registerName } from './panelFacts';

function rigWithSource() {
  const rig = makeRig();
  const source = { model: rig.model, program: rig.controller.program as ProgramMemory };
  return { rig, source };
}

const byName = (values: readonly { name: string; text: string }[]) => Object.fromEntries(values.map((v) => [v.name, v.text]));

describe('the panel facts', () => {
  it('shows the stack bare in the current base, and X in the other three', () => {
    const { rig, source } = rigWithSource();
    // DEC, 3 ENTER 4 +, then -1 in 2's complement with C set by a shift.
    rig.keys('24 3 36 4 40 1 49 36 42 B 2 5 5');
    const f = panelFacts(source);
    expect(f.base).toBe('DEC');
    // The shift right turns -1 (ffff) into 7fff, which is 32767, and leaves -1 in LAST X; keying
    // 255 then lifts the stack.
    expect(byName(f.stack)).toEqual({ X: '255', Y: '32767', Z: '-1', T: '7', 'LAST X': '-1' });
    expect(byName(f.otherBases)).toEqual({ 'X HEX': 'ff', 'X OCT': '377', 'X BIN': '11111111' });
    expect(f.flags.map((x) => `${x.name}${x.set ? '+' : '-'}`).join(' ')).toBe('0- 1- 2- 3- C+ G-');
  });

  it.each([
    ['16-bit HEX', '', { I: '0', 'Word size': '16', Complement: "2's", Float: 'off', Registers: '101', 'Program bytes': '0', 'Program lines': '0' }],
    ['unsigned, 8 bits, I = 200', '24 8 42 44 42 3 2 0 0 44 32', { I: '200', 'Word size': '8', Complement: 'UNSGN', Float: 'off', Registers: '203' }],
    ['FLOAT 4', '42 45 4', { 'Word size': '56', Float: '4' }],
    ['a program of one line', '43 31 40 43 31', { 'Program bytes': '7', 'Program lines': '1', Registers: '98' }],
  ])('tells the modes and memory in use: %s', (_, keys, expected) => {
    const { rig, source } = rigWithSource();
    rig.keys(keys);
    // Partial match, so a case names only the values it cares about. Registers follow from 406
    // nybbles: 203 at 8 bits, 101 at 16, and 98 once a program takes 7 bytes.
    expect(byName(panelFacts(source).status)).toMatchObject(expected);
  });

  it('lists the non-zero registers by their STO names, bounded at the largest memory', () => {
    const { rig, source } = rigWithSource();
    rig.keys('24 7 44 3 9 44 48 2 4 44 C 3 0 44 32 6 44 31');
    expect(nonZeroRegisters(source)).toEqual({
      listed: [
        { name: '3', text: '7' },
        { name: 'C', text: '4' },
        { name: '.2', text: '9' },
        { name: '(i) 30', text: '6' },
      ],
      more: 0,
    });
    expect([0, 9, 10, 15, 16, 25, 26, 1000].map(registerName)).toEqual(['0', '9', 'A', 'F', '.0', '.9', '(i) 26', '(i) 1000']);
    rig.model.memory.changeMemorySize(maxMemoryNybbles);
    // Filling starts past the program nybbles, making each register non-zero without touching
    // program memory.
    rig.model.memory.nybbles.fill(1, rig.model.memory.programNybbles);
    const r = nonZeroRegisters(source);
    expect(r.listed).toHaveLength(2048);
    expect(r.listed.length + r.more).toBe(rig.model.memory.policy._numRegisters);
  });

  it('gives listing lines in the export text', () => {
    const { rig, source } = rigWithSource();
    // STO .5 is register 16 + 5 = 21, listed in hex as 15.
    rig.keys('43 31 43 22 A 42 A 44 48 5 43 31');
    expect([0, 1, 2, 3].map((n) => listingText(source.program, n))).toEqual([
      '000 {          } ',
      '001 { 43 22  A } g LBL A',
      '002 {    42  A } f SL',
      '003 {    44 .5 } STO 15',
    ]);
  });
});
