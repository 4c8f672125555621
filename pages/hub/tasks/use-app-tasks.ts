/*
 * Runs app installs and source rebuilds through the hub bridge and exposes their progress as React
 * state keyed by app id. A task enters its id in a ref set, shows a zero-percent entry at once,
 * awaits the bridge, then reports the outcome and clears both. Progress events pass only while
 * their id is in the matching set. Updating everything reuses the install path, one app after
 * another.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CatalogAppView, InstallProgress } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";

export interface AppTasks {
  installing: Record<string, InstallProgress>;
  devProgress: Record<string, InstallProgress>;
  updatingApps: boolean;
  install: (app: CatalogAppView) => Promise<void>;
  rebuild: (app: CatalogAppView) => Promise<void>;
  updateAll: () => Promise<void>;
}

export interface AppTasksOptions {
  apps: readonly CatalogAppView[];
  notify: (text: string) => void;
  onInstalled: (app: CatalogAppView) => void;
  onRebuilt: (app: CatalogAppView) => void;
  refresh: () => void;
}

/** The installed apps that have an update, in list order. */
export function appsWithUpdates(apps: readonly CatalogAppView[]): CatalogAppView[] {
  return apps.filter((app) => app.installed && app.updateAvailable !== null);
}

/**
 * Copies before deleting, because React skips a state update that returns the same object.
 */
const without = (map: Record<string, InstallProgress>, id: string) => {
  const next = { ...map };
  delete next[id];
  return next;
};

/** Installs, updates of every app and development rebuilds started from this window, with their progress. */
export function useAppTasks(options: AppTasksOptions): AppTasks {
  // Holds the newest options on every render, so the callbacks below keep stable identities and
  // still reach current handlers after an await.
  const latest = useRef(options);
  latest.current = options;
  const [installing, setInstalling] = useState<Record<string, InstallProgress>>({});
  const [devProgress, setDevProgress] = useState<Record<string, InstallProgress>>({});
  const [updatingApps, setUpdatingApps] = useState(false);
  // Refs give the listeners, which subscribe once at mount, the current ids without a render or a
  // new subscription.
  const installSet = useRef(new Set<string>());
  const rebuildSet = useRef(new Set<string>());

  useEffect(() => {
    const stopInstall = hubBridge.apps.onInstallProgress((progress) => {
      // Drops events for tasks not started here, and late ones that would bring back an entry
      // already cleared. A null event looks up undefined, which is never in the set.
      if (installSet.current.has(progress?.appId)) {
        setInstalling((map) => ({ ...map, [progress.appId]: progress }));
      }
    });
    const stopDev = hubBridge.dev.onProgress((progress) => {
      if (rebuildSet.current.has(progress?.appId)) {
        setDevProgress((map) => ({ ...map, [progress.appId]: progress }));
      }
    });
    return () => {
      stopInstall();
      stopDev();
    };
  }, []);

  const install = useCallback(async (app: CatalogAppView) => {
    const { notify } = latest.current;
    // Must precede the bridge call, or early progress would be dropped.
    installSet.current.add(app.id);
    setInstalling((map) => ({ ...map, [app.id]: { appId: app.id, phase: "downloading", percent: 0 } }));
    notify(`Installing ${app.name}…`);
    try {
      await hubBridge.apps.install(app.id);
      latest.current.onInstalled(app);
      latest.current.notify(`${app.name} is installed.`);
      latest.current.refresh();
    } catch (error) {
      // The failure ends here as a notice, so the promise still resolves and updateAll goes on to
      // its next app.
      latest.current.notify(errorText(error, `${app.name} didn't install. Try once more?`));
    } finally {
      installSet.current.delete(app.id);
      setInstalling((map) => without(map, app.id));
    }
  }, []);

  const rebuild = useCallback(async (app: CatalogAppView) => {
    rebuildSet.current.add(app.id);
    setDevProgress((map) => ({ ...map, [app.id]: { appId: app.id, phase: "building", percent: 0 } }));
    latest.current.notify(`Rebuilding ${app.name} from source…`);
    try {
      const { version } = await hubBridge.dev.rebuildApp(app.id);
      latest.current.onRebuilt(app);
      latest.current.notify(`${app.name} rebuilt as v${version}.`);
      latest.current.refresh();
    } catch (error) {
      latest.current.notify(errorText(error, `${app.name} could not be rebuilt.`));
    } finally {
      rebuildSet.current.delete(app.id);
      setDevProgress((map) => without(map, app.id));
    }
  }, []);

  const updateAll = useCallback(async () => {
    // The list is fixed at the start; an update that turns up during the run waits for the next
    // call.
    const due = appsWithUpdates(latest.current.apps);
    setUpdatingApps(true);
    try {
      for (const app of due) await install(app);
    } finally {
      setUpdatingApps(false);
    }
  }, [install]);

  return { installing, devProgress, updatingApps, install, rebuild, updateAll };
}
