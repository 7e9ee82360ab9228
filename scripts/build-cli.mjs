// Bundles the command-line driver into dist-cli/k7.cjs (run by `npm install` through "prepare"),
// with a V8 code cache beside it so that a start does not parse and compile the bundle again.
import { readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'vite';

const outDir = fileURLToPath(new URL('../dist-cli/', import.meta.url));
const bundle = outDir + 'k7.cjs';

// The same inflate and deflate without the Node build's worker threads, which only its
// asynchronous calls use: loading them is a tenth of a cold start.
const fflate = fileURLToPath(new URL('../node_modules/fflate/esm/browser.js', import.meta.url));

/**
 * Code most runs never call, loaded at its first call instead of at start: a stand-in module
 * forwards the functions (and classes) named to the real module, required synchronously the
 * first time one is called, so that callers see no difference. A module with a file is bundled
 * into that file of dist-cli/ on its own (it shares no module with the driver).
 */
const onDemand = [
  // Node's crypto module loads its streams and ciphers with it: a twentieth of a start.
  { module: 'node:crypto', names: ['randomBytes'] },
  // Only a batch reads a file by pieces.
  { module: 'node:string_decoder', names: ['StringDecoder'] },
  // Links are read and made by few runs; building fflate's tables is part of every start.
  { module: fflate, file: 'zlib.cjs', names: ['Unzlib', 'zlibSync'] },
];

function loadOnDemand() {
  const prefix = '\0on-demand:';
  return {
    name: 'k7-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      // The file loaded on demand is not part of the bundle.
      if (importer?.startsWith(prefix)) return { id: source, external: true };
      const m = onDemand.findIndex((o) => o.module === (source === 'fflate' ? fflate : source));
      return m < 0 ? null : prefix + m;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const m = onDemand[Number(id.slice(prefix.length))];
      const load = `require(${JSON.stringify(m.file === undefined ? m.module : `./${m.file}`)})`;
      // A function that returns an object is also a constructor of that object, so `new` works too.
      const forward = (n) => `export function ${n}(...a) { return new.target ? new (load().${n})(...a) : load().${n}(...a); }`;
      return [`let loaded;`, `function load() { return (loaded ??= ${load}); }`, ...m.names.map(forward)].join('\n');
    },
  };
}

await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  plugins: [loadOnDemand()],
  build: {
    ssr: 'src/cli/main.ts',
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    // CommonJS: Node 20 has no code cache for ES modules.
    // The terminal mode is a chunk of its own (run.cjs), loaded only by `k7 -i`.
    rollupOptions: {
      // link.ts imports zlib on demand only in the page's build: here it is the stand-in, at once.
      onLog: (level, log, handler) => (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' ? undefined : handler(level, log)),
      output: {
        entryFileNames: 'k7.cjs',
        chunkFileNames: '[name].cjs',
        format: 'cjs',
        // Blanks and comments only: a third less to read at every start; names stay for stack traces.
        minify: { compress: false, mangle: false, codegen: { removeWhitespace: true } },
      },
    },
  },
  ssr: { noExternal: true },
});

for (const m of onDemand.filter((o) => o.file !== undefined))
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: m.module,
      outDir,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rollupOptions: { output: { entryFileNames: m.file, format: 'cjs' } },
    },
    ssr: { noExternal: true },
  });

// ASCII only (the few other characters as escapes, which mean the same in strings, templates and
// patterns): bin/k7.js reads it as Latin-1, and V8 keeps it in one byte a character.
const source = readFileSync(bundle, 'utf8');
if (/\\[\u0080-\uffff]|String\.raw|\.raw\b/.test(source)) throw new Error('the bundle has a text whose escapes would change it');
writeFileSync(
  bundle,
  source.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
);

// The cache holds what a typical run compiles; bin/k7.js loads the bundle with it the same way.
const script = new vm.Script(Module.wrap(readFileSync(bundle, 'latin1')), { filename: bundle });
const module = new Module(bundle);
module.filename = bundle;
module.paths = Module._nodeModulePaths(outDir);
Module._cache[bundle] = module;
script.runInThisContext()(module.exports, Module.createRequire(bundle), module, bundle, outDir);
const silent = { out() {}, err() {} };
for (const argv of [
  ['1', 'ENTER', '2', '+'],
  ['--json', '1', 'ENTER', '2', '+'],
])
  await module.exports.main(argv, silent);
writeFileSync(bundle + '.cache', script.createCachedData());
