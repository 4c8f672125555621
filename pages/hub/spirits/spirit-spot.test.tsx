/*
 * Drives a rendered spot through press, lift and drop with fake timers, then checks both the
 * reported offset and the transform on the element. The helpers supply the geometry, because the
 * test DOM does no layout. Each carry builds on the offset left by the one before it.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Point } from "./spirit-placement";
import { SpiritSpot } from "./spirit-spot";

beforeEach(() => {
  vi.useFakeTimers();
  // The drop is clamped against the window's inner size, so the test fixes that size.
  Object.assign(window, { innerWidth: 1200, innerHeight: 800 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A crow spot whose box sits at (500, 300) to (556, 356), moved by its own offset. */
function crowSpot() {
  const moves: Point[] = [];
  const view = render(
    <SpiritSpot
      cast={{ kind: "crow", size: 56, bond: 2 }}
      label="Sumi"
      onMove={(offset) => moves.push(offset)}
    />,
  );
  const spot = view.getByRole("img", { name: "Sumi" });
  // Reads the spot's own transform back into its box, so a second carry measures the moved
  // position as it would in a browser.
  spot.getBoundingClientRect = () => {
    const shift = spot.style.transform.match(/translate\((-?[\d.]+)px, (-?[\d.]+)px\)/);
    const [dx, dy] = shift ? [Number(shift[1]), Number(shift[2])] : [0, 0];
    return {
      left: 500 + dx,
      top: 300 + dy,
      width: 56,
      height: 56,
      right: 556 + dx,
      bottom: 356 + dy,
    } as DOMRect;
  };
  const hit = spot.querySelector(".spirit-hit") as HTMLElement;
  hit.getBoundingClientRect = spot.getBoundingClientRect;
  return { moves, spot, hit };
}

function carry(hit: HTMLElement, to: Point) {
  // Pressing at the box's centre and moving 12 px sideways starts the lift; 20 ms then lets a
  // pending animation frame run before the release.
  fireEvent.pointerDown(hit, { clientX: 528, clientY: 328 });
  fireEvent.pointerMove(hit, { clientX: 540, clientY: 328 });
  vi.advanceTimersByTime(20);
  fireEvent.pointerUp(hit, { clientX: to.x, clientY: to.y });
}

describe("SpiritSpot", () => {
  it("stays where it is dropped far from home, and goes exactly home when dropped near it", () => {
    const { moves, spot, hit } = crowSpot();
    carry(hit, { x: 800, y: 500 });
    expect(moves).toHaveLength(1);
    const far = moves[0];
    // Without the grip shift the drop lies 272 px right and 172 px below home, about 322 px away,
    // well beyond this bound.
    expect(Math.hypot(far.x, far.y)).toBeGreaterThan(200);
    expect(spot.style.transform).toBe(`translate(${far.x}px, ${far.y}px)`);
    expect(document.querySelector(".spirit-carried")).toBeNull();

    // Home is still the centre (528, 328) although the spot has moved, so this drop point is close
    // to it and the offset snaps to exactly zero.
    carry(hit, { x: 528 + 10, y: 328 + 5 });
    expect(moves[1]).toEqual({ x: 0, y: 0 });
    expect(spot.style.transform).toBe("");
  });
});
