import { useEffect, useRef, useState } from 'react';

import type { NearScreen } from './nearScreen.types';

export type { NearScreen } from './nearScreen.types';

// Half a screen ahead in either direction: a swipe or a remote's step down finds the next
// pictures already there, while a long list fetches none of its far end at start.
export const NEAR_MARGIN = '50% 0px';

/** The closest ancestor that scrolls, whose edges (not the window's) decide what is on screen. */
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

  useEffect(() => {
    if (near) return;
    // The toolkit's views are DOM elements in a browser.
    const node = ref.current as unknown as Element | null;
    if (!node || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { root: scrollParent(node), rootMargin: NEAR_MARGIN },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near]);

  return { ref, near };
}
