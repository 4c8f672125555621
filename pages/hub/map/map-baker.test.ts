// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ISLAND_MAP_DOCUMENT } from "./island-map";
import {
  bakeRetryDelay,
  detailBakeRect,
  MapBaker,
  type MapBakerOptions,
  rectCovers,
  visibleWorldRect,
} from "./map-baker";
import { buildMapScene } from "./map-scene";
import type { BakeInput, MapRect } from "./static-map";

/**
 * Same size as the stored island. The baker takes its world apart from the document, so the two
 * must agree here, and a bake as wide as this world can be told apart as an overview.
 */
const world = { width: 3200, height: 2200 };

describe("baker geometry", () => {
  // Each edge is (screen edge - camera offset) / scale, clamped to the map. In the zoomed row,
  // left is 2000 / 2 = 1000 and right is (1280 + 2000) / 2 = 1640, which gives width 640. In the
  // corner row only 0.5 units remain across, and the size is raised to 1 so that later divisions
  // by it stay finite.
  it.each([
    ["the home view", { x: -1200, y: -1300, scale: 1 }, { x: 1200, y: 1300, width: 1280, height: 800 }],
    ["a zoomed view", { x: -2000, y: -1000, scale: 2 }, { x: 1000, y: 500, width: 640, height: 400 }],
    [
      "a view centred on a small map",
      { x: 58, y: 0, scale: 0.36 },
      { x: 0, y: 0, width: 3200, height: 2200 },
    ],
    [
      "a view past the corner",
      { x: -3199.5 * 2, y: -2199.8 * 2, scale: 2 },
      { x: 3199.5, y: 2199.8, width: 1, height: 1 },
    ],
  ])("sees %s", (_, camera, rect) => {
    const seen = visibleWorldRect(camera, { width: 1280, height: 800 }, world);
    expect(seen.x).toBeCloseTo(rect.x, 9);
    expect(seen.y).toBeCloseTo(rect.y, 9);
    expect(seen.width).toBeCloseTo(rect.width, 9);
    expect(seen.height).toBeCloseTo(rect.height, 9);
  });

  // In the first row the left edge is 1000 - 320 = 680, floored to 672, and the right edge is 1000
  // + 960 = 1960, raised to 1968, hence width 1296. Clamping comes after snapping, so an edge at
  // the map's border need not lie on the grid: 2200 is no multiple of 16.
  it.each<[string, MapRect, MapRect]>([
    [
      "half-view margins snapped to 16",
      { x: 1000, y: 500, width: 640, height: 400 },
      { x: 672, y: 288, width: 1296, height: 816 },
    ],
    [
      "clamped to the map's corner",
      { x: 3000, y: 2100, width: 200, height: 100 },
      { x: 2896, y: 2048, width: 304, height: 152 },
    ],
    [
      "clamped to the origin",
      { x: 10, y: 5, width: 100, height: 60 },
      { x: 0, y: 0, width: 160, height: 96 },
    ],
  ])("bakes the detail with %s", (_, visible, rect) => {
    expect(detailBakeRect(visible, world, 0.5)).toEqual(rect);
  });

  // The outer rectangle spans 10 to 110 and each side has a slack of 0.5, inclusive. A left edge
  // of 9.5 still passes while 9.4 does not, and a bottom of 110.6 exceeds 110.5.
  it.each([
    ["the same rectangle", { x: 10, y: 10, width: 100, height: 100 }, true],
    ["half a unit out on each side", { x: 9.5, y: 9.5, width: 101, height: 101 }, true],
    ["a little more out on the left", { x: 9.4, y: 10, width: 100, height: 100 }, false],
    ["a little more out at the bottom", { x: 10, y: 10, width: 100, height: 100.6 }, false],
    ["well inside", { x: 50, y: 50, width: 10, height: 10 }, true],
  ])("covers %s", (_, inner, covered) => {
    expect(rectCovers({ x: 10, y: 10, width: 100, height: 100 }, inner)).toBe(covered);
  });

  it("waits 500 ms after a first failure, doubling up to 8 s", () => {
    // The count starts at 1, so the n-th wait is 500 * 2^(n - 1). The fifth reaches 8000 exactly,
    // and the sixth would be 16000 without the cap.
    expect([1, 2, 3, 4, 5, 6, 7].map(bakeRetryDelay)).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000]);
  });
});

/**
 * Hands out a promise together with its two settlers, so that a test decides when and how a bake
 * ends. The promise executor runs synchronously, so both settlers are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One recorded call of the baker's bake function, with the arguments it got. `stale` is kept as a
 * function because its answer changes with later inputs and disposal; `done` settles the promise
 * the baker is waiting on.
 */
interface Bake {
  input: BakeInput;
  rect: MapRect;
  scale: number;
  stale: () => boolean;
  eager: boolean;
  done: ReturnType<typeof deferred<CanvasImageSource | null>>;
}

/**
 * Builds an input whose season serves as its label in the assertions. The baker counts every
 * setInput as a new version without comparing contents, so passing the same season again still
 * makes the earlier paint outdated.
 */
const inputOf = (season: "summer" | "winter"): BakeInput => {
  const document = ISLAND_MAP_DOCUMENT;
  return {
    document,
    scene: buildMapScene({ document, places: [], season, time: "day", wear: {}, uid: "b" }),
    wear: {},
    season,
    time: "day",
  };
};
/**
 * An empty object will do: the baker only checks that the result is not null before passing it on,
 * and the draw stub ignores it.
 */
const image = {} as CanvasImageSource;
const viewport = { width: 1280, height: 800 };

/**
 * Builds a baker whose bakes and draws are recorded instead of performed. Supplying `draw` also
 * turns off the baker's strips, so details take the branch that draws into the detail canvas and
 * positions it by style. `density` stands in for the device pixel ratio.
 */
function setup(density = 1) {
  const host = document.createElement("div");
  const overview = document.createElement("canvas");
  const detail = document.createElement("canvas");
  const bakes: Bake[] = [];
  const draws: { canvas: string; season: string; rect: MapRect }[] = [];
  const options: MapBakerOptions = {
    // The promise stays pending until the test settles `done`, which allows inputs, views and
    // disposal to arrive in the middle of a bake.
    bake: (input, rect, scale, stale, eager) => {
      const done = deferred<CanvasImageSource | null>();
      bakes.push({ input, rect, scale, stale, eager, done });
      return done.promise;
    },
    draw: (canvas, _image, rect) => {
      // The lookup is by identity, not by value: the baker passes one and the same rect object to
      // bake and draw, while every overview has equal coordinates. This reveals which input a
      // painted picture came from.
      const season = bakes.find((bake) => bake.rect === rect)?.input.season ?? "?";
      draws.push({ canvas: canvas === overview ? "overview" : "detail", season, rect });
    },
  };
  const baker = new MapBaker(host, overview, detail, world, () => density, options);
  return { host, overview, detail, bakes, draws, baker };
}

/**
 * Lets the promise callbacks queued by a settled bake run, without moving the fake clock forward.
 * The baker goes on only after its awaits, so assertions on its next step have to follow this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the map baker", () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The baker's default timer looks up setTimeout at the moment of the call, so the fake clock
    // governs its retries without injected timers.
    vi.useFakeTimers();
    warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  it("retries after 500, 1000, 2000, 4000, 8000 and 8000 ms, then stays quiet until asked again", async () => {
    const { host, bakes, baker } = setup();
    baker.setInput(inputOf("summer"));
    // Rejects the newest bake. The baker catches the error inside its run, so nothing is thrown
    // here; the failure shows in the host's attribute, the warning and the scheduled retry.
    const failLast = async () => {
      bakes.at(-1)?.done.reject(new Error("no renderer"));
      await settle();
    };
    await failLast();
    expect(host.getAttribute("data-bake-failed")).toBe("true");
    expect(warn).toHaveBeenCalledWith("The island map could not be drawn.", expect.any(Error));
    for (const delay of [500, 1000, 2000, 4000, 8000, 8000]) {
      const before = bakes.length;
      // Stopping one millisecond short proves that the retry does not come early; the next
      // millisecond triggers it. As no overview has been painted yet, each retry starts with the
      // overview again.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(bakes.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(bakes.length).toBe(before + 1);
      await failLast();
    }
    // the seventh failure in a row is only marked and logged
    expect(warn).toHaveBeenCalledTimes(7);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bakes).toHaveLength(7);
    // The failure count has reached its limit of six, so the last failure scheduled nothing.
    expect(vi.getTimerCount()).toBe(0);
    expect(host.getAttribute("data-bake-failed")).toBe("true");

    // a new view starts a run again, and its success clears the mark
    baker.setView({ x: 0, y: 0, scale: 0.4 }, viewport);
    // The bake starts before setView returns, because a run goes synchronously up to its first
    // bake. At a wanted density of 0.4 no detail is needed, so this overview alone completes the
    // run.
    expect(bakes).toHaveLength(8);
    bakes[7].done.resolve(image);
    await settle();
    expect(host.hasAttribute("data-bake-failed")).toBe(false);
    expect(host.getAttribute("data-ready")).toBe("true");
  });

  it("hurries only the first overview, while nothing is on screen: later overviews and every detail wait for idle time", async () => {
    const { bakes, baker } = setup(2);
    baker.setInput(inputOf("summer"));
    baker.setView({ x: -2000, y: -2000, scale: 2 }, viewport);
    const finish = async () => {
      // Resolving a promise that is already settled has no effect, so looping over all bakes
      // finishes just the pending one. The detail bake starts only after its overview is painted,
      // which is why each input takes two calls.
      for (const bake of bakes) bake.done.resolve(image);
      await settle();
    };
    await finish();
    await finish();
    baker.setInput(inputOf("winter"));
    await finish();
    await finish();
    const kinds = bakes.map((bake) => [bake.rect.width === world.width ? "overview" : "detail", bake.eager]);
    expect(kinds[0]).toEqual(["overview", true]);
    expect(kinds.slice(1)).toContainEqual(["overview", false]);
    expect(kinds.slice(1)).toContainEqual(["detail", false]);
    // Eagerness depends on whether an overview was ever painted, so a new input does not bring it
    // back.
    expect(kinds.slice(1).filter(([, eager]) => eager)).toEqual([]);
  });

  it("clears the failure mark and the count once a retry succeeds", async () => {
    const { host, bakes, baker, draws } = setup();
    baker.setInput(inputOf("summer"));
    bakes[0].done.reject(new Error("decode failed"));
    await settle();
    expect(host.getAttribute("data-bake-failed")).toBe("true");
    expect(host.hasAttribute("data-ready")).toBe(false);
    // The first failure in a row waits 500 ms, after which the retry has called bake a second
    // time.
    await vi.advanceTimersByTimeAsync(500);
    bakes[1].done.resolve(image);
    await settle();
    expect(host.hasAttribute("data-bake-failed")).toBe(false);
    expect(host.getAttribute("data-ready")).toBe("true");
    // Without a view the detail step returns at once, so the overview is the single paint.
    expect(baker.paints).toBe(1);
    expect(draws).toEqual([{ canvas: "overview", season: "summer", rect: { x: 0, y: 0, ...world } }]);
    // the count starts over: the next failure waits 500 ms again
    baker.setInput(inputOf("winter"));
    bakes[2].done.reject(new Error("again"));
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // Had the count not been reset by the successful run, this failure would be the second and
    // wait 1000 ms, leaving three bakes here.
    expect(bakes).toHaveLength(4);
  });

  it("bakes the overview at 0.8 and sizes its box to the map in CSS pixels", async () => {
    const { overview, bakes, baker } = setup();
    baker.setInput(inputOf("summer"));
    expect(bakes[0].scale).toBe(0.8);
    expect(bakes[0].rect).toEqual({ x: 0, y: 0, ...world });
    bakes[0].done.resolve(image);
    await settle();
    expect([overview.style.width, overview.style.height]).toEqual(["3200px", "2200px"]);
  });

  it("marks the map as baking from the overview until the detail after it is painted", async () => {
    const { host, bakes, baker } = setup(2);
    // With no input yet this run ends synchronously and bakes nothing, but the view is remembered.
    // The detail can therefore follow directly after the overview.
    baker.setView({ x: 0, y: 0, scale: 2 }, viewport);
    baker.setInput(inputOf("summer"));
    expect(host.getAttribute("data-baking")).toBe("true");
    bakes[0].done.resolve(image);
    await settle();
    // The overview is shown, the detail still baking.
    expect(bakes).toHaveLength(2);
    expect(host.getAttribute("data-baking")).toBe("true");
    bakes[1].done.resolve(image);
    await settle();
    expect(host.hasAttribute("data-baking")).toBe(false);
  });

  it("lets a detail bake stop early once a new input arrives, and an overview bake only once disposed", async () => {
    const { bakes, baker, draws } = setup();
    baker.setView({ x: -2000, y: -2000, scale: 2 }, viewport);
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    expect(bakes[1].scale).toBe(2);
    expect(bakes[1].stale()).toBe(false);
    baker.setInput(inputOf("winter"));
    // A detail is tied to the version it started with, so any later setInput makes it stale.
    expect(bakes[1].stale()).toBe(true);
    // a bake that stopped early draws nothing, and the newest input is baked next
    bakes[1].done.resolve(null);
    await settle();
    expect([bakes[2].input.season, bakes[2].scale]).toEqual(["winter", 0.8]);
    baker.setInput(inputOf("summer"));
    // An outdated overview is still let through to be painted, and the next pass replaces it.
    // Inputs that keep arriving thus cannot keep the overview from ever finishing.
    expect(bakes[2].stale()).toBe(false);
    expect(draws.map((draw) => `${draw.canvas} ${draw.season}`)).toEqual(["overview summer"]);
    baker.dispose();
    expect(bakes[2].stale()).toBe(true);
  });

  it("drops a detail baked for an older input and bakes again with the new one", async () => {
    const { bakes, baker, draws, detail } = setup();
    baker.setView({ x: -2000, y: -2000, scale: 2 }, viewport);
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    expect(bakes).toHaveLength(2);
    expect(bakes[1].scale).toBe(2);
    baker.setInput(inputOf("winter"));
    // This bake ignores its stale signal and delivers a picture anyway. The baker compares
    // versions again after the await, drops the picture and marks itself dirty for another pass.
    bakes[1].done.resolve(image);
    await settle();
    bakes[2].done.resolve(image);
    await settle();
    bakes[3].done.resolve(image);
    await settle();
    expect(bakes.map((bake) => [bake.input.season, bake.scale])).toEqual([
      ["summer", 0.8],
      ["summer", 2],
      ["winter", 0.8],
      ["winter", 2],
    ]);
    expect(draws.map((draw) => `${draw.canvas} ${draw.season}`)).toEqual([
      "overview summer",
      "overview winter",
      "detail winter",
    ]);
    // Two overviews and one detail; the dropped summer detail is not counted.
    expect(baker.paints).toBe(3);
    // shown at its rectangle in map units
    const rect = bakes[3].rect;
    expect([detail.style.display, detail.style.left, detail.style.top, detail.style.width]).toEqual([
      "block",
      `${rect.x}px`,
      `${rect.y}px`,
      `${rect.width}px`,
    ]);
  });

  it("bakes nothing for a pan within the painted detail, and a new rectangle beyond it", async () => {
    const { bakes, baker } = setup();
    baker.setView({ x: -2000, y: -2000, scale: 2 }, viewport);
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    bakes[1].done.resolve(image);
    await settle();
    baker.setView({ x: -2100, y: -2050, scale: 2 }, viewport);
    // The painted detail has scale 2, and 0.9 * 2.2 = 1.98, so it is still sharp enough. The view
    // now spans about 909 to 1491 across, inside the painted 672 to 1968.
    baker.setView({ x: -2000, y: -2000, scale: 2.2 }, viewport);
    await settle();
    expect(bakes).toHaveLength(2);
    // sharper than 1 / 0.9 of the painted detail, or off its edge: bake again
    baker.setView({ x: -2000, y: -2000, scale: 2.3 }, viewport);
    await settle();
    expect(bakes).toHaveLength(3);
    bakes[2].done.resolve(image);
    await settle();
    // The view now starts at 5000 / 2.3, about 2174, beyond the right edge of the detail painted
    // last, which lies at 1712.
    baker.setView({ x: -5000, y: -2000, scale: 2.3 }, viewport);
    await settle();
    expect(bakes).toHaveLength(4);
  });

  it("bakes again when the camera moved during a detail bake", async () => {
    const { bakes, baker } = setup();
    baker.setView({ x: -2000, y: -2000, scale: 2 }, viewport);
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    baker.setView({ x: -5000, y: -3000, scale: 2 }, viewport);
    bakes[1].done.resolve(image);
    await settle();
    expect(bakes).toHaveLength(3);
    // The visible left edge moved from 1000 to 2500, so the baked one goes from 672 to 2176.
    expect(bakes[2].rect.x).toBeGreaterThan(bakes[1].rect.x);
  });

  it("bakes no detail while the wanted density is at most 0.84, and hides a painted one", async () => {
    const { bakes, baker, detail } = setup(2);
    baker.setView({ x: -2000, y: -2000, scale: 2 }, { width: 640, height: 400 });
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    // device pixel ratio 2, capped at six pixels per unit
    expect(bakes[1].scale).toBe(4);
    bakes[1].done.resolve(image);
    await settle();
    expect(detail.style.display).toBe("block");
    // 0.42 * 2 gives 0.84, which is 1.05 times the overview's density. The comparison is
    // inclusive, so the overview serves alone and the painted detail is forgotten, not just
    // hidden.
    baker.setView({ x: 0, y: 0, scale: 0.42 }, viewport);
    await settle();
    expect(bakes).toHaveLength(2);
    expect(detail.style.display).toBe("none");
    baker.setView({ x: 0, y: 0, scale: 0.43 }, viewport);
    await settle();
    expect(bakes).toHaveLength(3);
    expect(bakes[2].scale).toBeCloseTo(0.86, 9);
  });

  it("keeps the detail within 4600 pixels a side and six pixels a unit", async () => {
    const { bakes, baker } = setup(3);
    baker.setView({ x: -2000, y: -2000, scale: 2.5 }, { width: 2560, height: 1440 });
    baker.setInput(inputOf("summer"));
    bakes[0].done.resolve(image);
    await settle();
    const { rect, scale } = bakes[1];
    expect(scale).toBeLessThanOrEqual(6);
    expect(Math.ceil(rect.width * scale)).toBeLessThanOrEqual(4600);
    expect(Math.ceil(rect.height * scale)).toBeLessThanOrEqual(4600);
    // The wish of 2.5 * 3 = 7.5 is first capped at 6. The rectangle is 2048 by 1152 units, so its
    // width decides: 4600 / 2048 is about 2.25.
    expect(scale).toBeCloseTo(Math.min(4600 / rect.width, 4600 / rect.height), 9);
  });

  it("leaves the canvases untouched when disposed during a bake, and paints nothing after", async () => {
    const { host, bakes, baker, draws, overview } = setup();
    baker.setInput(inputOf("summer"));
    baker.dispose();
    bakes[0].done.resolve(image);
    await settle();
    expect(draws).toEqual([]);
    expect(overview.style.width).toBe("");
    expect(host.hasAttribute("data-ready")).toBe(false);
    // dispose() removes this mark itself, because a run that ends after disposal no longer touches
    // the host.
    expect(host.hasAttribute("data-baking")).toBe(false);
    baker.setInput(inputOf("winter"));
    baker.setView({ x: 0, y: 0, scale: 2 }, viewport);
    await settle();
    // Once disposed, a run returns before it does anything, so neither call adds a bake.
    expect(bakes).toHaveLength(1);
  });

  it("cancels a pending retry when disposed", async () => {
    const { bakes, baker } = setup();
    baker.setInput(inputOf("summer"));
    bakes[0].done.reject(new Error("no"));
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    baker.dispose();
    // A timer left behind would hold on to the baker until it fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
