/*
 * Runs a core over HTTP against a local island server and checks that commands, reach, the where
 * beacon, search and tag renames cross between them. Before each test the setup joins session
 * store, reach, live connection and relay, hands the relay, reach reader and where sink to the
 * core through setters, and only then writes a list whose active island is shared. Requests enter
 * through `harness.call`; what reached the island is read from the server's own log, and frames
 * pushed with `server.send` come back through the live socket into `core.observe`. The slots
 * outlive a test, so the teardown empties them.
 */
import { randomBytes } from "node:crypto";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { waitFor } from "../../../test/kit/wait-for";
import { setSharedReachReader, setSharedRelay, setSharedWhereSink } from "../core/core-slots";
import { createIslandListReader } from "../core/island-list-reader";
import { localIslandList, startTestCore } from "../core/testing/core-harness";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createIndexFeed } from "./shared-index-feed";
import { createLive, type Live, openLiveSocket } from "./shared-live";
import { activeReachState, createReach, type Reach } from "./shared-reach";
import { createRelay } from "./shared-relay";
import { createServerClient } from "./shared-server";
import { SessionStore, shellSecretBox } from "./shared-sessions";

// The shared-island side lent to a running core, as the hub's wiring will: the relay, reach and where
// slots, the live connection's events into `observe`, over a real list file and the stand-in.

let server: IslandServer;
let live: Live;
let reach: Reach;
let harness: Awaited<ReturnType<typeof startTestCore>>;

/**
 * Reads `server.origin`, so it may be called only once the server has started. Its server and
 * account are the same pair the session is stored under in the setup.
 */
function sharedList(): IslandList {
  return {
    version: 1,
    active: "kelp",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      {
        id: "kelp",
        name: "Kelp Harbour",
        kind: "shared",
        folder: null,
        server: server.origin,
        remoteId: KELP_HARBOUR,
        account: PAT,
        createdAt: 1,
      },
    ],
  } as IslandList;
}

beforeEach(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  harness = await startTestCore({ indexFeed: createIndexFeed });
  const { core, listFile, root } = harness;
  const sessions = new SessionStore(
    join(root, "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  sessions.set({ server: server.origin, account: PAT }, server.issueToken(PAT));
  // A new reader for each call, so a list rewritten in the middle of a test is what the next read
  // sees.
  const readList = () => createIslandListReader(listFile).read();
  reach = createReach({
    client: createServerClient(islandFetch),
    sessions,
    readList,
    // `live` is assigned only after `reach` exists, and each calls the other. The arrow puts the
    // lookup off until the call; passing `live.holds` itself would read the variable too early.
    holdsReachable: (id) => live.holds(id),
    onHeld: () => live.recheck(),
    onChange: (map) => core.observe({ type: "shared:reach", state: activeReachState(readList(), map) }),
  });
  live = createLive({
    readList,
    sessions,
    fetch: islandFetch,
    socketFor: openLiveSocket,
    // The way in for whatever the socket brings: a frame sent by the server ends up as an event
    // the core observes.
    emit: (event) => core.observe(event),
    mark: (id, state) => reach.mark(id, state),
  });
  setSharedRelay(
    createRelay({
      readList,
      sessions,
      fetch: islandFetch,
      mark: (id, state) => reach.mark(id, state),
      onSignedOut: () => live.sync(),
    }),
  );
  setSharedReachReader(() => activeReachState(readList(), reach.current()));
  setSharedWhereSink((where) => live.where(where as never));
  // Until this line the slots are filled but no shared list has been written; following the island
  // and syncing the socket both come after it, because they work from the active island.
  harness.writeList(sharedList());
  core.followIsland();
  live.sync();
});
afterEach(async () => {
  // The slots are set through imported functions and do not belong to the harness, so a relay left
  // here would still be in place for the next test.
  setSharedRelay(null);
  setSharedReachReader(null);
  setSharedWhereSink(null);
  live.stop();
  reach.stop();
  await server.stop();
});

/** The core's event stream, collected until the test ends. */
function openEvents(): { types: () => string[]; close: () => void } {
  // `types` hands out this same array, so a caller that polls it sees names added later.
  const seen: string[] = [];
  const request = httpRequest(
    {
      host: "127.0.0.1",
      port: harness.port,
      path: "/events",
      headers: { Authorization: `Bearer ${harness.token}` },
      agent: false,
    },
    (response) => {
      response.on("data", (chunk: Buffer) => {
        // Only the event names are kept: a line `event: shared:changed` adds `shared:changed`, and
        // data lines are passed over.
        for (const match of String(chunk).matchAll(/^event: (.+)$/gm)) seen.push(match[1]);
      });
    },
  );
  // Destroying the request in `close` can raise an error event, which Node throws when nobody
  // listens.
  request.on("error", () => {});
  request.end();
  return { types: () => seen, close: () => request.destroy() };
}

/**
 * Filters the server's whole log on each call, so a test that wants only new commands must note
 * the length first.
 */
const boardCalls = () =>
  server.requests.filter((entry) => entry.path === `/islands/${KELP_HARBOUR}/varrow/commands`);

describe("a core on a shared island", () => {
  it("runs the board app's commands at the island's server and answers reach", async () => {
    const reply = await harness.call("POST", "/shared/commands", {
      islandId: "kelp",
      app: "varrow",
      name: "card:touch",
      input: { cardIds: ["card-nets"] },
    });
    expect(reply).toEqual({
      status: 200,
      body: { result: { name: "card:touch", input: { cardIds: ["card-nets"] } } },
    });
    // Waits for a finished check, so the answer below does not depend on when a check would run by
    // itself.
    await reach.check();
    expect(await harness.call("GET", "/shared/reach")).toEqual({ status: 200, body: { state: "reachable" } });
    expect(await harness.call("POST", "/shared/hold", ["kelp"])).toEqual({
      status: 409,
      body: { error: "The island changed. Try again." },
    });
    // The body names an app but carries no `where`, and is refused; the next test sends both and
    // gets 200.
    expect((await harness.call("POST", "/shared/where", { app: "varrow" })).status).toBe(400);
    // With the local island active there is no shared island to report on, so the state becomes
    // null although `reach` still runs.
    harness.writeList(localIslandList());
    expect(await harness.call("GET", "/shared/reach")).toEqual({ status: 200, body: { state: null } });
    setSharedRelay(null);
    expect(await harness.call("POST", "/shared/commands", {})).toEqual({
      status: 503,
      body: { error: "The ferry isn't running." },
    });
  });

  it("sends the where beacon over the live socket", async () => {
    // The beacon travels over the socket, so the test must not post it before the server counts
    // one.
    await waitFor("the socket", () => (server.sockets(KELP_HARBOUR).length === 1 ? true : undefined), 20_000);
    const where = { app: "varrow", boardId: "board-1", cardId: null };
    expect(await harness.call("POST", "/shared/where", { app: "varrow", where })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Entries in `wheres` may have a null frame, so the wait looks for one that carries a frame.
    await waitFor("the where frame", () => server.wheres.find((entry) => entry.frame !== null), 5000);
    expect(server.wheres.at(-1)?.frame).toEqual({ type: "where", where });
  });

  it("finds the island's records after the feed's fetch and follows a change with one patch", async () => {
    const search = async () =>
      (await harness.call("GET", "/search?q=nets")).body as { results: { title: string }[] };
    // Asks the core in process until the feed's first fetch has landed; the HTTP search below then
    // needs no polling.
    const found = await waitFor(
      "the shared record",
      () => {
        const hits = harness.core.search("nets").results;
        return hits.length > 0 ? hits : undefined;
      },
      20_000,
    );
    expect(found[0].title).toBe("Mend the nets");
    expect((await search()).results.map((hit) => hit.title)).toContain("Mend the nets");

    await waitFor("the socket", () => (server.sockets(KELP_HARBOUR).length === 1 ? true : undefined), 20_000);
    const events = openEvents();
    // `openEvents` returns before its response is in. The pause gives the stream time to connect
    // before the change is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The first full fetch is already in the log; slicing from this count leaves only what the
    // change caused.
    const before = boardCalls().length;
    server.send(KELP_HARBOUR, {
      type: "varrow:changed",
      name: "card:edit",
      effects: { broadcast: null, cards: ["card-kelp"], tagReferences: [] },
    });
    await waitFor(
      "shared:changed",
      () => (events.types().includes("shared:changed") ? true : undefined),
      20_000,
    );
    await waitFor("the patch", () => (boardCalls().length > before ? true : undefined), 20_000);
    // The feed gathers changes for 100 ms, so a second patch would have shown up within these 300
    // ms and failed the exact match below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const patches = boardCalls()
      .slice(before)
      .map((entry) => JSON.parse(entry.body));
    expect(patches).toEqual([{ name: "index:items", input: { cardIds: ["card-kelp"] } }]);
    events.close();
  });

  it("renames a tag at the island's server through the core's tag route", async () => {
    // The id comes from the server's seeded world, so the rename aims at a tag that exists there.
    const tag = server.world.islands.get(KELP_HARBOUR)?.tags[0];
    const reply = await harness.call("POST", "/tags/rename", { id: tag?.id, name: "Pier" });
    expect(reply.status).toBe(200);
    const sent = server.requests.filter((entry) => entry.path === `/islands/${KELP_HARBOUR}/tags/commands`);
    expect(sent.map((entry) => JSON.parse(entry.body))).toEqual([
      { name: "rename", input: { id: tag?.id, name: "Pier" } },
    ]);
  });
});
