import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { freshMove } from "@tidewyn/contracts/island-list";
import { codeOf, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { discardPartial, type MoveFiles, PARTIAL_SUFFIX, REAL_MOVE_FILES } from "./island-copy";

// A move copies into `<target>.partial` before it publishes. A hub killed during the copy leaves that
// folder behind, and only the move of the active island leaves a record in the island list that names
// it. So every partial copy is noted in a small journal of the data folder while it exists, and the next
// start removes those a dead move left behind, whichever island they belonged to.

export interface PartialCopy {
  partial: string;
  startedAt: number;
}

export function partialCopiesFileIn(dataRoot: string): string {
  return join(dataRoot, "partial-copies.json");
}

function parsePartialCopies(text: string): PartialCopy[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is PartialCopy =>
      typeof entry === "object" &&
      entry !== null &&
      typeof entry.partial === "string" &&
      entry.partial.endsWith(PARTIAL_SUFFIX) &&
      typeof entry.startedAt === "number",
  );
}

export function readPartialCopies(journal: string): PartialCopy[] {
  try {
    return parsePartialCopies(readFileSync(journal, "utf8"));
  } catch (failure) {
    if (codeOf(failure) === "ENOENT") return [];
    throw failure;
  }
}

function writePartialCopies(journal: string, copies: readonly PartialCopy[]): void {
  if (copies.length === 0) rmSync(journal, { force: true });
  else writeFileAtomic(journal, JSON.stringify(copies));
}

/**
 * The move's files, noting each partial copy in the journal before it is made and forgetting it once it
 * was published (renamed to its target) or removed.
 */
export function journaledMoveFiles(
  journal: string,
  files: MoveFiles = REAL_MOVE_FILES,
  now: () => number = Date.now,
): MoveFiles {
  const forget = (partial: string) =>
    writePartialCopies(
      journal,
      readPartialCopies(journal).filter((copy) => copy.partial !== partial),
    );
  return {
    ...files,
    mkdir(path, recursive) {
      if (!recursive && path.endsWith(PARTIAL_SUFFIX)) {
        // Noted first: a crash right after the folder appears must still find it.
        const others = readPartialCopies(journal).filter((copy) => copy.partial !== path);
        writePartialCopies(journal, [...others, { partial: path, startedAt: now() }]);
      }
      files.mkdir(path, recursive);
    },
    rename(from, to) {
      files.rename(from, to);
      if (from.endsWith(PARTIAL_SUFFIX)) forget(from);
    },
    remove(path) {
      files.remove(path);
      if (path.endsWith(PARTIAL_SUFFIX)) forget(path);
    },
  };
}

export interface SweepOptions {
  journal: string;
  listFile: string;
  now?: () => number;
  files?: MoveFiles;
  log?: (message: string, failure?: unknown) => void;
}

/**
 * Removes the partial copies of moves that died: every journaled copy except one that a live move
 * record (heartbeat within 300000 ms) still names. The island list itself is left as it is.
 */
export function sweepPartialCopies(options: SweepOptions): void {
  const log = options.log ?? ((message, failure) => console.error(message, failure));
  let copies: PartialCopy[];
  try {
    copies = readPartialCopies(options.journal);
  } catch (failure) {
    log("Tidewyn could not read its list of partial copies", failure);
    return;
  }
  if (copies.length === 0) return;
  let live: string | null = null;
  try {
    const move = freshMove(readIslandList(options.listFile), (options.now ?? Date.now)());
    live = move ? `${move.to}${PARTIAL_SUFFIX}` : null;
  } catch {
    // An unreadable list names no live move.
  }
  const kept: PartialCopy[] = [];
  for (const copy of copies) {
    if (copy.partial === live) {
      kept.push(copy);
      continue;
    }
    try {
      discardPartial(copy.partial, options.files);
    } catch (failure) {
      kept.push(copy);
      log("Tidewyn could not remove the partial copy of an unfinished move", failure);
    }
  }
  try {
    writePartialCopies(options.journal, kept);
  } catch (failure) {
    log("Tidewyn could not update its list of partial copies", failure);
  }
}
