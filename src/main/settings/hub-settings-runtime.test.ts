/*
 * Runs startHubSettings and the settings requests over real files in a temporary folder, with a
 * fake clock, a replaceable list of installed apps and callbacks that write a line into notes. The
 * tests change settings or apps, then compare the stored JSON, the manifests or the order of the
 * notes. The settings source is shared by the whole process, so the stores are stopped and the
 * source is unbound after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defaultHubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { bindSettingsSource, readSettings } from "../common/settings-in-force";
import { startWorldStore } from "../living/world-store";
import { createRequestTable } from "../shell/request-table";
import type { RequestSender } from "../shell/shell";
import { type HubSettingsWorld, type InstalledSettingsApp, startHubSettings } from "./hub-settings-runtime";
import { hubSettingsSync, registerSettingsIpc } from "./settings-ipc";
import { settingsFileIn, settingsManifestsFileIn } from "./settings-store";

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a stop function is not run again after the
  // next test.
  for (const stop of stops.splice(0)) stop();
  bindSettingsSource(null);
});

/**
 * actions decides whether an app gets its own access row: in the install test below "quiet" has
 * false and gets none.
 */
const app = (appId: string, actions = true): InstalledSettingsApp => ({
  appId,
  name: appId[0].toUpperCase() + appId.slice(1),
  capabilities: { actions },
});

/**
 * extra is spread last, so a test can replace single parts of the world, such as a login item that
 * throws.
 */
function setUp(root: string, extra: Partial<HubSettingsWorld> = {}) {
  const clock = createFakeClock();
  const notes: string[] = [];
  let installed: InstalledSettingsApp[] = [];
  let installedListener: (() => void) | null = null;
  const world: HubSettingsWorld = {
    dataRoot: () => root,
    installRoot: () => join(root, "install"),
    version: () => "2.0.0",
    packaged: true,
    broadcast: (channel, payload) => notes.push(`${channel} ${JSON.stringify(payload)}`),
    setLoginItem: (on) => notes.push(`login ${on}`),
    legacy: () => undefined,
    installed: () => installed,
    onInstalledChange: (listener) => {
      installedListener = listener;
      return () => {
        installedListener = null;
      };
    },
    // The note is written at the call itself, but the result is a promise, so a step that waits
    // for it runs later.
    refreshCatalog: async () => notes.push("catalog"),
    checkHubUpdate: () => notes.push("hub check"),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout as (timer: never) => void,
    watch: { ...clock, watchFolder: () => ({ close() {} }) },
    log: (message) => notes.push(`log ${message}`),
    ...extra,
  };
  const store = startHubSettings(world, {
    setPerfRecording: (on) => notes.push(`perf ${on}`),
    refreshTray: () => notes.push("tray"),
    applyToolsAccess: () => notes.push("tools"),
  });
  stops.push(() => store.stop());
  return {
    store,
    notes,
    clock,
    // The list is replaced before the listener is called, because the listener gets no argument
    // and the apps are read through installed(). After an unsubscribe the call does nothing.
    install: (apps: InstalledSettingsApp[]) => {
      installed = apps;
      installedListener?.();
    },
  };
}

const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));

describe("startHubSettings", () => {
  it("seeds from the older settings record on a first start only, and applies nothing itself", () => {
    const root = makeTempDir();
    const legacy = {
      ...defaultHubSettings(false),
      closeToTray: false,
      toolsAccess: { level: "read" as const, apps: {} },
    };
    const first = setUp(root, { legacy: () => legacy });
    expect(readJson(settingsFileIn(root)).values.hub).toMatchObject({
      "startup.tray": false,
      "tools.access": "read",
    });
    expect(readSettings()).toMatchObject({ closeToTray: false, toolsAccess: { level: "read" } });
    // No login, perf, tray or tools line appears: starting and seeding do not run the effects.
    expect(first.notes).toEqual(['settings:changed ["hub"]']);
    // Stopped here so that two stores do not work on the same folder at once. afterEach stops it
    // again, so stop must bear a second call.
    first.store.stop();

    // This older record asks for the opposite of what is stored. The settings file exists by now,
    // so the record is ignored and "startup.tray" stays false.
    const second = setUp(root, { legacy: () => ({ ...legacy, closeToTray: true, startMinimized: true }) });
    expect(second.store.get("hub")).toMatchObject({ "startup.tray": false, "startup.minimized": false });
  });

  it("stores nothing for the hub on a first start without an older record", () => {
    const root = makeTempDir();
    setUp(root);
    expect(readJson(settingsFileIn(root)).values).toEqual({});
    const manifest = readJson(settingsManifestsFileIn(root)).hub;
    const data = manifest.sections.find((section: { id: string }) => section.id === "data");
    expect(data.settings.find((row: { id: string }) => row.id === "data.version").default).toBe("2.0.0");
    expect(readSettings()).toEqual(defaultHubSettings(false));
  });

  it("registers once 300 ms after the last of several installs, and drops levels of apps that left", () => {
    const root = makeTempDir();
    const { store, install, clock, notes } = setUp(root);
    // Each install starts the 300 ms wait again. Counted from the first, the installs come at 0,
    // 100 and 399, so the wait ends at 699; after the second advance of 299 the clock stands at
    // 698 and the earlier manifest still holds.
    install([app("varrow")]);
    clock.advance(100);
    install([app("varrow"), app("skein")]);
    clock.advance(299);
    install([app("varrow"), app("skein"), app("quiet", false)]);
    clock.advance(299);
    // The two rows are "tools.access" and "tools.copy-mcp", which are there without any app.
    expect(store.manifests().hub.sections[2].settings).toHaveLength(2);
    // Cleared so that only the last millisecond is counted: three installs must lead to one change
    // message.
    notes.length = 0;
    clock.advance(1);
    expect(notes.filter((note) => note.startsWith("settings:changed"))).toEqual(['settings:changed ["hub"]']);
    expect(store.manifests().hub.sections[2].settings.map((row) => row.id)).toEqual([
      "tools.access",
      "tools.app-varrow",
      "tools.app-skein",
      "tools.copy-mcp",
    ]);

    // The level is stored while "skein" is installed. The next list lacks that app, so the
    // registration 300 ms later drops its value and leaves the hub with none.
    store.set("hub", "tools.app-skein", "act");
    install([app("varrow")]);
    clock.advance(300);
    expect(store.values().hub).toEqual({});
  });

  it("on a switch to beta turns crash reports on, registers again and refreshes the catalog, then checks the hub", async () => {
    const root = makeTempDir();
    const { store, notes } = setUp(root);
    notes.length = 0;
    store.set("hub", "updates.channel", "beta");
    // This is the real timer, not the fake clock. It fires after the pending promise callbacks, so
    // the hub check that waits for the catalog has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The test sets only the channel; crash reports turn on because their default follows it when
    // the manifest is registered again.
    expect(store.get("hub")["privacy.crash-reports"]).toBe(true);
    const privacy = readJson(settingsManifestsFileIn(root)).hub.sections.find(
      (section: { id: string }) => section.id === "privacy",
    );
    expect(privacy.settings[0].default).toBe(true);
    // The group from login to tools comes twice because registering the manifest runs the effects
    // again inside the first run, before the catalog refresh. The previous settings are already
    // the new ones by then, so the inner run sees no channel change and starts no second refresh.
    expect(notes).toEqual([
      'settings:changed ["hub"]',
      'settings:changed ["hub"]',
      "login false",
      "perf false",
      "tray",
      "tools",
      "catalog",
      "login false",
      "perf false",
      "tray",
      "tools",
      "hub check",
    ]);
  });

  it("keeps a change stored and answers the bridge when an effect throws", async () => {
    const root = makeTempDir();
    const { store, notes } = setUp(root, {
      setLoginItem: () => {
        throw new Error("The login item is locked.");
      },
    });
    const requests = createRequestTable();
    const world = startWorldStore(join(root, "world.json"), () => {}, undefined, null);
    stops.push(world.stop);
    registerSettingsIpc(requests, hubSettingsSync(store, world));
    const sender = {} as RequestSender;
    const snapshot = (await requests.dispatch("settings:set", sender, [
      { appId: "hub", id: "startup.login", value: true },
    ])) as { values: Record<string, Record<string, unknown>> };
    expect(snapshot.values.hub["startup.login"]).toBe(true);
    expect(readJson(settingsFileIn(root)).values.hub).toEqual({ "startup.login": true });
    expect(notes).toContain("log Tidewyn could not apply a hub setting");
    // Both come after the login item in the order of effects, so their notes show that the throw
    // did not end the run.
    expect(notes.slice(-2)).toEqual(["tray", "tools"]);
  });
});

describe("the bridge's settings family", () => {
  it("serves the snapshot, changes the island through the world and refuses a malformed change", async () => {
    const root = makeTempDir();
    const { store } = setUp(root);
    const requests = createRequestTable();
    const world = startWorldStore(join(root, "world.json"), () => {}, undefined, null);
    stops.push(world.stop);
    registerSettingsIpc(requests, hubSettingsSync(store, world));
    const sender = {} as RequestSender;
    const snapshot = (await requests.dispatch("settings:get", sender, [])) as { manifests: object };
    expect(Object.keys(snapshot.manifests)).toEqual(["island", "hub"]);
    const after = (await requests.dispatch("settings:set", sender, [
      { appId: "island", id: "look.style", value: "classic" },
    ])) as { values: Record<string, Record<string, unknown>> };
    expect(after.values.island["look.style"]).toBe("classic");
    // A change for the island lands in world.json, where the setting "look.style" is the field
    // style.
    expect(readJson(join(root, "world.json")).style).toBe("classic");
    // Three separate arguments are refused; a change must be one object with the three fields.
    await expect(requests.dispatch("settings:set", sender, ["hub", "startup.tray", false])).rejects.toThrow(
      'A setting change needs "appId", "id" and "value".',
    );
    // This change has the right shape, so it is the unknown id that gets it refused.
    await expect(
      requests.dispatch("settings:set", sender, [{ appId: "island", id: "skyVolume", value: 1 }]),
    ).rejects.toThrow(/^"island" has no setting "skyVolume"/);
    // A valid change still goes through after the two refusals.
    await expect(
      requests.dispatch("settings:set", sender, [{ appId: "hub", id: "tools.access", value: "act" }]),
    ).resolves.toMatchObject({ values: { hub: { "tools.access": "act" } } });
    expect(await requests.dispatch("settings:reachable", sender, [])).toBe(true);
  });
});
