/*
 * Draws the SVG pieces that stamps are assembled from: ground shadows, lamp light, windows, doors,
 * walls, roofs, lanterns and a gate. Coordinates are stamp units with y growing downwards, so a
 * piece standing on its origin reaches up into negative y. Elements are painted in source order,
 * which is why shading follows the surface it darkens. Pieces with a `lit` flag swap their pane
 * colour and add a `LampGlow`, whose fill is looked up by id in the gradient from
 * `MapGlowGradient`. Computed path data goes through `pathData`, which keeps it to one decimal.
 */
import type { ReactNode } from "react";
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { STAMP_COLORS as C } from "./stamp-colors";
import { pathData, round1, scallopLine } from "./stamp-path";

// Shared pieces of light, shadow and buildings. Light falls from the upper left: highlights on the left,
// shade on the right, ground shadows below and to the right of the foot.

const P = ART_PALETTE;
/**
 * Turns about the given point instead of the origin. Negative degrees turn counterclockwise on
 * screen, because y grows downwards.
 */
const rotate = (degrees: number, x: number, y: number) => `rotate(${degrees} ${round1(x)} ${round1(y)})`;
/**
 * The translation is written first, so x and y stay in the parent's units and only the drawing
 * inside is scaled. At scale 1 the scale part is left out.
 */
export const place = (x: number, y: number, scale = 1) =>
  scale === 1
    ? `translate(${round1(x)} ${round1(y)})`
    : `translate(${round1(x)} ${round1(y)}) scale(${scale})`;

/**
 * The ellipse sits relative to the foot at the origin. Without offsets it moves by a share of its
 * own radii: rx 10 and ry 3.4 put its centre at 4, 1.2.
 */
export function GroundShadow({ rx, ry, dx, dy }: { rx: number; ry: number; dx?: number; dy?: number }) {
  // `??` lets an explicit offset of 0 stand; only a missing one takes the default.
  return <ellipse cx={round1(dx ?? 0.4 * rx)} cy={round1(dy ?? 0.35 * ry)} rx={rx} ry={ry} fill={C.shadow} />;
}

/** The gradient every `LampGlow` is filled with; each host of stamps defines it once. */
export function MapGlowGradient() {
  // The id must stay equal to the one in the fill of `LampGlow`. The light fades from gold at the
  // centre to fully transparent at the rim, so a glow has no visible edge.
  return (
    <radialGradient id="tidewyn-map-glow">
      <stop offset="0" stopColor={P.gold} stopOpacity={0.85} />
      <stop offset="0.45" stopColor={P.amber} stopOpacity={0.32} />
      <stop offset="1" stopColor={P.amber} stopOpacity={0} />
    </radialGradient>
  );
}

/** The only way a stamp casts light, so a host can show or hide every light by one class. */
export function LampGlow({ cx, cy, r }: { cx: number; cy: number; r: number }) {
  // The class name and the fill belong together: the class is the handle for switching light, and
  // the fill works only where the gradient is present in the page.
  return (
    <circle
      className="map-glow"
      cx={round1(cx)}
      cy={round1(cy)}
      r={round1(r)}
      fill="url(#tidewyn-map-glow)"
    />
  );
}

/**
 * x and y are the top-left corner, not the centre or the foot.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The box measures the pane; the frame reaches 1.6 beyond it on each side and the sill slightly
 * further. Callers must leave room for both.
 */
export function StampWindow({ x, y, w, h, lit }: Box & { lit: boolean }) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // The pane and its reflection share this one turn about the pane's centre, so they tilt together
  // while the frame stays straight.
  const turn = rotate(-5, cx, cy);
  // The glow comes last, so its light also falls on the frame and the sill. Its radius follows the
  // longer side: a pane 8 by 10 gets a radius of 19.
  return (
    <g>
      <rect x={x - 1.6} y={y - 1.6} width={w + 3.2} height={h + 3.2} rx={3} fill={C.windowFrame} />
      <rect x={x} y={y} width={w} height={h} rx={2.2} fill={lit ? C.lamp : C.windowDark} transform={turn} />
      {lit ? (
        <rect
          x={x + 0.2 * w}
          y={y + 0.18 * h}
          width={w / 2}
          height={0.42 * h}
          rx={1}
          fill={C.lampHigh}
          transform={turn}
        />
      ) : (
        <rect
          x={x + 0.6}
          y={y + 0.6}
          width={0.4 * w}
          height={0.34 * h}
          rx={0.8}
          fill={P.slate}
          opacity={0.45}
          transform={turn}
        />
      )}
      <rect x={x - 1.6} y={y - 1.6} width={w + 3.2} height={2.6} rx={1.3} fill={P.inkPlum} opacity={0.4} />
      <rect x={x - 2.2} y={y + h + 1.4} width={w + 4.4} height={1.8} rx={0.6} fill={C.wallDeep} />
      {lit && <LampGlow cx={cx} cy={cy} r={1.9 * Math.max(w, h)} />}
    </g>
  );
}

/**
 * x and y mark a point inside the lantern, not its hook or foot: the body runs from 5.5 above to
 * 4.5 below. `size` scales everything, the glow included, so 1.15 widens the glow's radius from 13
 * to 14.95.
 */
export function HangingLantern({
  x,
  y,
  lit,
  size = 1,
}: {
  x: number;
  y: number;
  lit: boolean;
  size?: number;
}) {
  // The point 0, -0.5 is the middle of the pane, which spans -4.1 to 3.1 in height.
  const turn = rotate(-5, 0, -0.5);
  return (
    <g transform={place(x, y, size)}>
      <rect x={-1} y={-8.5} width={2} height={3} fill={C.woodDark} />
      <rect x={-4.5} y={-5.5} width={9} height={10} rx={3.4} fill={C.woodDark} />
      <rect
        x={-3.1}
        y={-4.1}
        width={6.2}
        height={7.2}
        rx={2.4}
        fill={lit ? C.lamp : C.windowDark}
        transform={turn}
      />
      {lit && <rect x={-2.3} y={-3.4} width={3} height={3} rx={1} fill={C.lampHigh} transform={turn} />}
      {lit && <LampGlow cx={0} cy={-1} r={13} />}
    </g>
  );
}

interface WallProps {
  width: number;
  height: number;
  fill?: string;
  shade?: string;
  /**
   * Painted after all the wall's shading, in the wall's own coordinates.
   */
  children?: ReactNode;
}

/**
 * The front is centred on x = 0 with its foot at y = 0. The shaded side face adds 6 units on the
 * right beyond `width`: a wall 40 wide runs from -20 to 20, and its side ends at 26.
 */
export function StampWall({ width, height, fill = C.wall, shade = C.wallShade, children }: WallProps) {
  const left = -width / 2;
  const right = width / 2;
  return (
    <g>
      <path d={pathData`M${right} ${-height}L${right + 6} ${-height - 2}V${-1}L${right} 0Z`} fill={shade} />
      <path
        d={pathData`M${right} ${-height}L${right + 6} ${-height - 2}V${-height + 1}L${right} ${-height + 3}Z`}
        fill={P.inkPlum}
        opacity={0.2}
      />
      <rect x={left} y={-height} width={width} height={height} rx={2.5} fill={fill} />
      <rect x={left + 0.5} y={-height} width={0.28 * width} height={height} fill={P.white} opacity={0.16} />
      <rect
        x={right - 0.3 * width}
        y={-height}
        width={0.3 * width - 0.5}
        height={height}
        fill={P.mauveDark}
        opacity={0.14}
      />
      <rect x={left} y={-height} width={width} height={5} rx={2} fill={P.inkPlum} opacity={0.24} />
      <rect x={left} y={-height + 5} width={width} height={3} fill={P.inkPlum} opacity={0.1} />
      <rect x={left} y={-3.5} width={width} height={3.5} rx={1.5} fill={C.wallDeep} opacity={0.6} />
      <path
        d={pathData`M${left + 1} ${-height / 2}H${right - 1}`}
        stroke={C.woodDark}
        strokeWidth={1}
        opacity={0.28}
      />
      {children}
    </g>
  );
}

/**
 * Two outlines of the same shape make the frame and the leaf. The frame is 1 wider at the left,
 * right and top but shares the leaf's bottom, so the door still ends at y + h.
 */
export function StampDoor({ x, y, w, h }: Box) {
  // Takes the y of the bottom edge rather than a height, and rounds only the two upper corners.
  const door = (left: number, top: number, width: number, bottom: number, r: number) =>
    pathData`M${left} ${bottom}V${top + r}Q${left} ${top} ${left + r} ${top}H${left + width - r}Q${left + width} ${top} ${left + width} ${top + r}V${bottom}Z`;
  // The leaf's corner radius is capped at half its width, so that the corners of a narrow door
  // meet without crossing: 4 wide gives a radius of 2. The lighter panel starts 0.7 of that radius
  // down, below most of the curve.
  return (
    <g>
      <path d={door(x - 1, y - 1, w + 2, y + h, 3.4)} fill={P.umberDark} />
      <path d={door(x, y, w, y + h, Math.min(w / 2, 3))} fill={C.woodDark} />
      <rect
        x={x + 0.3}
        y={y + Math.min(w / 2, 3) * 0.7}
        width={0.4 * w}
        height={h - Math.min(w / 2, 3) * 0.7}
        fill={C.wood}
        opacity={0.55}
      />
      <path
        d={pathData`M${x + w / 2} ${y + 1}V${y + h}`}
        stroke={P.barkDark}
        strokeWidth={0.7}
        opacity={0.6}
      />
      <circle cx={round1(x + 0.76 * w)} cy={round1(y + 0.58 * h)} r={0.8} fill={C.lampHigh} opacity={0.85} />
    </g>
  );
}

interface RoofProps {
  width: number;
  height: number;
  /**
   * The y of the ridge, usually negative; the eave lies `height` below it.
   */
  top: number;
  /**
   * How far the ridge is drawn in from the eave at each end.
   */
  inset?: number;
  fill?: string;
  high?: string;
  deep?: string;
  /**
   * Two rows of tiles are added to this number, so the default of 2 draws four.
   */
  lines?: number;
}

/**
 * A trapezoid centred on x = 0, `width` wide at the eave and narrower by twice `inset` at the
 * ridge. Bands of light and shade follow the slanted ends, and scalloped rows suggest tiles.
 */
export function StampRoof({
  width,
  height,
  top,
  inset = 7,
  fill = C.roof,
  high = C.roofHigh,
  deep = C.roofDeep,
  lines = 2,
}: RoofProps) {
  const l = -width / 2;
  const r = width / 2;
  const eave = top + height;
  const body = pathData`M${l + 3} ${eave + 2}Q${l} ${eave + 2} ${l} ${eave - 1}L${l + inset - 1.5} ${top + 1.5}Q${l + inset} ${top} ${l + inset + 2} ${top}H${r - inset - 2}Q${r - inset} ${top} ${r - inset + 1.5} ${top + 1.5}L${r} ${eave - 1}Q${r} ${eave + 2} ${r - 3} ${eave + 2}Z`;
  // The divisor is one more than the number of rows, so none lands on the ridge or the eave. With
  // height 20, top -40 and the default lines, they lie at -36, -32, -28 and -24.
  const rows = Array.from({ length: lines + 2 }, (_, i) => {
    const y = top + (height * (i + 1)) / (lines + 3);
    // The slant still left at this height, which keeps each row inside the sloping ends. With
    // inset 7, a row one fifth down starts 5.6 + 1 in from the left.
    const reach = inset * (1 - (y - top) / height);
    // Rows fade downwards from 0.55 in steps of 0.04. Scaling by 100 around `round1` keeps three
    // decimals and drops floating-point tails.
    return { y, from: l + reach + 1, to: r - reach - 1, opacity: round1((0.55 - 0.04 * i) * 100) / 100 };
  });
  return (
    <g>
      <path d={body} fill={fill} />
      <path
        d={pathData`M${l + inset} ${top + 1}H${l + inset + 9}L${l + 10} ${eave + 1}H${l + 1}Z`}
        fill={high}
        opacity={0.75}
      />
      <path
        d={pathData`M${r - inset - 9} ${top + 1}H${r - inset}L${r - 1} ${eave + 1}H${r - 13}Z`}
        fill={deep}
        opacity={0.26}
      />
      {rows.map((row) => (
        <path
          key={row.y}
          d={scallopLine(row.from, row.to, row.y, 5)}
          fill="none"
          stroke={deep}
          strokeWidth={0.9}
          opacity={row.opacity}
        />
      ))}
      <rect x={l + inset} y={top - 1.6} width={width - 2 * inset} height={3.6} rx={1.8} fill={deep} />
      <rect
        x={l + inset + 1}
        y={top - 1.2}
        width={round1(0.45 * (width - 2 * inset))}
        height={1.4}
        rx={0.7}
        fill={high}
        opacity={0.8}
      />
      <rect x={l + 2} y={eave + 2} width={width - 4} height={2.2} rx={1.1} fill={P.inkPlum} opacity={0.22} />
    </g>
  );
}

/**
 * x and y are the foot of the post. The lantern hangs at y - 27, and its scaled body reaches down
 * to about y - 21.8; drawn last, it covers the top of the post at y - 24.
 */
export function LanternPost({ x, y, lit }: { x: number; y: number; lit: boolean }) {
  return (
    <g>
      <ellipse cx={x + 4} cy={y + 1} rx={5} ry={1.8} fill={C.shadow} />
      <rect x={x - 1.8} y={y - 24} width={3.6} height={25} fill={C.wood} />
      <rect x={x - 1.8} y={y - 24} width={1.4} height={25} fill={C.woodHigh} opacity={0.8} />
      <rect x={x + 0.6} y={y - 24} width={1.2} height={25} fill={C.woodDark} opacity={0.5} />
      <rect x={x - 5} y={y - 3} width={10} height={4} rx={1} fill={C.woodDark} />
      <rect x={x - 4.4} y={y - 2.6} width={4} height={1.2} rx={0.6} fill={C.woodHigh} opacity={0.6} />
      <HangingLantern x={x} y={y - 27} lit={lit} size={1.15} />
    </g>
  );
}

/**
 * The posts stand at -12 to -7.4 and 8 to 12.6, so the gate's middle is x = 0.3, and both curved
 * beams are centred there. The beams come after the posts and cover their tops.
 */
export function ToriiGate({ x = 0, y = 0, scale = 1 }: { x?: number; y?: number; scale?: number }) {
  return (
    <g transform={place(x, y, scale)}>
      <ellipse cx={8} cy={1} rx={14} ry={2.8} fill={C.shadow} />
      <rect x={-12} y={-30} width={4.6} height={30} fill="#b85a62" />
      <rect x={8} y={-30} width={4.6} height={30} fill="#8f4350" />
      <rect x={-12} y={-4} width={4.6} height={4} fill={P.inkPurple} opacity={0.5} />
      <rect x={8} y={-4} width={4.6} height={4} fill={P.inkPurple} opacity={0.6} />
      <rect x={-10.2} y={-19.6} width={21} height={1.2} fill={P.inkPlum} opacity={0.22} />
      <rect x={-12} y={-30} width={1.2} height={26} fill={P.roseDeep} opacity={0.7} />
      <rect x={-10.2} y={-23} width={21} height={3.4} fill="#b85a62" />
      <path
        d="M-17 -36.5Q-9 -32.6 0.3 -32.6Q9.6 -32.6 17.6 -36.5L17.6 -33.6Q9.6 -29.8 0.3 -29.8Q-9 -29.8 -17 -33.6Z"
        fill={P.inkPurple}
      />
      <path
        d="M-14.6 -38.2Q-7.4 -35 0.3 -35Q8 -35 15.2 -38.2L15.2 -36.4Q8 -33.4 0.3 -33.4Q-7.4 -33.4 -14.6 -36.4Z"
        fill="#8f4350"
      />
    </g>
  );
}

export function StoneLantern({
  x = 0,
  y = 0,
  lit,
  scale = 1,
}: {
  x?: number;
  y?: number;
  lit: boolean;
  scale?: number;
}) {
  // The middle of the pane, and also the centre of the glow further down; all three must move
  // together.
  const turn = rotate(-5, 0, -16.5);
  // Unlike the other lamps, the cap and its ball are painted after the glow, so the light does not
  // wash over them. The cap's curve peaks at -25.5, where the ball rests on it.
  return (
    <g transform={place(x, y, scale)}>
      <ellipse cx={4} cy={1} rx={7} ry={2} fill={C.shadow} />
      <rect x={-5} y={-4.4} width={10} height={4.4} rx={1} fill={C.stoneDark} />
      <rect x={-2.2} y={-14.4} width={4.4} height={10} fill={C.stone} />
      <rect x={0.8} y={-14.4} width={1.4} height={10} fill={C.stoneDark} opacity={0.5} />
      <rect x={-5.6} y={-21} width={11.2} height={9} rx={1.2} fill={C.stoneHigh} />
      <rect
        x={-3.2}
        y={-19.4}
        width={6.4}
        height={5.8}
        rx={1}
        fill={lit ? C.lamp : C.windowDark}
        transform={turn}
      />
      {lit && (
        <rect x={-2.4} y={-18.8} width={2.6} height={2.4} rx={0.8} fill={C.lampHigh} transform={turn} />
      )}
      {lit && <LampGlow cx={0} cy={-16.5} r={15} />}
      <path d="M-8 -20Q0 -31 8 -20Z" fill={C.stone} />
      <circle cx={0} cy={-27} r={1.8} fill={C.stoneHigh} />
    </g>
  );
}
