#!/usr/bin/env node
// The command-line driver; `npm install` builds dist-cli/k7.cjs from src/cli.
'use strict';
const { readFileSync } = require('node:fs');
const Module = require('node:module');
const { join } = require('node:path');
const vm = require('node:vm');

const dir = join(__dirname, '..', 'dist-cli');
const bundle = join(dir, 'k7.cjs');
let source;
try {
  // The bundle is ASCII (the build makes it so): read as Latin-1, it is a string of one byte a character.
  source = readFileSync(bundle, 'latin1');
} catch {
  process.stderr.write('k7: the driver is not built; run "npm install" (or "npm run build:cli") in the project first\n');
  process.exit(2);
}
let cachedData;
try {
  cachedData = readFileSync(bundle + '.cache');
} catch {
  // Without the cache the bundle is only compiled again.
}
// A cache made by another Node version is refused by V8 itself, and the source compiled.
const script = new vm.Script(Module.wrap(source), { filename: bundle, cachedData });
// Known to require() as the bundle, so that the files it loads later share its modules.
const module_ = new Module(bundle, module);
module_.filename = bundle;
module_.paths = Module._nodeModulePaths(dir);
require.cache[bundle] = module_;
script.runInThisContext()(module_.exports, Module.createRequire(bundle), module_, bundle, dir);
module_.loaded = true;
module_.exports.main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
  // Everything is written: end now rather than after the engine's idle tasks (a garbage collection).
  if (module_.exports.endsAtOnce?.() === true) process.exit();
});
