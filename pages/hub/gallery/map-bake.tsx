import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { HOME_PLACE, PLACE_SPECS } from "@tidewyn/contracts/places";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import { SEASONS, type Season } from "@tidewyn/contracts/world-settings";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { decodeSvgImage, detailPlan, drawBakedCanvas, MapBaker, OVERVIEW_DENSITY } from "../map/map-baker";
import { homeCamera, type MapCamera, useMapCamera, type Viewport } from "../map/map-camera";
import { buildMapScene, type PathWear, type PlaceView } from "../map/map-scene";
import { MAP_STYLE_SHEET } from "../map/map-style";
import { type BakeInput, type MapRect, renderMapMarkup } from "../map/static-map";

// The baked island map alone in a full window, panned and zoomed by the camera: the page that the
// browser tests and the bake bench drive. Query keys: season, time, wear (one level for every linked
// path, or "path:level" pairs joined by commas) and view ("x,y,width,height", the home rectangle).

const TIMES: readonly TimeOfDay[] = ["day", "dusk", "night"];

export interface BakeQuery {
  season: Season;
  time: TimeOfDay;
  wear: PathWear;
  view: MapRect;
}

function readWear(text: string | null, document: MapDocument): PathWear {
  if (!text) return {};
  if (/^\d+$/.test(text)) {
    const level = Number(text);
    return Object.fromEntries(document.paths.filter((path) => path.links).map((path) => [path.id, level]));
  }
  const wear: Record<string, number> = {};
  for (const pair of text.split(",")) {
    const [id, level] = pair.split(":");
    if (id && level !== undefined && Number.isFinite(Number(level))) wear[id] = Number(level);
  }
  return wear;
}

function readView(text: string | null, document: MapDocument): MapRect {
  const numbers = (text ?? "").split(",").map(Number);
  if (numbers.length === 4 && numbers.every(Number.isFinite) && numbers[2] > 0 && numbers[3] > 0) {
    const [x, y, width, height] = numbers;
    return { x, y, width, height };
  }
  return document.view ?? { x: 0, y: 0, width: document.width, height: document.height };
}

export function readBakeQuery(search: string, document: MapDocument): BakeQuery {
  const query = new URLSearchParams(search);
  const season = query.get("season");
  const time = query.get("time");
  return {
    season: (SEASONS as readonly string[]).includes(season ?? "") ? (season as Season) : "summer",
    time: (TIMES as readonly string[]).includes(time ?? "") ? (time as TimeOfDay) : "day",
    wear: readWear(query.get("wear"), document),
    view: readView(query.get("view"), document),
  };
}

/** Every place is in use, the cat's home lit as home, so the buildings show as they would. */
function bakePlaces(): PlaceView[] {
  return PLACE_SPECS.map((spec) => ({
    id: spec.mapPlaceId,
    state: spec.id === HOME_PLACE ? "home" : "installed",
    label: spec.title,
    hint: "",
    color: "#e9a63e",
    interactive: true,
  }));
}

/** What the browser tests and the bench read and time on the page. */
export interface MapBakeProbe {
  paints: () => number;
  settled: () => { camera: MapCamera; viewport: Viewport } | null;
  canvasPixels: () => number;
  bakeOverview: () => Promise<BakeTiming>;
  bakeHomeDetail: () => Promise<BakeTiming>;
}

declare global {
  interface Window {
    tidewynMapBake?: MapBakeProbe;
  }
}

/** Milliseconds of one bake, whole and by step. */
export interface BakeTiming {
  total: number;
  markup: number;
  decode: number;
  draw: number;
}

async function timedBake(input: BakeInput, rect: MapRect, scale: number): Promise<BakeTiming> {
  const started = performance.now();
  const markup = await renderMapMarkup(input, rect, scale);
  const rendered = performance.now();
  const image = await decodeSvgImage(markup);
  const decoded = performance.now();
  const canvas = document.createElement("canvas");
  drawBakedCanvas(canvas, image, rect, scale);
  // Reading one pixel waits for the drawing itself, not only for its recording.
  canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
  const drawn = performance.now();
  canvas.width = 0;
  canvas.height = 0;
  return {
    total: drawn - started,
    markup: rendered - started,
    decode: decoded - rendered,
    draw: drawn - decoded,
  };
}

export function MapBakePage({ document: map, query }: { document: MapDocument; query: BakeQuery }) {
  const frame = useRef<HTMLDivElement>(null);
  const world = useRef<SVGGElement>(null);
  const bitmap = useRef<HTMLDivElement>(null);
  const overview = useRef<HTMLCanvasElement>(null);
  const detail = useRef<HTMLCanvasElement>(null);
  const baker = useRef<MapBaker | null>(null);
  const settled = useRef<{ camera: MapCamera; viewport: Viewport } | null>(null);
  const { season, time, wear, view } = query;

  const input = useMemo<BakeInput>(() => {
    const scene = buildMapScene({ document: map, places: bakePlaces(), season, time, wear, uid: "bake" });
    return { document: map, scene, wear, season, time };
  }, [map, season, time, wear]);

  const onSettle = useCallback((camera: MapCamera, viewport: Viewport) => {
    settled.current = { camera, viewport };
    baker.current?.setView(camera, viewport);
  }, []);
  const { dragged } = useMapCamera({
    frame,
    world,
    bitmap,
    onSettle,
    width: map.width,
    height: map.height,
    view,
    enabled: true,
  });
  // The tests read whether the click that ends a press still knew it as a drag.
  useEffect(() => {
    const root = frame.current;
    const onClick = () => root?.setAttribute("data-last-press", dragged.current ? "drag" : "click");
    root?.addEventListener("click", onClick);
    return () => root?.removeEventListener("click", onClick);
  }, [dragged]);

  useEffect(() => {
    if (!bitmap.current || !overview.current || !detail.current) return;
    const made = new MapBaker(
      bitmap.current,
      overview.current,
      detail.current,
      { width: map.width, height: map.height },
      () => window.devicePixelRatio || 1,
    );
    baker.current = made;
    if (settled.current) made.setView(settled.current.camera, settled.current.viewport);
    made.setInput(input);
    window.tidewynMapBake = {
      paints: () => made.paints,
      settled: () => settled.current,
      canvasPixels: () =>
        [overview.current, detail.current].reduce(
          (sum, canvas) => sum + (canvas ? canvas.width * canvas.height : 0),
          0,
        ),
      bakeOverview: () =>
        timedBake(input, { x: 0, y: 0, width: map.width, height: map.height }, OVERVIEW_DENSITY),
      bakeHomeDetail: () => {
        const viewport = { width: window.innerWidth, height: window.innerHeight };
        const limits = {
          viewWidth: viewport.width,
          viewHeight: viewport.height,
          contentWidth: map.width,
          contentHeight: map.height,
          maxZoom: 3,
          home: view,
        };
        const { rect, scale } = detailPlan(homeCamera(limits), viewport, map, window.devicePixelRatio || 1);
        return timedBake(input, rect, scale);
      },
    };
    return () => {
      made.dispose();
      baker.current = null;
    };
  }, [map, input, view]);

  return (
    <div
      ref={frame}
      className="tidewyn-map map-bake"
      data-season={season}
      data-time={time}
      data-pannable="true"
      role="application"
      aria-label={map.title}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the map takes its zoom keys while focused
      tabIndex={0}
    >
      <style>{MAP_STYLE_SHEET}</style>
      <div ref={bitmap} className="tidewyn-map-bitmap" aria-hidden="true">
        <canvas ref={overview} className="tidewyn-map-canvas" />
        <canvas ref={detail} className="tidewyn-map-canvas" />
      </div>
      <svg className="tidewyn-map-svg" aria-hidden="true">
        <g ref={world} className="tidewyn-map-world" />
      </svg>
    </div>
  );
}
