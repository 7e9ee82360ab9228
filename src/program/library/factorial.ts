import type { LibraryProgram } from './libraryProgram';

/**
 * Label 2 serves only n = 0, dropping the zero to uncover the 1; other runs end when DSZ reaches
 * zero. F? 5 tests G after each product, so 8! stops once 20160 × 2 overflows, leaving 40320 −
 * 32768 = 7552.
 */
export const factorial: LibraryProgram = {
  name: 'factorial',
  title: 'Factorial',
  summary: 'n! = 1 × 2 × … × n (0! = 1). Stops at the first product that does not fit the word, with G lit.',
  usage: 'Put n (0 or more) in X and press GSB A. I counts down from n.',
  examples: [
    { keys: 'DEC 7 GSB A', lcd: '5040 d', annunciators: '' },
    { keys: 'DEC 8 GSB A', lcd: '7552 d', annunciators: 'G', note: '8! = 40320 does not fit 16 bits signed: G' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 21 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44 32 } STO I
   003 {        1 } 1
   004 { 43 22  1 } g LBL 1
   005 {    45 32 } RCL I
   006 {    43 40 } g x==0
   007 {    22  2 } GTO 2
   008 {       20 } *
   009 { 43  6  5 } g F? 5
   010 {    43 21 } g RTN
   011 {    43 23 } g DSZ
   012 {    22  1 } GTO 1
   013 {    43 21 } g RTN
   014 { 43 22  2 } g LBL 2
   015 {       33 } Rv
   016 {    43 21 } g RTN

# End.
`,
};
