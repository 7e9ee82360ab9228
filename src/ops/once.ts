/**
 * A fault in the program itself (a once-only field set twice or read too early),
 * never a condition the user can provoke.
 */
export class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingError';
  }
}

/** The value of a once-only field; reading it before it is set is a programming fault. */
export function readOnce<T>(value: T | undefined, field: string, owner: unknown): T {
  if (value === undefined) throw new ProgrammingError(`${field} of ${String(owner)} read before it was set`);
  return value;
}

/** The new value of a once-only field; a second set is a programming fault. */
export function writeOnce<T>(current: T | undefined, value: T, field: string, owner: unknown): T {
  if (current !== undefined) throw new ProgrammingError(`${field} of ${String(owner)} set twice`);
  if (value === undefined) throw new ProgrammingError(`${field} of ${String(owner)} set to undefined`);
  return value;
}
