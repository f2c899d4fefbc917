import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/*
 * WEB ONLY: the keyboard's way round a dialog. Nothing here runs on devices,
 * where the platform's own modal handling holds; callers pass `dialog` false
 * there.
 */

// What Tab can land on inside a page.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.closest('[inert]') === null && el.getClientRects().length > 0);
}

let dialogTitles = 0;

/**
 * WEB ONLY: names a dialog by its first text, its title; a dialog with no
 * text yet (a spinner) by the first element that carries a name of its own.
 */
function nameDialog(root: HTMLElement): void {
  const named = root.getAttribute('aria-labelledby');
  const current = named === null ? null : document.getElementById(named);
  if (current !== null && root.contains(current)) return;
  const title = Array.from(root.querySelectorAll<HTMLElement>('[dir], [aria-label]')).find(
    (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() !== '',
  );
  if (title === undefined) return;
  if (title.id === '') title.id = `dialog-title-${++dialogTitles}`;
  root.setAttribute('aria-labelledby', title.id);
}

/**
 * WEB ONLY: a dialog takes the focus itself when it opens, named by its
 * title, so that Tab reaches its first choice next and no choice looks made
 * already; a panel that carries a name of its own (`named`, a drawer) gives
 * it to its first control. Either keeps Tab inside itself while it is in
 * front, answers Escape, and hands the focus back to what had it before once
 * it closes.
 */
export function useDialogFocus(host: RefObject<View | null>, dialog: boolean, inFront: boolean, onEscape: () => void, named = false): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (!dialog || !root) return undefined;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    root.tabIndex = -1;
    // The dialog as a whole holds the focus: no ring round the whole of it.
    root.style.outline = 'none';
    const titles = new MutationObserver(() => nameDialog(root));
    if (!named) {
      nameDialog(root);
      titles.observe(root, { childList: true, subtree: true, characterData: true });
    }
    // After the first frame, once the dialog's controls are laid out.
    const frame = requestAnimationFrame(() => {
      if (root.contains(document.activeElement)) return;
      ((named ? focusablesIn(root)[0] : undefined) ?? root).focus({ preventScroll: true });
    });
    return () => {
      titles.disconnect();
      cancelAnimationFrame(frame);
      if (opener === null) return;
      // The page under the dialog takes the focus again once it is no longer inert, a frame or two later.
      let tries = 0;
      const giveBack = () => {
        const active = document.activeElement;
        if (!opener.isConnected || (active !== null && active !== document.body && !root.contains(active))) return;
        if (opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
        else if (++tries < 30) requestAnimationFrame(giveBack);
      };
      requestAnimationFrame(giveBack);
    };
  }, [host, dialog, named]);

  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (!dialog || !inFront || !root) return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(root);
      const active = document.activeElement;
      if (items.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
      } else if (active === null || !root.contains(active)) {
        e.preventDefault();
        (e.shiftKey ? items[items.length - 1] : items[0]).focus();
      } else if (!e.shiftKey && active === items[items.length - 1]) {
        e.preventDefault();
        items[0].focus();
      } else if (e.shiftKey && (active === items[0] || active === root)) {
        e.preventDefault();
        items[items.length - 1].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [host, dialog, inFront]);
}
