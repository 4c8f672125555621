/*
 * Tests the arithmetic that splits a bake into tiles and land blocks, and the waiting for idle
 * time between its steps. The geometry cases are pure calculations checked against hand-counted
 * grids and the baked size. The idle cases replace the browser's idle callback and clock with
 * hand-driven ones, so each test decides when a period comes and how long it lasts. The module
 * under test keeps its last idle period between calls, so the tests must use that period up before
 * the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  idleSlot,
  LAND_BLOCK_UNITS,
  landBlockTiles,
  type PixelRect,
  TILE_SIDE,
  tileArea,
  tileGrid,
} from "./map-tiled-bake";
import { bakedSize } from "./static-map";

const covered = (tiles: PixelRect[]) => tiles.reduce((sum, tile) => sum + tile.width * tile.height, 0);

describe("the tiles of a bake", () => {
  // For the ragged edge, 17 full columns reach 4352 pixels and an 18th takes the last 248; 11 full
  // rows reach 2816 and a 12th takes the last 59.
  it.each([
    ["the overview", 2560, 1760, 10, 7],
    ["a bitmap of one tile", 256, 256, 1, 1],
    ["a bitmap narrower than a tile", 100, 600, 1, 3],
    ["a detail with a ragged edge", 4600, 2875, 18, 12],
  ])("cover %s once, row by row", (_name, width, height, columns, rows) => {
    const tiles = tileGrid(width, height);
    expect(tiles).toHaveLength(columns * rows);
    expect(covered(tiles)).toBe(width * height);
    for (const tile of tiles) {
      expect(tile.width).toBeGreaterThan(0);
      expect(tile.height).toBeGreaterThan(0);
      expect(tile.x + tile.width).toBeLessThanOrEqual(width);
      expect(tile.y + tile.height).toBeLessThanOrEqual(height);
    }
    const last = tiles[tiles.length - 1];
    expect([last.x + last.width, last.y + last.height]).toEqual([width, height]);
    // The copy matters: sort works in place, so sorting the tiles themselves would compare the
    // list with itself.
    expect(tiles).toEqual([...tiles].sort((a, b) => a.y - b.y || a.x - b.x));
  });

  it.each([
    ["the overview scale", { x: 0, y: 0, width: 3200, height: 2200 }, 0.8],
    ["an odd detail scale", { x: 1216, y: 1296, width: 1280, height: 640 }, 2.0125],
    ["the sharpest scale", { x: 16, y: 32, width: 766.6, height: 480 }, 6],
  ])("show pieces of the map that meet edge to edge at %s, each as big as its tile", (_name, rect, scale) => {
    const size = bakedSize(rect, scale);
    const tiles = tileGrid(size.width, size.height);
    for (const tile of tiles) {
      const area = tileArea(rect, scale, tile);
      // A tile's map area must bake back to exactly the tile's pixels, even where dividing by the
      // scale leaves a fraction.
      expect(bakedSize(area, scale)).toEqual({ width: tile.width, height: tile.height });
      expect(area.x).toBeCloseTo(rect.x + tile.x / scale, 9);
      // Tiles in the last column have no right neighbour and skip the check.
      const right = tiles.find((other) => other.y === tile.y && other.x === tile.x + TILE_SIDE);
      if (right) expect(tileArea(rect, scale, right).x).toBeCloseTo(area.x + area.width, 9);
    }
  });
});

describe("the tiles that share one picture of the land", () => {
  // At 0.8 the block is 640 * 0.8 / 256 = 2 tiles; at 0.2 the result is 0.5, which rounds down to
  // 0 and is raised to 1.
  it.each([
    ["the overview", 0.8, 2],
    ["a scale too small for one tile", 0.2, 1],
    ["the home detail at ratio 2", 1.8081761, 4],
    ["the sharpest scale", 6, 15],
  ])("are a square of tiles covering at most a block of map units at %s", (_name, scale, tiles) => {
    expect(landBlockTiles(scale)).toBe(tiles);
    // The minimum of one tile may exceed the block: at 0.2 a single tile already spans 1280 units.
    if (tiles > 1) expect((tiles * TILE_SIDE) / scale).toBeLessThanOrEqual(LAND_BLOCK_UNITS);
    expect(((tiles + 1) * TILE_SIDE) / scale).toBeGreaterThan(LAND_BLOCK_UNITS);
  });
});

describe("the idle time a step waits for", () => {
  let waiting: ((deadline: IdleDeadline) => void)[] = [];
  let now = 0;
  // Each idle period's time left is read live, so a period once over stays over.
  const periods: { left: number }[] = [];
  // Hands a period to the oldest waiting request. If the period is too short, the code asks again
  // at once and the queue holds a new request.
  const idleFor = (ms: number, didTimeout = false) => {
    const period = { left: ms };
    periods.push(period);
    waiting.shift()?.({ didTimeout, timeRemaining: () => period.left });
  };
  // A timer fires after the pending promise callbacks, so a finished step has been recorded by
  // then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Watches a promise without awaiting it, because awaiting one that is meant to stay pending
  // would hang the test.
  const track = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => {
      state.done = true;
    });
    return state;
  };

  beforeEach(() => {
    waiting = [];
    now = 1000;
    vi.stubGlobal("requestIdleCallback", (callback: (deadline: IdleDeadline) => void) => {
      waiting.push(callback);
      return waiting.length;
    });
    vi.spyOn(performance, "now").mockImplementation(() => now);
  });

  afterEach(() => {
    // Empties the period the module still holds; otherwise the next test's first step could run in
    // it without asking.
    for (const period of periods) period.left = 0;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("waits for a period long enough for the step, then runs the next steps in it while it lasts", async () => {
    const first = track(idleSlot(10));
    idleFor(4);
    await flush();
    expect(first.done).toBe(false);
    idleFor(11);
    await flush();
    expect(first.done).toBe(true);
    // the same period still has 11 ms: a 6 ms step runs at once, without asking again
    const second = track(idleSlot(6));
    await flush();
    expect([second.done, waiting.length]).toEqual([true, 0]);
    // The module holds this same period object, so lowering its time left makes the third step,
    // which needs 6 ms, ask again.
    periods[periods.length - 1].left = 3;
    const third = track(idleSlot(6));
    await flush();
    expect([third.done, waiting.length]).toEqual([false, 1]);
  });

  it.each([
    ["the browser says it waited too long", 30, true],
    ["40 ms have passed since it asked", 40, false],
  ])("runs a step in whatever idle time there is once %s", async (_name, waited, didTimeout) => {
    const step = track(idleSlot(12));
    // The asking time was taken when the step was created, so moving the clock now counts as
    // waiting. At 30 ms the limit is not reached and the timeout flag alone lets the step run.
    now += waited;
    idleFor(1, didTimeout);
    await flush();
    expect(step.done).toBe(true);
  });

  it("asks for no more than 12 ms, however long the last step took", async () => {
    // The clock stands still here, so it is the cap of 12 ms, not a long wait, that lets a 45 ms
    // step run.
    const step = track(idleSlot(45));
    idleFor(12);
    await flush();
    expect(step.done).toBe(true);
  });
});
