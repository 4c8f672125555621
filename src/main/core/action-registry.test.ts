/*
 * Tests the registry of app actions by itself and then behind the core's HTTP routes. A
 * registration makes an app live, answers whoever waits for it and schedules a save of its
 * definitions; unregistering ends the live state and leaves the saved definitions. Most registry
 * tests run on a fake clock that drives both the registration ages and the timers, so waiting
 * limits, staleness and save delays are stepped by hand. Tests about loading write the file first,
 * because the registry reads it in its constructor.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ActionDefinition, ActionRegistration } from "@tidewyn/contracts/actions";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { ActionRegistry, type LocalActionApp } from "./action-registry";
import { startTestCore } from "./testing/core-harness";

const action = (name: string, effect: "read" | "write" = "read"): ActionDefinition => ({
  name,
  title: `Do ${name}`,
  description: `Does ${name}.`,
  effect,
  input: { type: "object" },
});

/**
 * The endpoint, token and pid are filled in so that the save test can prove they stay out of the
 * file.
 */
function registration(appId: string, pid: number, names: string[], appName = "Varrow"): ActionRegistration {
  return {
    appId,
    appName,
    endpoint: "http://127.0.0.1:4321",
    token: "secret-app-token",
    pid,
    actions: names.map((name) => action(name)),
  };
}

/**
 * Pass a `root` that already holds `core-actions.json` to test loading; by default the folder is
 * new and the registry starts empty. One fake clock serves as both `now` and `timers`, so ages and
 * delays move together.
 */
function makeRegistry(root = makeTempDir()) {
  const clock = createFakeClock();
  const file = join(root, "core-actions.json");
  const seenLife: string[] = [];
  const logs: string[] = [];
  const registry = new ActionRegistry({
    file,
    onRegistered: (appId) => seenLife.push(appId),
    now: clock.now,
    timers: clock,
    // Keeps the message and leaves out the failure passed with it, so tests can compare the log
    // without depending on the system's error text.
    log: (message) => logs.push(message),
  });
  return { registry, clock, file, seenLife, logs, root };
}

const localApp = (appId: string, appName: string, names: string[]): LocalActionApp => ({
  appId,
  appName,
  description: "Built in.",
  capabilities: NO_CAPABILITIES,
  actions: names.map((name) => action(name)),
  run: () => ({ ok: true, result: null }),
});

describe("the action registry", () => {
  it("gives one registration to every waiter, and nothing to a waiter whose limit passed", async () => {
    const { registry, clock, seenLife } = makeRegistry();
    const first = registry.waitFor("varrow", 15_000);
    const second = registry.waitFor("varrow", 15_000);
    const late = registry.waitFor("skein", 1000);
    // Reaches the limit of the skein waiter exactly, while the two varrow waiters still have 14
    // seconds left.
    clock.advance(1000);
    expect(await late).toBeUndefined();
    registry.register(registration("varrow", 10, ["card.add"]));
    registry.register(registration("skein", 11, ["loom.list"], "Skein"));
    const [a, b] = await Promise.all([first, second]);
    expect(a?.pid).toBe(10);
    // Waiters share the registration object itself, not copies of it.
    expect(b).toBe(a);
    expect(registry.live("skein")?.pid).toBe(11);
    // A live app answers at once without starting a timer, so the short limit of 5 ms plays no
    // part and the count of pending timers below stays true.
    expect(await registry.waitFor("skein", 5)).toBe(registry.live("skein"));
    // Registering cleared both 15-second timers of the varrow waiters, and the two registrations
    // share one save timer. A second pending timer here would mean that a waiter was answered but
    // its timeout left running.
    expect(clock.pending()).toBe(1); // only the pending save
    expect(seenLife).toEqual(["varrow", "skein"]);
  });

  it("lets only the registering process unregister, keeps saved definitions, and drops whatever the pid", () => {
    const { registry } = makeRegistry();
    registry.register(registration("varrow", 10, ["card.add"]));
    registry.register(registration("varrow", 20, ["card.add", "card.move"]));
    // Process 20 has replaced process 10 by now, so the late goodbye of 10 must not end the newer
    // registration.
    registry.unregister({ appId: "varrow", pid: 10 });
    expect(registry.live("varrow")?.pid).toBe(20);
    registry.unregister({ appId: "varrow", pid: 20 });
    expect(registry.live("varrow")).toBeUndefined();
    // The app is no longer live, so its definitions come from the saved map, which took the two
    // actions of the last registration.
    expect(registry.definitions("varrow").map((entry) => entry.name)).toEqual(["card.add", "card.move"]);
    registry.register(registration("varrow", 30, ["card.add"]));
    registry.drop("varrow");
    expect(registry.registrations()).toEqual([]);
  });

  it("counts only fresh registrations for the quiet life, yet still gives a stale one", () => {
    const { registry, clock } = makeRegistry();
    registry.register(registration("varrow", 10, []));
    registry.register(registration("skein", 11, [], "Skein"));
    // After three beats of 60 seconds and one more second, varrow was last seen 1,000 ms ago and
    // skein 181,000 ms ago. Just the second age is past the stale limit, and a stale app still
    // counts as live.
    for (let beat = 0; beat < 3; beat += 1) {
      clock.advance(60_000);
      registry.register(registration("varrow", 10, []));
    }
    clock.advance(1000);
    expect(registry.registeredAppIds()).toEqual(["varrow"]);
    expect(registry.live("skein")?.pid).toBe(11);
    // Varrow stays first although it registered last, because setting an existing key of a map
    // keeps its place.
    expect(registry.registrations()).toEqual([
      { appId: "varrow", pid: 10, seenAt: clock.now() - 1000 },
      { appId: "skein", pid: 11, seenAt: clock.now() - 181_000 },
    ]);
    // The wider limit of 200,000 ms takes in skein's 181,000 ms, so staleness depends on the limit
    // asked for and is not stored with the registration.
    expect(registry.registeredAppIds(clock.now(), 200_000)).toEqual(["varrow", "skein"]);
  });

  it("saves a burst of registrations once, with the last definitions and no endpoint, token or pid", () => {
    const { registry, clock, file } = makeRegistry();
    for (let count = 1; count <= 10; count += 1) {
      registry.register(
        registration(
          "varrow",
          count,
          Array.from({ length: count }, (_, i) => `a${i}`),
        ),
      );
      clock.advance(20);
    }
    // The loop ends 200 ms after the first registration, still inside the 300 ms save delay.
    expect(existsSync(file)).toBe(false);
    expect(clock.pending()).toBe(1);
    // Completes 300 ms since the first registration, although the last came just 120 ms ago. The
    // save is due now because later registrations join the waiting one and do not restart its
    // delay; otherwise a steady stream could put it off without end.
    clock.advance(100);
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text)).toEqual({
      version: 1,
      apps: [
        {
          appId: "varrow",
          appName: "Varrow",
          actions: Array.from({ length: 10 }, (_, i) => action(`a${i}`)),
        },
      ],
    });
    // Searches the raw text, so a private field would be found at any depth, even inside an
    // action.
    expect(text).not.toMatch(/endpoint|token|pid/);
    expect(text).not.toContain("\n");
    expect(clock.pending()).toBe(0);
    registry.register(registration("skein", 1, ["loom.list"], "Skein"));
    // Writes the waiting save at once, without moving the clock.
    registry.flush();
    expect(JSON.parse(readFileSync(file, "utf8")).apps.map((app: { appId: string }) => app.appId)).toEqual([
      "varrow",
      "skein",
    ]);
  });

  it("logs a failed save and writes again with the next registration", () => {
    const { registry, clock, root, logs } = makeRegistry();
    const blocked = join(root, "core-actions.json");
    // A folder in the file's place makes the rename fail.
    mkdirSync(blocked);
    registry.register(registration("varrow", 1, ["card.add"]));
    // The save runs and fails within this step. The failure reaches the log and is not thrown at
    // whoever registered the app.
    clock.advance(300);
    expect(logs).toEqual(["Tidewyn could not persist its action list"]);
    rmSync(blocked, { recursive: true });
    // This registration arrives while the retry is pending. The content is built from the saved
    // map when the write happens, so the retry carries `card.move` and not the `card.add` that
    // failed.
    registry.register(registration("varrow", 1, ["card.move"]));
    // The failed save is tried again a second after it failed, carrying the newer registration.
    clock.advance(1000);
    expect(JSON.parse(readFileSync(blocked, "utf8")).apps[0].actions[0].name).toBe("card.move");
  });

  it("loads saved apps: drops bad actions, skips bad entries, lets a later entry replace in place", () => {
    const root = makeTempDir();
    // Varrow appears twice: the later entry wins but keeps the first one's place, so it is still
    // listed before skein. Nibb has no `appName` and is skipped whole, while skein loses just the
    // action whose name is invalid. The file has no `version`, which loading does not look at.
    writeFileSync(
      join(root, "core-actions.json"),
      JSON.stringify({
        apps: [
          { appId: "varrow", appName: "Old", actions: [] },
          { appId: "skein", appName: "Skein", actions: [action("loom.list"), { name: "Bad Name" }] },
          { appId: "nibb", actions: [action("x")] },
          { appId: "varrow", appName: "Varrow", actions: [action("card.add")] },
        ],
      }),
    );
    const { registry } = makeRegistry(root);
    expect(registry.known()).toEqual([
      { appId: "varrow", appName: "Varrow" },
      { appId: "skein", appName: "Skein" },
    ]);
    expect(registry.definitions("skein").map((entry) => entry.name)).toEqual(["loom.list"]);
    expect(registry.definitions("nibb")).toEqual([]);
  });

  // Covers text that does not parse as well as valid JSON without a list under `apps`. Both give
  // an empty registry and no exception, so a bad file cannot keep the hub from starting.
  it.each(["", "not json", '{"apps": 3}', "[]"])("starts empty from a damaged file %j", (text) => {
    const root = makeTempDir();
    writeFileSync(join(root, "core-actions.json"), text);
    const { registry, file } = makeRegistry(root);
    expect(registry.known()).toEqual([]);
    // Loading does not write, so the damaged text stays on disk until a registration leads to a
    // save.
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  it("prefers local, then live, then saved definitions, and knows each app once by its latest name", () => {
    const root = makeTempDir();
    writeFileSync(
      join(root, "core-actions.json"),
      JSON.stringify({
        version: 1,
        apps: [
          { appId: "skein", appName: "Skein (saved)", actions: [action("loom.old")] },
          { appId: "tags", appName: "Tags (saved)", actions: [action("tag.old")] },
        ],
      }),
    );
    const { registry } = makeRegistry(root);
    // Local apps are registered both before and after the live ones, to show that the order of
    // calls does not decide which source wins.
    registry.registerLocal(localApp("islands", "Islands", ["islands.list"]));
    registry.register(registration("varrow", 1, ["card.add"]));
    registry.register(registration("skein", 2, ["loom.new"], "Skein"));
    registry.registerLocal(localApp("tags", "Tags", ["tag.list"]));
    expect(registry.definitions("skein").map((entry) => entry.name)).toEqual(["loom.new"]);
    expect(registry.definitions("tags").map((entry) => entry.name)).toEqual(["tag.list"]);
    // Places come from the first source that has the app and names from the last. Skein and tags
    // lead because they were saved, yet skein carries its live name and tags its local one.
    // Islands was registered first but comes last, since local apps are read after the saved and
    // live ones.
    expect(registry.known()).toEqual([
      { appId: "skein", appName: "Skein" },
      { appId: "tags", appName: "Tags" },
      { appId: "varrow", appName: "Varrow" },
      { appId: "islands", appName: "Islands" },
    ]);
    expect(registry.locals().map((app) => app.appId)).toEqual(["islands", "tags"]);
  });
});

describe("the action routes", () => {
  const body = (appId: string, pid = 7) => registration(appId, pid, ["card.add"]);

  // One core serves the whole test, and the steps build on each other: the 404 needs the time
  // before `attachTools`, and the unregister calls at the end need the varrow registration
  // accepted in the table.
  it("answers 404 until a registry is attached, then registers known apps only", async () => {
    const { core, call, root } = await startTestCore({
      installedApps: () => [{ appId: "nibb", name: "Nibb" }],
    });
    expect(await call("POST", "/actions/register", body("varrow"))).toEqual({
      status: 404,
      body: { error: "Not found." },
    });
    const alive: string[] = [];
    const registry = new ActionRegistry({
      file: join(root, "core-actions.json"),
      onRegistered: (appId) => alive.push(appId),
    });
    core.attachTools(null, registry);
    // The refusals differ in kind: an app the core does not know gets 403, while an endpoint on
    // another host, two actions of the same name or broken JSON get 400. The invalid varrow bodies
    // come after a valid one, so they also must not disturb its live registration.
    const cases: [unknown, number, unknown][] = [
      [body("varrow"), 200, { ok: true }],
      [body("nibb"), 200, { ok: true }],
      [body("stranger"), 403, { error: "That app is not installed." }],
      [
        { ...body("varrow"), endpoint: "http://example.com:80" },
        400,
        { error: "The action registration is invalid." },
      ],
      [
        { ...body("varrow"), actions: [action("a"), action("a")] },
        400,
        { error: "The action registration is invalid." },
      ],
      ["{oops", 400, { error: "The request body is not valid JSON." }],
    ];
    for (const [sent, status, answer] of cases) {
      expect(await call("POST", "/actions/register", sent)).toEqual({ status, body: answer });
    }
    // The callback ran once for each accepted request and for none of the refused ones.
    expect(alive).toEqual(["varrow", "nibb"]);
    expect(registry.live("stranger")).toBeUndefined();
    expect(await call("POST", "/actions/unregister", { appId: "varrow" })).toEqual({
      status: 400,
      body: { error: "The action unregistration is invalid." },
    });
    // A pid that does not match is still answered with 200, so the reply does not tell whether
    // anything was removed. The registry shows it: process 7 stays live until the call with its
    // own pid.
    expect(await call("POST", "/actions/unregister", { appId: "varrow", pid: 99 })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(registry.live("varrow")?.pid).toBe(7);
    await call("POST", "/actions/unregister", { appId: "varrow", pid: 7 });
    expect(registry.live("varrow")).toBeUndefined();
  });

  it("is flushed when the core stops", async () => {
    const { core, root } = await startTestCore();
    const file = join(root, "core-actions.json");
    // No fake timers here, so the save waits on a real 300 ms delay. The steps from here to the
    // read run without an await, so that timer cannot fire in between and the file can come just
    // from the flush in `stop`.
    const registry = new ActionRegistry({ file });
    core.attachTools(null, registry);
    registry.register(registration("varrow", 1, ["card.add"]));
    expect(existsSync(file)).toBe(false);
    core.stop();
    expect(JSON.parse(readFileSync(file, "utf8")).apps[0].appId).toBe("varrow");
  });
});
