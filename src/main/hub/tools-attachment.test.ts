import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { TagNotFoundError } from "@tidewyn/contracts/tags";
import type { ToolsAccessLevel } from "@tidewyn/contracts/tools-access";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { CoreService } from "./hub-services";
import { DEFAULT_SETTINGS } from "./settings-in-force";
import {
  type ActionAnswer,
  createToolsAttachment,
  done,
  failureCode,
  runTagAction,
  type ToolsGatewayOptions,
  type ToolsServices,
} from "./tools-attachment";
import { readWakeRefusal } from "./wake-refusal";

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
    expect(existsSync(join(root, "tools.json"))).toBe(false);
    setLevel("read");
    const first = readTools(root);
    expect(first).toEqual({
      version: 1,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      hubPath: "/opt/tidewyn/tidewyn",
      hubArgs: ["/work/tidewyn"],
    });
    expect(statSync(join(root, "tools.json")).mode & 0o777).toBe(0o600);
    expect(tools.current()?.token).toBe(first.token);
    setLevel("act");
    expect(readTools(root).token).toBe(first.token);
    setLevel("off");
    expect(existsSync(join(root, "tools.json"))).toBe(false);
    expect(tools.current()).toBeNull();
  });

  it("replaces a damaged file with a new token", () => {
    const root = makeTempDir();
    writeFileSync(join(root, "tools.json"), '{"version":1,"token":""}');
    attachment(root).setLevel("read");
    expect(readTools(root).token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("tag actions", () => {
  const relay = (status: number) =>
    Object.assign(new Error("The ferry isn't running."), { name: "RelayStatusError", status });

  it.each([
    [new TagNotFoundError("That tag is gone."), "not_found"],
    [relay(503), "unavailable"],
    [relay(400), "invalid_input"],
    [new Error("The tag name is too long."), "invalid_input"],
  ] as const)("a thrown %s answers %s", async (thrown, code) => {
    const answer = await runTagAction(() => Promise.reject(thrown), {}, "tag.rename", {});
    expect(answer).toEqual({ ok: false, code, error: thrown.message });
    expect(failureCode(thrown)).toBe(code);
  });

  it("passes answers on and turns a thrown non-error into a sentence", async () => {
    const missing: ActionAnswer = { ok: false, code: "not_found", error: 'Tags has no action "tag.fly".' };
    expect(await runTagAction(() => missing, {}, "tag.fly", {})).toBe(missing);
    expect(
      await runTagAction(
        () => {
          throw "no";
        },
        {},
        "tag.list",
        {},
      ),
    ).toEqual({
      ok: false,
      code: "invalid_input",
      error: "The tag request failed.",
    });
    expect(done({ at: new Date(0), skip: () => 1 })).toEqual({
      ok: true,
      result: { at: "1970-01-01T00:00:00.000Z" },
    });
  });
});

describe("attaching the tools", () => {
  it("registers tags, settings and islands in order and gives the gateway the hub's collaborators", async () => {
    const root = makeTempDir();
    const { tools, state, setLevel } = attachment(root);
    setLevel("read");
    const trace: string[] = [];
    let gatewayOptions: ToolsGatewayOptions | undefined;
    let onRegistered: (appId: string) => void = () => {};
    const core = {
      tagRoutes: "tag routes",
      attachTools: (gateway: unknown, registry: unknown) =>
        trace.push(`attach ${String(gateway)} ${registry === registryObject}`),
    } as unknown as CoreService;
    const registryObject = { registerLocal: (app: unknown) => trace.push(`register ${String(app)}`) };
    const services: ToolsServices = {
      createRegistry: (file, registered) => {
        trace.push(`registry ${file}`);
        onRegistered = registered;
        return registryObject;
      },
      tagsActionApp: (routes) => `tags over ${String(routes)}`,
      settingsActionApp: () => "settings",
      islandsActionApp: (live) => `islands over ${String(live)}`,
      liveIslandTools: () => "live tools",
      runTag: async () => ({ ok: true, result: 1 }),
      createGateway: (options) => {
        gatewayOptions = options;
        return "gateway";
      },
      installedApps: () => [],
      catalogDescription: (appId) => (appId === "varrow" ? "Boards." : undefined),
      registryDescription: (appId) => (appId === "skein" ? "Weaving." : undefined),
      wakeApp: (appId) => trace.push(`wake ${appId}`),
      wakeRefusal: () => undefined,
      writeRefusal: () => undefined,
    };
    tools.attachTools(core, null, null, services);
    expect(trace).toEqual([
      `registry ${join(root, "core-actions.json")}`,
      "register tags over tag routes",
      "register settings",
      "register islands over live tools",
      "attach gateway true",
    ]);
    const options = gatewayOptions as ToolsGatewayOptions;
    expect(options.token()).toBe(tools.current()?.token);
    expect([options.describe("varrow"), options.describe("skein"), options.describe("nibb")]).toEqual([
      "Boards.",
      "Weaving.",
      "",
    ]);
    options.onRequest();
    onRegistered("varrow");
    expect(state).toEqual({ touches: 1, lives: ["varrow"] });
    setLevel("off");
    expect(options.token()).toBeUndefined();
  });
});

describe("the wake refusal", () => {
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
    expect(readWakeRefusal("hub", file)).toBe("The ferry pier isn't on shared islands yet.");
    expect(readWakeRefusal("nibb", file)).toBe("nibb isn't on shared islands yet.");
    expect(readWakeRefusal("varrow", file)).toBeUndefined();
    writeFileSync(file, JSON.stringify(list("local")));
    expect(readWakeRefusal("nibb", file)).toBeUndefined();
    writeFileSync(file, "{ damaged");
    expect(readWakeRefusal("nibb", file)).toBeUndefined();
  });
});
