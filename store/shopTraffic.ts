import type { ShopTraffic } from './shopTraffic.types';

export type { ShopTraffic } from './shopTraffic.types';

// Only a browser fetches code while the app runs, and only it asks whether the shop is busy
// first (see the shell's early fetching): on a device the exchanges run as they are, uncounted.
export const shopTraffic: ShopTraffic = {
  track: (exchange) => exchange(),
  inFlight: () => 0,
  whenQuiet(listener) {
    listener();
    return () => undefined;
  },
};
