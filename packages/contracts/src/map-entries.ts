// Checks of the island map document's entries. Each names the first fault by its place in the document
// ("paths[2].points must hold at least two points"); nothing is repaired.
import { isRecord } from "./is-record";
import { isPlace, type PlaceId } from "./places";

/**
 * The order shows in the error message, which joins this list with commas, so reordering or adding
 * a kind changes tested text. The type below is derived from the same list and follows by itself.
 */
export const TERRAIN_KINDS = [
  "sea",
  "shallows",
  "sand",
  "grass",
  "meadow",
  "forest",
  "rock",
  "snow",
  "moor",
  "water",
] as const;
export const PATH_KINDS = ["lane", "trail", "steps", "river", "stream"] as const;
export const LABEL_SIZES = ["title", "realm", "region", "place", "small"] as const;

export type TerrainKind = (typeof TERRAIN_KINDS)[number];
export type PathKind = (typeof PATH_KINDS)[number];
export type LabelSize = (typeof LABEL_SIZES)[number];
export type MapPoint = [number, number];

export interface MapTerrain {
  id: string;
  kind: TerrainKind;
  d: string;
}
export interface MapPath {
  id: string;
  kind: PathKind;
  /**
   * At least two points once parsed; a path with fewer is refused.
   */
  points: MapPoint[];
  width?: number;
  /**
   * Two texts in the given order; they are not matched against the document's places.
   */
  links?: [string, string];
}
export interface MapStamp {
  stamp: string;
  x: number;
  y: number;
  scale?: number;
  flip?: boolean;
  variant?: string;
}
export interface MapLabel {
  id: string;
  text: string;
  x: number;
  y: number;
  size: LabelSize;
  curve?: number;
}
export interface MapPlace {
  id: string;
  title: string;
  x: number;
  y: number;
  stamp: string;
  radius: number;
  place?: PlaceId;
  site?: string;
}
export interface MapRegion {
  id: string;
  d: string;
  /**
   * `uncharted` is either true or absent, as a false in the input is dropped. All three members
   * are optional, so an empty object is valid, but `revealedBy` itself must be present.
   */
  revealedBy: { place?: PlaceId; site?: string; uncharted?: true };
}
export interface MapView {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MapDocument {
  version: 1;
  id: string;
  title: string;
  width: number;
  height: number;
  terrain: MapTerrain[];
  paths: MapPath[];
  stamps: MapStamp[];
  labels: MapLabel[];
  places: MapPlace[];
  regions: MapRegion[];
  view?: MapView;
}

type DocumentRecord = Record<string, unknown>;

/**
 * The return type `never` lets callers use it as the last branch of an expression, as in
 * `isNumber(value) ? value : failDocument(...)`, without widening their own result type.
 */
export function failDocument(path: string, problem: string): never {
  throw new Error(`${path} ${problem}`);
}

/**
 * NaN and the infinities count as no number, so later comparisons such as `size > 0` deal only
 * with finite values.
 */
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
// Null counts as present: only a missing member is optional.
const has = (record: DocumentRecord, key: string) => Object.hasOwn(record, key);

/**
 * Every entry reader starts here, so a null or a bare number is reported under the entry's own
 * path before any member is read.
 */
export function readDocumentObject(value: unknown, path: string): DocumentRecord {
  return isRecord(value) ? value : failDocument(path, "must be an object");
}

export function readDocumentList(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : failDocument(path, "must be a list");
}

export function readDocumentText(record: DocumentRecord, key: string, path: string): string {
  // Only own members are read. An inherited one counts as missing and ends in the same message as
  // an empty or non-text value.
  const value = has(record, key) ? record[key] : undefined;
  return typeof value === "string" && value.length > 0
    ? value
    : failDocument(`${path}.${key}`, "must be a non-empty string");
}

/**
 * Text is not converted: "9" is refused. Zero and negative numbers pass here, and callers that
 * need a size check that themselves.
 */
export function readDocumentNumber(record: DocumentRecord, key: string, path: string): number {
  const value = has(record, key) ? record[key] : undefined;
  return isNumber(value) ? value : failDocument(`${path}.${key}`, "must be a number");
}

export function readOptionalDocumentNumber(
  record: DocumentRecord,
  key: string,
  path: string,
): number | undefined {
  // Returns undefined only for a missing key. `width: null` is present, goes on to the strict
  // reader and fails with "must be a number".
  return has(record, key) ? readDocumentNumber(record, key, path) : undefined;
}

export function readOptionalDocumentText(
  record: DocumentRecord,
  key: string,
  path: string,
): string | undefined {
  return has(record, key) ? readDocumentText(record, key, path) : undefined;
}

export function readOptionalDocumentFlag(
  record: DocumentRecord,
  key: string,
  path: string,
): boolean | undefined {
  if (!has(record, key)) return undefined;
  const value = record[key];
  return typeof value === "boolean" ? value : failDocument(`${path}.${key}`, "must be true or false");
}

/**
 * The cast to `T` is justified by the `includes` test just before it, which compares exactly, case
 * included.
 */
export function readDocumentChoice<T extends string>(
  record: DocumentRecord,
  key: string,
  path: string,
  list: readonly T[],
): T {
  const value = has(record, key) ? record[key] : undefined;
  return typeof value === "string" && (list as readonly string[]).includes(value)
    ? (value as T)
    : failDocument(`${path}.${key}`, `must be one of ${list.join(", ")}`);
}

/**
 * Builds a new pair, so the result shares nothing with the input. The length must be exactly two:
 * [1, 2, 3] is refused and not cut down to [1, 2].
 */
export function readPoint(value: unknown, path: string): MapPoint {
  const list = readDocumentList(value, path);
  return list.length === 2 && isNumber(list[0]) && isNumber(list[1])
    ? [list[0], list[1]]
    : failDocument(path, "must be a pair of numbers");
}

/**
 * A wrong type and a wrong count give different messages: a bare text "must be a list", while
 * ["pier"] "must be a pair of place ids".
 */
export function readPlaceLink(value: unknown, path: string): [string, string] {
  const list = readDocumentList(value, path);
  return list.length === 2 && typeof list[0] === "string" && typeof list[1] === "string"
    ? [list[0], list[1]]
    : failDocument(path, "must be a pair of place ids");
}

/**
 * Reads items from first to last and stops at the first throw, so the lowest faulty index is
 * reported. For key "paths", the second item gets the path `paths[1]`. Order and length are kept,
 * and an empty list gives an empty list.
 */
export function readDocumentItems<T>(
  value: unknown,
  key: string,
  reader: (item: unknown, path: string) => T,
): T[] {
  return readDocumentList(value, key).map((item, index) => reader(item, `${key}[${index}]`));
}

/**
 * The number check goes first, so "9" is told it "must be a number" and only a real number such as
 * 0 or -1 hears about the size.
 */
export function readDocumentSize(record: DocumentRecord, key: string): number {
  const size = readDocumentNumber(record, key, "document");
  return size > 0 ? size : failDocument(`document.${key}`, "must be greater than zero");
}

// The text names the three first places, though any of the six passes.
function readMapPlaceId(record: DocumentRecord, path: string): PlaceId | undefined {
  if (!has(record, "place")) return undefined;
  const value = record.place;
  return isPlace(value) ? value : failDocument(`${path}.place`, "must be pier, study or loft");
}

/** The home view; none when the document has no view (a null view is a fault, not an absence). */
export function parseMapView(value: unknown): MapView | undefined {
  if (value === undefined) return undefined;
  const path = "document.view";
  const record = readDocumentObject(value, path);
  // Both sizes are read and compared with zero before `x` and `y`. A view with width 0 and a text
  // `x` is therefore reported for its size.
  const width = readDocumentNumber(record, "width", path);
  const height = readDocumentNumber(record, "height", path);
  if (!(width > 0 && height > 0)) failDocument(path, "must have a size greater than zero");
  return {
    x: readDocumentNumber(record, "x", path),
    y: readDocumentNumber(record, "y", path),
    width,
    height,
  };
}

export function parseMapTerrain(value: unknown, path: string): MapTerrain {
  const record = readDocumentObject(value, path);
  const id = readDocumentText(record, "id", path);
  const kind = readDocumentChoice(record, "kind", path, TERRAIN_KINDS);
  return { id, kind, d: readDocumentText(record, "d", path) };
}

export function parseMapPath(value: unknown, path: string): MapPath {
  const record = readDocumentObject(value, path);
  // Each point is checked before the count, so a lone faulty point [1, "2"] is reported as
  // `points[0]` and not as too few points. An absent list is passed on as undefined and fails as
  // "must be a list".
  const points = readDocumentList(has(record, "points") ? record.points : undefined, `${path}.points`).map(
    (point, index) => readPoint(point, `${path}.points[${index}]`),
  );
  if (points.length < 2) failDocument(`${path}.points`, "must hold at least two points");
  // Comes after the points on purpose: a path with one point and no id is reported for its points,
  // and moving this line up would change the message.
  const id = readDocumentText(record, "id", path);
  const kind = readDocumentChoice(record, "kind", path, PATH_KINDS);
  const entry: MapPath = { id, kind, points };
  const width = readOptionalDocumentNumber(record, "width", path);
  // Optional members are set only when they have a value, so the result has no keys that hold
  // undefined.
  if (width !== undefined) entry.width = width;
  if (has(record, "links")) entry.links = readPlaceLink(record.links, `${path}.links`);
  return entry;
}

export function parseMapStamp(value: unknown, path: string): MapStamp {
  const record = readDocumentObject(value, path);
  const entry: MapStamp = {
    stamp: readDocumentText(record, "stamp", path),
    x: readDocumentNumber(record, "x", path),
    y: readDocumentNumber(record, "y", path),
  };
  const scale = readOptionalDocumentNumber(record, "scale", path);
  // Compares with undefined and not by truthiness, so a scale of 0 and a flip of false are kept.
  if (scale !== undefined) entry.scale = scale;
  const flip = readOptionalDocumentFlag(record, "flip", path);
  if (flip !== undefined) entry.flip = flip;
  const variant = readOptionalDocumentText(record, "variant", path);
  if (variant !== undefined) entry.variant = variant;
  return entry;
}

export function parseMapLabel(value: unknown, path: string): MapLabel {
  const record = readDocumentObject(value, path);
  const entry: MapLabel = {
    id: readDocumentText(record, "id", path),
    text: readDocumentText(record, "text", path),
    x: readDocumentNumber(record, "x", path),
    y: readDocumentNumber(record, "y", path),
    size: readDocumentChoice(record, "size", path, LABEL_SIZES),
  };
  const curve = readOptionalDocumentNumber(record, "curve", path);
  if (curve !== undefined) entry.curve = curve;
  return entry;
}

export function parseMapPlace(value: unknown, path: string): MapPlace {
  const record = readDocumentObject(value, path);
  // Read before the required members so that a wrong place is reported ahead of a missing id. It
  // is stored further down, which keeps the optional keys after the required ones.
  const place = readMapPlaceId(record, path);
  const entry: MapPlace = {
    id: readDocumentText(record, "id", path),
    title: readDocumentText(record, "title", path),
    x: readDocumentNumber(record, "x", path),
    y: readDocumentNumber(record, "y", path),
    stamp: readDocumentText(record, "stamp", path),
    radius: readDocumentNumber(record, "radius", path),
  };
  if (place !== undefined) entry.place = place;
  const site = readOptionalDocumentText(record, "site", path);
  if (site !== undefined) entry.site = site;
  return entry;
}

export function parseMapRegion(value: unknown, path: string): MapRegion {
  const record = readDocumentObject(value, path);
  const revealedPath = `${path}.revealedBy`;
  // The members of `revealedBy` are reported under their own longer path, for example
  // `regions[0].revealedBy.place`.
  const revealed = readDocumentObject(
    has(record, "revealedBy") ? record.revealedBy : undefined,
    revealedPath,
  );
  // Faults are met in this order: `revealedBy` itself, its place, then the region's `id` and `d`,
  // and last the site and the flag.
  const place = readMapPlaceId(revealed, revealedPath);
  const id = readDocumentText(record, "id", path);
  const d = readDocumentText(record, "d", path);
  const revealedBy: MapRegion["revealedBy"] = {};
  if (place !== undefined) revealedBy.place = place;
  const site = readOptionalDocumentText(revealed, "site", revealedPath);
  if (site !== undefined) revealedBy.site = site;
  // The flag is still checked when it is not kept: "yes" fails, while false passes and leaves no
  // key.
  if (readOptionalDocumentFlag(revealed, "uncharted", revealedPath) === true) revealedBy.uncharted = true;
  return { id, d, revealedBy };
}

/**
 * Checks a whole map document in reading order and returns a fresh copy holding only the known fields.
 * The view comes last, so its fault is reported only once everything else is sound.
 */
export function parseMapDocument(value: unknown): MapDocument {
  const record = readDocumentObject(value, "document");
  const own = (key: string) => (has(record, key) ? record[key] : undefined);
  // Compared strictly, so the text "1" fails like 2 or a missing version. It is tested first, so a
  // document of another version is refused before its members are read.
  if (own("version") !== 1) failDocument("document.version", "must be 1");
  // The members of this literal are evaluated from top to bottom, so their order is both the order
  // of checking and the key order of the result. Moving a line changes which of two faults is
  // reported.
  const document: MapDocument = {
    version: 1,
    id: readDocumentText(record, "id", "document"),
    title: readDocumentText(record, "title", "document"),
    width: readDocumentSize(record, "width"),
    height: readDocumentSize(record, "height"),
    terrain: readDocumentItems(own("terrain"), "terrain", parseMapTerrain),
    paths: readDocumentItems(own("paths"), "paths", parseMapPath),
    stamps: readDocumentItems(own("stamps"), "stamps", parseMapStamp),
    labels: readDocumentItems(own("labels"), "labels", parseMapLabel),
    places: readDocumentItems(own("places"), "places", parseMapPlace),
    regions: readDocumentItems(own("regions"), "regions", parseMapRegion),
  };
  // Only an absent key means no view; a present undefined is refused like a null.
  if (has(record, "view"))
    document.view = parseMapView(record.view) ?? failDocument("document.view", "must be an object");
  return document;
}
