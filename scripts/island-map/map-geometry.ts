// Plane geometry of the map generator: closed outlines as cubic curves through control polygons,
// sampled back into polygons for containment and distance tests.

export type Point = [number, number];
export type Polygon = Point[];

export const round1 = (value: number): number => {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
};
export const whole = (value: number): number => {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
};

export interface Bounds {
  width: number;
  height: number;
}

const clampTo = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** The Catmull-Rom controls of each segment of a closed polygon, as cubic curves. */
export function closedCurves(points: Polygon): [Point, Point, Point, Point][] {
  const n = points.length;
  return points.map((p1, i) => {
    const p0 = points[(i - 1 + n) % n];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    return [p1, c1, c2, p2];
  });
}

/** Path data of a closed smooth outline through the points, one cubic curve per point. */
export function closedOutline(points: Polygon, bounds: Bounds): string {
  const at = ([x, y]: Point) => `${round1(clampTo(x, bounds.width))} ${round1(clampTo(y, bounds.height))}`;
  const curves = closedCurves(points);
  return `M${at(points[0])}${curves.map(([, c1, c2, p2]) => `C${at(c1)} ${at(c2)} ${at(p2)}`).join("")}Z`;
}

/** The outline the curves draw, as a dense polygon. */
export function sampleOutline(points: Polygon, steps = 8): Polygon {
  const out: Polygon = [];
  for (const [p0, c1, c2, p3] of closedCurves(points)) {
    for (let s = 0; s < steps; s += 1) {
      const t = s / steps;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      out.push([
        a * p0[0] + b * c1[0] + c * c2[0] + d * p3[0],
        a * p0[1] + b * c1[1] + c * c2[1] + d * p3[1],
      ]);
    }
  }
  return out;
}

export function insidePolygon([x, y]: Point, polygon: Polygon): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distanceToSegment([x, y]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** Distance from a point to a closed polygon's edge. */
export function distanceToEdge(point: Point, polygon: Polygon): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < polygon.length; i += 1) {
    best = Math.min(best, distanceToSegment(point, polygon[i], polygon[(i + 1) % polygon.length]));
  }
  return best;
}

/** Distance from a point to an open course of points. */
export function distanceToCourse(point: Point, course: readonly Point[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < course.length; i += 1)
    best = Math.min(best, distanceToSegment(point, course[i], course[i + 1]));
  return best;
}

export interface RadialShape {
  center: Point;
  rx: number;
  ry: number;
  points: number;
  /** Relative size of the wobble of the radius, 0.1 being a tenth. */
  noise?: number;
  /** Turn of the shape in degrees. */
  turn?: number;
  /** Points the outline must pass near: the radius is bent towards them. */
  pins?: Point[];
}

/**
 * A noisy radial control polygon: an ellipse whose radius wobbles by a few smooth seeded harmonics, so
 * the outline never folds on itself and an inward offset stays clean.
 */
export function radialPolygon(shape: RadialShape, random: () => number): Polygon {
  const { center, rx, ry, points, noise = 0.1, turn = 0, pins = [] } = shape;
  const harmonics = [2, 3, 4, 5, 7, 9, 12, 17].map((k) => ({
    k,
    amp: (noise * (random() * 0.8 + 0.4)) / k ** 0.8,
    phase: random() * Math.PI * 2,
  }));
  const turnRad = (turn * Math.PI) / 180;
  const radius = (angle: number) => {
    const a = angle - turnRad;
    const base = (rx * ry) / Math.hypot(ry * Math.cos(a), rx * Math.sin(a));
    return base * (1 + harmonics.reduce((sum, h) => sum + h.amp * Math.sin(h.k * angle + h.phase), 0));
  };
  const bends = pins.map(([px, py]) => ({
    angle: Math.atan2(py - center[1], px - center[0]),
    target: Math.hypot(px - center[0], py - center[1]),
    delta: 0,
  }));
  const bent = (angle: number) =>
    bends.reduce((r, bend) => {
      const gap = Math.atan2(Math.sin(angle - bend.angle), Math.cos(angle - bend.angle));
      return r + bend.delta * Math.exp(-(gap * gap) / (2 * 0.09 * 0.09));
    }, radius(angle));
  // Neighbouring pins overlap, so settle their bends together.
  for (let round = 0; round < 8; round += 1) {
    for (const bend of bends) bend.delta += bend.target - bent(bend.angle);
  }
  const out: Polygon = [];
  for (let i = 0; i < points; i += 1) {
    const angle = (i / points) * Math.PI * 2;
    const r = bent(angle);
    out.push([center[0] + r * Math.cos(angle), center[1] + r * Math.sin(angle)]);
  }
  return out;
}

/** The polygon moved inwards along each vertex's normal (the polygon runs clockwise on screen). */
export function insetPolygon(polygon: Polygon, by: number): Polygon {
  const n = polygon.length;
  const clockwise = signedArea(polygon) > 0;
  return polygon.map(([x, y], i) => {
    const [px, py] = polygon[(i - 1 + n) % n];
    const [nx, ny] = polygon[(i + 1) % n];
    const tx = nx - px;
    const ty = ny - py;
    const length = Math.hypot(tx, ty) || 1;
    // With y downwards, a positive area runs clockwise on screen and its inside lies to the right.
    const sign = clockwise ? 1 : -1;
    return [x - (sign * ty * by) / length, y + (sign * tx * by) / length];
  });
}

export function signedArea(polygon: Polygon): number {
  let sum = 0;
  for (let i = 0; i < polygon.length; i += 1) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** A polygon around an open course: a band of the given half width that narrows at both ends. */
export function bandAround(course: readonly Point[], halfWidth: number): Polygon {
  const left: Polygon = [];
  const right: Polygon = [];
  course.forEach(([x, y], i) => {
    const [ax, ay] = course[Math.max(0, i - 1)];
    const [bx, by] = course[Math.min(course.length - 1, i + 1)];
    const length = Math.hypot(bx - ax, by - ay) || 1;
    const taper = Math.sin((Math.PI * (i + 0.5)) / course.length) ** 0.6;
    const w = halfWidth * taper;
    left.push([x - ((by - ay) / length) * w, y + ((bx - ax) / length) * w]);
    right.push([x + ((by - ay) / length) * w, y - ((bx - ax) / length) * w]);
  });
  return [...left, ...right.reverse()];
}
