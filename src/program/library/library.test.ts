/*
 * Checks the library's programs against their own data: the names, the worked examples and the
 * listings. Each example is loaded into a new calculator, its keys are pressed and the display is
 * compared with what the example promises. The listings must also survive an import and export
 * unchanged apart from the date, so an added program is covered without a new test here.
 */
import { describe, expect, it } from 'vitest';
import { Driver } from '../../cli/driver';
import { parseTokens } from '../../cli/tokens';
import { headlessPlatform } from '../../platform/headless';
import { getProgram, importProgram } from '../listing';
import { libraryProgramNamed, loadLibraryProgram, programLibrary, programLines } from './index';

function calculator(): Driver {
  // The driver gets this platform's own virtual clock, so both share one time.
  const platform = headlessPlatform();
  return new Driver({ clock: platform.timers, platform, maxSteps: 1_000_000 });
}

/** The export's date line is the only line that depends on when it was made. */
const withoutDate = (text: string) => text.replace(/^#  Generated .*$/m, '#  Generated');

describe('the program library', () => {
  it('names every program once, in the form the driver takes', () => {
    const names = programLibrary.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    // Digits may follow a hyphen, so crc-8 passes; capitals and doubled or trailing hyphens fail.
    for (const n of names) expect(n).toMatch(/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/);
    expect(libraryProgramNamed('gcd-lcm')?.title).toMatch(/common divisor/);
    expect(libraryProgramNamed('GCD-LCM')).toBeUndefined();
  });

  // Name and keys come first because they fill the two %s of the test title.
  const examples = programLibrary.flatMap((p) => p.examples.map((e) => [p.name, e.keys, p, e] as const));
  it.each(examples)('%s: %s', async (_name, keys, p, e) => {
    const d = calculator();
    loadLibraryProgram(d.model, p);
    await d.press(parseTokens(keys));
    // Splitting an empty string would give one empty entry, not an empty list, hence the separate
    // case.
    expect(d.result()).toEqual({ lcd: e.lcd, annunciators: e.annunciators === '' ? [] : e.annunciators.split(' ') });
    // A program that ends anywhere but at its RTN has not done its work.
    expect(d.controller.isProgramRunning).toBe(false);
  });

  it.each(programLibrary.map((p) => [p.name, p] as const))('%s: the listing is exactly what the export writes after importing it', (_name, p) => {
    const d = calculator();
    importProgram(d.model, p.listing);
    expect(withoutDate(getProgram(d.model))).toBe(withoutDate(p.listing));
  });

  it('loads over the program in memory, which a caller can tell beforehand', () => {
    const d = calculator();
    expect(programLines(d.model)).toBe(0);
    loadLibraryProgram(d.model, libraryProgramNamed('parity')!);
    expect(programLines(d.model)).toBe(libraryProgramNamed('parity')!.listing.match(/^ +\d{3} \{ /gm)!.length - 1);
    loadLibraryProgram(d.model, libraryProgramNamed('factorial')!);
    expect(withoutDate(getProgram(d.model))).toBe(withoutDate(libraryProgramNamed('factorial')!.listing));
  });
});
