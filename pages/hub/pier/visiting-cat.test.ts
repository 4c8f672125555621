/*
 * Checks the cat's pure step functions by handing them a fixed clock, fixed positions and, where a
 * delay is drawn, a fixed random source. Each case feeds one returned state into the next call, as
 * the frame loop does, so timers are tested by moving the clock instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { freshCatBody } from "../../shared/spirit-figures/cat-body";
import {
  freshVisitingCat,
  stepVisitorIdle,
  stepVisitorPresence,
  type VisitingCatState,
  visitorView,
} from "./visiting-cat";

/**
 * Puts each random delay at the middle of its span, so due times can be asserted exactly.
 */
const half = () => 0.5;
// A page without Ravor's slot: the perch falls back to the corner box, which each case replaces.
const noSlot = { querySelector: () => null } as unknown as Document;
/**
 * The perch spans 1100 to 1172, so its centre, which she looks toward, is 1136. The patch comes
 * last and can override it.
 */
const cat = (patch: Partial<VisitingCatState> = {}): VisitingCatState => ({
  ...freshVisitingCat(1200, 800, noSlot),
  perch: { left: 1100, right: 1172, bottom: 746 },
  ...patch,
});
const frame = { now: 10_000, home: 1060, exitX: 1238, random: half };

describe("the visiting cat's presence", () => {
  it("walks in from the exit point, or is placed at home at once under reduced motion", () => {
    const walking = stepVisitorPresence(cat(), { ...frame, wantsIn: true, reduced: false });
    // The midpoints of the two spans: 9000 to 18,000 gives 13,500, and 5000 to 10,000 gives 7500.
    expect(walking).toMatchObject({
      present: true,
      jump: 0,
      nextGroom: 10_000 + 13_500,
      nextLook: 10_000 + 7500,
    });
    expect(walking.body.x).toBe(1238);
    expect(walking.body.facing).toBe(-1);
    const placed = stepVisitorPresence(cat(), { ...frame, wantsIn: true, reduced: true });
    expect(placed.body.x).toBe(1060);
    // The jump count rises when she is placed without walking; the walk-in above leaves it at 0.
    expect(placed.jump).toBe(1);
  });

  it("under reduced motion leaves 450 ms after she is no longer wanted, forgetting the user's spot", () => {
    const here = cat({ present: true, userSpot: 900 });
    const leaving = stepVisitorPresence(here, { ...frame, wantsIn: false, reduced: true });
    expect(leaving.leavingAt).toBe(10_000);
    // 449 ms have passed, one short of the limit; the next step at exactly 450 ms takes her away.
    const still = stepVisitorPresence(leaving, { ...frame, now: 10_449, wantsIn: false, reduced: true });
    expect(still.present).toBe(true);
    const gone = stepVisitorPresence(still, { ...frame, now: 10_450, wantsIn: false, reduced: true });
    expect(gone).toMatchObject({ present: false, leavingAt: 0, userSpot: null });
    // Starts again from the leaving state: being wanted at 200 ms calls the leave off.
    const called = stepVisitorPresence(leaving, { ...frame, now: 10_200, wantsIn: true, reduced: true });
    expect(called.leavingAt).toBe(0);
  });
});

describe("the visiting cat's idle acts", () => {
  it("looks at Ravor on settling, then grooms when due, never under reduced motion", () => {
    const first = stepVisitorIdle(cat({ present: true, nextGroom: 11_000, nextLook: 20_000 }), {
      now: 10_000,
      settled: true,
      reduced: false,
    });
    expect(first.cat).toMatchObject({ arrivedAt: 10_000, lookUntil: 12_600 });
    expect(first.idle).toEqual({ grooming: false, looking: true });
    // At 12,600 the first look has just ended and the groom due at 11,000 can start. The next is
    // set 22,000 + 0.5 × 23,000 = 33,500 ms later.
    const grooming = stepVisitorIdle(first.cat, { now: 12_600, settled: true, reduced: false, random: half });
    expect(grooming.idle).toEqual({ grooming: true, looking: false });
    expect(grooming.cat.nextGroom).toBe(12_600 + 33_500);
    const still = stepVisitorIdle(first.cat, { now: 12_600, settled: true, reduced: true });
    expect(still.idle.grooming).toBe(false);
    // The look would run until 12,600, but a cat that is not settled shows neither act.
    const carried = stepVisitorIdle(first.cat, { now: 11_000, settled: false, reduced: false });
    expect(carried.idle).toEqual({ grooming: false, looking: false });
  });
});

describe("the visiting cat's view", () => {
  // The floor is the smaller of 800 - 746 = 54 and 800 - top - 60, but at least 0. The second term
  // is 696, -20 and 20 in these rows.
  it.each([
    [{ width: 1200, height: 800, top: 44 }, 54],
    [{ width: 1200, height: 800, top: 760 }, 0],
    [{ width: 1200, height: 800, top: 720 }, 20],
  ])("stands on Ravor's floor line and never under the title bar (%o)", (viewport, floor) => {
    const shown = visitorView(cat({ present: true }), {
      now: 0,
      idle: { grooming: false, looking: false },
      viewport,
    });
    expect(shown.floor).toBe(floor);
  });

  it("rounds her place and looks toward Ravor while looking", () => {
    const body = { ...freshCatBody(1000.04, -1), y: 2.06 };
    const shown = visitorView(cat({ present: true, body, groom: 0.123456 }), {
      now: 0,
      idle: { grooming: true, looking: true },
      viewport: { width: 1200, height: 800, top: 44 },
    });
    expect(shown.view).toMatchObject({ x: 1000, lift: 2.1, figure: "groom", offstage: false, clock: 1 });
    // The look is taken from her unrounded place, 1136 - 1000.04, although the drawn x is rounded
    // to 1000.
    expect(shown.view.look?.x).toBeCloseTo(135.96);
    expect(shown.view.look?.y).toBe(-6);
    expect(shown.view.pose.groom).toBe(0.12);
  });
});
