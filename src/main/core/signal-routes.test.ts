/*
 * Sends requests to a fresh core in each test and compares the answers with what its collaborators
 * recorded. startCore passes the hub's callbacks in as options, and its defaults push into seen;
 * the relay, reach reader, where sink and sailer are set through module-level slots instead, after
 * the core has started. Because those slots outlast a core, the cleanup empties them, and the test
 * for unfilled slots depends on that.
 */
import { writeFileSync } from "node:fs";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { afterEach, describe, expect, it } from "vitest";
import { coreClient, freshMove, homeList, writeIslandList } from "../../../test/fixtures/core-client";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService, type CoreServiceOptions } from "./core-service";
import {
  type RelayReply,
  type SharedRelay,
  setIslandSailer,
  setSharedReachReader,
  setSharedRelay,
  setSharedWhereSink,
} from "./core-slots";

// The signal and island routes against a real core, with the hub's collaborators and the islands side's
// slots played by recorders.

const running: CoreService[] = [];
afterEach(() => {
  for (const core of running.splice(0)) core.stop();
  setSharedRelay(null);
  setSharedReachReader(null);
  setSharedWhereSink(null);
  setIslandSailer(null);
});

/**
 * extra is spread last, so a test can replace a default or add a callback such as onWorldPatch.
 * turn takes the place of nextTurn only when given, which leaves the core's own scheduling in
 * force otherwise.
 */
async function startCore(extra: Partial<CoreServiceOptions> = {}, turn?: (work: () => void) => void) {
  const root = makeTempDir("tidewyn-signals-");
  const listFile = writeIslandList(root);
  const seen: { presence: PresenceReport[]; events: IslandEvent[]; patches: unknown[] } = {
    presence: [],
    events: [],
    patches: [],
  };
  const core = new CoreService({
    dataRoot: root,
    islandListFile: listFile,
    log: () => {},
    // Loom is the one app that events may name here; nobody in the table below is refused because
    // it isn't in this list.
    installedApps: () => [{ appId: "loom", name: "Loom" }],
    onPresence: (report) => seen.presence.push(report),
    onIslandEvent: (event) => seen.events.push(event),
    ...(turn ? { nextTurn: turn } : {}),
    ...extra,
  });
  running.push(core);
  // whenReady is not awaited, since the test that holds the index load back must send its request
  // while the load is pending.
  await core.start();
  const client = coreClient(core.status().port as number, core.discoveryFile);
  const call = (method: string, path: string, body?: unknown) => client.json(method, path, body);
  return { core, call, seen, listFile };
}

function recordingRelay(): SharedRelay & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const reply =
    (status: number, body: unknown) =>
    async (...input: unknown[]): Promise<RelayReply> => {
      calls.push(input);
      return { status, body };
    };
  return {
    calls,
    run: reply(200, { result: { done: true } }),
    hold: reply(409, { error: "The island changed. Try again." }),
    release: reply(409, { error: "Someone holds it.", by: { userId: "u", name: "Ana", color: "sea" } }),
    tags: reply(200, {}),
    media: reply(200, {}),
  };
}

/**
 * stranger is not among the installed apps, yet the report is accepted: presence is not held to
 * that list as events are.
 */
const report = { appId: "stranger", place: "pier", focused: true };

describe("signal routes", () => {
  // An empty world patch and an unknown key fail validation, while weather rain is valid and fails
  // later, because this core has no onWorldPatch.
  it.each([
    ["/presence", { ...report, place: "moon" }, 400, { error: "The presence report is invalid." }],
    ["/presence", report, 200, { ok: true }],
    ["/island/event", { kind: "visit", appId: "loom" }, 400, { error: "The island event is invalid." }],
    ["/island/event", { kind: "finished", appId: "nobody" }, 400, { error: "The island event is invalid." }],
    [
      "/island/event",
      { kind: "crossed", fromAppId: "loom", toAppId: "nobody", text: "hi" },
      400,
      { error: "The island event is invalid." },
    ],
    ["/island/event", { kind: "done", appId: "loom" }, 200, { ok: true }],
    ["/world", {}, 400, { error: "The world settings are invalid." }],
    ["/world", { colour: "red" }, 400, { error: "The world settings are invalid." }],
    ["/world", { weather: "rain" }, 400, { error: "The world settings cannot change right now." }],
  ])("POST %s %j answers %i", async (path, body, status, answer) => {
    const { call } = await startCore();
    expect(await call("POST", path, body)).toEqual({ status, body: answer });
  });

  it("hands valid signals to the hub's collaborators", async () => {
    const world = { weather: "rain" } as unknown as WorldSettings;
    const { call, seen } = await startCore({
      onWorldPatch: (patch) => {
        seen.patches.push(patch);
        return world;
      },
    });
    await call("POST", "/presence", report);
    // The kind woven reaches the hub as finished. The event is matched loosely below, which leaves
    // room for further fields.
    await call("POST", "/island/event", { kind: "woven", appId: "loom" });
    expect(await call("POST", "/world", { weather: "rain" })).toEqual({ status: 200, body: { world } });
    expect(seen.presence).toEqual([report]);
    expect(seen.events).toMatchObject([{ kind: "finished", appId: "loom" }]);
    expect(seen.patches).toEqual([{ weather: "rain" }]);
  });

  it("gives the world store's refusal as a 400, also while the island moves", async () => {
    const moving = "Tidewyn is being moved. Try again in a moment.";
    const { call } = await startCore({
      onWorldPatch: () => {
        // The message of the thrown error becomes the answer's sentence word for word, so the
        // store decides what the app reads.
        throw new Error(moving);
      },
    });
    expect(await call("POST", "/world", { weather: "rain" })).toEqual({
      status: 400,
      body: { error: moving },
    });
  });

  it("answers a presence report sent before the index is loaded only after the load", async () => {
    let load: () => void = () => {};
    // Takes the place of nextTurn and only stores the work, so the index stays unloaded until
    // load() is called.
    const { call, seen } = await startCore({}, (work) => {
      load = work;
    });
    let answered = false;
    const reply = call("POST", "/presence", report).then((answer) => {
      answered = true;
      return answer;
    });
    // Gives the request real time to arrive and be held. Without the wait, the check below would
    // pass even if the core answered without waiting for the load.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([answered, seen.presence]).toEqual([false, []]);
    load();
    expect(await reply).toEqual({ status: 200, body: { ok: true } });
  });
});

describe("island and shared-island routes", () => {
  it("answers 503 or the sentence while the islands side has not filled its slots", async () => {
    const { call } = await startCore();
    const ferry = { error: "The ferry isn't running." };
    expect(await call("GET", "/shared/reach")).toEqual({ status: 503, body: ferry });
    expect(await call("POST", "/shared/hold", { islandId: "s", cardId: "c" })).toEqual({
      status: 503,
      body: ferry,
    });
    expect(await call("POST", "/shared/commands", {})).toEqual({ status: 503, body: ferry });
    expect(await call("POST", "/islands/sail", {})).toEqual({
      status: 400,
      body: { error: "Say which island to sail to." },
    });
    expect(await call("POST", "/islands/sail", { id: "s1" })).toEqual({
      status: 400,
      body: { error: "Tidewyn can't switch islands right now." },
    });
    // A where beacon without a sink still gets ok, unlike the relay routes, which answer 503.
    expect(await call("POST", "/shared/where", { app: "varrow", where: null })).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it("passes the relay's replies on unchanged", async () => {
    const relay = recordingRelay();
    const { call } = await startCore();
    setSharedRelay(relay);
    // An array has neither field, so hold is called with two undefined values, as the recorded
    // calls show. The route leaves judging them to the relay.
    expect(await call("POST", "/shared/hold", ["not", "an", "object"])).toEqual({
      status: 409,
      body: { error: "The island changed. Try again." },
    });
    expect(await call("POST", "/shared/release", { islandId: "s1", cardId: "c" })).toEqual({
      status: 409,
      body: { error: "Someone holds it.", by: { userId: "u", name: "Ana", color: "sea" } },
    });
    const command = { islandId: "s1", app: "varrow", name: "card.move", input: { to: 2 } };
    expect(await call("POST", "/shared/commands", command)).toEqual({
      status: 200,
      body: { result: { done: true } },
    });
    expect(relay.calls).toEqual([[undefined, undefined], ["s1", "c"], [command]]);
  });

  it("reads the reach, the where beacon and the sailer from their slots", async () => {
    const wheres: unknown[] = [];
    const sailed: string[] = [];
    const { call } = await startCore();
    // A reader that answers null gives 200 with a null state, which differs from the 503 for
    // having no reader at all.
    setSharedReachReader(() => null);
    setSharedWhereSink((where) => wheres.push(where));
    setIslandSailer((id) => {
      if (id === "gone") throw new Error("That island isn't on the map any more.");
      sailed.push(id);
    });
    expect(await call("GET", "/shared/reach")).toEqual({ status: 200, body: { state: null } });
    setSharedReachReader(() => "signedOut");
    expect(await call("GET", "/shared/reach")).toEqual({ status: 200, body: { state: "signedOut" } });
    // Refused in turn: another app, an empty board id and a body that is no record. None of them
    // reaches the sink, as the recorded list below shows.
    for (const body of [
      { app: "skein", where: null },
      { app: "varrow", where: { app: "varrow", boardId: "" } },
      [],
    ]) {
      expect(await call("POST", "/shared/where", body)).toEqual({
        status: 400,
        body: { error: "Say which app and where." },
      });
    }
    // A card without a board is cut back: boardId null with cardId c is recorded as null and null.
    await call("POST", "/shared/where", {
      app: "varrow",
      where: { app: "varrow", boardId: null, cardId: "c" },
    });
    await call("POST", "/shared/where", {
      app: "varrow",
      where: { app: "varrow", boardId: "b", cardId: "c" },
    });
    await call("POST", "/shared/where", { app: "varrow", where: null });
    expect(wheres).toEqual([
      { app: "varrow", boardId: null, cardId: null },
      { app: "varrow", boardId: "b", cardId: "c" },
      null,
    ]);
    // The sailer throws before it records, so gone gets the thrown sentence and is missing from
    // sailed.
    expect(await call("POST", "/islands/sail", { id: "gone" })).toEqual({
      status: 400,
      body: { error: "That island isn't on the map any more." },
    });
    expect(await call("POST", "/islands/sail", { id: "s1" })).toEqual({ status: 200, body: { ok: true } });
    expect(sailed).toEqual(["s1"]);
  });

  it("guards only the shared commands while the island moves", async () => {
    const { call, listFile } = await startCore();
    setSharedRelay(recordingRelay());
    // Written after start, so the core has to notice the move from the file while it runs.
    writeFileSync(listFile, JSON.stringify(homeList(freshMove())));
    // The recorder would have answered 200, so this 409 comes from the core's own guard.
    expect(await call("POST", "/shared/commands", {})).toEqual({
      status: 409,
      body: { error: "Tidewyn is being moved. Try again in a moment." },
    });
    // hold answers 409 here as well, so the sentence is what proves the request got through to the
    // relay.
    expect((await call("POST", "/shared/hold", {})).body).toEqual({
      error: "The island changed. Try again.",
    });
    expect((await call("POST", "/shared/release", {})).body).toMatchObject({ by: { name: "Ana" } });
  });
});
