/*
 * Pins down which addresses start a second internals window, how the channel name follows from the
 * window id, and which ids may go into an address. The central rule is a round trip: an address
 * built from an id must be recognised as a viewer start and yield the same channel name as the id
 * itself, since the two windows meet on that channel.
 */
import { describe, expect, it } from 'vitest';
import { channelNameFor, channelNameOf, internalsWindowUrl, isInternalsWindowStart, maxArgumentsLength, newWindowId, startArguments } from './startArguments';

const page = 'https://calc.example/run/index.html';

describe('the start arguments of a window', () => {
  it.each([
    ['?args=multi_window,w1,internals', true],
    ['?args=multi_window,w1,', true],
    ['?args=multi_window%2Cw1%2Cinternals', true],
    ['?args=multi_window,w1,internals&state=abc', true],
    ['', false],
    ['?args=', false],
    ['?args=multi_window', false],
    ['?args=multi_window,w1', false],
    ['?args=multi_window,w1,internals,extra', false],
    ['?args=other,w1,internals', false],
    ['?args=Multi_Window,w1,internals', false],
    ['?args=w1,multi_window,internals', false],
    ['?args=multi_window,w1,internals&args=multi_window,w2,internals', false],
    ['?state=eJyrVkrOz0nNTVSyUkqqVKoFAA', false],
    ['#args=multi_window,w1,internals', false],
  ])('%s starts an internals window: %s', (query, expected) => {
    expect(isInternalsWindowStart(page + query)).toBe(expected);
  });

  it('starts the calculator for an oversized argument text or an unparsable address', () => {
    // Three well-formed fields, so only the length, 23 characters over the limit, can cause the
    // refusal.
    const long = 'multi_window,' + 'a'.repeat(maxArgumentsLength) + ',internals';
    expect(isInternalsWindowStart(page + '?args=' + long)).toBe(false);
    expect(isInternalsWindowStart('not a url')).toBe(false);
    expect(startArguments(page + '?args=a,b')).toEqual(['a', 'b']);
  });

  it('names the channel after the window id', () => {
    expect(channelNameOf(page + '?args=multi_window,k3x,internals')).toBe(channelNameFor('k3x'));
    expect(channelNameFor('a')).not.toBe(channelNameFor('b'));
    expect(channelNameOf(page + '?args=x,k3x,internals')).toBeNull();
  });
});

describe('opening a second window', () => {
  it('builds an address that starts the internals window with the same channel, dropping the old query', () => {
    const url = internalsWindowUrl(page + '?state=abc#frag', 'abc123');
    expect(url).toBe(page + '?args=multi_window,abc123,internals');
    expect(isInternalsWindowStart(url)).toBe(true);
    expect(channelNameOf(url)).toBe(channelNameFor('abc123'));
  });

  it('refuses ids that would break the argument list', () => {
    // A comma would add a field to the list and an ampersand would start another query parameter;
    // the empty and the 65-character id test the length bounds.
    for (const id of ['', 'a,b', 'a&args=x', 'A'.repeat(65)]) expect(() => internalsWindowUrl(page, id)).toThrow();
  });

  it('makes 16-character ids from random bytes', () => {
    let seed = 7;
    // A repeatable byte source: the seed carries over between calls (7 gives 166 first), so the
    // second id is built from different bytes than the first.
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => (seed = (seed * 131 + 17) % 256));
    const a = newWindowId(bytes);
    const b = newWindowId(bytes);
    expect(a).toMatch(/^[a-z0-9]{16}$/);
    expect(a).not.toBe(b);
    expect(() => internalsWindowUrl(page, a)).not.toThrow();
  });
});
