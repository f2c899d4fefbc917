import type { AddCopyGuard, KeyboardEventLike, KeyEventTarget } from './copy_guard_types';

export type { AddCopyGuard, KeyboardEventLike, KeyEventTarget } from './copy_guard_types';

const GUARDED_KEYS = new Set(['c', 'x', 'v']);
const GUARDED_CODES = new Set(['KeyC', 'KeyX', 'KeyV']);

/**
 * Ctrl or Command with C, X or V, whatever the case (Shift or Caps Lock). The
 * physical key counts too: with an Arabic layout the key of C is "ؤ", yet the
 * browser still copies on Ctrl and that key.
 */
export function isCopyCutOrPaste(event: KeyboardEventLike): boolean {
  if (!event.ctrlKey && !event.metaKey) return false;
  return GUARDED_KEYS.has(event.key.toLowerCase()) || (event.code !== undefined && GUARDED_CODES.has(event.code));
}

/*
 * WEB ONLY: one keydown handler on the document in the capture phase, so it
 * runs before any control, the text fields of the page included, sees the
 * keys; a stopped event never reaches them (nor handlers added later on the
 * document itself) and the browser does not copy, cut or paste.
 */
export const addCopyGuard: AddCopyGuard = (target) => {
  const on: KeyEventTarget | null = target ?? (typeof document !== 'undefined' ? (document as unknown as KeyEventTarget) : null);
  if (!on) return () => undefined;
  const handler = (event: KeyboardEventLike): void => {
    if (!isCopyCutOrPaste(event)) return;
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation?.();
  };
  // Options as an object, which every engine reads alike: Node's EventTarget
  // (the tests) ignores a bare `true` when removing.
  const capture = { capture: true };
  on.addEventListener('keydown', handler, capture);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    on.removeEventListener('keydown', handler, capture);
  };
};
