/*
 * Exercises the start-up wiring without a screen: calculators are built on a headless platform,
 * driven by key codes through the controller, and judged by what the model then holds. Each code
 * goes down and up before the next, so shifts and half-entered arguments carry over from one code
 * to the following one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from '../model/displayMode';
import { ModelK7 } from '../model/model';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { Controller } from './controller';
import { createCalculator, pressKeys } from './startup';
import { Resting } from './states';
import { DisplayModel } from '../display/displayModel';
import { installProgramMemory } from '../program/programMemory';

let platform: HeadlessServices;

// A new platform per test; within a test, calculators built from it share its services.
beforeEach(() => {
  platform = headlessPlatform();
});

describe('start-up', () => {
  // The keys are 7 STO 3, RCL 3, +. The recall has to lift the stack, giving 7 + 7 = 14; without
  // the lift the stored 7 would not be added to itself.
  it('gives a resting calculator in HEX whose memory system is ready for programs and registers', () => {
    const { model, controller } = createCalculator(platform);
    expect(controller.model).toBe(model);
    expect(controller.state).toBeInstanceOf(Resting);
    expect(model.displayMode).toBe(DisplayMode.hex);
    expect(model.memory.program).not.toBeNull();
    expect(model.memory.policy.showMemory()).toBe('p-0 r-101 ');
    pressKeys(controller, ['7', '44', '3', '45', '3', '40']);
    expect(model.x.internal).toBe(14n);
  });

  // Both calculators use the one cached key table, so 6 and 5 staying apart shows that entry state
  // and registers belong to each calculator.
  it('makes as many calculators as asked, each reading SST as I after STO from its first key', () => {
    const first = createCalculator(platform);
    const second = createCalculator(platform);
    expect(second.model).not.toBe(first.model);
    pressKeys(second.controller, ['5', '44', '32']);
    pressKeys(first.controller, ['6', '44', '32']);
    expect([first.model.memory.registers.index.internal, second.model.memory.registers.index.internal]).toEqual([6n, 5n]);
  });

  // Code 32 is logged twice with different results: after the shift 42 it is 223, but after 44 3
  // the argument is complete, so it is plain SST, -8.
  it('logs every key by its id: its first opcode, RCL I for I, −1 … −11 for keys no program holds', () => {
    const { model, controller } = createCalculator(platform);
    model.captureDebugLog = true;
    pressKeys(controller, ['5', '42', '32', '44', '3', '32']);
    expect(model.debugLog?.keys).toEqual([5, -1, 223, 154, 3, -8]);
  });

  // createCalculator has already installed the memory, so one more install throws, while a second
  // controller over the same model is accepted.
  it('installs program memory once, before the controller, which needs it', () => {
    const { model, display } = createCalculator(platform);
    const memory = model.memory;
    expect(() => installProgramMemory(memory)).toThrow(/already initialized/);
    expect(new Controller(model, display).state).toBeInstanceOf(Resting);
    const bare = new ModelK7(platform);
    expect(() => new Controller(bare, new DisplayModel(bare))).toThrow(/without program memory/);
  });
});
