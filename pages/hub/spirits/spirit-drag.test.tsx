/*
 * Checks the gesture, swing and cue hooks through rendered components. Gestures are fired at a
 * test element with a fixed box, and the callbacks write to one list, so both their order and
 * their arguments are compared. Fake timers let the tests step over frames and quiet periods.
 */
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpiritCue } from "../../shared/spirit-figures/spirit-model";
import { type SpiritDragCallbacks, useCarrySwing, useLatestCue, useSpiritDrag } from "./spirit-drag";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so hook cleanups clear timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

function Handle(props: SpiritDragCallbacks) {
  return <div data-testid="hit" {...useSpiritDrag(props)} />;
}

function gesture() {
  const calls: string[] = [];
  const view = render(
    <Handle
      onPress={() => calls.push("press")}
      onRelease={(inside) => calls.push(`release ${inside}`)}
      onLift={(p) => calls.push(`lift ${p.x}`)}
      onCarry={(p) => calls.push(`carry ${p.x}`)}
      onDrop={(p) => calls.push(`drop ${p.x},${p.y}`)}
    />,
  );
  const hit = view.getByTestId("hit");
  // The test DOM does no layout, so the box is stubbed at 100 to 140 on both axes; with the 10 px
  // slack, 90 to 150 counts as inside.
  hit.getBoundingClientRect = () =>
    ({ left: 100, top: 100, right: 140, bottom: 140, width: 40, height: 40 }) as DOMRect;
  return { calls, hit };
}

describe("useSpiritDrag", () => {
  it("keeps a press moved 6 px a tap and releases 11 px outside as not inside", () => {
    const { calls, hit } = gesture();
    fireEvent.pointerDown(hit, { clientX: 120, clientY: 120 });
    // Exactly 6 px is not past the threshold, so this stays a tap.
    fireEvent.pointerMove(hit, { clientX: 126, clientY: 120 });
    fireEvent.pointerUp(hit, { clientX: 126, clientY: 120 });
    fireEvent.pointerDown(hit, { clientX: 135, clientY: 120 });
    // 151 is one px beyond the slack; no move event came before it, so the press is released and
    // not lifted.
    fireEvent.pointerUp(hit, { clientX: 151, clientY: 120 });
    fireEvent.pointerDown(hit, { clientX: 135, clientY: 120 });
    // 150 lies on the edge, which still counts as inside.
    fireEvent.pointerUp(hit, { clientX: 150, clientY: 120 });
    expect(calls).toEqual(["press", "release true", "press", "release false", "press", "release true"]);
  });

  it("lifts past 6 px, carries once a frame and drops where the pointer is", () => {
    const { calls, hit } = gesture();
    fireEvent.pointerDown(hit, { clientX: 120, clientY: 120 });
    // 7 px lifts: the press is released as not inside first, and this move gives no carry of its
    // own.
    fireEvent.pointerMove(hit, { clientX: 127, clientY: 120 });
    fireEvent.pointerMove(hit, { clientX: 140, clientY: 120 });
    // Only replaces the point waiting for the frame requested at 140, so the single carry reports
    // 160.
    fireEvent.pointerMove(hit, { clientX: 160, clientY: 120 });
    act(() => {
      vi.advanceTimersByTime(20);
    });
    fireEvent.pointerUp(hit, { clientX: 170, clientY: 130 });
    expect(calls).toEqual(["press", "release false", "lift 127", "carry 160", "drop 170,130"]);
  });

  it("drops at the last point when the capture is lost, and releases a cancelled press", () => {
    const { calls, hit } = gesture();
    fireEvent.pointerDown(hit, { clientX: 120, clientY: 120 });
    fireEvent.pointerMove(hit, { clientX: 200, clientY: 180 });
    // Losing the capture gives no useful point of its own, so the drop falls on the last move.
    fireEvent.lostPointerCapture(hit);
    fireEvent.pointerDown(hit, { clientX: 120, clientY: 120 });
    fireEvent.pointerCancel(hit, { clientX: 120, clientY: 120 });
    expect(calls).toEqual(["press", "release false", "lift 200", "drop 200,180", "press", "release false"]);
  });
});

describe("useCarrySwing", () => {
  it("tilts against the motion up to 22° and rests after 110 ms", () => {
    const { result } = renderHook(() => useCarrySwing());
    act(() => result.current.track({ x: 0, y: 0, time: 0 }));
    act(() => result.current.track({ x: 10, y: 0, time: 100 }));
    // 10 px in 100 ms is 100 px/s, smoothed from 0 to 40, and the tilt is -0.03 times that.
    expect(result.current.angle).toBeCloseTo(-0.03 * 40);
    // The same time again is ignored; it would otherwise divide by zero.
    act(() => result.current.track({ x: 10, y: 0, time: 100 }));
    act(() => result.current.track({ x: -200, y: 0, time: 116 }));
    // -210 px in 16 ms is -13125 px/s, smoothed to -5226; that would tilt by about 157°, so the
    // limit applies.
    expect(result.current.angle).toBe(22);
    act(() => {
      vi.advanceTimersByTime(110);
    });
    expect(result.current.angle).toBe(0);
  });
});

describe("useLatestCue", () => {
  const greet: SpiritCue = { kind: "greet", key: 0 };
  it("starts at the first cue and follows the one that changed last", () => {
    const { result, rerender } = renderHook((cues: (SpiritCue | undefined)[]) => useLatestCue(cues), {
      initialProps: [greet, undefined],
    });
    expect(result.current).toBe(greet);
    const land = { kind: "land", key: 1 } as const;
    rerender([greet, land]);
    expect(result.current).toBe(land);
    // A new array with the same kinds and keys is no change.
    rerender([greet, land]);
    expect(result.current).toBe(land);
    const celebrate = { kind: "celebrate", key: 3 } as const;
    rerender([celebrate, land]);
    expect(result.current).toBe(celebrate);
    // A cue that disappears does not count as the latest; the hook falls back to the one still
    // present.
    rerender([undefined, land]);
    expect(result.current).toBe(land);
  });
});
