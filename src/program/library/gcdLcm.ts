/*
 * Data for one library program with two entry points, B saving its inputs in registers that A
 * leaves alone.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * Each pass of A turns (a, b) into (b, a mod b) until b is 0: (48, 18), (18, 12), (12, 6), (6, 0)
 * gives 6. B divides before it multiplies, so no intermediate exceeds the result: 18 ÷ 6 = 3, then
 * 3 × 12 = 36. The two inputs must not both be 0, or B would divide by 0.
 */
export const gcdLcm: LibraryProgram = {
  name: 'gcd-lcm',
  title: 'Greatest common divisor and least common multiple',
  summary: 'Euclid’s algorithm with RMD, and the least common multiple from it: a × b ÷ gcd(a, b).',
  usage:
    'Put a in Y and b in X. GSB A leaves gcd(a, b) in X; GSB B leaves lcm(a, b) in X (it calls A as a subroutine). Registers 0, 1 and 2 are used on the way.',
  examples: [
    { keys: 'DEC 4 8 ENTER 1 8 GSB A', lcd: '6 d', annunciators: '', note: 'gcd(48, 18)' },
    { keys: 'DEC 1 2 ENTER 1 8 GSB B', lcd: '36 d', annunciators: '', note: 'lcm(12, 18)' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 28 bytes.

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
   012 { 43 22  B } g LBL B
   013 {    44  1 } STO 1
   014 {       34 } X<=>Y
   015 {    44  2 } STO 2
   016 {       34 } X<=>Y
   017 {    21  A } GSB A
   018 {    45  1 } RCL 1
   019 {       34 } X<=>Y
   020 {       10 } /
   021 {    45  2 } RCL 2
   022 {       20 } *
   023 {    43 21 } g RTN

# End.
`,
};
