/*
 * Drives the rendered layer with pointer events and reads back the transform on a spirit's eyes,
 * showing that the drawn gaze moves by sector and band rather than by pixel. Fake timers and a
 * stubbed matchMedia are in place before the render, and each move also advances the clock, so
 * updates due within 50 ms land before the DOM is read.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpiritCast } from "../../shared/spirit-figures/spirit-model";
import { SpiritLayer } from "./spirit-layer";
import type { SpiritAnchor } from "./spirit-placement";

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ANCHORS: readonly SpiritAnchor[] = [
  { id: "a", x: 0.25, y: 0.5, edge: "free" },
  { id: "b", x: 0.75, y: 0.5, edge: "free" },
];
const CAST: readonly SpiritCast[] = [
  { id: "a", kind: "wisp", anchor: "a" },
  { id: "b", kind: "wisp", anchor: "b" },
];

function moveTo(x: number, y: number) {
  act(() => {
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: x, clientY: y, bubbles: true }));
    vi.advanceTimersByTime(50);
  });
}

const glanceOf = (container: HTMLElement, id: string) =>
  (container.querySelector(`.spirit-slot[data-id="${id}"] .sp-eye`) as SVGGElement).style.transform;

describe("the spirits' gaze in the layer", () => {
  it("holds a spirit's eyes while the pointer stays in its sector and band, and turns them when it leaves", () => {
    const { container } = render(<SpiritLayer anchors={ANCHORS} cast={CAST} />);
    const a = { x: 0.25 * window.innerWidth, y: 0.5 * window.innerHeight };
    // A look of (300, 5) points about 1° below level, so it is sector 0 in the outermost band. The
    // later (300, -5) rounds to the same pair, while (0, 300) is sector 4.
    moveTo(a.x + 300, a.y + 5);
    const right = glanceOf(container, "a");
    expect(right).toMatch(/^translate\([1-9][\d.]*px, 0\.\d+px\)$/);
    // Across the other spirit's sector -8 | 8 boundary: the layer draws again, the first spirit's look is
    // in the same step and its eyes keep their place.
    moveTo(a.x + 300, a.y - 5);
    expect(glanceOf(container, "a")).toBe(right);
    moveTo(a.x, a.y + 300);
    expect(glanceOf(container, "a")).toMatch(/^translate\(0px, [1-9][\d.]*px\)$/);
  });
});
