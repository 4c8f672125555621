/*
 * Runs the update records over a hub state held in memory that also keeps a list of its writes.
 * The tests seed or build up the state, call the record methods and compare the stored lists,
 * order included. The list of writes shows when a call left the state alone, and the last test
 * takes the plain list helpers by themselves.
 */
import { describe, expect, it } from "vitest";
import { memoryHubState } from "../../../test/kit/memory-hub-state";
import { addSkipped, createUpdateRecords, isVersionSkipped, removeSkipped } from "./update-records";

const note = (to: string, from = "1.3.0") => ({ appId: "varrow", appName: "Varrow", from, to });

describe("the update records' readers and writers", () => {
  it("keeps one note per app: every write drops the app's older notes and appends the new one", () => {
    // Two varrow notes at once are more than a save leaves behind, so the seed shows that one
    // write drops them both.
    const state = memoryHubState({
      rollbackNotes: [note("1.2.0"), { ...note("1.2.0"), appId: "skein" }, note("1.1.0")],
    });
    const records = createUpdateRecords(state);
    // The lookup goes by `to`, so it passes over the first varrow note, which leads to 1.2.0.
    expect(records.rollbackNoteFor("varrow", "1.1.0")).toEqual(note("1.1.0"));
    expect(records.rollbackNoteFor("varrow", "1.0.0")).toBeNull();
    records.saveRollbackNote(note("1.0.0", "1.2.0"));
    expect(state.read().rollbackNotes).toEqual([
      { ...note("1.2.0"), appId: "skein" },
      note("1.0.0", "1.2.0"),
    ]);
    records.clearRollbackNote("varrow");
    expect(state.read().rollbackNotes).toEqual([{ ...note("1.2.0"), appId: "skein" }]);
    // One write for the save and one for the clear; the two lookups add none.
    expect(state.writes).toHaveLength(2);
  });

  it("remembers only the newest skipped version of an app", () => {
    const state = memoryHubState();
    const records = createUpdateRecords(state);
    records.skipVersion("varrow", "1.3.0");
    records.skipVersion("skein", "2.0.0");
    // The app's older entry is removed and the new one appended, so varrow moves behind skein.
    records.skipVersion("varrow", "1.4.0");
    expect(state.read().skippedVersions).toEqual([
      { appId: "skein", version: "2.0.0" },
      { appId: "varrow", version: "1.4.0" },
    ]);
    expect(records.isSkippedNow("varrow", "1.3.0")).toBe(false);
    expect(records.isSkippedNow("varrow", "1.4.0")).toBe(true);
    records.clearSkipped("varrow");
    expect(state.read().skippedVersions).toEqual([{ appId: "skein", version: "2.0.0" }]);
  });

  it("writes nothing when there is nothing of the app to clear", () => {
    const state = memoryHubState({ rollbackNotes: [note("1.2.0")], skippedVersions: [] });
    const records = createUpdateRecords(state);
    // The app has no note and the skipped list is empty, so both calls return before they reach
    // the state file's writer.
    records.clearRollbackNote("skein");
    records.clearSkipped("varrow");
    expect(state.writes).toEqual([]);
    records.savePendingChecks([{ appId: "varrow", version: "1.3.0", previous: "1.2.0" }]);
    expect(records.loadPendingChecks()).toEqual([{ appId: "varrow", version: "1.3.0", previous: "1.2.0" }]);
  });

  it("answers new skipped lists without touching the given one", () => {
    const list = [{ appId: "varrow", version: "1.3.0" }];
    expect(addSkipped(list, { appId: "varrow", version: "1.4.0" })).toEqual([
      { appId: "varrow", version: "1.4.0" },
    ]);
    expect(removeSkipped(list, "varrow")).toEqual([]);
    expect(isVersionSkipped(list, "varrow", "1.3.0")).toBe(true);
    expect(isVersionSkipped(list, "skein", "1.3.0")).toBe(false);
    // Both helpers build new arrays, so the given list still holds its 1.3.0 entry.
    expect(list).toHaveLength(1);
  });
});
