/*
 * Follows the licence list from the generator in scripts to the reader behind the about dialog.
 * collectLicenses gets a file tree held in memory, so each case is a change to a few paths and
 * needs no installed packages. Its result is then passed through JSON to parseLicenseList, which
 * keeps the two sides agreeing on the format. The second group feeds the reader documents it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { applicationNotice, collectLicenses, type LicenseFs } from '../../../scripts/licenses.mjs';
import { parseLicenseList, safeHomepage } from '../menus/licenseList';

const gpl = 'GNU GENERAL PUBLIC LICENSE\nVersion 3, 29 June 2007\n\n...the full text...\r\n';

/** A file tree in memory: paths to texts; folders are implied. */
function fakeFs(files: Record<string, string>): LicenseFs {
  return {
    async readFile(path) {
      const t = files[path];
      // Compared with undefined, so an empty text would still count as an existing file.
      if (t === undefined) throw new Error('ENOENT ' + path);
      return t;
    },
    async readdir(path) {
      const prefix = path.replace(/\/$/, '') + '/';
      const names = new Set<string>();
      // Keeps the first path segment below the folder, and the set merges repeats:
      // /p/node_modules/lib yields package.json, LICENSE and node_modules once each. A folder
      // without files can't exist here, so no names means a missing folder.
      for (const p of Object.keys(files)) if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]!);
      if (names.size === 0) throw new Error('ENOENT ' + path);
      return [...names];
    },
  };
}

const pkg = (o: object) => JSON.stringify(o);

/**
 * The optional native-linux is declared but has no folder, and tool is reachable only through
 * devDependencies. Tests that need another tree copy this one, as it is shared.
 */
const tree: Record<string, string> = {
  '/p/package.json': pkg({
    name: 'k7',
    version: '2.1.20',
    license: 'GPL-3.0-or-later',
    dependencies: { lib: '^1', '@fontsource/face': '^5' },
    optionalDependencies: { 'native-linux': '^1' },
    devDependencies: { tool: '^1' },
  }),
  '/p/COPYING': gpl,
  '/p/node_modules/lib/package.json': pkg({
    name: 'lib',
    version: '1.2.0',
    license: 'MIT',
    repository: { url: 'git+https://code.test/lib.git' },
    dependencies: { helper: '^2' },
  }),
  '/p/node_modules/lib/LICENSE': 'MIT License\r\nCopyright lib\n\n',
  // The helper lib needs is nested, another version is at the top.
  '/p/node_modules/lib/node_modules/helper/package.json': pkg({ name: 'helper', version: '2.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }),
  '/p/node_modules/lib/node_modules/helper/LICENSE-MIT': 'MIT text',
  '/p/node_modules/lib/node_modules/helper/LICENSE-APACHE': 'Apache text',
  '/p/node_modules/helper/package.json': pkg({ name: 'helper', version: '1.0.0', license: 'ISC' }),
  '/p/node_modules/helper/LICENSE': 'ISC text',
  '/p/node_modules/@fontsource/face/package.json': pkg({ name: '@fontsource/face', version: '5.3.0', license: 'OFL-1.1', homepage: 'https://fonts.test/face' }),
  '/p/node_modules/@fontsource/face/LICENSE': 'SIL OPEN FONT LICENSE Version 1.1',
  '/p/node_modules/tool/package.json': pkg({ name: 'tool', version: '9.9.9', license: 'MIT' }),
  '/p/node_modules/tool/LICENSE': 'tool text',
};

describe('the licence list generator', () => {
  it('lists our licence first, then every runtime package and font with its texts, and no development tool', async () => {
    const warnings: string[] = [];
    const list = await collectLicenses({ root: '/p', fs: fakeFs(tree), warn: (m) => warnings.push(m) });
    // helper must be the nested 2.0.0, not the 1.0.0 at the top, and its old-style licenses array
    // is joined with OR. lib has no homepage, so its repository address serves, without "git+" and
    // ".git". Our own entry is named vorn although package.json says k7.
    expect(list.entries.map((e) => [e.name, e.version, e.kind, e.license, e.homepage])).toEqual([
      ['vorn', '2.1.20', 'application', 'GPL-3.0-or-later', null],
      ['@fontsource/face', '5.3.0', 'font', 'OFL-1.1', 'https://fonts.test/face'],
      ['helper', '2.0.0', 'package', 'MIT OR Apache-2.0', null],
      ['lib', '1.2.0', 'package', 'MIT', 'https://code.test/lib'],
    ]);
    expect(list.entries[0]!.texts).toEqual([applicationNotice, 'GNU GENERAL PUBLIC LICENSE\nVersion 3, 29 June 2007\n\n...the full text...']);
    // The Apache text comes first although the tree names LICENSE-MIT before it.
    expect(list.entries[2]!.texts).toEqual(['Apache text', 'MIT text']);
    // CRLF becomes LF and the blank lines at the end go.
    expect(list.entries[3]!.texts).toEqual(['MIT License\nCopyright lib']);
    // The absent optional package must not cause a warning either.
    expect(warnings).toEqual([]);
    // What the about dialog reads back.
    expect(parseLicenseList(JSON.parse(JSON.stringify(list))).entries).toHaveLength(4);
  });

  it('refuses to build without the GPL text, or with a required package missing', async () => {
    // COPYING still exists here, so it is its content that must be checked.
    const noGpl = { ...tree, '/p/COPYING': 'MIT License' };
    await expect(collectLicenses({ root: '/p', fs: fakeFs(noGpl) })).rejects.toThrow(/GNU General Public License, version 3/);
    // Removes lib with its nested helper, while the root package.json still asks for lib.
    const noLib = Object.fromEntries(Object.entries(tree).filter(([p]) => !p.startsWith('/p/node_modules/lib/')));
    await expect(collectLicenses({ root: '/p', fs: fakeFs(noLib) })).rejects.toThrow(/Dependency lib/);
  });

  it('a package without a licence file is listed with its declared licence and a warning', async () => {
    // A copy, so that the delete below leaves the shared tree whole for other tests.
    const bare = { ...tree };
    delete bare['/p/node_modules/lib/LICENSE'];
    const warnings: string[] = [];
    const list = await collectLicenses({ root: '/p', fs: fakeFs(bare), warn: (m) => warnings.push(m) });
    // A sentence stands in for the missing text, since parseLicenseList refuses an entry with an
    // empty texts list.
    expect(list.entries.find((e) => e.name === 'lib')!.texts).toEqual(['lib is distributed under the terms of MIT.']);
    expect(warnings).toEqual(['lib@1.2.0 ships no licence file; only its declared licence is listed']);
  });
});

describe('reading the licence list', () => {
  /** An entry whose name comes from its prototype only. */
  const inheritedName = () => {
    // Reading name on the result still gives "vorn", so only a check for own properties can refuse
    // it.
    const { name: _name, ...rest } = good.entries[0]!;
    return Object.assign(Object.create({ name: 'vorn' }) as object, rest);
  };
  // Has to be set before the table below is built, because that calls inheritedName, which reads
  // it.
  const good = { format: 1, entries: [{ name: 'vorn', version: '1', kind: 'application', license: 'GPL-3.0-or-later', homepage: null, texts: ['x'] }] };

  it.each([
    ['not an object', []],
    ['another format', { ...good, format: 2 }],
    ['our entry not first', { format: 1, entries: [{ ...good.entries[0], kind: 'package' }] }],
    ['a text that is not a text', { format: 1, entries: [{ ...good.entries[0], texts: [1] }] }],
    ['no texts', { format: 1, entries: [{ ...good.entries[0], texts: [] }] }],
    ['an inherited name', { format: 1, entries: [inheritedName()] }],
  ])('refuses %s', (_, doc) => {
    // The rows share this message, so a pass doesn't show which check refused the document.
    expect(() => parseLicenseList(doc)).toThrow(/Bad licence list/);
  });

  it('makes links of web addresses only', () => {
    expect(safeHomepage('https://fonts.test/face')).toBe('https://fonts.test/face');
    // Homepages come from the packages' own package.json files; null means the entry gets no link.
    expect(safeHomepage('javascript:alert(1)')).toBeNull();
    expect(safeHomepage(null)).toBeNull();
  });
});
