import { createWriteStream, mkdirSync } from "node:fs";
import { chmod } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import yauzl, { type Entry, type ZipFile } from "yauzl";

// The ZIP layer of package installs: entry names are listed and tested before anything is written, and
// extraction writes each entry inside the target folder with its Unix permission bits, so that a
// program's entrypoint stays executable.

export const EXTRACT_TIMEOUT_MS = 120_000;
export const UNSAFE_PATH = "The package contains an unsafe path.";

export interface ZipEntryInfo {
  name: string;
  folder: boolean;
  symlink: boolean;
  /** The entry's permission bits when the archive was made on Unix and keeps them, else null. */
  mode: number | null;
}

const TYPE_MASK = 0o170000;
const LINK_TYPE = 0o120000;
const MADE_ON_UNIX = 3;

// The reader refuses absolute and climbing names itself; those refusals are the same unsafe path.
const READER_NAME_REFUSALS = [
  /^absolute path: /,
  /^invalid relative path: /,
  /^invalid characters in fileName: /,
];

function asUnsafe(failure: unknown): unknown {
  const message = failure instanceof Error ? failure.message : "";
  return READER_NAME_REFUSALS.some((refusal) => refusal.test(message)) ? new Error(UNSAFE_PATH) : failure;
}

function describe(entry: Entry): ZipEntryInfo {
  const unix = entry.versionMadeBy >> 8 === MADE_ON_UNIX;
  const attributes = entry.externalFileAttributes >>> 16;
  const permissions = attributes & 0o777;
  return {
    name: entry.fileName.replace(/\\/g, "/"),
    folder: entry.fileName.endsWith("/"),
    symlink: (attributes & TYPE_MASK) === LINK_TYPE,
    mode: unix && permissions !== 0 ? permissions : null,
  };
}

/**
 * Whether a name could land outside the folder it is extracted into: a leading slash, a drive letter,
 * or a `..` segment (backslashes count as slashes).
 */
export function isUnsafeEntryName(name: string): boolean {
  const path = name.replace(/\\/g, "/");
  return path.startsWith("/") || /^[A-Za-z]:/.test(path) || path.split("/").includes("..");
}

/** Throws the unsafe-path sentence for a climbing name or a symbolic link, which could point anywhere. */
export function assertSafeEntries(entries: readonly ZipEntryInfo[]): void {
  if (entries.some((entry) => entry.symlink || isUnsafeEntryName(entry.name))) throw new Error(UNSAFE_PATH);
}

function openZip(path: string): Promise<ZipFile> {
  return new Promise((done, fail) => {
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (failure, zip) => {
      if (failure || !zip) fail(asUnsafe(failure ?? new Error("The package could not be opened.")));
      else done(zip);
    });
  });
}

/** Calls `each` for every entry in order, waiting for it before reading the next. */
function walk(zip: ZipFile, each: (entry: Entry) => Promise<void>): Promise<void> {
  return new Promise((done, fail) => {
    zip.on("error", (failure) => fail(asUnsafe(failure)));
    zip.on("end", () => done());
    zip.on("entry", (entry: Entry) => {
      each(entry).then(
        () => zip.readEntry(),
        (failure) => fail(failure),
      );
    });
    zip.readEntry();
  });
}

/** The archive's entries, read from its central directory. */
export async function listZipEntries(path: string): Promise<ZipEntryInfo[]> {
  const zip = await openZip(path);
  const entries: ZipEntryInfo[] = [];
  try {
    await walk(zip, async (entry) => {
      entries.push(describe(entry));
    });
  } finally {
    zip.close();
  }
  return entries;
}

function readStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((done, fail) => {
    zip.openReadStream(entry, (failure, stream) => {
      if (failure || !stream) fail(failure ?? new Error("The package could not be extracted."));
      else done(stream);
    });
  });
}

/** A resolved entry path inside `folder` (itself excluded), or null. */
function inside(folder: string, name: string): string | null {
  const target = resolve(folder, name);
  return target.startsWith(folder + sep) ? target : null;
}

interface ExtractionRun {
  stopped: boolean;
  /** The entry being written, so a stop can end it at once. */
  reading: Readable | null;
}

async function writeEntries(zip: ZipFile, folder: string, run: ExtractionRun): Promise<void> {
  await walk(zip, async (entry) => {
    if (run.stopped) throw new Error("The package took too long to extract.");
    const info = describe(entry);
    if (info.symlink || isUnsafeEntryName(info.name)) throw new Error(UNSAFE_PATH);
    const target = inside(folder, info.name);
    if (target === null) {
      // "./" and the like name the folder itself.
      if (info.folder) return;
      throw new Error(UNSAFE_PATH);
    }
    if (info.folder) {
      mkdirSync(target, { recursive: true });
      return;
    }
    mkdirSync(dirname(target), { recursive: true });
    run.reading = await readStream(zip, entry);
    await pipeline(run.reading, createWriteStream(target));
    run.reading = null;
    // Set after writing, so the process's file-creation mask does not take bits away.
    if (info.mode !== null) await chmod(target, info.mode);
  });
}

/**
 * Extracts every entry into `folder` (which must exist), refusing unsafe names again as it goes; gives
 * up after the time limit with the extraction's time-out sentence.
 */
export async function extractZip(
  path: string,
  folder: string,
  timeoutMs: number = EXTRACT_TIMEOUT_MS,
): Promise<void> {
  const root = resolve(folder);
  const zip = await openZip(path);
  const run: ExtractionRun = { stopped: false, reading: null };
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      run.stopped = true;
      run.reading?.destroy();
      fail(new Error("The package took too long to extract."));
    }, timeoutMs);
  });
  const work = writeEntries(zip, root, run);
  // A late failure of the abandoned work must not go unhandled.
  work.catch(() => {});
  try {
    await Promise.race([work, timeout]);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message.trim() : "";
    throw new Error(message || "The package could not be extracted.");
  } finally {
    clearTimeout(timer);
    zip.close();
  }
}
