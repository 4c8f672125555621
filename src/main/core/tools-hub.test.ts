/*
 * Drives the tools gateway of a started test core through a client that takes its token from
 * `tools.json`, then checks each response against what the call left in the log, the broadcasts
 * and the island events. One helper joins the core, the hub objects and the tools attachment, and
 * returns the arrays and setters the tests steer by. The access level and the island list are the
 * shared switches: tests change them between calls, and the same gateway answers differently.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { ToolsAccessLevel } from "@tidewyn/contracts/tools-access";
import { describe, expect, it } from "vitest";
import { readToolsToken, toolsClient } from "../../../test/fixtures/tools-client";
import type { CoreService as HubCore, IslandStore } from "../common/hub-services";
import { DEFAULT_SETTINGS } from "../common/settings-in-force";
import { createHubObjects } from "../hub/hub-objects";
import { createToolsAttachment } from "../hub/tools-attachment";
import { setIslandSailer } from "./core-slots";
import { localIslandList, startTestCore } from "./testing/core-harness";
import { ToolsActivityLog } from "./tools-activity";
import { ToolsCourier } from "./tools-courier";
import { coreToolsServices } from "./tools-services";

const VARROW_CAPABILITIES = { ...NO_CAPABILITIES, actions: true, records: true };

// The whole road of an outside tool over a real core: the hub writes `tools.json`, the tools program
// reads its token there and calls the gateway, and every call reaches the activity log, the windows
// and, for a change, the island.

async function hubWithTools() {
  const harness = await startTestCore({ installedApps: () => [{ appId: "varrow", name: "Varrow" }] });
  const islands = [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    { id: "w1", name: "Work", kind: "local", folder: join(harness.root, "work"), createdAt: 1 },
  ];
  harness.writeList(localIslandList({ islands }));
  // Shared by `settings` and `setLevel`. `settings` builds a new object per call, so a reader that
  // asks again gets the current level.
  let level: ToolsAccessLevel = "read";
  const settings = (): HubSettings => ({ ...DEFAULT_SETTINGS, toolsAccess: { level, apps: {} } });
  const broadcasts: [string, unknown][] = [];
  const island: IslandEvent[] = [];
  const objects = createHubObjects({
    factories: {
      activityLog: () => new ToolsActivityLog(),
      courier: (send) => new ToolsCourier(send),
    },
    broadcast: (channel, payload) => broadcasts.push([channel, payload]),
    islandStore: () => ({ apply: (event: IslandEvent) => island.push(event) }) as unknown as IslandStore,
  });
  const tools = createToolsAttachment({
    root: () => harness.root,
    settings,
    hubCommand: () => ({ path: "/opt/tidewyn/bin/tidewyn", args: [] }),
    activity: () => objects.activity,
    watcher: () => null,
    sawLife: () => {},
    touchQuiet: () => {},
  });
  // The level is assigned before it is applied, because `settings` reads it at call time; the
  // other order would apply the previous level.
  const setLevel = (next: ToolsAccessLevel) => {
    level = next;
    tools.applyToolsAccess();
  };
  setLevel("read");
  tools.attachTools(
    harness.core as unknown as HubCore,
    null,
    null,
    coreToolsServices({
      // Points the services at the list `writeList` changes. Without it they fall back to
      // `defaultIslandListFile`.
      islandListFile: () => harness.listFile,
      installedApps: () => [{ appId: "varrow", name: "Varrow", capabilities: VARROW_CAPABILITIES }],
    }),
  );
  const client = toolsClient(harness.port, () => readToolsToken(harness.root));
  return { ...harness, islands, objects, broadcasts, island, setLevel, client };
}

describe("an outside tool on a running hub", () => {
  it("reads at read, writes only once the level is act, and every call is logged and broadcast", async () => {
    const hub = await hubWithTools();
    const { client } = hub;
    // Text and tags are empty, so the search for "harbour" can match c1 only by its title,
    // whatever the case.
    await hub.call("POST", "/index/replace", {
      appId: "varrow",
      appName: "Varrow",
      items: [{ id: "c1", kind: "card", title: "Harbour repairs", text: "", tags: [], updatedAt: 1 }],
    });
    // Reads the file anew on each call, while `firstFile` keeps the contents from level read for
    // the comparisons below and for its token once the file is gone.
    const toolsFile = () => readFileSync(join(hub.root, "tools.json"), "utf8");
    const firstFile = toolsFile();

    const apps = (await client.get("/tools/apps")).body as { apps: { appId: string; running: boolean }[] };
    // Tags and islands are served by the core and count as running; Varrow is merely installed. No
    // settings app is passed to `coreToolsServices`, so none appears between the first two.
    expect(apps.apps.map((app) => [app.appId, app.running])).toEqual([
      ["tags", true],
      ["islands", true],
      ["varrow", false],
    ]);
    const search = (await client.get("/tools/search?q=harbour")).body as { results: { id: string }[] };
    expect(search.results.map((hit) => hit.id)).toEqual(["c1"]);

    const refused = await client.post("/tools/call", {
      appId: "tags",
      action: "tag.create",
      input: { name: "Ideas" },
    });
    expect([refused.status, refused.body]).toEqual([
      403,
      {
        ok: false,
        code: "forbidden",
        error: "Tools may only read from Tags. You can change this in the Hub's settings.",
      },
    ]);

    // Raising the level keeps the token, so a tool that already read it can go on calling.
    hub.setLevel("act");
    expect(JSON.parse(toolsFile()).token).toBe(JSON.parse(firstFile).token);
    const created = await client.post(
      "/tools/call",
      { appId: "tags", action: "tag.create", input: { name: "Ideas" } },
      "Test agent",
    );
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ ok: true, result: { tag: { name: "Ideas" } } });
    const listed = await client.post("/tools/call", { appId: "islands", action: "islands.list" });
    expect(listed.body).toMatchObject({ ok: true, result: { active: "home" } });
    // No sailer is set in this test, so `sail` from `liveIslandTools` throws, and the gateway
    // answers with that message under code "failed".
    const sail = await client.post("/tools/call", {
      appId: "islands",
      action: "islands.switch",
      input: { island: "work" },
    });
    expect([sail.status, sail.body]).toEqual([
      400,
      { ok: false, code: "failed", error: "Tidewyn can't switch islands right now." },
    ]);
    // No gateway route writes the tools file or a level.
    expect(toolsFile()).toBe(firstFile);

    // Newest first. The refused create and the failed switch are logged too, while the two GET
    // requests leave no entry.
    const entries = hub.objects.activity?.list() ?? [];
    expect(entries.map((entry) => `${entry.appId} ${entry.action} ${entry.ok}`)).toEqual([
      "islands islands.switch false",
      "islands islands.list true",
      "tags tag.create true",
      "tags tag.create false",
    ]);
    // Index 2 is the create that succeeded; its caller is the name given as the third argument of
    // `post`.
    expect(entries[2]).toMatchObject({
      caller: "Test agent",
      title: "Create a tag",
      effect: "write",
      woke: false,
    });
    // Four calls give four broadcasts, and the last one carries the whole list, not just the
    // newest entry.
    const changes = hub.broadcasts.filter(([channel]) => channel === "tools:activityChanged");
    expect(changes).toHaveLength(4);
    expect(changes.at(-1)?.[1]).toEqual(entries);
    // Of the four calls only the successful write reaches the island: the refused create, the list
    // and the failed switch add no event.
    expect(hub.island).toEqual([
      { kind: "crossed", fromAppId: "hub", toAppId: "tags", what: "Test agent: Create a tag" },
    ]);

    hub.setLevel("off");
    expect(existsSync(join(hub.root, "tools.json"))).toBe(false);
    // `hub.client` looks for its token in the file that was just removed, so a new client sends
    // the saved one.
    const off = await toolsClient(hub.port, () => JSON.parse(firstFile).token).get("/tools/apps");
    expect([off.status, (off.body as { error: string }).error]).toEqual([
      403,
      "Tidewyn tools access is off. Turn it on in the Hub's settings.",
    ]);
    expect(hub.objects.activity?.list()).toHaveLength(4);
  });

  it("refuses writes while the island moves and sails once the islands side gives a sailer", async () => {
    const hub = await hubWithTools();
    hub.setLevel("act");
    const islands = hub.islands;
    // Both stamps are the present time, so the move counts as under way when `islandWriteRefusal`
    // checks it against `Date.now()`.
    hub.writeList(
      localIslandList({
        islands,
        moving: { islandId: "home", to: "/elsewhere", startedAt: Date.now(), heartbeatAt: Date.now() },
      }),
    );
    const moving = await hub.client.post("/tools/call", {
      appId: "tags",
      action: "tag.create",
      input: { name: "A" },
    });
    expect([moving.status, moving.body]).toEqual([
      409,
      { ok: false, code: "unavailable", error: "Tidewyn is being moved. Try again in a moment." },
    ]);
    hub.writeList(localIslandList({ islands }));
    const sailed: string[] = [];
    // The sailer is looked up at each sail, so setting it after the gateway was made is enough.
    setIslandSailer((id) => sailed.push(id));
    try {
      // "WORK" finds the island named "Work" despite the case, and the sailer receives its id,
      // "w1".
      const sail = await hub.client.post("/tools/call", {
        appId: "islands",
        action: "islands.switch",
        input: { island: "WORK" },
      });
      expect(sail.body).toEqual({
        ok: true,
        result: { switched: true, island: { id: "w1", name: "Work" }, note: "Every place restarts on Work." },
      });
      expect(sailed).toEqual(["w1"]);
    } finally {
      // The sailer is held outside this hub, so it is cleared even when an assertion fails;
      // otherwise later tests would find it.
      setIslandSailer(null);
    }
  });

  it("keeps tools.json when the core stops", async () => {
    const hub = await hubWithTools();
    hub.core.stop();
    expect(existsSync(join(hub.root, "tools.json"))).toBe(true);
  });
});
