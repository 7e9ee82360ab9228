import type { ModelK7 } from '../model/model';
import type { ProgramMemory } from '../program/programMemory';
import { listingLine } from '../program/programMemory';
import { Flag } from '../numeric/flags';
import { SignMode } from '../numeric/signMode';
import type { Value } from '../numeric/value';

/**
 * What the panel shows, read from the calculator without the page: every
 * value as the bare text a click copies ("12345": no base letter, no
 * grouping, no window).
 */

/** One named value of the panel. */
export interface PanelValue {
  readonly name: string;
  readonly text: string;
}

export interface PanelFlag {
  readonly name: string;
  readonly set: boolean;
}

/** The register list stops here, as the internals text does: the largest memory holds a million. */
export const panelRegisterLines = 2048;

export interface PanelRegisters {
  readonly listed: readonly PanelValue[];
  /** Non-zero registers beyond the listed ones. */
  readonly more: number;
}

export interface PanelFacts {
  /** "HEX", "DEC", "OCT", "BIN" or "FLOAT". */
  readonly base: string;
  /** X, Y, Z, T and LAST X in the current base. */
  readonly stack: readonly PanelValue[];
  /** X in the three other integer bases; none in the float mode. */
  readonly otherBases: readonly PanelValue[];
  /** I, word size, complement mode, float mode, registers available, program bytes and lines. */
  readonly status: readonly PanelValue[];
  readonly flags: readonly PanelFlag[];
}

/** What the panel reads of the calculator. */
export interface PanelSource {
  readonly model: ModelK7;
  readonly program: ProgramMemory;
}

const bases = [
  ['HEX', 16],
  ['DEC', 10],
  ['OCT', 8],
  ['BIN', 2],
] as const;

const radixOf: Readonly<Record<string, number>> = { h: 16, d: 10, o: 8, b: 2 };

/** A word in a radix: DEC reads it by the sign mode, the other bases show its bit pattern. */
export function integerText(model: ModelK7, v: Value, radix: number): string {
  const bits = v.internal & model.wordMask;
  if (radix !== 10) return bits.toString(radix);
  return model.integerSignMode.toSigned(bits, model).toString();
}

/** A float as the shortest decimal that reads back as it (ten digits at most). */
export function floatText(model: ModelK7, v: Value): string {
  try {
    return String(v.asDouble);
  } catch {
    // Bits that are no valid float (x⬌(i) keeps any pattern): as the LCD shows them.
    return model.formatValue(v).trim();
  }
}

function valueText(model: ModelK7, v: Value): string {
  const mode = model.displayMode;
  return mode.isFloatMode ? floatText(model, v) : integerText(model, v, radixOf[mode.toJson()] ?? 16);
}

function complementName(model: ModelK7): string {
  const m = model.integerSignMode;
  return m === SignMode.unsigned ? 'UNSGN' : m === SignMode.onesComplement ? "1's" : "2's";
}

/** "off", or the digits after the point ("4"), or "." for the scientific format. */
function floatModeName(model: ModelK7): string {
  const mode = model.displayMode;
  if (!mode.isFloatMode) return 'off';
  const digits = mode.toJson().substring(1);
  return digits === '10' ? '.' : digits;
}

export function panelFacts({ model, program }: PanelSource): PanelFacts {
  const mode = model.displayMode;
  const base = mode.isFloatMode ? 'FLOAT' : (bases.find(([, r]) => r === radixOf[mode.toJson()])?.[0] ?? 'HEX');
  const s = model.stack;
  const stack: PanelValue[] = [
    { name: 'X', text: valueText(model, s[0]) },
    { name: 'Y', text: valueText(model, s[1]) },
    { name: 'Z', text: valueText(model, s[2]) },
    { name: 'T', text: valueText(model, s[3]) },
    { name: 'LAST X', text: valueText(model, model.lastX) },
  ];
  const otherBases = mode.isFloatMode
    ? []
    : bases.filter(([name]) => name !== base).map(([name, r]) => ({ name: `X ${name}`, text: integerText(model, s[0], r) }));
  const memory = model.memory;
  const index = memory.registers.index;
  const status: PanelValue[] = [
    { name: 'I', text: mode.isFloatMode ? floatText(model, index) : integerText(model, index, radixOf[mode.toJson()] ?? 16) },
    { name: 'Word size', text: String(model.wordSize) },
    { name: 'Complement', text: complementName(model) },
    { name: 'Float', text: floatModeName(model) },
    { name: 'Registers', text: String(memory.policy._numRegisters) },
    { name: 'Program bytes', text: String(program.programBytes) },
    { name: 'Program lines', text: String(program.lines) },
  ];
  const flags: PanelFlag[] = [0, 1, 2, 3, 4, 5].map((i) => ({
    name: i === Flag.carry ? 'C' : i === Flag.outOfRange ? 'G' : String(i),
    set: model.flags[i] === true,
  }));
  return { base, stack, otherBases, status, flags };
}

/** A register's name as STO and RCL key it: 0 … F, .0 … .9 (16 … 25), then the number (i) reaches it by. */
export function registerName(k: number): string {
  if (k < 16) return k.toString(16).toUpperCase();
  if (k < 26) return '.' + String(k - 16);
  return '(i) ' + String(k);
}

/** The registers that hold something other than zero, lowest first, at most `limit` of them. */
export function nonZeroRegisters(source: PanelSource, limit = panelRegisterLines): PanelRegisters {
  const model = source.model;
  const memory = model.memory;
  const registers = memory.registers;
  const cells = memory.nybbles;
  const r = registers.nybblesPerRegister;
  const count = memory.policy._numRegisters;
  const end = cells.length;
  const listed: PanelValue[] = [];
  let more = 0;
  for (let k = 0; k < count; k++) {
    const start = end - r * (k + 1);
    let zero = true;
    for (let i = start; i < start + r; i++) {
      if (cells[i] !== 0) {
        zero = false;
        break;
      }
    }
    if (zero) continue;
    if (listed.length < limit) listed.push({ name: registerName(k), text: valueText(model, registers.get(k)) });
    else more++;
  }
  return { listed, more };
}

/** Listing line `n` in the export's text, without the export's indent ("003 {    43 22  A } g LBL A"). */
export function listingText(program: ProgramMemory, n: number): string {
  return listingLine(n, n === 0 ? null : program.instructionAt(n)).trimStart();
}
