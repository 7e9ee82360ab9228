/**
 * A value with an ordered list of observers. Observers are called synchronously,
 * in registration order, whenever the value is set.
 */
export class Observable<T> {
  private _value: T;
  private readonly _observers: ((value: T) => void)[] = [];
  private _notifying = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    this._value = v;
    this._notify();
  }

  get hasObservers(): boolean {
    return this._observers.length > 0;
  }

  /** Appends `cb` and calls it at once with the current value. */
  addObserver(cb: (value: T) => void): void {
    this._checkNotNotifying();
    this._observers.push(cb);
    cb(this._value);
  }

  removeObserver(cb: (value: T) => void): void {
    this._checkNotNotifying();
    const i = this._observers.indexOf(cb);
    if (i >= 0) this._observers.splice(i, 1);
  }

  private _notify(): void {
    const obs = this._observers;
    if (obs.length === 0) return;
    this._notifying++;
    try {
      for (let i = 0; i < obs.length; i++) obs[i]!(this._value);
    } finally {
      this._notifying--;
    }
  }

  private _checkNotNotifying(): void {
    // Changing the list while it is being walked would skip or repeat observers.
    if (this._notifying > 0) throw new Error('Concurrent modification: observers changed while being notified');
  }
}
