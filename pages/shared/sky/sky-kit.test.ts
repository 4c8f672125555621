/*
 * Pins the sky kit's number helpers, beam geometry and sprite cache to worked values. A fake sky
 * world surrounds each test, so sprites are painted on recording canvases whose gradients and path
 * calls can be read back. The cache test depends on the order of its calls, because hits and
 * misses both change which key is dropped next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  activeCount,
  beamPoint,
  beamPolygon,
  cachedSprite,
  cachedSpriteKeys,
  kitSprite,
  opacity,
  poolSize,
  resizePool,
  SPRITE_CACHE_LIMIT,
  smoothstep,
  stepPresence,
} from "./sky-kit";
import { type FakeSkyWorld, installFakeSkyWorld, type RecordingCanvas } from "./testing/recording-context";

let fake: FakeSkyWorld;
beforeEach(() => {
  fake = installFakeSkyWorld();
});
afterEach(() => fake.restore());

/**
 * Gives round beam numbers: the top lies at 0.74 × 1000 = 740 and -0.04 × 600 = -24, and the
 * half-width runs from 35 to 170.
 */
const view = { width: 1000, height: 600, ratio: 2, density: 1 };
const RAD = (24 * Math.PI) / 180;

describe("numbers of the sky", () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [0.25, 0.15625],
    [2, 1],
  ])("smoothstep(%d) is %d", (t, expected) => {
    // For 0.25 the curve gives 0.0625 × (3 - 0.5) = 0.15625; -1 and 2 are clamped to 0 and 1
    // first.
    expect(smoothstep(t)).toBeCloseTo(expected, 10);
  });

  it("caps every opacity at 1 and never goes below 0", () => {
    expect(opacity(0.9, 1.15)).toBe(1);
    expect(opacity(0.5, 1.15)).toBeCloseTo(0.575);
    expect(opacity(-0.2, 1)).toBe(0);
  });

  it("sizes a pool for the lush count and counts the active by intensity and spawn", () => {
    expect(poolSize(10)).toBe(18);
    expect(poolSize(0)).toBe(0);
    expect(activeCount(10, { count: 1.8, alpha: 1 }, 1)).toBe(18);
    expect(activeCount(10, { count: 1, alpha: 1 }, 0.5)).toBe(5);
  });

  it("grows a pool by appending and shrinks it from the end, keeping the records", () => {
    let made = 0;
    const pool = resizePool([] as { n: number }[], 3, () => ({ n: made++ }));
    const first = pool[0];
    resizePool(pool, 5, () => ({ n: made++ }));
    // Identity, not equality, matters: a kept particle must stay the same object, and the counter
    // shows that make runs just for the two added slots.
    expect(pool[0]).toBe(first);
    expect(pool.map((p) => p.n)).toEqual([0, 1, 2, 3, 4]);
    resizePool(pool, 2, () => ({ n: made++ }));
    expect(pool.map((p) => p.n)).toEqual([0, 1]);
  });

  it("moves presence by 0.4 a second and keeps it within 0..1", () => {
    expect(stepPresence(0, true, 1)).toBeCloseTo(0.4);
    expect(stepPresence(0.9, true, 1)).toBe(1);
    expect(stepPresence(0.1, false, 1)).toBe(0);
  });
});

describe("the beam", () => {
  it("starts at the top centre and ends one beam length down the slant", () => {
    expect(beamPoint(view, 0, 0)).toEqual({ x: 740, y: -24 });
    // The slant makes the shaft longer than the view is high, but its fall is 600 × 1.08 = 648, so
    // the end lies at y = 624, just below the view.
    const length = (600 / Math.cos(RAD)) * 1.08;
    const end = beamPoint(view, 1, 0);
    expect(end.x).toBeCloseTo(740 - Math.sin(RAD) * length, 9);
    expect(end.y).toBeCloseTo(-24 + Math.cos(RAD) * length, 9);
  });

  it("is widest at the bottom: its corners lie a half-width across the axis", () => {
    const [topRight, bottomRight, bottomLeft, topLeft] = beamPolygon(view);
    expect(Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y)).toBeCloseTo(2 * 35, 9);
    expect(Math.hypot(bottomRight.x - bottomLeft.x, bottomRight.y - bottomLeft.y)).toBeCloseTo(2 * 170, 9);
    expect(beamPoint(view, 1, 1).x).toBeCloseTo(bottomRight.x, 9);
  });
});

describe("the sprite cache", () => {
  it("drops the least recently used when a 97th sprite comes, and a hit refreshes", () => {
    for (let i = 0; i < SPRITE_CACHE_LIMIT; i++) cachedSprite(`s${i}`, 4, 4, () => {});
    // The hit moves s0 to the end of the map's insertion order, leaving s1 as the oldest key when
    // s96 overfills the cache.
    const first = cachedSprite("s0", 4, 4, () => {});
    cachedSprite("s96", 4, 4, () => {});
    const keys = cachedSpriteKeys();
    expect(keys).toHaveLength(SPRITE_CACHE_LIMIT);
    expect(keys).toContain("s0");
    expect(keys).not.toContain("s1");
    expect(keys.at(-1)).toBe("s96");
    expect(cachedSprite("s0", 4, 4, () => {})).toBe(first);
    let painted = 0;
    cachedSprite("s1", 4, 4, () => painted++);
    expect(painted).toBe(1);
  });

  it("paints each kit sprite once, in its size, with its gradient stops", () => {
    const glow = kitSprite("glow", "1, 2, 3") as RecordingCanvas;
    expect(kitSprite("glow", "1, 2, 3")).toBe(glow);
    expect([glow.width, glow.height]).toEqual([64, 64]);
    expect(glow.context?.gradients[0].stops).toEqual([
      [0, "rgba(1, 2, 3, 1)"],
      [0.35, "rgba(1, 2, 3, 0.45)"],
      [1, "rgba(1, 2, 3, 0)"],
    ]);
    const streak = kitSprite("streak", "1, 2, 3") as RecordingCanvas;
    expect([streak.width, streak.height]).toEqual([8, 128]);
    // The line stops at 124 because the round cap of an 8-wide stroke adds 4 more, just filling
    // the height of 128.
    expect(streak.context?.named("lineTo")[0].args).toEqual([4, 124]);
    const haze = kitSprite("haze", "1, 2, 3") as RecordingCanvas;
    expect([haze.width, haze.height]).toEqual([4, 128]);
  });

  it("keeps a sprite blank when its canvas has no context", () => {
    // The first fake goes before the second comes, and the variable is reassigned so that
    // afterEach restores the one now installed.
    fake.restore();
    fake = installFakeSkyWorld({ withContext: false });
    let painted = 0;
    const sprite = cachedSprite("blank", 4, 4, () => painted++);
    expect(sprite.getContext("2d")).toBeNull();
    expect(painted).toBe(0);
  });
});
