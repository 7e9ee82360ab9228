import { closeSync, existsSync, linkSync, lstatSync, renameSync, unlinkSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';
import { maxDocumentChars } from '../../model/link';
import { replaceFile } from '../atomicFile';
import { openRegularFile, readBounded } from '../input';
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
      fd = openRegularFile(this.path);
    } catch (e) {
      // ENOTDIR: a file named as the folder, so there can be no state file.
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
      return { kind: 'failed', message: messageOf(e) };
    }
    try {
      // A document is text of ASCII JSON: a file of more bytes than its cap cannot hold one.
      return { kind: 'text', text: readBounded(fd, maxDocumentChars).toString('utf8') };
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

  /** Replaces the file atomically, keeping the one it replaces as ….bak. */
  write(text: string): void {
    try {
      replaceFile(this.path, text, { makeFolders: true, backup: true });
    } catch (e) {
      throw new Error(`cannot save the state to ${this.path}: ${messageOf(e)}`);
    }
  }
}
