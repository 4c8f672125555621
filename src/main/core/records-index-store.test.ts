/*
 * Checks the records index from a single patch up to the core that merges it with a shared
 * island's index. The first group drives a store directly: patches, replaces and removals change
 * its map of apps, a counter records the change calls, and a second store on the same folder reads
 * back what the first one flushed. The middle group goes through the core, where the active island
 * decides which apps' records are in force. The last group loads a file of the wrong shape and a
 * missing one, and compares what is logged.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IndexItem, KindSchema } from "@tidewyn/contracts/index-records";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "./core-service";
import { RecordsIndexStore } from "./records-index-store";

const item = (id: string, kind = "card", title = id): IndexItem => ({
  id,
  kind,
  title,
  text: "",
  tags: [],
  updatedAt: 1,
  schemaVersion: 1,
  fields: {},
  mediaIds: [],
});
const schema: KindSchema = { kind: "card", label: "Card", version: 1, fields: [] };
/**
 * The schemas key is left out entirely when none are given, because a patch without it keeps the
 * stored schemas.
 */
const patch = (
  upserts: IndexItem[],
  removes: { kind: string; id: string }[] = [],
  schemas?: KindSchema[],
) => ({
  appId: "varrow",
  appName: "Varrow",
  upserts,
  removes,
  ...(schemas ? { schemas } : {}),
});

/**
 * Changes are handed out through a function, since a plain number would be fixed at the moment of
 * return. Passing the folder of an earlier store opens the same index file again.
 */
function storeIn(folder = makeTempDir("tidewyn-index-")) {
  let changes = 0;
  const store = new RecordsIndexStore({
    file: join(folder, "core-index.json"),
    onChange: () => changes++,
    log: () => {},
  });
  return { store, folder, changes: () => changes };
}

describe("the records index", () => {
  // In the reply, count is the number of upserts sent and total is what the app holds afterwards.
  // Three upserts of one record give count 3 and total 1, and an upsert removed by the same patch
  // still counts, since removals apply last.
  it.each([
    ["new records in order", [[item("a"), item("b")]], { count: 2, total: 2 }, ["card:a", "card:b"]],
    [
      "three upserts of one record",
      [[item("a", "card", "1"), item("a", "card", "2"), item("a", "card", "3")]],
      { count: 3, total: 1 },
      ["card:a:3"],
    ],
    [
      "an upsert removed in the same patch",
      [[item("a"), item("b")], [{ kind: "card", id: "a" }]],
      { count: 2, total: 1 },
      ["card:b"],
    ],
    [
      "one id under two kinds",
      [[item("a"), item("a", "note")]],
      { count: 2, total: 2 },
      ["card:a", "note:a"],
    ],
    ["a removal of nothing", [[], [{ kind: "card", id: "zz" }]], { count: 0, total: 0 }, []],
  ] as const)("patches %s", (_, [upserts, removes], reply, keys) => {
    const { store } = storeIn();
    expect(store.patchApp(patch([...upserts], removes ? [...removes] : []))).toEqual(reply);
    const items = store.apps.get("varrow")?.items ?? [];
    // The title is shown only where it differs from the id, so "card:a:3" proves that the last of
    // three upserts won.
    const shown = items.map((one) =>
      one.title === one.id ? `${one.kind}:${one.id}` : `${one.kind}:${one.id}:${one.title}`,
    );
    expect(shown).toEqual(keys);
  });

  it("replaces an existing record in place and appends new ones", () => {
    const { store } = storeIn();
    store.replaceApp({ appId: "varrow", appName: "Varrow", items: [item("a"), item("b")] });
    // The patch names c before a, yet a keeps its first place and c goes behind b.
    store.patchApp(patch([item("c"), item("a", "card", "A2")]));
    expect(store.apps.get("varrow")?.items.map((one) => one.title)).toEqual(["A2", "b", "c"]);
  });

  it("keeps schemas on a patch without them and empties them on a replace without them", () => {
    const { store } = storeIn();
    store.patchApp(patch([], [], [schema]));
    store.patchApp(patch([item("a")]));
    expect(store.apps.get("varrow")?.schemas).toEqual([schema]);
    expect(store.replaceApp({ appId: "varrow", appName: "Varrow", items: [] })).toBe(0);
    expect(store.apps.get("varrow")).toEqual({ appId: "varrow", appName: "Varrow", items: [], schemas: [] });
  });

  it("keeps the place of a replaced app and puts a removed one last when it comes back", () => {
    const { store, changes } = storeIn();
    for (const appId of ["varrow", "skein"]) store.replaceApp({ appId, appName: appId, items: [] });
    // Setting a key that a Map already holds keeps its place, while deleting and setting it again
    // moves it to the end.
    store.replaceApp({ appId: "varrow", appName: "V", items: [] });
    expect([...store.apps.keys()]).toEqual(["varrow", "skein"]);
    store.removeApp({ appId: "varrow" });
    store.removeApp({ appId: "never" });
    store.replaceApp({ appId: "varrow", appName: "V", items: [] });
    expect([...store.apps.keys()]).toEqual(["skein", "varrow"]);
    // Two first replaces, one more, two removals and a last replace make six: removing an app that
    // was never there also reports a change.
    expect(changes()).toBe(6);
  });

  it("writes the stored form compactly and reads it back, the later of two entries winning", () => {
    const { store, folder } = storeIn();
    store.patchApp(patch([item("a")], [], [schema]));
    // Writes at once; otherwise the file would appear only after the store's write delay, too late
    // for the read below.
    store.flush();
    const file = join(folder, "core-index.json");
    const text = readFileSync(file, "utf8");
    // The comparison is on the exact text, so the order of the keys matters as well as their
    // values.
    expect(text).toBe(
      JSON.stringify({
        version: 1,
        apps: [{ appId: "varrow", appName: "Varrow", items: [item("a")], schemas: [schema] }],
      }),
    );
    const stored = JSON.parse(text);
    // This second entry for varrow has an item that cannot be parsed and no schemas. It still
    // replaces the first entry, with both lists empty.
    stored.apps.push({ appId: "varrow", appName: "Later", items: [{ bad: true }] });
    writeFileSync(file, JSON.stringify(stored));
    const again = storeIn(folder);
    again.store.load();
    expect(again.store.apps.get("varrow")).toEqual({
      appId: "varrow",
      appName: "Later",
      items: [],
      schemas: [],
    });
    // Loading reports one change for the whole file, not one for each entry.
    expect(again.changes()).toBe(1);
  });
});

describe("the apps in force", () => {
  const sharedList = {
    version: 1,
    active: "crew",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      {
        id: "crew",
        name: "Crew",
        kind: "shared",
        folder: null,
        server: "https://isle.test",
        remoteId: "r1",
        account: "a@b.test",
        createdAt: 0,
      },
    ],
  };

  it("leaves out local board records on a shared island until the shared index belongs to it", () => {
    const root = makeTempDir("tidewyn-core-");
    const listFile = join(root, "islands.json");
    writeFileSync(listFile, JSON.stringify(sharedList));
    const core = new CoreService({ dataRoot: root, islandListFile: listFile, log: () => {} });
    for (const appId of ["varrow", "skein"])
      core.replaceApp({ appId, appName: appId, items: [item(`${appId}-1`)] });
    // The list file already names crew as active, but it takes effect only with followIsland(), so
    // both local apps still show.
    expect([...core.activeApps().keys()]).toEqual(["varrow", "skein"]);
    core.followIsland();
    expect(core.sharedIsland?.id).toBe("crew");
    expect([...core.activeApps().keys()]).toEqual(["skein"]);
    // The shared index now belongs to another island than the active one, so its varrow records
    // must not show either.
    core.sharedIndex.replace("other", { appId: "varrow", appName: "Varrow", items: [item("elsewhere")] });
    expect(core.mergedSharedId()).toBeNull();
    expect(core.records().map((app) => app.appId)).toEqual(["skein"]);
    // Patching for crew takes the index over from the other island: the record "elsewhere" is gone
    // below and only shared-1 remains.
    core.sharedIndex.patch("crew", patch([item("shared-1")]));
    expect(core.mergedSharedId()).toBe("crew");
    // The cache key names the merged island, so the next read rebuilds without an explicit drop.
    expect(core.records().map((app) => [app.appId, app.items.map((one) => one.id)])).toEqual([
      ["skein", ["skein-1"]],
      ["varrow", ["shared-1"]],
    ]);
    core.sharedIndex.clear();
    expect(core.sharedIndex.islandId()).toBeNull();
  });

  it("lists the schemas of the apps that have some", () => {
    const root = makeTempDir("tidewyn-core-");
    const core = new CoreService({
      dataRoot: root,
      islandListFile: join(root, "islands.json"),
      log: () => {},
    });
    core.replaceApp({ appId: "skein", appName: "Skein", items: [] });
    core.replaceApp({ appId: "varrow", appName: "Varrow", items: [], schemas: [schema] });
    expect(core.listSchemas()).toEqual({ apps: [{ appId: "varrow", appName: "Varrow", kinds: [schema] }] });
  });
});

describe("loading a stored index of another shape", () => {
  it("copies it aside without a read failure and starts empty", () => {
    const folder = makeTempDir("tidewyn-index-");
    const file = join(folder, "core-index.json");
    // This is valid JSON of the wrong shape, so parsing succeeds and the single log line is the
    // one about setting the file aside.
    writeFileSync(file, "[1,2]");
    const logs: string[] = [];
    const store = new RecordsIndexStore({
      file,
      onChange: () => {},
      log: (line) => logs.push(line),
      now: () => 9,
    });
    store.load();
    expect(store.apps.size).toBe(0);
    expect(logs).toEqual([`Tidewyn set aside an unreadable file as ${file}.corrupt-9`]);
    // The bad content has to survive in the copy, because the next write of the index replaces the
    // file itself.
    expect(readFileSync(`${file}.corrupt-9`, "utf8")).toBe("[1,2]");
  });

  it("starts empty and quietly when there is no file", () => {
    const logs: string[] = [];
    const store = new RecordsIndexStore({
      file: join(makeTempDir("tidewyn-index-"), "core-index.json"),
      onChange: () => {},
      log: (line) => logs.push(line),
    });
    store.load();
    // A missing file is the normal first start: load() returns before it logs or copies anything.
    expect([store.apps.size, logs]).toEqual([0, []]);
  });
});
