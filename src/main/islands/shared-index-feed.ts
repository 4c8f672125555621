/*
 * Keeps one island's records in the shared index in step with its server. Events and sync only
 * mark work, either a full fetch or a list of card ids, and set a single timer; when it fires, run
 * takes steps until no work is left or one fails. A step takes its work off the queue before
 * asking the server, so marks made during the wait are kept for a later step. Answers pass through
 * readPage, and the index is written only if the island asked about is still the active one.
 */
import {
  type IndexItem,
  type ItemRef,
  type KindSchema,
  parseItem,
  parseSchemas,
} from "@tidewyn/contracts/index-records";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { SharedRelay } from "../core/core-slots";
import type { SharedIndex } from "../core/shared-index";
import { FERRY_DOWN_MESSAGE } from "./shared-relay";
import { systemTimeout, type TimerOptions, timersOf } from "./shared-timers";

// The board app's records of the active shared island, copied from its server into the core's shared
// index: whole, page by page, when the island becomes active or anything may have been missed, and card
// by card when the live connection names changed cards. Bursts are gathered for 100 ms; failures back off.

export const FEED_APP_ID = "varrow";
export const FEED_APP_NAME = "Varrow";
export const INDEX_COMMAND = "index:items";
export const FULL_FETCH_PAGE_LIMIT = 400;
export const PATCH_ID_LIMIT = 500;
export const GATHER_MS = 100;

/**
 * Expects at least 1: one failure gives 1000 ms, two give 2000, five give 16,000, and six would
 * give 32,000 but are held at 30,000.
 */
export const retryDelay = (failures: number): number => Math.min(1000 * 2 ** (failures - 1), 30_000);

export interface FeedPage {
  items: IndexItem[];
  removes: ItemRef[];
  /**
   * Null means the answer brought no readable schemas, which differs from an empty list: a patch
   * then leaves the schemas key out.
   */
  schemas: KindSchema[] | null;
  next: string | null;
}

export interface FeedEvent {
  type: string;
  [key: string]: unknown;
}

/**
 * The relay and the active island are passed as functions because both can change while the feed
 * lives, so each use reads the present value.
 */
export interface IndexFeedOptions<T> extends TimerOptions<T> {
  relay: () => SharedRelay | null;
  activeShared: () => SharedIslandRecord | null;
  index: SharedIndex;
  changed: () => void;
}

/** A refusal (401 or 403) means the relay already dealt with the session or membership: no retry. */
class FeedRefusal extends Error {}

const text = (value: unknown): value is string => typeof value === "string";

/**
 * A result that isn't a record reads as an empty last page, and entries that don't fit are dropped
 * one by one without costing the rest of the page.
 */
export function readPage(result: unknown): FeedPage {
  const page = isRecord(result) ? result : {};
  const rawItems = ownValue(page, "items");
  const items = (Array.isArray(rawItems) ? rawItems : []).flatMap((entry) => {
    const item = parseItem(entry);
    if (item === undefined) return [];
    delete item.tagIds;
    return [item];
  });
  const rawRemoves = ownValue(page, "removes");
  const removes = (Array.isArray(rawRemoves) ? rawRemoves : []).flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const kind = ownValue(entry, "kind");
    const id = ownValue(entry, "id");
    return text(kind) && text(id) ? [{ kind, id }] : [];
  });
  const schemas = Object.hasOwn(page, "schemas") ? (parseSchemas(ownValue(page, "schemas")) ?? null) : null;
  const next = ownValue(page, "next");
  return { items, removes, schemas, next: text(next) && next !== "" ? next : null };
}

export function createIndexFeed<T = unknown>(options: IndexFeedOptions<T>) {
  const { setTimer, clearTimer } = timersOf(options, systemTimeout);
  const { index } = options;
  let pending: string[] = [];
  let wantFull = false;
  let scheduled: T | null = null;
  let running: Promise<void> | null = null;
  let failures = 0;
  let stopped = false;

  const isActive = (island: SharedIslandRecord) => options.activeShared()?.id === island.id;
  const hasWork = () => wantFull || pending.length > 0;

  async function ask(island: SharedIslandRecord, input: unknown): Promise<FeedPage> {
    const relay = options.relay();
    // A missing relay counts as an ordinary failure, so the work is put back and tried again
    // later.
    if (relay === null) throw new Error(FERRY_DOWN_MESSAGE);
    const reply = await relay.run({ islandId: island.id, app: FEED_APP_ID, name: INDEX_COMMAND, input });
    if (reply.status === 401 || reply.status === 403) throw new FeedRefusal();
    const body = isRecord(reply.body) ? reply.body : {};
    if (reply.status !== 200) throw new Error(text(body.error) ? body.error : FERRY_DOWN_MESSAGE);
    return readPage(ownValue(body, "result"));
  }

  // Gathers the pages first and writes once at the end, so a failure on a later page leaves the
  // index as it was and the retry begins again at the first page.
  async function fullFetch(island: SharedIslandRecord): Promise<void> {
    const items: IndexItem[] = [];
    let schemas: KindSchema[] | null = null;
    let cursor: string | null = null;
    for (let page = 0; page < FULL_FETCH_PAGE_LIMIT; page++) {
      const read = await ask(island, cursor === null ? {} : { after: cursor });
      items.push(...read.items);
      if (read.schemas !== null) schemas = read.schemas;
      // A cursor equal to the one just sent would ask for the same page again, so it ends the loop
      // as null does.
      if (read.next === null || read.next === cursor) break;
      cursor = read.next;
    }
    // The active island may have changed during the requests. The gathered items are then dropped
    // and the step still counts as done.
    if (!isActive(island)) return;
    index.replace(island.id, { appId: FEED_APP_ID, appName: FEED_APP_NAME, items, schemas: schemas ?? [] });
    options.changed();
  }

  async function patch(island: SharedIslandRecord, cardIds: string[]): Promise<void> {
    const read = await ask(island, { cardIds });
    if (!isActive(island)) return;
    index.patch(island.id, {
      appId: FEED_APP_ID,
      appName: FEED_APP_NAME,
      upserts: read.items,
      removes: read.removes,
      ...(read.schemas === null ? {} : { schemas: read.schemas }),
    });
    options.changed();
  }

  function dropWork(): void {
    pending = [];
    wantFull = false;
  }

  function forget(): void {
    dropWork();
    // With nothing held there is nothing to clear, so repeated sign-out events cause no needless
    // change notice.
    if (index.islandId() === null) return;
    index.clear();
    options.changed();
  }

  /** One step; "failed" puts its work back for the retry. */
  async function step(): Promise<"done" | "failed" | "refused"> {
    const island = options.activeShared();
    if (island === null) {
      dropWork();
      return "done";
    }
    // A patch needs this island's records to be there already, so an index that is empty or holds
    // another island turns the step into a full fetch, which also covers the waiting ids.
    const full = wantFull || index.islandId() !== island.id;
    const taken = full ? [] : pending.slice(0, PATCH_ID_LIMIT);
    if (full) dropWork();
    else pending = pending.slice(taken.length);
    try {
      await (full ? fullFetch(island) : patch(island, taken));
      return "done";
    } catch (failure) {
      if (failure instanceof FeedRefusal) {
        forget();
        return "refused";
      }
      // Taken ids go back in front without doubles: if 500 were taken and 120 others arrived
      // meanwhile, 620 wait, and the retry asks for 500 and then 120.
      if (full) wantFull = true;
      else pending = [...taken, ...pending.filter((id) => !taken.includes(id))];
      return "failed";
    }
  }

  async function run(): Promise<"done" | "failed" | "refused"> {
    let last: "done" | "failed" | "refused" = "done";
    while (hasWork()) {
      last = await step();
      if (last === "failed") {
        failures += 1;
        break;
      }
      failures = 0;
    }
    return last;
  }

  // The run is let go once it has ended, never before it began: a run that finds its work already
  // dropped (a sign-out between the schedule and the timer) ends at once and must not stay "running".
  function startRun(): void {
    const current: Promise<void> = run().then((last) => {
      if (running === current) running = null;
      if (hasWork()) schedule(last === "failed" ? retryDelay(failures) : GATHER_MS);
    });
    running = current;
  }

  function schedule(delay: number): void {
    // A timer already set keeps its time, so an event during a back-off joins the waiting retry
    // instead of hurrying it.
    if (scheduled !== null || stopped) return;
    scheduled = setTimer(() => {
      scheduled = null;
      // If a run is still going, its loop or its ending picks up the new work, so two runs don't
      // overlap.
      if (running === null) startRun();
    }, delay);
  }

  function addCards(cards: readonly string[]): void {
    const known = new Set(pending);
    for (const id of cards) {
      if (known.has(id)) continue;
      known.add(id);
      pending.push(id);
    }
  }

  return {
    handle(event: FeedEvent): void {
      if (event.type === "shared:reach") {
        if (event.state === "signedOut" || event.state === "removed") forget();
        return;
      }
      if (options.activeShared() === null) return;
      if ((event.type === "shared:resync" && event.app === FEED_APP_ID) || event.type === "tags:changed") {
        wantFull = true;
      } else if (event.type === "shared:changed" && event.app === FEED_APP_ID) {
        const effects = isRecord(event.effects) ? event.effects : {};
        const cards = ownValue(effects, "cards");
        // Without a list of cards the event can't say what changed, so everything is read again;
        // an empty list adds no work.
        if (Array.isArray(cards)) addCards(cards.filter(text));
        else wantFull = true;
      } else {
        return;
      }
      // 500 waiting ids still fit one patch; with 501 a full fetch replaces them.
      if (pending.length > PATCH_ID_LIMIT) wantFull = true;
      if (wantFull) pending = [];
      schedule(GATHER_MS);
    },
    sync(): void {
      const island = options.activeShared();
      if (index.islandId() !== (island?.id ?? null)) {
        index.clear();
        options.changed();
      }
      if (island === null) {
        dropWork();
        return;
      }
      // An index that already holds the active island is left alone, so calling this again after a
      // finished fetch costs nothing.
      if (index.islandId() === null) {
        wantFull = true;
        pending = [];
        schedule(GATHER_MS);
      }
    },
    stop(): void {
      stopped = true;
      if (scheduled !== null) clearTimer(scheduled);
      scheduled = null;
      dropWork();
    },
    // Covers only the run in progress, not work still waiting on its timer.
    idle: (): Promise<void> => running ?? Promise.resolve(),
  };
}

export type IndexFeed = ReturnType<typeof createIndexFeed>;
