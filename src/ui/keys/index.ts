/**
 * The 39 keys and the group labels, each key a real `<button>` with its face
 * drawn as SVG (sharp at any size and pixel ratio).
 *
 * Use, once per screen build:
 *
 *     const plan = buildKeyboard('portrait', keyboardRect, config.portrait);
 *     //   keyboardRect in screen units: portrait (0.7, E + 2.75)–(W − 0.7, H − 0.47),
 *     //   landscape (0.7, 2.75)–(W − 0.7, H − 0.47); the layout config (or null) is the
 *     //   screen configuration's LayoutConfiguration (buttons, topLabels).
 *     const view = new KeyboardView(document, plan, {
 *       controller: { buttonWidgetDown(key) { … }, buttonUp() { … } },  // adapt KeySpec → the controller's key
 *       keyboard: controller.keyboard,     // KeyboardController: register, deregister, releasePressedButton
 *       settings: model.settings,          // colours, showAccelerators (observable), keyFeedback
 *       onIsPressed: model.onIsPressed,    // ON pending: the ON, −, × and ∙ keys show their special faces
 *       look: config.buttonLook,           // ButtonLookConfiguration: colours and press scales, null = default
 *       acceleratorLabels: config.acceleratorLabels,
 *       feedback: new BrowserKeyFeedback(window),
 *     }, W, H);
 *     face.append(view.element);           // a layer covering the whole W × H face
 *     ...
 *     view.dispose();                      // unregisters characters and observers
 *
 * The layer is `position: absolute; inset: 0` with `pointer-events: none`;
 * each key and label inside is placed in percentages of the face, so the face
 * may be any size. Each key's drawing overhangs the key on the left (accelerator
 * hints). A key registers its `acceleratorKeys` with the keyboard controller
 * and is the `KeyState` it presses (`keyPressed` / `keyReleased`). A touch or
 * mouse press (pointer events, captured until release) gives the chosen
 * feedback, releases any key the hardware keyboard holds, calls
 * `buttonWidgetDown(key)`; the release or cancel calls `buttonUp()`. A click
 * without a pointer (assistive technology, Space on a focused key) presses and
 * releases. Key-downs the shell's keyboard handler handles should be
 * `preventDefault`ed, or Enter on a focused key would also activate it.
 *
 * Each button: `data-key` = the key's code as program lines show it ("0"–"9",
 * "A"–"F", the others "10"…"49"), `aria-label` naming its three functions.
 *
 * Fonts: `fontsReady()` loads the bundled `KeyLabelFont` (Roboto Condensed 400,
 * 700) and `LogoFont` (Roboto 400, 500) under the family names `keyLabelFont`
 * and `logoFont`; await it before the first frame. Canvas text: `canvasFont(family, weight, px)`.
 */
export { KeyboardView, placeInScreenUnits } from './keyboardView';
export {
  KeyButton,
  type KeyEnvironment,
  type KeyPressTarget,
  type KeyRegistry,
  type KeySettings,
  type ObservableValue,
} from './keyButton';
export {
  applyButtonConfig,
  buildKeyboard,
  keyIdentifier,
  type GroupLabelConfig,
  type KeyboardLayoutConfig,
  type KeyboardPlan,
  type Orientation,
  type PlacedGroupLabel,
  type PlacedKey,
} from './keyboardLayout';
export { acceleratorLabelOf, keySpecByName, keySpecs, landscapeGrid, portraitGrid, type KeyFaceKind, type KeySpec } from '../../face/keyTable';
export { accessibleName } from '../../face/keyNames';
export { GroupLabelView, paintGroupLabel } from './groupLabel';
export { paintKey, drawingMargin, type KeyPaintState, type KeyPaintInput } from './keyPainter';
export { faceColors, faceGeometry, textStyles, type KeyLook, type KeyColorSettings, type TextStyle } from '../../face/keyFace';
export { giveFeedback, feedbackPlan, type FeedbackPlan, type KeyFeedback } from './feedback';
export { BrowserKeyFeedback } from './browserFeedback';
export { fontsReady, fontsLoaded, repaintWhenFontsReady } from './fonts';
export { canvasFont, fontStack, keyLabelFont, logoFont } from './fontNames';
export { drawLabel, measureLabelLine, type LabelBox } from './labelPainter';
export { argbToCss, scaleHsvValue } from '../../face/color';
