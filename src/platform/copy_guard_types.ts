/** Where the copy guard listens: the document on the web. */
export interface KeyEventTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void, options: { capture: boolean }): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void, options: { capture: boolean }): void;
}

/** The parts of a key event the guard reads and stops. */
export interface KeyboardEventLike {
  readonly key: string;
  /** The physical key, where the platform reports it ("KeyC"). */
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
  stopImmediatePropagation?(): void;
}

/** Installs the guard; the result removes what this call installed. */
export type AddCopyGuard = (target?: KeyEventTarget | null) => () => void;
