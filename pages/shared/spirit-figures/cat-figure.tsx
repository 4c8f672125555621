/*
 * Puts the whole cat together inside a SpiritFrame, either as a still front view built from the
 * drawing pieces or as a RiggedCat driven by a rig. The props first settle a pose; the pose's
 * traits then feed useSpiritLife, and the mood and act that come back decide the face and the
 * look. Both drawings receive that same face and look. Being held overrides the pose and the rig
 * alike.
 */
import { INK_PALETTE } from "../art/ink-palette";
import type { CatRig } from "./cat-body";
import {
  CAT_COLORS,
  CatBodyShape,
  CatChest,
  CatEars,
  CatFace,
  CatHeadShape,
  CatLegShape,
  CatTailShape,
  CatWhiskers,
} from "./cat-drawing";
import { smoothOutline, TAIL_OUTLINE, TAIL_TIP } from "./cat-rig";
import { flipLook, lookForMood, type PoseTraits, poseFace } from "./figure-rules";
import { RiggedCat } from "./rigged-cat";
import { SleepMarks } from "./spirit-face-parts";
import { framePropsOf, GroundShadow, SpiritFrame, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";
import type { SpiritCue, SpiritLook, SpiritMood, SpiritRhythm } from "./spirit-model";

export type CatPose = "sit" | "loaf" | "stretch" | "bat" | "walk" | "flick" | "purr" | "roll" | "hop";

/**
 * The Record type makes the compiler demand an entry for each CatPose, so a new pose cannot be
 * added without its traits. A pose with no face passes undefined to poseFace.
 */
export const CAT_POSES: Readonly<Record<CatPose, PoseTraits>> = {
  sit: { mood: "calm", restful: true },
  loaf: { mood: "asleep", restful: true },
  stretch: { mood: "sleepy", face: { eyes: "shut", mouth: "yawn" }, restful: false },
  bat: { mood: "curious", face: { eyes: "wide", mouth: "o" }, restful: false },
  walk: { mood: "happy", face: { mouth: "smile" }, restful: false },
  flick: { mood: "curious", restful: false },
  purr: { mood: "delighted", face: { eyes: "happy", mouth: "smile" }, restful: false },
  roll: { mood: "delighted", restful: false },
  hop: { mood: "delighted", restful: false },
};

/** Properties every resident figure takes. */
export interface FigureProps {
  mood?: SpiritMood;
  /**
   * For the cat this forces the sitting pose, a happy pose mood and the still drawing, even when a
   * pose or a rig is given.
   */
  held?: boolean;
  lookAt?: SpiritLook | null;
  cue?: SpiritCue | null;
  /**
   * The cat treats a missing rhythm as "day"; "night" makes her loaf when no pose is given.
   */
  rhythm?: SpiritRhythm;
  size?: number;
  flip?: boolean;
  className?: string;
  label?: string;
}

export interface CatFigureProps extends FigureProps {
  pose?: CatPose;
  /**
   * Null or absent selects the still drawing.
   */
  rig?: CatRig | null;
}

/**
 * The still tail does not change, so its path is built once at load and not on each render.
 */
const STILL_TAIL = smoothOutline(TAIL_OUTLINE);
const STILL_TIP = { x: TAIL_TIP[0], y: TAIL_TIP[1] };

/**
 * Takes no props and is rendered in every pose, beside the still or rigged drawing.
 */
function PurrLines() {
  const line = {
    fill: "none",
    stroke: INK_PALETTE.rosewater,
    strokeWidth: 1.4,
    strokeLinecap: "round" as const,
  };
  return (
    <g className="sp-purr">
      <path d="M19.5 40 Q16.5 45 19.5 50 M14.5 37.5 Q10 45 14.5 52.5" {...line} />
      <path d="M80.5 40 Q83.5 45 80.5 50 M85.5 37.5 Q90 45 85.5 52.5" {...line} />
    </g>
  );
}

/** Zavuv: sitting, loafing or playing; with a rig she walks side-on. */
export function CatFigure(props: CatFigureProps) {
  const { pose: given, rig, mood, held, lookAt, cue, flip, rhythm = "day" } = props;
  // Held comes first, then an explicit pose, then the default. A given "walk" therefore stays
  // "walk" with mood "asleep", while the same mood with no pose gives "loaf".
  const pose: CatPose = held ? "sit" : (given ?? (mood === "asleep" || rhythm === "night" ? "loaf" : "sit"));
  const traits = CAT_POSES[pose];
  // A held cat has the pose "sit" but must not count as restful, hence the separate test.
  const restful = !held && (pose === "sit" || pose === "loaf");
  const life = useSpiritLife({ kind: "cat", poseMood: held ? "happy" : traits.mood, restful, mood, cue });
  const face = poseFace(life.mood, life.act, traits.mood, traits.face);
  // flipLook works on the raw lookAt, and lookForMood then gets its result, so the mood has the
  // last say on where she looks.
  const look = lookForMood(life.mood, flipLook(lookAt, flip));
  // Later siblings paint over earlier ones: the tail lies behind the body, the legs in front of
  // it, and the wrapped tail over the paws. The shadow and the sleep marks stay outside "rock",
  // and the purr lines outside "spin", so those parts' motion does not carry them.
  return (
    <SpiritFrame kind="cat" pose={pose} life={life} {...framePropsOf(props)}>
      <GroundShadow fill={INK_PALETTE.deep} rx={24} />
      <SpiritPart name="rock" pivot={[50, 95]}>
        <SpiritPart name="spin" pivot={[50, 72]}>
          {rig && !held ? (
            <RiggedCat rig={rig} face={face} look={look} />
          ) : (
            <>
              <SpiritPart name="tail" pivot={[70, 90]}>
                <CatTailShape outline={STILL_TAIL} tip={STILL_TIP} />
              </SpiritPart>
              <SpiritPart name="body" pivot={[50, 96]}>
                <CatBodyShape />
                <CatChest />
              </SpiritPart>
              <SpiritPart name="head" pivot={[50, 64]}>
                <CatEars />
                <CatHeadShape />
                <CatWhiskers />
                <CatFace face={face} look={look} />
              </SpiritPart>
              <SpiritPart name="leg-l" pivot={[41, 77]}>
                <CatLegShape x={41} />
              </SpiritPart>
              <SpiritPart name="leg-r" pivot={[59, 77]}>
                <CatLegShape x={59} />
              </SpiritPart>
              <SpiritPart name="wrap" pivot={[68, 92]}>
                <path
                  d="M67 91 Q63 98.5 48 97.5 Q36.5 96.8 35.5 93"
                  fill="none"
                  stroke={CAT_COLORS.ginger}
                  strokeWidth={6}
                  strokeLinecap="round"
                />
                <circle cx={36.2} cy={93.6} r={3.1} fill={CAT_COLORS.dark} />
              </SpiritPart>
            </>
          )}
        </SpiritPart>
        <PurrLines />
      </SpiritPart>
      <SleepMarks x={74} y={14} />
    </SpiritFrame>
  );
}
