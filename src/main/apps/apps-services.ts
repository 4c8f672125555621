/*
 * Binds the installed-app store, the update records, old-version handling and development rebuilds
 * into one object of services, each call passing straight to its owner. All of them share a single
 * installed-apps instance, so a removal and a rollback act on the same store.
 */
import type { AppsServices, CatalogView } from "../common/hub-services";
import { type CatalogViewOfApps, catalogApps, catalogHubNews, catalogStale } from "./catalog-view";
import { type RebuildWorld, rebuildDevelopmentApp } from "./dev-rebuild";
import { type InstalledApps, installedApps } from "./installed";
import { createOldVersions } from "./old-versions";
import { type UpdateRecords, updateRecords } from "./update-records";

// The installed apps as the bridge handlers reach them: versions, rollbacks, tidying, uninstall, icons,
// development rebuilds, and the catalog view the hub window lists.

export interface AppsServicesWorld {
  /**
   * Any part left out falls back to the process-wide one, so a caller can replace just the parts
   * it needs.
   */
  installed?: InstalledApps;
  records?: Pick<UpdateRecords, "clearSkipped" | "clearRollbackNote">;
  catalogApps?: CatalogViewOfApps["catalogApps"];
  /**
   * `installed` and `catalogName` are left out because the factory supplies them itself.
   */
  rebuild?: Omit<RebuildWorld, "installed" | "catalogName">;
}

type InstalledAppsServices = Omit<AppsServices, "launchApp" | "installGuarded" | "toolsSetup">;

export function createAppsServices(world: AppsServicesWorld = {}): InstalledAppsServices {
  const installed = world.installed ?? installedApps();
  const records = world.records ?? updateRecords;
  const listApps = world.catalogApps ?? catalogApps;
  const oldVersions = createOldVersions({ installed });
  // Asks for the list at each lookup, so a changed catalog counts. An unknown id and an unreadable
  // catalog both give `undefined`, which lets a rebuild go on without a catalog name.
  const catalogName = (appId: string) => {
    try {
      return listApps().find((app) => app.id === appId)?.name;
    } catch {
      return undefined;
    }
  };
  return {
    versionsForApp: (appId) => installed.versionsForApp(appId),
    rollbackApp: (appId, version) => installed.rollbackApp(appId, version),
    previewOldVersions: (appId) => oldVersions.previewOldVersions(appId),
    removeOldVersions: (appId) => oldVersions.removeOldVersions(appId),
    clearSkipped: (appId) => records.clearSkipped(appId),
    clearRollbackNote: (appId) => records.clearRollbackNote(appId),
    uninstallApp: (appId) => installed.uninstallApp(appId),
    installedAppIcon: (appId) => installed.installedAppIcon(appId),
    // The shared values come after the spread, so nothing in `world.rebuild` can override them.
    rebuildDevelopmentApp: (appId, onProgress) =>
      rebuildDevelopmentApp(appId, onProgress, { ...world.rebuild, installed, catalogName }),
  };
}

/** The catalog view of the hub window: the apps, the hub's news and whether the catalog is stale. */
export function createHubCatalogView(): CatalogView {
  return { apps: catalogApps, hubNews: catalogHubNews, stale: catalogStale };
}
