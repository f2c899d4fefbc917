import { addCopyGuard, type KeyEventTarget } from './copy_guard.web';

/** A key event as the browser sends it, and whether someone stopped it. */
function keyEvent(key: string, mods: { ctrlKey?: boolean; metaKey?: boolean; code?: string } = {}) {
  const event = new Event('keydown', { cancelable: true, bubbles: true }) as Event & {
    key: string;
    code?: string;
    ctrlKey: boolean;
    metaKey: boolean;
  };
  Object.assign(event, { key, code: mods.code, ctrlKey: mods.ctrlKey ?? false, metaKey: mods.metaKey ?? false });
  return event;
}

/**
 * A document with the guard and, after it, a listener standing for the page's
 * text boxes (in a browser they sit below the document, where the capture
 * phase reaches first).
 */
function guarded() {
  const document = new EventTarget();
  const remove = addCopyGuard(document as unknown as KeyEventTarget);
  const received: string[] = [];
  document.addEventListener('keydown', (e) => received.push((e as KeyboardEvent).key));
  return { document, received, remove };
}

describe('the copy guard on the web', () => {
  test.each([
    ['Ctrl+C', keyEvent('c', { ctrlKey: true }), true],
    ['Ctrl+X', keyEvent('x', { ctrlKey: true }), true],
    ['Ctrl+V', keyEvent('v', { ctrlKey: true }), true],
    ['Command+C', keyEvent('c', { metaKey: true }), true],
    ['Ctrl+Shift+V', keyEvent('V', { ctrlKey: true }), true],
    ['Ctrl and the C key of an Arabic layout', keyEvent('ؤ', { ctrlKey: true, code: 'KeyC' }), true],
    ['C alone', keyEvent('c'), false],
    ['Ctrl+A', keyEvent('a', { ctrlKey: true, code: 'KeyA' }), false],
    ['Ctrl+Z', keyEvent('z', { ctrlKey: true }), false],
  ])('%s is stopped: %p', (_, event: Event, stopped: boolean) => {
    const { document, received, remove } = guarded();
    document.dispatchEvent(event);
    expect([event.defaultPrevented, received.length === 0]).toEqual([stopped, stopped]);
    remove();
  });

  test('once removed, the keys work again', () => {
    const { document, received, remove } = guarded();
    remove();
    remove();
    const paste = keyEvent('v', { ctrlKey: true });
    document.dispatchEvent(paste);
    expect([paste.defaultPrevented, received]).toEqual([false, ['v']]);
  });
});
