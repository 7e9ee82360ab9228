import { gridColumns, gridRows, keyRecords } from './keyFunctions';

/**
 * The calculator's key grid: four rows of ten positions, each key naming the
 * operations of its unshifted, gold (f) and blue (g) faces by their operation
 * `name`, from the key table. The opcode map resolves the names; nothing else
 * numbers the keys. Row 4, column 6 is empty: the ENTER key of row 3 covers it.
 */
export interface MKey {
  readonly unshifted: string;
  readonly f: string;
  readonly g: string;
  readonly extra: readonly string[];
}

/** The grid of the key table: each key at its place, null in the cell ENTER covers. */
function logicalGrid(): readonly (readonly (MKey | null)[])[] {
  const grid: (MKey | null)[][] = Array.from({ length: gridRows }, () => Array<MKey | null>(gridColumns).fill(null));
  for (const k of keyRecords) {
    const unshifted = k.unshifted.op;
    const f = k.f?.op ?? unshifted;
    grid[k.place[0] - 1]![k.place[1] - 1] = Object.freeze({ unshifted, f, g: k.g?.op ?? f, extra: Object.freeze([]) });
  }
  return Object.freeze(grid.map((row) => Object.freeze(row)));
}

export const logicalKeysK7: readonly (readonly (MKey | null)[])[] = logicalGrid();

/** The row-column name of a position: the row digit, then the column modulo 10. */
export function rowColumnName(row: number, column: number): string {
  return `${row}${column % 10}`;
}
