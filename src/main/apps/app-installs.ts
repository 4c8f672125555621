import type { CatalogAppView, InstallProgress } from "@tidewyn/contracts/hub-records";
import type { Broadcast } from "../common/broadcast";
import type {
  AppsServices,
  CatalogView,
  HubPerf,
  IslandStore,
  TaskbarJobs,
  UpdateGuard,
} from "../common/hub-services";

// Installs started from the hub window: one at a time per app, and none of that app's removal or
// rollback while it runs.

/** The app ids whose install from the hub window runs now. */
export const installing = new Set<string>();

export function assertSettled(appId: string): void {
  if (installing.has(appId)) throw new Error("That app is still installing. Try again in a moment.");
}

/** The catalog's entry of the app, or undefined when the catalog cannot be read. */
export async function catalogEntry(
  catalog: CatalogView | null,
  appId: string,
): Promise<CatalogAppView | undefined> {
  if (!catalog) return undefined;
  try {
    return (await catalog.apps()).find((app) => app.id === appId);
  } catch {
    return undefined;
  }
}

export interface InstallCollaborators {
  apps: AppsServices & Pick<Required<AppsServices>, "installGuarded">;
  catalog: CatalogView | null;
  guard: UpdateGuard | null;
  island: IslandStore | null;
  perf: HubPerf | null;
  taskbar: TaskbarJobs | null;
  broadcast: Broadcast;
}

export async function installAppFromHub(id: string, c: InstallCollaborators): Promise<void> {
  if (installing.has(id)) throw new Error("That app is already being installed.");
  const installedBefore = (await catalogEntry(c.catalog, id))?.installed === true;
  installing.add(id);
  c.taskbar?.startInstall(id);
  let ok = false;
  try {
    await c.apps.installGuarded(id, c.guard, (progress: InstallProgress) => {
      c.broadcast("install:progress", progress);
      c.taskbar?.setInstall(id, progress.percent / 100);
    });
    ok = true;
  } finally {
    installing.delete(id);
    c.taskbar?.finishInstall(id, ok);
  }
  const version = (await c.apps.versionsForApp(id)).current;
  const name = (await catalogEntry(c.catalog, id))?.name ?? id;
  const label = version === "" ? name : installedBefore ? `${name} to v${version}` : `${name} v${version}`;
  c.perf?.report("update", installedBefore ? `Updated ${label}` : `Installed ${label}`);
  c.island?.apply({ kind: "arrived", appId: id });
}
