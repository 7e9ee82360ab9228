import { writeSync } from 'node:fs';
import type { Writable } from 'node:stream';

/** A write to the driver's output failed; `closed` when the reader went away (EPIPE, ECONNRESET). */
export class OutputError extends Error {
  constructor(
    readonly closed: boolean,
    message: string,
  ) {
    super(message);
  }
}

function outputErrorOf(e: unknown): OutputError {
  if (e instanceof OutputError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new OutputError(code === 'EPIPE' || code === 'ECONNRESET' || code === 'ERR_STREAM_DESTROYED', message);
}

/**
 * Standard output as the driver uses it: every write either goes through at once or
 * returns a promise to wait on (the reader is slower than the driver), and the first
 * failure, which the stream reports later as an event, is thrown by the next write.
 */
export class StreamOutput {
  private _failure: OutputError | null = null;
  private _waiters: (() => void)[] = [];

  constructor(private readonly _stream: Writable) {
    _stream.on('error', (e) => {
      this._failure ??= outputErrorOf(e);
      this._wake();
    });
    _stream.on('drain', () => this._wake());
    _stream.on('close', () => this._wake());
  }

  write(text: string | Uint8Array): void | Promise<void> {
    this._check();
    let ok: boolean;
    try {
      ok = this._stream.write(text);
    } catch (e) {
      this._failure ??= outputErrorOf(e);
      throw this._failure;
    }
    if (!ok) return this._waitForDrain();
  }

  /** Resolves once nothing written is still held in the process, or throws its failure. */
  async flush(): Promise<void> {
    this._check();
    if (this._stream.writableLength > 0 && !this._stream.destroyed) {
      // The callback of an empty write comes when everything before it has been written.
      await new Promise<void>((resolve) => {
        this._stream.write('', () => resolve());
      });
    }
    this._check();
    if (this._stream.destroyed && this._stream.writableLength > 0) {
      this._failure = new OutputError(true, 'the output was closed');
      throw this._failure;
    }
  }

  private async _waitForDrain(): Promise<void> {
    while (this._failure === null && this._stream.writableNeedDrain && !this._stream.destroyed) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    this._check();
    if (this._stream.destroyed) {
      this._failure = new OutputError(true, 'the output was closed');
      throw this._failure;
    }
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }

  private _check(): void {
    // A failed write marks the stream at once; its error event comes a turn later.
    const errored = this._stream.errored;
    if (errored !== null && errored !== undefined) this._failure ??= outputErrorOf(errored);
    if (this._failure !== null) throw this._failure;
  }
}

/** What is held before it is written: a batch's answers go out in pieces of about this size. */
const heldChars = 64 * 1024;

/**
 * Output written straight to a file descriptor, held until `flush` or until a piece is
 * full: a one-shot run never builds a stream, and a batch writes its answers in large
 * pieces. A pipe that would block (its reader is slower, and it is not blocking) hands
 * the rest over to the stream, which waits for it. Failures are those of `StreamOutput`.
 */
export class FdOutput {
  private _held: string[] = [];
  private _heldChars = 0;
  private _stream: StreamOutput | null = null;
  private _failure: OutputError | null = null;

  constructor(
    private readonly _fd: number,
    private readonly _openStream: () => Writable,
  ) {}

  write(text: string): void | Promise<void> {
    if (this._stream !== null) return this._stream.write(text);
    if (this._failure !== null) throw this._failure;
    this._held.push(text);
    this._heldChars += text.length;
    if (this._heldChars >= heldChars) return this._writeHeld();
  }

  /** Writes what is held; resolves once it has left the process. */
  async flush(): Promise<void> {
    await this._writeHeld();
    await this._stream?.flush();
  }

  /** Writes what is held now; a failure is thrown by the next write or flush. */
  writeHeld(): void {
    try {
      void this._writeHeld()?.catch(() => {});
    } catch {
      // Kept as the failure.
    }
  }

  private _writeHeld(): void | Promise<void> {
    if (this._failure !== null) throw this._failure;
    if (this._heldChars === 0) return;
    const text = this._held.length === 1 ? this._held[0]! : this._held.join('');
    this._held = [];
    this._heldChars = 0;
    let bytes: Buffer | null = null;
    let done = 0;
    try {
      // Mostly all at once, without a buffer of its own.
      done = writeSync(this._fd, text);
      const length = Buffer.byteLength(text, 'utf8');
      if (done === length) return;
      bytes = Buffer.from(text, 'utf8');
      while (done < length) done += writeSync(this._fd, bytes, done, length - done);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EAGAIN') {
        this._stream = new StreamOutput(this._openStream());
        return this._stream.write((bytes ?? Buffer.from(text, 'utf8')).subarray(done));
      }
      this._failure = outputErrorOf(e);
      throw this._failure;
    }
  }
}
