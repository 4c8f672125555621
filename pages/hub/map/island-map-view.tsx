/*
 * Draws the island map and, when pannable, lets the reader move and zoom it. The props become a
 * scene, which goes to the baker together with a key and the refs of the bitmap elements, while
 * the SVG above takes its symbols and lights from the same scene. The camera gets refs to both the
 * bitmap box and the SVG world group, so that the two can follow one view. The baker hook has to
 * run before the camera hook, which takes its onSettle.
 */
import type { MapDocument } from "@tidewyn/contracts/map-entries";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { Season } from "@tidewyn/contracts/world-settings";
import { Locate, Minus, ZoomIn } from "lucide-react";
import { useId, useMemo, useRef, useState } from "react";
import { ART_PALETTE } from "../../shared/art/art-palette";
import { CAMERA_ZOOM_STEP, useMapCamera } from "./map-camera";
import { FestivalLayer } from "./map-festival";
import { MapFrame } from "./map-frame";
import { LabelsLayer } from "./map-labels";
import { MistLayer } from "./map-mist-layer";
import { CardsLayer, PlacesLayer } from "./map-places";
import {
  buildMapScene,
  itemTransform,
  type PathWear,
  type PlaceView,
  type SceneItem,
  type SceneSymbol,
} from "./map-scene";
import { MAP_STYLE_SHEET } from "./map-style";
import { MapTimeline, type MapToken, TokensLayer } from "./map-tokens";
import { MapGlowGradient } from "./stamps/stamp-primitives";
import type { MapRect } from "./static-map";
import { useMapBaker } from "./use-map-baker";

// The island map view: the baked bitmaps and the mist under one live SVG of frame, places, labels, tint,
// lights, festival, tokens and cards, all moved by the camera. Only a change of what the picture shows
// bakes again; everything live redraws on its own.

export const TINT_MARGIN = 3000;
/**
 * Shared empty defaults, so a caller who leaves out tokens or wear passes the same reference on
 * each render. A default of {} written in the parameter list would be new each time and make the
 * scene memo rebuild on every render.
 */
const NO_TOKENS: readonly MapToken[] = [];
const NO_WEAR: PathWear = {};

/**
 * places and wear feed both the scene and the bake key, so a change in either can bake the picture
 * again. tokens, revealed and festival go into neither. The scene memo compares by reference, so
 * callers do well to keep places and wear the same objects while nothing in them changes.
 */
export interface IslandMapProps {
  document: MapDocument;
  time: TimeOfDay;
  season: Season;
  places: readonly PlaceView[];
  onPlace: (view: PlaceView) => void;
  tokens?: readonly MapToken[];
  wear?: PathWear;
  revealed?: readonly string[];
  festival?: string | null;
  pannable?: boolean;
  className?: string;
}

/**
 * Defines what the live layers refer to by id. A symbol without a light id gets no entry here, and
 * a stamp's variant is passed to draw only when there is one. currentColor in the aura takes the
 * colour in force at these defs, not at the shape that is filled with the gradient.
 */
export function MapLiveDefs({ symbols }: { symbols: readonly SceneSymbol[] }) {
  return (
    <defs>
      <MapGlowGradient />
      <radialGradient id="tidewyn-map-aura">
        <stop offset="0" stopColor="currentColor" stopOpacity={0.55} />
        <stop offset="1" stopColor="currentColor" stopOpacity={0} />
      </radialGradient>
      <radialGradient id="tidewyn-map-mist">
        <stop offset="0" stopColor={ART_PALETTE.paperWarm} stopOpacity={0.9} />
        <stop offset="0.6" stopColor={ART_PALETTE.paperWarm} stopOpacity={0.55} />
        <stop offset="1" stopColor={ART_PALETTE.paperWarm} stopOpacity={0} />
      </radialGradient>
      {symbols.map((symbol) =>
        symbol.light ? (
          <symbol key={symbol.light} id={symbol.light} overflow="visible">
            <g className="map-lights-only">
              {symbol.variant ? symbol.stamp.draw(symbol.variant) : symbol.stamp.draw()}
            </g>
          </symbol>
        ) : null,
      )}
    </defs>
  );
}

/**
 * Each lit item adds just a use element with its own transform, pointing at the symbol that
 * MapLiveDefs drew once. The items and the symbols must therefore come from the same scene, or the
 * reference finds nothing.
 */
export function LightsLayer({ items }: { items: readonly SceneItem[] }) {
  return (
    <g className="map-layer-lights">
      {items.map((item) =>
        item.light ? <use key={item.key} href={`#${item.light}`} transform={itemTransform(item)} /> : null,
      )}
    </g>
  );
}

/**
 * Sums up the bake's inputs by value, so equal inputs in new objects give an equal key. With no
 * wear and the places pier and loft in states a and b, it ends in "{}|pier:a,loft:b". The document
 * counts by its id alone, so its content has to stay fixed under that id. The order of the places
 * is part of the key.
 */
export function mapBakeKey(
  document: MapDocument,
  season: Season,
  time: TimeOfDay,
  wear: PathWear,
  places: readonly PlaceView[],
): string {
  const states = places.map((place) => `${place.id}:${place.state}`).join(",");
  return [document.id, season, time, JSON.stringify(wear), states].join("|");
}

/**
 * The typeof test avoids a throw where matchMedia does not exist; motion is then allowed.
 */
const prefersStill = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

export function IslandMap({
  document: map,
  time,
  season,
  places,
  onPlace,
  tokens = NO_TOKENS,
  wear = NO_WEAR,
  revealed,
  festival = null,
  pannable = true,
  className,
}: IslandMapProps) {
  // React's ids can contain colons, which would need escaping in a CSS selector, so they are taken
  // out before uid is handed on.
  const uid = useId().replace(/:/g, "");
  // Read once at mount: a change of the system setting while the map is open counts from the next
  // mount.
  const [still] = useState(prefersStill);
  // PlacesLayer sets this and CardsLayer reads it, which links a place to its card across two
  // separate layers.
  const [activeId, setActiveId] = useState<string | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const world = useRef<SVGGElement>(null);
  // Also handed to the festival and token layers through MapTimeline, so both work with this one
  // SVG element.
  const live = useRef<SVGSVGElement>(null);
  const bitmap = useRef<HTMLDivElement>(null);
  const overview = useRef<HTMLCanvasElement>(null);
  const detail = useRef<HTMLCanvasElement>(null);
  const scene = useMemo(
    () => buildMapScene({ document: map, places, season, time, wear, uid }),
    [map, places, season, time, wear, uid],
  );
  // The scene is compared by reference but the key by value, so a new places array with the same
  // ids and states gives a new scene under an unchanged key.
  const bakeKey = mapBakeKey(map, season, time, wear, places);
  const { onSettle } = useMapBaker(
    { bitmap, overview, detail },
    map,
    { document: map, scene, wear, season, time },
    bakeKey,
  );

  // A pannable map starts at the document's own view if it has one; a fixed map shows the whole,
  // since its reader could not move to the rest. For a map of 3200 by 2200 with a view of 1160 by
  // 790, that is the smaller rectangle when pannable and the full one otherwise.
  const home = useMemo<MapRect>(
    () => (pannable && map.view ? map.view : { x: 0, y: 0, width: map.width, height: map.height }),
    [pannable, map],
  );
  // Hooks must run in the same order on each render, so a fixed map still calls this one and
  // switches it off through enabled.
  const camera = useMapCamera({
    frame,
    world,
    bitmap,
    onSettle,
    width: map.width,
    height: map.height,
    view: home,
    enabled: pannable,
  });

  const atHome = camera.atHome;
  // SVG paints in document order, so the tint covers the frame, places and labels, while lights,
  // tokens and cards stay above it untinted. The tint reaches TINT_MARGIN beyond each side: on a
  // map 3200 wide it runs from -3000 to 6200, so moving past the edge does not at once show an
  // untinted border.
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is "application" or "group", both named
    <div
      ref={frame}
      className={className ? `tidewyn-map ${className}` : "tidewyn-map"}
      data-time={time}
      data-season={season}
      data-pannable={pannable ? "true" : undefined}
      role={pannable ? "application" : "group"}
      aria-label={map.title}
      tabIndex={pannable ? 0 : undefined}
    >
      <style>{MAP_STYLE_SHEET}</style>
      <div ref={bitmap} className="tidewyn-map-bitmap" aria-hidden="true">
        <canvas ref={overview} className="tidewyn-map-canvas" />
        <canvas ref={detail} className="tidewyn-map-canvas" />
        <MistLayer regions={map.regions} revealed={revealed} world={map} />
      </div>
      {/* biome-ignore lint/a11y/noSvgWithoutTitle: the map root carries the name; the places inside name themselves */}
      <svg ref={live} className="tidewyn-map-svg">
        <MapLiveDefs symbols={scene.symbols} />
        <g ref={world} className="tidewyn-map-world">
          <MapFrame width={map.width} height={map.height} />
          <PlacesLayer
            document={map}
            states={places}
            activeId={activeId}
            dragged={camera.dragged}
            onActive={setActiveId}
            onPlace={onPlace}
          />
          <LabelsLayer labels={map.labels} regions={map.regions} revealed={revealed} uid={uid} />
          <rect
            className="map-layer-tint"
            x={-TINT_MARGIN}
            y={-TINT_MARGIN}
            width={2 * TINT_MARGIN + map.width}
            height={2 * TINT_MARGIN + map.height}
          />
          <LightsLayer items={scene.items} />
          <MapTimeline.Provider value={live}>
            <FestivalLayer document={map} festival={festival} wear={wear} still={still} />
            <TokensLayer document={map} tokens={tokens} still={still} night={time === "night"} />
          </MapTimeline.Provider>
          <CardsLayer document={map} states={places} activeId={activeId} />
        </g>
      </svg>
      {pannable && (
        <div className="tidewyn-map-controls">
          <button type="button" aria-label="Zoom in" onClick={() => camera.zoomBy(CAMERA_ZOOM_STEP)}>
            <ZoomIn size={16} aria-hidden="true" />
          </button>
          <button type="button" aria-label="Zoom out" onClick={() => camera.zoomBy(1 / CAMERA_ZOOM_STEP)}>
            <Minus size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Centre the map"
            onClick={camera.home}
            data-hidden={atHome ? "true" : undefined}
            // Hidden at home: out of the tab order and the accessibility tree, not merely invisible.
            tabIndex={atHome ? -1 : undefined}
            aria-hidden={atHome ? true : undefined}
          >
            <Locate size={16} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
