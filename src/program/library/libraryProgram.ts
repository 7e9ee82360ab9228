/** One program of the library that ships with the calculator, with what a user needs to call it. */
export interface LibraryExample {
  /** Driver tokens, one key each, run after the program is loaded. */
  readonly keys: string;
  /** The LCD text afterwards. */
  readonly lcd: string;
  /** The annunciators afterwards, space-separated ("" for none). */
  readonly annunciators: string;
  readonly note?: string;
}

export interface LibraryProgram {
  /** The name `k7 --example` takes: lower case and hyphens. */
  readonly name: string;
  readonly title: string;
  /** What it computes. */
  readonly summary: string;
  /** Its labels, what goes in X and Y, what comes out, what it uses. */
  readonly usage: string;
  readonly examples: readonly LibraryExample[];
  /** The program text, exactly as File › Export Program writes it. */
  readonly listing: string;
}
