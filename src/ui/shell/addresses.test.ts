/*
 * Checks that the guide's address is resolved against the page's own address.
 */
import { describe, expect, it } from 'vitest';
import { applicationHelpAddress } from './addresses';

describe('the user guide address', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/help.html'],
    ['http://127.0.0.1:5173/index.html?state=eJyrrgUAAXUA-Q==', 'http://127.0.0.1:5173/help.html'],
    ['https://host.example/apps/k7/index.html#top', 'https://host.example/apps/k7/help.html'],
    ['https://host.example/apps/k7/', 'https://host.example/apps/k7/help.html'],
  ])('from %s is %s, beside the page', (page, help) => {
    // Query and fragment are dropped, the directory stays; expects no accepted
    // VITE_K7_HELP_ADDRESS in the test environment.
    expect(applicationHelpAddress(page)).toBe(help);
  });
});
