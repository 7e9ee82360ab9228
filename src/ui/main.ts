/**
 * The browser entry point: the platform services, the shell, the calculator on
 * the shell's guarded platform, then the shell started with it.
 */
import { loadSegmenter } from '../controller/keyboard';
import { createCalculator, keyForCode } from '../controller/startup';
import { browserServices } from '../platform/browser';
import { isInternalsWindowStart } from './internals/startArguments';
import { BrowserKeyFeedback, fontsReady } from './keys/index';
import { keysLayerFactory } from './screen/keysLayer';
import { popupMenuCode } from './screen/mainScreen';
import { Vorn } from './shell/vorn';
import { loadMainMenu, mountMainMenu } from './menus/index';
import { registerServiceWorker } from './pwa/index';

const platform = browserServices();
// A window opened as the internals viewer runs only that viewer: no calculator is made.
if (isInternalsWindowStart(location.href))
  void import('./internals/index').then((m) => m.runInternalsWindow(location.href, document, undefined, (line) => platform.console.log(line)));
// In a task of its own: evaluating the modules is a long enough task by itself.
else setTimeout(startCalculator, 0);

function startCalculator(): void {
  // The fonts load while the calculator is built; the first frame waits for them.
  const fonts = fontsReady();
  // The keys split their characters with the platform's segmenter, whose first use loads locale
  // data: that is done in a task of its own while the fonts load, not in the one that builds the face.
  setTimeout(() => void loadSegmenter(), 0);
  const root = document.getElementById('k7-root');
  if (root === null) throw new Error('The page has no #k7-root element');
  const vorn: Vorn = new Vorn(root, platform, {
    fonts,
    keys: (request) => keys(request),
    mainMenu: (request) => mountMainMenu({ doc: document, ...request, controller, app: vorn }),
    // The menu's code is not part of the start: it is loaded before the first click is likely.
    loadWhenIdle: () => {
      void loadMainMenu().catch(() => undefined);
      popupMenuCode.prefetch();
    },
  });
  const { controller } = createCalculator(vorn.calculatorPlatform);
  // The self-test suite is loaded only when ON × asks for it.
  controller.startSelfTest = (c) => import('../selftest/run').then((m) => m.runSelfTest(c));
  const keys = keysLayerFactory({
    controller,
    config: () => vorn.screenConfig,
    keyForCode,
    feedback: new BrowserKeyFeedback(window),
  });
  vorn.start(controller).catch((e: unknown) => {
    platform.console.log('Start-up failed:  ' + String(e) + (e instanceof Error && e.stack !== undefined ? '\n' + e.stack : ''));
  });
  void registerServiceWorker({ log: (line) => platform.console.log(line) });
}
