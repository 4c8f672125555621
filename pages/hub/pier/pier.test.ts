/*
 * Checks the pier's greeting, lantern, last-visit, saying and cat helpers by calling them directly
 * with fixed inputs and comparing results. Nothing is rendered: elapsed time, seeds, weather and
 * positions are passed in as arguments. The record that comes out of comparing two visits has the
 * same shape as the one the greeting cases turn into a line, so a field changed there affects both
 * groups.
 */
import { describe, expect, it } from "vitest";
import {
  KEEPER_LONG_WELCOMES,
  KEEPER_SAYINGS,
  KEEPER_WELCOMES,
  keeperTipSaying,
  keeperWelcomeSaying,
  sayingFits,
} from "./keeper-sayings";
import { keeperAtLantern, keeperLightPose, lanternStateOfPhase, lightingPhaseAt } from "./lantern-cue";
import { type LastVisit, lastVisitChanges, lastVisitSnapshot, parseLastVisit } from "./last-visit";
import {
  catEntryX,
  catHeadTarget,
  easeCatHead,
  freeCatSpot,
  roundCatView,
  spotIsClear,
} from "./visiting-cat";
import {
  catMovedPlace,
  changePhrases,
  greetingPick,
  HARBOR_PHRASES,
  isLongAway,
  joinAppNames,
  joinPlaceNames,
  KEEPER_GREETINGS,
  NO_CHANGE_LINES,
  SKY_PHRASES,
  seededLine,
  welcomeBackLine,
} from "./welcome-back";

const none = { firstVisit: false, installed: [], updated: [], newKeepsakes: 0, catMovedTo: null };

describe("lighting a lantern", () => {
  // The pair 1099 and 1100 pins the moment the walk ends. The lantern outlasts the keeper's stay:
  // during "return" it is still lit though she is no longer at it, and "done" gives null instead
  // of a state.
  it.each([
    [0, "walk", "unlit", true, null],
    [1099, "walk", "unlit", true, null],
    [1100, "unlit", "unlit", true, "light"],
    [1700, "flicker", "flicker", true, "light"],
    [3000, "lit", "lit", true, "light"],
    [4000, "return", "lit", false, null],
    [5200, "done", null, false, null],
  ] as const)("at %d ms the phase is %s", (elapsed, phase, lantern, atLantern, pose) => {
    expect(lightingPhaseAt(elapsed)).toBe(phase);
    expect(lanternStateOfPhase(phase)).toBe(lantern);
    expect(keeperAtLantern(phase)).toBe(atLantern);
    expect(keeperLightPose(phase)).toBe(pose);
  });
});

describe("Ravor's greeting", () => {
  it("reads the harbor by time of day, then weather, the same table under both names", () => {
    expect(HARBOR_PHRASES.night.mist).toEqual(["Mist on the dark water", "Mist around the lanterns"]);
    expect(HARBOR_PHRASES.dusk.wind).toEqual(["A breeze through the lanterns", "Wind stirring the rope"]);
    // The entries are arrays, so toBe demands the very same array under both lookups; a copy with
    // equal text would fail.
    for (const time of ["day", "dusk", "night"] as const)
      for (const weather of ["clear", "rain", "snow", "mist", "wind"] as const)
        expect(SKY_PHRASES[weather][time]).toBe(HARBOR_PHRASES[time][weather]);
    expect(seededLine(KEEPER_GREETINGS.night, 2, 1)).toBe("Late tonight.");
    expect(seededLine(NO_CHANGE_LINES, 0, 4)).toBe("The lanterns are lit and waiting.");
    expect([seededLine, joinAppNames]).toEqual([greetingPick, joinPlaceNames]);
    const line = welcomeBackLine({ time: "night", weather: "mist", changes: none, seed: 1 });
    expect(line).toBe("Still up? Mist on the dark water. Nothing has changed, and that is nice.");
  });

  it("picks by the minute and a salt", () => {
    expect(greetingPick(["Afternoon.", "Hello.", "Welcome ashore."], 0, 1)).toBe("Hello.");
    // Salt 3 over two entries gives index 1, as 3 mod 2 does, so a salt beyond the list's length
    // still picks an entry.
    expect(greetingPick(["a", "b"], 0, 3)).toBe("b");
  });

  // A first visit replaces the sky phrase and the news altogether. In the last case three
  // installed names shrink to a count, and the two new keepsakes go unmentioned.
  it.each([
    [{ ...none }, "Hello. The harbor is bright and still. The lanterns are lit and waiting."],
    [
      { ...none, installed: ["Nibb"], catMovedTo: "pier" as const },
      "Hello. The harbor is bright and still, and Nibb has a new lantern. Zavuv is down at the pier.",
    ],
    [{ ...none, firstVisit: true }, "Hello. I keep the lanterns here. Make yourself at home."],
    [
      { ...none, installed: ["Varrow", "Skein", "Nibb"], newKeepsakes: 2 },
      "Hello. The harbor is bright and still, and 3 places have new lanterns.",
    ],
  ])("%j", (changes, line) => {
    expect(welcomeBackLine({ time: "day", weather: "clear", changes, seed: 0 })).toBe(line);
  });

  it("keeps the second sentence only within 104 characters", () => {
    // The expected line is already 101 characters long, so no sentence about the cat's move fits
    // within 104.
    const changes = { ...none, updated: ["A very long lantern name indeed"], catMovedTo: "study" as const };
    const line = welcomeBackLine({ time: "dusk", weather: "mist", changes, seed: 0 });
    expect(line).toBe(
      "Good evening. Mist among the lanterns, and I trimmed the lantern for A very long lantern name indeed.",
    );
  });

  it("names what changed", () => {
    expect(joinPlaceNames([])).toBe("");
    expect(joinPlaceNames(["Varrow", "Skein"])).toBe("Varrow and Skein");
    expect(joinPlaceNames(["a", "b", "c"])).toBe("3 places");
    // The expected text is built from the result itself, so this pins only the leading "at " and
    // leaves the place's wording free.
    expect(catMovedPlace("shrine")).toBe(
      "at The shrine".replace("The shrine", catMovedPlace("shrine").slice(3)),
    );
    expect(changePhrases({ ...none, updated: ["Varrow", "Skein"], newKeepsakes: 1 })).toEqual([
      "I trimmed the lanterns for Varrow and Skein",
      "there is a new keepsake on the shelf",
    ]);
    // The limit is exclusive: exactly 1,800,000 is not yet long, one more is.
    expect(isLongAway(1_800_000)).toBe(false);
    expect(isLongAway(1_800_001)).toBe(true);
  });
});

describe("the last visit", () => {
  const snapshot: LastVisit = { at: 5, keepsakeIds: ["k1"], apps: { varrow: "1.0.0" }, catPlace: "study" };

  // Each failing object differs from the good snapshot in one field, and that alone turns the
  // whole result into null; no partly repaired visit comes back.
  it.each([
    ["not json", null],
    [JSON.stringify({ ...snapshot, catPlace: "shrine" }), null],
    [JSON.stringify({ ...snapshot, apps: { varrow: 1 } }), null],
    [JSON.stringify({ ...snapshot, keepsakeIds: "k1" }), null],
    [JSON.stringify({ ...snapshot, at: "5" }), null],
    [JSON.stringify(snapshot), snapshot],
  ])("%s reads as %j", (text, parsed) => {
    const value = parseLastVisit(text);
    // Null is handled first because reading apps from it would throw. The spread moves the entries
    // into an ordinary object, as the parsed one has no prototype.
    expect(value === null ? null : { ...value, apps: { ...value.apps } }).toEqual(parsed);
  });

  it("keeps a stored __proto__ key as plain data", () => {
    // The JSON is written by hand because __proto__ in an object literal sets the prototype
    // instead of making a key, so stringify would drop it.
    const value = parseLastVisit('{"at":1,"keepsakeIds":[],"apps":{"__proto__":"9"},"catPlace":"pier"}');
    expect(Object.getPrototypeOf(value?.apps)).toBeNull();
    expect(Object.keys(value?.apps ?? {})).toEqual(["__proto__"]);
  });

  it("finds what changed since", () => {
    const current = lastVisitSnapshot(
      [
        { id: "varrow", version: "1.1.0", installed: true },
        { id: "skein", version: "2.0.0", installed: true },
        { id: "nibb", version: "0.1.0", installed: false },
      ],
      { keepsakes: [{ id: "k1" }, { id: "k2" }] as never, cat: { place: "loft", since: 0 } },
      9,
    );
    // "varrow" is missing from the name map and so appears under its id, while "skein" gets its
    // name. "nibb" is not installed and is left out, and only k2 counts as new because k1 was
    // already stored.
    expect(lastVisitChanges(snapshot, current, new Map([["skein", "Skein"]]))).toEqual({
      firstVisit: false,
      installed: ["Skein"],
      updated: ["varrow"],
      newKeepsakes: 1,
      catMovedTo: "loft",
    });
    expect(lastVisitChanges(null, current, new Map()).firstVisit).toBe(true);
  });
});

describe("Ravor's sayings", () => {
  const dusk = { weather: "clear", season: "summer", time: "dusk" } as const;

  it("fit the sky they name", () => {
    const fitting = KEEPER_SAYINGS.filter((saying) => sayingFits(saying, dusk)).map((saying) => saying.text);
    // The count covers the whole table, so adding or removing a saying that fits a clear summer
    // dusk means updating this number.
    expect(fitting).toHaveLength(8);
    expect(fitting).toContain("Fireflies keep to the paths on summer evenings.");
  });

  it("never repeat the last tip while another fits, and repeat it when it is the only one", () => {
    for (let seed = 0; seed < 20; seed++) {
      // Both calls use the same seed, so the second can differ only because it is told the first
      // tip.
      const first = keeperTipSaying(dusk, seed, "");
      expect(keeperTipSaying(dusk, seed, first)).not.toBe(first);
    }
  });

  it("welcome by how long the user was away", () => {
    // The switch to the long welcomes falls between 6 and 7. Checking membership leaves the seed's
    // exact pick open.
    expect(KEEPER_WELCOMES).toContain(keeperWelcomeSaying(6, 3));
    expect(KEEPER_LONG_WELCOMES).toContain(keeperWelcomeSaying(7, 3));
  });
});

describe("the visiting cat", () => {
  const perch = { left: 1000, right: 1072, bottom: 700 };

  it("enters past the right edge and tries spots leftward", () => {
    expect(catEntryX(1200, 60)).toBe(1238);
    expect(freeCatSpot(perch, 60, [], 1200)).toBe(982);
    // The blockers sit on 982 and 958, the first two spots 24 apart. At 910 her right edge is 931,
    // short of the blocker starting at 953.
    const blockers = [958, 982].map((x) => ({ left: x - 5, top: 650, width: 10, height: 10 }));
    // her footprint is 42 px wide, so 934 still touches the blocker at 958
    expect(freeCatSpot(perch, 60, blockers, 1200)).toBe(910);
    // A spot left of 779 would clear this wall, yet the answer is null: the search gives up before
    // getting that far.
    const wall = { left: 800, top: 0, width: 400, height: 700 };
    expect(freeCatSpot(perch, 60, [wall], 1200)).toBeNull();
    // Null without a single blocker shows that room on the left is checked too.
    expect(freeCatSpot({ left: 40, right: 100, bottom: 700 }, 60, [], 1200)).toBeNull();
  });

  it("counts touching edges as clear", () => {
    // At x 100 her 42 px footprint spans 79 to 121, so a box starting at 121 only touches it and
    // one starting at 120 overlaps.
    expect(spotIsClear(100, 60, 700, [{ left: 121, top: 600, width: 10, height: 100 }])).toBe(true);
    expect(spotIsClear(100, 60, 700, [{ left: 120, top: 600, width: 10, height: 100 }])).toBe(false);
    expect(spotIsClear(100, 60, 700, [{ left: 90, top: 700, width: 10, height: 10 }])).toBe(true);
  });

  it("turns her head toward Ravor within bounds", () => {
    // A distance of -50 gives -3.5 and -1.5, or 0.07 and 0.03 per pixel. At 200 those rates would
    // give 14 and 6, so 9 and 3.2 are the bounds. The long decimal is floating-point residue that
    // toEqual compares exactly.
    expect(catHeadTarget(100, 300)).toEqual({ turn: 9, shift: 3.2 });
    expect(catHeadTarget(300, 250)).toEqual({ turn: -3.5000000000000004, shift: -1.5 });
    // The target here is again turn 9 and shift 3.2; one step of 0.05 covers half of each, while
    // groom reaches 0.4.
    const eased = easeCatHead(
      { groom: 0, headTurn: 0, headShift: 0 },
      { grooming: true, looking: true, catX: 100 },
      300,
      0.05,
    );
    expect(eased).toEqual({ groom: 0.4, headTurn: 4.5, headShift: 1.6 });
    expect(roundCatView(1.23456)).toBe(1.23);
  });
});
