/*
 * Checks record search, snippets, record queries and app summaries against small in-memory
 * indexes. Fixture builders fill in default records, apps and tags, and a cache built from them
 * goes to the search, query and lookup functions, whose order and shape are then compared. Tags
 * are resolved when the cache is built, so a tag catalog has to be supplied before any lookup.
 * Expected scores are worked out by hand from the scoring rules, so changing a weight, bonus or
 * penalty changes them.
 */
import type { IndexedApp, IndexItem } from "@tidewyn/contracts/index-records";
import type { Tag } from "@tidewyn/contracts/tag-catalog";
import { describe, expect, it } from "vitest";
import {
  buildSearchCache,
  indexAppsStatus,
  queryRecordIndex,
  recordsFromIndex,
  schemasFromIndex,
  scoreLower,
  searchIndex,
  snippetFor,
} from "./records-search";

/**
 * A fixed locale keeps title and tag order the same on machines with different default locales.
 */
const COLLATOR = new Intl.Collator("en");

/**
 * Leaves `tagIds` out by default, which makes the cache keep the record's own `tags`; passing
 * `tagIds` switches it to resolving them through the catalog. The title defaults to the id, so ids
 * take part in title matches and title sorting.
 */
function item(id: string, extra: Partial<IndexItem> = {}): IndexItem {
  return {
    id,
    kind: "card",
    title: id,
    text: "",
    tags: [],
    updatedAt: 1,
    schemaVersion: 1,
    fields: {},
    mediaIds: [],
    ...extra,
  };
}

/**
 * The upper-cased name differs from the id, so a result that mixed up the two would fail.
 */
const app = (appId: string, items: IndexItem[], schemas: IndexedApp["schemas"] = []): IndexedApp => ({
  appId,
  appName: appId.toUpperCase(),
  items,
  schemas,
});

/**
 * Live unless `extra` sets `deletedAt` or `mergedInto`.
 */
function tag(id: string, name: string, extra: Partial<Tag> = {}): Tag {
  return { id, name, color: "rose", createdAt: 1, updatedAt: 1, deletedAt: null, mergedInto: null, ...extra };
}

const cacheOf = (apps: IndexedApp[], tags: Tag[] = []) =>
  buildSearchCache(apps, { version: 1, tags }, COLLATOR);

describe("the subsequence score", () => {
  // A character earns 3 right after the previous match, 2 at the start or after a word boundary,
  // and 1 elsewhere; equal lengths add 4, and each haystack unit costs 0.01. So "ab" in "x ab"
  // gives 2 + 3 - 0.04 = 4.96, and in itself 2 + 3 + 4 - 0.02 = 8.98.
  it.each([
    ["ab", "ab", 8.98],
    ["ab", "xab", 3.97],
    ["ab", "x ab", 4.96],
    ["a", "b", undefined],
    ["", "anything", 0],
    ["a", "", undefined],
  ])("scores %s in %s as %s", (needle, haystack, score) => {
    const found = scoreLower(needle, haystack);
    // An absent match is undefined, distinct from the score 0 of an empty needle.
    if (score === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(score, 10);
  });

  it("takes the leftmost greedy match and counts a character outside the basic plane as its pair", () => {
    // The walk takes the first "c", at index 2, and never goes back for the adjacent "ac" at the
    // end, which would have earned 2 + 3.
    expect(scoreLower("ac", "abc ac")).toBeCloseTo(2 + 1 - 0.06, 10);
    // The emoji is walked as one character and earns 1, but it fills two code units, so the
    // haystack's length is 3.
    expect(scoreLower("😀", "x😀")).toBeCloseTo(1 - 0.03, 10);
  });
});

describe("searching the records", () => {
  it("ranks by the best part's score, then newest, then index order", () => {
    // The same match weighs 8.98 in a title, 8.98 × 0.75 = 6.735 in a tag and 8.98 × 0.6 = 5.388
    // in the text. The older title therefore still beats the newer tag and text, and dates only
    // decide among the three equal titles.
    const cache = cacheOf([
      app("varrow", [
        item("title", { title: "ab", updatedAt: 1 }),
        item("text", { title: "zz", text: "ab", updatedAt: 9 }),
        item("tag", { title: "zz", tags: ["ab"], updatedAt: 9 }),
        item("same1", { title: "ab", updatedAt: 5 }),
        item("same2", { title: "ab", updatedAt: 5 }),
      ]),
    ]);
    expect(searchIndex(cache, "AB").results.map((hit) => hit.id)).toEqual([
      "same1",
      "same2",
      "title",
      "tag",
      "text",
    ]);
  });

  it("drops a one-letter match inside a long title", () => {
    // The leading "x" keeps "y" off the word start, so it earns 1, and the 100 units cost exactly
    // 1. A score of 0 is not a hit.
    const cache = cacheOf([app("varrow", [item("long", { title: `x${"y".repeat(99)}` })])]);
    expect(searchIndex(cache, "y").results).toEqual([]);
  });

  it("matches the whole query as one subsequence", () => {
    // In "car, red" the walk finds "red" at the end, and no space follows for the rest of the
    // query.
    const cache = cacheOf([
      app("varrow", [item("a", { title: "red sports car" }), item("b", { title: "car, red" })]),
    ]);
    expect(searchIndex(cache, "red car").results.map((hit) => hit.id)).toEqual(["a"]);
  });

  it.each([
    [0, 1],
    [-4, 1],
    [200, 50],
    [7.9, 7],
  ])("clamps the limit %s to %s", (limit, count) => {
    // Sixty records exceed the maximum of 50, so the upper clamp shows in the count.
    const cache = cacheOf([
      app(
        "varrow",
        Array.from({ length: 60 }, (_, i) => item(`r${i}`, { updatedAt: i })),
      ),
    ]);
    expect(searchIndex(cache, "", limit).results).toHaveLength(count);
  });

  it("answers an empty query with the newest records and an empty query text", () => {
    const cache = cacheOf([
      app("a", [item("old", { updatedAt: 1 }), item("new", { updatedAt: 2 })]),
      app("b", [item("mid", { updatedAt: 2 })]),
    ]);
    const answer = searchIndex(cache, "   ");
    expect(answer.query).toBe("");
    // "new" and "mid" share a time, so cache order across the apps puts "new" first.
    expect(answer.results.map((hit) => hit.id)).toEqual(["new", "mid", "old"]);
    expect(searchIndex(cache, "", 30, new Set(["b"])).results.map((hit) => hit.id)).toEqual(["mid"]);
  });

  it("shapes hits with url and context only when the record has them", () => {
    const cache = cacheOf([
      app("varrow", [item("a", { url: "tidewyn://varrow/card/a", context: "Board" }), item("b")]),
    ]);
    const [a, b] = searchIndex(cache, "").results;
    expect(a).toEqual({
      appId: "varrow",
      appName: "VARROW",
      id: "a",
      kind: "card",
      title: "a",
      snippet: "",
      tags: [],
      updatedAt: 1,
      url: "tidewyn://varrow/card/a",
      context: "Board",
    });
    // `toEqual` treats an undefined property like a missing one, so the key itself is checked.
    expect(Object.keys(b)).not.toContain("url");
  });
});

describe("snippets", () => {
  const letters = (length: number) =>
    Array.from({ length }, (_, i) => (i % 7 === 6 ? " " : String.fromCharCode(97 + (i % 26)))).join("");
  // Overwrites two units, keeping the length at 300. The filler never repeats a letter side by
  // side, so "qq" occurs only at `at` and "zz" nowhere.
  const marked = (at: number) => {
    const text = letters(300);
    return `${text.slice(0, at)}QQ${text.slice(at + 2)}`;
  };

  // The window starts 36 units before the hit and spans 170: a hit at 100 gives 64 to 234. A hit
  // at 10 would start at -26, which is raised to 0, so no leading ellipsis appears.
  it.each([
    ["a hit at 100", 100, (text: string) => `…${text.slice(64, 234).trim()}…`],
    ["a hit at 10", 10, (text: string) => `${text.slice(0, 170).trim()}…`],
  ])("cuts around %s", (_, at, expected) => {
    const text = marked(at);
    expect(snippetFor(text, text.toLowerCase(), ["zz", "qq"])).toBe(expected(text));
  });

  it("gives a short text whole, starts at 0 without a hit and gives an empty text nothing", () => {
    const short = "x".repeat(100);
    expect(snippetFor(short, short, ["y"])).toBe(short);
    expect(snippetFor(marked(100), marked(100), [])).toBe(`${marked(100).slice(0, 170).trim()}…`);
    expect(snippetFor("", "", ["a"])).toBe("");
  });
});

describe("record queries", () => {
  // "old" leads to "garden" although it is deleted itself, while "gone" leads to no live tag.
  // "gardening" contains "garden", which shows whether names are compared whole.
  const tags = [
    tag("garden", "Garden"),
    tag("gardening", "gardening"),
    tag("old", "Old", { mergedInto: "garden", deletedAt: 2 }),
    tag("gone", "Gone", { deletedAt: 2 }),
  ];
  const apps = [
    app("varrow", [
      item("g", { tagIds: ["old", "gone"], tags: ["ignored"], updatedAt: 3 }),
      item("gg", { tagIds: ["gardening"], updatedAt: 2 }),
      item("f", { title: "Beta", fields: { priority: "low" }, updatedAt: 1 }),
      item("named", { title: "Alpha", tags: ["Own"], updatedAt: 4, kind: "note" }),
    ]),
    app("skein", [item("s", { title: "Gamma", updatedAt: 5 })]),
  ];
  const cache = cacheOf(apps, tags);
  // Queries resolve the wanted tag ids through this catalog, while the cache resolved the records'
  // ids when it was built; both need the same tags for the ids to meet.
  const catalog = { version: 1 as const, tags };
  const ids = (query: Parameters<typeof queryRecordIndex>[2]) =>
    queryRecordIndex(cache, catalog, query, COLLATOR).records.map((record) => record.id);

  it("resolves tag ids through merges and drops deleted tags, never showing the item's own names", () => {
    const [record] = recordsFromIndex(cache, [{ appId: "varrow", kind: "card", id: "g" }]).records;
    expect(record).toMatchObject({
      tags: ["Garden"],
      tagIds: ["garden"],
      appId: "varrow",
      appName: "VARROW",
    });
    expect(
      recordsFromIndex(cache, [{ appId: "varrow", kind: "note", id: "named" }]).records[0],
    ).toMatchObject({
      tags: ["Own"],
      tagIds: [],
    });
  });

  // An empty `appIds` admits no app, whereas empty `kinds` filter nothing. A wanted id without a
  // live tag can't be carried, so it fails "all" but is passed over under "any". Without a title
  // sort the newest come first.
  it.each([
    ["whole tag names", { tags: ["GARDEN"] }, ["g"]],
    ["live and deleted ids under all", { tagIds: ["garden", "gone"] }, []],
    ["live and deleted ids under any", { tagIds: ["garden", "gone"], tagMode: "any" as const }, ["g"]],
    ["a field key as text", { text: "priority" }, ["f"]],
    ["no apps", { appIds: [] }, []],
    ["no kinds filter nothing", { kinds: [] }, ["s", "named", "g", "gg", "f"]],
    ["a kind", { kinds: ["note"] }, ["named"]],
    ["updated after, equal stays", { updatedAfter: 4 }, ["s", "named"]],
    [
      "by title",
      { sort: "title" as const, appIds: ["varrow", "skein"], kinds: ["card", "note"], updatedAfter: 1 },
      ["named", "f", "g", "s", "gg"],
    ],
  ])("filters by %s", (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it("pages after counting every match", () => {
    // The total is taken before the page is cut, so an offset past the end still reports 5.
    expect(queryRecordIndex(cache, catalog, { offset: 1000 }, COLLATOR)).toEqual({ records: [], total: 5 });
    expect(queryRecordIndex(cache, catalog, { limit: 0 }, COLLATOR).records).toHaveLength(1);
    expect(
      queryRecordIndex(cache, catalog, { limit: 2, offset: 1 }, COLLATOR).records.map((r) => r.id),
    ).toEqual(["named", "g"]);
  });

  it("looks records up by reference, twice when asked twice, and skips what is missing", () => {
    const ref = { appId: "skein", kind: "card", id: "s" };
    // Results follow the order of the references, so a missing one leaves no gap or placeholder.
    const found = recordsFromIndex(cache, [ref, { appId: "skein", kind: "card", id: "nope" }, ref]).records;
    expect(found.map((record) => record.id)).toEqual(["s", "s"]);
  });
});

describe("schemas and the apps' status", () => {
  const schema = { kind: "card", label: "Card", version: 1, fields: [] };
  // Covers a published app with a schema but no records, one with records but no schema, and
  // "stray", which the status test leaves out of the installed list.
  const apps = [app("varrow", [], [schema]), app("skein", [item("a"), item("b")]), app("stray", [item("x")])];

  it("lists the kinds of apps that declare some", () => {
    expect(schemasFromIndex(apps)).toEqual({
      apps: [{ appId: "varrow", appName: "VARROW", kinds: [schema] }],
    });
  });

  it("lists only installed apps, published ones with their counts", () => {
    // Order and names come from the installed list, hence "Varrow" and not "VARROW". Being in the
    // index makes an app both shared and published, even with no records; "quiet" shares only by
    // its own flag and stays unpublished.
    expect(
      indexAppsStatus(apps, [
        { appId: "skein", name: "Skein" },
        { appId: "varrow", name: "Varrow" },
        { appId: "quiet", name: "Quiet", shares: true },
        { appId: "none", name: "None" },
      ]),
    ).toEqual({
      apps: [
        { appId: "skein", name: "Skein", installed: true, shares: true, published: true, itemCount: 2 },
        { appId: "varrow", name: "Varrow", installed: true, shares: true, published: true, itemCount: 0 },
        { appId: "quiet", name: "Quiet", installed: true, shares: true, published: false, itemCount: 0 },
        { appId: "none", name: "None", installed: true, shares: false, published: false, itemCount: 0 },
      ],
    });
  });
});
