import { describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import { headlessPlatform } from '../../platform/headless';
import type { ProgramMemory } from '../../program/programMemory';
import { PanelContent } from './panel';

describe('the terminal panel follows the change notices', () => {
  it('reads the program and the stack again as keys change them, and only then', () => {
    const { model, controller, onChange } = createCalculator(headlessPlatform());
    const content = new PanelContent({ model, program: controller.program as ProgramMemory });
    const told: boolean[] = [];
    onChange((c) => told.push(content.update(c)));
    const status = (name: string) => content.facts.status.find((v) => v.name === name)?.text;

    pressKeys(controller, ['43', '31', '1', '40']); // g P/R, then 1 and + keyed as lines
    expect([status('Program lines'), status('Program bytes'), content.currentLine, content.listing(2)]).toEqual(['2', '7', 2, '002 {       40 } +']);
    pressKeys(controller, ['43', '31', '5', '36', '3', '40']); // out of program mode: 5 ENTER 3 +
    expect(content.facts.stack.map((v) => v.text)).toEqual(['8', '0', '0', '0', '3']);
    told.length = 0;
    pressKeys(controller, ['42']); // f alone changes nothing the panel shows
    expect(told).toEqual([false, false]);
  });
});
