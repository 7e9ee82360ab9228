/**
 * What a person pastes: a state document or link with blanks and line breaks
 * around it, and a long link that a mail client wrapped over several lines.
 */

/**
 * The text trimmed; in a web link every white-space character is removed too
 * (a link holds none of its own, so any there were put in by wrapping).
 */
export function tidyPastedState(text: string): string {
  const t = text.trim();
  return /^https?:\/\//i.test(t) ? t.replace(/\s+/g, '') : t;
}

export class LinkWithoutStateError extends Error {
  constructor(link: string) {
    super('The link holds no calculator state: ' + (link.length > 200 ? link.slice(0, 200) + '…' : link));
    this.name = 'LinkWithoutStateError';
  }
}
