/*
 * Feeds 2500 random but repeatable key sequences to a fresh calculator each, mixing program entry,
 * program runs and plain key presses. Once the calculator has settled, it must have logged no
 * unexpected exception, have a word size from 1 to 64, and give a JSON document that a second
 * calculator loads and writes back unchanged. The checks carry the sequence's number and the keys
 * typed, so a failure can be traced to its input.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../numeric/testing';
import { keyTable } from './startup';
import { makeRig } from './testKit';

// Digit keys first: "0" … "F" are the first sixteen codes sorted this way.
const codes = [...keyTable().keys()].sort((a, b) => a.length - b.length || parseInt(a, 16) - parseInt(b, 16));
// The shift keys often, ON rarely (ON ON switches the calculator off).
const weighted = [...codes.filter((c) => c !== '41'), '42', '42', '42', '43', '43', '43', '41'];

describe('random key sequences', () => {
  it('never fail unexpectedly, keep the word size valid and leave a document that reads back', async () => {
    const sequences = 2500;
    for (let n = 0; n < sequences; n++) {
      // The choices below all draw from this one generator, so adding or moving a random() call
      // changes what a given seed produces.
      const random = seededRandom(n + 1);
      const r = makeRig();
      const t = r.services.timers;
      // About half the sequences set 0, 10 or 20 here; the others keep the rig's own value.
      if (random() < 0.5) r.model.settings.msPerInstruction = Math.floor(random() * 3) * 10;
      const typed: string[] = [];
      const press = (code: string): void => {
        typed.push(code);
        r.keys(code);
        t.advance(random() < 0.2 ? 1500 : 5);
      };
      const pick = (): string => weighted[Math.floor(random() * weighted.length)]!;
      if (random() < 0.2) ['42', '45', String(Math.floor(random() * 10))].forEach(press);
      const segments = 1 + Math.floor(random() * 4);
      for (let s = 0; s < segments; s++) {
        const kind = random();
        if (kind < 0.3) {
          // Record a few steps, then back to run mode.
          press('43');
          press('31');
          for (let i = Math.floor(random() * 15); i > 0; i--) press(pick());
          // A random key may already have left program mode, and pressing the pair then would
          // enter it again.
          if (r.model.prgmFlag) {
            press('43');
            press('31');
          }
        } else if (kind < 0.5) {
          // Run: R/S, GSB with a label, or SST; let it go a while, then maybe a key.
          const start = random();
          if (start < 0.4) press('31');
          else if (start < 0.7) {
            press('21');
            press(codes[Math.floor(random() * 16)]!);
          } else press('32');
          await t.run(random() * 2000);
          if (random() < 0.7) press(pick());
          await t.run(random() * 500);
        } else {
          for (let i = 5 + Math.floor(random() * 25); i > 0; i--) press(pick());
        }
      }
      await t.run(300);
      if (r.controller.isProgramRunning) r.keys('36');
      const settled = await r.idle(60_000);
      const context = `sequence ${n + 1}: ${typed.join(' ')}`;
      expect(settled, context).toBe(true);
      expect(
        r.console.lines.filter((l) => l.startsWith('Unexpected exception')),
        context,
      ).toEqual([]);
      expect(r.model.wordSize, context).toBeGreaterThanOrEqual(1);
      expect(r.model.wordSize, context).toBeLessThanOrEqual(64);

      const text = JSON.stringify(r.model.toJson());
      const back = makeRig();
      expect(back.model.initializeFromJsonOrUri(text), context).toBe(true);
      // The reloaded state has to survive a reset too: the text compared below is written after
      // it.
      back.controller.resetAll();
      expect(JSON.stringify(back.model.toJson()), context).toBe(text);
    }
  }, 240_000);
});
