/*
 * Holds the pier's fixed places for spirits and the timed stages of a wave and a peek, as shared
 * constants whose outer objects are frozen.
 */
import type { SpiritAnchor } from "../spirits/spirit-placement";

export interface TimedStage<S> {
  /**
   * Milliseconds from the start of the run.
   */
  at: number;
  /**
   * Null clears the stage; the wave is gone at 3800 ms.
   */
  stage: S | null;
}

export const KEEPER_PIER_ANCHOR: SpiritAnchor = Object.freeze({
  id: "pier",
  x: 1,
  y: 1,
  edge: "bottom",
  offsetX: -46,
  offsetY: -54,
});

export const WISP_ANCHORS: readonly SpiritAnchor[] = Object.freeze([
  { id: "wisp-1", x: 0.42, y: 0.84, edge: "free" },
  { id: "wisp-2", x: 0.58, y: 0.78, edge: "free" },
  { id: "wisp-3", x: 0.72, y: 0.88, edge: "free" },
]);

/** The crow's perch; the crow's scene gives it its id. */
export const CROW_PIER_ANCHOR: Omit<SpiritAnchor, "id"> = Object.freeze({
  x: 0.42,
  y: 1,
  edge: "bottom",
  offsetY: -38,
});

export const WAVE_STAGES: readonly TimedStage<"wave">[] = Object.freeze([
  { at: 0, stage: "wave" },
  { at: 3800, stage: null },
]);

export const PEEK_STAGES: readonly TimedStage<"peek">[] = Object.freeze([
  { at: 0, stage: "peek" },
  { at: 5000, stage: null },
]);
