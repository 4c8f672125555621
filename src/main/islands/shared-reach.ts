/*
 * Works out which shared islands can be used right now and tells a listener when that changes. A
 * check reads the island list, asks each distinct server for its health, tests the active island's
 * account and swaps in a new map. Reports through mark write to the same map between checks, and
 * the timer only calls check at intervals. Overlapping checks share one running measurement.
 */
import { activeIsland, type IslandList, isSharedIsland } from "@tidewyn/contracts/island-list";
import type { ReachState } from "@tidewyn/contracts/shared-islands";
import { isServerError } from "../../shared/shared-copy";
import type { ServerClient } from "./shared-server";
import type { SessionKey } from "./shared-sessions";
import { systemInterval, type TimerOptions, timersOf } from "./shared-timers";

// The reach of every shared island on this computer, measured every 30 s and on demand, and between
// measurements taken from what the relay and the live connection learn. The map is replaced, never
// changed in place, so a map already handed out stays as it was.

export const REACH_INTERVAL_MS = 30_000;

export type ReachMap = ReadonlyMap<string, ReachState>;

export interface ReachOptions<T> extends TimerOptions<T> {
  client: Pick<ServerClient, "isUp" | "me">;
  sessions: { get(key: SessionKey): string | null; remove(key: SessionKey): void };
  readList: () => IslandList;
  holdsReachable?: (islandId: string) => boolean;
  onHeld?: (islandId: string) => void;
  onChange: (map: ReachMap) => void;
}

/**
 * Null has two meanings here: the active island is local, or it has no state yet.
 */
export function activeReachState(list: IslandList, map: ReachMap): ReachState | null {
  const island = activeIsland(list);
  return isSharedIsland(island) ? (map.get(island.id) ?? null) : null;
}

export function sameReach(a: ReachMap, b: ReachMap): boolean {
  if (a.size !== b.size) return false;
  // One direction is enough, since the sizes are equal by now. An id that b lacks gives undefined,
  // which equals no state.
  for (const [id, state] of a) if (b.get(id) !== state) return false;
  return true;
}

export function createReach<T = unknown>(options: ReachOptions<T>) {
  const { setTimer, clearTimer } = timersOf(options, systemInterval);
  const holds = options.holdsReachable ?? (() => false);
  let map: ReachMap = new Map();
  let running: Promise<ReachMap> | null = null;
  let timer: T | null = null;

  function replace(next: ReachMap): void {
    if (sameReach(map, next)) return;
    map = next;
    options.onChange(map);
  }

  /** The active island's account check: only a refused token counts as signed out. */
  async function accountState(key: SessionKey): Promise<ReachState> {
    const token = options.sessions.get(key);
    if (token === null) return "signedOut";
    try {
      await options.client.me(key.server, token);
    } catch (failure) {
      // Other failures of this call fall through to reachable, because the server has just
      // answered its health check and the token wasn't refused.
      if (isServerError(failure) && failure.kind === "unauthorized") {
        options.sessions.remove(key);
        return "signedOut";
      }
    }
    return "reachable";
  }

  async function measure(): Promise<ReachMap> {
    const list = options.readList();
    const active = activeIsland(list);
    const shared = list.islands.filter(isSharedIsland);
    const servers = [...new Set(shared.map((island) => island.server))];
    // The catch sits on each request, so one failing server becomes false and doesn't reject the
    // answers of the others.
    const answers = await Promise.all(
      servers.map((server) => options.client.isUp(server).catch(() => false)),
    );
    const up = new Map(servers.map((server, at) => [server, answers[at]]));
    const next = new Map<string, ReachState>();
    for (const island of shared) {
      let state: ReachState = up.get(island.server) ? "reachable" : "unreachable";
      if (state === "reachable" && island.id === active.id) {
        state = await accountState({ server: island.server, account: island.account });
      }
      // Read after the requests, not before them, so a removal reported while they ran is seen
      // here and kept.
      const previous = map.get(island.id);
      if (state === "reachable" && previous === "removed") state = "removed";
      // The holder decides the state of a held island, so its old state is carried over, or it is
      // left out if it had none. Unreachable and signedOut don't come this way and are written as
      // measured.
      if (state === "reachable" && holds(island.id)) {
        if (previous !== "reachable") options.onHeld?.(island.id);
        if (previous !== undefined) next.set(island.id, previous);
        continue;
      }
      next.set(island.id, state);
    }
    replace(next);
    return map;
  }

  function check(): Promise<ReachMap> {
    // Cleared on failure as well as on success; otherwise one unreadable list would make every
    // later check return the same rejection.
    running ??= measure().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    current: (): ReachMap => map,
    check,
    mark(islandId: string, state: ReachState): void {
      if (map.get(islandId) === state) return;
      // Copied before the change, because the current map may already be in a listener's hands.
      const next = new Map(map);
      next.set(islandId, state);
      map = next;
      options.onChange(map);
    },
    start(): void {
      if (timer !== null) return;
      // A failed check leaves the map as it was and the next tick tries again. Without the catch
      // it would be an unhandled rejection.
      const tick = () => void check().catch(() => {});
      timer = setTimer(tick, REACH_INTERVAL_MS);
      tick();
    },
    // Ends the ticks only. A measurement already running still finishes and may call onChange.
    // Start can be called again afterwards.
    stop(): void {
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}

export type Reach = ReturnType<typeof createReach>;
