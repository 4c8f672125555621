import type { MapDocument, MapPath, MapTerrain, PathKind, TerrainKind } from "@tidewyn/contracts/map-entries";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { Season } from "@tidewyn/contracts/world-settings";
import type { ReactElement, ReactNode } from "react";
import { ART_PALETTE } from "../../shared/art/art-palette";
import { pathExtent, riverRibbon, smoothPath } from "./map-geometry";
import { itemTransform, type MapScene, type PathWear, type SceneItem, wearOfPath } from "./map-scene";
import { MAP_STYLE_SHEET } from "./map-style";
import { MapGlowGradient } from "./stamps/stamp-primitives";

// Everything of the island map that neither moves nor answers the pointer, as one standalone SVG picture
// of a rectangle of the map, ready to be baked into a bitmap.

export interface BakeInput {
  document: MapDocument;
  scene: MapScene;
  wear: PathWear;
  season: Season;
  time: TimeOfDay;
}

export interface MapRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEPTH_BANDS = [360, 270, 190, 124, 74, 34] as const;
export const SURF_RINGS = [
  { offset: 20, dash: "74 44", opacity: 0.6 },
  { offset: 44, dash: "46 74", opacity: 0.4 },
  { offset: 76, dash: "26 104", opacity: 0.26 },
] as const;
export const FEATHERED_KINDS: readonly TerrainKind[] = ["meadow", "forest", "moor", "rock", "snow"];
export const BASE_TERRAIN_KINDS: readonly TerrainKind[] = ["sea", "shallows", "sand", "grass"];
export const PATH_WIDTHS: Readonly<Record<PathKind, number>> = {
  lane: 11,
  trail: 4,
  steps: 9,
  river: 18,
  stream: 7,
};

const FEATHER_STROKES = [
  { width: 30, opacity: 0.14 },
  { width: 18, opacity: 0.22 },
  { width: 8, opacity: 0.34 },
] as const;
const WEAR_WIDTH = 1.8;
/** The darkening toward the map's edges, in units of the whole map's box: over everything but the paper. */
export const MAP_VIGNETTE = {
  centre: 0.5,
  radius: 0.72,
  color: ART_PALETTE.navy,
  stops: [
    { offset: 0.62, opacity: 0 },
    { offset: 1, opacity: 0.34 },
  ],
} as const;
const RIBBON_START: Partial<Record<PathKind, number>> = { river: 0.22, stream: 0.4 };
const ABOVE_MARGIN = 30;
const BELOW_REACH = 1.6;

/** Whether a placed item can show inside the rectangle: stamps grow upward from their anchor. */
export function itemNearRect(item: Pick<SceneItem, "x" | "y" | "reach">, rect: MapRect): boolean {
  return (
    item.x > rect.x - item.reach &&
    item.x < rect.x + rect.width + item.reach &&
    item.y > rect.y - ABOVE_MARGIN &&
    item.y < rect.y + rect.height + BELOW_REACH * item.reach
  );
}

/**
 * Where a stamp stands in a bake of `rect` at `scale`: on the nearest whole pixel of the bitmap, so that a
 * stamp copied from its own small bitmap is the same, pixel for pixel, as one drawn in place.
 */
export function bakedAnchor(
  item: Pick<SceneItem, "x" | "y">,
  rect: MapRect,
  scale: number,
): { x: number; y: number } {
  return {
    x: rect.x + Math.round((item.x - rect.x) * scale) / scale,
    y: rect.y + Math.round((item.y - rect.y) * scale) / scale,
  };
}

const ofKind = (terrain: readonly MapTerrain[], kind: TerrainKind) => terrain.filter((t) => t.kind === kind);

function Defs({
  document,
  scene,
  kept,
  layers,
  rect,
}: {
  document: MapDocument;
  scene: MapScene;
  kept: readonly SceneItem[];
  layers: MapLayers;
  rect: MapRect;
}) {
  const used = new Set(kept.map((item) => item.symbol));
  const sea = layers !== "land";
  const land = layers !== "sea";
  return (
    <defs>
      {sea && (
        <>
          <filter id="map-soften" x="-10%" y="-10%" width="120%" height="120%">
            <feGaussianBlur stdDeviation={16} />
          </filter>
          <filter id="map-soften-small" x="-5%" y="-5%" width="110%" height="110%">
            <feGaussianBlur stdDeviation={4} />
          </filter>
        </>
      )}
      {land && (
        <>
          {layers === "all" && (
            <>
              <MapGlowGradient />
              <radialGradient
                id="map-vignette"
                cx={MAP_VIGNETTE.centre}
                cy={MAP_VIGNETTE.centre}
                r={MAP_VIGNETTE.radius}
              >
                {MAP_VIGNETTE.stops.map((stop) => (
                  <stop
                    key={stop.offset}
                    offset={stop.offset}
                    stopColor={MAP_VIGNETTE.color}
                    stopOpacity={stop.opacity}
                  />
                ))}
              </radialGradient>
            </>
          )}
          <clipPath id="map-land">
            {ofKind(document.terrain, "grass")
              .filter((t) => layers === "all" || terrainNearRect(t, rect))
              .map((t) => (
                <path key={t.id} d={t.d} />
              ))}
          </clipPath>
        </>
      )}
      {scene.symbols
        .filter((symbol) => used.has(symbol.id))
        .map((symbol) => (
          <symbol key={symbol.id} id={symbol.id} overflow="visible">
            <g className="map-solid">
              {symbol.variant === "" ? symbol.stamp.draw() : symbol.stamp.draw(symbol.variant)}
            </g>
          </symbol>
        ))}
    </defs>
  );
}

function SeaBands({ document }: { document: MapDocument }) {
  const coasts = ofKind(document.terrain, "sand");
  return (
    <>
      <g filter="url(#map-soften)">
        {DEPTH_BANDS.map((width, band) => (
          <g key={width} data-band={band}>
            {coasts.map((coast) => (
              <path key={coast.id} className="map-depth" d={coast.d} strokeWidth={width} />
            ))}
          </g>
        ))}
        {ofKind(document.terrain, "shallows").map((t) => (
          <path key={t.id} className="map-shallows" d={t.d} />
        ))}
      </g>
      <g filter="url(#map-soften-small)">
        {coasts.map((coast) => (
          <path key={coast.id} className="map-land-shadow" d={coast.d} transform="translate(5 8)" />
        ))}
      </g>
    </>
  );
}

function SurfRings({ document }: { document: MapDocument }) {
  const coasts = ofKind(document.terrain, "sand");
  const { width, height } = document;
  return (
    <g>
      <defs>
        {SURF_RINGS.map((ring, i) => (
          <mask
            key={ring.offset}
            id={`map-ring-${i}`}
            maskUnits="userSpaceOnUse"
            x={0}
            y={0}
            width={width}
            height={height}
          >
            {coasts.map((coast) => (
              <path
                key={`${coast.id}-dash`}
                d={coast.d}
                fill="none"
                stroke="white"
                strokeWidth={2 * ring.offset}
                strokeDasharray={ring.dash}
              />
            ))}
            {coasts.map((coast) => (
              <path
                key={`${coast.id}-hole`}
                d={coast.d}
                fill="none"
                stroke="black"
                strokeWidth={2 * ring.offset - 3.6}
              />
            ))}
          </mask>
        ))}
      </defs>
      {SURF_RINGS.map((ring, i) => (
        <rect
          key={ring.offset}
          className="map-ring"
          x={0}
          y={0}
          width={width}
          height={height}
          opacity={ring.opacity}
          mask={`url(#map-ring-${i})`}
        />
      ))}
    </g>
  );
}

function TerrainShape({ terrain }: { terrain: MapTerrain }) {
  return (
    <>
      {FEATHERED_KINDS.includes(terrain.kind) && (
        <g className="map-feather" data-kind={terrain.kind}>
          {FEATHER_STROKES.map((stroke) => (
            <path key={stroke.width} d={terrain.d} strokeWidth={stroke.width} opacity={stroke.opacity} />
          ))}
        </g>
      )}
      {terrain.kind === "water" && <path className="map-water-shore" d={terrain.d} />}
      <path className="map-terrain" data-kind={terrain.kind} d={terrain.d} />
    </>
  );
}

/** The widest stroke drawn around a terrain shape over the land, half of it outside the shape. */
const TERRAIN_REACH = Math.max(...FEATHER_STROKES.map((stroke) => stroke.width), 18) / 2 + 1;

/** Whether a terrain shape can show in the rectangle; one whose extent is not known always can. */
export function terrainNearRect(terrain: Pick<MapTerrain, "d">, rect: MapRect): boolean {
  const extent = pathExtent(terrain.d);
  return (
    !extent ||
    (extent.right > rect.x - TERRAIN_REACH &&
      extent.left < rect.x + rect.width + TERRAIN_REACH &&
      extent.bottom > rect.y - TERRAIN_REACH &&
      extent.top < rect.y + rect.height + TERRAIN_REACH)
  );
}

/** A land half leaves out the coasts that cannot reach it too: the sea half draws the sea round them. */
function TerrainLayer({ document, rect, cull }: { document: MapDocument; rect: MapRect; cull: boolean }) {
  const near = (kind: TerrainKind) =>
    ofKind(document.terrain, kind).filter((t) => !cull || terrainNearRect(t, rect));
  return (
    <g>
      {near("sand").map((t) => (
        <TerrainShape key={t.id} terrain={t} />
      ))}
      {near("grass").map((t) => (
        <TerrainShape key={t.id} terrain={t} />
      ))}
      <g clipPath="url(#map-land)">
        {document.terrain
          .filter((t) => !BASE_TERRAIN_KINDS.includes(t.kind) && terrainNearRect(t, rect))
          .map((t) => (
            <TerrainShape key={t.id} terrain={t} />
          ))}
      </g>
    </g>
  );
}

function pathWidth(path: MapPath, wear: PathWear): { level: number; width: number } {
  const level = path.links ? wearOfPath(wear, path) : 0;
  return { level, width: (path.width ?? PATH_WIDTHS[path.kind]) + WEAR_WIDTH * level };
}

function MapPathShape({ path, wear }: { path: MapPath; wear: PathWear }) {
  const { level, width } = pathWidth(path, wear);
  const centre = smoothPath(path.points);
  const start = RIBBON_START[path.kind];
  if (start !== undefined) {
    const ribbon = riverRibbon(path.points, width * start, width);
    return (
      <g className="map-path" data-kind={path.kind}>
        <path className="map-river-edge" d={ribbon} />
        <path className="map-river-body" d={ribbon} />
        <path className="map-river-shine" d={centre} />
      </g>
    );
  }
  return (
    <g className="map-path" data-kind={path.kind} data-wear={level > 0 ? level : undefined}>
      <path className="map-path-edge" d={centre} strokeWidth={width + 4} />
      <path className="map-path-body" d={centre} strokeWidth={width} />
      <path className="map-path-shine" d={centre} strokeWidth={Math.max(1.5, width * 0.34)} />
    </g>
  );
}

/** The bitmap size of `rect` at `scale`; a product a rounding error past a whole pixel does not add one. */
export function bakedSize(rect: MapRect, scale: number): { width: number; height: number } {
  return { width: Math.ceil(rect.width * scale - 1e-6), height: Math.ceil(rect.height * scale - 1e-6) };
}

/**
 * Which layers a picture holds: all of them, or one of two parts. The sea half (sea, depth bands, surf)
 * spans the whole map whatever the rectangle, and is blurred and masked; the land (terrain and paths)
 * lies over it on a clear ground. The stamps and the vignette over them are drawn by the stamp painter
 * onto the two, which together with them make the whole.
 */
export type MapLayers = "all" | "sea" | "land";

export interface StaticMapProps extends BakeInput {
  rect: MapRect;
  scale: number;
  layers?: MapLayers;
}

/** The root of a standalone picture of the map: its season and time pick the colours of the style sheet. */
export function MapPictureSvg({
  season,
  time,
  size,
  viewBox,
  clear,
  children,
}: {
  season: Season;
  time: TimeOfDay;
  size: { width: number; height: number };
  viewBox: string;
  /** A clear ground instead of the paper, for a picture drawn over others. */
  clear: boolean;
  children: ReactNode;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      className="tidewyn-map"
      data-season={season}
      data-time={time}
      width={size.width}
      height={size.height}
      viewBox={viewBox}
      style={clear ? { background: "none" } : undefined}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function StaticMapSvg({
  document,
  scene,
  wear,
  season,
  time,
  rect,
  scale,
  layers = "all",
}: StaticMapProps) {
  const sea = layers !== "land";
  const land = layers !== "sea";
  const kept = layers === "all" ? scene.items.filter((item) => itemNearRect(item, rect)) : [];
  const { width, height } = document;
  const size = bakedSize(rect, scale);
  return (
    <MapPictureSvg
      season={season}
      time={time}
      size={size}
      viewBox={`${rect.x} ${rect.y} ${rect.width} ${rect.height}`}
      // the land goes over the sea drawn before it, so its own ground stays clear
      clear={!sea}
    >
      <Defs document={document} scene={scene} kept={kept} layers={layers} rect={rect} />
      {sea && (
        <>
          <rect className="map-sea" x={0} y={0} width={width} height={height} />
          <SeaBands document={document} />
          <SurfRings document={document} />
        </>
      )}
      {land && (
        <>
          <TerrainLayer document={document} rect={rect} cull={!sea} />
          <g>
            {document.paths.map((path) => (
              <MapPathShape key={path.id} path={path} wear={wear} />
            ))}
          </g>
          {layers === "all" && (
            <>
              <g>
                {kept.map((item) => (
                  <g key={item.key} className="map-stamp" data-state={item.state ?? undefined}>
                    <use
                      href={`#${item.symbol}`}
                      transform={itemTransform({ ...item, ...bakedAnchor(item, rect, scale) })}
                    />
                  </g>
                ))}
              </g>
              <rect
                x={0}
                y={0}
                width={width}
                height={height}
                fill="url(#map-vignette)"
                pointerEvents="none"
              />
            </>
          )}
        </>
      )}
    </MapPictureSvg>
  );
}

type StaticRenderer = typeof import("react-dom/server");
let renderer: Promise<StaticRenderer> | null = null;

// The static renderer is its own chunk, fetched on the first bake; a failed fetch is tried again next time.
function loadStaticRenderer(): Promise<StaticRenderer> {
  renderer ??= import("react-dom/server").catch((error: unknown) => {
    renderer = null;
    throw error;
  });
  return renderer;
}

/** The standalone markup of a picture of the map, with the map style sheet inlined. */
export async function standaloneMarkup(picture: ReactElement): Promise<string> {
  const { renderToStaticMarkup } = await loadStaticRenderer();
  const markup = renderToStaticMarkup(picture);
  const open = markup.indexOf(">") + 1;
  return `${markup.slice(0, open)}<style>${MAP_STYLE_SHEET}</style>${markup.slice(open)}`;
}

/** The standalone markup of the picture of `rect` at `scale`. */
export function renderMapMarkup(
  input: BakeInput,
  rect: MapRect,
  scale: number,
  layers: MapLayers = "all",
): Promise<string> {
  return standaloneMarkup(<StaticMapSvg {...input} rect={rect} scale={scale} layers={layers} />);
}
