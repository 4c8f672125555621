import { decimalText } from "@tidewyn/contracts/decimal-text";
import type { MapPoint } from "@tidewyn/contracts/map-entries";

// Curves of the island map: smooth paths through a document path's points, points spaced along them and
// the tapered ribbon of a river. Every number written into path data goes through `mapNumber`, so the
// same document always gives the same text.

type Point = readonly [number, number];

/** A map number to the nearest tenth, halves toward positive infinity, in its shortest plain form. */
export function mapNumber(value: number): string {
  const tenths = Math.round(value * 10);
  // Math.round gives -0 for small negatives; "-0" is no number a reader expects.
  return decimalText(tenths === 0 ? 0 : tenths / 10);
}

const pair = (point: Point) => `${mapNumber(point[0])} ${mapNumber(point[1])}`;

interface Cubic {
  from: Point;
  c1: Point;
  c2: Point;
  to: Point;
}

// The uniform Catmull-Rom spline through the points as cubic Bezier segments; the ends repeat themselves
// as their missing neighbours, so two points give a straight line.
function cubicSegments(points: readonly Point[]): Cubic[] {
  const segments: Cubic[] = [];
  for (let i = 0; i < points.length - 1; i += 1) {
    const before = points[i - 1] ?? points[0];
    const from = points[i];
    const to = points[i + 1];
    const after = points[i + 2] ?? points[points.length - 1];
    segments.push({
      from,
      c1: [from[0] + (to[0] - before[0]) / 6, from[1] + (to[1] - before[1]) / 6],
      c2: [to[0] - (after[0] - from[0]) / 6, to[1] - (after[1] - from[1]) / 6],
      to,
    });
  }
  return segments;
}

function cubicAt({ from, c1, c2, to }: Cubic, t: number): MapPoint {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * from[0] + b * c1[0] + c * c2[0] + d * to[0], a * from[1] + b * c1[1] + c * c2[1] + d * to[1]];
}

/** Path data of the smooth curve through the points: a move, then one cubic per pair of neighbours. */
export function smoothPath(points: readonly Point[]): string {
  if (points.length === 0) return "";
  const pieces = [`M${pair(points[0])}`];
  for (const { c1, c2, to } of cubicSegments(points)) pieces.push(`C${pair(c1)} ${pair(c2)} ${pair(to)}`);
  return pieces.join(" ");
}

// Samples of the smooth curve: `count(segment)` evenly spaced parameters from 0 up to (not including) 1
// on each segment, then the last point.
function sampleCurve(points: readonly Point[], count: (segment: Cubic) => number): MapPoint[] {
  if (points.length === 0) return [];
  const samples: MapPoint[] = [];
  for (const segment of cubicSegments(points)) {
    const n = count(segment);
    for (let k = 0; k < n; k += 1) samples.push(cubicAt(segment, k / n));
  }
  const last = points[points.length - 1];
  samples.push([last[0], last[1]]);
  return samples;
}

const SPACING_SAMPLES = 80;

/**
 * Points every `spacing` units along the smooth curve, at least `margin` from both ends, pushed `offset`
 * off it to alternate sides: the first to the right of travel as seen on the map (y downward).
 */
export function spacedPoints(
  points: readonly Point[],
  spacing: number,
  offset: number,
  margin: number,
): MapPoint[] {
  const samples = sampleCurve(points, () => SPACING_SAMPLES);
  let length = 0;
  for (let i = 1; i < samples.length; i += 1) {
    length += Math.hypot(samples[i][0] - samples[i - 1][0], samples[i][1] - samples[i - 1][1]);
  }
  const out: MapPoint[] = [];
  let distance = 0;
  let mark = margin;
  let side = 1;
  for (let i = 1; i < samples.length; i += 1) {
    const [ax, ay] = samples[i - 1];
    const [bx, by] = samples[i];
    const step = Math.hypot(bx - ax, by - ay);
    distance += step;
    if (distance >= mark && distance <= length - margin && step > 0) {
      const push = offset * side;
      out.push([bx + (-(by - ay) / step) * push, by + ((bx - ax) / step) * push]);
      side = -side;
      mark += spacing;
    }
  }
  return out;
}

const RIBBON_STEP = 14;

/** Closed path data of a ribbon along the smooth curve, widening from `startWidth` to `endWidth`. */
export function riverRibbon(points: readonly Point[], startWidth: number, endWidth: number): string {
  const samples = sampleCurve(points, ({ from, to }) =>
    Math.max(4, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / RIBBON_STEP)),
  );
  const n = samples.length;
  if (n < 2) return "";
  const left: MapPoint[] = [];
  const right: MapPoint[] = [];
  for (let i = 0; i < n; i += 1) {
    const before = samples[Math.max(0, i - 1)];
    const after = samples[Math.min(n - 1, i + 1)];
    const dx = after[0] - before[0];
    const dy = after[1] - before[1];
    const reach = Math.hypot(dx, dy) || 1;
    const half = (startWidth + (endWidth - startWidth) * (i / (n - 1)) ** 0.8) / 2;
    const nx = (-dy / reach) * half;
    const ny = (dx / reach) * half;
    left.push([samples[i][0] + nx, samples[i][1] + ny]);
    right.push([samples[i][0] - nx, samples[i][1] - ny]);
  }
  const edge = [...left, ...right.reverse()];
  return `M${pair(edge[0])} ${edge
    .slice(1)
    .map((point) => `L${pair(point)}`)
    .join(" ")} Z`;
}

export interface Extent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The box around every point of path data drawn with absolute M, L, C, S, Q, T, H, V and Z commands,
 * control points included, so the shape lies inside it. Null for any other command, whose reach is not
 * read here.
 */
export function pathExtent(d: string): Extent | null {
  const tokens = d.match(/-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?|[A-Za-z]/g) ?? [];
  const extent = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  const takeX = (x: number) => {
    extent.left = Math.min(extent.left, x);
    extent.right = Math.max(extent.right, x);
  };
  const takeY = (y: number) => {
    extent.top = Math.min(extent.top, y);
    extent.bottom = Math.max(extent.bottom, y);
  };
  let command = "";
  let axis = 0;
  for (const token of tokens) {
    if (/^[A-Za-z]$/.test(token)) {
      if (!"MLCSQTHVZ".includes(token)) return null;
      command = token;
      axis = 0;
      continue;
    }
    const value = Number(token);
    if (command === "H") takeX(value);
    else if (command === "V") takeY(value);
    else if (command === "" || command === "Z") return null;
    else {
      if (axis % 2 === 0) takeX(value);
      else takeY(value);
      axis += 1;
    }
  }
  return Number.isFinite(extent.left) && Number.isFinite(extent.top) ? extent : null;
}
