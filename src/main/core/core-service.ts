import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { placeOfApp } from "@tidewyn/contracts/app-registry";
import type { MediaItem } from "@tidewyn/contracts/hub-records";
import type { IndexedApp, IndexPatch, KindSchema, RecordRef } from "@tidewyn/contracts/index-records";
import type { RecordQuery, ReplaceRequest } from "@tidewyn/contracts/index-requests";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { SHARED_APPS } from "@tidewyn/contracts/shared-islands";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { watchIslandList } from "@tidewyn/sdk/island-list-store";
import { type MediaFile, type MediaStore, openDiskMediaStore } from "@tidewyn/sdk/media-store";
import { RUNTIME_VERSION } from "../shell/runtime";
import type { ActionRegistry } from "./action-registry";
import { handleActionRoutes } from "./action-routes";
import { CORE_VERSION, DISCOVERY_VERSION } from "./core-constants";
import { createDispatcher } from "./core-dispatch";
import { type CoreEvent, CoreEventStream, type EventStreamTimers } from "./core-events";
import { failureMessage } from "./core-http";
import { CoreRecords } from "./core-records";
import { type CoreRouteTable, emptyRouteTable, type RouteFamily } from "./core-routes";
import {
  currentSharedRelay,
  type IndexFeed,
  type IndexFeedMaker,
  type IslandWriteRefusal,
} from "./core-slots";
import { createCoreToken } from "./core-token";
import type { WriterTimers } from "./debounced-file-writer";
import { hubActiveKey } from "./hub-island-folder";
import { createIndexRoutes } from "./index-routes";
import {
  activeSharedIsland,
  createIslandListReader,
  type IslandListReader,
  moveRefusal,
} from "./island-list-reader";
import { handleIslandRoutes } from "./island-routes";
import { handleMediaRoutes } from "./media-http";
import { islandAwareMediaRoutes, localMediaRoutes, type MediaRoutes } from "./media-routes";
import { handlePerfRoutes } from "./perf-routes";
import { PerfStore } from "./perf-store";
import { handleQueryRoutes } from "./query-routes";
import { type IndexChange, RecordsIndexStore } from "./records-index-store";
import type { IndexedRecord, SearchHit } from "./records-search";
import { SharedIndex } from "./shared-index";
import { handleSignals } from "./signal-routes";
import { handleTagRoutes, type TagRoutes } from "./tag-routes";

// The hub's loopback service for the family's apps: one server on 127.0.0.1 with a token that is new at
// every start, the discovery file that tells the apps where it is, and the stores of the active island
// that its routes work on. It never follows a switch of islands: the hub relaunches instead.

export interface CoreStatus {
  running: boolean;
  version: string;
  port: number | null;
  error: string | null;
}

export interface CoreDiscovery {
  version: number;
  url: string;
  token: string;
  pid: number;
  startedAt: number;
}

/** An installed app as the core sees it: known to the island, with the name people read. */
export interface InstalledAppInfo {
  appId: string;
  name: string;
  /** The app says in its manifest that it publishes records. */
  shares?: boolean;
}

/** The tools gateway as the dispatch hands it the `/tools/*` requests. */
export interface CoreToolsGateway {
  handle: RouteFamily;
}

/** A route family that later subsystems attach, made with the core it serves. */
export type RouteFamilyMaker = (core: CoreService) => CoreRouteTable[keyof CoreRouteTable];

export interface CoreServiceOptions {
  dataRoot: string;
  installedApps?: () => readonly InstalledAppInfo[];
  onPresence?: (report: PresenceReport) => void;
  onIslandEvent?: (event: IslandEvent) => void;
  onWorldPatch?: (patch: unknown) => WorldSettings;
  settings?: unknown;
  islandFolder?: string;
  islandListFile?: string;
  /** Route families of later subsystems, by their step of the dispatch. */
  routes?: Partial<Record<keyof CoreRouteTable, RouteFamilyMaker>>;
  now?: () => number;
  log?: (message: string, failure?: unknown) => void;
  timers?: WriterTimers & EventStreamTimers;
  /** Opens the performance log; the hub's own `perf.sqlite` unless a test gives another. */
  openPerf?: (file: string) => PerfStore;
  /** Runs the work of the turn after `start` (the load of the stored index); a test holds it back. */
  nextTurn?: (work: () => void) => void;
  /** The islands side's feed of a shared island's records; without it the shared index stays empty. */
  indexFeed?: IndexFeedMaker;
  /** The islands side's refusal of a write while the active island moves, this process's move included. */
  writeRefusal?: IslandWriteRefusal;
}

const NO_FEED: IndexFeed = { handle() {}, sync() {}, stop() {} };

/** Without the islands side, a move that the list records refuses writes; an unreadable list refuses none. */
function listedMoveRefusal(list: IslandListReader, now: () => number): string | null {
  try {
    return moveRefusal(list, now());
  } catch {
    return null;
  }
}

function consoleLog(message: string, failure?: unknown): void {
  if (failure === undefined) console.error(message);
  else console.error(message, failure);
}

export class CoreService {
  readonly dataRoot: string;
  readonly islandFolder: string;
  readonly islandListFile: string;
  readonly discoveryFile: string;
  readonly indexFile: string;
  readonly events: CoreEventStream;
  readonly sharedIndex = new SharedIndex();
  readonly settings: unknown;
  /** The performance log, for the whole hub and every island; none when it could not be opened. */
  perf: PerfStore | null = null;
  /** The tools gateway and the action registry, attached once the hub has built them. */
  tools: CoreToolsGateway | null = null;
  actions: ActionRegistry | null = null;
  sharedIsland: SharedIslandRecord | null = null;
  readonly routes: CoreRouteTable = emptyRouteTable();
  /** The island's picture store, and the picture operations that follow the active island. */
  readonly media: MediaStore;
  readonly mediaRoutes: MediaRoutes;

  private server: Server | null = null;
  private port: number | null = null;
  private token = "";
  private error: string | null = null;
  private readonly index: RecordsIndexStore;
  private readonly feed: IndexFeed;
  private readonly islandList: IslandListReader;
  private islandWatch: (() => void) | null = null;
  private recordsCache: { key: string; apps: IndexedApp[] } | null = null;
  private readonly ready: Promise<void>;
  private giveReady: () => void = () => {};
  private readyGiven = false;
  private readonly now: () => number;
  private readonly log: (message: string, failure?: unknown) => void;
  private readonly installedApps: () => readonly InstalledAppInfo[];
  /** The island's tags and the search over the published records. */
  readonly recordsSearch: CoreRecords;

  constructor(private readonly options: CoreServiceOptions) {
    this.dataRoot = options.dataRoot;
    this.islandFolder = options.islandFolder ?? options.dataRoot;
    this.islandListFile = options.islandListFile ?? defaultIslandListFile();
    this.discoveryFile = join(this.dataRoot, "core.json");
    this.indexFile = join(this.islandFolder, "core-index.json");
    this.settings = options.settings ?? null;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? consoleLog;
    this.installedApps = options.installedApps ?? (() => []);
    this.islandList = createIslandListReader(this.islandListFile);
    this.events = new CoreEventStream({ timers: options.timers });
    this.index = new RecordsIndexStore({
      file: this.indexFile,
      onChange: (change) => this.indexChanged(change),
      log: this.log,
      now: this.now,
      timers: options.timers,
    });
    this.ready = new Promise((resolve) => {
      this.giveReady = resolve;
    });
    this.feed =
      options.indexFeed?.({
        relay: currentSharedRelay,
        activeShared: () => this.sharedIsland,
        index: this.sharedIndex,
        changed: () => this.invalidateRecords(),
      }) ?? NO_FEED;
    this.perf = this.openPerf(options);
    this.media = openDiskMediaStore(this.islandFolder, { now: this.now, log: this.log });
    this.mediaRoutes = islandAwareMediaRoutes(localMediaRoutes(this.media), this.islandList);
    this.recordsSearch = new CoreRecords({
      islandFolder: this.islandFolder,
      islandList: this.islandList,
      writeRefusal: () =>
        options.writeRefusal
          ? options.writeRefusal(this.islandListFile)
          : listedMoveRefusal(this.islandList, this.now),
      now: this.now,
      records: () => this.records(),
      invalidate: () => this.invalidateRecords(),
      emit: (event) => this.events.emit(event),
      installedApps: this.installedApps,
      log: this.log,
    });
    this.routes.index = createIndexRoutes(this);
    this.routes.island = handleIslandRoutes();
    this.routes.signals = handleSignals({
      onPresence: (report) => options.onPresence?.(report),
      onIslandEvent: (event) => options.onIslandEvent?.(event),
      setWorld: (patch) => this.setWorld(patch),
      isKnownApp: (appId) => this.isKnownApp(appId),
    });
    this.routes.media = handleMediaRoutes(() => this.mediaRoutes);
    this.routes.records = handleQueryRoutes(this);
    this.routes.tags = handleTagRoutes(this.recordsSearch.tagRoutes);
    this.routes.perf = handlePerfRoutes(
      () => this.perf,
      (appId) => this.isKnownApp(appId),
    );
    this.routes.tools = (context) => this.tools?.handle(context) ?? false;
    this.routes.actions = handleActionRoutes(
      () => this.actions,
      (appId) => this.isKnownApp(appId),
    );
    for (const [step, make] of Object.entries(options.routes ?? {})) {
      if (make) this.routes[step as keyof CoreRouteTable] = make(this);
    }
  }

  async start(): Promise<void> {
    try {
      mkdirSync(this.dataRoot, { recursive: true });
      mkdirSync(this.islandFolder, { recursive: true });
      this.token = createCoreToken();
      const server = createServer(
        createDispatcher({
          token: () => this.token,
          port: () => this.port,
          activeIsland: hubActiveKey,
          islandList: this.islandList,
          now: this.now,
          whenReady: () => this.whenReady(),
          events: this.events,
          routes: this.routes,
        }),
      );
      await new Promise<void>((listening, failed) => {
        server.once("error", failed);
        server.listen(0, "127.0.0.1", () => {
          server.off("error", failed);
          listening();
        });
      });
      const address = server.address() as AddressInfo | string | null;
      if (address === null || typeof address === "string" || typeof address.port !== "number") {
        server.close();
        throw new Error("The core service did not receive a port.");
      }
      this.server = server;
      this.port = address.port;
      this.error = null;
      this.writeDiscovery();
      this.islandWatch = watchIslandList(() => this.followIsland(), this.islandListFile);
      this.followIsland();
    } catch (failure) {
      this.error = failureMessage(failure, "The core service could not start.");
      this.log("Tidewyn core service failed to start", failure);
    } finally {
      // Whatever happened, the stored index is read on the next turn and the waiting requests go on:
      // a start that failed halfway must not leave searches and index writes waiting for ever.
      (this.options.nextTurn ?? setImmediate)(() => this.loadAndGiveReady());
    }
  }

  stop(): void {
    this.islandWatch?.();
    this.islandWatch = null;
    this.feed.stop();
    this.events.stop();
    this.closeQuietly("its performance log", () => this.perf?.close());
    this.index.flush();
    this.closeQuietly("its action registrations", () => this.actions?.flush());
    this.closeQuietly("its tags", () => this.recordsSearch.tagStore.flush());
    if (this.server) {
      this.server.close();
      this.server.closeIdleConnections();
    }
    this.server = null;
    this.port = null;
    this.removeDiscovery();
  }

  status(): CoreStatus {
    return {
      running: this.server !== null && this.port !== null,
      version: CORE_VERSION,
      port: this.port,
      error: this.error,
    };
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  attachTools(tools: CoreToolsGateway | null, actions: ActionRegistry | null): void {
    this.tools = tools;
    this.actions = actions;
  }

  isKnownApp(appId: string): boolean {
    return placeOfApp(appId) !== null || this.installedApps().some((app) => app.appId === appId);
  }

  mediaItems(ids: string[]): Promise<MediaItem[]> {
    return this.mediaRoutes.getItems(ids);
  }

  mediaFile(id: string): Promise<MediaFile | null> {
    return this.mediaRoutes.open(id, false);
  }

  pictureUrl(id: string, preview: boolean): string {
    const size = preview ? "size=preview&" : "";
    return `http://127.0.0.1:${this.port}/media/${encodeURIComponent(id)}?${size}token=${this.token}`;
  }

  /** Re-reads whether the active island is shared and lets the shared index feed follow it. */
  followIsland(): void {
    this.sharedIsland = activeSharedIsland(createIslandListReader(this.islandListFile));
    this.feed.sync();
  }

  observe(event: CoreEvent): void {
    this.events.emit(event);
    this.feed.handle(event);
  }

  setWorld(patch: unknown): WorldSettings {
    if (!this.options.onWorldPatch) throw new Error("The world settings cannot change right now.");
    return this.options.onWorldPatch(patch);
  }

  // The records index.

  replaceApp(input: ReplaceRequest): number {
    return this.index.replaceApp(input);
  }

  patchApp(patch: IndexPatch): { count: number; total: number } {
    return this.index.patchApp(patch);
  }

  removeApp(input: { appId: string }): void {
    this.index.removeApp(input);
  }

  persistIndex(): void {
    this.index.persist();
  }

  flushIndex(): void {
    this.index.flush();
  }

  loadIndex(): void {
    this.index.load();
  }

  invalidateRecords(): void {
    this.recordsCache = null;
    this.recordsSearch?.dropCache();
  }

  /** A change of the local index: the search cache takes a patch as it is, anything else by its app. */
  private indexChanged(change: IndexChange | undefined): void {
    if (change === undefined) {
      this.invalidateRecords();
      return;
    }
    this.recordsCache = null;
    this.recordsSearch.indexChanged(this.index.apps.get(change.appId), change.patch);
  }

  /** The shared island's id once the shared index holds that island's records, else none. */
  mergedSharedId(): string | null {
    const island = this.sharedIsland;
    return island !== null && this.sharedIndex.islandId() === island.id ? island.id : null;
  }

  /** The apps whose records are searched: the local index, with the shared apps taken from the island. */
  activeApps(): Map<string, IndexedApp> {
    if (this.sharedIsland === null) return this.index.apps;
    const apps = new Map([...this.index.apps].filter(([appId]) => !SHARED_APPS.includes(appId)));
    if (this.mergedSharedId() !== null) {
      for (const [appId, app] of this.sharedIndex.records()) apps.set(appId, app);
    }
    return apps;
  }

  /** The apps in force, built again only after a change or when the shared island's key moved. */
  records(): IndexedApp[] {
    const key = `${this.sharedIsland?.id ?? ""}|${this.mergedSharedId() ?? ""}`;
    if (this.recordsCache?.key !== key) this.recordsCache = null;
    this.recordsCache ??= { key, apps: [...this.activeApps().values()] };
    return this.recordsCache.apps;
  }

  get tagRoutes(): TagRoutes {
    return this.recordsSearch.tagRoutes;
  }

  search(query: string, limit?: number, appIds?: readonly string[]): { query: string; results: SearchHit[] } {
    return this.recordsSearch.search(query, limit, appIds);
  }

  searchInSlices(query: string, limit?: number): Promise<{ query: string; results: SearchHit[] }> {
    return this.recordsSearch.searchInSlices(query, limit);
  }

  queryRecords(query: RecordQuery): { records: IndexedRecord[]; total: number } {
    return this.recordsSearch.queryRecords(query);
  }

  getRecords(refs: readonly RecordRef[]): { records: IndexedRecord[] } {
    return this.recordsSearch.getRecords(refs);
  }

  clearAppTagReferences(appId: string): void {
    this.recordsSearch.clearAppTagReferences(appId);
  }

  listSchemas(): { apps: { appId: string; appName: string; kinds: KindSchema[] }[] } {
    const apps = [...this.activeApps().values()].filter((app) => app.schemas.length > 0);
    return { apps: apps.map(({ appId, appName, schemas }) => ({ appId, appName, kinds: schemas })) };
  }

  /** A log that cannot be opened leaves the core running without one: its routes answer 503. */
  private openPerf(options: CoreServiceOptions): PerfStore | null {
    try {
      return (options.openPerf ?? ((file) => new PerfStore({ file, shellVersion: RUNTIME_VERSION })))(
        join(this.dataRoot, "perf.sqlite"),
      );
    } catch (failure) {
      this.log("Tidewyn could not open its performance log", failure);
      return null;
    }
  }

  private loadAndGiveReady(): void {
    if (this.readyGiven) return;
    this.readyGiven = true;
    try {
      this.loadIndex();
    } catch (failure) {
      this.log("Tidewyn could not read its search index", failure);
    }
    this.giveReady();
  }

  /**
   * Holds the token in clear, so only this user may read it: the file is made 0600 under a new name and
   * then renamed over the old one, so an older file with other rights never holds the new token.
   */
  private writeDiscovery(): void {
    const discovery: CoreDiscovery = {
      version: DISCOVERY_VERSION,
      url: `http://127.0.0.1:${this.port}`,
      token: this.token,
      pid: process.pid,
      startedAt: this.now(),
    };
    const fresh = `${this.discoveryFile}.${process.pid}.new`;
    rmSync(fresh, { force: true });
    try {
      writeFileSync(fresh, JSON.stringify(discovery), { encoding: "utf8", mode: 0o600, flag: "wx" });
      renameSync(fresh, this.discoveryFile);
    } catch (failure) {
      rmSync(fresh, { force: true });
      throw failure;
    }
  }

  /** Removes `core.json` only while it is this run's: another run may have written its own since. */
  private removeDiscovery(): void {
    try {
      const stored = JSON.parse(readFileSync(this.discoveryFile, "utf8")) as unknown;
      if (this.token !== "" && isRecord(stored) && ownValue(stored, "token") === this.token) {
        rmSync(this.discoveryFile);
      }
    } catch {
      // Missing, damaged or not ours: the file stays as it is.
    }
  }

  private closeQuietly(what: string, close: () => void): void {
    try {
      close();
    } catch (failure) {
      this.log(`Tidewyn could not close ${what}`, failure);
    }
  }
}
