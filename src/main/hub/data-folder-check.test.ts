/*
 * Tries `dataFolderRefusal` on real folders and small mounted disks, where null lets the hub start
 * and a message stops it. Mounted disks go into one shared list that is emptied after each test,
 * also after a failed one.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { mountSmallDisk, type SmallDisk } from "../../../test/kit/small-disk";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { dataFolderRefusal, unwritableFolderMessage } from "./data-folder-check";

const disks: SmallDisk[] = [];
afterEach(() => {
  while (disks.length > 0) disks.pop()?.dispose();
});

describe("the data folder's first write", () => {
  it("passes a writable folder, made when missing, and leaves nothing behind", () => {
    const folder = join(makeTempDir(), "Tidewyn Dev");
    expect(dataFolderRefusal(folder)).toBeNull();
    // The folder now exists but is empty, so the trial write removed its own file.
    expect(readdirSync(folder)).toEqual([]);
  });

  it("refuses a folder that cannot be written, naming it", () => {
    const disk = mountSmallDisk(0.25);
    let folder: string;
    if (disk) {
      disks.push(disk);
      execFileSync("mount", ["-o", "remount,ro", disk.dir]);
      folder = join(disk.dir, "Tidewyn Dev");
    } else {
      const parent = makeTempDir();
      // Without a mount, mode 0500 lets the parent be listed and entered but not written, so the
      // folder inside cannot be made.
      chmodSync(parent, 0o500);
      folder = join(parent, "Tidewyn Dev");
    }
    expect(dataFolderRefusal(folder)).toBe(unwritableFolderMessage(folder));
  });

  it("lets a full disk start: the hub keeps its changes until there is room", () => {
    const disk = mountSmallDisk(0.25);
    if (!disk) return;
    disks.push(disk);
    disk.fill();
    expect(dataFolderRefusal(join(disk.dir, "Tidewyn Dev"))).toBeNull();
  });
});
