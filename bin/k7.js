#!/usr/bin/env node
// The command-line driver; `npm install` builds dist-cli/k7.js from src/cli.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const bundle = fileURLToPath(new URL('../dist-cli/k7.js', import.meta.url));
if (!existsSync(bundle)) {
  process.stderr.write('k7: the driver is not built; run "npm install" (or "npm run build:cli") in the project first\n');
  process.exit(2);
}
await import(bundle);
