import type { CatalogAppView, HubInfo, NewsEntry } from "../../../src/shared/bridge-records";

export const NEWS_SEEN_KEY = "hub.news.seen";
export const NEWS_PLACE_KEY = "hub.news.place";
/** How many of the newest notes always hang on the rope. */
export const NEWS_ROPE_NEWEST = 4;

/** Board id to the version of the newest note the user has read there. */
export type NewsSeen = Record<string, string>;

export interface NewsSource {
  id: string;
  name: string;
  place: string;
  sign: string;
  accent: string;
  app: CatalogAppView | null;
  entries: NewsEntry[];
}

export const NEWS_PLACES: Readonly<Record<string, { place: string; sign: string }>> = Object.freeze({
  hub: { place: "The ferry pier", sign: "Kept by Ravor." },
  varrow: { place: "The Study", sign: "Left by Zavuv." },
  skein: { place: "The Weaving Loft", sign: "Left in the light by Mayu." },
});
const SOMEWHERE = { place: "Somewhere on the island", sign: "From this place." };

const newsPlace = (id: string) => (Object.hasOwn(NEWS_PLACES, id) ? NEWS_PLACES[id] : SOMEWHERE);

/** The news boards: the hub's first, always, then every app with notes, by name. */
export function newsSources(info: Pick<HubInfo, "apps" | "hubNews">): NewsSource[] {
  const hub: NewsSource = {
    id: "hub",
    name: "Hub",
    ...newsPlace("hub"),
    accent: "amber",
    app: null,
    entries: info.hubNews,
  };
  const apps = info.apps
    .filter((app) => app.news.length > 0)
    .map((app) => ({
      id: app.id,
      name: app.name,
      ...newsPlace(app.id),
      accent: app.accent,
      app,
      entries: app.news,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return [hub, ...apps];
}

export function latestNewsEntry(entries: readonly NewsEntry[]): NewsEntry | null {
  return entries[0] ?? null;
}

export function sourceHasUnread(source: Pick<NewsSource, "id" | "entries">, seen: NewsSeen): boolean {
  const latest = latestNewsEntry(source.entries);
  if (!latest) return false;
  return !Object.hasOwn(seen, source.id) || seen[source.id] !== latest.version;
}

export function appHasUnreadNews(app: Pick<CatalogAppView, "id" | "news">, seen: NewsSeen): boolean {
  return sourceHasUnread({ id: app.id, entries: app.news }, seen);
}

export function unreadSourceCount(sources: readonly NewsSource[], seen: NewsSeen): number {
  return sources.filter((source) => sourceHasUnread(source, seen)).length;
}

/** The read marks; anything but an object of texts, or a storage failure, reads as nothing read. */
export function loadNewsSeen(): NewsSeen {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(NEWS_SEEN_KEY) ?? "null");
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const entries = Object.entries(value);
    if (!entries.every(([, version]) => typeof version === "string")) return {};
    return Object.assign(Object.create(null), value) as NewsSeen;
  } catch {
    return {};
  }
}

export function saveNewsSeen(seen: NewsSeen): void {
  try {
    window.localStorage.setItem(NEWS_SEEN_KEY, JSON.stringify(seen));
  } catch {
    // the marks stay for this page only
  }
}

/** The board of that id, else the first (the Hub's). */
export function newsSourceById(sources: readonly NewsSource[], id: string): NewsSource {
  return sources.find((source) => source.id === id) ?? sources[0];
}

/** The board last chosen, when it still has a board. */
export function loadNewsPlace(sources: readonly Pick<NewsSource, "id">[]): string | null {
  try {
    const id = window.localStorage.getItem(NEWS_PLACE_KEY);
    return id !== null && sources.some((source) => source.id === id) ? id : null;
  } catch {
    return null;
  }
}

export function saveNewsPlace(id: string): void {
  try {
    window.localStorage.setItem(NEWS_PLACE_KEY, id);
  } catch {
    // the screen opens at the Hub board next time
  }
}

/**
 * The notes hung on the rope, left to right: the newest five oldest first, or, when the chosen note is
 * older than the newest four, that note and then the newest four.
 */
export function newsWindow(entries: readonly NewsEntry[], selectedVersion: string): { entries: NewsEntry[] } {
  const index = entries.findIndex((entry) => entry.version === selectedVersion);
  const newest = entries.slice(0, NEWS_ROPE_NEWEST).reverse();
  if (index >= NEWS_ROPE_NEWEST) return { entries: [entries[index], ...newest] };
  return { entries: entries.slice(0, NEWS_ROPE_NEWEST + 1).reverse() };
}

// The first date format of a page loads the locale data, about 20 ms: it waits for the first date shown
// instead of running as the hub page's script loads.
let longDate: Intl.DateTimeFormat | null = null;
let shortDate: Intl.DateTimeFormat | null = null;
const dateFormat = (month: "long" | "short") =>
  new Intl.DateTimeFormat("en-GB", { day: "numeric", month, timeZone: "UTC" });
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon UTC of the note's day; none when the text is not a real calendar day (30 February rolls over). */
function newsDay(text: string): Date | null {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return null;
  const date = new Date(`${text}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() + 1 === month && date.getUTCDate() === day;
  return same ? date : null;
}

export function formatNewsDate(text: string): string {
  const date = newsDay(text);
  if (!date) return text;
  longDate ??= dateFormat("long");
  return longDate.format(date);
}

export function formatNewsDateShort(text: string): string {
  const date = newsDay(text);
  if (!date) return text;
  shortDate ??= dateFormat("short");
  return shortDate.format(date);
}
