/*
 * Runs the page bridge against an in-memory channel and a recording publisher, so neither a shell
 * nor a page is needed. `channel` records each request, answers it from a map and lets a test emit
 * events to the registered listeners; `publisher` collects the globals and can refuse chosen
 * names. Each test builds a bridge on these, calls it and compares what came out. The last case
 * drives the settings and island title families over the same bridge, which also fixes their
 * channel names and argument shapes.
 */
import { describe, expect, it } from "vitest";
import { islandTitleBridge, settingsBridge } from "./bridge-families";
import { createPreloadBridge, type PageChannel } from "./preload-bridge";
import { DEV_PROFILE_ARGUMENT } from "./profile-marker";

function channel() {
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const answers = new Map<string, unknown>();
  const page: PageChannel = {
    // Requests are recorded in call order; a channel with no prepared answer resolves with
    // undefined rather than failing.
    invoke(name, args) {
      sent.push({ channel: name, args });
      return Promise.resolve(answers.get(name));
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      // A fresh wrapper per registration, because a Set would merge the same function added twice
      // and one removal would then drop both.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => set.delete(entry);
    },
  };
  const emit = (name: string, payload: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(payload);
  };
  return { page, sent, answers, emit };
}

function publisher(failing: string[] = []) {
  const globals: Record<string, unknown> = {};
  const logged: string[] = [];
  return {
    globals,
    logged,
    publish(name: string, value: unknown) {
      // Throws before storing, so a refused name never shows up in `globals`.
      if (failing.includes(name)) throw new Error("refused");
      globals[name] = value;
    },
    log: (message: string) => void logged.push(message),
  };
}

describe("createPreloadBridge", () => {
  it("sends the arguments positionally and resolves with the hub's answer", async () => {
    const { page, sent, answers } = channel();
    answers.set("apps:rollback", { current: "1.0.0" });
    const bridge = createPreloadBridge({ channel: page, publish: () => {}, contextIsolated: true, argv: [] });
    await expect(bridge.invoke("apps:rollback", "varrow", "1.0.0")).resolves.toEqual({ current: "1.0.0" });
    expect(sent).toEqual([{ channel: "apps:rollback", args: ["varrow", "1.0.0"] }]);
  });

  it("turns a result object into its value or a failure with its message", async () => {
    const { page, answers } = channel();
    const bridge = createPreloadBridge({ channel: page, publish: () => {}, contextIsolated: true, argv: [] });
    // The answers change between calls on the same bridge: a result with `ok: true` is unwrapped
    // to its value, and one with `ok: false` rejects with its `message`, leaving `problem` unused.
    answers.set("tags:list", { ok: true, value: ["moss"] });
    await expect(bridge.invokeTags("tags:list", {})).resolves.toEqual(["moss"]);
    answers.set("tags:list", { ok: false, problem: "refused", message: "That tag is taken." });
    await expect(bridge.invokeTags("tags:list", {})).rejects.toThrow("That tag is taken.");
  });

  it("removes exactly one registration per unsubscribe, and a second call does nothing", () => {
    const { page, emit } = channel();
    const bridge = createPreloadBridge({ channel: page, publish: () => {}, contextIsolated: true, argv: [] });
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    const first = bridge.subscribe("world:changed", callback);
    bridge.subscribe("world:changed", callback);
    emit("world:changed", 1);
    first();
    // The repeated call must not take away the second registration of the same callback. Payload 1
    // is therefore seen twice, before the removal, and payload 2 once.
    first();
    emit("world:changed", 2);
    expect(seen).toEqual([1, 1, 2]);
  });

  // The marker must match a whole argument exactly, so a trailing space or capital letters fall
  // back to "installed", as does an empty argument list.
  it.each([
    [[DEV_PROFILE_ARGUMENT], "dev"],
    [["--tidewyn-profile=dev "], "installed"],
    [["--tidewyn-profile=DEV"], "installed"],
    [[], "installed"],
  ])("publishes api and the profile %j as %j in an isolated page", (argv, profile) => {
    const { globals, publish } = publisher();
    const api = { app: {} };
    createPreloadBridge({ channel: channel().page, publish, contextIsolated: true, argv }).expose(api);
    expect(globals).toEqual({ api, tidewynProfile: profile });
  });

  // Without isolation `expose` returns before it publishes anything, so the profile is absent as
  // well as `api`.
  it("publishes nothing into a page without context isolation", () => {
    const { globals, publish } = publisher();
    createPreloadBridge({ channel: channel().page, publish, contextIsolated: false, argv: [] }).expose({});
    expect(globals).toEqual({});
  });

  // `api` is published first, so its failure would also cost the page its profile if both shared
  // one try block.
  it("still publishes the profile when publishing api fails, and says so", () => {
    const { globals, publish, log, logged } = publisher(["api"]);
    createPreloadBridge({ channel: channel().page, publish, contextIsolated: true, argv: [], log }).expose(
      {},
    );
    expect(globals).toEqual({ tidewynProfile: "installed" });
    expect(logged).toEqual(["Tidewyn could not publish api in the page"]);
  });
});

describe("the settings and island title families", () => {
  it("sends settings:set as one record and the rest by their channels", async () => {
    const { page, sent, emit } = channel();
    const bridge = createPreloadBridge({ channel: page, publish: () => {}, contextIsolated: true, argv: [] });
    const settings = settingsBridge(bridge);
    const title = islandTitleBridge(bridge);
    await settings.set("hub", "startup.tray", false);
    await settings.get();
    await title.get();
    // Listening registers on the channel without sending a request, which is why three requests
    // are expected below and not four. The null payload must reach the callback unchanged.
    const titles: unknown[] = [];
    title.onChange((next) => titles.push(next));
    emit("island-title:changed", null);
    // `set` folds its three arguments into one record, while the calls without arguments send an
    // empty list.
    expect(sent).toEqual([
      { channel: "settings:set", args: [{ appId: "hub", id: "startup.tray", value: false }] },
      { channel: "settings:get", args: [] },
      { channel: "island-title:get", args: [] },
    ]);
    expect(titles).toEqual([null]);
  });
});
