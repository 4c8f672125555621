/*
 * Computes where spirits stand and look from plain values, keeping no state between calls. A cast
 * entry gets an anchor, which is turned into pixels, adjusted by bond toward the focus or past the
 * edge, and then moved clear of obstacles. A saved spot replaces the resulting centre, while the
 * anchored position is still worked out as the home that drops are compared with. Looks are
 * vectors from the centre, and the gaze helpers reduce them to coarse steps so callers can tell
 * when a pointer move matters.
 */
import {
  type BondProfile,
  bondBehaviour,
  nearnessOf,
  type SpiritCast,
  type SpiritKind,
  type SpiritLook,
  spiritSize,
} from "../../shared/spirit-figures/spirit-model";

export type SpiritEdge = "left" | "right" | "top" | "bottom" | "free";

/** Where a spirit of a scene stands: fractions of the full viewport, an edge, offsets in px. */
export interface SpiritAnchor {
  id: string;
  x: number;
  y: number;
  edge: SpiritEdge;
  /**
   * Added after the fraction is scaled, so the offsets stay the same at any window size.
   */
  offsetX?: number;
  offsetY?: number;
}

/** The window's inner size and the bottom of its title bar (0 without one). */
export interface SpiritViewport {
  width: number;
  height: number;
  top?: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Centres keyed by spirit id, as fractions of the window so that they carry over to another window
 * size.
 */
export type SpiritSpots = Record<string, Point>;

export interface SpiritPlacement {
  cast: SpiritCast;
  center: Point;
  edge: SpiritEdge;
  size: number;
  profile: BondProfile;
  /**
   * A vector from the centre toward what is looked at, not a point in the window.
   */
  lookAt: SpiritLook | null;
  /**
   * The position before obstacles push the spirit aside; with a saved spot it equals the centre.
   */
  rest: Point;
  /**
   * The anchored position after avoidance, or the centre when there is no anchor.
   */
  home: Point;
}

const AVOID_MARGIN = 10;
/**
 * Clearing one obstacle can push the box onto another and back again, so the search is cut off
 * after this many moves.
 */
const AVOID_PASSES = 4;

/**
 * A sector spans 22.5 degrees. A band is 22.5 px deep, and distances from 90 px on share band 4.
 * The margin widens the radius in which a target counts as live.
 */
export const GAZE_SECTORS = Object.freeze({ sectors: 16, band: 90 / 4, bands: 4, margin: 8 });

/**
 * An anchor with x 0.5, y 1 and offsetY -20 in a 1000 × 800 window gives (500, 780). The title bar
 * plays no part here.
 */
export function anchorPoint(anchor: SpiritAnchor, viewport: SpiritViewport): Point {
  return {
    x: anchor.x * viewport.width + (anchor.offsetX ?? 0),
    y: anchor.y * viewport.height + (anchor.offsetY ?? 0),
  };
}

export function spiritBox(center: Point, size: number): Rect {
  return { left: center.x - size / 2, top: center.y - size / 2, width: size, height: size };
}

/** Keeps the whole box inside the window and below the title bar. */
export function clampInside(point: Point, size: number, viewport: SpiritViewport): Point {
  // The upper limit is raised to at least the lower one, so a window smaller than the box pins it
  // to the left and top instead of giving a negative position. A 40 px box in a 30 px wide window
  // gets x = 20.
  const r = size / 2;
  const top = viewport.top ?? 0;
  return {
    x: Math.min(Math.max(r, viewport.width - r), Math.max(r, point.x)),
    y: Math.min(Math.max(top + r, viewport.height - r), Math.max(top + r, point.y)),
  };
}

/** Lifts only the top below the title bar; an anchored spirit may hang out of the other sides. */
export function keepBelowTitleBar(point: Point, size: number, viewport: SpiritViewport): Point {
  return { x: point.x, y: Math.max(point.y, (viewport.top ?? 0) + size / 2) };
}

/** How far below the pointer a carried spirit's centre hangs: the pointer holds it near its head. */
export function carryOffset(kind: SpiritKind, size: number): Point {
  const light = kind === "moth" || kind === "crow" || kind === "wisp";
  return { x: 0, y: size * (light ? 0.12 : 0.36) };
}

export function nearHome(point: Point, home: Point, size: number): boolean {
  return Math.hypot(point.x - home.x, point.y - home.y) <= 0.6 * size;
}

export function toFractions(point: Point, viewport: SpiritViewport): Point {
  // The floor of 1 prevents a division by zero while the window has no size.
  return { x: point.x / Math.max(1, viewport.width), y: point.y / Math.max(1, viewport.height) };
}

export function fromFractions(fraction: Point, viewport: SpiritViewport): Point {
  // The result may not fit the present window, so placeSpirits clamps it.
  return { x: fraction.x * viewport.width, y: fraction.y * viewport.height };
}

/**
 * Unit vectors pointing out of the window; the zero for "free" means that hiding does not move a
 * free spirit.
 */
const EDGE_VECTORS: Record<SpiritEdge, Point> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  top: { x: 0, y: -1 },
  bottom: { x: 0, y: 1 },
  free: { x: 0, y: 0 },
};

/**
 * The comparisons are strict, so boxes exactly the margin apart do not overlap. escapeMoves leaves
 * exactly that gap, and a looser test would report the same obstacle again.
 */
function overlaps(a: Rect, b: Rect, margin: number): boolean {
  return (
    a.left < b.left + b.width + margin &&
    a.left + a.width > b.left - margin &&
    a.top < b.top + b.height + margin &&
    a.top + a.height > b.top - margin
  );
}

function besideFocus(home: Point, focus: Point, size: number): Point {
  // The spirit stays on the side it comes from; with equal x it goes to the right.
  const side = home.x < focus.x ? -1 : 1;
  return { x: focus.x + side * 0.95 * size, y: focus.y + 0.15 * size };
}

export interface RestInput {
  home: Point;
  edge: SpiritEdge;
  size: number;
  bond?: number;
  focus?: Point | null;
  viewport: SpiritViewport;
}

/** Where a spirit rests: shy ones hide past their edge, trusting ones come toward the focus. */
export function restPoint({ home, edge, size, bond, focus, viewport }: RestInput): Point {
  const profile = bondBehaviour(bond);
  // Hiding comes last because its push is meant to leave the window, and the clamp after the
  // approach would undo it.
  let point = keepBelowTitleBar(home, size, viewport);
  if (focus && profile.approach > 0) {
    const toward = profile.settles
      ? besideFocus(home, focus, size)
      : {
          x: home.x + (focus.x - home.x) * profile.approach,
          y: home.y + (focus.y - home.y) * profile.approach,
        };
    point = clampInside(toward, size, viewport);
  }
  if (profile.hide > 0) {
    const push = EDGE_VECTORS[edge];
    point = { x: point.x + push.x * profile.hide * size, y: point.y + push.y * profile.hide * size };
  }
  return point;
}

/**
 * Lists signed shifts that leave the margin free, shortest first, so the caller can take the first
 * one that fits. Spirits at the top or bottom get just sideways moves, those at the left or right
 * just vertical ones.
 */
function escapeMoves(box: Rect, obstacle: Rect, edge: SpiritEdge): Point[] {
  const sideways = [
    { x: obstacle.left - AVOID_MARGIN - (box.left + box.width), y: 0 },
    { x: obstacle.left + obstacle.width + AVOID_MARGIN - box.left, y: 0 },
  ];
  const upDown = [
    { x: 0, y: obstacle.top - AVOID_MARGIN - (box.top + box.height) },
    { x: 0, y: obstacle.top + obstacle.height + AVOID_MARGIN - box.top },
  ];
  const moves =
    edge === "top" || edge === "bottom" ? sideways : edge === "free" ? [...sideways, ...upDown] : upDown;
  return moves.sort((a, b) => Math.abs(a.x) + Math.abs(a.y) - (Math.abs(b.x) + Math.abs(b.y)));
}

/**
 * The title bar is not considered here; placeSpirits lifts the shifted point below it afterwards.
 */
function insideWindow(box: Rect, viewport: SpiritViewport): boolean {
  return (
    box.left >= 0 &&
    box.top >= 0 &&
    box.left + box.width <= viewport.width &&
    box.top + box.height <= viewport.height
  );
}

/** The shift that moves a spirit's box clear of the page's obstacles, edge spirits only along their edge. */
export function avoidRects(
  box: Rect,
  rects: readonly Rect[],
  viewport: SpiritViewport,
  edge: SpiritEdge,
): Point {
  let moved = box;
  for (let pass = 0; pass < AVOID_PASSES; pass++) {
    const obstacle = rects.find((rect) => overlaps(moved, rect, AVOID_MARGIN));
    if (!obstacle) break;
    const moves = escapeMoves(moved, obstacle, edge);
    const fitting = moves.find((move) =>
      insideWindow({ ...moved, left: moved.left + move.x, top: moved.top + move.y }, viewport),
    );
    // When nothing fits, a free spirit takes the shortest way even out of the window, while an
    // edge spirit stops and keeps the shift gathered so far.
    const move = fitting ?? (edge === "free" ? moves[0] : undefined);
    if (!move) break;
    moved = { ...moved, left: moved.left + move.x, top: moved.top + move.y };
  }
  return { x: moved.left - box.left, y: moved.top - box.top };
}

/** Gives every cast entry its named anchor, or the first free anchor clear of obstacles. */
export function assignAnchors(
  cast: readonly SpiritCast[],
  anchors: readonly SpiritAnchor[],
  viewport: SpiritViewport,
  rects: readonly Rect[],
): (SpiritAnchor | null)[] {
  // Names are reserved before anything is assigned, so an unnamed entry early in the cast cannot
  // take an anchor that a later one asks for.
  const taken = new Set(cast.flatMap((entry) => (entry.anchor === undefined ? [] : [entry.anchor])));
  return cast.map((entry) => {
    // A named anchor is granted even if it is shared or covered by an obstacle; avoidRects deals
    // with the obstacle later.
    const named = anchors.find((anchor) => anchor.id === entry.anchor);
    if (named) {
      taken.add(named.id);
      return named;
    }
    const size = spiritSize(entry);
    const free = anchors.find(
      (anchor) =>
        !taken.has(anchor.id) &&
        !rects.some((rect) => overlaps(spiritBox(anchorPoint(anchor, viewport), size), rect, AVOID_MARGIN)),
    );
    if (free) taken.add(free.id);
    // Null keeps the result aligned with the cast, which placeSpirits reads by index.
    return free ?? null;
  });
}

function lookAtOf(
  center: Point,
  pointer: Point | null | undefined,
  focus: Point | null | undefined,
  level: number,
) {
  // The pointer takes precedence over the focus, and level 0 ignores both.
  const target = pointer ?? focus;
  if (level === 0 || !target) return null;
  return { x: target.x - center.x, y: target.y - center.y };
}

export interface PlaceInput {
  cast: readonly SpiritCast[];
  anchors: readonly SpiritAnchor[];
  viewport: SpiritViewport;
  rects: readonly Rect[];
  pointer?: Point | null;
  focus?: Point | null;
  spots?: SpiritSpots;
}

/** Where each spirit of the cast stands and looks, in cast order; one with no anchor and no spot is left out. */
export function placeSpirits({
  cast,
  anchors,
  viewport,
  rects,
  pointer,
  focus,
  spots,
}: PlaceInput): SpiritPlacement[] {
  const chosen = assignAnchors(cast, anchors, viewport, rects);
  return cast.flatMap((entry, index): SpiritPlacement[] => {
    const anchor = chosen[index] ?? null;
    const spot = spots && Object.hasOwn(spots, entry.id) ? spots[entry.id] : undefined;
    if (!anchor && !spot) return [];
    const size = spiritSize(entry);
    const profile = bondBehaviour(entry.bond);
    // Worked out even when a saved spot exists, because home must still come from the anchor.
    let anchoredRest: Point | null = null;
    let home: Point | null = null;
    if (anchor) {
      anchoredRest = restPoint({
        home: anchorPoint(anchor, viewport),
        edge: anchor.edge,
        size,
        bond: entry.bond,
        focus,
        viewport,
      });
      const shift = avoidRects(spiritBox(anchoredRest, size), rects, viewport, anchor.edge);
      home = keepBelowTitleBar({ x: anchoredRest.x + shift.x, y: anchoredRest.y + shift.y }, size, viewport);
    }
    // The cast to Point holds because an entry without a spot has passed the check above and so
    // has an anchor, which sets home.
    const center = spot ? clampInside(fromFractions(spot, viewport), size, viewport) : (home as Point);
    const look = lookAtOf(center, pointer, focus, profile.level);
    return [
      {
        cast: entry,
        center,
        edge: spot || !anchor ? "free" : anchor.edge,
        size,
        profile,
        lookAt: look ?? entry.gaze ?? null,
        rest: spot ? center : (anchoredRest as Point),
        home: home ?? center,
      },
    ];
  });
}

export interface GazeTarget {
  center: Point;
  rest: Point;
  radius: number;
  size?: number;
}

/** The sector and band of a look: the steps in which a spirit's gaze moves. */
export function lookStep(look: SpiritLook): string {
  // atan2 runs from -π to π, so sectors run from -8 to 8, with both ends meaning straight left. A
  // look of (10, 10) is 45 degrees and 14.1 px long, which gives "2:0".
  const sector = Math.round((Math.atan2(look.y, look.x) / (2 * Math.PI)) * GAZE_SECTORS.sectors);
  const band = Math.min(GAZE_SECTORS.bands, Math.floor(Math.hypot(look.x, look.y) / GAZE_SECTORS.band));
  return `${sector}:${band}`;
}

/** A key that changes only when the pointer crosses a sector, a band or a nearness of some spirit. */
export function gazeKey(
  targets: readonly GazeTarget[],
  pointer?: Point | null,
): { key: string; live: boolean } {
  if (!pointer) return { key: "none", live: false };
  let live = false;
  const parts = targets.map((target) => {
    const dx = pointer.x - target.center.x;
    const dy = pointer.y - target.center.y;
    const distance = Math.hypot(dx, dy);
    const reach = target.radius + GAZE_SECTORS.margin;
    // Being close to the rest point also counts, so a spirit that was pushed aside is still live
    // around the place it was moved from.
    if (distance <= reach || Math.hypot(pointer.x - target.rest.x, pointer.y - target.rest.y) <= reach)
      live = true;
    const near = target.size === undefined ? "" : `:${nearnessOf(distance, target.size)}`;
    return `${lookStep({ x: dx, y: dy })}${near}`;
  });
  return { key: parts.join("|"), live };
}
