/*
 * Builds the SVG markup and hotspots of four cursor sets, looked up by set and then by cursor
 * kind. Brush, paw and petal start from the same shared shapes in their own colours, and the last
 * two then replace some kinds; lantern draws a glowing tile for every kind instead. Everything is
 * computed once as the module loads, so each constant must stand above the sets that use it.
 */
import type { CursorKind, DrawnCursorSet } from "./cursor-kinds";
import {
  ARROW,
  CLOSED_HAND,
  circle,
  doubleArrow,
  ellipse,
  figure,
  iBeam,
  n,
  OPEN_HAND,
  type Paint,
  POINTING_HAND,
  path,
  pawPrint,
  RESIZE_TURNS,
  type ResizeKind,
  ring,
} from "./cursor-shapes";

/** SVG markup for a 0 0 32 32 box and its hotspot, which is also CSS pixels at 1x. */
export interface CursorDrawing {
  body: string;
  x: number;
  y: number;
}

/**
 * A record over all kinds, so a new cursor kind is a type error in the sets built from shared
 * shapes until it gets a drawing.
 */
type SetDrawings = Readonly<Record<CursorKind, CursorDrawing>>;

const HALO = "#FFF8EC";
const LINE = "#4A3426";
const BRUSH = "#2F3B52";
const BRUSH_HALO = "rgba(248,238,223,0.96)";
const LAMP = "#E8923A";
const PAW_FILL = "#F6E7D6";
const PAW_RESIZE = "#EBCFB2";
const PAW_MARK = "#E48DA3";
const PETAL_FILL = "#F4B6C6";
const PETAL_LINE = "#6E3446";
const PETAL_RING = "#B5475F";

const RESIZE_KINDS = Object.keys(RESIZE_TURNS) as ResizeKind[];

const at = (body: string, x: number, y: number): CursorDrawing => ({ body, x, y });

/** The shapes every set shares, painted in the set's colours. */
function sharedShapes(paint: Paint, ringColour: string, resizePaint: Paint = paint) {
  const resize = Object.fromEntries(
    RESIZE_KINDS.map((kind) => [kind, at(doubleArrow(resizePaint, kind), 16, 16)]),
  ) as Record<ResizeKind, CursorDrawing>;
  return {
    default: at(figure([path(ARROW)], paint), 5, 3),
    pointer: at(figure(POINTING_HAND, paint), 12, 5),
    text: at(iBeam(paint), 16, 16),
    grab: at(figure(OPEN_HAND, paint), 14, 16),
    grabbing: at(figure(CLOSED_HAND, paint), 15, 18),
    "not-allowed": at(ring(paint, ringColour), 16, 16),
    ...resize,
  };
}

/**
 * Fill and line share one colour, which leaves the halo as the only contrast around the shape.
 */
const brushPaint: Paint = { fill: BRUSH, line: BRUSH, halo: BRUSH_HALO };
const brush: SetDrawings = sharedShapes(brushPaint, BRUSH);

interface Lamp {
  flame: string;
  heart: string;
  /**
   * Opacity of the light around the tile; 0 leaves out both its gradient and its circle, and
   * `reach` then has no effect.
   */
  glow: number;
  reach: number;
  size: number;
}

/** A small lantern tile, turned 14°, glowing from its heart to its flame, over an optional halo of light. */
function lanternTile(lamp: Lamp): string {
  // Side of the square, centred on 16: a size of 9.6 starts at 11.2 and gets a corner radius of
  // 3.26.
  const s = lamp.size;
  const corner = (0.34 * s).toFixed(2);
  // Left unclosed on purpose: it is used twice, and each use adds its own fill and stroke. The
  // 3-wide halo stroke under the 1-wide line leaves a rim of 1 unit visible.
  const square = `<rect x="${n(16 - s / 2)}" y="${n(16 - s / 2)}" width="${n(s)}" height="${n(s)}" rx="${corner}" transform="rotate(14 16 16)"`;
  // The gradient ids are the same in every tile, so two bodies placed in one document would share
  // them.
  const defs =
    `<defs><radialGradient id="heart" gradientUnits="userSpaceOnUse" cx="16" cy="16" r="${n(0.56 * s)}">` +
    `<stop offset="0" stop-color="${lamp.heart}"/><stop offset="1" stop-color="${lamp.flame}"/></radialGradient>` +
    (lamp.glow > 0
      ? `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="16" cy="16" r="${n(lamp.reach)}">` +
        `<stop offset="0.45" stop-color="${lamp.flame}" stop-opacity="${lamp.glow}"/>` +
        `<stop offset="1" stop-color="${lamp.flame}" stop-opacity="0"/></radialGradient>`
      : "") +
    "</defs>";
  const glow = lamp.glow > 0 ? `<circle cx="16" cy="16" r="${n(lamp.reach)}" fill="url(#glow)"/>` : "";
  return (
    defs +
    glow +
    `${square} fill="${HALO}" stroke="${HALO}" stroke-width="3"/>` +
    `${square} fill="url(#heart)" stroke="${LINE}" stroke-width="1"/>`
  );
}

const LAMPS: Readonly<Record<Exclude<CursorKind, ResizeKind>, Lamp>> = {
  default: { flame: LAMP, heart: "#EDB04C", glow: 0.26, reach: 8.6, size: 9.6 },
  pointer: { flame: "#F7C24E", heart: "#FFE08A", glow: 0.5, reach: 11.5, size: 10.6 },
  text: { flame: "#F4E2B4", heart: "#FBF0D2", glow: 0, reach: 0, size: 9.2 },
  grab: { flame: "#D2852A", heart: "#E29A3C", glow: 0.3, reach: 9, size: 9.6 },
  grabbing: { flame: "#D86A2E", heart: "#F08C48", glow: 0.55, reach: 8.4, size: 8.8 },
  "not-allowed": { flame: "#A8968A", heart: "#B8A89C", glow: 0, reach: 0, size: 9.2 },
};

/** The default tile with two outward chevrons, turned like the double arrows. */
function lanternResize(kind: ResizeKind): string {
  // Mirrored about x = 16, with tips at 28 and 4, so turning them about the centre keeps the
  // hotspot in the middle. Only the chevrons turn, not the tile.
  const chevrons = '<path d="M25.4 13.4L28 16L25.4 18.6M6.6 13.4L4 16L6.6 18.6"/>';
  const stroke = (colour: string, width: number) =>
    `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" transform="rotate(${RESIZE_TURNS[kind]} 16 16)">${chevrons}</g>`;
  return lanternTile(LAMPS.default) + stroke(HALO, 3.6) + stroke(LINE, 1.5);
}

/**
 * The cast hides a missing kind from the type checker; completeness rests on the type of `LAMPS`
 * and on the resize kinds taken from `RESIZE_TURNS`.
 */
const lantern = Object.fromEntries([
  ...Object.entries(LAMPS).map(([kind, lamp]) => [kind, at(lanternTile(lamp), 16, 16)]),
  ...RESIZE_KINDS.map((kind) => [kind, at(lanternResize(kind), 16, 16)]),
]) as SetDrawings;

const pawPaint: Paint = { fill: PAW_FILL, line: LINE, halo: HALO };
const pawShared = sharedShapes(pawPaint, PAW_MARK, { ...pawPaint, fill: PAW_RESIZE });
const OPEN_PAW = [
  ellipse(16, 19.5, 6.8, 5.8),
  circle(8.6, 12.6, 2.7),
  circle(12.8, 8.6, 2.7),
  circle(19.2, 8.6, 2.7),
  circle(23.4, 12.6, 2.7),
];
const CURLED_PAW = [
  circle(16, 19.2, 7),
  circle(10.4, 12.4, 2.6),
  circle(16, 10.6, 2.6),
  circle(21.6, 12.4, 2.6),
];
/**
 * The spread comes first so that the four paw drawings replace the shared ones. Default and
 * pointer reuse the shared outlines and so keep their hotspots, while grab has a new shape and
 * moves from 14, 16 to 16, 16.
 */
const paw: SetDrawings = {
  ...pawShared,
  default: at(`${figure([path(ARROW)], pawPaint)}${pawPrint(9.2, 14.2, 1.45, PAW_MARK)}`, 5, 3),
  pointer: at(`${figure(POINTING_HAND, pawPaint)}${pawPrint(16.4, 21.6, 1.8, PAW_MARK)}`, 12, 5),
  grab: at(`${figure(OPEN_PAW, pawPaint)}<g fill="${PAW_MARK}">${ellipse(16, 20, 4, 3.2)}</g>`, 16, 16),
  grabbing: at(`${figure(CURLED_PAW, pawPaint)}<g fill="${PAW_MARK}">${circle(16, 20.2, 2.6)}</g>`, 16, 18),
};

// A teardrop pointing up from the origin, with a small notch at its wide end.
const PETAL =
  "M0 0C3.2 4.5 6.2 9 6.2 13.4C6.2 16.9 4 19.2 1.6 19.6L0 17.8L-1.6 19.6C-4 19.2 -6.2 16.9 -6.2 13.4C-6.2 9 -3.2 4.5 0 0Z";
const petalPaint: Paint = { fill: PETAL_FILL, line: PETAL_LINE, halo: HALO };
/**
 * The petal's tip is the origin of its path, so scaling and turning leave it in place and the
 * shift puts it at 4.4, 4.4, beside the hotspot. The turn of −45° lets the petal hang down to the
 * right like an arrow.
 */
const petal: SetDrawings = {
  ...sharedShapes(petalPaint, PETAL_RING),
  default: at(
    figure([path(PETAL)], { ...petalPaint, width: 1.3 }, "translate(4.4 4.4) rotate(-45) scale(0.95)"),
    4,
    4,
  ),
};

export const CURSOR_DRAWINGS: Readonly<Record<DrawnCursorSet, SetDrawings>> = { lantern, brush, paw, petal };
