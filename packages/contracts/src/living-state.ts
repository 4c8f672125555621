/*
 * Holds the shape of the cat's stored state, its starting values and the reader that rebuilds it
 * from unknown input. The reader takes the fresh state as its source of fallbacks and replaces bad
 * fields one by one instead of refusing the whole record. The time is settled before the gift,
 * since a missing gift id is built from both.
 */
import { decimalText } from "./decimal-text";
import { ownValue } from "./is-record";
import { readMembers } from "./island-fields";
import { isKeepsakeKind, type KeepsakeKind, MAX_ID } from "./keepsakes";

/**
 * `Needs` is derived from this list, so a name added here must also get a value in
 * `freshLivingState` to compile, and the parser's loop then picks it up.
 */
export const NEED_NAMES = ["rest", "hunger", "play", "social", "tidy"] as const;
export type NeedName = (typeof NEED_NAMES)[number];
export type Needs = Record<NeedName, number>;

export const MAX_ACTION = 40;
export const MAX_GIFT_ID = MAX_ID;

/** The cat's living state; every amount is from 0 to 1. */
export interface LivingState {
  needs: Needs;
  bowl: number;
  mouseX: number;
  gift: KeepsakeKind | null;
  giftId: string | null;
  /** What the cat is doing; "sleep" while she sleeps. */
  action: string | null;
  x: number;
  updatedAt: number;
}

/**
 * Builds a new object on every call, so a caller may change the result without touching another
 * caller's defaults.
 */
export function freshLivingState(): LivingState {
  return {
    needs: { rest: 0.8, hunger: 0.68, play: 0.7, social: 0.7, tidy: 0.8 },
    bowl: 0.6,
    mouseX: 0.45,
    gift: null,
    giftId: null,
    action: null,
    x: 0.5,
    updatedAt: 0,
  };
}

/** "gift-<time>-<kind>", the time rounded down to a whole millisecond. */
export function giftIdOf(appearedAt: number, kind: KeepsakeKind): string {
  return `gift-${decimalText(Math.floor(appearedAt))}-${kind}`;
}

/**
 * Clamps finite numbers, so 3 becomes 1 and -1 becomes 0; NaN, infinities and text such as "1"
 * take the fallback instead.
 */
const amount = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

export function parseLivingState(input: unknown): LivingState {
  const fresh = freshLivingState();
  if (typeof input !== "object" || input === null) return fresh;
  const record = input as Record<string, unknown>;
  const storedNeeds = ownValue(record, "needs");
  const needsRecord = typeof storedNeeds === "object" && storedNeeds !== null ? readMembers(storedNeeds) : {};
  const needs = {} as Needs;
  for (const name of NEED_NAMES) needs[name] = amount(ownValue(needsRecord, name), fresh.needs[name]);

  const action = ownValue(record, "action");
  const updatedAtValue = ownValue(record, "updatedAt");
  const updatedAt =
    typeof updatedAtValue === "number" && Number.isFinite(updatedAtValue) && updatedAtValue >= 0
      ? updatedAtValue
      : 0;
  // An unknown kind becomes null, and the stored id is then ignored: `giftId` is text exactly when
  // `gift` is set.
  const giftValue = ownValue(record, "gift");
  const gift = isKeepsakeKind(giftValue) ? giftValue : null;
  let giftId: string | null = null;
  if (gift !== null) {
    const stored = ownValue(record, "giftId");
    const trimmed = typeof stored === "string" ? stored.trim() : "";
    // The length is measured after trimming. The replacement id depends only on time and kind, so
    // parsing the same record again gives the same id.
    giftId = trimmed.length >= 1 && trimmed.length <= MAX_GIFT_ID ? trimmed : giftIdOf(updatedAt, gift);
  }
  return {
    needs,
    bowl: amount(ownValue(record, "bowl"), fresh.bowl),
    mouseX: amount(ownValue(record, "mouseX"), fresh.mouseX),
    gift,
    giftId,
    action: typeof action === "string" && action.length >= 1 && action.length <= MAX_ACTION ? action : null,
    x: amount(ownValue(record, "x"), fresh.x),
    updatedAt,
  };
}
