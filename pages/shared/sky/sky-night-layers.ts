/*
 * Draws the night sky: stars at fixed, seeded places and a moon that shows the current phase.
 * Resize lays out the stars or reads the phase, update keeps the time, and draw combines the two
 * with the palette and tuning. The moon goes through a cached sprite, so its costly painting is
 * keyed by a rounded phase. Both layers also answer redrawAfter, which tells from their fastest
 * visible change how long a drawn frame may stand.
 */
import { seededUnit } from "@tidewyn/contracts";
import { type MoonPhase, moonOf } from "../calendar/moon";
import { RESTING_OPACITY_STEP } from "../page-rest";
import {
  cachedSprite,
  clamp,
  drawCentred,
  kitSprite,
  lerp,
  megapixels,
  OPACITY_STEP,
  opacity,
  opacityStepSeconds,
  poolSize,
  rgba,
  type SkyContext,
  type SkyLayer,
  type SkyLayerFactory,
  type SkyLayerView,
  skyNow,
} from "./sky-kit";

/**
 * x and y are fractions of the view's width and height, size is a fraction of its shorter side.
 * Keep the pier entry, since unlisted places fall back to it.
 */
export const MOON_PLACES: Readonly<Record<string, { x: number; y: number; size: number; strength: number }>> =
  Object.freeze({
    pier: { x: 0.72, y: 0.25, size: 0.06, strength: 1 },
    study: { x: 0.87, y: 0.16, size: 0.042, strength: 0.9 },
    loft: { x: 0.82, y: 0.13, size: 0.042, strength: 0.5 },
  });

export const STAR_BANDS: Readonly<Record<string, number>> = Object.freeze({
  pier: 0.57,
  study: 0.7,
  loft: 0.55,
});

const starBand = (place: string) => STAR_BANDS[place] ?? STAR_BANDS.pier;

/** Where the moon of a place stands in a view, how big and how strongly it shows. */
export function moonPlacement(place: string, view: SkyLayerView) {
  // A study view of 1200 x 800 puts the moon at (1044, 128) with radius 33.6; the pier's 48 would
  // be cut to 40.
  const spot = MOON_PLACES[place] ?? MOON_PLACES.pier;
  return {
    x: spot.x * view.width,
    y: spot.y * view.height,
    radius: clamp(Math.min(view.width, view.height) * spot.size, 12, 40),
    strength: spot.strength,
  };
}

export interface Star {
  x: number;
  y: number;
  size: number;
  brightness: number;
  speed: number;
  phase: number;
}

/** The stars of a place, the same every time for the same view; none stands near the moon. */
export function placeStars(place: string, view: SkyLayerView, count: number): Star[] {
  const band = starBand(place);
  const moon = moonPlacement(place, view);
  const stars: Star[] = [];
  for (let i = 0; i < count; i++) {
    const unit = (letter: string) => seededUnit(`${place}-${i}-${letter}`);
    let x = unit("x") * view.width;
    let y = unit("y") ** 1.15 * band * view.height;
    // A star too close to the moon is mirrored through the middle of the band. In a 1000 x 800
    // pier view the limit is 136, so a star at (700, 250) goes to (300, 206). This relies on the
    // moon standing well to one side; a moon at the band's centre would get its stars back.
    if (Math.hypot(x - moon.x, y - moon.y) < 3.4 * moon.radius) {
      x = view.width - x;
      y = band * view.height - y;
    }
    // Squaring makes small, dim stars the common ones: a unit of 0.5 gives 0.25, hence size 1.1
    // and brightness 0.55.
    const b = unit("b") ** 2;
    stars.push({
      x,
      y,
      size: lerp(0.8, 2, b),
      brightness: lerp(0.4, 1, b),
      speed: lerp(0.12, 0.34, unit("s")),
      phase: unit("p") * Math.PI * 2,
    });
  }
  return stars;
}

/**
 * The floor of 8 applies before the factor, so a tiny view with factor 0.5 has a base of 4.
 */
export const starBase = (view: SkyLayerView, factor: number): number =>
  Math.max(8, megapixels(view) * 30) * factor;

/** Twinkling stars in the top band of the view; their number follows the intensity, never the spawn. */
export function skyStarsLayer(factor: number): SkyLayerFactory {
  return ({ place, palette, view, tuning }): SkyLayer => {
    let stars: Star[] = [];
    let base = 0;
    let seconds = 0;
    return {
      resize() {
        base = starBase(view, factor);
        stars = placeStars(place, view, poolSize(base));
      },
      update(frame) {
        seconds = frame.seconds;
      },
      draw(context, level) {
        // Tuning is read at each draw, so a new intensity shows without placing stars again, up to
        // the size of the pool.
        const shown = Math.min(stars.length, Math.round(base * tuning.count));
        const glow = kitSprite("glow", palette.rose);
        context.fillStyle = `rgb(${palette.rose})`;
        for (let i = 0; i < shown; i++) {
          const star = stars[i];
          const twinkle =
            star.brightness * (0.6 + 0.4 * (0.5 + 0.5 * Math.sin(seconds * star.speed + star.phase)));
          context.globalAlpha = opacity(twinkle, level, tuning.alpha);
          context.beginPath();
          context.arc(star.x, star.y, 0.62 * star.size, 0, Math.PI * 2);
          context.fill();
          if (star.size > 1.5) {
            context.globalAlpha = opacity(0.35, twinkle, level, tuning.alpha);
            drawCentred(context, glow, star.x, star.y, 7 * star.size);
          }
        }
        context.globalAlpha = 1;
      },
      redrawAfter(resting) {
        // The twinkle's steepest slope: brightness x 0.2 x speed, at the intensity's strength.
        let fastest = 0;
        const shown = Math.min(stars.length, Math.round(base * tuning.count));
        for (let i = 0; i < shown; i++)
          fastest = Math.max(fastest, stars[i].brightness * 0.2 * stars[i].speed);
        return opacityStepSeconds(fastest * tuning.alpha, resting ? RESTING_OPACITY_STEP : OPACITY_STEP);
      },
    };
  };
}

export const MOON_PHASE_STEPS = 120;

/**
 * The second remainder brings negative phases into range: -0.25 gives -30, then 90. A phase of 1
 * wraps to step 0.
 */
export const moonPhaseStep = (phase: number): number =>
  ((Math.round(phase * MOON_PHASE_STEPS) % MOON_PHASE_STEPS) + MOON_PHASE_STEPS) % MOON_PHASE_STEPS;

/** Outlines the lit part of the moon of phase p, radius r, about the origin. */
function litPath(context: SkyContext, phase: number, r: number): void {
  // The outline is the right half circle closed by a half ellipse, the terminator. At phase 0 the
  // ellipse runs back along the same right edge and encloses nothing; at 0.25 it is nearly a
  // straight line; at 0.5 it runs round the left and completes the disc.
  const bulge = Math.cos(2 * Math.PI * phase);
  const rx = Math.abs(bulge) * r;
  context.beginPath();
  context.arc(0, 0, r, -Math.PI / 2, Math.PI / 2);
  if (bulge > 0) context.ellipse(0, 0, rx, r, 0, Math.PI / 2, -Math.PI / 2, true);
  else context.ellipse(0, 0, rx, r, 0, Math.PI / 2, (3 * Math.PI) / 2, false);
  context.closePath();
}

const CRATERS = [
  [-0.28, -0.22, 0.26],
  [0.2, -0.3, 0.2],
  [0.08, 0.18, 0.3],
  [-0.3, 0.3, 0.14],
] as const;

/** Paints a moon of diameter d on a canvas of d + 8: faint dark disc, soft lit part, four craters. */
export function paintMoon(
  context: SkyContext,
  size: number,
  d: number,
  phase: number,
  disc: string,
  shade: string,
) {
  const r = d / 2;
  const centre = size / 2;
  // The path is lit from the right, so phases from 0.5 on are flipped to put the light on the
  // left. The highlight and the craters multiply x by the same sign, which cancels the flip and
  // keeps them in place.
  const mirror = phase >= 0.5 ? -1 : 1;
  context.setTransform(mirror, 0, 0, 1, centre, centre);
  context.fillStyle = rgba(shade, 0.2);
  context.beginPath();
  context.arc(0, 0, r, 0, Math.PI * 2);
  context.fill();
  const light = context.createRadialGradient(-0.25 * r * mirror, -0.25 * r, 0, 0, 0, 1.1 * r);
  light.addColorStop(0, rgba(disc, 1));
  light.addColorStop(1, rgba(disc, 0.86));
  context.save();
  context.filter = `blur(${Math.max(0.4, 0.03 * r)}px)`;
  context.fillStyle = light;
  litPath(context, phase, r);
  context.fill();
  context.restore();
  // The clip keeps craters off the dark part, and the restore afterwards is what lifts it.
  context.save();
  litPath(context, phase, r);
  context.clip();
  context.fillStyle = rgba(shade, 0.1);
  for (const [x, y, radius] of CRATERS) {
    context.beginPath();
    context.arc(x * r * mirror, y * r, radius * r, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
  context.setTransform(1, 0, 0, 1, 0, 0);
}

/** The moon sprite at twice the drawn size, cached by phase step, size and colours. */
export function moonSprite(radius: number, phase: number, disc: string, shade: string) {
  const d = Math.ceil(4 * radius);
  // The rounded step goes into both the key and the painting, so nearby phases share one sprite.
  // For radius 33.6, d is 135 and the canvas 143, leaving four pixels on each side for the blur.
  const step = moonPhaseStep(phase);
  const size = d + 8;
  return cachedSprite(`moon:${step}:${d}:${disc}:${shade}`, size, size, (context) =>
    paintMoon(context, size, d, step / MOON_PHASE_STEPS, disc, shade),
  );
}

const MOON_READ_SECONDS = 120;

/** The phased moon of today with its halo; the mist variant is dimmer. */
export function skyMoonLayer(factor: number): SkyLayerFactory {
  return ({ place, palette, view, tuning }): SkyLayer => {
    let moon: MoonPhase = moonOf(skyNow());
    let readAt = 0;
    let seconds = 0;
    return {
      resize() {
        moon = moonOf(skyNow());
        readAt = seconds;
      },
      update(frame) {
        seconds = frame.seconds;
        if (seconds - readAt > MOON_READ_SECONDS) {
          moon = moonOf(skyNow());
          readAt = seconds;
        }
      },
      draw(context, level) {
        const spot = moonPlacement(place, view);
        const s = level * tuning.alpha * spot.strength * factor;
        const shimmer = 0.94 + 0.06 * Math.sin(0.22 * seconds);
        // At an illumination of 0.5 the base opacity is 0.27 and the size factor below is 5.8.
        context.globalAlpha = opacity(0.1 + 0.34 * moon.illumination, shimmer, s);
        drawCentred(
          context,
          kitSprite("glow", palette.window),
          spot.x,
          spot.y,
          spot.radius * (5.2 + 1.2 * moon.illumination),
        );
        const sprite = moonSprite(spot.radius, moon.phase, palette.glow, palette.window);
        context.globalAlpha = opacity(0.95, s);
        drawCentred(context, sprite, spot.x, spot.y, sprite.width / 2);
        context.globalAlpha = 1;
      },
      redrawAfter(resting) {
        // Only the halo's shimmer changes; a new phase is read at most every two minutes.
        const strength = tuning.alpha * moonPlacement(place, view).strength * factor;
        const halo = opacityStepSeconds(
          0.06 * 0.22 * (0.1 + 0.34 * moon.illumination) * strength,
          resting ? RESTING_OPACITY_STEP : OPACITY_STEP,
        );
        // Wakes at the halo's next visible step or the next phase reading, whichever is sooner.
        // Read at 60 and now at 150, the moon has 30 seconds left; an overdue reading gives 0, not
        // a negative wait.
        return Math.min(halo, Math.max(0, readAt + MOON_READ_SECONDS - seconds));
      },
    };
  };
}
