/*
 * Pins the tables behind the figures and checks the rules that read them. The first groups compare
 * palettes, sizes, faces, lengths and weights with literal values, so an edit to a table has to be
 * repeated here. The next group feeds the face, look and mood rules small inputs with known
 * results. The last draws thousands of idle acts from a seeded generator and compares how often
 * each turns up with its weight, which keeps the statistics repeatable.
 */
import { describe, expect, it } from "vitest";
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import { seededRandom } from "../music/seeded-random";
import {
  actWeightsFor,
  faceOf,
  figureMood,
  flipLook,
  lookForMood,
  lookOffset,
  pickAct,
  poseFace,
} from "./figure-rules";
import {
  ACT_FACES,
  ACT_MS,
  ACT_WEIGHTS,
  CUE_GESTURES,
  IDLE_PACE,
  MOOD_ACT_BIAS,
  MOOD_FACES,
  type SpiritAct,
  WAKE_ACTS,
} from "./figure-tables";
import { SPIRIT_MOODS, SPIRIT_SIZES, type SpiritKind, spiritSize } from "./spirit-model";

describe("the palettes", () => {
  it("hold the 13 inks and the 75 art colours, opaque ones as lower-case hex", () => {
    expect(Object.keys(INK_PALETTE)).toHaveLength(13);
    expect(INK_PALETTE.berry).toBe("#C4707E");
    const entries = Object.entries(ART_PALETTE);
    expect(entries).toHaveLength(75);
    // Collects whatever is not six lower-case hex digits, so an upper-case or shortened colour
    // would land in this list and fail the comparison below. Only the art palette is held to this;
    // the inks use upper case.
    const translucent = entries.filter(([, value]) => !/^#[0-9a-f]{6}$/.test(value));
    expect(translucent).toEqual([
      ["inkPlumFaint", "rgba(46, 30, 44, 0.24)"],
      ["inkPlumSoft", "rgba(46, 30, 44, 0.26)"],
    ]);
    expect([ART_PALETTE.amberDeep, ART_PALETTE.cocoaDark, ART_PALETTE.stone, ART_PALETTE.pineDeep]).toEqual([
      "#b9782c",
      "#5a3530",
      "#c4b7bd",
      "#17281f",
    ]);
  });
});

describe("spirit sizes", () => {
  it("uses the cast's own size, else its kind's", () => {
    expect(SPIRIT_SIZES).toEqual({ kitsune: 72, cat: 60, moth: 56, crow: 52, wisp: 40, kodama: 40 });
    expect(spiritSize({ kind: "cat" })).toBe(60);
    expect(spiritSize({ kind: "kodama", size: 90 })).toBe(90);
  });
});

describe("the kit tables", () => {
  it("give every mood a face and every act a length", () => {
    // Compares arrays, so the order of the keys counts as well: moods must be listed in both
    // places in the same sequence.
    expect(Object.keys(MOOD_FACES)).toEqual([...SPIRIT_MOODS]);
    expect(MOOD_FACES.delighted).toEqual({ eyes: "happy", mouth: "open", blush: 0.75 });
    expect(MOOD_FACES.asleep).toEqual({ eyes: "shut", mouth: "rest", blush: 0.45 });
    expect(ACT_FACES.caw).toEqual({ mouth: "open" });
    expect(ACT_FACES.tilt).toEqual({ eyes: "wide" });
    expect(Object.keys(ACT_MS)).toHaveLength(19);
    expect([ACT_MS.ear, ACT_MS.lantern, ACT_MS.loop, ACT_MS.shiver]).toEqual([650, 2500, 2300, 750]);
    expect(IDLE_PACE).toEqual({
      curious: 0.6,
      happy: 0.65,
      delighted: 0.55,
      focus: 1.3,
      sleepy: 1.35,
      asleep: 1.6,
    });
    expect(WAKE_ACTS).toEqual({
      cat: "wake",
      kitsune: "wake",
      moth: "shiver",
      crow: "shiver",
      wisp: "glow",
      kodama: "sprout",
    });
    expect(MOOD_ACT_BIAS.focus).toEqual({ slowblink: 3, look: 0.4, hop: 0.3, caw: 0, loop: 0 });
    expect(CUE_GESTURES.startle).toEqual({
      y: [0, -16, 0],
      scaleY: [1, 1.12, 0.9, 1],
      scaleX: [1, 0.92, 1.08, 1],
      seconds: 0.5,
    });
    expect(CUE_GESTURES.land.seconds).toBe(0.62);
  });

  it("weigh the acts of every kind, every act with a length", () => {
    // Adds up the raw weights before any mood bias. For the awake crow that is 3 + 3 + 2 + 2 + 2 +
    // 1 = 13.
    const total = (kind: SpiritKind, state: "awake" | "asleep") =>
      ACT_WEIGHTS[kind][state].reduce((sum, [, weight]) => sum + weight, 0);
    expect(
      (Object.keys(ACT_WEIGHTS) as SpiritKind[]).map((kind) => [
        kind,
        total(kind, "awake"),
        total(kind, "asleep"),
      ]),
    ).toEqual([
      ["cat", 17, 4],
      ["kitsune", 14, 3],
      ["moth", 10, 2],
      ["crow", 13, 1],
      ["wisp", 4, 1],
      ["kodama", 10, 1],
    ]);
    for (const kind of Object.values(ACT_WEIGHTS))
      for (const [act] of [...kind.awake, ...kind.asleep]) expect(ACT_MS[act]).toBeGreaterThan(0);
  });
});

describe("faces", () => {
  it("layer mood, then override, then act", () => {
    expect(faceOf("delighted")).toEqual({ eyes: "happy", mouth: "open", blush: 0.75 });
    // The yawn replaces eyes and mouth but has no blush of its own, so delighted's 0.75 stays.
    expect(faceOf("delighted", "yawn")).toEqual({ eyes: "shut", mouth: "yawn", blush: 0.75 });
    expect(faceOf("calm", null, { eyes: "soft", mouth: "smile" })).toEqual({
      eyes: "soft",
      mouth: "smile",
      blush: 0.4,
    });
    // Both the override and the act set a mouth here, which proves that the act is applied last.
    expect(faceOf("delighted", "yawn", { eyes: "happy", mouth: "smile" }).mouth).toBe("yawn");
  });

  it("apply a pose's override only in the pose's own mood", () => {
    const purr = { eyes: "happy", mouth: "smile" } as const;
    expect(poseFace("delighted", null, "delighted", purr)).toEqual({
      eyes: "happy",
      mouth: "smile",
      blush: 0.75,
    });
    // The mood is not the pose's own, so the purr is dropped whole and the plain curious face
    // remains.
    expect(poseFace("curious", null, "delighted", purr)).toEqual({ eyes: "wide", mouth: "o", blush: 0.4 });
    expect(poseFace("delighted", "yawn", "delighted", purr)).toEqual({
      eyes: "shut",
      mouth: "yawn",
      blush: 0.75,
    });
  });

  // The first shy row works out as x = -0.6 × 40 = -24 and y = 0.4 × 30 + 50 = 62. The absolute
  // value of y makes a shy figure look down even when the target is above it.
  it.each([
    ["shy", { x: 40, y: -30 }, { x: -24, y: 62 }],
    ["shy", null, { x: 30, y: 60 }],
    ["sleepy", { x: 40, y: -30 }, null],
    ["asleep", { x: 40, y: -30 }, null],
    ["happy", { x: 40, y: -30 }, { x: 40, y: -30 }],
    ["calm", null, null],
  ] as const)("%s looks from %o to %o", (mood, look, expected) => {
    const seen = lookForMood(mood, look);
    // Null needs its own branch because the expected value has no x or y to compare. In the other
    // branch the optional chaining turns an unexpected null into a failed assertion instead of a
    // thrown error.
    if (expected === null) expect(seen).toBeNull();
    else {
      expect(seen?.x).toBeCloseTo(expected.x);
      expect(seen?.y).toBeCloseTo(expected.y);
    }
  });

  it("mirrors a look for a flipped figure and glances a bounded way", () => {
    expect(flipLook({ x: 10, y: 4 }, true)).toEqual({ x: -10, y: 4 });
    expect(flipLook({ x: 10, y: 4 }, false)).toEqual({ x: 10, y: 4 });
    expect(flipLook(null, true)).toBeNull();
    // This look is about 0.7 px long, under the 1 px limit below which no glance is made. The
    // limit also keeps a zero look from being divided by its length.
    expect(lookOffset({ x: 0.5, y: 0.5 }, 2)).toEqual({ x: 0, y: 0 });
    // Half of the 90 px needed for a full glance, so half of the travel of 2.
    const near = lookOffset({ x: 45, y: 0 }, 2);
    expect(near.x).toBeCloseTo(1);
    // The look is 500 px long, so the reach stops at 2 and only the direction counts: 300 / 500 ×
    // 2 = 1.2 and 400 / 500 × 2 = 1.6.
    const far = lookOffset({ x: 300, y: 400 }, 2);
    expect(far.x).toBeCloseTo(1.2);
    expect(far.y).toBeCloseTo(1.6);
  });

  it("take a showing cue's mood over everything, a busy pose's over the given one", () => {
    expect(figureMood("celebrate", "calm", true, "shy")).toBe("delighted");
    expect(figureMood("bat", "calm", true, undefined)).toBe("curious");
    expect(figureMood(null, "delighted", false, "shy")).toBe("delighted");
    // A sleeping pose keeps its mood although it is restful; otherwise a given mood would open the
    // eyes of a sleeper.
    expect(figureMood(null, "asleep", true, "happy")).toBe("asleep");
    expect(figureMood(null, "calm", true, "shy")).toBe("shy");
    expect(figureMood(null, "calm", true, undefined)).toBe("calm");
  });
});

describe("picking idle acts", () => {
  // At this many draws the standard error of a share is at most 0.005, so the tolerance of 0.02
  // used below is four times that.
  const DRAWS = 10_000;
  // Returns counts, not fractions; callers divide by DRAWS. An act that was not drawn has no
  // entry, which is why the tests below look for undefined instead of 0.
  function shares(kind: SpiritKind, mood: (typeof SPIRIT_MOODS)[number]) {
    // A fresh generator for each call makes a result independent of which tests ran before.
    const random = seededRandom(7);
    const counts = new Map<SpiritAct, number>();
    for (let draw = 0; draw < DRAWS; draw++) {
      const act = pickAct(kind, mood, random);
      if (act) counts.set(act, (counts.get(act) ?? 0) + 1);
    }
    return counts;
  }

  it("draws every kind and mood in proportion to its biased weights", () => {
    for (const kind of Object.keys(ACT_WEIGHTS) as SpiritKind[]) {
      for (const mood of SPIRIT_MOODS) {
        // The expected shares come from actWeightsFor itself, so this loop checks the drawing and
        // not the bias numbers.
        const weights = actWeightsFor(kind, mood);
        const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
        const counts = shares(kind, mood);
        expect([...counts.keys()].every((act) => weights.some(([known]) => known === act))).toBe(true);
        for (const [act, weight] of weights)
          expect(
            Math.abs((counts.get(act) ?? 0) / DRAWS - weight / total),
            `${kind} ${mood} ${act}`,
          ).toBeLessThan(0.02);
      }
    }
  });

  it("never picks caw or loop in focus, nor hop, caw or loop when sleepy; yawns four times as often", () => {
    const focus = shares("crow", "focus");
    expect(focus.get("caw")).toBeUndefined();
    expect(shares("wisp", "focus").get("loop")).toBeUndefined();
    const sleepy = shares("crow", "sleepy");
    expect([sleepy.get("hop"), sleepy.get("caw")]).toEqual([undefined, undefined]);
    // Sleepy cat: yawn 1 × 4 and slowblink 2 × 2 over a total of 22.
    expect(Math.abs((shares("cat", "sleepy").get("yawn") ?? 0) / DRAWS - 4 / 22)).toBeLessThan(0.02);
    // The crow's hop weighs 2 and focus multiplies it by 0.3.
    expect(actWeightsFor("crow", "focus").find(([act]) => act === "hop")?.[1]).toBeCloseTo(0.6);
  });

  it("draws from the asleep table while asleep and falls back to the last act when rounding leaves none", () => {
    // The cat's dream weighs 3 of 4 asleep, so about 7500 draws are expected.
    expect(shares("cat", "asleep").get("dream")).toBeGreaterThan(DRAWS * 0.7);
    expect(pickAct("kodama", "calm", () => 0.9999999999999999)).toBe("wobble");
    // A draw of 0 falls below 0 at the first subtraction, so it picks the first entry of the
    // table.
    expect(pickAct("cat", "calm", () => 0)).toBe("ear");
  });
});
