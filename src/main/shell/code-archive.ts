import { createHash } from "node:crypto";
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readlinkSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { extractAll, extractFile, uncache } from "@electron/asar";
import { codeOf } from "@tidewyn/sdk/durable-file";
import { importModule } from "./import-module";
import type { CodeContext } from "./shell";

// Code archives (`app.asar`) are extracted once into a cache folder named after the archive's SHA-256 and
// their entry is imported from there: a changed archive gets a new folder, an unchanged one is reused.

/** The entry of an archive whose `package.json` names none. */
export const DEFAULT_ENTRY = "index.js";

export function archiveSha256(archive: string): string {
  const hash = createHash("sha256");
  const fd = openSync(archive, "r");
  try {
    const chunk = Buffer.alloc(1024 * 1024);
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      hash.update(chunk.subarray(0, read));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest("hex");
}

/** The parsed `package.json` inside an archive; null when it is missing, unreadable or not JSON. */
export function readArchivePackageJson(archive: string): unknown {
  try {
    return JSON.parse(extractFile(archive, "package.json").toString("utf8"));
  } catch {
    return null;
  } finally {
    uncache(archive);
  }
}

/** The archive a path goes through (`<archive>.asar/<inside>`), or null when none of its folders is one. */
function archiveOnPath(path: string): { archive: string; inside: string } | null {
  const parts = resolve(path).split(sep);
  for (let at = 1; at < parts.length - 1; at++) {
    if (!parts[at].endsWith(".asar")) continue;
    const archive = parts.slice(0, at + 1).join(sep);
    try {
      if (statSync(archive).isFile()) return { archive, inside: parts.slice(at + 1).join("/") };
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * A file's bytes, also when its path leads into a code archive: hub code names its own files below its
 * archive (`<app path>/resources/tray.png`), as a desktop runtime that reads archives lets it.
 */
export function readFileThroughArchives(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (failure) {
    const found = codeOf(failure) === "ENOTDIR" ? archiveOnPath(path) : null;
    if (!found) throw failure;
    try {
      return extractFile(found.archive, found.inside);
    } finally {
      uncache(found.archive);
    }
  }
}

/** The archive's entry: `main` of its `package.json` when that is a non-empty text, else the default. */
export function mainFileOf(packageJson: unknown): string {
  if (typeof packageJson === "object" && packageJson !== null && Object.hasOwn(packageJson, "main")) {
    const main = (packageJson as { main: unknown }).main;
    if (typeof main === "string" && main !== "") return main;
  }
  return DEFAULT_ENTRY;
}

/**
 * Extracts the archive into `<cacheFolder>/<sha256>` unless that folder exists, and answers it. The
 * extraction goes to a private temporary name first and is renamed into place, so a folder of that name
 * is always whole; when two processes extract at once, the first rename wins and the other is dropped.
 */
export function extractArchiveOnce(archive: string, cacheFolder: string): string {
  const target = join(cacheFolder, archiveSha256(archive));
  if (existsSync(target)) return target;
  mkdirSync(cacheFolder, { recursive: true, mode: 0o700 });
  const partial = `${target}.part-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    extractAll(archive, partial);
    renameSync(partial, target);
  } catch (failure) {
    rmSync(partial, { recursive: true, force: true });
    const code = codeOf(failure);
    if (!(existsSync(target) && (code === "ENOTEMPTY" || code === "EEXIST" || code === "EPERM")))
      throw failure;
  } finally {
    uncache(archive);
  }
  return target;
}

/**
 * Lets extracted code find the executable's own packages (native modules among them): module lookup
 * walks up from the extracted folder and meets this link in the cache folder.
 */
export function linkSharedModules(cacheFolder: string, nodeModules: string): void {
  const link = join(cacheFolder, "node_modules");
  try {
    if (readlinkSync(link) === nodeModules) return;
  } catch (failure) {
    if (codeOf(failure) !== "ENOENT" && codeOf(failure) !== "EINVAL") throw failure;
  }
  const fresh = `${link}.${process.pid}.tmp`;
  rmSync(fresh, { force: true });
  symlinkSync(nodeModules, fresh, "dir");
  renameSync(fresh, link);
}

/** The entry's path inside the extracted folder; refuses an entry that would lead out of it. */
export function entryInside(folder: string, entry: string): string {
  const path = resolve(folder, entry);
  const rest = relative(folder, path);
  if (rest === "" || rest === ".." || rest.startsWith(`..${sep}`) || isAbsolute(rest)) {
    throw new Error(`The code's entry "${entry}" lies outside its archive.`);
  }
  return path;
}

export interface LoadArchiveOptions {
  cacheFolder: string;
  /** The executable's own `node_modules`, or null to link none. */
  nodeModules: string | null;
  context: CodeContext;
}

/** A module that exports `start(context)` is started with it; any other module ran when imported. */
async function startModule(module: Record<string, unknown>, context: CodeContext): Promise<void> {
  const fallback = module.default as Record<string, unknown> | undefined;
  const start = typeof module.start === "function" ? module.start : fallback?.start;
  if (typeof start === "function") await start(context);
}

/** Extracts (once), imports and starts the archive's entry; throws when any of that fails. */
export async function loadCodeArchive(
  archive: string,
  entry: string,
  options: LoadArchiveOptions,
): Promise<void> {
  const folder = extractArchiveOnce(archive, options.cacheFolder);
  if (options.nodeModules && existsSync(options.nodeModules))
    linkSharedModules(options.cacheFolder, options.nodeModules);
  const module = await importModule(pathToFileURL(entryInside(folder, entry)).href);
  await startModule(module, options.context);
}

/** Imports and starts code that is not archived (the built-in hub code beside the executable). */
export async function loadCodeFile(file: string, context: CodeContext): Promise<void> {
  const module = await importModule(pathToFileURL(file).href);
  await startModule(module, context);
}
