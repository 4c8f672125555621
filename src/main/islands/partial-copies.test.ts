/*
 * Checks that a partial copy is journaled while it exists and swept at the next start if its move
 * died. The first cases kill a real move during its copy and run the start's clean-up over what
 * remains. The others drive the journaled file operations by hand under a chosen clock, then sweep
 * and compare the disk with the journal.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { recoverInterruptedMove } from "./island-copy";
import {
  journaledMoveFiles,
  partialCopiesFileIn,
  readPartialCopies,
  sweepPartialCopies,
} from "./partial-copies";
import { bundleMover, cedarFixture, killWhenStopped } from "./testing/move-kit";

/**
 * The empty dispose lets afterAll run even when bundling failed.
 */
let mover = { path: "", dispose: () => {} };
beforeAll(async () => {
  mover = await bundleMover("partial-mover");
}, 30_000);
afterAll(() => mover.dispose());

function fixture(active: string) {
  const root = makeTempDir();
  const f = cedarFixture(root, active);
  return { ...f, journal: partialCopiesFileIn(f.hubData), target: join(f.parent, "Cedar") };
}

const killMidCopy = (f: ReturnType<typeof fixture>) =>
  killWhenStopped(mover.path, [f.listFile, f.hubData, f.otherListFile, f.parent, "cedar"]);

/** The next start's clean-up, in the order the hub runs it. */
function nextStart(f: ReturnType<typeof fixture>, now = Date.now()) {
  // The sweep keeps a copy that a fresh record still names. After killing a move of the active
  // island the record is only moments old, so that copy is left to the recovery below, whose
  // journaled files also forget the entry.
  sweepPartialCopies({ journal: f.journal, listFile: f.listFile, now: () => now, log: () => {} });
  recoverInterruptedMove({ listFile: f.listFile, files: journaledMoveFiles(f.journal), log: () => {} });
}

describe("partial copies of killed moves", () => {
  it.each([
    ["an island that is not the active one", "home"],
    ["the active island", "cedar"],
  ])(
    "a move of %s killed during its copy leaves no partial folder after the next start",
    async (_n, active) => {
      const f = fixture(active);
      await killMidCopy(f);
      // Proves the kill landed before publishing; otherwise the later checks would pass without
      // any clean-up.
      expect(existsSync(`${f.target}.partial`)).toBe(true);
      nextStart(f);
      expect(existsSync(`${f.target}.partial`)).toBe(false);
      // An emptied journal is deleted, not written as an empty array.
      expect(existsSync(f.journal)).toBe(false);
      expect(readIslandList(f.listFile)).toEqual(f.list);
      expect(readFileSync(join(f.cedar, "hub", "f5.json"), "utf8")).toBe('{"n":5}');
    },
    30_000,
  );

  // With now at 10_000_000, an age of 299_000 is within the 300000 ms limit and keeps the copy;
  // 300_001 is one past it and the copy goes.
  it.each([
    ["no move record", undefined, true],
    ["a live record naming it", 299_000, false],
    ["a record older than 300000 ms", 300_001, true],
  ])("a journaled partial copy with %s: removed %s", (_name, age, removed) => {
    const now = 10_000_000;
    const f = fixture("cedar");
    const partial = `${f.target}.partial`;
    const files = journaledMoveFiles(f.journal, undefined, () => now);
    // A recursive mkdir is not journaled; the next call, not recursive and ending in the suffix,
    // is.
    files.mkdir(f.parent, true);
    files.mkdir(partial, false);
    if (age !== undefined) {
      // The record names the final target without the suffix; the sweep appends it before
      // comparing with the journal.
      const moving = { islandId: "cedar", to: f.target, startedAt: now - age, heartbeatAt: now - age };
      writeIslandList({ ...f.list, moving }, f.listFile);
    }
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile, now: () => now });
    expect(existsSync(partial)).toBe(!removed);
    expect(readPartialCopies(f.journal)).toEqual(removed ? [] : [{ partial, startedAt: now }]);
    // The list is not the sweep's to change.
    expect(readIslandList(f.listFile).moving !== undefined).toBe(age !== undefined);
  });

  it("forgets a copy once it is published, and never touches the published target", () => {
    const f = fixture("home");
    const files = journaledMoveFiles(f.journal);
    files.mkdir(f.parent, true);
    files.mkdir(`${f.target}.partial`, false);
    writeFileSync(join(`${f.target}.partial`, "kept.json"), "{}");
    // Renaming away from a suffixed path drops its entry, so the sweep below finds an empty
    // journal and returns early.
    files.rename(`${f.target}.partial`, f.target);
    expect(readPartialCopies(f.journal)).toEqual([]);
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile });
    expect(readFileSync(join(f.target, "kept.json"), "utf8")).toBe("{}");
  });

  it("never removes a path that is not named like a partial copy, even when the journal says so", () => {
    const f = fixture("home");
    mkdirSync(f.target, { recursive: true });
    // Written by hand because the journaled mkdir would never note this path. Reading the journal
    // drops entries without the suffix, so the sweep never sees it.
    writeFileSync(f.journal, JSON.stringify([{ partial: f.target, startedAt: 0 }]));
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile });
    expect(existsSync(f.target)).toBe(true);
  });
});
