/*
 * Turns untyped request bodies into typed values, or throws an Error whose message tells the app
 * what was wrong. The two write routes share writeHead for the head of the body, then parseItems
 * and optionalSchemas, with a WriteSentences table supplying the wording. The query parser is more
 * lenient: its lists can throw, while its other members are dropped when they do not fit. Results
 * are built afresh from known members, so extra top-level members of a body do not reach the
 * caller.
 */
import {
  type IndexedApp,
  type IndexItem,
  type IndexPatch,
  type ItemRef,
  isNonEmptyText,
  isTextWithin,
  type KindSchema,
  parseItem,
  parseSchemas,
  parseStringArray,
  type RecordRef,
} from "./index-records";
import { isRecord, ownValue } from "./is-record";

// The bodies of the records index and records query requests. Each parser throws the sentence that the
// core answers with status 400; the order of the checks decides which sentence an app sees.

export const PATCH_ENTRY_LIMIT = 10_000;
export const RECORD_GET_LIMIT = 500;
/**
 * A longer text is cut to this length, whereas exceeding either of the two limits above throws.
 */
export const QUERY_TEXT_LIMIT = 500;

/**
 * Omit removes the member so that it can come back as optional, which lets a caller see that no
 * schemas were sent.
 */
export type ReplaceRequest = Omit<IndexedApp, "schemas"> & { schemas?: KindSchema[] };

export interface RecordQuery {
  appIds?: string[];
  kinds?: string[];
  tags?: string[];
  tagIds?: string[];
  tagMode?: "all" | "any";
  text?: string;
  updatedAfter?: number;
  limit?: number;
  offset?: number;
  sort?: "updated" | "title";
}

/** The sentences of one write route, in the order its checks run. */
interface WriteSentences {
  invalid: string;
  missing: string;
  item: string;
  schemas: string;
}

const REPLACE: WriteSentences = {
  invalid: "The index payload is invalid.",
  missing: "The index payload is missing appId, appName, or items.",
  item: "The index contains an invalid item.",
  schemas: "The index contains invalid schemas.",
};

const PATCH: WriteSentences = {
  invalid: "The index patch is invalid.",
  missing: "The index patch is missing appId, appName, upserts, or removes.",
  item: "The index patch contains an invalid item.",
  schemas: "The index patch contains invalid schemas.",
};

/**
 * All or nothing: the first item that parseItem rejects ends the request. Order and repeats are
 * kept.
 */
function parseItems(values: unknown[], sentence: string): IndexItem[] {
  return values.map((value) => {
    const item = parseItem(value);
    if (item === undefined) throw new Error(sentence);
    return item;
  });
}

/** The optional `schemas` of a write: absent stays absent. */
function optionalSchemas(body: Record<string, unknown>, sentence: string): { schemas?: KindSchema[] } {
  // Only undefined counts as absent; null goes on to parseSchemas.
  const value = ownValue(body, "schemas");
  if (value === undefined) return {};
  const schemas = parseSchemas(value);
  if (schemas === undefined) throw new Error(sentence);
  return { schemas };
}

/**
 * Checks first that the body is a record, then the ids and lists together, so an empty appId and a
 * wrong list give the same sentence. The returned lists follow the order of the keys passed in,
 * and callers pick them by position.
 */
function writeHead(body: unknown, lists: string[], sentences: WriteSentences) {
  if (!isRecord(body)) throw new Error(sentences.invalid);
  const appId = ownValue(body, "appId");
  const appName = ownValue(body, "appName");
  const values = lists.map((key) => ownValue(body, key));
  if (!isNonEmptyText(appId) || !isNonEmptyText(appName) || !values.every(Array.isArray)) {
    throw new Error(sentences.missing);
  }
  return { body, appId, appName, lists: values as unknown[][] };
}

export function parseReplaceRequest(input: unknown): ReplaceRequest {
  const { body, appId, appName, lists } = writeHead(input, ["items"], REPLACE);
  const items = parseItems(lists[0] ?? [], REPLACE.item);
  // Spreading an empty object adds no key, so schemas is absent rather than set to undefined.
  return { appId, appName, items, ...optionalSchemas(body, REPLACE.schemas) };
}

/**
 * Returns undefined instead of throwing, so that the caller chooses the sentence. A kind of 121
 * characters is already too long.
 */
function parseItemRef(value: unknown): ItemRef | undefined {
  if (!isRecord(value)) return undefined;
  const kind = ownValue(value, "kind");
  const id = ownValue(value, "id");
  return isTextWithin(kind, 1, 120) && isTextWithin(id, 1, 200) ? { kind, id } : undefined;
}

export function parsePatchRequest(input: unknown): IndexPatch {
  const { body, appId, appName, lists } = writeHead(input, ["upserts", "removes"], PATCH);
  const [upsertValues = [], removeValues = []] = lists;
  // Counted before any item is read, so an oversized patch costs nothing.
  if (upsertValues.length + removeValues.length > PATCH_ENTRY_LIMIT) {
    // For example, 5001 upserts and 5000 removes make 10001 and are refused, although neither list
    // is over the limit alone.
    throw new Error("The index patch is too large.");
  }
  // With a bad entry in both lists, the upsert decides the sentence, because upserts are read
  // first.
  const upserts = parseItems(upsertValues, PATCH.item);
  const removes = removeValues.map((value) => {
    const ref = parseItemRef(value);
    if (ref === undefined) throw new Error("The index patch contains an invalid removal.");
    return ref;
  });
  return { appId, appName, upserts, removes, ...optionalSchemas(body, PATCH.schemas) };
}

export function parseRemoveRequest(body: unknown): { appId: string } {
  const appId = isRecord(body) ? ownValue(body, "appId") : undefined;
  if (!isNonEmptyText(appId)) throw new Error("The remove payload is missing appId.");
  return { appId };
}

/** The members of a query that never fail: each is kept only when its value fits. */
const QUERY_MEMBERS: Record<string, (value: unknown) => unknown> = {
  tagMode: (value) => (value === "all" || value === "any" ? value : undefined),
  text: (value) => (typeof value === "string" ? value.slice(0, QUERY_TEXT_LIMIT) : undefined),
  // Rejects NaN and the infinities but keeps fractions, unlike limit and offset below.
  updatedAfter: (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined),
  // Truncates without a range check: 12.9 gives 12, and zero or a negative number passes through,
  // so a RecordQuery can carry them.
  limit: (value) => (typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined),
  offset: (value) => (typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined),
  sort: (value) => (value === "updated" || value === "title" ? value : undefined),
};

/** The query's lists with their limits, in the order they are read. */
const QUERY_LISTS: [keyof RecordQuery, number][] = [
  ["appIds", 100],
  ["kinds", 100],
  ["tags", 50],
  ["tagIds", 50],
];

export function parseRecordQuery(body: unknown): RecordQuery {
  if (!isRecord(body)) throw new Error("The record query is invalid.");
  const query: Record<string, unknown> = {};
  for (const [member, max] of QUERY_LISTS) {
    // An absent list leaves its key out of the query, while an empty one is kept. What
    // parseStringArray throws passes straight through; it gets the member name to word its
    // sentence.
    const list = parseStringArray(ownValue(body, member), member, max);
    if (list !== undefined) query[member] = list;
  }
  for (const [member, read] of Object.entries(QUERY_MEMBERS)) {
    const value = read(ownValue(body, member));
    if (value !== undefined) query[member] = value;
  }
  return query as RecordQuery;
}

export function parseRecordGet(body: unknown): { records: RecordRef[] } {
  const values = isRecord(body) ? ownValue(body, "records") : undefined;
  // The count is tested before any reference is read. An empty list passes and gives an empty
  // result.
  if (!Array.isArray(values) || values.length > RECORD_GET_LIMIT) {
    throw new Error("The record lookup is invalid.");
  }
  const records = values.map((value) => {
    // An entry that is not a record yields an empty list, so the three names are undefined and the
    // check below refuses it.
    const [appId, kind, id] = isRecord(value)
      ? ["appId", "kind", "id"].map((key) => ownValue(value, key))
      : [];
    if (!isNonEmptyText(appId) || !isNonEmptyText(kind) || !isNonEmptyText(id)) {
      throw new Error("The record lookup contains an invalid reference.");
    }
    return { appId, kind, id };
  });
  return { records };
}
