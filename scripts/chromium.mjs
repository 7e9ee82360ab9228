// The browser of the browser tests, the browser benchmark and the audit: the Chromium build that
// the pinned @sparticuz/chromium package ships (so `npm install` is all a Linux x64 machine
// needs, and every machine renders the pixel baselines with the same build), or the one that
// CHROMIUM_PATH names. Launched with this project's own arguments, not the package's serverless
// defaults.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const packageName = '@sparticuz/chromium';

/** Whether this process runs as root, to which Chromium refuses its sandbox. */
const asRoot = process.getuid?.() === 0;

/** The command-line switches of every launch (Playwright adds its own headless switch). */
export const chromiumArgs = Object.freeze([
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
  // The same pixels on every machine: no hinting, no subpixel text, one colour profile.
  '--font-render-hinting=none',
  '--force-color-profile=srgb',
  '--disable-lcd-text',
  ...(asRoot ? ['--no-sandbox'] : []),
]);

function packageRoot() {
  const require = createRequire(import.meta.url);
  // The package exports only its entry point (build/index.js).
  return dirname(dirname(require.resolve(packageName)));
}

function packageVersion(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/**
 * Unpacks the package's browser into `dir` once. The package unpacks into the temporary folder
 * (and reuses whatever a `chromium` file there holds, whichever version or user made it), so it
 * runs with a fresh staging folder as its temporary folder, and the staging folder is renamed
 * into place whole: a concurrent unpacking never leaves a half-written browser behind.
 */
function unpack(root, dir) {
  const staging = mkdtempSync(`${dir}.partial-`);
  try {
    const entry = pathToFileURL(join(root, 'build', 'index.js')).href;
    // The libraries of the pack for Amazon Linux (NSS, NSPR, expat): with them the browser needs
    // nothing from the system but the C library.
    const script = `const m = await import(${JSON.stringify(entry)});
      await m.default.executablePath();
      await m.inflate(${JSON.stringify(join(root, 'bin', 'al2023.tar.br'))});`;
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, TMPDIR: staging }, stdio: ['ignore', 'ignore', 'inherit'] });
    renameSync(staging, dir);
  } catch (e) {
    rmSync(staging, { recursive: true, force: true });
    // Another process won the race: its browser is as good as ours.
    if (!existsSync(join(dir, 'chromium'))) throw e;
  }
}

/** The folder must be ours alone: a browser that someone else could have replaced is not run. */
function checkOwnership(dir) {
  const s = lstatSync(dir);
  const uid = process.getuid?.();
  if (!s.isDirectory() || (uid !== undefined && s.uid !== uid) || (s.mode & 0o022) !== 0) {
    throw new Error(`${dir} is not a folder of this user alone: remove it, or set CHROMIUM_PATH`);
  }
}

/**
 * The browser to launch: its executable, the environment it needs, and where it comes from.
 * @returns {Promise<{ executablePath: string, env: Record<string, string | undefined>, source: string }>}
 */
export async function resolveChromium() {
  const override = process.env['CHROMIUM_PATH'];
  if (override !== undefined && override !== '') {
    if (!existsSync(override)) throw new Error(`CHROMIUM_PATH names ${override}, which does not exist`);
    return { executablePath: override, env: { ...process.env }, source: 'CHROMIUM_PATH' };
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(`${packageName} ships a browser for Linux x64 only: set CHROMIUM_PATH to a Chromium or Chrome executable`);
  }
  const root = packageRoot();
  const version = packageVersion(root);
  // One folder per package version and user: the unpacked files are private to the user who unpacked them.
  const dir = join(tmpdir(), `k7-chromium-${version}-${process.getuid?.() ?? 'user'}`);
  if (!existsSync(join(dir, 'chromium'))) unpack(root, dir);
  checkOwnership(dir);
  const libs = join(dir, 'al2023', 'lib');
  const inherited = process.env['LD_LIBRARY_PATH'];
  return {
    executablePath: join(dir, 'chromium'),
    env: { ...process.env, LD_LIBRARY_PATH: inherited ? `${libs}:${inherited}` : libs },
    source: `${packageName} ${version}`,
  };
}
