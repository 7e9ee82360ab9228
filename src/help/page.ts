/**
 * The user guide, help.html: hand-written sections around the generated key
 * reference, index and glossary, and the program library. Built at build time
 * (src/help/vitePlugin.ts) into plain HTML with one stylesheet and one small
 * script of our own origin (the index filter; the page works without it), so
 * the app's strict policy holds and the page opens from the offline cache.
 */
import { delayedMs } from '../display/displayModel';
import { programLibrary, type LibraryProgram } from '../program/library/index';
import { applicationName, applicationVersion, badClipMessage, badDataTitle, previousKeptText, previousNoticeMs } from '../face/appTexts';
import { panelSection } from './panelSection';
import { example as ex, keyCaps, listing, programListingId, resetKeys } from './examples';
import { escapeHtml, functionIndexHtml, glossaryHtml, keyboardTableHtml, keyEntries, keyGridHtml, keyReferenceHtml } from './keyReference';

/** The policy of the app's own page, less what the guide does not need. */
export const helpContentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

/** A program that calls itself: the fifth pending return is one too many. */
const recursionProgram = `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 7 bytes.

   000 {          } 
   001 { 43 22  1 } g LBL 1
   002 {    21  1 } GSB 1

# End.
`;

/**
 * Writes a gold-shifted function the way the prose names it: the f badge, then the function's own
 * label and not the key that carries it, so f('WSIZE') reads "f WSIZE" although the reader presses
 * f and STO. The label goes in as HTML, unescaped, so a caller has to pass entities for special
 * characters. The result carries no data-keys attribute, so a mention made with this helper is
 * plain text to the tests; a claim about what the display shows belongs in an ex() call instead.
 */
const f = (label: string) => `<kbd><span class="shift shift-f">f</span> ${label}</kbd>`;
/**
 * The blue counterpart of the helper above, with the same rule for labels. The window section
 * shows why that rule matters: it passes '&gt;' and '&lt;' for the two scroll functions, since a
 * raw < would be read as the start of a tag. The name is again that of the function: g('LSTx')
 * stands for the keys that the runnable examples spell "g ENTER". When such a mention is reworded,
 * the nearby example's keys have to be checked by hand, because nothing ties the two together.
 */
const g = (label: string) => `<kbd><span class="shift shift-g">g</span> ${label}</kbd>`;

/**
 * One chapter of the guide, whether written in sections() or imported like panelSection. The same
 * list of these objects feeds both the contents and the main text, so the position in the list
 * decides the order in both, and a chapter cannot appear in one and be missing from the other. The
 * three fields follow different escaping rules: the title is plain text, while the id and the body
 * are put into the page as they are.
 */
interface Section {
  /**
   * Becomes the id of the section element, and with "-title" appended the id of its h2. Both must
   * be unique on the whole page, beside the h3 ids, the key anchors and the program listings;
   * "contents" is taken by the navigation heading. The value is written raw into attributes, so it
   * must hold no quotes or markup. Prose links name some of these ids directly (#cli, #keys,
   * #library), and the set of sections without subentries names "keys", so a rename has to follow
   * them there too.
   */
  readonly id: string;
  /**
   * Plain text, escaped both where the contents list it and where the h2 is written. Special
   * characters are therefore typed as themselves: an entity such as &amp; would be escaped again
   * and reach the reader as five visible characters. This differs from the h3 titles inside a
   * body, which are HTML from the start.
   */
  readonly title: string;
  /**
   * Finished HTML without an h2 of its own, since the page adds that around it. Text interpolated
   * from other modules has to be escaped before it gets here. Subheadings must have the exact form
   * <h3 id="...">...</h3>, with the id as the sole attribute and the whole heading on one line:
   * the contents and the heading links both find them by pattern, and a heading with a class or a
   * line break in it would be left out of both without any error.
   */
  readonly body: string;
}

/**
 * Turns one library program into its part of the library section: heading, summary, usage, listing
 * and runnable examples. Adding a program to the library is enough to put it on the page and,
 * through the contents' search for headings, in the navigation too. The heading's id is "lib-"
 * plus the program's name, which is what prose links such as #lib-gcd-lcm and #lib-prime in other
 * sections point to, so renaming a program breaks those links until they are changed as well.
 */
function libraryEntry(p: LibraryProgram): string {
  // Title, summary and usage are plain text and are escaped here; the name also goes raw into the
  // heading's id, so it has to be usable as one. The listing gets its id from programListingId,
  // the same function the tests use to find the text again and compare it with the library's own.
  // Every example is written with a reset, so its result does not hang on the one before it, and
  // the program is passed by name. A missing note is left out of the options altogether instead of
  // being passed as undefined.
  return `<h3 id="lib-${p.name}">${escapeHtml(p.title)}</h3>
<p>${escapeHtml(p.summary)}</p>
<p><b>How to call it:</b> ${escapeHtml(p.usage)} Load it with File › Example Programs › ${escapeHtml(p.title)}, or <code>k7 --example ${escapeHtml(p.name)}</code>.</p>
${listing(programListingId(p.name), p.listing)}
${p.examples.map((e) => ex({ keys: e.keys, lcd: e.lcd, annunciators: e.annunciators, program: p.name, reset: true, ...(e.note === undefined ? {} : { note: e.note }) })).join('\n')}`;
}

/**
 * Composes the chapters afresh on each call. The order of examples inside the text is part of its
 * meaning: they are tested in page order on one calculator, so one without a reset inherits base,
 * word size, flags and stack from those before it. "HEX F F BIN" can show 11111111 because the
 * word is still 16 bits wide there. Likewise the register examples begin with "DEC 1 6 f STO",
 * because the one before them leaves 8-bit words. Inserting or moving an example can therefore
 * change the result of a later one.
 */
function sections(): Section[] {
  // Built once and handed to the key grid, the key reference, the keyboard table, the index, the
  // glossary and the function count. Those helpers would each build their own list if called
  // without it, so passing it on saves the repetition and makes them all describe the same
  // entries. This is also where an incomplete key table stops the page: keyEntries throws when a
  // function has no text, before any chapter is composed. The count in the reference chapter adds
  // up the functions per key, where a function repeated on one key counts once.
  const entries = keyEntries();
  // The bodies are template strings evaluated right here, which is why delays and messages taken
  // from the program's constants appear with their current values. The last chapter calls
  // memoryRows, which reads a constant declared further down; that works because this function
  // runs after the module has finished loading, and calling it at the top level above that
  // constant would throw. The recursion example is written out by hand with the attributes an
  // example needs, so its data-keys, its key caps and its driver line have to be changed together.
  return [
    {
      id: 'start',
      title: 'Getting started',
      body: `
<p>${applicationName} is a programmable calculator for programmers. It computes on whole words of 1 to 64 bits, shows them in hexadecimal, decimal, octal or binary, and has a decimal float mode. It works in <dfn>Reverse Polish Notation</dfn> (RPN): you key the numbers first, then the operation. There is no = key and no parentheses.</p>
<h3 id="examples">How to read the examples</h3>
<p>Each example shows the keys to press, an arrow, and what the display then shows, with its annunciators (the small signs on the display) after it. A key with a gold <span class="shift shift-f">f</span> or blue <span class="shift shift-g">g</span> badge is that shifted function: press f or g first, then the key. Under each example the same keys are written for the <a href="#cli">command-line driver</a> (which starts from the state after a reset, so it needs no reset keys), one token a key: digits one per token, <code>f</code> and <code>g</code> for the shift keys, and names such as <code>ENTER</code>, <code>STO</code>, <code>+</code> for the others (the table in <a href="#cli-tokens">Tokens</a> gives each key’s token). So <kbd><span class="shift shift-f">f</span> WSIZE</kbd> is written <code>f STO</code>: WSIZE is the gold function of STO.</p>
<p>The examples are meant to be followed in page order on one calculator: each gives its result after the ones before it. Where the state left behind matters, an example starts with a reset, shown as its first keys.</p>
<h3 id="reset">Starting from a known state: the reset</h3>
<p><kbd>ON</kbd> then <kbd>−</kbd> clears everything: the stack, LastX, the registers, the program, the flags, the modes (back to HEX, 16-bit words, 2’s complement) and the settings. The display shows <samp class="lcd">pr error </samp>, which is the normal report of a reset, until the next key, which only clears it. A message already on the display (an error, say) also takes the first key for itself, and ON would then do nothing. So the reset in this guide is four keys: <kbd>BSP</kbd> to clear whatever is showing, <kbd>ON</kbd> <kbd>−</kbd>, and <kbd>BSP</kbd> again for the report:</p>
${ex({ keys: 'ON -', lcd: 'pr error ', note: 'The reset’s report:' })}
${ex({ keys: resetKeys, lcd: '0 h', annunciators: '', note: 'The whole reset, as the examples show it:' })}
<p>A reset you did not mean can be undone: the menu’s first entry is then “Undo ON -” (Ctrl+Z does the same), and it brings back the calculator exactly as it was before ON (the first BSP, if it changed X, is a step of its own); see <a href="#panel">the panel, undo and redo</a>.</p>
<p>File › Reset All in the menu does the same at once, without the message and without asking. Neither keeps anything of the state before: copy it first with File › Save › Copy to Clipboard if you may want it back.</p>
<h3 id="stack">The stack</h3>
<p>Numbers live in a <dfn>stack</dfn> of four registers, <b>X</b>, <b>Y</b>, <b>Z</b> and <b>T</b>. The display always shows X. A number you type goes into X. <kbd>ENTER</kbd> copies X into Y (Y moves to Z, Z to T, and T is lost). An operation on two numbers takes Y and X, and leaves its result in X; the stack <dfn>drops</dfn> (Z comes down to Y, T to Z, and T keeps its value). An operation on one number replaces X.</p>
<p>The stack lifts by itself when you start typing a number after an operation, so a result stays available for the next step: this is the <dfn>stack lift</dfn>. ENTER and CLx switch it off for one number, so the number you type next overwrites the copy in X instead of pushing it up.</p>
<h3 id="first">A first calculation</h3>
<p>A reset leaves the calculator in HEX with 16-bit words in 2’s complement. Press <kbd>DEC</kbd> for decimal, then compute (3 + 4) × 5:</p>
${ex({ keys: 'DEC 3 ENTER 4 + 5 *', lcd: '35 d', annunciators: '' })}
<p>The <b>d</b> after the number says the display is in decimal. The same in HEX:</p>
${ex({ keys: 'HEX 3 ENTER 4 + 5 *', lcd: '23 h' })}
<p>Chains need no ENTER between operations: 5 cubed is 5, ENTER twice to fill the stack, then × twice:</p>
${ex({ keys: 'DEC 5 ENTER ENTER * *', lcd: '125 d' })}
<h3 id="lastx">LastX</h3>
<p><b>LastX</b> keeps the X that the last operation consumed. ${g('LSTx')} brings it back, to use a number twice or to undo a slip. Here 10 ÷ 4 gives 2 (the division of whole numbers drops the remainder and lights <b>C</b> to say there was one), and LSTx then brings back the 4 that ÷ consumed, with the 2 in Y:</p>
${ex({ keys: 'DEC 1 0 ENTER 4 /', lcd: '2 d', annunciators: 'C', note: '10 ÷ 4:' })}
${ex({ keys: 'DEC 1 0 ENTER 4 / g ENTER', lcd: '4 d', annunciators: 'C', note: 'then LSTx:' })}
<h3 id="shifts">Shifted functions</h3>
<p>Each key has up to three functions: the one on the key (white), the one printed above it in gold, reached with the gold <kbd>f</kbd> key first, and the one on its lower face in blue, reached with the blue <kbd>g</kbd> key. The <b>f</b> or <b>g</b> annunciator shows a pending shift; ${f('CLEAR PREFIX')} cancels it, and pressing the other shift replaces it. In this guide a shifted key is written as the shift and the function, for example ${f('WSIZE')} (f, then STO). The picture below is the keyboard; each key leads to its entry in <a href="#keys">Every key</a>.</p>
${keyGridHtml(entries)}
`,
    },
    {
      id: 'numbers',
      title: 'Words, bases and the float mode',
      body: `
<h3 id="bases">The four bases</h3>
<p><kbd>HEX</kbd>, <kbd>DEC</kbd>, <kbd>OCT</kbd> and <kbd>BIN</kbd> choose how X is shown and typed; the letter after the number (<b>h</b>, <b>d</b>, <b>o</b>, <b>b</b>) says which. Changing the base never changes a value, only how it is written. Digits that do not belong to the base are ignored (8 in OCT, A–F outside HEX).</p>
${ex({ keys: 'DEC 2 5 5 HEX', lcd: 'ff h', note: '255 in hexadecimal:' })}
${ex({ keys: 'HEX F F BIN', lcd: '11111111 b' })}
<p>To look at X in another base without switching, hold ${f('SHOW HEX')} (or DEC, OCT, BIN): X shows in that base while you hold the key, and for <span id="show-return">${delayedMs / 1000}</span> seconds after you let go; then the display returns to the current base.</p>
${ex({ keys: 'DEC 2 5 5 f HEX', hold: true, lcd: 'ff h', note: 'While f SHOW HEX is held:' })}
${ex({ keys: 'DEC 2 5 5 f HEX', lcd: '255 d', note: `Once the ${delayedMs / 1000} seconds after the release are over:` })}
<h3 id="wordsize">Word size</h3>
<p>Every integer is a word of 1 to 64 bits, 16 after a reset. ${f('WSIZE')} takes the size from X (0 means 64) and drops the stack; the stack is cut to the new size. A size above 64 is error 2. Number entry refuses a digit that would not fit the word.</p>
${ex({ keys: 'DEC 8 f STO 2 0 0 ENTER 1 0 0 +', lcd: '44 d', annunciators: 'C', note: 'At 8 bits, 200 + 100 carries out of the word:' })}
<p>200 does not fit an 8-bit signed word: typed in DEC it becomes the pattern of 200, which reads −56 (200 − 256) in 2’s complement. −56 + 100 = 44 fits, so G stays off, but the addition carries out of the eighth bit, so C is set. See the sign modes below.</p>
<p>A change of word size does not convert the registers: they are cut anew from the same memory. A register takes ⌈size ÷ 4⌉ four-bit cells, so at 8 bits each 16-bit register becomes two. Here 1234 (04d2 in hexadecimal) is stored in register 0 at 16 bits; at 8 bits register 0 holds its low byte d2 (−46) and register 1 its high byte 04:</p>
${ex({ keys: 'DEC 1 6 f STO 1 2 3 4 STO 0 8 f STO RCL 0', lcd: '-46 d', note: 'Register 0 after WSIZE 8:' })}
${ex({ keys: 'DEC 1 6 f STO 1 2 3 4 STO 0 8 f STO RCL 1', lcd: '4 d', note: 'Register 1:' })}
<h3 id="signmodes">Sign modes</h3>
<p>Three keys choose how a word is read as a number: ${f('1’s')} (1’s complement: negating inverts every bit, and there are two zeros), ${f('2’s')} (2’s complement, the mode after a reset) and ${f('UNSGN')} (unsigned: every pattern is zero or positive). Only the reading changes, never the bits. The display shows <b>U</b> for unsigned and <b>1’s</b> for 1’s complement (2’s complement shows nothing), unless the setting “Hide Complement Status” is on. In DEC a negative number shows with a minus sign; HEX, OCT and BIN always show the bit pattern.</p>
${ex({ keys: 'DEC 3 2 7 6 7 ENTER 1 +', reset: true, lcd: '-32768 d', annunciators: 'G', note: 'The largest 16-bit signed number plus one wraps round:' })}
${ex({ keys: 'DEC 5 CHS HEX', lcd: 'fffb h', note: '−5 in 16-bit 2’s complement:' })}
${ex({ keys: 'f 3 DEC 2 5 5 ENTER 1 +', lcd: '256 d', annunciators: 'U', note: 'Unsigned: 255 + 1 fits 16 bits.' })}
<p>CHS in an integer mode negates X by the rule of the mode (it ends number entry: there is no minus sign to type). In unsigned mode it gives the 2’s complement of the word and sets G, since the true negative does not fit.</p>
<h3 id="float">The float mode</h3>
<p>${f('FLOAT')} and a digit 0 to 9 switch to decimal floating point with that many digits after the point; ${f('FLOAT')} <kbd>∙</kbd> chooses the scientific format. Numbers have ten digits and an exponent from −99 to 99; ${f('EEX')} starts the exponent and CHS after it changes the exponent’s sign. The word size becomes 56. Functions that work only on integers (the logic, shift, rotate, mask and double-word functions, RMD, WSIZE, the window keys; the key reference marks each one) do nothing in the float mode, and 1/x works only there. HEX, DEC, OCT or BIN go back to an integer mode.</p>
<p>Switching to the float mode turns Y × 2<sup>X</sup> into X; switching back turns X into a 32-bit mantissa in Y and an exponent in X, so that the number equals Y × 2<sup>X</sup>. The other stack registers become 0.</p>
${ex({ keys: 'f RCL 2 2 ENTER 3 /', reset: true, lcd: ' 0.67       ', note: 'FLOAT 2, then 2 ÷ 3:' })}
<p>FLOAT n shows n digits after the point (fewer when the ten digits are taken by the integer part), with the integer part grouped by thousands; a number too large or too small to show that way changes to scientific notation.</p>
${ex({ keys: 'f RCL 4 1 f CHS 3 ENTER', lcd: ' 1,000.0000  ', note: 'FLOAT 4, then 1 EEX 3:' })}
${ex({ keys: 'f RCL 2 1 2 3 4 5 6 7 8 9 0 ENTER', lcd: ' 1,234,567,890.', note: 'Ten integer digits leave no room for decimals:' })}
${ex({ keys: 'f RCL 2 0 . 0 0 0 0 1 ENTER', lcd: ' 1.00    E-05', note: 'Too small for FLOAT 2:' })}
${ex({ keys: 'f RCL 2 1 f CHS 2 0 ENTER 3 *', lcd: ' 3.00    E+20', note: 'Large numbers change to scientific notation:' })}
${ex({ keys: 'f RCL 4 2 g OCT', lcd: ' 1.4142     ', note: '√2 in FLOAT 4:' })}
<h3 id="floatlimits">The float mode’s limits</h3>
<p>The largest number is 9.999999999 × 10<sup>99</sup>. A result beyond it is not an error: it is replaced by the largest number of its sign and <b>G</b> lights; the next calculation clears G again. A result closer to zero than 1 × 10<sup>−99</sup> (an underflow) becomes 0, and G stays off. Division by zero is error 0.</p>
${ex({ keys: 'f RCL 4 1 f CHS 9 9 ENTER 1 0 *', lcd: ' 9.999999E+99', annunciators: 'G', note: 'Overflow: 10⁹⁹ × 10 gives the largest number and G:' })}
${ex({ keys: 'f RCL 4 1 f CHS 9 9 CHS ENTER 1 0 *', lcd: ' 1.0000  E-98', note: 'The smallest exponent: 10⁻⁹⁹ × 10 is still in range,' })}
${ex({ keys: 'f RCL 4 1 f CHS 9 9 CHS ENTER 1 0 /', lcd: ' 0.0000     ', annunciators: '', note: 'but 10⁻⁹⁹ ÷ 10 underflows to 0:' })}
<h3 id="window">Long numbers, the window and the “.” markers</h3>
<p>A number too long for the display is shown eight digits at a time through a <dfn>window</dfn> (with the “Long Numbers” setting on Window; Grow LCD and Shrink Digits show the whole number instead). Window 0 shows the lowest eight digits. A point <b>before</b> the base letter says more digits lie to the left; a point <b>after</b> it says more lie to the right (a comma when the decimal comma is on). ${f('WINDOW')} and a digit 0 to 7 choose a window of eight digits; ${g('&gt;')} (g RCL) scrolls one digit toward the high end, ${g('&lt;')} (g STO) one digit back. Any new X shows window 0 again.</p>
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER', reset: true, lcd: '00000001 .b', note: 'Ten binary digits after ENTER: the low eight, more to the left.' })}
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER f ENTER 1', lcd: '11 b.', note: 'Window 1 shows the rest, more to the right.' })}
${ex({ keys: 'BIN 1 1 0 0 0 0 0 0 0 1 ENTER g RCL', lcd: '10000000 .b.', note: 'Scrolled one digit: more on both sides.' })}
`,
    },
    {
      id: 'bits',
      title: 'Bits, shifts and double words',
      body: `
<p>These functions work on the bit pattern of X as a word of the current size; they do nothing in the float mode. The examples use 8-bit words in BIN, so that every bit shows, and start from a reset so that C is clear. Leading zeros show only with flag 3 set, so 00111000 shows as 111000.</p>
<h3 id="shiftrotate">Shifts and rotates</h3>
<p>${f('SL')} and ${f('SR')} shift one place left or right; the bit shifted out goes to <b>C</b> and a 0 comes in. ${g('ASR')} shifts right but keeps the sign bit in the complement modes (in unsigned mode it is SR). ${f('RL')} and ${f('RR')} rotate within the word: the bit that goes round is also copied to C. ${g('RLC')} and ${g('RRC')} rotate through the carry, a ring of the word and C: C comes in and the bit going out goes to C. ${f('RLn')}, ${f('RRn')}, ${g('RLCn')} and ${g('RRCn')} rotate Y by X places and drop the stack. Starting each time from 10011100:</p>
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 f A', reset: true, lcd: '111000 b', annunciators: 'C', note: 'SL: 00111000, the top 1 to C.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 f B', reset: true, lcd: '1001110 b', annunciators: '', note: 'SR: 01001110, a 0 to C.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 g B', reset: true, lcd: '11001110 b', annunciators: '', note: 'ASR: 11001110, the sign bit kept.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 f C', reset: true, lcd: '111001 b', annunciators: 'C', note: 'RL: 00111001, the top bit round to bit 0 and to C.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 f D', reset: true, lcd: '1001110 b', annunciators: '', note: 'RR: 01001110, bit 0 (a 0) round to the top and to C.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 g C g C', reset: true, lcd: '1110001 b', annunciators: '', note: 'RLC twice: the first takes the top 1 into C, the second brings it in at bit 0.' })}
${ex({ keys: '8 f STO BIN 1 0 0 1 1 1 0 0 ENTER 1 1 f F', reset: true, lcd: '10010011 b', annunciators: 'C', note: 'RRn of 11 (3) places: C holds the last bit that went round.' })}
<h3 id="bitops">Masks, bits and counts</h3>
<p>${f('MASKL')} and ${f('MASKR')} make a mask of |X| one-bits at the top or the bottom of the word. ${f('SB')} and ${f('CB')} set and clear bit X of Y (bit 0 is the lowest) and drop the stack; ${f('B?')} tests it: in a program the next line runs only when the bit is 1 (from the keyboard it skips nothing). ${g('#B')} counts the 1 bits. ${g('LJ')} left-justifies: it shifts X left until its top bit is 1 and leaves the shifted word in Y and the count of places in X.</p>
${ex({ keys: '8 f STO BIN 1 1 f 7', reset: true, lcd: '11100000 b', note: 'MASKL 3 (11 in BIN):' })}
${ex({ keys: '8 f STO BIN 1 0 0 f 8', reset: true, lcd: '1111 b', note: 'MASKR 4 (100):' })}
${ex({ keys: '8 f STO BIN 1 0 0 0 0 0 0 0 ENTER 1 1 f 4', reset: true, lcd: '10001000 b', note: 'SB 3 on 10000000:' })}
${ex({ keys: '8 f STO BIN 1 1 1 1 1 1 1 1 ENTER 1 1 f 5', reset: true, lcd: '11110111 b', note: 'CB 3 on 11111111:' })}
${ex({ keys: '8 f STO BIN 1 0 1 1 1 0 1 g 7', reset: true, lcd: '101 b', note: '#B of 1011101: five (101) 1 bits.' })}
${ex({ keys: '8 f STO BIN 1 1 1 1 g A', reset: true, lcd: '100 b', note: 'LJ of 1111: four (100) places,' })}
${ex({ keys: '8 f STO BIN 1 1 1 1 g A x<>y', reset: true, lcd: '11110000 b', note: 'and the justified word in Y.' })}
<h3 id="double">Double words: DBLx, DBL÷, DBLR</h3>
<p>${g('DBLx')} multiplies X by Y exactly into a word twice as long: the high half goes to X and the low half to Y. ${g('DBL÷')} divides the double word in Y (high half) and Z (low half) by X, and ${g('DBLR')} gives the remainder of that division; both drop the stack twice. A quotient that does not fit one word is error 0. At 16 bits, 30000 × 30000 = 900,000,000 is 35a4e900 in hexadecimal:</p>
${ex({ keys: 'DEC 3 0 0 0 0 ENTER 3 0 0 0 0 g *', reset: true, lcd: '13732 d', note: 'DBLx: the high word 35a4 (13732) in X,' })}
${ex({ keys: 'DEC 3 0 0 0 0 ENTER 3 0 0 0 0 g * x<>y', reset: true, lcd: '-5888 d', note: 'the low word e900 in Y (−5888 read as a signed word).' })}
${ex({ keys: 'DEC 3 0 0 0 0 ENTER 3 0 0 0 0 g * 3 0 0 0 0 g /', reset: true, lcd: '30000 d', note: 'DBL÷ by 30000 gives it back:' })}
${ex({ keys: 'DEC 3 0 0 0 0 ENTER 3 0 0 0 0 g * 7 g 9', reset: true, lcd: '4 d', note: 'DBLR: 900,000,000 leaves 4 when divided by 7.' })}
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
<h3 id="flagnumbers">The six flags: SF, CF, F?</h3>
<p>${g('SF')} n sets flag n, ${g('CF')} n clears it and ${g('F?')} n tests it (in a program the next line runs only when the flag is set). Flags 0, 1 and 2 are yours. Flag 3 shows leading zeros in HEX, OCT and BIN. Flag 4 is the carry C and flag 5 the out-of-range G: the calculator sets and clears them itself, and you may too, for example to give RLC a carry to bring in. A flag number above 5 is error 1.</p>
${ex({ keys: 'g 4 3 1 2', reset: true, lcd: '0012 h', note: 'Leading zeros (SF 3):' })}
${ex({ keys: 'g 4 3 g 5 3 1 2', reset: true, lcd: '12 h', note: 'and without them again (CF 3):' })}
${ex({ keys: 'g 4 4 8 f STO BIN 1 g C', reset: true, lcd: '11 b', annunciators: '', note: 'SF 4 sets C, and RLC brings it in below the 1:' })}
<p>F? is for programs: the <a href="#lib-factorial">factorial</a> program uses F? 5 to stop at the first product that does not fit. ${f('STATUS')} shows, while held, the sign mode (0 unsigned, 1 or 2), the word size and flags 3, 2, 1 and 0:</p>
${ex({ keys: 'f .', reset: true, hold: true, lcd: '2-16-0000 ', note: 'STATUS after a reset:' })}
${ex({ keys: 'f 3 8 f STO g 4 3 g 4 0 f .', reset: true, hold: true, lcd: '0-08-1001 ', note: 'Unsigned, 8 bits, flags 3 and 0 set:' })}
<h3 id="errors">Errors</h3>
<p>An error shows “error” and its number, and the operation is not carried out; the next key only clears the message. In a running program an error stops the program at the line that failed. <a href="#error-list">The list of errors</a> gives every number with its causes.</p>
${ex({ keys: 'DEC 1 ENTER 0 /', lcd: '  error 0  ', note: 'Division by zero:' })}
<p>ON then − clears everything and shows <samp class="lcd">pr error </samp> until the next key: that is a reset, not a fault (see <a href="#reset">the reset</a>).</p>
`,
    },
    {
      id: 'memory',
      title: 'Registers and the index register',
      body: `
<h3 id="registers">Storage registers</h3>
<p>Registers share one memory with the program: 406 four-bit cells (more can be added in System Settings). Each register takes as many cells as the word size needs, so there are more registers at small word sizes, and a growing program takes the highest-numbered ones (<a href="#memory-table">the memory table</a> gives the figures). <kbd>STO</kbd> and <kbd>RCL</kbd> take a register 0 to F, or ∙ 0 to ∙ F for registers 16 to 31 (the point key, then the digit). A register beyond the memory is error 3. ${f('CLEAR REG')} clears them all and I.</p>
${ex({ keys: 'DEC 4 2 STO 5 g BSP RCL 5', reset: true, lcd: '42 d', note: 'STO 5, CLx, RCL 5:' })}
<p>${f('MEM')} shows, while held, the program bytes left before the program takes another block of memory and the number of registers:</p>
${ex({ keys: 'f 0', reset: true, hold: true, lcd: 'p-0 r-101 ', note: 'MEM after a reset:' })}
<h3 id="index">The index register I and indirect addressing (i)</h3>
<p>The <dfn>index register</dfn> <b>I</b> sits outside this memory. To key it, after STO or RCL press the key marked I (${f('I')}, the gold function of SST; SST alone stands for it there too). ${f('x⬌I')} exchanges it with X and ${f('I')} on its own recalls it.</p>
${ex({ keys: 'DEC 1 0 0 STO f SST f SST', reset: true, lcd: '100 d', note: 'STO I, then the I key recalls it:' })}
<p><b>(i)</b> is the register whose number is in I: ${f('(i)')} (the gold function of R/S; R/S alone stands for it after STO and RCL) recalls it, STO (i) and RCL (i) store and recall it, and ${f('x⬌(i)')} exchanges it with X. GTO I and GSB I go to the label numbered by I. ${g('DSZ')} and ${g('ISZ')} count I down or up; in a program the next line is skipped when I reaches 0.</p>
${ex({ keys: 'DEC 4 2 STO . 1 1 7 f GTO f R/S', reset: true, lcd: '42 d', note: '42 in register 17 (∙ 1); 17 into I with x⬌I; (i) recalls register 17:' })}
${ex({ keys: 'DEC 4 2 STO . 1 1 7 f GTO RCL R/S', reset: true, lcd: '42 d', note: 'The same with RCL (i), keyed as RCL R/S:' })}
<p>The <a href="#lib-checksum">checksum</a> program walks registers with RCL (i) and DSZ.</p>
`,
    },
    {
      id: 'programs',
      title: 'Programming',
      body: `
<h3 id="prgm">Program mode</h3>
<p>${g('P/R')} switches program mode on (the PRGM annunciator) and off. In program mode the keys you press are stored as program lines instead of acting; the display shows the line number and the <dfn>key codes</dfn> of the line. A key’s code is its row and column on the keyboard in the landscape layout, the one the key codes follow (STO is 44: row 4, column 4; column 10 is written 0); on a phone held upright the keys are arranged in six columns but keep the same codes. The digit keys are their digit. A complete instruction with its argument is one line.</p>
${ex({ keys: 'g R/S g GTO A', reset: true, lcd: '001-43,22, a', annunciators: 'PRGM', note: 'Line 001 holds g LBL A (keys 43, 22 and A):' })}
${ex({ keys: 'g R/S g GTO A STO 0', reset: true, lcd: '002- 44  0', annunciators: 'PRGM', note: 'Line 002 holds STO 0:' })}
<p>Line 000 is the top of the program. A new line is inserted after the current one. <kbd>SST</kbd> and ${g('BST')} step forward and back (holding repeats), <kbd>GTO</kbd> <kbd>∙</kbd> and three digits go to a line, <kbd>BSP</kbd> deletes the current line, and ${f('CLEAR PRGM')} in program mode erases the whole program. Keys that cannot be stored (the shifts, SST, BST, BSP, MEM, STATUS, CLEAR PREFIX, CLEAR PRGM, P/R, ON) act at once. Each line takes one byte of memory, and the program takes memory seven bytes at a time: MEM shows how many bytes are left before it takes the next seven.</p>
${ex({ keys: 'g R/S 1 2 3 GTO . 0 0 2', reset: true, lcd: '002-     2', annunciators: 'PRGM', note: 'Three lines, then GTO ∙ 002:' })}
${ex({ keys: 'g R/S 1 2 3 GTO . 0 0 2 BSP', reset: true, lcd: '001-     1', annunciators: 'PRGM', note: 'BSP deletes line 002 and shows the line before:' })}
${ex({ keys: 'g R/S 1 g R/S f 0', reset: true, hold: true, lcd: 'p-6 r-098 ', note: 'One line took a block of seven bytes, three registers’ worth at 16 bits:' })}
<h3 id="flow">Labels, jumps and subroutines</h3>
<p>${g('LBL')} 0 to F marks a place. <kbd>GTO</kbd> label continues there; <kbd>GSB</kbd> label calls it as a subroutine, and ${g('RTN')} returns to the line after the GSB. A RTN with nothing to return to ends the program. The search for a label starts at the current line and wraps round, so labels may repeat. From the keyboard, GSB label runs the program from that label; GTO label only moves to it, and <kbd>R/S</kbd> then runs it.</p>
<h3 id="nested">Nested subroutines</h3>
<p>A subroutine may call another: up to four returns can be pending at once, and a fifth call is error 5. In the <a href="#lib-gcd-lcm">gcd and lcm</a> program, GSB B (lcm) calls A (gcd) at line 017; A returns to line 018, and B’s own RTN ends the run:</p>
${ex({ keys: 'DEC 2 1 ENTER 6 GSB B', program: 'gcd-lcm', lcd: '42 d', note: 'lcm(21, 6), through gcd(21, 6) = 3:' })}
<p>A program that calls itself without end runs out of returns:</p>
${listing('program-recursion', recursionProgram)}
<p class="example" data-keys="GSB 1" data-lcd="  error 5  " data-program="#program-recursion"><span class="note">Load this listing (File › Import Program), then:</span> <span class="keys">${keyCaps('GSB 1')}</span> <span class="arrow" aria-hidden="true">→</span><span class="vh">shows</span> <samp class="lcd">  error 5  </samp><span class="tokens">Driver: <code>k7 --program recursion.txt --keys "GSB 1"</code></span></p>
<h3 id="tests">Conditionals</h3>
<p>The tests x≤y, x&lt;0, x&gt;y, x&gt;0, x≠y, x≠0, x=y and x=0 (blue, on the keys 1, 2, 3, −, 0, ∙, CHS and +), F? n, B?, DSZ and ISZ run the next line only when their condition holds, and skip it otherwise. The comparisons and F? change no register; B? drops the stack. The usual pattern is a test followed by a GTO. In the integer modes the comparisons read the words as numbers of the sign mode. From the keyboard a false test moves the current program line on by one, as in a program; B? skips nothing there.</p>
<p>The <a href="#lib-prime">primality test</a> shows each kind: x&gt;y then GTO 9 at lines 004 and 005 leaves early for n below 2, and F? 4 at line 014 reads the carry that ÷ left, which says whether the division had a remainder. With 91, the loop runs until the trial divisor 7, where ÷ leaves no remainder:</p>
${ex({ keys: 'DEC 9 1 GSB A', program: 'prime', reset: true, lcd: '0 d', annunciators: '' })}
<h3 id="running">Running, stopping, pausing and stepping</h3>
<p><kbd>R/S</kbd> runs from the current line (from line 001 when at line 000); the display blinks “RuNNING”. Any key stops a running program after the line it is on. R/S in a program stops it with X shown; R/S from the keyboard resumes at the next line. ${g('PSE')} shows X for a second and goes on. <kbd>SST</kbd> outside program mode executes one line and shows the result: the way to find a fault. The run speed is set in System Settings (“ms/Program Instruction”, 50 by default).</p>
<h3 id="keying">Keying a program in, or loading one</h3>
<p>To key in a listing: ${g('P/R')}, then the keys of each line (the part after the braces says which: <code>g LBL A</code> is g, GTO, A), then ${g('P/R')} again. Or copy the whole listing, including its # lines, and use File › Import Program › Import from Clipboard: only the line numbers and the key codes in braces are read, the rest of each line is a comment for people. The programs of <a href="#library">the library</a> load from File › Example Programs; either way the program in memory is replaced (the menu asks first when there is one).</p>
<h3 id="gcd">Example: greatest common divisor</h3>
<p>Euclid’s algorithm with RMD, the <a href="#lib-gcd-lcm">gcd-lcm</a> program of the library: put the two numbers in Y and X and press GSB A.</p>
${ex({ keys: 'DEC 4 8 ENTER 1 8 GSB A', program: 'gcd-lcm', lcd: '6 d' })}
${ex({ keys: 'DEC 1 0 7 1 ENTER 4 6 2 GSB A', program: 'gcd-lcm', lcd: '21 d' })}
<p>How it works: line 002 tests for X = 0, the end, where line 010 brings the result from Y. Otherwise lines 004 to 007 turn (Y, X) = (a, b) into (b, a mod b): STO 0 keeps b, RMD leaves a mod b, RCL 0 brings b back above it, and x⬌y puts them in order for the next round.</p>
<p>Single-stepping shows the work: GTO A, then SST four times runs LBL A, the test (false, so GTO 1 is skipped), STO 0 and RMD, and X holds 48 mod 18.</p>
${ex({ keys: 'DEC 4 8 ENTER 1 8 GTO A SST SST SST SST', program: 'gcd-lcm', lcd: '12 d' })}
<h3 id="selftest">The self-test</h3>
<p><kbd>ON</kbd> then <kbd>×</kbd> runs the calculator’s own tests of its arithmetic, sign modes, conversions and state document, on models of their own: your stack, registers and program are not touched. The display blinks “RuNNING” for about two and a half seconds. A pass lights every segment, point and comma with the annunciators U, 64, f, g, C, G and PRGM; a failure shows error 9 (please report it). The next key brings X back.</p>
${ex({ keys: 'ON *', reset: true, lcd: '-8,8,8,8,8,8,8,8,8,8,', annunciators: 'U 64 f g C G PRGM', note: 'A pass:' })}
${ex({ keys: 'DEC 7 ON * BSP', reset: true, lcd: '7 d', annunciators: '', note: 'and the next key brings X back:' })}
`,
    },
    {
      id: 'library',
      title: 'Example programs',
      body: `
<p>These programs come with the calculator. Load one from File › Example Programs (when a program is in memory the menu asks before it replaces it) or in the driver with <code>k7 --example NAME</code> (<code>k7 --example</code> lists the names; over a state that holds a program, add <code>--replace</code>). Each loads as an import of its listing would. Each example below starts from a reset, then loads the program. They use label A (and B where there are two entries), registers from 0 up and I as they say, and run in any word size unless they say otherwise. Every example below is run by the test suite.</p>
${programLibrary.map(libraryEntry).join('\n')}
`,
    },
    {
      id: 'keys',
      title: 'Every key',
      body: `
<p>Each key with its three functions: the white one on the key, the gold one after <kbd>f</kbd> and the blue one after <kbd>g</kbd>. The key code is what program lines show; a link to <code>#key-44</code> leads to STO, <code>#key-A</code> to the A key (digit keys also answer to their row and column, <code>#key-11</code>). Functions that are not programmable act at once, also in program mode. <a href="#function-index">The index</a> lists every function alphabetically.</p>
${keyReferenceHtml(entries)}
`,
    },
    {
      id: 'app',
      title: 'The app',
      body: `
<h3 id="menus">Menus</h3>
<p>The menu button is the top-right corner of the calculator (three dots; the corner still works with “Show Menu Icon” off). Menus work by keyboard and screen reader; Escape closes one submenu at a time, and F1 opens this guide.</p>
<ul>
<li><b>Undo</b> and <b>Redo</b>, named after the step they undo or redo (see <a href="#panel">the panel, undo and redo</a>), and <b>User Guide</b> (this page) stand on the first level too.</li>
<li><b>File</b>: <i>Read</i> (Restore Starting State, Read from Clipboard: a state or a state link), <i>Save</i> (Save as Starting State, Copy to Clipboard, Export to Application, Copy URL to Clipboard), <i>Import Program</i> (Import from Clipboard, Open Program File…), <i>Example Programs</i> (<a href="#library">the library</a>; asks before it replaces a program in memory), <i>Export Program</i> (Export to Clipboard, Save Program as File… for a <code>.txt</code> listing, and Share State with Program… where the browser has a share sheet, Save State as File (k7-state.json) where it has none) and <i>Reset All</i>, which resets the calculator without asking.</li>
<li><b>Settings</b>: Show Menu Icon, Disable System UI Overlays, Orientation, Key Feedback, Use Android Vibrate API, Long Numbers (Window, Grow LCD, Shrink Digits), Hide Complement Status, Show Word Size, Integer Mode Commas (digit groups), Show Accelerators (the keyboard characters on the keys, also with <kbd>?</kbd>), Show Panel, and <i>System Settings</i>: the program speed (ms/Program Instruction), extra memory in nybbles (four-bit cells), Color Settings (the key and LCD colours as six hexadecimal digits; an empty entry restores the default), import and export of the screen configuration, and Capture Debug Log. Typed values take effect with Enter or when the menu closes; one that cannot apply as typed says why under its field.</li>
<li><b>Help</b>: User Guide (this page), Non-warranty, See Calculator Internals, Submit Issue (Web), Back Panel (a reference card) and About (version and the licences of everything bundled, with a link to this guide).</li>
</ul>
<h3 id="keyboard">The hardware keyboard</h3>
<p>The digits and A–F type themselves (lower-case letters too). The other characters are in the table below, taken from the one the keyboard uses; <kbd>&lt;</kbd> and <kbd>&gt;</kbd> press g with STO or RCL (the window scroll keys). Both “.” and “,” press the point key, whichever decimal mark is shown. Keys held down do not repeat. <kbd>?</kbd> shows or hides these characters on the key faces, and a screen configuration may add characters of its own. For example, typing <kbd>Z</kbd> <kbd>3</kbd> <kbd>Enter</kbd> <kbd>4</kbd> <kbd>+</kbd> presses DEC, 3, ENTER, 4 and +:</p>
${ex({ keys: 'DEC 3 ENTER 4 +', reset: true, lcd: '7 d', note: 'Z 3 Enter 4 + on the keyboard:' })}
${keyboardTableHtml(entries)}
<h3 id="access">Keyboard only and screen readers</h3>
<p>Tab reaches the display first (a button named “Display”: Enter, Space, the context-menu key or Shift-F10 open its Copy and Paste menu, which the arrows, Home, End and Enter operate), then the keys, each named by its printed label and then its functions in words (“STO: store, f WSIZE: word size, g &lt;: window right”), then the menu button. The display announces the number, the window’s markers (“more digits left”, “more digits right”) and the annunciators in words (“carry”, “out of range”, “program mode”, “unsigned”…). When a menu, dialog or page closes, the focus returns to the calculator, so Enter is ENTER again. A high-contrast theme (forced colours) recolours the menus, dialogs and pages.</p>
<h3 id="clipboard">Copy and paste, state links and their Undo</h3>
<p>Tap the display for Copy and Paste of the number shown (Ctrl-C and Ctrl-V do the same). File › Save › Copy to Clipboard copies the whole state (stack, registers, program, modes, settings) as text, and File › Read › Read from Clipboard reads it back. Reading first stops a running program. Text that is neither a state nor a state link shows <samp class="lcd">${escapeHtml(badClipMessage)}</samp> and the dialog “${escapeHtml(badDataTitle)}”, and changes nothing else. Reading is not all or nothing, though: a state text that fails part-way has already set the parts read before the fault, so copy your own state first when you paste one you are not sure of.</p>
<p>Copy URL to Clipboard makes a <dfn>state link</dfn>: opening it opens the calculator with that state, and the address bar drops it again so that a reload does not apply it twice. When the state it replaces holds work, that work is kept, and a notice above the keys says “${escapeHtml(previousKeptText)}” with the button <b>Undo</b>, which brings the previous state back exactly; the notice closes at the next key or after ${previousNoticeMs / 1000} seconds. A link that arrives while the calculator is open asks first (Import or Discard Link).</p>
<h3 id="reporting">Reporting a problem</h3>
<p>When the calculator does something the real one would not, note the keys you pressed from a fresh start (File › Reset All), what the display showed and what you expected, and copy the state (File › Save › Copy to Clipboard) or a state link (Copy URL to Clipboard): with them anyone can see the same thing. Send that to whoever gave you this copy of the calculator; a build that names an issue tracker opens it from Help › Submit Issue (Web).</p>
<h3 id="install">Installing and working offline</h3>
<p>The calculator keeps its state in the browser: it is saved as you work (a second after the last change, at least every ten seconds while keys keep coming, and a running program at its stops), when the page is hidden or closed, and when you turn it off with ON ON. It installs as an app from the browser’s menu (Install or Add to Home Screen). After the first visit it works offline: the app and this guide are kept on the device. A new version is fetched in the background and takes over as soon as it is installed: a page already open keeps working with the files it started with until it is reloaded or closed, and the next start loads the new version whole. An update never touches the saved state.</p>
`,
    },
    panelSection,
    {
      id: 'cli',
      title: 'The command line',
      body: `
<h3 id="driver">The driver: k7</h3>
<p>The same calculator runs in a terminal: <code>k7</code> (in the project, <code>node bin/k7.js</code>; <code>npm install -g .</code> installs it as <code>k7</code>). Each argument is one key, pressed and released; programs and pauses run on a virtual clock, so nothing waits. It starts from a fresh calculator (the state after a reset) unless <code>--state</code> gives another, and prints two lines: the LCD text and the annunciators.</p>
<pre class="console">$ k7 DEC 3 ENTER 4 + 5 '*'
35 d

$ k7 --example gcd-lcm DEC 4 8 ENTER 1 8 GSB A
6 d
</pre>
<p>Options: <code>--keys "…"</code> (the tokens in one string, no shell quoting of * needed), <code>--state FILE</code> (start from a state or state link), <code>--program FILE</code> (import program text first, as <code>--list</code> prints it), <code>--example NAME</code> (load a program of <a href="#library">the library</a> first; <code>--example</code> alone lists them; <code>--replace</code> lets it replace a program in the <code>--state</code>), <code>--save FILE</code> (write the final state; the file it replaces stays whole if that fails), <code>--json</code>, <code>--lcd</code> (no state document in JSON lines), <code>--list</code> (print the program as exported), <code>--trace</code> (what each key left on the LCD, passing displays such as STATUS included), <code>--batch FILE</code> (one calculator per line; <code>#</code> lines are comments), <code>--max-steps N</code>. <code>k7 --help</code> lists them all, and <code>man k7</code> is the manual. Calculator errors show on the LCD with exit status 0; bad input gives status 2.</p>
<p>A saved state carries on where a run stopped: here the first run keeps 12 in Y and 30 in X, and the second adds them.</p>
<pre class="console">$ k7 --save s.json DEC 1 2 ENTER 3 0
30 d

$ k7 --state s.json +
42 d
</pre>
<h3 id="cli-tokens">Tokens</h3>
<p>A token is a number (<code>255</code>, <code>FF</code>, <code>1.5</code>: each digit 0–9, A–F in upper case, and the point is one key), <code>f</code> or <code>g</code>, a key by its name (<code>ENTER ON STO RCL CHS BSP SST R/S GSB GTO HEX DEC OCT BIN x&lt;&gt;y RDN + - * / .</code>, case-insensitive), a function as the listing or the face writes it, which presses its shift and key (<code>SL</code>, <code>AND</code>, <code>WSIZE</code>, <code>LSTx</code>, <code>x⬌y</code>, <code>SHOW HEX</code>), or a key code of program lines after <code>@</code> (<code>@44</code> for STO). A name wins over digits: <code>DEC</code>, <code>CB</code> and <code>CF</code> are functions, so those digits are typed apart (<code>C B</code>). With no tokens, they are read from standard input. This guide writes a shifted function as the shift and the key: ${f('SL')} is <code>f A</code>, ${g('LSTx')} is <code>g ENTER</code>, ${f('WSIZE')} is <code>f STO</code>; the key picture in <a href="#shifts">Shifted functions</a> shows which key carries each function.</p>
<pre class="console">$ k7 DEC 40 ENTER 2 +
42 d
</pre>
<h3 id="terminal">In the terminal: k7 -i</h3>
<p><code>k7 -i</code> (or <code>--interactive</code>) puts the whole calculator on the terminal, in 80 × 24 characters or more: the display drawn large, a plain-text line under it with the LCD text and annunciators (for screen readers and copying), and the 39 keys with their white, gold and blue labels. The keys are those of the app’s <a href="#keyboard">hardware keyboard</a> (Ctrl+F and Ctrl+G for f and g); the key pressed lights up, and <kbd>?</kbd> shows or hides the characters on the key faces and names the terminal’s own keys in the line above the display. Ctrl+C or Ctrl+D saves and leaves; ON ON switches the calculator off without leaving. Everything runs in real time, as in the browser.</p>
<p><kbd>P</kbd> shows or hides <a href="#panel-view">the panel</a> beside the calculator in a terminal of 120 columns or more, below it in one of 40 rows or more; the current program line is marked with <samp>&gt;</samp>. A terminal smaller than 80 × 24 gets a compact layout: the line above the display, the plain-text line, the drawn keys only where they fit, and as much of the panel as fits. Ctrl+U undoes the last key that changed the calculator and Ctrl+R redoes it, as Ctrl+Z and Ctrl+Shift+Z do in the browser (Ctrl+Z stays the terminal’s suspend); the line above the display names the step (“Undone: ON -”), and the state file is saved again as after any change. The history lasts as long as the session.</p>
<p class="terminal-example" data-typed="Z 3 Enter 4 + Ctrl+U" data-line="4 d | "><span class="note">Type</span> <kbd>Z</kbd> <kbd>3</kbd> <kbd>Enter</kbd> <kbd>4</kbd> <kbd>+</kbd> <kbd>Ctrl</kbd>+<kbd>U</kbd> <span class="arrow" aria-hidden="true">→</span><span class="vh">the line under the display reads</span> <samp>4 d | </samp> <span class="meta">(the line above the display says “Undone: +”; Ctrl+R brings the 7 back).</span></p>
<p class="terminal-example" data-typed="Z 3 Enter 4 +" data-line="7 d | "><span class="note">Start <code>k7 -i</code> and type</span> <kbd>Z</kbd> <kbd>3</kbd> <kbd>Enter</kbd> <kbd>4</kbd> <kbd>+</kbd> <span class="arrow" aria-hidden="true">→</span><span class="vh">the line under the display reads</span> <samp>7 d | </samp> <span class="meta">(the LCD text, “|”, and no annunciators). Leave with Ctrl+C and start <code>k7 -i</code> again: it shows the same line, read back from the state file.</span></p>
<p>The state is read at start and saved as you work (at most once a second, the file before kept as <code>state.json.bak</code>), at ON ON and on leaving, in <code>~/.config/k7/state.json</code> (under <code>$XDG_CONFIG_HOME</code> when it is set) or in the file <code>--state FILE</code> names; one session at a time may use a file; <code>--program FILE</code> imports a program at start. A state file that cannot be read is moved aside as <code>state.json.unreadable</code> and the calculator starts fresh. Ctrl+Z suspends (<code>fg</code> goes on), Ctrl+L redraws. A terminal reports no key releases, so SST shows the program line it steps on for a second. <code>k7 --set NAME=VALUE</code> changes a setting there (the program speed <code>msPerInstruction</code>, the extra memory <code>extraMemory</code>, <code>longNumbers</code>, the colours…; <code>k7 --set help</code> lists them).</p>
`,
    },
    {
      id: 'reference',
      title: 'Reference',
      body: `
<h3 id="index-of-functions">Index of functions</h3>
<p>All ${entries.reduce((n, e) => n + e.functions.length, 0)} functions of the keyboard, alphabetically, each linking to its key’s entry; a shifted function shows the shift and key that reach it.</p>
${functionIndexHtml(entries)}
<h3 id="glossary">Names in program listings</h3>
<p>A program listing names each line’s function in plain characters: <code>Rv</code> for R↓, <code>X&lt;=&gt;Y</code> for x⬌y, <code>x==0</code> for x=0, <code>DBL/</code> for DBL÷, and a register after ∙ as its number in hexadecimal (STO ∙ 5 is <code>STO 15</code>). The I and (i) keys are listed as <code>RCL I</code> and <code>RCL (i)</code>.</p>
${glossaryHtml(entries)}
<h3 id="error-list">Errors</h3>
<table class="errors"><caption>Every error number and its causes</caption><thead><tr><th scope="col">Error</th><th scope="col">Causes</th></tr></thead><tbody>
<tr><td>0</td><td>improper arithmetic: division by zero (÷, RMD, 1/x, DBL÷, DBLR), the square root of a negative number, a double-word quotient that does not fit one word</td></tr>
<tr><td>1</td><td>an argument out of range: a flag number above 5 (SF, CF, F?), WINDOW above 7, FLOAT with A to F</td></tr>
<tr><td>2</td><td>a word size above 64; a bit number (SB, CB, B?) not below the word size; a mask width or rotate count above the word size</td></tr>
<tr><td>3</td><td>a register beyond those the memory holds, named directly or through (i)</td></tr>
<tr><td>4</td><td>a label not found, GTO ∙ to a line beyond the program, or no room for more program lines</td></tr>
<tr><td>5</td><td>a fifth pending return: subroutines nested more than four deep</td></tr>
<tr><td>6</td><td>a register recalled in the float mode (RCL, x⬌I, I) whose bits are not a float number; shown also when x⬌(i) brings such bits into X in the float mode (the exchange is made: a second x⬌(i) takes them back)</td></tr>
<tr><td>9</td><td>a failed self-test, or an unexpected failure of the calculator itself (please report it)</td></tr>
</tbody></table>
${ex({ keys: 'DEC 4 CHS g OCT', reset: true, lcd: '  error 0  ', note: 'Error 0: the square root of −4.' })}
${ex({ keys: 'g 4 6', reset: true, lcd: '  error 1  ', note: 'Error 1: SF 6.' })}
${ex({ keys: 'f RCL A', reset: true, lcd: '  error 1  ', note: 'Error 1: FLOAT A.' })}
${ex({ keys: 'DEC 6 5 f STO', reset: true, lcd: '  error 2  ', note: 'Error 2: WSIZE 65.' })}
${ex({ keys: '8 f STO DEC 1 ENTER 8 f 4', reset: true, lcd: '  error 2  ', note: 'Error 2: SB 8 at 8 bits (bits 0 to 7).' })}
${ex({ keys: 'DEC 2 0 0 STO SST RCL R/S', reset: true, lcd: '  error 3  ', note: 'Error 3: RCL (i) with I = 200 (there are 101 registers).' })}
${ex({ keys: 'GTO 1', reset: true, lcd: '  error 4  ', note: 'Error 4: no label 1.' })}
${ex({ keys: 'F F F F STO 0 f RCL 2 RCL 0', reset: true, lcd: '   error 6  ', note: 'Error 6: ffff read as a float (the sign place stays in front).' })}
<h3 id="memory-table">Memory</h3>
<p>The memory holds 406 four-bit cells (nybbles), plus any extra set in System Settings. A register takes ⌈word size ÷ 4⌉ cells. A program line takes one byte, two cells; the program takes memory in blocks of seven bytes (14 cells), from the top-numbered registers down. Each row below is MEM held after a reset and a word size (r- is the number of registers with no program):</p>
<table class="memory"><caption>Registers by word size</caption><thead><tr><th scope="col">Word size</th><th scope="col">Cells a register</th><th scope="col">MEM shows</th></tr></thead><tbody>
${memoryRows()}
</tbody></table>
<p>The first program line takes a whole block: six bytes are left in it, and at 16 bits there are three registers fewer, as the MEM example in <a href="#prgm">Program mode</a> shows.</p>
`,
    },
  ];
}

/** Word sizes for the memory table, with the keys that set each from a reset (in HEX). */
const memoryWordSizes: readonly [size: number, keys: string][] = [
  [1, '1 f STO'],
  [4, '4 f STO'],
  [8, '8 f STO'],
  [16, ''],
  [32, '2 0 f STO'],
  [56, 'f RCL 2'],
  [64, '0 f STO'],
];

/** One row a word size; the MEM text is a tested claim like any example. */
function memoryRows(): string {
  // The texts are written down and not computed, so that running the keys checks them against the
  // calculator. The arithmetic behind them is 406 cells divided by the cells a register takes,
  // rounded down: 8 bits take 2 cells and give 203 registers, 16 bits take 4 and give 101 with two
  // cells over, 32 bits take 8 and give 50, 56 bits take 14 and give 29, 64 bits take 16 and give
  // 25. Sizes 1 and 4 both take one cell, hence the equal rows. The spaces belong to the LCD text,
  // including the leading one at 56, and are compared exactly.
  const mem: Readonly<Record<number, string>> = {
    1: 'p-0 r-406 ',
    4: 'p-0 r-406 ',
    8: 'p-0 r-203 ',
    16: 'p-0 r-101 ',
    32: 'p-0 r-050 ',
    56: ' p-0 r-029 ',
    64: 'p-0 r-025 ',
  };
  // Rows come out in the order of memoryWordSizes, and each size listed there needs a text in the
  // record above. The lookups assert that it exists, so a size added in one place alone passes the
  // type check and then throws while the page is being rendered, when escapeHtml is handed
  // undefined. The rows join the page's examples through their data-keys attribute, so a new size
  // is tested without any change to the tests.
  return memoryWordSizes
    .map(([size, keys]) => {
      // Appends f 0, which is MEM, to the keys that set the word size. MEM has to come last,
      // because the row is marked as held and the final token is the one kept down while the
      // display is read. The trim serves the 16-bit row: a reset already gives that size, its key
      // string is empty, and " f 0" becomes "f 0". The digits before f STO are typed in HEX, so "2
      // 0" is 32, while a single 0 stands for 64.
      const all = `${keys} f 0`.trim();
      // The 56-bit size is the one in this table that is reached through f RCL 2, which is FLOAT
      // 2, and not through WSIZE. The remark tells the reader why that row's keys and display look
      // different from its neighbours. The cells column needs no such exception: 56 ÷ 4 is 14
      // there as for any integer word.
      const label = size === 56 ? '56 (float mode)' : String(size);
      // The attributes make the row an example like the paragraphs: reset first, press the keys,
      // keep the last one down, compare the display. Because each row resets, the rows do not
      // depend on one another or on the text above them. The display text is written twice from
      // the same source, once as the attribute that gets run and once in the visible cell, and a
      // test holds the two equal. The cells a register takes are rounded up, so 1 bit still needs
      // a whole cell: 1 ÷ 4 gives 1.
      return (
        `<tr class="example-row" data-keys="${escapeHtml(all)}" data-lcd="${escapeHtml(mem[size]!)}" data-reset="true" data-hold="true">` +
        `<td>${label}</td><td>${Math.ceil(size / 4)}</td><td><samp class="lcd">${escapeHtml(mem[size]!)}</samp></td></tr>`
      );
    })
    .join('\n');
}

/** The h3 headings of a section body, for the contents. */
function subheadings(body: string): { id: string; title: string }[] {
  // Finds the headings by pattern in the body as written, before the self-links are added; run
  // afterwards, it would copy each "#" link into the title and so put a link inside a link of the
  // contents. For the same reason a heading should hold no link of its own. The title returned is
  // the heading's inner HTML, with its entities still in place, and must not be escaped again. The
  // match is lazy, so two headings on one line stay apart, and a body without headings gives an
  // empty array.
  return [...body.matchAll(/<h3 id="([^"]+)">(.*?)<\/h3>/g)].map((m) => ({ id: m[1]!, title: m[2]! }));
}

/** The key entries have a heading each: the contents stop at the section. */
const sectionsWithoutSubentries: ReadonlySet<string> = new Set(['keys']);

/**
 * Builds the navigation from the same list that becomes the main text, with a nested list for the
 * subheadings found in each body. Nothing has to be registered by hand: a new section or h3 turns
 * up here by itself, provided it is written in the expected form. The result is placed outside the
 * part of the page that receives heading links, so the heading "Contents" gets none, and the test
 * for those links exempts it by its id.
 */
function tocHtml(list: readonly Section[]): string {
  // One list item per section, in page order. Sections from another module, such as panelSection,
  // are treated like the local ones, so their bodies have to follow the same conventions for
  // headings.
  const items = list.map((s) => {
    // For a section named in the set the body is not searched at all. Without that, the keys
    // section would contribute one line per key, since its entries use h3 headings of the very
    // form the search recognises (key-44-h, for example). The library section is deliberately
    // searched: its headings are the example programs, and each of them is listed under its lib-
    // id.
    const subs = sectionsWithoutSubentries.has(s.id) ? [] : subheadings(s.body);
    // A section without subheadings gets no inner list, so that no empty list is left in the
    // navigation. The titles go in unescaped because they were cut out of HTML: a library title
    // has been through escapeHtml already, and a second pass would turn &#39; into &#38;#39; and
    // show the reference itself to the reader. The ids come from the headings' own attributes, so
    // each link matches its target by construction.
    const inner = subs.length === 0 ? '' : `<ol>${subs.map((h) => `<li><a href="#${h.id}">${h.title}</a></li>`).join('')}</ol>`;
    // Here the title is escaped, in contrast to the line above, because a section's title is kept
    // as plain text. The link leads to the section element and not to its h2, whose id has
    // "-title" appended. The inner list sits inside the list item, so the subheadings belong to
    // their section in the document structure as well as to the eye.
    return `<li><a href="#${s.id}">${escapeHtml(s.title)}</a>${inner}</li>`;
  });
  // The id "contents" does two jobs: it names the navigation for screen readers through
  // aria-labelledby, and it is the target of both links back to the contents at the end of the
  // page. The tests take the text between the first opening and the first closing nav tag as the
  // contents, so another nav placed ahead of this one would mislead them.
  return `<nav aria-labelledby="contents"><h2 id="contents">Contents</h2><ol class="toc">${items.join('')}</ol></nav>`;
}

/** Every heading links to itself, so that its address can be copied. */
function withHeadingLinks(html: string): string {
  // Appends a link after the heading's text and keeps that text as it was. The back-reference \1
  // makes the closing tag match the level that was opened, so an h2 is not closed by an h3. The
  // replacement is a function and not a string, so a dollar sign in a heading has no special
  // meaning. For example, <h3 id="stack">The stack</h3> gains a link to #stack. Headings with
  // further attributes or a line break inside are passed over. It must run once: a second pass
  // would add a second link to each heading.
  return html.replace(
    /<(h[23]) id="([^"]+)">(.*?)<\/\1>/g,
    (_, tag: string, id: string, inner: string) =>
      `<${tag} id="${id}">${inner} <a class="hl" href="#${id}"><span aria-hidden="true">#</span><span class="vh">Link to this heading</span></a></${tag}>`,
  );
}

/** The whole page; `stylesheet` and `script` are their addresses relative to the page. */
export function renderHelpPage(stylesheet = 'help.css', script = 'help.js'): string {
  // Built once per rendering and used twice below, for the main text and for the contents. Calling
  // sections() for each would compose all the examples, tables and listings again for the same
  // result.
  const list = sections();
  // Wraps each body in a section labelled by its h2. The h2 is written with the id as its single
  // attribute, because that is the form the heading links look for; a class added here would cost
  // every section title its link. That link carries the "-title" id, while the contents use the
  // plain section id, and the two lead to practically the same spot. The trim removes the line
  // breaks with which the template strings begin and end.
  const body = list
    .map((s) => `<section id="${s.id}" aria-labelledby="${s.id}-title">\n<h2 id="${s.id}-title">${escapeHtml(s.title)}</h2>\n${s.body.trim()}\n</section>`)
    .join('\n');
  // The policy's meta element stands before the stylesheet and the script because a policy given
  // this way does not govern what precedes it. It is put into a double-quoted attribute as it is,
  // so the policy text must stay free of double quotes. The script may sit in the head since a
  // module runs after the document has been parsed, when the function index it looks for exists.
  // Heading links are added to the sections alone: the h1 and the contents are inserted beside
  // them, untouched.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${helpContentSecurityPolicy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="The ${escapeHtml(applicationName)} user guide: the stack, every key, programming, example programs, the app and the command line">
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#00002f">
<title>${escapeHtml(applicationName)} User Guide</title>
<link rel="icon" href="./icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${escapeHtml(stylesheet)}">
<script type="module" src="${escapeHtml(script)}"></script>
</head>
<body>
<header><h1>${escapeHtml(applicationName)} User Guide</h1><p>${escapeHtml(applicationVersion)} · <a href="./index.html#calculator" target="k7-calculator">Open the calculator</a></p></header>
<main>
${tocHtml(list)}
${withHeadingLinks(body)}
</main>
<a class="to-contents" href="#contents">Contents</a>
<footer><p><a href="#contents">Back to the contents</a></p></footer>
</body>
</html>
`;
}
