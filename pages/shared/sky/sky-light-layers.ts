/*
 * Paints a slanted shaft of light and the dust that drifts within it. Each layer factory closes
 * over the palette, view and tuning it receives, and its resize, update and draw share state
 * through that closure. Resize prepares the canvas or the mote pool, update records the time and
 * moves the motes, and draw turns that state into opacities and leaves globalAlpha at 1. Shaft and
 * motes both take their geometry from the kit's beam helpers.
 */
import {
  activeCount,
  beamLength,
  beamPoint,
  beamPolygon,
  beamTop,
  clamp,
  drawCentred,
  kitSprite,
  makeSkyCanvas,
  megapixels,
  opacity,
  poolSize,
  random,
  resizePool,
  rgba,
  type SkyCanvas,
  type SkyColourRole,
  type SkyLayer,
  type SkyLayerFactory,
  type SkyLayerView,
  stepPresence,
  tracePath,
} from "./sky-kit";

/** Paints the shaft of light at half the view's size, blurred, fading down its length. */
export function paintBeam(canvas: SkyCanvas, view: SkyLayerView, colour: string): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  // The canvas holds half the view's pixels, so this scale lets the gradient and polygon use view
  // units. The clearing above needs the identity transform, since it counts in canvas pixels.
  context.setTransform(0.5, 0, 0, 0.5, 0, 0);
  const top = beamTop(view);
  const gradient = context.createLinearGradient(top.x, 0, top.x - 0.4 * beamLength(view), view.height);
  gradient.addColorStop(0, rgba(colour, 0.9));
  gradient.addColorStop(0.6, rgba(colour, 0.4));
  gradient.addColorStop(1, rgba(colour, 0.12));
  context.filter = "blur(14px)";
  context.fillStyle = gradient;
  context.beginPath();
  tracePath(context, beamPolygon(view));
  context.closePath();
  context.fill();
  context.filter = "none";
  context.setTransform(1, 0, 0, 1, 0, 0);
}

/** The light beam of the loft, painted once per size and colour and breathing slowly. */
export function skyBeamLayer(strength: number, role: SkyColourRole): SkyLayerFactory {
  return ({ palette, view, tuning }) => {
    let canvas: SkyCanvas | null = null;
    let painted = "";
    let seconds = 0;
    // Draw calls this unforced, so a palette changed in place shows up at the next draw through
    // the key. An 801 x 600 view gets a 401 x 300 canvas, and an empty view still gets one pixel.
    const repaint = (force: boolean) => {
      const colour = palette[role];
      const key = `${view.width}x${view.height}:${colour}`;
      if (!force && key === painted && canvas) return;
      const width = Math.max(1, Math.round(view.width * 0.5));
      const height = Math.max(1, Math.round(view.height * 0.5));
      if (!canvas || canvas.width !== width || canvas.height !== height)
        canvas = makeSkyCanvas(width, height);
      paintBeam(canvas, view, colour);
      painted = key;
    };
    return {
      resize: () => repaint(true),
      update(frame) {
        seconds = frame.seconds;
      },
      draw(context, level) {
        repaint(false);
        if (!canvas) return;
        // Swings between 0.84 and 1, once in about 18 seconds.
        const pulse = 0.92 + 0.08 * Math.sin(0.35 * seconds);
        context.globalAlpha = opacity(strength, pulse, level, tuning.alpha);
        context.drawImage(canvas as unknown as CanvasImageSource, 0, 0, view.width, view.height);
        context.globalAlpha = 1;
      },
    };
  };
}

/**
 * Depth is the fraction travelled along the beam, and edge the signed offset across it, where 1
 * either way means no light.
 */
interface Mote {
  depth: number;
  edge: number;
  speed: number;
  wobble: number;
  frequency: number;
  phase: number;
  size: number;
  presence: number;
}

export const MOTE_SETTINGS = Object.freeze({
  motes: { rate: 14, speedScale: 1, wobbleScale: 0.14 },
  "motes-swirl": { rate: 22, speedScale: 3.2, wobbleScale: 0.5 },
});

const newMote = (): Mote => ({
  depth: random(),
  edge: random(-0.85, 0.85),
  speed: random(-8, 14),
  wobble: random(0.5, 1),
  frequency: random(0.15, 0.5),
  phase: random(0, Math.PI * 2),
  size: random(2.2, 5.4),
  presence: 0,
});

/** Dust motes that live in the light beam, drifting along it and twinkling. */
export function skyMotesLayer(settings: {
  rate: number;
  speedScale: number;
  wobbleScale: number;
}): SkyLayerFactory {
  return ({ palette, view, tuning }): SkyLayer => {
    const motes: Mote[] = [];
    let base = 0;
    let seconds = 0;
    return {
      resize() {
        base = megapixels(view) * settings.rate;
        resizePool(motes, poolSize(base), newMote);
      },
      update(frame) {
        seconds = frame.seconds;
        const active = activeCount(base, tuning, frame.spawn);
        // An empty beam would otherwise divide by zero below.
        const length = beamLength(view) || 1;
        motes.forEach((mote, index) => {
          mote.presence = stepPresence(mote.presence, index < active, frame.dt);
          mote.depth += (mote.speed * settings.speedScale * frame.dt) / length;
          // The jump from one end to the other goes unseen, because the sine of depth in draw is
          // zero at both ends.
          if (mote.depth > 1) mote.depth -= 1;
          if (mote.depth < 0) mote.depth += 1;
        });
      },
      draw(context, level) {
        const sprite = kitSprite("glow", palette.glow);
        for (const mote of motes) {
          if (mote.presence <= 0) continue;
          const w = Math.sin(seconds * mote.frequency + mote.phase);
          // A swirling mote can reach 0.85 + 0.5 = 1.35. The clamp keeps 1 - |e| at 0.05 or more,
          // as a negative base under the fractional power would give NaN.
          const e = clamp(mote.edge + w * settings.wobbleScale * mote.wobble, -0.95, 0.95);
          const point = beamPoint(view, mote.depth, e);
          context.globalAlpha = opacity(
            0.8,
            (1 - Math.abs(e)) ** 0.8,
            Math.max(0, Math.sin(mote.depth * Math.PI)) ** 0.6,
            0.65 + 0.35 * Math.sin(0.9 * seconds + 3 * mote.phase),
            mote.presence,
            level,
            tuning.alpha,
          );
          drawCentred(context, sprite, point.x, point.y, 2.4 * mote.size);
        }
        context.globalAlpha = 1;
      },
    };
  };
}
