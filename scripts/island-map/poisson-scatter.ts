import type { Point } from "./map-geometry";

export interface ScatterArea {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** Whether a point may hold a placement. */
  accepts: (point: Point) => boolean;
}

/**
 * Poisson-disc points (Bridson's method): no two closer than `spacing`, spread evenly over the accepted
 * part of the area, in the order they were found. Seeded, so the same generator gives the same points.
 */
export function poissonScatter(
  area: ScatterArea,
  spacing: number,
  random: () => number,
  tries = 24,
): Point[] {
  const cell = spacing / Math.SQRT2;
  const columns = Math.ceil((area.maxX - area.minX) / cell) + 1;
  const rows = Math.ceil((area.maxY - area.minY) / cell) + 1;
  const grid = new Int32Array(columns * rows).fill(-1);
  const points: Point[] = [];
  const active: number[] = [];
  const slot = ([x, y]: Point) =>
    Math.floor((y - area.minY) / cell) * columns + Math.floor((x - area.minX) / cell);
  const fits = (point: Point) => {
    if (point[0] < area.minX || point[0] > area.maxX || point[1] < area.minY || point[1] > area.maxY)
      return false;
    if (!area.accepts(point)) return false;
    const column = Math.floor((point[0] - area.minX) / cell);
    const row = Math.floor((point[1] - area.minY) / cell);
    for (let r = Math.max(0, row - 2); r <= Math.min(rows - 1, row + 2); r += 1) {
      for (let c = Math.max(0, column - 2); c <= Math.min(columns - 1, column + 2); c += 1) {
        const index = grid[r * columns + c];
        if (index >= 0 && Math.hypot(points[index][0] - point[0], points[index][1] - point[1]) < spacing)
          return false;
      }
    }
    return true;
  };
  const add = (point: Point) => {
    grid[slot(point)] = points.length;
    active.push(points.length);
    points.push(point);
  };
  // Seed from several starting points, so areas split in parts are all filled.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const start: Point = [
      area.minX + random() * (area.maxX - area.minX),
      area.minY + random() * (area.maxY - area.minY),
    ];
    if (fits(start)) add(start);
    while (active.length > 0) {
      const pick = Math.floor(random() * active.length);
      const [x, y] = points[active[pick]];
      let found = false;
      for (let i = 0; i < tries; i += 1) {
        const angle = random() * Math.PI * 2;
        const distance = spacing * (1 + random());
        const candidate: Point = [x + Math.cos(angle) * distance, y + Math.sin(angle) * distance];
        if (fits(candidate)) {
          add(candidate);
          found = true;
          break;
        }
      }
      if (!found) active.splice(pick, 1);
    }
  }
  return points;
}
