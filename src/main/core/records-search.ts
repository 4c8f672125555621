import {
  fieldValueText,
  type IndexedApp,
  type IndexItem,
  type KindSchema,
  type RecordRef,
} from "@tidewyn/contracts/index-records";
import type { RecordQuery } from "@tidewyn/contracts/index-requests";
import {
  createTagResolver,
  type Tag,
  type TagCatalog,
  type TagResolver,
} from "@tidewyn/contracts/tag-catalog";

export const DEFAULT_SEARCH_LIMIT = 30;
export const MAX_LIMIT = 50;
export const DEFAULT_RECORD_LIMIT = 100;
export const MAX_RECORD_LIMIT = 500;
export const RECENT_RECORD_LIMIT = 30;
const SNIPPET_WINDOW = 170;
const SNIPPET_BEFORE = 36;
const TEXT_WEIGHT = 0.6;
const TAG_WEIGHT = 0.75;
const WORD_STARTS = new Set([" ", "-", "_", "/", ".", ",", ":", ";", "(", ")", "[", "]"]);

export interface SearchEntry {
  appId: string;
  appName: string;
  item: IndexItem;
  tags: string[];
  tagIds: string[];
  titleLower: string;
  scoreTextLower: string;
  snippetText: string;
  snippetLower: string;
  tagsLower: string[];
  haystack: string;
  /** Which characters the title and each tag hold, folded into 32 bits: a needle character missing here cannot match. */
  titleMask: number;
  tagMasks: number[];
}

export interface SearchCache {
  apps: { appId: string; appName: string; entries: SearchEntry[] }[];
  byRef: Map<string, SearchEntry>;
}

export interface SearchHit {
  appId: string;
  appName: string;
  id: string;
  kind: string;
  title: string;
  snippet: string;
  tags: string[];
  updatedAt: number;
  url?: string;
  context?: string;
}

export type IndexedRecord = IndexItem & { tagIds: string[]; appId: string; appName: string };

export interface InstalledAppInfo {
  appId: string;
  name: string;
  /** The app says in its manifest that it publishes records. */
  shares?: boolean;
}

/** The code units of a text folded into 32 bits; a character whose bit is unset does not occur. */
export function characterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) mask |= 1 << (text.charCodeAt(i) & 31);
  return mask;
}

// Lower-casing without the user's locale, so that the same query finds the same records everywhere.
const lower = (text: string): string => text.toLowerCase();
const refKey = (ref: RecordRef): string => `${ref.appId}\u0000${ref.kind}\u0000${ref.id}`;

/** The names and ids a record carries: its own names, or its tag ids resolved to live tags. */
export function resolveItemTags(
  item: IndexItem,
  resolver: TagResolver,
  collator: Intl.Collator,
): { tags: string[]; tagIds: string[] } {
  if (item.tagIds === undefined) return { tags: item.tags, tagIds: [] };
  const live = new Map<string, Tag>();
  for (const id of item.tagIds) {
    const tag = resolver.resolve(id);
    if (tag) live.set(tag.id, tag);
  }
  const sorted = [...live.values()].sort(
    (a, b) => collator.compare(a.name, b.name) || collator.compare(a.id, b.id),
  );
  return { tags: sorted.map((tag) => tag.name), tagIds: sorted.map((tag) => tag.id) };
}

export function buildSearchCache(
  apps: readonly IndexedApp[],
  catalog: TagCatalog,
  collator: Intl.Collator = new Intl.Collator(),
): SearchCache {
  const resolver = createTagResolver(catalog);
  const byRef = new Map<string, SearchEntry>();
  const cacheApps = apps.map((app) => {
    const entries = app.items.map((item) => {
      const { tags, tagIds } = resolveItemTags(item, resolver, collator);
      const snippetText = item.text.trim();
      const fieldTexts = Object.entries(item.fields ?? {}).flatMap(([key, value]) => [
        key,
        fieldValueText(value),
      ]);
      const entry: SearchEntry = {
        appId: app.appId,
        appName: app.appName,
        item,
        tags,
        tagIds,
        titleLower: lower(item.title),
        scoreTextLower: lower(item.text),
        snippetText,
        snippetLower: lower(snippetText),
        tagsLower: tags.map(lower),
        titleMask: characterMask(lower(item.title)),
        tagMasks: tags.map((name) => characterMask(lower(name))),
        haystack: lower([item.title, item.text, item.context ?? "", ...tags, ...fieldTexts].join(" ")),
      };
      const key = refKey({ appId: app.appId, kind: item.kind, id: item.id });
      if (!byRef.has(key)) byRef.set(key, entry);
      return entry;
    });
    return { appId: app.appId, appName: app.appName, entries };
  });
  return { apps: cacheApps, byRef };
}

/** The greedy subsequence score of a lower-cased needle in a lower-cased haystack; undefined for no match. */
export function scoreLower(needle: string, haystack: string): number | undefined {
  if (needle === "") return 0;
  if (haystack === "") return undefined;
  let score = 0;
  let position = 0;
  let previous = -2;
  for (const character of needle) {
    const found = haystack.indexOf(character, position);
    if (found === -1) return undefined;
    if (found === previous + 1) score += 3;
    else if (found === 0 || WORD_STARTS.has(haystack[found - 1])) score += 2;
    else score += 1;
    position = found + 1;
    previous = found;
  }
  if (needle.length === haystack.length) score += 4;
  return score - 0.01 * haystack.length;
}

/** The best of the title's score, 0.6 of the text's and 0.75 of the best tag's; 0 when nothing matches. */
export function scoreEntry(entry: SearchEntry, needle: string): number {
  let best: number | undefined;
  const consider = (score: number | undefined, weight: number) => {
    if (score === undefined) return;
    const weighted = score * weight;
    if (best === undefined || weighted > best) best = weighted;
  };
  consider(scoreLower(needle, entry.titleLower), 1);
  consider(scoreLower(needle, entry.scoreTextLower), TEXT_WEIGHT);
  let bestTag: number | undefined;
  for (const tag of entry.tagsLower) {
    const score = scoreLower(needle, tag);
    if (score !== undefined && (bestTag === undefined || score > bestTag)) bestTag = score;
  }
  consider(bestTag, TAG_WEIGHT);
  return best ?? 0;
}

/** A window of the text around the first token it holds, with "…" where it was cut. */
export function snippetFor(text: string, textLower: string, tokens: readonly string[]): string {
  if (text === "") return "";
  let first = -1;
  for (const token of tokens) {
    const at = textLower.indexOf(token);
    if (at !== -1 && (first === -1 || at < first)) first = at;
  }
  const start = Math.max(0, (first === -1 ? 0 : first) - SNIPPET_BEFORE);
  const end = Math.min(text.length, start + SNIPPET_WINDOW);
  return `${start > 0 ? "…" : ""}${text.slice(start, end).trim()}${end < text.length ? "…" : ""}`;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const tokensOf = (text: string): string[] => text.split(/\s+/).filter((token) => token !== "");

function hitOf(entry: SearchEntry, tokens: readonly string[]): SearchHit {
  const { item } = entry;
  const hit: SearchHit = {
    appId: entry.appId,
    appName: entry.appName,
    id: item.id,
    kind: item.kind,
    title: item.title,
    snippet: snippetFor(entry.snippetText, entry.snippetLower, tokens),
    tags: entry.tags,
    updatedAt: item.updatedAt,
  };
  if (item.url !== undefined) hit.url = item.url;
  if (item.context !== undefined) hit.context = item.context;
  return hit;
}

/**
 * The most a part of `length` code units can score for a needle of `characters` characters: 2 for the
 * first, 3 for each next one, 4 for a whole-text match, less the length penalty; computed in the same
 * order as the real score, so it is never below it.
 */
function scoreCeiling(characters: number, needleLength: number, length: number, weight: number): number {
  const most = 2 + 3 * (characters - 1) + (length === needleLength ? 4 : 0);
  return (most - 0.01 * length) * weight;
}

function bestWeighted(
  needle: string,
  needleMask: number,
  haystacks: readonly string[],
  masks: readonly number[],
  weight: number,
): number | undefined {
  let best: number | undefined;
  for (let i = 0; i < haystacks.length; i++) {
    if ((masks[i] & needleMask) !== needleMask) continue;
    const score = scoreLower(needle, haystacks[i]);
    if (score !== undefined && (best === undefined || score * weight > best)) best = score * weight;
  }
  return best;
}

interface Ranked {
  entry: SearchEntry;
  score: number;
  order: number;
}

// Highest score first, then newest, then the cache's order: the same order a stable sort would give.
const rankBefore = (a: Ranked, b: Ranked): boolean =>
  a.score !== b.score
    ? a.score > b.score
    : a.entry.item.updatedAt !== b.entry.item.updatedAt
      ? a.entry.item.updatedAt > b.entry.item.updatedAt
      : a.order < b.order;

/** The first `count` of the ranked records with a score above 0, in rank order. */
function topRanked(entries: readonly SearchEntry[], scores: Float64Array, count: number): Ranked[] {
  const kept: Ranked[] = [];
  for (let order = 0; order < entries.length; order++) {
    const score = scores[order];
    if (!(score > 0)) continue;
    const candidate = { entry: entries[order], score, order };
    if (kept.length === count && !rankBefore(candidate, kept[count - 1])) continue;
    let at = kept.length;
    while (at > 0 && rankBefore(candidate, kept[at - 1])) at--;
    kept.splice(at, 0, candidate);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

export function searchIndex(
  cache: SearchCache,
  query: string,
  limit: number = DEFAULT_SEARCH_LIMIT,
  appIds?: ReadonlySet<string>,
): { query: string; results: SearchHit[] } {
  const trimmed = query.trim();
  const count = clamp(Math.trunc(limit), 1, MAX_LIMIT);
  const entries = cache.apps.filter((app) => !appIds || appIds.has(app.appId)).flatMap((app) => app.entries);
  if (trimmed === "") {
    const newest = [...entries].sort((a, b) => b.item.updatedAt - a.item.updatedAt).slice(0, count);
    return { query: trimmed, results: newest.map((entry) => hitOf(entry, [])) };
  }
  const needle = lower(trimmed);
  const characters = [...needle].length;
  // First the short parts of every record (title and tags). Their scores alone give a cut that the
  // final list cannot fall below, since a record's score is the best of its parts.
  const scores = new Float64Array(entries.length).fill(-Infinity);
  const needleMask = characterMask(needle);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const title =
      (entry.titleMask & needleMask) === needleMask ? scoreLower(needle, entry.titleLower) : undefined;
    const tag = bestWeighted(needle, needleMask, entry.tagsLower, entry.tagMasks, TAG_WEIGHT);
    scores[i] = Math.max(title ?? -Infinity, tag ?? -Infinity);
  }
  const early = topRanked(entries, scores, count);
  const cut = early.length === count ? early[count - 1].score : 0;
  // Then the texts, only where the most a text could score reaches the cut: a text below it can neither
  // raise its record into the list nor change a record that is already in it.
  for (let i = 0; i < entries.length; i++) {
    const text = entries[i].scoreTextLower;
    const ceiling = scoreCeiling(characters, needle.length, text.length, TEXT_WEIGHT);
    if (ceiling <= 0 || ceiling < cut || ceiling <= scores[i]) continue;
    const score = scoreLower(needle, text);
    if (score !== undefined && score * TEXT_WEIGHT > scores[i]) scores[i] = score * TEXT_WEIGHT;
  }
  const tokens = tokensOf(needle);
  return {
    query: trimmed,
    results: topRanked(entries, scores, count).map(({ entry }) => hitOf(entry, tokens)),
  };
}

function recordOf(entry: SearchEntry): IndexedRecord {
  return {
    ...entry.item,
    tags: entry.tags,
    tagIds: entry.tagIds,
    schemaVersion: entry.item.schemaVersion ?? 1,
    fields: entry.item.fields ?? {},
    mediaIds: entry.item.mediaIds ?? [],
    appId: entry.appId,
    appName: entry.appName,
  };
}

const carries = (
  wanted: readonly (string | undefined)[],
  has: (value: string) => boolean,
  mode: "all" | "any",
) =>
  mode === "any"
    ? wanted.some((value) => value !== undefined && has(value))
    : wanted.every((value) => value !== undefined && has(value));

export function queryRecordIndex(
  cache: SearchCache,
  catalog: TagCatalog,
  query: RecordQuery,
  collator: Intl.Collator = new Intl.Collator(),
): { records: IndexedRecord[]; total: number } {
  const tokens = tokensOf(lower((query.text ?? "").trim()));
  const kinds = new Set(query.kinds ?? []);
  const wantedNames = (query.tags ?? []).map(lower);
  const mode = query.tagMode ?? "all";
  const resolver = createTagResolver(catalog);
  const wantedIds = (query.tagIds ?? []).map((id) => resolver.resolve(id)?.id);
  const appIds = query.appIds === undefined ? undefined : new Set(query.appIds);

  const matches = (entry: SearchEntry): boolean => {
    const { item } = entry;
    if (kinds.size > 0 && !kinds.has(item.kind)) return false;
    if (query.updatedAfter !== undefined && item.updatedAt < query.updatedAfter) return false;
    if (wantedNames.length > 0 && !carries(wantedNames, (name) => entry.tagsLower.includes(name), mode))
      return false;
    if (wantedIds.length > 0 && !carries(wantedIds, (id) => entry.tagIds.includes(id), mode)) return false;
    return tokens.every((token) => entry.haystack.includes(token));
  };

  const found: SearchEntry[] = [];
  for (const app of cache.apps) {
    if (appIds && !appIds.has(app.appId)) continue;
    for (const entry of app.entries) if (matches(entry)) found.push(entry);
  }
  if (query.sort === "title") found.sort((a, b) => collator.compare(a.item.title, b.item.title));
  else found.sort((a, b) => b.item.updatedAt - a.item.updatedAt);
  const offset = Math.max(0, query.offset ?? 0);
  const size = clamp(query.limit ?? DEFAULT_RECORD_LIMIT, 1, MAX_RECORD_LIMIT);
  return { records: found.slice(offset, offset + size).map(recordOf), total: found.length };
}

export function recordsFromIndex(
  cache: SearchCache,
  refs: readonly RecordRef[],
): { records: IndexedRecord[] } {
  const records: IndexedRecord[] = [];
  for (const ref of refs) {
    const entry = cache.byRef.get(refKey(ref));
    if (entry) records.push(recordOf(entry));
  }
  return { records };
}

export function schemasFromIndex(apps: readonly IndexedApp[]): {
  apps: { appId: string; appName: string; kinds: KindSchema[] }[];
} {
  return {
    apps: apps
      .filter((app) => app.schemas.length > 0)
      .map((app) => ({ appId: app.appId, appName: app.appName, kinds: app.schemas })),
  };
}

export function indexAppsStatus(
  apps: readonly IndexedApp[],
  installedApps: readonly InstalledAppInfo[],
): {
  apps: {
    appId: string;
    name: string;
    installed: true;
    shares: boolean;
    published: boolean;
    itemCount: number;
  }[];
} {
  const published = new Map(apps.map((app) => [app.appId, app]));
  return {
    apps: installedApps.map((installed) => {
      const entry = published.get(installed.appId);
      return {
        appId: installed.appId,
        name: installed.name,
        installed: true as const,
        shares: installed.shares === true || entry !== undefined,
        published: entry !== undefined,
        itemCount: entry?.items.length ?? 0,
      };
    }),
  };
}
