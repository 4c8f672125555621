// Small readers of catalog fields, shared by the catalog parser and the package manifest reader.

export const CATALOG_ACCENTS = ["amber", "berry", "window", "mauve"] as const;
/**
 * Derived from the list above, so an accent added there is accepted by both the type and
 * `isAccent`.
 */
export type CatalogAccent = (typeof CATALOG_ACCENTS)[number];
export const NEWS_CHANGE_KINDS = ["new", "better", "fixed"] as const;
export type NewsChangeKind = (typeof NEWS_CHANGE_KINDS)[number];
export const ICON_LIMIT = 60;

export interface NewsChange {
  kind: NewsChangeKind;
  text: string;
}

/** One release note of an app or the hub. */
export interface NewsEntry {
  version: string;
  date: string;
  title: string;
  deck: string;
  changes: NewsChange[];
}

export interface HubInstaller {
  version: string;
  runtime: string;
  /**
   * Absent when the catalog gives no channel or one that is neither of these two.
   */
  channel?: "stable" | "beta";
}

/** Any object that is not null, lists included. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * Reads own members only, so a name inherited from a prototype counts as missing.
 */
function own(value: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

export function stringValue(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * A number written as text gives the fallback, and so does Infinity, which JSON.parse returns for
 * a literal as large as 1e999.
 */
export function numberValue(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function isAccent(value: unknown): value is CatalogAccent {
  return typeof value === "string" && (CATALOG_ACCENTS as readonly string[]).includes(value);
}

/**
 * Trimming only serves to refuse blank text. The length is measured with outer spaces included,
 * and the value is not changed.
 */
export function isIcon(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0 && value.length <= ICON_LIMIT;
}

/**
 * Undefined tells the caller to leave the change out. An empty `text` is accepted; an unknown
 * `kind` is not.
 */
export function parseChange(value: unknown): NewsChange | undefined {
  if (!isObject(value)) return undefined;
  const kind = own(value, "kind");
  const text = own(value, "text");
  if (typeof text !== "string" || !(NEWS_CHANGE_KINDS as readonly unknown[]).includes(kind)) return undefined;
  return { kind: kind as NewsChangeKind, text };
}

/** One news entry of the catalog; its changes keep only the readable ones. */
export function parseEntry(value: unknown): NewsEntry | undefined {
  // `isObject` lets lists through, so they are refused here by name.
  if (!isObject(value) || Array.isArray(value)) return undefined;
  const version = own(value, "version");
  const date = own(value, "date");
  const title = own(value, "title");
  const deck = own(value, "deck");
  if (typeof version !== "string" || typeof date !== "string") return undefined;
  if (typeof title !== "string" || typeof deck !== "string") return undefined;
  // A missing or malformed `changes` does not cost the entry: it is kept with an empty list.
  const listed = own(value, "changes");
  const changes: NewsChange[] = [];
  if (Array.isArray(listed)) {
    for (const item of listed) {
      const change = parseChange(item);
      if (change) changes.push(change);
    }
  }
  return { version, date, title, deck, changes };
}

/**
 * Anything but a list reads as no news. Unreadable entries are skipped, and the rest keep their
 * order, duplicates included.
 */
export function parseNews(value: unknown): NewsEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: NewsEntry[] = [];
  for (const item of value) {
    const entry = parseEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function parseHubInstaller(value: unknown): HubInstaller | undefined {
  if (!isObject(value)) return undefined;
  const version = own(value, "version");
  const runtime = own(value, "runtime");
  const channel = own(value, "channel");
  if (typeof version !== "string" || typeof runtime !== "string") return undefined;
  // An unknown channel is dropped without refusing the record: { version: "2.0.0", runtime:
  // "1.0.0", channel: "x" } comes back with its first two members.
  return channel === "stable" || channel === "beta" ? { version, runtime, channel } : { version, runtime };
}
