import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { HOME_PLACE, PLACE_SPECS } from "@tidewyn/contracts/places";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import { SEASONS, type Season } from "@tidewyn/contracts/world-settings";
import { useEffect, useMemo, useRef } from "react";
import { detailPlan, OVERVIEW_DENSITY } from "../map/map-baker";
import { homeCamera, type MapCamera, useMapCamera, type Viewport } from "../map/map-camera";
import { MapStrips } from "../map/map-detail-strips";
import { bakeMapImage, decodeSvgImage, drawBakedCanvas } from "../map/map-picture";
import { buildMapScene, type PathWear, type PlaceState, type PlaceView } from "../map/map-scene";
import { MAP_STYLE_SHEET } from "../map/map-style";
import { bakeTiled, showBakedBitmap } from "../map/map-tiled-bake";
import { type BakeInput, type MapRect, renderMapMarkup } from "../map/static-map";
import { useMapBaker } from "../map/use-map-baker";

// The baked island map alone in a full window, panned and zoomed by the camera: the page that the
// browser tests and the bake bench drive. Query keys: season, time, wear (one level for every linked
// path, or "path:level" pairs joined by commas) and view ("x,y,width,height", the home rectangle).

const TIMES: readonly TimeOfDay[] = ["day", "dusk", "night"];

export interface BakeQuery {
  season: Season;
  time: TimeOfDay;
  wear: PathWear;
  view: MapRect;
  /** Every place in use, or the places in each of their states in turn. */
  places: "in use" | "mixed";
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
    places: query.get("places") === "mixed" ? "mixed" : "in use",
  };
}

const MIXED_STATES: readonly PlaceState[] = ["installed", "available", "absent"];

/**
 * Every place is in use, the cat's home lit as home, so the buildings show as they would; mixed, the
 * others are installed, available and absent in turn, each shown as faintly as its state asks.
 */
function bakePlaces(places: BakeQuery["places"]): PlaceView[] {
  return PLACE_SPECS.map((spec, i) => ({
    id: spec.mapPlaceId,
    state: spec.id === HOME_PLACE ? "home" : places === "mixed" ? MIXED_STATES[i % 3] : "installed",
    label: spec.title,
    hint: "",
    color: "#e9a63e",
    interactive: true,
  }));
}

/** What the browser tests and the bench read and time on the page. */
export interface MapBakeProbe {
  paints: () => number;
  baking: () => boolean;
  settled: () => { camera: MapCamera; viewport: Viewport } | null;
  canvasPixels: () => number;
  bakeOverview: (way: BakeWay) => Promise<BakeTiming>;
  bakeHomeDetail: (way: BakeWay) => Promise<BakeTiming>;
  /** How far the tiled bake of the overview or the home detail lies from the whole picture drawn at once. */
  bakeDifference: (area: "overview" | "detail") => Promise<BakeDifference>;
}

declare global {
  interface Window {
    tidewynMapBake?: MapBakeProbe;
  }
}

/** Tile by tile in idle time, tile by tile back to back (a first paint), or the whole picture at once. */
export type BakeWay = "tiled" | "eager" | "whole";

export interface BakeDifference {
  width: number;
  height: number;
  sameSize: boolean;
  /** The largest difference of one channel of one pixel, 0 to 255. */
  largest: number;
  /** The mean difference over all channels. */
  mean: number;
  /** The share of pixels with a channel more than 16 apart. */
  farShare: number;
  /** Both pictures as PNG data addresses, the whole one first, for a person to look at. */
  pictures: [string, string];
}

/** A canvas's pixels, whatever draws it: a shown bake's canvas has no 2D context to read from. */
function pixelsOf(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext("2d");
  if (!context) throw new Error("The map's canvas could not be read.");
  context.drawImage(canvas, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

async function bakeDifference(input: BakeInput, rect: MapRect, scale: number): Promise<BakeDifference> {
  const whole = document.createElement("canvas");
  drawBakedCanvas(whole, await bakeMapImage(input, rect, scale), rect, scale);
  const tiled = document.createElement("canvas");
  const bitmap = await bakeTiled(input, rect, scale);
  if (!bitmap) throw new Error("The tiled bake stopped early.");
  showBakedBitmap(tiled, bitmap);
  const sameSize = whole.width === tiled.width && whole.height === tiled.height;
  const a = pixelsOf(whole);
  const b = pixelsOf(tiled);
  let largest = 0;
  let sum = 0;
  let far = 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 4) {
    let pixelLargest = 0;
    for (let channel = 0; channel < 4; channel += 1) {
      const delta = Math.abs(a[i + channel] - b[i + channel]);
      sum += delta;
      pixelLargest = Math.max(pixelLargest, delta);
    }
    largest = Math.max(largest, pixelLargest);
    if (pixelLargest > 16) far += 1;
  }
  const { width, height } = tiled;
  const pictures: [string, string] = [whole.toDataURL("image/png"), tiled.toDataURL("image/png")];
  for (const canvas of [whole, tiled]) {
    canvas.width = 0;
    canvas.height = 0;
  }
  return {
    width,
    height,
    sameSize,
    largest,
    mean: sum / Math.max(1, length),
    farShare: far / Math.max(1, length / 4),
    pictures,
  };
}

/** Milliseconds of one bake, whole and by step, and the longest frame of the page meanwhile. */
export interface BakeTiming {
  total: number;
  markup: number;
  decode: number;
  draw: number;
  longestFrame: number;
  /** Frames longer than 50 ms meanwhile. */
  longFrames: number;
  /** Of them, those that ended after the bitmap was baked, while it was handed to the screen. */
  longWhileShown: number;
}

const LONG_FRAME_MS = 50;

/** Runs `work` while stamping every frame; resolves to the longest gap between two frames and the long ones. */
async function framesOf(
  work: () => Promise<void>,
  shownFrom: () => number = () => Number.POSITIVE_INFINITY,
): Promise<{ longestFrame: number; longFrames: number; longWhileShown: number }> {
  let longest = 0;
  let long = 0;
  let whileShown = 0;
  let last = performance.now();
  let going = true;
  const tick = (at: number) => {
    longest = Math.max(longest, at - last);
    // a frame a hair past its vsync slot is not a long one
    if (at - last > LONG_FRAME_MS + 0.5) {
      long += 1;
      if (at > shownFrom()) whileShown += 1;
    }
    last = at;
    if (going) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await work();
  // the frame after the work ends shows whether its last step held the page
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  going = false;
  return { longestFrame: longest, longFrames: long, longWhileShown: whileShown };
}

/** The whole picture as one image drawn at once: the bake the tiles stand in for. */
async function timedWholeBake(input: BakeInput, rect: MapRect, scale: number): Promise<BakeTiming> {
  const started = performance.now();
  let rendered = started;
  let decoded = started;
  let drawn = started;
  const frames = await framesOf(async () => {
    const markup = await renderMapMarkup(input, rect, scale);
    rendered = performance.now();
    const image = await decodeSvgImage(markup);
    decoded = performance.now();
    const canvas = document.createElement("canvas");
    drawBakedCanvas(canvas, image, rect, scale);
    // Reading one pixel waits for the drawing itself, not only for its recording.
    canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
    drawn = performance.now();
    canvas.width = 0;
    canvas.height = 0;
  });
  return {
    total: drawn - started,
    markup: rendered - started,
    decode: decoded - rendered,
    draw: drawn - decoded,
    ...frames,
  };
}

async function timedTiledBake(
  input: BakeInput,
  rect: MapRect,
  scale: number,
  mapBitmap: HTMLElement | null,
  eager = false,
): Promise<BakeTiming> {
  const started = performance.now();
  let drawn = started;
  // Shown as the baker shows a detail, where the map shows its own and under the same camera: handing a
  // big bitmap to the screen takes time too, and how much depends on how the screen composes it.
  const shown = document.createElement("div");
  shown.className = "map-bake-shown";
  shown.style.transform = mapBitmap?.style.transform ?? "";
  const first = document.createElement("canvas");
  shown.append(first);
  if (mapBitmap) mapBitmap.after(shown);
  else document.body.append(shown);
  const strips = new MapStrips(first);
  let baked = false;
  const frames = await framesOf(
    async () => {
      const bitmap = await bakeTiled(input, rect, scale, () => false, eager);
      drawn = performance.now();
      baked = true;
      if (bitmap) await strips.show(bitmap, rect, scale);
    },
    () => (baked ? drawn : Number.POSITIVE_INFINITY),
  );
  shown.remove();
  return { total: drawn - started, markup: 0, decode: 0, draw: 0, ...frames };
}

export function MapBakePage({ document: map, query }: { document: MapDocument; query: BakeQuery }) {
  const frame = useRef<HTMLDivElement>(null);
  const world = useRef<SVGGElement>(null);
  const bitmap = useRef<HTMLDivElement>(null);
  const overview = useRef<HTMLCanvasElement>(null);
  const detail = useRef<HTMLCanvasElement>(null);
  const { season, time, wear, view, places } = query;

  const input = useMemo<BakeInput>(() => {
    const scene = buildMapScene({
      document: map,
      places: bakePlaces(places),
      season,
      time,
      wear,
      uid: "bake",
    });
    return { document: map, scene, wear, season, time };
  }, [map, season, time, wear, places]);

  const { baker, settled, onSettle } = useMapBaker({ bitmap, overview, detail }, map, input, input);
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
    const whole = { x: 0, y: 0, width: map.width, height: map.height };
    const homeDetail = () => {
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      const limits = {
        viewWidth: viewport.width,
        viewHeight: viewport.height,
        contentWidth: map.width,
        contentHeight: map.height,
        maxZoom: 3,
        home: view,
      };
      return detailPlan(homeCamera(limits), viewport, map, window.devicePixelRatio || 1);
    };
    const timed = (way: BakeWay) =>
      way === "whole"
        ? timedWholeBake
        : (input: BakeInput, rect: MapRect, scale: number) =>
            timedTiledBake(input, rect, scale, bitmap.current, way === "eager");
    window.tidewynMapBake = {
      paints: () => baker.current?.paints ?? 0,
      baking: () => baker.current?.baking ?? false,
      settled: () => settled.current,
      // the detail's bands included
      canvasPixels: () =>
        [...(bitmap.current?.querySelectorAll("canvas") ?? [])].reduce(
          (sum, canvas) => sum + canvas.width * canvas.height,
          0,
        ),
      bakeOverview: (way) => timed(way)(input, whole, OVERVIEW_DENSITY),
      bakeHomeDetail: (way) => {
        const { rect, scale } = homeDetail();
        return timed(way)(input, rect, scale);
      },
      bakeDifference: (area) => {
        const { rect, scale } = area === "overview" ? { rect: whole, scale: OVERVIEW_DENSITY } : homeDetail();
        // Whole pixels, so that the picture drawn at once is not fitted into a size rounded up.
        const exact = {
          ...rect,
          width: Math.floor(rect.width * scale) / scale,
          height: Math.floor(rect.height * scale) / scale,
        };
        return bakeDifference(input, exact, scale);
      },
    };
  }, [map, input, view, baker, settled]);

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
