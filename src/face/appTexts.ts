// The app's own words outside the LCD, where the guide quotes them too.

export const applicationName = 'Vorn K7';
export const applicationVersion = 'Version 2.1.20';
export const legalNotice = '\u00a9 2026 the Vorn K7 authors. Free software under the GNU GPL, version 3 or later.';

export const badClipMessage = 'bad c1ip ';
export const clipboardErrorTitle = 'Error accessing clipboard';
export const badDataTitle = 'Bad data in clipboard';

export const previousKeptText = 'Opened the linked state. Your previous state was kept.';
/** The notice closes by itself after this long, or at the next key press. */
export const previousNoticeMs = 20_000;
