/*
 * Compares the search cache with a plain scan that serves as the reference, on corpora drawn from
 * fixed seeds. corpus() makes the apps, the tag catalog and the queries; a test then builds both
 * sides from the same data and expects equal answers. The third test keeps one cache through
 * twelve rounds of patches while the scan is rebuilt in each round, so an error in following
 * changes shows as a difference. The last test uses handmade texts whose matches end close to
 * fixed offsets.
 */
import type { IndexedApp, IndexItem, IndexPatch } from "@tidewyn/contracts/index-records";
import type { Tag, TagCatalog } from "@tidewyn/contracts/tag-catalog";
import { describe, expect, it } from "vitest";
import { applyIndexPatch } from "./index-patch";
import { buildSearchCache, queryRecordIndex, recordsFromIndex, searchIndex } from "./records-search";
import { buildScanCache, scanRef, scanSearch, scanTextMatches } from "./testing/records-scan";

// The cache's search, query and lookup against plain scans of every record, on seeded random corpora.

const COLLATOR = new Intl.Collator("en");

/**
 * A small 32-bit generator: one seed gives one sequence, so a failing query can be reproduced. All
 * draws share one state, and adding or moving a draw therefore changes all the data that follows
 * it.
 */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    // The "| 0" wraps the sum to a 32-bit integer; without it the state would grow beyond what the
    // bit operations keep.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the divisor is 2 to the power 32, so the result is
    // at least 0 and below 1. That keeps below(n) between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[below(list.length)];
  return { next, below, pick };
}

/**
 * Mixed case, an accent, a Greek capital and a character of two UTF-16 units make the words test
 * case folding and offsets, not just plain letters.
 */
const SYLLABLES = [
  "ka",
  "Lo",
  "mi",
  "ren",
  "TA",
  "shi",
  "vo",
  "né",
  "ru",
  "Σa",
  "po",
  "li",
  "an",
  "el",
  "dor",
  "🌊",
];
/**
 * The space is listed three times so that it is drawn in 3 of 14 cases.
 */
const SEPARATORS = [" ", " ", " ", "-", "_", "/", ".", ", ", ":", " (", ") ", "[", "]", ";"];

function corpus(seed: number, records: number) {
  const random = seeded(seed);
  const words = Array.from({ length: 300 }, () =>
    Array.from({ length: 1 + random.below(3) }, () => random.pick(SYLLABLES)).join(""),
  );
  const phrase = (count: number) => {
    let text = random.pick(words);
    for (let i = 1; i < count; i++) text += random.pick(SEPARATORS) + random.pick(words);
    return text;
  };
  // Tags 3, 14 and 25 are deleted, and 4 and 17 are merged into the next one. The last merge
  // points at t18, so the target stays inside the list of 30.
  const tags: Tag[] = Array.from({ length: 30 }, (_, i) => ({
    id: `t${i}`,
    name: i % 7 === 0 ? `${random.pick(words)} ${random.pick(words)}` : random.pick(words),
    color: "rose",
    createdAt: 1,
    updatedAt: 1,
    deletedAt: i % 11 === 3 ? 5 : null,
    mergedInto: i % 13 === 4 ? `t${i + 1}` : null,
  }));
  const catalog: TagCatalog = { version: 1, tags };
  let serial = 0;
  // The serial number runs across all apps, so an id is repeated only where a record is copied on
  // purpose.
  const item = (): IndexItem => {
    const id = `r${serial++}`;
    const made: IndexItem = {
      id,
      kind: random.pick(["card", "note", "page"]),
      title: phrase(1 + random.below(5)),
      text: random.below(5) === 0 ? "" : `${random.below(4) === 0 ? "  " : ""}${phrase(random.below(40))}`,
      tags: Array.from({ length: random.below(3) }, () => random.pick(tags).name),
      updatedAt: 1000 + random.below(60),
      schemaVersion: 1,
      fields:
        random.below(6) === 0
          ? { priority: random.pick(words), size: { type: "quantity", value: 3, unit: "kg" } }
          : {},
      mediaIds: [],
    };
    // About a third of the records carry tag ids, and that list may be empty, which is a different
    // case from having no list at all.
    if (random.below(3) === 0)
      made.tagIds = Array.from({ length: random.below(3) }, () => random.pick(tags).id);
    if (random.below(4) === 0) made.context = phrase(2);
    if (random.below(5) === 0) made.url = `https://example.test/${id}`;
    return made;
  };
  const apps: IndexedApp[] = ["varrow", "skein", "loom", "atlas"].map((appId) => ({
    appId,
    appName: appId.toUpperCase(),
    items: [],
    schemas: [],
  }));
  for (let i = 0; i < records; i++) apps[random.below(apps.length)].items.push(item());
  // A replace may carry one record twice; the lookup names the first, the search shows both.
  apps[1].items.push({ ...apps[1].items[0], title: `${apps[1].items[0].title} again` });
  // The remainder by 8 picks the form of the query: part of a title, a word in capitals, two
  // words, swapped letters, one syllable, a padded tag name, short or blank text, or a full title.
  const queries = Array.from({ length: 500 }, (_, i) => {
    const title = random.pick(random.pick(apps).items).title;
    // Offsets count UTF-16 units, so a slice may cut the two-unit character in half, and both
    // sides have to agree on that too.
    const start = random.below(title.length);
    switch (i % 8) {
      case 0:
        return title.slice(start, start + 1 + random.below(8));
      case 1:
        return random.pick(words).toUpperCase();
      case 2:
        return `${random.pick(words)} ${random.pick(words)}`;
      // Swapping the first two units turns "kami" into "akmi", a near miss whose letters are no
      // longer in order.
      case 3: {
        const word = random.pick(words);
        return word.length > 2 ? word[1] + word[0] + word.slice(2) : word;
      }
      case 4:
        return random.pick(SYLLABLES);
      case 5:
        return `  ${random.pick(tags).name} `;
      case 6:
        return i % 48 === 6 ? "   " : random.pick(["zq", "🌊", "x", "a", "e", "kalo"]);
      default:
        return title;
    }
  });
  return { apps, catalog, item, random, queries };
}

/**
 * Taken by the remainder by 5 while the query forms repeat every 8, so each form meets each of
 * these limits within 40 queries.
 */
const LIMITS = [30, 30, 1, 7, 50];

describe("the records search against the plain scan", () => {
  it("answers 500 queries over 20000 records exactly as the scan does", () => {
    const { apps, catalog, queries } = corpus(0x5eed, 20_000);
    const cache = buildSearchCache(apps, catalog, COLLATOR);
    const scan = buildScanCache(apps, catalog, COLLATOR);
    queries.forEach((query, i) => {
      const limit = LIMITS[i % LIMITS.length];
      // Every ninth query is narrowed to two apps; skein is one of them because it holds the
      // repeated record.
      const appIds = i % 9 === 0 ? new Set(["skein", "atlas"]) : undefined;
      expect(searchIndex(cache, query, limit, appIds), query).toEqual(scanSearch(scan, query, limit, appIds));
    });
  }, 120_000);

  it("finds by text, and looks up by reference, exactly as the scan does", () => {
    const { apps, catalog, queries } = corpus(0xabc, 3000);
    const cache = buildSearchCache(apps, catalog, COLLATOR);
    const scan = buildScanCache(apps, catalog, COLLATOR);
    // The added words aim at parts other than the title: "priority" is a field name, "3 kg" a
    // quantity, and "https" occurs only in addresses.
    for (const text of [...queries.slice(0, 120), "priority", "3 kg", "kg", "https"]) {
      const answer = queryRecordIndex(cache, catalog, { text, limit: 500 }, COLLATOR);
      const expected = scanTextMatches(scan, text);
      // The total counts all matches even where the records stop at the limit of 500, which is why
      // only the list is sliced.
      expect(answer.total, text).toBe(expected.length);
      expect(
        answer.records.map((one) => `${one.appId}/${one.kind}/${one.id}`),
        text,
      ).toEqual(expected.slice(0, 500));
    }
    const refs = apps.flatMap((app) =>
      app.items.slice(0, 50).map((one) => ({ appId: app.appId, kind: one.kind, id: one.id })),
    );
    const found = recordsFromIndex(cache, refs).records;
    expect(found.map((one) => one.title)).toEqual(refs.map((ref) => scanRef(scan, ref)?.title));
  });

  it("follows patches record by record with the answers of a cache built afresh", () => {
    const { apps, catalog, item, random, queries } = corpus(0x1234, 6000);
    const index = new Map(apps.map((app) => [app.appId, app]));
    // Built once and only synced from here on; building it again in a round would leave nothing to
    // test.
    const cache = buildSearchCache([...index.values()], catalog, COLLATOR);
    const check = (round: number) => {
      const now = [...index.values()];
      const scan = buildScanCache(now, catalog, COLLATOR);
      for (const query of queries.slice(round * 20, round * 20 + 20)) {
        expect(searchIndex(cache, query), query).toEqual(scanSearch(scan, query));
      }
      // New records are appended, so the last twenty of an app are where fresh additions are
      // found.
      const refs = now.flatMap((app) =>
        app.items.slice(-20).map((one) => ({ appId: app.appId, kind: one.kind, id: one.id })),
      );
      expect(recordsFromIndex(cache, refs).records.map((one) => one.title)).toEqual(
        refs.map((ref) => scanRef(scan, ref)?.title),
      );
      // The record r0 exists under another kind, if at all, so a lookup that ignored the kind
      // could wrongly find it.
      expect(recordsFromIndex(cache, [{ appId: "skein", kind: "gone", id: "r0" }]).records).toEqual([]);
    };
    for (let round = 0; round < 12; round++) {
      const patches: { app: IndexedApp; patch: IndexPatch }[] = [];
      // A few patches between two reads: changes in place, new records, removals (some of a record
      // added in the same burst), repeats, and once a removal of most of an app.
      for (let p = 0; p < 3; p++) {
        // "newcomer" is not in the index at first, so its first patch also tests an app the cache
        // has never seen.
        const appId = random.pick(["varrow", "skein", "loom", "newcomer"]);
        const current = index.get(appId)?.items ?? [];
        const changed = Array.from({ length: random.below(4) }, () => ({
          ...random.pick(current.length ? current : [item()]),
          title: `changed ${random.below(99)}`,
        }));
        const upserts = [...changed, ...Array.from({ length: random.below(5) }, item)];
        const removes =
          round === 5 && p === 0
            ? current.slice(0, 1500).map(({ kind, id }) => ({ kind, id }))
            : Array.from({ length: random.below(4) }, () => random.pick([...current, ...upserts])).map(
                ({ kind, id }) => ({ kind, id }),
              );
        const patch: IndexPatch = { appId, appName: appId.toUpperCase(), upserts, removes };
        // Applied at once, so that a later patch of the same round draws from the records this one
        // left behind.
        applyIndexPatch(index, patch);
        patches.push({ app: index.get(appId) as IndexedApp, patch });
      }
      // This replace, and the removal two rounds later, appear in no patch: the cache can learn of
      // them only from the list of apps given to sync().
      if (round === 7)
        index.set("loom", { appId: "loom", appName: "LOOM", items: [item(), item()], schemas: [] });
      if (round === 9) index.delete("atlas");
      cache.sync([...index.values()], patches);
      check(round);
    }
  }, 60_000);

  it("scores texts whose match ends near the end of their first hundred units as the scan does", () => {
    // Fillers around 96 and 192 units, then the needle's last characters, so the walk ends just before,
    // at or just after the units the cache copies; some in letters of two bytes or none in one.
    const items: IndexItem[] = [];
    // With a fill of 95, "zq" puts z at offset 95 and q at 96, one on each side of the boundary;
    // the fills near 192 do the same there.
    for (const fill of [88, 94, 95, 96, 97, 98, 102, 186, 190, 191, 192, 193, 194, 198])
      for (const [tail, after] of [
        ["zq", ""],
        ["z q", " more words"],
        ["zé", "q"],
        ["zΣq", ""],
        ["z", ""],
      ])
        items.push({
          id: `f${fill}-${tail}-${after.length}`,
          kind: "note",
          title: "plain",
          text: `${"ab ".repeat(70).slice(0, fill)}${tail}${after}`,
          tags: [],
          updatedAt: 1000 + (fill % 3),
          schemaVersion: 1,
          fields: {},
          mediaIds: [],
        });
    const apps: IndexedApp[] = [{ appId: "edge", appName: "EDGE", items, schemas: [] }];
    const catalog: TagCatalog = { version: 1, tags: [] };
    const cache = buildSearchCache(apps, catalog, COLLATOR);
    const scan = buildScanCache(apps, catalog, COLLATOR);
    // The 70 records exceed even the limit of 50, and their dates take only three values, so the
    // order among equal dates is compared as well.
    for (const query of ["zq", "bzq", "a zq", "zé", "zéq", "zσq", "z q", "ab", "qz", "b b b", "ab zq more"])
      for (const limit of [1, 5, 50])
        expect(searchIndex(cache, query, limit), query).toEqual(scanSearch(scan, query, limit));
  });
});
