// The floor the run loop is measured against: a minimal hand-written interpreter of the same
// programs on the same words (the calculator's register values over bigint, word-size masking,
// carry and G flags, LastX, stack lift, registers, DSZ, GSB/RTN), with nothing else: no
// display, no states, no pacing.
import { Value } from '../../src/numeric/value';

export const Kind = {
  label: 0,
  digit: 1,
  add: 2,
  gto: 3,
  rcl: 4,
  xNotZero: 5,
  dsz: 6,
  gsb: 7,
  rtn: 8,
} as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

export interface Line {
  readonly kind: Kind;
  /** The digit, the register, or the line (0-based) a GTO or GSB goes to. */
  readonly arg: number;
}

export class FloorInterpreter {
  x: Value = Value.zero;
  y: Value = Value.zero;
  z: Value = Value.zero;
  t: Value = Value.zero;
  lastX: Value = Value.zero;
  carry = false;
  g = false;
  lift = true;
  i: Value = Value.zero;
  readonly registers: Value[] = Array.from({ length: 16 }, () => Value.zero);
  private readonly _mask: bigint;
  private readonly _sign: bigint;
  private readonly _digits: Value[] = Array.from({ length: 16 }, (_, k) => Value.fromBigInt(BigInt(k)));

  constructor(
    private readonly _program: readonly Line[],
    wordSize: number,
  ) {
    this._mask = (1n << BigInt(wordSize)) - 1n;
    this._sign = 1n << BigInt(wordSize - 1);
  }

  /** Runs `steps` instructions from the first line. */
  run(steps: number): void {
    const program = this._program;
    const mask = this._mask;
    const sign = this._sign;
    const returns: number[] = [];
    let pc = 0;
    for (let n = 0; n < steps; n++) {
      const line = program[pc++]!;
      switch (line.kind) {
        case 0: // label
          break;
        case 1: // digit
          if (this.lift) this._push();
          this.x = this._digits[line.arg]!;
          this.lift = true;
          break;
        case 2: {
          // add
          const x = this.x.internal;
          const y = this.y.internal;
          const sum = y + x;
          const r = sum & mask;
          this.carry = sum > mask;
          this.g = ((y ^ r) & (x ^ r) & sign) !== 0n;
          this.lastX = this.x;
          this.x = Value.fromBigInt(r);
          this.y = this.z;
          this.z = this.t;
          this.lift = true;
          break;
        }
        case 3: // gto
          pc = line.arg;
          break;
        case 4: // rcl
          if (this.lift) this._push();
          this.x = this.registers[line.arg]!;
          this.lift = true;
          break;
        case 5: // xNotZero
          if (this.x.internal === 0n) pc++;
          break;
        case 6: {
          // dsz
          const i = (this.i.internal - 1n) & mask;
          this.i = Value.fromBigInt(i);
          if (i === 0n) pc++;
          break;
        }
        case 7: // gsb
          returns.push(pc);
          pc = line.arg;
          break;
        case 8: // rtn
          pc = returns.pop() ?? 0;
          break;
      }
    }
  }

  private _push(): void {
    this.t = this.z;
    this.z = this.y;
    this.y = this.x;
  }
}
