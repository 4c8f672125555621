/*
 * Pins how SVG transform lists are respelled as CSS, including default arguments, turns about a
 * centre, and lists that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { cssTransformOf } from "./place-transform";

describe("a drawing's place on a layer", () => {
  it.each([
    ["translate(3.5 -2)", "translate(3.5px, -2px)"],
    ["translate(4)", "translate(4px, 0px)"],
    ["scale(1.2 0.8)", "scale(1.2, 0.8)"],
    ["scale(-1)", "scale(-1, -1)"],
    ["rotate(12.5)", "rotate(12.5deg)"],
    ["rotate(-4 50 96)", "translate(50px, 96px) rotate(-4deg) translate(-50px, -96px)"],
    ["rotate(0.00 0.00 0.00)", "translate(0px, 0px) rotate(0deg) translate(0px, 0px)"],
    ["matrix(-1 0 0 1 100 0)", "matrix(-1, 0, 0, 1, 100, 0)"],
    ["translate(0.00 -9.00) scale(1.500, 1)", "translate(0px, -9px) scale(1.5, 1)"],
    ["", "none"],
  ])("%s", (svg, css) => {
    expect(cssTransformOf(svg)).toBe(css);
  });

  // One unreadable number discards the whole list: in the second case the valid `scale(2)` is
  // dropped along with the bad translate.
  it.each(["rotate(a 1 2)", "translate(NaN 0) scale(2)", "translate(1 Infinity)"])(
    "places nothing for %s, as a drawing ignores it",
    (svg) => {
      expect(cssTransformOf(svg)).toBe("none");
    },
  );
});
