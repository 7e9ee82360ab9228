/*
 * Runs several TabLock objects as if each were a page: they share one lock queue and one set of
 * channels, so grants and messages travel separately, as in a browser. The first test takes the
 * lock from a live holder, refused and then granted; the second covers a lock let go, one still
 * held, and no lock manager.
 */
import { describe, expect, it } from 'vitest';
import { TabLock, type ChannelLike, type LockManagerLike } from './tabLock';

/** One exclusive lock, as a browser profile has it: granted in turn, released when the holder's promise settles. */
class FakeLocks implements LockManagerLike {
  private _held = false;
  private readonly _queue: (() => void)[] = [];

  request(_name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this._held = true;
        // The callback's promise settling is the release, and it grants the next waiter in line.
        void Promise.resolve(callback({})).then(() => {
          this._held = false;
          resolve(undefined);
          this._queue.shift()?.();
        });
      };
      if (!this._held) grant();
      else if (options.ifAvailable === true) resolve(callback(null));
      else {
        this._queue.push(grant);
        // An aborted waiter must leave the queue, or a later release would grant the lock to a
        // request that was given up.
        options.signal?.addEventListener('abort', () => {
          const i = this._queue.indexOf(grant);
          if (i >= 0) this._queue.splice(i, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }
    });
  }
}

/** Channels of one name: a message reaches every other channel, a turn later. */
function hub(): () => ChannelLike {
  const all = new Set<ChannelLike>();
  return () => {
    const c: ChannelLike = {
      onmessage: null,
      postMessage: (data) => {
        // The timer delivers after pending promise reactions, so on a hand-over the lock arrives
        // before the "handed-over" message and takeOver has to wait for the saved text.
        for (const other of all) if (other !== c) setTimeout(() => other.onmessage?.({ data }), 0);
      },
      close: () => void all.delete(c),
    };
    all.add(c);
    return c;
  };
}

describe('one calculator per profile', () => {
  it('a second page cannot take the lock; asking, it gets it only after the holder saved, and not when the holder could not', async () => {
    const locks = new FakeLocks();
    const channel = hub();
    const holder = new TabLock(locks, channel(), 'a');
    const other = new TabLock(locks, channel(), 'b');
    expect(await holder.tryAcquire()).toBe(true);
    expect(await other.tryAcquire()).toBe(false);

    const asked: string[] = [];
    holder.onStepAside = async () => {
      asked.push('could not save');
      return null;
    };
    expect(await other.takeOver()).toEqual({ kind: 'refused' });
    expect([holder.held, other.held]).toEqual([true, false]);

    holder.onStepAside = async () => {
      asked.push('saved');
      return '{"saved":1}';
    };
    // The page that gets the lock also gets the text written, which its storage may not show yet.
    expect(await other.takeOver()).toEqual({ kind: 'held', saved: '{"saved":1}' });
    expect([holder.held, other.held]).toEqual([false, true]);
    expect(asked).toEqual(['could not save', 'saved']);
    // Messages that are not ours change nothing.
    other.onStepAside = async () => 'x';
    // The first two are not objects, the third lacks `from`, the fourth has an unknown kind. Were
    // one accepted as a request, the handler set above would make `other` release its lock.
    for (const data of [null, 'step-aside', { k7HandOver: 'step-aside' }, { k7HandOver: 'other', from: 'x' }]) {
      (channel() as ChannelLike).postMessage(data);
    }
    await new Promise((r) => setTimeout(r, 5));
    expect(other.held).toBe(true);
  });

  it('a lock let go by a closed page is taken without asking; without Web Locks every page runs', async () => {
    const locks = new FakeLocks();
    const channel = hub();
    const closed = new TabLock(locks, channel(), 'a');
    expect(await closed.tryAcquire()).toBe(true);
    closed.dispose();
    // dispose settles the holder's promise, but the fake frees the lock in a later reaction; this
    // turn lets it run.
    await new Promise((r) => setTimeout(r, 0));
    const next = new TabLock(locks, channel(), 'b');
    expect(await next.acquireWithin(50)).toBe(true);
    const busy = new TabLock(locks, channel(), 'c');
    // `next` still holds the lock, so the wait is aborted after 20 ms and gives false instead of
    // throwing.
    expect(await busy.acquireWithin(20)).toBe(false);
    expect(await new TabLock(null, null, 'd').tryAcquire()).toBe(true);
  });
});
