import { lstatSync, mkdirSync, renameSync, statfsSync, statSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { fold } from "../boot/host-arguments";
import { type PackageManifest, readPackageManifest } from "../boot/package-manifest";
import { plainFs } from "../shell/plain-fs";
import { removeTreeSync } from "../shell/remove-tree";
import { hashFile } from "./package-download";
import {
  type PackageAddress,
  type PackageSourceWorld,
  type StagedPackage,
  stagePackage,
} from "./package-source";
import { INSTALLING_SUFFIX } from "./version-folder";
import {
  assertSafeEntries,
  EXTRACT_TIMEOUT_MS,
  extractZip,
  listZipEntries,
  type ZipEntryInfo,
} from "./zip-archive";

// One package from the catalog into its version folder: staged, checked against the catalog's size and
// SHA-256, its entry names tested, extracted beside its final place, its manifest checked, and only then
// moved into place. Making the version current is the caller's step.

export type InstallPhase = "downloading" | "verifying" | "extracting" | "installing";

export interface InstallPackageOptions {
  platform: PackageAddress;
  label: string;
  targetDir: string;
  expect: { id: string; version: string };
  /** Refuses the extracted manifest by throwing. */
  vet?: (manifest: PackageManifest) => void;
  onProgress?: (phase: InstallPhase, percent: number) => void;
}

export interface PackageInstallWorld extends PackageSourceWorld {
  extractTimeoutMs?: number;
  log?: (message: string, failure: unknown) => void;
  /** The bytes free for this user on the disk that holds `folder`. */
  freeBytes?: (folder: string) => number;
}

/** A package may unpack to at most this many times its own size. */
export const MAX_UNPACKED_RATIO = 20;
/** Room an install always leaves free on the disk. */
export const KEPT_FREE_BYTES = 256 * 1024 * 1024;
export const TOO_LARGE = "The package is too large to unpack.";

function diskFreeBytes(folder: string): number {
  const disk = statfsSync(folder);
  return disk.bavail * disk.bsize;
}

/**
 * Refuses, before anything is written, a package whose entries unpack to far more than it weighs (a
 * small download could fill the disk) or to more than the disk holds beyond a reserve. The extraction
 * holds every entry to the size summed here.
 */
export function assertRoomToUnpack(
  entries: readonly ZipEntryInfo[],
  packageBytes: number,
  free: number,
): void {
  const unpacked = entries.reduce((total, entry) => total + entry.size, 0);
  if (unpacked > packageBytes * MAX_UNPACKED_RATIO || unpacked > free - KEPT_FREE_BYTES) {
    throw new Error(TOO_LARGE);
  }
}

/** The downloading phase's percent for a whole percent p of the package: 5 to 40, halves up. */
export function downloadingPercent(p: number): number {
  return 5 + Math.floor((35 * p + 50) / 100);
}

/** Our extraction on the ZIP reader stands in for the system `tar`, which cannot read ZIP here. */
export function extractPackage(
  zipPath: string,
  targetDir: string,
  timeoutMs = EXTRACT_TIMEOUT_MS,
): Promise<void> {
  return extractZip(zipPath, targetDir, timeoutMs);
}

/** Whether `path` lies inside `folder`; letter case counts except on Windows. */
export function within(folder: string, path: string, platform: NodeJS.Platform): boolean {
  return fold(path, platform).startsWith(fold(folder + sep, platform));
}

function assertEntrypoint(folder: string, manifest: PackageManifest, platform: NodeJS.Platform): void {
  const entrypoint = resolve(folder, manifest.entrypoint);
  if (!within(resolve(folder), entrypoint, platform)) {
    throw new Error("The package entrypoint leaves the app folder.");
  }
  const kind = plainFs(() => {
    try {
      return lstatSync(entrypoint);
    } catch {
      return null;
    }
  });
  if (!kind || !(kind.isFile() || kind.isDirectory())) throw new Error("The package entrypoint is missing.");
}

export async function installPackageInto(
  options: InstallPackageOptions,
  world: PackageInstallWorld = {},
): Promise<void> {
  const report = options.onProgress ?? (() => {});
  const log = world.log ?? ((message, failure) => console.error(message, failure));
  const platform = world.platform ?? process.platform;
  const { targetDir } = options;
  mkdirSync(dirname(targetDir), { recursive: true });
  const temporary = `${targetDir}${INSTALLING_SUFFIX}`;
  let staged: StagedPackage | null = null;
  try {
    report("downloading", 5);
    staged = await stagePackage(
      options.platform,
      options.label,
      (p) => report("downloading", downloadingPercent(p)),
      world,
    );

    report("verifying", 40);
    if (statSync(staged.path).size !== options.platform.size) {
      throw new Error("The package size does not match the catalog.");
    }
    if ((await hashFile(staged.path)) !== options.platform.sha256.toLowerCase()) {
      throw new Error("The package checksum does not match the catalog.");
    }

    report("extracting", 55);
    removeTreeSync(temporary);
    mkdirSync(temporary);
    // Every name and the unpacked size are tested before anything is written.
    const entries = await listZipEntries(staged.path);
    assertSafeEntries(entries);
    assertRoomToUnpack(
      entries,
      options.platform.size,
      (world.freeBytes ?? diskFreeBytes)(dirname(targetDir)),
    );
    await extractPackage(staged.path, temporary, world.extractTimeoutMs);

    report("installing", 80);
    const manifest = readPackageManifest(temporary);
    if (!manifest) throw new Error("The package is missing a valid manifest.json.");
    if (manifest.id !== options.expect.id || manifest.version !== options.expect.version) {
      throw new Error("The package manifest does not match the catalog.");
    }
    options.vet?.(manifest);
    assertEntrypoint(temporary, manifest, platform);

    removeTreeSync(targetDir);
    plainFs(() => renameSync(temporary, targetDir));
    staged.discard();
  } catch (failure) {
    staged?.discard();
    try {
      removeTreeSync(temporary);
    } catch (cleanup) {
      log("Tidewyn could not clean the partial package", cleanup);
    }
    throw failure;
  }
}
