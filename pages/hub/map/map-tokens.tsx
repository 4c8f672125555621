/*
 * Turns a list of map tokens into SVG: residents as badges beside their places, wisps moving along
 * paths, and kodama sitting by trees. `TokensLayer` chooses by kind, and plain functions work out
 * positions and path data from the map document before the small components draw them. The same
 * document and count give the same layout, as nothing here is random. Motion runs on the SVG's own
 * timeline: wisps get a begin time fixed at mount, while the crow's flight is started by an
 * effect. With `still` set, no motion element is created and the figures are placed by a transform
 * instead.
 */
import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { ART_PALETTE } from "../../shared/art/art-palette";
import { smoothPath } from "./map-geometry";

// The residents as small badges beside their places, and the little spirits that wander the map:
// summer-night wisps along lanes and trails, and kodama at the edges of woods.

export type MapTokenKind = "zavuv" | "ravor" | "mayu" | "sumi" | "wisps" | "kodama";

/**
 * One shape serves all kinds, and each kind reads only some of the optional fields; the others are
 * ignored.
 */
export interface MapToken {
  id: string;
  kind: MapTokenKind;
  /**
   * The id of the resident's place. Without it, or with an id the map does not have, the resident
   * is not drawn.
   */
  at?: string;
  /**
   * Has an effect for `zavuv` only.
   */
  asleep?: boolean;
  /**
   * The place a flight starts from, read for `sumi` only.
   */
  from?: string;
  /**
   * Serves as Sumi's React key: a new value remounts her and so plays the flight again.
   */
  flightKey?: string;
  /**
   * How many spirits to draw; when left out, 5 wisps or 4 kodama.
   */
  count?: number;
}

/**
 * One wisp's run: the path data, the seconds for one pass, and how many seconds into that pass it
 * already is. `wispDrifts` keeps `offset` below `seconds`.
 */
export interface DriftPath {
  d: string;
  seconds: number;
  offset: number;
}

type Point = { x: number; y: number };

/**
 * Added to a place's centre in map units. Since y grows downwards, all four stand a little below
 * the centre, and Sumi straight under it.
 */
export const TOKEN_OFFSETS: Readonly<Record<"ravor" | "zavuv" | "mayu" | "sumi", readonly [number, number]>> =
  Object.freeze({ ravor: [-32, 8], zavuv: [32, 8], mayu: [-32, 8], sumi: [0, 18] });

/**
 * These stamps are also the only ones that count as hiding a tree in `kodamaSpots`, so adding one
 * here can both add spots and take others away.
 */
export const KODAMA_TREES: readonly string[] = Object.freeze([
  "cedar",
  "cedar-cluster",
  "pine-small",
  "bamboo",
]);

const CROW_FLIGHT_SECONDS = 3.4;
const INK = "#3a2a35";

export function tokenPosition(
  document: MapDocument,
  kind: MapTokenKind,
  placeId: string | undefined,
): Point | null {
  const place = document.places.find((item) => item.id === placeId);
  if (!place) return null;
  // Wisps and kodama have no entry, and destructuring the missing value would throw; they fall
  // back to the place's own centre.
  const [dx, dy] = Object.hasOwn(TOKEN_OFFSETS, kind)
    ? TOKEN_OFFSETS[kind as keyof typeof TOKEN_OFFSETS]
    : [0, 0];
  return { x: place.x + dx, y: place.y + dy };
}

/**
 * A quadratic curve whose control point lies above the midpoint. The curve itself rises half as
 * far as the control point: over 600 units the lift is 90 and the crow peaks 45 above the straight
 * line. Only the control point is rounded, so the flight ends exactly where the resting badge
 * would stand.
 */
export function crowFlightPath(from: Point, to: Point): string {
  const lift = Math.min(90, Math.hypot(to.x - from.x, to.y - from.y) / 3);
  const cx = Math.round((from.x + to.x) / 2);
  const cy = Math.round((from.y + to.y) / 2 - lift);
  return `M${from.x} ${from.y} Q${cx} ${cy} ${to.x} ${to.y}`;
}

/**
 * Spreads the wisps by fixed arithmetic on their index, so each render gives the same drifts. The
 * document's path order matters, as it decides which wisp takes which path.
 */
export function wispDrifts(document: MapDocument, count: number): DriftPath[] {
  const paths = document.paths.filter((path) => path.kind === "lane" || path.kind === "trail");
  // Without this, the remainder by zero below would pick no path and reading its points would
  // throw.
  if (paths.length === 0) return [];
  return Array.from({ length: count }, (_, i) => {
    // Five different paces from 34 to 58 seconds, repeating after five wisps: 34, 46, 58, 40, 52.
    const seconds = 34 + ((7 * i) % 5) * 6;
    // The remainder keeps the start within one run: wisp 6 takes 46 seconds and begins 66 mod 46 =
    // 20 seconds in.
    return { d: smoothPath(paths[(5 * i) % paths.length].points), seconds, offset: (11 * i) % seconds };
  });
}

/**
 * Returns exactly `count` spots, repeating trees when there are too few, or none at all when no
 * tree is free.
 */
export function kodamaSpots(document: MapDocument, count: number): Point[] {
  const candidates = document.stamps.filter((stamp) => KODAMA_TREES.includes(stamp.stamp));
  const kept = candidates
    .filter((tree) => {
      // A tree is hidden when another candidate stands slightly lower on the map and close beside
      // it, as that one is drawn in front. The comparison uses all candidates, including those
      // refused themselves. As `dy` must be above 2, two trees at nearly the same height do not
      // hide each other.
      const hidden = candidates.some((other) => {
        const dy = other.y - tree.y;
        return other !== tree && Math.abs(other.x - tree.x) < 28 && dy > 2 && dy < 40;
      });
      const crowded = document.places.some(
        (place) => Math.hypot(place.x - tree.x, place.y - tree.y) < place.radius + 50,
      );
      return !hidden && !crowded && tree.y > 260;
    })
    .sort((a, b) => a.x - b.x);
  if (kept.length === 0) return [];
  return Array.from({ length: count }, (_, i) => {
    // Takes the tree in the middle of each of `count` equal shares of the row from left to right.
    // With 10 trees and 4 kodama the indexes are 1, 3, 6 and 8; with 3 trees and 6 kodama they are
    // 0, 0, 1, 1, 2, 2. The result stays below the length, since (i + 0.5) / count is less than 1.
    const tree = kept[Math.floor(((i + 0.5) * kept.length) / count)];
    return { x: tree.x + 11 * (tree.scale ?? 1), y: tree.y - 2 };
  });
}

/** The first two numbers of path data: where a drift starts. */
export function driftStart(d: string): Point {
  // `match` gives null when there is no number, so both the empty list and the defaults are needed
  // to end at 0, 0.
  const [x = 0, y = 0] = (d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  return { x, y };
}

/** The live SVG whose timeline the map's motion elements run on. */
export const MapTimeline = createContext<{ readonly current: SVGSVGElement | null } | null>(null);

/**
 * Motion elements count `begin` from the document's start, and a begin changed after insertion is not
 * taken up again: so each one is created with the begin that puts it `offset` seconds into its run now.
 */
export function useDocumentBegin(offset: number): string {
  const timeline = useContext(MapTimeline);
  // The initializer runs on the first render only, so a later change of `offset` has no effect. At
  // 10 seconds with an offset of 22 the begin is -12s, which puts the motion 22 seconds into its
  // run.
  const [begin] = useState(() => {
    const now = timeline?.current?.getCurrentTime?.() ?? 0;
    return `${Math.round((now - offset) * 1000) / 1000}s`;
  });
  return begin;
}

/** A one-off motion started the moment it mounts. */
function useBeginAtMount() {
  const ref = useRef<SVGAnimationElement>(null);
  // The empty dependency list starts the motion once per mount; to play it again the component has
  // to be remounted. The type check lets it pass quietly where SVG elements have no
  // `beginElement`.
  useEffect(() => {
    const motion = ref.current;
    if (motion && typeof motion.beginElement === "function") motion.beginElement();
  }, []);
  return ref;
}

/**
 * Drawn around 0, 0, so the caller moves it with a transform or a motion. The circles paint in
 * order: shadow, disc, inner ring, then the glyph on top. When not dimmed, `undefined` leaves the
 * attribute out altogether.
 */
export function TokenBadge({ dim, children }: { dim: boolean; children?: React.ReactNode }) {
  return (
    <g className="map-token" data-dim={dim ? "true" : undefined}>
      <circle cx={2} cy={3.4} r={14} fill={ART_PALETTE.inkPlumSoft} />
      <circle r={13} fill="#faefe7" stroke="#e3cdbd" strokeWidth={2.4} />
      <circle r={10} fill="none" stroke={ART_PALETTE.cream} strokeWidth={1} />
      {children}
    </g>
  );
}

export function PawGlyph() {
  return (
    <g fill={ART_PALETTE.clay}>
      <ellipse cx={0} cy={3.4} rx={4.6} ry={3.7} />
      <circle cx={-5.2} cy={-1.6} r={2} />
      <circle cx={-1.9} cy={-5.2} r={2.1} />
      <circle cx={1.9} cy={-5.2} r={2.1} />
      <circle cx={5.2} cy={-1.6} r={2} />
    </g>
  );
}

/**
 * The amber pane is turned about 0, -0.5, its own centre, so it tilts in place inside the
 * lantern's body.
 */
export function LanternGlyph() {
  return (
    <g>
      <rect x={-1} y={-9} width={2} height={3} fill={ART_PALETTE.walnut} />
      <rect x={-5} y={-6.6} width={10} height={12.4} rx={3.8} fill={ART_PALETTE.cocoa} />
      <rect
        x={-3.4}
        y={-5}
        width={6.8}
        height={9}
        rx={2.6}
        fill={ART_PALETTE.amber}
        transform="rotate(-5 0 -0.5)"
      />
      <rect x={-1.6} y={-3.4} width={3.2} height={3.6} fill={ART_PALETTE.lamp} />
    </g>
  );
}

export function MothWingGlyph() {
  return (
    <g>
      <path d="M-6 6C-8 -2 -2 -8 7 -7C6 1 1 6 -6 6Z" fill={ART_PALETTE.mauveLight} />
      <path
        d="M-5 5Q0 -1 5 -5"
        fill="none"
        stroke={ART_PALETTE.paperWarm}
        strokeWidth={1.3}
        strokeLinecap="round"
      />
    </g>
  );
}

export function FeatherGlyph() {
  return (
    <g>
      <path d="M-6 7C-6 -1 -1 -7 6 -8C6 0 1 6 -6 7Z" fill={INK} />
      <path
        d="M-7 8L5 -6"
        fill="none"
        stroke={ART_PALETTE.slateLight}
        strokeWidth={1}
        strokeLinecap="round"
      />
    </g>
  );
}

export function TokenSleepMarks() {
  return (
    <g className="map-zzz" fill={ART_PALETTE.mauve} fontFamily="Fredoka, sans-serif" fontWeight={600}>
      <text x={9} y={-9} fontSize={9}>
        z
      </text>
      <text x={15} y={-17} fontSize={11}>
        z
      </text>
    </g>
  );
}

/**
 * Sumi has no entry on purpose of the fallback in `ResidentToken`, which draws the feather for a
 * kind missing here.
 */
const GLYPHS: Readonly<Partial<Record<MapTokenKind, () => React.ReactElement>>> = {
  zavuv: PawGlyph,
  ravor: LanternGlyph,
  mayu: MothWingGlyph,
};

/**
 * The motion moves the group it sits in, badge included. `indefinite` makes it wait for
 * `beginElement`; a begin of 0s would count from the document's start, and a flight mounted later
 * would already be over. `freeze` holds the badge at the end of the path after landing.
 */
function CrowFlight({ path, children }: { path: string; children: React.ReactNode }) {
  const motion = useBeginAtMount();
  return (
    <g>
      {children}
      <animateMotion
        ref={motion}
        path={path}
        dur={`${CROW_FLIGHT_SECONDS}s`}
        begin="indefinite"
        fill="freeze"
        calcMode="spline"
        keyTimes="0;1"
        keySplines="0.4 0 0.2 1"
      />
    </g>
  );
}

export function ResidentToken({
  document,
  token,
  still,
}: {
  document: MapDocument;
  token: MapToken;
  still: boolean;
  night: boolean;
}) {
  const position = tokenPosition(document, token.kind, token.at);
  if (!position) return null;
  const asleep = token.kind === "zavuv" && token.asleep === true;
  const Glyph = GLYPHS[token.kind] ?? FeatherGlyph;
  const badge = (
    <TokenBadge dim={asleep}>
      <Glyph />
      {asleep && <TokenSleepMarks />}
    </TokenBadge>
  );
  // An unknown starting place gives null, and Sumi then simply sits at her destination.
  const from = token.kind === "sumi" && token.from ? tokenPosition(document, token.kind, token.from) : null;
  // The flying group has no transform, because the path is already in map coordinates and a motion
  // is added to an element's transform: with both, the badge would be moved twice.
  if (from && !still) {
    return (
      <g data-token={token.kind}>
        <CrowFlight path={crowFlightPath(from, position)}>{badge}</CrowFlight>
      </g>
    );
  }
  return (
    <g data-token={token.kind} transform={`translate(${position.x} ${position.y})`}>
      {badge}
    </g>
  );
}

/**
 * The begin is taken even when still, as hooks must run in the same order on every render. It is a
 * fixed time on the timeline, so a motion created later, once `still` is turned off, joins at the
 * phase it would have had.
 */
export function WispMote({ d, seconds, offset, still }: DriftPath & { still: boolean }) {
  const begin = useDocumentBegin(offset);
  const start = driftStart(d);
  // Without motion the wisp rests at the start of its path; with it, the transform must be absent,
  // since the path already holds map coordinates. The glow's fill refers to a gradient by id,
  // which has to be present in the page.
  return (
    <g className="map-wisp" transform={still ? `translate(${start.x} ${start.y})` : undefined}>
      <circle r={11} fill="url(#tidewyn-map-glow)" opacity={0.9} />
      <circle r={2.2} fill={ART_PALETTE.lamp} />
      {!still && <animateMotion path={d} dur={`${seconds}s`} begin={begin} repeatCount="indefinite" />}
    </g>
  );
}

export function KodamaSprite({ x, y }: Point) {
  return (
    <g className="map-kodama" transform={`translate(${x} ${y})`}>
      <ellipse cx={2.6} cy={5} rx={5.4} ry={1.7} fill={ART_PALETTE.inkPlumFaint} />
      <circle r={5.6} fill={ART_PALETTE.paper} stroke={ART_PALETTE.paperShade} strokeWidth={1} />
      <circle cx={-2} cy={-1} r={0.9} fill={INK} />
      <circle cx={2} cy={-1} r={0.9} fill={INK} />
      <ellipse cx={0} cy={2} rx={1} ry={1.2} fill={INK} />
    </g>
  );
}

export function TokensLayer({
  document,
  tokens,
  still,
  night,
}: {
  document: MapDocument;
  tokens: readonly MapToken[];
  still: boolean;
  night: boolean;
}) {
  return (
    <g className="map-layer-tokens">
      {tokens.map((token) => {
        if (token.kind === "wisps") {
          return (
            <g key={token.id}>
              {wispDrifts(document, token.count ?? 5).map((drift, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: drifts are a fixed sequence by index
                <WispMote key={i} {...drift} still={still} />
              ))}
            </g>
          );
        }
        if (token.kind === "kodama") {
          return (
            <g key={token.id}>
              {kodamaSpots(document, token.count ?? 4).map((spot, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: spots repeat when trees are few
                <KodamaSprite key={i} {...spot} />
              ))}
            </g>
          );
        }
        // Sumi is keyed by her flight, so the same key leaves a running or finished flight alone
        // and a new one mounts a fresh element that flies again. Without a flight key she is keyed
        // by id like the other residents.
        const key = token.kind === "sumi" ? (token.flightKey ?? token.id) : token.id;
        return <ResidentToken key={key} document={document} token={token} still={still} night={night} />;
      })}
    </g>
  );
}
