/** The angle mode. Only stored and shown on this model. */
export class TrigMode {
  static readonly degrees = new TrigMode('degrees', Math.PI / 180, null, 90);
  static readonly radians = new TrigMode('radians', 1, 'RAD', null);
  static readonly grads = new TrigMode('grads', Math.PI / 200, 'GRAD', 100);
  static readonly values: readonly TrigMode[] = Object.freeze([TrigMode.degrees, TrigMode.radians, TrigMode.grads]);

  private constructor(
    readonly name: string,
    readonly scale: number,
    readonly jsonName: string | null,
    readonly rightAngle: number | null,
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
