import type { ShopTraffic } from './shopTraffic.types';

export type { ShopTraffic } from './shopTraffic.types';

let open = 0;
const waiting = new Set<() => void>();

/**
 * The exchanges with the shop's host under way in this page (the page may connect to no other
 * host), so that code fetched ahead of time never takes the line from a reply the customer waits
 * for.
 */
export const shopTraffic: ShopTraffic = {
  async track(exchange) {
    open += 1;
    try {
      return await exchange();
    } finally {
      open -= 1;
      if (open === 0) {
        const listeners = [...waiting];
        waiting.clear();
        for (const listener of listeners) listener();
      }
    }
  },
  inFlight: () => open,
  whenQuiet(listener) {
    if (open === 0) {
      listener();
      return () => undefined;
    }
    waiting.add(listener);
    return () => waiting.delete(listener);
  },
};
