/*
 * Exercises the hub's side of the outside tools: the discovery file that follows the access level,
 * the wiring of registry and gateway into the core, and the refusal to wake certain apps on a
 * shared island. The first two go through `attachment`, whose `setLevel` changes the setting and
 * applies it in one step. Files are written to temporary folders, while the core and its services
 * are hand-made objects that record what they are given. The registry is a real `ActionRegistry`,
 * so its order and its registration callback are covered too.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { DEFAULT_ISLAND_LIST, type IslandList } from "@tidewyn/contracts/island-list";
import type { ToolsAccessLevel } from "@tidewyn/contracts/tools-access";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { CoreService } from "../common/hub-services";
import { DEFAULT_SETTINGS } from "../common/settings-in-force";
import { ActionRegistry, type LocalActionApp } from "../core/action-registry";
import type { ToolsGatewayOptions, ToolsServices } from "../core/tools-services";
import { readWakeRefusal } from "../core/wake-refusal";
import { createToolsAttachment } from "./tools-attachment";

/**
 * Builds an attachment over `root` whose access level the test can change, with `state` recording
 * touches of the quiet life and the apps seen alive. The activity log and the launch watcher are
 * null, as they may be in the options.
 */
function attachment(root: string, args: string[] = []) {
  let level: ToolsAccessLevel = "off";
  const state = { touches: 0, lives: [] as string[] };
  const tools = createToolsAttachment({
    root: () => root,
    settings: () => ({ ...DEFAULT_SETTINGS, toolsAccess: { level, apps: {} } }),
    hubCommand: () => ({ path: "/opt/tidewyn/tidewyn", args }),
    activity: () => null,
    watcher: () => null,
    sawLife: (appId) => state.lives.push(appId),
    touchQuiet: () => {
      state.touches += 1;
    },
  });
  return {
    tools,
    state,
    setLevel(next: ToolsAccessLevel) {
      // The attachment reads the settings through a function, so the gateway's `access` would see
      // the new level at once; `tools.json` and `current()` follow only when `applyToolsAccess`
      // runs.
      level = next;
      tools.applyToolsAccess();
    },
  };
}

const readTools = (root: string) => JSON.parse(readFileSync(join(root, "tools.json"), "utf8"));

describe("the tools discovery file", () => {
  it("is written with a new private token, keeps it from read to act, and goes when access is off", () => {
    const root = makeTempDir();
    const { tools, setLevel } = attachment(root, ["/work/tidewyn"]);
    setLevel("off");
    // Applying "off" in a folder that has no file yet must neither create one nor throw.
    expect(existsSync(join(root, "tools.json"))).toBe(false);
    setLevel("read");
    const first = readTools(root);
    expect(first).toEqual({
      version: 1,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      hubPath: "/opt/tidewyn/tidewyn",
      hubArgs: ["/work/tidewyn"],
    });
    // The mask keeps the permission bits and drops the file type; 0o600 lets the owner alone read
    // and write the file, which holds the token.
    expect(statSync(join(root, "tools.json")).mode & 0o777).toBe(0o600);
    expect(tools.current()?.token).toBe(first.token);
    setLevel("act");
    // A change between levels that both allow access must keep the token, or a tool that had
    // already read the file would be left with an outdated one.
    expect(readTools(root).token).toBe(first.token);
    setLevel("off");
    expect(existsSync(join(root, "tools.json"))).toBe(false);
    expect(tools.current()).toBeNull();
    setLevel("read");
    const again = readTools(root);
    expect(again.token).toMatch(/^[0-9a-f]{64}$/);
    // Turning access off removed the file and emptied `current()`, so the next start of access
    // makes a fresh token and the earlier one does not come back.
    expect(again.token).not.toBe(first.token);
    expect(statSync(join(root, "tools.json")).mode & 0o777).toBe(0o600);
  });

  it("replaces a damaged file with a new token", () => {
    const root = makeTempDir();
    // Parses as JSON but lacks `hubPath` and `hubArgs`, so the damage lies in the record's
    // content, not in its syntax.
    writeFileSync(join(root, "tools.json"), '{"version":1,"token":""}');
    attachment(root).setLevel("read");
    expect(readTools(root).token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("attaching the tools", () => {
  const localApp = (appId: string): LocalActionApp => ({
    appId,
    appName: appId,
    description: "",
    capabilities: NO_CAPABILITIES,
    actions: [],
    run: () => ({ ok: true, result: null }),
  });

  function services(trace: string[], withSettings: boolean) {
    let gatewayOptions: ToolsGatewayOptions | undefined;
    const made: ToolsServices = {
      createRegistry: (file, registered) => {
        trace.push(`registry ${file}`);
        // Passing `registered` on as `onRegistered` is what links a registration in the real
        // registry to the attachment's `sawLife`.
        return new ActionRegistry({ file, onRegistered: registered });
      },
      tagsActionApp: (routes) => {
        trace.push(`tags over ${String(routes)}`);
        return localApp("tags");
      },
      ...(withSettings ? { settingsActionApp: () => localApp("settings") } : {}),
      islandsActionApp: () => localApp("islands"),
      liveIslandTools: () => ({ readList: () => DEFAULT_ISLAND_LIST as IslandList, sail: () => {} }),
      createGateway: (options) => {
        gatewayOptions = options;
        return { handle: async () => false };
      },
      installedApps: () => [],
      catalogDescription: (appId) => (appId === "varrow" ? "Boards." : undefined),
      registryDescription: (appId) => (appId === "skein" ? "Weaving." : undefined),
      wakeApp: (appId) => {
        trace.push(`wake ${appId}`);
        return { ok: true };
      },
      wakeRefusal: () => undefined,
      writeRefusal: () => undefined,
    };
    // The options are handed out through a function because they are filled only when
    // `attachTools` calls `createGateway`; ask for them after attaching.
    return { made, options: () => gatewayOptions as ToolsGatewayOptions };
  }

  it("registers tags, settings and islands in order and gives the gateway the hub's collaborators", async () => {
    const root = makeTempDir();
    const { tools, state, setLevel } = attachment(root);
    setLevel("read");
    const trace: string[] = [];
    let attached: [unknown, ActionRegistry | null] = [null, null];
    // Holds just what `attachTools` uses of the core, its tag routes and its own `attachTools`,
    // hence the cast through unknown.
    const core = {
      tagRoutes: "tag routes",
      attachTools: (gateway: unknown, registry: ActionRegistry) => {
        attached = [gateway, registry];
      },
    } as unknown as CoreService;
    const { made, options } = services(trace, true);
    tools.attachTools(core, null, null, made);
    const registry = attached[1] as ActionRegistry;
    // The registry is made first, on the actions file under the root, and the tags app receives
    // the core's own `tagRoutes`.
    expect(trace).toEqual([`registry ${join(root, "core-actions.json")}`, "tags over tag routes"]);
    expect(registry.locals().map((app) => app.appId)).toEqual(["tags", "settings", "islands"]);
    expect(attached[0]).toHaveProperty("handle");
    const gateway = options();
    // The gateway gets a function, not a copied token, so it follows whatever `applyToolsAccess`
    // last stored.
    expect(gateway.token()).toBe(tools.current()?.token);
    // Shows the order of fallbacks: "varrow" is found in the catalog, "skein" only in the registry
    // descriptions, and "nibb" in neither, which gives an empty text instead of undefined.
    expect([gateway.describe("varrow"), gateway.describe("skein"), gateway.describe("nibb")]).toEqual([
      "Boards.",
      "Weaving.",
      "",
    ]);
    gateway.onRequest();
    await gateway.wake("varrow");
    registry.register({
      appId: "varrow",
      appName: "Varrow",
      endpoint: "http://127.0.0.1:1",
      token: "t",
      pid: 1,
      actions: [],
    });
    // The single touch comes from `onRequest`; the wake and the registration add none. The local
    // apps registered earlier do not appear in `lives`, only the app that registered from outside.
    expect(state).toEqual({ touches: 1, lives: ["varrow"] });
    expect(trace.at(-1)).toBe("wake varrow");
    setLevel("off");
    // The gateway made before the change sees the token disappear, so turning access off needs no
    // second attaching.
    expect(gateway.token()).toBeUndefined();
    registry.flush();
  });

  it("leaves the settings app's place empty until the settings service brings it", () => {
    const { tools } = attachment(makeTempDir());
    let registry: ActionRegistry | null = null;
    const core = {
      tagRoutes: {},
      attachTools: (_gateway: unknown, given: ActionRegistry) => {
        registry = given;
      },
    } as unknown as CoreService;
    tools.attachTools(core, null, null, services([], false).made);
    // The cast is for the type checker, which does not follow the assignment made inside the
    // callback and would still take `registry` for null.
    expect((registry as ActionRegistry | null)?.locals().map((app) => app.appId)).toEqual([
      "tags",
      "islands",
    ]);
  });
});

describe("the wake refusal", () => {
  // Both variants keep a local "home" and make "isle" the active island, so the outcome turns on
  // the active island's kind and not on which islands are listed.
  const list = (kind: "local" | "shared") => ({
    version: 1,
    active: "isle",
    islands: [
      { id: "home", name: "Home", kind: "local", folder: null, createdAt: 0 },
      kind === "shared"
        ? {
            id: "isle",
            name: "Isle",
            kind,
            folder: null,
            createdAt: 0,
            server: "https://isle.example",
            remoteId: "r1",
            account: "me@example.com",
          }
        : { id: "isle", name: "Isle", kind, folder: "/srv/isle", createdAt: 0 },
    ],
  });

  it("refuses apps that do not work on an active shared island, and nothing else", () => {
    const root = makeTempDir();
    const file = join(root, "islands.json");
    writeFileSync(file, JSON.stringify(list("shared")));
    // The hub's own id is worded specially in the sentence, while "nibb" below appears under its
    // plain id.
    expect(readWakeRefusal("hub", file)).toBe("The ferry pier isn't on shared islands yet.");
    expect(readWakeRefusal("nibb", file)).toBe("nibb isn't on shared islands yet.");
    expect(readWakeRefusal("varrow", file)).toBeUndefined();
    // Rewriting the same path with a local island must lift the refusal, so the answer has to
    // follow the file's present content.
    writeFileSync(file, JSON.stringify(list("local")));
    expect(readWakeRefusal("nibb", file)).toBeUndefined();
    // A list that cannot be parsed refuses nothing and does not throw, so a damaged file does not
    // keep apps from being woken.
    writeFileSync(file, "{ damaged");
    expect(readWakeRefusal("nibb", file)).toBeUndefined();
  });
});
