/*
 * Draws the kitsune with her lantern and decides how the time of day, the caller's wishes and
 * being held combine into one picture. The dusk ceremony supplies a lantern state and whether it
 * is lifted; these choose the pose and the flame unless the caller sets them. The pose's traits
 * then go through useSpiritLife, and the mood and act it returns settle the face and the glance.
 * The lantern state is used twice in the drawing, for the lantern itself and for the glow at the
 * tail tip.
 */
import { useId } from "react";
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import type { FigureProps } from "./cat-figure";
import { type LanternState, useDuskLantern } from "./dusk-lantern";
import { flipLook, lookForMood, type PoseTraits, poseFace } from "./figure-rules";
import { LanternArt } from "./lantern";
import { type FaceLayout, SleepMarks, SpiritFaceFeatures } from "./spirit-face-parts";
import { framePropsOf, GroundShadow, Mirror, SpiritFrame, SpiritLayer, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";

/**
 * The face is symmetric about x = 50: the eyes lie 11 to each side and the blush spots 19.5. Keep
 * the pairs balanced when moving one.
 */
const KITSUNE_FACE: FaceLayout = {
  blush: {
    spots: [
      [30.5, 53],
      [69.5, 53],
    ],
    rx: 4.4,
    ry: 2.6,
  },
  eyes: [
    { cx: 39, cy: 44, r: 4.3 },
    { cx: 61, cy: 44, r: 4.3 },
  ],
  travel: 2,
  mouth: { x: 50, y: 55.6, scale: 0.9, variant: "cat" },
};
export type KitsunePose = "sit" | "tend" | "light" | "wave" | "offer";

/**
 * Overrides replace single fields of the mood's face. For light, curious alone would give wide
 * eyes and a round mouth; the override keeps the eyes and turns the mouth into a smile.
 */
export const KITSUNE_POSES: Readonly<Record<KitsunePose, PoseTraits>> = {
  sit: { mood: "calm", restful: true },
  tend: { mood: "calm", face: { eyes: "soft", mouth: "smile" }, restful: true },
  light: { mood: "curious", face: { mouth: "smile" }, restful: false },
  wave: { mood: "happy", restful: false },
  offer: { mood: "happy", face: { eyes: "happy", mouth: "smile" }, restful: false },
};

export interface KitsuneFigureProps extends FigureProps {
  pose?: KitsunePose;
  /**
   * When set, this wins over both the ceremony and the offer pose, but it does not change which
   * pose is chosen.
   */
  lantern?: LanternState;
}

const FUR = "#EFA24A";
const STRIPE = "#D7853C";
const CREAM = "#FCEBD6";
const DARK = "#7C4B3E";
const INNER_EAR = "#F6D2BE";
/** Where she looks while she tends her lantern: down and to the left. */
const LANTERN_LOOK = { x: -70, y: 30 };

/**
 * Draws the left ear only; the right one is the same shape inside Mirror, which is why both parts
 * share one pivot. The dark tip is a plain rectangle down to y = 16.5, clipped to the ear's
 * outline. The clip id comes from useId because url(#…) is looked up in the whole document, and
 * two ears with one fixed id would clash.
 */
function KitsuneEar() {
  const clip = useId();
  const ear = "M25.5 39 L29.5 10.5 Q31.2 7.8 33.4 10.2 L46 28.5 Z";
  return (
    <g>
      <clipPath id={clip}>
        <path d={ear} />
      </clipPath>
      <path d={ear} fill={FUR} />
      <path d="M29.5 34 L31.8 16 Q32.4 14.6 33.6 15.8 L41.5 28 Z" fill={INNER_EAR} />
      <rect x={20} y={4} width={30} height={12.5} fill={DARK} clipPath={`url(#${clip})`} />
    </g>
  );
}

/** Ravor, the lantern-keeper, with her paper lantern in one paw. */
export function KitsuneFigure(props: KitsuneFigureProps) {
  const { pose: given, lantern: forced, mood, held, lookAt, cue, flip, rhythm = "day" } = props;
  // Called whatever the pose, as React needs hooks in the same order on every render. The
  // ceremony's timers therefore keep running while she is held or has a given pose.
  const ceremony = useDuskLantern(rhythm);
  // Held comes first, then the given pose, then the ceremony, then the time of day. When the
  // rhythm turns to dusk, she stands in light until the step at 2900 ms lowers the lantern, and
  // then tends it. If she first appears at dusk, no ceremony runs and she tends a lit lantern at
  // once.
  const pose: KitsunePose = held
    ? "sit"
    : (given ?? (ceremony.lifted ? "light" : rhythm === "day" ? "sit" : "tend"));
  const traits = KITSUNE_POSES[pose];
  // An offered lantern is lit even by day, when the ceremony's own state would be unlit.
  const lantern: LanternState = forced ?? (pose === "offer" ? "lit" : ceremony.lantern);
  // The poses named here must match the restful flags in KITSUNE_POSES. The table cannot be read
  // directly for a held figure, because her pose is then sit, which is marked restful.
  const restful = !held && (pose === "sit" || pose === "tend");
  // While she is held the mood passed is happy, although the sit pose itself is calm.
  const life = useSpiritLife({ kind: "kitsune", poseMood: held ? "happy" : traits.mood, restful, mood, cue });
  const face = poseFace(life.mood, life.act, traits.mood, traits.face);
  // Needs life first, because the idle act "lantern" also turns her eyes to the lantern, whatever
  // the pose.
  const atLantern = pose === "tend" || pose === "light" || life.act === "lantern";
  // The lantern look is not flipped: it is measured inside the drawing, where the lantern hangs to
  // the left, while lookAt comes from outside and has to be mirrored. The mood still has its say:
  // a shy figure turns (-70, 30) into (42, 62), away from the lantern, and a sleepy one gets no
  // look.
  const look = lookForMood(life.mood, atLantern ? LANTERN_LOOK : flipLook(lookAt, flip));
  // A separate id for each figure, so that several on one page do not share a gradient by
  // accident.
  const tipGlow = useId();
  // Later parts cover earlier ones, so the tail lies behind the body and the arm with the lantern
  // in front of everything else in the rock part. The lantern's pivot and the first translate of
  // its place are both (41, 88.5), just inside the paw's lower edge; change them together or it
  // will swing about the wrong point.
  return (
    <SpiritFrame kind="kitsune" pose={pose} life={life} {...framePropsOf(props)}>
      <defs>
        <radialGradient id={tipGlow}>
          <stop offset="0" stopColor={ART_PALETTE.candle} />
          <stop offset="1" stopColor={INK_PALETTE.glow} stopOpacity={0} />
        </radialGradient>
      </defs>
      <GroundShadow fill={INK_PALETTE.deep} rx={27} />
      <SpiritPart name="rock" pivot={[50, 95]}>
        <SpiritPart name="tail" pivot={[62, 90]}>
          <path
            d="M58 92 C72 94 88 86 90 70 C92 57 88 46 82 41 C79 49 74 52 72 60 C70 70 66 80 58 84 Z"
            fill={FUR}
          />
          <path
            d="M62 88 C74 86 84 76 85 62"
            fill="none"
            stroke={STRIPE}
            strokeWidth={5}
            opacity={0.35}
            strokeLinecap="round"
          />
          <path d="M82 41 C88 46 92 55 91 62 C87 60 82 58 77 55 C78 50 80 45 82 41 Z" fill={CREAM} />
          <SpiritLayer className="sp-tip-glow" data={{ "data-lit": lantern === "lit" ? "true" : undefined }}>
            <SpiritLayer className="sp-tip-glow-dot">
              <circle cx={84} cy={50} r={10} fill={`url(#${tipGlow})`} />
            </SpiritLayer>
          </SpiritLayer>
        </SpiritPart>
        <SpiritPart name="body" pivot={[50, 96]}>
          <ellipse cx={42.5} cy={94} rx={5.5} ry={3} fill={DARK} />
          <ellipse cx={57.5} cy={94} rx={5.5} ry={3} fill={DARK} />
          <path d="M37 95 C33 84 35 70 42 64.5 C46 61.5 54 61.5 58 64.5 C65 70 67 84 63 95 Z" fill={FUR} />
          <ellipse cx={50} cy={77} rx={8.5} ry={11.5} fill={CREAM} />
          <path
            d="M39 63.5 Q50 71.5 61 63.5 L56.5 70.5 Q50 74.5 43.5 70.5 Z"
            fill={INK_PALETTE.berry}
            stroke={ART_PALETTE.rose}
            strokeWidth={0.9}
            strokeLinejoin="round"
          />
        </SpiritPart>
        <SpiritPart name="leg-r" pivot={[58, 77]}>
          <rect x={53.5} y={75} width={9} height={20} rx={4.5} fill={FUR} />
          <path d="M53.5 88 H62.5 V90.5 Q62.5 95 58 95 Q53.5 95 53.5 90.5 Z" fill={DARK} />
          <path
            d="M56.5 92 V94.4 M59.5 92 V94.4"
            stroke={ART_PALETTE.cocoaDark}
            strokeWidth={0.8}
            strokeLinecap="round"
          />
        </SpiritPart>
        <SpiritPart name="head" pivot={[50, 64]}>
          <SpiritPart name="ear-l" pivot={[34, 28]}>
            <KitsuneEar />
          </SpiritPart>
          <Mirror>
            <SpiritPart name="ear-r" pivot={[34, 28]}>
              <KitsuneEar />
            </SpiritPart>
          </Mirror>
          <path
            d="M50 26 C63 26 71 34 72 43.5 C76.5 50 70.5 58 62 61 C57 63.5 43 63.5 38 61 C29.5 58 23.5 50 28 43.5 C29 34 37 26 50 26 Z"
            fill={FUR}
          />
          <ellipse cx={37} cy={54.5} rx={9.5} ry={6} fill={CREAM} />
          <ellipse cx={63} cy={54.5} rx={9.5} ry={6} fill={CREAM} />
          <ellipse cx={50} cy={56} rx={7} ry={5.5} fill={CREAM} />
          <SpiritPart name="face" pivot={[50, 47]}>
            <path
              d="M35.5 36.6 Q39 35 42.5 36.6 M57.5 36.6 Q61 35 64.5 36.6"
              fill="none"
              stroke={INK_PALETTE.berry}
              strokeWidth={1.2}
              strokeLinecap="round"
            />
            <SpiritFaceFeatures face={face} look={look} layout={KITSUNE_FACE} />
            <path
              d="M47.8 51.4 Q50 50.6 52.2 51.4 Q51.1 53.6 50 53.6 Q48.9 53.6 47.8 51.4 Z"
              fill={ART_PALETTE.plumDark}
            />
          </SpiritPart>
        </SpiritPart>
        <SpiritPart name="arm" pivot={[41, 70]}>
          <rect x={36.5} y={66} width={9} height={23} rx={4.5} fill={FUR} />
          <path d="M36.5 82 H45.5 V84.5 Q45.5 89 41 89 Q36.5 89 36.5 84.5 Z" fill={DARK} />
          <SpiritPart name="lantern" pivot={[41, 88.5]}>
            <LanternArt state={lantern} place="translate(41px, 88.5px) scale(0.38) translate(-20px, 2px)" />
          </SpiritPart>
        </SpiritPart>
      </SpiritPart>
      <SleepMarks x={72} y={12} />
    </SpiritFrame>
  );
}
