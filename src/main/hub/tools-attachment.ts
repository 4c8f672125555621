import { join } from "node:path";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { ToolsDiscovery } from "@tidewyn/contracts/tools-discovery";
import type {
  CoreService,
  LaunchWatcher,
  SettingsStore,
  ToolsActivityLog,
  WorldStore,
} from "../common/hub-services";
import type { TagRoutes } from "../core/tag-routes";
import type { ToolsServices } from "../core/tools-services";
import { type HubCommand, syncToolsDiscovery } from "./tools-discovery";

// The hub's side of the outside tools: `tools.json` kept in step with the tools access setting, and the
// action registry and tools gateway handed to the core service. The registry, the gateway and the local
// action apps are the core's; what they read of the hub (installed apps, wakes, refusals) is given here.

export function actionsFileIn(root: string): string {
  return join(root, "core-actions.json");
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
