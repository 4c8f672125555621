/*
 * Checks the camera arithmetic against the stored island's real size and home view, so a change to
 * either in the map data shows up here. A camera maps a map point p to the screen as p * scale +
 * offset, separately across and down. Limits built from the document and a window size feed the
 * fit and home scales, then clamping, zooming about a point and the comparison of cameras. The
 * expected values are worked out in the tests from the same few sizes.
 */
import { describe, expect, it } from "vitest";
import { ISLAND_MAP_DOCUMENT } from "./island-map";
import {
  type CameraLimits,
  clampAxis,
  clampCamera,
  fitScale,
  homeCamera,
  homeScale,
  type MapCamera,
  sameCamera,
  zoomAbout,
  zoomOverHome,
} from "./map-camera";

const { width, height, view } = ISLAND_MAP_DOCUMENT;
/**
 * Builds the limits for a window of the given size. `maxZoom` is a multiple of the home scale, not
 * an absolute scale. A document without a home view falls back to the whole map.
 */
const limitsOf = (viewWidth: number, viewHeight: number): CameraLimits => ({
  viewWidth,
  viewHeight,
  contentWidth: width,
  contentHeight: height,
  maxZoom: 3,
  home: view ?? { x: 0, y: 0, width, height },
});
const wide = limitsOf(1280, 800);

describe("camera arithmetic on the stored island", () => {
  it("uses the island's size and home view", () => {
    expect([width, height]).toEqual([3200, 2200]);
    expect(view).toEqual({ x: 1250, y: 1330, width: 1160, height: 790 });
  });

  // Each scale is the smaller of the width and height ratios. For 1280 by 800 the height decides
  // both: 800 / 2200 is below 1280 / 3200, and 800 / 790 is below 1280 / 1160. For 600 by 1000 the
  // width does.
  it.each([
    ["a wide window", 1280, 800, 800 / 2200, 800 / 790],
    ["a tall window", 600, 1000, 600 / 3200, 600 / 1160],
    ["a window larger than the island's home at fit", 6400, 2200, 1, 2200 / 790],
    ["a window where the whole map fits better than home", 3200, 100, 100 / 2200, 100 / 790],
  ])("fits and homes %s", (_, w, h, fit, home) => {
    const limits = limitsOf(w, h);
    expect(fitScale(limits)).toBeCloseTo(fit, 12);
    expect(homeScale(limits)).toBeCloseTo(Math.max(fit, home), 12);
  });

  it("centres home in the view, clamped to the map", () => {
    const scale = 800 / 790;
    const camera = homeCamera(wide);
    expect(camera.scale).toBeCloseTo(scale, 12);
    // 1830 is the middle of home across, 1250 + 1160 / 2, and it lands on 640, half the window's
    // width.
    expect(camera.x).toBeCloseTo(640 - 1830 * scale, 9);
    expect(camera.y).toBeCloseTo(400 - 1725 * scale, 9);
    // a home in the map's corner is pushed back inside
    const corner = homeCamera({ ...wide, home: { x: 3000, y: 2100, width: 200, height: 100 } });
    expect(corner.x).toBeCloseTo(1280 - 3200 * corner.scale, 9);
    expect(corner.y).toBeCloseTo(800 - 2200 * corner.scale, 9);
  });

  it.each([
    ["content smaller than the view is centred", 40, 1000, 600, 200],
    ["content the view's size is centred too", -5, 600, 600, 0],
    ["offsets past the start are pulled back", 30, 600, 1000, 0],
    ["offsets past the end are pulled back", -700, 600, 1000, -400],
    ["offsets inside are kept", -123, 600, 1000, -123],
  ])("clamps an axis: %s", (_, offset, viewSize, content, clamped) => {
    // toBe tells 0 from -0, so the rows expecting 0 need a positive zero.
    expect(clampAxis(offset, viewSize, content)).toBe(clamped);
  });

  it("keeps the scale between fitting the whole map and three times home", () => {
    const fit = fitScale(wide);
    const low = clampCamera({ x: 500, y: 500, scale: 0.01 }, wide);
    expect(low.scale).toBe(fit);
    // the map is narrower than the view at fit: centred across, flush top to bottom
    expect(low.x).toBeCloseTo((1280 - 3200 * fit) / 2, 9);
    expect(low.y).toBeCloseTo(0, 9);
    expect(clampCamera({ x: 0, y: 0, scale: 99 }, wide).scale).toBeCloseTo(3 * homeScale(wide), 12);
  });

  it("leaves a camera at the highest zoom unchanged when zooming in further", () => {
    const top = clampCamera({ x: -5000, y: -4000, scale: 3 * homeScale(wide) }, wide);
    // The offsets must hold as well as the scale, or zooming at the limit would make the map
    // drift.
    const zoomed = zoomAbout(top, 1.4, { x: 200, y: 300 }, wide);
    expect(sameCamera(zoomed, top)).toBe(true);
    expect(zoomOverHome(zoomed, wide)).toBeCloseTo(3, 12);
  });

  it("keeps the map point under the pointer while zooming", () => {
    const start = homeCamera(wide);
    const pointer = { x: 300, y: 200 };
    // Inverts the camera to find the map point under the pointer. It stays put only while no clamp
    // steps in: 1.4 times home is below the limit of 3, and the offsets stay within the map.
    const under = (camera: MapCamera) => [
      (pointer.x - camera.x) / camera.scale,
      (pointer.y - camera.y) / camera.scale,
    ];
    const zoomed = zoomAbout(start, 1.4, pointer, wide);
    expect(zoomed.scale).toBeCloseTo(start.scale * 1.4, 12);
    const [before, after] = [under(start), under(zoomed)];
    expect(after[0]).toBeCloseTo(before[0], 9);
    expect(after[1]).toBeCloseTo(before[1], 9);
    expect(zoomed).not.toBe(start);
  });

  // Both tolerances are strict: an offset difference of exactly 0.5 already counts as a different
  // camera.
  it.each([
    ["equal cameras", { x: 0, y: 0, scale: 2 }, true],
    ["offsets under half a pixel apart", { x: 0.49, y: -0.49, scale: 2 }, true],
    ["an offset half a pixel apart", { x: 0.5, y: 0, scale: 2 }, false],
    ["scales a little under a millionth apart", { x: 0, y: 0, scale: 2.0000009 }, true],
    ["scales a little over a millionth apart", { x: 0, y: 0, scale: 2.0000011 }, false],
  ])("compares %s", (_, other, same) => {
    expect(sameCamera({ x: 0, y: 0, scale: 2 }, other)).toBe(same);
  });
});
