import { crashReportsChosen, crashReportsEnabled, reportChannelOf } from "@tidewyn/contracts/crash-reports";
import { HUB_APP_ID } from "@tidewyn/contracts/hub-app-id";
import { buildHubManifest, type HubFacts, type ToolsApp } from "@tidewyn/contracts/settings/hub-manifest";
import {
  type HubSettings,
  hubSettingsFromValues,
  valuesFromHubSettings,
} from "@tidewyn/contracts/settings/hub-settings";
import type { SettingsManifest } from "@tidewyn/contracts/settings/settings-manifest";
import type { WatchFileOptions } from "@tidewyn/sdk/watch-file";
import type { SettingsStore } from "../common/hub-services";
import { bindSettingsSource, readSettings } from "../common/settings-in-force";
import { checkInOrder, hubSettingsEffects } from "./hub-settings-effects";
import { settingsFileIn, settingsManifestsFileIn, startSettingsStore } from "./settings-store";

// The hub's side of its own settings: the store started over the hub data folder, the hub manifest kept
// current with this computer's facts, the account and the installed apps, and every change applied.

export const INSTALLED_REFRESH_MS = 300;

/** What the hub's start-up lends the settings runtime: the effects it applies and the tray's state. */
export interface HubSettingsStart {
  setPerfRecording(on: boolean): void;
  refreshTray(): void;
  applyToolsAccess(): void;
  /** Whether the desktop shows the tray icon: null until known, false without a tray. */
  trayShown?(): boolean | null;
  /** Called each time the desktop starts or stops showing the tray icon. */
  onTrayShownChange?(listener: () => void): () => void;
}

/** An installed app as the hub's settings see it. */
export interface InstalledSettingsApp {
  appId: string;
  name: string;
  capabilities: { actions: boolean };
}

interface Timer {
  unref?(): unknown;
}

/** The rest of the hub that its settings reach; later subsystems fill the optional ones. */
export interface HubSettingsWorld {
  dataRoot: () => string;
  installRoot: () => string;
  version: () => string;
  packaged: boolean;
  broadcast: (channel: string, payload?: unknown) => void;
  setLoginItem(enabled: boolean): void;
  /** The settings record of older versions, when the state file still holds one. */
  legacy: () => HubSettings | undefined;
  installed?: () => readonly InstalledSettingsApp[];
  onInstalledChange?: (listener: () => void) => () => void;
  /** The signed-in account's e-mail address, or null. */
  account?: () => string | null;
  onIdentityChange?: (listener: () => void) => () => void;
  refreshCatalog?: () => unknown;
  checkHubUpdate?: () => unknown;
  setTimeout?: (fn: () => void, ms: number) => Timer;
  clearTimeout?: (timer: never) => void;
  sleep?: (ms: number) => void;
  watch?: WatchFileOptions;
  log?: (message: string, failure?: unknown) => void;
}

/** The installed apps that offer actions, as {appId, name}, in installed order. */
export function toolsAppsOf(installed: readonly InstalledSettingsApp[]): ToolsApp[] {
  return installed.filter((app) => app.capabilities.actions).map(({ appId, name }) => ({ appId, name }));
}

export function readHubSettings(store: Pick<SettingsStore, "get">): HubSettings {
  return hubSettingsFromValues(store.get(HUB_APP_ID));
}

function storedHubValues(store: Pick<SettingsStore, "values">): Record<string, unknown> | undefined {
  const values = store.values();
  return Object.hasOwn(values, HUB_APP_ID) ? values[HUB_APP_ID] : undefined;
}

/** Whether crash reports are on, and whether the user chose, from the hub's stored values. */
export function hubCrashReports(store: Pick<SettingsStore, "values">): { enabled: boolean; chosen: boolean } {
  const values = storedHubValues(store);
  return { enabled: crashReportsEnabled(values), chosen: crashReportsChosen(values) };
}

/** Registers the hub manifest; on a first start the record of older versions seeds the values. */
export function registerHubSettings(
  store: SettingsStore,
  installed: readonly InstalledSettingsApp[],
  debugDefault: boolean,
  legacy: HubSettings | undefined,
  facts: HubFacts,
): SettingsManifest {
  const firstStart = Object.keys(storedHubValues(store) ?? {}).length === 0;
  const channel = reportChannelOf(store.get(HUB_APP_ID));
  const manifest = buildHubManifest(toolsAppsOf(installed), debugDefault, facts, channel);
  const seed = firstStart && legacy ? valuesFromHubSettings(legacy) : undefined;
  return store.register(manifest, seed);
}

export function hubFacts(world: HubSettingsWorld, start?: Pick<HubSettingsStart, "trayShown">): HubFacts {
  return {
    dataPath: world.dataRoot(),
    installPath: world.installRoot(),
    version: world.version(),
    account: world.account?.() ?? null,
    tray: start?.trayShown?.() ?? null,
  };
}

/** Starts the hub's settings and gives the store; its stop also ends the listeners and the wait. */
export function startHubSettings(world: HubSettingsWorld, start: HubSettingsStart): SettingsStore {
  const debugDefault = !world.packaged;
  const setTimer = world.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = (world.clearTimeout ?? clearTimeout) as (timer: Timer) => void;
  let effects: ((settings: HubSettings) => void) | null = null;

  const store = startSettingsStore({
    valuesFile: settingsFileIn(world.dataRoot()),
    manifestsFile: settingsManifestsFileIn(world.dataRoot()),
    sleep: world.sleep,
    watch: world.watch,
    log: world.log,
    onChange: (appIds) => {
      world.broadcast("settings:changed", appIds);
      // The first registration finds no handler yet: the start-up applies the settings itself.
      if (appIds.includes(HUB_APP_ID)) effects?.(readSettings());
    },
  });
  const register = (legacy?: HubSettings) =>
    registerHubSettings(store, world.installed?.() ?? [], debugDefault, legacy, hubFacts(world, start));

  register(world.legacy());
  bindSettingsSource(() => readHubSettings(store));
  effects = hubSettingsEffects(
    {
      packaged: world.packaged,
      setLoginItem: world.setLoginItem,
      setPerfRecording: start.setPerfRecording,
      refreshManifest: () => void register(),
      refreshUpdates: () => checkInOrder([() => world.refreshCatalog?.(), () => world.checkHubUpdate?.()]),
      refreshTray: start.refreshTray,
      applyToolsAccess: start.applyToolsAccess,
      log: world.log,
    },
    readSettings(),
  );

  const stopIdentity = world.onIdentityChange?.(() => register());
  const stopTray = start.onTrayShownChange?.(() => register());
  let pending: Timer | null = null;
  const stopInstalled = world.onInstalledChange?.(() => {
    if (pending !== null) clearTimer(pending);
    pending = setTimer(() => {
      pending = null;
      register();
    }, INSTALLED_REFRESH_MS);
    pending.unref?.();
  });

  return {
    ...store,
    stop() {
      stopIdentity?.();
      stopTray?.();
      stopInstalled?.();
      if (pending !== null) clearTimer(pending);
      pending = null;
      store.stop();
    },
  };
}
