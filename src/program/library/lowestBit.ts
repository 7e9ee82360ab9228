/*
 * Supplies a keystroke program with two entry labels, where B reuses A and turns its single bit
 * into a count.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * For 68 hex, 0110 1000, NOT and + 1 give 1001 1000 in the low byte, and AND with the copy kept by
 * ENTER leaves 0000 1000. B then takes 8 − 1 = 7, whose three 1 bits are the answer.
 */
export const lowestBit: LibraryProgram = {
  name: 'lowest-bit',
  title: 'Lowest set bit and trailing zeros',
  summary:
    'GSB A isolates the lowest 1 bit of X (X AND −X, with −X made as NOT X + 1 so that it works in every sign mode); GSB B counts the 0 bits below it, the word size for 0.',
  usage: 'Put the word in X and press GSB A or GSB B. B calls A as a subroutine.',
  examples: [
    { keys: 'HEX 6 8 GSB A', lcd: '8 h', annunciators: '', note: '68 is 0110 1000' },
    { keys: 'HEX 6 8 GSB B', lcd: '3 h', annunciators: '', note: 'three 0 bits below it' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {       36 } ENTER
   003 {    42 30 } f NOT
   004 {        1 } 1
   005 {       40 } +
   006 {    42 20 } f AND
   007 {    43 21 } g RTN
   008 { 43 22  B } g LBL B
   009 {    21  A } GSB A
   010 {        1 } 1
   011 {       30 } -
   012 {    43  7 } g #B
   013 {    43 21 } g RTN

# End.
`,
};
