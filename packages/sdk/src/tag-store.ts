/*
 * Keeps tags, and the references that apps' owners hold to them, in memory and mirrors both into
 * two JSON files in one folder. The files are read once, at construction; after that, reads are
 * answered from memory. A change passes a guard, checks its input, alters the shared tag objects
 * or swaps the reference rows, then goes through save, which marks the file unsaved, writes it
 * unless a retry is waiting, and reports the change. Usage is worked out at listing time by
 * following merges, so a merge never rewrites references and can be undone.
 */
import { randomBytes } from "node:crypto";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { failureKind } from "@tidewyn/contracts/full-disk";
import { isRecord } from "@tidewyn/contracts/is-record";
import {
  createTagResolver,
  parseTagCatalog,
  type Tag,
  type TagCatalog,
} from "@tidewyn/contracts/tag-catalog";
import {
  deriveTagColor,
  isTagColor,
  ownerKey,
  requireName,
  sameName,
  sameOwner,
  TAG_COLOR_KEYS,
  type TagColor,
  TagNotFoundError,
  type TagOwner,
  TagWriteRefusedError,
} from "@tidewyn/contracts/tags";
import { type FileLogFunction, readJsonFile, writeFileAtomic } from "./durable-file";
import { retryWait } from "./write-retry";

/**
 * Changing either name makes the constructor look for a different file, so data already stored
 * would not be loaded.
 */
export const TAGS_FILE = "tags.json";
export const TAG_REFERENCES_FILE = "tag-references.json";

export interface TagUsage {
  /**
   * Distinct owners, not references: an owner that reaches the tag by two merged ids counts once.
   */
  count: number;
  /**
   * Sorted by code units, independent of the locale.
   */
  appIds: string[];
  /**
   * Owners per app; the values add up to count.
   */
  byApp: Record<string, number>;
}

export type TagListing = Tag & { usage: TagUsage };

/**
 * All tags of one owner. The store keeps no row with an empty list, and the ids may belong to
 * deleted or merged tags.
 */
export interface TagReferenceRow extends TagOwner {
  tagIds: string[];
}

export interface TagStoreOptions {
  /**
   * Gives the timestamps of tags and the suffix of damaged copies.
   */
  now?: () => number;
  /** A fresh tag id: 16 lower-case hex digits. */
  newId?: () => string;
  /** The locale-aware order of names and owner ids. */
  collator?: Intl.Collator;
  log?: FileLogFunction;
  /**
   * Must finish the write before it returns and throw when it fails, since an exception is the
   * only sign that makes the store retry.
   */
  writeFile?: (file: string, text: string) => void;
  /** The timer of the retries after a failed write. */
  setTimer?: (retry: () => void, ms: number) => { unref?(): unknown };
  /**
   * The parameter type never lets a function for any kind of timer handle fit; the store casts
   * when it calls it.
   */
  clearTimer?: (timer: never) => void;
}

type TagFile = "catalog" | "references";

const UNREADABLE_CATALOG =
  "The tag catalogue could not be read, so it was left untouched. Keep the damaged copy or remove it to start again.";
const COLOR_MESSAGE = `"color" must be one of: ${TAG_COLOR_KEYS.join(", ")}.`;
const notFound = (id: string) => new TagNotFoundError(`No tag has the id "${id}". Get ids from tag.list.`);

/**
 * One level is enough, because a tag's fields are plain values.
 */
const copyTag = (tag: Tag): Tag => ({ ...tag });

/** Keeps the text ids of a stored row, without repeats; the catalogue is not consulted at load. */
function holdsEveryTag(value: unknown, parsedCount: number): boolean {
  // Compares counts to notice entries that the parser dropped: a file with 1 entry of which 0 were
  // read gives false, and so does a value without a tag list.
  return isRecord(value) && Array.isArray(value.tags) && value.tags.length === parsedCount;
}

/**
 * Loads leniently: a malformed row is skipped and the others are kept. Two rows for the same owner
 * are not joined here, but usage still counts that owner once.
 */
function parseReferences(value: unknown): TagReferenceRow[] {
  if (
    typeof value !== "object" ||
    value === null ||
    !Array.isArray((value as { references?: unknown }).references)
  ) {
    return [];
  }
  const rows: TagReferenceRow[] = [];
  for (const element of (value as { references: unknown[] }).references) {
    if (typeof element !== "object" || element === null) continue;
    const { appId, ownerKind, ownerId, tagIds } = element as Record<string, unknown>;
    if (typeof appId !== "string" || typeof ownerKind !== "string" || typeof ownerId !== "string") continue;
    if (!Array.isArray(tagIds)) continue;
    // A Set keeps first appearances in order, so ["t1", 5, "t1", "t2"] becomes ["t1", "t2"].
    const ids = [...new Set(tagIds.filter((id): id is string => typeof id === "string"))];
    if (ids.length > 0) rows.push({ appId, ownerKind, ownerId, tagIds: ids });
  }
  return rows;
}

/** One island's tags and the references of every app's owners to them, kept in the island's hub folder. */
export class TagStore {
  private readonly catalogFile: string;
  private readonly referencesFile: string;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly collator: Intl.Collator;
  private readonly log: FileLogFunction;
  private readonly writeFile: (file: string, text: string) => void;
  /**
   * In order of creation. Tags are changed in place and never removed, so deleted and merged ones
   * stay here and their ids remain known.
   */
  private readonly tags: Tag[];
  /**
   * Replaced by a new array on changes such as clearing an owner, so don't hold on to it across
   * calls.
   */
  private references: TagReferenceRow[];
  /**
   * Settled once at construction; a repaired file is noticed only by a new store.
   */
  private readonly catalogUnreadable: boolean;
  private readonly setTimer: NonNullable<TagStoreOptions["setTimer"]>;
  private readonly clearTimer: NonNullable<TagStoreOptions["clearTimer"]>;
  /** Files whose state in memory has not reached the disk yet. */
  private readonly unsaved = new Set<TagFile>();
  /**
   * While this is set, changes are only marked as unsaved and wait for the retry.
   */
  private retryTimer: { unref?(): unknown } | null = null;
  /**
   * Failures in a row, from which the next wait is taken.
   */
  private failedWrites = 0;
  /**
   * The kind of failure last logged, so that repeated retries don't log the same one again.
   */
  private toldFailure: string | null = null;

  constructor(
    folder: string,
    private readonly onChange: () => void = () => {},
    private readonly writeRefusal: () => string | undefined | null = () => undefined,
    options: TagStoreOptions = {},
  ) {
    // The paths, clock and log must be set before the files are read, because keeping a damaged
    // copy uses them.
    this.catalogFile = join(folder, TAGS_FILE);
    this.referencesFile = join(folder, TAG_REFERENCES_FILE);
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => randomBytes(8).toString("hex"));
    this.collator = options.collator ?? new Intl.Collator();
    this.log = options.log ?? ((message, failure) => console.error(message, failure));
    this.writeFile = options.writeFile ?? ((file, text) => writeFileAtomic(file, text));
    this.setTimer = options.setTimer ?? ((retry, ms) => setTimeout(retry, ms));
    this.clearTimer = options.clearTimer ?? ((timer: ReturnType<typeof setTimeout>) => clearTimeout(timer));

    const catalog = readJsonFile(this.catalogFile);
    // Blocks all later changes, so the empty list used in memory can't overwrite a file that was
    // not understood.
    this.catalogUnreadable = catalog.status === "unreadable";
    if (catalog.status === "unreadable") this.keepDamagedCopy(this.catalogFile);
    this.tags = catalog.status === "ok" ? parseTagCatalog(catalog.value).tags : [];
    // JSON that is not a whole catalogue starts an empty (or smaller) one; the first write would lose
    // what the file held, so a copy of it is kept beside it.
    if (catalog.status === "ok" && !holdsEveryTag(catalog.value, this.tags.length)) {
      this.keepDamagedCopy(this.catalogFile);
    }

    const references = readJsonFile(this.referencesFile);
    // Unlike the catalogue, unreadable references don't block writes: a copy is set aside and the
    // store starts with no rows.
    if (references.status === "unreadable") this.keepDamagedCopy(this.referencesFile);
    this.references = references.status === "ok" ? parseReferences(references.value) : [];
  }

  list(options: { includeDeleted?: boolean } = {}): TagListing[] {
    // Worked out once for the whole list, since it walks all references.
    const usage = this.usage();
    // The filter makes a new array, so sorting it leaves the stored order alone. Ids break ties
    // between equal names.
    return this.tags
      .filter((tag) => options.includeDeleted === true || tag.deletedAt === null)
      .sort((a, b) => this.collator.compare(a.name, b.name) || this.collator.compare(a.id, b.id))
      .map((tag) => ({
        ...tag,
        usage: usage.get(tag.id) ?? { count: 0, appIds: [], byApp: Object.create(null) },
      }));
  }

  catalog(): TagCatalog {
    return { version: 1, tags: this.tags.map(copyTag) };
  }

  /**
   * Finds deleted and merged tags too.
   */
  get(id: string): Tag | undefined {
    const tag = this.find(id);
    return tag && copyTag(tag);
  }

  /**
   * Looks for a live tag of that name first, then a deleted one to revive, and only then makes a
   * new one, so live names stay unique.
   */
  create(name: string, color?: string): Tag {
    this.guard();
    const cleaned = requireName(name);
    // Checked before the lookup, so a bad colour fails even when the name already exists.
    if (color !== undefined && !isTagColor(color)) throw new Error(COLOR_MESSAGE);
    const existing = this.tags.find((tag) => tag.deletedAt === null && sameName(tag.name, cleaned));
    if (existing) return copyTag(existing);
    // Merged tags are left out: reviving one here would silently undo its merge.
    const deleted = this.tags.find(
      (tag) => tag.deletedAt !== null && tag.mergedInto === null && sameName(tag.name, cleaned),
    );
    const at = this.now();
    // The old id, spelling and colour stay, and a colour given by the caller is ignored.
    // References to the old id count again as before.
    if (deleted) {
      deleted.deletedAt = null;
      deleted.updatedAt = at;
      return this.saveCatalog(deleted);
    }
    const tag: Tag = {
      id: this.freshId(),
      name: cleaned,
      color: (color as TagColor | undefined) ?? deriveTagColor(cleaned),
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      mergedInto: null,
    };
    this.tags.push(tag);
    return this.saveCatalog(tag);
  }

  rename(id: string, name: string): Tag {
    this.guard();
    const tag = this.liveTag(id);
    const cleaned = requireName(name);
    // The tag itself is excluded, so changing only the case, as from "plans" to "Plans", is
    // allowed. Names of deleted tags are free to take, which is why restore checks for a clash as
    // well.
    const other = this.tags.find(
      (each) => each !== tag && each.deletedAt === null && sameName(each.name, cleaned),
    );
    if (other) throw new Error(`A tag named "${other.name}" already exists. Merge them instead.`);
    if (cleaned === tag.name) return copyTag(tag);
    tag.name = cleaned;
    tag.updatedAt = this.now();
    return this.saveCatalog(tag);
  }

  recolor(id: string, color: string): Tag {
    this.guard();
    // The colour is checked before the id, so a call with both wrong reports the colour.
    if (!isTagColor(color)) throw new Error(COLOR_MESSAGE);
    const tag = this.liveTag(id);
    if (tag.color === color) return copyTag(tag);
    tag.color = color;
    tag.updatedAt = this.now();
    return this.saveCatalog(tag);
  }

  merge(sourceId: string, intoId: string): Tag {
    this.guard();
    if (sourceId === intoId) throw new Error("A tag cannot be merged into itself.");
    const source = this.liveTag(sourceId);
    const target = this.liveTag(intoId);
    const at = this.now();
    // Only this pointer is set; references keep the source's id and are followed to the target
    // when usage is counted. Both tags being live beforehand keeps merges from forming a loop.
    source.mergedInto = target.id;
    // A merged tag also counts as deleted, which takes it out of the normal listing and frees its
    // name.
    source.deletedAt = at;
    source.updatedAt = at;
    target.updatedAt = at;
    return this.saveCatalog(target);
  }

  unmerge(id: string): Tag {
    this.guard();
    // Not liveTag, which would refuse the merged tag this call needs.
    const tag = this.existing(id);
    if (tag.mergedInto === null) {
      throw new Error(`"${tag.name}" was not merged into another tag, so there is nothing to undo.`);
    }
    const other = this.tags.find(
      (each) =>
        each !== tag && each.deletedAt === null && each.mergedInto === null && sameName(each.name, tag.name),
    );
    if (other) {
      throw new Error(
        `A tag named "${other.name}" already exists, so this merge cannot be undone. Rename or delete that tag first.`,
      );
    }
    const at = this.now();
    // Must be looked up before mergedInto is cleared, because that field holds its id.
    const formerTarget = this.find(tag.mergedInto);
    tag.mergedInto = null;
    tag.deletedAt = null;
    tag.updatedAt = at;
    if (formerTarget) formerTarget.updatedAt = at;
    return this.saveCatalog(tag);
  }

  delete(id: string): Tag {
    this.guard();
    const tag = this.existing(id);
    if (tag.mergedInto !== null)
      throw new Error(`"${tag.name}" was merged into another tag and is already gone.`);
    // A repeated delete keeps the first deletion time and writes nothing.
    if (tag.deletedAt !== null) return copyTag(tag);
    const at = this.now();
    tag.deletedAt = at;
    tag.updatedAt = at;
    return this.saveCatalog(tag);
  }

  restore(id: string): Tag {
    this.guard();
    const tag = this.existing(id);
    if (tag.mergedInto !== null) {
      throw new Error(
        `"${tag.name}" was merged into another tag and cannot be restored. Undo the merge with tag.unmerge instead.`,
      );
    }
    if (tag.deletedAt === null) return copyTag(tag);
    // The name may have been taken while this tag was deleted, and two live tags must not share
    // one.
    const other = this.tags.find(
      (each) => each !== tag && each.deletedAt === null && sameName(each.name, tag.name),
    );
    if (other) {
      throw new Error(
        `A tag named "${other.name}" already exists, so this one cannot be restored. Rename or delete that tag first.`,
      );
    }
    tag.deletedAt = null;
    tag.updatedAt = this.now();
    return this.saveCatalog(tag);
  }

  /**
   * Replaces the owner's whole set. An empty list, or one with only unknown ids, removes the
   * owner's row.
   */
  setReferences(owner: TagOwner, tagIds: readonly string[]): void {
    this.guardReferences();
    const ids = this.knownIds(tagIds);
    const had = this.references.some((row) => sameOwner(row, owner));
    this.references = this.references.filter((row) => !sameOwner(row, owner));
    if (ids.length > 0) {
      this.references.push({
        appId: owner.appId,
        ownerKind: owner.ownerKind,
        ownerId: owner.ownerId,
        tagIds: ids,
      });
    }
    // Nothing is written when the owner had no row and gets none. Setting the same ids again does
    // write.
    if (had || ids.length > 0) this.saveReferences();
  }

  replaceReferences(
    appId: string,
    ownerKind: string,
    rows: readonly { ownerId: string; tagIds: readonly string[] }[],
  ): void {
    this.guardReferences();
    // Rows that repeat an owner are joined: z with [t] and z with [u, t] give z with [t, u].
    const joined = new Map<string, string[]>();
    for (const row of rows) {
      const ids = this.knownIds(row.tagIds);
      if (ids.length === 0) continue;
      const held = joined.get(row.ownerId);
      if (held) {
        for (const id of ids) if (!held.includes(id)) held.push(id);
      } else {
        // knownIds returns a fresh array, so adding to it later doesn't touch the caller's row.
        joined.set(row.ownerId, ids);
      }
    }
    // Owners of this app and kind that are missing from the new rows lose their references; other
    // kinds of the same app stay.
    this.references = this.references.filter((row) => !(row.appId === appId && row.ownerKind === ownerKind));
    for (const [ownerId, tagIds] of joined) this.references.push({ appId, ownerKind, ownerId, tagIds });
    this.saveReferences();
  }

  removeAppReferences(appId: string): void {
    this.guardReferences();
    const kept = this.references.filter((row) => row.appId !== appId);
    if (kept.length === this.references.length) return;
    this.references = kept;
    this.saveReferences();
  }

  private guard(): void {
    this.refuseWhileMoving();
    if (this.catalogUnreadable) throw new Error(UNREADABLE_CATALOG);
  }

  // With an unreadable catalogue every id would look unknown and be dropped, so stored references would
  // be lost: reference writes are refused with the catalogue's sentence until it reads again.
  private guardReferences(): void {
    this.refuseWhileMoving();
    if (this.catalogUnreadable) throw new Error(UNREADABLE_CATALOG);
  }

  private refuseWhileMoving(): void {
    // Asked again at each change, so a refusal ends as soon as the callback stops returning a
    // sentence.
    const refusal = this.writeRefusal();
    if (refusal) throw new TagWriteRefusedError(refusal);
  }

  private find(id: string): Tag | undefined {
    return this.tags.find((tag) => tag.id === id);
  }

  private existing(id: string): Tag {
    const tag = this.find(id);
    if (!tag) throw notFound(id);
    return tag;
  }

  private liveTag(id: string): Tag {
    const tag = this.existing(id);
    // Comes before the deleted check: a merged tag has deletedAt set too and would otherwise be
    // reported as merely deleted.
    if (tag.mergedInto !== null) {
      throw new TagNotFoundError(
        `"${tag.name}" was merged into another tag. Use tag.list to find the tag it became.`,
      );
    }
    if (tag.deletedAt !== null)
      throw new TagNotFoundError(`"${tag.name}" is deleted. Restore it with tag.restore first.`);
    return tag;
  }

  private freshId(): string {
    let id = this.newId();
    // An id source that keeps returning a taken id would never leave this loop.
    while (this.find(id)) id = this.newId();
    return id;
  }

  /**
   * Drops repeats and unknown ids without an error and keeps the caller's order. Ids of deleted
   * and merged tags count as known.
   */
  private knownIds(tagIds: readonly string[]): string[] {
    const known = new Set(this.tags.map((tag) => tag.id));
    return [...new Set(tagIds)].filter((id) => known.has(id));
  }

  private usage(): Map<string, TagUsage> {
    // Built from the current tags on each call, so a merge or unmerge shows in the next listing.
    const resolver = createTagResolver(this.tags);
    const owners = new Map<string, Set<string>>();
    const apps = new Map<string, Set<string>>();
    const byApp = new Map<string, Map<string, number>>();
    for (const row of this.references) {
      const key = ownerKey(row);
      for (const id of row.tagIds) {
        const terminal = resolver.terminalId(id);
        // An id that leads to no final tag, as in a loop of merges, is counted nowhere.
        if (terminal === undefined) continue;
        const seen = owners.get(terminal) ?? new Set<string>();
        owners.set(terminal, seen);
        // The owner counts only the first time it reaches this tag. With A merged into C, a card
        // holding both C and A adds 1, not 2.
        if (!seen.has(key)) {
          seen.add(key);
          const counts = byApp.get(terminal) ?? new Map<string, number>();
          byApp.set(terminal, counts);
          counts.set(row.appId, (counts.get(row.appId) ?? 0) + 1);
        }
        const appSet = apps.get(terminal) ?? new Set<string>();
        apps.set(terminal, appSet);
        appSet.add(row.appId);
      }
    }
    const usage = new Map<string, TagUsage>();
    for (const [terminal, seen] of owners) {
      // App ids come from the apps: a null-prototype object keeps "__proto__" an ordinary key.
      const counts: Record<string, number> = Object.create(null);
      for (const appId of [...(byApp.get(terminal)?.keys() ?? [])].sort(this.collator.compare)) {
        counts[appId] = byApp.get(terminal)?.get(appId) ?? 0;
      }
      usage.set(terminal, {
        count: seen.size,
        appIds: [...(apps.get(terminal) ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        byApp: counts,
      });
    }
    return usage;
  }

  /** Writes what is still only in memory at once; a failure keeps it for the next retry. */
  flush(): void {
    // The timer is dropped first, so it can't fire after this write, and a new failure is free to
    // schedule its own retry.
    if (this.retryTimer !== null) this.clearTimer(this.retryTimer as never);
    this.retryTimer = null;
    this.writePending();
  }

  private saveCatalog(tag: Tag): Tag {
    this.save("catalog");
    return copyTag(tag);
  }

  private saveReferences(): void {
    this.save("references");
  }

  /**
   * A change is kept once it is in memory: a write that fails is tried again with growing waits until
   * the disk takes it, and the change is reported like any other.
   */
  private save(which: TagFile): void {
    this.unsaved.add(which);
    if (this.retryTimer === null) this.writePending();
    // Runs after the write attempt, whether or not the write succeeded.
    this.onChange();
  }

  private writePending(): void {
    try {
      // If one write throws, the files after it aren't tried this round but stay marked. The text
      // is built here, so it also holds changes made while a retry waited.
      for (const which of [...this.unsaved]) {
        if (which === "catalog") this.writeFile(this.catalogFile, this.catalogText());
        else this.writeFile(this.referencesFile, this.referencesText());
        // Unmarked only after its own write returned, so a failure leaves it due for the next
        // attempt.
        this.unsaved.delete(which);
      }
      this.failedWrites = 0;
      this.toldFailure = null;
    } catch (failure) {
      const kind = failureKind(failure);
      // Logs a failure once until its kind changes or all files have been written.
      if (kind !== this.toldFailure) {
        this.toldFailure = kind;
        this.log("Tidewyn could not save its tags", failure);
      }
      const wait = retryWait(this.failedWrites);
      this.failedWrites += 1;
      if (this.retryTimer === null) {
        const timer = this.setTimer(() => {
          // Cleared before writing, or a further failure would find a timer still set and schedule
          // nothing.
          this.retryTimer = null;
          this.writePending();
        }, wait);
        // A pending retry must not keep the process alive; the core's stop flushes it.
        timer.unref?.();
        this.retryTimer = timer;
      }
    }
  }

  private catalogText(): string {
    // Fields are picked by name, which fixes their order in the file and leaves out any others.
    const catalog = {
      version: 1,
      tags: this.tags.map(({ id, name, color, createdAt, updatedAt, deletedAt, mergedInto }) => ({
        id,
        name,
        color,
        createdAt,
        updatedAt,
        deletedAt,
        mergedInto,
      })),
    };
    return JSON.stringify(catalog);
  }

  private referencesText(): string {
    const groups = new Map<string, TagReferenceRow[]>();
    for (const row of this.references) {
      // The null character keeps pairs apart that would otherwise join to the same text, such as
      // "a" with "bc" and "ab" with "c".
      const group = `${row.appId}\u0000${row.ownerKind}`;
      const rows = groups.get(group) ?? [];
      groups.set(group, rows);
      rows.push(row);
    }
    // Groups stay in the order of their first row, and owners are sorted within a group.
    const references = [...groups.values()].flatMap((rows) =>
      [...rows]
        .sort((a, b) => this.collator.compare(a.ownerId, b.ownerId))
        .map(({ appId, ownerKind, ownerId, tagIds }) => ({ appId, ownerKind, ownerId, tagIds })),
    );
    return JSON.stringify({ version: 1, references });
  }

  private keepDamagedCopy(file: string): void {
    try {
      // Copies instead of moving, so the original stays in place; the time in the name keeps
      // copies from different moments apart.
      copyFileSync(file, `${file}.corrupt-${this.now()}`);
    } catch (failure) {
      // Only logged, so that a failed copy doesn't stop the store from being constructed.
      this.log("Tidewyn could not keep a copy of a damaged tag file", failure);
    }
  }
}
