/**
 * What each key function does, for the guide's key reference, by operation name
 * (the names of the logical key table). The reference refuses to build when a
 * function of the keyboard has no text here, so a new key cannot go undocumented.
 * Plain text: the page escapes it.
 */
export const keyText: Readonly<Record<string, string>> = {
  // Digits
  '0': 'Digit 0. Starts or continues number entry (the stack lifts first when stack lift is enabled).',
  '1': 'Digit 1. Starts or continues number entry.',
  '2': 'Digit 2, in every base but BIN.',
  '3': 'Digit 3, in every base but BIN.',
  '4': 'Digit 4, in HEX, DEC, OCT and the float mode.',
  '5': 'Digit 5, in HEX, DEC, OCT and the float mode.',
  '6': 'Digit 6, in HEX, DEC, OCT and the float mode.',
  '7': 'Digit 7, in HEX, DEC, OCT and the float mode.',
  '8': 'Digit 8, in HEX, DEC and the float mode.',
  '9': 'Digit 9, in HEX, DEC and the float mode.',
  A: 'Digit A (ten), in HEX only; ignored in the other bases.',
  B: 'Digit B (eleven), in HEX only.',
  C: 'Digit C (twelve), in HEX only.',
  D: 'Digit D (thirteen), in HEX only.',
  E: 'Digit E (fourteen), in HEX only.',
  F: 'Digit F (fifteen), in HEX only.',
  '.': 'The point. In the float mode it starts or continues number entry with a point; in an integer mode it does nothing. After ON it switches the decimal comma (ON ∙).',
  EEX: 'Enter exponent (float mode): the digits that follow are the power of ten; CHS then changes the exponent’s sign. On an empty entry it starts with the mantissa 1. Does nothing in an integer mode.',
  CHS: 'Change sign. In number entry in the float mode it changes the sign of the mantissa or exponent being typed. In an integer mode it ends number entry and negates X by the rule of the sign mode (in UNSGN the 2’s complement of the word, setting G when X was not 0; in 2’s the most negative number stays as it is and sets G), saving X in LastX.',

  // Arithmetic
  '+': 'Y + X. The stack drops, X goes to LastX. Integer modes: C is the carry out of the word, G is set when the sum does not fit the sign mode. Float mode: G is set on overflow.',
  '-': 'Y − X. The stack drops, X goes to LastX. Integer modes: C is set on a borrow (X greater than Y as unsigned patterns), G when the difference does not fit.',
  '*': 'Y × X. The stack drops, X goes to LastX. Integer modes: when the product does not fit, only the bits the largest positive number holds are kept and G is set; C is not changed.',
  '/': 'Y ÷ X. The stack drops, X goes to LastX. Integer modes: the quotient is truncated toward zero and C is set when there is a remainder. X = 0 is error 0 and changes nothing.',
  RMD: 'Remainder of Y ÷ X, with the sign of Y (−7 RMD 2 is −1). The stack drops. X = 0 is error 0.',
  ABS: 'Absolute value of X; X goes to LastX. In 2’s complement the most negative number stays as it is and sets G.',
  'sqrt(x)':
    'Square root of X; X goes to LastX. Integer modes: the integer square root, C set when there is a remainder (√17 gives 4 with C). A negative X is error 0.',
  '1/x': 'Reciprocal of X; X goes to LastX. X = 0 is error 0.',

  // Stack
  ENTER: 'Copies X into Y and lifts the stack (T is lost), then disables stack lift: the next number typed replaces the copy in X.',
  'X<=>Y': 'Exchanges X and Y.',
  Rv: 'Rolls the stack down: Y to X, Z to Y, T to Z, X to T.',
  'R^': 'Rolls the stack up: T to X, X to Y, Y to Z, Z to T.',
  LSTx: 'Recalls LastX, the X before the last operation that consumed it (the stack lifts first when stack lift is enabled).',
  CLx: 'Clears X to 0 and disables stack lift. LastX is kept.',
  BSP: 'Backspace. During number entry it removes the last digit typed; otherwise it clears X as CLx does. In program mode it deletes the current line.',

  // Tests
  'x<=y':
    'Test: the next program line runs only when X ≤ Y; otherwise it is skipped. Typed from the keyboard, a false test moves the current program line on by one.',
  'x<0': 'Test: the next program line runs only when X < 0.',
  'x>y': 'Test: the next program line runs only when X > Y.',
  'x>0': 'Test: the next program line runs only when X > 0.',
  'x!=y': 'Test: the next program line runs only when X ≠ Y.',
  'x!=0': 'Test: the next program line runs only when X ≠ 0.',
  'x==y': 'Test: the next program line runs only when X = Y.',
  'x==0': 'Test: the next program line runs only when X = 0 (in 1’s complement both zero patterns count).',

  // Logic and bits
  AND: 'Bitwise AND of Y and X. The stack drops; flags unchanged.',
  OR: 'Bitwise OR of Y and X. The stack drops; flags unchanged.',
  XOR: 'Bitwise exclusive OR of Y and X. The stack drops; flags unchanged.',
  NOT: 'Inverts every bit of the word in X (the 1’s complement).',
  SL: 'Shift left one bit; the bit shifted out of the top goes to C, a 0 enters at the bottom.',
  SR: 'Shift right one bit (logical); the bit shifted out of the bottom goes to C, a 0 enters at the top.',
  ASR: 'Arithmetic shift right: as SR, but in 1’s and 2’s complement the sign bit is kept. Bit 0 goes to C.',
  LJ: 'Left justify: shifts X left until its top bit is 1, then puts the justified word in Y and the number of places shifted in X (the stack lifts). 0 gives 0 and 0.',
  RL: 'Rotate left one bit within the word; the bit that went round goes to C.',
  RR: 'Rotate right one bit within the word; the bit that went round goes to C.',
  RLC: 'Rotate left one bit through the carry: C enters at the bottom, the top bit goes to C.',
  RRC: 'Rotate right one bit through the carry: C enters at the top, bit 0 goes to C.',
  RLn: 'Rotate Y left by X places (|X| at most the word size, else error 2). The stack drops; C holds the last bit that went round.',
  RRn: 'Rotate Y right by X places. The stack drops.',
  RLCn: 'Rotate Y left through the carry by X places. The stack drops.',
  RRCn: 'Rotate Y right through the carry by X places. The stack drops.',
  MASKL: 'A mask of |X| one-bits at the top (left) of the word. |X| above the word size is error 2.',
  MASKR: 'A mask of |X| one-bits at the bottom (right) of the word. |X| above the word size is error 2.',
  '#B': 'Counts the 1 bits of X.',
  SB: 'Sets bit X of Y (bit 0 is the lowest). The stack drops. A bit number not below the word size is error 2.',
  CB: 'Clears bit X of Y. The stack drops.',
  'B?': 'Bit test: in a program the next line runs only when bit X of Y is 1. The stack drops, so Y comes back to X; from the keyboard no line is skipped.',
  DBLx: 'Double multiply: the full product of Y and X, high word in X, low word in Y. Z and T stay; C and G are cleared.',
  'DBL/':
    'Double divide: the double word Y (high) and Z (low) divided by X. The quotient goes to X and the stack drops twice. A zero divisor or a quotient that does not fit is error 0; C is set when there is a remainder.',
  DBLR: 'Double remainder: the remainder of the double word Y:Z divided by X, with the dividend’s sign. The stack drops twice. A zero divisor or a too-large quotient is error 0.',

  // Modes
  HEX: 'Hexadecimal display and entry (the digit keys 0–F). Also leaves the float mode.',
  DEC: 'Decimal display and entry. In 1’s and 2’s complement negative numbers show with a minus sign. Also leaves the float mode.',
  OCT: 'Octal display and entry (digits 0–7). Also leaves the float mode.',
  BIN: 'Binary display and entry (digits 0 and 1). Also leaves the float mode.',
  'SHOW HEX': 'Shows X in hexadecimal while the key is held (and 1.4 seconds after), then the display returns. Integer modes only.',
  'SHOW DEC': 'Shows X in decimal while held, then the display returns.',
  'SHOW OCT': 'Shows X in octal while held, then the display returns.',
  'SHOW BIN': 'Shows X in binary while held, then the display returns.',
  "1's": '1’s complement sign mode: negating inverts every bit; there are two zeros. Bit patterns are not changed, only how they read.',
  "2's": '2’s complement sign mode, the default.',
  UNSGN: 'Unsigned mode: every pattern is a non-negative number; the U annunciator shows it.',
  WSIZE:
    'Word size from X: |X| bits, 1 to 64 (0 means 64). Above 64 is error 2. X goes to LastX and the stack drops; every stack register is cut to the new size.',
  FLOAT:
    'Float mode with the given number of digits after the point (FLOAT 0 to FLOAT 9); FLOAT ∙ gives the scientific format. From an integer mode, Y × 2^X becomes X. Sets the word size to 56 and clears G.',
  WINDOW: 'Shows window n (0 to 7) of a long number: eight digits each, 0 the rightmost. Integer modes.',
  '<': 'Moves the display window one digit back toward the low end of the number (not past window 0).',
  '>': 'Moves the display window one digit toward the high (left) end of a long number.',

  // Flags
  SF: 'Sets flag n (0 to 5). Flag 3 shows leading zeros, 4 is the carry C, 5 the out-of-range G; 0, 1 and 2 are yours.',
  CF: 'Clears flag n (0 to 5).',
  'F?': 'Flag test: the next program line runs only when flag n is set.',

  // Registers
  STO: 'Stores X in a register: 0–F, ∙ 0–∙ F (16 to 31), I, or (i) (the register numbered by I). The stack and LastX are unchanged.',
  RCL: 'Recalls a register to X (the stack lifts first when stack lift is enabled): 0–F, ∙ 0–∙ F, I or (i).',
  'x<=>I': 'Exchanges X and the index register I.',
  'x<=>(i)': 'Exchanges X and the register that I numbers.',
  I: 'Recalls the index register I to X (stored in a program as RCL I).',
  '(i)': 'Recalls the register that I numbers (stored in a program as RCL (i)).',
  DSZ: 'Decrements I; the next program line runs only when I is then not 0.',
  ISZ: 'Increments I; the next program line runs only when I is then not 0.',
  'CLEAR REG': 'Clears every storage register and I. The stack is kept.',

  // Program control
  GSB: 'Calls the subroutine at label n (0–F, I or (i)). From the keyboard it runs the program from that label until its RTN. More than four pending returns is error 5.',
  GTO: 'Goes to label n (0–F, I or (i)); from the keyboard it only moves the current line. GTO ∙ followed by three digits goes to that line number.',
  LBL: 'Label n (0 to F): marks a place for GTO and GSB; does nothing when run.',
  RTN: 'Returns from a subroutine; with no pending return it ends the program (the current line becomes 000).',
  'R/S':
    'Run or stop: runs the program from the current line (from line 001 at line 000), or stops a running one. In a program it stops the run; R/S resumes at the next line.',
  PSE: 'Pause: a running program shows X for one second, then goes on.',
  SST: 'Single step: executes the current program line and shows the result. In program mode it moves to the next line.',
  BST: 'Back step: moves to the previous program line and shows it while the key is held; nothing is executed.',
  'P/R': 'Program mode on and off: in program mode keys are stored as program lines (PRGM annunciator).',
  'CLEAR PRGM': 'In program mode it erases the whole program. In run mode it only moves to line 000 and forgets a stopped program, so that R/S starts afresh.',
  'CLEAR PREFIX':
    'Cancels a pending f or g, or a key still waiting for its argument (STO, RCL, GTO …). In the float mode it shows, while held, the ten mantissa digits of X; in an integer mode with the Long Numbers setting on Window, the whole number.',
  MEM: 'Shows, while held, the program bytes left before the program takes its next block of seven, and the number of registers: p-… r-….',
  STATUS: 'Shows, while held, the sign mode (0 unsigned, 1 or 2), the word size and flags 3, 2, 1 and 0.',

  // Power and shifts
  ON: 'On and off (ON then ON saves and turns the calculator off). ON then − clears everything (“pr error”), ON then × runs the self-test, ON then ∙ switches the decimal comma.',
  f: 'Gold shift: the next key does the function printed above it in gold.',
  g: 'Blue shift: the next key does the function printed below it in blue.',
};
