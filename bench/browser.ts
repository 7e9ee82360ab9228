// The production build in headless Chromium: first frame drawn with the right fonts (median of
// 10 cold loads); a key's pointerdown to the next frame presented, from the browser's Event
// Timing (median and 95th percentile of 200 presses); the longest task of 50 ms or more in each of
// five window drags and five rotations with the CPU four times slower, as the page sees it, and the
// longest task of each however short, from a trace; and the JavaScript shipped
// (gzipped, fonts apart): what the page loads to start, and every file of the build.
import { longestPerRun, longestTracedPerRun, measureBrowser, msOrUnder16 } from '../e2e/benchBrowser';

const f = await measureBrowser(10, 200, 5);
const k = f.keyToFrameMs;
const tasks = (r: typeof f.dragAt4x) => `${longestPerRun(r)}, ${r.resizes} resizes a run`;
console.table([
  { measure: `first frame (median of ${f.firstFrameMs.loads} cold loads)`, value: `${f.firstFrameMs.median.toFixed(1)} ms`, budget: '≤ 200 ms' },
  { measure: `key to frame (Event Timing), median of ${k.presses} presses`, value: msOrUnder16(k.median), budget: '' },
  { measure: `key to frame (Event Timing), 95th percentile`, value: msOrUnder16(k.p95), budget: '≤ 16 ms' },
  { measure: `presses of 16 ms or more`, value: `${k.over16} of ${k.presses}`, budget: '' },
  { measure: 'window drag at 4× slower CPU', value: tasks(f.dragAt4x), budget: 'none in any run' },
  { measure: 'rotation at 4× slower CPU', value: tasks(f.rotationAt4x), budget: 'none in any run' },
  { measure: 'window drag at 4× slower CPU, traced', value: longestTracedPerRun(f.dragAt4x), budget: '< 50 ms' },
  { measure: 'rotation at 4× slower CPU, traced', value: longestTracedPerRun(f.rotationAt4x), budget: '< 50 ms' },
  { measure: 'JavaScript loaded at start, gzipped', value: `${(f.startJavaScriptGzipBytes / 1024).toFixed(1)} KB`, budget: '≤ 64 KB' },
  { measure: 'all JavaScript of the build (on-demand chunks, worker), gzipped', value: `${(f.javaScriptGzipBytes / 1024).toFixed(1)} KB`, budget: '' },
]);
