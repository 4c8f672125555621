import { type CatBody, type CatRig, catRigOf, freshCatBody } from "../../shared/spirit-figures/cat-body";
import { type CatView, freshCatView } from "../spirits/corner-cat";
import type { Rect, SpiritViewport } from "../spirits/spirit-placement";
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

/** Zavuv's visit from frame to frame. */
export interface VisitingCatState extends PerchMeasure, CatHead {
  body: CatBody;
  present: boolean;
  held: boolean;
  jump: number;
  userSpot: number | null;
  arrivedAt: number;
  groomUntil: number;
  lookUntil: number;
  nextGroom: number;
  nextLook: number;
  leavingAt: number;
  gazing: boolean;
  key: string;
}

export function freshVisitingCat(width: number, height: number, doc: Document = document): VisitingCatState {
  return {
    body: freshCatBody(catEntryX(width, VISITING_CAT_SIZE), -1),
    present: false,
    held: false,
    jump: 0,
    userSpot: null,
    perch: measureKeeperPerch(width, height, doc),
    spot: null,
    measuredAt: Number.NEGATIVE_INFINITY,
    arrivedAt: 0,
    groomUntil: 0,
    lookUntil: 0,
    nextGroom: 0,
    nextLook: 0,
    leavingAt: 0,
    groom: 0,
    headTurn: 0,
    headShift: 0,
    gazing: false,
    key: "",
  };
}

export interface VisitorFrame {
  now: number;
  wantsIn: boolean;
  home: number | null;
  exitX: number;
  reduced: boolean;
  random?: () => number;
}

/** Arriving, calling off or running a reduced-motion leave, and going once she is out of sight. */
export function stepVisitorPresence(cat: VisitingCatState, frame: VisitorFrame): VisitingCatState {
  const { now, wantsIn, home, exitX, reduced, random } = frame;
  let next = cat;
  if (wantsIn && home !== null && !next.present) {
    next = {
      ...next,
      present: true,
      arrivedAt: 0,
      body: freshCatBody(reduced ? home : exitX, -1),
      jump: reduced ? next.jump + 1 : next.jump,
      nextGroom: now + randomSpan(9000, 18000, random),
      nextLook: now + randomSpan(5000, 10000, random),
    };
  }
  if (wantsIn) {
    if (next.leavingAt !== 0) next = { ...next, leavingAt: 0 };
  } else if (next.present && reduced && next.leavingAt === 0) {
    next = { ...next, leavingAt: now };
  }
  if (next.leavingAt !== 0 && now - next.leavingAt >= CAT_REDUCED_LEAVE_MS) {
    next = { ...next, present: false, leavingAt: 0, userSpot: null };
  }
  return next;
}

export interface VisitorIdle {
  grooming: boolean;
  looking: boolean;
}

/** Her looks at Ravor and her grooming while she sits beside her. */
export function stepVisitorIdle(
  cat: VisitingCatState,
  frame: { now: number; settled: boolean; reduced: boolean; random?: () => number },
): { cat: VisitingCatState; idle: VisitorIdle } {
  const { now, settled, reduced, random } = frame;
  let next = cat;
  if (settled && next.arrivedAt === 0) {
    next = { ...next, arrivedAt: now, lookUntil: now + CAT_SETTLE_LOOK_MS };
  }
  if (settled && now - next.arrivedAt >= CAT_IDLE_AFTER_MS) {
    const lookRuns = now < next.lookUntil;
    const groomRuns = now < next.groomUntil;
    if (!reduced && now >= next.nextGroom && !lookRuns) {
      next = { ...next, groomUntil: now + CAT_GROOM_MS, nextGroom: now + randomSpan(22000, 45000, random) };
    } else if (now >= next.nextLook && !groomRuns) {
      next = { ...next, lookUntil: now + CAT_LOOK_MS, nextLook: now + randomSpan(12000, 26000, random) };
    }
  }
  return {
    cat: next,
    idle: {
      grooming: settled && !reduced && now < next.groomUntil,
      looking: settled && now < next.lookUntil,
    },
  };
}

export interface VisitorView {
  view: CatView;
  floor: number;
  leaving: boolean;
}

/** The view CornerCat draws, and the floor she stands on: Ravor's floor line, never under the title bar. */
export function visitorView(
  cat: VisitingCatState,
  frame: { now: number; idle: VisitorIdle; viewport: SpiritViewport },
): VisitorView {
  const { now, idle, viewport } = frame;
  const perchCentre = (cat.perch.left + cat.perch.right) / 2;
  const lick = cat.groom > 0.01 ? Math.sin((now / 1000) * 2 * Math.PI * CAT_LICKS_PER_SECOND) : 0;
  const rig = catRigOf(cat.body);
  // The springs settle towards rest without ever reaching it: rounded, a still cat's view stands, and she
  // is not drawn again each frame for changes no pixel shows. Her stride's phase stands still by itself.
  const pose = {
    ...rig,
    turn: roundCatView(rig.turn),
    stride: roundCatView(rig.stride),
    crouch: roundCatView(rig.crouch),
    rise: roundCatView(rig.rise),
    hop: roundCatView(rig.hop),
    sway: roundCatView(rig.sway),
    lean: roundCatView(rig.lean),
    headLag: roundCatView(rig.headLag),
    earFlop: roundCatView(rig.earFlop),
    tail: rig.tail.map(roundCatView) as unknown as CatRig["tail"],
    stalk: roundCatView(rig.stalk),
    groom: roundCatView(cat.groom),
    lick: roundCatView(lick),
    headTurn: roundCatView(cat.headTurn),
    headShift: roundCatView(cat.headShift),
  };
  const tenth = (n: number) => Math.round(n * 10) / 10;
  const view: CatView = {
    ...freshCatView(),
    pose,
    x: tenth(cat.body.x),
    lift: tenth(cat.body.y),
    figure: idle.grooming ? "groom" : "sit",
    look: idle.looking ? { x: perchCentre - cat.body.x, y: -6 } : null,
    offstage: !cat.present,
    held: cat.held,
    jumpKey: cat.jump,
    clock: 1,
  };
  const floor = Math.max(
    0,
    Math.min(viewport.height - cat.perch.bottom, viewport.height - (viewport.top ?? 0) - VISITING_CAT_SIZE),
  );
  return { view, floor, leaving: cat.leavingAt !== 0 };
}
