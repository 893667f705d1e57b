import { createContext } from 'react';

/**
 * The scrolling element of the `AdaptiveScroll` around a view (in a browser, its DOM node), or
 * null: what watches its own place on screen asks here instead of searching the page's styles
 * for the nearest scrolling ancestor, which a slow device paid for with every card of a list.
 */
export const ScrollRootContext = createContext<() => unknown>(() => null);
