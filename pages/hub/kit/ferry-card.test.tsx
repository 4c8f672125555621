/*
 * Checks the ferry card's timer and markup on a fake clock, so a crossing takes no real time.
 * Clock moves are wrapped in act so React settles before the checks, and the crossing time comes
 * from FERRY_MS (1000), the constant the card itself uses.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FERRY_MS, FerryCard } from "./ferry-card";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so the card's cleanup clears its
// timer on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tile = (container: HTMLElement) => container.querySelector(".ferry-tile") as HTMLElement;

describe("FerryCard", () => {
  it("arrives once after one crossing", () => {
    const onArrive = vi.fn();
    const { container } = render(
      <FerryCard title="Sailing to Studio…" note="Ravor is rowing you over" onArrive={onArrive} />,
    );
    expect(tile(container).hasAttribute("data-loop")).toBe(false);
    expect(tile(container).style.getPropertyValue("--ferry-ms")).toBe(`${FERRY_MS}ms`);
    // Stops at 999 ms, where nothing may have happened yet; the single millisecond added next
    // reaches 1000 and fires the handler.
    act(() => vi.advanceTimersByTime(FERRY_MS - 1));
    expect(onArrive).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onArrive).toHaveBeenCalledOnce();
  });

  it("a new arrival restarts the crossing, and unmounting cancels it", () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<FerryCard title="t" onArrive={first} />);
    act(() => vi.advanceTimersByTime(600));
    view.rerender(<FerryCard title="t" onArrive={second} />);
    // This brings the total to 1200 ms, but the first timer was cleared at 600 and the second is
    // only 600 ms old, so neither handler has run.
    act(() => vi.advanceTimersByTime(600));
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    view.unmount();
    // The second timer had 400 ms to go, so it would fire within this span if unmounting had left
    // it running.
    act(() => vi.advanceTimersByTime(FERRY_MS));
    expect(second).not.toHaveBeenCalled();
  });

  it("without an arrival loops its tile; stalled, it neither loops nor arrives", () => {
    const looping = render(<FerryCard title="Waiting" />);
    expect(tile(looping.container).hasAttribute("data-loop")).toBe(true);
    cleanup();
    const stalled = render(<FerryCard title="The ferry isn't running" stalled />);
    expect(tile(stalled.container).hasAttribute("data-loop")).toBe(false);
    expect(tile(stalled.container).hasAttribute("data-stalled")).toBe(true);
  });

  it("carries its flags and parts", () => {
    const { container } = render(
      <FerryCard title="Moving Home…" note="Ravor is packing the boat" contained veil leaving actions="A" />,
    );
    const ferry = container.firstElementChild as HTMLElement;
    expect(ferry.className).toBe("ferry");
    expect(ferry.getAttribute("aria-live")).toBe("polite");
    // A flag that is on is an attribute with an empty value, so the check is for "" and not
    // "true".
    for (const flag of ["contained", "veil", "leaving"]) expect(ferry.getAttribute(`data-${flag}`)).toBe("");
    const card = ferry.querySelector('[data-slot="card"]') as HTMLElement;
    expect(card.dataset.variant).toBe("surface");
    expect(card.className).toBe("ferry-card");
    expect([...card.children].map((child) => child.className)).toEqual([
      "ferry-title",
      "ferry-note",
      "ferry-water",
      "ferry-actions",
    ]);
    expect(card.querySelector(".ferry-water")?.getAttribute("aria-hidden")).toBe("true");
  });
});
