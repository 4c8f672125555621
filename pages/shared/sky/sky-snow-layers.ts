/*
 * Draws falling snow and twinkling frost, each from a reusable pool of particles sized by the
 * view's area. Resizing sets the pool size and marks the particles dead; updating then moves the
 * living ones and revives dead ones up to the active count, and drawing skips the dead. The size
 * basis starts at 0, so a layer needs its resize before it can show anything. The place name
 * decides how the snow falls and where sparkles appear.
 */
import {
  activeCount,
  beamDrift,
  beamPoint,
  drawCentred,
  drawRotated,
  kitSprite,
  megapixels,
  opacity,
  plainTransform,
  poolSize,
  random,
  randomBeamPoint,
  resizePool,
  type SkyLayerFactory,
  type SkyLayerView,
  smoothstep,
  stepTimedParticles,
  type TimedParticle,
} from "./sky-kit";

export const SNOW_PLACES: Readonly<
  Record<string, { rate: number; fallScale: number; swayScale: number; bottomFade: number; inBeam: boolean }>
> = Object.freeze({
  pier: { rate: 70, fallScale: 1, swayScale: 1.2, bottomFade: 0.12, inBeam: false },
  study: { rate: 56, fallScale: 0.85, swayScale: 0.9, bottomFade: 0.1, inBeam: false },
  loft: { rate: 9, fallScale: 0.6, swayScale: 0.7, bottomFade: 0.1, inBeam: true },
});

/**
 * A place without an entry of its own gets the pier's settings.
 */
export const snowPlace = (place: string) => SNOW_PLACES[place] ?? SNOW_PLACES.pier;

export interface Flake {
  alive: boolean;
  x: number;
  y: number;
  radius: number;
  fall: number;
  drift: number;
  sway: number;
  phase: number;
  swaySpeed: number;
  opacity: number;
}

const deadFlake = (): Flake => ({
  alive: false,
  x: 0,
  y: 0,
  radius: 0,
  fall: 0,
  drift: 0,
  sway: 0,
  phase: 0,
  swaySpeed: 0,
  opacity: 0,
});

export function spawnFlake(flake: Flake, place: string, view: SkyLayerView, scattered: boolean): void {
  const settings = snowPlace(place);
  // The power leans the draw towards small flakes, and the one value sets size, speed and opacity
  // together, so big flakes fall faster and look denser. A draw of 0.25 gives d = 0.125: radius
  // about 1.11, fall 20.25 before scaling, opacity about 0.41.
  const d = random() ** 1.5;
  flake.alive = true;
  flake.radius = 0.9 + 1.7 * d;
  flake.fall = (16 + 34 * d) * settings.fallScale;
  flake.drift = random(-3, 7);
  flake.sway = random(8, 26) * settings.swayScale;
  flake.phase = random(0, Math.PI * 2);
  flake.swaySpeed = random(0.3, 0.8);
  flake.opacity = 0.35 + 0.5 * d;
  if (settings.inBeam) {
    // At the loft the snow falls along the shaft of light.
    const start = beamPoint(view, scattered ? random() * 0.8 : 0, random(-0.8, 0.8));
    flake.x = start.x;
    flake.y = start.y;
    // Sideways speed becomes a fixed share of the fall, so fast and slow flakes follow the same
    // slant. The smaller sway keeps them from swinging far out of the shaft.
    flake.drift = beamDrift * flake.fall;
    flake.sway *= 0.4;
    return;
  }
  flake.x = random() * view.width;
  // New flakes start 10 to 40 above the view, so they enter from beyond the edge at differing
  // times.
  flake.y = scattered ? random() * view.height : -10 - random() * 30;
}

/** Falling snow that sways as it drifts down. */
export const skySnowLayer: SkyLayerFactory = ({ place, palette, view, tuning }) => {
  const flakes: Flake[] = [];
  const settings = snowPlace(place);
  let base = 0;
  // True until the first update after a resize. That update scatters the flakes over the view;
  // otherwise the snow would arrive as one front from the top.
  let warm = true;
  let seconds = 0;
  return {
    resize() {
      base = megapixels(view) * settings.rate;
      resizePool(flakes, poolSize(base), deadFlake);
      for (const flake of flakes) flake.alive = false;
      warm = true;
    },
    update(frame) {
      seconds = frame.seconds;
      const active = activeCount(base, tuning, frame.spawn);
      // A lower active count kills no flake in flight: those past the limit finish their fall and
      // are then not revived.
      flakes.forEach((flake, index) => {
        if (flake.alive) {
          flake.y += flake.fall * frame.dt;
          // The cosine term is the speed of a sine swing, so over time x sways by about the
          // flake's sway to either side of its drift. A sway of 20 at speed 0.5 moves it at most
          // 10 per second.
          flake.x +=
            (flake.drift + Math.cos(seconds * flake.swaySpeed + flake.phase) * flake.sway * flake.swaySpeed) *
            frame.dt;
          // The top edge is not tested, because fresh flakes begin above it.
          const gone = flake.y > view.height + 6 || flake.x < -30 || flake.x > view.width + 30;
          if (!gone) return;
          flake.alive = false;
          if (index < active) spawnFlake(flake, place, view, false);
        } else if (index < active) spawnFlake(flake, place, view, warm);
      });
      warm = false;
    },
    draw(context, level) {
      const soft = kitSprite("soft", palette.rose);
      const glint = kitSprite("glow", palette.glow);
      for (const flake of flakes) {
        if (!flake.alive) continue;
        // Flakes fade in over the top 12 % of the view and out over the place's bottom share, so
        // none pops in or out at an edge.
        context.globalAlpha = opacity(
          flake.opacity,
          smoothstep(flake.y / (0.12 * view.height)),
          smoothstep((view.height - flake.y) / (view.height * settings.bottomFade)),
          level,
          tuning.alpha,
        );
        drawCentred(context, soft, flake.x, flake.y, 3.4 * flake.radius);
        drawCentred(context, glint, flake.x, flake.y, 1.8 * flake.radius);
      }
      context.globalAlpha = 1;
    },
  };
};

export interface Sparkle extends TimedParticle {
  x: number;
  y: number;
  size: number;
  turn: number;
}

/** Where a frost sparkle appears: on the study's window frame, in the loft's beam, else anywhere high. */
export function placeSparkle(sparkle: Sparkle, place: string, view: SkyLayerView): void {
  if (place === "loft") {
    const point = randomBeamPoint(view);
    sparkle.x = point.x;
    sparkle.y = point.y;
  } else if (place === "study" && random() < 0.7) {
    // The frame is a band 12 % wide on either side: in a view 1000 wide, 0 to 120 or 880 to 1000.
    // The other 30 % of the study's sparkles fall through to the last branch.
    const inset = random() * 0.12 * view.width;
    sparkle.x = random() < 0.5 ? inset : view.width - inset;
    sparkle.y = random() * 0.75 * view.height;
  } else {
    sparkle.x = random() * view.width;
    sparkle.y = random() * 0.75 * view.height;
  }
  sparkle.alive = true;
  sparkle.age = 0;
  sparkle.life = random(1.4, 2.6);
  sparkle.size = random(10, 20);
  sparkle.turn = random() < 0.5 ? 0 : Math.PI / 4;
}

/** Frost sparkles that swell and fade in place. */
export const skyFrostLayer: SkyLayerFactory = ({ place, palette, view, tuning }) => {
  const sparkles: Sparkle[] = [];
  let base = 0;
  let active = 0;
  // Sky seconds since the last drawing, and whether it showed a sparkle: a clear sky between sparkles
  // stands until the next one starts.
  let sinceDrawn = 0;
  let drewAny = false;
  // The random first wait, up to 4 seconds, keeps the pool from sparkling all at once.
  const fresh = (): Sparkle => ({
    alive: false,
    x: 0,
    y: 0,
    age: 0,
    life: 1,
    size: 0,
    turn: 0,
    wait: random(0, 4),
  });
  return {
    resize() {
      base = megapixels(view) * 5;
      resizePool(sparkles, poolSize(base), fresh);
      for (const sparkle of sparkles) sparkle.alive = false;
    },
    update({ dt, spawn }) {
      active = activeCount(base, tuning, spawn);
      sinceDrawn += dt;
      stepTimedParticles(sparkles, active, dt, [1.5, 7], (sparkle) => placeSparkle(sparkle, place, view));
    },
    draw(context, level) {
      const sprite = kitSprite("sparkle", palette.rose);
      sinceDrawn = 0;
      let turned = false;
      for (const sparkle of sparkles) {
        if (!sparkle.alive) continue;
        const t = sparkle.age / sparkle.life;
        // Zero at birth and death, 1 at half the life. A quarter of the way through it is 0.5, so
        // the sparkle is at half brightness and 75 % of its size.
        const k = Math.sin(Math.PI * t) ** 2;
        context.globalAlpha = opacity(0.85, k, level, tuning.alpha);
        const size = sparkle.size * (0.5 + 0.5 * k);
        drawRotated(context, view, sprite, sparkle.x, sparkle.y, sparkle.turn + 0.5 * t, size, size);
        turned = true;
      }
      // Puts the plain transform back after the rotated drawings; with no sparkle drawn there is
      // nothing to undo.
      if (turned) plainTransform(context, view);
      drewAny = turned;
      context.globalAlpha = 1;
    },
    redrawAfter() {
      // A sparkle swells and fades on every frame, and the one that ended must be wiped.
      if (drewAny) return 0;
      let next = Number.POSITIVE_INFINITY;
      for (let index = 0; index < sparkles.length; index++) {
        if (sparkles[index].alive) return 0;
        // Only slots within the active count can start a sparkle. With none of them waiting, next
        // stays infinite and no redraw is asked for.
        if (index < active) next = Math.min(next, sparkles[index].wait);
      }
      // The delay counts from the last drawing while the waits count from now, so the time already
      // passed is added: drawn 2 seconds ago with 1.5 left to wait gives 3.5.
      return sinceDrawn + Math.max(0, next);
    },
  };
};
