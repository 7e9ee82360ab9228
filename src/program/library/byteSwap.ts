/*
 * Data for one library program, whose loop moves the lowest byte of register 1 into register 2
 * once per byte of the word.
 */
import type { LibraryProgram } from './libraryProgram';

export const byteSwap: LibraryProgram = {
  name: 'byte-swap',
  title: 'Byte swap',
  summary: 'Reverses the order of the bytes of X: converts a word between little-endian and big-endian order.',
  usage: 'For a word size that is a multiple of 8 (16, 24, 32 … 64). Put the word in X and press GSB A. Registers 1 and 2 and I are used on the way.',
  examples: [
    { keys: 'HEX 1 2 3 4 GSB A', lcd: '3412 h', annunciators: '', note: '16 bits' },
    { keys: 'HEX 2 0 f STO 1 2 3 4 5 6 7 8 GSB A', lcd: '78563412 h', annunciators: '', note: '32 bits (WSIZE 20 hex)' },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 35 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    44  1 } STO 1
   003 {        0 } 0
   004 {    44  2 } STO 2
   005 {        0 } 0
   006 {    42 30 } f NOT
   007 {    43  7 } g #B
   008 {        8 } 8
   009 {       10 } /
   010 {    44 32 } STO I
   011 { 43 22  1 } g LBL 1
   012 {    45  2 } RCL 2
   013 {        8 } 8
   014 {    42  E } f RLn
   015 {    45  1 } RCL 1
   016 {        8 } 8
   017 {    42  8 } f MASKR
   018 {    42 20 } f AND
   019 {    42 40 } f OR
   020 {    44  2 } STO 2
   021 {    45  1 } RCL 1
   022 {        8 } 8
   023 {    42  F } f RRn
   024 {        8 } 8
   025 {    42  7 } f MASKL
   026 {    42 30 } f NOT
   027 {    42 20 } f AND
   028 {    44  1 } STO 1
   029 {    43 23 } g DSZ
   030 {    22  1 } GTO 1
   031 {    45  2 } RCL 2
   032 {    43 21 } g RTN

# End.
`,
};
