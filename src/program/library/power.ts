/*
 * Supplies a keystroke program that starts from 1 and multiplies by y once for each count in I.
 */
import type { LibraryProgram } from './libraryProgram';

export const power: LibraryProgram = {
  name: 'power',
  title: 'Integer power',
  summary: 'yˣ by repeated multiplication, for x of 0 or more. Stops at the first product that does not fit the word, with G lit.',
  usage: 'Put y in Y and x in X, and press GSB A. Register 0 and I are used.',
  examples: [
    { keys: 'DEC 3 ENTER 4 GSB A', lcd: '81 d', annunciators: '' },
    { keys: 'DEC 2 ENTER 1 5 GSB A', lcd: '0 d', annunciators: 'G', note: '2¹⁵ does not fit 16 bits signed: G' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 21 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44 32 } STO I
   003 {       33 } Rv
   004 {    44  0 } STO 0
   005 {        1 } 1
   006 {    45 32 } RCL I
   007 {    43 40 } g x==0
   008 {    22  2 } GTO 2
   009 {       33 } Rv
   010 { 43 22  1 } g LBL 1
   011 {    45  0 } RCL 0
   012 {       20 } *
   013 { 43  6  5 } g F? 5
   014 {    43 21 } g RTN
   015 {    43 23 } g DSZ
   016 {    22  1 } GTO 1
   017 {    43 21 } g RTN
   018 { 43 22  2 } g LBL 2
   019 {       33 } Rv
   020 {    43 21 } g RTN

# End.
`,
};
