import type { DisplayModel } from '../display/displayModel';
import type { ModelK7 } from '../model/model';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { BufferConsole } from '../platform/services';
import type { Controller } from './controller';
import { createCalculator, pressKey } from './startup';

/** A fresh calculator on a virtual clock, with key-code helpers; for tests and drivers. */
export interface Rig {
  readonly services: HeadlessServices;
  readonly console: BufferConsole;
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly controller: Controller;
  /** Presses and releases each white-space separated key code ("42 23" is f SHOW HEX). */
  keys(codes: string): void;
  /** The text of the frame on the LCD once the pending display timers have fired ("" when blank). */
  settledLcd(): string;
  /** The text of the frame on the LCD now. */
  lcd(): string;
  /** Runs the virtual clock until no one-shot timer is left and no program runs. */
  idle(limitMs?: number): Promise<boolean>;
}

export function makeRig(): Rig {
  const console = new BufferConsole();
  const services = headlessPlatform(console);
  const { model, display, controller } = createCalculator(services);
  const timers = services.timers;
  const lcd = (): string => {
    const f = display.lastShown;
    return f.blank ? '' : f.mainText;
  };
  return {
    services,
    console,
    model,
    display,
    controller,
    keys(codes: string): void {
      for (const c of codes.split(/\s+/)) if (c !== '') pressKey(controller, c);
    },
    settledLcd(): string {
      timers.runUntilIdleSync();
      return lcd();
    },
    lcd,
    idle(limitMs = 3_600_000): Promise<boolean> {
      return timers.runUntilIdle(() => !controller.isProgramRunning, limitMs);
    },
  };
}
