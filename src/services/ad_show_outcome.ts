import { debugLog } from '../core/debug';

export type AdCallback = () => void;

/** How long a show may take before it answers false. */
export const SHOW_TIMEOUT_MS = 120_000;

/** Runs a page's callback; a failure in it is logged, never passed on. */
export function runCallback(callback: AdCallback | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (e) {
    // A page's callback failing must not keep the answer from its caller.
    debugLog('❌ خطأ في دالة الاستدعاء للإعلان: ', e);
  }
}

/**
 * The answer of one show. Only the first event decides it, and only that
 * event's callback runs: an ad that is dismissed after the time-out already
 * answered false does not also report a completion to the page.
 */
export class ShowOutcome {
  private _settled = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _resolve!: (value: boolean) => void;
  readonly answer = new Promise<boolean>((resolve) => {
    this._resolve = resolve;
  });

  get settled(): boolean { return this._settled; }

  /** Settles with `value` after running `callback`, unless already settled. */
  settle(value: boolean, callback?: AdCallback): boolean {
    if (this._settled) return false;
    this._settled = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    runCallback(callback);
    this._resolve(value);
    return true;
  }

  /** Answers false after `ms` unless something settled first. */
  expireAfter(ms: number, onExpire: () => AdCallback | undefined): void {
    if (this._settled) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._settled) this.settle(false, onExpire());
    }, ms);
  }
}
