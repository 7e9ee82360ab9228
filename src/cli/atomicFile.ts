import type * as fsModule from 'node:fs';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { messageOf } from './messages';

/** The file operations a replacement needs; tests hand in failing ones. */
export type FileOps = Pick<
  typeof fsModule,
  'closeSync' | 'copyFileSync' | 'existsSync' | 'fsyncSync' | 'linkSync' | 'mkdirSync' | 'openSync' | 'realpathSync' | 'renameSync' | 'unlinkSync' | 'writeSync'
>;

// Named, not the whole module: bundled, a namespace is copied member by member at every start.
const nodeOps: FileOps = { closeSync, copyFileSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, realpathSync, renameSync, unlinkSync, writeSync };

export interface ReplaceOptions {
  /** Creates missing folders (private to the user). */
  readonly makeFolders?: boolean;
  /** Keeps the file replaced as PATH.bak, one level. */
  readonly backup?: boolean;
  readonly ops?: FileOps;
}

/**
 * Replaces a file as one step: the text goes to a temporary file in the same
 * folder, is flushed to the disk, and is renamed over the old file. Until that
 * rename the old file is untouched, so a failure or a kill leaves it whole.
 * A linked file stays a link: its target is replaced. Throws with the reason.
 */
export function replaceFile(path: string, text: string, options: ReplaceOptions = {}): void {
  const ops = options.ops ?? nodeOps;
  const target = ops.existsSync(path) ? ops.realpathSync(path) : path;
  // A rename over a device or a folder would replace it, not write into it.
  if (ops.existsSync(target) && !statSync(target).isFile()) throw new Error(`${target} is not a regular file`);
  const dir = dirname(target);
  const temp = join(dir, `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  let fd: number | null = null;
  let created = false;
  try {
    if (options.makeFolders === true) ops.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fd = ops.openSync(temp, 'wx', 0o600);
    created = true;
    const data = Buffer.from(text, 'utf8');
    let done = 0;
    while (done < data.length) done += ops.writeSync(fd, data, done, data.length - done);
    ops.fsyncSync(fd);
    ops.closeSync(fd);
    fd = null;
    if (options.backup === true && ops.existsSync(target)) keepBackup(ops, target, temp);
    ops.renameSync(temp, target);
    created = false;
    syncFolder(ops, dir);
  } catch (e) {
    if (fd !== null) {
      try {
        ops.closeSync(fd);
      } catch {
        // The descriptor is gone either way.
      }
    }
    if (created) {
      try {
        ops.unlinkSync(temp);
      } catch {
        // Nothing more can be done; the old file is whole.
      }
    }
    throw new Error(messageOf(e));
  }
}

/** The old file becomes PATH.bak by a link, so that it is never copied half. */
function keepBackup(ops: FileOps, target: string, temp: string): void {
  const bakTemp = `${temp}.bak`;
  try {
    ops.linkSync(target, bakTemp);
  } catch {
    // A file system without hard links gets a copy.
    ops.copyFileSync(target, bakTemp);
  }
  ops.renameSync(bakTemp, `${target}.bak`);
}

/** The rename is kept across a power cut only once the folder itself is flushed. */
function syncFolder(ops: FileOps, dir: string): void {
  let fd: number | null = null;
  try {
    fd = ops.openSync(dir, 'r');
    ops.fsyncSync(fd);
  } catch {
    // Some file systems cannot flush a folder; the rename has still happened.
  } finally {
    if (fd !== null) ops.closeSync(fd);
  }
}
