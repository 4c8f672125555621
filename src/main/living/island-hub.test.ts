/*
 * Runs the hub's real startup on a memory shell, a temporary folder and a fake clock, with the
 * real island store and presence tracker inside. Requests go in through the shell's bridge or the
 * hub's presence handler. Results are read from the island file, the recorded broadcasts and the
 * bridge's replies, which have to agree with each other.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandState } from "@tidewyn/contracts/island-state";
import { DEFAULT_WORLD } from "@tidewyn/contracts/world-settings";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { pinTimeZone } from "../../../test/kit/time-zone";
import type { WorldStore } from "../common/hub-services";
import { createHubStartup, type HubStartupServices } from "../hub/hub-startup";
import { createMemoryShell } from "../shell/memory-shell";
import { startIslandStore } from "./island";
import { PresenceTracker } from "./presence";

// The island store and the presence tracker in the hub as it starts them: the bridge's island and
// presence channels, the presence fan-out and the change events the windows receive.

function hubWithIsland(worldStore?: WorldStore) {
  // Local hours matter to the island's clock, so the zone is pinned; noon UTC then means noon on
  // every machine that runs the tests.
  pinTimeZone("UTC");
  const root = makeTempDir();
  const clock = createFakeClock(Date.UTC(2026, 5, 1, 12, 0, 0));
  const shell = createMemoryShell({ args: [], userData: root, isPackaged: true });
  const sent: { channel: string; payload: unknown }[] = [];
  const services: HubStartupServices = {
    // Keeps the input the hub passes and replaces only the time sources, so the store runs on the
    // same fake clock as the hub and its sleeps return at once.
    startIslandStore: (input) =>
      startIslandStore({ ...input, now: clock.now, timers: clock, sleep: () => {} }),
  };
  // Set only when a test brings its own store; otherwise the hub starts its usual one, which takes
  // its settings from the temporary folder.
  if (worldStore) services.startWorldStore = () => worldStore;
  const startup = createHubStartup({
    shell,
    profile: "installed",
    dataRoot: () => root,
    now: clock.now,
    timers: clock,
    broadcast: (channel, payload) => sent.push({ channel, payload }),
    services,
    objects: { presenceTracker: (onChange) => new PresenceTracker(onChange) },
    skyFile: () => null,
    installRoot: () => root,
    legacyAppsFolder: () => null,
    startObserving: () => {},
    trackHubWindowVisibility: () => {},
    markHealthy: () => {},
    info: () => {},
  });
  const start = async () => {
    // Loading is started but not awaited yet, so that the ready event fires while it is under way.
    // The five event loop turns afterwards let work that startup left queued finish before a test
    // looks at the results.
    const loading = startup.load();
    await Promise.resolve();
    shell.fire.ready();
    await loading;
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // A page to send the bridge requests from.
    shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  };
  const islandFile = join(root, "island.json");
  const onDisk = () => JSON.parse(readFileSync(islandFile, "utf8")) as IslandState;
  const channel = (name: string) =>
    sent.filter((entry) => entry.channel === name).map((entry) => entry.payload);
  return { root, clock, shell, startup, start, onDisk, channel, islandFile };
}

describe("the island in the running hub", () => {
  it("applies a page's event, refuses the hub's own kinds, and tells every window", async () => {
    const hub = hubWithIsland();
    // The file has to exist before the hub starts. Its "snow" then shows up on the keepsake, which
    // proves that the weather comes from the settings and not from the event.
    writeFileSync(join(hub.root, "world.json"), JSON.stringify({ ...DEFAULT_WORLD, weather: "snow" }));
    await hub.start();
    await hub.shell.invoke("island:send", [
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon", id: "r-1" },
    ]);
    expect(hub.onDisk().keepsakes).toMatchObject([{ id: "r-1", weather: "snow" }]);
    expect(hub.channel("island:changed").at(-1)).toEqual(hub.onDisk());
    expect(await hub.shell.invoke("island:get")).toEqual(hub.onDisk());
    // Both kinds are refused at the bridge with an error. The shelf still holding one keepsake
    // shows that the refused events left nothing behind.
    for (const event of [
      { kind: "visit", appId: "varrow", place: "study" },
      { kind: "arrived", appId: "varrow" },
    ]) {
      await expect(hub.shell.invoke("island:send", [event])).rejects.toThrow("The island event is invalid.");
    }
    expect(hub.onDisk().keepsakes).toHaveLength(1);
  });

  it("turns a minute of focus into a visit and a seen place, and sends the presence once", async () => {
    const hub = hubWithIsland();
    await hub.start();
    const { handlePresence } = hub.startup.run.objects;
    handlePresence({ appId: "varrow", place: "study", focused: true });
    // 61 seconds is just over the minute of focus that makes a visit. The second report ends the
    // focus, and its time becomes the place's seen time.
    hub.clock.advance(61_000);
    handlePresence({ appId: "varrow", place: "study", focused: false });
    expect(hub.onDisk().residents.cat.visits).toBe(1);
    expect(hub.onDisk().seen.study).toBe(hub.clock.now());
    // Two reports give one broadcast: losing focus at the same place does not send the presence
    // again, and the bridge still answers with that place.
    expect(hub.channel("presence:changed")).toEqual([{ appId: "varrow", place: "study" }]);
    expect(await hub.shell.invoke("presence:get")).toEqual({ appId: "varrow", place: "study" });
    expect(hub.channel("island:changed").at(-1)).toEqual(hub.onDisk());
  });

  it("reads the weather from the world store when there is one, and forgets the store at quit", async () => {
    // This store always answers "mist" and ignores writes, so a keepsake with that weather can
    // only have got it from here.
    const world = {
      get: () => ({ ...DEFAULT_WORLD, weather: "mist" }),
      set: () => DEFAULT_WORLD,
      stop: () => {},
    };
    const hub = hubWithIsland(world as WorldStore);
    await hub.start();
    await hub.shell.invoke("island:send", [
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon", id: "m" },
    ]);
    expect(hub.onDisk().keepsakes).toMatchObject([{ weather: "mist" }]);
    hub.shell.quit();
    // One event loop turn lets the quit handling run before the hub's state is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.startup.run.state.island).toBeNull();
  });
});
