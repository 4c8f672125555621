/*
 * Steps the sky engine through time on a fake clock and checks when it ticks, when it paints and
 * what it draws. fakePage stands in for the browser's clock, frames, timers, focus and visibility,
 * and its next() carries the engine from one tick to the following one. Drawing lands in a
 * recording context, where one clearRect counts as one painted picture and arcs show the stars and
 * moon. Tests that count paints first run past the opening fade, then reset the context, so that
 * only the calls of interest are left in it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSkyEngine, type SkyEngineWorld, type SkyState } from "./sky-engine";
import { createSkyGround } from "./sky-ground";
import { smoothstep } from "./sky-kit";
import { type FakeSkyWorld, installFakeSkyWorld, RecordingContext } from "./testing/recording-context";

const FRAME = 1000 / 60;

/** A page with a hand-driven clock: frames run when the test says, timers when their time comes. */
function fakePage() {
  let clock = 0;
  // Frames and timers share this counter, so no two handles are alike, and the first is 1, never a
  // falsy 0.
  let id = 0;
  const frames = new Map<number, (time: number) => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  // Clock times of all frame requests, cancelled ones too. It is never emptied, so tests compare
  // its length before and after.
  const requests: number[] = [];
  const state = { focused: true, hidden: false, ratio: 1 };
  const world: SkyEngineWorld = {
    now: () => clock,
    requestFrame(run) {
      requests.push(clock);
      frames.set(++id, run);
      return id;
    },
    cancelFrame: (frame) => frames.delete(frame),
    setTimer(run, ms) {
      timers.set(++id, { at: clock + ms, run });
      return id;
    },
    clearTimer: (timer) => timers.delete(timer as number),
    hasFocus: () => state.focused,
    hidden: () => state.hidden,
    pixelRatio: () => state.ratio,
    readPalette: () => false,
  };
  /** Runs the next timer, if any, then the pending frame at the clock's time; answers the tick's time. */
  function next(firstAt?: number): number | null {
    // The earliest timer comes first, and the sort is stable, so timers due together run in the
    // order they were set. With none waiting, both names are undefined and firstAt may set the
    // clock instead; without it the clock stays where it is.
    const [timerId, timer] = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
    if (timer && timerId !== undefined) {
      timers.delete(timerId);
      clock = timer.at;
      timer.run();
    } else if (firstAt !== undefined) clock = firstAt;
    // Looked up only after the timer has run, since the timer's callback may be what asks for the
    // frame.
    const pending = [...frames.entries()][0];
    // A tick with nothing to paint runs in its timer and asks for no frame.
    if (!pending) return timer ? clock : null;
    // Removed before it runs, as in a browser, so that a frame requested from inside it is kept
    // for the next call.
    frames.delete(pending[0]);
    pending[1](clock);
    return clock;
  }
  // Zero means that the engine has nothing scheduled and its loop has ended.
  const pending = () => frames.size + timers.size;
  return { world, state, requests, next, pending, advance: (ms: number) => (clock += ms) };
}

/** A night of mist on an engine whose page has lost focus and come to rest. */
function restingMist(page = fakePage()) {
  // The 30 ticks, about half a second, outlast the 0.1 s fade, and the 90 without focus leave
  // ample time for the change to the slower rate.
  const engine = createSkyEngine(canvas, host, page.world);
  engine.apply({ ...clearNight, weather: "mist" }, "pier", 0.1);
  page.next(FRAME);
  for (let i = 0; i < 30; i++) page.next();
  page.state.focused = false;
  for (let i = 0; i < 90; i++) page.next();
  return { page, engine };
}

let fake: FakeSkyWorld;
let context: RecordingContext;
let canvas: HTMLCanvasElement;
let host: HTMLDivElement;

beforeEach(() => {
  fake = installFakeSkyWorld();
  context = new RecordingContext();
  host = document.createElement("div");
  canvas = document.createElement("canvas");
  Object.defineProperty(canvas, "getContext", { value: () => context });
  // A fixed box makes the expected canvas sizes independent of any real layout.
  Object.defineProperty(canvas, "getBoundingClientRect", { value: () => ({ width: 1280, height: 800 }) });
  host.appendChild(canvas);
  document.body.appendChild(host);
});
afterEach(() => {
  // The canvas goes with its host, so no element is left in the document for the next test.
  host.remove();
  fake.restore();
});

const clearNight: SkyState = { season: "summer", weather: "clear", time: "night", intensity: "gentle" };
const clearDay: SkyState = { ...clearNight, time: "day" };
const rain: SkyState = { ...clearNight, weather: "rain", time: "dusk" };

describe("the sky engine", () => {
  it("sizes the canvas to the layout box and the pixel ratio, at most twice", () => {
    const page = fakePage();
    page.state.ratio = 3;
    createSkyEngine(canvas, host, page.world);
    // The ratio of 3 is held to 2, which doubles 1280 by 800.
    expect([canvas.width, canvas.height]).toEqual([2560, 1600]);
  });

  it("slows when the window loses focus: the blend passes 0.5 on the 28th frame, then frames keep the 1000/30 grid", () => {
    const page = fakePage();
    page.state.focused = false;
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(rain, "pier");
    const times: number[] = [];
    // No timer is waiting yet, so the test has to name the first frame's time; after that the
    // engine's own timers move the clock.
    times.push(page.next(FRAME) ?? Number.NaN);
    for (let i = 0; i < 33; i++) times.push(page.next() ?? Number.NaN);
    // Frames 1 to 30 come 1/60 s apart; the 29th is the first to choose the slower interval.
    for (let k = 1; k <= 30; k++) expect(times[k - 1]).toBeCloseTo(k * FRAME, 6);
    // The 30th frame falls at 500 ms, which is also the 15th point of the slower grid. The 31st
    // therefore comes at 533.3 ms and the 34th at 633.3 ms, with no odd gap at the change.
    for (let k = 31; k <= 34; k++) expect(times[k - 1]).toBeCloseTo(500 + (k - 30) * (1000 / 30), 6);
    page.state.focused = true;
    const back: number[] = [];
    // The exact moment of the return to the faster rate is left open; only the last gap of 80
    // ticks has to be a sixtieth of a second.
    for (let i = 0; i < 80; i++) back.push(page.next() ?? Number.NaN);
    expect((back.at(-1) ?? 0) - (back.at(-2) ?? 0)).toBeCloseTo(FRAME, 6);
    engine.stop();
    expect(page.pending()).toBe(0);
  });

  it("keeps at most one frame pending, however often it is started", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(rain, "pier");
    engine.apply(rain, "pier", 50);
    engine.setCelestial(false);
    // All three calls come before any frame has run, so they must share the one request.
    expect(page.requests).toHaveLength(1);
    expect(page.pending()).toBe(1);
    page.next(FRAME);
    expect(page.pending()).toBe(1);
  });

  it("a hidden page requests no frame at all, and a visible one starts the loop", () => {
    const page = fakePage();
    page.state.hidden = true;
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(rain, "pier");
    expect(page.requests).toHaveLength(0);
    // The flag changes before the event is sent, as in a browser, where document.hidden already
    // has its new value when listeners run.
    page.state.hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(page.requests).toHaveLength(1);
    page.state.hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(page.pending()).toBe(0);
    engine.stop();
  });

  it("still mode paints the stars and moon once at full strength and never asks for a frame", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.setStill(true);
    engine.apply(clearNight, "pier");
    expect(page.requests).toHaveLength(0);
    // next() has not been called, so these arcs can only have been painted inside apply itself.
    expect(context.named("arc").length).toBeGreaterThanOrEqual(8);
    expect(context.named("clearRect")).toHaveLength(1);
    engine.setDensity(2);
    expect(context.named("clearRect")).toHaveLength(2);
    expect(page.requests).toHaveLength(0);
    engine.setStill(false);
    expect(page.requests).toHaveLength(1);
  });

  it("ends the loop once nothing is left to draw; the next apply starts it again", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(clearDay, "pier");
    page.next(FRAME);
    // A clear day has no layer to draw, so the very first frame also ends the loop.
    expect(page.pending()).toBe(0);
    engine.apply(rain, "pier");
    expect(page.pending()).toBe(1);
    // A restarted loop waits on a frame, not a timer, and next() alone would run it without moving
    // the clock.
    page.advance(FRAME);
    page.next();
    // These ticks span more than two seconds, so the rain has fully faded in before it is sent
    // away.
    for (let i = 0; i < 130; i++) page.next();
    engine.apply(clearDay, "pier");
    let frames = 0;
    // next() answers null once neither a timer nor a frame is left. The two-second fade at 60
    // frames a second then gives a count of 120.
    while (page.next() !== null) frames++;
    expect(frames).toBe(120);
    expect(page.pending()).toBe(0);
    // the canvas is left cleared
    expect(context.calls.at(-1)?.name).toBe("clearRect");
  });

  it("with celestial off the stars and moon fade out and the fireflies stay", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(clearNight, "pier", 0.5);
    page.next(FRAME);
    // Forty frames last about 0.67 s, longer than the 0.5 s given to apply.
    for (let i = 0; i < 40; i++) page.next();
    expect(context.named("arc").length).toBeGreaterThan(0);
    engine.setCelestial(false);
    for (let i = 0; i < 40; i++) page.next();
    // Drops what was drawn during the fade, so that a single settled frame is judged.
    context.reset();
    page.next();
    expect(context.named("arc")).toHaveLength(0);
    expect(context.named("drawImage").length).toBeGreaterThan(0);
  });

  it("a long gap between frames moves the sky by a tenth of a second at most", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(clearNight, "pier");
    page.advance(60_000);
    page.next();
    // One frame from level 0 with a 2 s fade reaches 0.1 / 2 at most, drawn at its smoothstep.
    const alphas = context.named("arc").map((call) => call.alpha);
    expect(alphas.length).toBeGreaterThan(0);
    // smoothstep(0.05) is about 0.007. Had the whole minute counted, the fade would have been over
    // and the stars far brighter; the 1e-12 only allows for rounding.
    expect(Math.max(...alphas)).toBeLessThanOrEqual(smoothstep(0.05) + 1e-12);
    // Alphas of zero would pass the upper bound as well, so this makes sure that the sky did move.
    expect(Math.max(...alphas)).toBeGreaterThan(0);
  });

  it.each([
    // Bands of mist drift a few pixels a second: painted when they have moved a pixel; at rest, with
    // nobody to see a change below a resting step, once a second, and since the timer then sleeps
    // through every other tick, 60 ticks span about 4 s.
    ["slow mist", { ...clearDay, weather: "mist" } as SkyState, 20, 75, 2, 5],
    // Rain moves every frame and is painted on every one, focused or not.
    ["rain", rain, 120, 120, 60, 60],
  ])("%s: every frame ticks on the grid, the canvas is painted only when it changed", (_, sky, ...bounds) => {
    // Each row ends with the least and most paints allowed in 120 focused ticks, then in 60
    // resting ones: 20 to 75 and 2 to 5 for slow mist.
    const [focusedLow, focusedHigh, restingLow, restingHigh] = bounds as number[];
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply(sky, "pier", 0.1);
    page.next(FRAME);
    for (let i = 0; i < 30; i++) page.next();
    const paintsOver = (frames: number) => {
      context.reset();
      const asked = page.requests.length;
      for (let i = 0; i < frames; i++) expect(page.next()).not.toBeNull();
      const painted = context.named("clearRect").length;
      // A tick that leaves the picture standing asks for no animation frame.
      expect(page.requests.length - asked).toBe(painted);
      return painted;
    };
    const focused = paintsOver(120);
    expect(focused).toBeGreaterThanOrEqual(focusedLow);
    expect(focused).toBeLessThanOrEqual(focusedHigh);
    page.state.focused = false;
    // Run to let the rate settle after the loss of focus. The number of paints is not used, but
    // the helper's own checks hold for these ticks too.
    paintsOver(90);
    const resting = paintsOver(60);
    expect(resting).toBeGreaterThanOrEqual(restingLow);
    expect(resting).toBeLessThanOrEqual(restingHigh);
    engine.stop();
  });

  it("at rest, ticks below a resting step paint nothing and ask no frame; the first tick after input paints", () => {
    const { page, engine } = restingMist();
    context.reset();
    const asked = page.requests.length;
    for (let i = 0; i < 30; i++) page.next();
    // A second at the resting rate: the mist, stars and moon are painted far less than each tick.
    const resting = context.named("clearRect").length;
    // The lower bound keeps a sky that has stopped painting altogether from passing.
    expect(resting).toBeGreaterThanOrEqual(1);
    expect(resting).toBeLessThanOrEqual(8);
    expect(page.requests.length - asked).toBe(resting);
    // Find a tick that left the picture standing, then someone comes back.
    for (let i = 0; i < 30; i++) {
      context.reset();
      page.next();
      if (context.named("clearRect").length === 0) break;
    }
    // Fails if the search above ran out without meeting a tick that painted nothing, as the next
    // check would then prove little.
    expect(context.named("clearRect")).toHaveLength(0);
    // No focus event is sent; the engine has to notice the change by asking hasFocus in its next
    // tick.
    page.state.focused = true;
    context.reset();
    const before = page.requests.length;
    page.next();
    expect(context.named("clearRect")).toHaveLength(1);
    expect(page.requests.length - before).toBe(1);
    engine.stop();
  });

  it("a timer that fires a little early runs its point's tick once, and the next a whole interval on", () => {
    const page = fakePage();
    // Kept under its own name because the replacement below still calls it.
    const setTimer = page.world.setTimer;
    // Page timers may fire up to a millisecond or so before their time.
    page.world.setTimer = (run, ms) => setTimer(run, Math.max(0, ms - 0.7));
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply({ ...clearNight, weather: "mist" }, "pier", 0.1);
    page.next(FRAME);
    for (let i = 0; i < 30; i++) page.next();
    page.state.focused = false;
    const ticks: number[] = [];
    for (let i = 0; i < 120; i++) ticks.push(page.next() as number);
    // slice(1) shifts the index by one, so ticks[i] is the tick just before time.
    const gaps = ticks.slice(1).map((time, i) => time - ticks[i]);
    // A grid point run twice would leave a gap of about 0.7 ms. Honest gaps differ from the
    // interval by no more than the timer's early firing, so they stay above 15.67 ms.
    expect(Math.min(...gaps)).toBeGreaterThan(FRAME - 1);
    engine.stop();
  });

  it("at rest, while the picture stands, the layers move on in fewer ticks, none more than a tenth of a second apart", () => {
    const { page, engine } = restingMist();
    const ticks: number[] = [];
    context.reset();
    const from = page.next() as number;
    // Runs by clock time, not by a number of ticks, because how many ticks three seconds take is
    // what the test measures.
    for (let time = from; time - from < 3000; ) {
      time = page.next() as number;
      ticks.push(time);
    }
    const gaps = ticks.map((time, i) => time - (i ? ticks[i - 1] : from));
    // One tick moves the sky by a tenth of a second at most, so after a longer sleep the mist
    // would fall behind the clock.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(100);
    // Three seconds at 30 a second would be 90 ticks; a standing picture sleeps through every other.
    expect(ticks.length).toBeLessThanOrEqual(50);
    const painted = context.named("clearRect").length;
    expect(painted).toBeGreaterThanOrEqual(2);
    expect(painted).toBeLessThanOrEqual(16);
    // Someone comes back: the next tick paints, and no tick is slept through any more.
    page.state.focused = true;
    context.reset();
    const back = page.next() as number;
    expect(context.named("clearRect")).toHaveLength(1);
    // One interval of the resting rate, with half a millisecond to spare, is the most that may
    // pass here; a slept-through tick would take twice that.
    expect((page.next() as number) - back).toBeLessThanOrEqual(1000 / 30 + 0.5);
    engine.stop();
  });

  it("a moving sky paints new page colours on its next frame, even while its layers stand", async () => {
    const page = fakePage();
    let recolour = false;
    // Answers whether the colours have changed, so the test can switch the answer on for one read.
    page.world.readPalette = () => recolour;
    const engine = createSkyEngine(canvas, host, page.world);
    engine.apply({ ...clearDay, weather: "mist" }, "pier", 0.1);
    page.next(FRAME);
    for (let i = 0; i < 30; i++) page.next();
    // Find a frame that left the picture standing, so the next paint is owed to the colours alone.
    for (let i = 0; i < 10; i++) {
      context.reset();
      page.next();
      if (context.named("clearRect").length === 0) break;
    }
    expect(context.named("clearRect")).toHaveLength(0);
    recolour = true;
    document.documentElement.setAttribute("data-theme", "night");
    // Waits one turn of the real event loop, since mutation observers report a changed attribute
    // only after the running code has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Back to no change, so the coming paint is owed to the read made above and not to a fresh
    // one.
    recolour = false;
    context.reset();
    page.next();
    expect(context.named("clearRect")).toHaveLength(1);
    // The root element outlives this test, so the attribute must not stay on it.
    document.documentElement.removeAttribute("data-theme");
    engine.stop();
  });

  it("over its ground, asks for an opaque canvas, shows it from the first paint and paints the ground under the layers", () => {
    const page = fakePage();
    const asked: unknown[] = [];
    // The shared canvas has a getContext that cannot be defined a second time, so this test brings
    // its own canvas to record the arguments.
    const canvas = document.createElement("canvas");
    Object.defineProperty(canvas, "getBoundingClientRect", { value: () => ({ width: 1280, height: 800 }) });
    host.appendChild(canvas);
    Object.defineProperty(canvas, "getContext", {
      value: (...args: unknown[]) => {
        asked.push(args);
        return context;
      },
    });
    const engine = createSkyEngine(canvas, host, page.world, createSkyGround());
    expect(asked).toEqual([["2d", { alpha: false }]]);
    // A canvas without alpha starts out black, so it must stay hidden until something has been
    // painted on it.
    expect(canvas.style.visibility).toBe("hidden");
    engine.apply(rain, "pier");
    page.next(FRAME);
    expect(canvas.style.visibility).toBe("");
    for (let i = 0; i < 30; i++) page.next();
    context.reset();
    page.next();
    const names = context.calls.map((call) => call.name);
    // The kept ground covers the canvas first, at full strength; the rain comes after it.
    const ground = names.indexOf("drawImage");
    expect(context.calls[ground].alpha).toBe(1);
    expect(names.slice(0, ground)).not.toContain("stroke");
    expect(names.slice(ground)).toContain("stroke");
    engine.stop();
  });

  it("a still sky over its ground asks for frames only while the washes ease to a new sky", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world, createSkyGround());
    engine.setStill(true);
    engine.apply(clearNight, "pier", 0.6);
    // The first sky has no earlier one to ease from, so it is painted at once despite the 0.6 s.
    expect(page.requests).toHaveLength(0);
    engine.setDensity(2);
    expect(page.requests).toHaveLength(0);
    engine.apply(clearDay, "pier", 0.6);
    context.reset();
    let ticks = 0;
    // The limit of 100 turns a loop that never ends into a failed count instead of a test that
    // hangs.
    while (page.pending() > 0 && ticks < 100) {
      page.advance(FRAME);
      page.next();
      ticks++;
    }
    // 0.6 s of easing at the page's frames, and not one frame after the washes stand.
    expect(ticks).toBeGreaterThanOrEqual(36);
    expect(ticks).toBeLessThanOrEqual(38);
    expect(context.named("clearRect")).toHaveLength(ticks);
    expect(page.pending()).toBe(0);
    engine.stop();
  });

  it("a moving sky over its ground paints every tick while the washes ease, then only when it changed", () => {
    const page = fakePage();
    const engine = createSkyEngine(canvas, host, page.world, createSkyGround());
    const mist = { ...clearDay, weather: "mist" } as SkyState;
    engine.apply(mist, "pier", 0.1);
    page.next(FRAME);
    for (let i = 0; i < 30; i++) page.next();
    // The same layers at dusk: only the washes change, over a second.
    engine.apply({ ...mist, time: "dusk" }, "pier", 1);
    const paintsOver = (frames: number) => {
      context.reset();
      const asked = page.requests.length;
      for (let i = 0; i < frames; i++) page.next();
      const painted = context.named("clearRect").length;
      expect(page.requests.length - asked).toBe(painted);
      return painted;
    };
    // 54 ticks take 0.9 s, still inside the one-second change, so each of them must paint.
    expect(paintsOver(54)).toBe(54);
    // Twelve more reach 1.1 s and carry the sky past the end of the change, where the count may
    // fall either way.
    paintsOver(12);
    // With the washes settled only the drifting mist calls for paint, so a good part of the 60
    // ticks must leave the picture standing.
    expect(paintsOver(60)).toBeLessThan(40);
    engine.stop();
  });

  it("a canvas without a 2D context gives an engine that does nothing and never fails", () => {
    const page = fakePage();
    const bare = document.createElement("canvas");
    // Null is what a browser answers when it cannot supply a context of the kind asked for.
    Object.defineProperty(bare, "getContext", { value: () => null });
    const engine = createSkyEngine(bare, host, page.world);
    expect(() => {
      engine.apply(rain, "pier");
      engine.setStill(true);
      engine.setDensity(2);
      engine.setCelestial(false);
      engine.stop();
    }).not.toThrow();
    expect(page.requests).toHaveLength(0);
  });
});
