/*
 * Checks the cat's simulation from its single moves up to a whole absence. The first groups run
 * eating, tidying and the drift of needs alone with exact numbers; the last runs `catchUp`, which
 * chains them in 10-minute steps and reports events. Start time and hour function are passed in,
 * so no result depends on the real clock or time zone.
 */
import { describe, expect, it } from "vitest";
import { CAT_RATES, CATCH_UP_MAX_MS, catchUp, driftNeeds, eat, HOUR_MS, tidyUp } from "./cat-life";
import { CAT_KEEPSAKES } from "./keepsakes";
import { freshLivingState, type LivingState } from "./living-state";
import { seededUnit } from "./seeded-unit";

const START = 1700000000000;
const noon = () => 12;
const cat = (needs: Partial<LivingState["needs"]>, rest: Partial<LivingState> = {}): LivingState => {
  const fresh = freshLivingState();
  return { ...fresh, ...rest, needs: { ...fresh.needs, ...needs } };
};

describe("eat", () => {
  // In exact decimals two bites would reach 0.8 and stop. In doubles 0.7 + 0.1 is
  // 0.7999999999999999, still under the limit, so a third bite follows and the bowl goes 0.3,
  // 0.22, 0.14, 0.06.
  it("takes three bites from hunger 0.6 and a bowl of 0.3, in double precision", () => {
    const { state, ate } = eat(cat({ hunger: 0.6 }, { bowl: 0.3 }));
    expect(ate).toBe(true);
    expect(state.needs.hunger).toBe(0.8999999999999999);
    expect(state.bowl).toBe(0.059999999999999956);
  });

  // Both cases sit exactly on a limit: eating needs hunger under 0.8 and a bowl over 0.02.
  it.each([
    ["a fed cat", cat({ hunger: 0.8 }, { bowl: 1 })],
    ["an empty bowl", cat({ hunger: 0.1 }, { bowl: 0.02 })],
  ])("takes no bite with %s", (_name, state) => {
    expect(eat(state)).toEqual({ state, ate: false });
  });
});

describe("tidyUp", () => {
  it("lifts only the low needs, each by its own amount and never above 1", () => {
    // Tidy at 0.4 stays because only values under the limit are lifted, and `tidyUp` never touches
    // rest.
    const state = tidyUp(cat({ play: 0.39, tidy: 0.4, social: 0.1, rest: 0.2 }));
    expect(state.needs).toEqual({ ...cat({}).needs, play: 0.79, tidy: 0.4, social: 0.4, rest: 0.2 });
  });
});

describe("driftNeeds", () => {
  it("changes faster rest and slower hunger at night", () => {
    const start = cat({ rest: 0.5, hunger: 0.5, play: 0.5 });
    // At 23 the night factors apply: rest 0.11 × 1.4 = 0.154 and hunger 0.13 × 0.6 = 0.078, while
    // play keeps its plain 0.1. Asleep, rest gains 0.38 × 1.4 = 0.532.
    const awake = driftNeeds(start, CAT_RATES, HOUR_MS, () => 23, false, 0);
    expect(awake.needs.rest).toBeCloseTo(0.5 - 0.154, 12);
    expect(awake.needs.hunger).toBeCloseTo(0.5 - 0.078, 12);
    expect(awake.needs.play).toBeCloseTo(0.4, 12);
    const asleep = driftNeeds(
      { ...start, needs: { ...start.needs, rest: 0.3 } },
      CAT_RATES,
      HOUR_MS,
      () => 23,
      true,
      0,
    );
    expect(asleep.needs.rest).toBeCloseTo(0.3 + 0.532, 12);
  });

  it("reads the hour at the middle of each step of at most 10 minutes", () => {
    const asked: number[] = [];
    const state = cat({}, { updatedAt: 1000 });
    const drifted = driftNeeds(
      state,
      CAT_RATES,
      1500000,
      (time) => {
        asked.push(time);
        return 12;
      },
      false,
    );
    // 25 minutes split into steps of 10, 10 and 5, each read at its middle. Without a `from`
    // argument the drift starts at `updatedAt`, which it leaves for the caller to advance.
    expect(asked).toEqual([1000 + 300000, 1000 + 900000, 1000 + 1200000 + 150000]);
    expect(drifted.updatedAt).toBe(1000);
  });

  it("keeps every need within 0 and 1", () => {
    const drifted = driftNeeds(cat({ rest: 0.99, hunger: 0.01 }), CAT_RATES, 5 * HOUR_MS, noon, true, 0);
    expect(drifted.needs.rest).toBe(1);
    expect(drifted.needs.hunger).toBe(0);
  });
});

describe("catchUp", () => {
  it.each([
    ["asleep", "sleep", "sleep"],
    ["playing", "play", null],
  ])("over 0 ms leaves the cat %s and only ends other actions", (_name, action, expected) => {
    const state = cat({}, { action });
    expect(catchUp(state, CAT_RATES, 0, START, noon)).toEqual({
      state: { ...state, action: expected, updatedAt: START },
      events: [],
    });
  });

  // 72 hours are cut to 48, and NaN or a negative span counts as 0. The hour is asked once per
  // step, so 48 hours make 288 calls.
  it.each([
    [72 * HOUR_MS, START + CATCH_UP_MAX_MS],
    [Number.NaN, START],
    [-5, START],
  ])("over %s ms ends at %s", (elapsed, end) => {
    let steps = 0;
    const result = catchUp(freshLivingState(), CAT_RATES, elapsed, START, () => {
      steps++;
      return 12;
    });
    expect(result.state.updatedAt).toBe(end);
    expect(steps).toBe((end - START) / 600000);
  });

  it("plays out four hours of an awake cat: meals tell as one, a gift after 3 hours, then sleep", () => {
    const { state, events } = catchUp(freshLivingState(), CAT_RATES, 4 * HOUR_MS, START, noon);
    const gift = CAT_KEEPSAKES[Math.floor(seededUnit(`${START}:gift:0`) * 7)];
    // Only neighbouring meals merge into one event; the gift between these two keeps them apart.
    expect(events).toEqual([
      { kind: "ate", emptied: false },
      { kind: "gift", gift },
      { kind: "ate", emptied: false },
      { kind: "slept" },
    ]);
    expect(state.gift).toBe(gift);
    expect(state.giftId).toBe(`gift-${START + 3 * HOUR_MS}-${gift}`);
    expect(state.action).toBe("sleep");
    expect(state.updatedAt).toBe(START + 4 * HOUR_MS);
  });

  it("brings the first gift no earlier than 3 hours after the start", () => {
    const early = catchUp(freshLivingState(), CAT_RATES, 3 * HOUR_MS - 600000, START, noon);
    expect(early.events.some((event) => event.kind === "gift")).toBe(false);
    // The eighteenth step ends exactly at 3 hours, and the gift test accepts equality.
    const onTime = catchUp(freshLivingState(), CAT_RATES, 3 * HOUR_MS, START, noon);
    expect(onTime.events.at(-1)?.kind).toBe("gift");
  });

  it("brings no gift while one is pending", () => {
    const state = cat({}, { gift: "ribbon", giftId: "g1" });
    const { state: after, events } = catchUp(state, CAT_RATES, 4 * HOUR_MS, START, noon);
    expect(events.some((event) => event.kind === "gift")).toBe(false);
    expect(after.giftId).toBe("g1");
  });

  it("lets a sleeping cat do nothing until she wakes, and eat from the next step on", () => {
    const sleeping = cat({ rest: 0.5, hunger: 0.3 }, { action: "sleep", bowl: 0.6 });
    // Rest climbs 0.38 an hour: 0.5 + 0.38 × 7/6 passes 0.93 in the seventh step.
    const woke = catchUp(sleeping, CAT_RATES, 70 * 60000, START, noon);
    expect(woke.events).toEqual([{ kind: "woke" }]);
    expect(woke.state.bowl).toBe(0.6);
    expect(woke.state.action).toBeNull();
    // In the eighth step hunger is down to about 0.22, so six bites bring it to 0.82 and leave
    // 0.12 in the bowl, which is why `emptied` is false.
    const ate = catchUp(sleeping, CAT_RATES, 80 * 60000, START, noon);
    expect(ate.events).toEqual([{ kind: "woke" }, { kind: "ate", emptied: false }]);
  });

  it("lets a cat that tires in a step still tidy and eat in it, but bring no gift", () => {
    // Rest 0.72 falls under 0.4 in the step that ends at 3 hours, when a gift would be due.
    const { events, state } = catchUp(cat({ rest: 0.72, play: 0.45 }), CAT_RATES, 3 * HOUR_MS, START, noon);
    expect(events.map((event) => event.kind)).toEqual(["ate", "slept"]);
    expect(state.needs.play).toBeGreaterThan(0.4);
    // From 0.75, rest is still 0.75 - 0.33 = 0.42 at 3 hours, so she is content enough for the
    // gift and does not fall asleep.
    const content = catchUp(cat({ rest: 0.75 }), CAT_RATES, 3 * HOUR_MS, START, noon);
    expect(content.events.map((event) => event.kind)).toEqual(["ate", "gift"]);
  });

  it("reports a meal that empties the bowl", () => {
    // One step takes hunger from 0.66 to about 0.638, under the 0.65 at which she goes to her
    // bowl. The first bite leaves about 0.02, where rounding decides whether a second one follows,
    // so the bowl is checked against a bound.
    const { events, state } = catchUp(cat({ hunger: 0.66 }, { bowl: 0.1 }), CAT_RATES, 600000, START, noon);
    expect(events).toEqual([{ kind: "ate", emptied: true }]);
    expect(state.bowl).toBeLessThanOrEqual(0.02);
  });

  it("plays the same absence out the same way every time", () => {
    const night = (time: number) => new Date(time).getUTCHours();
    const first = catchUp(freshLivingState(), CAT_RATES, 30 * HOUR_MS, START, night);
    const second = catchUp(freshLivingState(), CAT_RATES, 30 * HOUR_MS, START, night);
    expect(second).toEqual(first);
    expect(first.events.filter((event) => event.kind === "slept").length).toBeGreaterThan(0);
  });
});
