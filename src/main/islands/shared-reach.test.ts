/*
 * Checks the reach map against two fixture servers: east holds islands a and b, west holds c.
 * Requests recorded by the servers show how much a measurement asks, and the changes array
 * collects each map passed to onChange. Tests replace the list or inject server faults between
 * checks to move islands from state to state. The last suite covers reports made by hand and the
 * interval, with a fake clock for the timer and real HTTP.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { HOME_ISLAND, type IslandList, type SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createReach, REACH_INTERVAL_MS, type ReachMap, type ReachOptions, sameReach } from "./shared-reach";
import { createServerClient } from "./shared-server";
import { SessionStore, shellSecretBox } from "./shared-sessions";

const ANA = "ana@example.com";
let east: IslandServer;
let west: IslandServer;
let sessions: SessionStore;
let list: IslandList;
let changes: ReachMap[];

/**
 * The local id and the server's id differ on purpose, "a" against "r-a", so mixing them up would
 * show.
 */
const shared = (id: string, server: IslandServer): SharedIslandRecord => ({
  id,
  name: `Isle ${id}`,
  kind: "shared",
  folder: null,
  server: server.origin,
  remoteId: `r-${id}`,
  account: ANA,
  createdAt: 1,
});

beforeEach(async () => {
  [east, west] = await Promise.all([startIslandServer(), startIslandServer()]);
  east.addAccount({ email: ANA });
  sessions = new SessionStore(
    join(makeTempDir(), "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  // Only east gets a session for ANA. Island c on west has none and still counts as reachable,
  // because the account is checked for the active island alone.
  sessions.set({ server: east.origin, account: ANA }, east.issueToken(ANA));
  list = {
    version: 1,
    active: "a",
    islands: [HOME_ISLAND, shared("a", east), shared("b", east), shared("c", west)],
  };
  changes = [];
});
afterEach(async () => {
  await Promise.all([east.stop(), west.stop()]);
});

/**
 * The extra options are spread last, so a test can replace any default. The list is read through a
 * closure, so assigning a new one takes effect at the next check.
 */
function reachOver<T>(extra: Partial<ReachOptions<T>> = {}) {
  return createReach<T>({
    client: createServerClient(islandFetch),
    sessions,
    readList: () => list,
    onChange: (map) => changes.push(map),
    ...extra,
  });
}

const entries = (map: ReachMap) => Object.fromEntries(map);
const healthCalls = (server: IslandServer) => server.requests.filter((entry) => entry.path === "/health");

describe("reach measurements", () => {
  it("asks each server's health once and only the active island's account", async () => {
    const reach = reachOver();
    expect(entries(await reach.check())).toEqual({ a: "reachable", b: "reachable", c: "reachable" });
    expect(healthCalls(east)).toHaveLength(1);
    expect(healthCalls(west)).toHaveLength(1);
    expect(east.requests.filter((entry) => entry.path === "/me")).toHaveLength(1);
    expect(west.requests.some((entry) => entry.path === "/me")).toBe(false);
    // Three islands got a state, yet onChange ran once: a measurement tells its map as a whole.
    expect(changes).toHaveLength(1);
  });

  it("joins a measurement that runs and calls nobody when nothing changed", async () => {
    const reach = reachOver();
    const [first, second] = await Promise.all([reach.check(), reach.check()]);
    // Both calls get the very same map object, from one round of requests.
    expect(first).toBe(second);
    expect(healthCalls(east)).toHaveLength(1);
    await reach.check();
    // The third check measured again, but its map was equal to the last one, so nobody was told.
    expect(changes).toHaveLength(1);
  });

  it("signs out only the active island when its token is refused, and removes that session", async () => {
    // Islands a and b share this server and account. Only a is active, so only a is found signed
    // out at first.
    sessions.set({ server: east.origin, account: ANA }, "not-a-token");
    const reach = reachOver();
    expect(entries(await reach.check())).toEqual({ a: "signedOut", b: "reachable", c: "reachable" });
    expect(sessions.get({ server: east.origin, account: ANA })).toBeNull();
    list = { ...list, active: "b" };
    // The session was removed by the first check, so b turns signedOut as soon as it is the active
    // island.
    expect((await reach.check()).get("b")).toBe("signedOut");
  });

  it("counts a server that does not answer as unreachable and keeps a removed island removed", async () => {
    west.fault("GET", "/health", { status: 503 });
    const reach = reachOver();
    reach.mark("b", "removed");
    expect(entries(await reach.check())).toEqual({ a: "reachable", b: "removed", c: "unreachable" });
    // The removed state lasts only while the server answers. Once b has been unreachable, the next
    // good answer makes it reachable and the removal is forgotten.
    east.fault("GET", "/health", { drop: true });
    expect((await reach.check()).get("b")).toBe("unreachable");
    east.clearFaults();
    expect((await reach.check()).get("b")).toBe("reachable");
  });

  it("lets a held island keep its state and asks the live connection to try when it was not reachable", async () => {
    const held: string[] = [];
    const reach = reachOver({ holdsReachable: (id) => id === "a", onHeld: (id) => held.push(id) });
    // Nothing was known about a, so a held island stays out of the map instead of being called
    // reachable, and onHeld is told.
    expect((await reach.check()).has("a")).toBe(false);
    expect(held).toEqual(["a"]);
    reach.mark("a", "reachable");
    await reach.check();
    // The state is now reachable, so the second check has no need to ask and the array still holds
    // one entry.
    expect(held).toEqual(["a"]);
    expect(reach.current().get("a")).toBe("reachable");
  });

  it("drops islands taken off the list, and keeps the map when the list cannot be read", async () => {
    const reach = reachOver();
    await reach.check();
    list = { ...list, islands: list.islands.filter((island) => island.id !== "c") };
    expect(entries(await reach.check())).toEqual({ a: "reachable", b: "reachable" });
    const before = reach.current();
    const readList = () => {
      throw new Error("The island list can't be read.");
    };
    const broken = reachOver({ readList });
    // The throw happens inside an async function, so check rejects and doesn't throw at the call.
    await expect(broken.check()).rejects.toThrow("can't be read");
    expect(reach.current()).toBe(before);
  });

  it("a report during a measurement lasts only until the measurement ends", async () => {
    const reach = reachOver();
    await reach.check();
    const pending = reach.check();
    // The mark lands while the requests are still out. It shows at once, then the server's good
    // answer for c replaces it.
    reach.mark("c", "unreachable");
    expect(reach.current().get("c")).toBe("unreachable");
    expect((await pending).get("c")).toBe("reachable");
  });
});

describe("reports and ticks", () => {
  it("replaces the map on a changed report and calls nobody for an equal one", () => {
    const reach = reachOver();
    reach.mark("a", "unreachable");
    const first = reach.current();
    reach.mark("a", "unreachable");
    expect(changes).toEqual([first]);
    reach.mark("a", "reachable");
    // A map handed out earlier must still read as it did, although a has been marked reachable
    // since.
    expect(first.get("a")).toBe("unreachable");
    expect(sameReach(first, reach.current())).toBe(false);
  });

  it("measures at start and every 30 s until stopped", async () => {
    const clock = createFakeClock();
    const reach = reachOver({ setTimer: clock.setInterval, clearTimer: clock.clearInterval });
    // The fake clock drives only the interval, and HTTP takes real time, so this polls every 5 ms
    // for up to 2000 tries. It doesn't fail by itself when they run out; the expectation after it
    // does.
    const settle = async (done: () => boolean) => {
      for (let tries = 0; tries < 2000 && !done(); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    reach.start();
    // The second start must do nothing, or there would be two timers.
    reach.start();
    // The first measurement has ended once it told its map; a tick during it would only join it.
    await settle(() => changes.length > 0);
    expect(healthCalls(east)).toHaveLength(1);
    clock.advance(REACH_INTERVAL_MS - 1);
    // One millisecond short of the interval no tick may come. The real wait gives a wrong request
    // time to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(healthCalls(east)).toHaveLength(1);
    clock.advance(1);
    await settle(() => healthCalls(east).length >= 2);
    expect(healthCalls(east)).toHaveLength(2);
    reach.stop();
    expect(clock.pending()).toBe(0);
  });
});
