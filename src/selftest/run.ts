import { CalculatorError } from '../numeric/errors';
import { BlinkMode } from '../display/lcdContents';
import { services } from '../platform/services';
import type { ControllerK7 } from '../controller/controllerK7';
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
 * keys are ignored; only the user's LCD and the controller's state change.
 * Success ends with the test pattern until the next key; failure with an error.
 */
export async function runSelfTest(controller: ControllerK7, makeSuite: () => SelfTestSuite = () => new SelfTestsK7()): Promise<void> {
  const timers = services().timers;
  const start = timers.nowMicros();
  const model = controller.model;
  const display = model.display;
  display.current = '  RuNNING';
  display.update({ blink: BlinkMode.justDigits });
  try {
    await makeSuite().runAll();
    const elapsed = timers.nowMicros() - start;
    if (elapsed < minimumRunMicros) await timers.delayMicros(minimumRunMicros - elapsed);
    controller.state = new Resting(controller);
    display.show(model.selfTestContents);
    controller.state = new MessageShowing(controller, new Resting(controller));
  } catch (e) {
    controller.state = new Resting(controller);
    if (e instanceof CalculatorError) {
      controller.showCalculatorError(e);
    } else {
      services().console.log('Unexpected exception ' + String(e) + '\n\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      controller.showCalculatorError(new CalculatorError(9));
    }
  }
}
