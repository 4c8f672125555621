import type { IncomingMessage } from "node:http";
import type { MediaItem, MediaRemoveResult } from "@tidewyn/contracts/hub-records";
import type {
  MediaOwner,
  MediaRecentItem,
  MediaReplaceRow,
  MediaUnusedResponse,
} from "@tidewyn/contracts/media-requests";
import type { MediaFile, MediaStore } from "@tidewyn/sdk/media-store";
import { activeIslandIsShared } from "../islands/active-island-shared";
import { readRawBody } from "./core-http";
import { currentSharedRelay, type SharedRelay } from "./core-slots";
import type { IslandListReader } from "./island-list-reader";
import { createSharedMediaService } from "./shared-media";

// The picture operations behind the core's `/media/*` routes: the island's own shoebox, or the shared
// island's server through the relay, chosen afresh on every call.

export const LOCAL_CACHE_CONTROL = "private, max-age=31536000, immutable";

/** Each operation may fail; a failure that carries an HTTP status is a `RelayStatusError`. */
export interface MediaRoutes {
  importImage(body: IncomingMessage, name: string, owner?: MediaOwner): Promise<MediaItem>;
  getItems(ids: string[]): Promise<MediaItem[]>;
  recent(limit: number): Promise<MediaRecentItem[]>;
  putAway(id: string): Promise<void>;
  setReferences(owner: MediaOwner, mediaIds: string[]): Promise<void>;
  replaceReferences(appId: string, ownerKind: string, rows: MediaReplaceRow[]): Promise<void>;
  open(id: string, preview: boolean): Promise<(MediaFile & { cacheControl: string }) | null>;
  unused(limit: number): Promise<MediaUnusedResponse>;
  removeUnused(ids: string[]): Promise<MediaRemoveResult>;
}

export function localMediaRoutes(store: MediaStore): MediaRoutes {
  return {
    // The whole body, at most 25 MiB; past that the request is closed.
    importImage: async (body, name, owner) => store.importImage(await readRawBody(body), name, owner),
    getItems: async (ids) => store.getItems(ids),
    recent: async (limit) => store.recent(limit),
    putAway: async (id) => store.putAway(id),
    setReferences: (owner, mediaIds) => store.setReferences(owner, mediaIds),
    replaceReferences: (appId, ownerKind, rows) => store.replaceReferences(appId, ownerKind, rows),
    open: async (id, preview) => {
      const file = store.open(id, preview);
      return file ? { ...file, cacheControl: LOCAL_CACHE_CONTROL } : null;
    },
    unused: async (limit) => ({ ...store.unusedSummary(), items: store.unused(limit) }),
    removeUnused: (ids) => store.removeUnused(ids),
  };
}

const OPERATIONS = [
  "importImage",
  "getItems",
  "recent",
  "putAway",
  "setReferences",
  "replaceReferences",
  "open",
  "unused",
  "removeUnused",
] as const satisfies readonly (keyof MediaRoutes)[];

/** Every operation first asks which island is active, then calls the same operation of that side. */
export function routeMedia(
  onSharedIsland: () => boolean,
  local: MediaRoutes,
  shared: MediaRoutes,
): MediaRoutes {
  const routed: Partial<Record<keyof MediaRoutes, unknown>> = {};
  for (const name of OPERATIONS) {
    routed[name] = async (...input: unknown[]) => {
      const side = onSharedIsland() ? shared : local;
      return (side[name] as (...input: unknown[]) => unknown)(...input);
    };
  }
  return routed as MediaRoutes;
}

export function islandAwareMediaRoutes(
  local: MediaRoutes,
  islandList: IslandListReader,
  relay: () => SharedRelay | null = currentSharedRelay,
): MediaRoutes {
  return routeMedia(() => activeIslandIsShared(islandList.file), local, createSharedMediaService(relay));
}
