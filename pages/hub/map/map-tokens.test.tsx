/*
 * Checks where map tokens stand, how the crow's flight is drawn, and where wisps and kodama are
 * placed. The placement functions are called directly with small documents whose numbers can be
 * worked out by hand. The layer itself is rendered inside an `svg` and read back through its
 * attributes. The flight test renders three times into one container, so its result depends on
 * React keeping or replacing the same element between those renders.
 */
import { render } from "@testing-library/react";
import type { MapPath, MapStamp } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import { smoothPath } from "./map-geometry";
import { testMapDocument } from "./map-test-document";
import {
  crowFlightPath,
  kodamaSpots,
  type MapToken,
  TokensLayer,
  tokenPosition,
  wispDrifts,
} from "./map-tokens";

/**
 * Both radii are 40, so with the 50 units `kodamaSpots` adds, a tree nearer than 90 to either
 * place is refused.
 */
const places = [
  { id: "pier", title: "Pier", x: 600, y: 700, stamp: "pier", radius: 40 },
  { id: "study", title: "Study", x: 400, y: 500, stamp: "study", radius: 40 },
];
/**
 * Two points are enough to smooth, and a different `x` for each path makes its path data distinct,
 * so the drift test can tell which path a wisp took.
 */
const path = (id: string, kind: MapPath["kind"], x: number): MapPath => ({
  id,
  kind,
  points: [
    [x, 300],
    [x + 50, 400],
  ],
});
/**
 * `extra` is spread last, so it can replace the stamp as well as add a scale: the kodama test
 * turns one cedar into a bamboo this way.
 */
const tree = (x: number, y: number, extra: Partial<MapStamp> = {}): MapStamp => ({
  stamp: "cedar",
  x,
  y,
  ...extra,
});

describe("token positions and flights", () => {
  const doc = testMapDocument({ places });
  // Each row is the place plus the kind's offset: the pier at 600, 700 with -32, 8 gives 568, 708.
  // The last row names a place that is not in `places` and must give null.
  it.each([
    ["ravor", "pier", { x: 568, y: 708 }],
    ["zavuv", "study", { x: 432, y: 508 }],
    ["mayu", "study", { x: 368, y: 508 }],
    ["sumi", "pier", { x: 600, y: 718 }],
    ["zavuv", "loft", null],
  ] as const)("puts %s at %s", (kind, place, expected) => {
    expect(tokenPosition(doc, kind, place)).toEqual(expected);
  });

  // The rows cover a lift of a third of the distance (90 / 3 = 30), the cap (600 / 3 = 200, cut to
  // 90), and rounding. In the last, the distance is 5 and the lift 1.67, so the control point 2.5,
  // 2.33 becomes 3, 2.
  it.each([
    [{ x: 0, y: 0 }, { x: 90, y: 0 }, "M0 0 Q45 -30 90 0"],
    [{ x: 0, y: 0 }, { x: 600, y: 0 }, "M0 0 Q300 -90 600 0"],
    [{ x: 1, y: 2 }, { x: 4, y: 6 }, "M1 2 Q3 2 4 6"],
  ])("flies from %j to %j", (from, to, d) => {
    expect(crowFlightPath(from, to)).toBe(d);
  });

  it("draws nothing for a token whose place is not on the map, and remounts Sumi per flight", () => {
    const tokens = (flightKey: string): MapToken[] => [
      { id: "zavuv", kind: "zavuv", at: "boathouse" },
      { id: "sumi", kind: "sumi", at: "pier", from: "study", flightKey },
    ];
    const { container, rerender } = render(
      <svg aria-hidden="true">
        <TokensLayer document={doc} tokens={tokens("a")} still={false} night={false} />
      </svg>,
    );
    expect(container.querySelectorAll("[data-token]")).toHaveLength(1);
    const first = container.querySelector('[data-token="sumi"]');
    // Both ends carry Sumi's offset of 0, 18. They lie 283 apart, a third of which is over the
    // cap, so the control point is 90 above the midpoint 500, 618.
    expect(first?.querySelector("animateMotion")?.getAttribute("path")).toBe("M400 518 Q500 528 600 718");
    rerender(
      <svg aria-hidden="true">
        <TokensLayer document={doc} tokens={tokens("a")} still={false} night={false} />
      </svg>,
    );
    // `toBe` compares the DOM node itself: an unchanged flight key must keep the element, or the
    // flight would start again with every render.
    expect(container.querySelector('[data-token="sumi"]')).toBe(first);
    rerender(
      <svg aria-hidden="true">
        <TokensLayer document={doc} tokens={tokens("b")} still={false} night={false} />
      </svg>,
    );
    expect(container.querySelector('[data-token="sumi"]')).not.toBe(first);
  });

  // The study is still given as the start of a flight here, so the test shows that `still` wins
  // over `from`.
  it("sits Sumi at her destination, and asleep Zavuv dimmed with sleep marks, with reduced motion", () => {
    const { container } = render(
      <svg aria-hidden="true">
        <TokensLayer
          document={doc}
          tokens={[
            { id: "sumi", kind: "sumi", at: "pier", from: "study" },
            { id: "zavuv", kind: "zavuv", at: "study", asleep: true },
          ]}
          still
          night
        />
      </svg>,
    );
    const sumi = container.querySelector('[data-token="sumi"]') as Element;
    expect(sumi.getAttribute("transform")).toBe("translate(600 718)");
    expect(sumi.querySelector("animateMotion")).toBeNull();
    const zavuv = container.querySelector('[data-token="zavuv"] .map-token') as Element;
    expect(zavuv.getAttribute("data-dim")).toBe("true");
    expect([...zavuv.querySelectorAll(".map-zzz text")].map((z) => z.getAttribute("font-size"))).toEqual([
      "9",
      "11",
    ]);
  });
});

describe("wandering spirits", () => {
  it("spreads five wisps over lanes and trails with their own pace", () => {
    const paths = [
      path("a", "lane", 0),
      path("r", "river", 100),
      path("b", "trail", 200),
      path("c", "lane", 400),
    ];
    const drifts = wispDrifts(testMapDocument({ paths }), 5);
    // The pace is 34 + ((7i) mod 5) * 6, so wisp 3 has 21 mod 5 = 1 and takes 40 seconds. The
    // offsets are 11i, each still below its own wisp's run.
    expect(drifts.map((drift) => [drift.seconds, drift.offset])).toEqual([
      [34, 0],
      [46, 11],
      [58, 22],
      [40, 33],
      [52, 44],
    ]);
    // Paths (5i) mod 3 of the lanes and trails: a, c, b, a, c.
    const lanes = [paths[0], paths[2], paths[3]];
    expect(drifts.map((drift) => drift.d)).toEqual([0, 2, 1, 0, 2].map((i) => smoothPath(lanes[i].points)));
    expect(wispDrifts(testMapDocument({ paths: [path("r", "river", 0)] }), 5)).toEqual([]);
  });

  it("perches kodama on free trees, evenly picked, right of the trunk by its scale", () => {
    const stamps: MapStamp[] = [
      tree(100, 400, { scale: 1.3 }),
      tree(110, 420), // stands just in front of the first: the first is hidden
      tree(700, 600),
      tree(400, 480), // too near the study
      tree(900, 200), // too high on the map
      { stamp: "oak", x: 1000, y: 500 },
      tree(1100, 500, { stamp: "bamboo" }),
    ];
    const doc = testMapDocument({ places, stamps });
    // Three trees are kept, at x 110, 700 and 1100, and each spot is 11 to the right and 2 up. The
    // oak drops out because its stamp is not among the kodama's trees.
    expect(kodamaSpots(doc, 3)).toEqual([
      { x: 121, y: 418 },
      { x: 711, y: 598 },
      { x: 1111, y: 498 },
    ]);
    // The scaled tree stands alone here because in the list above it is hidden. 11 * 1.3 = 14.3 is
    // added to 100, compared loosely because of floating point.
    const scaled = testMapDocument({ stamps: [tree(100, 400, { scale: 1.3 })] });
    const [spot] = kodamaSpots(scaled, 1);
    expect(spot.x).toBeCloseTo(114.3, 9);
    // More kodama than spots land on the same trees.
    expect(kodamaSpots(doc, 6).map((k) => k.x)).toEqual([121, 121, 711, 711, 1111, 1111]);
    expect(kodamaSpots(testMapDocument({ places }), 4)).toEqual([]);
  });

  // The rows sit on both sides of each limit: less than 28 across, more than 2 and less than 40
  // lower, with the limits themselves not hiding. In the last row the second tree stands behind,
  // so the first stays free.
  it.each([
    [0, 2, false],
    [1, 2.5, true],
    [27.9, 10, true],
    [28, 10, false],
    [-27.9, 39.9, true],
    [0, 40, false],
    [0, -10, false],
  ])("hides a tree behind one %s across and %s lower: %s", (dx, dy, hidden) => {
    const doc = testMapDocument({ stamps: [tree(500, 500), tree(500 + dx, 500 + dy)] });
    // Only the first tree's spot, 500 + 11 and 500 - 2, is looked for. Two kodama are asked for so
    // that each tree gets one when both are free.
    expect(kodamaSpots(doc, 2).some((spot) => spot.x === 511 && spot.y === 498)).toBe(!hidden);
  });
});
