/*
 * Exercises the kept copy of the island list against real files and the real folder watch. Writes
 * through the store must show on the very next read, because its write listener drops the copy.
 * Writes made directly with `writeFileSync`, here or in a child process, are waited for instead,
 * since they reach the cache through the watch or the copy's age.
 */
import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { serialize } from "./durable-file";
import { cachedIslandListRead } from "./island-list-cache";
import { setActiveIsland, writeIslandList } from "./island-list-store";

const HOME = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };
const COVE = { id: "cove", name: "Cove", kind: "local", folder: "/islands/cove", createdAt: 2 };
const listOf = (active: string) => ({ version: 1, active, islands: [HOME, COVE] });

function listFile(): string {
  const file = join(makeTempDir(), "islands.json");
  writeIslandList(listOf("home") as never, file);
  return file;
}

/**
 * Folds a read into one string, the active id or the failing status, so a wait can look for
 * "unreadable" as it does for an id.
 */
const activeOf = (file: string) => {
  const read = cachedIslandListRead(file);
  return read.status === "ok" ? read.value.active : read.status;
};

describe("the shared copy of the island list", () => {
  it("gives the same parsed copy until the file changes", () => {
    const file = listFile();
    // `toBe` compares identity: a second parse would give an equal but different object and fail
    // here.
    expect(cachedIslandListRead(file)).toBe(cachedIslandListRead(file));
  });

  it("sees this process's own writes at once, before any notice of the folder watch", () => {
    const file = listFile();
    expect(activeOf(file)).toBe("home");
    setActiveIsland("cove", file);
    expect(activeOf(file)).toBe("cove");
    writeIslandList(
      { ...listOf("cove"), moving: { islandId: "cove", to: "/b", startedAt: 5 } } as never,
      file,
    );
    const read = cachedIslandListRead(file);
    expect(read.status === "ok" && read.value.moving).toEqual({
      islandId: "cove",
      to: "/b",
      startedAt: 5,
      heartbeatAt: 5,
    });
  });

  it("does not look at the file between changes, and takes another process's change from the watch", async () => {
    const file = listFile();
    expect(activeOf(file)).toBe("home");
    // Written behind the process's back: the copy stays until the folder watch tells of the change.
    writeFileSync(file, serialize(listOf("cove")));
    // No `await` stands between the write and this read, so the watch callback has had no chance
    // to run.
    expect(activeOf(file)).toBe("home");
    await vi.waitFor(() => expect(activeOf(file)).toBe("cove"), { timeout: 3000, interval: 5 });
    const script = `require("node:fs").writeFileSync(${JSON.stringify(file)}, "{damaged")`;
    await promisify(execFile)(process.execPath, ["-e", script]);
    await vi.waitFor(() => expect(activeOf(file)).toBe("unreadable"), { timeout: 3000, interval: 5 });
    writeFileSync(file, serialize(listOf("home")));
    await vi.waitFor(() => expect(activeOf(file)).toBe("home"), { timeout: 3000, interval: 5 });
  });

  it("keeps nothing while the list's folder is missing, so the folder's first list is read at once", () => {
    const file = join(makeTempDir(), "not-yet", "islands.json");
    // Watching a missing folder fails, so no entry is stored and the next call goes to disk again.
    expect(cachedIslandListRead(file)).toEqual({ status: "missing" });
    mkdirSync(dirname(file));
    writeFileSync(file, serialize(listOf("cove")));
    expect(activeOf(file)).toBe("cove");
  });
});
