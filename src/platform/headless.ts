import { BufferConsole, MemoryStore, RecordingSystemUi, installServices, type DebugConsole, type Services } from './services';
import { VirtualClock } from './virtualClock';

export interface HeadlessServices extends Services {
  timers: VirtualClock;
  store: MemoryStore;
  systemUi: RecordingSystemUi;
}

/** Installs a virtual clock, an in-memory store and recording fakes; returns them. */
export function installHeadless(console: DebugConsole = new BufferConsole()): HeadlessServices {
  const s: HeadlessServices = {
    timers: new VirtualClock(),
    store: new MemoryStore(),
    console,
    systemUi: new RecordingSystemUi(),
  };
  installServices(s);
  return s;
}
