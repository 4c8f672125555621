/*
 * These tests pin the festival geometry to exact numbers first and then check the SVG that
 * `FestivalLayer` renders from it. Both parts share one small document of three places and four
 * paths, so the expected counts follow from which paths are lanes, which are linked and where they
 * lead.
 */
import { render } from "@testing-library/react";
import type { MapPath } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import {
  bannerSpots,
  bellSpots,
  charmSpots,
  FestivalLayer,
  lanternDrifts,
  wornLaneDrifts,
} from "./map-festival";
import { spacedPoints } from "./map-geometry";
import { testMapDocument } from "./map-test-document";

const place = (id: string, x: number, y: number) => ({ id, title: id, x, y, stamp: "house", radius: 40 });
const places = [place("pier", 1000, 1600), place("study", 800, 1200), place("loft", 400, 600)];
const path = (id: string, kind: MapPath["kind"], links?: [string, string]): MapPath => ({
  id,
  kind,
  points: [
    [0, 0],
    [300, 40],
    [600, 0],
  ],
  ...(links ? { links } : {}),
});
/**
 * All four share the same points, so only kind and links tell them apart: `a` is a linked lane,
 * `b` a lane without links, `c` a linked trail and `d` the one lane that reaches the loft.
 */
const paths = [
  path("a", "lane", ["pier", "study"]),
  path("b", "lane"),
  path("c", "trail", ["study", "loft"]),
  path("d", "lane", ["study", "loft"]),
];
const doc = testMapDocument({ places, paths });

describe("festival spots", () => {
  it("hangs charms on linked lanes and banners on lanes to the loft", () => {
    const along = (spacing: number, offset: number, margin: number) =>
      spacedPoints(paths[0].points, spacing, offset, margin);
    // Lanes `a` and `d` qualify and have equal points, hence the same run twice; banners come from
    // `d` alone.
    expect(charmSpots(doc)).toEqual([...along(48, 15, 36), ...along(48, 15, 36)]);
    expect(bannerSpots(doc)).toEqual(along(54, 16, 40));
    expect(charmSpots(testMapDocument({ paths: [paths[1], paths[2]] }))).toEqual([]);
  });

  it("rings bells beside the pier, the Study and the Loft that the map has", () => {
    expect(bellSpots(doc)).toEqual([
      [1056, 1606],
      [856, 1206],
      [456, 606],
    ]);
    expect(bellSpots(testMapDocument({ places: [places[2]] }))).toEqual([[456, 606]]);
  });

  it("fans eight lanterns out to sea from the pier", () => {
    const drifts = lanternDrifts(doc, 8);
    expect(drifts.map((drift) => drift.seconds)).toEqual([40, 47, 54, 61, 40, 47, 54, 61]);
    // Each offset is the lantern's share of its own loop: the second gives 1 * 47 / 8 = 5.875,
    // rounded to 6.
    expect(drifts.map((drift) => drift.offset)).toEqual([0, 6, 14, 23, 20, 29, 41, 53]);
    const ends = drifts.map((drift) => drift.d.split(" ").slice(-2).map(Number));
    // The first lantern sits 3.5 places left of the middle: 86 * -3.5 + 18 = -283. The last
    // mirrors it with 301 - 18 = 283.
    expect(ends.map(([x]) => x - 1000)).toEqual([-283, -233, -111, -61, 61, 111, 233, 283]);
    expect(ends.every(([, y]) => y === 1762)).toBe(true);
    expect(drifts[0].d).toBe("M958 1666 C958 1692 705 1720 717 1762");
    expect(lanternDrifts(testMapDocument({ places: [places[1]] }), 8)).toEqual([]);
  });

  it("doubles the wisp drift's glows with each wear level, linked paths only", () => {
    const drifts = wornLaneDrifts(doc, { a: 4, b: 4, c: 1 });
    const perPath = (d: string) => drifts.filter((drift) => drift.d === d).length;
    // Wear 4 gives 2 + 2 * 4 = 10 drifts. The wear given for `b` has no effect, because that path
    // has no links.
    expect(drifts.filter((drift) => drift.level === 4)).toHaveLength(10);
    // a: wear 4, b: unlinked so 0, c: 1, d: never walked.
    expect(drifts.map((drift) => drift.level)).toEqual([...Array(10).fill(4), 0, 0, 1, 1, 1, 1, 0, 0]);
    // Equal points give equal path data, so every drift matches the first one's.
    expect(perPath(drifts[0].d)).toBe(drifts.length);
    // For the second drift the duration is 28 + 5 * 5 = 53 seconds and the offset 7% of it, 3.71,
    // rounded to 4.
    expect(drifts.slice(0, 3).map((drift) => [drift.seconds, drift.offset])).toEqual([
      [28, 0],
      [53, 4],
      [48, 7],
    ]);
    // The eleventh drift is the first of `b`, with ten drifts before it: 48 seconds, and 30% of
    // that is 14.4, rounded to 14.
    expect(drifts[10]).toMatchObject({
      seconds: 28 + (10 % 6) * 5,
      offset: Math.floor(((30 % 100) / 100) * 48 + 0.5),
    });
  });
});

describe("the festival layer", () => {
  const layer = (festival: string | null, still = false) =>
    render(
      <svg aria-hidden="true">
        <FestivalLayer document={doc} festival={festival} wear={{ a: 4 }} still={still} />
      </svg>,
    ).container.querySelector(".map-layer-festival") as Element;

  it("draws nothing for an unknown festival or none", () => {
    expect(layer("midsummer").childElementCount).toBe(0);
    expect(layer(null).childElementCount).toBe(0);
  });

  it("glows brighter and larger on the most worn lane", () => {
    const glows = [...layer("wisp-drift").querySelectorAll('circle[fill="url(#tidewyn-map-glow)"]')];
    // Ten glows for `a` at wear 4 and two for each of the other three paths, which have no wear
    // here.
    expect(glows).toHaveLength(10 + 2 + 2 + 2);
    expect(glows[0].getAttribute("r")).toBe("26");
    // Compared loosely because 0.55 + 0.11 * 4 is a floating-point sum.
    expect(Number(glows[0].getAttribute("opacity"))).toBeCloseTo(0.99, 9);
  });

  it("rests every lantern at its drift start and each bell on one still ring with reduced motion", () => {
    const lanterns = layer("long-lantern-night", true);
    expect(lanterns.querySelectorAll("animateMotion, animate")).toHaveLength(0);
    expect(lanterns.querySelector(":scope > g > g")?.getAttribute("transform")).toBe("translate(958 1666)");
    const bells = layer("five-notes", true);
    expect(bells.querySelectorAll('[data-stamp="bell"]')).toHaveLength(3);
    const rings = [...bells.querySelectorAll(".map-bell-ripples circle")];
    // Three bells with two rings each.
    expect(rings.map((ring) => [ring.getAttribute("r"), ring.getAttribute("opacity")])).toEqual(
      Array(6).fill(["9", "0.5"]),
    );
  });

  it("keeps the silk moon's reflection without a loft, and mirrors every other banner", () => {
    const moon = layer("silk-moon");
    expect(moon.querySelectorAll(".map-moon-reflection ellipse")).toHaveLength(3);
    expect(moon.querySelectorAll(".map-moon-reflection line")).toHaveLength(4);
    // The aura sits 30 above the loft, whose y is 600.
    expect(moon.querySelector(".map-silk-aura")?.getAttribute("cy")).toBe("570");
    const banners = [...moon.querySelectorAll('[data-stamp="silk-banner"]')].map((g) =>
      g.getAttribute("transform"),
    );
    expect(banners[0]).not.toContain("scale");
    expect(banners[1]).toContain("scale(-1 1)");
    // Lane `d` still links to the loft here, so this shows that banners need the place itself and
    // not only a lane naming it.
    const noLoft = render(
      <svg aria-hidden="true">
        <FestivalLayer document={testMapDocument({ paths })} festival="silk-moon" wear={{}} still={false} />
      </svg>,
    ).container;
    expect(noLoft.querySelectorAll(".map-moon-reflection")).toHaveLength(1);
    expect(noLoft.querySelector(".map-silk-aura")).toBeNull();
    expect(noLoft.querySelector('[data-stamp="silk-banner"]')).toBeNull();
  });
});
