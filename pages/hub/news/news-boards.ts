import type { CatalogAppView, HubInfo, NewsEntry } from "../../../src/shared/bridge-records";

export const NEWS_SEEN_KEY = "hub.news.seen";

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

const NEWS_PLACES: Readonly<Record<string, { place: string; sign: string }>> = Object.freeze({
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
