// Bundles the command-line driver into dist-cli/k7.cjs (run by `npm install` through "prepare"),
// with a V8 code cache beside it so that a start does not parse and compile the bundle again.
import { readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'vite';

const outDir = fileURLToPath(new URL('../dist-cli/', import.meta.url));
const bundle = outDir + 'k7.cjs';

await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  resolve: {
    // The same inflate and deflate without the Node build's worker threads, which only
    // its asynchronous calls use: loading them is a tenth of a cold start.
    alias: [{ find: /^fflate$/, replacement: fileURLToPath(new URL('../node_modules/fflate/esm/browser.js', import.meta.url)) }],
  },
  build: {
    ssr: 'src/cli/main.ts',
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    // CommonJS: Node 20 has no code cache for ES modules.
    // The terminal mode is a chunk of its own (run.cjs), loaded only by `k7 -i`.
    rollupOptions: { output: { entryFileNames: 'k7.cjs', chunkFileNames: '[name].cjs', format: 'cjs' } },
  },
  ssr: { noExternal: true },
});

// The cache holds what a typical run compiles; bin/k7.js loads the bundle with it the same way.
const script = new vm.Script(Module.wrap(readFileSync(bundle, 'utf8')), { filename: bundle });
const module = { exports: {} };
script.runInThisContext()(module.exports, Module.createRequire(bundle), module, bundle, outDir);
const silent = { out() {}, err() {} };
for (const argv of [
  ['1', 'ENTER', '2', '+'],
  ['--json', '1', 'ENTER', '2', '+'],
])
  await module.exports.main(argv, silent);
writeFileSync(bundle + '.cache', script.createCachedData());
