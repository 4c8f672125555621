/*
 * Turns update statuses and catalogue apps into the sentences the hub shows. Each status function
 * returns at the first case that matches, so the order of its checks decides the wording. For app
 * updates, updateItems builds the list and appUpdatesLine puts such a list into words.
 */
import type { CatalogAppView, HubUpdateStatus } from "../../../src/shared/bridge-records";
import { formatRelativeTime } from "../time/relative-time";

export interface HubBanner {
  title: string;
  detail: string;
}

export interface UpdateItem {
  id: string;
  name: string;
  version: string;
}

export function updateCheckedAgo(checkedAt: number, now: number): string {
  return formatRelativeTime(checkedAt, now);
}

/** The hub card's line about the hub's own update. */
export function hubUpdateStatusLine(status: HubUpdateStatus, packaged: boolean, now: number): string {
  if (!packaged) return "Dev build, updates come from your working copy";
  // The version can be null even when an update was found, so the fallback has to fit the
  // sentences below, as in "A new version is downloading".
  const version = status.latestVersion ? `v${status.latestVersion}` : "A new version";
  if (status.phase === "ready") return `${version} is ready`;
  if (status.phase === "downloading") return `${version} is downloading`;
  if (status.phase === "available") return `${version} is available`;
  // Placed after the update phases, so a new check doesn't hide a version already found, and
  // before the unavailable phase, so a retry shows as running.
  if (status.checking) return "Checking…";
  if (status.phase === "unavailable") return "Couldn't check just now. Try again";
  // Without a time of the last check there is no age to work out.
  if (status.checkedAt === null) return "Up to date";
  return `Up to date, checked ${updateCheckedAgo(status.checkedAt, now)}`;
}

/**
 * Null means there is nothing to announce; a running or failed check alone gives no banner.
 */
export function hubUpdateBanner(status: HubUpdateStatus, packaged: boolean): HubBanner | null {
  if (!packaged) return null;
  const name = status.latestVersion ? `Tidewyn v${status.latestVersion}` : "A new Tidewyn";
  if (status.phase === "ready") {
    return { title: `${name} is ready`, detail: "A quick restart and the hub is up to date." };
  }
  if (status.phase === "downloading") {
    return { title: `${name} is arriving`, detail: "Downloading quietly. Keep working." };
  }
  if (status.phase === "available") {
    return { title: `${name} is available`, detail: "It will download quietly in the background." };
  }
  return null;
}

/** The sidebar's status of the hub's own update. */
export function hubStatusText(status: HubUpdateStatus): string {
  if (status.readyToInstall) return "Restart to update";
  if (status.updateAvailable) {
    return status.latestVersion ? `Hub update available: v${status.latestVersion}` : "Hub update available";
  }
  // A failed check knows nothing of the hub's version.
  if (status.phase === "unavailable") return "Couldn't check just now. Try again";
  return "Hub is up to date";
}

/**
 * Keeps the order of the catalogue. The filter drops null and empty versions, which is what makes
 * the string cast in the map hold.
 */
export function updateItems(apps: readonly CatalogAppView[]): UpdateItem[] {
  return apps
    .filter((app) => app.installed && app.updateAvailable)
    .map((app) => ({ id: app.id, name: app.name, version: app.updateAvailable as string }));
}

/**
 * Expects at least one item; UpdatesBanner calls it only for a list that isn't empty.
 */
export function appUpdatesLine(items: readonly UpdateItem[]): string {
  const named = items.map((item) => `${item.name} ${item.version}`);
  if (named.length === 1) return `${named[0]} is ready`;
  // For three items the first two are joined as "Varrow 1.4, Skein 2.0" and the third follows
  // "and".
  return `${named.slice(0, -1).join(", ")} and ${named[named.length - 1]} are ready`;
}
