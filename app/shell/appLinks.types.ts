/** Where the shell's incoming "lumora:" links come from. */
export interface LinkSource {
  /** The link that started the app, or null. */
  initial(): Promise<string | null>;
  /** Calls `listener` with each link that arrives while the app runs; returns the unsubscribe. */
  listen(listener: (link: string) => void): () => void;
}
