/*
 * Holds the rules for tag names, colours and owners, and turns unknown request bodies into typed
 * requests. A parser first passes the body through requireBody, then reads its fields with small
 * readers that return a clean value or throw a sentence meant for the caller. The result is built
 * from the known fields, so extra members fall away. Fields are read in a fixed order, which
 * decides the message when several are bad. Whether a tag exists is not checked here, just the
 * form of the request.
 */
import { isRecord, ownValue } from "./is-record";

/** The tag colours, in the order the pickers show them and colours are derived. */
export const TAG_COLOR_KEYS = [
  "brass",
  "apricot",
  "copper",
  "ember",
  "terracotta",
  "rust",
  "wine",
  "rose",
  "coral",
  "khaki",
  "caramel",
  "mocha",
] as const;
/**
 * The union follows the list above, so a colour added there is at once part of the type and of
 * isTagColor.
 */
export type TagColor = (typeof TAG_COLOR_KEYS)[number];

/** The longest tag id, and the longest text field of a tag request. */
export const TAG_ID_LIMIT = 200;
/** The most tag ids on one owner in a tag request. */
export const TAG_REFERENCE_LIMIT = 1000;
/** The most owners in one replace-references request. */
export const TAG_REPLACE_ROW_LIMIT = 100_000;
/**
 * Counted by length in UTF-16 units after cleaning, so a character beyond the basic plane uses two
 * of the 48.
 */
export const TAG_NAME_LIMIT = 48;

/** The owner of tag references: an app's own record, by kind and id. */
export interface TagOwner {
  appId: string;
  ownerKind: string;
  ownerId: string;
}

export function isTagColor(value: unknown): value is TagColor {
  // The cast widens the element type; includes on the literal tuple would not accept an arbitrary
  // string.
  return typeof value === "string" && (TAG_COLOR_KEYS as readonly string[]).includes(value);
}

/** The same name always gets the same colour, in every process. */
export function deriveTagColor(name: string): TagColor {
  let hash = 0;
  // Case and outer blanks are removed, but inner runs of blanks count, so pass a name from
  // cleanTagName if spacing must not matter.
  for (const character of name.trim().toLowerCase()) {
    // The modulus keeps the hash near 1e9 at most, so the product stays an exact integer. For
    // "ab": 97, then 97 × 31 + 98 = 3105, and 3105 mod 12 = 9 gives khaki.
    hash = (hash * 31 + (character.codePointAt(0) ?? 0)) % 1_000_000_007;
  }
  // The index depends on the order and length of the list: inserting, removing or moving a key
  // changes the colour derived for existing names.
  return TAG_COLOR_KEYS[hash % TAG_COLOR_KEYS.length];
}

export function cleanTagName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  // Tabs and line breaks count as blanks too, so "a\tb\nc" becomes "a b c". The length is tested
  // on this result, not on the input.
  const name = value.trim().replace(/\s+/g, " ");
  return name.length >= 1 && name.length <= TAG_NAME_LIMIT ? name : undefined;
}

export function sameName(a: string, b: string): boolean {
  // Spacing still counts, so both names should already be cleaned.
  return a.toLowerCase() === b.toLowerCase();
}

export function sameOwner(row: TagOwner, owner: TagOwner): boolean {
  return row.appId === owner.appId && row.ownerKind === owner.ownerKind && row.ownerId === owner.ownerId;
}

export function ownerKey(row: TagOwner): string {
  // The separator keeps neighbouring parts apart: without it, "ab" with "c" and "a" with "bc"
  // would give the same key.
  return `${row.appId}\u0000${row.ownerKind}\u0000${row.ownerId}`;
}

/** No tag has the id, or the tag asked for is merged or deleted. */
export class TagNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TagNotFoundError";
  }
}

/** The island refuses changes for now (it is being moved); the message is the refusal's sentence. */
export class TagWriteRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TagWriteRefusedError";
  }
}

/** The tag store's own name check. */
export function requireName(value: unknown): string {
  const name = cleanTagName(value);
  if (name === undefined) throw new Error("A tag name must be 1 to 48 characters.");
  return name;
}

/**
 * These texts are put into the "must be an object" message as they stand, so rewording one changes
 * what callers read.
 */
export type TagRequestKind =
  | "tag list"
  | "tag create"
  | "tag rename"
  | "tag recolor"
  | "tag merge"
  | "tag delete"
  | "tag restore"
  | "tag unmerge"
  | "tag references"
  | "tag references replace"
  | "tag references row";

export interface TagCreateRequest {
  name: string;
  color?: TagColor;
}
export interface TagRenameRequest {
  id: string;
  name: string;
}
export interface TagRecolorRequest {
  id: string;
  color: TagColor;
}
export interface TagIdRequest {
  id: string;
}
export interface TagListRequest {
  includeDeleted?: boolean;
}
export interface TagMergeRequest {
  sourceId: string;
  intoId: string;
}
export interface TagReferencesRequest extends TagOwner {
  tagIds: string[];
}
export interface TagReplaceReferencesRequest {
  appId: string;
  ownerKind: string;
  rows: { ownerId: string; tagIds: string[] }[];
}

/**
 * Joined from the list that isTagColor checks, so the message names exactly the accepted colours.
 */
const COLOR_MESSAGE = `"color" must be one of: ${TAG_COLOR_KEYS.join(", ")}.`;

function requireBody(body: unknown, what: TagRequestKind): Record<string, unknown> {
  if (!isRecord(body)) throw new Error(`The ${what} request must be an object.`);
  return body;
}

function isBoundedText(value: unknown): value is string {
  // The length counts the text as sent: an id of 199 characters between two blanks is 201 long and
  // is refused, though it would fit once trimmed.
  return typeof value === "string" && value.trim().length > 0 && value.length <= TAG_ID_LIMIT;
}

/** A tag id field, given back trimmed. */
export function readTagId(body: Record<string, unknown>, field: string): string {
  const value = ownValue(body, field);
  if (!isBoundedText(value)) throw new Error(`"${field}" must be a tag id. Get ids from tag.list.`);
  return value.trim();
}

/** A text field of a tag request, given back as it is. */
export function readTagText(body: Record<string, unknown>, field: string): string {
  const value = ownValue(body, field);
  if (!isBoundedText(value)) throw new Error(`"${field}" must be a non-empty string.`);
  return value;
}

function readName(body: Record<string, unknown>): string {
  const name = cleanTagName(ownValue(body, "name"));
  if (name === undefined) throw new Error(`"name" must be 1 to ${TAG_NAME_LIMIT} characters.`);
  return name;
}

function readColor(body: Record<string, unknown>): TagColor {
  const color = ownValue(body, "color");
  if (!isTagColor(color)) throw new Error(COLOR_MESSAGE);
  return color;
}

export function parseTagCreateRequest(body: unknown): TagCreateRequest {
  const record = requireBody(body, "tag create");
  const name = readName(record);
  // Looked at first just to tell whether a colour was given; readColor then checks it, so "teal"
  // throws instead of falling back to the derived colour.
  const color = ownValue(record, "color");
  // A colour is optional; an absent or null one leaves the tag to its derived colour.
  return color === undefined || color === null ? { name } : { name, color: readColor(record) };
}

export function parseTagRenameRequest(body: unknown): TagRenameRequest {
  const record = requireBody(body, "tag rename");
  // Read before the name, so a body with both fields bad is refused for its id.
  const id = readTagId(record, "id");
  return { id, name: readName(record) };
}

export function parseTagRecolorRequest(body: unknown): TagRecolorRequest {
  const record = requireBody(body, "tag recolor");
  const id = readTagId(record, "id");
  return { id, color: readColor(record) };
}

export function parseTagDeleteRequest(body: unknown): TagIdRequest {
  return { id: readTagId(requireBody(body, "tag delete"), "id") };
}

export function parseTagRestoreRequest(body: unknown): TagIdRequest {
  return { id: readTagId(requireBody(body, "tag restore"), "id") };
}

export function parseTagUnmergeRequest(body: unknown): TagIdRequest {
  return { id: readTagId(requireBody(body, "tag unmerge"), "id") };
}

export function parseTagListRequest(body: unknown): TagListRequest {
  // A missing body is accepted here, unlike in the other request parsers, and means the same as an
  // empty one.
  if (body === undefined || body === null) return {};
  const record = requireBody(body, "tag list");
  const includeDeleted = ownValue(record, "includeDeleted");
  // Undefined alone counts as absent; null goes on to the type check and is refused.
  if (includeDeleted === undefined) return {};
  if (typeof includeDeleted !== "boolean") throw new Error('"includeDeleted" must be true or false.');
  return { includeDeleted };
}

export function parseTagMergeRequest(body: unknown): TagMergeRequest {
  const record = requireBody(body, "tag merge");
  const sourceId = readTagId(record, "sourceId");
  const intoId = readTagId(record, "intoId");
  // Compared after trimming, so " a " and "a" are caught. A tag merged into itself would be a
  // cycle, which createTagResolver resolves to nothing.
  if (sourceId === intoId) throw new Error('"sourceId" and "intoId" must be different tags.');
  return { sourceId, intoId };
}

/** A list of tag ids, trimmed, repeats dropped with the first kept. */
function readTagIds(record: Record<string, unknown>): string[] {
  const list = ownValue(record, "tagIds");
  // The limit counts the list as sent, before repeats go: 1001 copies of "a" are refused. An empty
  // list passes.
  if (!Array.isArray(list) || list.length > TAG_REFERENCE_LIMIT) {
    throw new Error(`"tagIds" must be a list of at most ${TAG_REFERENCE_LIMIT} tag ids.`);
  }
  const ids = new Set<string>();
  for (const element of list) {
    // One bad element refuses the whole request; nothing is skipped silently.
    if (!isBoundedText(element)) throw new Error('"tagIds" must be a tag id. Get ids from tag.list.');
    ids.add(element.trim());
  }
  return [...ids];
}

export function parseTagReferencesRequest(body: unknown): TagReferencesRequest {
  const record = requireBody(body, "tag references");
  // Read ahead of the owner fields, so a bad list is reported even when the owner is missing too.
  const tagIds = readTagIds(record);
  return {
    appId: readTagText(record, "appId"),
    ownerKind: readTagText(record, "ownerKind"),
    ownerId: readTagText(record, "ownerId"),
    tagIds,
  };
}

export function parseTagReplaceReferencesRequest(body: unknown): TagReplaceReferencesRequest {
  const record = requireBody(body, "tag references replace");
  const list = ownValue(record, "rows");
  if (!Array.isArray(list) || list.length > TAG_REPLACE_ROW_LIMIT) {
    throw new Error(`"rows" must be a list of at most ${TAG_REPLACE_ROW_LIMIT} owners.`);
  }
  // One bad row refuses the whole request. Rows with the same ownerId are neither merged nor
  // refused, so they arrive as separate rows in their order.
  const rows = list.map((element) => {
    const row = requireBody(element, "tag references row");
    const tagIds = readTagIds(row);
    return { ownerId: readTagText(row, "ownerId"), tagIds };
  });
  // Read after the rows, so a fault in a row is reported before one in appId or ownerKind. Both
  // values hold for the whole list; a row carries just its ownerId and tag ids.
  return { appId: readTagText(record, "appId"), ownerKind: readTagText(record, "ownerKind"), rows };
}
