/*
 * Guards the structure of the source tree by reading every non-test TypeScript file under this
 * folder as text and checking what it imports. The file list is collected once at load and feeds
 * three suites: a folder-by-folder check against a table of permitted layers, a narrower rule for
 * the model, and a search for import cycles over a graph of the whole tree. Comments are stripped
 * before any matching, so an import quoted in a comment does not count. The expressions match text
 * and do not parse the language, so an unusual way of writing an import may need a change here.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The calculator core runs headless: each folder may import only the layers below it,
// only the user interface touches the DOM, and only the driver touches Node.
const SRC = resolve(__dirname);

/**
 * Maps a folder to the folders its files may import, itself included because `toContain` gets no
 * special case for it. A file whose first path part is not a key, such as one lying directly in
 * the source folder, skips the layer test but still takes part in the cycle search.
 */
const ALLOWED: Record<string, readonly string[]> = {
  numeric: ['numeric'],
  model: ['numeric', 'model', 'platform'],
  display: ['numeric', 'model', 'display', 'platform'],
  ops: ['numeric', 'model', 'display', 'platform', 'ops'],
  program: ['numeric', 'model', 'display', 'platform', 'ops', 'program'],
  controller: ['numeric', 'model', 'display', 'platform', 'ops', 'program', 'controller'],
  selftest: ['numeric', 'model', 'display', 'platform', 'ops', 'program', 'controller', 'selftest'],
  // The machine's face without the DOM: drawn by the browser and the terminal, described by the guide.
  face: ['numeric', 'model', 'display', 'platform', 'ops', 'face'],
  ui: ['numeric', 'model', 'display', 'platform', 'ops', 'program', 'controller', 'selftest', 'face', 'ui'],
  cli: ['numeric', 'model', 'display', 'platform', 'ops', 'program', 'controller', 'selftest', 'face', 'cli'],
  platform: ['platform'],
  // The user guide is made at build time from the tables of every layer but the browser's.
  help: ['numeric', 'model', 'display', 'platform', 'ops', 'program', 'controller', 'selftest', 'face', 'cli', 'help'],
};

// The bundler's plugins run at build time, not in the page: they may use the build scripts.
const isBuildTime = (rel: string): boolean => /(^|\/)vitePlugin\.ts$/.test(rel);

// Global DOM objects used as objects, and DOM type names; member names such as `display.window` do not count.
const DOM_WORDS =
  /(?<![.\w$]|\bget |\bset )(?:(?:document|window|navigator|localStorage|sessionStorage)\s*[.([]|(?:HTMLElement|HTMLCanvasElement|CanvasRenderingContext2D|requestAnimationFrame)\b)/;

/**
 * Walks the folders recursively and returns full paths. Declaration files ending in `.d.ts` pass
 * this filter; the cycle search drops them itself.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * Leaves an empty literal in place of each string, so that a message mentioning `document.` is not
 * taken for use of the DOM.
 */
function stripStrings(text: string): string {
  return text.replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g, "''");
}

/** The relative specifiers a file imports or re-exports, type-only ones included (they tie the files together as well). */
function relativeImports(text: string): string[] {
  const out: string[] = [];
  // One alternative each for `from '…'`, `import('…')` and the bare `import '…'`; a match fills
  // exactly one of the three groups. `[^'"]*?` cannot cross a quote, which stops a match from
  // running through one specifier into the next statement.
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm)) {
    const specifier = (m[1] ?? m[2] ?? m[3])!;
    if (specifier.startsWith('.')) out.push(specifier);
  }
  return out;
}

/** The groups of two or more nodes that reach each other (and single nodes that import themselves), each sorted. */
function cycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm for strongly connected components. `index` numbers the nodes in the order
  // visited, and `low` holds the smallest number known to be reachable among the nodes still on
  // the stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A visited neighbour that has left the stack belongs to a finished group. Taking its
        // number too would join groups that are linked in one direction only.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Only the first visited node of a group keeps `low` equal to its index. The others return
    // here and stay on the stack until that node pops them.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A lone node is a cycle only if it has an edge to itself. Sorting makes the group independent
    // of the order in which it was popped.
    if (group.length > 1 || graph.get(v)?.has(v)) found.push(group.sort());
  };
  // Not every file is reachable from the first one, so each unvisited node starts a new walk.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

const files = sourceFiles(SRC).map((p) => ({ path: p, rel: relative(SRC, p), layer: relative(SRC, p).split(sep)[0]! }));

describe('source layering', () => {
  it.each(files.filter((f) => f.layer in ALLOWED).map((f) => [f.rel, f] as const))('%s imports only allowed layers', (_, f) => {
    const text = stripComments(readFileSync(f.path, 'utf8'));
    const allowed = ALLOWED[f.layer]!;
    // Two parts of `platform` are exempt by path prefix: `platform/node…` may import Node modules
    // and `platform/browser…` may use the DOM.
    const nodePlatform = f.layer === 'platform' && /^platform[\\/]node/.test(f.rel);
    const browserPlatform = f.layer === 'platform' && /^platform[\\/]browser/.test(f.rel);
    for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const specifier = (m[1] ?? m[2])!;
      if (specifier.startsWith('.')) {
        // Only the first part of this path is used, so the added `.ts` matters just for a file
        // directly in the source folder: `../x` from a layer gives `x.ts`, which no layer allows.
        const targetPath =
          relative(SRC, resolve(dirname(f.path), specifier))
            .split(sep)
            .join('/') + '.ts';
        const target = targetPath.split('/')[0]!;
        // `..` means that the import leaves the source folder. Only a `vitePlugin.ts` may do that,
        // and only into a `scripts` folder; any other such import fails at the next line.
        if (target === '..' && isBuildTime(f.rel.split(sep).join('/')) && /[\\/]scripts[\\/]/.test(resolve(dirname(f.path), specifier))) continue;
        expect(allowed, `${f.rel} imports ${specifier}`).toContain(target);
      } else if (specifier.startsWith('node:') || ['fs', 'path', 'os', 'child_process', 'url', 'process'].includes(specifier)) {
        expect(f.layer === 'cli' || nodePlatform, `${f.rel} imports the Node module ${specifier}`).toBe(true);
      }
    }
    if (f.layer !== 'ui' && f.layer !== 'cli' && !browserPlatform) {
      expect(DOM_WORDS.exec(stripStrings(text))?.[0], `${f.rel} uses the DOM`).toBeUndefined();
    }
  });
});

describe('the model and its views', () => {
  it.each(files.filter((f) => f.layer === 'model').map((f) => [f.rel, f] as const))(
    '%s does not reach for the display model (the display follows the model)',
    (_, f) => {
      // Paths are compared as the specifier writes them, without an extension. Unlike the layer
      // test, this one also sees bare `import '…'` statements.
      const targets = relativeImports(stripComments(readFileSync(f.path, 'utf8'))).map((s) =>
        relative(SRC, resolve(dirname(f.path), s))
          .split(sep)
          .join('/'),
      );
      expect(targets.filter((t) => t === 'display/displayModel' || t.startsWith('ui/'))).toEqual([]);
    },
  );
});

describe('import cycles', () => {
  const sources = files.filter((f) => !f.rel.endsWith('.d.ts'));
  const byPath = new Map(sources.map((f) => [f.path, f.rel.split(sep).join('/')]));
  const graph = new Map<string, Set<string>>();
  for (const f of sources) {
    const targets = new Set<string>();
    for (const specifier of relativeImports(stripComments(readFileSync(f.path, 'utf8')))) {
      const base = resolve(dirname(f.path), specifier);
      // Tries the specifier as written, then with `.ts`, then as a folder's index file. A target
      // that is not among the sources, such as a stylesheet, adds no edge.
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => byPath.has(p));
      if (target !== undefined) targets.add(byPath.get(target)!);
    }
    graph.set(byPath.get(f.path)!, targets);
  }
  const found = cycles(graph);

  it('finds every group of files that import each other, and nothing else', () => {
    const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));
    // `d` is reachable from the cycle but cannot return to it: its `low` equals its index, so it
    // is popped alone before `a` collects the other three.
    expect(cycles(g({ a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }))).toEqual([['a', 'b', 'c']]);
    expect(cycles(g({ a: ['a'], b: ['a'] }))).toEqual([['a']]);
    // Two paths lead to `c`, yet nothing leads back. When `a` looks at `c` a second time, `c` is
    // already off the stack.
    expect(cycles(g({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('has none', () => {
    // The groups go into the message, so a failure names the files to untangle.
    expect(found, found.map((group) => `these files import each other: ${group.join(', ')}`).join('; ')).toEqual([]);
  });
});
