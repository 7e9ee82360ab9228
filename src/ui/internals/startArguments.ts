/**
 * The start arguments of a browser window. A page address may carry them as
 * one query parameter, `args`, whose value is the arguments joined by commas:
 *
 *     index.html?args=multi_window,<window id>,internals
 *
 * Three arguments with "multi_window" first make the window a second
 * internals window: it runs only the internals viewer, fed over the
 * BroadcastChannel named after the window id. Anything else starts the
 * calculator. The calculator passes "internals" as the third argument (the
 * view to show); the viewer does not depend on it.
 */

export const multiWindowArgument = 'multi_window';
export const internalsViewArgument = 'internals';
/** A longer `args` value is not ours: the page starts the calculator. */
export const maxArgumentsLength = 256;
const channelPrefix = 'vornK7.internals.';

/** The start arguments in `url`, or null when it carries none (or more than one `args`, or an oversized one). */
export function startArguments(url: string): string[] | null {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    return null;
  }
  const all = params.getAll('args');
  if (all.length !== 1) return null;
  const value = all[0]!;
  if (value.length > maxArgumentsLength) return null;
  return value.split(',');
}

/** Exactly three arguments, the first being "multi_window". */
export function isInternalsWindowArguments(args: readonly string[] | null): args is readonly [string, string, string] {
  return args !== null && args.length === 3 && args[0] === multiWindowArgument;
}

export function isInternalsWindowStart(url: string): boolean {
  return isInternalsWindowArguments(startArguments(url));
}

/** The channel the calculator feeds a second window's texts over, named after the window id. */
export function channelNameFor(windowId: string): string {
  return channelPrefix + windowId;
}

/** The channel named by a second window's start arguments, or null when `url` does not start one. */
export function channelNameOf(url: string): string | null {
  const args = startArguments(url);
  return isInternalsWindowArguments(args) ? channelNameFor(args[1]) : null;
}

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh window id: 16 characters from `randomBytes` (crypto.getRandomValues in the browser). */
export function newWindowId(randomBytes: (n: number) => Uint8Array): string {
  return Array.from(randomBytes(16), (b) => idAlphabet[b % idAlphabet.length]).join('');
}

/** The address of a second internals window for window id `windowId`, on the page at `pageUrl`. */
export function internalsWindowUrl(pageUrl: string, windowId: string): string {
  if (!/^[a-z0-9]{1,64}$/.test(windowId)) throw new Error(`Not a window id: ${JSON.stringify(windowId)}`);
  const u = new URL(pageUrl);
  u.search = '';
  u.hash = '';
  // Commas stay readable; the id has none.
  return u.href + '?args=' + [multiWindowArgument, windowId, internalsViewArgument].join(',');
}
