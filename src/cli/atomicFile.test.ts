/*
 * Runs replaceFile on real files, each test in its own new folder, and reads back what is left
 * there. Only the full disk is simulated, by a writeSync that runs out of room.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { replaceFile, type FileOps } from './atomicFile';

const temp = () => mkdtempSync(join(tmpdir(), 'k7-atomic-'));

/** The real file operations on a disk that holds only `room` more bytes. */
function smallDisk(room: number): FileOps {
  let left = room;
  return {
    ...fs,
    writeSync: ((fd: number, data: Uint8Array, offset: number, length: number) => {
      if (left === 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      // The write that uses up the room is cut short, not refused: of 65,536 bytes asked with 1000
      // left, 1000 are written, and the caller's next call throws, with part of the text already
      // in the temporary file.
      const n = Math.min(length, left);
      left -= n;
      return fs.writeSync(fd, data, offset, n);
    }) as typeof fs.writeSync,
  };
}

describe('replacing a file', () => {
  it('on a full disk leaves the old file whole and no temporary file, and says why', () => {
    const dir = temp();
    const path = join(dir, 's.json');
    writeFileSync(path, '{"old": true}');
    expect(() => replaceFile(path, 'x'.repeat(65_536), { ops: smallDisk(1000), backup: true })).toThrow('ENOSPC: no space left on device, write');
    expect(readFileSync(path, 'utf8')).toBe('{"old": true}');
    // The write fails before the backup step, so no s.json.bak appears either.
    expect(readdirSync(dir)).toEqual(['s.json']);
  });

  it('writes a text larger than one write takes, whole', () => {
    const dir = temp();
    const path = join(dir, 's.json');
    // Two bytes each in UTF-8, so 6,000,000 bytes: progress counted in characters would end
    // halfway.
    const text = 'é'.repeat(3_000_000);
    replaceFile(path, text);
    expect(readFileSync(path, 'utf8')).toBe(text);
    expect(readdirSync(dir)).toEqual(['s.json']);
  });

  it('keeps the file replaced as .bak, one level, when asked', () => {
    const dir = temp();
    const path = join(dir, 's.json');
    replaceFile(path, 'one', { backup: true });
    replaceFile(path, 'two', { backup: true });
    replaceFile(path, 'three', { backup: true });
    expect([readFileSync(path, 'utf8'), readFileSync(path + '.bak', 'utf8')]).toEqual(['three', 'two']);
    // Without the option the existing backup stays untouched, so 'three' is not kept.
    replaceFile(path, 'four');
    expect(readFileSync(path + '.bak', 'utf8')).toBe('two');
  });
});
