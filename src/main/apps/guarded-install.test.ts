/*
 * Takes one app through a failed install, a first install, an update and a repeated install,
 * sharing one state and one list of recorded updates. The order matters: each step relies on what
 * the earlier ones published and installed.
 */
import { describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { publishLaunchApp, standInInstalls } from "../../../test/fixtures/launch-apps";
import { memoryHubState } from "../../../test/kit/memory-hub-state";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { installGuarded } from "./guarded-install";
import { createUpdateRecords } from "./update-records";

describe("the guarded install", () => {
  it("clears the skip of a changed version and records the update; a failed install touches nothing", async () => {
    const server = await startDownloadsForTest();
    const { installed, install } = standInInstalls(server, makeTempDir());
    // The skip names the version that is published second, so it is already in place when the
    // update to it is installed.
    const state = memoryHubState({ skippedVersions: [{ appId: "tern", version: "1.1.0" }] });
    const records = createUpdateRecords(state);
    const recorded: string[] = [];
    const guard = { recordUpdate: (...args: string[]) => recorded.push(args.join(" ")) };
    const world = { installed, records, install, tidy: { tidyOldVersions: () => false } };

    await expect(installGuarded("tern", guard, () => {}, world)).rejects.toThrow(
      "That app is not in the catalog.",
    );
    // Checked before anything is published: the failed install neither recorded an update nor
    // wrote to the state.
    expect([recorded, state.writes]).toEqual([[], []]);

    await publishLaunchApp(server, { id: "tern", version: "1.0.0", behaves: "healthy" });
    await installGuarded("tern", guard, () => {}, world);
    await publishLaunchApp(server, { id: "tern", version: "1.1.0", behaves: "healthy" });
    await installGuarded("tern", guard, () => {}, world);
    // Installing what is current already changes no version: the skip is not touched again.
    await installGuarded("tern", guard, () => {}, world);
    // Each line is the app, the installed version and the one before it. The first ends in a space
    // because there was no earlier version, and the repeated install names 1.1.0 twice.
    expect(recorded).toEqual(["tern 1.0.0 ", "tern 1.1.0 1.0.0", "tern 1.1.0 1.1.0"]);
    expect(records.isSkippedNow("tern", "1.1.0")).toBe(false);
    // One write over three successful installs: the repeated install is recorded as an update but
    // does not write the state again.
    expect(state.writes).toHaveLength(1);
  }, 30_000);
});
