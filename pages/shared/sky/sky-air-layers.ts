/*
 * Builds three kinds of canvas layer: drifting mist, blinking fireflies and waving wind threads.
 * Each factory closes over its own pool of plain objects: resize scatters them over the view,
 * update moves them by the frame's dt, and draw paints them scaled by the level it is given.
 * resize has to run first, since the pools start empty or zeroed. The fireflies and threads also
 * store the seconds of their last update, and draw takes its blinks and waves from that. Mist
 * alone tells, through redrawAfter, how long its picture may stand.
 */
import { RESTING_OPACITY_STEP } from "../page-rest";
import {
  activeCount,
  beamHalfWidth,
  beamLength,
  beamPoint,
  clamp,
  drawCentred,
  kitSprite,
  megapixels,
  opacity,
  opacityStepSeconds,
  pixelStepSeconds,
  poolSize,
  random,
  resizePool,
  type SkyColourRole,
  type SkyLayer,
  type SkyLayerFactory,
  type SkyLayerView,
  SOFT_SPRITE_SLOPE,
  stepPresence,
} from "./sky-kit";

/** A steady breeze with slow swells and an occasional gust; threads and blown leaves share it. */
export function windGust(t: number): number {
  // The two swells keep the sum between 0.4 and 1, and the gust adds at most 0.5, so the result
  // stays positive and nothing is blown backward. The fourth power keeps gusts rare: when their
  // sine is at 0.5 they add only about 0.03.
  return (
    0.7 +
    0.2 * Math.sin(0.17 * t) +
    0.1 * Math.sin(0.05 * t + 2) +
    Math.max(0, Math.sin(0.09 * t - 0.4)) ** 4 * 0.5
  );
}

// Mist.

export type MistKind = "glass" | "bands" | "beam";

export const MIST_KINDS: Readonly<Record<MistKind, { patches: number; role: SkyColourRole }>> = Object.freeze(
  {
    glass: { patches: 16, role: "rose" },
    bands: { patches: 9, role: "rose" },
    beam: { patches: 8, role: "glow" },
  },
);

export interface MistPatch {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * View pixels a second for glass, where the sign gives the direction, and for bands, which all
   * drift right.
   */
  speed: number;
  opacity: number;
}

/** Places a patch anew; beam patches hold a depth in x, an edge in y and size factors. */
export function placeMistPatch(patch: MistPatch, kind: MistKind, view: SkyLayerView): void {
  if (kind === "glass") {
    patch.width = view.width * random(0.35, 0.7);
    patch.height = view.height * random(0.3, 0.6);
    patch.x = random() * view.width;
    patch.y = view.height * random(0.2, 1.05);
    patch.speed = random(-3, 3);
    patch.opacity = random(0.05, 0.09);
  } else if (kind === "bands") {
    patch.width = view.width * random(0.45, 0.85);
    patch.height = view.height * random(0.08, 0.16);
    patch.x = random() * view.width;
    patch.y = view.height * random(0.55, 0.97);
    patch.speed = random(6, 16);
    patch.opacity = random(0.06, 0.12);
  } else {
    patch.x = random();
    patch.y = random(-0.7, 0.7);
    patch.width = random(0.5, 0.9);
    patch.height = random(0.5, 0.9);
    patch.speed = random(0.006, 0.014);
    patch.opacity = random(0.08, 0.15);
  }
}

/** Mist on glass, in low bands or down the beam; a fixed number of patches whatever the size. */
export function skyMistLayer(kind: MistKind): SkyLayerFactory {
  const { patches: count, role } = MIST_KINDS[kind];
  return ({ palette, view, tuning }): SkyLayer => {
    // Made once and rewritten in place, so a resize scatters the same objects again.
    const patches: MistPatch[] = Array.from({ length: count }, () => ({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      speed: 0,
      opacity: 0,
    }));
    return {
      resize() {
        for (const patch of patches) placeMistPatch(patch, kind, view);
      },
      update({ dt }) {
        for (const patch of patches) {
          if (kind === "beam") {
            // The wrap comes at 1.1 while draw caps the depth at 1. The sine there is zero at both
            // ends of the beam, so a patch waits unseen through the last tenth and its jump back
            // to 0 does not show. At 0.01 a second one round takes 110 seconds.
            patch.x = (patch.x + patch.speed * dt) % 1.1;
            continue;
          }
          patch.x += patch.speed * dt;
          const half = patch.width / 2;
          // A patch jumps only when its whole width is past an edge, and lands just outside the
          // other one, so no part of it pops in or out. With a width of 600 in a view of 1000, x
          // runs from -300 to 1300.
          if (patch.x > view.width + half) patch.x = -half;
          else if (patch.x < -half) patch.x = view.width + half;
        }
      },
      draw(context, level) {
        // The number of patches is fixed, so tuning.count acts on their strength instead: a count
        // of 0 still leaves 0.55, 1 gives 1 and 2 gives 1.45.
        const s = level * tuning.alpha * (0.55 + 0.45 * tuning.count);
        const colour = palette[role];
        if (kind === "glass") {
          context.globalAlpha = opacity(0.14, s);
          context.drawImage(
            kitSprite("haze", colour) as unknown as CanvasImageSource,
            0,
            0,
            view.width,
            view.height,
          );
        }
        const soft = kitSprite("soft", colour);
        for (const patch of patches) {
          if (kind === "beam") {
            const depth = Math.min(1, patch.x);
            const centre = beamPoint(view, depth, patch.y);
            // The patch's size factors follow the beam's width at its depth. A half-width of 100
            // makes k 160, so a width factor of 0.5 draws a sprite 160 wide.
            const k = beamHalfWidth(view, depth) * 1.6;
            context.globalAlpha = opacity(patch.opacity, Math.sin(depth * Math.PI), s);
            drawCentred(context, soft, centre.x, centre.y, k * patch.width * 2, k * patch.height * 2);
          } else {
            context.globalAlpha = opacity(patch.opacity, s);
            drawCentred(context, soft, patch.x, patch.y, patch.width, patch.height);
          }
        }
        context.globalAlpha = 1;
      },
      redrawAfter(resting) {
        // Soft patches drifting slowly: drawn again once the fastest has moved a device pixel.
        let fastest = 0;
        for (const patch of patches) fastest = Math.max(fastest, Math.abs(patch.speed));
        // A beam patch's speed is a share of the beam's length a second.
        if (kind === "beam") fastest *= beamLength(view);
        const pixel = pixelStepSeconds(view, fastest);
        // The estimate below divides by patch.width as a length in view pixels. A beam patch holds
        // a mere factor there, so the beam keeps the pixel step even at rest.
        if (!resting || kind === "beam") return pixel;
        // At rest a patch stands until its steepest edge has moved enough to change a pixel's opacity by
        // a resting step: its soft sprite falls at most by its full opacity over a radius.
        const s = tuning.alpha * (0.55 + 0.45 * tuning.count);
        // The patch that changes soonest decides for the layer: a strong, quick and narrow one
        // gives the shortest wait. The level is left out here, which counts the layer as fully
        // shown.
        let after = Number.POSITIVE_INFINITY;
        for (const patch of patches) {
          const perSecond =
            (opacity(patch.opacity, s) * SOFT_SPRITE_SLOPE * Math.abs(patch.speed)) / (patch.width / 2);
          after = Math.min(after, opacityStepSeconds(perSecond, RESTING_OPACITY_STEP));
        }
        // Both conditions must be met before a repaint is worth it, so the longer wait wins and
        // resting never paints more often than the pixel step.
        return Math.max(pixel, after);
      },
    };
  };
}

// Fireflies.

export const FIREFLY_REGIONS: Readonly<
  Record<string, { left: number; top: number; right: number; bottom: number; rate: number }>
> = Object.freeze({
  pier: { left: 0, top: 0.52, right: 1, bottom: 0.96, rate: 12 },
  study: { left: 0.05, top: 0.4, right: 0.95, bottom: 0.9, rate: 8 },
  loft: { left: 0.4, top: 0.1, right: 0.98, bottom: 0.7, rate: 5 },
});

/**
 * A place without an entry of its own gets the pier's region and rate.
 */
export const fireflyRegion = (place: string) => FIREFLY_REGIONS[place] ?? FIREFLY_REGIONS.pier;

export interface Firefly {
  x: number;
  y: number;
  heading: number;
  speed: number;
  turn: number;
  turnFrequency: number;
  phase: number;
  blinkSpeed: number;
  size: number;
  /**
   * Share of the fly's full brightness; at 0 draw skips it, though it still wanders.
   */
  presence: number;
}

const blankFirefly = (): Firefly => ({
  x: 0,
  y: 0,
  heading: 0,
  speed: 0,
  turn: 0,
  turnFrequency: 0,
  phase: 0,
  blinkSpeed: 0,
  size: 0,
  presence: 0,
});

/** Wanders a firefly, turning it back toward its region's centre when it has strayed outside. */
export function steerFirefly(
  fly: Firefly,
  view: SkyLayerView,
  place: string,
  seconds: number,
  dt: number,
): void {
  const region = fireflyRegion(place);
  // The heading swings rather than turning one way, and phase keeps the flies from swinging in
  // step. With a turn of 1 it changes by at most one radian a second.
  fly.heading += Math.sin(seconds * fly.turnFrequency + fly.phase) * fly.turn * dt;
  const left = region.left * view.width;
  const right = region.right * view.width;
  const top = region.top * view.height;
  const bottom = region.bottom * view.height;
  if (fly.x < left || fly.x > right || fly.y < top || fly.y > bottom) {
    const toward = Math.atan2((top + bottom) / 2 - fly.y, (left + right) / 2 - fly.x);
    let delta = toward - fly.heading;
    // Brings the difference into the range from -π to π, so the fly takes the shorter way round. A
    // heading of 3 and a target of -3 differ by -6, which becomes about 0.28.
    delta = Math.atan2(Math.sin(delta), Math.cos(delta));
    // Only part of the gap is closed in each step, so the fly curves back and may stay outside its
    // region for a while.
    fly.heading += delta * 1.2 * dt;
  }
  fly.x += Math.cos(fly.heading) * fly.speed * dt;
  fly.y += Math.sin(fly.heading) * fly.speed * dt * 0.7;
}

/** Blinking fireflies of summer evenings, wandering in their place's region. */
export const skyFirefliesLayer: SkyLayerFactory = ({ place, palette, view, tuning }) => {
  const flies: Firefly[] = [];
  const region = fireflyRegion(place);
  let base = 0;
  let seconds = 0;
  return {
    resize() {
      // The rate is per megapixel of the whole view, not of the region: two megapixels at the pier
      // give a base of 24.
      base = megapixels(view) * region.rate;
      resizePool(flies, poolSize(base), blankFirefly);
      for (const fly of flies) {
        fly.x = view.width * random(region.left, region.right);
        fly.y = view.height * random(region.top, region.bottom);
        fly.heading = random(0, Math.PI * 2);
        fly.speed = random(6, 16);
        fly.turn = random(0.6, 1.4);
        fly.turnFrequency = random(0.15, 0.4);
        fly.phase = random(0, Math.PI * 2);
        fly.blinkSpeed = random(0.7, 1.3);
        fly.size = random(20, 32);
        // A resize moves every fly, so all start unseen and fade in at their new places.
        fly.presence = 0;
      }
    },
    update(frame) {
      seconds = frame.seconds;
      const active = activeCount(base, tuning, frame.spawn);
      flies.forEach((fly, index) => {
        // Flies past the active count stay in the pool and keep moving while they fade, so a lower
        // count does not make them vanish at once.
        fly.presence = stepPresence(fly.presence, index < active, frame.dt);
        steerFirefly(fly, view, place, frame.seconds, frame.dt);
      });
    },
    draw(context, level) {
      const halo = kitSprite("glow", palette.lamp);
      const core = kitSprite("glow", palette.glow);
      for (const fly of flies) {
        if (fly.presence <= 0) continue;
        // The blink runs from 0.08 to 1, and the power keeps a fly dim for most of its cycle:
        // halfway up, 0.5 ** 2.4 is about 0.19 and b about 0.25. The halo swells with b while the
        // core keeps its size.
        const b = 0.08 + 0.92 * (0.5 + 0.5 * Math.sin(seconds * fly.blinkSpeed + fly.phase)) ** 2.4;
        context.globalAlpha = opacity(0.75, b, fly.presence, level, tuning.alpha);
        drawCentred(context, halo, fly.x, fly.y, fly.size * (0.7 + 0.3 * b));
        context.globalAlpha = opacity(b, fly.presence, level, tuning.alpha);
        drawCentred(context, core, fly.x, fly.y, 8);
      }
      context.globalAlpha = 1;
    },
  };
};

// Wind threads.

interface Thread {
  x: number;
  y: number;
  speed: number;
  length: number;
  phase: number;
  frequency: number;
  amplitude: number;
  opacity: number;
  presence: number;
}

/**
 * Presence is left untouched, so a thread sent round again keeps its fade. Unless scattered over
 * the view, it starts 20 to 80 pixels left of the edge.
 */
function placeThread(thread: Thread, view: SkyLayerView, scattered: boolean): void {
  thread.x = scattered ? random() * view.width : -random(20, 80);
  thread.y = view.height * random(0.1, 0.85);
  thread.speed = random(26, 60);
  thread.length = random(60, 130);
  thread.phase = random(0, Math.PI * 2);
  thread.frequency = random(0.8, 1.6);
  thread.amplitude = random(8, 20);
  thread.opacity = random(0.18, 0.34);
}

/** Faint threads of wind streaming across, their tails waving. */
export const skyThreadsLayer: SkyLayerFactory = ({ palette, view, tuning }) => {
  const threads: Thread[] = [];
  let base = 0;
  let seconds = 0;
  const blank = (): Thread => ({
    x: 0,
    y: 0,
    speed: 0,
    length: 0,
    phase: 0,
    frequency: 0,
    amplitude: 0,
    opacity: 0,
    presence: 0,
  });
  return {
    resize() {
      base = megapixels(view) * 5;
      resizePool(threads, poolSize(base), blank);
      for (const thread of threads) placeThread(thread, view, true);
    },
    update(frame) {
      seconds = frame.seconds;
      const active = activeCount(base, tuning, frame.spawn);
      const gust = windGust(frame.seconds);
      threads.forEach((thread, index) => {
        thread.presence = stepPresence(thread.presence, index < active, frame.dt);
        thread.x += thread.speed * gust * frame.dt;
        thread.y += Math.cos(0.4 * frame.seconds + thread.phase) * 8 * frame.dt;
        // x is the head and the tail trails to its left, so the thread is reused only once its
        // tail has passed the right edge.
        if (thread.x - thread.length > view.width) placeThread(thread, view, false);
      });
    },
    draw(context, level) {
      context.strokeStyle = `rgb(${palette.rose})`;
      context.lineWidth = 1;
      context.lineCap = "round";
      for (const thread of threads) {
        if (thread.presence <= 0) continue;
        // The two clamps fade a thread in while its head crosses the first 80 pixels and out while
        // its tail crosses the last 80. Both ends reach 0 where placeThread moves it, which hides
        // the jump.
        context.globalAlpha = opacity(
          thread.opacity,
          thread.presence,
          clamp(thread.x / 80, 0, 1),
          clamp((view.width - thread.x + thread.length) / 80, 0, 1),
          level,
          tuning.alpha,
        );
        context.beginPath();
        for (let k = 0; k < 8; k++) {
          const t = k / 7;
          const x = thread.x - t * thread.length;
          // The swing grows with t, so the head stays on its path and the tail waves with the full
          // amplitude.
          const y =
            thread.y + Math.sin(seconds * thread.frequency + thread.phase + 3.2 * t) * thread.amplitude * t;
          if (k === 0) context.moveTo(x, y);
          else context.lineTo(x, y);
        }
        context.stroke();
      }
      context.globalAlpha = 1;
    },
  };
};
