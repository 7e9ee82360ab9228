import type { FrameScheduler } from './frameCoalescer';

/** Frames a test runs by hand, for the tests of the frame-limited renderers. */
export function manualFrames(): FrameScheduler & { frame(): void; readonly queued: number } {
  let queue: { cb: () => void; live: boolean }[] = [];
  return {
    schedule(cb) {
      const entry = { cb, live: true };
      queue.push(entry);
      return { cancel: () => (entry.live = false) };
    },
    frame() {
      const q = queue;
      queue = [];
      for (const e of q) if (e.live) e.cb();
    },
    get queued() {
      return queue.filter((e) => e.live).length;
    },
  };
}
