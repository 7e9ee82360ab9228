// The run loop and the largest memory's state link in headless Chromium: each program shape on the
// virtual clock and on the page's timers side by side (medians of 7 neighbouring pairs), and the link made and read.
import { measurePrograms, programShapes } from '../e2e/benchPrograms';

// Runs of about a second: a short run is mostly its start, and misses the pauses every 100 ms that
// a long run on the page's timers waits out (5 ms each) and the virtual clock passes at once.
const f = await measurePrograms(programShapes, 100_000_000);
const rate = (n: number) => Math.round(n).toLocaleString('en-US');
console.table([
  {
    measure: `largest memory, full program: make its state link (${f.link.linkChars.toLocaleString('en-US')} characters)`,
    value: `${f.link.makeMs.toFixed(1)} ms`,
    goal: '< 30 ms',
  },
  { measure: 'largest memory, full program: read its state link', value: `${f.link.readMs.toFixed(1)} ms`, goal: '< 30 ms' },
  {
    measure: `largest memory, every nybble scrambled: make its link (${f.noisyLink.linkChars.toLocaleString('en-US')} characters)`,
    value: `${f.noisyLink.makeMs.toFixed(1)} ms`,
    goal: '',
  },
  { measure: 'largest memory, every nybble scrambled: read its link', value: `${f.noisyLink.readMs.toFixed(1)} ms`, goal: '' },
  ...f.shapes.flatMap((s) => [
    { measure: `${s.name}: virtual clock`, value: `${rate(s.virtual)} instructions/s`, goal: '' },
    { measure: `${s.name}: page timers`, value: `${rate(s.real)} instructions/s`, goal: '' },
    {
      measure: `${s.name}: page timers / virtual (min / median / max)`,
      value: `${s.ratioMin.toFixed(3)} / ${s.ratio.toFixed(3)} / ${s.ratioMax.toFixed(3)}`,
      goal: '≥ 0.9',
    },
  ]),
]);
