import { useContext, useEffect, useRef, useState } from 'react';

import type { NearScreen } from './nearScreen.types';
import { ScrollRootContext } from './scrollRoot';

export type { NearScreen } from './nearScreen.types';

// Half a screen ahead in either direction: a swipe or a remote's step down finds the next
// pictures already there, while a long list fetches none of its far end at start.
export const NEAR_MARGIN = '50% 0px';

/**
 * The closest ancestor that scrolls, whose edges (not the window's) decide what is on screen;
 * searched for only outside the kit's scroll views, which name their own.
 */
function scrollParent(node: Element): Element | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/** In a browser every picture is a request: it is made only once its place is on screen or near. */
export function useNearScreen<T>(): NearScreen<T> {
  const ref = useRef<T | null>(null);
  const [near, setNear] = useState(false);
  const scrollRoot = useContext(ScrollRootContext);

  useEffect(() => {
    if (near) return;
    // The toolkit's views are DOM elements in a browser.
    const node = ref.current as unknown as Element | null;
    if (!node || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const named = scrollRoot();
    const root = named instanceof Element && named.contains(node) ? named : scrollParent(node);
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near, scrollRoot]);

  return { ref, near };
}
