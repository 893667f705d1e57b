/**
 * How a purchase press went: it ran and has ended ("ran"), this copy of the app was already
 * running one ("running"), or another copy of the app (another tab of a browser) is running one
 * ("elsewhere"). `task` is expected to handle its own failures.
 */
export type PurchaseRun = 'ran' | 'running' | 'elsewhere';

/** Runs `task` as the one purchase under way, or not at all when another one is. */
export type RunPurchase = (task: () => Promise<void>) => Promise<PurchaseRun>;
