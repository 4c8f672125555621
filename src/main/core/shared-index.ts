import type { IndexedApp, IndexPatch } from "@tidewyn/contracts/index-records";
import type { ReplaceRequest } from "@tidewyn/contracts/index-requests";
import { applyIndexPatch } from "./index-patch";

// The records of the active shared island's board app, as the island server gives them. Held in memory
// only and tied to one island: records of another island are never mixed in.

export class SharedIndex {
  private owner: string | null = null;
  private readonly apps = new Map<string, IndexedApp>();

  islandId(): string | null {
    return this.owner;
  }

  records(): ReadonlyMap<string, IndexedApp> {
    return this.apps;
  }

  replace(islandId: string, input: ReplaceRequest): void {
    this.adopt(islandId);
    this.apps.set(input.appId, {
      appId: input.appId,
      appName: input.appName,
      items: input.items,
      schemas: input.schemas ?? [],
    });
  }

  patch(islandId: string, input: IndexPatch): { count: number; total: number } {
    this.adopt(islandId);
    return applyIndexPatch(this.apps, input);
  }

  clear(): void {
    this.owner = null;
    this.apps.clear();
  }

  adopt(islandId: string): void {
    if (this.owner === islandId) return;
    this.clear();
    this.owner = islandId;
  }
}
