import { appNameOf } from "@tidewyn/contracts/app-registry";
import type { IndexedApp, IndexPatch, RecordRef } from "@tidewyn/contracts/index-records";
import type { RecordQuery } from "@tidewyn/contracts/index-requests";
import { TagStore } from "@tidewyn/sdk/tag-store";
import type { CoreEvent } from "./core-events";
import { currentSharedRelay } from "./core-slots";
import { activeSharedIsland, type IslandListReader } from "./island-list-reader";
import {
  buildSearchCache,
  DEFAULT_SEARCH_LIMIT,
  type IndexedRecord,
  type InstalledAppInfo,
  indexAppsStatus,
  queryRecordIndex,
  recordsFromIndex,
  type SearchCache,
  type SearchHit,
  searchIndex,
  searchSteps,
} from "./records-search";
import {
  CoreTagService,
  createSharedTagService,
  localTagRoutes,
  routeTags,
  type TagRoutes,
} from "./tag-routes";

const SEARCH_SLICE_MS = 8;
const MAX_PENDING_PATCHES = 64;

export interface CoreRecordsWorld {
  islandFolder: string;
  islandList: IslandListReader;
  /** Why a tag write is refused right now (the active island moves), or null. */
  writeRefusal: () => string | null;
  now: () => number;
  /** The active apps' records, the same array until the index or the shared island changes. */
  records: () => IndexedApp[];
  /** Drops the core's cached apps, so the next search rebuilds. */
  invalidate: () => void;
  emit: (event: CoreEvent) => void;
  installedApps: () => readonly InstalledAppInfo[];
  log: (message: string, failure?: unknown) => void;
}

/**
 * The island's tags and the search over the published records: the tag store of the island's hub folder,
 * the tag routes that follow the active island, and the search cache built from both on first use.
 */
export class CoreRecords {
  readonly tagStore: TagStore;
  readonly tagRoutes: TagRoutes;
  private cache: { apps: IndexedApp[]; search: SearchCache } | null = null;
  /** Patches since the cache last followed the index, in order. */
  private pending: { app: IndexedApp; patch: IndexPatch }[] = [];
  /** Counts the cache's changes, so that a search paused between slices knows it must start again. */
  private generation = 0;
  private searching: Promise<unknown> = Promise.resolve();
  /** The longest a sliced search holds the hub's thread before other work gets a turn. */
  sliceMs = SEARCH_SLICE_MS;

  constructor(private readonly world: CoreRecordsWorld) {
    this.tagStore = new TagStore(
      world.islandFolder,
      () => world.emit({ type: "tags:changed" }),
      world.writeRefusal,
      { log: world.log },
    );
    const nameOf = (appId: string) => this.appName(appId);
    this.tagRoutes = routeTags(
      () => activeSharedIsland(world.islandList) !== null,
      localTagRoutes(new CoreTagService(this.tagStore, () => this.invalidate(), nameOf)),
      createSharedTagService(currentSharedRelay, nameOf),
    );
  }

  /** The installed app's name, else the registry's, else the id. */
  appName(appId: string): string {
    return this.world.installedApps().find((app) => app.appId === appId)?.name ?? appNameOf(appId);
  }

  invalidate(): void {
    this.dropCache();
    this.world.invalidate();
  }

  /** Forgets the whole cache (a tag change, a change of the shared index): the next read builds it. */
  dropCache(): void {
    this.cache = null;
    this.pending = [];
    this.generation++;
  }

  /** One app of the local index changed; a patch is kept so that the cache takes only its records. */
  indexChanged(app: IndexedApp | undefined, patch: IndexPatch | undefined): void {
    if (this.cache === null || app === undefined || patch === undefined) return;
    this.pending.push({ app, patch });
    // Patches that nobody reads are taken in now and then, so that they are not kept without end.
    if (this.pending.length >= MAX_PENDING_PATCHES) this.searchCache();
  }

  /** The cache of the apps in force: built once, then brought along record by record. */
  searchCache(): SearchCache {
    const apps = this.world.records();
    if (this.cache === null) {
      this.cache = { apps, search: buildSearchCache(apps, this.tagStore.catalog()) };
      this.pending = [];
      this.generation++;
    } else if (this.cache.apps !== apps) {
      this.cache.search.sync(apps, this.pending);
      this.cache.apps = apps;
      this.pending = [];
      this.generation++;
    }
    return this.cache.search;
  }

  search(
    query: string,
    limit = DEFAULT_SEARCH_LIMIT,
    appIds?: readonly string[],
  ): { query: string; results: SearchHit[] } {
    return searchIndex(this.searchCache(), query, limit, appIds ? new Set(appIds) : undefined);
  }

  /**
   * The same search, run in slices of at most a few milliseconds with other work between them, one
   * search at a time. A cache that changed while a search was paused makes it start again on the new one.
   */
  searchInSlices(
    query: string,
    limit = DEFAULT_SEARCH_LIMIT,
    appIds?: readonly string[],
  ): Promise<{ query: string; results: SearchHit[] }> {
    const run = this.searching.then(() =>
      this.runInSlices(query, limit, appIds ? new Set(appIds) : undefined),
    );
    this.searching = run.catch(() => {});
    return run;
  }

  private async runInSlices(
    query: string,
    limit: number,
    appIds: ReadonlySet<string> | undefined,
  ): Promise<{ query: string; results: SearchHit[] }> {
    // A turn of its own: the first slice is not added to the request that asked, nor to the last
    // slice of the search before it.
    await new Promise((resolve) => setImmediate(resolve));
    for (;;) {
      const steps = searchSteps(this.searchCache(), query, limit, appIds);
      const generation = this.generation;
      let sliceStart = performance.now();
      let step = steps.next();
      while (!step.done && this.generation === generation) {
        if (performance.now() - sliceStart >= this.sliceMs) {
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
          if (this.generation !== generation) break;
        }
        step = steps.next();
      }
      if (step.done && this.generation === generation) return step.value;
    }
  }

  queryRecords(query: RecordQuery): { records: IndexedRecord[]; total: number } {
    return queryRecordIndex(this.searchCache(), this.tagStore.catalog(), query);
  }

  getRecords(refs: readonly RecordRef[]): { records: IndexedRecord[] } {
    return recordsFromIndex(this.searchCache(), refs);
  }

  appsStatus() {
    return indexAppsStatus(this.world.records(), this.world.installedApps());
  }

  clearAppTagReferences(appId: string): void {
    this.tagStore.removeAppReferences(appId);
  }
}
