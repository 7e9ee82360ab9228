import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from '../display/displayMode';
import { ModelK7 } from '../model/model';
import { Arg } from '../ops/argTree';
import { OperationsK7 } from '../ops/operationsK7';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { Controller } from './controller';
import { createCalculator, pressKeys } from './startup';
import { Resting } from './states';
import { DisplayModel } from '../display/displayModel';

let platform: HeadlessServices;

beforeEach(() => {
  platform = headlessPlatform();
});

describe('start-up', () => {
  it('gives a resting calculator in HEX whose memory system is ready for programs and registers', () => {
    const { model, controller } = createCalculator(platform);
    expect(controller.model).toBe(model);
    expect(controller.state).toBeInstanceOf(Resting);
    expect(model.displayMode).toBe(DisplayMode.hex);
    expect(model.memory.program).not.toBeNull();
    expect(model.memory.policy.showMemory()).toBe('p-0 r-101 ');
    // The argument trees know their keys before the first key is pressed.
    expect(Arg.kI).toBe(OperationsK7.I);
    pressKeys(controller, ['7', '44', '3', '45', '3', '40']);
    expect(model.x.internal).toBe(14n);
  });

  it('sets the class-wide synonyms once however many calculators are made', () => {
    const first = createCalculator(platform);
    const synonyms = Arg.registerISynonyms;
    const second = createCalculator(platform);
    expect(second.model).not.toBe(first.model);
    expect(Arg.registerISynonyms).toBe(synonyms);
    expect(Arg.gsbLabelSynonyms).toBe(synonyms);
  });

  it('refuses to install program memory in a model twice', () => {
    const { model } = createCalculator(platform);
    expect(() => new Controller(model, new DisplayModel(model))).toThrow(/already initialized/);
    const fresh = new ModelK7(platform);
    expect(new Controller(fresh, new DisplayModel(fresh)).state).toBeInstanceOf(Resting);
  });
});
