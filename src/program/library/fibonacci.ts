/*
 * Data for one library program that steps a pair of neighbouring Fibonacci numbers on the stack.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * Zero returns early because the loop body runs before DSZ tests I. The pair starts as (1, 0), so
 * after n steps X is F(n): 1, 1, 2, 3 for the first four. No later term is computed, so F(23)
 * raises no overflow.
 */
export const fibonacci: LibraryProgram = {
  name: 'fibonacci',
  title: 'Fibonacci numbers',
  summary: 'F(n), the nth Fibonacci number: F(0) = 0, F(1) = 1, F(n) = F(n − 1) + F(n − 2).',
  usage: 'Put n (0 or more) in X and press GSB A. I counts the steps. Each step is + LSTx x⬌y, which turns (Y, X) = (a, b) into (b, a + b).',
  examples: [
    { keys: 'DEC 1 0 GSB A', lcd: '55 d', annunciators: '' },
    { keys: 'DEC 2 3 GSB A', lcd: '28657 d', annunciators: '', note: 'the largest that fits 16 bits signed' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44 32 } STO I
   003 {    43 40 } g x==0
   004 {    43 21 } g RTN
   005 {        1 } 1
   006 {       36 } ENTER
   007 {        0 } 0
   008 { 43 22  1 } g LBL 1
   009 {       40 } +
   010 {    43 36 } g LSTx
   011 {       34 } X<=>Y
   012 {    43 23 } g DSZ
   013 {    22  1 } GTO 1
   014 {    43 21 } g RTN

# End.
`,
};
