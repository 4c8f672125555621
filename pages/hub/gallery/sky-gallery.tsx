/*
 * Turns a query string into a complete scene and draws it once on a canvas, with the random
 * numbers and the clock replaced so that the same scene repeats. Parsing starts from a copy of the
 * default scene and overwrites the fields whose text passes its check. The component sizes its box
 * from the scene, then draws in a layout effect and marks the root as ready. There is no animation
 * loop: the frames are stepped in one go and only the state after the last is drawn.
 */
import { SEASONS, SKY_INTENSITIES, WEATHERS } from "@tidewyn/contracts";
import { useLayoutEffect, useRef } from "react";
import { seededRandom } from "../../shared/music/seeded-random";
import type { SkyState } from "../../shared/sky/sky-engine";
import { DEFAULT_SKY_PALETTE, type SkyContext, setSkyWorld } from "../../shared/sky/sky-kit";
import { skyLayersFor } from "../../shared/sky/sky-layer-choice";
import { createSkyLayerSet } from "../../shared/sky/sky-layer-set";
import { readSkyPalette } from "../../shared/sky/sky-palette";
import { SkyLight } from "../sky/sky-backdrop";

/** One picture of the sky: a fixed state, place, size and seed, settled and then run for some frames. */
export interface SkyScene {
  state: SkyState;
  place: string;
  width: number;
  height: number;
  seed: number;
  frames: number;
  /** The moment whose moon is shown, in ms since 1970. */
  at: number;
}

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (text: string): T | undefined =>
    (values as readonly string[]).includes(text) ? (text as T) : undefined;
/**
 * Number does the reading, so "1e3" counts as 1000, while "12.5" and "abc" are refused. Empty text
 * reads as 0, which passes only where low is 0.
 */
const whole = (low: number, high: number) => (text: string) => {
  const value = Number(text);
  return Number.isInteger(value) && value >= low && value <= high ? value : undefined;
};

// A full moon over the pier by default, so a night picture shows the whole disc.
const DEFAULT_SCENE: SkyScene = {
  state: { season: "summer", weather: "clear", time: "night", intensity: "gentle" },
  place: "pier",
  width: 960,
  height: 600,
  seed: 1,
  frames: 60,
  at: Date.UTC(2026, 0, 3, 12),
};

/**
 * The value is typed never so that setters for different types fit in one record. The compiler
 * therefore does not check that a field's two halves agree: put must accept whatever its own read
 * returns.
 */
type SceneField = {
  read: (text: string) => string | number | undefined;
  put: (scene: SkyScene, value: never) => void;
};

/** The query string's fields, each with its check; an unreadable value keeps the default. */
const SCENE_FIELDS: Readonly<Record<string, SceneField>> = {
  season: {
    read: oneOf(SEASONS),
    put: (scene, value) => {
      scene.state.season = value;
    },
  },
  weather: {
    read: oneOf(WEATHERS),
    put: (scene, value) => {
      scene.state.weather = value;
    },
  },
  time: {
    read: oneOf(["day", "dusk", "night"] as const),
    put: (scene, value) => {
      scene.state.time = value;
    },
  },
  intensity: {
    read: oneOf(SKY_INTENSITIES),
    put: (scene, value) => {
      scene.state.intensity = value;
    },
  },
  place: {
    read: oneOf(["pier", "study", "loft"] as const),
    put: (scene, value) => {
      scene.place = value;
    },
  },
  width: {
    read: whole(1, 4000),
    put: (scene, value) => {
      scene.width = value;
    },
  },
  height: {
    read: whole(1, 4000),
    put: (scene, value) => {
      scene.height = value;
    },
  },
  seed: {
    read: whole(0, 2 ** 32 - 1),
    put: (scene, value) => {
      scene.seed = value;
    },
  },
  frames: {
    read: whole(0, 36_000),
    put: (scene, value) => {
      scene.frames = value;
    },
  },
  at: {
    read: whole(0, 8.64e15),
    put: (scene, value) => {
      scene.at = value;
    },
  },
};

export function parseSkyScene(query: string): SkyScene {
  // The nested state is copied as well, since the setters write into it; a shallow copy alone
  // would let one parse change the defaults for the next.
  const scene: SkyScene = { ...DEFAULT_SCENE, state: { ...DEFAULT_SCENE.state } };
  const params = new URLSearchParams(query);
  for (const [name, field] of Object.entries(SCENE_FIELDS)) {
    const text = params.get(name);
    const value = text === null ? undefined : field.read(text);
    // Compared with undefined, not tested for truth, because 0 is a valid seed and frame count.
    if (value !== undefined) field.put(scene, value as never);
  }
  return scene;
}

const FRAME_SECONDS = 1 / 60;

/** Draws the scene once: settle the planned layers, then step them frame by frame on a fake clock. */
function drawScene(canvas: HTMLCanvasElement, root: HTMLElement, scene: SkyScene): void {
  const context = canvas.getContext("2d") as SkyContext | null;
  if (!context) return;
  // Set before any layer is made, so that random numbers taken while planning and settling repeat
  // as well.
  const restore = setSkyWorld({ random: seededRandom(scene.seed), now: () => scene.at });
  try {
    // A missing or zero ratio counts as 1, and 2 is the limit: at a ratio of 3, a 960 by 600 scene
    // gets a canvas of 1920 by 1200.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    canvas.width = Math.round(scene.width * ratio);
    canvas.height = Math.round(scene.height * ratio);
    // readSkyPalette fills in the object it is given, so it gets a copy and the shared defaults
    // stay unchanged.
    const palette = { ...DEFAULT_SKY_PALETTE };
    readSkyPalette(root, palette);
    const set = createSkyLayerSet(palette);
    set.resize(scene.width, scene.height, ratio);
    set.plan(skyLayersFor(scene.state, scene.place), scene.place);
    set.setIntensity(scene.state.intensity);
    set.settle();
    // Time is worked out from the frame number, not summed, so rounding errors do not build up.
    // With 60 frames it runs from 1/60 to 1 second; with 0 the settled sky is drawn as it is.
    for (let frame = 1; frame <= scene.frames; frame++)
      set.update({ seconds: frame * FRAME_SECONDS, dt: FRAME_SECONDS, spawn: 1 });
    // clearRect follows the current transform, so it is reset first to make the rectangle cover
    // every canvas pixel.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    set.draw(context);
  } finally {
    // Runs even if a layer throws, so that the replaced world does not outlast this drawing.
    restore();
  }
}

/** The sky gallery: one scene from the query string, drawn the same way every time for screenshots. */
export function SkyGallery({ scene }: { scene: SkyScene }) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser paints. StrictMode runs it twice in development, which
  // does no harm to the picture, as each run seeds, sizes and clears afresh.
  useLayoutEffect(() => {
    if (!root.current || !canvas.current) return;
    root.current.style.setProperty("--sky-fade", "0s");
    drawScene(canvas.current, root.current, scene);
    // Set last, because the browser test takes this attribute as the sign that the canvas is
    // finished.
    root.current.dataset.ready = "true";
  }, [scene]);
  const { season, weather, time, intensity } = scene.state;
  return (
    <main className="sky-gallery" style={{ width: scene.width, height: scene.height }}>
      <div
        ref={root}
        className="sky"
        aria-hidden="true"
        data-season={season}
        data-weather={weather}
        data-time={time}
        data-intensity={intensity}
        data-place={scene.place}
      >
        <SkyLight />
        <canvas ref={canvas} className="sky-canvas" />
      </div>
    </main>
  );
}
