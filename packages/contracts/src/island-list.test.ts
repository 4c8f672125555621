/*
 * Pins down how stored island data is read: whole lists, single local and shared records, moves,
 * server addresses and labels. Most cases start from a valid record made by `local` or `shared`
 * and override one member, so a refusal can be traced to that member. The questions asked of a
 * list run on one parsed list with a move under way, and times are passed in as numbers so that no
 * case depends on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  activeIsland,
  activeIslandKey,
  DEFAULT_ISLAND_LIST,
  freshMove,
  HOME_ISLAND,
  type IslandList,
  isActiveIslandMoving,
  isFirstIsland,
  isIslandId,
  islandKey,
  parseIslandList,
  parseIslandMove,
  parseIslandRecord,
  parseSharedRecord,
} from "./island-list";
import { isAccountEmail, isRemoteId, normaliseServerAddress, SERVER_ADDRESS_PROBLEM } from "./island-server";
import { cleanLabel, islandTitleOf } from "./island-title";

const UUID = "0b7c2f9e-6a1d-4c55-9d2e-3f1a8b7c6d5e";
/**
 * `over` is spread last, so a case can replace a member, even with undefined; the member then
 * still exists on the object, which is not the same as leaving it out.
 */
const local = (over: Record<string, unknown> = {}) => ({
  id: UUID,
  name: "Studio",
  kind: "local",
  folder: "/home/ana/Islands/studio",
  createdAt: 1700000000000,
  ...over,
});
const shared = (over: Record<string, unknown> = {}) => ({
  id: "c2a1e0f4-1111-4222-8333-944455556666",
  name: "Crew",
  kind: "shared",
  folder: null,
  server: "islands.example.org",
  remoteId: "crew_01",
  account: "ana@example.org",
  createdAt: 5,
  ...over,
});

describe("parseIslandList", () => {
  // Each row is a list of arguments, so `[[]]` passes an empty array as the value. The last row
  // has an island, but its relative folder gets it dropped, which leaves no valid island and so
  // the default list.
  it.each([
    [[]],
    [null],
    [{}],
    [{ islands: [] }],
    ["islands"],
    [{ islands: [local({ folder: "relative/dir" })] }],
  ])("gives the default list for %j", (value) => {
    expect(parseIslandList(value)).toEqual({
      version: 1,
      active: "home",
      islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
    });
  });

  it("gives a fresh default list that callers may change", () => {
    const list = parseIslandList(null);
    // If the parser handed out one shared array, this push would show up as a second island in the
    // next parse.
    list.islands.push(local() as never);
    expect(DEFAULT_ISLAND_LIST.islands).toHaveLength(1);
    expect(parseIslandList(null).islands).toHaveLength(1);
  });

  // Of the eight records three survive: the home island, the first `local()` and the last
  // `shared()`. "Copy" repeats an id, "b" has a relative folder, "c" an undefined one, "d" a null
  // folder without being the home island, and a shared island may not take the id "home".
  it("keeps the first of two equal ids and drops bad records", () => {
    const list = parseIslandList({
      version: 7,
      active: UUID,
      extra: true,
      islands: [
        HOME_ISLAND,
        local(),
        local({ name: "Copy" }),
        local({ id: "b", folder: "relative" }),
        { ...local({ id: "c" }), folder: undefined },
        local({ id: "d", folder: null }),
        shared({ id: "home" }),
        shared(),
      ],
    });
    expect(list.version).toBe(1);
    // `toEqual` ignores members that are undefined, so the key list is compared as well; it proves
    // that `extra` is gone and that no empty `moving` was written.
    expect(Object.keys(list)).toEqual(["version", "active", "islands"]);
    expect(list.islands.map((island) => island.name)).toEqual(["Tidewyn", "Studio", "Crew"]);
    expect(list.active).toBe(UUID);
  });

  // The first row lists the home island second, which shows that it wins by id and not by
  // position.
  it.each([
    ["home when it is listed", [local(), HOME_ISLAND], "home"],
    ["else the first island", [local(), shared()], UUID],
  ])("makes %s active when active names no island", (_what, islands, active) => {
    expect(parseIslandList({ active: "gone", islands }).active).toBe(active);
  });

  it("keeps a move of a listed island and fills in its heartbeat", () => {
    const list = parseIslandList({
      islands: [HOME_ISLAND, local()],
      moving: { islandId: UUID, to: "D:\\Islands", startedAt: 10, extra: 1 },
    });
    // With no `heartbeatAt` stored, the start time 10 stands in for it, and the unknown `extra` is
    // left behind.
    expect(list.moving).toEqual({ islandId: UUID, to: "D:\\Islands", startedAt: 10, heartbeatAt: 10 });
    expect(Object.keys(list)).toEqual(["version", "active", "islands", "moving"]);
  });

  it("drops a move of an island that is not listed", () => {
    const list = parseIslandList({
      islands: [HOME_ISLAND],
      moving: { islandId: UUID, to: "/x", startedAt: 1 },
    });
    expect(list.moving).toBeUndefined();
  });
});

describe("parseIslandRecord", () => {
  it("trims the name, keeps the id as it is and writes the members in order", () => {
    const record = parseIslandRecord({ ...local({ name: "  Studio  ", id: ` ${UUID}` }), extra: 1 });
    // The leading blank of the id survives: the id check trims only to see whether anything is
    // left, and the name alone is stored trimmed.
    expect(record).toEqual({ ...local(), id: ` ${UUID}` });
    expect(Object.keys(record ?? {})).toEqual(["id", "name", "kind", "folder", "createdAt"]);
  });

  // A drive letter counts only with a separator after it, and a lone backslash is not enough for a
  // network folder.
  it.each([
    ["a drive folder", "C:\\Islands", true],
    ["a drive folder with a slash", "c:/Islands", true],
    ["a network folder", "\\\\nas\\islands", true],
    ["a drive without a separator", "C:Islands", false],
    ["a relative folder", "islands/a", false],
    ["a single backslash", "\\islands", false],
  ])("takes %s: %s", (_what, folder, kept) => {
    expect(parseIslandRecord(local({ folder })) !== null).toBe(kept);
  });

  // A null folder is not required of the home island; once moved it carries an absolute folder
  // like other local islands.
  it("keeps the first island after its data moved", () => {
    expect(parseIslandRecord({ ...HOME_ISLAND, folder: "/srv/tidewyn" })?.folder).toBe("/srv/tidewyn");
  });

  // Unusable times become 0 instead of refusing the record, and a fraction such as 12.5 is kept
  // unrounded.
  it.each([
    [-1, 0],
    [Number.NaN, 0],
    ["5", 0],
    [undefined, 0],
    [12.5, 12.5],
  ])("reads createdAt %j as %j", (createdAt, expected) => {
    expect(parseIslandRecord(local({ createdAt }))?.createdAt).toBe(expected);
  });

  // An island id names the folders islands/<id> and shared-islands/<id>.
  it.each([
    ["..", false],
    [".", false],
    [" .. ", false],
    ["...", false],
    ["a/b", false],
    ["a\\b", false],
    ["/etc", false],
    ["C:", false],
    ["C:\\Windows", false],
    ["a\u0000b", false],
    ["", false],
    ["   ", false],
    ["home", true],
    [UUID, true],
    ["a.b", true],
    [".hidden", true],
  ])("takes the island id %j: %s", (id, kept) => {
    // The id rule is tested alone and through both record parsers, so neither can skip it. "home"
    // is the one id here on which they differ, as a shared record may not use it.
    expect(isIslandId(id)).toBe(kept);
    expect(parseIslandRecord(local({ id })) !== null).toBe(kept);
    expect(parseSharedRecord(shared({ id })) !== null).toBe(kept && id !== "home");
  });

  // Each override spoils one required member; unlike a bad `createdAt`, none of these has a
  // fallback.
  it.each([
    ["an empty name", { name: "   " }],
    ["no kind", { kind: undefined }],
    ["another kind", { kind: "remote" }],
    ["a name that is no text", { name: 3 }],
  ])("refuses %s", (_what, over) => {
    expect(parseIslandRecord(local(over))).toBeNull();
  });
});

describe("parseSharedRecord", () => {
  it("keeps the normalised origin and the members in order", () => {
    // Blanks are trimmed, scheme and host become lower case, and port 443 and the closing slash
    // vanish because they are the defaults of an https origin.
    const record = parseIslandRecord(shared({ server: " HTTPS://Islands.Example.org:443/ " }));
    expect(record).toEqual({ ...shared(), server: "https://islands.example.org" });
    expect(Object.keys(record ?? {})).toEqual([
      "id",
      "name",
      "kind",
      "folder",
      "server",
      "remoteId",
      "account",
      "createdAt",
    ]);
  });

  it.each([
    ["a folder", { folder: "/x" }],
    ["no folder", { folder: undefined }],
    ["a plain http server", { server: "http://islands.example.org" }],
    ["a remote id with a slash", { remoteId: "a/b" }],
    ["a remote id of 65 characters", { remoteId: "a".repeat(65) }],
    ["an account without a domain", { account: "ana@localhost" }],
    ["an account of 255 characters", { account: `${"a".repeat(243)}@example.org` }],
  ])("refuses %s", (_what, over) => {
    expect(parseSharedRecord(shared(over))).toBeNull();
  });

  it("checks accounts and remote ids", () => {
    // 242 + 12 = 254 characters, the longest account that still passes.
    expect(isAccountEmail(`${"a".repeat(242)}@example.org`)).toBe(true);
    expect(isAccountEmail("Ana@Example.org")).toBe(true);
    expect(isRemoteId("A-z_9")).toBe(true);
    expect(isRemoteId("")).toBe(false);
  });
});

describe("parseIslandMove", () => {
  // The text "5" is no usable heartbeat, so the start time 1 replaces it. An infinite start time
  // has no such fallback and refuses the whole move.
  it.each([
    [
      { islandId: "a", to: "/x", startedAt: 1, heartbeatAt: 5 },
      { islandId: "a", to: "/x", startedAt: 1, heartbeatAt: 5 },
    ],
    [
      { islandId: "a", to: "/x", startedAt: 1, heartbeatAt: "5" },
      { islandId: "a", to: "/x", startedAt: 1, heartbeatAt: 1 },
    ],
    [{ islandId: "", to: "/x", startedAt: 1 }, null],
    [{ islandId: "a", to: "x", startedAt: 1 }, null],
    [{ islandId: "a", to: "/x", startedAt: Number.POSITIVE_INFINITY }, null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(parseIslandMove(value)).toEqual(expected);
  });
});

describe("questions asked of a list", () => {
  // The heartbeat lies 1000 ms after the start, so the limits below show that age is counted from
  // the heartbeat.
  const two = parseIslandList({
    active: UUID,
    islands: [HOME_ISLAND, local()],
    moving: { islandId: UUID, to: "/new", startedAt: 0, heartbeatAt: 1000 },
  });

  it("keeps a move whose heartbeat is exactly 300000 ms old and drops an older one", () => {
    // 301000 - 1000 is exactly 300000, which still counts as fresh; one millisecond more does not.
    expect(freshMove(two, 301000)).toEqual(two.moving);
    expect(freshMove(two, 301001)).toBeNull();
    expect(isActiveIslandMoving(two, 301000)).toBe(true);
    expect(isActiveIslandMoving(two, 301001)).toBe(false);
    // The move is fresh here, but it concerns an island that is not the active one.
    expect(isActiveIslandMoving({ ...two, active: "home" }, 1000)).toBe(false);
    expect(freshMove(parseIslandList(null), 0)).toBeNull();
  });

  it("falls back to startedAt when a move has no heartbeat", () => {
    // The parser fills in a missing heartbeat, so a move without one has to be built by hand and
    // cast.
    const list = { ...two, moving: { islandId: UUID, to: "/new", startedAt: 0 } } as unknown as IslandList;
    expect(freshMove(list, 300001)).toBeNull();
    expect(freshMove(list, 300000)).not.toBeNull();
  });

  it("finds the active island, else the first, else the home island", () => {
    expect(activeIsland(two).id).toBe(UUID);
    expect(activeIsland({ ...two, active: "gone" }).id).toBe("home");
    // The parser does not return an empty list; this case covers one built elsewhere.
    expect(activeIsland({ version: 1, active: "x", islands: [] })).toEqual(HOME_ISLAND);
  });

  // A null folder leaves nothing after the bar. The shared key holds the normalised origin and the
  // remote id, and neither the local id nor the account.
  it.each([
    [HOME_ISLAND, "home|"],
    [parseIslandRecord(local()), `${UUID}|/home/ana/Islands/studio`],
    [parseIslandRecord(shared()), "shared|https://islands.example.org|crew_01"],
  ])("keys %j as %s", (island, key) => {
    // The parser can return null; `island &&` passes that null on, so a refused fixture fails the
    // comparison.
    expect(island && islandKey(island)).toBe(key);
  });

  it("keys the active island and tells the first island", () => {
    expect(activeIslandKey(parseIslandList(null))).toBe("home|");
    expect(isFirstIsland(HOME_ISLAND)).toBe(true);
    // With a folder set, the home island no longer counts as the first island, although its id is
    // unchanged.
    expect(isFirstIsland({ ...HOME_ISLAND, folder: "/moved" })).toBe(false);
  });

  it("titles the window only when there is more than one island", () => {
    // The renamed home island is alone in its list, so even a name of its own gives no title.
    expect(islandTitleOf(parseIslandList({ islands: [{ ...HOME_ISLAND, name: "Mine" }] }))).toBeNull();
    expect(islandTitleOf(two)).toBe("Studio");
  });
});

describe("normaliseServerAddress", () => {
  const PATH = "A server address can't have a path. Use just the host, like islands.example.com.";
  it.each([
    ["islands.example.org", { ok: true, origin: "https://islands.example.org" }],
    ["  Islands.Example.ORG  ", { ok: true, origin: "https://islands.example.org" }],
    ["islands.example.org/", { ok: true, origin: "https://islands.example.org" }],
    ["https://islands.example.org:443", { ok: true, origin: "https://islands.example.org" }],
    ["https://islands.example.org:8443", { ok: true, origin: "https://islands.example.org:8443" }],
    ["localhost:8080", { ok: true, origin: "http://localhost:8080" }],
    ["127.0.0.1:4100", { ok: true, origin: "http://127.0.0.1:4100" }],
    ["[::1]:4100", { ok: true, origin: "http://[::1]:4100" }],
    ["https://localhost", { ok: true, origin: "https://localhost" }],
    ["http://localhost:4100", { ok: true, origin: "http://localhost:4100" }],
    ["", { ok: false, message: SERVER_ADDRESS_PROBLEM }],
    ["islands example.org", { ok: false, message: SERVER_ADDRESS_PROBLEM }],
    ["https://", { ok: false, message: SERVER_ADDRESS_PROBLEM }],
    ["islands.example.org:99999", { ok: false, message: SERVER_ADDRESS_PROBLEM }],
    ["islands.example.org?x=1", { ok: false, message: "A server address can't have a query or a fragment." }],
    ["islands.example.org#top", { ok: false, message: "A server address can't have a query or a fragment." }],
    ["ftp://islands.example.org", { ok: false, message: "A server address must start with https://." }],
    [
      "ana:pw@islands.example.org",
      { ok: false, message: "A server address can't contain a user name or password." },
    ],
    ["islands.example.org/api", { ok: false, message: PATH }],
    [
      "http://islands.example.org",
      { ok: false, message: "Servers must use https://. Plain http:// only works on this computer." },
    ],
  ])("%j gives %j", (text, expected) => {
    expect(normaliseServerAddress(text)).toEqual(expected);
  });

  it("words the address problem with an example host", () => {
    expect(SERVER_ADDRESS_PROBLEM).toBe(
      "That doesn't look like a server address. Use something like islands.example.com.",
    );
    // A value that is no text is handled like an empty address instead of throwing.
    expect(normaliseServerAddress(undefined)).toEqual({ ok: false, message: SERVER_ADDRESS_PROBLEM });
  });
});

describe("cleanLabel", () => {
  // Line breaks, tabs and the zero-width space each end up as one blank. The last row has 81
  // characters: a cut at 80 would end in a blank, and the expected 79 show that it must not stay.
  it.each([
    ["  Two\n\nlines\u2028here ", "Two lines here"],
    ["tab\tand\u200bzero", "tab and zero"],
    ["a".repeat(90), "a".repeat(80)],
    [`${"a".repeat(79)} b`, "a".repeat(79)],
  ])("%j gives %j", (text, expected) => {
    expect(cleanLabel(text)).toBe(expected);
  });

  it("takes another length", () => {
    // The first seven characters are exactly "Harbour".
    expect(cleanLabel("Harbour lights", 7)).toBe("Harbour");
  });
});
