/*
 * Renders Home inside its real providers on top of a test bridge, then checks what it shows and
 * which callbacks its buttons call. Each test picks its world through a query string given to
 * showHome, which puts a new bridge in the shared `fake` holder before rendering. The mocked
 * bridge module and the provider wrapper both read that holder, so the bridge has to be set first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { WorldProvider } from "../../shared/world/world-provider";
import { IslandProvider } from "../island/island-provider";
import { PicturesProvider } from "../pictures/pictures-provider";
import { SettingsProvider } from "../settings/settings-provider";
import { createTestBridge } from "../testing/test-bridge";
import { HomeScreen } from "./home-screen";

/**
 * Vitest moves `vi.mock` above the imports, so the holder its factory uses must be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so that each access finds the current test's bridge. A plain property would keep the
  // undefined value from when the module was mocked.
  get hubBridge() {
    return fake.bridge;
  },
}));

function Providers({ children }: { children: ReactNode }) {
  const bridge = fake.bridge;
  return (
    <WorldProvider
      appId="hub"
      source={{ get: () => bridge.world.get(), subscribe: bridge.world.onChange }}
      setWorld={bridge.world.set}
    >
      <SettingsProvider bridge={bridge.settingsBridge}>
        <IslandProvider
          appId="hub"
          source={{
            get: () => bridge.island.get(),
            subscribe: bridge.island.onChange,
            // Sending on the island is stubbed to succeed; these tests don't look at it.
            send: async () => "sent",
          }}
        >
          <PicturesProvider>{children}</PicturesProvider>
        </IslandProvider>
      </SettingsProvider>
    </WorldProvider>
  );
}

/**
 * A zero timeout lets promise callbacks that are already queued run first, and `act` applies the
 * state updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `change` edits only the `info` prop. The bridge keeps its own data, so the two can differ on
 * purpose.
 */
async function showHome(search: string, change: (info: HubInfo) => HubInfo = (info) => info) {
  fake.bridge = createTestBridge(search).bridge;
  const info = change(await fake.bridge.app.info());
  const props = { onNavigate: vi.fn(), onNews: vi.fn(), onOpen: vi.fn(), onUpdate: vi.fn(async () => {}) };
  render(<HomeScreen info={info} newsSeen={{}} {...props} />, { wrapper: Providers });
  await flush();
  return props;
}

// The jsdom-style storage outlives a render, so anything one test saves would otherwise reach the
// next.
beforeEach(() => window.localStorage.clear());
afterEach(cleanup);

describe("HomeScreen", () => {
  it("shows the quiet pier with no installed app", async () => {
    const { onNavigate } = await showHome("");
    expect(screen.getByText("The pier is quiet.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /More places/ })).toBeNull();
    expect(document.querySelector("[data-upcoming]")).toBeNull();
    expect(screen.queryByText("Jump back in")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Browse apps" }));
    expect(onNavigate).toHaveBeenCalledWith("apps");
  });

  it("shows places, records, what needs the user and the pier", async () => {
    const { onOpen, onUpdate, onNews } = await showHome("?appUpdates&cat=loft");
    expect(screen.getByText("Jump back in")).toBeTruthy();
    fireEvent.click(screen.getByText("Plan the autumn trip"));
    expect(onOpen).toHaveBeenCalledWith(
      expect.objectContaining({ id: "varrow" }),
      "tidewyn://varrow/card/c1",
    );
    expect(screen.getByRole("button", { name: "Open Varrow" }).textContent).toContain("The Study");
    expect(screen.getByText("2 recent records")).toBeTruthy();
    expect(document.querySelector("[data-upcoming]")?.textContent).toContain("On the next ferry");
    const titles = [...document.querySelectorAll(".need-title")].map((node) => node.textContent);
    // The order matters here: updates take the first two places and news follows.
    expect(titles.slice(0, 2)).toEqual(["Varrow has an update", "Skein has an update"]);
    expect(titles).toContain("News from the Hub");
    fireEvent.click(screen.getAllByRole("button", { name: "Update" })[0]);
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: "varrow" }));
    fireEvent.click(screen.getAllByRole("button", { name: "Read" })[0]);
    expect(onNews).toHaveBeenCalledWith("hub");
    expect(screen.getByText("is visiting the Weaving Loft.")).toBeTruthy();
    expect(screen.getByText("Tidewyn stays in the tray. Close this window whenever you like.")).toBeTruthy();
  });

  it("asks about crash reports once and stores the answer", async () => {
    // Records the call and answers with the bridge's present settings, so the new value is not
    // stored anywhere.
    const set = vi.fn(async () => fake.bridge.settingsBridge.get());
    await showHome("?installed", (info) => ({ ...info, crashReportsChosen: false }));
    // Replaced on the same object after mounting, which works because the method is looked up when
    // the setting is written.
    fake.bridge.settingsBridge.set = set;
    fireEvent.click(screen.getByRole("button", { name: "Send them" }));
    // Checked before the flush, to show that the prompt doesn't wait for the write.
    expect(screen.queryByText(/Help mend things/)).toBeNull();
    await flush();
    expect(set).toHaveBeenCalledWith("hub", "privacy.crash-reports", true);
  });

  it("turns the island music on from the almanac", async () => {
    await showHome("?installed");
    const toggle = screen.getByRole("button", { name: "Island music" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    await flush();
    // Read back from the bridge, which proves that the click went beyond the button's own state.
    expect((await fake.bridge.world.get()).music).toBe(true);
    expect(screen.getByRole("button", { pressed: true }).textContent).not.toBe("Island music");
  });
});
