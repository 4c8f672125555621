import { appNameOf } from "@tidewyn/contracts/app-registry";
import type { IndexedApp, RecordRef } from "@tidewyn/contracts/index-records";
import type { RecordQuery } from "@tidewyn/contracts/index-requests";
import { TagStore } from "@tidewyn/sdk/tag-store";
import { activeIslandIsShared, liveWriteRefusal } from "../islands/active-island-shared";
import type { CoreEvent } from "./core-events";
import { currentSharedRelay } from "./core-slots";
import type { IslandListReader } from "./island-list-reader";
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
} from "./records-search";
import {
  CoreTagService,
  createSharedTagService,
  localTagRoutes,
  routeTags,
  type TagRoutes,
} from "./tag-routes";

export interface CoreRecordsWorld {
  islandFolder: string;
  islandList: IslandListReader;
  /** The island list file that the move refusals read. */
  islandListFile?: string;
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

  constructor(private readonly world: CoreRecordsWorld) {
    this.tagStore = new TagStore(
      world.islandFolder,
      () => world.emit({ type: "tags:changed" }),
      () => liveWriteRefusal(world.islandListFile),
      { log: world.log },
    );
    const nameOf = (appId: string) => this.appName(appId);
    this.tagRoutes = routeTags(
      () => activeIslandIsShared(world.islandList.file),
      localTagRoutes(new CoreTagService(this.tagStore, () => this.invalidate(), nameOf)),
      createSharedTagService(currentSharedRelay, nameOf),
    );
  }

  /** The installed app's name, else the registry's, else the id. */
  appName(appId: string): string {
    return this.world.installedApps().find((app) => app.appId === appId)?.name ?? appNameOf(appId);
  }

  invalidate(): void {
    this.cache = null;
    this.world.invalidate();
  }

  /** Forgets the cache whenever the core's apps changed (an index write, a new shared key). */
  searchCache(): SearchCache {
    const apps = this.world.records();
    if (this.cache?.apps !== apps)
      this.cache = { apps, search: buildSearchCache(apps, this.tagStore.catalog()) };
    return this.cache.search;
  }

  search(
    query: string,
    limit = DEFAULT_SEARCH_LIMIT,
    appIds?: readonly string[],
  ): { query: string; results: SearchHit[] } {
    return searchIndex(this.searchCache(), query, limit, appIds ? new Set(appIds) : undefined);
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
