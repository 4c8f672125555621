/*
 * Checks the tag store against real files in a temporary folder. A shared helper builds the store
 * with a hand-set clock, counted ids and a list of change reports, so expected ids, times and file
 * names are exact. Tests about loading write the files first and open the store afterwards,
 * because it reads them only while it is constructed. Tests about failing disks swap in their own
 * write and timer functions, which lets them decide when a retry runs.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { TagNotFoundError, TagWriteRefusedError } from "@tidewyn/contracts/tags";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { TagStore, type TagStoreOptions } from "./tag-store";

/**
 * A fixed locale keeps the expected orders the same on machines with different default locales.
 */
const COLLATOR = new Intl.Collator("en");
/**
 * Repeats the store's sentence instead of importing it, so a change of wording there fails the
 * tests that use it.
 */
const UNREADABLE =
  "The tag catalogue could not be read, so it was left untouched. Keep the damaged copy or remove it to start again.";

/**
 * Files that a test wants loaded must be in the folder before this call.
 */
function open(
  folder = makeTempDir(),
  extra: Partial<TagStoreOptions> & { refusal?: () => string | undefined } = {},
) {
  let ids = 0;
  // An object, so that a test can move the time after the store has captured the function.
  // Otherwise it stands still, which is why damaged copies end in 1000.
  const clock = { now: 1000 };
  const changes: string[] = [];
  // The extra options are spread last, so a test's own log or writer replaces the default given
  // here. The refusal travels as a separate constructor argument.
  const store = new TagStore(folder, () => changes.push("changed"), extra.refusal, {
    now: () => clock.now,
    newId: () => `t${++ids}`,
    collator: COLLATOR,
    log: () => {},
    ...extra,
  });
  return { store, folder, clock, changes };
}

/**
 * Parses what is on disk, so assertions see the written file and not the store's memory.
 */
const json = (folder: string, name: string) => JSON.parse(readFileSync(join(folder, name), "utf8"));

describe("the tag store", () => {
  it("follows a merge chain through listing, usage, unmerge, delete and restore", () => {
    const { store, clock } = open();
    const a = store.create("A");
    const b = store.create("B");
    const c = store.create("C");
    // Card 1 holds A, page 2 holds B, and card 3 holds both C and A.
    store.setReferences({ appId: "varrow", ownerKind: "card", ownerId: "1" }, [a.id]);
    store.setReferences({ appId: "skein", ownerKind: "page", ownerId: "2" }, [b.id]);
    store.setReferences({ appId: "varrow", ownerKind: "card", ownerId: "3" }, [c.id, a.id]);
    clock.now = 2000;
    // A now leads to B and B to C, so all three owners end at C. Card 3 reaches C twice, directly
    // and through A, yet counts once: 3 owners, not 4.
    store.merge(a.id, b.id);
    store.merge(b.id, c.id);
    expect(store.list().map((tag) => [tag.name, tag.usage.count, tag.usage.appIds])).toEqual([
      ["C", 3, ["skein", "varrow"]],
    ]);
    expect({ ...store.list()[0].usage.byApp }).toEqual({ skein: 1, varrow: 2 });
    expect(store.list({ includeDeleted: true }).map((tag) => [tag.name, tag.usage.count])).toEqual([
      ["A", 0],
      ["B", 0],
      ["C", 3],
    ]);
    clock.now = 3000;
    // Cutting the link from B to C leaves A pointing at B. B therefore gets cards 1 and 3 through
    // A plus page 2, which makes 3, and C keeps only card 3.
    const unmerged = store.unmerge(b.id);
    expect(unmerged).toMatchObject({ id: b.id, mergedInto: null, deletedAt: null, updatedAt: 3000 });
    // The former target is stamped too, since its usage changes with the unmerge.
    expect(store.get(c.id)?.updatedAt).toBe(3000);
    expect(store.list().map((tag) => [tag.name, tag.usage.count])).toEqual([
      ["B", 3],
      ["C", 1],
    ]);
    store.delete(c.id);
    // Deleting keeps the references, so the deleted tag still shows its one owner.
    expect(store.list({ includeDeleted: true }).find((tag) => tag.name === "C")?.usage.count).toBe(1);
    expect(store.restore(c.id).deletedAt).toBeNull();
  });

  it("creates, finds, revives and cleans names", () => {
    const { store, folder, changes } = open();
    const ideas = store.create("ideas", "rose");
    const count = changes.length;
    // Names match regardless of case. The live tag comes back as it was, the colour wine is
    // ignored and nothing is reported.
    expect(store.create("Ideas", "wine")).toEqual(ideas);
    expect(changes).toHaveLength(count);
    expect(store.create("  big   plans ").name).toBe("big plans");
    // Without a given colour one is derived from the name; these two values pin that derivation.
    expect(store.create("a").color).toBe("apricot");
    expect(store.create("abc").color).toBe("wine");
    store.delete(ideas.id);
    // A deleted tag of the same name is revived with its old id, spelling and colour.
    const revived = store.create("IDEAS");
    expect(revived).toMatchObject({ id: ideas.id, name: "ideas", color: "rose", deletedAt: null });
    const other = store.create("other");
    store.merge(other.id, ideas.id);
    // A merged tag is not revived by its name, because its references count for the target; a new
    // tag is made instead.
    expect(store.create("other").id).not.toBe(other.id);
    expect(() => store.create("x".repeat(49))).toThrow("A tag name must be 1 to 48 characters.");
    expect(store.create("x".repeat(48)).name).toHaveLength(48);
    const file = json(folder, "tags.json");
    // Comparing the key list also checks the order of the keys, which the store fixes when it
    // builds the text.
    expect(Object.keys(file.tags[0])).toEqual([
      "id",
      "name",
      "color",
      "createdAt",
      "updatedAt",
      "deletedAt",
      "mergedInto",
    ]);
    expect(readFileSync(join(folder, "tags.json"), "utf8").endsWith("}")).toBe(true);
  });

  it("refuses with the exact sentences and stays unchanged", () => {
    const { store } = open();
    const live = store.create("live");
    const gone = store.create("gone");
    store.delete(gone.id);
    const merged = store.create("merged");
    store.merge(merged.id, live.id);
    const taken = store.create("taken");
    // The case with the bad colour uses an unknown id as well, which shows that the colour is
    // checked first.
    const cases: [string, () => unknown, string, new (message: string) => Error][] = [
      [
        "unknown id",
        () => store.rename("nope", "x"),
        'No tag has the id "nope". Get ids from tag.list.',
        TagNotFoundError,
      ],
      [
        "rename merged",
        () => store.rename(merged.id, "x"),
        '"merged" was merged into another tag. Use tag.list to find the tag it became.',
        TagNotFoundError,
      ],
      [
        "recolor deleted",
        () => store.recolor(gone.id, "rose"),
        '"gone" is deleted. Restore it with tag.restore first.',
        TagNotFoundError,
      ],
      [
        "recolor bad colour first",
        () => store.recolor("nope", "blue"),
        '"color" must be one of: brass, apricot, copper, ember, terracotta, rust, wine, rose, coral, khaki, caramel, mocha.',
        Error,
      ],
      [
        "rename clash",
        () => store.rename(taken.id, "LIVE"),
        'A tag named "live" already exists. Merge them instead.',
        Error,
      ],
      ["merge itself", () => store.merge(live.id, live.id), "A tag cannot be merged into itself.", Error],
      [
        "unmerge unmerged",
        () => store.unmerge(live.id),
        '"live" was not merged into another tag, so there is nothing to undo.',
        Error,
      ],
      [
        "delete merged",
        () => store.delete(merged.id),
        '"merged" was merged into another tag and is already gone.',
        Error,
      ],
      [
        "restore merged",
        () => store.restore(merged.id),
        '"merged" was merged into another tag and cannot be restored. Undo the merge with tag.unmerge instead.',
        Error,
      ],
      [
        "unmerge unknown",
        () => store.unmerge("nope"),
        'No tag has the id "nope". Get ids from tag.list.',
        TagNotFoundError,
      ],
    ];
    // Taken after the setup, so a refused call that changed a field or a timestamp before throwing
    // would show.
    const before = JSON.stringify(store.catalog());
    for (const [name, act, message, kind] of cases) {
      // A string given to toThrow only has to be contained in the message, while a class checks
      // the type, so each call runs twice.
      expect(act, name).toThrow(message);
      expect(() => act(), name).toThrow(kind);
    }
    expect(JSON.stringify(store.catalog())).toBe(before);
  });

  it("refuses to restore a tag whose name was taken, and restores once the other is renamed", () => {
    const { store } = open();
    const old = store.create("plans");
    store.delete(old.id);
    // Creating "Plans" directly would revive the deleted tag, so the clash is made by a rename,
    // which looks only at live tags.
    const fresh = store.create("Plans2");
    store.rename(fresh.id, "PLANS");
    expect(() => store.restore(old.id)).toThrow(
      'A tag named "PLANS" already exists, so this one cannot be restored. Rename or delete that tag first.',
    );
    store.rename(fresh.id, "later");
    expect(store.restore(old.id).deletedAt).toBeNull();
  });

  it("keeps references of known ids, joins replaced rows and writes them grouped and sorted", () => {
    const { store, folder, changes } = open();
    const t = store.create("t");
    const u = store.create("u");
    const owner = { appId: "varrow", ownerKind: "card", ownerId: "b" };
    // The unknown id is dropped, which leaves this owner without tags and so without a row.
    store.setReferences(owner, ["missing"]);
    const writes = changes.length;
    store.setReferences(owner, ["missing"]);
    expect(changes).toHaveLength(writes);
    // Owner z comes twice, and its lists join to t, u. The unknown id drops out of a, and the
    // owner called empty gets no row.
    store.replaceReferences("skein", "page", [
      { ownerId: "z", tagIds: [t.id] },
      { ownerId: "a", tagIds: [u.id, "missing"] },
      { ownerId: "z", tagIds: [u.id, t.id] },
      { ownerId: "empty", tagIds: ["missing"] },
    ]);
    // B is added before a, yet the file lists a first: the collator compares letters before case,
    // while code unit order would put B first.
    store.setReferences({ appId: "varrow", ownerKind: "card", ownerId: "B" }, [t.id]);
    store.setReferences({ appId: "varrow", ownerKind: "card", ownerId: "a" }, [t.id]);
    expect(json(folder, "tag-references.json")).toEqual({
      version: 1,
      references: [
        { appId: "skein", ownerKind: "page", ownerId: "a", tagIds: [u.id] },
        { appId: "skein", ownerKind: "page", ownerId: "z", tagIds: [t.id, u.id] },
        { appId: "varrow", ownerKind: "card", ownerId: "a", tagIds: [t.id] },
        { appId: "varrow", ownerKind: "card", ownerId: "B", tagIds: [t.id] },
      ],
    });
    // A replacement is saved and reported even when it changes nothing; removing an app that has
    // no rows is not.
    const count = changes.length;
    store.replaceReferences("nobody", "x", []);
    expect(changes).toHaveLength(count + 1);
    store.removeAppReferences("nobody");
    expect(changes).toHaveLength(count + 1);
    store.removeAppReferences("skein");
    expect(json(folder, "tag-references.json").references).toHaveLength(2);
  });

  it("counts references to tags merged into each other by hand for no tag", () => {
    const folder = makeTempDir();
    const tag = (id: string, into: string) => ({
      id,
      name: id,
      color: "rose",
      createdAt: 1,
      updatedAt: 1,
      deletedAt: 1,
      mergedInto: into,
    });
    // x leads to y and y back to x. The store's own merge cannot make such a loop, since both tags
    // must be live, so the file is written by hand.
    writeFileSync(
      join(folder, "tags.json"),
      JSON.stringify({ version: 1, tags: [tag("x", "y"), tag("y", "x")] }),
    );
    writeFileSync(
      join(folder, "tag-references.json"),
      JSON.stringify({
        version: 1,
        references: [{ appId: "a", ownerKind: "k", ownerId: "1", tagIds: ["x", "y"] }],
      }),
    );
    const { store } = open(folder);
    expect(store.list({ includeDeleted: true }).map((entry) => entry.usage.count)).toEqual([0, 0]);
  });

  it("refuses every change with the mover's sentence while the island moves", () => {
    // Read through the closure at each write, so clearing it later lifts the refusal without a new
    // store.
    let moving: string | undefined = "Home is being moved. Try again in a moment.";
    const { store } = open(makeTempDir(), { refusal: () => moving });
    expect(() => store.create("x")).toThrow(TagWriteRefusedError);
    expect(() => store.setReferences({ appId: "a", ownerKind: "k", ownerId: "1" }, [])).toThrow(
      "Home is being moved. Try again in a moment.",
    );
    moving = undefined;
    expect(store.create("x").name).toBe("x");
  });

  it.each([
    ["an empty file", ""],
    ["text that is not JSON", "{not json"],
  ])("keeps %s of the catalogue, its copy and the stored references through refused writes", (_, damaged) => {
    const folder = makeTempDir();
    writeFileSync(join(folder, "tags.json"), damaged);
    const references = JSON.stringify({
      version: 1,
      references: [{ appId: "a", ownerKind: "k", ownerId: "1", tagIds: ["t1"] }],
    });
    writeFileSync(join(folder, "tag-references.json"), references);
    const { store } = open(folder);
    expect(store.list()).toEqual([]);
    expect(() => store.create("x")).toThrow(UNREADABLE);
    // Clearing this owner or removing its app would drop the stored row, so both are refused just
    // like tag changes.
    expect(() => store.setReferences({ appId: "a", ownerKind: "k", ownerId: "1" }, [])).toThrow(UNREADABLE);
    expect(() => store.removeAppReferences("a")).toThrow(UNREADABLE);
    expect(readFileSync(join(folder, "tags.json"), "utf8")).toBe(damaged);
    expect(readFileSync(join(folder, "tags.json.corrupt-1000"), "utf8")).toBe(damaged);
    expect(readFileSync(join(folder, "tag-references.json"), "utf8")).toBe(references);
  });

  it("gives an empty writable catalogue for JSON that is not one, keeping copies of both files aside", () => {
    const folder = makeTempDir();
    // Valid JSON of the wrong shape gives no tags but leaves the store writable, unlike text that
    // does not parse.
    writeFileSync(join(folder, "tags.json"), "[1, 2]");
    // Damaged references do not block writes; only an unreadable catalogue does.
    writeFileSync(join(folder, "tag-references.json"), "{{");
    const { store } = open(folder);
    expect(store.create("fine").name).toBe("fine");
    expect(readdirSync(folder)).toContain("tag-references.json.corrupt-1000");
    expect(readFileSync(join(folder, "tags.json.corrupt-1000"), "utf8")).toBe("[1, 2]");
  });

  // The copy depends on whether as many tags were read as were stored: 0 of 0 needs none, 0 of 1
  // does, and so does a record without a tag list.
  it.each([
    ["a catalogue whose entries all read", '{"version":1,"tags":[]}', false],
    ["a catalogue with an entry that does not read", '{"version":1,"tags":[{"id":7}]}', true],
    ["a record without tags", '{"version":1}', true],
  ])("keeps a copy of the file before its first write for %s: %s", (_, text, copied) => {
    const folder = makeTempDir();
    writeFileSync(join(folder, "tags.json"), text);
    const { store } = open(folder);
    store.create("fine");
    expect(existsSync(join(folder, "tags.json.corrupt-1000"))).toBe(copied);
    if (copied) expect(readFileSync(join(folder, "tags.json.corrupt-1000"), "utf8")).toBe(text);
  });

  it("keeps a change whose write failed, reports it, and writes it when a retry finds room", () => {
    let fail = true;
    // Collects the retries instead of running them, so the test fires them by hand.
    const timers: { retry: () => void; ms: number }[] = [];
    const logs: string[] = [];
    const { store, folder, changes } = open(makeTempDir(), {
      writeFile: (file, text) => {
        if (fail)
          throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
        writeFileSync(file, text);
      },
      log: (message) => logs.push(message),
      setTimer: (retry, ms) => {
        timers.push({ retry, ms });
        return {};
      },
    });
    const first = store.create("first");
    expect(store.get(first.id)?.name).toBe("first");
    expect(changes).toHaveLength(1);
    // A change made while the retry waits rides along with it.
    store.create("second");
    // There is one timer only: the second change did not try the disk, because a retry was already
    // waiting.
    expect(timers.map((timer) => timer.ms)).toEqual([1000]);
    // Both retries fail and schedule the next one, so the third wait has grown to 4000.
    timers.shift()?.retry();
    timers.shift()?.retry();
    expect(timers.map((timer) => timer.ms)).toEqual([4000]);
    // Three failures of the same kind give one log line.
    expect(logs).toEqual(["Tidewyn could not save its tags"]);
    expect(existsSync(join(folder, "tags.json"))).toBe(false);
    fail = false;
    timers.shift()?.retry();
    expect(json(folder, "tags.json").tags.map((tag: { name: string }) => tag.name)).toEqual([
      "first",
      "second",
    ]);
    expect(timers).toEqual([]);
  });

  it("writes what is still in memory on flush", () => {
    let fail = true;
    const { store, folder } = open(makeTempDir(), {
      writeFile: (file, text) => {
        if (fail)
          throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
        writeFileSync(file, text);
      },
      log: () => {},
      // This timer never fires, so only flush can bring the data to disk.
      setTimer: () => ({}),
      clearTimer: () => {},
    });
    const tag = store.create("kept");
    // A retry is already waiting, so this call only marks the references as unsaved and flush has
    // both files to write.
    store.setReferences({ appId: "varrow", ownerKind: "card", ownerId: "c1" }, [tag.id]);
    fail = false;
    store.flush();
    expect(json(folder, "tags.json").tags.map((entry: { name: string }) => entry.name)).toEqual(["kept"]);
    expect(json(folder, "tag-references.json").references).toEqual([
      { appId: "varrow", ownerKind: "card", ownerId: "c1", tagIds: [tag.id] },
    ]);
  });

  it("hands out copies", () => {
    const { store } = open();
    const tag = store.create("x");
    // Editing a returned tag or catalogue must not reach the store's own objects, or the edit
    // would slip into the next write.
    tag.name = "changed";
    const listed = store.catalog();
    listed.tags[0].name = "changed";
    expect(store.get(tag.id)?.name).toBe("x");
  });
});
