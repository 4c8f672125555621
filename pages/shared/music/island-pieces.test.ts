/*
 * Pins the island's scores and the small functions that read them, so that a mistyped note, root
 * or tempo shows up as a failing test. Bars are turned back into short text by `written` and
 * compared with the score, while lengths are checked as step sums and as seconds. The later groups
 * cover the choice of piece by time of day, the octave shifts and the exact output of the seeded
 * generator.
 */
import { describe, expect, it } from "vitest";
import {
  barSeconds,
  ISLAND_PIECES,
  type PieceKey,
  pieceForTime,
  pieceOctaves,
  STEPS_PER_BAR,
} from "./island-pieces";
import { seededRandom } from "./seeded-random";

const KEYS: PieceKey[] = ["theme", "day", "evening", "night"];

/** A bar written as the notation of the score: "0 (2), 2 (1), 4 (3) / 0". */
function written(key: PieceKey, index: number): string {
  const bar = ISLAND_PIECES[key].bars[index];
  // Degree 0 is a real note, so `??` is needed here: `||` would print it as a rest.
  const notes = bar.melody.map((note) => `${note.degree ?? "rest"} (${note.steps})`).join(", ");
  return `${notes} / ${bar.root}`;
}

describe("ISLAND_PIECES", () => {
  it.each(KEYS)("fills every bar of %s with six steps", (key) => {
    for (const bar of ISLAND_PIECES[key].bars) {
      // `barSeconds` gives the same length to each bar, so a bar summing to five or seven steps
      // would no longer match it.
      expect(bar.melody.reduce((sum, note) => sum + note.steps, 0)).toBe(STEPS_PER_BAR);
    }
  });

  // The last two columns are derived: the theme's 0.26 s step times six is 1.56 s a bar, and
  // sixteen such bars last 24.96 s.
  it.each([
    ["theme", "The theme", "day", 16, 1.56, 24.96],
    ["day", "Lanterns on the pier", "day", 40, 1.5, 60],
    ["evening", "Dusk in the lanes", "dusk", 32, 1.92, 61.44],
    ["night", "Harbor lullaby", "night", 24, 2.4, 57.6],
  ] as const)(
    "%s is %j, voiced for %s, %i bars of %f s, %f s in all",
    (key, name, time, count, bar, total) => {
      const piece = ISLAND_PIECES[key];
      expect([piece.name, piece.time, piece.bars.length]).toEqual([name, time, count]);
      expect(barSeconds(piece)).toBeCloseTo(bar, 9);
      expect(piece.bars.length * barSeconds(piece)).toBeCloseTo(total, 9);
    },
  );

  it("writes the theme's bars as scored", () => {
    expect(written("theme", 0)).toBe("0 (2), 2 (1), 4 (3) / 0");
    expect(written("theme", 2)).toBe("2 (2), 3 (1), 2 (2), 1 (1) / -2");
    expect(written("theme", 8)).toBe("4 (1), 5 (1), 4 (1), 3 (3) / -1");
    expect(written("theme", 14)).toBe("2 (2), 1 (1), -1 (3) / -1");
    expect(written("theme", 15)).toBe("0 (6) / 0");
  });

  it("builds the day piece around the theme: lead-in, theme, its own bars, half the theme, lead-out", () => {
    const day = ISLAND_PIECES.day.bars;
    const theme = ISLAND_PIECES.theme.bars;
    const restRoots = (from: number) =>
      day.slice(from, from + 4).map((bar) => [bar.melody[0].degree, bar.root]);
    expect(restRoots(0)).toEqual([
      [null, 0],
      [null, -1],
      [null, -2],
      [null, 0],
    ]);
    expect(restRoots(36)).toEqual(restRoots(0));
    // The offsets follow from the parts: 4 lead-in bars, 16 of theme (4 to 19), 8 of its own (20
    // to 27), 8 of theme (28 to 35), 4 of lead-out.
    expect(day.slice(4, 20)).toEqual(theme);
    expect(day.slice(28, 36)).toEqual(theme.slice(0, 8));
    expect(written("day", 20)).toBe("7 (3), 5 (3) / 0");
    expect(written("day", 21)).toBe("6 (6) / -2");
    expect(written("day", 27)).toBe("0 (6) / 0");
  });

  it("writes the dusk and night pieces as scored", () => {
    expect(written("evening", 4)).toBe("0 (3), 2 (3) / 0");
    expect(written("evening", 14)).toBe("rest (6) / -1");
    expect(written("evening", 25)).toBe("-2 (6) / -2");
    expect(written("evening", 31)).toBe("rest (6) / 0");
    expect(written("night", 5)).toBe("1 (3), -1 (3) / -1");
    expect(written("night", 19)).toBe("2 (3), 1 (3) / -2");
    expect(written("night", 23)).toBe("rest (6) / 0");
  });

  it("lets the night stars fall on rest bars only", () => {
    const night = ISLAND_PIECES.night;
    expect(night.stars.map((star) => star.bar)).toEqual([4, 11, 18, 22]);
    // A star names its bar by index, so inserting or removing a night bar shifts what it lands on;
    // this catches a star over a bar with notes.
    for (const star of night.stars) expect(night.bars[star.bar].melody).toEqual([{ degree: null, steps: 6 }]);
    expect(ISLAND_PIECES.night.melody.octave).toBe(-1);
  });

  it("keeps both theme sway entries on step 3", () => {
    expect(ISLAND_PIECES.theme.sway.filter((entry) => entry.step === 3).map((entry) => entry.level)).toEqual([
      0.17, 0.15,
    ]);
  });
});

describe("pieceForTime", () => {
  it.each([
    ["day", "Lanterns on the pier"],
    ["dusk", "Dusk in the lanes"],
    ["night", "Harbor lullaby"],
  ] as const)("plays %s with %j", (time, name) => {
    expect(pieceForTime(time).name).toBe(name);
    expect(pieceForTime(time).time).toBe(time);
  });
});

describe("pieceOctaves", () => {
  // Each base is a whole number of octaves from the targets: 523.25 / 261.63 is about 2, hence
  // melody 1, and 130.81 / 261.63 about a half, hence bass -1.
  it.each([
    [261.63, { melody: 1, bass: -1 }],
    [523.25, { melody: 0, bass: -2 }],
  ])("puts a palette on %f Hz in the common register", (base, octaves) => {
    expect(pieceOctaves(base)).toEqual(octaves);
  });
});

describe("seededRandom", () => {
  it("repeats its sequence for the same seed, from the 32-bit generator", () => {
    const take = (random: () => number) => Array.from({ length: 5 }, random);
    const first = take(seededRandom(7));
    expect(take(seededRandom(7))).toEqual(first);
    // For seed 7 the first state is 1025555898, about 0.2388 after the division.
    expect(first[0]).toBe(((7 * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32);
    expect(take(seededRandom(8))).not.toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it("wraps large states without losing precision", () => {
    const random = seededRandom(0xffffffff);
    // BigInt keeps the expected product exact; `-1 >>> 0` is 0xffffffff, so both seeds below start
    // from one state.
    expect(random()).toBe(Number((BigInt(0xffffffff) * 1664525n + 1013904223n) % 2n ** 32n) / 2 ** 32);
    expect(seededRandom(-1)()).toBe(seededRandom(0xffffffff)());
  });
});
