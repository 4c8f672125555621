/*
 * Draws the reusable SVG pieces of trees, rocks, mountains and standing stones, with the foot of
 * each near y = 0 and up as negative y. Depth comes from paint order: a base shape first, then
 * translucent light on the left and shade on the right, cut from the same edge points. The
 * mountain is the only computed one: a frame function turns width, height and lean into point
 * functions, and the painting steps build their path strings from those. Seasonal colours arrive
 * as CSS variable references, so no component needs to know the season.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { STAMP_COLORS as C, SEASON_STAMP_COLORS as S } from "./stamp-colors";
import { pathData, round1 } from "./stamp-path";
import { GroundShadow, place } from "./stamp-primitives";

// Shared pieces of trees, rocks and mountains.

const P = ART_PALETTE;

/**
 * One skirt of a conifer: y is its base line, w its full width and h its height up to the tip. The
 * light and shade paths reuse the outline's curve factors but end 1 and 0.5 units inside its foot,
 * so a change to the outline's curves must be repeated in both.
 */
export function ConiferTier({
  y,
  w,
  h,
  fill,
  high,
}: {
  y: number;
  w: number;
  h: number;
  fill: string;
  high: string;
}) {
  const apex = y - h;
  const half = w / 2;
  // With w = 30 the sides come down to x = 15 and the rounded corners leave a flat base from 11 to
  // -11. A width under 8 would make that base cross itself.
  const outline = pathData`M0 ${apex}C${0.12 * w} ${y - 0.6 * h} ${0.3 * w} ${y - 0.25 * h} ${half} ${y - 2.5}Q${half + 1} ${y} ${half - 4} ${y}H${-half + 4}Q${-half - 1} ${y} ${-half} ${y - 2.5}C${-0.3 * w} ${y - 0.25 * h} ${-0.12 * w} ${y - 0.6 * h} 0 ${apex}Z`;
  return (
    <g>
      <path d={outline} fill={fill} />
      <path
        d={pathData`M0 ${apex}C${-0.12 * w} ${y - 0.6 * h} ${-0.3 * w} ${y - 0.25 * h} ${-half + 1} ${y - 2}L${-0.14 * w} ${y - 1}C${-0.12 * w} ${y - 0.4 * h} ${-0.05 * w} ${y - 0.75 * h} 0 ${apex}Z`}
        fill={high}
        opacity={0.55}
      />
      <path
        d={pathData`M0 ${apex}C${0.12 * w} ${y - 0.6 * h} ${0.3 * w} ${y - 0.25 * h} ${half - 0.5} ${y - 2}L${0.16 * w} ${y - 0.5}C${0.14 * w} ${y - 0.4 * h} ${0.06 * w} ${y - 0.75 * h} 0 ${apex}Z`}
        fill={P.pineDeep}
        opacity={0.26}
      />
    </g>
  );
}

/**
 * Tiers go from the bottom up, each covering the tip of the one below: the first spans -5 to -26,
 * the second -17 to -37, the third -29 to -48. The snow starts at that last tip, so moving the top
 * tier means moving the snow. It is in the markup in every season; its opacity falls back to 0 and
 * becomes 1 in winter.
 */
export function CedarTree({ x = 0, y = 0, scale = 1 }: { x?: number; y?: number; scale?: number }) {
  return (
    <g transform={place(x, y, scale)}>
      <GroundShadow rx={14} ry={4.5} dx={9} dy={1.5} />
      <rect x={-2.2} y={-9} width={4.4} height={9} rx={1.8} fill={C.woodDark} />
      <ConiferTier y={-5} w={30} h={21} fill={S.cedarDeep} high={S.cedarHigh} />
      <ConiferTier y={-17} w={24} h={20} fill={S.cedar} high={S.cedarHigh} />
      <ConiferTier y={-29} w={17} h={19} fill={S.cedar} high={S.cedarHigh} />
      <g style={{ opacity: S.snowCap }}>
        <path
          d="M0 -48C1.8 -46 3.6 -43.2 5 -40Q2.5 -41.6 0 -40.6Q-2.5 -41.6 -5 -40C-3.6 -43.2 -1.8 -46 0 -48Z"
          fill={C.snow}
        />
      </g>
    </g>
  );
}

/**
 * The deep circle sits to the right and is painted first, so only its uncovered rim reads as
 * shade.
 */
export function RoundTree({ fill, high, deep }: { fill: string; high: string; deep: string }) {
  return (
    <g>
      <GroundShadow rx={14} ry={4.5} dx={9} dy={1.5} />
      <rect x={-2.4} y={-14} width={4.8} height={14} rx={2} fill={C.woodDark} />
      <circle cx={5} cy={-24} r={12.5} fill={deep} />
      <circle cx={-6} cy={-22} r={12} fill={fill} />
      <circle cx={2} cy={-30} r={12} fill={fill} />
      <circle cx={-6} cy={-30} r={6.4} fill={high} opacity={0.7} />
      <circle cx={-10} cy={-22} r={4} fill={high} opacity={0.55} />
    </g>
  );
}

/**
 * The edge circle has the same radius and lies 0.8 right and 1.4 down, which leaves a thin
 * crescent at the lower right.
 */
export function EdgedBlob({
  x,
  y,
  r,
  fill,
  edge,
}: {
  x: number;
  y: number;
  r: number;
  fill: string;
  edge: string;
}) {
  return (
    <g>
      <circle cx={round1(x + 0.8)} cy={round1(y + 1.4)} r={r} fill={edge} />
      <circle cx={x} cy={y} r={r} fill={fill} />
    </g>
  );
}

export interface CanopyTones {
  deep: string;
  mid: string;
  high: string;
  edge: string;
}

/**
 * Draws foliage without a trunk. The smaller upper highlight lies wholly inside the larger one, so
 * their opacities 0.34 and 0.3 add up to about 0.54 coverage at the brightest spot.
 */
export function CanopyCrown({ tones }: { tones: CanopyTones }) {
  const { deep, mid, high, edge } = tones;
  return (
    <g>
      <ellipse cx={5} cy={-2} rx={19} ry={7} fill={C.shadow} />
      <EdgedBlob x={6} y={-12} r={13} fill={deep} edge={edge} />
      <EdgedBlob x={-7} y={-13} r={12} fill={mid} edge={edge} />
      <EdgedBlob x={0} y={-22} r={13.5} fill={mid} edge={edge} />
      <EdgedBlob x={9} y={-22} r={9} fill={mid} edge={edge} />
      <circle cx={-3} cy={-26} r={9} fill={high} opacity={0.34} />
      <circle cx={-4} cy={-27} r={5.4} fill={high} opacity={0.3} />
      <circle cx={-9} cy={-17} r={5.4} fill={high} opacity={0.26} />
      <path d="M-1 -2.2Q11 -1.6 17.8 -12Q12.6 -5.6 -1 -2.2Z" fill={edge} opacity={0.55} />
    </g>
  );
}

/**
 * The origin is the middle of the rock's foot, so scaling grows it upwards and sideways from
 * there. Moss is painted last, over both light and shade.
 */
export function StampRock({
  x = 0,
  y = 0,
  scale = 1,
  moss = false,
}: {
  x?: number;
  y?: number;
  scale?: number;
  moss?: boolean;
}) {
  return (
    <g transform={place(x, y, scale)}>
      <GroundShadow rx={10} ry={3} dx={5} dy={1} />
      <path d="M-12 0C-13 -6 -9 -15 -1 -16C7 -16.5 12 -9 12 -3Q12 0 9 0Z" fill={C.rock} />
      <path d="M3 -15.2C9 -13 12 -8 12 -3Q12 0 9 0H2C6 -5 6 -10 3 -15.2Z" fill={C.rockDeep} opacity={0.55} />
      <path d="M-10 -5C-10 -10 -6 -14 -1 -15C-4 -12 -6 -8 -6 -4Z" fill={C.rockHigh} />
      {moss && <path d="M-9 -9C-6 -15 4 -17.4 9 -11C4 -13 -3 -13 -9 -9Z" fill={C.moss} />}
    </g>
  );
}

type Point = readonly [number, number];

/** The key points and edges of a mountain of the given size, as the painting steps read them. */
function mountainFrame(w: number, h: number, lean: number) {
  // Lean is a fraction of the width: 0.06 at width 94 puts the tip 5.64 right of the centre.
  const apex: Point = [lean * w, -h];
  const ridgeFoot: Point = [0.4 * apex[0] + 0.06 * w, 1];
  // Bends the slopes inwards down to t of about 0.63 and outwards below it. At t = 1 it is not
  // zero, so left(1) and right(1) miss the feet; callers use the exact foot points instead.
  const bow = (t: number) => Math.sin(5 * t) * w * 0.012;
  // Here t runs from 0 at the apex to 1 at the given foot.
  const along = (foot: Point, t: number): Point => [
    apex[0] + t * (foot[0] - apex[0]),
    apex[1] + t * (foot[1] - apex[1]),
  ];
  const left = (t: number): Point => {
    const [x, y] = along([-w / 2, 0], t);
    return [x + bow(t), y];
  };
  const right = (t: number): Point => {
    const [x, y] = along([w / 2, 0], t);
    return [x - bow(t), y];
  };
  const ridge = (t: number): Point => along(ridgeFoot, t);
  // Both slopes have the same height at equal t, so this is a level line across the mountain, with
  // f = 0 on the left edge and 1 on the right.
  const across = (t: number, f: number): Point => {
    const [lx, ly] = left(t);
    const [rx, ry] = right(t);
    return [lx + f * (rx - lx), ly + f * (ry - ly)];
  };
  return { apex, ridgeFoot, left, right, ridge, across };
}

const at = ([x, y]: Point) => pathData`${x} ${y}`;

/** A smooth course through the points (Catmull-Rom turned into cubic curves), without the move. */
function curveThrough(points: readonly Point[]): string {
  // Expects the caller to have already moved to the first point. Fewer than two points give an
  // empty string.
  let out = "";
  for (let i = 0; i < points.length - 1; i += 1) {
    // At either end the missing neighbour is replaced by the end point itself, so the curve still
    // passes through the first and last points.
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    out += `C${at(c1)} ${at(c2)} ${at(p2)}`;
  }
  return out;
}

/**
 * T is the distance down from the apex and F the share of the way from ridge to right edge;
 * together they give 15 ticks, on the shaded face only.
 */
const STRATA_T = [0.26, 0.4, 0.54, 0.68, 0.82];
const STRATA_F = [0.34, 0.62, 0.86];

export function MountainShape({
  width: w,
  height: h,
  lean,
  snow,
}: {
  width: number;
  height: number;
  lean: number;
  snow: boolean;
}) {
  const m = mountainFrame(w, h, lean);
  const leftFoot: Point = [-w / 2, 0];
  const rightFoot: Point = [w / 2, 0];
  const litFace = `M${at(m.apex)}${curveThrough([m.apex, m.left(0.3), m.left(0.62), leftFoot])}L${at(m.ridgeFoot)}Z`;
  // The right slope is listed from foot to apex because the path arrives at the foot; the reverse
  // order would draw it crossing over.
  const shadeFace = `M${at(m.apex)}L${at(m.ridgeFoot)}L${at(rightFoot)}${curveThrough([rightFoot, m.right(0.62), m.right(0.3), m.apex])}Z`;
  const band = `M${at(m.apex)}L${at(m.ridgeFoot)}L${at([m.ridgeFoot[0] + 0.24 * w, 0.5])}L${at(m.across(0.3, 0.62))}Z`;
  const ticks = STRATA_T.flatMap((t) =>
    STRATA_F.map((f) => {
      const [rx, ry] = m.ridge(t);
      const [ex, ey] = m.right(t);
      const start: Point = [rx + f * (ex - rx), ry + f * (ey - ry)];
      // The lowercase l makes the second pair an offset: at width 148 and height 108, about 1.8
      // right and 10.8 down.
      return `M${at(start)}l${at([0.012 * w, 0.1 * h])}`;
    }),
  ).join("");
  // Points run from left to right while the depth alternates, which gives the jagged snow line.
  const zigzag: Point[] = [
    m.across(0.3, 0.14),
    m.across(0.4, 0.28),
    m.across(0.33, 0.42),
    m.across(0.43, 0.58),
    m.across(0.34, 0.74),
  ];
  const cap = `M${at(m.apex)}L${at(m.left(0.17))}L${at(m.left(0.34))}${zigzag.map((p) => `L${at(p)}`).join("")}L${at(m.right(0.36))}L${at(m.right(0.18))}Z`;
  // Reuses the last three zigzag points, so the shade ends on the same lower edge as the cap.
  const capShade = `M${at(m.apex)}L${at(m.ridge(0.4))}${zigzag
    .slice(2)
    .map((p) => `L${at(p)}`)
    .join("")}L${at(m.right(0.36))}L${at(m.right(0.18))}Z`;
  const gullyFrom = m.left(0.5);
  return (
    <g>
      <GroundShadow rx={round1(0.49 * w)} ry={round1(Math.max(6, 0.09 * h))} dx={0.18 * w} dy={2} />
      <path d={litFace} fill={C.peakHigh} />
      <path d={shadeFace} fill={C.peak} />
      <path d={band} fill={C.peakDeep} opacity={0.55} />
      <path d={ticks} stroke={C.peakDeep} strokeWidth={1.2} opacity={0.55} fill="none" />
      <path
        d={`M${at(m.apex)}L${at(m.ridgeFoot)}`}
        stroke={C.peakDeep}
        strokeWidth={1.4}
        opacity={0.5}
        fill="none"
      />
      <path
        d={`M${at(gullyFrom)}Q${at(m.across(0.7, 0.12))} ${at(m.across(0.9, 0.2))}`}
        stroke={C.peak}
        strokeWidth={2.4}
        opacity={0.5}
        fill="none"
        strokeLinecap="round"
      />
      {snow && <path d={cap} fill={C.snow} />}
      {snow && <path d={capShade} fill={C.snowShade} opacity={0.9} />}
    </g>
  );
}

/** The stones of the standing-stones stamp: x and y of the foot, height, width. */
export const STANDING_STONES: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [-20, 0, 22, 9],
  [-6, 4, 30, 11],
  [10, 1, 26, 10],
  [23, 3, 17, 8],
]);

export function StandingStone({ stone }: { stone: readonly [number, number, number, number] }) {
  const [x, y, h, w] = stone;
  const half = w / 2;
  // Height where the straight sides end and the rounded top begins: a stone 22 high and 9 wide has
  // it at -17.5. The height must exceed half the width. The light and shade strips are 3 wide at
  // the foot, so they stay apart from a width of 6 upwards.
  const shoulder = -(h - half);
  return (
    <g transform={place(x, y)}>
      <path
        d={pathData`M${-half} 0V${shoulder}Q${-half} ${-h} 0 ${-h}Q${half} ${-h} ${half} ${shoulder}V0Z`}
        fill={C.stone}
      />
      <path
        d={pathData`M${-half} 0V${shoulder}Q${-half} ${-h + 1} ${-half + 3} ${-h + 1.6}V0Z`}
        fill={C.stoneHigh}
        opacity={0.8}
      />
      <path
        d={pathData`M${half - 3} 0V${-h + 1.6}Q${half} ${-h + 1} ${half} ${shoulder}V0Z`}
        fill={C.stoneDark}
        opacity={0.55}
      />
    </g>
  );
}
