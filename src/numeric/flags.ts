/** The flags the calculator itself sets and reads; 0 to 2 are the user's and are used by number. */
export const Flag = {
  /** Integers are shown with their leading zeros. */
  leadingZeros: 3,
  /** The carry (annunciator "C"). */
  carry: 4,
  /** A result out of range (annunciator "G"). */
  outOfRange: 5,
} as const;
