/**
 * What passes between the calculator window and a second internals window over
 * their BroadcastChannel. The calculator sends each snapshot text as a plain
 * string. A viewer says "hello" when it starts (the calculator answers with the
 * current text) and "bye" when its page goes away.
 */

/** A longer text is not a snapshot text of ours: it is refused. */
export const maxSnapshotTextLength = 1 << 20;

export interface ViewerRequest {
  readonly k7Internals: 'hello' | 'bye';
  /** Tells several viewers on one channel apart. */
  readonly viewer: string;
}

export function viewerRequest(kind: ViewerRequest['k7Internals'], viewer: string): ViewerRequest {
  return { k7Internals: kind, viewer };
}

/** A viewer's request, or null when `data` is none. */
export function viewerRequestOf(data: unknown): ViewerRequest | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const kind = Object.hasOwn(data, 'k7Internals') ? (data as Record<string, unknown>)['k7Internals'] : undefined;
  const viewer = Object.hasOwn(data, 'viewer') ? (data as Record<string, unknown>)['viewer'] : undefined;
  if ((kind !== 'hello' && kind !== 'bye') || typeof viewer !== 'string' || viewer.length > 64) return null;
  return { k7Internals: kind, viewer };
}

/** What a viewer does with a message: show a text, ignore another viewer's request, or refuse it. */
export type ViewerInput =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'request' } | { readonly kind: 'refused'; readonly reason: string };

export function viewerInputOf(data: unknown): ViewerInput {
  if (typeof data === 'string') {
    return data.length <= maxSnapshotTextLength
      ? { kind: 'text', text: data }
      : { kind: 'refused', reason: `a text of ${data.length} characters (at most ${maxSnapshotTextLength})` };
  }
  if (viewerRequestOf(data) !== null) return { kind: 'request' };
  return { kind: 'refused', reason: 'not a text' };
}

/** The parts of a BroadcastChannel the feed and the viewer use. */
export interface FeedPort {
  postMessage(data: unknown): void;
  onmessage: ((data: unknown) => void) | null;
  close(): void;
}

/** A FeedPort over a BroadcastChannel. */
export function broadcastPort(channel: BroadcastChannel): FeedPort {
  const port: FeedPort = {
    postMessage: (data) => channel.postMessage(data),
    onmessage: null,
    close: () => channel.close(),
  };
  channel.onmessage = (e: MessageEvent) => port.onmessage?.(e.data);
  return port;
}
