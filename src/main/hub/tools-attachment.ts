import { join } from "node:path";
import type { ActionErrorCode } from "@tidewyn/contracts/actions";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { TagNotFoundError } from "@tidewyn/contracts/tags";
import type { ActionEffect, ToolsAccess } from "@tidewyn/contracts/tools-access";
import type { ToolsDiscovery } from "@tidewyn/contracts/tools-discovery";
import type { CoreService, LaunchWatcher, SettingsStore, ToolsActivityLog, WorldStore } from "./hub-services";
import { type HubCommand, syncToolsDiscovery } from "./tools-discovery";

// The hub's side of the outside tools: `tools.json` kept in step with the tools access setting, and the
// action registry and tools gateway handed to the core service.

export type ActionAnswer =
  { ok: true; result: unknown } | { ok: false; code: ActionErrorCode; error: string };

export function actionsFileIn(root: string): string {
  return join(root, "core-actions.json");
}

/** `{ok: true, result}` with a JSON copy of the value: what JSON cannot hold is dropped. */
export function done(value: unknown): ActionAnswer {
  const text = JSON.stringify(value);
  return { ok: true, result: text === undefined ? null : JSON.parse(text) };
}

function isRelayStatusError(error: unknown): error is Error & { status: number } {
  return (
    error instanceof Error &&
    error.name === "RelayStatusError" &&
    typeof (error as { status?: unknown }).status === "number"
  );
}

export function failureCode(error: unknown): ActionErrorCode {
  if (error instanceof TagNotFoundError) return "not_found";
  if (isRelayStatusError(error) && error.status !== 400) return "unavailable";
  return "invalid_input";
}

export type TagActionRun = (
  core: unknown,
  action: string,
  input: unknown,
) => Promise<ActionAnswer> | ActionAnswer;

/** Runs one action of the "tags" action app; never throws: a failure becomes the answer. */
export async function runTagAction(
  run: TagActionRun,
  core: unknown,
  action: string,
  input: unknown,
): Promise<ActionAnswer> {
  try {
    return await run(core, action, input);
  } catch (failure) {
    const error = failure instanceof Error ? failure.message : "The tag request failed.";
    return { ok: false, code: failureCode(failure), error };
  }
}

/** A local action app of the hub (tags, settings, islands), as its maker gives it. */
export type LocalActionApp = unknown;

export interface ActionRegistry {
  registerLocal(app: LocalActionApp): void;
}

/** What the gateway is made with; the services of the core subsystem read these at each request. */
export interface ToolsGatewayOptions {
  core: CoreService;
  registry: ActionRegistry;
  activity: ToolsActivityLog | null;
  access(): ToolsAccess;
  token(): string | undefined;
  installedApps(): unknown;
  describe(appId: string): string;
  wake(appId: string): unknown;
  onRequest(): void;
  wakeRefusal(appId: string): string | undefined;
  writeRefusal(effect: ActionEffect): string | undefined;
}

/** The makers of the registry, the gateway and the local action apps. */
export interface ToolsServices {
  createRegistry(file: string, onRegistered: (appId: string) => void): ActionRegistry;
  tagsActionApp(
    tagRoutes: unknown,
    runTag: (action: string, input: unknown) => Promise<ActionAnswer>,
  ): LocalActionApp;
  settingsActionApp(input: { store: SettingsStore | null; world: WorldStore | null }): LocalActionApp;
  islandsActionApp(tools: unknown): LocalActionApp;
  liveIslandTools(): unknown;
  runTag: TagActionRun;
  createGateway(options: ToolsGatewayOptions): unknown;
  installedApps(): unknown;
  /** The catalog's description of an app, if it has one. */
  catalogDescription(appId: string): string | undefined;
  registryDescription(appId: string): string | undefined;
  /** Starts the app quietly, without a link, with the launch watcher. */
  wakeApp(appId: string, watcher: LaunchWatcher | null): unknown;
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
      registry.registerLocal(
        services.tagsActionApp(core.tagRoutes, (action, input) =>
          runTagAction(services.runTag, core, action, input),
        ),
      );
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
