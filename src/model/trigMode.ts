/** The angle mode. This model computes no angles: a saved mode is only kept and shown. */
export class TrigMode {
  static readonly degrees = new TrigMode('degrees', null);
  static readonly radians = new TrigMode('radians', 'RAD');
  static readonly grads = new TrigMode('grads', 'GRAD');
  static readonly values: readonly TrigMode[] = Object.freeze([TrigMode.degrees, TrigMode.radians, TrigMode.grads]);

  private constructor(
    readonly name: string,
    /** The document's name and the annunciator; none for degrees. */
    readonly jsonName: string | null,
  ) {
    Object.freeze(this);
  }

  /** The mode with that JSON name; degrees for anything else, a missing name included. */
  static fromJson(name: unknown): TrigMode {
    if (typeof name === 'string') {
      for (const m of TrigMode.values) if (m.jsonName === name) return m;
    }
    return TrigMode.degrees;
  }

  toString(): string {
    return `TrigMode.${this.name}`;
  }
}
