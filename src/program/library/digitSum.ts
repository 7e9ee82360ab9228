/*
 * Data for one library program that keeps the shrinking number in register 0, the base in register
 * 1 and the sum on the stack.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * The zero test comes before any division, so n = 0 returns 0. A base of 1 would never shrink n
 * and the loop would not end. 1234 in base 10 adds 4, 3, 2, 1 as register 0 goes 123, 12, 1, 0;
 * that last division leaves a remainder, hence the C.
 */
export const digitSum: LibraryProgram = {
  name: 'digit-sum',
  title: 'Digit sum in any base',
  summary:
    'The sum of the digits of n written in base b, found with RMD and ÷ one digit at a time. In base 2 it is the number of 1 bits; in base 10 it gives the casting-out-nines check.',
  usage: 'Put n (0 or more) in Y and the base b (2 or more) in X, and press GSB A. Registers 0 and 1 are used.',
  examples: [
    { keys: 'DEC 1 2 3 4 ENTER 1 0 GSB A', lcd: '10 d', annunciators: 'C', note: '1 + 2 + 3 + 4' },
    { keys: 'DEC 2 5 5 ENTER 1 6 GSB A', lcd: '30 d', annunciators: 'C', note: '255 is ff: 15 + 15' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 21 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44  1 } STO 1
   003 {       33 } Rv
   004 {    44  0 } STO 0
   005 {        0 } 0
   006 { 43 22  1 } g LBL 1
   007 {    45  0 } RCL 0
   008 {    43 40 } g x==0
   009 {    22  2 } GTO 2
   010 {    45  1 } RCL 1
   011 {    42  9 } f RMD
   012 {       40 } +
   013 {    45  0 } RCL 0
   014 {    45  1 } RCL 1
   015 {       10 } /
   016 {    44  0 } STO 0
   017 {       33 } Rv
   018 {    22  1 } GTO 1
   019 { 43 22  2 } g LBL 2
   020 {       33 } Rv
   021 {    43 21 } g RTN

# End.
`,
};
