/**
 * Every key function in one place, by key: where the key sits, the keyboard
 * characters that press it, and for its unshifted, gold (f) and blue (g)
 * functions the operation's name (as the opcode map resolves it), the label
 * printed for it, what it is called in words, the guide's one-line text and
 * any further names the driver takes. The logical key grid, the face's key
 * table and names, the guide's key reference, the driver's tokens and the
 * keyboard's defaults all read this table; it is checked when it loads.
 */

export type KeyShift = 'none' | 'f' | 'g';

/**
 * One function of a key, complete once key has added its shift to the row made by fn.
 * keyTableFaults demands that op be unique across the whole table and that words and text hold
 * more than white space; labels and aliases are not compared with each other, so a new alias equal
 * to some other name passes the load check unnoticed.
 */
export interface KeyFunction {
  /** The operation's name. */
  readonly op: string;
  /**
   * Filled in by key from the position in its list, not by the table row: the second of three rows
   * gets 'f', the third 'g'. A function taken out of its record, as functionsOf does, therefore
   * still tells which slot it came from.
   */
  readonly shift: KeyShift;
  /** As printed on the face; null where the face prints none (SHOW's are named by their bracket). */
  readonly label: string | null;
  /** What it is called in words: the label as a screen reader should say it ("<" and "DBL÷" it would spell out or skip). */
  readonly words: string;
  /** What it does, for the guide (plain text: the page escapes it). */
  readonly text: string;
  /** Names the driver takes besides the operation's name and the label. */
  readonly aliases: readonly string[];
}

/**
 * A record comes out of key frozen together with its place and its functions, so readers can share
 * it without copying. What one record can show by itself, the number of functions, is enforced by
 * key; what needs the whole table, such as unique names and places, is left to keyTableFaults.
 */
export interface KeyRecord {
  /** The key's name (`a`, `n7`, `enter`, …). */
  readonly name: string;
  /** Row and column of the logical key grid (the landscape face), 1-based. */
  readonly place: readonly [row: number, column: number];
  /** The keyboard characters that press it by default. */
  readonly characters: string;
  /**
   * Never null, because key throws on an empty list. Its label must not be null either:
   * keyTableFaults reports "no printed label" for this slot alone, while a shifted function such
   * as SHOW HEX may go without one.
   */
  readonly unshifted: KeyFunction;
  /** Null on the keys with one function (ON, f, g). */
  readonly f: KeyFunction | null;
  /**
   * Null exactly when f is null, since key refuses a list of two functions. Testing one of the two
   * is enough to know that a key has shifted functions.
   */
  readonly g: KeyFunction | null;
}

/**
 * A function before its slot is known. With shift left out of the type, a table row cannot state a
 * slot that contradicts its position in the list given to key.
 */
export type FunctionRow = Omit<KeyFunction, 'shift'>;

/**
 * Takes its fields by position to keep the table rows short. op, label, words and text all accept
 * strings, so two of them in the wrong order still compile, and keyTableFaults would not notice
 * either unless one is blank. Leaving out aliases gives an empty list, never undefined, so key can
 * spread it without a test.
 */
export function fn(op: string, label: string | null, words: string, text: string, aliases: readonly string[] = []): FunctionRow {
  // The row is neither checked nor frozen at this stage and still holds the caller's own aliases
  // array. key makes the frozen copy, and keyTableFaults looks for blank words and text.
  return { op, label, words, text, aliases };
}

/**
 * Turns a list of one or three rows into a frozen record and throws on any other number. The place
 * and characters are taken as given: key('q', [5, 1], …) succeeds, and only keyTableFaults reports
 * that row 5 is off the grid. That split lets a table with faults be built and then examined as a
 * whole.
 */
export function key(name: string, place: readonly [number, number], characters: string, functions: readonly FunctionRow[]): KeyRecord {
  // Position decides the shift: first unshifted, second gold, third blue. Places missing from the
  // list become undefined, which the next test relies on; a fourth row would be dropped silently
  // here, hence the separate test of the length.
  const [u, f, g] = functions;
  // With two rows f is defined and g is not, so false !== true and the key is refused; with one
  // row both are undefined, true !== true is false, and the key passes. An empty list fails on u,
  // and four rows fail on the length.
  if (u === undefined || (f === undefined) !== (g === undefined) || functions.length > 3) {
    // keyRecords calls key while the module loads, so this error ends the import at the first such
    // key, before keyTableFaults has run. The key's name in the message is what leads back to the
    // row.
    throw new Error(`key ${name}: one function, or three (unshifted, f, g)`);
  }
  // Freezing works on a copy, so the caller's row stays changeable and could serve a second key
  // with another shift. aliases needs its own copy and freeze because Object.freeze reaches one
  // level only. A missing row becomes null rather than undefined, so that readers such as
  // functionsOf need to test for null alone.
  const of = (row: FunctionRow | undefined, shift: KeyShift): KeyFunction | null =>
    row === undefined ? null : Object.freeze({ ...row, shift, aliases: Object.freeze([...row.aliases]) });
  // The place is rebuilt as a new pair, otherwise the caller's array would be frozen or shared.
  // Each nested part is frozen by itself because the outer freeze does not reach it. The "!" holds
  // since an undefined u has already thrown above.
  return Object.freeze({ name, place: Object.freeze([place[0], place[1]] as const), characters, unshifted: of(u, 'none')!, f: of(f, 'f'), g: of(g, 'g') });
}

/**
 * The highest row a place may have, counting from 1. It has to be defined above the block that
 * checks the table on loading: a const read before its definition has run throws.
 */
export const gridRows = 4;
/**
 * The highest column, counting from 1. Four rows of ten give 40 cells; ENTER covers one, and the
 * table fills the other 39. keyTableFaults finds doubled and misplaced keys but no empty cells, so
 * a key removed from the table raises no fault.
 */
export const gridColumns = 10;
/** The cell below ENTER, which ENTER covers. */
export const coveredCell: readonly [row: number, column: number] = Object.freeze([4, 6] as const);

/**
 * The keys are listed row by row, but it is the place in each record that positions a key; list
 * order only sets the order of faults and of iteration. Each character in the third argument
 * presses the key, so '+=' means two keyboard characters. Operations and characters are compared
 * with their case: the digit F and the gold shift f are different operations. Freezing the list is
 * enough here, as key has frozen each record.
 */
export const keyRecords: readonly KeyRecord[] = Object.freeze([
  key('a', [1, 1], 'A', [
    fn('A', 'A', 'A', 'Digit A (ten), in HEX only; ignored in the other bases.'),
    fn('SL', 'SL', 'shift left', 'Shift left one bit; the bit shifted out of the top goes to C, a 0 enters at the bottom.'),
    fn(
      'LJ',
      'L\u200aJ',
      'left justify',
      'Left justify: shifts X left until its top bit is 1, then puts the justified word in Y and the number of places shifted in X (the stack lifts). 0 gives 0 and 0.',
    ),
  ]),
  key('b', [1, 2], 'B', [
    fn('B', 'B', 'B', 'Digit B (eleven), in HEX only.'),
    fn('SR', 'SR', 'shift right', 'Shift right one bit (logical); the bit shifted out of the bottom goes to C, a 0 enters at the top.'),
    fn('ASR', 'ASR', 'arithmetic shift right', 'Arithmetic shift right: as SR, but in 1’s and 2’s complement the sign bit is kept. Bit 0 goes to C.'),
  ]),
  key('c', [1, 3], 'C', [
    fn('C', 'C', 'C', 'Digit C (twelve), in HEX only.'),
    fn('RL', 'RL', 'rotate left', 'Rotate left one bit within the word; the bit that went round goes to C.'),
    fn('RLC', 'RLC', 'rotate left through carry', 'Rotate left one bit through the carry: C enters at the bottom, the top bit goes to C.'),
  ]),
  key('d', [1, 4], 'D', [
    fn('D', 'D', 'D', 'Digit D (thirteen), in HEX only.'),
    fn('RR', 'RR', 'rotate right', 'Rotate right one bit within the word; the bit that went round goes to C.'),
    fn('RRC', 'RRC', 'rotate right through carry', 'Rotate right one bit through the carry: C enters at the top, bit 0 goes to C.'),
  ]),
  key('e', [1, 5], 'E', [
    fn('E', 'E', 'E', 'Digit E (fourteen), in HEX only.'),
    fn(
      'RLn',
      'RLn',
      'rotate left n bits',
      'Rotate Y left by X places (|X| at most the word size, else error 2). The stack drops; C holds the last bit that went round.',
    ),
    fn('RLCn', 'RLCn', 'rotate left through carry n bits', 'Rotate Y left through the carry by X places. The stack drops.'),
  ]),
  key('f', [1, 6], 'F', [
    fn('F', 'F', 'F', 'Digit F (fifteen), in HEX only.'),
    fn('RRn', 'RRn', 'rotate right n bits', 'Rotate Y right by X places. The stack drops.'),
    fn('RRCn', 'RRCn', 'rotate right through carry n bits', 'Rotate Y right through the carry by X places. The stack drops.'),
  ]),
  key('n7', [1, 7], '7', [
    fn('7', '7', '7', 'Digit 7, in HEX, DEC, OCT and the float mode.'),
    fn('MASKL', 'MASKL', 'mask left', 'A mask of |X| one-bits at the top (left) of the word. |X| above the word size is error 2.'),
    fn('#B', '#B', 'bit count', 'Counts the 1 bits of X.'),
  ]),
  key('n8', [1, 8], '8', [
    fn('8', '8', '8', 'Digit 8, in HEX, DEC and the float mode.'),
    fn('MASKR', 'MASKR', 'mask right', 'A mask of |X| one-bits at the bottom (right) of the word. |X| above the word size is error 2.'),
    fn('ABS', 'ABS', 'absolute value', 'Absolute value of X; X goes to LastX. In 2’s complement the most negative number stays as it is and sets G.'),
  ]),
  key('n9', [1, 9], '9', [
    fn('9', '9', '9', 'Digit 9, in HEX, DEC and the float mode.'),
    fn('RMD', 'RMD', 'remainder', 'Remainder of Y ÷ X, with the sign of Y (−7 RMD 2 is −1). The stack drops. X = 0 is error 0.'),
    fn(
      'DBLR',
      'DBLR',
      'double remainder',
      'Double remainder: the remainder of the double word Y:Z divided by X, with the dividend’s sign. The stack drops twice. A zero divisor or a too-large quotient is error 0.',
    ),
  ]),
  key('div', [1, 10], '/', [
    fn(
      '/',
      '÷',
      'divide',
      'Y ÷ X. The stack drops, X goes to LastX. Integer modes: the quotient is truncated toward zero and C is set when there is a remainder. X = 0 is error 0 and changes nothing.',
      ['÷'],
    ),
    fn('XOR', 'XOR', 'exclusive or', 'Bitwise exclusive OR of Y and X. The stack drops; flags unchanged.'),
    fn(
      'DBL/',
      'DBL÷',
      'double divide',
      'Double divide: the double word Y (high) and Z (low) divided by X. The quotient goes to X and the stack drops twice. A zero divisor or a quotient that does not fit is error 0; C is set when there is a remainder.',
    ),
  ]),
  key('gsb', [2, 1], 'U', [
    fn(
      'GSB',
      'GSB',
      'go to subroutine',
      'Calls the subroutine at label n (0–F, I or (i)). From the keyboard it runs the program from that label until its RTN. More than four pending returns is error 5.',
    ),
    fn('x<=>(i)', 'x⬌(i)', 'x exchange indirect I', 'Exchanges X and the register that I numbers.', ['x<>(i)']),
    fn('RTN', 'RTN', 'return', 'Returns from a subroutine; with no pending return it ends the program (the current line becomes 000).'),
  ]),
  key('gto', [2, 2], 'T', [
    fn(
      'GTO',
      'GTO',
      'go to',
      'Goes to label n (0–F, I or (i)); from the keyboard it only moves the current line. GTO ∙ followed by three digits goes to that line number.',
    ),
    fn('x<=>I', 'x⬌I', 'x exchange I', 'Exchanges X and the index register I.', ['x<>I']),
    fn('LBL', 'LBL', 'label', 'Label n (0 to F): marks a place for GTO and GSB; does nothing when run.'),
  ]),
  key('hex', [2, 3], 'I', [
    fn('HEX', 'HEX', 'hex', 'Hexadecimal display and entry (the digit keys 0–F). Also leaves the float mode.'),
    fn('SHOW HEX', null, 'show hex', 'Shows X in hexadecimal while the key is held (and 1.4 seconds after), then the display returns. Integer modes only.'),
    fn('DSZ', 'DSZ', 'decrement and skip if zero', 'Decrements I; the next program line runs only when I is then not 0.'),
  ]),
  key('dec', [2, 4], 'Z', [
    fn('DEC', 'DEC', 'decimal', 'Decimal display and entry. In 1’s and 2’s complement negative numbers show with a minus sign. Also leaves the float mode.'),
    fn('SHOW DEC', null, 'show decimal', 'Shows X in decimal while held, then the display returns.'),
    fn('ISZ', 'ISZ', 'increment and skip if zero', 'Increments I; the next program line runs only when I is then not 0.'),
  ]),
  key('oct', [2, 5], 'K', [
    fn('OCT', 'OCT', 'octal', 'Octal display and entry (digits 0–7). Also leaves the float mode.'),
    fn('SHOW OCT', null, 'show octal', 'Shows X in octal while held, then the display returns.'),
    fn(
      'sqrt(x)',
      '√x',
      'square root of x',
      'Square root of X; X goes to LastX. Integer modes: the integer square root, C set when there is a remainder (√17 gives 4 with C). A negative X is error 0.',
      ['SQRT'],
    ),
  ]),
  key('bin', [2, 6], 'L', [
    fn('BIN', 'BIN', 'binary', 'Binary display and entry (digits 0 and 1). Also leaves the float mode.'),
    fn('SHOW BIN', null, 'show binary', 'Shows X in binary while held, then the display returns.'),
    fn('1/x', '1/x', 'reciprocal', 'Reciprocal of X; X goes to LastX. X = 0 is error 0.'),
  ]),
  key('n4', [2, 7], '4', [
    fn('4', '4', '4', 'Digit 4, in HEX, DEC, OCT and the float mode.'),
    fn('SB', 'SB', 'set bit', 'Sets bit X of Y (bit 0 is the lowest). The stack drops. A bit number not below the word size is error 2.'),
    fn('SF', 'SF', 'set flag', 'Sets flag n (0 to 5). Flag 3 shows leading zeros, 4 is the carry C, 5 the out-of-range G; 0, 1 and 2 are yours.'),
  ]),
  key('n5', [2, 8], '5', [
    fn('5', '5', '5', 'Digit 5, in HEX, DEC, OCT and the float mode.'),
    fn('CB', 'CB', 'clear bit', 'Clears bit X of Y. The stack drops.'),
    fn('CF', 'CF', 'clear flag', 'Clears flag n (0 to 5).'),
  ]),
  key('n6', [2, 9], '6', [
    fn('6', '6', '6', 'Digit 6, in HEX, DEC, OCT and the float mode.'),
    fn(
      'B?',
      'B?',
      'test bit',
      'Bit test: in a program the next line runs only when bit X of Y is 1. The stack drops, so Y comes back to X; from the keyboard no line is skipped.',
    ),
    fn('F?', 'F?', 'test flag', 'Flag test: the next program line runs only when flag n is set.'),
  ]),
  key('mult', [2, 10], 'X*', [
    fn(
      '*',
      '×',
      'multiply',
      'Y × X. The stack drops, X goes to LastX. Integer modes: when the product does not fit, only the bits the largest positive number holds are kept and G is set; C is not changed.',
      ['×'],
    ),
    fn('AND', 'AND', 'and', 'Bitwise AND of Y and X. The stack drops; flags unchanged.'),
    fn('DBLx', 'DBLx', 'double multiply', 'Double multiply: the full product of Y and X, high word in X, low word in Y. Z and T stay; C and G are cleared.', [
      'DBL*',
    ]),
  ]),
  key('rs', [3, 1], '[', [
    fn(
      'R/S',
      'R/S',
      'run stop',
      'Run or stop: runs the program from the current line (from line 001 at line 000), or stops a running one. In a program it stops the run; R/S resumes at the next line.',
    ),
    fn('(i)', '(i)', 'indirect I', 'Recalls the register that I numbers (stored in a program as RCL (i)).'),
    fn('P/R', 'P/R', 'program or run mode', 'Program mode on and off: in program mode keys are stored as program lines (PRGM annunciator).'),
  ]),
  key('sst', [3, 2], ']', [
    fn('SST', 'SST', 'single step', 'Single step: executes the current program line and shows the result. In program mode it moves to the next line.'),
    fn('I', 'I', 'I', 'Recalls the index register I to X (stored in a program as RCL I).'),
    fn('BST', 'BST', 'back step', 'Back step: moves to the previous program line and shows it while the key is held; nothing is executed.'),
  ]),
  key('rdown', [3, 3], 'V', [
    fn('Rv', 'R↓', 'roll down', 'Rolls the stack down: Y to X, Z to Y, T to Z, X to T.', ['RDN']),
    fn(
      'CLEAR PRGM',
      'PRGM',
      'clear program',
      'In program mode it erases the whole program. In run mode it only moves to line 000 and forgets a stopped program, so that R/S starts afresh.',
    ),
    fn('R^', 'R↑', 'roll up', 'Rolls the stack up: T to X, X to Y, Y to Z, Z to T.', ['RUP']),
  ]),
  key('xy', [3, 4], 'Y', [
    fn('X<=>Y', 'x⬌y', 'x exchange y', 'Exchanges X and Y.', ['x<>y']),
    fn('CLEAR REG', 'REG', 'clear registers', 'Clears every storage register and I. The stack is kept.'),
    fn('PSE', 'PSE', 'pause', 'Pause: a running program shows X for one second, then goes on.'),
  ]),
  key('bsp', [3, 5], '\b\u007f\uf728', [
    fn(
      'BSP',
      'BSP',
      'backspace',
      'Backspace. During number entry it removes the last digit typed; otherwise it clears X as CLx does. In program mode it deletes the current line.',
    ),
    fn(
      'CLEAR PREFIX',
      'PREFIX',
      'clear prefix',
      'Cancels a pending f or g, or a key still waiting for its argument (STO, RCL, GTO …). In the float mode it shows, while held, the ten mantissa digits of X; in an integer mode with the Long Numbers setting on Window, the whole number.',
    ),
    fn('CLx', 'CLx', 'clear x', 'Clears X to 0 and disables stack lift. LastX is kept.'),
  ]),
  key('enter', [3, 6], '\n\r', [
    fn(
      'ENTER',
      'E\nN\nT\nE\nR',
      'enter',
      'Copies X into Y and lifts the stack (T is lost), then disables stack lift: the next number typed replaces the copy in X.',
    ),
    fn('WINDOW', 'WINDOW', 'window', 'Shows window n (0 to 7) of a long number: eight digits each, 0 the rightmost. Integer modes.'),
    fn('LSTx', 'LSTx', 'last x', 'Recalls LastX, the X before the last operation that consumed it (the stack lifts first when stack lift is enabled).'),
  ]),
  key('n1', [3, 7], '1', [
    fn('1', '1', '1', 'Digit 1. Starts or continues number entry.'),
    fn(
      "1's",
      "1's",
      "set 1's complement",
      '1’s complement sign mode: negating inverts every bit; there are two zeros. Bit patterns are not changed, only how they read.',
    ),
    fn(
      'x<=y',
      'x≤y',
      'x less than or equal to y',
      'Test: the next program line runs only when X ≤ Y; otherwise it is skipped. Typed from the keyboard, a false test moves the current program line on by one.',
    ),
  ]),
  key('n2', [3, 8], '2', [
    fn('2', '2', '2', 'Digit 2, in every base but BIN.'),
    fn("2's", "2's", "set 2's complement", '2’s complement sign mode, the default.'),
    fn('x<0', 'x<0', 'x less than 0', 'Test: the next program line runs only when X < 0.'),
  ]),
  key('n3', [3, 9], '3', [
    fn('3', '3', '3', 'Digit 3, in every base but BIN.'),
    fn('UNSGN', 'UNSGN', 'set unsigned', 'Unsigned mode: every pattern is a non-negative number; the U annunciator shows it.'),
    fn('x>y', 'x>y', 'x greater than y', 'Test: the next program line runs only when X > Y.'),
  ]),
  key('minus', [3, 10], '-', [
    fn(
      '-',
      '−',
      'minus',
      'Y − X. The stack drops, X goes to LastX. Integer modes: C is set on a borrow (X greater than Y as unsigned patterns), G when the difference does not fit.',
      ['−'],
    ),
    fn('NOT', 'NOT', 'not', 'Inverts every bit of the word in X (the 1’s complement).'),
    fn('x>0', 'x>0', 'x greater than 0', 'Test: the next program line runs only when X > 0.'),
  ]),
  key('onOff', [4, 1], 'O', [
    fn(
      'ON',
      'ON',
      'on',
      'On and off (ON then ON saves and turns the calculator off). ON then − clears everything (“pr error”), ON then × runs the self-test, ON then ∙ switches the decimal comma.',
    ),
  ]),
  key('fShift', [4, 2], 'M\u0006', [fn('f', 'f', 'f shift (gold functions)', 'Gold shift: the next key does the function printed above it in gold.')]),
  key('gShift', [4, 3], 'G\u0007', [fn('g', 'g', 'g shift (blue functions)', 'Blue shift: the next key does the function printed below it in blue.')]),
  key('sto', [4, 4], 'S<', [
    fn('STO', 'STO', 'store', 'Stores X in a register: 0–F, ∙ 0–∙ F (16 to 31), I, or (i) (the register numbered by I). The stack and LastX are unchanged.'),
    fn(
      'WSIZE',
      'WSIZE',
      'word size',
      'Word size from X: |X| bits, 1 to 64 (0 means 64). Above 64 is error 2. X goes to LastX and the stack drops; every stack register is cut to the new size.',
    ),
    fn('<', '<', 'window right', 'Moves the display window one digit back toward the low end of the number (not past window 0).'),
  ]),
  key('rcl', [4, 5], 'R>', [
    fn('RCL', 'RCL', 'recall', 'Recalls a register to X (the stack lifts first when stack lift is enabled): 0–F, ∙ 0–∙ F, I or (i).'),
    fn(
      'FLOAT',
      'FLOAT',
      'float',
      'Float mode with the given number of digits after the point (FLOAT 0 to FLOAT 9); FLOAT ∙ gives the scientific format. From an integer mode, Y × 2^X becomes X. Sets the word size to 56 and clears G.',
    ),
    fn('>', '>', 'window left', 'Moves the display window one digit toward the high (left) end of a long number.'),
  ]),
  key('n0', [4, 7], '0', [
    fn('0', '0', '0', 'Digit 0. Starts or continues number entry (the stack lifts first when stack lift is enabled).'),
    fn(
      'MEM',
      'MEM',
      'memory',
      'Shows, while held, the program bytes left before the program takes its next block of seven, and the number of registers: p-… r-….',
    ),
    fn('x!=y', 'x≠y', 'x not equal to y', 'Test: the next program line runs only when X ≠ Y.'),
  ]),
  key('dot', [4, 8], '.,', [
    fn(
      '.',
      '∙',
      'decimal point',
      'The point. In the float mode it starts or continues number entry with a point; in an integer mode it does nothing. After ON it switches the decimal comma (ON ∙).',
    ),
    fn('STATUS', 'STATUS', 'status', 'Shows, while held, the sign mode (0 unsigned, 1 or 2), the word size and flags 3, 2, 1 and 0.'),
    fn('x!=0', 'x≠0', 'x not equal to 0', 'Test: the next program line runs only when X ≠ 0.'),
  ]),
  key('chs', [4, 9], 'H', [
    fn(
      'CHS',
      'CHS',
      'change sign',
      'Change sign. In number entry in the float mode it changes the sign of the mantissa or exponent being typed. In an integer mode it ends number entry and negates X by the rule of the sign mode (in UNSGN the 2’s complement of the word, setting G when X was not 0; in 2’s the most negative number stays as it is and sets G), saving X in LastX.',
    ),
    fn(
      'EEX',
      'EEX',
      'enter exponent',
      'Enter exponent (float mode): the digits that follow are the power of ten; CHS then changes the exponent’s sign. On an empty entry it starts with the mantissa 1. Does nothing in an integer mode.',
    ),
    fn('x==y', 'x=y', 'x equal to y', 'Test: the next program line runs only when X = Y.', ['x=y']),
  ]),
  key('plus', [4, 10], '+=', [
    fn(
      '+',
      '+',
      'plus',
      'Y + X. The stack drops, X goes to LastX. Integer modes: C is the carry out of the word, G is set when the sum does not fit the sign mode. Float mode: G is set on overflow.',
    ),
    fn('OR', 'OR', 'or', 'Bitwise OR of Y and X. The stack drops; flags unchanged.'),
    fn('x==0', 'x=0', 'x equal to 0', 'Test: the next program line runs only when X = 0 (in 1’s complement both zero patterns count).', ['x=0']),
  ]),
]);

/** The functions of a key, unshifted first. */
export function functionsOf(k: KeyRecord): readonly KeyFunction[] {
  // A null slot contributes an empty list, so the result has no holes: ON gives one function, +
  // gives three in the order unshifted, f, g. The array is new on each call, while the functions
  // in it are the frozen ones of the record.
  return [k.unshifted, ...(k.f === null ? [] : [k.f]), ...(k.g === null ? [] : [k.g])];
}

/** Every fault of a table of keys: doubled names, places, operations or characters, a place off the grid, an empty word or text. */
export function keyTableFaults(keys: readonly KeyRecord[]): string[] {
  // Faults are collected rather than thrown, so one pass shows them all. They come in table order,
  // and within a key as name, label, place, characters, then functions. The tests compare the
  // whole list, so order and wording both count.
  const faults: string[] = [];
  // Looks the value up before adding it; the other way round each value would be reported as its
  // own double. The first occurrence passes and each later one adds a fault, so a value used three
  // times gives two identical messages.
  const seen = (set: Set<string>, value: string, what: string) => {
    if (set.has(value)) faults.push(`${what} twice`);
    set.add(value);
  };
  // Each kind of value has its own set, because the same text may occur in two kinds: the key
  // named f carries the digit F, while the operation named f belongs to the key fShift. A single
  // shared set would report that pair as doubled.
  const names = new Set<string>();
  const places = new Set<string>();
  const ops = new Set<string>();
  // Shared by all keys, since one keyboard character can press only one of them. A character
  // repeated within a single key's string is reported too.
  const characters = new Set<string>();
  for (const k of keys) {
    seen(names, k.name, `key name ${k.name}`);
    // Only the unshifted function is tested. A null label on f or g is allowed, as on SHOW HEX and
    // the other SHOW functions.
    if (k.unshifted.label === null) faults.push(`key ${k.name}: no printed label`);
    const [r, c] = k.place;
    // The type admits any number, so whole numbers are demanded as well: 1.5 lies within the range
    // and would otherwise pass. For place 5,1 the test r <= gridRows fails, as 5 is above 4, and
    // the fault is added; the checks below still run.
    if (!(Number.isInteger(r) && Number.isInteger(c) && r >= 1 && r <= gridRows && c >= 1 && c <= gridColumns))
      faults.push(`key ${k.name}: place ${r},${c} off the grid`);
    // The cell 4,6 lies inside the grid, so the range test above lets it through. It has to be
    // refused separately because ENTER sits at 3,6 and reaches down over it.
    if (r === coveredCell[0] && c === coveredCell[1]) faults.push(`key ${k.name}: ENTER covers ${r},${c}`);
    // A Set compares arrays by identity, so the pair is joined into a string to be compared by
    // value. The comma keeps the numbers apart: without it 1,10 and 11,0 would both read 110.
    seen(places, `${r},${c}`, `place ${r},${c}`);
    // The loop goes by whole code points, so a character stored as two UTF-16 units counts once.
    // JSON.stringify puts quotes round the character and escapes a line feed, such as ENTER's,
    // which keeps the message on one line.
    for (const ch of k.characters) seen(characters, ch, `keyboard character ${JSON.stringify(ch)}`);
    for (const f of functionsOf(k)) {
      // Compared across all keys and slots, not just within this key: OR as the gold function of
      // one key and the unshifted one of another is a fault.
      seen(ops, f.op, `operation ${f.op}`);
      // Trimmed first, so words made of a single space count as missing, just like an empty
      // string.
      if (f.words.trim() === '') faults.push(`${f.op}: no words`);
      if (f.text.trim() === '') faults.push(`${f.op}: no text`);
    }
  }
  // An empty list means that no fault was found, which is also the answer for a table without
  // keys.
  return faults;
}

// Runs once, on import, so a faulty table stops the modules that import it from loading instead of
// misleading them later. It must stay below keyRecords and the grid constants, which it reads. The
// braces keep faults out of the module's scope.
{
  const faults = keyTableFaults(keyRecords);
  // All the faults go into one message, so a table with several mistakes can be mended in one go.
  if (faults.length > 0) throw new Error(`key table: ${faults.join('; ')}`);
}

/**
 * Built after the check above, which has ruled out doubled names; a Map would otherwise keep just
 * the last record of a name. An unknown name gives undefined. Names are not operations: 'f' finds
 * the key with the digit F, and the gold shift is under 'fShift'.
 */
export const keyRecordByName: ReadonlyMap<string, KeyRecord> = new Map(keyRecords.map((k) => [k.name, k]));
