// The production build in headless Chromium: first frame drawn with the right fonts (median of
// 10 cold loads), a key's pointerdown to the LCD painted (median and 95th percentile of 200
// presses), and the JavaScript shipped (gzipped, fonts apart): what the page loads to start, and
// every file of the build.
import { measureBrowser } from '../e2e/benchBrowser';

const f = await measureBrowser(10, 200);
console.table([
  { measure: `first frame (median of ${f.firstFrameMs.loads} cold loads)`, value: `${f.firstFrameMs.median.toFixed(1)} ms`, budget: '≤ 300 ms' },
  { measure: `key to paint, median of ${f.keyToPaintMs.presses} presses`, value: `${f.keyToPaintMs.median.toFixed(1)} ms`, budget: '' },
  { measure: `key to paint, 95th percentile`, value: `${f.keyToPaintMs.p95.toFixed(1)} ms`, budget: '≤ 16 ms' },
  { measure: 'JavaScript loaded at start, gzipped', value: `${(f.startJavaScriptGzipBytes / 1024).toFixed(1)} KB`, budget: '≤ 80 KB' },
  { measure: 'all JavaScript of the build (on-demand chunks, worker), gzipped', value: `${(f.javaScriptGzipBytes / 1024).toFixed(1)} KB`, budget: '' },
]);
