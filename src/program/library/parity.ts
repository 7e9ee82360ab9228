/*
 * Supplies a short keystroke program that finds parity by way of a bit count.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * #B replaces the word by its number of 1 bits, and AND 1 keeps the lowest bit of that number:
 * 1011 gives 3, then 1; f0 gives 4, then 0.
 */
export const parity: LibraryProgram = {
  name: 'parity',
  title: 'Parity',
  summary: 'The parity of the word in X: 1 when it has an odd number of 1 bits, 0 when even (the bit that makes the count even).',
  usage: 'Put the word in X and press GSB A; X becomes 1 or 0. Works in every word size and base.',
  examples: [
    { keys: 'BIN 1 0 1 1 GSB A', lcd: '1 b', annunciators: '', note: '1011 has three 1 bits' },
    { keys: 'HEX F 0 GSB A', lcd: '0 h', annunciators: '', note: 'f0 has four' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 7 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    43  7 } g #B
   003 {        1 } 1
   004 {    42 20 } f AND
   005 {    43 21 } g RTN

# End.
`,
};
