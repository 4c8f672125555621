import type { Readable } from "node:stream";
import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { CoreEvent } from "./core-events";
import type { SharedIndex } from "./shared-index";

// The process-wide references through which the core reaches the shared-island side of the hub. The
// islands wiring fills them right after the core has started and empties them when it stops; every
// request reads the value they hold at that moment.

/** A relay operation's answer, sent on unchanged: `result` on success, else `error` (and `by`). */
export interface RelayReply {
  status: number;
  body: unknown;
}

/** The relay to the active shared island's server; its operations answer a reply and never throw. */
export interface SharedRelay {
  run(body: unknown): Promise<RelayReply>;
  hold(islandId: unknown, cardId: unknown): Promise<RelayReply>;
  release(islandId: unknown, cardId: unknown): Promise<RelayReply>;
  tags(name: string, input: unknown): Promise<RelayReply>;
  media(name: string, input: unknown): Promise<RelayReply>;
  /** Streams a picture to the island's server; `stopped` tells whether the hub's side cut the upload. */
  uploadPicture?(upload: PictureUpload): Promise<RelayReply>;
  /** On 200 the reply carries the server's response itself: its type, length and byte stream. */
  fetchPicture?(mediaId: string, preview: boolean): Promise<RelayReply & { response?: Response }>;
}

export interface PictureUpload {
  name: string;
  body: Readable;
  stopped: () => boolean;
}

/** What the core gives the feed that copies a shared island's records into its shared index. */
export interface IndexFeedInput {
  relay: () => SharedRelay | null;
  activeShared: () => SharedIslandRecord | null;
  index: SharedIndex;
  changed: () => void;
}

/** The shared island's records feed: the core's events and island changes drive it. */
export interface IndexFeed {
  handle(event: CoreEvent): void;
  sync(): void;
  stop(): void;
}

/** Made by the islands side; a core without one keeps its shared index empty. */
export type IndexFeedMaker = (input: IndexFeedInput) => IndexFeed;

/** The refusal of a write into the active island while it moves, over the given island list file. */
export type IslandWriteRefusal = (islandListFile: string) => string | null;

export type SharedReach = "reachable" | "unreachable" | "signedOut" | "removed";
export type SharedReachReader = () => SharedReach | null;
export type SharedWhereSink = (where: unknown) => void;
export type IslandSailer = (islandId: string) => unknown;

let relay: SharedRelay | null = null;
let reachReader: SharedReachReader | null = null;
let whereSink: SharedWhereSink | null = null;
let sailer: IslandSailer | null = null;

export function setSharedRelay(value: SharedRelay | null): void {
  relay = value;
}
export function currentSharedRelay(): SharedRelay | null {
  return relay;
}

export function setSharedReachReader(value: SharedReachReader | null): void {
  reachReader = value;
}
export function currentSharedReachReader(): SharedReachReader | null {
  return reachReader;
}

export function setSharedWhereSink(value: SharedWhereSink | null): void {
  whereSink = value;
}
export function currentSharedWhereSink(): SharedWhereSink | null {
  return whereSink;
}

export function setIslandSailer(value: IslandSailer | null): void {
  sailer = value;
}
export function currentIslandSailer(): IslandSailer | null {
  return sailer;
}
