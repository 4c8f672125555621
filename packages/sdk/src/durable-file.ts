import {
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

/** The result of reading a JSON file: its value, a missing file, or a file that cannot be used. */
export type JsonRead<T = unknown> =
  { status: "ok"; value: T } | { status: "missing" } | { status: "unreadable" };

/** The result of loading a durable file with read retries, setting aside and its backup. */
export interface LoadedJson<T> {
  read: JsonRead<T>;
  /** The caller should write the file back (it was missing, set aside or restored from its backup). */
  needsWrite: boolean;
  source: "main" | "backup";
}

/** The file operations that writes go through; tests pass a record that fails on purpose. */
export interface FileIo {
  /** Creates or empties the file, writes the whole text as UTF-8, flushes it to the disk and closes it. */
  write(file: string, text: string, mode?: number): void;
  /** Renames, replacing an existing target. */
  rename(from: string, to: string): void;
  /** Deletes the file; a missing file is no failure. */
  remove(file: string): void;
  /** Blocks the calling thread. */
  sleep(ms: number): void;
}

/** How a write may be asked to go: `mode` keeps files that hold secrets private (0o600). */
export interface WriteOptions {
  mode?: number;
}

export type FileLogFunction = (message: string, failure?: unknown) => void;

export const RETRYABLE_CODES: readonly string[] = ["EPERM", "EACCES", "EBUSY"];
export const MISSING_CODES: readonly string[] = ["ENOENT", "ENOTDIR"];
export const RENAME_BACKOFF_MS: readonly number[] = [15, 40, 90, 180];
export const READ_BACKOFF_MS: readonly number[] = [150, 300, 500, 750];

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the calling thread for `ms` milliseconds. */
export function sleepSync(ms: number): void {
  if (ms > 0) Atomics.wait(sleeper, 0, 0, ms);
}

function writeFlushed(file: string, text: string, mode?: number): void {
  const fd = openSync(file, "w", mode ?? 0o666);
  try {
    // An existing temporary file left by a killed process keeps its old mode; set the one asked for.
    if (mode !== undefined) fchmodSync(fd, mode);
    const bytes = Buffer.from(text, "utf8");
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch (failure) {
    if (codeOf(failure) !== "ENOENT") throw failure;
  }
}

export const REAL_IO: FileIo = {
  write: writeFlushed,
  rename: renameSync,
  remove: removeQuietly,
  sleep: sleepSync,
};

/** The failure's error code when it carries one as a string. */
export function codeOf(failure: unknown): string | undefined {
  if (typeof failure !== "object" || failure === null) return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/** Renames, retrying while the target is busy or denied (another process may hold it open). */
export function renameWithRetry(from: string, to: string, io: FileIo = REAL_IO): void {
  for (let attempt = 0; ; attempt++) {
    try {
      io.rename(from, to);
      return;
    } catch (failure) {
      const wait = RENAME_BACKOFF_MS[attempt];
      const code = codeOf(failure);
      if (wait === undefined || code === undefined || !RETRYABLE_CODES.includes(code)) throw failure;
      io.sleep(wait);
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return codeOf(failure) === "EPERM";
  }
}

/**
 * Removes the temporary files of this file that writers killed mid-write left behind. A temporary file
 * of a process that still runs may be a write in progress, so it stays.
 */
function removeStaleTemporaries(file: string, io: FileIo): void {
  const folder = dirname(file);
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(".tmp")) continue;
    const pid = name.slice(prefix.length, -".tmp".length);
    if (!/^[1-9]\d*$/.test(pid) || Number(pid) === process.pid || isRunning(Number(pid))) continue;
    try {
      io.remove(join(folder, name));
    } catch {
      // Another writer may be removing it at the same moment.
    }
  }
}

/** Replaces the file's content atomically: readers see the old or the new text, never a part. */
export function writeFileAtomic(
  file: string,
  text: string,
  io: FileIo = REAL_IO,
  options: WriteOptions = {},
): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    io.write(temporary, text, options.mode);
    renameWithRetry(temporary, file, io);
  } catch (failure) {
    try {
      io.remove(temporary);
    } catch {
      // The first failure is the one that matters.
    }
    throw failure;
  }
  removeStaleTemporaries(file, io);
}

/** `writeFileAtomic` after keeping the current content as `<file>.bak` when it is valid JSON. */
export function writeFileBacked(
  file: string,
  text: string,
  io: FileIo = REAL_IO,
  options: WriteOptions = {},
): void {
  try {
    const current = readFileSync(file, "utf8");
    JSON.parse(current);
    writeFileAtomic(`${file}.bak`, current, io, options);
  } catch {
    // Damaged or missing content is never kept as a backup; an earlier backup stays as it was.
    mkdirSync(dirname(file), { recursive: true });
  }
  writeFileAtomic(file, text, io, options);
}

/** Reads a JSON file as it is (a leading byte-order mark makes it unreadable); never throws. */
export function readJsonFile(file: string): JsonRead {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (failure) {
    const code = codeOf(failure);
    return code !== undefined && MISSING_CODES.includes(code)
      ? { status: "missing" }
      : { status: "unreadable" };
  }
  try {
    return { status: "ok", value: JSON.parse(text) };
  } catch {
    return { status: "unreadable" };
  }
}

/** Reads again after each wait while the file is unreadable: another process may be rewriting it. */
export function readJsonFileRetrying(
  file: string,
  sleep: (ms: number) => void = sleepSync,
  backoff: readonly number[] = READ_BACKOFF_MS,
): JsonRead {
  let read = readJsonFile(file);
  for (const wait of backoff) {
    if (read.status !== "unreadable") break;
    sleep(wait);
    read = readJsonFile(file);
  }
  return read;
}

export interface SetAsideOptions {
  log?: FileLogFunction;
  now?: () => number;
}

function errorConsole(message: string, failure?: unknown): void {
  if (failure === undefined) console.error(message);
  else console.error(message, failure);
}

/** Moves an unreadable file to `<file>.corrupt-<ms>` so that nothing overwrites what it held. */
export function setAside(file: string, options: SetAsideOptions = {}): boolean {
  const log = options.log ?? errorConsole;
  const target = `${file}.corrupt-${(options.now ?? Date.now)()}`;
  try {
    renameWithRetry(file, target);
    log(`Tidewyn set aside an unreadable file as ${target}`);
    return true;
  } catch (failure) {
    log(`Tidewyn could not set aside the unreadable file ${file}`, failure);
    return false;
  }
}

export interface LoadJsonOptions extends SetAsideOptions {
  sleep?: (ms: number) => void;
  backoffMs?: readonly number[];
  /** Never set the file aside (the island list stays where it is for the user to rebuild). */
  leaveInPlace?: boolean;
}

/** An ok read with its value converted; missing and unreadable pass through. */
export function mapRead<T, U>(read: JsonRead<T>, convert: (value: T) => U): JsonRead<U> {
  return read.status === "ok" ? { status: "ok", value: convert(read.value) } : read;
}

export function valueOr<T>(read: JsonRead<T>, fallback: () => T): T {
  return read.status === "ok" ? read.value : fallback();
}

/**
 * Reads a durable file with retries; a file that stays unreadable is set aside and its backup read.
 * An unreadable file that stays in place without a usable backup asks for no write, so that defaults
 * never overwrite what it holds.
 */
export function loadJsonFile<T>(
  file: string,
  parse: (value: unknown) => T,
  options: LoadJsonOptions = {},
): LoadedJson<T> {
  const main = readJsonFileRetrying(file, options.sleep, options.backoffMs);
  if (main.status === "ok") return { read: mapRead(main, parse), needsWrite: false, source: "main" };
  let movedAside = false;
  if (main.status === "unreadable" && options.leaveInPlace !== true) movedAside = setAside(file, options);
  const backup = readJsonFile(`${file}.bak`);
  if (backup.status === "ok") {
    (options.log ?? errorConsole)(`Tidewyn restored ${file} from its backup`);
    return { read: mapRead(backup, parse), needsWrite: true, source: "backup" };
  }
  return { read: main, needsWrite: main.status === "missing" || movedAside, source: "main" };
}

/** The pretty form of a durable file: indented by 4 spaces, with a final line feed. */
export function serialize(value: unknown): string {
  return `${JSON.stringify(value, null, 4)}\n`;
}
