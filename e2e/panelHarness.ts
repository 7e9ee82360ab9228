/**
 * Runs in the page of the panel benchmark (bench/browserPanel.ts): the run loop on the page's
 * timers with the panel hidden and shown, as the app has them (its undo history listening in both).
 */
import { createCalculator, pressKey } from '../src/controller/startup';
import { UndoHistory } from '../src/controller/undoHistory';
import { maxMemoryNybbles } from '../src/model/memory';
import { BrowserTimers } from '../src/platform/browser';
import { BufferConsole, MemoryStore, RecordingSystemUi } from '../src/platform/services';
import { importProgram } from '../src/program/listing';
import type { ProgramMemory } from '../src/program/programMemory';
import { PanelView } from '../src/ui/panel/panelView';

const tightLoop = `
   001 { 43 22  0 } g LBL 0
   002 {        1 } 1
   003 {       40 } +
   004 {    22  0 } GTO 0
`;

/** Instructions per second of `steps` instructions of the tight loop at speed 0, and the panel's updates while it ran. */
export async function runLoop(withPanel: boolean, steps: number, largestMemory = false): Promise<{ rate: number; updates: number }> {
  const platform = { timers: new BrowserTimers(), store: new MemoryStore(), console: new BufferConsole(), systemUi: new RecordingSystemUi() };
  const { model, controller } = createCalculator(platform);
  model.settings.msPerInstruction = 0;
  if (largestMemory) model.memory.changeMemorySize(maxMemoryNybbles);
  importProgram(model, tightLoop);
  controller.resetAll();
  const history = new UndoHistory(controller);
  let updates = 0;
  let stop = () => {};
  if (withPanel) {
    const view = new PanelView({ doc: document, source: { model, program: controller.program as ProgramMemory }, writeText: async () => {} });
    document.body.append(view.element);
    view.update();
    const unsubscribe = controller.onChange((c) => {
      if (c.cause === 'run' && c.runState === 'running') updates++;
      view.update(c);
    });
    stop = () => {
      unsubscribe();
      view.element.remove();
    };
  }
  let count = 0;
  controller.instructionHook = () => {
    if (++count === steps) controller.requestProgramStop();
  };
  const t0 = performance.now();
  pressKey(controller, '31');
  while (controller.isProgramRunning) await new Promise((wake) => setTimeout(wake, 5));
  const rate = count / ((performance.now() - t0) / 1000);
  stop();
  history.dispose();
  return { rate, updates };
}
