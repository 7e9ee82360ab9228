/**
 * The example programs: loaded from File › Example Programs and by `k7 --example`.
 * Each loads as an import of its listing would.
 */
import { importProgram, type ProgramTextModel } from '../listing';
import { bitField } from './bitField';
import { byteSwap } from './byteSwap';
import { checksum } from './checksum';
import { crc8 } from './crc8';
import { digitSum } from './digitSum';
import { factorial } from './factorial';
import { fibonacci } from './fibonacci';
import { gcdLcm } from './gcdLcm';
import type { LibraryProgram } from './libraryProgram';
import { lowestBit } from './lowestBit';
import { parity } from './parity';
import { power } from './power';
import { prime } from './prime';
import { reverseBits } from './reverseBits';

export type { LibraryExample, LibraryProgram } from './libraryProgram';

export const programLibrary: readonly LibraryProgram[] = Object.freeze([
  gcdLcm,
  prime,
  factorial,
  fibonacci,
  power,
  digitSum,
  parity,
  reverseBits,
  lowestBit,
  byteSwap,
  bitField,
  checksum,
  crc8,
]);

/** The program of that name, or undefined. */
export function libraryProgramNamed(name: string): LibraryProgram | undefined {
  return programLibrary.find((p) => p.name === name);
}

/** The lines of the program in memory: loading an example replaces them. */
export function programLines(model: ProgramTextModel): number {
  return model.memory.program?.lines ?? 0;
}

/** Replaces the program in memory with `p`, as an import of its listing. */
export function loadLibraryProgram(model: ProgramTextModel, p: LibraryProgram): void {
  importProgram(model, p.listing);
}
