import { useContext, useEffect, useLayoutEffect, useRef } from "react";
import {
  createSkyEngine,
  type SkyEngine,
  type SkyEngineWorld,
  type SkyState,
} from "../../shared/sky/sky-engine";
import { createSkyGround } from "../../shared/sky/sky-ground";
import { WorldContext } from "../../shared/world/world-provider";
import { usePrefersReducedMotion } from "../pier/reduced-motion";
import "./sky.css";

export interface SkyProps {
  state: SkyState;
  place: string;
  /** Seconds the sky takes to fade into a new state; the world's last sky change decides when not given. */
  fadeSeconds?: number;
  /** Stars and moon; on unless given. */
  celestial?: boolean;
  density?: number;
  /** What the engine reads of the page; the gallery passes a fake clock so its pictures repeat. */
  engineWorld?: Partial<SkyEngineWorld>;
}

export const DEFAULT_SKY_FADE_SECONDS = 2;
export const REDUCED_MOTION_SKY_FADE_SECONDS = 0.6;

/** The sky behind the hub window: light washes of the time of day under the canvas of moving layers. */
export function Sky({ state, place, fadeSeconds, celestial = true, density = 1, engineWorld }: SkyProps) {
  const world = useContext(WorldContext);
  const reduced = usePrefersReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const engine = useRef<SkyEngine | null>(null);
  const fade = reduced
    ? REDUCED_MOTION_SKY_FADE_SECONDS
    : (fadeSeconds ?? world?.skyChange.fadeSeconds ?? DEFAULT_SKY_FADE_SECONDS);
  const { season, weather, time, intensity } = state;

  // The engine is made once for the view's canvas; the world of a view never changes while it lives.
  const firstWorld = useRef(engineWorld);
  useEffect(() => {
    if (!canvas.current || !root.current) return;
    // The canvas paints the hub's wood and washes beneath its layers, so nothing under it is composited again.
    const made = createSkyEngine(canvas.current, root.current, firstWorld.current, createSkyGround());
    engine.current = made;
    return () => {
      made.stop();
      engine.current = null;
    };
  }, []);

  useEffect(() => engine.current?.setStill(reduced), [reduced]);
  useEffect(() => engine.current?.setDensity(density), [density]);
  useEffect(() => engine.current?.setCelestial(celestial), [celestial]);

  // Set before the first paint, so the washes never start on a different fade than the canvas.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fade is set again whenever the sky changes
  useLayoutEffect(() => {
    root.current?.style.setProperty("--sky-fade", `${fade}s`);
  }, [fade, season, weather, time, intensity]);

  useEffect(() => {
    engine.current?.apply({ season, weather, time, intensity }, place, fade);
  }, [season, weather, time, intensity, place, fade]);

  return (
    <div
      ref={root}
      className="sky"
      aria-hidden="true"
      data-season={season}
      data-weather={weather}
      data-time={time}
      data-intensity={intensity}
      data-place={place}
    >
      <SkyLight />
      <canvas ref={canvas} className="sky-canvas" />
    </div>
  );
}

/** The four light washes; the root's data attributes and `--sky-fade` decide which show and how fast. */
export function SkyLight() {
  return (
    <div className="sky-light">
      <div className="sky-light-day" />
      <div className="sky-light-dusk" />
      <div className="sky-light-night" />
      <div className="sky-light-lamp" />
    </div>
  );
}
