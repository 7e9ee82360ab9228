/**
 * `k7 --set NAME=VALUE… [--state FILE]`: the settings of the settings menu that
 * mean something in a terminal, written into the state file `k7 -i` uses.
 */
import { createCalculator } from '../controller/startup';
import { defaultMemoryNybbles, maxMemoryNybbles } from '../model/memory';
import type { ModelK7 } from '../model/model';
import { LongNumbersSetting, type ColorName, type Settings } from '../model/settings';
import { headlessPlatform } from '../platform/headless';
import { cut, messageOf, oneLine } from './messages';
import { defaultStatePath, StateFile } from './interactive/stateFile';
import { StateLock } from './interactive/stateLock';

/**
 * `values` and `what` are only shown to the user, in the help and in refusals; what is really
 * accepted is decided by `apply`, so the two have to be changed together.
 */
interface SettingDef {
  readonly values: string;
  readonly what: string;
  /** Applies the value; throws with the reason when it is not one. */
  readonly apply: (s: Settings, value: string, model: ModelK7) => void;
}

/**
 * Case does not matter, but anything else throws, the empty text of `euroComma=` included. The
 * message leaves out the setting's name, which `runSettings` adds.
 */
function flag(value: string): boolean {
  if (/^(true|on|yes|1)$/i.test(value)) return true;
  if (/^(false|off|no|0)$/i.test(value)) return false;
  throw new Error('not on or off');
}

const boolean = (what: string, set: (s: Settings, b: boolean) => void): SettingDef => ({ values: 'on|off', what, apply: (s, v) => set(s, flag(v)) });

function color(name: ColorName, what: string): SettingDef {
  return {
    values: '#rrggbb|default',
    what,
    apply: (s, v) => {
      if (v === 'default') s[name] = null;
      else if (/^#[0-9a-f]{6}$/i.test(v)) s[name] = 0xff000000 + Number.parseInt(v.slice(1), 16);
      else throw new Error('not a colour #rrggbb');
    },
  };
}

/**
 * The order here is the order of the help, and names are looked up exactly, upper and lower case
 * included.
 */
const settings: ReadonlyMap<string, SettingDef> = new Map<string, SettingDef>([
  [
    'msPerInstruction',
    {
      values: 'MS',
      what: 'milliseconds an instruction takes (50)',
      apply: (s, v) => {
        const n = Number(v);
        // `Number` turns blank text into 0, so that is refused separately. Zero itself and
        // fractions are accepted.
        if (v.trim() === '' || !Number.isFinite(n) || n < 0) throw new Error('not a number of milliseconds');
        s.msPerInstruction = n;
      },
    },
  ],
  [
    'longNumbers',
    {
      values: 'window|growLCD|shrinkDigits',
      what: 'how a number longer than the LCD shows',
      apply: (s, v) => {
        // The name is matched in any case, but the setting stores the matching value object, not
        // the text.
        const m = LongNumbersSetting.values.find((x) => x.name.toLowerCase() === v.toLowerCase());
        if (m === undefined) throw new Error('not window, growLCD or shrinkDigits');
        s.longNumbers = m;
      },
    },
  ],
  [
    'extraMemory',
    {
      values: 'NYBBLES',
      what: 'memory beyond the 406 nybbles (0)',
      apply: (_s, v, model) => {
        const n = Number(v);
        // The pattern refuses signs, fractions and exponents that `Number` would take. The limit
        // is what remains above the default size, so that the sum below stays within the maximum.
        if (!/^\d+$/.test(v.trim()) || n > maxMemoryNybbles - defaultMemoryNybbles)
          throw new Error(`not a number of nybbles from 0 to ${maxMemoryNybbles - defaultMemoryNybbles}`);
        // The user counts only the extra nybbles while the memory takes its whole size: with the
        // default of 406, 100 becomes 506. A refusal comes back as text and is thrown, so that it
        // is reported like any other bad value.
        const refusal = model.memory.changeMemorySize(n + defaultMemoryNybbles);
        if (refusal !== null) throw new Error(refusal);
      },
    },
  ],
  ['integerModeCommas', boolean('digit groups in the integer modes', (s, b) => (s.integerModeCommas = b))],
  ['euroComma', boolean('"," as the decimal point', (s, b) => (s.euroComma = b))],
  ['hideComplement', boolean('no sign-mode annunciator', (s, b) => (s.hideComplement = b))],
  ['showWordSize', boolean('the word size on the LCD', (s, b) => (s.showWordSize = b))],
  ['showAccelerators', boolean('the key characters on the faces', (s, b) => (s.showAccelerators = b))],
  ['traceProgramToStdout', boolean('each program step on the debug console', (s, b) => (s.traceProgramToStdout = b))],
  ['fTextColor', color('fTextColor', 'the gold labels')],
  ['gTextColor', color('gTextColor', 'the blue labels')],
  ['fKeyColor', color('fKeyColor', 'the f key')],
  ['gKeyColor', color('gKeyColor', 'the g key')],
  ['lcdBackgroundColor', color('lcdBackgroundColor', 'the LCD window')],
  ['lcdForegroundColor', color('lcdForegroundColor', 'the LCD digits')],
]);

export function settingsHelp(): string {
  // Two spaces and 40 padded characters put each description after column 42.
  const rows = [...settings].map(([name, d]) => `  ${`${name}=${d.values}`.padEnd(40)}${d.what}`);
  // A row over 80 characters is broken after its values, and the description goes on the next line
  // behind 42 spaces, in line with the others.
  const fits = rows.map((r) => (r.length <= 80 ? r : r.replace(/^( {2}\S+) {2,}/, '$1\n' + ' '.repeat(42))));
  return `Settings for k7 --set NAME=VALUE (names as in the state document):\n${fits.join('\n')}\n`;
}

/** True when the arguments ask to change settings. */
export function wantsSettings(argv: readonly string[]): boolean {
  // Only arguments before a `--` count; a `--set` after it is left to the ordinary driver.
  const end = argv.indexOf('--');
  return (end < 0 ? argv : argv.slice(0, end)).includes('--set');
}

export interface SettingsIo {
  out(text: string): void | Promise<void>;
  err(text: string): void;
}

/** Changes settings in the state file; returns the exit status. */
export async function runSettings(argv: readonly string[], io: SettingsIo, env: Readonly<Record<string, string | undefined>> = process.env): Promise<number> {
  const fail = (message: string): number => {
    io.err(`k7: ${oneLine(message)}\n`);
    return 2;
  };
  // Changes are gathered first and applied later, so a bad argument ends the command before the
  // lock is taken or the file is read.
  const changes: [SettingDef, string, string][] = [];
  let statePath: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--state' || a === '--set') {
      const v = argv[++i];
      if (v === undefined) return fail(`${a} needs a value (see k7 --help)`);
      if (a === '--state') {
        statePath = v;
        continue;
      }
      // Help ends the command at once, and changes given before it are dropped.
      if (v === 'help') {
        await io.out(settingsHelp());
        return 0;
      }
      // The split is at the first `=`, so a value may hold more of them.
      const eq = v.indexOf('=');
      const name = eq < 0 ? v : v.slice(0, eq);
      const def = settings.get(name);
      if (def === undefined) return fail(`unknown setting ${cut(name)} (k7 --set help lists them)`);
      if (eq < 0) return fail(`--set ${cut(name)} needs a value: ${name}=${def.values}`);
      changes.push([def, name, v.slice(eq + 1)]);
      continue;
    }
    return fail(`${a.startsWith('-') ? cut(a) : `"${cut(a)}"`} does not go with --set (see k7 --help)`);
  }

  const file = new StateFile(statePath ?? defaultStatePath(env));
  let held: ReturnType<typeof StateLock.acquire>;
  try {
    // The lock is taken before the read and held until after the write, so that no other holder
    // can save in between and have its state overwritten.
    held = StateLock.acquire(file.path);
  } catch (e) {
    return fail(`cannot change ${file.path}: ${messageOf(e)}`);
  }
  // This returns before the `try` below, since a busy result has no lock to release.
  if (held.kind === 'busy') return fail(`the state file ${file.path} is in use by k7 -i (process ${held.pid}): change the setting there or leave it first`);
  try {
    const { model } = createCalculator(headlessPlatform());
    const read = file.read();
    if (read.kind === 'failed') return fail(`cannot read the state file ${file.path}: ${read.message}`);
    // When there is neither text nor a failure, the new calculator keeps its defaults and they
    // become the saved document.
    if (read.kind === 'text') {
      try {
        model.initializeFromJsonOrUri(read.text.trim());
      } catch (e) {
        return fail(`cannot read the state file ${file.path}: ${messageOf(e)}`);
      }
    }
    // Changes apply in the order given, so the last one wins for a repeated name. The first
    // refusal returns before the write: with `euroComma=on` and then `msPerInstruction=-1`,
    // neither is saved.
    for (const [def, name, value] of changes) {
      try {
        def.apply(model.settings, value, model);
      } catch (e) {
        return fail(`--set ${cut(name)}=${cut(value)}: ${messageOf(e)} (${def.values})`);
      }
    }
    try {
      // The whole model is written, not only its settings, so the stack, memory and program read
      // above are carried over.
      file.write(JSON.stringify(model.toJson()));
    } catch (e) {
      return fail(`${messageOf(e)}; the file is left as it was`);
    }
    return 0;
  } finally {
    // Runs on every return inside the `try`, the early failures included; otherwise the state file
    // would stay locked.
    held.lock.release();
  }
}
