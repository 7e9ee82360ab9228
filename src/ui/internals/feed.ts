import type { TimerService } from '../../platform/services';
import { broadcastPort, viewerRequestOf, type FeedPort } from './feedProtocol';
import { FrameCoalescer, type FrameScheduler } from './frameCoalescer';

/** What the internals views need of the model. */
export interface InternalsModel {
  readonly platform: { readonly timers: TimerService };
  readonly internalSnapshot: {
    addObserver(cb: (v: null) => void): void;
    removeObserver(cb: (v: null) => void): void;
  };
  makeSnapshotText(): string;
  optimizeInternalSnapshot(): void;
}

/** Sends at most one text per 16 ms: a running program changes the model many times a frame. */
export const feedIntervalMs = 16;

/** The platform's timers as a frame scheduler (they keep running while the calculator's tab is in the background). */
export function timerFrames(timers: TimerService, ms = feedIntervalMs): FrameScheduler {
  return {
    schedule(callback) {
      const t = timers.oneShot(ms, callback);
      return { cancel: () => t.cancel() };
    },
  };
}

/**
 * Shows the model's snapshot text through `show` after every change of the
 * model, at most once per frame of `scheduler`. Returns the function that
 * stops watching; once nothing else observes the snapshot, the model drops it
 * and stops producing notifications for it.
 */
export function watchSnapshot(model: InternalsModel, scheduler: FrameScheduler, show: (text: string) => void): () => void {
  const render = new FrameCoalescer(() => show(model.makeSnapshotText()), scheduler);
  const observer = () => render.request();
  model.internalSnapshot.addObserver(observer);
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    render.dispose();
    model.internalSnapshot.removeObserver(observer);
    model.optimizeInternalSnapshot();
  };
}

/**
 * Feeds snapshot texts to second internals windows over `port`: the current
 * text when a viewer says hello, and a new one after every change of the
 * model (coalesced by `scheduler`). While no viewer is known to be open the
 * model is not observed, so it drops its snapshot. Returns the function that
 * stops the feed.
 */
export function startFeedOn(model: InternalsModel, port: FeedPort, scheduler: FrameScheduler = timerFrames(model.platform.timers)): () => void {
  const viewers = new Set<string>();
  let unwatch: (() => void) | null = null;
  let stopped = false;
  const observe = () => {
    if (unwatch === null) unwatch = watchSnapshot(model, scheduler, (text) => port.postMessage(text));
  };
  const unobserve = () => {
    unwatch?.();
    unwatch = null;
  };
  port.onmessage = (data) => {
    const request = viewerRequestOf(data);
    if (request === null || stopped) return;
    if (request.k7Internals === 'hello') {
      viewers.add(request.viewer);
      observe();
      // A viewer that has just opened must not wait for the next change.
      port.postMessage(model.makeSnapshotText());
    } else {
      viewers.delete(request.viewer);
      // A reloading viewer says bye, then hello again: the feed stays ready for it.
      if (viewers.size === 0) unobserve();
    }
  };
  // The window being opened has not said hello yet; be ready for it.
  observe();
  return () => {
    if (stopped) return;
    stopped = true;
    unobserve();
    port.onmessage = null;
    port.close();
  };
}

/** Feeds the second windows listening on the BroadcastChannel `channelName`. Returns the function that stops it. */
export function startInternalsFeed(model: InternalsModel, channelName: string): () => void {
  return startFeedOn(model, broadcastPort(new BroadcastChannel(channelName)));
}
