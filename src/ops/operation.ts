/**
 * The operation framework: one shared object per key function, knowing its
 * name, what it does the moment its key is pressed, its calculation in each
 * display mode, its argument and its stack-lift class. What the key means to
 * the controller (a digit, CHS, R/S, …) is its `key`, data each state looks up
 * in its own table.
 */
import type { DisplayMode, OperationSelector } from '../display/displayMode';
import type { ModelK7 } from '../model/model';
import type { ShiftKey } from '../model/shiftKey';
import type { Arg, ArgDone, ArgKey, ArgMatch, ArgRole, ArgVisitor, Calculation } from './argTree';
import type { ActiveStateApi, ControllerKey, LimitedStateApi, RunnerFactory, StackLiftTarget } from './stateApi';
import { isActiveState } from './stateApi';

/** What an operation does to the controller's stack-lift flag. Three shared instances. */
export class StackLift {
  static readonly enable = new StackLift('enable', true);
  static readonly disable = new StackLift('disable', false);
  static readonly neutral = new StackLift('neutral', null);

  private constructor(
    readonly name: string,
    private readonly _to: boolean | null,
  ) {
    Object.freeze(this);
  }

  /** A running program's controller forwards the flag to the real controller. */
  apply(controller: StackLiftTarget): void {
    if (this._to !== null) controller.stackLiftEnabled = this._to;
  }

  toString(): string {
    return `StackLift.${this.name}`;
  }
}

/** What a key is in an argument, as data on its operation (see `ArgKey`). */
export interface ArgKeyOptions {
  readonly argRole?: ArgRole;
  readonly argSynonym?: ArgRole;
}

/**
 * The controller as it makes the state that collects an operation's argument. `S` is the
 * controller's own state type, so the input states come back with that type.
 */
export interface InputStateFactory<S> {
  /** The argument-collecting state for `op`, starting at `arg`, returning to `returnTo`. */
  makeArgInputState(op: Operation, arg: Arg, returnTo: LimitedStateApi): S;
  /** As `makeArgInputState`, for an operation that runs a program once its argument is complete (GSB). */
  makeRunProgramArgInputState(op: RunProgramOperation, arg: Arg, returnTo: LimitedStateApi): S;
}

/** Everything a key can produce. */
export abstract class Operation implements ArgKey {
  readonly argRole: ArgRole | null;
  readonly argSynonym: ArgRole | null;

  constructor(
    readonly name: string,
    /** What the key means to the controller; null for keys that only calculate. */
    readonly key: ControllerKey | null = null,
    argKey: ArgKeyOptions = {},
  ) {
    this.argRole = argKey.argRole ?? null;
    this.argSynonym = argKey.argSynonym ?? null;
  }

  /** Every instruction of this model has a one-byte opcode. */
  get maxOneByteOpcodes(): number {
    return 9999;
  }

  /** The argument still to collect; a no-argument operation is its own, already complete. */
  abstract get arg(): Arg | ArgDone;
  /** Whether pressing the key ends digit entry before the key is handled. */
  abstract get endsDigitEntry(): boolean;
  /** The key-level action, run first on every press. */
  abstract pressed(state: LimitedStateApi): void;
  /** Applies the stack-lift class after a calculation (also after a float overflow). */
  abstract possiblyAlterStackLift(controller: StackLiftTarget): void;

  /** Runs just before the calculation; only RCL and FLOAT do something. */
  beforeCalculate(_state: ActiveStateApi): void {}

  /** The state that collects this operation's argument, starting at `arg`. */
  makeInputState<S>(arg: Arg, controller: InputStateFactory<S>, returnTo: LimitedStateApi): S {
    return controller.makeArgInputState(this, arg, returnTo);
  }

  toString(): string {
    return `Operation(${this.name})`;
  }
}

/** An operation without argument: it is its own complete argument. */
export abstract class NoArgOperation extends Operation implements ArgDone {
  readonly isArgDone = true as const;

  get arg(): ArgDone {
    return this;
  }

  abstract getCalculation(model: ModelK7): Calculation | null;

  handleOpBeforeCalculate(action: () => void): void {
    action();
  }

  matches(_key: ArgKey): ArgMatch {
    return null;
  }

  matchesRole(_role: ArgRole | null): ArgMatch {
    return null;
  }

  walk(visit: ArgVisitor, argDot: boolean, role: ArgRole | null): void {
    visit(this, argDot, role);
  }
}

type PressedAction = (state: LimitedStateApi) => void;

interface NormalOptions extends ArgKeyOptions {
  readonly endsDigitEntry?: boolean;
  readonly key?: ControllerKey;
  readonly pressed?: PressedAction | null;
  readonly stackLift?: StackLift;
}

/** The common case: a calculation on the model, chosen by the display mode. */
export class NormalOperation extends NoArgOperation implements OperationSelector<Calculation | null> {
  readonly endsDigitEntry: boolean;
  readonly stackLift: StackLift;
  private readonly _pressed: PressedAction | null;

  protected constructor(
    name: string,
    readonly floatCalc: Calculation | null,
    readonly intCalc: Calculation | null,
    options: NormalOptions,
  ) {
    super(name, options.key ?? null, options);
    this.endsDigitEntry = options.endsDigitEntry ?? true;
    this.stackLift = options.stackLift ?? StackLift.enable;
    this._pressed = options.pressed ?? null;
  }

  /** One calculation (or none) for every mode. */
  static general(name: string, calc: Calculation | null, options: NormalOptions = {}): NormalOperation {
    return new NormalOperation(name, calc, calc, options);
  }

  /** Does nothing in float mode. */
  static intOnly(name: string, calc: Calculation, options: { readonly stackLift?: StackLift } = {}): NormalOperation {
    return new NormalOperation(name, null, calc, { stackLift: options.stackLift ?? StackLift.enable });
  }

  /** Does nothing in the integer modes. */
  static floatOnly(name: string, calc: Calculation): NormalOperation {
    return new NormalOperation(name, calc, null, {});
  }

  static differentFloatAndInt(name: string, calcs: { readonly floatCalc: Calculation; readonly intCalc: Calculation }): NormalOperation {
    return new NormalOperation(name, calcs.floatCalc, calcs.intCalc, {});
  }

  pressed(state: LimitedStateApi): void {
    const key = this.key;
    if (key !== null) state.press(key);
    if (this._pressed !== null) this._pressed(state);
  }

  /** Whether pressing it does more than calculate (a `pressed` action of its own). */
  get hasPressHook(): boolean {
    return this._pressed !== null;
  }

  getCalculation(model: ModelK7): Calculation | null {
    return model.displayMode.select(this);
  }

  selectInteger(_mode: DisplayMode): Calculation | null {
    return this.intCalc;
  }
  selectFloat(_mode: DisplayMode): Calculation | null {
    return this.floatCalc;
  }

  possiblyAlterStackLift(controller: StackLiftTarget): void {
    this.stackLift.apply(controller);
  }
}

/** A key whose work is done on the controller state; it never calculates. */
export class LimitedOperation extends NoArgOperation {
  private readonly _pressed: PressedAction | null;

  /** `work` is the controller key, or an action of its own (f and g). */
  constructor(name: string, work: ControllerKey | PressedAction, argKey: ArgKeyOptions = {}) {
    super(name, typeof work === 'function' ? null : work, argKey);
    this._pressed = typeof work === 'function' ? work : null;
  }

  get endsDigitEntry(): boolean {
    return false;
  }

  pressed(state: LimitedStateApi): void {
    const key = this.key;
    if (key !== null) state.press(key);
    else this._pressed?.(state);
  }

  getCalculation(_model: ModelK7): Calculation | null {
    return null;
  }

  possiblyAlterStackLift(_controller: StackLiftTarget): void {}
}

/** A key that can never be stored in a program. */
export class NonProgrammableOperation extends LimitedOperation {}

/** f and g: set the pending shift, in every state. */
export class ShiftOperation extends NonProgrammableOperation {
  constructor(
    name: string,
    readonly shiftKey: ShiftKey,
  ) {
    super(name, (state) => {
      state.model.shift = shiftKey;
    });
  }
}

/** A digit key 0 … F. */
export class NumberEntry extends NoArgOperation {
  constructor(
    name: string,
    readonly numericValue: number,
  ) {
    super(name, Object.freeze({ kind: 'digit', digit: numericValue }), { argRole: numericValue });
  }

  get endsDigitEntry(): boolean {
    return false;
  }

  pressed(state: LimitedStateApi): void {
    state.press(this.key!);
  }

  getCalculation(_model: ModelK7): Calculation | null {
    return null;
  }

  possiblyAlterStackLift(_controller: StackLiftTarget): void {}
}

/** An operation that takes an argument; the calculations live in its tree's leaves. */
export class NormalArgOperation extends Operation {
  readonly stackLift: StackLift;

  constructor(
    name: string,
    readonly arg: Arg,
    options: { readonly stackLift?: StackLift } = {},
  ) {
    super(name);
    this.stackLift = options.stackLift ?? StackLift.enable;
  }

  get endsDigitEntry(): boolean {
    return true;
  }

  pressed(_state: LimitedStateApi): void {}

  possiblyAlterStackLift(controller: StackLiftTarget): void {
    this.stackLift.apply(controller);
  }
}

/** RCL and FLOAT: a hook before the calculation whose StackLift is applied at once. */
export class NormalArgOperationWithBeforeCalc extends NormalArgOperation {
  constructor(
    name: string,
    arg: Arg,
    private readonly _beforeCalc: (state: ActiveStateApi) => StackLift,
    options: { readonly stackLift?: StackLift } = {},
  ) {
    super(name, arg, options);
  }

  override beforeCalculate(state: ActiveStateApi): void {
    this._beforeCalc(state).apply(state.controller);
  }
}

/** GSB: keyed from the keyboard, its completed argument starts a program. */
export class RunProgramOperation extends NormalArgOperation {
  constructor(
    name: string,
    arg: Arg,
    readonly makeRunner: RunnerFactory,
    options: { readonly stackLift?: StackLift } = {},
  ) {
    super(name, arg, options);
  }

  override makeInputState<S>(arg: Arg, controller: InputStateFactory<S>, returnTo: LimitedStateApi): S {
    return controller.makeRunProgramArgInputState(this, arg, returnTo);
  }
}

/** For `pressed` actions that lift the stack (LSTx, I, (i)): only active states can. */
export function liftStackIfActive(state: LimitedStateApi): void {
  if (isActiveState(state)) state.liftStackIfEnabled();
}
