import { appManifest } from "@tidewyn/contracts/app-registry";
import type { ActionEffect, ToolsAccess } from "@tidewyn/contracts/tools-access";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import type {
  CoreService,
  LaunchWatcher,
  SettingsStore,
  ToolsActivityLog,
  WorldStore,
} from "../common/hub-services";
import { ActionRegistry, type LocalActionApp } from "./action-registry";
import type { CoreToolsGateway } from "./core-service";
import { currentIslandSailer } from "./core-slots";
import { createIslandListReader, moveRefusal } from "./island-list-reader";
import { type IslandTools, islandsActionApp } from "./islands-action-app";
import type { TagRoutes } from "./tag-routes";
import { tagsActionApp } from "./tags-action-app";
import type { ToolsInstalledApp, WakeAnswer } from "./tools-call";
import { ToolsGateway, type ToolsGatewayCore } from "./tools-gateway";
import { readWakeRefusal } from "./wake-refusal";

// The core's makers for the hub's tools attachment. What belongs to the apps and islands subsystems
// (installed apps, catalog texts, quiet launches, the settings app) comes in as options; until a
// subsystem brings its part, the attachment works without it.

/** What the gateway is made with; the services of the core subsystem read these at each request. */
export interface ToolsGatewayOptions {
  core: CoreService;
  registry: ActionRegistry;
  activity: ToolsActivityLog | null;
  access(): ToolsAccess;
  token(): string | undefined;
  installedApps(): readonly ToolsInstalledApp[];
  describe(appId: string): string;
  wake(appId: string): WakeAnswer | Promise<WakeAnswer>;
  onRequest(): void;
  wakeRefusal(appId: string): string | undefined;
  writeRefusal(effect: ActionEffect): string | undefined;
}

/** The makers of the registry, the gateway and the local action apps, and what they read of the hub. */
export interface ToolsServices {
  createRegistry(file: string, onRegistered: (appId: string) => void): ActionRegistry;
  tagsActionApp(tagRoutes: TagRoutes): LocalActionApp;
  /** Comes with the settings service; until then its place between tags and islands stays empty. */
  settingsActionApp?(input: { store: SettingsStore | null; world: WorldStore | null }): LocalActionApp;
  islandsActionApp(tools: IslandTools): LocalActionApp;
  liveIslandTools(): IslandTools;
  createGateway(options: ToolsGatewayOptions): CoreToolsGateway;
  installedApps(): readonly ToolsInstalledApp[];
  /** The catalog's description of an app, if it has one. */
  catalogDescription(appId: string): string | undefined;
  registryDescription(appId: string): string | undefined;
  /** Starts the app quietly, without a link, with the launch watcher. */
  wakeApp(appId: string, watcher: LaunchWatcher | null): WakeAnswer | Promise<WakeAnswer>;
  wakeRefusal(appId: string): string | undefined;
  writeRefusal(effect: ActionEffect): string | undefined;
}

export interface CoreToolsServicesInput {
  installedApps?: () => readonly ToolsInstalledApp[];
  catalogDescription?: (appId: string) => string | undefined;
  wakeApp?: ToolsServices["wakeApp"];
  settingsActionApp?: ToolsServices["settingsActionApp"];
  islandListFile?: () => string;
}

/** Without a launcher an app cannot be woken: the call fails as a failed start. */
const NO_WAKE: WakeAnswer = { ok: false, error: null };

/** The island list and sailing as the islands side offers them; sailing waits for its sailer. */
export function liveIslandTools(listFile: () => string = defaultIslandListFile): IslandTools {
  return {
    readList: () => readIslandList(listFile()),
    sail: (id) => {
      const sail = currentIslandSailer();
      if (!sail) throw new Error("Tidewyn can't switch islands right now.");
      return sail(id);
    },
  };
}

/** A write is refused while the active island is being moved; an unreadable list refuses nothing. */
export function islandWriteRefusal(listFile: () => string = defaultIslandListFile) {
  const reader = createIslandListReader(listFile());
  return (effect: string): string | undefined => {
    if (effect !== "write") return undefined;
    try {
      return moveRefusal(reader, Date.now()) ?? undefined;
    } catch {
      return undefined;
    }
  };
}

export function coreToolsServices(input: CoreToolsServicesInput = {}): ToolsServices {
  const listFile = input.islandListFile ?? defaultIslandListFile;
  return {
    createRegistry: (file, onRegistered) => new ActionRegistry({ file, onRegistered }),
    tagsActionApp,
    ...(input.settingsActionApp ? { settingsActionApp: input.settingsActionApp } : {}),
    islandsActionApp,
    liveIslandTools: () => liveIslandTools(listFile),
    // The hub hands over its one core service; the picture reads join it with the picture store.
    createGateway: (options) =>
      new ToolsGateway({ ...options, core: options.core as unknown as ToolsGatewayCore }),
    installedApps: input.installedApps ?? (() => []),
    catalogDescription: input.catalogDescription ?? (() => undefined),
    registryDescription: (appId) => appManifest(appId)?.description,
    wakeApp: input.wakeApp ?? (() => NO_WAKE),
    wakeRefusal: (appId) => readWakeRefusal(appId, listFile()),
    writeRefusal: islandWriteRefusal(listFile),
  };
}
