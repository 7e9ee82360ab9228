/**
 * The user guide, help.html: hand-written sections around the generated key
 * reference. Built at build time (src/help/vitePlugin.ts) into plain HTML with
 * one stylesheet of our own origin and no script, so the app's strict policy
 * holds and the page opens from the offline cache.
 */
import { applicationName, applicationVersion } from '../ui/menus/about';
import { example as ex, listing } from './examples';
import { escapeHtml, keyboardTableHtml, keyEntries, keyGridHtml, keyReferenceHtml } from './keyReference';

/** The policy of the app's own page, less what the guide does not need (it runs no script). */
export const helpContentSecurityPolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

const gcdProgram = `#  Program produced by Vorn K7.
#  Generated 2026-12-20 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    43 40 } g x==0
   003 {    22  1 } GTO 1
   004 {    44  0 } STO 0
   005 {    42  9 } f RMD
   006 {    45  0 } RCL 0
   007 {       34 } X<=>Y
   008 {    22  A } GTO A
   009 { 43 22  1 } g LBL 1
   010 {       34 } X<=>Y
   011 {    43 21 } g RTN

# End.
`;

const checksumProgram = `#  Program produced by Vorn K7.
#  Generated 2026-12-20 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  B } g LBL B
   002 {    42  1 } f 1's
   003 {        0 } 0
   004 { 43 22  2 } g LBL 2
   005 {    45 31 } RCL (i)
   006 {       40 } +
   007 {    43 23 } g DSZ
   008 {    22  2 } GTO 2
   009 {    42 30 } f NOT
   010 {    43 21 } g RTN

# End.
`;

const fieldProgram = `#  Program produced by Vorn K7.
#  Generated 2026-12-20 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  C } g LBL C
   002 {    42  8 } f MASKR
   003 {    44  0 } STO 0
   004 {       33 } Rv
   005 {    42  F } f RRn
   006 {    45  0 } RCL 0
   007 {    42 20 } f AND
   008 {    43 21 } g RTN

# End.
`;

/** The nine header words of the checksum example, stored in registers 1 to 9, then I = 9. */
const headerWords = '4 5 0 0 STO 1 7 3 STO 2 0 STO 3 4 0 0 0 STO 4 4 0 1 1 STO 5 C 0 A 8 STO 6 1 STO 7 C 0 A 8 STO 8 C 7 STO 9';

interface Section {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

function sections(): Section[] {
  const entries = keyEntries();
  return [
    {
      id: 'start',
      title: 'Getting started',
      body: `
<p>${applicationName} is a programmable calculator for programmers. It computes on whole words of 1 to 64 bits, shows them in hexadecimal, decimal, octal or binary, and has a decimal float mode. It works in <dfn>Reverse Polish Notation</dfn> (RPN): you key the numbers first, then the operation. There is no = key and no parentheses.</p>
<h3 id="stack">The stack</h3>
<p>Numbers live in a <dfn>stack</dfn> of four registers, <b>X</b>, <b>Y</b>, <b>Z</b> and <b>T</b>. The display always shows X. A number you type goes into X. <kbd>ENTER</kbd> copies X into Y (Y moves to Z, Z to T, and T is lost). An operation on two numbers takes Y and X, and leaves its result in X; the stack <dfn>drops</dfn> (Z comes down to Y, T to Z, and T keeps its value). An operation on one number replaces X.</p>
<p>The stack lifts by itself when you start typing a number after an operation, so a result stays available for the next step: this is the <dfn>stack lift</dfn>. ENTER and CLx switch it off for one number, so the number you type next overwrites the copy in X instead of pushing it up.</p>
<p><b>LastX</b> keeps the X an operation consumed. <kbd><span class="shift shift-g">g</span> LSTx</kbd> brings it back, to undo a mistake or to use a number twice.</p>
<h3 id="first">A first calculation</h3>
<p>The calculator starts in HEX with 16-bit words in 2’s complement. Press <kbd>DEC</kbd> for decimal, then compute (3 + 4) × 5:</p>
${ex({ keys: 'DEC 3 ENTER 4 + 5 *', lcd: '35 d', annunciators: '' })}
<p>The <b>d</b> after the number says the display is in decimal. The same in HEX:</p>
${ex({ keys: '3 ENTER 4 + 5 *', lcd: '23 h' })}
<p>Chains need no ENTER between operations: 5 cubed is 5, ENTER twice to fill the stack, then × twice:</p>
${ex({ keys: 'DEC 5 ENTER ENTER * *', lcd: '125 d' })}
<p>Recall a number you used with LSTx: here 10 ÷ 3, then LastX brings the 3 back.</p>
${ex({ keys: 'DEC 1 0 ENTER 3 / g ENTER', lcd: '3 d' })}
<h3 id="shifts">Shifted functions</h3>
<p>Each key has up to three functions: the one on the key (white), the one printed above it in gold, reached with the gold <kbd>f</kbd> key first, and the one on its lower face in blue, reached with the blue <kbd>g</kbd> key. The <b>f</b> or <b>g</b> annunciator shows a pending shift; <kbd><span class="shift shift-f">f</span> CLEAR PREFIX</kbd> cancels it, and pressing the other shift replaces it. In this guide a shifted key is written as the shift and the function, for example <kbd><span class="shift shift-f">f</span> WSIZE</kbd> (f, then STO).</p>
${keyGridHtml(entries)}
`,
    },
    {
      id: 'numbers',
      title: 'Words, bases and the float mode',
      body: `
<h3 id="bases">The four bases</h3>
<p><kbd>HEX</kbd>, <kbd>DEC</kbd>, <kbd>OCT</kbd> and <kbd>BIN</kbd> choose how X is shown and typed; the letter after the number (<b>h</b>, <b>d</b>, <b>o</b>, <b>b</b>) says which. Changing the base never changes a value, only how it is written. Digits that do not belong to the base are ignored (8 in OCT, A–F outside HEX). To look at X in another base without switching, hold <kbd><span class="shift shift-f">f</span> SHOW HEX</kbd> (or DEC, OCT, BIN): the display returns when you let go.</p>
${ex({ keys: 'DEC 2 5 5 HEX', lcd: 'ff h', note: '255 in hexadecimal:' })}
${ex({ keys: 'HEX F F BIN', lcd: '11111111 b' })}
<h3 id="wordsize">Word size</h3>
<p>Every integer is a word of 1 to 64 bits, 16 at first. <kbd><span class="shift shift-f">f</span> WSIZE</kbd> takes the size from X (0 means 64) and drops the stack; the stack is cut to the new size. A size above 64 is error 2. Number entry refuses a digit that would not fit the word.</p>
${ex({ keys: 'DEC 8 f STO 2 0 0 ENTER 1 0 0 +', lcd: '44 d', annunciators: 'C', note: 'At 8 bits, 200 + 100 carries out of the word:' })}
<p>200 does not fit an 8-bit signed word: typed in DEC it becomes the pattern of 200, which reads −56 (200 − 256) in 2’s complement. −56 + 100 = 44 fits, so G stays off, but the addition carries out of the eighth bit, so C is set. See the sign modes below.</p>
<h3 id="signmodes">Sign modes</h3>
<p>Three keys choose how a word is read as a number: <kbd><span class="shift shift-f">f</span> 1’s</kbd> (1’s complement: negating inverts every bit, and there are two zeros), <kbd><span class="shift shift-f">f</span> 2’s</kbd> (2’s complement, the default) and <kbd><span class="shift shift-f">f</span> UNSGN</kbd> (unsigned: every pattern is zero or positive). Only the reading changes, never the bits. The display shows <b>U</b> for unsigned and <b>1’s</b> for 1’s complement (2’s complement shows nothing), unless the setting “Hide Complement Status” is on. In DEC a negative number shows with a minus sign; HEX, OCT and BIN always show the bit pattern.</p>
${ex({ keys: 'DEC 3 2 7 6 7 ENTER 1 +', lcd: '-32768 d', annunciators: 'G', note: 'The largest 16-bit signed number plus one wraps round:' })}
${ex({ keys: 'DEC 5 CHS HEX', lcd: 'fffb h', note: '−5 in 16-bit 2’s complement:' })}
${ex({ keys: 'f 3 DEC 2 5 5 ENTER 1 +', lcd: '256 d', annunciators: 'U', note: 'Unsigned: 255 + 1 fits 16 bits.' })}
<p>CHS in an integer mode negates X by the rule of the mode (it ends number entry: there is no minus sign to type). In unsigned mode it gives the 2’s complement of the word and sets G, since the true negative does not fit.</p>
<h3 id="float">The float mode</h3>
<p><kbd><span class="shift shift-f">f</span> FLOAT</kbd> and a digit 0 to 9 switch to decimal floating point with that many digits after the point; <kbd><span class="shift shift-f">f</span> FLOAT</kbd> <kbd>∙</kbd> chooses the scientific format. Numbers have ten digits and an exponent from −99 to 99; <kbd><span class="shift shift-f">f</span> EEX</kbd> starts the exponent and CHS after it changes the exponent’s sign. A result beyond the range sets G and shows the largest number. The word size becomes 56. Functions that work only on integers (the logic, shift, rotate, mask and double-word functions, RMD, WSIZE, the window keys; the key reference marks each one) do nothing in the float mode, and 1/x works only there. HEX, DEC, OCT or BIN go back to an integer mode.</p>
<p>Switching to the float mode turns Y × 2<sup>X</sup> into X; switching back turns X into a 32-bit mantissa in Y and an exponent in X, so that the number equals Y × 2<sup>X</sup>. The other stack registers become 0.</p>
${ex({ keys: 'f RCL 2 2 ENTER 3 /', lcd: ' 0.67       ', note: 'FLOAT 2, then 2 ÷ 3:' })}
<p>FLOAT n shows n digits after the point (fewer when the ten digits are taken by the integer part), with the integer part grouped by thousands; a number too large or too small to show that way changes to scientific notation.</p>
${ex({ keys: 'f RCL 4 1 f CHS 3 ENTER', lcd: ' 1,000.0000  ', note: 'FLOAT 4, then 1 EEX 3:' })}
${ex({ keys: 'f RCL 2 1 2 3 4 5 6 7 8 9 0 ENTER', lcd: ' 1,234,567,890.', note: 'Ten integer digits leave no room for decimals:' })}
${ex({ keys: 'f RCL 2 0 . 0 0 0 0 1 ENTER', lcd: ' 1.00    E-05', note: 'Too small for FLOAT 2:' })}
${ex({ keys: 'f RCL 2 1 f CHS 2 0 ENTER 3 *', lcd: ' 3.00    E+20', note: 'Large numbers change to scientific notation:' })}
${ex({ keys: 'f RCL 2 2 f CHS 9 9 ENTER *', lcd: ' 9.999999E+99', annunciators: 'G', note: 'Overflow sets G:' })}
${ex({ keys: 'f RCL 4 2 g OCT', lcd: ' 1.4142     ', note: '√2 in FLOAT 4:' })}
<h3 id="window">Long numbers, the window and the “.” markers</h3>
<p>A number too long for the display is shown eight digits at a time through a <dfn>window</dfn> (with the “Long Numbers” setting on Window; Grow LCD and Shrink Digits show the whole number instead). Window 0 shows the lowest eight digits. A point <b>before</b> the base letter says more digits lie to the left; a point <b>after</b> it says more lie to the right (a comma when the decimal comma is on). <kbd><span class="shift shift-f">f</span> WINDOW</kbd> and a digit 0 to 7 choose a window of eight digits; <kbd><span class="shift shift-g">g</span> &gt;</kbd> (g RCL) scrolls one digit toward the high end, <kbd><span class="shift shift-g">g</span> &lt;</kbd> (g STO) one digit back. Any new X shows window 0 again.</p>
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER', lcd: '00000001 .b', note: 'Ten binary digits after ENTER: the low eight, more to the left.' })}
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER f ENTER 1', lcd: '11 b.', note: 'Window 1 shows the rest, more to the right.' })}
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER g RCL', lcd: '10000000 .b.', note: 'Scrolled one digit: more on both sides.' })}
`,
    },
    {
      id: 'flags',
      title: 'Flags, annunciators and errors',
      body: `
<h3 id="annunciators">Annunciators</h3>
<table><caption>What the small signs on the display mean</caption><thead><tr><th scope="col">Sign</th><th scope="col">Meaning</th></tr></thead><tbody>
<tr><td><b>U</b>, <b>1’s</b></td><td>the sign mode is unsigned or 1’s complement (nothing for 2’s complement)</td></tr>
<tr><td>a number</td><td>the word size, when the setting “Show Word Size” is on</td></tr>
<tr><td><b>f</b>, <b>g</b></td><td>a shift is pending</td></tr>
<tr><td><b>C</b></td><td>flag 4, the carry: set by a carry or borrow out of the word, by a remainder of ÷ or √x, by the bit shifted or rotated out</td></tr>
<tr><td><b>G</b></td><td>flag 5, out of range: a result did not fit the word or the float range</td></tr>
<tr><td><b>PRGM</b></td><td>program mode: keys are stored as program lines</td></tr>
</tbody></table>
<h3 id="flagnumbers">The six flags</h3>
<p><kbd><span class="shift shift-g">g</span> SF</kbd> n sets flag n, <kbd><span class="shift shift-g">g</span> CF</kbd> n clears it and <kbd><span class="shift shift-g">g</span> F?</kbd> n tests it (the next program line runs only when it is set). Flags 0, 1 and 2 are yours. Flag 3 shows leading zeros in HEX, OCT and BIN. Flag 4 is the carry C, flag 5 the out-of-range G. A flag number above 5 is error 1.</p>
${ex({ keys: 'g 4 3 1 2', lcd: '0012 h', note: 'Leading zeros (SF 3):' })}
${ex({ keys: 'g 4 5 1 2', lcd: '12 h', annunciators: 'G', note: 'SF 5 lights G:' })}
<p><kbd><span class="shift shift-f">f</span> STATUS</kbd> shows, while held, the sign mode (0 unsigned, 1 or 2), the word size and flags 3, 2, 1 and 0: <samp class="lcd">2-16-0000 </samp> at start. <kbd><span class="shift shift-f">f</span> MEM</kbd> shows the program bytes left before the program takes another register and the number of registers: <samp class="lcd">p-0 r-101 </samp> at start.</p>
<h3 id="errors">Errors</h3>
<p>An error shows “error” and its number, and the operation is not carried out; the next key only clears the message. In a running program an error stops the program at the line that failed.</p>
<table><caption>Error numbers</caption><thead><tr><th scope="col">Error</th><th scope="col">Cause</th></tr></thead><tbody>
<tr><td>0</td><td>improper arithmetic: division by zero (÷, RMD, 1/x, DBL÷, DBLR), the square root of a negative number, a double-word quotient too large</td></tr>
<tr><td>1</td><td>an argument out of range: a flag number above 5, WINDOW above 7</td></tr>
<tr><td>2</td><td>a word size above 64; a bit number, mask width or rotate count too large for the word</td></tr>
<tr><td>3</td><td>a register beyond those the memory holds (for example through (i))</td></tr>
<tr><td>4</td><td>a label not found, GTO . to a line beyond the program, or no room for more program lines</td></tr>
<tr><td>5</td><td>subroutines nested more than four deep</td></tr>
<tr><td>6</td><td>a register recalled in the float mode whose bits are not a float number</td></tr>
<tr><td>9</td><td>an unexpected failure of the calculator itself (please report it)</td></tr>
</tbody></table>
${ex({ keys: 'DEC 1 ENTER 0 /', lcd: '  error 0  ' })}
${ex({ keys: 'g 4 6', lcd: '  error 1  ' })}
${ex({ keys: 'DEC 6 5 f STO', lcd: '  error 2  ' })}
${ex({ keys: 'GTO 1', lcd: '  error 4  ' })}
<p>ON then − clears everything (stack, registers, program, modes and settings) and shows <samp class="lcd">pr error </samp> until the next key.</p>
`,
    },
    {
      id: 'memory',
      title: 'Registers and the index register',
      body: `
<p>Registers share one memory with the program: 406 four-bit cells (more can be added in System Settings). Each register takes as many cells as the word size needs, so there are more registers at small word sizes, and a growing program takes the highest-numbered ones. <kbd>STO</kbd> and <kbd>RCL</kbd> take a register 0 to F, or . 0 to . F for registers 16 to 31. A register beyond the memory is error 3. <kbd><span class="shift shift-f">f</span> CLEAR REG</kbd> clears them all and I.</p>
<p>The <dfn>index register</dfn> <b>I</b> sits outside this memory. <kbd><span class="shift shift-f">f</span> x⬌I</kbd> exchanges it with X, <kbd><span class="shift shift-f">f</span> I</kbd> recalls it, <kbd>STO</kbd> I and <kbd>RCL</kbd> I store and recall it. <b>(i)</b> is the register whose number is in I: <kbd><span class="shift shift-f">f</span> (i)</kbd>, STO (i), RCL (i), <kbd><span class="shift shift-f">f</span> x⬌(i)</kbd>. GTO I and GSB I go to the label numbered by I. <kbd><span class="shift shift-g">g</span> DSZ</kbd> and <kbd><span class="shift shift-g">g</span> ISZ</kbd> count I down or up and skip the next program line when it reaches 0.</p>
${ex({ keys: 'DEC 4 2 STO 5 g BSP RCL 5', lcd: '42 d' })}
${ex({ keys: 'DEC 7 STO . 1 1 7 f GTO f GSB', lcd: '7 d', note: 'Register 17 (. 1), read back through I = 17 and x⬌(i):' })}
`,
    },
    {
      id: 'programs',
      title: 'Programming',
      body: `
<h3 id="prgm">Program mode</h3>
<p><kbd><span class="shift shift-g">g</span> P/R</kbd> switches program mode on (the PRGM annunciator) and off. In program mode the keys you press are stored as program lines instead of acting; the display shows the line number and the <dfn>key codes</dfn> of the line: each key is its row and column on the keyboard (STO is 44: row 4, column 4; column 10 is written 0), and the digit keys are their digit. A complete instruction with its argument is one line.</p>
${ex({ keys: 'g R/S g GTO A', lcd: '001-43,22, a', annunciators: 'PRGM', note: 'Line 001 holds g LBL A (keys 43, 22 and A):' })}
${ex({ keys: 'g R/S g GTO A STO 0', lcd: '002- 44  0', annunciators: 'PRGM', note: 'Line 002 holds STO 0:' })}
<p>Line 000 is the top of the program. A new line is inserted after the current one. <kbd>SST</kbd> and <kbd><span class="shift shift-g">g</span> BST</kbd> step forward and back (holding repeats), <kbd>GTO</kbd> <kbd>∙</kbd> and three digits go to a line, <kbd>BSP</kbd> deletes the current line, and <kbd><span class="shift shift-f">f</span> CLEAR PRGM</kbd> in program mode erases the whole program. Keys that cannot be stored (the shifts, SST, BST, BSP, MEM, STATUS, CLEAR PREFIX, CLEAR PRGM, P/R, ON) act at once. The program occupies memory in blocks of seven lines; MEM shows how many lines are left in the current block.</p>
${ex({ keys: 'g R/S 1 2 3 GTO . 0 0 2', lcd: '002-     2', annunciators: 'PRGM', note: 'Three lines, then GTO . 002:' })}
${ex({ keys: 'g R/S 1 2 3 GTO . 0 0 2 BSP', lcd: '001-     1', annunciators: 'PRGM', note: 'BSP deletes line 002 and shows the line before:' })}
<h3 id="flow">Labels, jumps and subroutines</h3>
<p><kbd><span class="shift shift-g">g</span> LBL</kbd> 0 to F marks a place. <kbd>GTO</kbd> label continues there; <kbd>GSB</kbd> label calls it as a subroutine, and <kbd><span class="shift shift-g">g</span> RTN</kbd> returns to the line after the GSB (four calls may be pending; a fifth is error 5). A RTN with nothing to return to ends the program. The search for a label starts at the current line and wraps round, so labels may repeat. From the keyboard, GSB label runs the program from that label; GTO label only moves to it, and <kbd>R/S</kbd> then runs it.</p>
<h3 id="tests">Conditionals</h3>
<p>The tests x≤y, x&lt;0, x&gt;y, x&gt;0, x≠y, x≠0, x=y and x=0 (blue, on the keys 1, 2, 3, −, 0, ∙, CHS and +), F? n and B? run the next line only when their condition holds, and skip it otherwise. The comparisons and F? change no register; B? drops the stack. The usual pattern is a test followed by a GTO. In the integer modes the comparisons read the words as numbers of the sign mode.</p>
<h3 id="running">Running, stopping, pausing and stepping</h3>
<p><kbd>R/S</kbd> runs from the current line (from line 001 when at line 000); the display blinks “RuNNING”. Any key stops a running program after the line it is on. R/S in a program stops it with X shown; R/S from the keyboard resumes at the next line. <kbd><span class="shift shift-g">g</span> PSE</kbd> shows X for a second and goes on. <kbd>SST</kbd> outside program mode executes one line and shows the result: the way to find a fault. The run speed is set in System Settings (“ms/Program Instruction”, 50 by default).</p>
<h3 id="keying">Keying a program in</h3>
<p>Enter the GCD program below: <kbd><span class="shift shift-g">g</span> P/R</kbd>, then the keys of each line in the listing, then <kbd><span class="shift shift-g">g</span> P/R</kbd> again. Or copy the whole listing, including its # lines, and use File › Import Program › Import from Clipboard: only the line numbers and the key codes in braces are read, the rest of each line is a comment for people.</p>
<h3 id="gcd">Example: greatest common divisor</h3>
<p>Euclid’s algorithm with RMD: put the two numbers in Y and X and press GSB A. Register 0 is used on the way. The listing is exactly what File › Export Program writes.</p>
${listing('gcd-program', gcdProgram)}
${ex({ keys: 'DEC 4 8 ENTER 1 8 GSB A', lcd: '6 d', program: 'gcd-program' })}
${ex({ keys: 'DEC 1 0 7 1 ENTER 4 6 2 GSB A', lcd: '21 d', program: 'gcd-program' })}
<p>How it works: line 002 tests for X = 0, the end, where line 010 brings the result from Y. Otherwise lines 004 to 007 turn (Y, X) = (a, b) into (b, a mod b): STO 0 keeps b, RMD leaves a mod b, RCL 0 brings b back above it, and x⬌y puts them in order for the next round.</p>
<p>Single-stepping shows the work: GTO A, then SST four times runs LBL A, the test (false, so GTO 1 is skipped), STO 0 and RMD, and X holds 48 mod 18.</p>
${ex({ keys: 'DEC 4 8 ENTER 1 8 GTO A SST SST SST SST', lcd: '12 d', program: 'gcd-program' })}
<h3 id="checksum">Example: the ones’ complement checksum</h3>
<p>The 16-bit checksum of network headers is the ones’ complement of the ones’ complement sum of the words; in 1’s complement mode the calculator’s + adds with the end-around carry that it needs. Store the words in registers 1 to n, put n in I, and press GSB B. The program uses (i) and DSZ to walk the registers from n down to 1 and leaves the calculator in 1’s complement. Here the nine words of a sample IPv4 header (its checksum field as 0) give b861; the keys store 4500 in register 1, 0073 in register 2 and so on, then 9 <kbd><span class="shift shift-f">f</span> x⬌I</kbd> puts 9 in I:</p>
${listing('checksum-program', checksumProgram)}
${ex({ keys: `${headerWords} 9 f GTO GSB B`, lcd: 'b861 h', annunciators: "1's", program: 'checksum-program' })}
<p>To verify a header, include its checksum: the result is 0.</p>
${ex({ keys: `${headerWords} B 8 6 1 STO A A f GTO GSB B`, lcd: '0 h', annunciators: "1's", program: 'checksum-program' })}
<p>How it works: line 003 starts the sum at 0. Lines 005 and 006 add the register that I numbers; DSZ counts I down and skips the GTO when I reaches 0, so the loop runs n times. NOT then complements the sum.</p>
<h3 id="field">Example: extracting a bit field</h3>
<p>Decoding a hardware register: with the value in Z, the field’s lowest bit number in Y and its width in X, GSB C leaves the field in X. MASKR makes the mask, RRn moves the field down. Register 0 is used on the way.</p>
${listing('field-program', fieldProgram)}
${ex({ keys: '1 2 3 4 ENTER 4 ENTER 8 GSB C', lcd: '23 h', program: 'field-program', note: 'Bits 4 to 11 of 1234 hex:' })}
${ex({ keys: 'BIN 1 1 0 1 0 1 1 0 ENTER 1 0 ENTER 1 1 GSB C', lcd: '101 b', annunciators: 'C', program: 'field-program', note: 'Bits 2 to 4 of 11010110:' })}
<p>How it works: MASKR turns the width into a mask of that many low bits, kept in register 0. R↓ brings the bit number to X and the value to Y; RRn rotates the value right by that many places, and AND with the mask keeps just the field. C holds the last bit that was rotated round.</p>
`,
    },
    {
      id: 'keys',
      title: 'Every key',
      body: `
<p>Each key with its three functions: the white one on the key, the gold one after <kbd>f</kbd> and the blue one after <kbd>g</kbd>. The key code is what program lines show; a link to <code>#key-44</code> leads to STO, <code>#key-A</code> to the A key (digit keys also answer to their row and column, <code>#key-11</code>). Functions that are not programmable act at once, also in program mode.</p>
${keyReferenceHtml(entries)}
`,
    },
    {
      id: 'app',
      title: 'The app',
      body: `
<h3 id="menus">Menus</h3>
<p>The menu button is the top-right corner of the calculator (three dots; the corner still works with “Show Menu Icon” off). Menus work by keyboard and screen reader, and Escape closes them.</p>
<ul>
<li><b>File</b>: <i>Read</i> (Restore Starting State, Read from Clipboard: a state or a state link), <i>Save</i> (Save as Starting State, Copy to Clipboard, Export to Application, Copy URL to Clipboard), <i>Import Program</i> (Import from Clipboard), <i>Export Program</i> (Export to Clipboard, Export to Application) and <i>Reset All</i>, which resets the calculator without asking.</li>
<li><b>Settings</b>: Show Menu Icon, Disable System UI Overlays, Orientation, Key Feedback, Use Android Vibrate API, Long Numbers (Window, Grow LCD, Shrink Digits), Hide Complement Status, Show Word Size, Integer Mode Commas (digit groups), Show Accelerators (the keyboard characters on the keys, also with <kbd>?</kbd>), and <i>System Settings</i>: the program speed (ms/Program Instruction), extra memory in nybbles, Color Settings (the key and LCD colours as six hexadecimal digits; an empty entry restores the default), import and export of the screen configuration, and Capture Debug Log. Typed values take effect when the menu closes.</li>
<li><b>Help</b>: User Guide (this page), Non-warranty, See Calculator Internals, Submit Issue (Web), Back Panel (a reference card) and About (version and the licences of everything bundled, with a link to this guide).</li>
</ul>
<h3 id="keyboard">The hardware keyboard</h3>
<p>The digits and A–F type themselves (lower-case letters too). The other characters are in the table below, taken from the one the keyboard uses; <kbd>&lt;</kbd> and <kbd>&gt;</kbd> press g with STO or RCL (the window scroll keys). Both “.” and “,” press the point key, whichever decimal mark is shown. Keys held down do not repeat. <kbd>?</kbd> shows or hides these characters on the key faces, and a screen configuration may add characters of its own.</p>
${keyboardTableHtml(entries)}
<h3 id="clipboard">Copy and paste, state links</h3>
<p>Tap the display for Copy and Paste of the number shown. File › Save › Copy to Clipboard copies the whole state (stack, registers, program, modes, settings) as text, and Read from Clipboard reads it back. Copy URL to Clipboard makes a <dfn>state link</dfn>: opening it opens the calculator with that state (a link that arrives while the calculator runs asks first). Text that cannot be read shows <samp class="lcd">bad c1ip </samp> and changes nothing.</p>
<h3 id="reporting">Reporting a problem</h3>
<p>When the calculator does something the real one would not, note the keys you pressed from a fresh start (File › Reset All), what the display showed and what you expected, and copy the state (File › Save › Copy to Clipboard) or a state link (Copy URL to Clipboard): with them anyone can see the same thing. Send that to whoever gave you this copy of the calculator; a build that names an issue tracker opens it from Help › Submit Issue (Web).</p>
<h3 id="install">Installing and working offline</h3>
<p>The calculator keeps its state in the browser: it is saved when the page is hidden or closed, and when you turn it off with ON ON. It installs as an app from the browser’s menu (Install or Add to Home Screen). After the first visit it works offline: the app and this guide are kept on the device. A new version takes over when the app is next hidden or started, and never touches the saved state.</p>
`,
    },
    {
      id: 'cli',
      title: 'The command-line driver',
      body: `
<p>The same calculator runs in a terminal: <code>k7</code> (in the project, <code>node bin/k7.js</code>; <code>npm install -g .</code> installs it as <code>k7</code>). Each argument is one key, pressed and released; programs and pauses run on a virtual clock, so nothing waits. It prints the LCD text and the annunciators. Tokens are the digits 0–9 and A–F (upper case), <code>f</code> and <code>g</code>, the key codes of program lines (<code>44</code> for STO) and the names <code>ENTER ON STO RCL CHS BSP SST R/S GSB GTO HEX DEC OCT BIN x&lt;&gt;y RDN + - * / .</code>. Every example in this guide is written in these tokens.</p>
<pre class="console">$ k7 DEC 3 ENTER 4 + 5 '*'
35 d

$ k7 --program gcd.txt DEC 4 8 ENTER 1 8 GSB A
6 d</pre>
<p>Options: <code>--keys "…"</code> (the tokens in one string), <code>--state FILE</code> (start from a state or state link), <code>--program FILE</code> (import program text first), <code>--save FILE</code> (write the final state), <code>--json</code>, <code>--list</code> (print the program as exported), <code>--batch FILE</code> (one calculator per line), <code>--max-steps N</code>. <code>k7 --help</code> lists them all. Calculator errors show on the LCD with exit status 0; bad input gives status 2.</p>
${ex({ keys: 'DEC 3 ENTER 4 + 5 *', lcd: '35 d' })}
`,
    },
  ];
}

function tocHtml(list: readonly Section[]): string {
  return `<nav aria-label="Contents"><h2 id="contents">Contents</h2><ol>${list.map((s) => `<li><a href="#${s.id}">${escapeHtml(s.title)}</a></li>`).join('')}</ol></nav>`;
}

/** The whole page; `stylesheet` is the address of help.css relative to the page. */
export function renderHelpPage(stylesheet = 'help.css'): string {
  const list = sections();
  const body = list
    .map((s) => `<section id="${s.id}" aria-labelledby="${s.id}-title">\n<h2 id="${s.id}-title">${escapeHtml(s.title)}</h2>\n${s.body.trim()}\n</section>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${helpContentSecurityPolicy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="The ${escapeHtml(applicationName)} user guide: the stack, every key, programming, the app and the command-line driver">
<meta name="theme-color" content="#00002f">
<title>${escapeHtml(applicationName)} User Guide</title>
<link rel="icon" href="./icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${escapeHtml(stylesheet)}">
</head>
<body>
<header><h1>${escapeHtml(applicationName)} User Guide</h1><p>${escapeHtml(applicationVersion)} · <a href="./index.html#calculator" target="k7-calculator">Open the calculator</a></p></header>
<main>
${tocHtml(list)}
${body}
</main>
<footer><p><a href="#contents">Back to the contents</a></p></footer>
</body>
</html>
`;
}
