import type { PresencePerson, SharedIslandEvent, SharedWhere } from "@tidewyn/contracts/shared-islands";

// Who else is on the shared island: the people of each presence frame without this user, at most ten
// frames a second, published only when there is something to show or something shown to take away.

export const PRESENCE_RATE = 10;
export const RATE_WINDOW_MS = 1000;

export interface PresenceState<T = unknown> {
  selfId: string | null;
  where: SharedWhere | null;
  showing: boolean;
  windowStart: number;
  windowCount: number;
  whereTimer: T | null;
}

export type PresenceFrame =
  { kind: "hello"; userId: string } | { kind: "presence"; people: PresencePerson[] };

type Emit = (event: SharedIslandEvent) => void;

export function newPresenceState<T = unknown>(): PresenceState<T> {
  return {
    selfId: null,
    where: null,
    showing: false,
    windowStart: -Infinity,
    windowCount: 0,
    whereTimer: null,
  };
}

/**
 * Counts one frame in a window that starts at the first frame after the last window ended (neither
 * sliding nor aligned to the clock); true while the frame is within the window's allowance.
 */
export function admitFrame(
  window: { windowStart: number; windowCount: number },
  now: number,
  rate: number,
): boolean {
  if (now >= window.windowStart + RATE_WINDOW_MS) {
    window.windowStart = now;
    window.windowCount = 0;
  }
  window.windowCount += 1;
  return window.windowCount <= rate;
}

export function publishPeople(
  state: PresenceState,
  islandId: string,
  people: PresencePerson[],
  emit: Emit,
): void {
  const others = people.filter((person) => person.userId !== state.selfId);
  if (others.length === 0 && !state.showing) return;
  emit({ type: "shared:presence", islandId, selfId: state.selfId ?? "", people: others });
  state.showing = others.length > 0;
}

export function clearPeople(state: PresenceState, islandId: string, emit: Emit): void {
  if (state.showing) publishPeople(state, islandId, [], emit);
}

export function acceptPresenceFrame(
  state: PresenceState,
  frame: PresenceFrame,
  now: number,
  islandId: string,
  emit: Emit,
): void {
  if (frame.kind === "hello") {
    state.selfId = frame.userId;
    return;
  }
  if (state.selfId === null || !admitFrame(state, now, PRESENCE_RATE)) return;
  publishPeople(state, islandId, frame.people, emit);
}
