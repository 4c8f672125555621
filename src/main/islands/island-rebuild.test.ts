/*
 * Runs the rebuild of a damaged island list, and the start-up check that offers it, against real
 * files in temporary folders. A case lays out `islands.json`, its `.bak` and some island folders,
 * calls `rebuildIslandList` or `ensureIslandListReadable`, then reads the folder back to see what
 * was written, set aside or left alone. The start-up cases answer the message box through an
 * in-memory shell, which also records boxes and quits. Times are passed in because they end up in
 * the names of the copies set aside.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { serialize } from "@tidewyn/sdk/durable-file";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { REBUILD_DETAIL, rebuildDetail } from "../../shared/island-rebuild";
import { createMemoryShell } from "../shell/memory-shell";
import { ensureIslandListReadable } from "./hub-island-check";
import { findIslandFolders, rebuildIslandList } from "./island-rebuild";

/**
 * Becomes part of the file names, so the tests can spell out `islands.damaged-1700000000000.json`.
 */
const NOW = 1_700_000_000_000;
const GOOD: IslandList = {
  version: 1,
  active: "cedar",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    { id: "cedar", name: "Cedar", kind: "local", folder: "/srv/cedar", createdAt: 5 },
  ],
};
/**
 * Keeps the check from spending real time on waiting when a list doesn't read.
 */
const NO_WAIT = { timeoutMs: 0, sleep: () => {} };

/**
 * Makes the folder but not the list: a test that writes nothing to `listFile` runs with a missing
 * list.
 */
function hubFolder(): { root: string; listFile: string } {
  const root = makeTempDir();
  return { root, listFile: join(root, "islands.json") };
}

/**
 * With `entry` null the island folder stays empty, which `holdsIsland` turns down. The recursive
 * mkdir also makes the `islands` parent on first use.
 */
function islandFolder(root: string, name: string, entry: string | null): string {
  const folder = join(root, "islands", name);
  mkdirSync(entry === null ? folder : join(folder, entry), { recursive: true });
  return folder;
}

describe("rebuilding the island list", () => {
  it("restores a readable backup beside a damaged or missing list and keeps the damaged files", () => {
    // With null there is no main file, so `copyAside` skips it and just the backup gets a copy.
    for (const main of ["{damaged", null]) {
      const { root, listFile } = hubFolder();
      if (main !== null) writeFileSync(listFile, main);
      writeFileSync(`${listFile}.bak`, serialize(GOOD));
      expect(rebuildIslandList(listFile, NOW)).toEqual(GOOD);
      expect(readIslandList(listFile)).toEqual(GOOD);
      // `islands.json.bak` is in neither expected list: it is removed once the new list is in
      // place. Sorting makes the comparison independent of directory order.
      const names = readdirSync(root).sort();
      expect(names).toEqual(
        main === null
          ? ["islands.damaged-1700000000000.json.bak", "islands.json"]
          : ["islands.damaged-1700000000000.json", "islands.damaged-1700000000000.json.bak", "islands.json"],
      );
      if (main !== null) expect(readFileSync(join(root, `islands.damaged-${NOW}.json`), "utf8")).toBe(main);
    }
  });

  it("finds the island folders when both files are damaged, oldest first, with the recorded home folder", () => {
    const { root, listFile } = hubFolder();
    writeFileSync(listFile, "{");
    writeFileSync(`${listFile}.bak`, "{");
    // Either entry makes a folder count as an island: `hub`, or the id of a place, here `varrow`.
    // The ids differ in letter case to show that both forms are accepted.
    const upper = islandFolder(root, "AAAAAAAA-1111-2222-3333-444444444444", "hub");
    const lower = islandFolder(root, "bbbbbbbb-1111-2222-3333-444444444444", "varrow");
    // Two folders that must be passed over: this one is empty, and the next holds `hub` but its
    // name fails `ISLAND_FOLDER`.
    islandFolder(root, "cccccccc-1111-2222-3333-444444444444", null);
    islandFolder(root, "not-an-island", "hub");
    // The folder has to exist on disk, since `homeFolderFrom` skips a recorded home folder that is
    // gone.
    const movedHome = join(root, "moved-home");
    mkdirSync(movedHome);
    const older = { ...GOOD, islands: [{ ...GOOD.islands[0], folder: movedHome }] };
    // The rebuild sets its own copy of the damaged list aside before it reads the records. That
    // copy is no JSON and is skipped, so the home folder comes from this older record.
    writeFileSync(join(root, "islands.damaged-1.json"), JSON.stringify(older));
    const found = findIslandFolders(listFile);
    expect(found.map((island) => island.id).sort()).toEqual([
      "AAAAAAAA-1111-2222-3333-444444444444",
      "bbbbbbbb-1111-2222-3333-444444444444",
    ]);
    const list = rebuildIslandList(listFile, NOW);
    // Two folders made in quick succession can share a birth time in whole milliseconds; the id
    // then decides. The numbers in the names follow this order, so the oldest becomes `Found
    // island 1`.
    const byAge = [...found].sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
    expect(list).toEqual({
      version: 1,
      active: "home",
      islands: [
        { id: "home", name: "Tidewyn", kind: "local", folder: movedHome, createdAt: 0 },
        ...byAge.map((island, n) => ({
          id: island.id,
          name: `Found island ${n + 1}`,
          kind: "local",
          folder: island.folder,
          createdAt: island.createdAt,
        })),
      ],
    });
    // Which folder comes first depends on their birth times, so either is accepted behind the home
    // island.
    expect([upper, lower]).toContain(list?.islands[1].folder);
    expect(existsSync(`${listFile}.bak`)).toBe(false);
    expect(readFileSync(listFile, "utf8")).toBe(serialize(list));
  });

  it("changes nothing when the list reads", () => {
    const { listFile } = hubFolder();
    writeFileSync(listFile, serialize(GOOD));
    expect(rebuildIslandList(listFile, NOW)).toBeNull();
    // A missing list is not an unreadable one: with neither file there, the rebuild also returns
    // null.
    expect(rebuildIslandList(join(makeTempDir(), "islands.json"), NOW)).toBeNull();
  });

  it("words the box by whether the first island's folder was found", () => {
    expect(rebuildDetail(true)).toBe(REBUILD_DETAIL);
    expect(rebuildDetail(false)).toBe(
      `${REBUILD_DETAIL} If you moved Tidewyn to another folder, move it back from that folder afterwards.`,
    );
  });
});

describe("the start-up check", () => {
  it("goes on without a box when the list reads or is missing", async () => {
    const shell = createMemoryShell();
    const { listFile } = hubFolder();
    expect(await ensureIslandListReadable({ shell, listFile, wait: NO_WAIT })).toBe(true);
    writeFileSync(listFile, serialize(GOOD));
    expect(await ensureIslandListReadable({ shell, listFile, wait: NO_WAIT })).toBe(true);
    expect(shell.record.messageBoxes).toEqual([]);
  });

  it("quits without touching a file when the user declines or closes the box", async () => {
    const { root, listFile } = hubFolder();
    writeFileSync(listFile, "{");
    const shell = createMemoryShell();
    expect(await ensureIslandListReadable({ shell, listFile, wait: NO_WAIT })).toBe(false);
    expect(shell.record.quits).toBe(1);
    expect(shell.record.messageBoxes[0]).toMatchObject({
      type: "warning",
      title: "Tidewyn",
      message: "Tidewyn's list of islands is damaged.",
      buttons: ["Rebuild the list", "Quit"],
      defaultId: 0,
    });
    // No `islands.damaged-` copy appears, because nothing is set aside until the user agrees.
    expect(readdirSync(root)).toEqual(["islands.json"]);
  });

  it("shows the information box when the rebuild fails, and offers it again at the next start", async () => {
    const { root, listFile } = hubFolder();
    writeFileSync(listFile, "{");
    writeFileSync(`${listFile}.bak`, "{");
    const found = islandFolder(root, "dddddddd-1111-2222-3333-444444444444", "hub");
    // 0 is the index of "Rebuild the list" among the buttons.
    const answers = { messageBox: () => 0 };
    const failing = createMemoryShell({ answers });
    // The folder made here takes the path the atomic write needs for its temporary file. If
    // `writeFileAtomic` named that file differently, the rebuild would succeed and this test would
    // fail.
    const rebuild: typeof rebuildIslandList = (file, now) => {
      // The copies aside succeed, then the write of the new list fails.
      mkdirSync(`${file}.${process.pid}.tmp`);
      return rebuildIslandList(file, now);
    };
    const logged: string[] = [];
    const first = {
      shell: failing,
      listFile,
      wait: NO_WAIT,
      now: () => NOW,
      rebuild,
      logError: (m: string) => logged.push(m),
    };
    expect(await ensureIslandListReadable(first)).toBe(false);
    expect(logged).toEqual(["Tidewyn could not rebuild its list of islands"]);
    expect(failing.record.messageBoxes[1]).toMatchObject({
      type: "info",
      title: "Tidewyn",
      message: "Tidewyn can't read its list of islands right now. Try again in a moment.",
    });
    expect(failing.record.quits).toBe(1);
    // Both files must survive the failed write, as the next start works from them.
    expect(readFileSync(listFile, "utf8")).toBe("{");
    expect(readFileSync(`${listFile}.bak`, "utf8")).toBe("{");
    rmdirSync(`${listFile}.${process.pid}.tmp`);
    const shell = createMemoryShell({ answers });
    // The later time is needed: the failed attempt already left copies named after `NOW`, and
    // `copyAside` refuses to overwrite with `COPYFILE_EXCL`.
    expect(await ensureIslandListReadable({ shell, listFile, wait: NO_WAIT, now: () => NOW + 1 })).toBe(true);
    expect(shell.record.messageBoxes).toHaveLength(1);
    // The home folder is null because none of the kept copies parses, so there is no record of
    // one.
    expect(readIslandList(listFile).islands.map((island) => island.folder)).toEqual([null, found]);
  });
});
