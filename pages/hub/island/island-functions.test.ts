/*
 * Checks the island functions against small hand-made lists, from pure ones such as splitting and
 * naming to removal and accepting an invitation, which call the hub. Those two run on a test
 * bridge that is renewed before each test, with single methods replaced by spies that record calls
 * or fail. The focus there is on order and on what is undone after a failure.
 */
import type { IslandList, SharedIslandRecord } from "@tidewyn/contracts";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { createTestBridge } from "../testing/test-bridge";
import {
  acceptInvitation,
  currentIslandProblem,
  freshIslandName,
  ISLAND_NAMES,
  isLastOfAccount,
  memberLine,
  reachText,
  removeIslandRecord,
  serverIslandRecord,
  splitIslands,
} from "./island-functions";

const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read at each access, so the functions under test use the bridge of the running test and not
  // the undefined one from start-up.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * The remote id differs from the local one, "r-reef" against "reef", so code that mixes up the two
 * fails here.
 */
const shared = (id: string, account = "me@example.com"): SharedIslandRecord => ({
  id,
  name: id,
  kind: "shared",
  folder: null,
  server: "https://isle.example",
  remoteId: `r-${id}`,
  account,
  createdAt: 0,
});
const home = { id: "home", name: "Tidewyn", kind: "local" as const, folder: null, createdAt: 0 };
const away = { id: "away", name: "Away", kind: "local" as const, folder: "/srv/away", createdAt: 0 };
/**
 * Local and shared islands alternate, so the split has to keep the order within each group. Reef
 * and Cove share an account; Bay is alone on its own.
 */
const list = (active: string): IslandList => ({
  version: 1,
  active,
  islands: [home, shared("reef"), away, shared("cove"), shared("bay", "you@example.com")],
});

beforeEach(() => {
  fake.bridge = createTestBridge().bridge;
});

describe("island list functions", () => {
  it("splits the list in order", () => {
    const { local, shared: remote } = splitIslands(list("home"));
    expect(local.map((island) => island.id)).toEqual(["home", "away"]);
    expect(remote.map((island) => island.id)).toEqual(["reef", "cove", "bay"]);
  });

  it.each([
    [undefined, null],
    ["reachable", null],
    ["unreachable", "The ferry isn't running"],
    ["signedOut", "Signed out"],
    ["removed", "No longer a member"],
  ])("words the reach %s", (state, text) => {
    // An undefined state stands for an island without an entry in the reach map, which gives no
    // text, just like a reachable one.
    expect(reachText(state ? { reef: state } : {}, shared("reef"))).toBe(text);
    // A local island gets no text even when the map has an entry for it.
    expect(reachText({ home: "unreachable" }, home)).toBeNull();
  });

  it.each([
    ["reef", { reef: "signedOut" }, "signedOut"],
    ["reef", { reef: "removed" }, "removed"],
    ["reef", { reef: "unreachable" }, "down"],
    ["reef", { reef: "reachable" }, null],
    ["reef", {}, null],
    ["home", { home: "unreachable" }, null],
    ["cove", { reef: "removed" }, null],
  ])("finds the problem of active island %s with reach %j", (active, reach, kind) => {
    // Only the active island's own entry counts: with Cove active, Reef being removed is no
    // problem.
    const problem = currentIslandProblem(list(active), reach);
    expect(problem?.kind ?? null).toBe(kind);
    if (problem) expect(problem.island.id).toBe(active);
  });

  it("counts an island the last of its account only without another of the same server and account", () => {
    // Cove is still on the same server and account as Reef, so Reef is not the last. A local
    // island has no account and gives false.
    expect(isLastOfAccount(list("home"), shared("reef"))).toBe(false);
    expect(isLastOfAccount(list("home"), shared("bay", "you@example.com"))).toBe(true);
    expect(isLastOfAccount(list("home"), home)).toBe(false);
  });

  it.each([
    ["owner", 3, "Owner · 3 members"],
    ["member", 1, "1 member"],
    ["owner", null, "Owner"],
    ["member", null, ""],
  ])("writes the member line of %s with %s", (role, members, text) => {
    expect(memberLine(role, members)).toBe(text);
  });

  it("makes a provisional record only to ask the gate", () => {
    // The server's id "r1" lands in remoteId, not in the record's own id.
    expect(serverIslandRecord("https://isle.example", "me@example.com", { id: "r1", name: "Kelp" })).toEqual({
      id: "",
      kind: "shared",
      folder: null,
      createdAt: 0,
      name: "Kelp",
      server: "https://isle.example",
      remoteId: "r1",
      account: "me@example.com",
    });
  });

  it("suggests the first free name, ignoring case and spaces, then numbered rounds", () => {
    // Case and outer spaces are ignored, so the first name counts as taken and the second is
    // suggested. Once the whole round is used up, the names start over with a 2, and that round
    // skips taken ones too.
    expect(freshIslandName(["  cedar ISLE "])).toBe("Mossrock");
    expect(freshIslandName([])).toBe("Cedar Isle");
    expect(freshIslandName([...ISLAND_NAMES])).toBe("Cedar Isle 2");
    expect(freshIslandName([...ISLAND_NAMES, "Cedar Isle 2"])).toBe("Mossrock 2");
  });
});

describe("removeIslandRecord", () => {
  it.each([
    ["bay", ["remove bay", "signOut https://isle.example you@example.com"]],
    ["reef", ["remove reef"]],
  ])("removes %s and signs out only after the last island of an account", async (id, calls) => {
    // Both calls write to one log, so the comparison also proves that the removal comes before the
    // sign-out; separate spies would only show that each happened.
    const seen: string[] = [];
    fake.bridge.islands.removeShared = vi.fn(async (island: string) => void seen.push(`remove ${island}`));
    fake.bridge.shared.signOut = vi.fn(async (server: string, account: string) => {
      seen.push(`signOut ${server} ${account}`);
    });
    const island = list("home").islands.find((entry) => entry.id === id) as SharedIslandRecord;
    await removeIslandRecord(list("home"), island);
    expect(seen).toEqual(calls);
  });
});

describe("acceptInvitation", () => {
  // Here islandId is the server's id, which is why the cases pass values like "r-reef".
  const invitation = (islandId: string, account = "me@example.com") => ({
    id: "inv-1",
    islandId,
    islandName: "Kelp",
    role: "member",
    server: "https://isle.example",
    account,
  });

  it("adds the island, answers, and hands back the record", async () => {
    const answer = vi.fn(async () => {});
    fake.bridge.shared.answer = answer;
    const island = await acceptInvitation(invitation("r-kelp"), list("home"));
    expect(island).toMatchObject({ name: "Kelp", remoteId: "r-kelp", account: "me@example.com" });
    expect(answer).toHaveBeenCalledWith({
      server: "https://isle.example",
      account: "me@example.com",
      invitationId: "inv-1",
      accept: true,
    });
  });

  // The number is the expected count of both adding and removing. A record added by this call is
  // taken back when the answer fails, while one that was already listed is neither added nor
  // removed. A match needs the account as well, so "r-reef" under another account counts as new.
  it.each([
    ["a just-added record goes again", "r-kelp", "me@example.com", 1],
    ["a record already on the list stays", "r-reef", "me@example.com", 0],
    [
      "a listed island of another account gets its own record, which goes again",
      "r-reef",
      "else@example.com",
      1,
    ],
  ])("when the answer fails, %s", async (_case, islandId, account, removals) => {
    const addShared = vi.spyOn(fake.bridge.islands, "addShared");
    const removeShared = vi.fn(async () => {});
    fake.bridge.islands.removeShared = removeShared;
    fake.bridge.shared.answer = vi.fn(async () => {
      throw new Error("That invitation was already used.");
    });
    // Taking the record back must not swallow the failure: the caller still gets the hub's own
    // error.
    await expect(acceptInvitation(invitation(islandId, account), list("home"))).rejects.toThrow(
      "That invitation was already used.",
    );
    expect(addShared).toHaveBeenCalledTimes(removals);
    expect(removeShared).toHaveBeenCalledTimes(removals);
  });
});
