/*
 * Turns catalog JSON into typed records by copying known members one by one, so members it does
 * not know fall away. `parseRemoteCatalog` calls `parseCatalogText`, which passes each app down
 * through `parseApp`, `parseRelease` and `parsePlatform`. Those three throw, nothing here catches
 * it, and so no half-read catalog is ever returned. `parseHubPackage` answers undefined instead,
 * which leaves its member off the result.
 */
import {
  type CatalogAccent,
  type HubInstaller,
  isAccent,
  isIcon,
  type NewsEntry,
  numberValue,
  parseHubInstaller,
  parseNews,
  stringValue,
} from "./catalog-fields";
import { deepFreeze } from "./deep-freeze";
import { isRecord, ownValue } from "./is-record";

// The app catalog of the downloads server (or the local catalog folder). One bad app, release or
// platform entry makes the whole catalog unusable, since installs trust its checksums; news entries and
// the hub's own records are only dropped when bad.

/** The only catalog format a downloaded catalog may use. */
export const SUPPORTED_SCHEMA = 1;

export type CatalogChannel = "stable" | "beta";

/** One platform's package of a release. */
export interface PlatformPackage {
  url: string;
  sha256: string;
  size: number;
  entrypoint: string;
}

export interface CatalogRelease {
  version: string;
  notes: string;
  minHubVersion: string;
  protocol: number;
  runtime?: string;
  /**
   * Keys are taken from the catalog as they stand, with no check against a list of known
   * platforms, so a lookup can miss.
   */
  platforms: Record<string, PlatformPackage>;
}

export interface CatalogApp {
  id: string;
  name: string;
  description: string;
  channel: CatalogChannel;
  version: string;
  accent: CatalogAccent;
  /**
   * Empty when the catalog names an icon that `isIcon` does not accept.
   */
  icon: string;
  releases: CatalogRelease[];
  news: NewsEntry[];
}

/** The hub's own code as a package. */
export interface HubPackage {
  version: string;
  runtime: string;
  url: string;
  sha256: string;
  size: number;
}

export interface Catalog {
  schemaVersion: number;
  /**
   * Null when the catalog gives no text here, so a missing hub version does not fail the parse.
   */
  hubVersion: string | null;
  hubNews: NewsEntry[];
  apps: CatalogApp[];
  hubPackage?: HubPackage;
  hubInstaller?: HubInstaller;
}

/**
 * One shared object for all callers. The freeze reaches `hubNews` and `apps`, where `Readonly`
 * covers only the top level: `EMPTY_CATALOG.apps.push(...)` passes the type check but throws at
 * run time. Build a new catalog to change one.
 */
export const EMPTY_CATALOG: Readonly<Catalog> = deepFreeze({
  schemaVersion: SUPPORTED_SCHEMA,
  hubVersion: null,
  hubNews: [],
  apps: [],
});

function parsePlatform(value: unknown): PlatformPackage {
  if (!isRecord(value)) throw new Error("A catalog platform entry is not an object.");
  const url = ownValue(value, "url");
  const sha256 = ownValue(value, "sha256");
  const size = ownValue(value, "size");
  const entrypoint = ownValue(value, "entrypoint");
  // Only the types are checked, so an empty `url` or `sha256` text gets through to the caller.
  if (
    typeof url !== "string" ||
    typeof sha256 !== "string" ||
    typeof size !== "number" ||
    typeof entrypoint !== "string"
  ) {
    throw new Error("A catalog platform entry is missing url, sha256, size, or entrypoint.");
  }
  return { url, sha256, size, entrypoint };
}

/**
 * Missing members take defaults here, but a platform entry that is present must be complete, since
 * `parsePlatform` throws for it.
 */
function parseRelease(value: unknown): CatalogRelease {
  if (!isRecord(value)) throw new Error("A catalog release is not an object.");
  const release: CatalogRelease = {
    version: stringValue(ownValue(value, "version"), "0.0.0"),
    notes: stringValue(ownValue(value, "notes")),
    minHubVersion: stringValue(ownValue(value, "minHubVersion"), "0.0.0"),
    protocol: numberValue(ownValue(value, "protocol"), 1),
    platforms: {},
  };
  const runtime = ownValue(value, "runtime");
  // Set only when it is a text, so a release without one has no `runtime` key at all.
  if (typeof runtime === "string") release.runtime = runtime;
  const platforms = ownValue(value, "platforms");
  // A release without a platforms object is kept with an empty map rather than refused.
  if (isRecord(platforms)) {
    for (const key of Object.keys(platforms)) {
      // Defined as a property, so that a key such as "__proto__" stays a plain platform key.
      Object.defineProperty(release.platforms, key, {
        value: parsePlatform(platforms[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return release;
}

/**
 * The three texts are required; everything after them falls back. A channel of "Beta" reads as
 * "stable", since only the exact "beta" matches, and a `releases` that is not an array gives an
 * empty list.
 */
function parseApp(value: unknown): CatalogApp {
  if (!isRecord(value)) throw new Error("A catalog app is not an object.");
  const id = ownValue(value, "id");
  const name = ownValue(value, "name");
  const description = ownValue(value, "description");
  if (typeof id !== "string" || typeof name !== "string" || typeof description !== "string") {
    throw new Error("A catalog app is missing id, name, or description.");
  }
  const accent = ownValue(value, "accent");
  const icon = ownValue(value, "icon");
  const releases = ownValue(value, "releases");
  return {
    id,
    name,
    description,
    channel: ownValue(value, "channel") === "beta" ? "beta" : "stable",
    version: stringValue(ownValue(value, "version"), "0.0.0"),
    accent: isAccent(accent) ? accent : "amber",
    icon: isIcon(icon) ? icon : "",
    releases: Array.isArray(releases) ? releases.map(parseRelease) : [],
    news: parseNews(ownValue(value, "news")),
  };
}

/**
 * All five members or nothing: one missing or mistyped member drops the package, and the rest of
 * the catalog still loads.
 */
function parseHubPackage(value: unknown): HubPackage | undefined {
  if (!isRecord(value)) return undefined;
  const version = ownValue(value, "version");
  const runtime = ownValue(value, "runtime");
  const url = ownValue(value, "url");
  const sha256 = ownValue(value, "sha256");
  const size = ownValue(value, "size");
  if (typeof version !== "string" || typeof runtime !== "string" || typeof url !== "string") return undefined;
  // JSON can spell a number too large for a double: `1e999` parses to Infinity, whose type is
  // still "number", hence the finite check.
  if (typeof sha256 !== "string" || typeof size !== "number" || !Number.isFinite(size)) return undefined;
  return { version, runtime, url, sha256, size };
}

/** The catalog of a JSON text (a leading byte-order mark allowed); throws a sentence when unusable. */
export function parseCatalogText(text: string): Catalog {
  // `JSON.parse` refuses a byte-order mark, so that one code unit is cut off first. Text that is
  // not JSON, the empty text included, throws the parser's own SyntaxError.
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  // The array must be there but may be empty: `{"apps":[]}` is a usable catalog. This check is
  // also what makes the cast of `apps` below hold.
  if (!isRecord(value) || !Array.isArray(ownValue(value, "apps"))) {
    throw new Error("The catalog is missing an apps array.");
  }
  const hubVersion = ownValue(value, "hubVersion");
  const catalog: Catalog = {
    schemaVersion: numberValue(ownValue(value, "schemaVersion"), SUPPORTED_SCHEMA),
    hubVersion: typeof hubVersion === "string" ? hubVersion : null,
    hubNews: parseNews(ownValue(value, "hubNews")),
    apps: (ownValue(value, "apps") as unknown[]).map(parseApp),
  };
  const hubPackage = parseHubPackage(ownValue(value, "hubPackage"));
  // Assigned only when parsed, so callers can test for the member's presence.
  if (hubPackage) catalog.hubPackage = hubPackage;
  const hubInstaller = parseHubInstaller(ownValue(value, "hubInstaller"));
  if (hubInstaller) catalog.hubInstaller = hubInstaller;
  return catalog;
}

/** A downloaded catalog: as `parseCatalogText`, and only in the one format this hub reads. */
export function parseRemoteCatalog(text: string): Catalog {
  const catalog = parseCatalogText(text);
  // Runs after the full parse, so a catalog of another format whose apps also fail to parse
  // reports the app's error, not this one.
  if (catalog.schemaVersion !== SUPPORTED_SCHEMA) {
    throw new Error("The catalog uses a format this Tidewyn does not understand.");
  }
  return catalog;
}
