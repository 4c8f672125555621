/*
 * Stores pictures by content and tracks which owners refer to them, in memory and in one JSON
 * index beside the picture folder. The constructor loads the index into a map; imports, reference
 * changes and removals then run one at a time through a promise queue, change the map and rewrite
 * the index when something changed. Reads and putAway work on the map directly. Picture bytes go
 * through a MediaBlobs object: files are written before their row is recorded and removed only
 * after the row has gone. A store whose index could not be read holds no rows and never writes the
 * index.
 */
import { createHash } from "node:crypto";
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { MediaItem, MediaRemoveResult } from "@tidewyn/contracts/hub-records";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import {
  MEDIA_ID_PATTERN,
  type MediaOwner,
  type MediaRecentItem,
  type MediaReplaceRow,
  type MediaUnusedItem,
  parseMediaItem,
  parseMediaReference,
} from "@tidewyn/contracts/media-requests";
import { imageSize } from "image-size";
import { writeFileAtomic } from "./durable-file";
import { createDiskMediaBlobs, type MediaBlobs } from "./media-blobs";

// The island's shoebox: every picture stored once under the SHA-256 of its bytes, with the records that
// use it, so that the hub can list what nothing uses any more and let the user tidy it away.

/** Accepted types, by the header reader's type name, lower-cased. */
export const IMAGE_MIME: Readonly<Record<string, string>> = Object.freeze({
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  avif: "image/avif",
});
export const PREVIEW_MIME = "image/webp";
const NAME_LIMIT = 200;

/**
 * A picture's row in the index. It has a time in unreferencedAt exactly when its references are
 * empty; code that changes the list must settle that field in the same step, or the row would show
 * a wrong unused time.
 */
export interface StoredMediaItem extends MediaItem {
  references: MediaOwner[];
  unreferencedAt: number | null;
  /**
   * Renewed by an import of the same bytes and by gaining an owner, but not by an owner that
   * merely stays; the recent list sorts on it.
   */
  touchedAt: number;
  putAwayAt: number | null;
  previewSize?: number;
}

/** An opened picture; the routes add the `Cache-Control` value to serve it with. */
export interface MediaFile {
  mime: string;
  size: number | null;
  open(): Readable;
  cacheControl?: string;
}

export interface MediaUnusedSummary {
  count: number;
  bytes: number;
}

export interface MediaStoreOptions {
  now?: () => number;
  log?: (message: string, failure?: unknown) => void;
}

function consoleLog(message: string, failure?: unknown): void {
  console.error(message, failure);
}

function sameOwner(a: MediaOwner, b: MediaOwner): boolean {
  return a.appId === b.appId && a.ownerKind === b.ownerKind && a.ownerId === b.ownerId;
}

/** A copy with its fields in the stored order, whatever the caller's object held. */
function ownerCopy({ appId, ownerKind, ownerId }: MediaOwner): MediaOwner {
  return { appId, ownerKind, ownerId };
}

function publicItem(row: StoredMediaItem): MediaItem {
  const { id, kind, name, mime, size, width, height, createdAt } = row;
  return { id, kind, name, mime, size, width, height, createdAt };
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A row of the index file, or null for a row to skip; `filled` says that a field had to be mended. */
function readRow(value: unknown, now: number): { row: StoredMediaItem; filled: boolean } | null {
  if (!isRecord(value)) return null;
  // The kind is always "image", whatever the file says.
  const item = parseMediaItem({ ...value, kind: "image" });
  const get = (key: string) => ownValue(value, key);
  const references = get("references");
  // The id names a file under media/: a row of any other form could reach outside that folder.
  if (item === undefined || !Array.isArray(references) || !MEDIA_ID_PATTERN.test(item.id)) return null;
  const owners = references.map(parseMediaReference).filter((owner) => owner !== undefined);
  const touchedAt = get("touchedAt");
  const putAwayAt = get("putAwayAt");
  const previewSize = get("previewSize");
  const storedUnreferenced = get("unreferencedAt");
  let unreferencedAt = typeof storedUnreferenced === "number" ? storedUnreferenced : null;
  // Only mended times ask for a rewrite of the index; a malformed putAwayAt or previewSize is
  // dropped in memory, and the correction goes to disk with the next write.
  let filled = !finite(touchedAt);
  // Restores the rule that an unused time goes with an empty list: a row with neither owners nor a
  // time counts as unused from this load on, and a time left on a row with owners is cleared.
  if (owners.length === 0 && unreferencedAt === null) {
    unreferencedAt = now;
    filled = true;
  } else if (owners.length > 0 && unreferencedAt !== null) {
    unreferencedAt = null;
    filled = true;
  }
  const row: StoredMediaItem = {
    ...item,
    references: owners,
    unreferencedAt,
    touchedAt: finite(touchedAt) ? touchedAt : item.createdAt,
    putAwayAt: finite(putAwayAt) ? putAwayAt : null,
  };
  if (finite(previewSize)) row.previewSize = previewSize;
  return { row, filled };
}

/** Step 4 of a reference change: when a picture became unused, and when it had been unused already. */
function settleUnreferenced(row: StoredMediaItem, hadAny: boolean, now: number): void {
  // A picture that has just lost its last owner takes the current time, while one that had none
  // before keeps its old time: with now at 1020, a picture unused since 1000 stays at 1000.
  if (row.references.length > 0) row.unreferencedAt = null;
  else if (hadAny || row.unreferencedAt === null) row.unreferencedAt = now;
}

export class MediaStore {
  readonly indexFile: string;
  private readonly rows = new Map<string, StoredMediaItem>();
  /**
   * Once set it stays set, and the rows stay empty, so the damaged file is never replaced by an
   * index that lacks its pictures.
   */
  private unreadable = false;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly log: (message: string, failure?: unknown) => void;

  constructor(
    folder: string,
    private readonly blobs: MediaBlobs,
    options: MediaStoreOptions = {},
  ) {
    this.indexFile = join(folder, "media-index.json");
    this.now = options.now ?? Date.now;
    this.log = options.log ?? consoleLog;
    this.load();
  }

  /**
   * Checks and failures happen inside the queued step, so they reach the caller as a rejected
   * promise. The bytes are read only then too, so the caller must leave them unchanged until the
   * promise settles.
   */
  importImage(bytes: Uint8Array, name: string, owner?: MediaOwner, preview?: Uint8Array): Promise<MediaItem> {
    return this.queued(() => this.storeImage(bytes, name, owner, preview));
  }

  getItems(ids: readonly string[]): MediaItem[] {
    const items: MediaItem[] = [];
    for (const id of new Set(ids)) {
      const row = this.rows.get(id);
      if (row) items.push(publicItem(row));
    }
    return items;
  }

  /**
   * Newest touch first, then newest creation, then id, so that equal times still give a fixed
   * order. A negative limit is raised to 0, since slice would otherwise count from the end and
   * return almost everything.
   */
  recent(limit: number): MediaRecentItem[] {
    return [...this.rows.values()]
      .filter((row) => row.putAwayAt === null)
      .sort((a, b) => b.touchedAt - a.touchedAt || b.createdAt - a.createdAt || byCodeUnits(a.id, b.id))
      .slice(0, Math.max(0, limit))
      .map((row) => ({
        ...publicItem(row),
        touchedAt: row.touchedAt,
        references: row.references.map(ownerCopy),
      }));
  }

  /**
   * Runs at once instead of queueing, which works because each queued step is synchronous and
   * cannot be interrupted halfway. A picture already put away keeps its first time and causes no
   * write.
   */
  putAway(id: string): void {
    const row = this.rows.get(id);
    if (!row) throw new Error("That image is not in the shoebox.");
    if (row.putAwayAt !== null) return;
    row.putAwayAt = this.now();
    this.persist();
  }

  setReferences(owner: MediaOwner, mediaIds: readonly string[]): Promise<void> {
    return this.queued(() => this.setOwnerPictures(owner, mediaIds));
  }

  replaceReferences(appId: string, ownerKind: string, rows: readonly MediaReplaceRow[]): Promise<void> {
    return this.queued(() => this.replaceOwnerKind(appId, ownerKind, rows));
  }

  open(id: string, preview = false): MediaFile | null {
    const row = this.rows.get(id);
    if (!row) return null;
    if (preview && row.previewSize !== undefined) {
      // A preview whose file is missing falls through to the full picture with the picture's own
      // type.
      const file = this.blobs.open(`${id}.preview`);
      if (file) return { mime: PREVIEW_MIME, size: file.size, open: file.stream };
    }
    const file = this.blobs.open(id);
    return file ? { mime: row.mime, size: file.size, open: file.stream } : null;
  }

  unused(limit = Number.POSITIVE_INFINITY): MediaUnusedItem[] {
    const since = (row: StoredMediaItem) => row.unreferencedAt ?? row.createdAt;
    return this.unusedRows()
      .sort((a, b) => since(a) - since(b) || byCodeUnits(a.id, b.id))
      .slice(0, Math.max(0, limit))
      .map((row) => ({ ...publicItem(row), unusedSince: since(row) }));
  }

  unusedSummary(): MediaUnusedSummary {
    const rows = this.unusedRows();
    const bytes = rows.reduce((sum, row) => sum + row.size + (row.previewSize ?? 0), 0);
    return { count: rows.length, bytes };
  }

  removeUnused(ids: readonly string[]): Promise<MediaRemoveResult> {
    return this.queued(() => this.removePictures(ids));
  }

  /** Each queued step waits for the one before, whether that succeeded or failed. */
  private queued<T>(work: () => T): Promise<T> {
    const result = this.tail.then(work);
    // The caller's promise keeps the failure, while the tail swallows it; otherwise one failed
    // import would make every later step reject without running.
    this.tail = result.catch(() => {});
    return result;
  }

  private unusedRows(): StoredMediaItem[] {
    return [...this.rows.values()].filter((row) => row.references.length === 0);
  }

  private storeImage(bytes: Uint8Array, name: string, owner?: MediaOwner, preview?: Uint8Array): MediaItem {
    if (this.unreadable) throw new Error("The picture index could not be read, so nothing can be added.");
    let header: { type?: string; width?: number; height?: number };
    try {
      // Always bytes: given a text, the reader would open a file of that name.
      header = imageSize(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } catch {
      throw new Error("That file is not a supported image.");
    }
    const mime = header.type === undefined ? undefined : IMAGE_MIME[header.type.toLowerCase()];
    if (mime === undefined || !header.width || !header.height) {
      throw new Error("That image format is not supported.");
    }
    const id = createHash("sha256").update(bytes).digest("hex");
    const now = this.now();
    const known = this.rows.get(id);
    // The same bytes are already stored: the files, the name and the creation time stay, an owner
    // not yet listed is added, and the picture counts as touched.
    if (known) {
      if (owner && !known.references.some((had) => sameOwner(had, owner))) {
        known.references.push(ownerCopy(owner));
        known.unreferencedAt = null;
      }
      known.touchedAt = now;
      known.putAwayAt = null;
      this.persist();
      return publicItem(known);
    }
    // Files go first: if a write throws, no row is added, so the index does not name a picture
    // that was never stored.
    this.blobs.write(id, bytes);
    if (preview) this.blobs.write(`${id}.preview`, preview);
    const trimmed = name.trim().slice(0, NAME_LIMIT);
    const row: StoredMediaItem = {
      id,
      kind: "image",
      name: trimmed === "" ? `image-${id.slice(0, 8)}` : trimmed,
      mime,
      size: bytes.byteLength,
      width: header.width,
      height: header.height,
      createdAt: now,
      references: owner ? [ownerCopy(owner)] : [],
      unreferencedAt: owner ? null : now,
      touchedAt: now,
      putAwayAt: null,
    };
    if (preview) row.previewSize = preview.byteLength;
    this.rows.set(id, row);
    this.persist();
    return publicItem(row);
  }

  private setOwnerPictures(owner: MediaOwner, mediaIds: readonly string[]): void {
    const wanted = new Set(mediaIds.filter((id) => this.rows.has(id)));
    const current = new Set(
      [...this.rows.values()]
        .filter((row) => row.references.some((had) => sameOwner(had, owner)))
        .map((row) => row.id),
    );
    // Two sets of equal size are the same when one holds the other, so a repeated call leaves the
    // times, the owner order and the index file alone.
    if (wanted.size === current.size && [...wanted].every((id) => current.has(id))) return;
    const now = this.now();
    // The loop covers the rows that lose the owner as well as those that gain it. hadAny is taken
    // before the owner is filtered out, since settleUnreferenced needs the state from before the
    // change.
    for (const row of this.rows.values()) {
      const hadAny = row.references.length > 0;
      const hadOwner = current.has(row.id);
      row.references = row.references.filter((had) => !sameOwner(had, owner));
      if (wanted.has(row.id)) {
        // An owner that stays moves to the end of the list.
        row.references.push(ownerCopy(owner));
        if (!hadOwner) {
          row.touchedAt = now;
          row.putAwayAt = null;
        }
      }
      settleUnreferenced(row, hadAny, now);
    }
    this.persist();
  }

  /**
   * Takes the rows as the full list for this app and kind: an owner missing from them loses its
   * pictures, and an empty list clears the kind. Owners of other apps and kinds are left as they
   * are.
   */
  private replaceOwnerKind(appId: string, ownerKind: string, rows: readonly MediaReplaceRow[]): void {
    const wanted = new Map<string, Set<string>>();
    for (const { ownerId, mediaIds } of rows) {
      // Rows with the same owner add up: b with [x] and b with [z] give b the set {x, z}.
      const set = wanted.get(ownerId) ?? new Set<string>();
      for (const id of mediaIds) if (this.rows.has(id)) set.add(id);
      wanted.set(ownerId, set);
    }
    const now = this.now();
    let changed = false;
    for (const row of this.rows.values()) {
      const owned = (owner: MediaOwner) => owner.appId === appId && owner.ownerKind === ownerKind;
      const others = row.references.filter((owner) => !owned(owner));
      const mine = row.references.filter(owned);
      const kept = mine.filter((owner) => wanted.get(owner.ownerId)?.has(row.id) === true);
      const keptIds = new Set(kept.map((owner) => owner.ownerId));
      const gained = [...wanted]
        .filter(([ownerId, ids]) => ids.has(row.id) && !keptIds.has(ownerId))
        .map(([ownerId]) => ({ appId, ownerKind, ownerId }));
      // Equal lengths mean that no owner was lost, because kept is a filtered copy of mine; with
      // nothing gained either, the row needs no change.
      if (kept.length === mine.length && gained.length === 0) continue;
      changed = true;
      const hadAny = row.references.length > 0;
      row.references = [...others, ...kept, ...gained];
      if (gained.length > 0) {
        row.touchedAt = now;
        row.putAwayAt = null;
      }
      settleUnreferenced(row, hadAny, now);
    }
    if (changed) this.persist();
  }

  private removePictures(ids: readonly string[]): MediaRemoveResult {
    if (this.unreadable) throw new Error("The picture index could not be read, so nothing can be removed.");
    const removed: StoredMediaItem[] = [];
    const skipped: string[] = [];
    // Without the set, a repeated id would be removed the first time and reported as skipped the
    // second.
    for (const id of new Set(ids)) {
      const row = this.rows.get(id);
      // A picture put on something since it was listed stays.
      if (!row || row.references.length > 0) {
        skipped.push(id);
        continue;
      }
      this.rows.delete(id);
      removed.push(row);
    }
    // The index is written before the files go. If the process stops in between, a file without a
    // row is left over, not a row without its file.
    if (removed.length > 0) this.persist();
    for (const row of removed) {
      const keys = row.previewSize === undefined ? [row.id] : [row.id, `${row.id}.preview`];
      for (const key of keys) {
        try {
          this.blobs.remove(key);
        } catch (failure) {
          this.log("Tidewyn could not remove a picture file", failure);
        }
      }
    }
    return { removed: removed.map((row) => row.id), skipped };
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(this.indexFile, "utf8");
    } catch (failure) {
      // No index yet is the normal first start: the store is empty but writable.
      if ((failure as NodeJS.ErrnoException).code === "ENOENT") return;
      this.markUnreadable(failure);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (!isRecord(parsed) || !Array.isArray(ownValue(parsed, "items"))) {
        throw new Error("The media index has an unexpected shape.");
      }
    } catch (failure) {
      this.markUnreadable(failure);
      return;
    }
    const now = this.now();
    let filled = false;
    for (const entry of ownValue(parsed, "items") as unknown[]) {
      const read = readRow(entry, now);
      if (read === null) continue;
      this.rows.set(read.row.id, read.row);
      filled ||= read.filled;
    }
    // Writing back the mended times keeps them fixed; otherwise a picture without an unused time
    // would get a newer one at each start.
    if (filled) this.persist();
  }

  /** Keeps a copy of the damaged file and writes nothing for the store's whole life. */
  private markUnreadable(failure: unknown): void {
    this.log("Tidewyn could not read its media index", failure);
    this.unreadable = true;
    try {
      copyFileSync(this.indexFile, `${this.indexFile}.corrupt-${this.now()}`);
    } catch (copyFailure) {
      this.log("Tidewyn could not keep a copy of the unreadable media index", copyFailure);
    }
  }

  private persist(): void {
    if (this.unreadable) return;
    try {
      // The whole index is replaced at each call. A failed write is only logged: the change stays
      // in memory and reaches the disk with the next write that succeeds.
      writeFileAtomic(this.indexFile, JSON.stringify({ version: 1, items: [...this.rows.values()] }));
    } catch (failure) {
      this.log("Tidewyn could not persist its media index", failure);
    }
  }
}

/** The store of an island hub folder, with its picture files in "<folder>/media". */
export function openDiskMediaStore(folder: string, options: MediaStoreOptions = {}): MediaStore {
  return new MediaStore(folder, createDiskMediaBlobs(join(folder, "media")), options);
}
