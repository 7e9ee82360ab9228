/** The pending prefix key: none, f (gold) or g (blue). Three shared instances. */
export class ShiftKey {
  static readonly none = new ShiftKey('none', '', false);
  static readonly f = new ShiftKey('f', 'f', false);
  static readonly g = new ShiftKey('g', 'g', true);

  private constructor(
    readonly name: 'none' | 'f' | 'g',
    /** The LCD annunciator text. */
    readonly annunciator: string,
    /** True only for g, whose annunciator sits further right on the LCD. */
    readonly isG: boolean,
  ) {
    Object.freeze(this);
  }

  /** The face of `key` this shift selects. */
  select<T>(key: { readonly unshifted: T; readonly f: T; readonly g: T }): T {
    return this === ShiftKey.none ? key.unshifted : this === ShiftKey.f ? key.f : key.g;
  }

  toString(): string {
    return `ShiftKey.${this.name}`;
  }
}
