// A Lighthouse audit of the production build: builds it (unless --no-build),
// serves it with the preview server (the same headers as in production),
// audits the page in headless Chromium three times in a row (one run says
// little: the scores move from run to run) and prints, for each run, the
// performance score and total blocking time, the accessibility and
// best-practices scores, and the audits that cost points.
//
//   node scripts/audit.mjs [--no-build] [--desktop] [--runs N] [--min N] [--json FILE] [--page help.html]
//
// --page audits another page of the build (default index.html).
// The browser is the one of the browser tests (scripts/chromium.mjs; CHROMIUM_PATH
// overrides). --min N exits with 1 when a score of any run is below N. --json FILE keeps
// the last run's report.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumArgs, resolveChromium } from './chromium.mjs';

const categories = ['performance', 'accessibility', 'best-practices'];
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const chromium = await resolveChromium().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
});
const runs = option('--runs') === undefined ? 3 : Number(option('--runs'));
if (!(Number.isInteger(runs) && runs >= 1 && runs <= 20)) {
  console.error('--runs takes a count from 1 to 20');
  process.exit(2);
}
const min = option('--min') === undefined ? null : Number(option('--min'));
if (min !== null && !(min >= 0 && min <= 100)) {
  console.error('--min takes a score from 0 to 100');
  process.exit(2);
}

function run(cmd, cmdArgs, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'inherit', 'inherit'], env });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

const { build, preview } = await import('vite');
if (!flag('--no-build')) await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
else if (!existsSync('dist/index.html')) {
  console.error('No build in dist/: run without --no-build');
  process.exit(2);
}

const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
});
let exitCode = 0;
try {
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port');
  const url = `http://127.0.0.1:${address.port}/${option('--page') ?? 'index.html'}`;
  const report = join(process.env.TMPDIR ?? '/tmp', `k7-lighthouse-${process.pid}.json`);
  const chromeFlags = ['--headless=new', ...chromiumArgs];
  const { readFile } = await import('node:fs/promises');
  const summary = [];
  for (let n = 1; n <= runs; n++) {
    await run(
      join('node_modules', '.bin', 'lighthouse'),
      [
        url,
        `--only-categories=${categories.join(',')}`,
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
        ...(flag('--desktop') ? ['--preset=desktop'] : []),
      ],
      { ...chromium.env, CHROME_PATH: chromium.executablePath },
    );
    const result = JSON.parse(await readFile(report, 'utf8'));
    if (n === runs && option('--json') !== undefined) await writeFile(option('--json'), JSON.stringify(result));
    console.log(`Run ${n} of ${runs}: Lighthouse ${result.lighthouseVersion}, ${flag('--desktop') ? 'desktop' : 'mobile'}, ${url}`);
    if (result.runtimeError !== undefined) console.log(`Lighthouse error: ${result.runtimeError.code} ${result.runtimeError.message}`);
    const scores = {};
    for (const id of categories) {
      const cat = result.categories[id];
      // No score means an audit of the category could not run (for example no largest contentful paint).
      const score = typeof cat?.score === 'number' ? Math.round(cat.score * 100) : null;
      scores[id] = score;
      console.log(`${(cat?.title ?? id).padEnd(16)} ${score === null ? 'n/a' : String(score).padStart(3)}`);
      if (min !== null && (score === null || score < min)) exitCode = 1;
      for (const ref of cat?.auditRefs ?? []) {
        const audit = result.audits[ref.id];
        if (ref.weight > 0 && audit?.errorMessage) console.log(`    ${audit.title}: error ${audit.errorMessage}`);
      }
      // The audits that cost this category points.
      for (const ref of cat?.auditRefs ?? []) {
        const audit = result.audits[ref.id];
        if (ref.weight > 0 && audit !== undefined && audit.score !== null && audit.score < 1) {
          console.log(`    ${audit.title} (${Math.round(audit.score * 100)})${audit.displayValue ? ': ' + audit.displayValue : ''}`);
        }
      }
    }
    const tbt = result.audits['total-blocking-time']?.numericValue;
    summary.push({ run: n, performance: scores.performance ?? 'n/a', 'total blocking time': typeof tbt === 'number' ? `${Math.round(tbt)} ms` : 'n/a' });
  }
  console.table(summary);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  exitCode = 2;
} finally {
  await new Promise((resolve) => server.httpServer.close(() => resolve()));
}
process.exit(exitCode);
