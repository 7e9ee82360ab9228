/*
 * Runs each named setting in the table through giveFeedback against a recording fake, then
 * compares the logged calls, order included.
 */
import { describe, expect, it } from 'vitest';
import { KeyFeedbackSetting } from '../../model/settings';
import { giveFeedback, type KeyFeedback } from './feedback';

function recorder() {
  const calls: string[] = [];
  const fb: KeyFeedback = {
    click: () => calls.push('click'),
    // Logs the strength itself, so a row tells a light pulse from a heavy one.
    haptic: (k) => calls.push(k),
  };
  return { calls, fb };
}

describe('key feedback', () => {
  it.each([
    ['platform', []],
    ['click', ['click']],
    ['haptic', ['light']],
    ['both', ['click', 'light']],
    ['none', []],
    ['hapticHeavy', ['heavy']],
    ['bothHeavy', ['click', 'heavy']],
  ] as const)('%s gives %j', (name, expected) => {
    const { calls, fb } = recorder();
    giveFeedback(fb, KeyFeedbackSetting[name]);
    // An empty list demands silence; 'both' must click before it pulses.
    expect(calls).toEqual(expected);
  });
});
