/*
 * Turns each island event into the state that follows it: applyIslandEvent lets expireCrow act
 * first, then hands the result to one apply function for the event's kind. Time and weather come
 * in through the context, never from a clock read here. The apply functions build new objects and
 * leave the old state untouched, and an ignored event gives back the state object it was handed.
 * Gifts from finished work, arrivals and gift events all pass through giftFor to withKeepsake,
 * which holds the shelf's limits. Only the two trackers keep memory of their own, and the events
 * they return still have to be applied.
 */
import { placeOfApp } from "@tidewyn/contracts/app-registry";
import { decimalText } from "@tidewyn/contracts/decimal-text";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import {
  CROW_VISIBLE_MS,
  type IslandState,
  MAX_KEEPSAKES,
  MAX_PATH_TRIPS,
  PAT_COOLDOWN_MS,
  pathKey,
} from "@tidewyn/contracts/island-state";
import {
  CAT_KEEPSAKES,
  type Keepsake,
  type KeepsakeKind,
  MOTH_KEEPSAKES,
} from "@tidewyn/contracts/keepsakes";
import type { LivingState } from "@tidewyn/contracts/living-state";
import { defineOwn, emptyMap } from "@tidewyn/contracts/own-keys";
import { type PlaceId, type Resident, residentOfPlace } from "@tidewyn/contracts/places";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { seededUnit } from "@tidewyn/contracts/seeded-unit";
import type { Weather } from "@tidewyn/contracts/world-settings";
import { expireCrow } from "./island-clock";

// One island event gives the next island state; a pure function, so the same events earn the same
// keepsakes on every machine. The focus trackers that turn presence into visit and seen events live here
// too, since they only ever produce events for this reducer.

export { expireCrow };

/** What the island store resolves from the world settings for one event. */
export interface IslandEventContext {
  now: number;
  weather: Weather;
}

export interface ResidentGifts {
  kinds: readonly KeepsakeKind[];
  every: number;
  /**
   * Seeds both the due position and the kind, and starts the keepsake id, so changing it would
   * reshuffle which finishes earn a gift.
   */
  salt: string;
}

/** What finished work earns from the resident of the app's place; the kitsune gives none for it. */
export const RESIDENT_GIFTS: Readonly<Partial<Record<Resident, ResidentGifts>>> = Object.freeze({
  cat: Object.freeze({ kinds: CAT_KEEPSAKES, every: 6, salt: "cat" }),
  moth: Object.freeze({ kinds: MOTH_KEEPSAKES, every: 8, salt: "moth" }),
});

export const CHARM_KIND: KeepsakeKind = "lantern-charm";
/**
 * A sixth keepsake of one kind is refused; charms are exempt, because each app brings its own.
 */
export const MAX_OF_KIND = 5;
/** Every 4th counted pat adds one visit. */
export const PATS_PER_VISIT = 4;

/** A copy of a map with no prototype and one entry set, safe for any key an app sends. */
function withEntry<T>(map: Record<string, T>, key: string, value: T): Record<string, T> {
  // With a plain assignment to an ordinary object, a key such as `__proto__` would set the
  // prototype instead of adding an entry.
  const next = emptyMap<T>();
  for (const name of Object.keys(map)) defineOwn(next, name, map[name]);
  // Comes after the copy, so the new value replaces an old one under the same key.
  defineOwn(next, key, value);
  return next;
}

const countOfKind = (state: IslandState, kind: KeepsakeKind) =>
  state.keepsakes.filter((keepsake) => keepsake.kind === kind).length;

export function withKeepsake(state: IslandState, keepsake: Keepsake): IslandState {
  // A repeated id changes nothing, so an event that arrives twice earns one keepsake.
  if (state.keepsakes.some((kept) => kept.id === keepsake.id)) return state;
  if (state.keepsakes.length >= MAX_KEEPSAKES) return state;
  // Charms skip this limit but still fill places under MAX_KEEPSAKES.
  if (keepsake.kind !== CHARM_KIND && countOfKind(state, keepsake.kind) >= MAX_OF_KIND) return state;
  return { ...state, keepsakes: [...state.keepsakes, keepsake] };
}

export function giftFor(
  state: IslandState,
  gift: { id: string; kind: KeepsakeKind; place: PlaceId; giver: Resident },
  context: IslandEventContext,
): IslandState {
  return withKeepsake(state, { ...gift, weather: context.weather, earnedAt: context.now });
}

/** Exactly one finish in each block of `every` is due, at a position seeded by the block. */
export function giftDue(counter: number, every: number, salt: string): boolean {
  // Counters start at 1. With `every` = 6, finishes 1 to 6 form block 0 and 7 to 12 block 1; a
  // seed of 0.5 gives position 3, so in block 0 the fourth finish is due.
  if (counter < 1) return false;
  const block = Math.floor((counter - 1) / every);
  const position = Math.floor(seededUnit(`${salt}-slot-${decimalText(block)}`) * every);
  return (counter - 1) % every === position;
}

export function kindsWithRoom(state: IslandState, kinds: readonly KeepsakeKind[]): KeepsakeKind[] {
  return kinds.filter((kind) => countOfKind(state, kind) < MAX_OF_KIND);
}

export function pickKind(
  state: IslandState,
  kinds: readonly KeepsakeKind[],
  salt: string,
): KeepsakeKind | null {
  // Full kinds drop out before the draw, so a gift isn't wasted on one. The same salt can
  // therefore pick another kind once one has filled up.
  const open = kindsWithRoom(state, kinds);
  if (open.length === 0) return null;
  // With three open kinds and a seed of 0.7 the index is floor(2.1) = 2, the last of them.
  return open[Math.floor(seededUnit(salt) * open.length)] ?? null;
}

export function applyVisit(state: IslandState, place: PlaceId, now: number): IslandState {
  const resident = residentOfPlace(place);
  const residents = {
    ...state.residents,
    [resident]: { visits: state.residents[resident].visits + 1, lastVisit: now },
  };
  let { paths } = state;
  // The first visit has no place to come from, and a return to the same place is no trip; both
  // still count as visits.
  if (state.lastPlace !== null && state.lastPlace !== place) {
    const key = pathKey(state.lastPlace, place);
    const trips = Object.hasOwn(paths, key) ? paths[key] : 0;
    paths = withEntry(paths, key, Math.min(MAX_PATH_TRIPS, trips + 1));
  }
  return { ...state, residents, paths, lastPlace: place };
}

export function applyFinished(state: IslandState, appId: string, context: IslandEventContext): IslandState {
  const n = (Object.hasOwn(state.counters, appId) ? state.counters[appId] : 0) + 1;
  // Counted before any check, so a finish without a gift still moves the app towards its next one.
  const counted = { ...state, counters: withEntry(state.counters, appId, n) };
  const place = placeOfApp(appId);
  if (!place) return counted;
  const giver = residentOfPlace(place);
  const gifts = RESIDENT_GIFTS[giver];
  if (!gifts) return counted;
  const kind = pickKind(counted, gifts.kinds, `${gifts.salt}-kind-${decimalText(n)}`);
  // A due finish that finds every kind full passes without a gift; nothing carries it over to the
  // next finish.
  if (kind === null || !giftDue(n, gifts.every, gifts.salt)) return counted;
  return giftFor(counted, { id: `${gifts.salt}-${decimalText(n)}`, kind, place, giver }, context);
}

export function applyArrived(state: IslandState, appId: string, context: IslandEventContext): IslandState {
  // The id holds only the app, so an app that arrives again gets no second charm.
  return giftFor(state, { id: `charm-${appId}`, kind: CHARM_KIND, place: "pier", giver: "kitsune" }, context);
}

export function applyCrossed(
  state: IslandState,
  event: Extract<IslandEvent, { kind: "crossed" }>,
  context: IslandEventContext,
): IslandState {
  const from = placeOfApp(event.fromAppId);
  const to = placeOfApp(event.toAppId);
  // The crow flies only between two different known places; otherwise a crow already in the state
  // stays as it is.
  if (!from || !to || from === to) return state;
  return { ...state, crow: { from, to, carrying: event.what, until: context.now + CROW_VISIBLE_MS } };
}

export function applyPat(state: IslandState, resident: Resident, now: number): IslandState {
  // A `last` of 0 skips the cooldown, so a resident with no pat on record can be patted at once.
  const { count, last } = state.pats[resident];
  // A pat inside the cooldown is ignored, also while the clock stands before the last one.
  if (last > 0 && now - last < PAT_COOLDOWN_MS) return state;
  const pats = { ...state.pats, [resident]: { count: count + 1, last: now } };
  // With a count of 3, this pat makes 4 and 4 % 4 is 0, so it adds a visit. lastVisit, lastPlace
  // and the paths stay untouched, since a pat is no trip.
  if ((count + 1) % PATS_PER_VISIT !== 0) return { ...state, pats };
  const visits = state.residents[resident];
  return {
    ...state,
    pats,
    residents: { ...state.residents, [resident]: { ...visits, visits: visits.visits + 1 } },
  };
}

export function applySeen(state: IslandState, place: PlaceId, now: number): IslandState {
  // A seen time only moves forward; an equal or earlier time leaves the state alone.
  if (state.seen[place] >= now) return state;
  return { ...state, seen: { ...state.seen, [place]: now } };
}

export function applyLiving(state: IslandState, living: LivingState, now: number): IslandState {
  const stored = state.living.cat.updatedAt;
  // A stored time in the future accepts any report; otherwise an older report is stale.
  if (stored <= now && living.updatedAt < stored) return state;
  // Capped at the present: a report stamped 12:10 but handled at 12:00 is stored as 12:00, so a
  // fast clock can't make later reports look stale.
  const cat = { ...living, updatedAt: Math.min(living.updatedAt, now) };
  return { ...state, living: { ...state.living, cat } };
}

export function applyGift(
  state: IslandState,
  event: Extract<IslandEvent, { kind: "gift" }>,
  context: IslandEventContext,
): IslandState {
  const id = event.id ?? `cat-gift-${decimalText(context.now)}`;
  const shelved = giftFor(state, { id, kind: event.gift, place: "study", giver: "cat" }, context);
  // An event without an id matches the waiting gift by kind alone; with an id, both must agree
  // before the gift is cleared.
  const waiting = shelved.living.cat;
  // The waiting gift is taken also when the shelf had no room for it.
  if (waiting.gift !== event.gift || (event.id !== null && waiting.giftId !== event.id)) return shelved;
  return { ...shelved, living: { ...shelved.living, cat: { ...waiting, gift: null, giftId: null } } };
}

export function applyIslandEvent(
  state: IslandState,
  event: IslandEvent,
  context: IslandEventContext,
): IslandState {
  // Runs before the switch, so even an event that is then ignored can clear an overdue crow.
  const current = expireCrow(state, context.now);
  switch (event.kind) {
    case "visit":
      return applyVisit(current, event.place, context.now);
    case "finished":
      return applyFinished(current, event.appId, context);
    case "arrived":
      return applyArrived(current, event.appId, context);
    case "crossed":
      return applyCrossed(current, event, context);
    case "pat":
      return applyPat(current, event.resident, context.now);
    case "seen":
      return applySeen(current, event.place, context.now);
    case "living":
      return applyLiving(current, event.state, context.now);
    case "gift":
      return applyGift(current, event, context);
  }
}

// Focus trackers: presence reports become visits (a minute of focus) and seen events (when focus
// leaves a place, and every 5 minutes while it stays).

export const VISIT_AFTER_MS = 60000;
export const SEEN_EVERY_MS = 300000;

interface FocusSession {
  appId: string;
  place: PlaceId;
  startedAt: number;
  /**
   * Set with the visit, so one session gives at most one however long it lasts.
   */
  counted: boolean;
}

interface FocusSitting {
  appId: string;
  place: PlaceId;
  /**
   * The start of the sitting or the last periodic seen event, whichever is later.
   */
  writtenAt: number;
}

export const visitOf = (session: { appId: string; place: PlaceId }): IslandEvent => ({
  kind: "visit",
  appId: session.appId,
  place: session.place,
});

export const seenOf = (sitting: { appId: string; place: PlaceId }): IslandEvent => ({
  kind: "seen",
  appId: sitting.appId,
  place: sitting.place,
});

export class VisitTracker {
  private session: FocusSession | null = null;

  report(report: PresenceReport, now: number): IslandEvent[] {
    const held = this.session?.appId === report.appId;
    if (report.focused && held) return this.tick(now);
    if (report.focused) {
      // The old session must end before it is replaced, or a visit it had earned since the last
      // tick would be lost.
      const ended = this.end(now);
      this.session = { appId: report.appId, place: report.place, startedAt: now, counted: false };
      return ended;
    }
    // A blur from an app that doesn't hold the session is ignored, as it may come after the next
    // app took the focus.
    return held ? this.end(now) : [];
  }

  tick(now: number): IslandEvent[] {
    const session = this.session;
    if (!session || session.counted || now - session.startedAt < VISIT_AFTER_MS) return [];
    session.counted = true;
    return [visitOf(session)];
  }

  end(now: number): IslandEvent[] {
    // One last tick catches a minute reached between ticks: a session last ticked at 50 s and
    // ended at 61 s still counts.
    const events = this.tick(now);
    this.session = null;
    return events;
  }
}

export class SeenTracker {
  private sitting: FocusSitting | null = null;

  report(report: PresenceReport, now: number): IslandEvent[] {
    const held = this.sitting?.appId === report.appId;
    // Unlike in VisitTracker, a repeated focused report doesn't tick here; the periodic events
    // come from tick alone.
    if (report.focused && held) return [];
    if (report.focused) {
      const ended = this.end();
      this.sitting = { appId: report.appId, place: report.place, writtenAt: now };
      return ended;
    }
    return held ? this.end() : [];
  }

  tick(now: number): IslandEvent[] {
    const sitting = this.sitting;
    if (!sitting || now - sitting.writtenAt < SEEN_EVERY_MS) return [];
    // The next wait runs from this tick, not from the moment the event fell due.
    sitting.writtenAt = now;
    return [seenOf(sitting)];
  }

  end(): IslandEvent[] {
    const sitting = this.sitting;
    this.sitting = null;
    // There is no minimum stay: even a second of focus gives a seen event. It carries no time, so
    // applySeen stamps the moment it is applied.
    return sitting ? [seenOf(sitting)] : [];
  }
}
