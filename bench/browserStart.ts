// The page's start against a floor page served beside it by the same preview server (a canvas
// and a button, the same fonts loaded the same way): first frame and live heap over cold loads,
// the two pages alternately; the JavaScript each loads to start; and Event Timing's key-to-frame
// 95th percentile on a key of the app and on the floor's button, pressed in turn.
import { measureStart, msOrUnder16, type PairedFigure } from '../e2e/benchBrowser';

const f = await measureStart(12, 200);
const spread = (p: PairedFigure) => `${p.ratio.min.toFixed(2)} / ${p.ratio.median.toFixed(2)} / ${p.ratio.max.toFixed(2)}`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const k = f.keyToFrame;
console.table([
  {
    measure: `first frame, K7 / floor page (${f.loads} cold loads each)`,
    K7: `${f.firstFrameMs.ours.toFixed(1)} ms`,
    floor: `${f.firstFrameMs.floor.toFixed(1)} ms`,
    'ratio min / median / max': spread(f.firstFrameMs),
    goal: '≤ 2',
    met: f.firstFrameMs.ratio.median <= 2 ? 'yes' : 'NO',
  },
  {
    measure: 'live heap after the first frame, K7 / floor page',
    K7: mb(f.heapBytes.ours),
    floor: mb(f.heapBytes.floor),
    'ratio min / median / max': spread(f.heapBytes),
    goal: '≤ 3',
    met: f.heapBytes.ratio.median <= 3 ? 'yes' : 'NO',
  },
  {
    measure: 'JavaScript loaded before the first frame, gzipped',
    K7: kb(f.startJavaScriptGzipBytes),
    floor: kb(f.floorJavaScriptGzipBytes),
    'ratio min / median / max': '',
    goal: '≤ 64 KB',
    met: f.startJavaScriptGzipBytes <= 64 * 1024 ? 'yes' : 'NO',
  },
  {
    measure: `key to frame (Event Timing), 95th percentile of ${k.presses} presses each`,
    K7: `${msOrUnder16(k.ours.p95)} (${k.ours.over16} of 16 ms or more)`,
    floor: `${msOrUnder16(k.floor.p95)} (${k.floor.over16} of 16 ms or more)`,
    'ratio min / median / max': '',
    goal: 'equal',
    met: k.ours.p95 === k.floor.p95 ? 'yes' : 'NO',
  },
]);
// What that JavaScript is: every file fetched before the first frame, module preloads included.
console.log(`JavaScript before the first frame: ${f.startScripts.map((s) => `${s.file} ${kb(s.gzipBytes)}`).join(', ')}`);
