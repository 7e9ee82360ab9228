/*
 * Checks the panel's two halves apart: PanelContent, which holds facts read from a live calculator
 * and refreshes them on change notices, and the layout of the register section, fed a hand-made
 * content object. The first test relies on order, since each expectation sees the state left by
 * the keys before it.
 */
import { describe, expect, it } from 'vitest';
import { createCalculator, pressKeys } from '../../controller/startup';
import { headlessPlatform } from '../../platform/headless';
import type { ProgramMemory } from '../../program/programMemory';
import { PanelContent, registerSection } from './panel';

describe('the terminal panel', () => {
  it('follows the change notices: the program and the stack read again as keys change them, and only then', () => {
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
    // One key press sends two notices here, and update must answer false to both. Emptying the
    // array first leaves out the answers to the earlier keys.
    pressKeys(controller, ['42']); // f alone changes nothing the panel shows
    expect(told).toEqual([false, false]);
  });

  it('keeps a long register name apart from its value, and a long value within the width', () => {
    const content = {
      registers: {
        listed: [
          { name: '(i) 131071', text: 'ffff' },
          { name: '5', text: '1'.repeat(40) },
        ],
        more: 0,
      },
    } as unknown as PanelContent;
    const rows = registerSection(content, 30, 10, { heading: {}, current: {} }).map((row) => row.map(([text]) => text).join(''));
    // A ten-character name widens the indent to 11. The name 5 keeps the indent of 9, leaving 30 −
    // 9 = 21 columns, so 40 digits split into 21 and 19.
    expect(rows).toEqual(['Registers in use', '(i) 131071 ffff', `5        ${'1'.repeat(21)}`, `         ${'1'.repeat(19)}`]);
  });
});
