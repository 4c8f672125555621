/*
 * Wraps the pier's component tests in a world and an island that need no real hub behind them. The
 * world is the preview bridge's and can be changed through its `set`; the island loads as a fresh
 * state and then stays as it is.
 */
import { freshIslandState } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { createPreviewBridge } from "../../shared/preview/preview-bridge";
import { WorldProvider } from "../../shared/world/world-provider";
import { IslandProvider } from "../island/island-provider";
import type { IslandSource } from "../island/island-source";

// The world and island the pier's component tests run in: the preview's world and a fresh island.
export const preview = createPreviewBridge({ search: () => "", notify: () => {} });
export const world = { get: () => preview.world.get(), subscribe: preview.world.onChange };
export const island: IslandSource = {
  get: async () => freshIslandState(),
  // Never calls its listener, and hands back an unsubscribe with nothing to undo.
  subscribe: () => () => {},
  send: async () => "sent",
};
export const apps = [{ id: "varrow", name: "Varrow", version: "1.0.0", installed: true }] as CatalogAppView[];

export function Providers({ children }: { children: ReactNode }) {
  return (
    <WorldProvider appId="hub" source={world} setWorld={preview.world.set}>
      <IslandProvider appId="hub" source={island}>
        {children}
      </IslandProvider>
    </WorldProvider>
  );
}
