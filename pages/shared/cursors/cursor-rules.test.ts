/*
 * Pins down the string-parsing half of the cursor cascade with plain strings, so no DOM is needed:
 * how selectors are counted, how lists are split, and how a cursor value becomes a kind.
 */
import { describe, expect, it } from "vitest";
import { CURSOR_ALIASES } from "./cursor-kinds";
import { cursorKindOf, selectorSpecificity, splitSelectorList } from "./cursor-rules";

describe("selectorSpecificity", () => {
  // Expected triples are ids, classes, types. In "li:nth-child(2n of .x#y)", li gives one type,
  // the pseudo-class one class, and the list after "of" one id and one class, hence [1, 2, 1].
  it.each([
    ["*", [0, 0, 0]],
    ["li", [0, 0, 1]],
    ["ul li", [0, 0, 2]],
    ["ul > li + li ~ p", [0, 0, 4]],
    ["#main", [1, 0, 0]],
    [".a.b", [0, 2, 0]],
    ["a[href]", [0, 1, 1]],
    ['a[title="x]y, #z"]', [0, 1, 1]],
    ["button:hover", [0, 1, 1]],
    ["p::before", [0, 0, 2]],
    ["p:after", [0, 0, 2]],
    [":where(#a .b) c", [0, 0, 1]],
    [":is(#a, .b) c", [1, 0, 1]],
    [":not(.a, .b.c)", [0, 2, 0]],
    [":has(> img#x)", [1, 0, 1]],
    ["li:nth-child(2n+1)", [0, 1, 1]],
    ["li:nth-child(2n of .x#y)", [1, 2, 1]],
    ["li:nth-last-child(odd)", [0, 1, 1]],
    ["svg|circle", [0, 0, 2]],
    [".a\\.b", [0, 1, 0]],
    ["#a\\:b .é", [1, 1, 0]],
    ["my-element.x", [0, 1, 1]],
  ])("%s counts %j", (selector, [ids, classes, types]) => {
    expect(selectorSpecificity(selector)).toEqual({ ids, classes, types });
  });
});

describe("splitSelectorList", () => {
  it("splits at top-level commas only and drops empty parts", () => {
    expect(splitSelectorList(' .a, :is(.b, .c) ,[title="x,y"], ,#d')).toEqual([
      ".a",
      ":is(.b, .c)",
      '[title="x,y"]',
      "#d",
    ]);
  });
});

describe("cursorKindOf", () => {
  // Lookup ignores case, while a value whose first part is a picture gives undefined even when a
  // known keyword follows it.
  it.each([
    ["pointer", "pointer"],
    ["Col-Resize", "ew-resize"],
    ["move", "grab"],
    ['url("a.png") 4 4, pointer', undefined],
    ["image-set(url(a.png) 1x) 2 2, text", undefined],
    ["-webkit-grab", undefined],
    ["crosshair", undefined],
  ])("%s shows %s", (value, kind) => {
    expect(cursorKindOf(value)).toBe(kind);
  });

  it("knows the 26 keywords", () => {
    expect(CURSOR_ALIASES.size).toBe(26);
  });
});
