import type { WorldPatch } from "@tidewyn/contracts";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { createPreviewBridge } from "../preview/preview-bridge";
import type { WorldSource } from "../world/world-source";
import { createUnavailableBridge } from "./unavailable-bridge";

/** The page globals the hub's bridge script defines before the page's own scripts run. */
export interface BridgeGlobals {
  api?: unknown;
  tidewynProfile?: unknown;
}

/**
 * The hub's bridge when the page has one; else, for a page opened on its own, the preview. A page the
 * hub started carries its profile marker, and such a page never falls back to sample data silently.
 */
export function chooseHubBridge(
  globals: BridgeGlobals,
  makePreview: () => HubBridge = () => createPreviewBridge(),
): HubBridge {
  if (typeof globals.api === "object" && globals.api !== null) return globals.api as HubBridge;
  if (globals.tidewynProfile !== undefined) {
    console.error(
      "Tidewyn found no page bridge in a window the hub opened; the page shows that instead of sample data.",
    );
    return createUnavailableBridge(createPreviewBridge({ search: () => "", notify: () => {} }));
  }
  return makePreview();
}

/** The page's one way to the hub process, chosen once when the page loads. */
export const hubBridge: HubBridge = chooseHubBridge(globalThis as BridgeGlobals);

export const worldSource: WorldSource = {
  get: () => hubBridge.world.get(),
  subscribe: (listener) => hubBridge.world.onChange(listener),
};

export async function sendWorldPatch(patch: WorldPatch): Promise<void> {
  await hubBridge.world.set(patch);
}
