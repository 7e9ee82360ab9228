/*
 * Data for one library program, whose listing builds the mask first, then rotates the word and
 * combines the two.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * MASKR has to run first, while the width is in X; Rv then leaves the bit number in X and the word
 * in Y, as RRn needs them. For 1234 hex, bit 4, width 8: the mask is ff, the rotated word 4123,
 * and AND leaves 23.
 */
export const bitField: LibraryProgram = {
  name: 'bit-field',
  title: 'Bit field extraction',
  summary: 'Takes a field of bits out of a word, as when decoding a hardware register: MASKR makes the mask, RRn brings the field down, AND keeps it.',
  usage:
    'Put the word in Z, the field’s lowest bit number in Y and its width in X, and press GSB A: X is the field. Register 0 is used; C holds the last bit rotated round.',
  examples: [
    { keys: 'HEX 1 2 3 4 ENTER 4 ENTER 8 GSB A', lcd: '23 h', annunciators: '', note: 'bits 4 to 11 of 1234' },
    { keys: 'BIN 1 1 0 1 0 1 1 0 ENTER 1 0 ENTER 1 1 GSB A', lcd: '101 b', annunciators: 'C', note: 'bits 2 to 4 of 11010110' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    42  8 } f MASKR
   003 {    44  0 } STO 0
   004 {       33 } Rv
   005 {    42  F } f RRn
   006 {    45  0 } RCL 0
   007 {    42 20 } f AND
   008 {    43 21 } g RTN

# End.
`,
};
