/**
 * `k7 --example [NAME]`: the programs of the library, listed or loaded as
 * `--program` would load their text.
 */
import { headlessPlatform } from '../platform/headless';
import { libraryProgramNamed, programLibrary, programLines } from '../program/library/index';
import { Driver, DriverInputError } from './driver';
import { cut } from './messages';

/** The names and titles, one program a line. */
export function exampleList(): string {
  const width = Math.max(...programLibrary.map((p) => p.name.length));
  return programLibrary.map((p) => `${p.name.padEnd(width)}  ${p.title}\n`).join('');
}

/**
 * The program text of the example `name`. A program already in the `state` is
 * replaced only when the user said so with `replace`: the driver cannot ask.
 */
export function exampleProgramText(name: string, state: string | undefined, replace: boolean): string {
  const p = libraryProgramNamed(name);
  if (p === undefined) throw new DriverInputError(`no example program ${cut(name)} (k7 --example lists them)`);
  if (state !== undefined && !replace) {
    const platform = headlessPlatform();
    const probe = new Driver({ state, clock: platform.timers, platform, maxSteps: 1 });
    const lines = programLines(probe.model);
    if (lines > 0) throw new DriverInputError(`the state holds a program of ${lines} line${lines === 1 ? '' : 's'}: add --replace to load ${p.name} over it`);
  }
  return p.listing;
}
