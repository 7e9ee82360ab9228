import type { LibraryProgram } from './libraryProgram';

export const checksum: LibraryProgram = {
  name: 'checksum',
  title: 'Internet checksum',
  summary:
    'The 16-bit checksum of IP, UDP and TCP headers: the 1’s complement of the 1’s complement sum of the words. In 1’s complement mode + adds with the end-around carry it needs.',
  usage:
    'Store the words in registers 1 to n, put n in I (n f x⬌I) and press GSB A. The program walks the registers from n down to 1 with RCL (i) and DSZ, and leaves the calculator in 1’s complement. A header that includes its checksum sums to 0.',
  examples: [
    {
      keys: 'HEX 4 5 0 0 STO 1 7 3 STO 2 0 STO 3 4 0 0 0 STO 4 4 0 1 1 STO 5 C 0 A 8 STO 6 1 STO 7 C 0 A 8 STO 8 C 7 STO 9 9 f GTO GSB A',
      lcd: 'b861 h',
      annunciators: "1's",
      note: 'the ten words of a sample IPv4 header, less its checksum field: nine words',
    },
  ],
  listing: `#  Program produced by Vorn K7.
#  Generated 2027-1-1 12:00 UTC.
#  Program occupies 14 bytes.

   000 {          } 
   001 { 43 22  A } g LBL A
   002 {    42  1 } f 1's
   003 {        0 } 0
   004 { 43 22  2 } g LBL 2
   005 {    45 31 } RCL (i)
   006 {       40 } +
   007 {    43 23 } g DSZ
   008 {    22  2 } GTO 2
   009 {    42 30 } f NOT
   010 {    43 21 } g RTN

# End.
`,
};
