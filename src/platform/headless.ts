import { BufferConsole, MemoryStore, RecordingSystemUi, type DebugConsole, type Services } from './services';
import { VirtualClock } from './virtualClock';

export interface HeadlessServices extends Services {
  timers: VirtualClock;
  store: MemoryStore;
  systemUi: RecordingSystemUi;
}

/** A platform of a virtual clock, an in-memory store and recording fakes, for tests and benchmarks. */
export function headlessPlatform(console: DebugConsole = new BufferConsole()): HeadlessServices {
  const s: HeadlessServices = {
    timers: new VirtualClock(),
    store: new MemoryStore(),
    console,
    systemUi: new RecordingSystemUi(),
  };
  return s;
}
