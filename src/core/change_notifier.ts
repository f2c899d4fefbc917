export type Listener = () => void;

/**
 * Base of the observable services. `subscribe` and `getVersion` are bound once
 * so that `useSyncExternalStore` sees the same functions on every render; the
 * version counter is the snapshot, since the service object never changes.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;

  get isDisposed(): boolean { return this._disposed; }
  get hasListeners(): boolean { return this._listeners.size > 0; }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One faulty listener must not keep the others from hearing the change.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/**
 * A broadcast stream: no replay, and each value is delivered in a later
 * macrotask, so a listener added after `add` does not see that value.
 */
export class BroadcastStream<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    setTimeout(() => {
      for (const listener of targets) {
        if (this._listeners.has(listener)) listener(value);
      }
    }, 0);
  }

  get isClosed(): boolean { return this._closed; }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
