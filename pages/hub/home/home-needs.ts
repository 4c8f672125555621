/*
 * Works out two of Home's lists from plain data, holding no state of its own. One function turns
 * apps and news boards into a single list of tagged items whose array order is the order of
 * urgency; the other joins records to installed apps by app id.
 */
import type { CatalogAppView, HubInfo, RecentRecord } from "../../../src/shared/bridge-records";
import { latestNewsEntry, type NewsSeen, newsSources, sourceHasUnread } from "../news/news-boards";

export type NeedItem =
  | { kind: "update"; id: string; title: string; line: string; app: CatalogAppView }
  | { kind: "news"; id: string; title: string; line: string; placeId: string };

/** What needs the user: app updates first, then unread news of the hub and of installed apps. */
export function homeNeeds(info: Pick<HubInfo, "apps" | "hubNews">, newsSeen: NewsSeen): NeedItem[] {
  const items: NeedItem[] = [];
  for (const app of info.apps) {
    if (!app.installed || !app.updateAvailable) continue;
    // The `update-` and `news-` prefixes keep ids unique across both kinds, even where an app and
    // a news board share an id.
    items.push({
      kind: "update",
      id: `update-${app.id}`,
      title: `${app.name} has an update`,
      line: `v${app.version} to v${app.updateAvailable}`,
      app,
    });
  }
  for (const source of newsSources(info)) {
    if (source.app && !source.app.installed) continue;
    const latest = latestNewsEntry(source.entries);
    // An empty board has no latest entry, and the item's line needs one.
    if (!latest || !sourceHasUnread(source, newsSeen)) continue;
    items.push({
      kind: "news",
      id: `news-${source.id}`,
      title: source.app ? `News from ${source.name}` : "News from the Hub",
      line: latest.title,
      placeId: source.id,
    });
  }
  return items;
}

export interface RecentRow {
  record: RecentRecord;
  app: CatalogAppView;
}

/** The newest records of installed apps that have a title, each with its app. */
export function latestRecords(
  records: readonly RecentRecord[],
  installed: readonly CatalogAppView[],
  count: number,
): RecentRow[] {
  const apps = new Map(installed.map((app) => [app.id, app]));
  // `filter` returns a new array, so the in-place `sort` leaves the caller's readonly list alone.
  // It also drops records without a known app, which makes the cast below hold.
  return records
    .filter((record) => apps.has(record.appId) && record.title.trim() !== "")
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .slice(0, count)
    .map((record) => ({ record, app: apps.get(record.appId) as CatalogAppView }));
}
