import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * A flag that is true while the calling page is still in the stack. Every
 * step after an awaited call or a timer checks it before it touches state.
 * It is set again inside the effect because Strict Mode runs effects twice.
 */
export function useMounted(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A page-private object made once for the life of the page, and released
 * (when `release` is given) as the page closes.
 */
export function usePageObject<T>(make: () => T, release?: (value: T) => void): T {
  const [value] = useState(make);
  const releaseRef = useRef(release);
  releaseRef.current = release;
  useEffect(() => () => releaseRef.current?.(value), [value]);
  return value;
}

/** Calls `tick` every `ms` while the page lives; the timer is released with it. */
export function useInterval(tick: () => void, ms: number | null): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}
