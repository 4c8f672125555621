/*
 * Draws the crow as layered SVG parts and works out, on each render, which pose, face and glance
 * it shows. A pose picks its traits from a table; these go with the caller's mood and cue into
 * useSpiritLife, which hands back the mood and act in play. From those come the face, whose mouth
 * also drives the beak, and the look. The component keeps no state of its own, so the order runs
 * one way: pose, traits, life, then face and look.
 */
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import type { FigureProps } from "./cat-figure";
import { flipLook, lookForMood, type PoseTraits, poseFace } from "./figure-rules";
import { type FaceLayout, SleepMarks, SpiritFaceFeatures } from "./spirit-face-parts";
import { framePropsOf, GroundShadow, SpiritFrame, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";

/**
 * The crow is drawn in profile, so there is one eye and one blush spot, and no mouth entry because
 * the beak does that job. The eye sits on the cream patch of the face part: 3.9 of radius plus 1.6
 * of travel is 5.5, inside the patch's 6.4 half-width. Enlarging either number needs the patch
 * checked too.
 */
const CROW_FACE: FaceLayout = {
  blush: { spots: [[69, 49.4]], rx: 3.2, ry: 2 },
  eyes: [{ cx: 67.5, cy: 39.6, r: 3.9 }],
  travel: 1.6,
};
export type CrowPose = "perch" | "hop" | "fly" | "carry" | "drop";

/**
 * The Record type makes a new pose fail to compile until it has traits. The restful flags must
 * agree with the poses CrowFigure names in its own restful test.
 */
export const CROW_POSES: Readonly<Record<CrowPose, PoseTraits>> = {
  perch: { mood: "calm", restful: true },
  hop: { mood: "happy", restful: false },
  fly: { mood: "happy", restful: false },
  carry: { mood: "calm", face: { mouth: "rest" }, restful: true },
  drop: { mood: "delighted", face: { eyes: "happy", mouth: "open" }, restful: false },
};

export interface CrowFigureProps extends Omit<FigureProps, "rhythm"> {
  pose?: CrowPose;
}

const FEATHER = "#2F3552";
const FEATHER_LIGHT = "#454F78";

/** The parcel Sumi holds in his beak. */
export function CrowParcel() {
  // Coordinates are those of the whole figure, not of the parcel. The string starts at (86, 47),
  // the same point as the pivot of the carry part, so the parcel turns about the beak; move both
  // together.
  return (
    <g className="sp-parcel">
      <path d="M86 47 V53" stroke={INK_PALETTE.rosewater} strokeWidth={0.8} />
      <rect x={81.5} y={53} width={9} height={7.5} rx={1.3} fill={INK_PALETTE.berry} />
      <circle cx={84} cy={57.8} r={0.8} fill={INK_PALETTE.glow} />
      <circle cx={88} cy={57.8} r={0.8} fill={INK_PALETTE.glow} />
      <path d="M86 53 V60.5" stroke={ART_PALETTE.berry} strokeWidth={1.2} />
      <path
        d="M86 53.4 Q83 51 83.4 53.6 Q84 55 86 53.4 Q88 55 88.6 53.6 Q89 51 86 53.4 Z"
        fill={ART_PALETTE.berry}
      />
    </g>
  );
}

/** Sumi, who carries things between places. */
export function CrowFigure(props: CrowFigureProps) {
  const { pose: given, mood, held, lookAt, cue, flip } = props;
  // Being held beats the pose the caller gave: a held crow asked to perch still flies.
  const pose: CrowPose = held ? "fly" : (given ?? "perch");
  const traits = CROW_POSES[pose];
  // Worked out from the final pose, so a held crow, which is flying, is not restful.
  const restful = !held && (pose === "perch" || pose === "carry");
  const life = useSpiritLife({ kind: "crow", poseMood: held ? "happy" : traits.mood, restful, mood, cue });
  // Compares the mood in play with the pose's own. A dropping crow whose mood turns to surprised
  // loses the drop override and shows the surprised face.
  const face = poseFace(life.mood, life.act, traits.mood, traits.face);
  // The flip comes first so that the default glance of a shy figure without a look, (30, 60), is
  // not mirrored. With a look of (40, -30), flipped and shy, the steps give (-40, -30) and then
  // (24, 62).
  const look = lookForMood(life.mood, flipLook(lookAt, flip));
  // Three mouth shapes part the beak, so a caw opens it and so does the round mouth of a curious
  // mood. When false, data-open is undefined and React leaves the attribute out.
  const open = face.mouth === "open" || face.mouth === "yawn" || face.mouth === "o";
  // SVG paints in document order: the jaw precedes the upper beak so that the beak covers its top
  // edge, and the wing comes last to lie over the body. The parcel is rendered in every pose, with
  // no condition here. The shadow and sleep marks stay outside the rock part, so they do not move
  // with it.
  return (
    <SpiritFrame kind="crow" pose={pose} life={life} {...framePropsOf(props)}>
      <GroundShadow fill={INK_PALETTE.deep} cx={48} rx={22} />
      <SpiritPart name="rock" pivot={[48, 94]}>
        <SpiritPart name="legs" pivot={[51, 86]}>
          <path
            d="M45 84 V93 M41.5 94 L45 93 L48.5 94 M55 84 V93 M51.5 94 L55 93 L58.5 94"
            fill="none"
            stroke="#B39A93"
            strokeWidth={1.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </SpiritPart>
        <SpiritPart name="tail" pivot={[30, 68]}>
          <path d="M33 66 C24 68 14 72 8 77 C16 78 26 76 34 72 Z" fill={FEATHER} />
          <path d="M33 70 C25 74 17 80 12 85 C20 84 28 80 35 74 Z" fill={FEATHER_LIGHT} />
        </SpiritPart>
        <SpiritPart name="body" pivot={[47, 89]}>
          <ellipse cx={47} cy={70} rx={21} ry={17.5} fill={FEATHER} />
          <ellipse cx={54} cy={64} rx={10} ry={8} fill={FEATHER_LIGHT} opacity={0.8} />
          <ellipse cx={50} cy={78} rx={14} ry={8} fill={ART_PALETTE.inkBlue} opacity={0.6} />
          <path d="M36 56 L60 84" stroke={INK_PALETTE.berry} strokeWidth={3} strokeLinecap="round" />
        </SpiritPart>
        <SpiritPart name="head" pivot={[60, 58]}>
          <path d="M55 30 Q54 23 58 25 Q59 21 62 26 Q64 24 64 29 Z" fill={FEATHER} />
          <circle cx={62} cy={42} r={14} fill={FEATHER} />
          <path
            d="M52 34 Q57 29 64 29.5"
            fill="none"
            stroke="#7A88B8"
            strokeWidth={1.6}
            strokeLinecap="round"
            opacity={0.5}
          />
          <SpiritPart name="jaw" pivot={[76, 45]}>
            <path
              className="sp-jaw"
              data-open={open ? "true" : undefined}
              d="M73 45.6 L86.5 47.4 L74 50.4 Z"
              fill="#7D6E78"
            />
          </SpiritPart>
          <path d="M72 37.6 L90 45 L73 46.6 Z" fill="#A3949B" strokeLinejoin="round" />
          <path d="M75 44.2 L86 45.2" stroke={ART_PALETTE.stone} strokeWidth={0.7} strokeLinecap="round" />
          <SpiritPart name="face" pivot={[67, 42]}>
            <ellipse cx={67.5} cy={40} rx={6.4} ry={6} fill="#F6EBDD" />
            <SpiritFaceFeatures face={face} look={look} layout={CROW_FACE} />
          </SpiritPart>
          <SpiritPart name="carry" pivot={[86, 47]}>
            <CrowParcel />
          </SpiritPart>
        </SpiritPart>
        <SpiritPart name="wing" pivot={[36, 56]}>
          <path d="M30 56 C42 51 57 57 60 69 C57 80 45 85 31 80 C22 74 22 62 30 56 Z" fill={FEATHER_LIGHT} />
          <path
            d="M34 62 Q46 60 54 68 M33 69 Q43 68 50 75"
            fill="none"
            stroke="#7A88B8"
            strokeWidth={1.1}
            strokeLinecap="round"
            opacity={0.5}
          />
          <rect x={36} y={73} width={9} height={7} rx={1.5} fill={INK_PALETTE.berry} />
          <rect x={36} y={75} width={9} height={1.6} fill={ART_PALETTE.berryDeep} />
          <circle cx={40.5} cy={78} r={0.9} fill={INK_PALETTE.lamplight} />
        </SpiritPart>
      </SpiritPart>
      <SleepMarks x={70} y={10} />
    </SpiritFrame>
  );
}
