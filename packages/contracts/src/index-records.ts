import { isRecord, ownValue } from "./is-record";
import { defineOwn } from "./own-keys";
import { FIELD_TYPES, type FieldType } from "./record-fields";

// The records that apps publish into the core's records index, their field values and kind schemas, and
// the reader of the stored index file. These parsers never throw: they give the parsed value, or
// undefined when the value is invalid, and the caller decides what to say. Lengths count UTF-16 units.

export const ITEM_TAG_ID_LIMIT = 1000;
export const ITEM_MEDIA_ID_LIMIT = 1000;
export const ITEM_FIELD_LIMIT = 64;
export const FIELD_KEY_LIMIT = 120;
export const FIELD_TEXT_LIMIT = 8000;
export const FIELD_LIST_LIMIT = 100;
export const FIELD_LIST_TEXT_LIMIT = 2000;
export const SCHEMA_FIELD_LIMIT = 64;
export const APP_SCHEMA_LIMIT = 50;

export type StructuredValue =
  | { type: "quantity"; value: number; unit: string }
  | { type: "interval"; start: number; end: number | null }
  | { type: "location"; lat: number; lng: number; label?: string }
  | { type: "reference"; ref: RecordRef; label?: string };

export type FieldValue = null | string | number | boolean | string[] | StructuredValue;

export interface IndexItem {
  id: string;
  kind: string;
  title: string;
  text: string;
  tags: string[];
  tagIds?: string[];
  updatedAt: number;
  url?: string;
  context?: string;
  schemaVersion: number;
  fields: Record<string, FieldValue>;
  mediaIds: string[];
}

export interface FieldDefinition {
  key: string;
  label: string;
  type: FieldType;
  unit?: string;
  options?: string[];
  description?: string;
}

export interface KindSchema {
  kind: string;
  label: string;
  version: number;
  fields: FieldDefinition[];
  pluralLabel?: string;
}

export interface IndexedApp {
  appId: string;
  appName: string;
  items: IndexItem[];
  schemas: KindSchema[];
}

/** A record of the same app, named by kind and id. */
export interface ItemRef {
  kind: string;
  id: string;
}

/** A record of any app. */
export interface RecordRef {
  appId: string;
  kind: string;
  id: string;
}

export interface IndexPatch {
  appId: string;
  appName: string;
  upserts: IndexItem[];
  removes: ItemRef[];
  schemas?: KindSchema[];
}

export interface StoredIndex {
  version: 1;
  apps: IndexedApp[];
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A text of `min` to `max` code units. */
export function isTextWithin(value: unknown, min: number, max: number): value is string {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** JSON has no undefined, so an own member holding undefined counts as absent, as a missing one does. */
function present(record: Record<string, unknown>, key: string): boolean {
  return ownValue(record, key) !== undefined;
}

/** An optional label: absent stays absent, anything but a text of at most 200 is invalid. */
function readLabel(record: Record<string, unknown>): { ok: boolean; label?: string } {
  if (!present(record, "label")) return { ok: true };
  const label = ownValue(record, "label");
  return isTextWithin(label, 0, 200) ? { ok: true, label } : { ok: false };
}

function withLabel<T extends { label?: string }>(value: T, label: string | undefined): T {
  if (label !== undefined) value.label = label;
  return value;
}

/** A reference whose three texts are each 1 to 200 units long. */
function readReference(value: unknown): RecordRef | undefined {
  if (!isRecord(value)) return undefined;
  const [appId, kind, id] = ["appId", "kind", "id"].map((key) => ownValue(value, key));
  if (!isTextWithin(appId, 1, 200) || !isTextWithin(kind, 1, 200) || !isTextWithin(id, 1, 200)) {
    return undefined;
  }
  return { appId, kind, id };
}

/** The structured field values, by their `type`. */
const STRUCTURED_FORMS: Record<
  StructuredValue["type"],
  (value: Record<string, unknown>) => StructuredValue | undefined
> = {
  quantity(value) {
    const [amount, unit] = [ownValue(value, "value"), ownValue(value, "unit")];
    if (!isFiniteNumber(amount) || !isTextWithin(unit, 1, 40)) return undefined;
    return { type: "quantity", value: amount, unit };
  },
  interval(value) {
    const start = ownValue(value, "start");
    if (!isFiniteNumber(start) || !present(value, "end")) return undefined;
    const end = ownValue(value, "end");
    if (end !== null && !(isFiniteNumber(end) && end >= start)) return undefined;
    return { type: "interval", start, end };
  },
  location(value) {
    const [lat, lng] = [ownValue(value, "lat"), ownValue(value, "lng")];
    if (!isFiniteNumber(lat) || lat < -90 || lat > 90) return undefined;
    if (!isFiniteNumber(lng) || lng < -180 || lng > 180) return undefined;
    const { ok, label } = readLabel(value);
    return ok
      ? withLabel<StructuredValue & { type: "location" }>({ type: "location", lat, lng }, label)
      : undefined;
  },
  reference(value) {
    const ref = readReference(ownValue(value, "ref"));
    const { ok, label } = readLabel(value);
    return ref && ok
      ? withLabel<StructuredValue & { type: "reference" }>({ type: "reference", ref }, label)
      : undefined;
  },
};

export function parseFieldValue(value: unknown): FieldValue | undefined {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "string") return value.slice(0, FIELD_TEXT_LIMIT);
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    // Only the first elements are looked at; the rest are dropped unseen.
    const looked = value.slice(0, FIELD_LIST_LIMIT);
    if (!looked.every((element) => typeof element === "string")) return undefined;
    return looked.map((element: string) => element.slice(0, FIELD_LIST_TEXT_LIMIT));
  }
  if (!isRecord(value)) return undefined;
  const type = ownValue(value, "type");
  if (typeof type !== "string" || !Object.hasOwn(STRUCTURED_FORMS, type)) return undefined;
  return STRUCTURED_FORMS[type as StructuredValue["type"]](value);
}

/** An item's fields; absent gives an empty object. Keys come from apps, so they are set as own members. */
export function parseFields(value: unknown): Record<string, FieldValue> | undefined {
  if (value === undefined) return {};
  if (!isRecord(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length > ITEM_FIELD_LIMIT) return undefined;
  const fields: Record<string, FieldValue> = {};
  for (const key of keys) {
    if (!isTextWithin(key, 1, FIELD_KEY_LIMIT)) return undefined;
    const parsed = parseFieldValue(ownValue(value, key));
    if (parsed === undefined) return undefined;
    // Only "__proto__" would change the prototype on a plain assignment; the common keys stay fast.
    if (key === "__proto__") defineOwn(fields, key, parsed);
    else fields[key] = parsed;
  }
  return fields;
}

export function fieldValueText(value: FieldValue): string {
  if (value === null) return "";
  if (Array.isArray(value)) return value.join(" ");
  if (typeof value === "object") {
    switch (value.type) {
      case "quantity":
        return `${JSON.stringify(value.value)} ${value.unit}`;
      case "location":
      case "reference":
        return value.label ?? "";
      default:
        return "";
    }
  }
  if (typeof value === "string") return value;
  return typeof value === "number" ? JSON.stringify(value) : String(value);
}

/** Trimmed, later duplicates dropped; or which of the two refusals of a string list applies. */
function readStringList(value: unknown, max: number): string[] | "invalid" | "invalid value" {
  if (!Array.isArray(value) || value.length > max) return "invalid";
  const seen = new Set<string>();
  for (const element of value) {
    if (typeof element !== "string") return "invalid value";
    const trimmed = element.trim();
    if (trimmed === "") return "invalid value";
    seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Absent gives absent; otherwise a list of at most `max` texts that are not blank, trimmed, later
 * duplicates dropped. Throws with a sentence naming `label`.
 */
export function parseStringArray(value: unknown, label: string, max = 100): string[] | undefined {
  if (value === undefined) return undefined;
  const list = readStringList(value, max);
  if (list === "invalid") throw new Error(`The ${label} payload is invalid.`);
  if (list === "invalid value") throw new Error(`The ${label} payload contains an invalid value.`);
  return list;
}

function readTextList(value: unknown, max: number, maxLength: number): string[] | undefined {
  if (!Array.isArray(value) || value.length > max) return undefined;
  return value.every((element) => isTextWithin(element, 0, maxLength)) ? [...value] : undefined;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((element) => typeof element === "string");
}

// Read member by member: apps publish thousands of items, and this is the hot path of every publish.
export function parseItem(value: unknown): IndexItem | undefined {
  if (!isRecord(value)) return undefined;
  const id = ownValue(value, "id");
  const kind = ownValue(value, "kind");
  const title = ownValue(value, "title");
  const text = ownValue(value, "text");
  const tags = ownValue(value, "tags");
  const updatedAt = ownValue(value, "updatedAt");
  if (!isNonEmptyText(id) || !isNonEmptyText(kind) || !isNonEmptyText(title)) return undefined;
  if (typeof text !== "string" || !isFiniteNumber(updatedAt) || !isTextList(tags)) return undefined;
  const givenTagIds = ownValue(value, "tagIds");
  const tagIds = givenTagIds === undefined ? undefined : readStringList(givenTagIds, ITEM_TAG_ID_LIMIT);
  if (typeof tagIds === "string") return undefined;
  const fields = parseFields(ownValue(value, "fields"));
  if (fields === undefined) return undefined;
  const givenMediaIds = ownValue(value, "mediaIds");
  const mediaIds =
    givenMediaIds === undefined ? [] : readTextList(givenMediaIds, ITEM_MEDIA_ID_LIMIT, Infinity);
  if (mediaIds === undefined) return undefined;
  const url = ownValue(value, "url");
  const context = ownValue(value, "context");
  const schemaVersion = ownValue(value, "schemaVersion");
  const item = { id, kind, title, text, tags: [...tags] } as IndexItem;
  if (tagIds !== undefined) item.tagIds = tagIds;
  item.updatedAt = updatedAt;
  if (typeof url === "string") item.url = url;
  if (typeof context === "string") item.context = context;
  item.schemaVersion =
    typeof schemaVersion === "number" && Number.isInteger(schemaVersion) && schemaVersion > 0
      ? schemaVersion
      : 1;
  item.fields = fields;
  item.mediaIds = mediaIds;
  return item;
}

/** Optional texts of a definition or schema: absent stays absent, present must fit its length. */
function readOptionalText(
  record: Record<string, unknown>,
  key: string,
  max: number,
): { ok: boolean; text?: string } {
  if (!present(record, key)) return { ok: true };
  const text = ownValue(record, key);
  return isTextWithin(text, 0, max) ? { ok: true, text } : { ok: false };
}

export function parseFieldDefinition(value: unknown): FieldDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const [key, label, type] = ["key", "label", "type"].map((name) => ownValue(value, name));
  if (!isTextWithin(key, 1, 120) || !isTextWithin(label, 1, 120)) return undefined;
  if (typeof type !== "string" || !(FIELD_TYPES as readonly string[]).includes(type)) return undefined;
  const unit = readOptionalText(value, "unit", 40);
  const description = readOptionalText(value, "description", 500);
  const options = present(value, "options") ? readTextList(ownValue(value, "options"), 200, 200) : [];
  if (!unit.ok || !description.ok || options === undefined) return undefined;
  const definition: FieldDefinition = { key, label, type: type as FieldType };
  if (unit.text !== undefined) definition.unit = unit.text;
  if (present(value, "options")) definition.options = options;
  if (description.text !== undefined) definition.description = description.text;
  return definition;
}

/** A list whose elements all parse and whose `key` of each is unique; else undefined. */
function parseUniqueList<T>(
  value: unknown,
  max: number,
  parse: (element: unknown) => T | undefined,
  keyOf: (parsed: T) => string,
): T[] | undefined {
  if (!Array.isArray(value) || value.length > max) return undefined;
  const keys = new Set<string>();
  const parsed: T[] = [];
  for (const element of value) {
    const one = parse(element);
    if (one === undefined || keys.has(keyOf(one))) return undefined;
    keys.add(keyOf(one));
    parsed.push(one);
  }
  return parsed;
}

export function parseFieldDefinitions(value: unknown): FieldDefinition[] | undefined {
  return parseUniqueList(value, SCHEMA_FIELD_LIMIT, parseFieldDefinition, (definition) => definition.key);
}

export function parseKindSchema(value: unknown): KindSchema | undefined {
  if (!isRecord(value)) return undefined;
  const [kind, label, version] = ["kind", "label", "version"].map((name) => ownValue(value, name));
  if (!isTextWithin(kind, 1, 120) || !isTextWithin(label, 1, 120)) return undefined;
  if (!Number.isInteger(version) || (version as number) <= 0) return undefined;
  const fields = parseFieldDefinitions(ownValue(value, "fields"));
  const pluralLabel = readOptionalText(value, "pluralLabel", 120);
  if (fields === undefined || !pluralLabel.ok) return undefined;
  const schema: KindSchema = { kind, label, version: version as number, fields };
  if (pluralLabel.text !== undefined) schema.pluralLabel = pluralLabel.text;
  return schema;
}

export function parseSchemas(value: unknown): KindSchema[] | undefined {
  return parseUniqueList(value, APP_SCHEMA_LIMIT, parseKindSchema, (schema) => schema.kind);
}

/**
 * Reads the parsed JSON of `core-index.json`, dropping what it cannot read: apps without their texts or
 * an item list are skipped, invalid items dropped one by one, invalid schemas leave the app without any.
 */
export function parseStoredIndex(value: unknown): StoredIndex | undefined {
  if (!isRecord(value)) return undefined;
  const apps = ownValue(value, "apps");
  if (!Array.isArray(apps)) return undefined;
  const parsed: IndexedApp[] = [];
  for (const entry of apps) {
    if (!isRecord(entry)) continue;
    const [appId, appName, items] = ["appId", "appName", "items"].map((key) => ownValue(entry, key));
    if (!isNonEmptyText(appId) || !isNonEmptyText(appName) || !Array.isArray(items)) continue;
    parsed.push({
      appId,
      appName,
      items: items.map(parseItem).filter((item): item is IndexItem => item !== undefined),
      schemas: parseSchemas(ownValue(entry, "schemas")) ?? [],
    });
  }
  return { version: 1, apps: parsed };
}
