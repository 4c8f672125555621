/** Where a page's copy of a hub-owned value comes from. */
export interface WorldSource {
  /** The current value as the hub sends it; the page parses it. */
  get(): Promise<unknown>;
  /** Calls the listener with every new value the hub announces; returns the unsubscribe. */
  subscribe(listener: (value: unknown) => void): () => void;
  /** True when the hub takes changes; a source without it always does. */
  reachable?: () => Promise<boolean>;
}
