/*
 * Runs the shared-island wiring against a real local test server, with a memory shell in place of
 * the windows. Before each test a fresh server, data folder, key and island list are made and one
 * session is saved for PAT; the test then adds its own lists, sessions or links and calls start
 * itself. Requests go in through invoke, and results are read from four places: the answer, the
 * server's request log, the files on disk, and the recorded events and broadcasts. A table covers
 * single requests, and the longer tests cover invitations, reach, sign-in links, sign-out, removal
 * and stopping.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { HOME_ISLAND, type IslandList, type SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { SharedIslandEvent } from "@tidewyn/contracts/shared-islands";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, type RouteFault, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { createFakeClock, type FakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { readServerInput } from "../../shared/shared-input";
import { signInLinkInbox } from "../apps/link-inbox";
import { currentSharedReachReader, currentSharedRelay, currentSharedWhereSink } from "../core/core-slots";
import { createMemoryShell, type MemoryShell } from "../shell/memory-shell";
import { keySecrets, type ShellSecrets } from "../shell/secret-store";
import { IDENTITY_FILE, registerSharedIpc, SESSIONS_FILE } from "./shared-ipc";
import { readEntries, type SessionKey, SessionStore, shellSecretBox } from "./shared-sessions";
import { kelpIsland } from "./testing/kelp-island";

let server: IslandServer;
let clock: FakeClock;
let folder: string;
let listFile: string;
let secrets: ShellSecrets;
let shell: MemoryShell;
let broadcasts: [string, unknown][];
let events: SharedIslandEvent[];
let stop: () => void;
let kelp: SharedIslandRecord;

/**
 * A function, because the server's address is known only once beforeEach has started it, while the
 * table of cases is built when the module loads.
 */
const signedOut = () => `You've been signed out of ${new URL(server.origin).host}. Sign in again to go on.`;
const patKey = (): SessionKey => ({ server: server.origin, account: PAT });
/**
 * Reads the sessions file afresh with the same key the shell uses, so it shows what was really
 * written and not what the running store remembers.
 */
const saved = () => readEntries(join(folder, SESSIONS_FILE), shellSecretBox(secrets));
const hasSession = (key: SessionKey) =>
  saved().some((entry) => entry.server === key.server && entry.account === key.account);
const sent = () => server.requests.map((entry) => `${entry.method} ${entry.path}`);
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, args);

/**
 * Kelp is in each list written here, and only the active id decides whether the wiring sees a
 * shared or a local island.
 */
function writeList(active: string, extra: SharedIslandRecord[] = []): void {
  const list: IslandList = { version: 1, active, islands: [HOME_ISLAND, kelp, ...extra] };
  writeIslandList(list, listFile);
}

/**
 * Left to each test instead of beforeEach, since what the wiring finds at its start, such as the
 * active island, saved sessions or a waiting link, is often the thing being tested.
 */
function start(): void {
  stop = registerSharedIpc((event) => events.push(event), {
    shell,
    broadcast: (channel, payload) => broadcasts.push([channel, payload]),
    dataFolder: folder,
    clock: clock as never,
  });
}

/** Lets the start's measurement finish, then forgets what it asked. */
async function settled(): Promise<void> {
  // The recheck answers only after a measurement has ended, so the start's own requests are logged
  // by then and don't count against the case.
  await invoke("shared:recheck");
  // Setting the length empties the server's own log in place; a new array would have to be handed
  // to the server to have any effect.
  server.requests.length = 0;
}

beforeEach(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  clock = createFakeClock();
  folder = makeTempDir();
  listFile = join(folder, "islands.json");
  secrets = keySecrets(randomBytes(32), "t");
  shell = createMemoryShell({ secrets });
  shell.windows.create({ show: true } as never);
  broadcasts = [];
  events = [];
  // Needs the server's origin, so it comes after the start above, and before writeList, which puts
  // this record in the file.
  kelp = kelpIsland(server.origin);
  writeList(HOME_ISLAND.id);
  // Saved through a separate store on the same file and key, before the wiring builds its own.
  // Tests that add accounts do it the same way.
  new SessionStore(join(folder, SESSIONS_FILE), shellSecretBox(secrets)).set(
    patKey(),
    server.issueToken(PAT),
  );
});
afterEach(async () => {
  // Runs before the server goes down, so the wiring closes its connection first. A second stop
  // does nothing, which lets a test call it too; the question mark covers a failure before the
  // first start.
  stop?.();
  await server.stop();
});

const members = `/islands/${KELP_HARBOUR}/members`;
/**
 * The arguments and sentences are functions so that they are worked out during the test, when the
 * server's origin exists. An outcome with an answer must resolve, one with a sentence must reject.
 * The last entry says whether PAT's session is still on disk afterwards, and counts as true when
 * left out.
 */
type Case = [
  name: string,
  channel: string,
  args: () => unknown[],
  faults: [string, string, RouteFault][],
  outcome: { answer: unknown } | { sentence: () => string },
  requests: string[],
  sessionKept?: boolean,
];

const down: RouteFault = { drop: true };
/**
 * An empty request list shows that the call ended before reaching the server: a name of 61
 * characters is one over the limit of 60, so nothing is sent. The overview cases expect all three
 * requests even when one fails. Only the 401 cases expect the session to be gone; a dropped
 * connection, a 400 or a 404 must leave it. The people requests report trouble as an answer with
 * ok false, while the overview and createIsland reject.
 */
const CASES: Case[] = [
  [
    "an overview of a malformed address",
    "shared:overview",
    () => ["not an address", PAT],
    [],
    { sentence: () => errorOf(() => readServerInput("not an address")) },
    [],
  ],
  [
    "an overview of a server that is down",
    "shared:overview",
    () => [server.origin, PAT],
    [
      ["GET", "/islands", down],
      ["GET", "/invitations", down],
      ["GET", "/me", down],
    ],
    { sentence: () => "Couldn't reach that server. Check the address and your connection, then try again." },
    ["GET /islands", "GET /invitations", "GET /me"],
  ],
  [
    "an overview refused without a message",
    "shared:overview",
    () => [server.origin, PAT],
    [["GET", "/invitations", { status: 400, body: {} }]],
    { sentence: () => "That server didn't answer." },
    ["GET /islands", "GET /invitations", "GET /me"],
  ],
  [
    "an overview whose /me is answered 401",
    "shared:overview",
    () => [server.origin, PAT],
    [["GET", "/me", { status: 401 }]],
    { sentence: signedOut },
    ["GET /islands", "GET /invitations", "GET /me"],
    false,
  ],
  [
    "a new island of 61 characters",
    "shared:createIsland",
    () => [server.origin, PAT, "x".repeat(61)],
    [],
    { sentence: () => "Island names can be up to 60 characters." },
    [],
  ],
  [
    "the people of a local island",
    "shared:people",
    () => [HOME_ISLAND.id],
    [],
    {
      answer: {
        ok: false,
        problem: "refused",
        message: "That island isn't a shared island on this computer.",
      },
    },
    [],
  ],
  [
    "an invite answered 401",
    "shared:invite",
    () => ["kelp", SAM],
    [["POST", members, { status: 401 }]],
    { answer: { ok: false, problem: "signedOut", message: "@signedOut" } },
    [`POST ${members}`],
    false,
  ],
  [
    "the people while the server is down",
    "shared:people",
    () => ["kelp"],
    [["GET", members, down]],
    { answer: { ok: false, problem: "down", message: "The ferry isn't running." } },
    [`GET ${members}`],
  ],
  [
    "a removal answered 404",
    "shared:removeMember",
    () => ["kelp", "u1"],
    [["DELETE", `${members}/u1`, { status: 404, body: { error: "No such island." } }]],
    { answer: { ok: false, problem: "refused", message: "No such island." } },
    [`DELETE ${members}/u1`],
  ],
  [
    "a removal answered 400 without a message",
    "shared:removeMember",
    () => ["kelp", "u1"],
    [["DELETE", `${members}/u1`, { status: 400, body: {} }]],
    { answer: { ok: false, problem: "refused", message: "That didn't go through. Try again." } },
    [`DELETE ${members}/u1`],
  ],
  [
    "a member id of 65 characters",
    "shared:removeMember",
    () => ["kelp", "u".repeat(65)],
    [],
    { answer: { ok: false, problem: "refused", message: "That person isn't on the island any more." } },
    [],
  ],
  [
    "a sign-out without a session",
    "shared:signOut",
    () => [server.origin, SAM],
    [],
    { answer: undefined },
    [],
  ],
];

const until = (what: string, condition: () => boolean) =>
  waitFor(what, () => (condition() ? true : undefined), 5000);

/**
 * Takes the expected sentence from the reader itself, so the case follows its wording. The last
 * throw stands outside the try, so work that unexpectedly succeeds fails the test instead of being
 * caught here.
 */
function errorOf(work: () => unknown): string {
  try {
    work();
  } catch (failure) {
    return (failure as Error).message;
  }
  throw new Error("It was expected to fail.");
}

describe("the shared bridge handlers", () => {
  it.each(CASES)("%s", async (_, channel, args, faults, outcome, requests, sessionKept = true) => {
    start();
    await settled();
    // Set only after the start has settled, so a fault can't touch the first measurement.
    for (const [method, path, fault] of faults) server.fault(method, path, fault);
    // Not awaited yet, because the outcome decides whether the promise should resolve or reject.
    const run = invoke(channel, ...args());
    if ("sentence" in outcome) await expect(run).rejects.toThrow(outcome.sentence());
    else {
      // The table can't hold the signed-out sentence, which names the server's host, so a marker
      // is swapped for it in the JSON text. JSON has no undefined, so a missing answer becomes
      // null here and on the received side.
      const answer = JSON.parse(JSON.stringify(outcome.answer ?? null).replace("@signedOut", signedOut()));
      expect((await run) ?? null).toEqual(answer);
    }
    // Waits for at least the expected number, then compares the whole log, so an extra request
    // already logged fails too. Both sides are sorted because requests sent together may arrive in
    // any order.
    await until("the requests", () => sent().length >= requests.length);
    expect(sent().sort()).toEqual([...requests].sort());
    expect(hasSession(patKey())).toBe(sessionKept);
  });

  it("lists the invitations of two accounts, leaving out the one whose server is down", async () => {
    // A second server, so that one can go down while the other keeps answering.
    const other = await startIslandServer();
    try {
      other.addAccount({ email: "owner@example.com" });
      other.addAccount({ email: SAM });
      other.addIsland({ id: "tide", name: "Tide", owner: "owner@example.com" });
      other.invite("tide", SAM);
      const store = new SessionStore(join(folder, SESSIONS_FILE), shellSecretBox(secrets));
      // SAM gets a session on each server. PAT's session from beforeEach is there as well and adds
      // no invitation to the expected list.
      store.set({ server: other.origin, account: SAM }, other.issueToken(SAM));
      store.set({ server: server.origin, account: SAM }, server.issueToken(SAM));
      start();
      const both = (await invoke("shared:invitations")) as { server: string; islandId: string }[];
      expect(both.map((entry) => [entry.server, entry.islandId])).toEqual([
        [other.origin, "tide"],
        [server.origin, KELP_HARBOUR],
      ]);
      await other.stop();
      // The call must still resolve: a server that is down costs its own entries, not the whole
      // answer.
      const one = (await invoke("shared:invitations")) as { server: string }[];
      expect(one.map((entry) => entry.server)).toEqual([server.origin]);
    } finally {
      // The test has normally stopped this server already, so an error from stopping it twice is
      // ignored; after an early failure this is the stop that counts.
      await other.stop().catch(() => {});
    }
  });
});

describe("the shared-island wiring", () => {
  it("tells the core the active island's reach once per known change, and nothing for a local island", async () => {
    writeList(kelp.id);
    start();
    await until("the reach event", () => events.some((event) => event.type === "shared:reach"));
    expect(events.filter((event) => event.type === "shared:reach")).toEqual([
      { type: "shared:reach", state: "reachable" },
    ]);
    expect(currentSharedReachReader()?.()).toBe("reachable");
    // Measures the same state again. The wiring remembers the last state it announced, so the
    // count must stay at one.
    await invoke("shared:recheck");
    expect(events.filter((event) => event.type === "shared:reach")).toHaveLength(1);

    server.fault("GET", "/health", down);
    await expect(invoke("shared:recheck")).resolves.toEqual({ kelp: "unreachable" });
    server.clearFaults();
    // With a local island active there is no state to announce, so Kelp becoming reachable again
    // must not add a third event.
    writeList(HOME_ISLAND.id);
    await invoke("shared:recheck");
    await invoke("shared:recheck");
    expect(events.filter((event) => event.type === "shared:reach").map((event) => event.state)).toEqual([
      "reachable",
      "unreachable",
    ]);
    // The pages are told about shared islands whether active or not, so this broadcast shows the
    // recovery that the core's events leave out.
    expect(broadcasts.filter(([channel]) => channel === "shared:reach-changed").at(-1)).toEqual([
      "shared:reach-changed",
      { kelp: "reachable" },
    ]);
  });

  it("ends the flow with the stale-link sentence for a sign-in link that waited before the start", async () => {
    // The inbox belongs to the process, not to the wiring, so a link can wait in it before
    // anything has started.
    signInLinkInbox.receive({ server: server.origin, token: "t".repeat(40) });
    start();
    // The waiting link is taken during registration itself, so the inbox is empty as soon as start
    // returns. Its handling goes on afterwards, which is why the next step waits.
    expect(signInLinkInbox.take()).toBeNull();
    await until("the ended flow", () => broadcasts.some(([channel]) => channel === "shared:signin-changed"));
    expect(await invoke("shared:state")).toMatchObject({
      phase: "ended",
      message: "That sign-in link was for another request. Ask for a new one.",
    });
  });

  it("signs out everywhere: every session sent its sign-out, the identity cleared, the flow idle", async () => {
    // Makes two sessions on one server, PAT's and SAM's, so that everywhere means more than the
    // account in use.
    new SessionStore(join(folder, SESSIONS_FILE), shellSecretBox(secrets)).set(
      { server: server.origin, account: SAM },
      server.issueToken(SAM),
    );
    writeList(kelp.id);
    start();
    // No identity file exists yet, so the start adopts one from the saved sessions; of the two,
    // SAM is expected.
    expect(await invoke("shared:account")).toEqual({ email: SAM });
    // Empties the request log, so the sign-outs counted below come from this one call.
    await settled();
    await invoke("shared:signOutEverywhere");
    expect(saved()).toEqual([]);
    expect(JSON.parse(readFileSync(join(folder, IDENTITY_FILE), "utf8"))).toEqual({
      version: 1,
      email: null,
    });
    expect(await invoke("shared:account")).toEqual({ email: null });
    const signIns = broadcasts.filter(([channel]) => channel === "shared:signin-changed");
    expect(signIns.at(-1)?.[1]).toMatchObject({ phase: "address" });
    expect(await invoke("shared:state")).toMatchObject({ phase: "address" });
    const signOuts = server.requests.filter((entry) => entry.path === "/api/auth/sign-out");
    expect(signOuts).toHaveLength(2);
    // Two different authorization headers prove that each session was signed out with its own
    // token, not one of them twice.
    expect(new Set(signOuts.map((entry) => entry.headers.authorization)).size).toBe(2);
    // Kelp is still in the list but has no session left, so its state is signedOut although the
    // server is running.
    await expect(invoke("shared:recheck")).resolves.toEqual({ kelp: "signedOut" });
  });

  it("removes another shared island with its cache, and refuses the active one", async () => {
    const reef: SharedIslandRecord = { ...kelp, id: "reef", name: "Reef", remoteId: "reef" };
    writeList(kelp.id, [reef]);
    const cache = join(folder, "shared-islands", "reef");
    // The folder is made by hand, because the test needs only something on disk for the removal to
    // delete.
    mkdirSync(cache, { recursive: true });
    start();
    await until("the live socket", () => server.sockets(KELP_HARBOUR).length === 1);
    await expect(invoke("shared:recheck")).resolves.toMatchObject({ reef: "reachable" });
    // Kelp is active, so the request must reject and leave the list as it is; the list read
    // further down still holds it.
    await expect(invoke("islands:removeShared", "kelp")).rejects.toThrow(
      "Sail to another island first, then you can remove this one.",
    );
    await invoke("islands:removeShared", "reef");
    expect(readIslandList(listFile).islands.map((island) => island.id)).toEqual([HOME_ISLAND.id, "kelp"]);
    expect(existsSync(cache)).toBe(false);
    // The tracker reads the list again for a check, so a removed island must drop out of the reach
    // answer as well.
    expect(await invoke("shared:recheck")).not.toHaveProperty("reef");
  });

  it("empties the core's slots and closes the socket when it stops", async () => {
    writeList(kelp.id);
    start();
    expect(currentSharedRelay()).not.toBeNull();
    expect(currentSharedWhereSink()).not.toBeNull();
    await until("the live socket", () => server.sockets(KELP_HARBOUR).length === 1);
    // Kept before the stop, so that the closing of this very socket can be watched afterwards.
    const [{ socket }] = server.sockets(KELP_HARBOUR);
    stop();
    expect([currentSharedRelay(), currentSharedReachReader(), currentSharedWhereSink()]).toEqual([
      null,
      null,
      null,
    ]);
    await until("the closed socket", () => socket.readyState === socket.CLOSED);
    // The wiring's listener stays registered after the stop but returns without taking the link,
    // so the link must still be there. Taking it here also leaves the process-wide inbox empty.
    signInLinkInbox.receive({ server: server.origin, token: "t".repeat(40) });
    expect(signInLinkInbox.take()).not.toBeNull();
  });
});
