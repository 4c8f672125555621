import { type IslandEvent, parseIslandEvent } from "@tidewyn/contracts";

// Island events the hub could not be reached for wait in the page's local storage: ordinary events in a
// queue of the newest 50, the cat's living state as its newest report only. Storage that fails (full,
// unavailable, bad JSON) reads as empty and writes nothing.

export const QUEUE_LIMIT = 50;
export const QUEUE_FLUSH_MS = 60000;
export const UNREACHABLE = "unreachable";

export type LivingEvent = Extract<IslandEvent, { kind: "living" }>;
export type IslandStorage = Pick<Storage, "getItem" | "setItem">;

/** The page's local storage, read at each call so that a storage that cannot be reached only fails there. */
export const pageStorage: IslandStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};

function readJson(storage: IslandStorage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? "null");
  } catch {
    return null;
  }
}

function writeJson(storage: IslandStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // the events stay in memory until the next flush or send
  }
}

export function readQueue(storage: IslandStorage, key: string): IslandEvent[] {
  const value = readJson(storage, key);
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => parseIslandEvent(entry))
    .filter((event) => event !== undefined && event.kind !== "living") as IslandEvent[];
}

export function writeQueue(storage: IslandStorage, key: string, events: readonly IslandEvent[]): void {
  writeJson(storage, key, events.slice(-QUEUE_LIMIT));
}

export function appendToQueue(events: readonly IslandEvent[], event: IslandEvent): IslandEvent[] {
  if (event.kind === "living") return [...events];
  return [...events, event].slice(-QUEUE_LIMIT);
}

export function readLiving(storage: IslandStorage, key: string): LivingEvent | null {
  const event = parseIslandEvent(readJson(storage, key));
  return event?.kind === "living" ? event : null;
}

export function writeLiving(storage: IslandStorage, key: string, event: LivingEvent | null): void {
  writeJson(storage, key, event);
}

/** The source's answer, or "unreachable" when it throws or rejects. */
export async function sendOrUnreachable<Event>(
  send: (event: Event) => Promise<string>,
  event: Event,
): Promise<string> {
  try {
    return await send(event);
  } catch {
    return UNREACHABLE;
  }
}

/** Sends one after another until the hub cannot be reached; anything else counts as delivered. */
export async function sendInOrder(
  events: readonly IslandEvent[],
  send: (event: IslandEvent) => Promise<string>,
): Promise<{ settled: number; remaining: IslandEvent[] }> {
  for (let index = 0; index < events.length; index++) {
    if ((await sendOrUnreachable(send, events[index])) === UNREACHABLE)
      return { settled: index, remaining: events.slice(index) };
  }
  return { settled: events.length, remaining: [] };
}

/** The stored queue without what was delivered, with the events that failed meanwhile after it. */
export function mergeQueue(
  stored: readonly IslandEvent[],
  settled: number,
  held: readonly IslandEvent[],
): IslandEvent[] {
  return held.reduce<IslandEvent[]>(appendToQueue, stored.slice(settled));
}

export function newerLiving(kept: LivingEvent | null, event: LivingEvent): LivingEvent {
  return kept === null || event.state.updatedAt >= kept.state.updatedAt ? event : kept;
}

export function livingAfterSend(kept: LivingEvent | null, sent: LivingEvent): LivingEvent | null {
  return kept !== null && kept.state.updatedAt <= sent.state.updatedAt ? null : kept;
}
