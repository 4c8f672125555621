import { createReadStream, createWriteStream, mkdirSync } from "node:fs";
import { chmod, type FileHandle, open, writeFile } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { createInflateRaw, inflateRaw } from "node:zlib";
import yauzl, { type Entry, type ZipFile } from "yauzl";

// The ZIP layer of package installs: entry names are listed and tested before anything is written, and
// extraction writes each entry inside the target folder with its Unix permission bits, so that a
// program's entrypoint stays executable.

export const EXTRACT_TIMEOUT_MS = 120_000;
export const UNSAFE_PATH = "The package contains an unsafe path.";

export interface ZipEntryInfo {
  name: string;
  /** The size the archive gives for the entry's data once unpacked. */
  size: number;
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

const UTF8_FLAG = 0x800;
const UNICODE_PATH_FIELD = 0x7075;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

type NameReader = (flags: number, raw: Buffer, extra: Entry["extraFields"], strict: boolean) => string;
const readName = (yauzl as unknown as { getFileNameLowLevel: NameReader }).getFileNameLowLevel;

function isUtf8(raw: Buffer): boolean {
  try {
    strictUtf8.decode(raw);
    return true;
  } catch {
    return false;
  }
}

/**
 * The entry's name. Zip writers on Linux store UTF-8 names without the UTF-8 flag, so a name without
 * the flag that is valid UTF-8 is read as UTF-8; any other goes by the flag (or the Unicode path field)
 * as the format says. The reader's own name checks run on the decoded name.
 */
export function entryName(entry: Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  const unicodeField = entry.extraFields.some((field) => field.id === UNICODE_PATH_FIELD);
  const flags =
    !unicodeField && (entry.generalPurposeBitFlag & UTF8_FLAG) === 0 && isUtf8(raw)
      ? entry.generalPurposeBitFlag | UTF8_FLAG
      : entry.generalPurposeBitFlag;
  const name = readName(flags, raw, entry.extraFields, false);
  const refusal = yauzl.validateFileName(name);
  if (refusal !== null) throw asUnsafe(new Error(refusal));
  return name;
}

function describe(entry: Entry): ZipEntryInfo {
  const unix = entry.versionMadeBy >> 8 === MADE_ON_UNIX;
  const attributes = entry.externalFileAttributes >>> 16;
  const permissions = attributes & 0o777;
  const name = entryName(entry);
  return {
    name: name.replace(/\\/g, "/"),
    size: entry.uncompressedSize,
    folder: name.endsWith("/"),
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
    // Names are decoded here (`entryName`), not by the reader, which takes every unflagged name as CP437.
    yauzl.open(path, { lazyEntries: true, autoClose: false, decodeStrings: false }, (failure, zip) => {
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

const STORED = 0;
const DEFLATED = 8;
const LOCAL_HEADER = 0x04034b50;
/** Entries up to this size are read and inflated in one piece; larger ones are streamed. */
const IN_ONE_PIECE = 8 * 1024 * 1024;
const STREAM_CHUNK = 1024 * 1024;

const inflate = promisify(inflateRaw);
const broken = () => new Error("The package could not be extracted.");

/** Where an entry's data begins: after its local header, whose name and extra field may differ. */
async function dataStart(archive: FileHandle, entry: Entry): Promise<number> {
  const header = Buffer.alloc(30);
  const { bytesRead } = await archive.read(header, 0, header.length, entry.relativeOffsetOfLocalHeader);
  if (bytesRead !== header.length || header.readUInt32LE(0) !== LOCAL_HEADER) throw broken();
  return (
    entry.relativeOffsetOfLocalHeader + header.length + header.readUInt16LE(26) + header.readUInt16LE(28)
  );
}

/** Passes the bytes on, failing once they differ from the size the archive gives. */
function sizeCheck(expected: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > expected ? broken() : null, chunk);
    },
    flush(done) {
      done(seen === expected ? null : broken());
    },
  });
}

async function writeFileEntry(
  path: string,
  archive: FileHandle,
  entry: Entry,
  target: string,
  run: ExtractionRun,
): Promise<void> {
  const method = entry.compressionMethod;
  if ((method !== STORED && method !== DEFLATED) || entry.isEncrypted()) throw broken();
  const start = await dataStart(archive, entry);
  if (entry.compressedSize <= IN_ONE_PIECE && entry.uncompressedSize <= IN_ONE_PIECE) {
    const packed = Buffer.alloc(entry.compressedSize);
    const { bytesRead } = await archive.read(packed, 0, packed.length, start);
    if (bytesRead !== packed.length) throw broken();
    // At most the size the archive gives is inflated, so a small entry cannot swell in memory.
    const bound = { maxOutputLength: Math.max(1, entry.uncompressedSize) };
    const data =
      method === DEFLATED ? await inflate(packed, bound).catch(() => Promise.reject(broken())) : packed;
    if (data.length !== entry.uncompressedSize) throw broken();
    await writeFile(target, data);
    return;
  }
  const source = createReadStream(path, {
    start,
    end: start + entry.compressedSize - 1,
    highWaterMark: STREAM_CHUNK,
  });
  run.reading.add(source);
  const sink = createWriteStream(target, { highWaterMark: STREAM_CHUNK });
  const check = sizeCheck(entry.uncompressedSize);
  if (method === DEFLATED) await pipeline(source, createInflateRaw({ chunkSize: STREAM_CHUNK }), check, sink);
  else await pipeline(source, check, sink);
  run.reading.delete(source);
}

/** A resolved entry path inside `folder` (itself excluded), or null. */
function inside(folder: string, name: string): string | null {
  const target = resolve(folder, name);
  return target.startsWith(folder + sep) ? target : null;
}

interface ExtractionRun {
  /** Set on the time-out, or once one entry failed: no further entry is started. */
  stopped: boolean;
  /** The entries being streamed, so a stop can end them at once. */
  reading: Set<Readable>;
}

/** Entries written at the same time: small files wait mostly on the disk, not on each other. */
const PARALLEL_ENTRIES = 8;

async function writeEntries(
  path: string,
  zip: ZipFile,
  archive: FileHandle,
  folder: string,
  run: ExtractionRun,
): Promise<void> {
  const made = new Set<string>([folder]);
  const folderFor = (target: string) => {
    if (made.has(target)) return;
    mkdirSync(target, { recursive: true });
    made.add(target);
  };
  const writeOne = async (entry: Entry) => {
    const info = describe(entry);
    const target = inside(folder, info.name);
    if (target === null) {
      // "./" and the like name the folder itself.
      if (info.folder) return;
      throw new Error(UNSAFE_PATH);
    }
    if (info.folder) {
      folderFor(target);
      return;
    }
    folderFor(dirname(target));
    await writeFileEntry(path, archive, entry, target, run);
    // Set after writing, so the process's file-creation mask does not take bits away.
    if (info.mode !== null) await chmod(target, info.mode);
  };
  const entries: Entry[] = [];
  await walk(zip, async (entry) => {
    entries.push(entry);
  });
  // Tested again here, as this layer may be called on its own: nothing is written when one name is unsafe.
  assertSafeEntries(entries.map(describe));
  let next = 0;
  const worker = async () => {
    while (next < entries.length && !run.stopped) {
      try {
        await writeOne(entries[next++]);
      } catch (failure) {
        run.stopped = true;
        throw failure;
      }
    }
  };
  // Every writer has stopped before a failure is passed on, so none writes into a folder being removed.
  const settled = await Promise.allSettled(Array.from({ length: PARALLEL_ENTRIES }, worker));
  const failed = settled.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * Extracts every entry into `folder` (which must exist), refusing unsafe names before it writes any;
 * gives up after the time limit with the extraction's time-out sentence.
 */
export async function extractZip(
  path: string,
  folder: string,
  timeoutMs: number = EXTRACT_TIMEOUT_MS,
): Promise<void> {
  const root = resolve(folder);
  const zip = await openZip(path);
  const archive = await open(path, "r");
  const run: ExtractionRun = { stopped: false, reading: new Set() };
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      run.stopped = true;
      for (const stream of run.reading) stream.destroy();
      fail(new Error("The package took too long to extract."));
    }, timeoutMs);
  });
  const work = writeEntries(path, zip, archive, root, run);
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
    await archive.close();
  }
}
