/*
 * Checks how a lock passes between processes by writing the lock file's content by hand, so one
 * test process can play several holders. A live foreign id must give "busy", while a dead or
 * unparsable one must be replaced by this process's id.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StateLock } from './stateLock';

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the id it printed is no longer running.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout);
}

describe('the lock on a state file', () => {
  it('is held by one process, names it to the next, and is gone when released', () => {
    const state = join(mkdtempSync(join(tmpdir(), 'k7-lock-')), 'state.json');
    const first = StateLock.acquire(state);
    expect(first.kind).toBe('held');
    expect(readFileSync(state + '.lock', 'utf8')).toBe(`${process.pid}\n`);
    // Another live process asking for it: pid 1 stands in for it.
    writeFileSync(state + '.lock', '1\n');
    // Signalling pid 1 may be refused with EPERM, which still counts as alive.
    expect(StateLock.acquire(state)).toEqual({ kind: 'busy', pid: 1 });
    expect(StateLock.heldByOther(state)).toBe(1);
    writeFileSync(state + '.lock', `${process.pid}\n`);
    if (first.kind === 'held') first.lock.release();
    expect(existsSync(state + '.lock')).toBe(false);
  });

  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['no process id', () => 'garbage'],
  ])('is taken over from %s, leaving no other file', (_, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-lock-'));
    const state = join(dir, 'state.json');
    writeFileSync(state + '.lock', content());
    const r = StateLock.acquire(state);
    expect(r.kind).toBe('held');
    expect(readFileSync(state + '.lock', 'utf8')).toBe(`${process.pid}\n`);
    // Taking over renames the stale lock to a temporary name before deleting it, and the new lock
    // is first written under another; neither may remain.
    expect(readdirSync(dir)).toEqual(['state.json.lock']);
  });
});
