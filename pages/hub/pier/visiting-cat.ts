import type { Rect } from "../spirits/spirit-placement";
import { readAvoidRects } from "../spirits/spirit-sensing";

/** Zavuv's size at the pier. */
export const VISITING_CAT_SIZE = 60;
export const PERCH_MEASURE_MS = 400;
const SPOT_TRIES = 6;
const SPOT_STEP = 24;

export const CAT_SETTLE_LOOK_MS = 2600;
export const CAT_IDLE_AFTER_MS = 1400;
export const CAT_GROOM_MS = 3200;
export const CAT_LOOK_MS = 2600;
export const CAT_REDUCED_LEAVE_MS = 450;
export const CAT_LICKS_PER_SECOND = 3.4;

type AvoidRect = Rect;

export interface KeeperPerch {
  left: number;
  right: number;
  bottom: number;
}

/** What the perch measurement keeps of the visiting cat's state. */
export interface PerchMeasure {
  perch: KeeperPerch;
  spot: number | null;
  measuredAt: number;
}

/** Ravor's slot in the spirit layer. */
export function keeperSlot(doc: Document = document): Element | null {
  return doc.querySelector('.spirit-slot[data-spirit="kitsune"]');
}

export function measureKeeperPerch(width: number, height: number, doc: Document = document): KeeperPerch {
  const box = keeperSlot(doc)?.getBoundingClientRect();
  if (box && box.width > 0) return { left: box.left, right: box.right, bottom: box.bottom };
  return { left: width - 82, right: width - 10, bottom: height - 18 };
}

export const measureKeeperSlot = measureKeeperPerch;

/** Whether a sitting cat at x keeps clear of every rectangle; touching edges count as clear. */
export function spotIsClear(x: number, size: number, floor: number, rects: readonly AvoidRect[]): boolean {
  const half = (size * 0.7) / 2;
  const left = x - half;
  const right = x + half;
  const top = floor - size;
  return rects.every(
    (rect) =>
      rect.left + rect.width <= left ||
      rect.left >= right ||
      rect.top + rect.height <= top ||
      rect.top >= floor,
  );
}

/** The first free spot left of Ravor, or none within six tries or before the window's edge. */
export function freeCatSpot(
  perch: KeeperPerch,
  size: number,
  rects: readonly AvoidRect[],
  width: number,
): number | null {
  for (let i = 0; i < SPOT_TRIES; i++) {
    const x = perch.left - size * 0.3 - i * SPOT_STEP;
    if (x < size / 2 || x > width - size / 2) return null;
    if (spotIsClear(x, size, perch.bottom, rects)) return x;
  }
  return null;
}

export const findCatSpot = freeCatSpot;

/** Measures Ravor's perch and the free spot beside her, at most once every 400 ms. */
export function remeasureCatPerch<T extends PerchMeasure>(
  cat: T,
  viewport: { width: number; height: number },
  now: number,
  doc: Document = document,
): T {
  if (now - cat.measuredAt < PERCH_MEASURE_MS) return cat;
  const perch = measureKeeperPerch(viewport.width, viewport.height, doc);
  const spot = freeCatSpot(perch, VISITING_CAT_SIZE, readAvoidRects(doc), viewport.width);
  return { ...cat, measuredAt: now, perch, spot };
}

/** Where she enters and leaves: just past the right edge. */
export function catEntryX(width: number, size: number): number {
  return width + size / 2 + 8;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function catHeadTarget(catX: number, keeperX: number): { turn: number; shift: number } {
  const d = keeperX - catX;
  return { turn: clamp(d * 0.07, -9, 9), shift: clamp(d * 0.03, -3.2, 3.2) };
}

export function easeToward(value: number, target: number, k: number): number {
  return value + (target - value) * Math.min(1, k);
}

export interface CatHead {
  groom: number;
  headTurn: number;
  headShift: number;
}

/** One frame of easing her head toward Ravor while she looks, and of her grooming. */
export function easeCatHead<T extends CatHead>(
  cat: T,
  idle: { grooming: boolean; looking: boolean; catX: number },
  keeperX: number,
  dt: number,
): T {
  const target = idle.looking ? catHeadTarget(idle.catX, keeperX) : { turn: 0, shift: 0 };
  return {
    ...cat,
    groom: easeToward(cat.groom, idle.grooming ? 1 : 0, dt * 8),
    headTurn: easeToward(cat.headTurn, target.turn, dt * 10),
    headShift: easeToward(cat.headShift, target.shift, dt * 10),
  };
}

export const roundCatView = (n: number): number => Math.round(n * 100) / 100;

export const randomSpan = (low: number, high: number, random: () => number = Math.random): number =>
  low + (high - low) * random();
