/** A stored value cannot be handed out: it is unreadable, or not loaded. It never reads as absent. */
export class StoredValueError extends Error {
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
    this.name = 'StoredValueError';
  }
}

/** The platform holds a row under the key that it cannot hand back. */
export class UnreadableValueError extends StoredValueError {
  constructor(
    key: string,
    override readonly cause: unknown,
  ) {
    super(`the stored value under "${key}" cannot be read`, key);
    this.name = 'UnreadableValueError';
  }
}

/** The value is held on the platform in its own rows: `load` it, or read it with `readString`. */
export class ValueNotLoadedError extends StoredValueError {
  constructor(key: string) {
    super(`the stored value under "${key}" is large and not loaded`, key);
    this.name = 'ValueNotLoadedError';
  }
}
