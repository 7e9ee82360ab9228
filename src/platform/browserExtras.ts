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

export function downloadText(text: string, fileName: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Opens a web page in a new tab that cannot reach back into this one. A page
 * of this app's own (`ownName`: the user guide) opens in its own named tab
 * instead, reused when open, from which the guide's link back finds this tab.
 */
export function openUrl(url: string, ownName?: string): void {
  if (!/^https?:\/\//.test(url)) throw new Error('Only web addresses can be opened: ' + url);
  if (ownName !== undefined && new URL(url).origin === window.location.origin) {
    window.open(url, ownName)?.focus();
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A text file as the user picked it; `tooLarge` when it holds more than the bytes asked for (it is then not read). */
export type PickedFile = { readonly name: string; readonly text: string } | { readonly name: string; readonly tooLarge: number };

interface FilePickerWindow {
  showOpenFilePicker?(options: object): Promise<readonly { getFile(): Promise<File> }[]>;
  showSaveFilePicker?(options: object): Promise<{ createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void> }> }>;
}

const textFileTypes = [{ description: 'Program listing', accept: { 'text/plain': ['.txt'] } }];

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

async function readPicked(file: File, maxBytes: number): Promise<PickedFile> {
  // Refused before reading: a text of the cap's characters needs at most four bytes each.
  if (file.size > maxBytes) return { name: file.name, tooLarge: file.size };
  return { name: file.name, text: await file.text() };
}

/**
 * Lets the user pick a text file: the browser's file picker where it has one
 * (File System Access), a file input elsewhere. Null when the user cancels.
 */
export async function pickTextFile(maxBytes: number): Promise<PickedFile | null> {
  const w = window as FilePickerWindow;
  if (typeof w.showOpenFilePicker === 'function') {
    try {
      const [handle] = await w.showOpenFilePicker({ types: textFileTypes, multiple: false });
      return handle === undefined ? null : readPicked(await handle.getFile(), maxBytes);
    } catch (e) {
      if (isAbort(e)) return null;
      throw e;
    }
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = '.txt,text/plain';
  input.hidden = true;
  document.body.append(input);
  try {
    const file = await new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
    return file === null ? null : readPicked(file, maxBytes);
  } finally {
    input.remove();
  }
}

/**
 * Saves a text file under a name the user chooses where the browser lets them
 * (File System Access), else downloads it as `fileName`. False when the user cancels.
 */
export async function saveTextFile(text: string, fileName: string): Promise<boolean> {
  const w = window as FilePickerWindow;
  if (typeof w.showSaveFilePicker === 'function') {
    try {
      const handle = await w.showSaveFilePicker({ suggestedName: fileName, types: textFileTypes });
      const out = await handle.createWritable();
      await out.write(text);
      await out.close();
      return true;
    } catch (e) {
      if (isAbort(e)) return false;
      throw e;
    }
  }
  downloadText(text, fileName, 'text/plain;charset=utf-8');
  return true;
}

/** Whether a share sheet can take a text here; where it cannot, shared texts are downloaded. */
export function canShareText(): boolean {
  return typeof navigator.share === 'function';
}
