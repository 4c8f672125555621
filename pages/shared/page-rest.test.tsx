/*
 * Tests the page's rest with a hand-driven clock. `world` stands in for time and timers, `pass`
 * moves them on, and events sent to the document and window play the user. The tests share that
 * clock and the document, so each one stops its watcher; its listeners would otherwise stay on and
 * arm timers during later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REST_AFTER_MS, watchPageRest } from "./page-rest";

let clock = 0;
const timers = new Map<number, { at: number; run: () => void }>();
let ids = 0;
const world = {
  now: () => clock,
  setTimer: (run: () => void, ms: number) => {
    timers.set(++ids, { at: clock + ms, run });
    return ids;
  },
  clearTimer: (id: unknown) => timers.delete(id as number),
};
/** Moves the clock on, firing each timer that falls due on the way in order. */
function pass(ms: number) {
  const end = clock + ms;
  for (;;) {
    // Looked up afresh on each turn, since a timer that fires may arm another that also falls due
    // before `end`.
    const due = [...timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) break;
    timers.delete(due[0]);
    // Set before the callback runs, because the callback works out the time left from `now()`.
    clock = due[1].at;
    due[1].run();
  }
  clock = end;
}

beforeEach(() => {
  clock = 0;
  timers.clear();
  vi.spyOn(document, "hasFocus").mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe("the page's rest", () => {
  it("comes after half a minute without input, and each kind of input ends it at once", () => {
    const rest = watchPageRest(window, world);
    const told = vi.fn();
    rest.subscribe(told);
    // One millisecond short of the limit the page is still attended; at exactly 30,000 ms no time
    // is left and it rests.
    pass(REST_AFTER_MS - 1);
    expect(rest.attended()).toBe(true);
    pass(1);
    expect([rest.resting(), rest.attended(), told.mock.calls.length]).toEqual([true, false, 1]);
    for (const [target, event] of [
      [document, new Event("pointermove")],
      [document, new Event("keydown")],
      [document, new Event("wheel")],
      [document, new Event("pointerdown")],
      [window, new Event("focus")],
    ] as const) {
      pass(REST_AFTER_MS);
      expect(rest.resting(), `before ${event.type}`).toBe(true);
      target.dispatchEvent(event);
      expect(rest.attended(), `after ${event.type}`).toBe(true);
    }
    rest.stop();
  });

  it("counts the quiet spell from the last input, not the first", () => {
    const rest = watchPageRest(window, world);
    pass(20_000);
    document.dispatchEvent(new Event("pointermove"));
    // The timer armed at 0 fires at 30,000, finds the input of 20,000 and waits 20,000 more; so
    // there is no rest at 40,000, but there is at 50,000.
    pass(20_000);
    expect(rest.resting()).toBe(false);
    pass(10_000);
    expect(rest.resting()).toBe(true);
    rest.stop();
  });

  it("is not attended while the window has no focus or the page is hidden", () => {
    const rest = watchPageRest(window, world);
    const told = vi.fn();
    rest.subscribe(told);
    vi.mocked(document.hasFocus).mockReturnValue(false);
    window.dispatchEvent(new Event("blur"));
    expect([rest.resting(), rest.attended()]).toEqual([false, false]);
    expect(told).toHaveBeenCalledTimes(1);
    vi.mocked(document.hasFocus).mockReturnValue(true);
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(rest.attended()).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
    // No event is sent here: `attended()` reads the document each time it is called.
    hidden.mockReturnValue(false);
    expect(rest.attended()).toBe(true);
    rest.stop();
  });

  it("stops listening and timing when stopped", () => {
    const rest = watchPageRest(window, world);
    const told = vi.fn();
    rest.subscribe(told);
    rest.stop();
    expect(timers.size).toBe(0);
    pass(REST_AFTER_MS * 2);
    window.dispatchEvent(new Event("blur"));
    expect(told).not.toHaveBeenCalled();
  });
});
