/*
 * Supplies a keystroke program that divides n by 2, 3, 4 and so on until one divides evenly or
 * exceeds its quotient.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * The divisor is compared with the quotient before C is looked at, so 2 (quotient 1) counts as
 * prime. A divisor above the quotient has a square above n, and the smaller ones have failed by
 * then: 97 stops at 10, quotient 9. C set means a remainder and sends the loop on; 91 / 7 leaves
 * it clear and ends with 0.
 */
export const prime: LibraryProgram = {
  name: 'prime',
  title: 'Primality test',
  summary: 'Tells whether n is prime by trial division: 1 when it is, 0 when it is not (0 and 1 are not prime).',
  usage:
    'Put n in X and press GSB A. Registers 0 and 1 are used; C is left from the last division. Each trial divides once and reads both the quotient and C, so no product can overflow.',
  examples: [
    { keys: 'DEC 9 7 GSB A', lcd: '1 d', annunciators: 'C', note: '97 is prime' },
    { keys: 'DEC 9 1 GSB A', lcd: '0 d', annunciators: '', note: '91 = 7 × 13' },
    { keys: 'DEC 3 2 7 4 9 GSB A', lcd: '1 d', annunciators: 'C', note: 'the largest prime of a 16-bit signed word' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 28 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44  0 } STO 0
   003 {        2 } 2
   004 {    43  3 } g x>y
   005 {    22  9 } GTO 9
   006 {    44  1 } STO 1
   007 { 43 22  1 } g LBL 1
   008 {    45  0 } RCL 0
   009 {    45  1 } RCL 1
   010 {       10 } /
   011 {    45  1 } RCL 1
   012 {    43  3 } g x>y
   013 {    22  8 } GTO 8
   014 { 43  6  4 } g F? 4
   015 {    22  2 } GTO 2
   016 {    22  9 } GTO 9
   017 { 43 22  2 } g LBL 2
   018 {    45  1 } RCL 1
   019 {        1 } 1
   020 {       40 } +
   021 {    44  1 } STO 1
   022 {    22  1 } GTO 1
   023 { 43 22  8 } g LBL 8
   024 {        1 } 1
   025 {    43 21 } g RTN
   026 { 43 22  9 } g LBL 9
   027 {        0 } 0
   028 {    43 21 } g RTN

# End.
`,
};
