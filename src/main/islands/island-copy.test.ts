/*
 * Runs moveIsland on real temporary folders, then checks the disk, the island list and the
 * recorded callbacks. setup builds the hub's data, a Varrow home and the island Cedar, with
 * dependencies that report nothing running and return from sleep at once; a test overrides what it
 * needs. Failures are injected through filesWith, which swaps single file operations and leaves
 * the rest real. The moving record in the list, the notes and the island held by islandBeingMoved
 * are the state to watch, from a finished move through failures and waiting to recovery.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { IslandList, IslandRecord } from "@tidewyn/contracts/island-list";
import { parseIslandSky } from "@tidewyn/contracts/island-sky";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  beatMove,
  islandBeingMoved,
  type MoveDependencies,
  type MovedNote,
  type MoveFiles,
  moveIsland,
  REAL_MOVE_FILES,
  recoverInterruptedMove,
} from "./island-copy";
import type { KnownPlace } from "./island-copy-plan";

const HOME: IslandRecord = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };

/**
 * What a test can look at after a move. The arrays and notes are filled by the callbacks in deps,
 * so they show what the move asked for and in which order.
 */
interface Setup {
  root: string;
  trips: string;
  hubData: string;
  cedarFolder: string;
  deps: MoveDependencies;
  /**
   * The counter tells "never called" apart from "called with undefined", which reopen alone can't
   * show.
   */
  notes: { reopen?: string[]; moved?: MovedNote; reopenCalls: number };
  /**
   * One entry per call, so a test sees how often places were reopened as well as which.
   */
  reopened: string[][];
  progress: string[][];
  log: string[];
}

/** A hub data folder with the first island's files, a Varrow home folder and a foldered island Cedar. */
function setup(active: "home" | "cedar", overrides: Partial<MoveDependencies> = {}): Setup {
  const root = makeTempDir();
  const hubData = join(root, "hub-data");
  const varrow = join(root, "Varrow");
  const cedarFolder = join(root, "islands", "cedar");
  const trips = join(root, "Trips");
  for (const folder of [join(hubData, "media"), join(varrow, "backups"), join(cedarFolder, "hub", "media")]) {
    mkdirSync(folder, { recursive: true });
  }
  writeFileSync(join(hubData, "tags.json"), '{"tags":[]}');
  writeFileSync(join(hubData, "media", "p1.png"), "picture");
  // The file beside the database named -wal may hold data not yet in the main file, so the whole
  // set has to arrive together.
  for (const name of ["varrow.db", "varrow.db-wal", "varrow.db-shm", "data-version.json"]) {
    writeFileSync(join(varrow, name), `${name} bytes`);
  }
  writeFileSync(join(varrow, "backups", "b1.db"), "backup");
  for (let n = 0; n < 5; n++) writeFileSync(join(cedarFolder, "hub", `file-${n}.json`), `{"n":${n}}`);
  // Cedar holds six files in all, five here as JSON and one picture; the failure and heartbeat
  // tests count on that number.
  writeFileSync(join(cedarFolder, "hub", "media", "p.png"), "cedar picture");
  const cedar: IslandRecord = {
    id: "cedar",
    name: "Cedar",
    kind: "local",
    folder: cedarFolder,
    createdAt: 1,
  };
  const listFile = join(hubData, "islands.json");
  // The active island decides the kind of move: the active one is recorded, waited for and
  // followed by a relaunch, the other is simply copied.
  writeIslandList({ version: 1, active, islands: [HOME, cedar] }, listFile);
  const otherListFile = join(root, "other", "islands.json");
  // Skein's home folder is never created, so it is a known place without data and adds nothing to
  // a move of the first island.
  const places: KnownPlace[] = [
    { id: "varrow", name: "Varrow", db: "varrow.db", homeFolder: varrow },
    { id: "skein", name: "Skein", db: "skein.db", homeFolder: join(root, "Skein") },
  ];
  const notes: Setup["notes"] = { reopenCalls: 0 };
  const reopened: string[][] = [];
  const progress: string[][] = [];
  const log: string[] = [];
  const deps: MoveDependencies = {
    listFile,
    otherListFile,
    knownPlaces: () => places,
    hubDataFolder: hubData,
    homeFolders: () => [hubData, join(root, "other"), varrow],
    running: () => [],
    registered: () => [],
    flushCore: () => {},
    progress: (names) => progress.push(names),
    reopen: (ids) => reopened.push(ids),
    setReopenAfterMove: (ids) => {
      notes.reopenCalls++;
      notes.reopen = ids;
    },
    setMovedNote: (note) => {
      notes.moved = note;
    },
    homeSky: () => parseIslandSky({ season: "winter", weather: "snow" }),
    // Resolves at once, so the waiting loop takes no real time. Tests about time bring their own
    // clock or promise.
    sleep: async () => {},
    log: (message) => log.push(message),
    ...overrides,
  };
  return { root, trips, hubData, cedarFolder, deps, notes, reopened, progress, log };
}

/**
 * Reads the file anew each time, so it shows what is on disk at that moment, also in the middle of
 * a move.
 */
function listOf(s: Setup): IslandList {
  return readIslandList(s.deps.listFile);
}

/**
 * Replaces the given operations and keeps the real ones for the rest, so each test breaks one
 * thing at a time.
 */
function filesWith(change: Partial<MoveFiles>): MoveFiles {
  return { ...REAL_MOVE_FILES, ...change };
}

/**
 * Carries its code as a property, the way Node's file errors do; the move picks its message by
 * that code.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`${code}: refused`), { code });
}

describe("moving an island", () => {
  it("moves the first island's hub files and each place's data, and points the list at the target", async () => {
    const s = setup("home");
    const answer = await moveIsland(s.deps, "home", s.trips);
    const target = join(s.trips, "Tidewyn");
    // The first island has no folder of its own, so the hub's data folder is given as the place it
    // came from.
    expect(answer).toEqual({ target, previous: s.hubData, relaunching: true });
    expect(readFileSync(join(target, "hub", "tags.json"), "utf8")).toBe('{"tags":[]}');
    expect(readFileSync(join(target, "hub", "media", "p1.png"), "utf8")).toBe("picture");
    expect(readdirSync(join(target, "varrow")).sort()).toEqual([
      "backups",
      "data-version.json",
      "varrow.db",
      "varrow.db-shm",
      "varrow.db-wal",
    ]);
    // The hub data has no sky.json. The file is made from homeSky during the move, with four
    // spaces of indent and a closing line break.
    const sky = readFileSync(join(target, "hub", "sky.json"), "utf8");
    expect(sky).toBe(`${JSON.stringify(parseIslandSky({ season: "winter", weather: "snow" }), null, 4)}\n`);
    const list = listOf(s);
    expect(list.islands[0].folder).toBe(target);
    expect(list.moving).toBeUndefined();
    // A move copies and repoints the list; the old files stay where they were.
    expect(existsSync(join(s.hubData, "tags.json"))).toBe(true);
    expect(existsSync(`${target}.partial`)).toBe(false);
    expect(s.notes.moved).toEqual({ name: "Tidewyn", target, previous: s.hubData });
    expect(islandBeingMoved()).toBeNull();
  });

  it("moves a foldered island that is not active without a record, notes or closing anything", async () => {
    let sawRecord = false;
    const s = setup("home", {
      files: filesWith({
        copyFile: async (from, to) => {
          // Looks at the list on disk while files are being copied, since a record written and
          // removed again wouldn't show afterwards. The root is what precedes "/islands/" in the
          // source path. Once a record was seen, the value stays true.
          sawRecord ||=
            readIslandList(join(from.split("/islands/")[0], "hub-data", "islands.json")).moving !== undefined;
          await REAL_MOVE_FILES.copyFile(from, to);
        },
      }),
    });
    const answer = await moveIsland(s.deps, "cedar", s.trips);
    expect(answer).toEqual({ target: join(s.trips, "Cedar"), previous: s.cedarFolder, relaunching: false });
    expect(sawRecord).toBe(false);
    expect(s.notes.reopenCalls).toBe(0);
    expect(s.notes.moved).toBeUndefined();
    expect(readFileSync(join(s.trips, "Cedar", "hub", "media", "p.png"), "utf8")).toBe("cedar picture");
    expect(readFileSync(join(s.cedarFolder, "hub", "file-0.json"), "utf8")).toBe('{"n":0}');
    expect(listOf(s).islands[1].folder).toBe(join(s.trips, "Cedar"));
  });

  // Counts a call before it copies, so a throw from fail leaves that file uncopied and the earlier
  // ones in the partial folder.
  const copyNotes = (count: { n: number }, fail: (n: number) => void) =>
    filesWith({
      copyFile: async (from, to) => {
        count.n++;
        fail(count.n);
        await REAL_MOVE_FILES.copyFile(from, to);
      },
    });

  // Each row breaks the move at a different step, and all share the same checks: the source, the
  // list and the places must be as they were before.
  it.each([
    {
      row: "a file growing while it is copied",
      files: (): MoveFiles =>
        filesWith({
          copyFile: async (from, to) => {
            await REAL_MOVE_FILES.copyFile(from, to);
            // The source grows after it was copied, which leaves the copy four bytes short.
            appendFileSync(from, "more");
          },
        }),
      message: "Cedar couldn't be copied exactly, so nothing was moved. Try again.",
    },
    {
      row: "a byte changed without changing the size",
      files: (): MoveFiles =>
        filesWith({
          copyFile: async (from, to) => {
            await REAL_MOVE_FILES.copyFile(from, to);
            // {"n":0} becomes {"m":0}, seven bytes both times, so comparing sizes alone would miss
            // it.
            writeFileSync(to, readFileSync(to, "utf8").replace("n", "m"));
          },
        }),
      message: "Cedar couldn't be copied exactly, so nothing was moved. Try again.",
    },
    {
      row: "no space left on the third file",
      files: () =>
        copyNotes({ n: 0 }, (n) => {
          if (n === 3) throw failure("ENOSPC");
        }),
      message:
        "Cedar couldn't be moved, so everything is where it was. Check there is room in that folder and try again.",
    },
    {
      row: "access denied at the partial folder",
      files: (): MoveFiles =>
        filesWith({
          mkdir: (path, recursive) => {
            // The code sits on the cause, not on the error itself, so the move has to look through
            // the wrapping to find the reason.
            if (path.endsWith(".partial")) throw new Error("wrapped", { cause: failure("EACCES") });
            REAL_MOVE_FILES.mkdir(path, recursive);
          },
        }),
      message: "Tidewyn couldn't write to that folder.",
    },
    {
      row: "the target appearing before it is published",
      files: (): MoveFiles =>
        filesWith({
          exists: (path) => {
            // Planning asks before any partial folder exists and sees a free name. Once the copy
            // is there, the same question makes the target appear, as if someone else had created
            // it in the meantime.
            if (path.endsWith("Trips/Cedar") && existsSync(`${path}.partial`)) {
              mkdirSync(path, { recursive: true });
              writeFileSync(join(path, "someone-else.txt"), "theirs");
            }
            return existsSync(path);
          },
        }),
      message: "Cedar couldn't be moved, so everything is where it was.",
      target: true,
    },
    {
      row: "the list write failing after publishing",
      files: (): MoveFiles =>
        filesWith({
          writeList: (list, file) => {
            // Only the write that repoints Cedar names a folder below Trips, so writing and
            // removing the record still work. The target is already published by then and has to
            // be taken back.
            if (list.islands.some((island) => island.folder?.includes("Trips"))) throw failure("EIO");
            REAL_MOVE_FILES.writeList(list, file);
          },
        }),
      message: "Cedar couldn't be moved, so everything is where it was.",
    },
  ])("survives $row", async ({ files, message, target }) => {
    const running = ["skein", "varrow"];
    const s = setup("cedar", { files: files(), running: () => running });
    const before = readFileSync(s.deps.listFile, "utf8");
    const started = moveIsland(s.deps, "cedar", s.trips);
    // The same array is emptied once moveIsland has returned its promise: both places look open at
    // the start and closed while the move waits. Reopening both later works only if the first
    // answer was taken before this and kept as a copy.
    running.length = 0;
    const error = await started.catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    // The message is written for the user; the failure behind it stays reachable as the cause.
    expect((error as Error).cause).toBeDefined();
    expect(s.log).toContain("Tidewyn could not move an island");
    const list = listOf(s);
    expect(list.moving).toBeUndefined();
    expect(list.islands[1].folder).toBe(s.cedarFolder);
    // Only the islands are compared, because the file itself was rewritten when the record was
    // added and removed.
    expect(JSON.parse(readFileSync(s.deps.listFile, "utf8")).islands).toEqual(JSON.parse(before).islands);
    expect(s.notes.reopen).toBeUndefined();
    expect(s.notes.moved).toBeUndefined();
    // A partial copy left behind would also make the next try choose "Cedar 2".
    expect(existsSync(join(s.trips, "Cedar.partial"))).toBe(false);
    // A target made by someone else must keep its content; in the other rows nothing may remain
    // under that name.
    if (target) expect(readFileSync(join(s.trips, "Cedar", "someone-else.txt"), "utf8")).toBe("theirs");
    else expect(existsSync(join(s.trips, "Cedar"))).toBe(false);
    // After a failure the places are reopened at once and in one call, instead of being noted for
    // after a relaunch.
    expect(s.reopened).toEqual([["skein", "varrow"]]);
    expect(readdirSync(join(s.cedarFolder, "hub")).sort()).toEqual([
      "file-0.json",
      "file-1.json",
      "file-2.json",
      "file-3.json",
      "file-4.json",
      "media",
    ]);
  });

  it("refuses a link anywhere in the tree before anything is closed or recorded", async () => {
    const s = setup("cedar", { running: () => ["varrow"] });
    mkdirSync(join(s.cedarFolder, "hub", "deep", "er"), { recursive: true });
    // The link leads to the root that holds this very island, so a copy that followed it would
    // never reach the end.
    symlinkSync(s.root, join(s.cedarFolder, "hub", "deep", "er", "away"));
    const before = readFileSync(s.deps.listFile, "utf8");
    await expect(moveIsland(s.deps, "cedar", s.trips)).rejects.toThrow(
      `${join(s.cedarFolder, "hub", "deep", "er", "away")} is a shortcut to somewhere else, so nothing was moved.`,
    );
    // The unchanged text shows that no record was left in the list by the refused move.
    expect(readFileSync(s.deps.listFile, "utf8")).toBe(before);
    expect(s.notes.reopenCalls).toBe(0);
    expect(existsSync(join(s.trips, "Cedar.partial"))).toBe(false);
  });

  it("refuses a move whose plan would leave a place's data behind", async () => {
    let asked = 0;
    // The database seems missing while items are planned and present when coverage is checked.
    const exists = (path: string) => (path.endsWith("varrow.db") ? asked++ > 0 : existsSync(path));
    // The first question, from planMoveItems, gets no, so Varrow is left out of the items; the
    // next one gets yes, and uncoveredByPlan reports it.
    const s = setup("home", { files: filesWith({ exists }) });
    await expect(moveIsland(s.deps, "home", s.trips)).rejects.toThrow(
      "Part of Tidewyn couldn't be found for the move, so nothing was moved.",
    );
    expect(listOf(s).moving).toBeUndefined();
  });

  it("waits for the places, sends who still holds the island, and ends with an empty list", async () => {
    // The first answer is the closed set, then one per test of who still holds the island.
    const answers = [["skein", "varrow"], ["skein", "varrow"], ["varrow"], ["varrow"], []];
    let call = 0;
    const s = setup("cedar", {
      // Further calls repeat the last answer, so nothing is running from then on.
      running: () => answers[Math.min(call++, answers.length - 1)],
      // Skein counts as a holder while it is registered, too. nibb is no known place in this setup
      // and never turns up in the progress.
      registered: () => (call < 3 ? ["nibb", "skein"] : []),
    });
    let recorded: IslandList["moving"];
    s.deps.progress = (names) => {
      // Keeps the first record found on disk while progress is sent. A fresh one has its heartbeat
      // equal to its start, which is checked below.
      recorded ??= listOf(s).moving;
      s.progress.push(names);
    };
    await moveIsland(s.deps, "cedar", s.trips);
    // An unchanged set of holders isn't sent again, so Varrow shows up alone just once although it
    // is the answer twice. The empty list at the end says that nobody holds the island any more.
    expect(s.progress).toEqual([["Skein", "Varrow"], ["Varrow"], []]);
    expect(recorded).toMatchObject({ islandId: "cedar", to: join(s.trips, "Cedar") });
    expect(recorded?.heartbeatAt).toBe(recorded?.startedAt);
    expect(s.notes.reopen).toEqual(["skein", "varrow"]);
    expect(s.notes.moved).toEqual({ name: "Cedar", target: join(s.trips, "Cedar"), previous: s.cedarFolder });
  });

  it("gives up after 100 s, removes the record and reopens the places that closed", async () => {
    const clock = createFakeClock();
    let running = ["skein", "varrow"];
    const s = setup("cedar", {
      now: clock.now,
      running: () => running,
      // Time passes only here, by exactly what the move asked to sleep, and Skein closes during
      // the first pause.
      sleep: async (ms) => {
        clock.advance(ms);
        running = ["varrow"];
      },
    });
    const startedAt = clock.now();
    await expect(moveIsland(s.deps, "cedar", s.trips)).rejects.toThrow(
      "Something is still holding Cedar open. Close it and try again.",
    );
    expect(clock.now() - startedAt).toBeGreaterThanOrEqual(100_000);
    // The limit is tested between pauses, so the move may run past 100 s, but by less than 200 ms.
    expect(clock.now() - startedAt).toBeLessThan(100_200);
    expect(listOf(s).moving).toBeUndefined();
    expect(s.notes.reopen).toBeUndefined();
    // Varrow never closed, so only Skein has to be opened again.
    expect(s.reopened).toEqual([["skein"]]);
    expect(s.progress).toEqual([["Skein", "Varrow"], ["Varrow"]]);
  });

  it("beats the record after copied and verified files at most once per 30 s, only for its own island", async () => {
    let clock = 1_000_000;
    const beats: number[] = [];
    const files = filesWith({
      writeList: (list, file) => {
        // The record itself is written without a heartbeat; every later write of it is a beat.
        const beat = list.moving?.heartbeatAt;
        // Removing the record and repointing the list leave no moving entry, so these writes are
        // skipped as well.
        if (beat !== undefined && beat !== list.moving?.startedAt) beats.push(beat);
        REAL_MOVE_FILES.writeList(list, file);
      },
      copyFile: async (from, to) => {
        await REAL_MOVE_FILES.copyFile(from, to);
        // The clock moves only here. The record starts at 1000000; after one copy 20 s have
        // passed, too few for a beat, and after two it is 40 s, which gives 1040000. From there
        // the count starts again.
        clock += 20_000;
      },
    });
    const s = setup("cedar", { now: () => clock, files });
    await moveIsland(s.deps, "cedar", s.trips);
    // Six files copied 20 s apart: a beat after the second, fourth and sixth copy, none while verifying.
    expect(beats).toEqual([1_040_000, 1_080_000, 1_120_000]);
    const other = setup("home", { now: () => clock, files });
    writeIslandList(
      { ...listOf(other), moving: { islandId: "home", to: "/srv/x", startedAt: 5, heartbeatAt: 5 } },
      other.deps.listFile,
    );
    // The planted record belongs to the first island, so a beat for Cedar must leave its heartbeat
    // at 5, however old it is.
    beatMove(other.deps, "cedar");
    expect(listOf(other).moving?.heartbeatAt).toBe(5);
    beatMove(other.deps, "home");
    expect(listOf(other).moving?.heartbeatAt).toBe(clock);
  });

  it("runs one move at a time", async () => {
    let release = () => {};
    const s = setup("cedar", {
      running: () => ["varrow"],
      // The promise stays open until release is called, which holds the first move in its wait.
      sleep: () => new Promise<void>((done) => (release = done)),
    });
    const first = moveIsland(s.deps, "cedar", s.trips);
    // A short real pause lets the first move get as far as its wait before the second one is
    // tried.
    await new Promise((done) => setTimeout(done, 10));
    expect(islandBeingMoved()).toBe("cedar");
    await expect(moveIsland(s.deps, "home", s.trips)).rejects.toThrow(
      "An island is already on its way. Wait for it to arrive first.",
    );
    // Has to come before release: the waking move asks again who is running, and with Varrow still
    // there it would go back to sleep for good.
    s.deps.running = () => [];
    release();
    await first;
    // The move gives up its hold when it ends, so another can start in the same process.
    expect(islandBeingMoved()).toBeNull();
  });

  it("cleans up an interrupted move: the partial folder goes, a published target stays", () => {
    const s = setup("cedar");
    const to = join(s.trips, "Cedar");
    mkdirSync(`${to}.partial`, { recursive: true });
    // Both folders exist at once here, to show that recovery deletes by the partial name and never
    // touches the target.
    mkdirSync(to);
    const list = listOf(s);
    writeIslandList(
      { ...list, moving: { islandId: "cedar", to, startedAt: 1, heartbeatAt: 1 } },
      s.deps.listFile,
    );
    recoverInterruptedMove(s.deps);
    expect(existsSync(`${to}.partial`)).toBe(false);
    expect(existsSync(to)).toBe(true);
    // The list equals the one read before the record was added, so recovery takes out the record
    // and changes no island.
    expect(listOf(s)).toEqual(list);
  });
});
