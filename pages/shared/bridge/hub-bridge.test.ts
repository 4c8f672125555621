/*
 * Checks the three ways a page gets its bridge: the hub's own object, the preview for a page
 * opened alone, and a refusing bridge when there is a profile marker but no bridge. The preview
 * factory is passed in, so a test can tell whether it was used.
 */
import { describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { createPreviewBridge } from "../preview/preview-bridge";
import { chooseHubBridge } from "./hub-bridge";
import { MISSING_BRIDGE_TEXT } from "./unavailable-bridge";

describe("chooseHubBridge", () => {
  it("takes the hub's bridge when the page has one", () => {
    const api = { marker: true };
    const makePreview = vi.fn();
    expect(chooseHubBridge({ api, tidewynProfile: "installed" }, makePreview)).toBe(api);
    expect(makePreview).not.toHaveBeenCalled();
  });

  it("runs a page opened on its own on the preview", () => {
    const made = createPreviewBridge({ search: () => "" });
    expect(chooseHubBridge({}, () => made)).toBe(made);
  });

  it("never gives sample data to a page the hub started without a bridge", async () => {
    // Replacing `console.error` keeps the expected message out of the test output and records it
    // for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const makePreview = vi.fn();
    const bridge = chooseHubBridge({ tidewynProfile: "dev" }, makePreview) as HubBridge;
    expect(makePreview).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toMatch(/^Tidewyn /);
    error.mockRestore();
    await expect(bridge.app.info()).rejects.toThrow(MISSING_BRIDGE_TEXT);
    await expect(bridge.world.get()).rejects.toThrow(MISSING_BRIDGE_TEXT);
    await expect(bridge.search("x")).rejects.toThrow(MISSING_BRIDGE_TEXT);
    const unsubscribe = bridge.world.onChange(() => {});
    expect(unsubscribe()).toBeUndefined();
    // every family and operation of the preview is there, refusing
    const preview = createPreviewBridge({ search: () => "" });
    // The refusing bridge copies its shape's keys in order, so the lists must match exactly. A
    // top-level function such as `search` has no operations to list and is checked above.
    for (const [family, operations] of Object.entries(preview)) {
      if (typeof operations === "function") continue;
      expect(Object.keys((bridge as unknown as Record<string, object>)[family])).toEqual(
        Object.keys(operations),
      );
    }
  });
});
