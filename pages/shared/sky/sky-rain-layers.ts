/*
 * Draws rain in three forms: slanted streaks, droplets that creep down glass, and rings on water.
 * Each layer keeps a pool of reusable particles with an alive flag, sized in resize, which also
 * marks every slot dead because positions belong to the old view. Update moves the living and
 * refills dead slots below the active count, and draw only reads the pool. The rain-on-glass layer
 * joins droplets and streaks by passing each call on to both.
 */
import {
  activeCount,
  drawCentred,
  drawRotated,
  kitSprite,
  megapixels,
  opacity,
  plainTransform,
  poolSize,
  random,
  resizePool,
  type SkyColourRole,
  type SkyLayer,
  type SkyLayerFactory,
  type SkyLayerInput,
  type SkyLayerView,
  stepTimedParticles,
  type TimedParticle,
} from "./sky-kit";

/** Nearly upright rain with a slow sway, in radians from the vertical. */
export const openRainAngle = (t: number): number =>
  0.035 * Math.sin(0.19 * t) + 0.03 * Math.sin(0.063 * t + 0.8) + 0.02;

/** Rain on glass runs at about 10° with occasional gusts. */
export const glassRainAngle = (t: number): number =>
  (10 * Math.PI) / 180 +
  0.06 * Math.sin(0.23 * t) +
  0.05 * Math.sin(0.071 * t + 1.3) +
  0.12 * Math.max(0, Math.sin(0.11 * t - 0.6)) ** 6;

const SHEEN_ANGLE = (12 * Math.PI) / 180;

/**
 * The functions of d take a depth from 0 to 1, drawn once per streak. In the settings below a
 * larger d means faster, longer, brighter and thicker, which reads as nearer.
 */
export interface StreakSettings {
  rate: number;
  angle: (seconds: number) => number;
  speed: (d: number) => number;
  length: (d: number) => number;
  opacity: (d: number) => number;
  thickness: (d: number) => number;
  /** The fade line as a fraction of the view height, drawn once per streak. */
  fadeLine: () => number;
  bottomFade: number;
  role: SkyColourRole;
}

export const RAIN_STREAK_SETTINGS: Readonly<
  Record<"rain-open" | "rain-sheen" | "rain-glass", StreakSettings>
> = Object.freeze({
  "rain-open": {
    rate: 120,
    angle: openRainAngle,
    // At d = 0.5 this streak gets speed 650, length 21, opacity 0.25 and thickness 1.75, before
    // the random extras on speed and length.
    speed: (d) => 420 + 460 * d,
    length: (d) => 9 + 24 * d,
    opacity: (d) => 0.1 + 0.3 * d,
    thickness: (d) => 1 + 1.5 * d,
    fadeLine: () => 0.8 + random() * 0.18,
    bottomFade: 0.04,
    role: "window",
  },
  "rain-sheen": {
    rate: 16,
    angle: () => SHEEN_ANGLE,
    speed: (d) => 240 + 220 * d,
    length: (d) => 6 + 14 * d,
    opacity: (d) => 0.04 + 0.1 * d,
    thickness: (d) => 1 + 0.8 * d,
    fadeLine: () => 0.5 + random() * 0.4,
    bottomFade: 0.2,
    role: "rose",
  },
  "rain-glass": {
    rate: 110,
    angle: glassRainAngle,
    speed: (d) => 260 + 520 * d,
    length: (d) => 8 + 22 * d,
    opacity: (d) => 0.12 + 0.34 * d,
    thickness: (d) => 1.2 + 1.8 * d,
    // This runs from 0.55 to 1.15, so some streaks have their line below the view and are faded by
    // bottomFade instead.
    fadeLine: () => 0.55 + random() * 0.6,
    bottomFade: 0.12,
    role: "window",
  },
});

export interface Streak {
  alive: boolean;
  x: number;
  y: number;
  length: number;
  speed: number;
  depth: number;
  opacity: number;
  thickness: number;
  fadeLine: number;
}

/**
 * Fills a pool slot with placeholders; spawnStreak writes every field before the streak is drawn.
 */
const deadStreak = (): Streak => ({
  alive: false,
  x: 0,
  y: 0,
  length: 0,
  speed: 0,
  depth: 0,
  opacity: 0,
  thickness: 0,
  fadeLine: 0,
});

export function spawnStreak(
  streak: Streak,
  settings: StreakSettings,
  view: SkyLayerView,
  scattered: boolean,
) {
  // The power favours small depths, so faint, slow streaks prevail: a draw of 0.5 becomes about
  // 0.33.
  const d = random() ** 1.6;
  streak.alive = true;
  streak.depth = d;
  // Rain with a positive slant drifts left, so the range reaches further past the right edge. A
  // 1000 x 800 view gives -40 to 1200.
  streak.x = random() * (view.width + 0.3 * view.height) - 0.05 * view.height;
  // Scattered streaks start anywhere in the height; the others start at staggered heights above
  // the top, so they do not enter in a row.
  streak.y = scattered ? random() * view.height : -40 - random() * 0.4 * view.height;
  streak.length = settings.length(d) + random(0, 6);
  streak.speed = settings.speed(d) + random(0, 80);
  streak.opacity = settings.opacity(d);
  streak.thickness = settings.thickness(d);
  streak.fadeLine = settings.fadeLine() * view.height;
}

/** Slanted rain streaks that fade out at their own line, the bright end leading. */
export function skyStreaksLayer(settings: StreakSettings): SkyLayerFactory {
  return ({ palette, view, tuning }): SkyLayer => {
    const streaks: Streak[] = [];
    let base = 0;
    let slant = 0;
    // True until the first update after a resize. That update scatters its streaks over the whole
    // view, so the rain is already falling, and later ones come in from above.
    let warm = true;
    return {
      resize() {
        base = megapixels(view) * settings.rate;
        resizePool(streaks, poolSize(base), deadStreak);
        for (const streak of streaks) streak.alive = false;
        warm = true;
      },
      update(frame) {
        slant = settings.angle(frame.seconds);
        const active = activeCount(base, tuning, frame.spawn);
        // The angle is measured from the vertical, hence cosine for down and sine for sideways. At
        // 10° a speed of 650 moves a streak about 640 down and 113 to the left per second.
        const down = Math.cos(slant);
        const across = Math.sin(slant);
        streaks.forEach((streak, index) => {
          if (streak.alive) {
            streak.y += down * streak.speed * frame.dt;
            streak.x -= across * streak.speed * frame.dt;
            // A streak that ends here is respawned in the same update if its index is still
            // active. When the active count drops, the surplus streaks finish their fall and then
            // stay dead, so rain thins out without vanishing.
            if (streak.y > streak.fadeLine || streak.x < -40 || streak.x > view.width + 60)
              streak.alive = false;
            else return;
            if (index < active) spawnStreak(streak, settings, view, false);
          } else if (index < active) spawnStreak(streak, settings, view, warm);
        });
        warm = false;
      },
      draw(context, level) {
        const sprite = kitSprite("streak", palette[settings.role]);
        let turned = false;
        for (const streak of streaks) {
          if (!streak.alive) continue;
          const left = streak.fadeLine - streak.y;
          // Besides the streak's own opacity, it fades over the last 80 pixels before its line,
          // over the top 16% of the view and near the bottom. In a view 800 high, a streak at y =
          // 64 has the top factor 64 / 128 = 0.5.
          const alpha = opacity(
            streak.opacity,
            left < 80 ? left / 80 : 1,
            Math.min(1, streak.y / (0.16 * view.height)),
            Math.min(1, (view.height - streak.y) / (view.height * settings.bottomFade)),
            level,
            tuning.alpha,
          );
          if (alpha <= 0.004) continue;
          context.globalAlpha = alpha;
          drawRotated(
            context,
            view,
            sprite,
            streak.x,
            streak.y,
            slant,
            streak.thickness,
            streak.length,
            -streak.length,
          );
          turned = true;
        }
        // The transform is put back once after the loop, not after each streak, and only if
        // something was drawn. Without it, later layers would inherit the last streak's rotation.
        if (turned) plainTransform(context, view);
        context.globalAlpha = 1;
      },
    };
  };
}

/**
 * A droplet slides while slideLeft is above zero and otherwise rests while wait runs down. slid is
 * the distance covered in the current slide and sets the trail's length.
 */
export interface Droplet {
  alive: boolean;
  x: number;
  y: number;
  radius: number;
  opacity: number;
  wait: number;
  slideLeft: number;
  slid: number;
  speed: number;
}

const deadDroplet = (): Droplet => ({
  alive: false,
  x: 0,
  y: 0,
  radius: 0,
  opacity: 0,
  wait: 0,
  slideLeft: 0,
  slid: 0,
  speed: 0,
});

/**
 * Starts the droplet at rest, so one recycled to the top edge waits there before its first slide.
 */
function placeDroplet(droplet: Droplet, view: SkyLayerView, atTop: boolean) {
  droplet.alive = true;
  droplet.x = random() * view.width;
  droplet.y = atTop ? -4 : random() * view.height;
  droplet.radius = random(1.4, 4.2);
  droplet.opacity = random(0.14, 0.34);
  droplet.wait = random(4, 26);
  droplet.speed = random(14, 34);
  droplet.slideLeft = 0;
  droplet.slid = 0;
}

/** Droplets on window glass that rest, then slide a little way down, leaving a trail. */
export const skyDropletsLayer: SkyLayerFactory = ({ palette, view, tuning }) => {
  const droplets: Droplet[] = [];
  let base = 0;
  return {
    resize() {
      base = megapixels(view) * 38;
      resizePool(droplets, poolSize(base), deadDroplet);
      for (const droplet of droplets) droplet.alive = false;
    },
    update({ dt }) {
      // Droplets stay until the next resize; the count only decides which empty slots fill.
      const active = activeCount(base, tuning, 1);
      droplets.forEach((droplet, index) => {
        if (!droplet.alive) {
          if (index < active) placeDroplet(droplet, view, false);
          return;
        }
        // A rest that ends only sets up the slide; movement begins with the next update.
        if (droplet.slideLeft <= 0) {
          droplet.wait -= dt;
          if (droplet.wait <= 0) {
            droplet.slideLeft = random(30, 120);
            droplet.slid = 0;
          }
          return;
        }
        // Capping the step makes slideLeft land exactly on zero, which the resting test relies on.
        // With speed 20 and dt 0.05 the step is 1, so a slide of 30 takes 30 updates.
        const step = Math.min(droplet.slideLeft, droplet.speed * dt);
        droplet.y += step;
        droplet.slid += step;
        droplet.slideLeft -= step;
        droplet.x += Math.sin(0.05 * droplet.y) * 0.1;
        // Leaving the view is tested first, because placeDroplet sets slideLeft to zero along with
        // a wait of its own, which the other branch would overwrite.
        if (droplet.y > view.height + droplet.radius) placeDroplet(droplet, view, true);
        else if (droplet.slideLeft <= 0) droplet.wait = random(8, 30);
      });
    },
    draw(context, level) {
      const s = level * tuning.alpha;
      const streak = kitSprite("streak", palette.window);
      const body = kitSprite("glow", palette.window);
      const light = kitSprite("glow", palette.rose);
      for (const droplet of droplets)
        if (droplet.alive) drawDroplet(context, droplet, s, streak, body, light);
      context.globalAlpha = 1;
    },
  };
};

/**
 * Paints the trail, then the body, then the highlight over both. The caller resets globalAlpha
 * after its last droplet.
 */
export function drawDroplet(
  context: Parameters<SkyLayer["draw"]>[0],
  droplet: Droplet,
  s: number,
  streak: ReturnType<typeof kitSprite>,
  body: ReturnType<typeof kitSprite>,
  light: ReturnType<typeof kitSprite>,
) {
  const { x, y, radius: r } = droplet;
  if (droplet.slideLeft > 0) {
    // The trail ends at the droplet's centre and grows with the slide up to 46 pixels, then
    // follows at that length.
    const n = Math.min(droplet.slid, 46);
    context.globalAlpha = opacity(0.5, droplet.opacity, s);
    context.drawImage(streak as unknown as CanvasImageSource, x - 0.35 * r, y - n, 0.7 * r, n);
  }
  context.globalAlpha = opacity(droplet.opacity, s);
  drawCentred(context, body, x, y, 3.2 * r);
  // The highlight is stronger than the body, at most 1.6 x 0.34 = 0.544 before s, and its centre
  // sits up and to the left by 0.5 and 0.7 of the radius.
  context.globalAlpha = opacity(1.6, droplet.opacity, s);
  context.drawImage(light as unknown as CanvasImageSource, x - 0.9 * r, y - 1.1 * r, 0.8 * r, 0.8 * r);
}

/** Rain running down the study's window: droplets under slanted streaks. */
export const skyRainGlassLayer: SkyLayerFactory = (input: SkyLayerInput) => {
  // Both layers get the same input, so they follow one palette, view and tuning. The order of the
  // draw calls puts the streaks over the droplets.
  const droplets = skyDropletsLayer(input);
  const streaks = skyStreaksLayer(RAIN_STREAK_SETTINGS["rain-glass"])(input);
  return {
    resize() {
      droplets.resize();
      streaks.resize();
    },
    update(frame) {
      droplets.update(frame);
      streaks.update(frame);
    },
    draw(context, level) {
      droplets.draw(context, level);
      streaks.draw(context, level);
    },
  };
};

export interface Ripple extends TimedParticle {
  x: number;
  y: number;
  size: number;
}

/**
 * One random number sets both height and size, so lower rings look nearer: 0 gives 0.86 of the
 * view's height and a scale of 0.6, 1 gives 0.99 and 1.4. The ripple's wait is left as it is.
 */
function ring(ripple: Ripple, view: SkyLayerView) {
  const i = random();
  ripple.alive = true;
  ripple.age = 0;
  ripple.life = random(1.6, 2.6);
  ripple.x = random() * view.width;
  ripple.y = view.height * (0.86 + 0.13 * i);
  ripple.size = random(8, 15) * (0.6 + 0.8 * i);
}

/** The fade of a ring that starts at a fraction of the ripple's life. */
export function ringFade(t: number, delay: number): number {
  const q = (t - delay) / (1 - delay);
  return q < 0 || q > 1 ? 0 : (1 - q) ** 1.6;
}

/** Rain rings on the water along the bottom, flat ellipses that widen and fade. */
export const skyRipplesLayer: SkyLayerFactory = ({ palette, view, tuning }) => {
  const ripples: Ripple[] = [];
  let base = 0;
  // The random first wait keeps the rings from starting together, and a life of 1 keeps age / life
  // defined.
  const fresh = (): Ripple => ({ alive: false, x: 0, y: 0, age: 0, life: 1, size: 0, wait: random(0, 3) });
  return {
    resize() {
      base = megapixels(view) * 30;
      resizePool(ripples, poolSize(base), fresh);
      for (const ripple of ripples) ripple.alive = false;
    },
    update({ dt, spawn }) {
      stepTimedParticles(ripples, activeCount(base, tuning, spawn), dt, [0.2, 2.4], (ripple) =>
        ring(ripple, view),
      );
    },
    draw(context, level) {
      context.strokeStyle = `rgb(${palette.rose})`;
      context.lineWidth = 1;
      for (const ripple of ripples) {
        if (!ripple.alive) continue;
        const t = ripple.age / ripple.life;
        // The square root makes a ring widen quickly and then slow down: at a quarter of its life
        // it has 0.575 of its size already.
        const radius = ripple.size * (0.15 + 0.85 * Math.sqrt(t));
        const outer = opacity(0.3, ringFade(t, 0), level, tuning.alpha);
        if (outer > 0) {
          context.globalAlpha = outer;
          context.beginPath();
          context.ellipse(ripple.x, ripple.y, radius, 0.28 * radius, 0, 0, Math.PI * 2);
          context.stroke();
        }
        // The inner ring appears after 30% of the life. Its height factor 0.154 is 0.55 x 0.28, so
        // it is as flat as the outer one; change them together.
        const inner = opacity(0.2, ringFade(t, 0.3), level, tuning.alpha);
        if (inner > 0) {
          context.globalAlpha = inner;
          context.beginPath();
          context.ellipse(ripple.x, ripple.y, 0.55 * radius, 0.154 * radius, 0, 0, Math.PI * 2);
          context.stroke();
        }
      }
      context.globalAlpha = 1;
    },
  };
};
