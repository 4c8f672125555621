/*
 * Draws a fluffy moth whose pose comes from being held, from the caller, or else from its mood and
 * the time of day. The pose's traits feed the life hook, and the resulting mood shapes both the
 * face and the look. In the airborne poses that look is used twice: it moves the eyes within the
 * face and carries the whole body a little in the same direction. Wings, arms and antennae are
 * drawn for the left side and mirrored for the right.
 */
import { useId } from "react";
import { ART_PALETTE } from "../art/art-palette";
import type { FigureProps } from "./cat-figure";
import { flipLook, lookForMood, lookOffset, type PoseTraits, poseFace } from "./figure-rules";
import { type FaceLayout, SleepMarks, SpiritFaceFeatures } from "./spirit-face-parts";
import { framePropsOf, Mirror, SpiritFrame, SpiritMover, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";
import { spiritSpring } from "./spirit-spring";

/**
 * No blush colour is given, so the blush part falls back to its own default. The eyes sit 6.5
 * units to each side of x = 50.
 */
const MOTH_FACE: FaceLayout = {
  blush: {
    spots: [
      [37.5, 48],
      [62.5, 48],
    ],
    rx: 3.4,
    ry: 2.2,
  },
  eyes: [
    { cx: 43.5, cy: 42.5, r: 4.1 },
    { cx: 56.5, cy: 42.5, r: 4.1 },
  ],
  travel: 1.4,
  mouth: { x: 50, y: 48.6, scale: 0.8 },
};
export type MothPose = "rest" | "flutter" | "hover" | "spin" | "land";

/**
 * Only spin and land fix the eyes and mouth themselves; the other poses leave `face` out and pass
 * just a mood to `poseFace`.
 */
export const MOTH_POSES: Readonly<Record<MothPose, PoseTraits>> = {
  rest: { mood: "sleepy", restful: true },
  flutter: { mood: "happy", restful: false },
  hover: { mood: "calm", restful: true },
  spin: { mood: "delighted", face: { eyes: "happy", mouth: "smile" }, restful: false },
  land: { mood: "happy", face: { eyes: "happy", mouth: "smile" }, restful: false },
};

export interface MothFigureProps extends FigureProps {
  pose?: MothPose;
}

const WHITE = "#FFFBF7";
const BAND = "#EEE2EA";

/** The left wings, upper and lower; the right ones are the same mirrored. */
function MothWings({ gradient }: { gradient: string }) {
  // Shared by the upper and lower wing so that their edges match.
  const outline = { stroke: "#D9C3D2", strokeWidth: 0.9 };
  // The wing roots lie near x = 44, under the head and ruff drawn later, which hide the joints as
  // the wings turn about (41, 55). The veins and the spot follow the wing shapes so that they show
  // on top.
  return (
    <g>
      <path
        d="M44 52 C34 36 18 28 10 33 C4 37 8 50 20 55 C29 59 39 58 44 56 Z"
        fill={`url(#${gradient})`}
        {...outline}
      />
      <path
        d="M44 58 C34 60 22 66 21 75 C20 82 30 82 36 76 C41 71 44 64 45 60 Z"
        fill={`url(#${gradient})`}
        {...outline}
      />
      <path
        d="M42 53 C34 45 24 39 15 38 M42 55 C32 53 22 50 14 46 M43 60 C36 65 30 70 27 76"
        fill="none"
        stroke="#E2CCD9"
        strokeWidth={0.8}
        strokeLinecap="round"
      />
      <ellipse cx={22} cy={44} rx={4.5} ry={3.6} fill={ART_PALETTE.petalSoft} />
    </g>
  );
}

function Antenna() {
  // The stem starts at (47, 33), inside the head's circle of radius 13 around (50, 43). The head
  // is painted afterwards and covers that root, so the antenna seems to grow out of the fur.
  return (
    <g>
      <path
        d="M47 33 C45 26 41 20 35 16"
        fill="none"
        stroke="#C8AC9F"
        strokeWidth={1}
        strokeLinecap="round"
      />
      <path
        d="M46.5 31 C43 29 40 27 38 22 M45 27 C42 26 39 23 37.5 19 M43.5 24 C40 22 37 20 35.5 16 M47.5 30 C47 26 45 22 43 19 M46 26 C45 22 43 19 40 17"
        fill="none"
        stroke="#E6D0C3"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </g>
  );
}

/** Mayu, the silk moth: resting by day, hovering at dusk and night. */
export function MothFigure(props: MothFigureProps) {
  const { pose: given, mood, held, lookAt, cue, flip, rhythm = "night" } = props;
  // Held comes first, then the caller's pose, and only then the mood and rhythm. A moth given
  // "spin" therefore spins even with the mood "asleep", while one given no pose and no rhythm
  // hovers, as the rhythm defaults to night.
  const pose: MothPose = held
    ? "flutter"
    : (given ?? (mood === "asleep" || rhythm === "day" ? "rest" : "hover"));
  const traits = MOTH_POSES[pose];
  // Holding forces the flutter pose, which is not in this list anyway; the held check keeps the
  // rule true if that forced pose ever changes.
  const restful = !held && (pose === "rest" || pose === "hover");
  const life = useSpiritLife({ kind: "moth", poseMood: held ? "happy" : traits.mood, restful, mood, cue });
  const face = poseFace(life.mood, life.act, traits.mood, traits.face);
  const look = lookForMood(life.mood, flipLook(lookAt, flip));
  // The held check is needed here, since a held moth takes the flutter pose and would otherwise
  // drift away from whatever holds it.
  const drifting = !held && (pose === "hover" || pose === "flutter");
  // The body's reach of 6 is larger than the eyes' travel of 1.4, so a glance shows mostly as
  // drifting. Outside the drifting poses the target is zero, which brings the moth back to its
  // place.
  const drift = drifting ? lookOffset(look, 6) : { x: 0, y: 0 };
  // One id serves all the wing shapes of this moth. The gradient stretches over each shape's own
  // bounds, so the upper and lower wings both run through the full range of colour.
  const gradient = useId();
  // The thread and the sleep marks stand outside the mover and keep their place while the body
  // drifts. Within it, the order runs from the wings through body and arms to the head, each
  // covering the joints of what came before.
  return (
    <SpiritFrame kind="moth" pose={pose} life={life} {...framePropsOf(props)}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={ART_PALETTE.porcelain} />
          <stop offset="1" stopColor={ART_PALETTE.petalShade} />
        </linearGradient>
      </defs>
      <path
        className="sp-thread"
        d="M50 90 Q47 93 50 96 Q53 99 50 102"
        fill="none"
        stroke={ART_PALETTE.petalDeep}
        strokeWidth={1}
        strokeLinecap="round"
      />
      <SpiritMover
        className="sp-drift"
        to={{ x: drift.x, y: drift.y }}
        transition={spiritSpring(60, 12, life.tempo === "still")}
      >
        <SpiritPart name="rock" pivot={[50, 62]}>
          <SpiritPart name="wing-l" pivot={[41, 55]}>
            <MothWings gradient={gradient} />
          </SpiritPart>
          <Mirror>
            <SpiritPart name="wing-r" pivot={[41, 55]}>
              <MothWings gradient={gradient} />
            </SpiritPart>
          </Mirror>
          <SpiritPart name="body" pivot={[50, 88]}>
            <ellipse cx={50} cy={74} rx={9} ry={15} fill={WHITE} />
            {[
              [44, 66, 4.2],
              [56, 66, 4.2],
              [43.5, 74, 4],
              [56.5, 74, 4],
              [45, 82, 3.6],
              [55, 82, 3.6],
              [50, 87, 3.4],
            ].map(([cx, cy, r]) => (
              <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={r} fill={WHITE} />
            ))}
            <path
              d="M42.5 72 Q50 75 57.5 72 M43.5 80 Q50 83 56.5 80"
              fill="none"
              stroke={BAND}
              strokeWidth={2}
              strokeLinecap="round"
            />
          </SpiritPart>
          <SpiritPart name="arm-l" pivot={[45, 67]}>
            <ellipse cx={42.5} cy={70} rx={2.4} ry={3.6} fill={BAND} transform="rotate(20 42.5 70)" />
          </SpiritPart>
          <Mirror>
            <SpiritPart name="arm-r" pivot={[45, 67]}>
              <ellipse cx={42.5} cy={70} rx={2.4} ry={3.6} fill={BAND} transform="rotate(20 42.5 70)" />
            </SpiritPart>
          </Mirror>
          <SpiritPart name="head" pivot={[50, 57]}>
            <SpiritPart name="ant-l" pivot={[46, 28]}>
              <Antenna />
            </SpiritPart>
            <Mirror>
              <SpiritPart name="ant-r" pivot={[46, 28]}>
                <Antenna />
              </SpiritPart>
            </Mirror>
            {[
              [40, 55, 5],
              [60, 55, 5],
              [45, 59, 5],
              [55, 59, 5],
            ].map(([cx, cy, r]) => (
              <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={r} fill={WHITE} />
            ))}
            <circle cx={50} cy={43} r={13} fill={WHITE} />
            <circle cx={44} cy={31.5} r={3} fill={WHITE} />
            <circle cx={56} cy={31.5} r={3} fill={WHITE} />
            <SpiritPart name="face" pivot={[50, 44]}>
              <SpiritFaceFeatures face={face} look={look} layout={MOTH_FACE} />
            </SpiritPart>
          </SpiritPart>
        </SpiritPart>
      </SpiritMover>
      <SleepMarks x={68} y={14} />
    </SpiritFrame>
  );
}
