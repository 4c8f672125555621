import { type AppManifest, NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { appManifest } from "@tidewyn/contracts/app-registry";
import { isAccent, type NewsEntry } from "@tidewyn/contracts/catalog-fields";
import type { Catalog, CatalogApp } from "@tidewyn/contracts/catalog-parse";
import type { CatalogAppView } from "@tidewyn/contracts/hub-records";
import { compareVersions } from "@tidewyn/contracts/versions";
import { selectOldVersions } from "../boot/old-versions";
import { latestRelease, platformFor, type RunningHub } from "./catalog";
import { catalogDirectory } from "./catalog-local";
import { catalogSource, readCatalog } from "./catalog-runtime";
import { type DevApp, readDevApps } from "./dev-registry";
import { type InstalledApps, type InstalledVersion, installedApps } from "./installed";
import { type UpdateRecords, updateRecords } from "./update-records";

// Every app the hub window lists: the catalog's apps, then the development apps the catalog lacks, then
// the installed apps neither lists, each with what is installed, what update is offered and what could be
// tidied.

/** Tidying keeps the current version and one to go back to. */
const KEEP_VERSIONS = 2;

export interface CatalogViewWorld {
  catalog?: () => Catalog;
  installed?: InstalledApps;
  /** The development apps of the local `dev.json`, read at every call. */
  devApps?: () => Map<string, DevApp>;
  records?: Pick<UpdateRecords, "rollbackNoteFor" | "isSkippedNow">;
  hub?: RunningHub;
  platformKey?: string;
  log?: (line: string) => void;
}

/** What the registry adds to every view: the icon address, the capabilities and the map place. */
function registryFields(registry: AppManifest | null) {
  return { iconUrl: registry?.iconUrl ?? null, place: registry?.place ?? null };
}

export function createCatalogView(world: CatalogViewWorld = {}) {
  const catalog = world.catalog ?? readCatalog;
  const installed = world.installed ?? installedApps();
  const devApps = world.devApps ?? (() => readDevApps(catalogDirectory()));
  const records = world.records ?? updateRecords;
  const log = world.log ?? ((line: string) => console.warn(line));
  /** The last catalog failure logged, so one that lasts is said once, not at every request. */
  let lastFailure: string | null = null;

  /** The catalog in force, or null when a local catalog cannot be read: installed apps still list. */
  function catalogOrNull(): Catalog | null {
    try {
      const found = catalog();
      lastFailure = null;
      return found;
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      if (message !== lastFailure) {
        lastFailure = message;
        log(`Tidewyn could not read the catalog (${message}), so it lists only the installed apps.`);
      }
      return null;
    }
  }

  const installedState = (appId: string, current: string | undefined) => {
    const versions = installed.cachedVersionsFor(appId).map((found) => found.version);
    return {
      installed: current !== undefined,
      versions,
      removableVersions:
        current === undefined ? 0 : selectOldVersions({ current, versions, keep: KEEP_VERSIONS }).length,
    };
  };

  function catalogView(entry: CatalogApp, current: string | undefined): CatalogAppView {
    const release = latestRelease(entry, world.hub);
    const registry = appManifest(entry.id);
    const offered =
      current !== undefined &&
      release !== null &&
      compareVersions(release.version, current) > 0 &&
      !records.isSkippedNow(entry.id, release.version);
    return {
      id: entry.id,
      name: entry.name,
      description: entry.description,
      version: current ?? release?.version ?? entry.version,
      available: release !== null && platformFor(release, world.platformKey) !== null,
      running: false,
      // Offered even when that release lacks this platform's package: the install then says so.
      updateAvailable: offered ? (release?.version ?? null) : null,
      ...installedState(entry.id, current),
      rolledBack: current === undefined ? null : records.rollbackNoteFor(entry.id, current),
      accent: entry.accent,
      icon: entry.icon,
      ...registryFields(registry),
      capabilities: registry?.capabilities ?? NO_CAPABILITIES,
      development: false,
      news: entry.news,
    };
  }

  function devView(id: string, dev: DevApp, current: string | undefined): CatalogAppView {
    const registry = appManifest(id);
    const view: CatalogAppView = {
      id,
      name: dev.name,
      description: dev.description || registry?.description || "",
      version: current ?? "0.0.0",
      available: true,
      running: false,
      updateAvailable: null,
      ...installedState(id, current),
      removableVersions: 0,
      rolledBack: null,
      accent: isAccent(dev.accent) ? dev.accent : (registry?.accent ?? "amber"),
      icon: registry?.icon ?? "",
      ...registryFields(registry),
      development: true,
      news: [],
    };
    if (registry) view.capabilities = registry.capabilities;
    return view;
  }

  /** An installed app the catalog in force lacks: openable and removable, never installed or updated. */
  function installedOnlyView(found: InstalledVersion): CatalogAppView {
    const id = found.manifest.id;
    const registry = appManifest(id);
    return {
      id,
      name: found.manifest.name,
      description: registry?.description ?? "",
      version: found.version,
      available: true,
      running: false,
      updateAvailable: null,
      ...installedState(id, found.version),
      rolledBack: records.rollbackNoteFor(id, found.version),
      accent: registry?.accent ?? "amber",
      icon: registry?.icon ?? "",
      ...registryFields(registry),
      capabilities: found.manifest.capabilities,
      development: false,
      news: [],
    };
  }

  return {
    /**
     * The catalog's apps, the development apps it lacks, then the installed apps neither lists (offline
     * without a cache, a damaged cache, a catalog that dropped them). A local catalog that cannot be read
     * is logged once per change and lists no catalog apps.
     */
    catalogApps(): CatalogAppView[] {
      const apps = catalogOrNull()?.apps ?? [];
      const current = installed.installedVersions();
      const listed = new Set(apps.map((entry) => entry.id));
      const views = apps.map((entry) => catalogView(entry, current.get(entry.id)?.version));
      for (const [id, dev] of devApps()) {
        if (listed.has(id)) continue;
        listed.add(id);
        views.push(devView(id, dev, current.get(id)?.version));
      }
      for (const [id, found] of current) {
        if (!listed.has(id)) views.push(installedOnlyView(found));
      }
      return views;
    },
    catalogHubNews(): NewsEntry[] {
      return catalogOrNull()?.hubNews ?? [];
    },
  };
}

export type CatalogViewOfApps = ReturnType<typeof createCatalogView>;

let shared: CatalogViewOfApps | null = null;

function hubCatalogView(): CatalogViewOfApps {
  shared ??= createCatalogView();
  return shared;
}

export const catalogApps = () => hubCatalogView().catalogApps();
export const catalogHubNews = () => hubCatalogView().catalogHubNews();
/** True when the catalog is remote and the last download for the channel failed. */
export const catalogStale = () => catalogSource().stale();
