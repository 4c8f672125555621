import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TooltipProvider } from "../kit/tooltip";
import { SettingsProvider } from "../settings/settings-provider";
import { createTestBridge } from "../testing/test-bridge";
import { SettingsDialog } from "./settings-dialog";

/**
 * Renders the dialog already open, with one bridge serving both the settings provider and the
 * dialog. The returned notices array is the very one that onNotice fills, so a test can keep
 * reading it as later notices arrive.
 */
function open(bridge = createTestBridge().bridge) {
  const notices: string[] = [];
  const onOpenChange = vi.fn();
  const view = render(
    <TooltipProvider>
      <SettingsProvider bridge={bridge.settingsBridge}>
        <SettingsDialog
          open
          onOpenChange={onOpenChange}
          onNotice={(text) => notices.push(text)}
          bridge={bridge}
        />
      </SettingsProvider>
    </TooltipProvider>,
  );
  return { bridge, notices, onOpenChange, view };
}

/**
 * Both helpers look the element up afresh on each call, because the pane's content changes with
 * the tab and the search.
 */
const pane = () => screen.getByRole("tabpanel");
const search = () => screen.getByRole("searchbox", { name: "Find a setting" });

// The test window draws no frames, so the gliding pill and the rising pane would only be cut short.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// The flag is global to the motion library, so it is put back once these tests are done.
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// Cleared before each test, so that nothing one test leaves in storage shapes the next.
beforeEach(() => window.localStorage.clear());
afterEach(() => {
  cleanup();
  // One test switches to fake timers; restoring them here also covers the case where it fails
  // halfway.
  vi.useRealTimers();
});

describe("the settings dialog", () => {
  it("opens on the island's look, and its tab list wraps at both ends", async () => {
    open();
    await waitFor(() => expect(within(pane()).getByRole("heading", { name: "Look & feel" })).toBeTruthy());
    expect(within(pane()).getByText("Everywhere")).toBeTruthy();
    expect(screen.getByText("The ferry pier, and the island around it.")).toBeTruthy();
    const tabs = screen.getAllByRole("tab");
    // Only one tab takes part in the Tab key order; the arrow keys move between the others.
    expect(tabs.filter((tab) => tab.tabIndex === 0)).toHaveLength(1);
    expect(tabs[0].getAttribute("aria-selected")).toBe("true");
    // Up from the first tab goes round to the last, and selection moves together with focus. Down
    // from the last then comes back to the first.
    fireEvent.keyDown(tabs[0], { key: "ArrowUp" });
    const last = screen.getAllByRole("tab").at(-1) as HTMLElement;
    expect(document.activeElement).toBe(last);
    expect(last.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(last, { key: "ArrowDown" });
    expect(screen.getAllByRole("tab")[0].getAttribute("aria-selected")).toBe("true");
    // End jumps straight to the last tab, whose pane is the one headed Behind the counter.
    fireEvent.keyDown(screen.getAllByRole("tab")[0], { key: "End" });
    expect(within(pane()).getByText("Behind the counter")).toBeTruthy();
  });

  it("finds tray, goes to its section and glows the row until 2.2 s have passed", async () => {
    open();
    await waitFor(() => expect(screen.getAllByRole("tab").length).toBeGreaterThan(4));
    // Fake timers come in only after the wait above, which polls on real time. From here on every
    // check is immediate or advances the clock by hand.
    vi.useFakeTimers();
    fireEvent.change(search(), { target: { value: "tray" } });
    expect(within(pane()).getByRole("heading", { name: "3 settings for \u201ctray\u201d" })).toBeTruthy();
    // While a search is on, the results fill the pane and no tab counts as selected.
    expect(screen.getAllByRole("tab").some((tab) => tab.getAttribute("aria-selected") === "true")).toBe(
      false,
    );
    // All three matches sit in the same section, so their buttons share one name and the test
    // takes the first.
    const goTo = screen.getAllByRole("button", { name: "Go to Behind the counter › Starting up" });
    expect(goTo).toHaveLength(3);
    fireEvent.click(goTo[0]);
    expect(search()).toHaveProperty("value", "");
    expect(within(pane()).getByRole("heading", { name: "Starting up" })).toBeTruthy();
    // Found anew each time, so the check reads the row now in the document and not one that a
    // render has replaced.
    const row = () => document.querySelector('[data-setting="startup.tray"]') as HTMLElement;
    expect(row().hasAttribute("data-glow")).toBe(true);
    // Tests both sides of the limit: at 2199 ms the row still glows, and one more millisecond
    // makes 2200 and ends it.
    await act(() => vi.advanceTimersByTimeAsync(2199));
    expect(row().hasAttribute("data-glow")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(row().hasAttribute("data-glow")).toBe(false);
  });

  it("says what to try when nothing matches, and a tab press ends the search", async () => {
    open();
    await waitFor(() => expect(screen.getAllByRole("tab").length).toBeGreaterThan(4));
    fireEvent.change(search(), { target: { value: "zebra" } });
    expect(within(pane()).getByRole("heading", { name: "0 settings for \u201czebra\u201d" })).toBeTruthy();
    expect(
      screen.getByText("Nothing on the island goes by that name yet. Try rain, sound, cards or tray."),
    ).toBeTruthy();
    // Pressing a tab clears the search field as well as choosing the section, so the pane goes
    // back from results to settings.
    fireEvent.click(screen.getAllByRole("tab")[0]);
    expect(search()).toHaveProperty("value", "");
    expect(within(pane()).getByRole("heading", { name: "Look & feel" })).toBeTruthy();
  });

  it("locks the rows with the notice while the hub takes no changes, keeping tabs and search", async () => {
    const { bridge } = createTestBridge();
    // Replaced before rendering, so the provider meets an unreachable hub from its first question
    // on.
    bridge.settingsBridge.reachable = async () => false;
    open(bridge);
    await waitFor(() => expect(screen.getAllByRole("tab").length).toBeGreaterThan(4));
    expect(within(pane()).getByText(/can't be saved right now/)).toBeTruthy();
    expect(within(pane()).getAllByRole("radio")[0]).toHaveProperty("disabled", true);
    // The search still takes input while the rows are locked, and the notice stays above its
    // results too.
    fireEvent.change(search(), { target: { value: "tray" } });
    expect(within(pane()).getByText(/can't be saved right now/)).toBeTruthy();
  });
});

describe("the hub's own settings actions", () => {
  // Opens a fresh dialog, goes to the named tab and presses the first button with the given label
  // in its pane. It waits for more than four tabs first, since the tab is looked up by name
  // straight afterwards. Tests that press twice call cleanup in between, or the queries would find
  // two dialogs.
  async function press(tab: string, button: string, bridge = createTestBridge().bridge) {
    const opened = open(bridge);
    await waitFor(() => expect(screen.getAllByRole("tab").length).toBeGreaterThan(4));
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    fireEvent.click(within(pane()).getAllByRole("button", { name: button })[0]);
    return opened;
  }

  it("copies the agent configuration, or says why not", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // Defining the property works even where the clipboard is a read-only accessor that plain
    // assignment could not replace.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const first = await press("Tools & agents", "Copy");
    await waitFor(() => expect(first.notices).toEqual(["Copied."]));
    expect(writeText.mock.calls[0]?.[0]).toContain('"mcpServers"');
    cleanup();
    const { bridge } = createTestBridge();
    // With no configuration text to copy, the action has to explain itself and leave the clipboard
    // alone.
    bridge.tools.setup = async () => ({ binaryPath: null, mcpJson: null });
    const second = await press("Tools & agents", "Copy", bridge);
    await waitFor(() =>
      expect(second.notices).toEqual([
        "The tools program isn't built yet, so there's nothing to connect for now.",
      ]),
    );
    // Still one call, the one from the first press, which shows that the second wrote nothing.
    expect(writeText).toHaveBeenCalledTimes(1);
    cleanup();
    // Fails a single write, so this press has text to copy but the clipboard refuses it.
    writeText.mockRejectedValueOnce(new Error("denied"));
    const third = await press("Tools & agents", "Copy");
    await waitFor(() => expect(third.notices).toEqual(["That didn't copy."]));
  });

  it("tells a folder that did not open without the hub's words", async () => {
    const { bridge } = createTestBridge();
    bridge.app.revealData = async () => {
      // The raw message must not reach the person; the notices may hold only the dialog's own
      // sentence.
      throw new Error("Error invoking remote method: ENOENT");
    };
    const opened = await press("Data & about", "Open", bridge);
    await waitFor(() => expect(opened.notices).toEqual(["That folder didn't open."]));
  });

  it("asks before signing out, and tells how it went", async () => {
    const { bridge } = createTestBridge();
    // The spy sits on the bridge that both rounds share, so its calls add up across them.
    const signOut = vi.spyOn(bridge.shared, "signOutEverywhere");
    await press("Account", "Sign out", bridge);
    fireEvent.click(await screen.findByRole("button", { name: "Stay signed in" }));
    expect(signOut).not.toHaveBeenCalled();
    cleanup();
    // Set up for the next call only, which is the confirmed sign-out below.
    signOut.mockRejectedValueOnce(new Error("no"));
    const again = await press("Account", "Sign out", bridge);
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Sign out of Tidewyn?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(again.notices).toEqual(["That didn't sign you out. Try again."]));
    // One call over both rounds: staying signed in made none, and confirming made one.
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
