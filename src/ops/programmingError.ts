/**
 * A fault in the program itself (a table that names an operation twice or
 * none, a key with no opcode), never a condition the user can provoke.
 */
export class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingError';
  }
}
