/*
 * Supplies a keystroke program that moves bits one at a time through the carry, from the word into
 * a result that starts at 0.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * SR drops the low bit into C and RLC takes it in at the right of the result, so nothing between
 * them may change C. The bit moved first is pushed left by each later pass: with 16 passes, a 1 in
 * bit 0 ends 15 places up, as 8000.
 */
export const reverseBits: LibraryProgram = {
  name: 'reverse-bits',
  title: 'Bit reversal',
  summary: 'Reverses the order of the bits of X within the word: bit 0 becomes the top bit and the top bit bit 0.',
  usage:
    'Put the word in X and press GSB A. Works in any word size: the program counts the bits of the word itself (0 NOT #B). I is used as the loop counter; C holds the last bit moved.',
  examples: [
    { keys: 'HEX 1 GSB A', lcd: '8000 h', annunciators: '', note: '16 bits: 1 becomes 8000' },
    { keys: 'HEX 1 2 3 4 GSB A', lcd: '2c48 h', annunciators: '', note: '0001 0010 0011 0100 read backwards' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 21 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {        0 } 0
   003 {    42 30 } f NOT
   004 {    43  7 } g #B
   005 {    44 32 } STO I
   006 {       33 } Rv
   007 {        0 } 0
   008 {       34 } X<=>Y
   009 { 43 22  0 } g LBL 0
   010 {    42  B } f SR
   011 {       34 } X<=>Y
   012 {    43  C } g RLC
   013 {       34 } X<=>Y
   014 {    43 23 } g DSZ
   015 {    22  0 } GTO 0
   016 {       34 } X<=>Y
   017 {    43 21 } g RTN

# End.
`,
};
