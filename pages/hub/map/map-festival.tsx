/*
 * Turns the map document into the SVG decoration of one festival. The spot and drift functions are
 * pure geometry over places and paths; the components draw stamps, glows and rings at those
 * positions, and `FestivalLayer` picks one set by festival id. Where a festival moves, `still`
 * swaps its animations for fixed drawings, and the moving parts take their begin times from
 * `useDocumentBegin`.
 */
import type { MapDocument, MapPath } from "@tidewyn/contracts/map-entries";
import type { ReactNode } from "react";
import { ART_PALETTE } from "../../shared/art/art-palette";
import { smoothPath, spacedPoints } from "./map-geometry";
import { type PathWear, wearOfPath } from "./map-scene";
import { type DriftPath, driftStart, KodamaSprite, kodamaSpots, useDocumentBegin } from "./map-tokens";
import { getStamp } from "./stamps/stamps";

// The map's dress for the island's five festivals. Any other id, or none, draws nothing.

type Point = readonly [number, number];

export interface WornDrift extends DriftPath {
  level: number;
}

/**
 * Halves go up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const round = (value: number) => Math.floor(value + 0.5);
const isLane = (path: MapPath) => path.kind === "lane";

export function charmSpots(document: MapDocument): Point[] {
  return document.paths
    .filter((path) => isLane(path) && path.links)
    .flatMap((path) => spacedPoints(path.points, 48, 15, 36));
}

export function bannerSpots(document: MapDocument): Point[] {
  return document.paths
    .filter((path) => isLane(path) && path.links?.includes("loft"))
    .flatMap((path) => spacedPoints(path.points, 54, 16, 40));
}

export function bellSpots(document: MapDocument): Point[] {
  // The result keeps this order whatever the order of the places, and a place the map lacks adds
  // no spot.
  return ["pier", "study", "loft"].flatMap((id) => {
    const place = document.places.find((item) => item.id === id);
    return place ? [[place.x + 56, place.y + 6] as const] : [];
  });
}

export function lanternDrifts(document: MapDocument, count: number): DriftPath[] {
  const pier = document.places.find((place) => place.id === "pier");
  if (!pier) return [];
  return Array.from({ length: count }, (_, r) => {
    // Counts from the middle of the row, so eight lanterns get -3.5 to 3.5 and spread evenly to
    // both sides of the pier.
    const i = r - (count - 1) / 2;
    const sx = round(pier.x + 12 * i);
    const sy = pier.y + 66;
    // Ends lie about seven times as far apart as starts, which makes the fan. The alternating 18
    // breaks up the even spacing: the first two end at -283 and -233 from the pier, not at -301
    // and -215.
    const ex = round(pier.x + 86 * i + (r % 2 === 0 ? 18 : -18));
    const seconds = 40 + (r % 4) * 7;
    return {
      d: `M${sx} ${sy} C${sx} ${sy + 26} ${ex - 12} ${sy + 54} ${ex} ${sy + 96}`,
      seconds,
      offset: round((r * seconds) / count),
    };
  });
}

export function wornLaneDrifts(document: MapDocument, wear: PathWear): WornDrift[] {
  const drifts: WornDrift[] = [];
  for (const path of document.paths) {
    if (path.kind !== "lane" && path.kind !== "trail") continue;
    // A path without links counts as unworn whatever `wear` holds, yet still gets the two drifts
    // of level 0.
    const level = path.links ? wearOfPath(wear, path) : 0;
    const d = smoothPath(path.points);
    // Read before the inner loop adds to the list, so it stays fixed for the whole path. It shifts
    // durations and offsets from path to path, which keeps paths with equal points from moving in
    // step.
    const n = drifts.length;
    for (let t = 0; t < 2 + 2 * level; t += 1) {
      // Gives 28 to 53 seconds in steps of 5; the first three drifts of the first path take 28, 53
      // and 48.
      const seconds = 28 + ((5 * t + n) % 6) * 5;
      drifts.push({ d, seconds, offset: round((((7 * t + 3 * n) % 100) / 100) * seconds), level });
    }
  }
  return drifts;
}

export function StampAt({ id, x, y, flip = false }: { id: string; x: number; y: number; flip?: boolean }) {
  const stamp = getStamp(id);
  if (!stamp) return null;
  // The mirroring comes after the translation in the list, so a stamp flips about its own anchor
  // and stays at its spot. An unknown stamp id has already drawn nothing.
  return (
    <g data-stamp={id} transform={`translate(${x} ${y})${flip ? " scale(-1 1)" : ""}`}>
      {stamp.draw()}
    </g>
  );
}

export function DriftAlong({
  drift,
  still,
  fade = false,
  children,
}: {
  drift: DriftPath;
  still: boolean;
  fade?: boolean;
  children: ReactNode;
}) {
  // Called before the `still` branch because React needs the same hooks in the same order on every
  // render.
  const begin = useDocumentBegin(drift.offset);
  if (still) {
    const start = driftStart(drift.d);
    return <g transform={`translate(${start.x} ${start.y})`}>{children}</g>;
  }
  const dur = `${drift.seconds}s`;
  // Both animations act on the enclosing group and so carry all the children. They share duration
  // and begin, which ties the fade to the way travelled: on a 40 second loop the drift is fully
  // visible from 4 s and fades from 32.8 s to the end.
  return (
    <g>
      {children}
      <animateMotion path={drift.d} dur={dur} begin={begin} repeatCount="indefinite" />
      {fade && (
        <animate
          attributeName="opacity"
          values="0;1;1;0"
          keyTimes="0;0.1;0.82;1"
          dur={dur}
          begin={begin}
          repeatCount="indefinite"
        />
      )}
    </g>
  );
}

function BellRing({ delay }: { delay: number }) {
  const begin = useDocumentBegin(-delay);
  // Zero opacity hides the ring until its animation begins; from then on the animated values
  // replace both attributes.
  return (
    <circle r={9} fill="none" stroke={ART_PALETTE.honeySoft} strokeWidth={1.6} opacity={0}>
      <animate attributeName="r" from="8" to="26" dur="4.4s" begin={begin} repeatCount="indefinite" />
      <animate attributeName="opacity" from="0.7" to="0" dur="4.4s" begin={begin} repeatCount="indefinite" />
    </circle>
  );
}

/**
 * The delays of 0 and 2.2 seconds are half a 4.4 second loop apart, so one ring is midway when the
 * other starts. In the still form both circles coincide, and two layers at 0.5 cover like one at
 * 0.75.
 */
export function BellRipples({ x, y, still }: { x: number; y: number; still: boolean }) {
  return (
    <g className="map-bell-ripples" transform={`translate(${x} ${y - 18})`}>
      {still ? (
        <>
          <circle r={9} fill="none" stroke={ART_PALETTE.honeySoft} strokeWidth={1.6} opacity={0.5} />
          <circle r={9} fill="none" stroke={ART_PALETTE.honeySoft} strokeWidth={1.6} opacity={0.5} />
        </>
      ) : (
        <>
          <BellRing delay={0} />
          <BellRing delay={2.2} />
        </>
      )}
    </g>
  );
}

/**
 * The first number is relative to the reflection's centre at x 1040, the second an absolute map y.
 * The first glint thus runs from x 954 to 986.
 */
const GLINTS = [
  [-70, 898],
  [-34, 903],
  [34, 898],
  [70, 903],
] as const;

/**
 * Drawn at fixed map coordinates, so it does not follow the places of the document.
 */
export function MoonReflection() {
  return (
    <g className="map-moon-reflection">
      <ellipse cx={1040} cy={884} rx={96} ry={24} fill={ART_PALETTE.lilacMist} opacity={0.28} />
      <ellipse cx={1040} cy={884} rx={58} ry={14} fill={ART_PALETTE.snowPink} opacity={0.5} />
      <ellipse cx={1040} cy={884} rx={26} ry={6.4} fill={ART_PALETTE.white} opacity={0.7} />
      {GLINTS.map(([dx, y]) => (
        <line
          key={dx}
          x1={1040 + dx - 16}
          x2={1040 + dx + 16}
          y1={y}
          y2={y}
          stroke={ART_PALETTE.snowPink}
          strokeWidth={1.6}
          strokeLinecap="round"
          opacity={0.45}
        />
      ))}
    </g>
  );
}

export function LanternNightLayer({ document, still }: { document: MapDocument; still: boolean }) {
  return (
    <g>
      {lanternDrifts(document, 8).map((drift) => (
        <DriftAlong key={drift.d} drift={drift} still={still} fade>
          <StampAt id="paper-lantern" x={0} y={0} />
        </DriftAlong>
      ))}
    </g>
  );
}

export function WispDriftLayer({
  document,
  wear,
  still,
}: {
  document: MapDocument;
  wear: PathWear;
  still: boolean;
}) {
  return (
    <g>
      {wornLaneDrifts(document, wear).map((drift, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: drifts share their path data, their order is fixed
        <DriftAlong key={i} drift={drift} still={still}>
          <circle
            r={10 + 4 * drift.level}
            fill="url(#tidewyn-map-glow)"
            opacity={0.55 + 0.11 * drift.level}
          />
          <circle r={2 + 0.4 * drift.level} fill={ART_PALETTE.lamp} />
        </DriftAlong>
      ))}
    </g>
  );
}

function SilkMoon({ document }: { document: MapDocument }) {
  // Aura and banners depend on the loft being on the map; the reflection is drawn either way.
  const loft = document.places.find((place) => place.id === "loft");
  return (
    <>
      <MoonReflection />
      {loft && (
        <g style={{ color: "var(--map-aura-tint)" }}>
          <ellipse
            className="map-silk-aura"
            cx={loft.x}
            cy={loft.y - 30}
            rx={120}
            ry={80}
            fill="url(#tidewyn-map-aura)"
          />
        </g>
      )}
      {loft &&
        bannerSpots(document).map(([x, y], i) => (
          <StampAt key={`${x} ${y}`} id="silk-banner" x={x} y={y} flip={i % 2 === 1} />
        ))}
    </>
  );
}

export function FestivalLayer({
  document,
  festival,
  wear,
  still,
}: {
  document: MapDocument;
  festival: string | null;
  wear: PathWear;
  still: boolean;
}) {
  // Functions rather than elements, so spots and drifts are computed only for the festival that is
  // shown.
  const dress: Readonly<Record<string, () => ReactNode>> = {
    "kodama-waking": () => (
      <>
        {charmSpots(document).map(([x, y]) => (
          <StampAt key={`${x} ${y}`} id="paper-charm" x={x} y={y} />
        ))}
        {kodamaSpots(document, 14).map((spot, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spots repeat when trees are few
          <KodamaSprite key={i} {...spot} />
        ))}
      </>
    ),
    "long-lantern-night": () => <LanternNightLayer document={document} still={still} />,
    "wisp-drift": () => <WispDriftLayer document={document} wear={wear} still={still} />,
    "silk-moon": () => <SilkMoon document={document} />,
    "five-notes": () =>
      bellSpots(document).map(([x, y]) => (
        <g key={`${x} ${y}`}>
          <StampAt id="bell" x={x} y={y} />
          <BellRipples x={x} y={y} still={still} />
        </g>
      )),
  };
  // The own-property test keeps an id such as "constructor" from finding an inherited function.
  // Without a match the group is still rendered, but empty and with no `data-festival`.
  const draw = festival !== null && Object.hasOwn(dress, festival) ? dress[festival] : null;
  return (
    <g className="map-layer-festival" data-festival={draw ? festival : undefined}>
      {draw?.()}
    </g>
  );
}
