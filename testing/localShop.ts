// The local HTTPS shop for tests and benchmarks, reached over real TLS. The jest preset replaces
// `fetch` with a stub, so undici (the fetch Node itself ships) stands in for the platform's, trusting
// only the certificate the shop made at its start.
import type { Delivery } from '../store/types';

const { startShop } = require('../local-shop/shop');

// React Native's test environment has a smaller `performance` than Node's, and undici reports
// resource timing into it from the moment it loads.
const timing = globalThis.performance as unknown as { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;
const { Agent, fetch: nodeFetch } = require('undici') as typeof import('undici');

export interface LocalShop {
  url: string;
  base: string;
  ca: string;
  fault(call: string, setting: { kind: string; ms?: number; times?: number }): void;
  clearFaults(): void;
  orders(): {
    id: number;
    installation_id?: string;
    attribution_token?: string;
    billing?: Record<string, unknown>;
    delivery?: Delivery;
  }[];
  markPaid(id: number): void;
  expireSessions(): void;
  lastCode(email: string): string | undefined;
  googleConsent(url: string, decision?: string): string;
  reset(): void;
  close(): Promise<void>;
}

/** Starts a shop on a free port and points the global `fetch` at it; `close` undoes both. */
export async function openLocalShop(): Promise<LocalShop> {
  const shop: LocalShop = await startShop({});
  const agent = new Agent({ connect: { ca: shop.ca } });
  const previous = global.fetch;
  global.fetch = ((input: string, init?: RequestInit) =>
    nodeFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
  return {
    ...shop,
    close: async () => {
      global.fetch = previous;
      await shop.close();
      await agent.close();
    },
  };
}
