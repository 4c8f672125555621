/*
 * Checks the map's place targets and cards by rendering them into an SVG and reading the elements
 * back. The helpers build a three-place document and a view for each state, so a test names only
 * what it cares about. Card sizes are checked as plain numbers; the layers are checked for which
 * parts they draw, how they appear to assistive technology and which callbacks they fire.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CardsLayer, cardLayout, PlacesLayer } from "./map-places";
import type { PlaceState, PlaceView } from "./map-scene";
import { testMapDocument } from "./map-test-document";

/**
 * The radius of 40 is behind the expected geometry further down, such as the card's height above
 * its place and the hit area.
 */
const place = (id: string, x = 100, y = 200) => ({
  id,
  title: `The ${id}`,
  x,
  y,
  stamp: "house",
  radius: 40,
});
const doc = testMapDocument({ places: [place("study"), place("loft", 300, 200), place("shrine", 500, 200)] });
/**
 * A view is interactive unless its state is absent; extra comes last so that a test can override
 * any field.
 */
const view = (id: string, state: PlaceState, extra: Partial<PlaceView> = {}): PlaceView => ({
  id,
  state,
  label: `${id} label`,
  hint: `${id} hint`,
  color: "#c4707e",
  interactive: state !== "absent",
  ...extra,
});

/**
 * The drag flag is passed as an object, so a test can change it after rendering and the handlers
 * see the new value.
 */
function renderPlaces(states: PlaceView[], dragged = { current: false }) {
  const onPlace = vi.fn();
  const onActive = vi.fn();
  // The layers return SVG groups, which need an svg element around them.
  const { container } = render(
    <svg aria-hidden="true">
      <PlacesLayer
        document={doc}
        states={states}
        activeId={null}
        dragged={dragged}
        onActive={onActive}
        onPlace={onPlace}
      />
    </svg>,
  );
  const group = (id: string) => container.querySelector(`[data-place="${id}"]`) as SVGGElement;
  return { container, group, onPlace, onActive };
}

/**
 * Lists class names in document order, which is also paint order in SVG. The gradient is left out
 * because it paints nothing itself.
 */
const parts = (group: Element) =>
  [...group.children]
    .filter((child) => child.tagName !== "radialGradient")
    .map((child) => child.getAttribute("class"));

describe("place cards", () => {
  it.each([
    // The hint is the wider line: 9 x 6.2 over 6 x 7.6.
    ["Varrow", "The Study", 83.8, 42, -25],
    // No hint: the label alone, 14 x 7.6.
    ["The ferry pier", "", 134.4, 28, -10],
    // Lengths count UTF-16 units, as the page's strings do.
    ["Café 🌙", "", 7 * 7.6 + 28, 28, -10],
  ])("sizes %j over %j by string length", (label, hint, width, height, titleY) => {
    const layout = cardLayout(label, hint);
    // The widths are products of decimals, so they are compared closely and not exactly; the
    // heights and baselines are whole numbers.
    expect(layout.width).toBeCloseTo(width, 9);
    expect([layout.height, layout.titleY]).toEqual([height, titleY]);
    // Without a hint the second baseline is still computed but not drawn, so its value is not
    // checked.
    if (hint) expect(layout.hintY).toBe(-10);
  });

  it("shows the active place's card, its fallback view for a place without one, and none otherwise", () => {
    const { container, rerender } = render(
      <svg aria-hidden="true">
        <CardsLayer document={doc} states={[view("study", "installed")]} activeId="study" />
      </svg>,
    );
    const card = container.querySelector(".map-card") as SVGGElement;
    // The card sits one and a half radii above its place: 200 - 1.5 x 40 = 140.
    expect(card.getAttribute("transform")).toBe("translate(100 140)");
    expect(card.querySelector("rect")?.getAttribute("height")).toBe("42");
    expect([...card.querySelectorAll("text")].map((text) => text.textContent)).toEqual([
      "study label",
      "study hint",
    ]);
    // The list holds no view for the loft, so the fallback takes the place's title as its label.
    // An empty hint leaves a single text element.
    rerender(
      <svg aria-hidden="true">
        <CardsLayer document={doc} states={[]} activeId="loft" />
      </svg>,
    );
    expect([...container.querySelectorAll(".map-card text")].map((text) => text.textContent)).toEqual([
      "The loft",
    ]);
    rerender(
      <svg aria-hidden="true">
        <CardsLayer document={doc} states={[]} activeId={null} />
      </svg>,
    );
    expect(container.querySelector(".map-card")).toBeNull();
  });
});

describe("the places layer", () => {
  it("draws each state's parts in order", () => {
    // The badge comes from its own field and not from the state, so it is set on one place only.
    const { group } = renderPlaces([
      view("study", "installed", { badge: true }),
      view("loft", "available"),
      view("shrine", "absent"),
    ]);
    expect(parts(group("study"))).toEqual(["map-aura", "map-focus-ring", "map-badge", "map-hit"]);
    expect(parts(group("loft"))).toEqual(["map-aura", "map-ghost-ring", "map-focus-ring", "map-hit"]);
    // An absent place is not interactive, so it has no focus ring.
    expect(parts(group("shrine"))).toEqual(["map-aura", "map-mist", "map-hit"]);
    // The aura's own gradient, in the place's colour.
    const aura = group("study").querySelector(".map-aura") as Element;
    // slice(4, -1) cuts url(#id) down to #id, which then serves as a selector. It also shows that
    // the gradient lies within the same place's group.
    const gradient = group("study").querySelector(aura.getAttribute("fill")?.slice(4, -1) ?? "none");
    expect(gradient?.querySelector("stop")?.getAttribute("stop-color")).toBe("#c4707e");
    expect(group("study").getAttribute("style")).toContain("color: #c4707e");
    const hit = group("study").querySelector(".map-hit") as Element;
    // With radius 40 the hit area is centred at -0.5 x 40 = -20, and its half height is 0.78 x 40
    // = 31.2.
    const [cy, rx, ry] = ["cy", "rx", "ry"].map((name) => Number(hit.getAttribute(name)));
    expect([cy, rx]).toEqual([-20, 40]);
    expect(ry).toBeCloseTo(31.2, 9);
  });

  it("makes interactive places named buttons and absent ones hidden and unfocusable", () => {
    const { group } = renderPlaces([view("study", "installed"), view("shrine", "absent")]);
    expect(group("study").getAttribute("role")).toBe("button");
    expect(group("study").getAttribute("tabindex")).toBe("0");
    expect(group("study").getAttribute("aria-label")).toBe("study label. study hint");
    expect(group("shrine").getAttribute("aria-hidden")).toBe("true");
    // The attributes must be missing altogether: a tabindex of any value would still make the
    // group focusable.
    expect(group("shrine").hasAttribute("tabindex")).toBe(false);
    expect(group("shrine").hasAttribute("role")).toBe(false);
  });

  it("opens on click, Enter and Space, never after a drag nor for an absent place", () => {
    const dragged = { current: false };
    const { group, onPlace, onActive } = renderPlaces(
      [view("study", "installed"), view("shrine", "absent")],
      dragged,
    );
    fireEvent.click(group("study"));
    // fireEvent returns false when the handler called preventDefault, which is how the test sees
    // that the key's default action was stopped.
    const enter = fireEvent.keyDown(group("study"), { key: "Enter" });
    const space = fireEvent.keyDown(group("study"), { key: " " });
    fireEvent.keyDown(group("study"), { key: "a" });
    expect(enter).toBe(false);
    expect(space).toBe(false);
    // One call each for the click, Enter and Space; the letter key adds none.
    expect(onPlace).toHaveBeenCalledTimes(3);
    expect(onPlace.mock.calls[0][0].id).toBe("study");
    // The flag is read when the click comes, not when the layer was drawn.
    dragged.current = true;
    fireEvent.click(group("study"));
    fireEvent.click(group("shrine"));
    expect(onPlace).toHaveBeenCalledTimes(3);
    fireEvent.pointerEnter(group("study"));
    fireEvent.pointerLeave(group("study"));
    fireEvent.pointerEnter(group("shrine"));
    // The shrine gets no pointer handlers, so entering it reports nothing and only the study's
    // enter and leave remain.
    expect(onActive.mock.calls).toEqual([["study"], [null]]);
  });
});
