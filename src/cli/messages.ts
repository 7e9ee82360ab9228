/** How much of a quoted piece of input a driver message shows. */
export const quotedInputChars = 60;
/** Messages of the readers (state, program text) may quote input with blanks in it. */
const maxMessageChars = 200;

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** `text` cut to `max` characters, with "…" when something was cut. */
export function cut(text: string, max = quotedInputChars): string {
  const chars = Array.from(text.length > 4 * max ? text.substring(0, 4 * max) : text);
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text;
}

/**
 * A message as one line of a terminal: line breaks and control characters become
 * blanks, every run of more than 60 non-blank characters between quotes (quoted
 * input, as the readers quote it) is cut, and so is a message still too long.
 */
export function oneLine(message: string): string {
  const flat = message
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .trim()
    .replace(/[^\s"'…]{61,}/gu, (run) => cut(run));
  return cut(flat, maxMessageChars);
}
