import type { MapCamera, Viewport } from "./map-camera";
import { MapStrips } from "./map-detail-strips";
import { type BakedBands, bakeTiled, isBakedBands, showBakedBitmap } from "./map-tiled-bake";
import type { BakeInput, MapRect } from "./static-map";

// Bakes the static map picture into two bitmaps that move with the camera: an overview of the whole map
// at a low fixed density, and a sharp detail of the area around the view. One run at a time, always
// converging on the newest input and view; failed runs are retried with a growing delay.

export const OVERVIEW_DENSITY = 0.8;
export const DETAIL_MAX_DENSITY = 6;
export const BAKE_MAX_SIDE = 4600;
export const DETAIL_MARGIN = 0.5;
export const BAKE_GRID = 16;
export const BAKE_RETRY_BASE_MS = 500;
export const BAKE_RETRY_MAX_MS = 8000;
export const MAX_BAKE_FAILURES = 6;
/** Up to this density the overview is sharp enough and no detail is baked. */
const DETAIL_FROM_DENSITY = 1.05 * OVERVIEW_DENSITY;
/** A painted detail stays while it has at least this share of the wanted density. */
const DETAIL_KEEP_SHARPNESS = 0.9;
const COVER_SLACK = 0.5;
const BAKE_FAILED = "The island map could not be drawn.";

export interface MapWorld {
  width: number;
  height: number;
}

export function visibleWorldRect(camera: MapCamera, viewport: Viewport, world: MapWorld): MapRect {
  const left = Math.max(0, -camera.x / camera.scale);
  const top = Math.max(0, -camera.y / camera.scale);
  const right = Math.min(world.width, (viewport.width - camera.x) / camera.scale);
  const bottom = Math.min(world.height, (viewport.height - camera.y) / camera.scale);
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/** The visible rectangle grown by `margin` of its size on every side, snapped outward to the grid. */
export function detailBakeRect(visible: MapRect, world: MapWorld, margin: number): MapRect {
  const left = Math.max(0, Math.floor((visible.x - visible.width * margin) / BAKE_GRID) * BAKE_GRID);
  const top = Math.max(0, Math.floor((visible.y - visible.height * margin) / BAKE_GRID) * BAKE_GRID);
  const right = Math.min(
    world.width,
    Math.ceil((visible.x + visible.width * (1 + margin)) / BAKE_GRID) * BAKE_GRID,
  );
  const bottom = Math.min(
    world.height,
    Math.ceil((visible.y + visible.height * (1 + margin)) / BAKE_GRID) * BAKE_GRID,
  );
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function rectCovers(outer: MapRect, inner: MapRect): boolean {
  return (
    inner.x >= outer.x - COVER_SLACK &&
    inner.y >= outer.y - COVER_SLACK &&
    inner.x + inner.width <= outer.x + outer.width + COVER_SLACK &&
    inner.y + inner.height <= outer.y + outer.height + COVER_SLACK
  );
}

/** The wait before retrying after the n-th failure in a row. */
export function bakeRetryDelay(n: number): number {
  return Math.min(BAKE_RETRY_BASE_MS * 2 ** (n - 1), BAKE_RETRY_MAX_MS);
}

export interface DetailPlan {
  visible: MapRect;
  /** Bitmap pixels per map unit the view wants. */
  wanted: number;
  rect: MapRect;
  scale: number;
}

/** What a detail bake of this view would cover, and how sharply. */
export function detailPlan(
  camera: MapCamera,
  viewport: Viewport,
  world: MapWorld,
  pixelRatio: number,
): DetailPlan {
  const visible = visibleWorldRect(camera, viewport, world);
  const wanted = Math.min(camera.scale * pixelRatio, DETAIL_MAX_DENSITY);
  const rect = detailBakeRect(visible, world, DETAIL_MARGIN);
  return {
    visible,
    wanted,
    rect,
    scale: Math.min(wanted, BAKE_MAX_SIDE / rect.width, BAKE_MAX_SIDE / rect.height),
  };
}

export interface MapBakerOptions {
  /**
   * Makes the picture of a rectangle at a scale; the real one renders and decodes it tile by tile. It may
   * stop early and resolve to null once `stale` says that its result would be dropped. `eager` is set
   * while nothing is on screen yet: the map shows as soon as its tiles are drawn, not as idle time allows.
   */
  bake?: (
    input: BakeInput,
    rect: MapRect,
    scale: number,
    stale: () => boolean,
    eager: boolean,
  ) => Promise<CanvasImageSource | BakedBands | null>;
  /**
   * Draws a picture into a canvas. Without it the overview is drawn into its canvas and the detail is
   * shown in bands of rows, a band a frame, from the detail canvas on.
   */
  draw?: (
    canvas: HTMLCanvasElement,
    image: CanvasImageSource | BakedBands,
    rect: MapRect,
    scale: number,
  ) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

interface BakerView {
  camera: MapCamera;
  viewport: Viewport;
}

export class MapBaker {
  private input: BakeInput | null = null;
  private version = 0;
  private overviewVersion = -1;
  private detailVersion = -1;
  private detailPainted: { rect: MapRect; scale: number } | null = null;
  private view: BakerView | null = null;
  private running = false;
  private dirty = false;
  private disposed = false;
  private paintCount = 0;
  private failures = 0;
  private retry: unknown = null;
  private readonly bake: NonNullable<MapBakerOptions["bake"]>;
  private readonly draw: NonNullable<MapBakerOptions["draw"]>;
  /** The detail's bands, unless a drawing function of the caller's draws the detail. */
  private readonly strips: MapStrips | null;
  private readonly setTimer: NonNullable<MapBakerOptions["setTimer"]>;
  private readonly clearTimer: NonNullable<MapBakerOptions["clearTimer"]>;

  constructor(
    private readonly host: HTMLElement,
    private readonly overview: HTMLCanvasElement,
    private readonly detail: HTMLCanvasElement,
    private readonly world: MapWorld,
    private readonly density: () => number,
    options: MapBakerOptions = {},
  ) {
    this.bake = options.bake ?? bakeTiled;
    this.draw = options.draw ?? showBakedBitmap;
    this.strips = options.draw ? null : new MapStrips(detail);
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    detail.style.display = "none";
  }

  /** Overview and detail paints done so far. */
  get paints(): number {
    return this.paintCount;
  }

  /** Whether a run is under way: a bake can span many frames. */
  get baking(): boolean {
    return this.running;
  }

  setInput(input: BakeInput): void {
    this.input = input;
    this.version += 1;
    void this.run();
  }

  setView(camera: MapCamera, viewport: Viewport): void {
    this.view = { camera, viewport };
    void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.host.removeAttribute("data-baking");
    // The bands after the detail canvas are this baker's own; a baker of another map would not cover them.
    this.strips?.remove();
  }

  private cancelRetry() {
    if (this.retry !== null) this.clearTimer(this.retry);
    this.retry = null;
  }

  private async run(): Promise<void> {
    if (this.disposed) return;
    if (this.running) {
      this.dirty = true;
      return;
    }
    this.running = true;
    // A bake spans many frames; the page can tell from outside when the map has nothing left to paint.
    this.host.setAttribute("data-baking", "true");
    try {
      do {
        this.dirty = false;
        if (this.input) {
          await this.paintOverview();
          await this.paintDetail();
        }
      } while (this.dirty && !this.disposed);
      this.failures = 0;
      if (!this.disposed) this.host.removeAttribute("data-bake-failed");
    } catch (error) {
      this.fail(error);
    } finally {
      this.running = false;
      if (!this.disposed) this.host.removeAttribute("data-baking");
    }
  }

  private async paintOverview() {
    const version = this.version;
    const input = this.input;
    if (!input || this.overviewVersion === version || this.disposed) return;
    const rect = { x: 0, y: 0, width: this.world.width, height: this.world.height };
    const firstPaint = this.overviewVersion === -1;
    const image = await this.bake(input, rect, OVERVIEW_DENSITY, () => this.disposed, firstPaint);
    if (this.disposed || !image) return;
    this.draw(this.overview, image, rect, OVERVIEW_DENSITY);
    // One CSS pixel per map unit: the camera's transform of the container scales it.
    this.overview.style.width = `${this.world.width}px`;
    this.overview.style.height = `${this.world.height}px`;
    this.overviewVersion = version;
    this.paintCount += 1;
    this.host.setAttribute("data-ready", "true");
  }

  private async paintDetail() {
    const version = this.version;
    const input = this.input;
    const view = this.view;
    if (!input || !view || this.disposed) return;
    const { visible, wanted, rect, scale } = detailPlan(
      view.camera,
      view.viewport,
      this.world,
      this.density() || 1,
    );
    if (wanted <= DETAIL_FROM_DENSITY) {
      this.detail.style.display = "none";
      this.strips?.hide();
      this.detailPainted = null;
      this.detailVersion = version;
      return;
    }
    const painted = this.detailPainted;
    if (
      painted &&
      this.detailVersion === version &&
      rectCovers(painted.rect, visible) &&
      painted.scale >= DETAIL_KEEP_SHARPNESS * wanted
    ) {
      return;
    }
    const image = await this.bake(input, rect, scale, () => this.disposed || this.version !== version, false);
    if (this.disposed || this.version !== version || !image) {
      this.dirty = true;
      return;
    }
    if (this.strips && isBakedBands(image)) {
      const stopped = () => this.disposed || this.version !== version;
      await this.strips.show(image, rect, scale, stopped);
      if (stopped()) {
        this.dirty = true;
        return;
      }
    } else {
      this.draw(this.detail, image, rect, scale);
      const style = this.detail.style;
      style.display = "block";
      style.left = `${rect.x}px`;
      style.top = `${rect.y}px`;
      style.width = `${rect.width}px`;
      style.height = `${rect.height}px`;
    }
    this.detailPainted = { rect, scale };
    this.detailVersion = version;
    this.paintCount += 1;
    // The user moved during the bake: look again where the camera is now.
    if (this.view?.camera !== view.camera) this.dirty = true;
  }

  private fail(error: unknown) {
    if (!this.disposed) this.host.setAttribute("data-bake-failed", "true");
    console.warn(BAKE_FAILED, error);
    if (this.disposed || this.failures >= MAX_BAKE_FAILURES) return;
    this.failures += 1;
    this.cancelRetry();
    this.retry = this.setTimer(() => {
      this.retry = null;
      void this.run();
    }, bakeRetryDelay(this.failures));
  }
}
