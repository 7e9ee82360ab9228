import { DisplayMode } from '../model/displayMode';
import { DisplayModel } from '../display/displayModel';
import { ModelK7 } from '../model/model';
import type { Services } from '../platform/services';
import { OperationMap } from '../ops/opcodeMap';
import type { Operation } from '../ops/operation';
import { installProgramMemory } from '../program/programMemory';
import { type CalculatorKey, Controller } from './controller';
import type { ChangeListener } from './changes';
import type { ControllerBase } from './controllerBase';

export interface Calculator {
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly controller: Controller;
  /** The views' one notice per key, menu action and stretch of a run (`Controller.onChange`). */
  onChange(listener: ChangeListener): () => void;
}

/**
 * Builds one calculator on the platform's services: the model in HEX with its
 * program memory, the display following it, and the controller over both.
 */
export function createCalculator(platform: Services): Calculator {
  const model = new ModelK7(platform, DisplayMode.hex);
  installProgramMemory(model.memory);
  const display = new DisplayModel(model);
  const controller = new Controller(model, display);
  return { model, display, controller, onChange: (listener) => controller.onChange(listener) };
}

/** One key press and release of an operation. */
export function press(controller: ControllerBase, op: Operation): void {
  controller.buttonDown(op);
  controller.buttonUp();
}

let keys: ReadonlyMap<string, CalculatorKey> | null = null;

/**
 * The keys by the codes program lines show: "0" … "9" and "A" … "F" for the
 * digit keys, the row-column names ("10" … "49") for the others.
 */
export function keyTable(): ReadonlyMap<string, CalculatorKey> {
  if (keys === null) {
    const map = OperationMap.instance;
    const table = new Map<string, CalculatorKey>();
    ModelK7._logicalKeys.forEach((row, r) => {
      row.forEach((k, c) => {
        if (k === null) return;
        const key: CalculatorKey = Object.freeze({
          unshifted: map.operationNamed(k.unshifted),
          f: map.operationNamed(k.f),
          g: map.operationNamed(k.g),
        });
        const code = /^[0-9A-F]$/.test(k.unshifted) ? k.unshifted : `${r + 1}${(c + 1) % 10}`;
        table.set(code, key);
      });
    });
    keys = table;
  }
  return keys;
}

/** The key for a code, or undefined. */
export function keyForCode(code: string): CalculatorKey | undefined {
  return keyTable().get(code);
}

/** Presses and releases a key by its code, the face chosen by the pending shift. */
export function pressKey(controller: Controller, code: string): void {
  const key = keyForCode(code);
  if (key === undefined) throw new RangeError(`no key with the code "${code.substring(0, 20)}"`);
  controller.buttonWidgetDown(key);
  controller.buttonUp();
}

/** Presses the keys of a list of codes, one after another. */
export function pressKeys(controller: Controller, codes: readonly string[]): void {
  for (const c of codes) pressKey(controller, c);
}
