import {
  fieldValueText,
  type IndexedApp,
  type IndexItem,
  type IndexPatch,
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
import { PatchableApp } from "./index-patch";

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

/** One record prepared for search. The trimmed text of its snippet is made only for the hits shown. */
export interface SearchEntry {
  appId: string;
  appName: string;
  item: IndexItem;
  tags: string[];
  tagIds: string[];
  titleLower: string;
  scoreTextLower: string;
  tagsLower: string[];
  /** The context and the fields' keys and texts, lower-cased and joined by spaces. */
  restLower: string;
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

/** The characters of a text that begin it or follow one of the word boundaries, folded into 32 bits. */
function wordStartMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++)
    if (i === 0 || WORD_STARTS.has(text[i - 1])) mask |= 1 << (text.charCodeAt(i) & 31);
  return mask;
}

/** The bit of the pair of code units `a` then `b`, of 64. */
const pairBit = (a: number, b: number): number => (a * 31 + b) & 63;

/** Every pair of neighbouring code units of the texts, folded into 64 bits (two halves). */
function addPairs(text: string, into: Int32Array, at: number): void {
  let low = into[at];
  let high = into[at + 1];
  for (let i = 1; i < text.length; i++) {
    const bit = pairBit(text.charCodeAt(i - 1), text.charCodeAt(i));
    if (bit < 32) low |= 1 << bit;
    else high |= 1 << (bit - 32);
  }
  into[at] = low;
  into[at + 1] = high;
}

// Lower-casing without the user's locale, so that the same query finds the same records everywhere.
const lower = (text: string): string => text.toLowerCase();
const refKey = (ref: RecordRef): string => `${ref.appId}\u0000${ref.kind}\u0000${ref.id}`;
const itemKeyOf = (item: { kind: string; id: string }): string => `${item.kind}\u0000${item.id}`;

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

// What the scan reads of each record, side by side in one array per app: masks of the characters and
// of the neighbouring pairs of the title and of the tags, and the lengths that bound their scores.
const TITLE_MASK = 0;
const TITLE_PAIRS = 1;
const TITLE_LENGTH = 3;
const TAG_MASK = 4;
const TAG_PAIRS = 5;
const TAG_SHORTEST = 7;
const TAG_LONGEST = 8;
const TEXT_LENGTH = 9;
const TITLE_STARTS = 10;
const TAG_STARTS = 11;
const STRIDE = 12;
const NO_TAG_LENGTH = 0x7fffffff;

// The first code units of each text, one byte each, side by side per app: most greedy walks end within
// them, so most texts are scored without reading their string, which at scale is a cache miss apiece.
const PREFIX = 192;
/** The prefix length of a text whose first units do not all fit in one byte. */
const NO_PREFIX = 255;
const WORD_START_BYTES = new Uint8Array(256);
for (const character of WORD_STARTS) WORD_START_BYTES[character.charCodeAt(0)] = 1;

/**
 * One app's part of the cache. Its slots keep the app's item order: a record changed by a patch keeps
 * its slot, a new one takes the next, a removed one leaves a hole until the part is packed again.
 */
class CachePart {
  entries: (SearchEntry | undefined)[] = [];
  columns = new Int32Array(STRIDE * 16);
  prefixes = new Uint8Array(PREFIX * 16);
  prefixLengths = new Uint8Array(16);
  /** Slot of each record, when no two of the app's records share a key; else none. */
  slots: Map<string, number> | null = new Map();
  holes = 0;

  constructor(
    public source: IndexedApp,
    readonly appId: string,
    readonly appName: string,
  ) {}

  get live(): number {
    return this.entries.length - this.holes;
  }

  set(slot: number, entry: SearchEntry): void {
    if (slot === this.entries.length) {
      this.entries.push(entry);
      if (this.columns.length < this.entries.length * STRIDE) {
        const grown = new Int32Array(this.columns.length * 2);
        grown.set(this.columns);
        this.columns = grown;
        const prefixes = new Uint8Array(this.prefixes.length * 2);
        prefixes.set(this.prefixes);
        this.prefixes = prefixes;
        const lengths = new Uint8Array(this.prefixLengths.length * 2);
        lengths.set(this.prefixLengths);
        this.prefixLengths = lengths;
      }
    } else this.entries[slot] = entry;
    describe(entry, this.columns, slot * STRIDE);
    this.prefixLengths[slot] = copyPrefix(entry.scoreTextLower, this.prefixes, slot * PREFIX);
  }

  /** Drops the holes, once they outnumber the records, so that scans stay in proportion. */
  packIfSparse(): void {
    if (this.holes < 1024 || this.holes < this.live) return;
    const kept = this.entries.filter((entry): entry is SearchEntry => entry !== undefined);
    this.entries = [];
    this.columns = new Int32Array(STRIDE * Math.max(16, kept.length));
    this.prefixes = new Uint8Array(PREFIX * Math.max(16, kept.length));
    this.prefixLengths = new Uint8Array(Math.max(16, kept.length));
    this.holes = 0;
    this.slots = new Map();
    for (const entry of kept) {
      this.slots.set(itemKeyOf(entry.item), this.entries.length);
      this.set(this.entries.length, entry);
    }
  }
}

/** Copies the text's first units into `into` at `at`; their count, or `NO_PREFIX` when one needs two bytes. */
function copyPrefix(text: string, into: Uint8Array, at: number): number {
  const length = Math.min(PREFIX, text.length);
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) return NO_PREFIX;
    into[at + i] = unit;
  }
  return length;
}

function describe(entry: SearchEntry, columns: Int32Array, at: number): void {
  columns.fill(0, at, at + STRIDE);
  columns[at + TITLE_MASK] = characterMask(entry.titleLower);
  addPairs(entry.titleLower, columns, at + TITLE_PAIRS);
  columns[at + TITLE_LENGTH] = entry.titleLower.length;
  columns[at + TITLE_STARTS] = wordStartMask(entry.titleLower);
  let shortest = NO_TAG_LENGTH;
  let longest = -1;
  for (const tag of entry.tagsLower) {
    columns[at + TAG_MASK] |= characterMask(tag);
    columns[at + TAG_STARTS] |= wordStartMask(tag);
    addPairs(tag, columns, at + TAG_PAIRS);
    shortest = Math.min(shortest, tag.length);
    longest = Math.max(longest, tag.length);
  }
  columns[at + TAG_SHORTEST] = shortest;
  columns[at + TAG_LONGEST] = longest;
  columns[at + TEXT_LENGTH] = entry.scoreTextLower.length;
}

/**
 * The search cache of the apps in force: one part per app in index order, and `byRef`, where a
 * reference names the first of its records in cache order. It follows patches record by record.
 */
export class SearchCache {
  parts: CachePart[] = [];
  readonly byRef = new Map<string, SearchEntry>();
  private readonly resolver: TagResolver;

  constructor(
    catalog: TagCatalog,
    private readonly collator: Intl.Collator,
  ) {
    this.resolver = createTagResolver(catalog);
  }

  /** The apps of the cache in order, each with its records in order. */
  get apps(): { appId: string; appName: string; entries: SearchEntry[] }[] {
    return this.parts.map((part) => ({
      appId: part.appId,
      appName: part.appName,
      entries: part.entries.filter((entry): entry is SearchEntry => entry !== undefined),
    }));
  }

  /**
   * Brings the cache to `apps`, the apps in force now: a part whose app is the same object as before
   * takes the patches made to it since, any other is built again from its app.
   */
  sync(apps: readonly IndexedApp[], patches: readonly { app: IndexedApp; patch: IndexPatch }[]): void {
    const before = new Map(this.parts.map((part) => [part.appId, part]));
    const fresh = new Set<CachePart>();
    this.parts = apps.map((app) => {
      const part = before.get(app.appId);
      before.delete(app.appId);
      // An app taken over by its first patch holds the same records in the same order, when they were
      // one per key, so its part stays and follows the patch.
      if (part && app instanceof PatchableApp && app.origin === part.source && part.slots !== null)
        part.source = app;
      if (part && part.source === app && part.appName === app.appName) return part;
      if (part) this.forget(part);
      const built = this.build(app);
      fresh.add(built);
      return built;
    });
    for (const gone of before.values()) this.forget(gone);
    const byApp = new Map(this.parts.map((part) => [part.appId, part]));
    for (const { app, patch } of patches) {
      const part = byApp.get(app.appId);
      if (part && part.source === app && !fresh.has(part)) this.patch(part, patch);
    }
    for (const part of this.parts) part.packIfSparse();
  }

  build(app: IndexedApp): CachePart {
    const part = new CachePart(app, app.appId, app.appName);
    for (const item of app.items) {
      const entry = this.entryOf(app, item);
      const key = itemKeyOf(item);
      if (part.slots?.has(key)) part.slots = null;
      else part.slots?.set(key, part.entries.length);
      part.set(part.entries.length, entry);
      const ref = refKey({ appId: app.appId, kind: item.kind, id: item.id });
      if (!this.byRef.has(ref)) this.byRef.set(ref, entry);
    }
    return part;
  }

  private patch(part: CachePart, patch: IndexPatch): void {
    const slots = part.slots;
    if (slots === null) throw new Error("A patched app keeps one record per key.");
    for (const item of patch.upserts) {
      const entry = this.entryOf(part.source, item);
      const key = itemKeyOf(item);
      const slot = slots.get(key) ?? part.entries.length;
      slots.set(key, slot);
      part.set(slot, entry);
      this.byRef.set(refKey({ appId: part.appId, kind: item.kind, id: item.id }), entry);
    }
    for (const removal of patch.removes) {
      const key = itemKeyOf(removal);
      const slot = slots.get(key);
      if (slot === undefined) continue;
      slots.delete(key);
      part.entries[slot] = undefined;
      part.columns.fill(0, slot * STRIDE, (slot + 1) * STRIDE);
      part.holes++;
      this.byRef.delete(refKey({ appId: part.appId, kind: removal.kind, id: removal.id }));
    }
  }

  private forget(part: CachePart): void {
    for (const entry of part.entries) {
      if (entry === undefined) continue;
      const ref = refKey({ appId: part.appId, kind: entry.item.kind, id: entry.item.id });
      if (this.byRef.get(ref) === entry) this.byRef.delete(ref);
    }
  }

  private entryOf(app: IndexedApp, item: IndexItem): SearchEntry {
    const { tags, tagIds } = resolveItemTags(item, this.resolver, this.collator);
    const rest: string[] = [];
    if (item.context !== undefined) rest.push(item.context);
    for (const [key, value] of Object.entries(item.fields ?? {})) rest.push(key, fieldValueText(value));
    return {
      appId: app.appId,
      appName: app.appName,
      item,
      tags,
      tagIds,
      titleLower: lower(item.title),
      scoreTextLower: lower(item.text),
      tagsLower: tags.map(lower),
      restLower: lower(rest.join(" ")),
    };
  }
}

export function buildSearchCache(
  apps: readonly IndexedApp[],
  catalog: TagCatalog,
  collator: Intl.Collator = new Intl.Collator(),
): SearchCache {
  const cache = new SearchCache(catalog, collator);
  cache.parts = apps.map((app) => cache.build(app));
  return cache;
}

/**
 * Whether the record's lower-cased haystack (the title, the text, the context, the tags and the
 * fields, joined by spaces) holds the token. A token holds no white space, so it lies within one part.
 */
function haystackHolds(entry: SearchEntry, token: string): boolean {
  return (
    entry.titleLower.includes(token) ||
    entry.scoreTextLower.includes(token) ||
    entry.restLower.includes(token) ||
    entry.tagsLower.some((tag) => tag.includes(token))
  );
}

/** The greedy subsequence score of a lower-cased needle in a lower-cased haystack; undefined for no match. */
export function scoreLower(needle: string, haystack: string): number | undefined {
  return scoreAbove(needle, haystack, 1, Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY);
}

/**
 * The score, given up as undefined as soon as the most it can still reach, weighted, is below
 * `atLeast` or not above `over`: every character still to come earns at most 3. The reachable sum is
 * taken in the order of the real score, so it is never below it.
 */
function scoreAbove(
  needle: string,
  haystack: string,
  weight: number,
  atLeast: number,
  over: number,
): number | undefined {
  if (needle === "") return 0;
  if (haystack === "") return undefined;
  const whole = needle.length === haystack.length ? 4 : 0;
  const penalty = 0.01 * haystack.length;
  let left = needle.length;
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
    // Code units left bound the characters left from above.
    left -= character.length;
    const most = (score + 3 * left + whole - penalty) * weight;
    if (most < atLeast || most <= over) return undefined;
  }
  return score + whole - penalty;
}

/** What `scoreOfPrefix` answers when the walk runs past the copied units and the text itself must say. */
const PAST_PREFIX = Number.NaN;

/**
 * `scoreAbove` of a one-byte needle over the copied first units of a text of `length` units: the
 * same walk, the same sums and the same early ends, as long as every character is found within them.
 */
function scoreOfPrefix(
  units: Uint8Array,
  needle: Uint8Array,
  at: number,
  copied: number,
  length: number,
  weight: number,
  atLeast: number,
  over: number,
): number | undefined {
  if (needle.length === 0) return 0;
  if (length === 0) return undefined;
  const whole = needle.length === length ? 4 : 0;
  const penalty = 0.01 * length;
  const end = at + copied;
  let left = needle.length;
  let score = 0;
  let position = at;
  let previous = at - 2;
  for (let n = 0; n < needle.length; n++) {
    const unit = needle[n];
    let found = position;
    while (found < end && units[found] !== unit) found++;
    if (found === end) return copied === length ? undefined : PAST_PREFIX;
    if (found === previous + 1) score += 3;
    else if (found === at || WORD_START_BYTES[units[found - 1]] === 1) score += 2;
    else score += 1;
    position = found + 1;
    previous = found;
    left -= 1;
    const most = (score + 3 * left + whole - penalty) * weight;
    if (most < atLeast || most <= over) return undefined;
  }
  return score + whole - penalty;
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
  const snippetText = item.text.trim();
  const hit: SearchHit = {
    appId: entry.appId,
    appName: entry.appName,
    id: item.id,
    kind: item.kind,
    title: item.title,
    snippet: snippetFor(snippetText, lower(snippetText), tokens),
    tags: entry.tags,
    updatedAt: item.updatedAt,
  };
  if (item.url !== undefined) hit.url = item.url;
  if (item.context !== undefined) hit.context = item.context;
  return hit;
}

/** The needle as the scan bounds it: its characters, and the pair bits of its neighbouring characters. */
interface NeedleShape {
  needle: string;
  /** The needle's units, when each fits in one byte; else none. */
  needleBytes: Uint8Array | null;
  mask: number;
  characters: number;
  /** The mask bit of each character's first code unit. */
  bits: number[];
  pairs: number[];
}

function shapeOf(needle: string): NeedleShape {
  const firstUnits = [...needle].map((character) => character.charCodeAt(0));
  const pairs: number[] = [];
  for (let i = 1; i < firstUnits.length; i++) pairs.push(pairBit(firstUnits[i - 1], firstUnits[i]));
  const bits = firstUnits.map((unit) => 1 << (unit & 31));
  let needleBytes: Uint8Array | null = new Uint8Array(needle.length);
  for (let i = 0; i < needle.length; i++) {
    const unit = needle.charCodeAt(i);
    if (unit > 0xff) {
      needleBytes = null;
      break;
    }
    needleBytes[i] = unit;
  }
  return { needle, needleBytes, mask: characterMask(needle), characters: firstUnits.length, bits, pairs };
}

/**
 * The most a part can score: 3 for a character only where the part holds that pair of neighbours, 2
 * only where the character begins a word somewhere in the part, else 1; 4 for a whole-text match, less
 * the length penalty. Summed in the real score's order, so it is never below it.
 */
function pairCeiling(
  shape: NeedleShape,
  columns: Int32Array,
  at: number,
  starts: number,
  whole: boolean,
  length: number,
): number {
  const low = columns[at];
  const high = columns[at + 1];
  const { bits, pairs } = shape;
  let most = starts & bits[0] ? 2 : 1;
  for (let i = 0; i < pairs.length; i++) {
    const bit = pairs[i];
    const held = bit < 32 ? (low >>> bit) & 1 : (high >>> (bit - 32)) & 1;
    most += held ? 3 : starts & bits[i + 1] ? 2 : 1;
  }
  if (whole) most += 4;
  return most - 0.01 * length;
}

/** The most a text of `length` code units can score, weighted: no pair is known for texts. */
function textCeiling(shape: NeedleShape, length: number): number {
  const most = 2 + 3 * (shape.characters - 1) + (length === shape.needle.length ? 4 : 0);
  return (most - 0.01 * length) * TEXT_WEIGHT;
}

/**
 * The lowest of the best `count` scores seen so far, one per record: no record scoring below it can
 * reach the answer, so a part whose ceiling is below it is not scored at all.
 */
class ScoreFloor {
  private readonly records: number[] = [];
  private readonly scores: number[] = [];
  private lowestAt = -1;

  constructor(private readonly count: number) {}

  /** Parts whose ceiling is below this are passed over; nothing that scores 0 or less is a hit. */
  get cut(): number {
    return this.records.length < this.count ? 0 : this.scores[this.lowestAt];
  }

  /** The least a score must reach to matter, once the floor is full. */
  get atLeast(): number {
    return this.records.length < this.count ? Number.NEGATIVE_INFINITY : this.scores[this.lowestAt];
  }

  /** Prunes a ceiling: strictly below the cut (an equal score may still win on date or order). */
  below(ceiling: number): boolean {
    return ceiling <= 0 || (this.records.length === this.count && ceiling < this.scores[this.lowestAt]);
  }

  /** `again` when the record may have been offered before. */
  offer(record: number, score: number, again: boolean): void {
    if (!(score > 0)) return;
    if (this.records.length === this.count && score <= this.scores[this.lowestAt] && !again) return;
    const known = again ? this.records.indexOf(record) : -1;
    if (known !== -1) this.scores[known] = Math.max(this.scores[known], score);
    else if (this.records.length < this.count) {
      this.records.push(record);
      this.scores.push(score);
    } else if (score > this.scores[this.lowestAt]) {
      this.records[this.lowestAt] = record;
      this.scores[this.lowestAt] = score;
    } else return;
    this.lowestAt = 0;
    for (let i = 1; i < this.scores.length; i++)
      if (this.scores[i] < this.scores[this.lowestAt]) this.lowestAt = i;
  }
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

/** Keeps the first `count` of the offered records in rank order. */
function offerRanked(kept: Ranked[], candidate: Ranked, count: number): void {
  if (kept.length === count && !rankBefore(candidate, kept[count - 1])) return;
  let at = kept.length;
  while (at > 0 && rankBefore(candidate, kept[at - 1])) at--;
  kept.splice(at, 0, candidate);
  if (kept.length > count) kept.pop();
}

/** How many records a search reads between two chances to pause. */
export const SEARCH_STEP = 8192;

/** What one scan of a search shares between its ranges of records. */
interface Scan {
  shape: NeedleShape;
  floor: ScoreFloor;
}

/**
 * Pass one over the slots `from` to `to` of a part: the short parts of each record (title and tags),
 * scored only where their characters are all present and their ceiling reaches the floor so far.
 */
function scanShortParts(
  scan: Scan,
  part: CachePart,
  scores: Float64Array,
  base: number,
  from: number,
  to: number,
): void {
  const { shape, floor } = scan;
  const { needle, mask } = shape;
  const { entries, columns } = part;
  for (let slot = from; slot < to; slot++) {
    const at = slot * STRIDE;
    let best = -1;
    if ((columns[at + TITLE_MASK] & mask) === mask) {
      const length = columns[at + TITLE_LENGTH];
      const whole = length === needle.length;
      const ceiling = pairCeiling(
        shape,
        columns,
        at + TITLE_PAIRS,
        columns[at + TITLE_STARTS],
        whole,
        length,
      );
      if (!floor.below(ceiling)) {
        const score = scoreAbove(needle, (entries[slot] as SearchEntry).titleLower, 1, floor.atLeast, 0);
        if (score !== undefined && score > best) best = score;
      }
    }
    if ((columns[at + TAG_MASK] & mask) === mask) {
      const shortest = columns[at + TAG_SHORTEST];
      const whole = shortest <= needle.length && needle.length <= columns[at + TAG_LONGEST];
      const ceiling =
        pairCeiling(shape, columns, at + TAG_PAIRS, columns[at + TAG_STARTS], whole, shortest) * TAG_WEIGHT;
      if (ceiling > best && !floor.below(ceiling)) {
        for (const tag of (entries[slot] as SearchEntry).tagsLower) {
          const score = scoreAbove(needle, tag, TAG_WEIGHT, floor.atLeast, Math.max(0, best));
          if (score !== undefined && score * TAG_WEIGHT > best) best = score * TAG_WEIGHT;
        }
      }
    }
    if (best > 0) {
      scores[slot] = best;
      floor.offer(base + slot, best, false);
    }
  }
}

/**
 * Pass two: the texts, only where the most a text of its length could score reaches the floor and
 * beats the record's score so far; the floor rises as texts score.
 */
function scanTexts(
  scan: Scan,
  part: CachePart,
  scores: Float64Array,
  base: number,
  from: number,
  to: number,
): void {
  const { shape, floor } = scan;
  const { entries, columns, prefixes, prefixLengths } = part;
  const bytes = shape.needleBytes;
  for (let slot = from; slot < to; slot++) {
    const length = columns[slot * STRIDE + TEXT_LENGTH];
    const ceiling = textCeiling(shape, length);
    if (ceiling <= scores[slot] || floor.below(ceiling)) continue;
    const entry = entries[slot];
    if (entry === undefined) continue;
    const over = Math.max(0, scores[slot]);
    const copied = prefixLengths[slot];
    let score =
      bytes === null || copied === NO_PREFIX
        ? PAST_PREFIX
        : scoreOfPrefix(prefixes, bytes, slot * PREFIX, copied, length, TEXT_WEIGHT, floor.atLeast, over);
    if (Number.isNaN(score))
      score = scoreAbove(shape.needle, entry.scoreTextLower, TEXT_WEIGHT, floor.atLeast, over);
    if (score !== undefined && score * TEXT_WEIGHT > scores[slot]) {
      scores[slot] = score * TEXT_WEIGHT;
      floor.offer(base + slot, scores[slot], true);
    }
  }
}

/** The newest first of the slots `from` to `to`; equal times keep cache order. */
function scanNewest(
  kept: Ranked[],
  part: CachePart,
  base: number,
  from: number,
  to: number,
  count: number,
): void {
  for (let slot = from; slot < to; slot++) {
    const entry = part.entries[slot];
    if (entry !== undefined) offerRanked(kept, { entry, score: 0, order: base + slot }, count);
  }
}

/** Runs `range` over every part in steps of `SEARCH_STEP` slots, yielding between steps. */
function* eachRange(
  parts: readonly CachePart[],
  range: (part: CachePart, index: number, base: number, from: number, to: number) => void,
): Generator<void, void> {
  let base = 0;
  for (let p = 0; p < parts.length; p++) {
    const length = parts[p].entries.length;
    for (let from = 0; from < length; from += SEARCH_STEP) {
      range(parts[p], p, base, from, Math.min(length, from + SEARCH_STEP));
      yield;
    }
    base += length;
  }
}

/**
 * The search, in steps: it yields after every `SEARCH_STEP` records so that a caller may let other work
 * run, and returns the answer. The cache must not change while the steps run.
 */
export function* searchSteps(
  cache: SearchCache,
  query: string,
  limit: number = DEFAULT_SEARCH_LIMIT,
  appIds?: ReadonlySet<string>,
): Generator<void, { query: string; results: SearchHit[] }> {
  const trimmed = query.trim();
  const count = clamp(Math.trunc(limit), 1, MAX_LIMIT);
  const parts = cache.parts.filter((part) => !appIds || appIds.has(part.appId));
  const kept: Ranked[] = [];
  if (trimmed === "") {
    yield* eachRange(parts, (part, _, base, from, to) => scanNewest(kept, part, base, from, to, count));
    return { query: trimmed, results: kept.map(({ entry }) => hitOf(entry, [])) };
  }
  const scan: Scan = { shape: shapeOf(lower(trimmed)), floor: new ScoreFloor(count) };
  // A record's score is the best of its parts; a part left unscored is one that cannot reach the floor.
  const scores = parts.map((part) => new Float64Array(part.entries.length).fill(-1));
  yield* eachRange(parts, (part, p, base, from, to) => scanShortParts(scan, part, scores[p], base, from, to));
  yield* eachRange(parts, (part, p, base, from, to) => scanTexts(scan, part, scores[p], base, from, to));
  const cut = scan.floor.cut;
  let base = 0;
  for (let p = 0; p < parts.length; p++) {
    const { entries } = parts[p];
    const partScores = scores[p];
    for (let slot = 0; slot < entries.length; slot++) {
      const score = partScores[slot];
      if (score > 0 && score >= cut)
        offerRanked(kept, { entry: entries[slot] as SearchEntry, score, order: base + slot }, count);
    }
    base += entries.length;
  }
  const tokens = tokensOf(scan.shape.needle);
  return { query: trimmed, results: kept.map(({ entry }) => hitOf(entry, tokens)) };
}

export function searchIndex(
  cache: SearchCache,
  query: string,
  limit: number = DEFAULT_SEARCH_LIMIT,
  appIds?: ReadonlySet<string>,
): { query: string; results: SearchHit[] } {
  const steps = searchSteps(cache, query, limit, appIds);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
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
    return tokens.every((token) => haystackHolds(entry, token));
  };

  const found: SearchEntry[] = [];
  for (const part of cache.parts) {
    if (appIds && !appIds.has(part.appId)) continue;
    for (const entry of part.entries) if (entry !== undefined && matches(entry)) found.push(entry);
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
