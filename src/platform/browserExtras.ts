/**
 * Browser services used only by the user interface: the clipboard, handing a
 * text to another application, and opening web pages.
 */

export const browserClipboard = {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
  /** Rejects when the browser refuses (permission, no clipboard in this context). */
  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  },
};

/**
 * The share sheet where the browser has one; otherwise the text is downloaded
 * as a `.json` file named after the subject.
 */
export async function shareText(text: string, subject: string, fileName = 'k7-state.json'): Promise<void> {
  const data = { text, title: subject };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return;
    } catch (e) {
      // The user closing the sheet is an answer, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  downloadText(text, fileName);
}

export function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Opens a web page in a new tab that cannot reach back into this one. */
export function openUrl(url: string): void {
  if (!/^https?:\/\//.test(url)) throw new Error('Only web addresses can be opened: ' + url);
  window.open(url, '_blank', 'noopener,noreferrer');
}
