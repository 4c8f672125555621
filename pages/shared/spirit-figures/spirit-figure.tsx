/*
 * Turns a cast, which is plain scene data, into the matching animal figure. The size, flip and
 * mood are worked out once for whichever figure is drawn, and a mood given as a prop wins over the
 * cast's own. The cast's kind then picks the component, and its pose is checked against that
 * figure's own pose table on the way.
 */
import { CAT_POSES, CatFigure } from "./cat-figure";
import { CROW_POSES, CrowFigure } from "./crow-figure";
import { KITSUNE_POSES, KitsuneFigure } from "./kitsune-figure";
import { KODAMA_POSES, KodamaFigure } from "./kodama-figure";
import { MOTH_POSES, MothFigure } from "./moth-figure";
import type { SpiritCast, SpiritCue, SpiritLook, SpiritMood, SpiritRhythm } from "./spirit-model";
import { spiritSize } from "./spirit-model";
import { WispFigure } from "./wisp-figure";

export interface SpiritFigureProps {
  cast: SpiritCast;
  rhythm?: SpiritRhythm;
  lookAt?: SpiritLook | null;
  cue?: SpiritCue | null;
  mood?: SpiritMood;
  held?: boolean;
}

/** A cast's pose when its figure has it; a scene's unknown pose falls back to the figure's default. */
function poseOf<P extends string>(
  poses: Readonly<Record<P, unknown>>,
  pose: string | undefined,
): P | undefined {
  // Object.hasOwn ignores inherited keys, so a pose named "toString" is rejected where the in
  // operator would let it through.
  return pose !== undefined && Object.hasOwn(poses, pose) ? (pose as P) : undefined;
}

/** Draws any cast with its own figure. */
export function SpiritFigure({ cast, rhythm, lookAt, cue, mood, held }: SpiritFigureProps) {
  // With held false or undefined the key is left out, not passed as false.
  const common = {
    size: spiritSize(cast),
    flip: cast.flip,
    lookAt,
    cue,
    mood: mood ?? cast.mood,
    ...(held === true ? { held: true } : {}),
  };
  switch (cast.kind) {
    case "kitsune":
      return <KitsuneFigure {...common} pose={poseOf(KITSUNE_POSES, cast.pose)} rhythm={rhythm} />;
    case "cat":
      return <CatFigure {...common} pose={poseOf(CAT_POSES, cast.pose)} rhythm={rhythm} />;
    case "moth":
      return <MothFigure {...common} pose={poseOf(MOTH_POSES, cast.pose)} rhythm={rhythm} />;
    case "wisp":
      return <WispFigure {...common} pose={poseOf({ float: true, dart: true }, cast.pose)} rhythm={rhythm} />;
    case "crow":
      // The crow and the kodama get no rhythm, so the time of day does not reach them from here.
      return <CrowFigure {...common} pose={poseOf(CROW_POSES, cast.pose)} />;
    case "kodama":
      return <KodamaFigure {...common} pose={poseOf(KODAMA_POSES, cast.pose)} />;
  }
}
