/*
 * Runs the media store against temporary folders and checks both what it returns and what it
 * leaves in the index and the picture folder. Tests get a store from storeIn, whose clock starts
 * at 1000 and moves only through tick, so the expected times are exact. The groups cover imports,
 * then how owners change a picture's unused and touched times, then what a start makes of an index
 * already on disk.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { avif, bmp, gif, jpeg, png, truncated, webp } from "../../../test/fixtures/pictures/pictures";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { MediaStore, openDiskMediaStore, type StoredMediaItem } from "./media-store";

const A = { appId: "skein", ownerKind: "card", ownerId: "a" };
const B = { appId: "skein", ownerKind: "card", ownerId: "b" };

/**
 * Passing a folder that already holds an index makes the store load it, since open runs while the
 * returned object is built. A reopened store reads the same files and shares the clock and the log
 * list, which stands in for a restart.
 */
function storeIn(folder = makeTempDir("tidewyn-media-")) {
  let time = 1000;
  const logged: string[] = [];
  const open = () => openDiskMediaStore(folder, { now: () => time, log: (message) => logged.push(message) });
  return {
    folder,
    store: open(),
    reopen: open,
    logged,
    tick: (ms = 10) => {
      time += ms;
    },
    index: () => JSON.parse(readFileSync(join(folder, "media-index.json"), "utf8")),
    // Read back from disk on each call, so an expectation on a row also proves that the change was
    // written, not only made in memory.
    row: (id: string): StoredMediaItem =>
      JSON.parse(readFileSync(join(folder, "media-index.json"), "utf8")).items.find(
        (item: StoredMediaItem) => item.id === id,
      ),
    indexTime: () => statSync(join(folder, "media-index.json")).mtimeMs,
  };
}

describe("importing pictures", () => {
  it.each([
    ["png", png(3, 2), "image/png", 3, 2],
    ["jpeg", jpeg(5, 4), "image/jpeg", 5, 4],
    ["webp", webp(), "image/webp", 1, 1],
    ["gif", gif(), "image/gif", 1, 1],
    ["avif", avif(7, 6), "image/avif", 7, 6],
  ])("takes a %s picture with its type and size", async (_, bytes, mime, width, height) => {
    const { store } = storeIn();
    const item = await store.importImage(bytes, "pic");
    expect(item).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{64}$/),
      kind: "image",
      name: "pic",
      mime,
      size: bytes.length,
      width,
      height,
      createdAt: 1000,
    });
  });

  it.each([
    [truncated(), "That file is not a supported image."],
    [Buffer.from("hello"), "That file is not a supported image."],
    [bmp(2, 2), "That image format is not supported."],
    [png(0, 2), "That image format is not supported."],
  ])("refuses bytes that are not an accepted picture", async (bytes, message) => {
    const { store, folder } = storeIn();
    await expect(store.importImage(bytes, "x")).rejects.toThrow(message);
    // The header is checked before a file is written, and the folder is made by the first write,
    // so refused bytes leave no folder behind.
    expect(existsSync(join(folder, "media"))).toBe(false);
    // A failure fails only its own call: the queue goes on.
    expect((await store.importImage(png(1, 1), "ok")).name).toBe("ok");
  });

  it("stores one row and one file per content, keeping the first name", async () => {
    const { store, folder, tick, row } = storeIn();
    const first = await store.importImage(png(2, 2), "first");
    tick();
    const other = await store.importImage(png(3, 3), "other");
    store.putAway(first.id);
    tick();
    // Equal bytes give the known id, so this import at 1020 adds owner A, clears the put-away mark
    // and renews the touched time, while the name and creation time stay those of the first
    // import. That puts it ahead of the other picture, touched at 1010.
    const again = await store.importImage(png(2, 2), "second", A);
    expect(again).toEqual(first);
    expect(readdirSync(join(folder, "media")).sort()).toEqual([first.id, other.id].sort());
    expect(store.recent(10).map((item) => item.id)).toEqual([first.id, other.id]);
    expect(row(first.id)).toMatchObject({
      references: [A],
      unreferencedAt: null,
      putAwayAt: null,
      touchedAt: 1020,
    });
  });

  it("names a blank import after its id and cuts long names", async () => {
    const { store } = storeIn();
    const blank = await store.importImage(png(1, 1), "   ");
    expect(blank.name).toBe(`image-${blank.id.slice(0, 8)}`);
    // Trimming comes before cutting: the spaces go first, then the 300 remaining characters are
    // cut to 200, which drops the final x.
    const long = await store.importImage(png(2, 1), ` ${"n".repeat(299)}x `);
    expect(long.name).toBe("n".repeat(200));
  });

  it("writes rows with their fields in order, and a preview beside its picture", async () => {
    const { store, index, folder } = storeIn();
    const item = await store.importImage(png(1, 1), "p", undefined, webp());
    expect(Object.keys(index().items[0])).toEqual([
      ...["id", "kind", "name", "mime", "size", "width", "height", "createdAt"],
      ...["references", "unreferencedAt", "touchedAt", "putAwayAt", "previewSize"],
    ]);
    expect(index().version).toBe(1);
    expect(existsSync(join(folder, "media", `${item.id}.preview`))).toBe(true);
    expect(store.open(item.id, true)).toMatchObject({ mime: "image/webp", size: webp().length });
    expect(store.unusedSummary()).toEqual({ count: 1, bytes: png(1, 1).length + webp().length });
  });
});

describe("references", () => {
  async function three() {
    const context = storeIn();
    // Imported one after another without a tick, all three have the time 1000 and no owner, so
    // later times in these tests come from reference changes.
    const [x, y, z] = [
      await context.store.importImage(png(1, 1), "x"),
      await context.store.importImage(png(2, 1), "y"),
      await context.store.importImage(png(3, 1), "z"),
    ];
    return { ...context, x: x.id, y: y.id, z: z.id };
  }

  it("writes nothing when an owner's set does not change", async () => {
    const { store, x, y, tick, index } = await three();
    tick();
    await store.setReferences(A, [x, y, "unknown"]);
    const written = JSON.stringify(index());
    tick();
    // The unknown id was dropped when the set was stored, so x and y in the other order are the
    // same set and the call ends before any write.
    await store.setReferences(A, [y, x]);
    expect(JSON.stringify(index())).toBe(written);
  });

  it("moves a staying owner to the end without touching the picture", async () => {
    const { store, x, y, tick, row } = await three();
    await store.setReferences(A, [x]);
    await store.setReferences(B, [x]);
    const touched = row(x).touchedAt;
    tick();
    // A already holds x, so it is taken out of [A, B] and added again, giving [B, A], without
    // renewing the touched time. Only y gains an owner here and gets the new time.
    await store.setReferences(A, [x, y]);
    expect(row(x).references).toEqual([B, A]);
    expect(row(x).touchedAt).toBe(touched);
    expect(row(y)).toMatchObject({ references: [A], touchedAt: touched + 10 });
  });

  it("marks a newly unused picture now and keeps an old unused time", async () => {
    const { store, x, y, z, tick, row } = await three();
    tick();
    await store.setReferences(A, [x]);
    tick();
    await store.setReferences(A, []);
    // x had an owner from 1010 and lost it at 1020, while y never had one and keeps the time of
    // its import. The list runs oldest first, so y and z tie at 1000 and fall back to id order,
    // with x last.
    expect(row(x).unreferencedAt).toBe(1020);
    expect(row(y).unreferencedAt).toBe(1000);
    const unused = store.unused();
    expect(unused.at(-1)).toMatchObject({ id: x, unusedSince: 1020 });
    expect(unused.slice(0, 2).map((item) => item.id)).toEqual([y, z].sort());
    expect(store.unused(1)).toHaveLength(1);
  });

  it("replaces an app's owners of one kind and leaves the others", async () => {
    const { store, x, y, z, tick, row } = await three();
    const note = { appId: "skein", ownerKind: "note", ownerId: "a" };
    await store.setReferences(note, [x]);
    await store.setReferences(A, [x, y]);
    tick();
    // The two rows for b are merged into the set {x, z}. So x swaps A for B and keeps the note, y
    // keeps A, and z gains its first owner at 1010.
    await store.replaceReferences("skein", "card", [
      { ownerId: "b", mediaIds: [x] },
      { ownerId: "a", mediaIds: [y] },
      { ownerId: "b", mediaIds: [z] },
    ]);
    expect(row(x).references).toEqual([note, B]);
    expect(row(y).references).toEqual([A]);
    expect(row(z)).toMatchObject({ references: [B], unreferencedAt: null, touchedAt: 1010 });
    await store.replaceReferences("skein", "card", []);
    expect(row(x).references).toEqual([note]);
    expect(row(y)).toMatchObject({ references: [], unreferencedAt: 1010 });
  });

  it("lists put-away pictures as unused but not as recent", async () => {
    const { store, x, y } = await three();
    await store.setReferences(A, [y]);
    store.putAway(x);
    store.putAway(y);
    expect(store.recent(10).map((item) => item.id)).not.toContain(x);
    expect(store.unused().map((item) => item.id)).toContain(x);
    expect(store.unused().map((item) => item.id)).not.toContain(y);
    expect(() => store.putAway("nope")).toThrow("That image is not in the shoebox.");
  });

  it("removes each unused picture once and skips the others", async () => {
    const { store, x, z, folder } = await three();
    await store.setReferences(A, [z]);
    // An id of the right form that no row has; it is skipped just like z, which is in use, and the
    // doubled x is handled once.
    const y = "f".repeat(64);
    expect(await store.removeUnused([x, x, y, z])).toEqual({ removed: [x], skipped: [y, z] });
    expect(existsSync(join(folder, "media", x))).toBe(false);
    expect(store.open(x)).toBeNull();
  });
});

describe("loading the index", () => {
  it("keeps a copy of an unreadable index and stays read-only", async () => {
    const folder = makeTempDir("tidewyn-media-");
    writeFileSync(join(folder, "media-index.json"), "{not json");
    const { store, logged } = storeIn(folder);
    await expect(store.importImage(png(1, 1), "x")).rejects.toThrow(
      "The picture index could not be read, so nothing can be added.",
    );
    await expect(store.removeUnused(["a"])).rejects.toThrow(
      "The picture index could not be read, so nothing can be removed.",
    );
    // With an unreadable index the store holds no rows, so the unknown id leaves nothing to change
    // and the call resolves instead of failing.
    await store.setReferences(A, ["a"]);
    expect(readFileSync(join(folder, "media-index.json"), "utf8")).toBe("{not json");
    expect(readFileSync(join(folder, "media-index.json.corrupt-1000"), "utf8")).toBe("{not json");
    expect(logged).toEqual(["Tidewyn could not read its media index"]);
    expect(store.recent(10)).toEqual([]);
  });

  it("mends missing times once, and reads nothing outside the picture folder", async () => {
    const folder = makeTempDir("tidewyn-media-");
    mkdirSync(join(folder, "media"));
    writeFileSync(join(folder, "secret"), "keep me");
    const good = "a".repeat(64);
    writeFileSync(join(folder, "media", good), png(1, 1));
    const row = (id: string, extra: object = {}) => ({
      id,
      kind: "video",
      name: "n",
      mime: "image/png",
      size: 1,
      width: 1,
      height: 1,
      createdAt: 50,
      references: [A, { appId: 1 }],
      ...extra,
    });
    // Of the four entries the first is skipped because its id is a path and the last because it is
    // not a record. The other two take their touched time from createdAt 50, and the third, which
    // has no owner, also gets the unused time 1000.
    writeFileSync(
      join(folder, "media-index.json"),
      JSON.stringify({
        version: 1,
        items: [row("../secret", { references: [] }), row(good), row("b".repeat(64), { references: [] }), 7],
      }),
    );
    const { store, index } = storeIn(folder);
    const items = index().items;
    expect(items.map((item: StoredMediaItem) => item.id)).toEqual([good, "b".repeat(64)]);
    expect(items[0]).toMatchObject({ kind: "image", references: [A], touchedAt: 50, unreferencedAt: null });
    expect(items[1]).toMatchObject({ unreferencedAt: 1000 });
    expect(store.open("../secret")).toBeNull();
    expect(await store.removeUnused(["../secret"])).toEqual({ removed: [], skipped: ["../secret"] });
    expect(readFileSync(join(folder, "secret"), "utf8")).toBe("keep me");
    expect(store.open(good)).toMatchObject({ mime: "image/png", size: png(1, 1).length });
    // The row records no preview, so asking for one gives the picture itself.
    expect(store.open(good, true)?.mime).toBe("image/png");
    expect(store.open("b".repeat(64))).toBeNull();
  });

  it("keeps pictures across a restart", async () => {
    const context = storeIn();
    const item = await context.store.importImage(jpeg(2, 2), "kept", A);
    expect(context.reopen().getItems([item.id, "x", item.id])).toEqual([item]);
    // The index is loaded from disk but these blobs hold no file, which shows that a known row
    // alone does not make a picture open.
    expect(
      new MediaStore(context.folder, { write() {}, open: () => null, remove() {} }).open(item.id),
    ).toBeNull();
  });
});
