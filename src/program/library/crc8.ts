/*
 * Data for one library program that merges the byte into the CRC, then shifts and reduces it eight
 * times, counted by I.
 */
import type { LibraryProgram } from './libraryProgram';

/**
 * SL moves the top CRC bit into bit 8, where B? finds it, hence the nine-bit minimum. XOR with 107
 * also clears bit 8, so register 0 is back within eight bits after each pass. HEX must come before
 * those digits are keyed. From 31 hex the passes give 62, c4, 8f, 19, 32, 64, c8, 97.
 */
export const crc8: LibraryProgram = {
  name: 'crc-8',
  title: 'CRC-8 step',
  summary: 'Adds one byte to a CRC-8 with the polynomial x⁸ + x² + x + 1 (07 hex), most significant bit first, as used by SMBus. Call it once per byte.',
  usage:
    'Put the CRC so far in Y (0 to start) and the next byte in X; GSB A leaves the new CRC in X, ready for the next byte. The program switches to HEX (its constant 107 is hexadecimal) and uses register 0 and I. The word size must be 9 bits or more.',
  examples: [
    { keys: 'HEX 0 ENTER 3 1 GSB A', lcd: '97 h', annunciators: '', note: 'the CRC of the character “1”' },
    {
      keys: 'HEX 0 ENTER 3 1 GSB A 3 2 GSB A 3 3 GSB A 3 4 GSB A 3 5 GSB A 3 6 GSB A 3 7 GSB A 3 8 GSB A 3 9 GSB A',
      lcd: 'f4 h',
      annunciators: '',
      note: 'the nine characters “123456789”, the usual check value',
    },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 28 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {       23 } HEX
   003 {    42 10 } f XOR
   004 {    44  0 } STO 0
   005 {        8 } 8
   006 {    44 32 } STO I
   007 { 43 22  1 } g LBL 1
   008 {    45  0 } RCL 0
   009 {    42  A } f SL
   010 {        8 } 8
   011 {    42  6 } f B?
   012 {    22  2 } GTO 2
   013 {    22  3 } GTO 3
   014 { 43 22  2 } g LBL 2
   015 {        1 } 1
   016 {        0 } 0
   017 {        7 } 7
   018 {    42 10 } f XOR
   019 { 43 22  3 } g LBL 3
   020 {    44  0 } STO 0
   021 {    43 23 } g DSZ
   022 {    22  1 } GTO 1
   023 {    45  0 } RCL 0
   024 {    43 21 } g RTN

# End.
`,
};
