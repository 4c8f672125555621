import { type Dirent, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { compareVersions, isRecord } from "@tidewyn/contracts";
import { writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { parseJsonWithoutBom, readPackageManifest } from "./package-manifest";
import { installRoot } from "./state";

// Installed hub codes live in `<install root>/hub/<version>/`, beside the record of the one to prefer
// (`current.json`) and the boot record (`boot.json`).

/** The form of a hub code folder name and of the version in `current.json`. */
export const VERSION_NAME = /^\d+\.\d+\.\d+(?:[-+][\w.]+)?$/;

/** The hub's main entry inside an installed hub code archive. */
export const INSTALLED_MAIN = "out/main/index.js";

export const HUB_CODE_ID = "hub";

export interface InstalledHubCode {
  version: string;
  runtime?: string;
  entrypoint: string;
  dir: string;
}

export function hubCodeRoot(): string {
  return join(installRoot(), "hub");
}

export function hubCodeDir(version: string, root: string = hubCodeRoot()): string {
  return join(root, version);
}

/** A file's JSON value with a leading byte-order mark removed; undefined when missing or unreadable. */
export function readJson(path: string): unknown {
  try {
    return parseJsonWithoutBom(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/** Writes the value as compact JSON, creating the hub code root when missing; failures throw. */
export function writeJson(path: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileAtomic(path, JSON.stringify(value));
}

/** The sub-folder names that are version names, whatever they hold. */
export function installedHubCodeVersions(root: string = hubCodeRoot()): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && VERSION_NAME.test(entry.name))
    .map((entry) => entry.name);
}

/** The installed hub code of a folder: only with a valid manifest of the id "hub" and that same version. */
export function readHubCodeFolder(version: string, root: string = hubCodeRoot()): InstalledHubCode | null {
  const dir = hubCodeDir(version, root);
  const manifest = readPackageManifest(dir);
  if (!manifest || manifest.id !== HUB_CODE_ID || manifest.version !== version) return null;
  const code: InstalledHubCode = { version, entrypoint: manifest.entrypoint, dir };
  if (manifest.runtime !== undefined) code.runtime = manifest.runtime;
  return code;
}

export function hubCodeIsInstalled(version: string, root: string = hubCodeRoot()): boolean {
  return VERSION_NAME.test(version) && readHubCodeFolder(version, root) !== null;
}

export function currentFile(root: string = hubCodeRoot()): string {
  return join(root, "current.json");
}

/** The version `current.json` names, or null when the file or its version is unusable. */
export function readCurrentHubVersion(root: string = hubCodeRoot()): string | null {
  const value = readJson(currentFile(root));
  if (!isRecord(value) || !Object.hasOwn(value, "version")) return null;
  const version = value.version;
  return typeof version === "string" && VERSION_NAME.test(version) ? version : null;
}

/** Records the hub code to prefer; a failed write throws to the caller. */
export function writeCurrentHubCode(version: string, root: string = hubCodeRoot()): void {
  writeJson(currentFile(root), { version });
}

/** The installed hub codes: the current one first, then the others newest first. */
export function readInstalledHubCodes(root: string = hubCodeRoot()): InstalledHubCode[] {
  const current = readCurrentHubVersion(root);
  const others = installedHubCodeVersions(root)
    .filter((version) => version !== current)
    .sort((a, b) => compareVersions(b, a));
  const ordered = current === null ? others : [current, ...others];
  return ordered.map((version) => readHubCodeFolder(version, root)).filter((code) => code !== null);
}
