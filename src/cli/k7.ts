// The driver as a process: bin/k7.js runs the bundle built from this file.
import { main } from './main';

process.exitCode = await main(process.argv.slice(2));
