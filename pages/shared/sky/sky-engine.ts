import type { ResolvedSky } from "@tidewyn/contracts";
import { pageRest } from "../page-rest";
import type { SkyGround } from "./sky-ground";
import { DEFAULT_SKY_PALETTE, type SkyContext, type SkyPalette } from "./sky-kit";
import { skyLayersFor, stillSkyLayersFor } from "./sky-layer-choice";
import { createSkyLayerSet, type SkyLayerSet } from "./sky-layer-set";
import { readSkyPalette } from "./sky-palette";

export type SkyState = Pick<ResolvedSky, "season" | "weather" | "time" | "intensity">;

export interface SkyEngine {
  apply(sky: SkyState, place: string, fadeSeconds?: number): void;
  setStill(still: boolean): void;
  setDensity(density: number): void;
  setCelestial(on: boolean): void;
  stop(): void;
}

/** What the engine reads of the page; tests pass their own clock, frames, timers, focus and visibility. */
export interface SkyEngineWorld {
  now: () => number;
  requestFrame: (run: (time: number) => void) => number;
  cancelFrame: (id: number) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  hasFocus: () => boolean;
  hidden: () => boolean;
  pixelRatio: () => number;
  /** Where the palette is read; the real one resolves the page's colour tokens. */
  readPalette: (host: HTMLElement, palette: SkyPalette) => boolean;
}

const pageWorld = (): SkyEngineWorld => ({
  now: () => performance.now(),
  requestFrame: (run) => window.requestAnimationFrame(run),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (timer) => window.clearTimeout(timer as number),
  // A page nobody has touched for a while slows down as an unfocused one does.
  hasFocus: () => pageRest().attended(),
  hidden: () => document.visibilityState === "hidden",
  pixelRatio: () => window.devicePixelRatio,
  readPalette: readSkyPalette,
});

export const FOCUSED_FRAME_MS = 1000 / 60;
export const UNFOCUSED_FRAME_MS = 1000 / 30;
const MAX_FRAME_SECONDS = 0.1;
/** The longest a resting sky's picture stands, in page seconds, so slow mist still drifts on. */
export const MAX_RESTING_HOLD_SECONDS = 1;
const MAX_PIXEL_RATIO = 2;

const NO_ENGINE: SkyEngine = Object.freeze({
  apply() {},
  setStill() {},
  setDensity() {},
  setCelestial() {},
  stop() {},
});

/**
 * Runs one sky canvas: sizes it, reads its colours, plans its layers and drives their frames. Given the
 * ground beneath it, the canvas is opaque and paints that ground itself under the layers.
 */
export function createSkyEngine(
  canvas: HTMLCanvasElement,
  host: HTMLElement,
  options: Partial<SkyEngineWorld> = {},
  ground: SkyGround | null = null,
): SkyEngine {
  const context = (
    ground ? canvas.getContext("2d", { alpha: false }) : canvas.getContext("2d")
  ) as SkyContext | null;
  // Without a 2D context there is nothing to draw on; the sky simply stays empty.
  if (!context) return NO_ENGINE;
  const world: SkyEngineWorld = { ...pageWorld(), ...options };
  const palette: SkyPalette = { ...DEFAULT_SKY_PALETTE };
  const set: SkyLayerSet = createSkyLayerSet(palette);
  let current: { sky: SkyState; place: string } | null = null;
  let still = false;
  let celestial = true;
  let ratio = 1;
  let clock = 0;
  let lastFrame = 0;
  let blend = 0;
  // How fast the sky clock ran in the last frame: 1 focused, down to a third unfocused.
  let slow = 1;
  // Sky seconds since the canvas was last painted, and whether new colours wait to be painted.
  let sincePaint = 0;
  let recoloured = false;
  // Whether the picture stands longer than it would for someone at the page; their return repaints it.
  let heldAtRest = false;
  // Whether the last paint showed the ground's washes still easing, so the next must paint again.
  let groundEasing = false;
  // An opaque canvas shows black until its first paint, so it stays hidden until then.
  let shown = !ground;
  let frameRequest: number | null = null;
  let frameTimer: unknown = null;
  // The point on the grid the last timer was set for.
  let dueAt = Number.NEGATIVE_INFINITY;
  let resizeRequest: number | null = null;
  let stopped = false;

  const pixelRatio = () => Math.min(world.pixelRatio() || 1, MAX_PIXEL_RATIO);

  const paint = () => {
    sincePaint = 0;
    heldAtRest = false;
    recoloured = false;
    context.setTransform(1, 0, 0, 1, 0, 0);
    // On an opaque canvas the ground covers this at once, and Chromium drops the clear for it.
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (ground) {
      const now = world.now();
      ground.draw(context, set.view, now);
      groundEasing = ground.moving(now);
    }
    set.draw(context);
    if (!shown) {
      shown = true;
      canvas.style.visibility = "";
    }
  };

  const resize = () => {
    ratio = pixelRatio();
    const box = canvas.getBoundingClientRect();
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    set.resize(box.width, box.height, ratio);
    // A new size clears the canvas; an opaque one would show black until the next tick.
    if (still || (ground && current)) paint();
  };

  const cancelFrames = () => {
    if (frameRequest !== null) world.cancelFrame(frameRequest);
    if (frameTimer !== null) world.clearTimer(frameTimer);
    frameRequest = null;
    frameTimer = null;
  };

  /**
   * Asks for the next tick on the interval's grid of the page clock. A timer may fire a little before
   * its point on the grid: the tick it runs is that point's all the same, and the next one is a whole
   * interval on, not a second tick a moment later.
   */
  const schedule = (interval: number) => {
    const now = world.now();
    const from = Math.max(now, dueAt);
    // A hair of tolerance, so a tick that lands on the grid does not count its own point as the next.
    const next = (Math.floor(from / interval + 1e-9) + restingTicks(interval)) * interval;
    dueAt = next;
    frameTimer = world.setTimer(() => {
      frameTimer = null;
      if (stopped || world.hidden() || still) return;
      // A tick that will leave the picture standing needs no animation frame: the timer runs it, so a
      // resting sky does not make the page draw a frame it has nothing for.
      if (!paintDue(world.now() - lastFrame)) frame(world.now(), false);
      else frameRequest = world.requestFrame(frame);
    }, next - now);
  };

  /**
   * Ticks the timer may sleep through: while a resting picture stands, the layers move on in fewer,
   * longer steps, each within the longest step a frame may take, and never past the tick that paints.
   */
  const restingTicks = (interval: number) => {
    if (blend <= 0.5 || world.hasFocus()) return 1;
    const most = Math.floor((MAX_FRAME_SECONDS * 1000 - interval / 2) / interval);
    const left = Math.floor((holdFor() - sincePaint) / ((interval / 1000) * slow));
    return Math.max(1, Math.min(most, left));
  };

  /** One tick at page time `time`; a tick in an animation frame paints, one run by the timer does not. */
  const frame = (time: number, painting = true) => {
    frameRequest = null;
    if (stopped || world.hidden()) return;
    if (still) {
      easeStillGround();
      return;
    }
    // The interval of the next frame is chosen before this frame moves the blend.
    const interval = blend > 0.5 ? UNFOCUSED_FRAME_MS : FOCUSED_FRAME_MS;
    const dt = Math.min(MAX_FRAME_SECONDS, Math.max(0, (time - lastFrame) / 1000));
    lastFrame = time;
    const goal = world.hasFocus() ? 0 : 1;
    blend += (goal - blend) * Math.min(1, dt * 1.5);
    slow = 1 - (2 / 3) * blend;
    clock += dt * slow;
    if (pixelRatio() !== ratio) resize();
    set.update({ seconds: clock, dt: dt * slow, spawn: 1 - 0.5 * blend });
    sincePaint += dt * slow;
    // Every tick moves the layers; the canvas is painted only once what it shows has changed, so slow
    // mist or stars do not have the whole window composited again on every frame.
    if (painting) paint();
    else if (recoloured || groundEasing || sincePaint >= holdFor() || set.idle()) {
      // The blend moved since the timer judged this tick: its picture is painted in the next frame.
      frameRequest = world.requestFrame(() => {
        frameRequest = null;
        if (stopped || world.hidden() || still) return;
        paint();
        if (!set.idle() || groundEasing) schedule(interval);
      });
      return;
    }
    if (set.idle() && !groundEasing) return;
    schedule(interval);
  };

  /** Whether a tick `elapsed` ms after the last will paint the canvas. */
  const paintDue = (elapsed: number) =>
    recoloured || groundEasing || set.idle() || sincePaint + (elapsed / 1000) * slow >= holdFor();

  /**
   * Sky seconds the picture may stand. Only at the resting rate, with nobody at the page, do slow layers
   * hold it until a change a resting eye would catch; anyone at the page sees every change.
   */
  const holdFor = () => {
    const attended = set.redrawAfter();
    if (blend <= 0.5 || world.hasFocus()) return heldAtRest ? 0 : attended;
    const resting = Math.max(attended, Math.min(set.redrawAfter(true), MAX_RESTING_HOLD_SECONDS * slow));
    if (sincePaint >= attended) heldAtRest = true;
    return resting;
  };

  // A still sky is drawn once, but the washes beneath it still ease; each frame paints them until they stand.
  const easeStillGround = () => {
    paint();
    if (groundEasing) frameRequest = world.requestFrame(frame);
  };

  const start = () => {
    if (stopped || frameRequest !== null || frameTimer !== null || world.hidden()) return;
    if (still) {
      if (ground?.moving(world.now())) frameRequest = world.requestFrame(frame);
      return;
    }
    lastFrame = world.now();
    frameRequest = world.requestFrame(frame);
  };

  const plan = () => {
    if (!current) return;
    const { sky, place } = current;
    let names = still ? stillSkyLayersFor(sky, place) : skyLayersFor(sky, place);
    if (!celestial) names = names.filter((name) => !name.startsWith("moon") && !name.startsWith("stars"));
    set.plan(names, place);
    set.setIntensity(sky.intensity);
    if (still) {
      set.settle();
      paint();
    }
  };

  const readPalette = () => {
    const changed = world.readPalette(host, palette);
    return (ground?.recolour(host) ?? false) || changed;
  };

  // Watching the canvas's size, the page's theme, its visibility and the display's pixel ratio.
  const resizeObserver =
    typeof ResizeObserver === "function"
      ? new ResizeObserver(() => {
          if (resizeRequest !== null || stopped) return;
          resizeRequest = world.requestFrame(() => {
            resizeRequest = null;
            resize();
          });
        })
      : null;
  resizeObserver?.observe(canvas);

  const themeObserver =
    typeof MutationObserver === "function"
      ? new MutationObserver(() => {
          if (!readPalette()) return;
          recoloured = true;
          if (!still) return;
          set.clear();
          plan();
        })
      : null;
  themeObserver?.observe(host.ownerDocument.documentElement, { attributes: true });

  const onVisibility = () => {
    if (world.hidden()) cancelFrames();
    else start();
  };
  host.ownerDocument.addEventListener("visibilitychange", onVisibility);

  let resolution: MediaQueryList | null = null;
  const onResolution = () => {
    armResolution();
    resize();
  };
  const armResolution = () => {
    resolution?.removeEventListener("change", onResolution);
    resolution =
      typeof window.matchMedia === "function" ? window.matchMedia(`(resolution: ${pixelRatio()}dppx)`) : null;
    resolution?.addEventListener("change", onResolution);
  };

  if (!shown) canvas.style.visibility = "hidden";
  armResolution();
  readPalette();
  resize();

  return {
    apply(sky, place, fadeSeconds = 2) {
      if (stopped) return;
      current = {
        sky: { season: sky.season, weather: sky.weather, time: sky.time, intensity: sky.intensity },
        place,
      };
      set.setFade(fadeSeconds);
      readPalette();
      ground?.aim(current.sky, place, fadeSeconds, world.now());
      plan();
      start();
    },
    setStill(next) {
      if (stopped || next === still) return;
      still = next;
      cancelFrames();
      plan();
      start();
    },
    setDensity(density) {
      if (stopped) return;
      set.setDensity(density);
      if (still) paint();
    },
    setCelestial(on) {
      if (stopped || on === celestial) return;
      celestial = on;
      plan();
      start();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelFrames();
      if (resizeRequest !== null) world.cancelFrame(resizeRequest);
      resizeRequest = null;
      resizeObserver?.disconnect();
      themeObserver?.disconnect();
      host.ownerDocument.removeEventListener("visibilitychange", onVisibility);
      resolution?.removeEventListener("change", onResolution);
      ground?.release();
    },
  };
}
