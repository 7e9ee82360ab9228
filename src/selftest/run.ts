import { CalculatorError } from '../numeric/errors';
import { BlinkMode } from '../display/lcdContents';
import { selfTestContents } from '../display/displayModel';
import type { Controller } from '../controller/controller';
import { MessageShowing, Resting } from '../controller/states';
import { SelfTestsK7 } from './selfTestsK7';

/** The shortest time "  RuNNING" stays on the LCD, so that a fast suite is still seen to run. */
export const minimumRunMicros = 2_500_000;

/** Anything with `runAll`; the run normally makes a new SelfTestsK7. */
export interface SelfTestSuite {
  runAll(): Promise<void>;
}

/**
 * The self-test of ON then ×. The controller's state is DoNothing meanwhile, so
 * keys are ignored; of the user's calculator only the LCD and the controller's
 * state change. Success ends with the test pattern until the next key, failure
 * with an error message.
 */
export async function runSelfTest(controller: Controller, makeSuite: () => SelfTestSuite = () => new SelfTestsK7(controller.model.platform)): Promise<void> {
  const timers = controller.model.platform.timers;
  const start = timers.nowMicros();
  const display = controller.display;
  display.current = '  RuNNING';
  display.update({ blink: BlinkMode.justDigits });
  try {
    await makeSuite().runAll();
    const elapsed = timers.nowMicros() - start;
    if (elapsed < minimumRunMicros) await timers.delayMicros(minimumRunMicros - elapsed);
    controller.enter(new Resting(controller));
    display.show(selfTestContents());
    controller.enter(new MessageShowing(controller, new Resting(controller)));
  } catch (e) {
    controller.enter(new Resting(controller));
    if (e instanceof CalculatorError) controller.showCalculatorError(e);
    else controller.reportUnexpected(e);
  }
}

/** Lets ON then × of this controller run the suite. */
export function installSelfTest(controller: Controller): void {
  controller.startSelfTest = (c) => runSelfTest(c);
}
