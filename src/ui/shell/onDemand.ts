/**
 * A module the page starts without: loaded by its first use, or before it while the page is idle.
 * A failed load (the network gone, the chunk not cached) is tried again by the next use.
 */
export class OnDemand<M> {
  private _loaded: M | null = null;
  private _loading: Promise<M> | null = null;

  constructor(private readonly _load: () => Promise<M>) {}

  /** The module, when it has arrived. */
  get loaded(): M | null {
    return this._loaded;
  }

  load(): Promise<M> {
    this._loading ??= this._load().then(
      (m) => {
        this._loaded = m;
        return m;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }

  /** Loads it and ignores a failure, which the next use reports. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
