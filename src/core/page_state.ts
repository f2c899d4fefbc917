import { useEffect } from 'react';

import { ChangeNotifier } from './change_notifier';
import { usePageObject } from './page_hooks';
import { useListen } from './service_tree';

/**
 * The state of one page, kept apart from its drawing. It is shown from the
 * page's first effect until the page leaves the stack; every step that comes
 * back from an awaited call or a timer checks `shown` before it touches
 * anything, since the page may be gone by then.
 */
export abstract class PageState extends ChangeNotifier {
  private _shown = false;
  private _started = false;

  get shown(): boolean { return this._shown; }

  /** The page is on screen; `first` only the first time, when the page's opening work starts. */
  protected onShown(_first: boolean): void {}

  /** The page left the stack: timers and requests waiting on the user are let go here. */
  protected onHidden(): void {}

  attach(): void {
    this._shown = true;
    const first = !this._started;
    this._started = true;
    this.onShown(first);
  }

  detach(): void {
    this._shown = false;
    this.onHidden();
  }

  /** Redraws the page, unless it has already left. */
  protected redraw(): void {
    if (this._shown) this.notifyListeners();
  }
}

/**
 * Makes the page's state once, redraws the page on its changes, and attaches
 * it while the page is mounted; `release` runs as the page closes.
 */
export function usePageState<S extends PageState>(make: () => S, release?: (state: S) => void): S {
  const state = usePageObject(make, release);
  useListen(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
