/*
 * Steps the island clock through hand-built states and compares the result with the place, crow or
 * living record expected. The chances are not mocked: helpers search for a moment whose real
 * seeded roll falls on the wanted side, so the seed strings and thresholds here must match those
 * in the clock. Many cases also check that an idle step returns the very same state object. The
 * last group calls the gift step directly, apart from the rest of the clock.
 */
import { freshIslandState, type IslandState } from "@tidewyn/contracts/island-state";
import { freshLivingState, type LivingState } from "@tidewyn/contracts/living-state";
import { seededUnit } from "@tidewyn/contracts/seeded-unit";
import { describe, expect, it } from "vitest";
import { awayMinutes, CLOCK_INTERVAL_MS, maybeGift, runIslandClock, wanderTarget } from "./island-clock";

const MINUTE = 60000;
const NOW = 1_780_000_000_000;

/** The first bucket from `from` on whose wander roll is below the chance (or not, with `wander` false). */
function bucketWhere(wander: boolean, from = Math.floor(NOW / CLOCK_INTERVAL_MS)): number {
  for (let bucket = from; ; bucket++) {
    // The comparison with 0.04 is evaluated first and its boolean is then compared with `wander`,
    // so one loop finds either kind of bucket. It has no upper bound and ends only because a
    // matching roll turns up.
    if (seededUnit(`wander-${bucket}`) < 0.04 === wander) return bucket;
  }
}

/**
 * `living` overrides single fields of the cat's fresh living record, so a test can set `updatedAt`
 * alone and keep the fresh needs.
 */
const withCat = (place: IslandState["cat"]["place"], since: number, living?: Partial<LivingState>) => {
  const state = freshIslandState();
  return { ...state, cat: { place, since }, living: { cat: { ...state.living.cat, ...living } } };
};

describe("runIslandClock", () => {
  // The extra second puts the moment inside the bucket instead of on its edge; dividing by the
  // interval and flooring still gives the same bucket.
  const wanderNow = bucketWhere(true) * CLOCK_INTERVAL_MS + 1000;
  const stayNow = bucketWhere(false) * CLOCK_INTERVAL_MS + 1000;

  // The end is inclusive: a crow with `until` equal to now is gone, and one millisecond more keeps
  // her. The cat came home at `now`, too recently to wander.
  it.each([
    [
      "a crow whose time is up now",
      { crow: { from: "study", to: "loft", carrying: "a note", until: NOW } },
      NOW,
      "day",
      null,
    ],
    [
      "a crow still flying",
      { crow: { from: "study", to: "loft", carrying: "a note", until: NOW + 1 } },
      NOW,
      "day",
      "flying",
    ],
  ] as const)("%s", (_name, patch, now, time, crow) => {
    const next = runIslandClock(
      { ...freshIslandState(), ...patch, cat: { place: "study", since: now } },
      { now, time },
    );
    expect(next.crow === null ? null : "flying").toBe(crow);
  });

  // The outing rows hold whatever length the seed picks: 19 minutes is below the minimum of 20 and
  // 61 is above the maximum of 60. At home the limit is inclusive, so 44 minutes fails before the
  // roll and 45 reaches it.
  it.each([
    [
      "away at the pier comes home at night however short the outing",
      withCat("pier", NOW - MINUTE),
      NOW,
      "night",
      "study",
    ],
    ["away at the shrine comes home at night too", withCat("shrine", NOW - MINUTE), NOW, "night", "study"],
    [
      "away at the pier stays by day before her outing is over",
      withCat("pier", NOW - 19 * MINUTE),
      NOW,
      "day",
      "pier",
    ],
    [
      "away comes home by day once her outing is over",
      withCat("loft", NOW - 61 * MINUTE),
      NOW,
      "day",
      "study",
    ],
    [
      "home for 44 minutes never wanders",
      withCat("study", wanderNow - 44 * MINUTE),
      wanderNow,
      "day",
      "study",
    ],
    [
      "home for 45 minutes wanders where the roll says",
      withCat("study", wanderNow - 45 * MINUTE),
      wanderNow,
      "day",
      wanderTarget(Math.floor(wanderNow / CLOCK_INTERVAL_MS)),
    ],
    [
      "home for 45 minutes stays in a bucket whose roll says no",
      withCat("study", stayNow - 45 * MINUTE),
      stayNow,
      "day",
      "study",
    ],
    ["home at night never wanders", withCat("study", wanderNow - 45 * MINUTE), wanderNow, "night", "study"],
    [
      "a fresh state wanders at the first daytime step the roll allows",
      freshIslandState(),
      wanderNow,
      "dusk",
      wanderTarget(Math.floor(wanderNow / CLOCK_INTERVAL_MS)),
    ],
  ] as const)("the cat %s", (_name, state, now, time, place) => {
    const next = runIslandClock(state, { now, time });
    expect(next.cat.place).toBe(place);
    // A move must restart `since`, because the next stay is measured from it. Without a move the
    // whole state has to be the same object, which also proves that the crow and living steps
    // changed nothing.
    if (place !== state.cat.place) expect(next.cat.since).toBe(now);
    else expect(next).toBe(state);
  });

  it("keeps an outing between 20 and 60 minutes, fixed by when she left", () => {
    // Steps of 7 minutes over 200 give 29 different departure times, each with its own seeded
    // length.
    for (let since = NOW; since < NOW + 200 * MINUTE; since += 7 * MINUTE) {
      expect(awayMinutes(since)).toBeGreaterThanOrEqual(20);
      expect(awayMinutes(since)).toBeLessThanOrEqual(60);
    }
    const since = NOW;
    const minutes = awayMinutes(since);
    const state = withCat("pier", since);
    // One millisecond before the outing's length she is still out; at exactly that length she is
    // home.
    expect(runIslandClock(state, { now: since + (minutes * MINUTE - 1), time: "day" }).cat.place).toBe(
      "pier",
    );
    expect(runIslandClock(state, { now: since + minutes * MINUTE, time: "day" }).cat.place).toBe("study");
  });

  // Ten minutes is exactly the stale limit and already catches up, while nine leaves the state
  // alone. A stamp of 0 means no report yet, so no absence is computed from it.
  it.each([
    ["never reported (updatedAt 0)", 0, "same"],
    ["updated 9 minutes ago", NOW - 9 * MINUTE, "same"],
    ["updated 10 minutes ago", NOW - 10 * MINUTE, "caught up"],
    ["updated 3 days ago", NOW - 72 * 60 * MINUTE, "caught up"],
    ["stamped in the future", NOW + 5 * MINUTE, "clamped"],
  ] as const)("a living state %s", (_name, updatedAt, outcome) => {
    const state = withCat("study", NOW, { updatedAt });
    const next = runIslandClock(state, { now: NOW, time: "day" });
    if (outcome === "same") return expect(next).toBe(state);
    expect(next.living.cat.updatedAt).toBe(NOW);
    // With a stamp in the future only the stamp moves back to now. Running the needs here would
    // mean a negative elapsed time.
    if (outcome === "clamped") expect(next.living.cat).toEqual({ ...state.living.cat, updatedAt: NOW });
    else expect(next.living.cat.needs).not.toEqual(state.living.cat.needs);
  });

  // Each run gets its own deep copy, so equality cannot come from shared objects. Comparing the
  // JSON text also catches a difference in key order.
  it("gives the same next state on two hubs for the same state and moment", () => {
    const state = withCat("study", NOW - 50 * MINUTE, { updatedAt: NOW - 100 * MINUTE });
    const a = runIslandClock(structuredClone(state), { now: wanderNow, time: "day" });
    const b = runIslandClock(structuredClone(state), { now: wanderNow, time: "day" });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});

describe("maybeGift", () => {
  const content: LivingState = {
    ...freshLivingState(),
    needs: { ...freshLivingState().needs, hunger: 0.9, rest: 0.9 },
  };
  /** A moment whose gift roll is below `below`. */
  const lucky = (below: number) => {
    // Tries one millisecond after another, since the gift roll is seeded by the exact moment and
    // not by a bucket.
    for (let now = NOW; ; now++) if (seededUnit(`hub-gift-${now}`) < below) return now;
  };

  // The roll is below 0.001, so chance cannot be what refuses the gift. Needs of 0.39 sit just
  // under the 0.4 limit, and 180 minutes equals the gift window, which is already too long.
  it.each([
    ["a gift already waiting", { gift: "ribbon" as const, giftId: "gift-1-ribbon" }, 2 * 60 * MINUTE],
    ["a sleeping cat", { action: "sleep" }, 2 * 60 * MINUTE],
    ["a hungry cat", { needs: { ...content.needs, hunger: 0.39 } }, 2 * 60 * MINUTE],
    ["a tired cat", { needs: { ...content.needs, rest: 0.39 } }, 2 * 60 * MINUTE],
    ["a catch-up of three hours", {}, 180 * MINUTE],
  ])("never gives one with %s", (_name, patch, elapsed) => {
    const living = { ...content, ...patch };
    expect(maybeGift(living, elapsed, lucky(0.001))).toBe(living);
  });

  // Ten minutes of a 180-minute window is a share of 1/18. A roll below that gives a gift, and a
  // roll equal to it or above does not.
  it("gives a cat keepsake with its id when the roll is under the absence's share", () => {
    const now = lucky(1 / 18);
    const gifted = maybeGift(content, 10 * MINUTE, now);
    expect(gifted.gift).not.toBeNull();
    expect(gifted.giftId).toBe(`gift-${now}-${gifted.gift}`);
    const unlucky = (() => {
      for (let at = NOW; ; at++) if (seededUnit(`hub-gift-${at}`) >= 1 / 18) return at;
    })();
    expect(maybeGift(content, 10 * MINUTE, unlucky)).toBe(content);
  });
});
