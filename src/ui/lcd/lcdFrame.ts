import type { LcdContents } from '../../display/lcdContents';

/** Where frames come from: the model's `DisplayModel`. */
export interface LcdFrameSource {
  readonly lastShown: LcdContents;
  addListener(cb: (frame: LcdContents) => void): void;
  removeListener(cb: (frame: LcdContents) => void): void;
}
