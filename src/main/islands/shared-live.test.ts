/*
 * Runs createLive against an island server started for each test, over real HTTP and WebSocket
 * traffic, while the heartbeat, backoff, rate and resync timers follow a fake clock. A server
 * reply therefore needs real milliseconds, given by until or sleep, and a retry needs fake ones,
 * given by pass or clock.advance. The marks and events arrays record what the connection reports
 * and emits, in order. Two of the frame tests call acceptPresenceFrame and readMessage directly.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { HOME_ISLAND, type IslandList, type SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { ReachState, SharedIslandEvent } from "@tidewyn/contracts/shared-islands";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { createFakeClock, type FakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createLive, type Live, openLiveSocket, readMessage } from "./shared-live";
import { acceptPresenceFrame, newPresenceState } from "./shared-live-presence";
import { SessionStore, shellSecretBox } from "./shared-sessions";

const PAT = "pat@example.com";
const SAM = "sam@example.com";
const REMOTE = "kelp";
/**
 * Real time, unlike the clock handed to createLive.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: IslandServer;
let clock: FakeClock;
let sessions: SessionStore;
let list: IslandList;
let events: SharedIslandEvent[];
let marks: [string, ReachState][];
let live: Live;
let patId: string;
let samId: string;
let island: SharedIslandRecord;

beforeEach(async () => {
  server = await startIslandServer();
  patId = server.addAccount({ email: PAT, name: "Pat" }).id;
  samId = server.addAccount({ email: SAM, name: "Sam" }).id;
  server.addIsland({ id: REMOTE, name: "Kelp Harbour", owner: PAT, members: [SAM] });
  island = {
    id: "kelp-local",
    name: "Kelp Harbour",
    kind: "shared",
    folder: null,
    server: server.origin,
    remoteId: REMOTE,
    account: PAT,
    createdAt: 1,
  };
  list = { version: 1, active: island.id, islands: [HOME_ISLAND, island] };
  sessions = new SessionStore(
    join(makeTempDir(), "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  sessions.set({ server: server.origin, account: PAT }, server.issueToken(PAT));
  clock = createFakeClock();
  events = [];
  marks = [];
  live = createLive({
    // Reads the variable at call time, so a test can replace the list and call sync again.
    readList: () => list,
    sessions,
    fetch: islandFetch,
    socketFor: openLiveSocket,
    emit: (event) => events.push(event),
    mark: (id, state) => marks.push([id, state]),
    setTimer: clock.setTimeout,
    clearTimer: clock.clearTimeout,
    now: clock.now,
  });
});
afterEach(async () => {
  live.stop();
  await server.stop();
});

/**
 * Polls for roughly ten real seconds at most. Undefined and false mean "not yet"; other values,
 * even 0, end the wait.
 */
async function until<T>(what: string, probe: () => T | undefined | false): Promise<T> {
  for (let tries = 0; tries < 1000; tries++) {
    const found = probe();
    if (found !== undefined && found !== false) return found;
    await sleep(10);
  }
  throw new Error(`Gave up waiting for ${what}.`);
}

/** Fake time in steps, with real time between them for the socket's traffic (the pongs among it). */
async function pass(ms: number, step = 500): Promise<void> {
  for (let gone = 0; gone < ms; gone += step) {
    // The last step is cut to what is left, so pass(1) moves one millisecond. Small steps matter:
    // a single leap over both the ping and its 2500 ms answer limit would leave no real time for
    // the pong, and a healthy socket would be found dead.
    clock.advance(Math.min(step, ms - gone));
    await sleep(15);
  }
}

const tickets = () =>
  server.requests.filter((entry) => entry.path === `/islands/${REMOTE}/live-ticket`).length;
const resyncs = () => events.filter((event) => event.type === "shared:resync").length;
const person = (userId: string, name: string) => ({
  userId,
  name,
  color: { id: "moss" },
  where: null,
  holding: [],
});
const changeFrame = (extra: Record<string, unknown> = {}) => ({
  type: "varrow:changed",
  name: "card:edit",
  effects: { broadcast: null, cards: ["c1"], tagReferences: [] },
  ...extra,
});

async function openLive(): Promise<void> {
  live.sync();
  await until("the socket to open", () => marks.some(([, state]) => state === "reachable"));
  await until("the hello frame", () => {
    // Presence is dropped until the hello frame has been handled, so the frame is sent on every
    // try; the first presence event proves that the hello arrived.
    server.send(REMOTE, { type: "presence", people: [person(samId, "Sam")] });
    return events.some((event) => event.type === "shared:presence");
  });
}

describe("frames", () => {
  it("opens with reachable and one resync, and leaves this user out of the people", async () => {
    await openLive();
    expect(marks[0]).toEqual(["kelp-local", "reachable"]);
    // The fake clock has not moved, yet the resync comes at once, because a new session has no
    // earlier resync to keep a gap from.
    expect(events.slice(0, 3).map((event) => event.type)).toEqual([
      "shared:resync",
      "tags:changed",
      "media:changed",
    ]);
    events = [];
    server.send(REMOTE, { type: "presence", people: [person(patId, "Pat"), person(samId, "Sam")] });
    const presence = await until("presence", () => events.find((event) => event.type === "shared:presence"));
    // The frame carried only the colour's id; the hex value is added while the frame is read.
    expect(presence).toEqual({
      type: "shared:presence",
      islandId: "kelp-local",
      selfId: patId,
      people: [{ ...person(samId, "Sam"), color: { id: "moss", hex: "#a8d89a" } }],
    });
  });

  it("drops presence before hello and past ten a second, without a resync", () => {
    const state = newPresenceState();
    const emitted: SharedIslandEvent[] = [];
    const people = [person("u2", "Sam")] as never;
    // No user id is known yet, so the frame is dropped before it is counted in the rate window.
    acceptPresenceFrame(state, { kind: "presence", people }, 0, "i", (event) => emitted.push(event));
    expect(emitted).toEqual([]);
    acceptPresenceFrame(state, { kind: "hello", userId: "u1" }, 0, "i", (event) => emitted.push(event));
    // The first of these eleven frames opens a window at 500, and the eleventh exceeds the
    // allowance of ten.
    for (let at = 0; at < 11; at++) {
      acceptPresenceFrame(state, { kind: "presence", people }, 500, "i", (event) => emitted.push(event));
    }
    expect(emitted).toHaveLength(10);
    // The window runs from 500 up to, but not including, 1500: 1499 still falls in the used-up
    // one, and 1500 opens the next.
    acceptPresenceFrame(state, { kind: "presence", people }, 1499, "i", (event) => emitted.push(event));
    expect(emitted).toHaveLength(10);
    acceptPresenceFrame(state, { kind: "presence", people }, 1500, "i", (event) => emitted.push(event));
    expect(emitted).toHaveLength(11);
  });

  it("reads frames: oversized, binary, bad effects and over-long changes", () => {
    // The padding takes the frame over 65,536 bytes. The text is not complete JSON, which does not
    // matter, since an oversized frame is judged by its first bytes and never parsed.
    const big = (head: string) => Buffer.from(`${head}${" ".repeat(70_000)}`);
    // The space in the third head defeats the exact prefix match, so even a presence frame counts
    // as overflow there. Further down, malformed effects are ignored, while well-formed content
    // past a limit, 65 characters or 501 cards, overflows.
    const cases: [Buffer, boolean, string][] = [
      [big('{"type":"presence","people":[]'), false, "ignore"],
      [big('{"type":"hello","userId":"u"'), false, "ignore"],
      [big('{ "type":"presence"'), false, "overflow"],
      [big('{"type":"tags:changed"'), false, "overflow"],
      [Buffer.from('{"type":"tags:changed"}'), true, "ignore"],
      [Buffer.from("pong"), false, "ignore"],
      [Buffer.from('{"type":"hello"}'), false, "ignore"],
      [Buffer.from(JSON.stringify(changeFrame({ effects: { cards: 4 } }))), false, "ignore"],
      [Buffer.from(JSON.stringify(changeFrame({ name: undefined }))), false, "ignore"],
      [Buffer.from(JSON.stringify(changeFrame({ name: "n".repeat(65) }))), false, "overflow"],
      [Buffer.from(JSON.stringify(changeFrame({ name: "n".repeat(64) }))), false, "change"],
      [
        Buffer.from(
          JSON.stringify(changeFrame({ effects: { cards: Array(501).fill("c"), tagReferences: [] } })),
        ),
        false,
        "overflow",
      ],
      [Buffer.from('{"type":"media:changed"}'), false, "change"],
    ];
    expect(cases.map(([data, binary]) => readMessage(data, binary).kind)).toEqual(
      cases.map(([, , kind]) => kind),
    );
  });

  it("emits twenty changes a window and settles the rest into one resync, ignoring bad frames", async () => {
    await openLive();
    // Lets the 5 s gap after the opening resync run out, so that only the 1 s settle time delays
    // the next one.
    await pass(5000);
    events = [];
    for (let at = 0; at < 21; at++) server.send(REMOTE, changeFrame());
    // Ignored while being read, so it neither uses up the allowance nor starts a settle timer.
    server.send(REMOTE, changeFrame({ effects: "bad" }));
    await until("the changes", () => events.filter((event) => event.type === "shared:changed").length === 20);
    await sleep(50);
    expect(resyncs()).toBe(0);
    // The 21st frame started the settle timer; at 999 ms it is still waiting, and one more
    // millisecond fires it.
    await pass(999, 333);
    expect(resyncs()).toBe(0);
    await pass(1);
    expect(resyncs()).toBe(1);
    expect(events.filter((event) => event.type === "shared:changed")).toHaveLength(20);
  });

  it("turns an oversized change into a resync no sooner than 5 s after the last one", async () => {
    await openLive();
    events = [];
    // The overflow settles for 1 s, and then the resync waits the remaining 4 s of the gap since
    // the one sent on opening. The oversized presence frame on the next line asks for no resync.
    server.oversized(REMOTE, 70_000);
    server.send(REMOTE, `{"type":"presence","people":[],"pad":"${"x".repeat(70_000)}"}`);
    await sleep(50);
    await pass(1000);
    expect(resyncs()).toBe(0);
    await pass(4000);
    expect(resyncs()).toBe(1);
  });

  it("reconnects and resyncs after a frame over the socket's cap closes it", async () => {
    await openLive();
    const before = tickets();
    // 1,100,000 characters exceed the socket's cap of 1,048,576 bytes, so the client closes the
    // connection instead of reporting an overflow.
    server.send(REMOTE, `{"type":"tags:changed","pad":"${"x".repeat(1_100_000)}"}`);
    await until("the socket to close", () => server.sockets(REMOTE).length === 0);
    await sleep(30);
    // The socket was open for less than 10 s of fake time, so the drop counts as the first failure
    // and the retry comes after 1 s.
    await pass(1000);
    await until("a new ticket", () => tickets() === before + 1);
  });
});

describe("the connection's life", () => {
  it("finds a silent socket dead 2500 ms after its ping and tries again 1 s later", async () => {
    await openLive();
    server.knobs.pong = false;
    // Opening moved no fake time, so this is also the moment the heartbeat started: ping at 3500,
    // dead at 6000.
    const start = clock.now();
    await pass(3500);
    const pings = marks.length;
    await pass(2499, 833);
    expect(marks.slice(pings)).toEqual([]);
    await pass(1);
    expect(marks.at(-1)).toEqual(["kelp-local", "unreachable"]);
    expect(clock.now() - start).toBe(6000);
    const before = tickets();
    await pass(999, 333);
    expect(tickets()).toBe(before);
    await pass(1);
    await until("the next ticket", () => tickets() === before + 1);
  });

  it("backs off 0, 1, 2, 4, 8, 16, 30 s on a failing fresh start, and 1 s after a stable drop", async () => {
    server.fault("POST", `/islands/${REMOTE}/live-ticket`, { status: 500, body: { error: "Down." } });
    live.sync();
    await until("the first ticket", () => tickets() === 1);
    // No more than one attempt has failed here, and holds gives up only at the second failure.
    expect(live.holds("kelp-local")).toBe(true);
    // The server logs a ticket before the client has its answer; time moves only once the retry waits.
    const retryWaits = (count: number) => until(`retry ${count} to wait`, () => clock.pending() > 0);
    await retryWaits(1);
    // Pairs of a ticket's number and the wait before it. Ticket 6 follows five failures, 1000 * 2
    // ** 4 = 16,000 ms; ticket 7 would wait 32,000 and is capped at 30,000.
    for (const [count, delay] of [
      [2, 1000],
      [3, 2000],
      [4, 4000],
      [5, 8000],
      [6, 16000],
      [7, 30000],
      [8, 30000],
    ]) {
      // Stopping one millisecond short shows that the retry does not come early.
      clock.advance(delay - 1);
      await sleep(20);
      expect(tickets()).toBe(count - 1);
      clock.advance(1);
      await until(`ticket ${count}`, () => tickets() === count);
      await retryWaits(count);
    }
    expect(live.holds("kelp-local")).toBe(false);
    server.clearFaults();
    clock.advance(30000);
    await until("the socket to open", () => marks.some(([, state]) => state === "reachable"));
    // Ten seconds open make the connection stable, so the drop resets the failure count. Without
    // that, the eight earlier failures would still count and the wait would be 30 s.
    await pass(10000);
    const before = tickets();
    server.closeSockets(REMOTE);
    await sleep(50);
    await pass(999, 333);
    expect(tickets()).toBe(before);
    await pass(1);
    await until("the ticket after the drop", () => tickets() === before + 1);
  });

  it("tries again at once on a recheck while waiting, and ignores a second one within the delay", async () => {
    server.fault("POST", `/islands/${REMOTE}/live-ticket`, { status: 500, body: {} });
    live.sync();
    await until("the first ticket", () => tickets() === 1);
    await sleep(30);
    // The first failure left a 1 s retry waiting; the recheck cancels it and connects without
    // moving the clock.
    live.recheck();
    await until("the rechecked ticket", () => tickets() === 2);
    await sleep(30);
    // Ignored, because the first recheck closed the way for another until 1000 ms later, and the
    // clock still stands.
    live.recheck();
    await sleep(50);
    expect(tickets()).toBe(2);
    // This ticket comes from the ordinary retry timer set when the rechecked attempt failed.
    clock.advance(1000);
    await until("the ticket after the delay", () => tickets() === 3);
  });

  it("sends the place on open and clears it 45 s later", async () => {
    live.sync();
    // Called before the socket opens, so the place is stored and sent once it does. The 45 s count
    // from this call.
    live.where({ app: "varrow", boardId: "b1", cardId: "c1" });
    await until("the where frame", () => server.wheres.length === 1);
    expect(server.wheres[0].frame).toEqual({
      type: "where",
      where: { app: "varrow", boardId: "b1", cardId: "c1" },
    });
    await pass(44_500);
    expect(server.wheres).toHaveLength(1);
    await pass(500);
    await until("the null where frame", () => server.wheres.length === 2);
    expect(server.wheres[1].frame).toEqual({ type: "where", where: null });
  });

  for (const [status, state] of [
    [401, "signedOut"],
    [403, "removed"],
    [404, "removed"],
  ] as const) {
    it(`ends the connection on a ticket refused with ${status}`, async () => {
      server.fault("POST", `/islands/${REMOTE}/live-ticket`, { status, body: { error: "No." } });
      live.sync();
      await until("the report", () => marks.length === 1);
      expect(marks).toEqual([["kelp-local", state]]);
      // A refused token is forgotten, while a removed member's session stays, since it may serve
      // other islands on that server. The island record fits as a key because it has server and
      // account.
      expect(sessions.get(island) === null).toBe(status === 401);
      expect(live.holds("kelp-local")).toBe(false);
      // Longer than the first retry delay of 1 s, so a retry left waiting would show up as a
      // second ticket.
      await pass(2000);
      expect(tickets()).toBe(1);
    });
  }

  it("ends the connection when the user sails to a local island, clearing the people first", async () => {
    await openLive();
    events = [];
    list = { ...list, active: HOME_ISLAND.id };
    live.sync();
    // Checked without waiting: the people are cleared inside the sync call itself.
    expect(events).toEqual([{ type: "shared:presence", islandId: "kelp-local", selfId: patId, people: [] }]);
    await until("the socket to close", () => server.sockets(REMOTE).length === 0);
    server.send(REMOTE, changeFrame());
    // Longer than the settle time and the resync gap, so a timer that outlived the session would
    // have added an event.
    await pass(6000);
    expect(events).toHaveLength(1);
  });

  it("keeps one socket over repeated syncs and reports a missing session", async () => {
    live.sync();
    // The first sync is still fetching its ticket; the matching target keeps this call from
    // starting a second session.
    live.sync();
    await until("the socket", () => server.sockets(REMOTE).length === 1);
    live.sync();
    await sleep(50);
    expect(tickets()).toBe(1);
    sessions.remove({ server: server.origin, account: PAT });
    live.sync();
    expect(marks.at(-1)).toEqual(["kelp-local", "signedOut"]);
    await until("the socket to close", () => server.sockets(REMOTE).length === 0);
  });
});
