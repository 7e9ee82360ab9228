import { closeSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { messageOf } from '../messages';

/** Whether a process with this id runs (one of another user's counts: it cannot be signalled, but it is there). */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export type LockResult = { readonly kind: 'held'; readonly lock: StateLock } | { readonly kind: 'busy'; readonly pid: number };

/**
 * The lock on a state file for one session's life: a file PATH.lock holding the
 * holder's process id. It is made whole under a temporary name and linked into
 * place, which fails when a lock is there; a lock whose process is gone (killed,
 * crashed) is stale and taken over.
 */
export class StateLock {
  private _released = false;

  private constructor(readonly path: string) {}

  static lockPathOf(statePath: string): string {
    return `${statePath}.lock`;
  }

  /** Takes the lock, or says which live process holds it. Throws when the folder refuses the lock file. */
  static acquire(statePath: string, pid: number = process.pid): LockResult {
    const path = StateLock.lockPathOf(statePath);
    try {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${dirname(path)} is not a folder`);
      throw e;
    }
    const temp = `${path}.${pid}.${randomBytes(4).toString('hex')}`;
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, `${pid}\n`);
    } finally {
      closeSync(fd);
    }
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          linkSync(temp, path);
          return { kind: 'held', lock: new StateLock(path) };
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
        const holder = StateLock.holderOf(statePath);
        if (holder !== null && holder !== pid && isAlive(holder)) return { kind: 'busy', pid: holder };
        // Stale, or unreadable: a holder writes its id before the lock exists, so nobody is writing it.
        try {
          unlinkSync(path);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        }
      }
      throw new Error(`the lock ${path} keeps changing hands`);
    } finally {
      try {
        unlinkSync(temp);
      } catch {
        // Already gone.
      }
    }
  }

  /** The process id in the lock file, or null when there is none or it is unreadable. */
  static holderOf(statePath: string): number | null {
    try {
      const text = readFileSync(StateLock.lockPathOf(statePath), 'utf8');
      const pid = Number(text.trim());
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }

  /** Whether a live process other than this one holds the lock on the state file. */
  static heldByOther(statePath: string): number | null {
    const holder = StateLock.holderOf(statePath);
    return holder !== null && holder !== process.pid && isAlive(holder) ? holder : null;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    try {
      unlinkSync(this.path);
    } catch (e) {
      // Gone already is fine; anything else leaves a stale lock, which the next session takes over.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') process.stderr.write(`k7: cannot remove the lock ${this.path}: ${messageOf(e)}\n`);
    }
  }
}
