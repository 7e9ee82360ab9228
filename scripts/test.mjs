// Type-checks the tree (and the core alone, without DOM or Node types), lints it and checks its
// formatting, runs the unit tests and the browser tests, and ends with one plain summary line
// ("N passed, M failed") so that a run which executed nothing is visible. Each failed check
// counts as one failure.
// `npm test -- --unit` runs only the unit tests.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;
const unitOnly = process.argv.includes('--unit');
const extra = process.argv.slice(2).filter((a) => a !== '--unit');

let passed = 0;
let failed = 0;
let status = 0;

function check(cmd, args) {
  if (run(bin(cmd), args) !== 0) {
    failed++;
    status = 1;
  }
}

check('tsc', ['--noEmit']);
check('tsc', ['-p', 'tsconfig.core.json', '--noEmit']);
check('biome', ['lint', '--error-on-warnings', '.']);
check('biome', ['format', '.']);

const dir = mkdtempSync(join(tmpdir(), 'k7-test-'));
function vitest(name, args) {
  const report = join(dir, `${name}.json`);
  const code = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
  if (code !== 0) status = 1;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    // A file that failed to load has no failed test of its own: count it once.
    const brokenFiles = (json.testResults ?? []).filter((r) => r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed')).length;
    failed += (json.numFailedTests ?? 0) + brokenFiles;
    if ((json.numTotalTests ?? 0) === 0) status = 1;
  } catch {
    failed++;
    status = 1;
  }
}

vitest('unit', []);
if (!unitOnly) vitest('browser', ['--config', 'e2e/vitest.config.ts']);
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(status !== 0 || failed > 0 || passed === 0 ? 1 : 0);
