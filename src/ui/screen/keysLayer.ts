/*
 * Turns a laid-out face into its key elements. The factory binds its dependencies and returns a
 * function to call for each face, which picks the arrangement for the face's orientation, has
 * `buildKeyboard` plan it and gives the plan to a new `KeyboardView`. Key presses go back through
 * a small adapter, shared by these faces, that swaps a key's spec for the controller's own key
 * object.
 */
import type { CalculatorKey } from '../../controller/controller';
import type { KeyState } from '../../controller/keyboard';
import type { FaceConfiguration } from '../config/screenConfiguration';
import { KeyboardView, buildKeyboard, type KeyEnvironment, type KeyFeedback, type KeySettings, type KeySpec, type ObservableValue } from '../keys/index';
import type { KeysLayer, KeysLayerRequest } from './mainScreen';

/** What the keys need of the controller: key presses by the controller's own key objects, and the hardware keyboard. */
export interface KeysController {
  buttonWidgetDown(key: CalculatorKey): void;
  buttonUp(): void;
  readonly keyboard: {
    register(state: KeyState, characters: string): void;
    deregister(state: KeyState, characters: string): void;
    releasePressedButton(): void;
  };
  readonly model: {
    readonly settings: KeySettings;
    readonly onIsPressed: ObservableValue<boolean>;
  };
}

export interface KeysLayerDeps {
  readonly controller: KeysController;
  readonly config: () => FaceConfiguration;
  /** The controller's key for a program code ("0" … "F", "10" … "49"). */
  readonly keyForCode: (code: string) => CalculatorKey | undefined;
  readonly feedback: KeyFeedback;
}

/** The keys and group labels of a face, for the built-in grids or the configured arrangement. */
export function keysLayerFactory(deps: KeysLayerDeps): (request: KeysLayerRequest) => KeysLayer {
  const { controller } = deps;
  const target = {
    buttonWidgetDown(keySpec: KeySpec): void {
      const key = deps.keyForCode(keySpec.code);
      // Thrown before the controller is called, so it never receives an undefined key.
      if (key === undefined) throw new Error(`The key table has no key with the code ${keySpec.code}`);
      controller.buttonWidgetDown(key);
    },
    buttonUp(): void {
      controller.buttonUp();
    },
  };
  return (request) => {
    const { face } = request;
    // Asked for at each call, not when the factory is made, so a later face can get another
    // arrangement, look or labels.
    const config = deps.config();
    const layout = face.orientation === 'portrait' ? config.portrait : config.landscape;
    const plan = buildKeyboard(face.orientation, face.keyboard, layout);
    const env: KeyEnvironment = {
      controller: target,
      keyboard: controller.keyboard,
      settings: controller.model.settings,
      onIsPressed: controller.model.onIsPressed,
      look: config.buttonLook,
      acceleratorLabels: config.acceleratorLabels,
      feedback: deps.feedback,
      paintQueue: request.paintQueue ?? null,
    };
    // Width and height are in grid units: at the main screen's 200 pixels per unit, a face 8 units
    // wide is laid out 1600 pixels wide, then scaled to its box.
    const view = new KeyboardView(document, plan, env, face.positioner.width, face.positioner.height, request.layoutPxPerUnit);
    return { elements: [view.element], dispose: () => view.dispose() };
  };
}
