import { type ReactElement, useEffect, useRef } from 'react';

import { THEME_CHANGE_MS } from './theme_transition_types';

const STYLE_ID = 'zifara-theme-transition';
const CLASS = 'zifara-theme-changing';

/**
 * WEB ONLY: while the theme changes, every element's colours move to the new
 * ones over the change's duration, as a cross-fade of the whole page; outside
 * a change nothing carries a transition, so scrolling and other animations
 * pay nothing for it.
 */
export function ThemeTransition({ dark }: { readonly dark: boolean }): ReactElement | null {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    if (typeof document === 'undefined') return undefined;
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = `.${CLASS} * { transition: background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms, border-color ${THEME_CHANGE_MS}ms !important; }`;
      document.head.appendChild(style);
    }
    const root = document.documentElement;
    root.classList.add(CLASS);
    const timer = setTimeout(() => root.classList.remove(CLASS), THEME_CHANGE_MS + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(CLASS);
    };
  }, [dark]);
  return null;
}
