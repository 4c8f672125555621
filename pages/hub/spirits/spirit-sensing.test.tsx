/*
 * Checks how pointer movement, presses, focus, idle time and page layout become the values that
 * the sensing hooks return. The speed sampler is called directly with positions and times, while
 * the hooks are fed real DOM events. Two clocks are in play: an event's own `timeStamp` sets the
 * measured speed, and the fake timers drive the pauses after which a value changes. Both must be
 * moved on purpose, since neither advances the other.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  freshPointerSpeed,
  isTextEntryTarget,
  pointerActivity,
  samplePointerSpeed,
} from "./pointer-activity";
import {
  readSpiritViewport,
  useAvoidRects,
  useDragTyping,
  useDrowse,
  useGentlePointer,
} from "./spirit-sensing";

beforeEach(() => {
  vi.useFakeTimers();
  // The document is shared by the tests in the file, so leftover markup or a leftover
  // `is-dragging` class would leak into the next one.
  document.body.innerHTML = "";
  document.body.className = "";
});
afterEach(() => vi.useRealTimers());

/** A pointer event at a set page time, as the browser's own event would carry. */
function pointer(type: string, x: number, y: number, time: number, init: PointerEventInit = {}) {
  // Bubbling lets an event sent to an element reach listeners on the window; `init` comes last and
  // can override the position.
  const event = new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, ...init });
  // `timeStamp` is read-only and set by the browser, so an own property on the event hides it.
  Object.defineProperty(event, "timeStamp", { value: time });
  return event;
}

describe("pointer speed", () => {
  it("stops being gentle above 640 px/s and becomes gentle again only below 380 px/s", () => {
    let speed = samplePointerSpeed(freshPointerSpeed(), 0, 0, 0);
    const seen: [number, boolean][] = [];
    let x = 0;
    let time = 0;
    // Steps of 20 px in 20 ms are 1000 px/s and steps of 5 px are 250 px/s. A sample takes 0.4 of
    // the new speed and 0.6 of the old: 400, then 0.6 × 400 + 400 = 640, then 784, then 0.6 × 784
    // + 100 = 570. Between the two limits the earlier answer stands, so 570 and 442 are still not
    // gentle.
    for (const step of [20, 20, 20, 5, 5, 5, 5]) {
      x += step;
      time += 20;
      speed = samplePointerSpeed(speed, x, 0, time);
      seen.push([Math.round(speed.speed), speed.gentle]);
    }
    expect(seen).toEqual([
      [400, true],
      [640, false],
      [784, false],
      [570, false],
      [442, false],
      [365, true],
      [319, true],
    ]);
  });

  it("takes no sample within 16 ms and caps the elapsed time at 100 ms", () => {
    const first = samplePointerSpeed(freshPointerSpeed(), 0, 0, 1000);
    // Only 10 ms have passed, so the same object comes back and the 50 px are left for the next
    // sample to measure from the old position.
    expect(samplePointerSpeed(first, 50, 0, 1010)).toBe(first);
    expect(samplePointerSpeed(first, 50, 0, 1016).speed).toBeCloseTo((50 / 16) * 1000 * 0.4);
    // 300 ms count as 100 ms, giving 50 px / 0.1 s = 500 px/s before the 0.4 weight. Without the
    // cap it would be about 167 px/s.
    expect(samplePointerSpeed(first, 50, 0, 1300).speed).toBeCloseTo(500 * 0.4);
  });

  it("is hurried by a sweep and gentle again 200 ms after the pointer rests, or when a press ends", () => {
    const { result } = renderHook(() => useGentlePointer());
    act(() => {
      // Six moves at 1000 px/s by their own time stamps; the fake clock stands still meanwhile, so
      // the rest period has not begun to run out.
      for (let i = 0; i <= 5; i++) window.dispatchEvent(pointer("pointermove", i * 20, 0, i * 20));
    });
    expect(result.current).toBe(false);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(result.current).toBe(true);
    const hit = document.createElement("div");
    // A press on an element of this class leaves the pointer gentle, whereas the same press on the
    // body below makes it hurried until `pointerup`.
    hit.className = "spirit-hit";
    document.body.append(hit);
    act(() => {
      hit.dispatchEvent(pointer("pointerdown", 0, 0, 500));
    });
    expect(result.current).toBe(true);
    act(() => {
      document.body.dispatchEvent(pointer("pointerdown", 0, 0, 600));
    });
    expect(result.current).toBe(false);
    act(() => {
      window.dispatchEvent(pointer("pointerup", 0, 0, 700));
    });
    expect(result.current).toBe(true);
  });

  it("forgets the pointer when it leaves the window and starts sampling afresh", async () => {
    const seen: unknown[] = [];
    const { subscribePointerActivity } = await import("./pointer-activity");
    const stop = subscribePointerActivity((activity) => seen.push(activity.pointer));
    window.dispatchEvent(pointer("pointermove", 10, 20, 0));
    // Subscribers are not expected to hear of a move at once, so a little time passes before the
    // checks.
    vi.advanceTimersByTime(20);
    expect(pointerActivity().pointer).toEqual({ x: 10, y: 20 });
    // A `mouseout` with no related target means that the pointer went to no other element, that
    // is, out of the window.
    document.dispatchEvent(new MouseEvent("mouseout", { relatedTarget: null }));
    vi.advanceTimersByTime(20);
    expect(pointerActivity().pointer).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // A first move after leaving only records where it is, so no leap is taken for speed.
    window.dispatchEvent(pointer("pointermove", 900, 20, 40));
    expect(pointerActivity().speed).toBe(0);
    stop();
  });
});

describe("dragging and typing", () => {
  it("counts a press outside the spirits moved more than 6 px, and the body's drag mark", async () => {
    const { result } = renderHook(() => useDragTyping());
    act(() => {
      document.body.dispatchEvent(pointer("pointerdown", 100, 100, 0, { buttons: 1 }));
      // Exactly 6 px from the press is not yet a drag; the next move makes it 7 px.
      window.dispatchEvent(pointer("pointermove", 106, 100, 20, { buttons: 1 }));
    });
    expect(result.current.dragging).toBe(false);
    act(() => {
      window.dispatchEvent(pointer("pointermove", 107, 100, 40, { buttons: 1 }));
    });
    expect(result.current.dragging).toBe(true);
    act(() => {
      window.dispatchEvent(pointer("pointerup", 107, 100, 60));
    });
    expect(result.current.dragging).toBe(false);
    // Only the class changes here and no pointer event announces it. The awaited `act` lets
    // pending microtasks run, so the hook can notice the change before the check.
    await act(async () => {
      document.body.classList.add("is-dragging");
    });
    expect(result.current.dragging).toBe(true);
  });

  it.each([
    ["<input>", true],
    ['<input type="search">', true],
    ['<input type="checkbox">', false],
    ['<input type="button">', false],
    ['<input type="range">', false],
    ["<textarea></textarea>", true],
    ['<div contenteditable="true"></div>', true],
    ["<button></button>", false],
  ])("%s takes typing: %s", (markup, typing) => {
    document.body.innerHTML = markup;
    expect(isTextEntryTarget(document.body.firstElementChild)).toBe(typing);
  });

  it("follows focus into and out of a text input", () => {
    document.body.innerHTML = '<input id="name"><input id="box" type="checkbox">';
    const { result } = renderHook(() => useDragTyping());
    act(() => (document.getElementById("name") as HTMLInputElement).focus());
    expect(result.current.typing).toBe(true);
    // A checkbox takes focus but no text, so moving there must end typing just as leaving the
    // inputs would.
    act(() => (document.getElementById("box") as HTMLInputElement).focus());
    expect(result.current.typing).toBe(false);
  });
});

describe("idleness and the page's geometry", () => {
  it("grows sleepy after 2 minutes and asleep after 5, and wakes at a key press", () => {
    const { result } = renderHook(() => useDrowse());
    expect(result.current).toBe("awake");
    act(() => {
      vi.advanceTimersByTime(119_000);
    });
    expect(result.current).toBe("awake");
    act(() => {
      // Reaches 120.1 s, just past the two-minute limit; the next wait reaches 300.1 s, just past
      // five minutes.
      vi.advanceTimersByTime(1_100);
    });
    expect(result.current).toBe("sleepy");
    act(() => {
      vi.advanceTimersByTime(180_000);
    });
    expect(result.current).toBe("asleep");
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
      vi.advanceTimersByTime(20);
    });
    expect(result.current).toBe("awake");
  });

  it("re-reads obstacles 260 ms after scrolling stops, not while it runs", () => {
    document.body.innerHTML = '<div id="panel" data-spirit-avoid></div><div id="list"></div>';
    const panel = document.getElementById("panel") as HTMLElement;
    let top = 10;
    // Reads `top` at call time, so the test can move the panel without touching the DOM.
    panel.getBoundingClientRect = () => ({ left: 0, top, width: 100, height: 50 }) as DOMRect;
    const { result } = renderHook(() => useAvoidRects());
    expect(result.current).toEqual([{ left: 0, top: 10, width: 100, height: 50 }]);
    const list = document.getElementById("list") as HTMLElement;
    top = 60;
    act(() => {
      for (let i = 0; i < 5; i++) {
        // This event does not bubble, so a listener above the list hears it only in the capture
        // phase.
        list.dispatchEvent(new Event("scroll"));
        // 200 ms is shorter than the 260 ms pause, so each scroll puts the reading off again.
        // After the loop 200 ms have passed since the last scroll, and the 60 ms below complete
        // the pause.
        vi.advanceTimersByTime(200);
      }
    });
    expect(result.current[0]?.top).toBe(10);
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(result.current[0]?.top).toBe(60);
    const before = result.current;
    // A shift of half a pixel must leave the same array in place, so that code depending on its
    // identity does not run again.
    top = 60.5;
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(result.current).toBe(before);
  });

  it("takes the title bar's bottom as the viewport's top, 0 without one", () => {
    expect(readSpiritViewport().top).toBe(0);
    document.body.innerHTML = '<header class="app-title-bar app-titlebar"></header>';
    (document.querySelector("header") as HTMLElement).getBoundingClientRect = () =>
      ({ bottom: 39.6 }) as DOMRect;
    // The fractional bottom edge of 39.6 is expected as the whole number 40.
    expect(readSpiritViewport()).toEqual({ width: window.innerWidth, height: window.innerHeight, top: 40 });
  });
});
