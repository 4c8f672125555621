/*
 * Runs the frame sampler against a fake window to check that it stops asking for frames while the
 * page rests or is hidden. The window queues each frame request, and the test runs the oldest at a
 * time it picks. Rest and visibility changes reach the sampler through its own listeners, and
 * statistics arrive once the test fires the stored timer callback.
 */
import type { PerfFrames } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import { startFrameSampler } from "./frame-sampler";

/** A window with hand-run frames and report timer, and a rest watcher the test turns on and off. */
function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const frames = new Map<number, (time: number) => void>();
  let id = 0;
  let tick: () => void = () => {};
  const view = {
    document: doc,
    requestAnimationFrame(run: (time: number) => void) {
      // Ids start at 1, because the sampler reads a frame id of 0 as no frame pending.
      frames.set(++id, run);
      return id;
    },
    cancelAnimationFrame: (frame: number) => frames.delete(frame),
    setInterval(run: () => void) {
      tick = run;
      return 1;
    },
    clearInterval() {},
  } as unknown as Window;
  const listeners = new Set<() => void>();
  const state = { resting: false };
  const rest = {
    resting: () => state.resting,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const frameAt = (time: number) => {
    const [first] = frames;
    if (!first) return false;
    // Removed before it runs, so a lone frame that asks for no next one leaves the map empty.
    frames.delete(first[0]);
    first[1](time);
    return true;
  };
  const setResting = (resting: boolean) => {
    state.resting = resting;
    for (const listener of listeners) listener();
  };
  const setHidden = (hidden: boolean) => {
    doc.hidden = hidden;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { view, rest, frames, frameAt, setResting, setHidden, report: () => tick() };
}

describe("the frame sampler", () => {
  it.each([
    ["resting", (page: ReturnType<typeof fakeWindow>, quiet: boolean) => page.setResting(quiet)],
    ["hidden", (page: ReturnType<typeof fakeWindow>, quiet: boolean) => page.setHidden(quiet)],
  ])("asks for no frame while the page is %s, and the gap is not counted once it is back", (_, quiet) => {
    const page = fakeWindow();
    const reports: PerfFrames[] = [];
    const stop = startFrameSampler({
      report: (stats) => reports.push(stats),
      view: page.view,
      rest: page.rest,
    });
    for (const time of [0, 16, 32, 48]) expect(page.frameAt(time)).toBe(true);
    quiet(page, true);
    expect(page.frames.size).toBe(0);
    quiet(page, false);
    expect(page.frames.size).toBe(1);
    // Back after 400 ms: its first frame starts the measuring again, the gap itself is no interval.
    for (const time of [448, 464]) expect(page.frameAt(time)).toBe(true);
    page.report();
    expect(reports).toHaveLength(1);
    // The first four frames give three intervals of 16 and the last two give one more. The gap
    // from 48 to 448 is 400 ms, under the sampler's 1000 ms limit, so only clearing the previous
    // time keeps it out of the worst.
    expect(reports[0].worst).toBe(16);
    expect(reports[0].p50).toBe(16);
    stop();
    expect(page.frames.size).toBe(0);
  });

  it("a frame already asked for when the rest begins asks for no next one", () => {
    const page = fakeWindow();
    startFrameSampler({ report: () => {}, view: page.view, rest: page.rest });
    page.frameAt(0);
    // The rest began without a word to the sampler: its pending frame finds out and stops there.
    (page.rest as { resting: () => boolean }).resting = () => true;
    // True means the pending frame did run; it checks the rest itself before asking again.
    expect(page.frameAt(16)).toBe(true);
    expect(page.frames.size).toBe(0);
  });
});
