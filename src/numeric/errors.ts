/** A calculator error: shown on the LCD as "  error N  ". */
export class CalculatorError extends Error {
  constructor(
    readonly errorNumber: number,
    readonly altNumber: number = errorNumber,
  ) {
    super(`CalculatorError(${errorNumber}, ${altNumber})`);
    this.name = 'CalculatorError';
  }
  override toString(): string {
    return `CalculatorError(${this.errorNumber}, ${this.altNumber})`;
  }
}

/** Bad outside input (a state document member, a name, a number out of range). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
  override toString(): string {
    return this.message;
  }
}

/** Text that does not parse (JSON, numbers, Base64, zlib). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A value of the wrong JSON type in a document. */
export class TypeMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
  override toString(): string {
    return this.message;
  }
}
