import type { HubBridge } from "../../../src/shared/bridge-api";

export const MISSING_BRIDGE_TEXT =
  "This window can't reach the hub because its page bridge is missing. Restart Tidewyn.";

const SUBSCRIPTION = /^on[A-Z]/;
const noop = () => {};

/**
 * A bridge of the given shape whose every request fails with `message` and whose subscriptions hear
 * nothing: what a page the hub opened gets when the hub's bridge is missing, so it says so rather than
 * showing sample data as if it were the user's.
 */
export function createUnavailableBridge(shape: HubBridge, message: string = MISSING_BRIDGE_TEXT): HubBridge {
  const refuse = () => Promise.reject(new Error(message));
  const bridge: Record<string, unknown> = {};
  for (const [familyName, family] of Object.entries(shape)) {
    if (typeof family === "function") {
      bridge[familyName] = refuse;
      continue;
    }
    const operations: Record<string, unknown> = {};
    for (const name of Object.keys(family as object)) {
      operations[name] = SUBSCRIPTION.test(name) ? () => noop : refuse;
    }
    bridge[familyName] = operations;
  }
  return bridge as unknown as HubBridge;
}
