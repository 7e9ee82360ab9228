/** The error numbers the LCD shows, by what went wrong. */
export const Err = {
  /** Improper arithmetic: division by zero, square root of a negative, a double-word quotient that does not fit. */
  math: 0,
  /** An argument digit, flag number or display window position out of range. */
  range: 1,
  /** A word size, bit number, mask width or rotate count out of range. */
  wordSize: 2,
  /** A register beyond those that memory holds. */
  register: 3,
  /** A label not found, a line beyond the program, or no room for another program block. */
  program: 4,
  /** Subroutines nested too deep. */
  nesting: 5,
  /** A value read as a float whose bits are not a valid float. */
  notFloat: 6,
  /** Any unexpected failure. */
  unexpected: 9,
} as const;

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
