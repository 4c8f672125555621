/*
 * Checks the map's paper frame: the ticks and compass points as plain numbers, and the border,
 * corner knots and compass as rendered SVG attributes. Most expected values are distances from the
 * edges of a 3200 x 2200 map, so a change to a frame measure shows up here as changed coordinates.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { compassPoint, frameTicks, MapFrame } from "./map-frame";

describe("the paper frame", () => {
  it("ticks every 100 on all four borders, long at multiples of 500", () => {
    const ticks = frameTicks(1000, 600);
    // 10 per horizontal border, 6 per vertical one.
    expect(ticks).toHaveLength(2 * 10 + 2 * 6);
    // Ticks come in pairs, top then bottom, and start 42 inside the edge. Long ones are 26 and
    // short ones 14, so the bottom one at x 0 runs from 600 - 42 = 558 to 584.
    expect(ticks.slice(0, 2)).toEqual([
      { x1: 0, y1: 42, x2: 0, y2: 16 },
      { x1: 0, y1: 558, x2: 0, y2: 584 },
    ]);
    expect(ticks[2]).toEqual({ x1: 100, y1: 42, x2: 100, y2: 28 });
    expect(ticks.find((tick) => tick.x1 === 500 && tick.y1 === 42)?.y2).toBe(16);
    // Top and bottom ticks start at y 42 or 558, so this filter leaves only the left and right
    // pair.
    expect(ticks.filter((tick) => tick.y1 === 100)).toEqual([
      { x1: 42, y1: 100, x2: 28, y2: 100 },
      { x1: 958, y1: 100, x2: 972, y2: 100 },
    ]);
  });

  it("cuts the paper border 46 wide by the even-odd rule and knots the inner corners", () => {
    const { container } = render(
      <svg aria-hidden="true">
        <MapFrame width={3200} height={2200} />
      </svg>,
    );
    const paper = container.querySelector(".map-frame-paper") as Element;
    expect(paper.getAttribute("fill-rule")).toBe("evenodd");
    // Under the even-odd rule the inner rectangle is a hole whichever way it is drawn; 3154 is
    // 3200 - 46.
    expect(paper.getAttribute("d")).toBe("M0 0H3200V2200H0Z M46 46H3154V2154H46Z");
    const knots = [...container.querySelectorAll(".map-frame-knot")].map((c) => [
      c.getAttribute("cx"),
      c.getAttribute("cy"),
      c.getAttribute("r"),
    ]);
    expect(knots).toEqual([
      ["46", "46", "13"],
      ["3154", "46", "13"],
      ["46", "2154", "13"],
      ["3154", "2154", "13"],
    ]);
    expect(container.querySelectorAll(".map-frame-knot-inner[r='6.5']")).toHaveLength(4);
    const outer = container.querySelector(".map-frame-outer") as Element;
    expect([outer.getAttribute("width"), outer.getAttribute("height"), outer.getAttribute("rx")]).toEqual([
      "3176",
      "2176",
      "10",
    ]);
  });

  it("draws the compass with 32 marks and exactly two needles of four triangles", () => {
    const { container } = render(
      <svg aria-hidden="true">
        <MapFrame width={3200} height={2200} />
      </svg>,
    );
    const compass = container.querySelector(".map-compass") as Element;
    expect(compass.getAttribute("transform")).toBe("translate(3030 1940)");
    const marks = [...compass.querySelectorAll(".map-compass-marks line")];
    expect(marks).toHaveLength(32);
    // The 32 marks are 11.25 degrees apart, so the ninth points east and its start shows in x
    // rather than y.
    expect([marks[0].getAttribute("y1"), marks[1].getAttribute("y1"), marks[8].getAttribute("x1")]).toEqual([
      "-75",
      "-77.5",
      "75",
    ]);
    const needles = [...compass.querySelectorAll(".map-compass-needle")];
    // The diagonal needle comes first in the document, so the upright one is painted over it.
    expect(needles.map((needle) => needle.getAttribute("transform"))).toEqual(["rotate(45)", "rotate(0)"]);
    expect(needles.map((needle) => needle.querySelectorAll("path").length)).toEqual([4, 4]);
    expect([...needles[1].querySelectorAll("path")].map((p) => p.getAttribute("class"))).toEqual([
      "map-compass-light",
      "map-compass-dark",
      "map-compass-dark",
      "map-compass-light",
    ]);
    expect(needles[1].querySelector("path")?.getAttribute("d")).toBe("M0 -88L-13 0L0 0Z");
  });

  // Bearings run clockwise from north and y grows downwards, so bearing 0 is (0, -84). At 11.25
  // degrees, 84 * sin gives 16.39 and 84 * cos 82.39, rounded to one decimal.
  it.each([
    [84, 0, [0, -84]],
    [84, 90, [84, 0]],
    [84, 11.25, [16.4, -82.4]],
    [75, 180, [0, 75]],
  ])("places a compass point at radius %s, bearing %s", (radius, bearing, point) => {
    expect(compassPoint(radius, bearing)).toEqual(point);
  });
});
