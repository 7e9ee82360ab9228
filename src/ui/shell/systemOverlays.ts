/**
 * The browser's bars may come back while the user asked for them hidden
 * (leaving fullscreen with a gesture or a key): a moment later they are
 * hidden again.
 */

export interface OverlayWatch {
  readonly systemUi: { readonly overlaysVisible: boolean; onOverlaysChanged(listener: () => void): void };
  readonly timers: { oneShot(ms: number, callback: () => void): { cancel(): void } };
  readonly model: { readonly settings: { setPlatformOverlays(): void; readonly systemOverlaysDisabled: boolean } };
}

/** How long the bars may stay shown before they are hidden again. */
const rehideMs = 2500;

export function keepOverlaysHidden(o: OverlayWatch): void {
  let timer: { cancel(): void } | null = null;
  o.systemUi.onOverlaysChanged(() => {
    timer?.cancel();
    timer = o.timers.oneShot(rehideMs, () => {
      timer = null;
      const settings = o.model.settings;
      if (settings.systemOverlaysDisabled && o.systemUi.overlaysVisible) settings.setPlatformOverlays();
    });
  });
}
