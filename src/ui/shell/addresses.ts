/**
 * The three web addresses of the application. They are settings of the build
 * (environment variables VITE_K7_WEB_ADDRESS, VITE_K7_HELP_ADDRESS and
 * VITE_K7_ISSUE_ADDRESS when the app is built); these are the defaults.
 * State links do not use them: they point to wherever the app is served from.
 */

interface K7Env {
  readonly VITE_K7_WEB_ADDRESS?: string;
  readonly VITE_K7_HELP_ADDRESS?: string;
  readonly VITE_K7_ISSUE_ADDRESS?: string;
}

const env: K7Env = (import.meta as { env?: K7Env }).env ?? {};

function https(value: string | undefined, fallback: string): string {
  return value !== undefined && /^https:\/\/[^\s]+$/.test(value) ? value.replace(/\/$/, '') : fallback;
}

export const applicationWebAddress = https(env.VITE_K7_WEB_ADDRESS, 'https://vorn.example.org');
/** Whether the build names a web site: the default address is a placeholder that leads nowhere. */
export const hasWebSite = applicationWebAddress === https(env.VITE_K7_WEB_ADDRESS, '');

/** The guide's section on reporting a problem. */
export const reportingSectionId = 'reporting';

/**
 * Where a problem is reported: the build's issue tracker, else its web site's,
 * else the user guide's section on reporting a problem (never a dead address).
 */
export function applicationIssueAddress(pageAddress: string): string {
  const own = https(env.VITE_K7_ISSUE_ADDRESS, '');
  if (own !== '') return own;
  return hasWebSite ? applicationWebAddress + '/issues' : `${applicationHelpAddress(pageAddress)}#${reportingSectionId}`;
}

/** The name of the calculator's tab, which the guide's "Open the calculator" leads back to. */
export const calculatorWindowName = 'k7-calculator';
/** The name of the guide's tab: opening the guide again shows the same one. */
export const guideWindowName = 'k7-guide';

/**
 * The user guide: the build's own help.html beside the page (so it opens
 * offline too), unless VITE_K7_HELP_ADDRESS names another.
 */
export function applicationHelpAddress(pageAddress: string): string {
  return https(env.VITE_K7_HELP_ADDRESS, new URL('help.html', pageAddress).href);
}

/** The web site's host name, shown in the legend at the foot of the keyboard. */
export function applicationHostName(): string {
  return new URL(applicationWebAddress).hostname;
}
