import { randomUUID } from "node:crypto";
import { rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve, sep } from "node:path";
import type { PlatformPackage } from "@tidewyn/contracts";
import { fold } from "../boot/host-arguments";
import { catalogDirectory } from "./catalog-local";
import { downloadsBase, isAllowedPackageUrl, isRemoteUrl } from "./catalog-source";
import { type DownloadOptions, downloadPackage } from "./package-download";

// Where a package file comes from: a download from the downloads server into a temporary file, or a
// file of the local catalog folder used where it lies.

export interface StagedPackage {
  path: string;
  /** Removes a downloaded temporary file; does nothing for a file of the local catalog folder. */
  discard(): void;
}

export interface PackageSourceWorld extends DownloadOptions {
  downloadsBase?: () => string;
  catalogDirectory?: () => string;
  tmpdir?: () => string;
  platform?: NodeJS.Platform;
}

export type PackageAddress = Pick<PlatformPackage, "url" | "sha256" | "size">;

/** The temporary file of a download: `tidewyn-<label>-<random UUID>.zip` in the system's temporary folder. */
export function downloadFileFor(label: string, folder: string = tmpdir()): string {
  const name = `tidewyn-${label}-${randomUUID()}.zip`;
  if (basename(name) !== name) throw new Error("The package label is invalid.");
  return join(folder, name);
}

export async function remoteSource(
  platform: PackageAddress,
  label: string,
  onPercent: (percent: number) => void,
  world: PackageSourceWorld = {},
): Promise<StagedPackage> {
  const base = (world.downloadsBase ?? (() => downloadsBase()))();
  if (!isAllowedPackageUrl(platform.url, base)) {
    throw new Error("That package is not hosted by Tidewyn, so it was not downloaded.");
  }
  const path = downloadFileFor(label, (world.tmpdir ?? tmpdir)());
  downloading.add(path);
  try {
    // The download removes its file when it fails.
    await downloadPackage(platform.url, path, platform.size, onPercent, world);
  } catch (failure) {
    downloading.delete(path);
    throw failure;
  }
  return {
    path,
    discard: () => {
      rmSync(path, { force: true });
      downloading.delete(path);
    },
  };
}

/** The download files of this process from their start until they are discarded. */
const downloading = new Set<string>();

export function ownDownloads(): ReadonlySet<string> {
  return downloading;
}

export function localSource(
  platform: PackageAddress,
  onPercent: (percent: number) => void,
  world: PackageSourceWorld = {},
): StagedPackage {
  onPercent(100);
  const folder = resolve((world.catalogDirectory ?? (() => catalogDirectory()))());
  const path = resolve(folder, platform.url);
  const os = world.platform ?? process.platform;
  if (!fold(path, os).startsWith(fold(folder + sep, os))) {
    throw new Error("The package path leaves the catalog folder.");
  }
  let file = false;
  try {
    file = statSync(path).isFile();
  } catch {
    // Missing, as below.
  }
  if (!file) throw new Error("The package file is missing from the catalog.");
  return { path, discard: () => {} };
}

/** The package of an address from the downloads server, or of a path in the local catalog folder. */
export function stagePackage(
  platform: PackageAddress,
  label: string,
  onPercent: (percent: number) => void,
  world: PackageSourceWorld = {},
): Promise<StagedPackage> {
  if (isRemoteUrl(platform.url)) return remoteSource(platform, label, onPercent, world);
  return Promise.resolve().then(() => localSource(platform, onPercent, world));
}
