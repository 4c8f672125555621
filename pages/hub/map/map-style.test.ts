/*
 * Checks the finished style sheet as plain text, with no browser or CSS parser. Single rules are
 * cut out by selector to compare their declarations, while positions in the whole string stand in
 * for the cascade where two rules of equal specificity compete.
 */
import { describe, expect, it } from "vitest";
import { MAP_STYLE_SHEET } from "./map-style";

/**
 * Cuts from the selector up to the first closing brace, which works because the rules looked up
 * hold no nested blocks. A missing selector gives an empty string, so the summer case can assert
 * absence.
 */
const ruleOf = (selector: string) => {
  const start = MAP_STYLE_SHEET.indexOf(`${selector} {`);
  return start < 0 ? "" : MAP_STYLE_SHEET.slice(start, MAP_STYLE_SHEET.indexOf("}", start) + 1);
};

describe("the map style sheet", () => {
  it("keeps every season column under the root's data-season, summer on the defaults", () => {
    expect(ruleOf(".tidewyn-map")).toContain("--map-grass: #8d9f72;");
    // The dots match no line break, so the declarations must stand in this order on one line.
    expect(ruleOf('.tidewyn-map[data-season="winter"]')).toMatch(
      /--map-sea: #43667d;.*--map-grass: #dce2e0;.*--map-snow-cap: 1;/,
    );
    expect(ruleOf('.tidewyn-map[data-season="spring"]')).toMatch(/--map-grass: #97ab79;.*--map-blossom: 1;/);
    expect(ruleOf('.tidewyn-map[data-season="autumn"]')).toContain("--map-leaf: #c8854f;");
    expect(ruleOf('.tidewyn-map[data-season="summer"]')).toBe("");
  });

  it.each([
    ["day", 0, 1],
    ["dusk", 0.7, 1.4],
    ["night", 1, 2],
  ])("glows at %s with %s and size %s", (time, glow, size) => {
    expect(ruleOf(`.tidewyn-map[data-time="${time}"]`)).toContain(
      `--map-glow: ${glow}; --map-glow-size: ${size};`,
    );
  });

  it("lets wear win over the kind colours by coming later", () => {
    const kind = MAP_STYLE_SHEET.indexOf('.map-path[data-kind="lane"] .map-path-body');
    const wear = MAP_STYLE_SHEET.indexOf(".map-path[data-wear] .map-path-body");
    const bright = MAP_STYLE_SHEET.indexOf('.map-path[data-wear="3"] .map-path-body');
    expect(kind).toBeGreaterThan(0);
    expect(wear).toBeGreaterThan(kind);
    expect(bright).toBeGreaterThan(wear);
  });

  it("hides glows inside baked drawings and holds nothing an XML reader would trip on", () => {
    expect(ruleOf(".map-solid .map-glow")).toContain("display: none;");
    expect(MAP_STYLE_SHEET).not.toMatch(/[<&]/);
  });
});
