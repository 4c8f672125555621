/*
 * Answers record searches by walking over every entry, as a reference result for tests.
 * buildScanCache prepares the lowercased texts and the lookup by reference once, and the scan
 * functions only read from them. scanSearch ranks by score and builds hits with snippets,
 * scanTextMatches needs every word somewhere in the record, and scanRef finds a single item. A
 * change of the search rules has to be made here as well, or the comparison stops meaning
 * anything.
 */
import {
  fieldValueText,
  type IndexedApp,
  type IndexItem,
  type RecordRef,
} from "@tidewyn/contracts/index-records";
import { createTagResolver, type TagCatalog } from "@tidewyn/contracts/tag-catalog";
import { resolveItemTags, type SearchEntry, type SearchHit, scoreLower, snippetFor } from "../records-search";

// The records search and query as plain scans of every record, written straight from their rules and
// kept slow on purpose: the cache's answers are compared with these. The scores of one text and the
// snippets are the search's own, which have tests of their own.

interface ScanEntry
  extends Pick<SearchEntry, "appId" | "appName" | "item" | "tags" | "tagIds" | "titleLower" | "tagsLower"> {
  textLower: string;
  snippetText: string;
  /**
   * Made from the same trimmed text as snippetText, unlike textLower, which keeps the outer
   * spaces.
   */
  snippetLower: string;
  haystack: string;
}

export interface ScanCache {
  apps: { appId: string; entries: ScanEntry[] }[];
  byRef: Map<string, ScanEntry>;
}

/**
 * The parts are joined by a null character, so kind "a/b" with id "c" and kind "a" with id "b/c"
 * give different keys.
 */
const refKey = (ref: RecordRef) => `${ref.appId}\u0000${ref.kind}\u0000${ref.id}`;

export function buildScanCache(
  apps: readonly IndexedApp[],
  catalog: TagCatalog,
  collator: Intl.Collator,
): ScanCache {
  const resolver = createTagResolver(catalog);
  const byRef = new Map<string, ScanEntry>();
  const cacheApps = apps.map((app) => ({
    appId: app.appId,
    entries: app.items.map((item) => {
      const { tags, tagIds } = resolveItemTags(item, resolver, collator);
      // Field names go into the haystack along with their values, so a text match can hit either.
      const fields = Object.entries(item.fields ?? {}).flatMap(([key, value]) => [
        key,
        fieldValueText(value),
      ]);
      const entry: ScanEntry = {
        appId: app.appId,
        appName: app.appName,
        item,
        tags,
        tagIds,
        titleLower: item.title.toLowerCase(),
        textLower: item.text.toLowerCase(),
        snippetText: item.text.trim(),
        snippetLower: item.text.trim().toLowerCase(),
        tagsLower: tags.map((tag) => tag.toLowerCase()),
        haystack: [item.title, item.text, item.context ?? "", ...tags, ...fields].join(" ").toLowerCase(),
      };
      const key = refKey({ appId: app.appId, kind: item.kind, id: item.id });
      // When two records share a reference, the first keeps the lookup, though both stay in
      // entries and can both appear in search results.
      if (!byRef.has(key)) byRef.set(key, entry);
      return entry;
    }),
  }));
  return { apps: cacheApps, byRef };
}

/**
 * Takes the best weighted part, not a sum. A text score of 0.9 counts 0.54 and a tag score of 0.8
 * counts 0.6, so the record gets 0.6.
 */
function recordScore(entry: ScanEntry, needle: string): number {
  let best: number | undefined;
  const weighed = [
    [scoreLower(needle, entry.titleLower), 1],
    [scoreLower(needle, entry.textLower), 0.6],
    ...entry.tagsLower.map((tag) => [scoreLower(needle, tag), 0.75] as const),
  ] as const;
  for (const [score, weight] of weighed)
    if (score !== undefined && (best === undefined || score * weight > best)) best = score * weight;
  // No match at all gives 0, which scanSearch filters out.
  return best ?? 0;
}

function hit(entry: ScanEntry, tokens: string[]): SearchHit {
  const { item } = entry;
  // url and context are left out when undefined, so a hit has no such key at all, which strict
  // comparisons notice.
  return {
    appId: entry.appId,
    appName: entry.appName,
    id: item.id,
    kind: item.kind,
    title: item.title,
    snippet: snippetFor(entry.snippetText, entry.snippetLower, tokens),
    tags: entry.tags,
    updatedAt: item.updatedAt,
    ...(item.url !== undefined ? { url: item.url } : {}),
    ...(item.context !== undefined ? { context: item.context } : {}),
  };
}

export function scanSearch(
  cache: ScanCache,
  query: string,
  limit = 30,
  appIds?: ReadonlySet<string>,
): { query: string; results: SearchHit[] } {
  const trimmed = query.trim();
  // The limit is cut to a whole number from 1 to 50: 0 becomes 1, 12.9 becomes 12 and 80 becomes
  // 50.
  const count = Math.min(50, Math.max(1, Math.trunc(limit)));
  // Without appIds every app is searched; an empty set searches none.
  const entries = cache.apps.filter((app) => !appIds || appIds.has(app.appId)).flatMap((app) => app.entries);
  if (trimmed === "") {
    const newest = [...entries].sort((a, b) => b.item.updatedAt - a.item.updatedAt);
    return { query: trimmed, results: newest.slice(0, count).map((entry) => hit(entry, [])) };
  }
  // The score uses the whole query as one needle, while the separate words only guide the snippet.
  const needle = trimmed.toLowerCase();
  const tokens = needle.split(/\s+/).filter((token) => token !== "");
  // Equal scores are ordered by the later updatedAt; if that ties too, the stable sort keeps the
  // order of the apps and their items.
  const scored = entries
    .map((entry) => ({ entry, score: recordScore(entry, needle) }))
    .filter((one) => one.score > 0)
    .sort((a, b) => b.score - a.score || b.entry.item.updatedAt - a.entry.item.updatedAt);
  return { query: trimmed, results: scored.slice(0, count).map(({ entry }) => hit(entry, tokens)) };
}

/** "app/kind/id" of the records whose haystack holds every word of the text, newest first. */
export function scanTextMatches(cache: ScanCache, text: string): string[] {
  const tokens = text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((token) => token !== "");
  return cache.apps
    .flatMap((app) => app.entries)
    .filter((entry) => tokens.every((token) => entry.haystack.includes(token)))
    .sort((a, b) => b.item.updatedAt - a.item.updatedAt)
    .map((entry) => `${entry.appId}/${entry.item.kind}/${entry.item.id}`);
}

export function scanRef(cache: ScanCache, ref: RecordRef): IndexItem | undefined {
  return cache.byRef.get(refKey(ref))?.item;
}
