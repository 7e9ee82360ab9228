/*
 * Exercises the state file on a real file system: where it lives by default, how it is replaced,
 * what is kept of the old content, and how reads fail. The tests that touch the disk start from a
 * new temporary folder, so a full directory listing can prove that no stray file was left. Links
 * and blocking files are set up directly with node:fs, and the result is read back the same way.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultStatePath, StateFile } from './stateFile';

const temp = () => mkdtempSync(join(tmpdir(), 'k7-state-'));

describe('the state file', () => {
  it.each<[Record<string, string>, string]>([
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg/k7/state.json'],
    [{ XDG_CONFIG_HOME: 'relative/dir' }, '/home/u/.config/k7/state.json'],
    [{ XDG_CONFIG_HOME: '' }, '/home/u/.config/k7/state.json'],
    [{}, '/home/u/.config/k7/state.json'],
  ])('with %j lives at %s', (env, path) => expect(defaultStatePath(env, '/home/u')).toBe(path));

  it('is written whole into new folders, replacing the old file and keeping it as .bak, with no temporary file left', () => {
    const dir = temp();
    const file = new StateFile(join(dir, 'a', 'b', 'state.json'));
    file.write('{"first": 1}');
    expect(readdirSync(join(dir, 'a', 'b'))).toEqual(['state.json']);
    file.write('{"second": 2}');
    // A third write shows that the backup holds the content just replaced, not the first one ever
    // written.
    file.write('{"third": 3}');
    expect(readFileSync(file.path, 'utf8')).toBe('{"third": 3}');
    expect(readFileSync(file.path + '.bak', 'utf8')).toBe('{"second": 2}');
    expect(readdirSync(join(dir, 'a', 'b')).sort()).toEqual(['state.json', 'state.json.bak']);
    expect(file.read()).toEqual({ kind: 'text', text: '{"third": 3}' });
  });

  it('replaces the target of a linked file and keeps the link', () => {
    const dir = temp();
    writeFileSync(join(dir, 'real.json'), 'old');
    symlinkSync(join(dir, 'real.json'), join(dir, 'state.json'));
    new StateFile(join(dir, 'state.json')).write('new');
    // Renaming over the link itself would turn it into a regular file and leave real.json at
    // "old".
    expect(readlinkSync(join(dir, 'state.json'))).toBe(join(dir, 'real.json'));
    expect(readFileSync(join(dir, 'real.json'), 'utf8')).toBe('new');
  });

  it('reports a write that fails and leaves nothing behind', () => {
    const dir = temp();
    writeFileSync(join(dir, 'plain-file'), '');
    // The parent is a regular file, so no folder can be made there; the pattern checks the prefix
    // that write() puts before the cause.
    expect(() => new StateFile(join(dir, 'plain-file', 'state.json')).write('x')).toThrow(/^cannot save the state to .*plain-file\/state\.json: /);
    expect(readdirSync(dir)).toEqual(['plain-file']);
  });

  it('keeps an unreadable file under the first free name, never over an earlier one', () => {
    const dir = temp();
    const path = join(dir, 'state.json');
    writeFileSync(path + '.unreadable', 'one');
    writeFileSync(path + '.unreadable.1', 'two');
    writeFileSync(path, 'three');
    // Slots 0 and 1 are taken, so the loop gets EEXIST or finds the name in use twice and settles
    // on i = 2.
    expect(new StateFile(path).keepAside()).toBe(path + '.unreadable.2');
    expect([path + '.unreadable', path + '.unreadable.1', path + '.unreadable.2'].map((p) => readFileSync(p, 'utf8'))).toEqual(['one', 'two', 'three']);
    expect(new StateFile(path).read()).toEqual({ kind: 'missing' });
  });

  it('reads a folder as a failure and never moves it aside', () => {
    const dir = temp();
    const path = join(dir, 'state.json');
    mkdirSync(path);
    const file = new StateFile(path);
    // Only ENOENT and ENOTDIR count as missing, so a folder under the file's name must surface as
    // an error.
    expect(file.read()).toMatchObject({ kind: 'failed' });
    expect(() => file.keepAside()).toThrow(/is not a regular file/);
    expect(readdirSync(dir)).toEqual(['state.json']);
  });
});
