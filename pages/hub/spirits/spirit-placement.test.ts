/*
 * Checks the placement geometry and the storage of saved spots as plain function calls, without
 * rendering. Most placement cases go through one helper that supplies a 1000 × 800 window with a
 * 40 px title bar and three anchors, and override just what they test. Expected values are written
 * as sums, so the anchor, size and factor behind them stay visible.
 */
import { describe, expect, it } from "vitest";
import {
  avoidRects,
  carryOffset,
  clampInside,
  gazeKey,
  nearHome,
  placeSpirits,
  type SpiritAnchor,
  spiritBox,
} from "./spirit-placement";
import { readSpiritSpots, SPIRIT_SPOTS_KEY, writeSpiritSpots } from "./spirit-spots";

const viewport = { width: 1000, height: 800, top: 40 };
/**
 * The three anchors resolve to (500, 780), (30, 400) and (300, 320), the starting points of the
 * sums below.
 */
const bottom: SpiritAnchor = { id: "bottom", x: 0.5, y: 1, edge: "bottom", offsetY: -20 };
const left: SpiritAnchor = { id: "left", x: 0, y: 0.5, edge: "left", offsetX: 30 };
const free: SpiritAnchor = { id: "free", x: 0.3, y: 0.4, edge: "free" };

/**
 * The extras are spread last, so a case can replace any default, the anchors included.
 */
const place = (extra: Partial<Parameters<typeof placeSpirits>[0]>) =>
  placeSpirits({ cast: [], anchors: [bottom, left, free], viewport, rects: [], ...extra });

describe("placeSpirits", () => {
  it("pushes a bond-0 spirit out past its edge and leaves a level-2 one on its anchor", () => {
    const [shy, plain] = place({
      cast: [
        { id: "k0", kind: "kodama", anchor: "bottom", bond: 0 },
        { id: "k2", kind: "kodama", anchor: "left" },
      ],
    });
    // The push of 22 px puts the centre at 802, beyond the window's 800, so just the top 18 px of
    // the 40 px box remain in view.
    expect(shy?.center).toEqual({ x: 500, y: 780 + 0.55 * 40 });
    // An omitted bond behaves as level 2, which neither hides nor moves when there is no focus.
    expect(plain?.center).toEqual({ x: 30, y: 400 });
    expect(plain?.profile.level).toBe(2);
  });

  it("brings a level-3 spirit 35 % toward the focus and sets a level-4 one beside it", () => {
    const focus = { x: 700, y: 300 };
    const [three, four] = place({
      focus,
      cast: [
        { id: "a", kind: "wisp", anchor: "free", bond: 3 },
        { id: "b", kind: "kitsune", anchor: "left", bond: 4 },
      ],
    });
    // That is (440, 313): both coordinates cover the same share of the way from the anchor at
    // (300, 320).
    expect(three?.center.x).toBeCloseTo(300 + 400 * 0.35);
    expect(three?.center.y).toBeCloseTo(320 - 20 * 0.35);
    // The kitsune's anchor lies left of the focus, so it settles on the left, at about (631.6,
    // 310.8).
    expect(four?.center.x).toBeCloseTo(700 - 0.95 * 72);
    expect(four?.center.y).toBeCloseTo(300 + 0.15 * 72);
  });

  it("shares named anchors, gives a missing name the first free clear anchor and leaves out who has none", () => {
    const placed = place({
      anchors: [bottom, free],
      rects: [{ left: 250, top: 270, width: 100, height: 100 }],
      cast: [
        { id: "one", kind: "wisp", anchor: "bottom" },
        { id: "two", kind: "wisp", anchor: "bottom" },
        { id: "lost", kind: "wisp", anchor: "nowhere" },
        { id: "none", kind: "wisp" },
      ],
    });
    // "free" is blocked by the obstacle and "bottom" is taken, so the last two have nowhere to stand.
    expect(placed.map((p) => [p.cast.id, p.center.x])).toEqual([
      ["one", 500],
      ["two", 500],
    ]);
  });

  it("counts a named but missing anchor as taken", () => {
    const placed = place({
      anchors: [free, bottom],
      cast: [
        { id: "free-seeker", kind: "wisp" },
        { id: "names-free", kind: "wisp", anchor: "ghost" },
      ],
    });
    // Entries are served in cast order. The first takes "free" and marks it as taken; "ghost"
    // matches no anchor, so the second falls through to "bottom".
    expect(placed.map((p) => p.edge)).toEqual(["free", "bottom"]);
  });

  it("moves a bottom-edge spirit sideways around an obstacle and a free one the shortest way", () => {
    const rects = [{ left: 470, top: 700, width: 40, height: 100 }];
    const [edge] = place({ rects, cast: [{ id: "w", kind: "wisp", anchor: "bottom" }] });
    // Leaving on the left takes 60 px, on the right 40 px: the shorter wins.
    expect(edge?.center).toEqual({ x: 500 + 40, y: 780 });
    // The rest point keeps the position from before the obstacle was avoided.
    expect(edge?.rest).toEqual({ x: 500, y: 780 });
    // The box spans 280 to 320 across and 300 to 340 down. With the 10 px margin the ways out are
    // 50 left, 110 right, 60 up and 20 down.
    const [open] = place({
      rects: [{ left: 280, top: 290, width: 100, height: 20 }],
      cast: [{ id: "f", kind: "wisp", anchor: "free" }],
    });
    // Down by 20 px is the shortest of the four ways out.
    expect(open?.center).toEqual({ x: 300, y: 310 + 10 + 20 });
  });

  it("keeps an edge spirit put when no sideways move fits, and lets a free one leave the window", () => {
    const wall = [{ left: -50, top: -50, width: 1100, height: 950 }];
    // Clearing the wall sideways takes 580 px either way, which ends outside the window, so the
    // edge spirit is not shifted.
    expect(avoidRects(spiritBox({ x: 500, y: 780 }, 40), wall, viewport, "bottom")).toEqual({ x: 0, y: 0 });
    // No move fits here either, but a free spirit takes the shortest: 900 + 10 - 760 = 150 px
    // down.
    expect(avoidRects(spiritBox({ x: 500, y: 780 }, 40), wall, viewport, "free")).toEqual({ x: 0, y: 150 });
  });

  it("draws a saved spot near the title bar below it, as a free spirit", () => {
    const [spot] = place({
      spots: { w: { x: 0.5, y: 0.02 } },
      cast: [{ id: "w", kind: "wisp", anchor: "left" }],
    });
    // The saved fraction gives y = 16, which the clamp raises to the bar's 40 px plus half the
    // size.
    expect(spot?.center).toEqual({ x: 500, y: 40 + 20 });
    expect(spot?.edge).toBe("free");
    expect(spot?.rest).toEqual(spot?.center);
    // Home still comes from the anchor, so a later drop near it can be recognised.
    expect(spot?.home).toEqual({ x: 30, y: 400 });
    const [alone] = place({
      anchors: [],
      spots: { solo: { x: 0.1, y: 0.5 } },
      cast: [{ id: "solo", kind: "wisp", anchor: "x" }],
    });
    // Without an anchor the spot itself serves as home.
    expect(alone?.home).toEqual(alone?.center);
  });

  it("looks at the pointer, at the focus when the pointer is gone, and along its gaze at bond 0", () => {
    const cast = [
      { id: "a", kind: "wisp" as const, anchor: "free", bond: 2 },
      { id: "b", kind: "wisp" as const, anchor: "left", bond: 0, gaze: { x: 1, y: 0 } },
      { id: "c", kind: "wisp" as const, anchor: "bottom", bond: 0 },
    ];
    const [a1] = place({ cast, pointer: { x: 350, y: 320 } });
    expect(a1?.lookAt).toEqual({ x: 50, y: 0 });
    const [a2, b2, c2] = place({ cast, focus: { x: 0, y: 40 } });
    // It came 20 % of the way toward the focus, to (240, 264), and looks on at it.
    expect(a2?.center).toEqual({ x: 240, y: 264 });
    // The look is measured from the centre after the approach, not from the anchor.
    expect(a2?.lookAt).toEqual({ x: -240, y: -224 });
    // At bond 0 neither pointer nor focus counts, so the cast's own gaze is used, or null when it
    // has none.
    expect(b2?.lookAt).toEqual({ x: 1, y: 0 });
    expect(c2?.lookAt).toBeNull();
  });

  it("takes anchor fractions of the whole height, not of the area below the title bar", () => {
    const [p] = place({ cast: [{ id: "f", kind: "wisp", anchor: "free" }] });
    // Measured below the title bar it would be 40 + 0.4 × 760 = 344 instead of 320.
    expect(p?.center.y).toBe(0.4 * 800);
  });
});

describe("clamps, carrying and home", () => {
  it("clamps inside the window and below the title bar, or over it without a top", () => {
    // For a 40 px box the centre may range from 20 to 980 across and from 60 to 780 down.
    expect(clampInside({ x: -5, y: 0 }, 40, viewport)).toEqual({ x: 20, y: 60 });
    expect(clampInside({ x: 2000, y: 2000 }, 40, viewport)).toEqual({ x: 980, y: 780 });
    expect(clampInside({ x: 5, y: 5 }, 40, { width: 1000, height: 800 })).toEqual({ x: 20, y: 20 });
  });

  it.each([
    ["moth", 56, 56 * 0.12],
    ["crow", 52, 52 * 0.12],
    ["wisp", 40, 40 * 0.12],
    ["kitsune", 72, 72 * 0.36],
    ["cat", 60, 60 * 0.36],
    ["kodama", 40, 40 * 0.36],
  ] as const)("hangs a carried %s %s px below the pointer", (kind, size, y) => {
    expect(carryOffset(kind, size)).toEqual({ x: 0, y });
  });

  it("counts a drop within 0.6 × size as home", () => {
    // The limit is 0.6 × 40 = 24 px and is itself still home.
    expect(nearHome({ x: 24, y: 0 }, { x: 0, y: 0 }, 40)).toBe(true);
    expect(nearHome({ x: 24.5, y: 0 }, { x: 0, y: 0 }, 40)).toBe(false);
  });
});

describe("gazeKey", () => {
  // The rest point is set well apart from the centre so that each can be tested alone; the reach
  // is 100 + 8 px.
  const target = { center: { x: 0, y: 0 }, rest: { x: 300, y: 0 }, radius: 100, size: 40 };
  it("is none without a pointer and live within radius + 8 of the centre or the rest point", () => {
    expect(gazeKey([target], null)).toEqual({ key: "none", live: false });
    expect(gazeKey([target], { x: 108, y: 0 }).live).toBe(true);
    // This pointer is 150 px from both points, beyond the reach of 108.
    expect(gazeKey([target], { x: 150, y: 0 }).live).toBe(false);
    // Far from the centre but 100 px from the rest point, which is enough.
    expect(gazeKey([target], { x: 300, y: 100 }).live).toBe(true);
  });

  it("changes at sectors, bands up to the fourth and nearness, and tells -8 from 8", () => {
    const key = (x: number, y: number) => gazeKey([target], { x, y }).key;
    // Straight down is a quarter turn, sector 4 of 16, and 200 px falls in the capped band 4.
    expect(key(0, 200)).toBe("4:4:far");
    expect(key(10, 1000)).toBe(key(-10, 1000));
    // Bands are 22.5 px wide, so 22.4 and 22.6 differ in band while the nearness stays "over"; at
    // 24.1 the nearness alone changes.
    expect(key(22.4, 0)).toBe("0:0:over");
    expect(key(22.6, 0)).toBe("0:1:over");
    expect(key(24.1, 0)).toBe("0:1:near");
    expect(key(500, 0)).toBe(key(900, 0));
    // Straight left is the seam of atan2: a hair above gives -8, a hair below gives 8, though the
    // direction is nearly the same.
    expect(key(-500, -0.01)).toBe("-8:4:far");
    expect(key(-500, 0.01)).toBe("8:4:far");
    // A target without a size leaves the nearness out of its part of the key.
    expect(gazeKey([target, { ...target, size: undefined }], { x: 0, y: 200 }).key).toBe("4:4:far|4:4");
  });
});

describe("saved spots", () => {
  // An in-memory storage that answers for the spots key alone, so reading under another key would
  // find nothing.
  const memory = (text: string | null) => {
    let stored = text;
    return {
      getItem: (key: string) => (key === SPIRIT_SPOTS_KEY ? stored : null),
      setItem: (_key: string, value: string) => {
        stored = value;
      },
      text: () => stored,
    };
  };

  // Text that is not a JSON object yields an empty map, but one bad entry does not discard the
  // others. 1e999 parses to Infinity and is refused like the string "1", and the extra z is
  // dropped.
  it.each([
    [null, {}],
    ["not json", {}],
    ["[1, 2]", {}],
    ['"text"', {}],
    [
      '{"a": {"x": 0.5, "y": 0.2}, "b": {"x": "1", "y": 0}, "c": {"x": 1e999, "y": 0}, "d": null, "e": {"x": 0, "y": 1, "z": 3}}',
      { a: { x: 0.5, y: 0.2 }, e: { x: 0, y: 1 } },
    ],
  ])("reads %s as %o", (text, spots) => {
    expect(readSpiritSpots(memory(text))).toEqual(spots);
  });

  it("writes the whole map and shrugs off a failing storage", () => {
    const storage = memory(null);
    writeSpiritSpots({ w: { x: 0.25, y: 0.75 } }, storage);
    expect(JSON.parse(storage.text() ?? "")).toEqual({ w: { x: 0.25, y: 0.75 } });
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    // A throwing storage reads as an empty map, and a failed write is swallowed.
    expect(readSpiritSpots(broken)).toEqual({});
    expect(() => writeSpiritSpots({}, broken)).not.toThrow();
  });
});
