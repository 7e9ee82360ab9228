import { closeSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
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

/** The process id a lock file holds, or null. */
function pidIn(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Puts the finished lock in place; fails with EEXIST when one is there. */
function placeLock(temp: string, path: string, pid: number): void {
  try {
    linkSync(temp, path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw e;
    // No hard links here: an exclusive create, then the id.
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, `${pid}\n`);
    } finally {
      closeSync(fd);
    }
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
          placeLock(temp, path, pid);
          return { kind: 'held', lock: new StateLock(path) };
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
        const holder = StateLock.holderOf(statePath);
        if (holder !== null && holder !== pid && isAlive(holder)) return { kind: 'busy', pid: holder };
        // Stale. It is moved away under a name of our own first: what is moved is then
        // known, and a lock another session took meanwhile is put back, not deleted.
        const moved = `${temp}.stale`;
        try {
          renameSync(path, moved);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw e;
        }
        const movedHolder = pidIn(moved);
        if (movedHolder !== holder && movedHolder !== null && isAlive(movedHolder)) {
          try {
            linkSync(moved, path);
          } catch (e) {
            // A third session holds it by now: it is held either way.
            if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
          } finally {
            unlinkSync(moved);
          }
          return { kind: 'busy', pid: movedHolder };
        }
        unlinkSync(moved);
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
    return pidIn(StateLock.lockPathOf(statePath));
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
