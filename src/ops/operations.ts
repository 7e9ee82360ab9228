/**
 * The model-independent keys: digits 0 … 9, ".", CHS, EEX, ENTER, the stack
 * and test keys, the program keys, f, g, ON and the other keys that act on the
 * controller. Each is created once; the system compares them by identity.
 */
import type { ProgramStore } from '../model/memory';
import type { ModelK7 } from '../model/model';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { Value } from '../numeric/value';
import type { Calculation } from './argTree';
import { type ControllerKey, plainKey } from './stateApi';
import { ProgrammingError } from './programmingError';
import {
  type ArgKeyOptions,
  LimitedOperation,
  NonProgrammableOperation,
  NormalOperation,
  NumberEntry,
  Operation,
  ShiftOperation,
  StackLift,
  liftStackIfActive,
} from './operation';

/** The program memory that conditional tests and program keys steer. */
export function programOf(m: ModelK7): ProgramStore {
  const p = m.memory.program;
  if (p === null) throw new ProgrammingError('program memory used before it was initialized');
  return p;
}

/**
 * A register value on its way to X. In float mode it must be a valid float
 * (error 6 otherwise). In an integer mode only the word's bits are kept: a
 * register cut for a larger word size may hold more.
 */
export function recalled(m: ModelK7, v: Value): Value {
  if (m.displayMode.isFloatMode) {
    void v.asDouble;
    return v;
  }
  return v.changeBitSize(m.wordMask);
}

/** As `recalled`, without the float check (x⬌(i) takes any pattern). */
function recalledUnchecked(m: ModelK7, v: Value): Value {
  return m.displayMode.isFloatMode ? v : v.changeBitSize(m.wordMask);
}

// ---------------------------------------------------------------- calculations

const pushStack: Calculation = (m) => m.pushStack();
const swapXY: Calculation = (m) => m.swapXY();
const rollDown: Calculation = (m) => m.rotateStackDown();
const rollUp: Calculation = (m) => m.rotateStackUp();
const clx: Calculation = (m) => m.clx();
/** Nothing to compute: the redisplay that follows every calculation shows X again. */
const redisplayX: Calculation = () => {};

const lastX: Calculation = (m) => {
  m.x = m.lastX;
};

const xEQ0: Calculation = (m) => programOf(m).doNextIf(m.isZero(m.x));
const xNE0: Calculation = (m) => programOf(m).doNextIf(!m.isZero(m.x));
const xGT0: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, Value.zero) > 0);
const xLT0: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, Value.zero) < 0);
const xEQy: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, m.y) === 0);
const xNEy: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, m.y) !== 0);
const xGTy: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, m.y) > 0);
const xLEy: Calculation = (m) => programOf(m).doNextIf(m.compare(m.x, m.y) <= 0);

const absInt: Calculation = (m) => {
  const i = m.xI;
  m.resultXI(i < 0n ? -i : i);
};
const absFloat: Calculation = (m) => m.resultX(m.x.abs());

/** Integer square root by bit pairs; the carry tells that a remainder was left. */
const sqrtInt: Calculation = (m) => {
  let n = m.xI;
  if (n < 0n) throw new CalculatorError(Err.math);
  let b = 1n << 64n;
  while (b > n) b >>= 2n;
  let r = 0n;
  while (b !== 0n) {
    if (n < r + b) {
      r >>= 1n;
    } else {
      n -= r + b;
      r = (r >> 1n) + b;
    }
    b >>= 2n;
  }
  m.setFlag(Flag.carry, n > 0n);
  m.resultXI(r);
};
const sqrtFloat: Calculation = (m) => {
  const d = m.xF;
  if (d < 0) throw new CalculatorError(Err.math);
  m.resultXF(Math.sqrt(d));
};

/** x⬌(i): LastX = X, X = the register I addresses, which then receives the old X. */
const xSwapParenI: Calculation = (m) => {
  const regs = m.memory.registers;
  const old = m.x;
  m.resultX(recalledUnchecked(m, regs.indirectIndex));
  regs.indirectIndex = old;
};

const popReturnStack: Calculation = (m) => programOf(m).popReturnStack();
const clearRegisters: Calculation = (m) => m.memory.registers.clear();

// ---------------------------------------------------------------- the catalogue

function digit(d: number): NumberEntry {
  return new NumberEntry(d.toString(16).toUpperCase(), d);
}

function nonProgrammable(name: string, key: ControllerKey, argKey: ArgKeyOptions = {}): NonProgrammableOperation {
  return new NonProgrammableOperation(name, key, argKey);
}

export class Operations {
  private constructor() {}

  static readonly n0 = digit(0);
  static readonly n1 = digit(1);
  static readonly n2 = digit(2);
  static readonly n3 = digit(3);
  static readonly n4 = digit(4);
  static readonly n5 = digit(5);
  static readonly n6 = digit(6);
  static readonly n7 = digit(7);
  static readonly n8 = digit(8);
  static readonly n9 = digit(9);

  static readonly dot = new LimitedOperation('.', plainKey('point'), { argRole: '.' });
  static readonly chs = NormalOperation.general('CHS', null, { endsDigitEntry: false, key: plainKey('chs') });
  static readonly eex = NormalOperation.general('EEX', null, { endsDigitEntry: false, key: plainKey('eex') });

  static readonly enter = NormalOperation.general('ENTER', pushStack, { stackLift: StackLift.disable });
  static readonly xy = NormalOperation.general('X<=>Y', swapXY);
  static readonly rDown = NormalOperation.general('Rv', rollDown);
  static readonly rUp = NormalOperation.general('R^', rollUp);
  static readonly lstx = NormalOperation.general('LSTx', lastX, { pressed: liftStackIfActive });
  static readonly clx = NormalOperation.general('CLx', clx, { stackLift: StackLift.disable });
  static readonly abs = NormalOperation.differentFloatAndInt('ABS', { floatCalc: absFloat, intCalc: absInt });
  static readonly sqrtOp = NormalOperation.differentFloatAndInt('sqrt(x)', { floatCalc: sqrtFloat, intCalc: sqrtInt });

  static readonly xLEy = NormalOperation.general('x<=y', xLEy);
  static readonly xLT0 = NormalOperation.general('x<0', xLT0);
  static readonly xGTy = NormalOperation.general('x>y', xGTy);
  static readonly xGT0 = NormalOperation.general('x>0', xGT0);
  static readonly xNEy = NormalOperation.general('x!=y', xNEy);
  static readonly xNE0 = NormalOperation.general('x!=0', xNE0);
  static readonly xEQy = NormalOperation.general('x==y', xEQy);
  static readonly xEQ0 = NormalOperation.general('x==0', xEQ0);

  static readonly xSwapParenI = NormalOperation.general('x<=>(i)', xSwapParenI);
  static readonly clearReg = NormalOperation.general('CLEAR REG', clearRegisters, { stackLift: StackLift.neutral });

  static readonly rtn = NormalOperation.general('RTN', popReturnStack);
  /** Where a register or label is entered, R/S is the (i) key. */
  static readonly rs = NormalOperation.general('R/S', null, {
    key: plainKey('runStop'),
    stackLift: StackLift.neutral,
    argSynonym: '(i)',
  });
  static readonly pse = NormalOperation.general('PSE', redisplayX, {
    key: plainKey('pse'),
    stackLift: StackLift.neutral,
  });

  static readonly fShift = new ShiftOperation('f', ShiftKey.f);
  static readonly gShift = new ShiftOperation('g', ShiftKey.g);
  static readonly onOff = nonProgrammable('ON', plainKey('onOff'));
  static readonly pr = nonProgrammable('P/R', plainKey('pr'));
  static readonly bsp = nonProgrammable('BSP', plainKey('bsp'));
  static readonly clearPrgm = nonProgrammable('CLEAR PRGM', plainKey('clearPrgm'));
  static readonly clearPrefix = nonProgrammable('CLEAR PREFIX', plainKey('clearPrefix'));
  /** Where a register or label is entered, SST is the I key. */
  static readonly sst = nonProgrammable('SST', plainKey('sst'), { argSynonym: 'I' });
  static readonly bst = nonProgrammable('BST', plainKey('bst'));
  static readonly mem = nonProgrammable('MEM', plainKey('mem'));
  static readonly status = nonProgrammable('STATUS', plainKey('status'));

  /** The non-programmable keys in opcode order: −1, −2, … */
  static readonly special: readonly NonProgrammableOperation[] = Object.freeze([
    Operations.fShift,
    Operations.gShift,
    Operations.onOff,
    Operations.pr,
    Operations.bsp,
    Operations.clearPrgm,
    Operations.clearPrefix,
    Operations.sst,
    Operations.bst,
    Operations.mem,
    Operations.status,
  ]);

  /** Every operation of this catalogue. */
  static get all(): readonly Operation[] {
    return allOf(Operations);
  }
}

/** The operations held in a catalogue's static fields. */
export function allOf(catalogue: object): readonly Operation[] {
  const seen = new Set<Operation>();
  for (const v of Object.values(catalogue)) {
    if (isOperation(v)) seen.add(v);
  }
  return [...seen];
}

function isOperation(v: unknown): v is Operation {
  return v instanceof Operation;
}
