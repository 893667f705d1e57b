export interface ShopTraffic {
  /** Runs one exchange with the shop's host (request and reply body), counted while it runs. */
  track<T>(exchange: () => Promise<T>): Promise<T>;
  /** How many exchanges are under way. */
  inFlight(): number;
  /** Calls `listener` once no exchange is under way (at once when none is); returns the cancel. */
  whenQuiet(listener: () => void): () => void;
}
