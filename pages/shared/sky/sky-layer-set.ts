import type { SkyIntensity } from "@tidewyn/contracts";
import {
  clamp,
  plainTransform,
  SKY_TUNING,
  type SkyContext,
  type SkyFrame,
  type SkyLayer,
  type SkyLayerFactory,
  type SkyLayerView,
  type SkyPalette,
  type SkyTuning,
  smoothstep,
} from "./sky-kit";
import { SKY_LAYERS } from "./sky-layers";

/** One live layer of a set: "place/name", how visible it is and where it is heading. */
export interface SkyLayerEntry {
  key: string;
  level: number;
  target: 0 | 1;
  layer: SkyLayer;
}

export interface SkyLayerSet {
  plan(names: readonly string[], place: string): void;
  setIntensity(intensity: SkyIntensity): void;
  setDensity(density: number): void;
  setFade(seconds: number): void;
  resize(width: number, height: number, ratio: number): void;
  update(frame: SkyFrame): void;
  draw(context: SkyContext): void;
  settle(): void;
  idle(): boolean;
  /**
   * Sky seconds the last drawing may stand: 0 while a layer fades, comes or goes, or moves every frame;
   * `resting` lets slow layers stand until a change a resting eye would catch.
   */
  redrawAfter(resting?: boolean): number;
  clear(): void;
  /** The entries in draw order, for looking at; not to be changed. */
  readonly entries: readonly SkyLayerEntry[];
  readonly view: Readonly<SkyLayerView>;
  readonly tuning: Readonly<SkyTuning>;
  fadeSeconds(): number;
}

export const MIN_SKY_FADE_SECONDS = 0.1;
export const MIN_SKY_DENSITY = 0.1;

/** Beams first, then the night sky, then weather and season particles. */
export function layerDrawGroup(key: string): number {
  if (key.includes("beam-")) return 0;
  const name = key.slice(key.indexOf("/") + 1);
  return name.startsWith("stars") || name.startsWith("moon") ? 1 : 2;
}

/** The live layers of one sky canvas, faded in and out and kept in draw order. */
export function createSkyLayerSet(
  palette: SkyPalette,
  registry: Readonly<Record<string, SkyLayerFactory>> = SKY_LAYERS,
): SkyLayerSet {
  let entries: SkyLayerEntry[] = [];
  const view: SkyLayerView = { width: 0, height: 0, ratio: 1, density: 1 };
  const tuning: SkyTuning = { count: 1, alpha: 1 };
  let fade = 2;
  // Whether anything the picture shows changed since it was last drawn: a plan, a size, a level, a layer gone.
  let changed = true;

  const resizeAll = () => {
    changed = true;
    for (const entry of entries) entry.layer.resize();
  };

  return {
    get entries() {
      return entries;
    },
    view,
    tuning,
    fadeSeconds: () => fade,
    plan(names, place) {
      const keys = names.map((name) => `${place}/${name}`);
      const known = new Set(entries.map((entry) => entry.key));
      // Check every name before changing anything, so a bad plan leaves the set as it was.
      const fresh: SkyLayerEntry[] = [];
      keys.forEach((key, index) => {
        if (known.has(key) || fresh.some((entry) => entry.key === key)) return;
        const factory = Object.hasOwn(registry, names[index]) ? registry[names[index]] : undefined;
        if (!factory) throw new Error(`Unknown sky layer ${key}`);
        const layer = factory({ place, palette, view, tuning });
        layer.resize();
        fresh.push({ key, level: 0, target: 1, layer });
      });
      const wanted = new Set(keys);
      for (const entry of entries) entry.target = wanted.has(entry.key) ? 1 : 0;
      changed = true;
      const ordered = [...entries, ...fresh];
      entries = ordered
        .map((entry, index) => ({ entry, index }))
        .sort((a, b) => layerDrawGroup(a.entry.key) - layerDrawGroup(b.entry.key) || a.index - b.index)
        .map(({ entry }) => entry);
    },
    setIntensity(intensity) {
      const chosen = SKY_TUNING[intensity] ?? SKY_TUNING.gentle;
      tuning.count = chosen.count;
      tuning.alpha = chosen.alpha;
      changed = true;
    },
    setDensity(density) {
      view.density = Math.max(MIN_SKY_DENSITY, Number.isFinite(density) ? density : 1);
      resizeAll();
    },
    setFade(seconds) {
      fade = Math.max(MIN_SKY_FADE_SECONDS, Number.isFinite(seconds) ? seconds : 2);
    },
    resize(width, height, ratio) {
      view.width = width;
      view.height = height;
      view.ratio = ratio;
      resizeAll();
    },
    update(frame) {
      const step = frame.dt / fade;
      entries = entries.filter((entry) => {
        const toward = entry.target - entry.level;
        if (toward !== 0) changed = true;
        // A whisker of tolerance, so 120 steps of 1/120 land exactly on the target despite rounding.
        if (Math.abs(toward) <= step + 1e-9) entry.level = entry.target;
        else entry.level = clamp(entry.level + Math.sign(toward) * step, 0, 1);
        return !(entry.target === 0 && entry.level <= 0);
      });
      for (const entry of entries) entry.layer.update(frame);
    },
    draw(context) {
      changed = false;
      for (const entry of entries) {
        plainTransform(context, view);
        entry.layer.draw(context, smoothstep(entry.level));
      }
      context.globalAlpha = 1;
    },
    settle() {
      entries = entries.filter((entry) => entry.target === 1);
      for (const entry of entries) entry.level = 1;
      changed = true;
    },
    idle: () => entries.length === 0,
    redrawAfter(resting = false) {
      if (changed) return 0;
      let after = Number.POSITIVE_INFINITY;
      for (const entry of entries) after = Math.min(after, entry.layer.redrawAfter?.(resting) ?? 0);
      return after;
    },
    clear() {
      entries = [];
      changed = true;
    },
  };
}
