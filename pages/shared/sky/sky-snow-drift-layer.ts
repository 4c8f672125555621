/*
 * Paints a bank of snow once into an offscreen strip, then draws that strip taller as time passes.
 * The update step only adds up elapsed seconds. The draw step repaints the strip if the width or
 * either colour has changed, works out the grown height and stretches the picture to it against
 * the bottom or top of the view. The ridge is computed from x and the view, with no random draw
 * here.
 */
import {
  beamHalfWidth,
  beamTop,
  clamp,
  lerp,
  makeSkyCanvas,
  opacity,
  rgba,
  type SkyCanvas,
  type SkyLayerFactory,
  type SkyLayerView,
  type SkyPoint,
  smoothstep,
  tracePath,
} from "./sky-kit";

export type SnowDriftKind = "snow-sill" | "snow-cap";

export const SNOW_DRIFTS: Readonly<
  Record<SnowDriftKind, { edge: "bottom" | "top"; depth: number; gather: number }>
> = Object.freeze({
  "snow-sill": { edge: "bottom", depth: 34, gather: 150 },
  "snow-cap": { edge: "top", depth: 44, gather: 200 },
});

/** The drift's height at x: a gently wavy ridge, thinned under the roof opening for the cap. */
export function snowDriftProfile(kind: SnowDriftKind, view: SkyLayerView, x: number): number {
  const { depth } = SNOW_DRIFTS[kind];
  // The waves alone could reach 0.16 to 1.08, so the clamp keeps the ridge inside the strip and
  // never bare. At x = 0 the sum is about 0.83, which gives the sill a height of about 28 of its
  // 34.
  const ridge =
    clamp(
      0.62 + 0.22 * Math.sin(0.011 * x + 1) + 0.16 * Math.sin(0.027 * x + 3) + 0.08 * Math.sin(0.067 * x),
      0.25,
      1,
    ) * depth;
  if (kind === "snow-sill") return ridge;
  // Distance from the beam's top in units of 1.4 half-widths, less 0.4: up to 0.56 half-widths
  // away the cap stays at 12 %, and from 1.96 it is full. The "|| 1" avoids dividing by a zero
  // width.
  const opening = Math.abs(x - beamTop(view).x) / (1.4 * beamHalfWidth(view, 0) || 1) - 0.4;
  return ridge * lerp(0.12, 1, smoothstep(opening));
}

/** Paints the drift along its base edge out to its profile, fading toward the far edge. */
export function paintSnowDrift(
  canvas: SkyCanvas,
  kind: SnowDriftKind,
  view: SkyLayerView,
  rose: string,
  glow: string,
) {
  const context = canvas.getContext("2d");
  if (!context) return;
  const { depth, edge } = SNOW_DRIFTS[kind];
  const width = view.width + 6;
  const base = edge === "bottom" ? depth : 0;
  const towards = (height: number) => (edge === "bottom" ? depth - height : height);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  const points: SkyPoint[] = [];
  for (let x = 0; x < width; x += 6) points.push({ x, y: towards(snowDriftProfile(kind, view, x)) });
  // The loop stops short of the width, so this point puts the ridge exactly on the right edge.
  points.push({ x: width, y: towards(snowDriftProfile(kind, view, width)) });
  const fill = context.createLinearGradient(0, base, 0, depth - base);
  fill.addColorStop(0, rgba(rose, 0.92));
  fill.addColorStop(0.6, rgba(rose, 0.7));
  fill.addColorStop(1, rgba(rose, 0.05));
  context.fillStyle = fill;
  context.beginPath();
  context.moveTo(0, base);
  for (const point of points) context.lineTo(point.x, point.y);
  context.lineTo(width, base);
  context.closePath();
  context.fill();
  context.strokeStyle = rgba(glow, 0.55);
  context.lineWidth = 1.5;
  context.lineJoin = "round";
  // A second path holding the ridge alone keeps the glow line off the sides and base.
  context.beginPath();
  tracePath(context, points);
  context.stroke();
}

/** Grown height of a drift after some seconds: 30 % at first, full after its gathering time. */
export const snowDriftGrowth = (kind: SnowDriftKind, seconds: number): number =>
  lerp(0.3, 1, smoothstep(seconds / SNOW_DRIFTS[kind].gather));

/** Snow gathering on the sill or hanging from the roof, growing over minutes of the sky clock. */
export function skySnowDriftLayer(kind: SnowDriftKind): SkyLayerFactory {
  const { depth, edge } = SNOW_DRIFTS[kind];
  return ({ palette, view, tuning }) => {
    let canvas: SkyCanvas | null = null;
    let painted = "";
    let gathered = 0;
    const repaint = (force: boolean) => {
      // Without this key the strip would be repainted on every draw. A resize forces the repaint,
      // since the key leaves out the view's height.
      const key = `${view.width}:${palette.rose}:${palette.glow}`;
      if (!force && canvas && key === painted) return;
      const width = Math.ceil(view.width + 6);
      if (!canvas || canvas.width !== width) canvas = makeSkyCanvas(width, depth);
      paintSnowDrift(canvas, kind, view, palette.rose, palette.glow);
      painted = key;
    };
    return {
      resize: () => repaint(true),
      update({ dt }) {
        gathered += dt;
      },
      draw(context, level) {
        repaint(false);
        if (!canvas) return;
        // With a count of 1, a sill at 75 of its 150 seconds has grown to 0.65, so it is 34 * 0.65
        // = 22.1 high.
        const height = depth * snowDriftGrowth(kind, gathered) * (0.55 + 0.45 * tuning.count);
        context.globalAlpha = opacity(level, tuning.alpha);
        const y = edge === "bottom" ? view.height - height : 0;
        context.drawImage(canvas as unknown as CanvasImageSource, 0, y, view.width + 6, height);
        context.globalAlpha = 1;
      },
    };
  };
}
