/*
 * Draws a small sprouted spirit that can sink out of view, wait half hidden or stand. The chosen
 * pose picks a row of traits, whose mood feeds the life hook; the hook's mood and act then settle
 * the face and where the eyes look. The same row says how far the whole body is pushed down.
 * Left-hand limbs are drawn once and reused inside a mirror for the right.
 */
import { INK_PALETTE } from "../art/ink-palette";
import type { FigureProps } from "./cat-figure";
import { flipLook, lookForMood, type PoseTraits, poseFace } from "./figure-rules";
import { type FaceLayout, SleepMarks, SpiritFaceFeatures } from "./spirit-face-parts";
import { framePropsOf, Mirror, SpiritFrame, SpiritMover, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";
import { spiritSpring } from "./spirit-spring";

/**
 * Eyes and blush spots sit in mirrored pairs about x = 50: the eyes 8.5 to each side, the blush
 * 15.5. Moving one without the other makes the face lopsided.
 */
const KODAMA_FACE: FaceLayout = {
  blush: {
    spots: [
      [34.5, 63],
      [65.5, 63],
    ],
    rx: 3.8,
    ry: 2.4,
    fill: "#E79AA0",
  },
  eyes: [
    { cx: 41.5, cy: 55, r: 4 },
    { cx: 58.5, cy: 55, r: 4 },
  ],
  travel: 1.8,
  mouth: { x: 50, y: 62.6, scale: 0.95 },
};
export type KodamaPose = "hide" | "peek" | "stand" | "tilt" | "rattle";

/**
 * `sinks` is added to the drawing's y. With the head's top at 30, hide puts it at 106, peek at 62
 * and the upright poses at 34.
 */
export const KODAMA_POSES: Readonly<Record<KodamaPose, PoseTraits & { sinks: number }>> = {
  hide: { mood: "shy", restful: false, sinks: 76 },
  peek: { mood: "curious", face: { mouth: "rest" }, restful: true, sinks: 32 },
  stand: { mood: "calm", restful: true, sinks: 4 },
  tilt: { mood: "curious", restful: false, sinks: 4 },
  rattle: { mood: "delighted", face: { eyes: "happy", mouth: "o" }, restful: false, sinks: 4 },
};

export interface KodamaFigureProps extends Omit<FigureProps, "rhythm"> {
  pose?: KodamaPose;
}

const WHITE = "#F5F2E8";
const SHADE = "#DCDCCB";
const STEM = "#6FB283";

function KodamaArm() {
  // The tilt turns about the ellipse's own centre, so the arm stays at (27, 64). It reaches left
  // to about x = 23, past the head's edge at 26.5, and would vanish behind the head if moved much
  // to the right.
  return <ellipse cx={27} cy={64} rx={3.6} ry={6.5} transform="rotate(18 27 64)" fill={WHITE} />;
}

/** A small tree spirit that hides in the window's edge and peeks out as it learns to trust. */
export function KodamaFigure(props: KodamaFigureProps) {
  const { pose: given, mood, held, lookAt, cue, flip } = props;
  // Being held wins over the pose asked for, so a hiding spirit rises from 76 to 4 when picked up.
  const pose: KodamaPose = held ? "stand" : (given ?? "stand");
  const traits = KODAMA_POSES[pose];
  // The held check matters because holding forces the stand pose, which would otherwise count as
  // restful.
  const restful = !held && (pose === "stand" || pose === "peek");
  const life = useSpiritLife({ kind: "kodama", poseMood: held ? "happy" : traits.mood, restful, mood, cue });
  const face = poseFace(life.mood, life.act, traits.mood, traits.face);
  const look = lookForMood(life.mood, flipLook(lookAt, flip));
  // The frame is given `clip` because the mover can push the body far down. The sleep marks are
  // inside the mover, so they sink with the figure, and the head comes after the arms so that it
  // covers their inner edges.
  return (
    <SpiritFrame kind="kodama" pose={pose} life={life} clip {...framePropsOf(props)}>
      <SpiritMover
        className="sp-sink"
        data={{ "data-sinks": traits.sinks }}
        to={{ y: traits.sinks }}
        transition={spiritSpring(140, 13, life.tempo === "still")}
      >
        <SpiritPart name="rock" pivot={[50, 90]}>
          <SpiritPart name="feet" pivot={[50, 88]}>
            <ellipse cx={42} cy={92} rx={6} ry={3.4} fill={SHADE} />
            <ellipse cx={58} cy={92} rx={6} ry={3.4} fill={SHADE} />
          </SpiritPart>
          <SpiritPart name="arm-l" pivot={[29, 58]}>
            <KodamaArm />
          </SpiritPart>
          <Mirror>
            <SpiritPart name="arm-r" pivot={[29, 58]}>
              <KodamaArm />
            </SpiritPart>
          </Mirror>
          <SpiritPart name="head" pivot={[50, 86]}>
            <path
              d="M50 30 C66 30 73.5 44 73.5 62 C73.5 80 66 90 50 90 C34 90 26.5 80 26.5 62 C26.5 44 34 30 50 30 Z"
              fill={WHITE}
            />
            <path d="M29 78 C33 87 41 90 50 90 C59 90 67 87 71 78 C64 83 36 83 29 78 Z" fill={SHADE} />
            <ellipse
              cx={39}
              cy={40}
              rx={5}
              ry={3}
              transform="rotate(-30 39 40)"
              fill="#ffffff"
              opacity={0.8}
            />
            <SpiritPart name="sprout" pivot={[50, 28]}>
              <path
                d="M50 31 Q49.4 24 50 18"
                fill="none"
                stroke={STEM}
                strokeWidth={1.6}
                strokeLinecap="round"
              />
              <path d="M50 20 Q42 13 36.5 17.5 Q42 24 50 20 Z" fill={INK_PALETTE.sage} />
              <path d="M50 19 Q58 11 64 15.5 Q58.5 22.5 50 19 Z" fill={INK_PALETTE.sage} />
              <path
                d="M49 19.6 Q43 17.5 38.5 17.8 M51 18.8 Q57 15.5 62 15.6"
                fill="none"
                stroke={STEM}
                strokeWidth={0.7}
                strokeLinecap="round"
              />
            </SpiritPart>
            <SpiritPart name="face" pivot={[50, 58]}>
              <SpiritFaceFeatures face={face} look={look} layout={KODAMA_FACE} />
            </SpiritPart>
          </SpiritPart>
        </SpiritPart>
        <SleepMarks x={70} y={22} />
      </SpiritMover>
    </SpiritFrame>
  );
}
