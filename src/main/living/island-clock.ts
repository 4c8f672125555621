import { CAT_RATES, catchUp } from "@tidewyn/contracts/cat-life";
import { decimalText } from "@tidewyn/contracts/decimal-text";
import type { IslandState } from "@tidewyn/contracts/island-state";
import { CAT_KEEPSAKES } from "@tidewyn/contracts/keepsakes";
import { giftIdOf, type LivingState } from "@tidewyn/contracts/living-state";
import { HOME_PLACE, type PlaceId } from "@tidewyn/contracts/places";
import { seededUnit } from "@tidewyn/contracts/seeded-unit";
import type { TimeOfDay } from "@tidewyn/contracts/sky";

// Time passing on the island without any event: the crow leaves, the cat wanders and comes home, and her
// needs catch up. Every step is a pure function of the state and the moment, and every chance is seeded
// by time, so all hubs and pages agree on what happened.

export const CLOCK_INTERVAL_MS = 300000;
export const MINUTE_MS = 60000;
export const MIN_HOME_MINUTES = 45;
export const WANDER_CHANCE = 0.04;
export const MIN_AWAY_MINUTES = 20;
export const AWAY_SPREAD_MINUTES = 41;
export const LIVING_STALE_MS = 600000;
export const WANDER_PLACES: readonly PlaceId[] = Object.freeze(["pier", "loft"]);
/** The span over which a gift left by the hub's catch-up becomes certain. */
export const GIFT_WINDOW_MS = 10800000;

/** What the island store resolves from the world settings for one clock step. */
export interface IslandClockContext {
  now: number;
  time: TimeOfDay;
}

/** The crow is gone once her visit is over. */
export function expireCrow(state: IslandState, now: number): IslandState {
  return state.crow !== null && state.crow.until <= now ? { ...state, crow: null } : state;
}

/** The local hour of a time, minutes as a fraction. */
export function hourAt(time: number): number {
  const date = new Date(time);
  return date.getHours() + date.getMinutes() / 60;
}

export const wanderBucket = (now: number): number => Math.floor(now / CLOCK_INTERVAL_MS);

/** How long one outing lasts, 20 to 60 minutes, fixed by the moment she left. */
export function awayMinutes(since: number): number {
  return MIN_AWAY_MINUTES + Math.floor(seededUnit(`stay-${decimalText(since)}`) * AWAY_SPREAD_MINUTES);
}

export function wantsToWander(since: number, now: number): boolean {
  if (now - since < MIN_HOME_MINUTES * MINUTE_MS) return false;
  return seededUnit(`wander-${decimalText(wanderBucket(now))}`) < WANDER_CHANCE;
}

export function wanderTarget(bucket: number): PlaceId {
  const index = Math.floor(seededUnit(`where-${decimalText(bucket)}`) * WANDER_PLACES.length);
  return WANDER_PLACES[index] ?? WANDER_PLACES[0];
}

export function stepCat(state: IslandState, context: IslandClockContext): IslandState {
  const { now, time } = context;
  const { place, since } = state.cat;
  if (place !== HOME_PLACE) {
    const stayedLongEnough = now - since >= awayMinutes(since) * MINUTE_MS;
    return time === "night" || stayedLongEnough
      ? { ...state, cat: { place: HOME_PLACE, since: now } }
      : state;
  }
  if (time === "night" || !wantsToWander(since, now)) return state;
  return { ...state, cat: { place: wanderTarget(wanderBucket(now)), since: now } };
}

/** After a catch-up shorter than the gift window, a content cat may leave a gift, likelier the longer. */
export function maybeGift(living: LivingState, elapsed: number, now: number): LivingState {
  const content = living.needs.hunger >= 0.4 && living.needs.rest >= 0.4;
  if (living.gift !== null || living.action === "sleep" || !content || elapsed >= GIFT_WINDOW_MS)
    return living;
  if (seededUnit(`hub-gift-${decimalText(now)}`) >= elapsed / GIFT_WINDOW_MS) return living;
  const roll = seededUnit(`hub-gift-kind-${decimalText(now)}`);
  const kind = CAT_KEEPSAKES[Math.floor(roll * CAT_KEEPSAKES.length)] ?? "sea-glass";
  return { ...living, gift: kind, giftId: giftIdOf(now, kind) };
}

export function stepLiving(state: IslandState, now: number): IslandState {
  const saved = state.living.cat;
  // A clock that went back only moves the stamp; the needs wait for time to pass again.
  if (saved.updatedAt > now)
    return { ...state, living: { ...state.living, cat: { ...saved, updatedAt: now } } };
  if (saved.updatedAt <= 0 || now - saved.updatedAt < LIVING_STALE_MS) return state;
  const elapsed = now - saved.updatedAt;
  const caught = catchUp(saved, CAT_RATES, elapsed, saved.updatedAt, hourAt).state;
  // Beyond the catch-up's 48 hours the rest of the absence is skipped.
  const cat = maybeGift({ ...caught, updatedAt: now }, elapsed, now);
  return { ...state, living: { ...state.living, cat } };
}

export function runIslandClock(state: IslandState, context: IslandClockContext): IslandState {
  return stepLiving(stepCat(expireCrow(state, context.now), context), context.now);
}
