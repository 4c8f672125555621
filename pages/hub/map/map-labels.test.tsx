/*
 * Checks the sizes, paths and fading of the map's names, first through the plain layout functions
 * and then through a rendered LabelsLayer. The fading cases replace the browser's canvas pieces
 * with small fakes, so the outcome depends on which regions are picked and where a label's anchor
 * lies, not on real outline geometry. Expected numbers are worked out from the font sizes and
 * width factors, so changing one of those constants means updating them here.
 */
import { render } from "@testing-library/react";
import type { MapLabel, MapRegion } from "@tidewyn/contracts/map-entries";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  cartoucheWidth,
  curvedLabelPath,
  fadedLabelIds,
  LABEL_FONT_PX,
  LabelsLayer,
  labelSpacingFactor,
  unchartedHitTests,
} from "./map-labels";

/**
 * Leaves the curve key out when no curve is given, so a label without one differs from a label
 * with curve 0. The text is fixed at six letters, which the width checks rely on.
 */
const label = (id: string, size: MapLabel["size"], x: number, y: number, curve?: number): MapLabel => ({
  id,
  text: "Harbor",
  x,
  y,
  size,
  ...(curve === undefined ? {} : { curve }),
});

describe("label layout", () => {
  it("sizes fonts, spacing and cartouches", () => {
    expect(LABEL_FONT_PX).toEqual({ title: 60, realm: 44, region: 28, place: 20, small: 13 });
    expect(
      ["title", "realm", "region", "place", "small"].map((size) =>
        labelSpacingFactor(size as MapLabel["size"]),
      ),
    ).toEqual([1, 1.8, 1.8, 1, 1]);
    // The text has 21 characters, so the width is 21 x 60 x 0.62 + 64 = 845.2.
    expect(cartoucheWidth("The island of Tidewyn", 60)).toBeCloseTo(21 * 60 * 0.62 + 64, 9);
  });

  it.each([
    // half = 6 x 20 x 0.56 / 2 + 20 = 53.6
    ["Harbor", 20, 500, 300, 12, "M446.4 300 Q500 324 553.6 300"],
    // realm spacing: size 44 x 1.8 = 79.2, half = 3 x 79.2 x 0.56 / 2 + 79.2 = 145.728
    ["Cli", 79.2, 1000.04, 200.05, -10, "M854.3 200.1 Q1000 180.1 1145.8 200.1"],
  ])("curves %j at size %s", (text, size, x, y, curve, d) => {
    expect(curvedLabelPath(text, size, x, y, curve)).toBe(d);
  });

  it("draws a label with curve 0 straight and a curved one along its own path", () => {
    const { container } = render(
      <svg aria-hidden="true">
        <LabelsLayer
          labels={[
            label("flat", "region", 10, 20, 0),
            label("bent", "region", 10, 20, 8),
            label("t", "title", 500, 100),
          ]}
          regions={[]}
          revealed={[]}
          uid="v1"
        />
      </svg>,
    );
    // Matches come in document order, which is the order of the labels passed in.
    const [flat, bent, title] = [...container.querySelectorAll(".map-label")];
    expect(flat.querySelector("path")).toBeNull();
    expect(flat.querySelector("text")?.getAttribute("x")).toBe("10");
    expect(bent.querySelector("path")?.id).toBe("v1-tbent");
    expect(bent.querySelector("textPath")?.getAttribute("href")).toBe("#v1-tbent");
    expect(bent.querySelector("textPath")?.getAttribute("startOffset")).toBe("50%");
    expect(title.getAttribute("data-size")).toBe("title");
    const cartouche = title.querySelector(".map-cartouche") as Element;
    expect(Number(cartouche.getAttribute("width"))).toBeCloseTo(cartoucheWidth("Harbor", 60), 9);
    // The cartouche starts 0.95 of the font size above the anchor: 100 - 57 = 43.
    expect(cartouche.getAttribute("y")).toBe("43");
  });
});

describe("fading under uncharted mist", () => {
  beforeAll(() => {
    vi.stubGlobal(
      "Path2D",
      class {
        constructor(readonly d: string) {}
      },
    );
  });
  const regions: MapRegion[] = [
    { id: "far", d: "M0 0H100V100H0Z", revealedBy: { uncharted: true } },
    { id: "near", d: "M200 0H300V100H200Z", revealedBy: { place: "study" } },
  ];
  // Only the path-taking form is used; x below 100 lies in the first region.
  const inside = {
    isPointInPath: ((_path: Path2D, x: number) =>
      x < 100) as unknown as CanvasRenderingContext2D["isPointInPath"],
  };

  // The region "near" is revealed by a place, so it yields no test whatever the list holds. The
  // first call therefore counts "far" alone, and the second finds it already revealed.
  it("tests only uncharted regions that are not revealed, and none without revealed or a context", () => {
    expect(unchartedHitTests(regions, ["near"], inside)).toHaveLength(1);
    expect(unchartedHitTests(regions, ["far"], inside)).toHaveLength(0);
    expect(unchartedHitTests(regions, undefined, inside)).toHaveLength(0);
    expect(unchartedHitTests(regions, [], null)).toHaveLength(0);
  });

  it("fades every label but titles whose anchor passes a test", () => {
    // An empty revealed list still builds tests, unlike undefined, which turns them off.
    const tests = unchartedHitTests(regions, [], inside);
    // "a" and "b" share an anchor inside the region, so size alone decides between them, while "c"
    // at 250 is outside.
    const labels = [label("a", "region", 50, 50), label("b", "title", 50, 50), label("c", "place", 250, 50)];
    expect([...fadedLabelIds(labels, tests)]).toEqual(["a"]);
    expect([...fadedLabelIds(labels, [])]).toEqual([]);
  });
});
