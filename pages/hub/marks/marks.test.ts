/*
 * Checks the path of a mark from its source text to the element tree, first on small handwritten
 * snippets and then on the bundled drawings. The drawings must keep the attributes and class names
 * that sizing and animation depend on. The last group covers the arrival stagger and the filter
 * for announced apps.
 */
import { describe, expect, it } from "vitest";
import { arrivalDelay, upcomingApps } from "./app-looks";
import { APP_MARK_SVGS, knownAppMark, MARK_IDS, MARK_TREES } from "./mark-trees";
import { parseSvgMarkup, prepareMarkSvg, type SvgNode } from "./svg-markup";

/**
 * Collects the class names of a node and its descendants, depth first, splitting a `className`
 * that holds several.
 */
const classes = (node: SvgNode): string[] => [
  ...(typeof node.props.className === "string" ? node.props.className.split(" ") : []),
  ...node.children.flatMap(classes),
];

describe("parseSvgMarkup", () => {
  it("reads elements, spells properties as React does and skips text", () => {
    const tree = parseSvgMarkup(
      '<g class="a" data-x="1" aria-hidden="true"><title>Hi</title><rect stroke-width="2" stop-color="red"/></g>',
    );
    // The word "Hi" is dropped while its `title` element stays, and `aria-hidden` becomes a
    // boolean whereas other values remain strings.
    expect(tree).toEqual({
      tag: "g",
      props: { className: "a", "data-x": "1", "aria-hidden": true },
      children: [
        { tag: "title", props: {}, children: [] },
        { tag: "rect", props: { strokeWidth: "2", stopColor: "red" }, children: [] },
      ],
    });
  });

  it("gives the empty root for a text without tags, and never matches comments", () => {
    expect(parseSvgMarkup("just words")).toEqual({ tag: "", props: {}, children: [] });
    // A tag needs a letter right after `<` or `</`, so `<!--` and `<?xml` are passed over and
    // `svg` becomes the first element.
    expect(parseSvgMarkup('<!-- note --><?xml version="1.0"?><svg/>').tag).toBe("svg");
  });
});

describe("the marks", () => {
  it("fill their host and stay out of the accessibility tree", () => {
    const prepared = prepareMarkSvg(
      '<svg viewBox="0 0 1024 1024" width="1024" height="1024" role="img" aria-label="X"><title>X</title><g/></svg>',
    );
    // The replacement matches width, height, role and label as one run in exactly this order. A
    // drawing that spells them differently would keep its fixed size.
    expect(prepared).toBe(
      '<svg viewBox="0 0 1024 1024" width="100%" height="100%" aria-hidden="true" focusable="false"><g/></svg>',
    );
  });

  // Runs on the real drawings, so an exported file with a changed attribute order or a lost class
  // name fails here.
  it.each(MARK_IDS)("%s is a prepared square drawing with its moving parts", (id) => {
    const tree = MARK_TREES[id];
    expect(tree.tag).toBe("svg");
    expect(tree.props).toMatchObject({
      width: "100%",
      height: "100%",
      "aria-hidden": true,
      viewBox: "0 0 1024 1024",
    });
    expect(APP_MARK_SVGS[id]).not.toContain("<title>");
    const parts = classes(tree);
    expect(parts.includes("mark-tile")).toBe(id !== "nibb");
    expect(parts.includes("mark-lantern")).toBe(id === "tidewyn");
    expect(parts.includes("mark-pencil")).toBe(id === "nibb");
  });

  it("knows the family's marks by id, not the hub's app id", () => {
    expect(knownAppMark("tidewyn")).toBe("tidewyn");
    expect(knownAppMark("hub")).toBeNull();
    // "toString" exists on plain objects, so this would fail if the lookup were a bare property
    // read.
    expect(knownAppMark("toString")).toBeNull();
  });
});

describe("presentation helpers", () => {
  // The delay is 80 ms per step and stops growing at index 8: 3 gives 240 ms, while 8 and 20 both
  // give 640 ms.
  it.each([
    [0, "0ms"],
    [3, "240ms"],
    [8, "640ms"],
    [20, "640ms"],
  ])("arrival %d waits %s", (index, delay) => {
    expect(arrivalDelay(index)).toBe(delay);
  });

  it("announces only the apps the catalog does not list", () => {
    // The second argument is left out, so the built-in list of announced apps is used; an
    // unrelated catalog entry removes nothing from it.
    expect(upcomingApps([{ id: "varrow" }]).map((app) => app.id)).toEqual(["nibb"]);
    expect(upcomingApps([{ id: "nibb" }])).toEqual([]);
  });
});
