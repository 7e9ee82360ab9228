import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { maxDocumentChars } from '../../model/link';
import { messageOf } from '../messages';

/** `$XDG_CONFIG_HOME/k7/state.json`, or `~/.config/k7/state.json` (a relative XDG_CONFIG_HOME is ignored, as the base directory rules say). */
export function defaultStatePath(env: Readonly<Record<string, string | undefined>>, home: string = homedir()): string {
  const xdg = env['XDG_CONFIG_HOME'];
  const base = xdg !== undefined && xdg !== '' && isAbsolute(xdg) ? xdg : join(home, '.config');
  return join(base, 'k7', 'state.json');
}

export type StateFileRead =
  { readonly kind: 'missing' } | { readonly kind: 'text'; readonly text: string } | { readonly kind: 'failed'; readonly message: string };

/** Names tried for keeping an unreadable file: "state.json.unreadable", then ".1" … ".99". */
const keepSlots = 100;

/**
 * The interactive calculator's state file. It is replaced atomically (written
 * to a temporary file in the same folder, flushed, then renamed over), so a
 * crash or a full disk never leaves half a document behind.
 */
export class StateFile {
  constructor(readonly path: string) {}

  read(): StateFileRead {
    let fd: number;
    try {
      fd = openSync(this.path, 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'failed', message: messageOf(e) };
    }
    try {
      const size = fstatSync(fd).size;
      // A UTF-8 character takes at least one byte: a larger file cannot hold a document we accept.
      if (size > maxDocumentChars * 4) return { kind: 'failed', message: `the file is too large (${size} bytes)` };
      return { kind: 'text', text: readFileSync(fd, 'utf8') };
    } catch (e) {
      return { kind: 'failed', message: messageOf(e) };
    } finally {
      closeSync(fd);
    }
  }

  /**
   * Moves the file aside under the first free name "….unreadable", "….unreadable.1", …
   * and returns that name. An earlier kept file is never replaced: the hard link
   * refuses an existing name, and where links are not supported the name is
   * checked first. Throws when the file cannot be moved.
   */
  keepAside(): string {
    // Only a file is moved: a folder or device named by mistake stays where it is.
    if (!lstatSync(this.path).isFile()) throw new Error(`${this.path} is not a regular file`);
    let lastError: unknown = null;
    for (let i = 0; i < keepSlots; i++) {
      const target = `${this.path}.unreadable${i === 0 ? '' : `.${i}`}`;
      try {
        linkSync(this.path, target);
        unlinkSync(this.path);
        return target;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV' || code === 'EOPNOTSUPP') {
          if (existsSync(target)) continue;
          try {
            renameSync(this.path, target);
            return target;
          } catch (e2) {
            lastError = e2;
            break;
          }
        }
        lastError = e;
        break;
      }
    }
    throw new Error(lastError === null ? `every name up to ${basename(this.path)}.unreadable.${keepSlots - 1} is taken` : messageOf(lastError));
  }

  write(text: string): void {
    // A linked state file (kept with the user's dotfiles) stays a link: its target is replaced.
    const target = existsSync(this.path) ? realpathSync(this.path) : this.path;
    const dir = dirname(target);
    const temp = join(dir, `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
    let fd: number | null = null;
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      fd = openSync(temp, 'wx', 0o600);
      const data = Buffer.from(text, 'utf8');
      let done = 0;
      while (done < data.length) done += writeSync(fd, data, done, data.length - done);
      fsyncSync(fd);
      closeSync(fd);
      fd = null;
      renameSync(temp, target);
    } catch (e) {
      if (fd !== null) closeSync(fd);
      try {
        unlinkSync(temp);
      } catch {
        // It may never have been created.
      }
      throw new Error(`cannot save the state to ${this.path}: ${messageOf(e)}`);
    }
  }
}
