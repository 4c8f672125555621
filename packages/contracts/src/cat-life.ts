import { decimalText } from "./decimal-text";
import { CAT_KEEPSAKES, type KeepsakeKind } from "./keepsakes";
import { giftIdOf, type LivingState, NEED_NAMES, type NeedName, type Needs } from "./living-state";
import { seededUnit } from "./seeded-unit";

export const DRIFT_STEP_MS = 600000;
export const CATCH_UP_MAX_MS = 172800000;
export const GIFT_EVERY_MS = 10800000;
export const SLEEP_BELOW = 0.4;
export const BITE_HUNGER = 0.1;
export const BITE_BOWL = 0.08;
export const KIBBLE_EMPTY = 0.02;
export const HOUR_MS = 3600000;

/** Rest at or above which a sleeping cat wakes. */
const WAKE_AT = 0.93;
/** She eats until hunger reaches this. */
const FED_AT = 0.8;
/** In a catch-up she goes to her bowl only at or under this hunger. */
const HUNGRY_AT = 0.65;
/** Hunger and rest both at least this make her content enough to bring a gift. */
const CONTENT_AT = 0.4;

export interface CatRates {
  awake: Readonly<Needs>;
  resting: Readonly<Needs>;
  /** The factor on a need's rate at an hour of the local day (0 up to 24). */
  timeOfDay(need: NeedName, hour: number): number;
}

export function isNight(hour: number): boolean {
  return hour >= 22 || hour < 6;
}

export const CAT_RATES: CatRates = Object.freeze({
  awake: Object.freeze({ rest: -0.11, hunger: -0.13, play: -0.1, social: -0.08, tidy: -0.12 }),
  resting: Object.freeze({ rest: 0.38, hunger: -0.05, play: -0.02, social: -0.02, tidy: -0.02 }),
  timeOfDay(need: NeedName, hour: number): number {
    if (!isNight(hour)) return 1;
    if (need === "rest") return 1.4;
    if (need === "hunger") return 0.6;
    return 1;
  },
});

export type CatchUpEvent =
  | { kind: "woke" }
  | { kind: "ate"; emptied: boolean }
  | { kind: "gift"; gift: KeepsakeKind }
  | { kind: "slept" };

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The needs changed over `ms` from `from`, in steps of at most 10 minutes read at their middle hour. */
export function driftNeeds(
  state: LivingState,
  rates: CatRates,
  ms: number,
  hourAt: (time: number) => number,
  resting: boolean,
  from: number = state.updatedAt,
): LivingState {
  const table = resting ? rates.resting : rates.awake;
  const needs = { ...state.needs };
  let done = 0;
  while (done < ms) {
    const step = Math.min(DRIFT_STEP_MS, ms - done);
    const hour = hourAt(from + done + step / 2);
    for (const name of NEED_NAMES) {
      needs[name] = clamp01(needs[name] + table[name] * rates.timeOfDay(name, hour) * (step / HOUR_MS));
    }
    done += step;
  }
  return { ...state, needs };
}

export function eat(state: LivingState): { state: LivingState; ate: boolean } {
  let { hunger } = state.needs;
  let { bowl } = state;
  let ate = false;
  while (hunger < FED_AT && bowl > KIBBLE_EMPTY) {
    bowl = Math.max(0, bowl - BITE_BOWL);
    hunger = Math.min(1, hunger + BITE_HUNGER);
    ate = true;
  }
  return { state: { ...state, bowl, needs: { ...state.needs, hunger } }, ate };
}

export function tidyUp(state: LivingState): LivingState {
  const needs = { ...state.needs };
  if (needs.play < 0.4) needs.play = Math.min(1, needs.play + 0.4);
  if (needs.tidy < 0.4) needs.tidy = Math.min(1, needs.tidy + 0.4);
  if (needs.social < 0.3) needs.social = Math.min(1, needs.social + 0.3);
  return { ...state, needs };
}

/** The cat over an absence of up to 48 hours, in 10-minute steps; a pure function of its arguments. */
export function catchUp(
  state: LivingState,
  rates: CatRates,
  elapsedMs: number,
  startTime: number,
  hourAt: (time: number) => number,
): { state: LivingState; events: CatchUpEvent[] } {
  const total = Math.min(CATCH_UP_MAX_MS, Math.max(0, Number.isFinite(elapsedMs) ? elapsedMs : 0));
  let current = state;
  let asleep = state.action === "sleep";
  let lastGiftAt = startTime;
  let gifts = 0;
  let done = 0;
  const events: CatchUpEvent[] = [];

  while (done < total) {
    const step = Math.min(DRIFT_STEP_MS, total - done);
    current = driftNeeds(current, rates, step, hourAt, asleep, startTime + done);
    done += step;
    const now = startTime + done;

    if (asleep) {
      if (current.needs.rest >= WAKE_AT) {
        asleep = false;
        events.push({ kind: "woke" });
      }
      continue;
    }

    current = tidyUp(current);
    if (current.needs.hunger <= HUNGRY_AT && current.bowl > KIBBLE_EMPTY) {
      const meal = eat(current);
      current = meal.state;
      if (meal.ate) {
        const ate: CatchUpEvent = { kind: "ate", emptied: current.bowl <= KIBBLE_EMPTY };
        // Meals in a row tell as one, with the latest state of the bowl.
        if (events.at(-1)?.kind === "ate") events[events.length - 1] = ate;
        else events.push(ate);
      }
    }
    const content = current.needs.hunger >= CONTENT_AT && current.needs.rest >= CONTENT_AT;
    if (current.gift === null && content && now - lastGiftAt >= GIFT_EVERY_MS) {
      const roll = seededUnit(`${decimalText(startTime)}:gift:${decimalText(gifts)}`);
      const gift = CAT_KEEPSAKES[Math.floor(roll * CAT_KEEPSAKES.length)];
      gifts += 1;
      lastGiftAt = now;
      current = { ...current, gift, giftId: giftIdOf(now, gift) };
      events.push({ kind: "gift", gift });
    }
    if (current.needs.rest < SLEEP_BELOW) {
      asleep = true;
      events.push({ kind: "slept" });
    }
  }

  return { state: { ...current, action: asleep ? "sleep" : null, updatedAt: startTime + total }, events };
}
