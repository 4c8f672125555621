import type { IslandState } from "@tidewyn/contracts";
import { hubBridge } from "../../shared/bridge/hub-bridge";

/** Where a page's island client reads and sends island state. */
export interface IslandSource {
  get(): Promise<unknown>;
  subscribe(listener: (state: IslandState) => void): () => void;
  /** Resolves to "unreachable" when the hub could not be reached; anything else counts as delivered. */
  send(event: unknown): Promise<string>;
}

/**
 * The hub window's island source. A refused event is answered "rejected" and dropped, never kept for a
 * later send: the hub window talks to the hub directly, so there is no "later" that would go better.
 */
export const hubIslandSource: IslandSource = {
  get: () => hubBridge.island.get(),
  subscribe: (listener) => hubBridge.island.onChange(listener),
  send: (event) =>
    hubBridge.island.send(event).then(
      () => "sent",
      () => "rejected",
    ),
};
