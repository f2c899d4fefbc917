import { useEffect } from 'react';
import { Platform } from 'react-native';

function isEditable(el: Element | null): boolean {
  return el instanceof HTMLElement && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/**
 * WEB ONLY: the press that opens a page leaves a collapsed selection, a caret
 * nobody sees, where the pointer was let go. While one is in the document the
 * browser works out its drawn position again at every frame of a scroll,
 * walking back through the nodes of the hidden pages beneath: a long scroll
 * stutters (the reader's long chapters most). While the app is mounted such a
 * caret is dropped as soon as it appears; the caret of a text field being
 * typed in stays.
 */
export function useNoStrayCaret(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof window.getSelection !== 'function') return undefined;
    const drop = () => {
      const selection = window.getSelection();
      if (selection?.type === 'Caret' && !isEditable(document.activeElement)) selection.removeAllRanges();
    };
    drop();
    document.addEventListener('selectionchange', drop);
    return () => document.removeEventListener('selectionchange', drop);
  }, []);
}
