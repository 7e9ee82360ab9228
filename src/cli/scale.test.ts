/*
 * Runs the driver in this process on extreme inputs: a program of over half a million lines, and
 * an endless loop at very different paces. Each test writes a calculator document and a program
 * text to a temporary directory, passes their paths to the driver and checks what comes back. The
 * first test chains three runs, each reading what an earlier one produced, so their order matters.
 * Listings are compared by their program lines alone.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCalculator } from '../controller/startup';
import { maxMemoryNybbles } from '../model/memory';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { k7 } from './testing';

let platform: HeadlessServices;

/** A fresh calculator's document with the given memory size and settings. */
function documentWith(nybbles: number, settings: Record<string, unknown> = {}): string {
  platform = headlessPlatform();
  const doc = createCalculator(platform).model.toJson() as { settings: Record<string, unknown>; memory: { storage: string } };
  // Given settings override the fresh ones and the others stay. The memory size is set purely by
  // the length of the zero string.
  Object.assign(doc.settings, settings);
  doc.memory.storage = '0'.repeat(nybbles);
  return JSON.stringify(doc);
}

/** The listing lines of a driver's program text (its header names the time it was made). */
function listingOf(text: string): string[] {
  // Matches three spaces, a line number of at least three digits and a brace, as in "   002 { 43
  // 22  1 }", so numbers past 999 count too.
  return text.split('\n').filter((l) => /^ {3}\d{3,} \{/.test(l));
}

describe('the driver at full scale', () => {
  it("exports a full memory's program and imports it back to the same listing", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-scale-'));
    const state = join(dir, 'full.json');
    writeFileSync(state, documentWith(maxMemoryNybbles));
    const lines = 524_489;
    const body = ['40', '43 22  1', '45  0', '43 23', '22  1', '44 .5', '42 34'];
    // The seven steps repeat in turn: i = 1 gives "2 { 43 22  1 }". The numbers are not padded
    // here, while the listing shows 002.
    const text = Array.from({ length: lines }, (_, i) => `${i + 1} { ${body[i % body.length]} }`).join('\n');
    const program = join(dir, 'full.txt');
    writeFileSync(program, text);
    const saved = join(dir, 'saved.json');
    const first = await k7('--state', state, '--program', program, '--save', saved, '--list');
    expect(first.err).toBe('');
    expect(first.status).toBe(0);
    const listing = listingOf(first.out);
    expect(listing).toHaveLength(lines + 1);
    expect(listing[2]).toBe('   002 { 43 22  1 } g LBL 1');

    // The exported text reads back, and the saved state lists the same.
    const exported = join(dir, 'exported.txt');
    writeFileSync(exported, first.out.split('\n').slice(2).join('\n'));
    // This starts from the blank state again, so the listing can only come from the exported text.
    const again = await k7('--state', state, '--program', exported, '--list');
    expect(listingOf(again.out)).toEqual(listing);
    // No program file this time: the lines must come out of the saved state alone.
    const fromState = await k7('--state', saved, '--json', '--list');
    const result = JSON.parse(fromState.out) as { program: string; state: { memory: { program: { lines: number } } } };
    expect(result.state.memory.program.lines).toBe(lines);
    expect(listingOf(result.program)).toEqual(listing);
    expect(JSON.parse(readFileSync(saved, 'utf8')).memory.program.lines).toBe(lines);
  }, 60_000);

  // Two instructions at 1e308 ms already add up to more than a double can hold, giving Infinity.
  // At 50 ms, 2000 instructions would last 100 seconds if waited out in real time.
  it.each([1e308, 50, 1e6])('ends after --max-steps at any pace (msPerInstruction %s)', async (ms) => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-pace-'));
    const state = join(dir, 'slow.json');
    writeFileSync(state, documentWith(406, { msPerInstruction: ms }));
    const program = join(dir, 'loop.txt');
    // Label 0, key 1, plus, then GTO 0: the loop has no exit, so only the step limit ends it.
    writeFileSync(program, '001 { 43 22  0 }\n002 { 1 }\n003 { 40 }\n004 { 22  0 }\n');
    const r = await k7('--state', state, '--program', program, '--max-steps', '2000', '--json', 'R/S');
    expect(r.status).toBe(0);
    expect(r.err).toMatch(/program stopped after 2000 instructions/);
    // The stack entry is read as hexadecimal, so 500 arrives as 1f4.
    const x = BigInt('0x' + (JSON.parse(r.out) as { state: { stack: string[] } }).state.stack[0]);
    // Exactly 2000 instructions: 500 times round the four-line loop, each adding one.
    expect(x).toBe(500n);
  });
});
