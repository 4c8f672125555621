/*
 * Checks the hub's settings actions on a preview bridge whose methods are spied on, or replaced
 * where the answer matters. The tests fire actions, let the promises settle through `flush`, then
 * compare the collected notices and recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import { createPreviewBridge } from "../../shared/preview/preview-bridge";
import { hubSettingsActions } from "./hub-settings-actions";

/**
 * The actions return nothing to await. A zero timeout runs after pending microtasks, so promise
 * chains without timers of their own have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function actions() {
  const bridge = createPreviewBridge({ search: () => "", notify: () => {} });
  const notices: string[] = [];
  const askSignOut = vi.fn();
  return {
    bridge,
    notices,
    askSignOut,
    ...hubSettingsActions({ bridge, notify: (text) => notices.push(text), askSignOut }),
  };
}

describe("opening another app at its settings", () => {
  it.each([
    [{ ok: false, error: "That app is not installed." }, ["That app is not installed."]],
    [{ ok: false, error: null }, ["That place didn't open."]],
    [{ ok: true, error: null }, []],
    [new Error("gone"), ["That place didn't open."]],
  ])("after the answer %o the notices are %o", async (answer, expected) => {
    const run = actions();
    const open = vi.spyOn(run.bridge.apps, "open").mockImplementation(async () => {
      // Inside an async mock the throw becomes a rejected promise, so the last row takes the
      // rejection path and not the `ok: false` one.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    run.onOpenElsewhere("tidewyn://varrow/settings/board%20look");
    await flush();
    expect(open).toHaveBeenCalledWith("varrow", "tidewyn://varrow/settings/board%20look");
    expect(run.notices).toEqual(expected);
  });

  it("leaves links of other kinds, other apps' actions and unknown hub actions alone", async () => {
    const run = actions();
    const open = vi.spyOn(run.bridge.apps, "open");
    const setup = vi.spyOn(run.bridge.tools, "setup");
    run.onOpenElsewhere("tidewyn://varrow/card/c1");
    run.onAction("varrow", "tools.copy-mcp");
    run.onAction("hub", "data.reveal-everything");
    // Plain objects inherit `toString`, so a lookup without an own-key check would find a function
    // and call it.
    run.onAction("hub", "toString");
    run.onAction("hub", "account.sign-out");
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(setup).not.toHaveBeenCalled();
    expect(run.askSignOut).toHaveBeenCalledTimes(1);
    expect(run.notices).toEqual([]);
  });

  it("tells a signed-out island and a failed sign-out apart", async () => {
    const run = actions();
    run.signOut();
    await flush();
    // Set up after the first sign-out, which therefore runs on the preview bridge's own method.
    vi.spyOn(run.bridge.shared, "signOutEverywhere").mockRejectedValueOnce(new Error("no"));
    run.signOut();
    await flush();
    expect(run.notices).toEqual(["Signed out of Tidewyn.", "That didn't sign you out. Try again."]);
  });
});
