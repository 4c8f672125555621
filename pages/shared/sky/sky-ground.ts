import type { SkyState } from "./sky-engine";
import { clamp, makeSkyCanvas, rgba, type SkyCanvas, type SkyContext, type SkyLayerView } from "./sky-kit";
import { readSkyTokens, type SkyTokens } from "./sky-palette";

// What lies beneath the hub's sky canvas: the window's wood and the four light washes over it. An opaque
// canvas that paints them itself lets the compositor skip everything it covers, so a sky that changes on
// every frame no longer has the whole page beneath it blended again each time. The figures here follow
// `.hub-wood` in the hub shell's style sheet and the washes in the sky's own; a browser test holds the
// painted ground against the page's.

/** The wood's vertical gradient, top to bottom, and its faint grain: a 2 px stripe every 64 px. */
export const HUB_WOOD = Object.freeze({
  top: "#1d1923",
  bottom: "#191620",
  grain: "rgba(255, 240, 220, 0.018)",
  grainWidth: 2,
  grainPitch: 64,
});

/** The washes' colour tokens, read in the sky's root as the style sheet reads them. */
export const SKY_GROUND_TOKENS: SkyTokens = Object.freeze({
  glow: { token: "--brand-glow", fallback: "#f7ddb2" },
  lamplt: { token: "--brand-lamplt", fallback: "#e9a63e" },
  mauve: { token: "--brand-mauve", fallback: "#9c7f90" },
  berry: { token: "--brand-berry", fallback: "#c4707e" },
  lamp: { token: "--sky-lamp-colour", fallback: "var(--brand-lamplt, #e9a63e)" },
});

export type SkyWash = "day" | "dusk" | "night" | "lamp";
export const SKY_WASHES: readonly SkyWash[] = ["day", "dusk", "night", "lamp"];

const INTENSITY_LIGHT: Readonly<Record<string, number>> = { whisper: 0.6, gentle: 1, lush: 1.25 };
const WEATHER_LIGHT: Readonly<Record<string, number>> = {
  clear: 1,
  rain: 0.6,
  snow: 0.8,
  mist: 0.7,
  wind: 0.92,
};

/** Each wash's opacity for a sky, as the style sheet sets it (an opacity above 1 shows as 1). */
export function washLevels(sky: SkyState): Record<SkyWash, number> {
  const intensity = INTENSITY_LIGHT[sky.intensity] ?? 1;
  const weather = WEATHER_LIGHT[sky.weather] ?? 1;
  const levels: Record<SkyWash, number> = { day: 0, dusk: 0, night: 0, lamp: 0 };
  if (sky.time === "day") levels.day = intensity * weather;
  if (sky.time === "dusk") {
    levels.dusk = intensity * weather;
    levels.lamp = 0.45 * intensity;
  }
  if (sky.time === "night") {
    levels.night = intensity;
    levels.lamp = 0.95 * intensity;
  }
  for (const wash of SKY_WASHES) levels[wash] = clamp(levels[wash], 0, 1);
  return levels;
}

/** Where the lamp wash is centred at each place, as shares of the view across and down. */
export const LAMP_SPOTS: Readonly<Record<string, { x: number; y: number }>> = Object.freeze({
  pier: { x: 0.22, y: 0.76 },
  study: { x: 0.8, y: 0.22 },
  loft: { x: 0.3, y: 0.64 },
});
const lampSpot = (place: string) => LAMP_SPOTS[place] ?? { x: 0.5, y: 0.7 };

/** cubic-bezier(x1, y1, x2, y2) as the style sheet eases a transition: progress in, eased progress out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with s, so halving finds the s whose x is t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** The washes' opacity transition. */
export const washEasing = cubicBezier(0.4, 0, 0.2, 1);

interface WashFade {
  from: number;
  to: number;
  start: number;
  ms: number;
}

export interface SkyGround {
  /** Aims the washes at a sky at page time `now` (ms): the first is shown at once, later ones ease over the fade. */
  aim(sky: SkyState, place: string, fadeSeconds: number, now: number): void;
  /** Each wash's opacity at page time `now`. */
  levelsAt(now: number): Record<SkyWash, number>;
  /** Whether a wash is still easing at page time `now`. */
  moving(now: number): boolean;
  /** Reads the washes' colours in the host; answers whether they changed. */
  recolour(host: HTMLElement): boolean;
  /** Covers the whole view with the wood and the washes as they are at `now`; leaves a plain ratio scale. */
  draw(context: SkyContext, view: Readonly<SkyLayerView>, now: number): void;
  /** Lets go of the kept pictures. */
  release(): void;
}

type Colours = Record<keyof typeof SKY_GROUND_TOKENS, string>;

const DEFAULT_COLOURS: Colours = {
  glow: "247, 221, 178",
  lamplt: "233, 166, 62",
  mauve: "156, 127, 144",
  berry: "196, 112, 126",
  lamp: "233, 166, 62",
};

/** The hub's wood and light washes, kept as one picture and drawn again only when they change. */
export function createSkyGround(): SkyGround {
  const colours: Colours = { ...DEFAULT_COLOURS };
  const fades: Record<SkyWash, WashFade> = {
    day: { from: 0, to: 0, start: 0, ms: 0 },
    dusk: { from: 0, to: 0, start: 0, ms: 0 },
    night: { from: 0, to: 0, start: 0, ms: 0 },
    lamp: { from: 0, to: 0, start: 0, ms: 0 },
  };
  let aimed = false;
  let place = "pier";
  let kept: { canvas: SkyCanvas; key: string } | null = null;
  // Scratch pictures for the washes, kept only while the washes ease.
  let scratch: { group: SkyCanvas; wash: SkyCanvas } | null = null;

  const levelOf = (fade: WashFade, now: number) => {
    if (fade.ms <= 0 || now >= fade.start + fade.ms) return fade.to;
    return fade.from + (fade.to - fade.from) * washEasing((now - fade.start) / fade.ms);
  };

  const levelsAt = (now: number) => {
    const levels = { day: 0, dusk: 0, night: 0, lamp: 0 };
    for (const wash of SKY_WASHES) levels[wash] = levelOf(fades[wash], now);
    return levels;
  };

  const canvasOf = (existing: SkyCanvas | undefined, width: number, height: number) => {
    if (existing && existing.width === width && existing.height === height) return existing;
    return makeSkyCanvas(width, height);
  };

  const paintWood = (context: SkyContext, view: Readonly<SkyLayerView>) => {
    const wood = context.createLinearGradient(0, 0, 0, view.height);
    wood.addColorStop(0, HUB_WOOD.top);
    wood.addColorStop(1, HUB_WOOD.bottom);
    context.fillStyle = wood;
    context.fillRect(0, 0, view.width, view.height);
    context.fillStyle = HUB_WOOD.grain;
    for (let x = 0; x < view.width; x += HUB_WOOD.grainPitch)
      context.fillRect(x, 0, HUB_WOOD.grainWidth, view.height);
  };

  /** An elliptical gradient about (x, y) with radii rx and ry, stops given as [offset, colour]. */
  const ellipse = (
    context: SkyContext,
    view: Readonly<SkyLayerView>,
    x: number,
    y: number,
    rx: number,
    ry: number,
    stops: readonly (readonly [number, string])[],
  ) => {
    const gradient = context.createRadialGradient(0, 0, 0, 0, 0, 1);
    for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
    context.setTransform(view.ratio * rx, 0, 0, view.ratio * ry, view.ratio * x, view.ratio * y);
    context.fillStyle = gradient;
    context.fillRect(-x / rx, -y / ry, view.width / rx, view.height / ry);
    context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
  };

  const linear = (
    context: SkyContext,
    view: Readonly<SkyLayerView>,
    fromBottom: boolean,
    stops: readonly (readonly [number, string])[],
  ) => {
    const gradient = fromBottom
      ? context.createLinearGradient(0, view.height, 0, 0)
      : context.createLinearGradient(0, 0, 0, view.height);
    for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
    context.fillStyle = gradient;
    context.fillRect(0, 0, view.width, view.height);
  };

  /** One wash's own backgrounds, the last listed first, as the style sheet stacks them. */
  const paintWash = (context: SkyContext, view: Readonly<SkyLayerView>, wash: SkyWash) => {
    const { width: w, height: h } = view;
    if (wash === "day") {
      ellipse(context, view, 0.5 * w, -0.12 * h, 1.2 * w, 0.7 * h, [
        [0, rgba(colours.glow, 0.24)],
        [0.72, rgba(colours.glow, 0)],
      ]);
      linear(context, view, false, [
        [0, rgba(colours.lamplt, 0.08)],
        [0.42, rgba(colours.lamplt, 0)],
      ]);
    } else if (wash === "dusk") {
      ellipse(context, view, 0.5 * w, 1.14 * h, 1.3 * w, 0.78 * h, [
        [0, rgba(colours.berry, 0.3)],
        [0.55, rgba(colours.mauve, 0.14)],
        [0.8, rgba(colours.mauve, 0)],
      ]);
      linear(context, view, true, [
        [0, rgba(colours.mauve, 0.08)],
        [0.5, rgba(colours.mauve, 0)],
      ]);
    } else if (wash === "night") {
      ellipse(context, view, 0.5 * w, 0.46 * h, 1.15 * w, h, [
        [0, "rgba(26, 32, 72, 0.08)"],
        [0.62, "rgba(20, 26, 66, 0.34)"],
        [1, "rgba(12, 18, 54, 0.58)"],
      ]);
    } else {
      const spot = lampSpot(place);
      const radius = 0.38 * Math.max(w, h);
      ellipse(context, view, spot.x * w, spot.y * h, radius, radius, [
        [0, rgba(colours.lamp, 0.34)],
        [0.45, rgba(colours.lamp, 0.12)],
        [0.72, rgba(colours.lamp, 0)],
      ]);
    }
  };

  /** The wood with the washes blended among themselves over it, into `target`. */
  const paintGround = (target: SkyCanvas, view: Readonly<SkyLayerView>, levels: Record<SkyWash, number>) => {
    // Opaque, so drawing it is a plain copy and the canvas's clear before it is dropped.
    const context = target.getContext("2d", { alpha: false }) as SkyContext;
    context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = "source-over";
    paintWood(context, view);
    const shown = SKY_WASHES.filter((wash) => levels[wash] > 0);
    if (shown.length === 0) return;
    const group = canvasOf(scratch?.group, target.width, target.height);
    const one = canvasOf(scratch?.wash, target.width, target.height);
    scratch = { group, wash: one };
    const groupContext = group.getContext("2d") as SkyContext;
    const washContext = one.getContext("2d") as SkyContext;
    groupContext.setTransform(1, 0, 0, 1, 0, 0);
    groupContext.clearRect(0, 0, group.width, group.height);
    for (const wash of shown) {
      washContext.setTransform(1, 0, 0, 1, 0, 0);
      washContext.clearRect(0, 0, one.width, one.height);
      washContext.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
      paintWash(washContext, view, wash);
      // The night wash blends normally, the others screen what lies under them in the group.
      groupContext.globalCompositeOperation = wash === "night" ? "source-over" : "screen";
      groupContext.globalAlpha = levels[wash];
      groupContext.drawImage(one as unknown as CanvasImageSource, 0, 0);
    }
    groupContext.globalAlpha = 1;
    groupContext.globalCompositeOperation = "source-over";
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(group as unknown as CanvasImageSource, 0, 0);
  };

  const moving = (now: number) => SKY_WASHES.some((wash) => levelOf(fades[wash], now) !== fades[wash].to);

  return {
    aim(sky, at, fadeSeconds, now) {
      place = at;
      const goals = washLevels(sky);
      const current = levelsAt(now);
      for (const wash of SKY_WASHES) {
        const fade = fades[wash];
        if (aimed && fade.to === goals[wash]) continue;
        // The first sky stands at once, as the washes' first style does; later ones ease from where they are.
        fades[wash] = aimed
          ? { from: current[wash], to: goals[wash], start: now, ms: Math.max(0, fadeSeconds) * 1000 }
          : { from: goals[wash], to: goals[wash], start: now, ms: 0 };
      }
      aimed = true;
    },
    levelsAt,
    moving,
    recolour(host) {
      return readSkyTokens(host, SKY_GROUND_TOKENS, colours);
    },
    draw(context, view, now) {
      const width = Math.max(1, Math.round(view.width * view.ratio));
      const height = Math.max(1, Math.round(view.height * view.ratio));
      const levels = levelsAt(now);
      const key = [
        width,
        height,
        view.ratio,
        place,
        ...Object.values(colours),
        ...Object.values(levels),
      ].join();
      if (kept?.key !== key) {
        const canvas = canvasOf(kept?.canvas, width, height);
        paintGround(canvas, view, levels);
        kept = { canvas, key };
      }
      // Settled washes need no scratch pictures until they ease again.
      if (!moving(now)) scratch = null;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalAlpha = 1;
      context.drawImage(kept.canvas as unknown as CanvasImageSource, 0, 0);
      context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
    },
    release() {
      kept = null;
      scratch = null;
    },
  };
}
