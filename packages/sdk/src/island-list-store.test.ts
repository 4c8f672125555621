/*
 * Covers the island list from reading and changing it to the folders derived from it and the
 * followers that report its changes. The tests work on real files in temporary folders, often
 * written directly so that damaged or odd contents reach the reader. Time is simulated where it
 * matters: recorded sleeps stand in for the retries, and a fake clock drives the followers' poll.
 * Much of what is checked is what must not happen, such as falling back to a backup, touching
 * files during a refused call or reporting an unchanged island.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { serialize } from "./durable-file";
import {
  createLocalIsland,
  IslandListUnreadableError,
  islandDataFolder,
  readIslandList,
  readIslandListFile,
  readIslandListWithin,
  registerSharedIsland,
  removeSharedIsland,
  renameIsland,
  SharedIslandHasNoFolder,
  setActiveIsland,
  startIslandTitleSync,
  watchActiveIsland,
  watchIslandList,
  writeIslandList,
} from "./island-list-store";
import { POLL_INTERVAL_MS } from "./watch-file";

const HOME = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };
const DEFAULT = { version: 1, active: "home", islands: [HOME] };
/**
 * Skips the real pauses between re-reads of a damaged list, which add up to 420 ms per read.
 */
const noWait = { sleep: () => {} };

function listFile() {
  const dir = makeTempDir();
  return { dir, file: join(dir, "islands.json") };
}

/**
 * `extra` is spread last, so a test can replace any field, as the follower test does with
 * `remoteId`.
 */
function shared(id: string, extra: object = {}) {
  return {
    id,
    name: `Isle ${id}`,
    kind: "shared",
    folder: null,
    server: "https://isle.example.org",
    remoteId: `r-${id}`,
    account: "kit@example.org",
    createdAt: 5,
    ...extra,
  };
}

/**
 * Writes straight to disk, past the normalising and the write listeners of `writeIslandList`, so a
 * test can store a list with an id the parser drops.
 */
function writeList(file: string, islands: object[], active = "home") {
  writeFileSync(file, serialize({ version: 1, active, islands }));
}

/** A follower on the fake clock; the poll is what brings the changes here. */
function pollOptions() {
  const clock = createFakeClock();
  // The stub watcher never reports anything, so a change is noticed when the test advances the
  // clock and at no other moment.
  return { clock, options: { ...clock, watchFolder: () => ({ close() {} }) } };
}

describe("reading the island list", () => {
  it("gives the default list for a missing file and writes nothing", () => {
    const { dir, file } = listFile();
    expect(readIslandList(file)).toEqual(DEFAULT);
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    ["a damaged list with a valid backup", "{", serialize(DEFAULT)],
    ["no list but a valid backup", null, serialize(DEFAULT)],
    ["a damaged list and no backup", "{", null],
  ])("throws IslandListUnreadableError for %s and leaves the files in place", (_label, main, backup) => {
    const { dir, file } = listFile();
    if (main !== null) writeFileSync(file, main);
    if (backup !== null) writeFileSync(`${file}.bak`, backup);
    const before = readdirSync(dir).sort();
    // A valid backup must not stand in for the list: the changing functions write back what they
    // read, so an old backup would then replace newer islands.
    expect(() => readIslandList(file, noWait)).toThrow(IslandListUnreadableError);
    expect(() => readIslandList(file, noWait)).toThrow(
      "Tidewyn can't read its list of islands right now. Try again in a moment.",
    );
    expect(readIslandListFile(file, noWait)).toEqual({ status: "unreadable" });
    // Reading must not rename, repair or remove anything, so the folder holds the same names as
    // before.
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  it("re-reads a damaged list after 60, 120 and 240 ms", () => {
    const { file } = listFile();
    writeFileSync(file, "{");
    const sleeps: number[] = [];
    expect(() => readIslandList(file, { sleep: (ms) => sleeps.push(ms) })).toThrow(IslandListUnreadableError);
    // These three pauses make one failed read last 420 ms, a figure the time limit below has to
    // allow for.
    expect(sleeps).toEqual([60, 120, 240]);
  });

  it("sets the error's name to its class", () => {
    expect(new IslandListUnreadableError().name).toBe("IslandListUnreadableError");
    expect(new SharedIslandHasNoFolder("Isle", "varrow").message).toBe(
      "Isle is a shared island. varrow has no folder on this computer for it.",
    );
  });
});

describe("readIslandListWithin", () => {
  function waiting(file: string, becomesReadableAt?: number) {
    // Time moves only inside `sleep`. The loader's retries and the outer wait share that function,
    // so both count towards the limit.
    let now = 0;
    const sleeps: number[] = [];
    const sleep = (ms: number) => {
      sleeps.push(ms);
      now += ms;
      if (becomesReadableAt !== undefined && now >= becomesReadableAt)
        writeList(file, [HOME, shared("s1")], "s1");
    };
    return { sleeps, wait: { now: () => now, sleep }, options: { sleep } };
  }

  it("throws once 5 s have passed on a list that stays damaged", () => {
    const { file } = listFile();
    writeFileSync(file, "{");
    const { sleeps, wait, options } = waiting(file);
    expect(() => readIslandListWithin(file, wait, options)).toThrow(IslandListUnreadableError);
    const total = sleeps.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThanOrEqual(5000);
    // The limit is checked after a read, so the total can overshoot by one read and one pause.
    // Here a round takes 420 + 250 = 670 ms; after seven rounds and an eighth read the clock
    // stands at 7 × 670 + 420 = 5110, and the call throws.
    expect(total).toBeLessThanOrEqual(5000 + 420 + 250);
    expect(sleeps.filter((ms) => ms === 250).length).toBeGreaterThan(5);
  });

  it("gives the list that becomes readable after 1 s", () => {
    const { file } = listFile();
    writeFileSync(file, "{");
    // The first read ends at 420 and the pause at 670. The second read's sleeps lead to 730, 850
    // and 1090, so the good list is written at 1090 and picked up by that read's last retry.
    const { wait, options } = waiting(file, 1000);
    expect(readIslandListWithin(file, wait, options).active).toBe("s1");
  });
});

describe("writing and changing the list", () => {
  it("normalises the list, writes it pretty and keeps the old one as its backup", () => {
    const { file } = listFile();
    writeIslandList({ ...DEFAULT, extra: 1 } as never, file);
    expect(readFileSync(file, "utf8")).toBe(serialize(DEFAULT));
    // The second write is there to push the first one's content into the backup; its unknown
    // active id also goes through the parser.
    writeIslandList({ version: 1, active: "nope", islands: [HOME] } as never, file);
    expect(readFileSync(`${file}.bak`, "utf8")).toBe(serialize(DEFAULT));
  });

  it("creates a local island with a trimmed name and its own folder, keeping the active island", () => {
    const { dir, file } = listFile();
    const island = createLocalIsland("  Cove  ", file);
    expect(island).toMatchObject({ name: "Cove", kind: "local" });
    expect(island.id).toMatch(/^[0-9a-f-]{36}$/);
    // The folder is derived from the list file's own location, so a temporary list keeps its
    // islands inside the temporary folder.
    expect(island.folder).toBe(join(dir, "islands", island.id));
    expect(existsSync(island.folder as string)).toBe(true);
    const list = readIslandList(file);
    expect(list.active).toBe("home");
    expect(list.islands.map((i) => i.id)).toEqual(["home", island.id]);
  });

  it.each([
    ["createLocalIsland", (file: string) => createLocalIsland("   ", file)],
    ["renameIsland", (file: string) => renameIsland("home", "", file)],
    [
      "registerSharedIsland",
      (file: string) =>
        registerSharedIsland({ name: " ", server: "x.org", remoteId: "a", account: "a@b.io" }, file, false),
    ],
  ])("%s refuses a blank name", (_label, run) => {
    const { file } = listFile();
    // The name is checked before the list is read, so these calls need no list file.
    expect(() => run(file)).toThrow("An island needs a name.");
  });

  it("sets the active island and renames one, refusing an unknown id", () => {
    const { file } = listFile();
    writeList(file, [HOME, shared("s1")]);
    setActiveIsland("s1", file);
    renameIsland("s1", " Far isle ", file);
    const list = readIslandList(file);
    expect(list.active).toBe("s1");
    expect(list.islands[1].name).toBe("Far isle");
    // The id is looked up before anything is written, so a refused call leaves the list as it was.
    expect(() => setActiveIsland("gone", file)).toThrow('There is no island with the id "gone".');
    expect(() => renameIsland("gone", "x", file)).toThrow('There is no island with the id "gone".');
  });

  it("registers a shared island once per server and remote id, switching the account only when asked", () => {
    const { file } = listFile();
    const input = {
      name: " Reef ",
      server: "reef.example.org",
      remoteId: "reef_1",
      account: "kit@example.org",
    };
    const first = registerSharedIsland(input, file, false);
    expect(first.added).toBe(true);
    expect(first.island).toMatchObject({ name: "Reef", server: "https://reef.example.org", folder: null });

    const again = registerSharedIsland(
      { ...input, server: "https://reef.example.org", account: "b@example.org" },
      file,
      false,
    );
    expect(again).toEqual({ island: first.island, added: false });

    // With the flag set, the account is replaced but the name "Other" is not taken over, and the
    // id stays the same.
    const switched = registerSharedIsland({ ...input, name: "Other", account: "b@example.org" }, file, true);
    expect(switched).toEqual({ island: { ...first.island, account: "b@example.org" }, added: false });
    // The first island plus one shared island: three registrations added a single record.
    expect(readIslandList(file).islands).toHaveLength(2);
  });

  it.each([
    [
      { server: "http://reef.example.org" },
      "Servers must use https://. Plain http:// only works on this computer.",
    ],
    [{ remoteId: "bad id" }, "That shared island's id isn't valid."],
    [{ account: "not-an-address" }, "That account isn't a valid email address."],
  ])("refuses a shared island with %j", (change, message) => {
    const { file } = listFile();
    // The other fields stay valid, so the one changed by the row is what triggers the message.
    const input = {
      name: "Reef",
      server: "reef.example.org",
      remoteId: "reef",
      account: "kit@example.org",
      ...change,
    };
    expect(() => registerSharedIsland(input, file, false)).toThrow(message);
  });

  it("removes a shared island and its cache, but not the active one nor a local one", () => {
    const { dir, file } = listFile();
    writeList(file, [HOME, shared("s1"), shared("s2")], "s2");
    // The cache sits in a `hub` folder below the island's id; removal deletes the whole id folder
    // but leaves `shared-islands` itself.
    const cache = join(dir, "shared-islands", "s1", "hub");
    mkdirSync(cache, { recursive: true });
    writeFileSync(join(cache, "tags.json"), "{}");
    expect(() => removeSharedIsland("s2", file)).toThrow(
      "Sail to another island first, then you can remove this one.",
    );
    // The kind is checked before the active island, so a local island gets this message whether or
    // not it is active.
    expect(() => removeSharedIsland("home", file)).toThrow("Only a shared island can be removed this way.");
    expect(() => removeSharedIsland("gone", file)).toThrow('There is no island with the id "gone".');
    removeSharedIsland("s1", file);
    expect(readIslandList(file).islands.map((i) => i.id)).toEqual(["home", "s2"]);
    expect(existsSync(join(dir, "shared-islands", "s1"))).toBe(false);
    expect(existsSync(join(dir, "shared-islands"))).toBe(true);
  });

  // Two checks guard the path. `..` resolves to a folder whose parent is not the expected base,
  // while `a\b` is one plain name to a POSIX `resolve` and has to be refused by `isIslandId`.
  it.each(["..", ".", "../outside", "a/b", "a\\b", "C:x", ". ."])(
    "never builds a folder from the island id %j",
    (id) => {
      const { dir, file } = listFile();
      writeList(file, [HOME, shared(id), shared("s2")]);
      // For the id `.`, the old cache path `islands/./hub` is this very folder, so a missing check
      // would move it away.
      mkdirSync(join(dir, "islands", "hub"), { recursive: true });
      expect(() => islandDataFolder(shared(id) as never, "hub", dir, file)).toThrow(
        `The island id "${id}" can't be used as a folder name.`,
      );
      // The list itself never holds such an island, so it cannot be removed either.
      expect(() => removeSharedIsland(id, file)).toThrow(`There is no island with the id "${id}".`);
      // No `shared-islands` folder may appear: the refusal comes before any folder is created.
      expect(readdirSync(dir).sort()).toEqual(["islands", "islands.json"]);
      expect(readdirSync(join(dir, "islands"))).toEqual(["hub"]);
    },
  );
});

describe("islandDataFolder", () => {
  // An island without a folder gets the home folder as it is, with no place appended; one with a
  // folder gets the place as a subfolder.
  it.each([
    ["the first island", HOME, "hub", "/home-folder"],
    ["a moved first island", { ...HOME, folder: "/moved/home" }, "hub", "/moved/home/hub"],
    ["a local island and an app", { ...HOME, id: "x", folder: "/isles/x" }, "varrow", "/isles/x/varrow"],
  ])("gives %s its folder", (_label, island, place, expected) => {
    const { file } = listFile();
    expect(islandDataFolder(island as never, place, "/home-folder", file)).toBe(expected);
  });

  it("refuses a place that is not a slug, and an app on a shared island", () => {
    const { file } = listFile();
    expect(() => islandDataFolder(HOME as never, "Hub", "/h", file)).toThrow(
      'Place "Hub" is not a valid slug; use lowercase letters, digits and dashes.',
    );
    // `hub` is the one place a shared island accepts, since its cache is kept there.
    expect(() => islandDataFolder(shared("s1") as never, "varrow", "/h", file)).toThrow(
      SharedIslandHasNoFolder,
    );
  });

  it("moves a shared island's old cache into place on first use", () => {
    const { dir, file } = listFile();
    const old = join(dir, "islands", "s1", "hub");
    mkdirSync(old, { recursive: true });
    writeFileSync(join(old, "sky.json"), "{}");
    // The move happens as a side effect of asking for the path. The home folder `/h` plays no part
    // for a shared island.
    const folder = islandDataFolder(shared("s1") as never, "hub", "/h", file);
    expect(folder).toBe(join(dir, "shared-islands", "s1", "hub"));
    expect(readdirSync(folder)).toEqual(["sky.json"]);
    // The emptied id folder goes too; had it held anything besides `hub`, it would have stayed.
    expect(existsSync(join(dir, "islands", "s1"))).toBe(false);
  });
});

describe("following the list", () => {
  it("reports changes, but nothing while the list is damaged", () => {
    const { file } = listFile();
    writeList(file, [HOME]);
    const { clock, options } = pollOptions();
    const seen: string[][] = [];
    const stop = watchIslandList((list) => seen.push(list.islands.map((i) => i.id)), file, options);
    writeFileSync(file, "{");
    // The backup names an island "b" that the list never had, so a fallback to it would show up in
    // `seen`.
    writeFileSync(`${file}.bak`, serialize({ version: 1, active: "home", islands: [HOME, shared("b")] }));
    clock.advance(POLL_INTERVAL_MS);
    writeList(file, [HOME, shared("s1")]);
    clock.advance(POLL_INTERVAL_MS);
    stop();
    // The list present at the start is not reported, and the damaged stage leaves no trace between
    // the two.
    expect(seen).toEqual([["home", "s1"]]);
  });

  it("calls back on a switch of the active island, not on a new name", () => {
    const { file } = listFile();
    writeList(file, [HOME, shared("s1")]);
    const { clock, options } = pollOptions();
    const switches: string[] = [];
    // The starting key is read right here, and an unreadable list would throw, so the file has to
    // be written first.
    const stop = watchActiveIsland((list) => switches.push(list.active), file, options);
    writeList(file, [{ ...HOME, name: "Renamed" }, shared("s1")]);
    clock.advance(POLL_INTERVAL_MS);
    writeList(file, [HOME, shared("s1")], "s1");
    clock.advance(POLL_INTERVAL_MS);
    // The active id stays "s1" but its remote id changes, which means other data, so a second
    // callback is due.
    writeList(file, [HOME, shared("s1", { remoteId: "moved" })], "s1");
    clock.advance(POLL_INTERVAL_MS);
    stop();
    expect(switches).toEqual(["s1", "s1"]);
  });

  it("keeps and broadcasts the island title", () => {
    const { file } = listFile();
    writeList(file, [HOME]);
    const { clock, options } = pollOptions();
    const sent: unknown[][] = [];
    const sync = startIslandTitleSync((...args) => sent.push(args), file, options);
    // A lone island gives no title, so null here is a real value rather than a failed read.
    expect(sync.get()).toBeNull();
    writeList(file, [HOME, shared("s1")]);
    clock.advance(POLL_INTERVAL_MS);
    // The title is the active island's name, not that of the island just added.
    expect(sync.get()).toBe("Tidewyn");
    writeList(file, [HOME]);
    clock.advance(POLL_INTERVAL_MS);
    sync.stop();
    // Going back to one island is broadcast as null, so listeners can drop the name they were
    // showing.
    expect(sent).toEqual([
      ["island-title:changed", "Tidewyn"],
      ["island-title:changed", null],
    ]);
  });
});
