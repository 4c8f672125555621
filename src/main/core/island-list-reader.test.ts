/*
 * Exercises the core's reader of the island list against a real file in a temporary folder. Each
 * test starts from a valid list, changes the file and asks the same reader again. What this
 * process's own writers store must show on the very next read, while damage from a raw write is
 * polled for.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { ISLAND_LIST_UNREADABLE_MESSAGE, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it, vi } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { REAL_MOVE_FILES } from "../islands/island-copy";
import { rebuildIslandList } from "../islands/island-rebuild";
import { createIslandListReader, moveRefusal } from "./island-list-reader";

const LIST = {
  version: 1,
  active: "home",
  islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
} as IslandList;
const MOVING = "Tidewyn is being moved. Try again in a moment.";

/**
 * Gives the file along with the reader, since the tests change the one and question the other.
 */
function readerOnList() {
  const file = join(makeTempDir(), "islands.json");
  writeIslandList(LIST, file);
  return { file, reader: createIslandListReader(file) };
}

// The reads after this process's writes run in the same turn: no folder watch can have told of them.
describe("the core's guard over the island list", () => {
  it("refuses a write as soon as the move's own writer has recorded the move, and no longer once it ends", () => {
    const { file, reader } = readerOnList();
    // One instant is both heartbeat and question time, so the recorded move is zero milliseconds
    // old when asked about.
    const now = Date.now();
    expect(moveRefusal(reader, now)).toBeNull();
    const moving = { islandId: "home", to: "/elsewhere", startedAt: now, heartbeatAt: now };
    REAL_MOVE_FILES.writeList({ ...LIST, moving }, file);
    expect(moveRefusal(reader, now)).toBe(MOVING);
    REAL_MOVE_FILES.writeList(LIST, file);
    expect(moveRefusal(reader, now)).toBeNull();
  });

  it("reads the list rebuilt after damage at once", async () => {
    const { file, reader } = readerOnList();
    // The damage is another process's doing, seen once the folder watch has told of it.
    writeFileSync(file, "{damaged");
    await vi.waitFor(() => expect(() => reader.read()).toThrow(ISLAND_LIST_UNREADABLE_MESSAGE), {
      timeout: 5000,
      interval: 5,
    });
    // A rebuild that gave null would have stored no list to read back, so this is checked first.
    expect(rebuildIslandList(file, 1000, [])).not.toBeNull();
    expect(reader.read()).toMatchObject({ active: "home", islands: [{ id: "home" }] });
  });
});
