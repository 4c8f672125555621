/*
 * Runs the sweep on a temporary folder filled with files of chosen names and ages, while the
 * clock, the hub's own downloads and the log are passed in. Two files meet every condition for
 * removal; the other entries each miss one and must survive. A second test covers a folder that
 * does not exist.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { LEFTOVER_AGE_MS, sweepDownloadLeftovers } from "./download-leftovers";

const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const NOW = Date.UTC(2026, 5, 1);

describe("download leftovers", () => {
  it("removes old download files no download of this hub owns, and nothing else", () => {
    const folder = makeTempDir();
    // The limit is 600000 ms: the first file is 601000 ms old and goes, while the one of 60000 ms
    // stays. The last three names fail the pattern through a missing UUID, a wrong prefix and an
    // ending after ".zip".
    const files: [name: string, ageMs: number][] = [
      [`tidewyn-sample-1.1.0-${UUID}.zip`, LEFTOVER_AGE_MS + 1000],
      [`tidewyn-hub-2.0.0-${UUID}.zip`, 24 * 3_600_000],
      // Still being written or unpacked by some hub.
      [`tidewyn-varrow-1.0.0-${UUID}.zip`, 60_000],
      // This hub's own download, however old its file looks.
      [`tidewyn-tern-1.0.0-${UUID}.zip`, LEFTOVER_AGE_MS * 3],
      // Not named as a download.
      ["tidewyn-notes.zip", LEFTOVER_AGE_MS * 3],
      [`other-sample-${UUID}.zip`, LEFTOVER_AGE_MS * 3],
      [`tidewyn-sample-${UUID}.zip.part`, LEFTOVER_AGE_MS * 3],
    ];
    for (const [name, age] of files) {
      writeFileSync(join(folder, name), "zip");
      // utimes takes seconds, while the ages and the clock are in milliseconds.
      const at = (NOW - age) / 1000;
      utimesSync(join(folder, name), at, at);
    }
    // The folder's name fits the pattern, so only the check for a regular file keeps it.
    mkdirSync(join(folder, `tidewyn-folder-${UUID}.zip`));
    const logged: string[] = [];
    const removed = sweepDownloadLeftovers({
      tmpdir: () => folder,
      now: () => NOW,
      // The set holds full paths, joined from the same folder as in the sweep; a bare name would
      // not match.
      own: () => new Set([join(folder, `tidewyn-tern-1.0.0-${UUID}.zip`)]),
      log: (line) => logged.push(line),
    });
    expect(removed.sort()).toEqual([`tidewyn-hub-2.0.0-${UUID}.zip`, `tidewyn-sample-1.1.0-${UUID}.zip`]);
    expect(readdirSync(folder).sort()).toEqual(
      [
        `tidewyn-varrow-1.0.0-${UUID}.zip`,
        `tidewyn-tern-1.0.0-${UUID}.zip`,
        "tidewyn-notes.zip",
        `other-sample-${UUID}.zip`,
        `tidewyn-sample-${UUID}.zip.part`,
        `tidewyn-folder-${UUID}.zip`,
      ].sort(),
    );
    expect(logged).toEqual(["Tidewyn removed 2 download files left from an earlier run."]);
  });

  it("finds nothing to do in a temporary folder that is missing", () => {
    const folder = join(makeTempDir(), "gone");
    expect(sweepDownloadLeftovers({ tmpdir: () => folder, log: () => {} })).toEqual([]);
    expect(existsSync(folder)).toBe(false);
  });
});
