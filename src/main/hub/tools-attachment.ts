import { join } from "node:path";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { ActionEffect, ToolsAccess } from "@tidewyn/contracts/tools-access";
import type { ToolsDiscovery } from "@tidewyn/contracts/tools-discovery";
import type { ActionRegistry, LocalActionApp } from "../core/action-registry";
import type { CoreToolsGateway } from "../core/core-service";
import type { IslandTools } from "../core/islands-action-app";
import type { TagRoutes } from "../core/tag-routes";
import type { ToolsInstalledApp, WakeAnswer } from "../core/tools-call";
import type { CoreService, LaunchWatcher, SettingsStore, ToolsActivityLog, WorldStore } from "./hub-services";
import { type HubCommand, syncToolsDiscovery } from "./tools-discovery";

// The hub's side of the outside tools: `tools.json` kept in step with the tools access setting, and the
// action registry and tools gateway handed to the core service. The registry, the gateway and the local
// action apps are the core's; what they read of the hub (installed apps, wakes, refusals) is given here.

export function actionsFileIn(root: string): string {
  return join(root, "core-actions.json");
}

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

export interface ToolsAttachmentOptions {
  root: () => string;
  settings: () => HubSettings;
  hubCommand: () => HubCommand;
  activity: () => ToolsActivityLog | null;
  watcher: () => LaunchWatcher | null;
  /** Every app that registers its actions is alive after its update. */
  sawLife: (appId: string) => void;
  /** Touches the quiet life, when there is one. */
  touchQuiet: () => void;
  sync?: typeof syncToolsDiscovery;
}

export interface ToolsAttachment {
  /** Rewrites or removes `tools.json` for the tools access in force. */
  applyToolsAccess(): void;
  attachTools(
    core: CoreService,
    settings: SettingsStore | null,
    world: WorldStore | null,
    services: ToolsServices,
  ): void;
  /** The record last written, or null while tools access is off. */
  current(): ToolsDiscovery | null;
}

export function createToolsAttachment(options: ToolsAttachmentOptions): ToolsAttachment {
  const sync = options.sync ?? syncToolsDiscovery;
  let current: ToolsDiscovery | null = null;
  return {
    applyToolsAccess() {
      current =
        sync(join(options.root(), "tools.json"), options.settings().toolsAccess, options.hubCommand()) ??
        null;
    },
    attachTools(core, settings, world, services) {
      const registry = services.createRegistry(actionsFileIn(options.root()), options.sawLife);
      registry.registerLocal(services.tagsActionApp(core.tagRoutes as TagRoutes));
      if (services.settingsActionApp)
        registry.registerLocal(services.settingsActionApp({ store: settings, world }));
      registry.registerLocal(services.islandsActionApp(services.liveIslandTools()));
      const gateway = services.createGateway({
        core,
        registry,
        activity: options.activity(),
        access: () => options.settings().toolsAccess,
        token: () => current?.token,
        installedApps: () => services.installedApps(),
        describe: (appId) => services.catalogDescription(appId) || services.registryDescription(appId) || "",
        wake: (appId) => services.wakeApp(appId, options.watcher()),
        onRequest: options.touchQuiet,
        wakeRefusal: services.wakeRefusal,
        writeRefusal: services.writeRefusal,
      });
      core.attachTools(gateway, registry);
    },
    current: () => current,
  };
}
