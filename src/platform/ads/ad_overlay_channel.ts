export type AdKind = 'rewarded' | 'interstitial' | 'unity';

/**
 * One advertisement being played by the stand-in SDK: a countdown of whole
 * seconds, then the ad counts as watched. The overlay draws it and closes it
 * on a tap; with no overlay mounted it closes itself when the countdown ends.
 */
export class AdPlayback {
  private _remaining: number;
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    readonly kind: AdKind,
    readonly adUnitId: string,
    countdownSeconds: number,
    private readonly _channel: AdOverlayChannel,
    private readonly _onCountdownEnd: () => void,
    private readonly _onClose: (watchedToEnd: boolean) => void,
  ) {
    this._remaining = Math.max(0, Math.floor(countdownSeconds));
  }

  /** Seconds left before the ad counts as watched. */
  get remaining(): number { return this._remaining; }
  get watchedToEnd(): boolean { return this._remaining === 0; }
  get isClosed(): boolean { return this._closed; }

  /** Starts the countdown; `autoClose` closes the ad as soon as it ends. */
  start(autoClose: boolean): void {
    const tick = (): void => {
      if (this._closed) return;
      if (this._remaining === 0) {
        this._onCountdownEnd();
        if (autoClose) this.close();
        return;
      }
      this._timer = setTimeout(() => {
        this._timer = null;
        this._remaining -= 1;
        this._channel.changed();
        tick();
      }, 1000);
    };
    tick();
  }

  /** Closes the ad: before the end of the countdown this is an early close. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._channel.remove(this);
    this._onClose(this.watchedToEnd);
  }

  /** Drops the ad without raising anything (tests resetting the stand-in). */
  abandon(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._channel.remove(this);
  }
}

/**
 * The small emitter between the stand-in SDK and `AdOverlayHost`. Ads that
 * play at the same time queue up; the overlay shows the first.
 */
export class AdOverlayChannel {
  private _hosts = 0;
  private _queue: AdPlayback[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  /** Registers a mounted overlay; the result unregisters it. */
  attachHost(): () => void {
    this._hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts -= 1;
    };
  }

  get hasHost(): boolean { return this._hosts > 0; }
  get current(): AdPlayback | null { return this._queue[0] ?? null; }
  get playing(): readonly AdPlayback[] { return this._queue; }

  add(playback: AdPlayback): void {
    this._queue = [...this._queue, playback];
    this.changed();
  }

  remove(playback: AdPlayback): void {
    if (!this._queue.includes(playback)) return;
    this._queue = this._queue.filter((p) => p !== playback);
    this.changed();
  }

  changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export const adOverlayChannel = new AdOverlayChannel();
