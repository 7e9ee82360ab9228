/**
 * The calculator's key grid as data: four rows of ten positions, each key naming
 * the operations of its unshifted, gold (f) and blue (g) faces by their operation
 * `name`. The opcode map resolves the names; nothing else numbers the keys.
 * Row 4, column 6 is empty: the ENTER key of row 3 covers it.
 */
export interface MKey {
  readonly unshifted: string;
  readonly f: string;
  readonly g: string;
  readonly extra: readonly string[];
}

function k(unshifted: string, f: string = unshifted, g: string = f === unshifted ? unshifted : f): MKey {
  return Object.freeze({ unshifted, f, g, extra: Object.freeze([]) });
}

function key(unshifted: string, f: string, g: string): MKey {
  return k(unshifted, f, g);
}

export const logicalKeysK7: readonly (readonly (MKey | null)[])[] = Object.freeze([
  Object.freeze([
    key('A', 'SL', 'LJ'),
    key('B', 'SR', 'ASR'),
    key('C', 'RL', 'RLC'),
    key('D', 'RR', 'RRC'),
    key('E', 'RLn', 'RLCn'),
    key('F', 'RRn', 'RRCn'),
    key('7', 'MASKL', '#B'),
    key('8', 'MASKR', 'ABS'),
    key('9', 'RMD', 'DBLR'),
    key('/', 'XOR', 'DBL/'),
  ]),
  Object.freeze([
    key('GSB', 'x<=>(i)', 'RTN'),
    key('GTO', 'x<=>I', 'LBL'),
    key('HEX', 'SHOW HEX', 'DSZ'),
    key('DEC', 'SHOW DEC', 'ISZ'),
    key('OCT', 'SHOW OCT', 'sqrt(x)'),
    key('BIN', 'SHOW BIN', '1/x'),
    key('4', 'SB', 'SF'),
    key('5', 'CB', 'CF'),
    key('6', 'B?', 'F?'),
    key('*', 'AND', 'DBLx'),
  ]),
  Object.freeze([
    key('R/S', '(i)', 'P/R'),
    key('SST', 'I', 'BST'),
    key('Rv', 'CLEAR PRGM', 'R^'),
    key('X<=>Y', 'CLEAR REG', 'PSE'),
    key('BSP', 'CLEAR PREFIX', 'CLx'),
    key('ENTER', 'WINDOW', 'LSTx'),
    key('1', "1's", 'x<=y'),
    key('2', "2's", 'x<0'),
    key('3', 'UNSGN', 'x>y'),
    key('-', 'NOT', 'x>0'),
  ]),
  Object.freeze([
    k('ON'),
    k('f'),
    k('g'),
    key('STO', 'WSIZE', '<'),
    key('RCL', 'FLOAT', '>'),
    null,
    key('0', 'MEM', 'x!=y'),
    key('.', 'STATUS', 'x!=0'),
    key('CHS', 'EEX', 'x==y'),
    key('+', 'OR', 'x==0'),
  ]),
]);

/** The row-column name of a position: the row digit, then the column modulo 10. */
export function rowColumnName(row: number, column: number): string {
  return `${row}${column % 10}`;
}
