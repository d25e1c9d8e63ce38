// A request to the native side to open an address with an Android intent.

export interface AndroidIntentMap {
  path: string;
  type: number;
}

export class AndroidIntent {
  /** The native side's kind for opening an Instagram profile address. */
  static readonly TYPE_INSTAGRAM_PROFILE = 2;

  /** The address to open. */
  readonly path: string;
  /** The kind of intent, by the native side's numbering. */
  readonly type: number;

  constructor({ path, type }: AndroidIntentMap) {
    this.path = path;
    this.type = type;
    Object.freeze(this);
  }

  /** The map sent on the channel: `path`, then `type`. */
  toMap(): AndroidIntentMap {
    return { path: this.path, type: this.type };
  }
}
