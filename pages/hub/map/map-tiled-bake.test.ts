import { describe, expect, it } from "vitest";
import { type PixelRect, TILE_SIDE, tileArea, tileGrid } from "./map-tiled-bake";
import { bakedSize } from "./static-map";

const covered = (tiles: PixelRect[]) => tiles.reduce((sum, tile) => sum + tile.width * tile.height, 0);

describe("the tiles of a bake", () => {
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
      expect(bakedSize(area, scale)).toEqual({ width: tile.width, height: tile.height });
      expect(area.x).toBeCloseTo(rect.x + tile.x / scale, 9);
      const right = tiles.find((other) => other.y === tile.y && other.x === tile.x + TILE_SIDE);
      if (right) expect(tileArea(rect, scale, right).x).toBeCloseTo(area.x + area.width, 9);
    }
  });
});
