/**
 * A view of the model (the display model): told of every change it must show,
 * synchronously, as the change happens.
 */
export interface ModelView {
  /** The shift, a flag or the window changed. */
  indicatorsChanged(): void;
  /** X is shown afresh without a flash: its format (a mode, the word size) or the whole state changed. */
  formatChanged(): void;
  /** The text shown now, which a document with a debug log records. */
  readonly current: string;
}
