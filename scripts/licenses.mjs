// The licence list of the browser build, made from the dependency tree: our
// notice with the GNU GPL version 3 (the COPYING file at the top of the tree),
// then every runtime dependency, and theirs in turn, with the licence files the
// package ships. The build writes it as licenses.json (src/ui/pwa/vitePlugin.ts);
// `node scripts/licenses.mjs [--out FILE]` prints or writes the same list.

/** Our licence notice; the full GPL text follows it. */
export const applicationNotice = [
  'Vorn K7',
  'Copyright (C) 2026 the Vorn K7 authors',
  '',
  'This program is free software: you can redistribute it and/or modify it under the terms of the GNU ' +
    'General Public License as published by the Free Software Foundation, either version 3 of the License, ' +
    'or (at your option) any later version.',
  '',
  'This program is distributed in the hope that it will be useful, but WITHOUT ANY WARRANTY; without even ' +
    'the implied warranty of MERCHANTABILITY or FITNESS FOR A PARTICULAR PURPOSE. See the GNU General Public ' +
    'License for more details.',
  '',
  'You should have received a copy of the GNU General Public License along with this program. If not, see ' + '<https://www.gnu.org/licenses/>.',
].join('\n');

/** The package name our own entry is listed under. */
export const applicationPackageName = 'vorn';

const licenseFilePattern = /^(licen[cs]e|copying|notice|ofl)([-._][\w.-]*)?$/i;
const applicationLicenseFiles = ['COPYING', 'LICENSE'];

function join(...parts) {
  return parts.join('/').replace(/\/+/g, '/');
}

function parent(dir) {
  const i = dir.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : dir.slice(0, i);
}

async function tryRead(fs, path) {
  try {
    return await fs.readFile(path, { encoding: 'utf8' });
  } catch {
    return null;
  }
}

async function readJson(fs, path) {
  const text = await tryRead(fs, path);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${path} is not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Where Node would find `name` from a package in `fromDir`: its own node_modules, then each folder above. */
async function resolvePackage(fs, fromDir, name, root) {
  for (let dir = fromDir; ; dir = parent(dir)) {
    const candidate = join(dir, 'node_modules', name);
    const manifest = await readJson(fs, join(candidate, 'package.json'));
    if (manifest !== null) return { dir: candidate, manifest };
    if (dir === root || dir === '/' || !dir.startsWith(root)) return null;
  }
}

function declaredLicense(manifest) {
  const l = manifest.license ?? manifest.licenses;
  if (typeof l === 'string') return l;
  if (l !== null && typeof l === 'object' && !Array.isArray(l) && typeof l.type === 'string') return l.type;
  if (Array.isArray(l))
    return l
      .map((x) => (typeof x === 'string' ? x : x?.type))
      .filter((x) => typeof x === 'string')
      .join(' OR ');
  return 'UNKNOWN';
}

function homepageOf(manifest) {
  const h = manifest.homepage;
  if (typeof h === 'string' && /^https?:\/\//.test(h)) return h;
  const repo = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  if (typeof repo === 'string') {
    const url = repo.replace(/^git\+/, '').replace(/\.git$/, '');
    if (/^https?:\/\//.test(url)) return url;
  }
  return null;
}

function isFont(name, manifest) {
  const keywords = Array.isArray(manifest.keywords) ? manifest.keywords : [];
  return name.startsWith('@fontsource/') || keywords.some((k) => typeof k === 'string' && /^fonts?$/i.test(k));
}

async function licenseTexts(fs, dir) {
  let names;
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const files = names.filter((n) => licenseFilePattern.test(n)).sort();
  const texts = [];
  for (const f of files) {
    const t = await tryRead(fs, join(dir, f));
    if (t !== null && t.trim() !== '') texts.push(t.replace(/\r\n?/g, '\n').trimEnd());
  }
  return texts;
}

function runtimeDependencies(manifest, from) {
  const optional = Object.keys(manifest.optionalDependencies ?? {});
  const required = Object.keys(manifest.dependencies ?? {}).filter((n) => !optional.includes(n));
  return [...required.map((name) => ({ name, from, optional: false })), ...optional.map((name) => ({ name, from, optional: true }))];
}

/**
 * The licence list for the project at `root`. `fs` needs `readFile(path,
 * { encoding: 'utf8' })` and `readdir(path)` (Node's fs/promises, or a build
 * tool's file system). `warn` hears of packages that ship no licence file.
 */
export async function collectLicenses({ root, fs, warn = () => {} }) {
  const top = await readJson(fs, join(root, 'package.json'));
  if (top === null) throw new Error(`No package.json in ${root}`);
  let gpl = null;
  for (const f of applicationLicenseFiles) {
    gpl = await tryRead(fs, join(root, f));
    if (gpl !== null) break;
  }
  if (gpl === null || !/GNU GENERAL PUBLIC LICENSE/.test(gpl) || !/Version 3, 29 June 2007/.test(gpl)) {
    throw new Error(`The GNU General Public License, version 3, must be at the top of the tree as ${applicationLicenseFiles.join(' or ')}`);
  }
  const entries = [
    {
      name: applicationPackageName,
      version: String(top.version ?? ''),
      kind: 'application',
      license: declaredLicense(top),
      homepage: homepageOf(top),
      texts: [applicationNotice, gpl.replace(/\r\n?/g, '\n').trimEnd()],
    },
  ];
  const seen = new Set();
  const queue = runtimeDependencies(top, root);
  const found = [];
  while (queue.length > 0) {
    const { name, from, optional } = queue.shift();
    const pkg = await resolvePackage(fs, from, name, root);
    if (pkg === null) {
      // An optional dependency for another platform is simply absent.
      if (!optional) throw new Error(`Dependency ${name} (needed by ${from}) is not installed`);
      continue;
    }
    const key = `${name}@${pkg.manifest.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    let texts = await licenseTexts(fs, pkg.dir);
    if (texts.length === 0) {
      warn(`${key} ships no licence file; only its declared licence is listed`);
      texts = [`${name} is distributed under the terms of ${declaredLicense(pkg.manifest)}.`];
    }
    found.push({
      name,
      version: String(pkg.manifest.version ?? ''),
      kind: isFont(name, pkg.manifest) ? 'font' : 'package',
      license: declaredLicense(pkg.manifest),
      homepage: homepageOf(pkg.manifest),
      texts,
    });
    queue.push(...runtimeDependencies(pkg.manifest, pkg.dir));
  }
  found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { format: 1, entries: [...entries, ...found] };
}

/** `collectLicenses` on the real file system. */
export async function collectLicensesFromDisk(root, warn = () => {}) {
  const { readFile, readdir } = await import('node:fs/promises');
  return collectLicenses({ root, fs: { readFile, readdir }, warn });
}

async function main(argv) {
  const { writeFile } = await import('node:fs/promises');
  const i = argv.indexOf('--out');
  const out = i >= 0 ? argv[i + 1] : null;
  const list = await collectLicensesFromDisk(process.cwd(), (m) => console.error(m));
  const json = JSON.stringify(list);
  if (out) await writeFile(out, json);
  else process.stdout.write(json + '\n');
}

if (typeof process !== 'undefined' && process.argv[1] !== undefined && import.meta.url === new URL(process.argv[1], 'file://').href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
