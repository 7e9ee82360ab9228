/**
 * The host's UTF-8 text coders (every browser and Node have them), reached
 * through a typed view of the global object so that the core needs no DOM or
 * Node types. Null where a host lacks them: callers keep a plain fallback.
 */
export interface HostTextEncoder {
  encode(text: string): Uint8Array;
}

export interface HostTextDecoder {
  decode(bytes: Uint8Array): string;
}

const host = globalThis as unknown as {
  TextEncoder?: new () => HostTextEncoder;
  TextDecoder?: new (label: 'utf-8', options?: { fatal?: boolean }) => HostTextDecoder;
};

export function hostTextEncoder(): HostTextEncoder | null {
  return host.TextEncoder === undefined ? null : new host.TextEncoder();
}

/** A decoder; `fatal` makes malformed input throw instead of decoding to replacement characters. */
export function hostTextDecoder(fatal = false): HostTextDecoder | null {
  return host.TextDecoder === undefined ? null : new host.TextDecoder('utf-8', { fatal });
}
