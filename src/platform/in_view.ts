import { type RefObject, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the element is inside the window. WEB ONLY in effect: a browser
 * keeps running an animation scrolled out of sight (a spinner at the end of a
 * long list costs frames for as long as the page is open), so such an
 * animation runs only while this says true. On devices, where off-screen cells
 * are not drawn, it is always true.
 */
export function useInView(ref: RefObject<unknown>): boolean {
  const [inView, setInView] = useState(Platform.OS !== 'web');
  useEffect(() => {
    const el = ref.current;
    if (Platform.OS !== 'web' || typeof IntersectionObserver === 'undefined' || !(el instanceof Element)) {
      setInView(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}
