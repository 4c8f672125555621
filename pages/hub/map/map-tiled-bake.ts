import { decodeSvgImage } from "./map-picture";
import { StampPainter } from "./map-stamp-painter";
import { drawVignette } from "./map-vignette";
import { layPaperTexture, preparePaper } from "./paper-texture";
import { CANVAS_FAILED, showBitmap, showOffscreen } from "./shown-bitmap";
import {
  type BakeInput,
  bakedSize,
  itemNearRect,
  type MapLayers,
  type MapRect,
  renderMapMarkup,
} from "./static-map";

// Bakes a rectangle of the map tile by tile, each step (a picture's markup and load, its first drawing, a
// tile's share of the sea, its land and paper) short and run in the page's idle time, or between frames
// for a first paint: a picture drawn into a canvas is rasterised on the page's thread, and the whole
// detail at once would hold the page for seconds. The bitmap comes in bands of tile rows.

/** The side of one tile in bitmap pixels: small enough that one tile rasterises well within a frame. */
export const TILE_SIDE = 256;
/**
 * Map units one picture of the land covers at most on a side. Its making and decoding grow with the
 * terrain and paths it holds, not with its pixels; several tiles share one, so few pictures are made.
 */
export const LAND_BLOCK_UNITS = 640;

/** Tiles per side of one picture of the land at `scale`: at least one. */
export function landBlockTiles(scale: number): number {
  return Math.max(1, Math.floor((LAND_BLOCK_UNITS * scale) / TILE_SIDE));
}
/** The guess for a step not timed yet. */
const SLICE_MS = 8;
/** A step is never put off for want of more idle time than this. */
const MAX_WAIT_MS = 12;
/** Nor does it wait longer than this for the idle time it wants. */
const LONGEST_WAIT_MS = 40;

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The tiles covering a bitmap, row by row; the last column and row take what is left. */
export function tileGrid(width: number, height: number, side: number = TILE_SIDE): PixelRect[] {
  const tiles: PixelRect[] = [];
  for (let y = 0; y < height; y += side) {
    for (let x = 0; x < width; x += side) {
      tiles.push({ x, y, width: Math.min(side, width - x), height: Math.min(side, height - y) });
    }
  }
  return tiles;
}

/** The map rectangle that a tile of the bitmap of `rect` at `scale` shows. */
export function tileArea(rect: MapRect, scale: number, tile: PixelRect): MapRect {
  return {
    x: rect.x + tile.x / scale,
    y: rect.y + tile.y / scale,
    width: tile.width / scale,
    height: tile.height / scale,
  };
}

/** The idle period the last step ran in, while it has time left. */
let idle: IdleDeadline | null = null;

function nextIdle(needMs: number): Promise<IdleDeadline> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== "function") {
      setTimeout(() => resolve({ didTimeout: false, timeRemaining: () => needMs }), 16);
      return;
    }
    // A busy page (the sky drawing every frame) may never leave that much idle time: after a while the
    // step runs in whatever idle time there is.
    const asked = performance.now();
    const ask = () =>
      requestIdleCallback(
        (deadline) =>
          deadline.didTimeout ||
          deadline.timeRemaining() >= needMs ||
          performance.now() - asked >= LONGEST_WAIT_MS
            ? resolve(deadline)
            : ask(),
        { timeout: LONGEST_WAIT_MS },
      );
    ask();
  });
}

/**
 * Returns when a step of about `needMs` can run without delaying a frame: at once while the current idle
 * period has that much left, otherwise in the next idle period long enough. Steps longer than a frame's
 * idle time wait for one no longer than `MAX_WAIT_MS`.
 */
export async function idleSlot(needMs: number): Promise<void> {
  const need = Math.min(Math.max(needMs, 1), MAX_WAIT_MS);
  if (idle && idle.timeRemaining() >= need) return;
  idle = await nextIdle(need);
}

/** Work of a frame after which the next step waits for the next frame. */
const FRAME_BUDGET_MS = 10;
/** A page that draws no frames (hidden) still gets a step this often. */
const HIDDEN_STEP_MS = 100;
/** When the frame the steps run after began. */
let frameStarted = Number.NEGATIVE_INFINITY;

function nextFrameStart(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const start = () => {
      if (done) return;
      done = true;
      frameStarted = performance.now();
      // after the frame, not inside it: the step then delays none of its drawing
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(start);
    setTimeout(start, HIDDEN_STEP_MS);
  });
}

/**
 * Lets the page run its due frame and input between two steps: steps run each on a turn of its own while
 * the current frame has had less than `FRAME_BUDGET_MS` of them, then after the next frame. Turns queued
 * back to back without end would keep the page from drawing for up to 100 ms at a time.
 */
export async function frameTurn(): Promise<void> {
  if (performance.now() - frameStarted < FRAME_BUDGET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (performance.now() - frameStarted < FRAME_BUDGET_MS) return;
  }
  await nextFrameStart();
}

/** Keeps the last duration of each kind of step, the guess for the next one. */
class StepTimes {
  private readonly last = new Map<string, number>();
  constructor(
    private readonly first: number,
    private readonly eager: boolean,
  ) {}
  async run<T>(kind: string, step: () => Promise<T> | T): Promise<T> {
    await (this.eager ? frameTurn() : idleSlot(this.last.get(kind) ?? this.first));
    const started = performance.now();
    const result = await step();
    this.last.set(kind, performance.now() - started);
    return result;
  }
}

/**
 * A baked bitmap as bands of whole rows, one canvas each, top to bottom: each band is handed to the screen
 * on its own, and none needs the memory of the whole bitmap at once.
 */
export interface BakedBands {
  width: number;
  height: number;
  bands: OffscreenCanvas[];
}

/** Whether a baked picture came in bands; a caller's own bake may give any image. */
export function isBakedBands(image: unknown): image is BakedBands {
  return typeof image === "object" && image !== null && Array.isArray((image as BakedBands).bands);
}

/** Starts decoding a picture of the map; only making its markup counts in the step that calls this. */
async function startDecode(input: BakeInput, rect: MapRect, scale: number, layers: MapLayers) {
  const loading = decodeSvgImage(await renderMapMarkup(input, rect, scale, layers));
  loading.catch(() => undefined);
  return { loading };
}

let probe: OffscreenCanvas | null = null;

/** Has the browser lay out and record a picture, drawing it into a single pixel. */
function recordPicture(image: HTMLImageElement) {
  probe ??= new OffscreenCanvas(1, 1);
  const context = probe.getContext("2d");
  if (!context) throw new Error(CANVAS_FAILED);
  context.drawImage(image, 0, 0, 1, 1);
  context.getImageData(0, 0, 1, 1);
}

/** Lets the browser drop a drawn picture's document now rather than many at once later. */
function release(image: HTMLImageElement) {
  image.removeAttribute("src");
}

/**
 * The picture of `rect` at `scale` under its paper, as a bitmap ready to be shown; null when `stale` says,
 * between two tiles, that the picture is no longer wanted. An eager bake runs its steps back to back,
 * each on a turn of its own, for a map with nothing on screen yet; otherwise each waits for idle time.
 *
 * The sea half of the picture, blurred and masked over the whole coast, is one picture for the whole
 * bake, drawn a tile's share at a time; each block of tiles has a picture of only the land that can reach
 * it; the stamps are copied over them from bitmaps, the vignette over all.
 */
export async function bakeTiled(
  input: BakeInput,
  rect: MapRect,
  scale: number,
  stale: () => boolean = () => false,
  eager = false,
): Promise<BakedBands | null> {
  const size = bakedSize(rect, scale);
  // A band is a row of tiles: each tile lies in one band.
  const bands: OffscreenCanvas[] = [];
  const bandOf = (y: number) => {
    const index = Math.floor(y / TILE_SIDE);
    bands[index] ??= new OffscreenCanvas(size.width, Math.min(TILE_SIDE, size.height - index * TILE_SIDE));
    const context = bands[index].getContext("2d");
    if (!context) throw new Error(CANVAS_FAILED);
    return { context, top: index * TILE_SIDE };
  };
  const tile = new OffscreenCanvas(TILE_SIDE, TILE_SIDE);
  const tileContext = tile.getContext("2d");
  if (!tileContext) throw new Error(CANVAS_FAILED);
  const steps = new StepTimes(SLICE_MS, eager);
  const stamps = new StampPainter(input, rect, scale, (kind, step) => steps.run(kind, step));
  await preparePaper(() => (eager ? frameTurn() : idleSlot(SLICE_MS)));
  let sea: HTMLImageElement | null = null;
  try {
    for (const block of tileGrid(size.width, size.height, TILE_SIDE * landBlockTiles(scale))) {
      if (stale()) return null;
      const blockArea = tileArea(rect, scale, block);
      const land = await steps.run("markup", () => startDecode(input, blockArea, scale, "land"));
      if (!sea) {
        const loaded = await (await steps.run("markup", () => startDecode(input, rect, scale, "sea")))
          .loading;
        await steps.run("record", () => recordPicture(loaded));
        sea = loaded;
      }
      const seaPicture = sea;
      const blockItems = input.scene.items.filter((item) => itemNearRect(item, blockArea));
      await stamps.prepare(blockItems);
      let image: HTMLImageElement | null = null;
      for (const inner of tileGrid(block.width, block.height)) {
        const cell = { ...inner, x: block.x + inner.x, y: block.y + inner.y };
        await steps.run("sea", () => {
          tile.width = cell.width;
          tile.height = cell.height;
          tileContext.imageSmoothingQuality = "high";
          tileContext.drawImage(seaPicture, -cell.x, -cell.y);
          // Reading a pixel makes the canvas draw now, inside this step, not all tiles at once at the end.
          tileContext.getImageData(0, 0, 1, 1);
        });
        if (!image) {
          const loaded = await land.loading;
          // The first drawing of a picture lays it out and records it: a step of its own.
          await steps.run("record", () => recordPicture(loaded));
          image = loaded;
        }
        const drawn = image;
        await steps.run("land", () => {
          tileContext.drawImage(drawn, -inner.x, -inner.y);
          tileContext.getImageData(0, 0, 1, 1);
        });
        const cellArea = tileArea(rect, scale, cell);
        await stamps.paint(
          tileContext,
          blockItems.filter((item) => itemNearRect(item, cellArea)),
          cell,
        );
        await steps.run("finish", () => {
          drawVignette(tileContext, input.document, rect, scale, cell);
          // Each tile lays its own share of the paper: anchored to the map, the tiles meet seamlessly.
          layPaperTexture(tileContext, cellArea, scale);
          const band = bandOf(cell.y);
          band.context.drawImage(tile, cell.x, cell.y - band.top);
          band.context.getImageData(cell.x, cell.y - band.top, 1, 1);
        });
      }
      if (image) release(image);
    }
  } finally {
    if (sea) release(sea);
    stamps.release();
  }
  return { width: size.width, height: size.height, bands };
}

/** Shows a baked picture in a canvas of its size; the picture is spent. */
export function showBakedBitmap(canvas: HTMLCanvasElement, image: CanvasImageSource | BakedBands): void {
  if (image instanceof ImageBitmap) {
    showBitmap(canvas, image);
    return;
  }
  const { width, height } = isBakedBands(image) ? image : (image as { width: number; height: number });
  const whole = new OffscreenCanvas(width, height);
  const context = whole.getContext("2d");
  if (!context) throw new Error(CANVAS_FAILED);
  if (!isBakedBands(image)) context.drawImage(image, 0, 0);
  else {
    let top = 0;
    for (const band of image.bands) {
      context.drawImage(band, 0, top);
      top += band.height;
      band.width = 0;
    }
  }
  showOffscreen(canvas, whole);
}
