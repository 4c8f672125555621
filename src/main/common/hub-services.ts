import type { NewsEntry } from "@tidewyn/contracts/catalog-fields";
import type {
  AppVersions,
  CatalogAppView,
  CoreStatus,
  HubUpdateStatus,
  InstallProgress,
  LaunchResult,
  MediaRemoveResult,
  PerfStatus,
  RecentRecord,
  ToolsActivityEntry,
} from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { IslandState } from "@tidewyn/contracts/island-state";
import type { ControlLink } from "@tidewyn/contracts/links";
import type { MediaUnusedItem } from "@tidewyn/contracts/media-requests";
import type { PerfEvent, PerfSample, PerfSeriesQuery, PerfSystemSample } from "@tidewyn/contracts/perf";
import type { PlaceId } from "@tidewyn/contracts/places";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import type { SettingsManifest } from "@tidewyn/contracts/settings/settings-manifest";
import type { SettingValues } from "@tidewyn/contracts/settings/settings-values";
import type { WorldPatch, WorldSettings } from "@tidewyn/contracts/world-settings";

// The services the hub process wires together, as far as the start-up, the quit, the process objects and
// the bridge handlers use them. Each is made by its own subsystem; the hub process takes them as
// collaborators, so a service that is not there leaves its step out.

export interface Presence {
  appId: string;
  place: PlaceId;
  skySound?: boolean;
  skyVolume?: number;
}

export interface ToolsActivityLog {
  add(entry: ToolsActivityEntry): void;
  list(): ToolsActivityEntry[];
  onChange(listener: () => void): () => void;
}

export interface ToolsCourier {
  observe(entry: ToolsActivityEntry): void;
}

export interface PresenceTracker {
  report(report: PresenceReport): void;
  get(): Presence;
}

export interface RunningApps {
  report(report: PresenceReport): void;
  launched(appId: string, pid: number): void;
  exited(appId: string, pid: number): void;
  list(): string[];
  isRunning(appId: string): boolean;
}

export interface LaunchWatcher {
  launched(appId: string, pid: number): void;
  exited(appId: string, pid: number): void;
}

export interface UpdateGuard extends LaunchWatcher {
  sawLife(appId: string): void;
  dispose(): void;
  /** Keeps a pending check of an update for its first launch. */
  recordUpdate?(appId: string, version: string, previous: string): void;
}

/** The hub process's one writer of the settings of every app. */
export interface SettingsStore {
  /** Reads the manifest strictly, replaces the app's manifest, drops undeclared values, applies the seed. */
  register(manifest: unknown, seed?: Record<string, unknown>): SettingsManifest;
  set(appId: string, id: string, value: unknown): SettingValues;
  /** Checks every entry first, then writes them all or none. */
  setMany(appId: string, entries: readonly (readonly [string, unknown])[]): SettingValues;
  unset(appId: string, ids: readonly string[]): void;
  /** The manifest's defaults overlaid with the stored values. */
  get(appId: string): SettingValues;
  manifests(): Record<string, SettingsManifest>;
  /** The stored values of every app, without defaults. */
  values(): Record<string, SettingValues>;
  removeApp(appId: string): void;
  stop(): void;
}

export interface WorldStore {
  get(): WorldSettings;
  set(patch: WorldPatch | unknown): WorldSettings;
  stop(): void;
}

export interface IslandStore {
  apply(event: IslandEvent): void;
  report(report: PresenceReport): void;
  get(): IslandState;
  stop(): void;
}

export interface CoreEventStream {
  announce(event: { type: string }, flushMs: number): Promise<unknown> | unknown;
  /** The number of attached clients. */
  readonly size: number;
  onAttach: (() => void) | null;
}

export interface PerfStore {
  prune(): void;
  setRecording(on: boolean): void;
  write(sample: PerfSample): void;
  writeEvent(event: PerfEvent): void;
  writeSystem(sample: PerfSystemSample): void;
  status(): PerfStatus;
  series(query: PerfSeriesQuery): unknown;
  worst(query: PerfSeriesQuery, count: number): unknown;
  events(from: number, to: number, scope: string): unknown;
  clear(): void;
  exportCsv(from: number, to: number): { csv: string; rows: number } | Promise<{ csv: string; rows: number }>;
}

export interface MediaRoutes {
  unused(limit: number): MediaUnused | Promise<MediaUnused>;
  removeUnused(ids: string[]): MediaRemoveResult | Promise<MediaRemoveResult>;
}

export interface MediaUnused {
  count: number;
  bytes: number;
  items: MediaUnusedItem[];
}

/** One record of the recent records list, as the pages receive it. */
export type RecordSummary = RecentRecord;

/** A record as the core's query answers it: a record need not have an address. */
export type QueriedRecord = Omit<RecordSummary, "url"> & { url?: string };

export interface ActionRegistryView {
  registeredAppIds(now?: number): string[];
}

export interface CoreService {
  start(): Promise<void>;
  stop(): void | Promise<void>;
  status(): CoreStatus;
  whenReady(): Promise<void>;
  readonly events: CoreEventStream;
  readonly perf: PerfStore | null;
  readonly actions: ActionRegistryView | null;
  readonly tagRoutes?: unknown;
  flushIndex(): void;
  observe(event: unknown): void;
  attachTools(gateway: unknown, registry: unknown): void;
  // The search, picture and tag families join the core with their own subsystems.
  search?(query: string, limit?: number, appIds?: string[]): unknown;
  /** The same search, run in slices so that the bridge and the core answer meanwhile. */
  searchInSlices?(query: string): Promise<unknown>;
  queryRecords?(query: {
    sort: "updated";
    limit: number;
  }): Promise<{ records: QueriedRecord[] }> | { records: QueriedRecord[] };
  readonly mediaRoutes?: MediaRoutes;
  pictureUrl(id: string, preview: boolean): string;
  clearAppTagReferences?(appId: string): void | Promise<void>;
}

/** What the core service is made with. */
export interface CoreServiceInput {
  dataRoot: string;
  installedApps: unknown;
  onPresence: (report: PresenceReport) => void;
  onIslandEvent: (event: IslandEvent) => void;
  onWorldPatch: (patch: unknown) => WorldSettings;
  settings: SettingsStore | null;
  islandFolder: string;
}

export interface HubPerf {
  setRecording(on: boolean): void;
  report(kind: string, label: string): void;
  mark(label: string): void;
  readonly frames: { set(frames: unknown): void };
  stop(): void;
}

/** The apps' services as the bridge handlers call them (the catalog, install, launch and updates). */
export interface AppsServices {
  // Launching, the guarded install and the tools setup come with their own subsystems.
  launchApp?(
    appId: string,
    link: string | null,
    watcher: LaunchWatcher | null,
    options?: { quiet?: boolean },
  ): Promise<LaunchResult> | LaunchResult;
  installGuarded?(
    appId: string,
    guard: UpdateGuard | null,
    onProgress: (progress: InstallProgress) => void,
  ): Promise<void>;
  versionsForApp(appId: string): AppVersions | Promise<AppVersions>;
  rollbackApp(appId: string, version?: string): AppVersions | Promise<AppVersions>;
  previewOldVersions(appId: string): unknown;
  removeOldVersions(appId: string): unknown;
  clearSkipped(appId: string): void;
  clearRollbackNote(appId: string): void;
  uninstallApp(appId: string): void | Promise<void>;
  installedAppIcon(appId: string): string | null | Promise<string | null>;
  rebuildDevelopmentApp(
    appId: string,
    onProgress: (progress: InstallProgress) => void,
  ): Promise<{ version: string }>;
}

/** The taskbar's install jobs (the process-wide taskbar progress). */
export interface TaskbarJobs {
  startInstall(appId: string): void;
  setInstall(appId: string, fraction: number): void;
  finishInstall(appId: string, ok: boolean): void;
}

/** The hub's own updater, as the bridge and the start-up see it. */
export interface HubUpdater {
  status(): HubUpdateStatus;
  install(): void;
  /** Checks for a newer hub; does nothing in a development run or while a check runs. */
  check(): Promise<void>;
  /** Sends the status to every window as "hub:update-changed". */
  announce(): void;
}

/** The catalog's view for the hub window, and whether it is stale. */
export interface CatalogView {
  apps(): CatalogAppView[] | Promise<CatalogAppView[]>;
  hubNews(): NewsEntry[];
  stale(): boolean;
}

export interface AppLinks {
  openAppLink(url: string, watcher?: LaunchWatcher): Promise<LaunchResult> | LaunchResult;
  openControlLink(control: ControlLink, watcher: LaunchWatcher): Promise<LaunchResult> | LaunchResult;
}
