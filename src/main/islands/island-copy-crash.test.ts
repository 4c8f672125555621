/*
 * Kills a real move in a child process at a named stage, then lets this process clean up as the
 * next start would. The mover is bundled once for all tests, and each test gets its own fixture,
 * whose paths are handed to the child as arguments. What the two processes share is the disk: the
 * island list with its moving record, the partial folder and the target.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { recoverInterruptedMove } from "./island-copy";
import { bundleMover, cedarFixture, killWhenStopped } from "./testing/move-kit";

/**
 * The empty mover gives afterAll something to dispose of even when bundling throws.
 */
let mover = { path: "", dispose: () => {} };
beforeAll(async () => {
  mover = await bundleMover("island-mover");
}, 30_000);
afterAll(() => mover.dispose());

const fixture = () => cedarFixture(makeTempDir());

const killAt = (f: ReturnType<typeof fixture>, stage: string) =>
  killWhenStopped(mover.path, [f.listFile, f.hubData, f.otherListFile, f.parent, stage]);

describe("a move killed on its way", () => {
  it("killed mid-copy: the next start deletes the partial copy and removes the record", async () => {
    const f = fixture();
    await killAt(f, "copy");
    const target = join(f.parent, "Cedar");
    expect(readIslandList(f.listFile).moving).toMatchObject({ islandId: "cedar", to: target });
    expect(existsSync(`${target}.partial`)).toBe(true);
    recoverInterruptedMove({ listFile: f.listFile });
    expect(existsSync(`${target}.partial`)).toBe(false);
    // Equality with the whole starting list shows both that the record is gone and that Cedar
    // still points at its old folder.
    expect(readIslandList(f.listFile)).toEqual(f.list);
    expect(readFileSync(join(f.cedar, "hub", "f5.json"), "utf8")).toBe('{"n":5}');
  }, 30_000);

  it("killed between publishing and the list write: only the record goes, the complete target stays", async () => {
    const f = fixture();
    await killAt(f, "publish");
    const target = join(f.parent, "Cedar");
    expect(readIslandList(f.listFile).moving).toMatchObject({ islandId: "cedar" });
    recoverInterruptedMove({ listFile: f.listFile });
    // The child died before the list was repointed, so the island stays at its old folder and the
    // target is a full copy that no island uses.
    expect(readIslandList(f.listFile)).toEqual(f.list);
    for (let n = 0; n < 6; n++)
      expect(readFileSync(join(target, "hub", `f${n}.json`), "utf8")).toBe(`{"n":${n}}`);
    expect(existsSync(`${target}.partial`)).toBe(false);
  }, 30_000);
});
