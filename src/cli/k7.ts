// The driver as a process: bin/k7.js runs the bundle built from this file.
import { main } from './main';

void main(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});
