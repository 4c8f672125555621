/*
 * Draws the wisp as layered SVG whose face and glow follow its state. The props settle a pose and
 * a resting mood, useSpiritLife combines these with the cue into the mood and act showing now, and
 * those choose the face and the look. Paint order is depth order, from the halo at the back to the
 * face in front, so moving an element in the markup changes what covers it.
 */
import { useId } from "react";
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import type { FigureProps } from "./cat-figure";
import { faceOf, flipLook, lookForMood } from "./figure-rules";
import { type FaceLayout, SpiritFaceFeatures } from "./spirit-face-parts";
import { framePropsOf, Mirror, SpiritFrame, SpiritLayer, SpiritPart } from "./spirit-frame";
import { useSpiritLife } from "./spirit-life";
import type { SpiritRhythm } from "./spirit-model";

/**
 * Placed in the same coordinates as the head circle, centre (60, 39) and radius 10.5, so the two
 * must move together. The eyes' midpoint, 60.75, lies slightly right of the head's centre and
 * nearly above the mouth at 60.8.
 */
const WISP_FACE: FaceLayout = {
  blush: {
    spots: [
      [52.5, 43.5],
      [68.5, 43.5],
    ],
    rx: 2.6,
    ry: 1.7,
    fill: "#C4596B",
  },
  eyes: [
    { cx: 56, cy: 38.5, r: 3.3 },
    { cx: 65.5, cy: 38.5, r: 3.3 },
  ],
  travel: 1.2,
  mouth: { x: 60.8, y: 43.6, scale: 0.7 },
};
export type WispPose = "float" | "dart";

export interface WispFigureProps extends FigureProps {
  pose?: WispPose;
  /**
   * Fills the head and the right wing in place of their usual colours; the left wing and the belly
   * keep theirs.
   */
  tint?: string;
}

/**
 * Scales the halo layer's 0.9 opacity: dusk gives 0.9 × 0.75 = 0.675 and day 0.9 × 0.35 = 0.315.
 */
const WISP_GLOW: Readonly<Record<SpiritRhythm, number>> = { night: 1, dusk: 0.75, day: 0.35 };

/**
 * Used twice: once as drawn, and once shifted 21 to the left inside Mirror. The shift takes the
 * root from x 57 to 36, which is the second part's pivot, so moving the root here means moving
 * both pivots.
 */
function Antenna() {
  return (
    <g>
      <path d="M57 31 Q55 23 51 19" fill="none" stroke="#6A5064" strokeWidth={1.1} strokeLinecap="round" />
      <circle cx={50.5} cy={18.3} r={1.9} fill="#6A5064" />
    </g>
  );
}

/** A small glowing wild spirit; tinted, it stands for a person. */
export function WispFigure(props: WispFigureProps) {
  const { pose: given, tint, mood, held, lookAt, cue, flip, rhythm = "night" } = props;
  // Being held overrides the given pose, so a held wisp asked to dart still floats.
  const pose: WispPose = held ? "float" : (given ?? "float");
  const darting = pose === "dart";
  // A held wisp has the float pose too, so held is tested separately; idle acts are enabled only
  // while this is true.
  const restful = !held && pose === "float";
  // The happy resting mood needs both tests, since held has already turned a dart into a float.
  const life = useSpiritLife({
    kind: "wisp",
    poseMood: held || darting ? "happy" : "calm",
    restful,
    mood,
    cue,
  });
  // Reads the mood from life rather than the mood prop, so a showing cue can reach the face.
  const face = faceOf(life.mood, life.act);
  const look = lookForMood(life.mood, flipLook(lookAt, flip));
  // Held lights the halo fully at any time of day, so by day its opacity goes from 0.315 to 0.9.
  const glow = held ? 1 : WISP_GLOW[rhythm];
  // Gradient ids are shared by the whole document, so each wisp needs its own pair or its url(#…)
  // fills could pick up another figure's gradients.
  const halo = useId();
  const belly = useId();
  return (
    <SpiritFrame kind="wisp" pose={pose} life={life} {...framePropsOf(props)}>
      <defs>
        <radialGradient id={halo}>
          <stop offset="0" stopColor={ART_PALETTE.candleGlow} stopOpacity={0.9} />
          <stop offset="0.45" stopColor={INK_PALETTE.glow} stopOpacity={0.5} />
          <stop offset="1" stopColor={INK_PALETTE.lamplight} stopOpacity={0} />
        </radialGradient>
        <radialGradient id={belly} cx="0.45" cy="0.4">
          <stop offset="0" stopColor={ART_PALETTE.halo} />
          <stop offset="0.55" stopColor={ART_PALETTE.honey} />
          <stop offset="1" stopColor={ART_PALETTE.amberSoft} />
        </radialGradient>
      </defs>
      <SpiritPart name="rock" pivot={[50, 52]}>
        <SpiritLayer className="sp-halo" origin={[40, 62]} style={{ opacity: 0.9 * glow }}>
          <circle cx={48} cy={54} r={36} fill={`url(#${halo})`} />
        </SpiritLayer>
        <SpiritPart name="belly" pivot={[48, 56]}>
          <ellipse cx={46} cy={64} rx={13} ry={15} fill={`url(#${belly})`} />
          <path
            d="M36 62 Q46 65 56 62 M37.5 70 Q46 73 54.5 70"
            fill="none"
            stroke={ART_PALETTE.amberPale}
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        </SpiritPart>
        <ellipse cx={52} cy={49.5} rx={7.5} ry={4.5} fill="#4A3646" />
        <SpiritPart name="wing-l" pivot={[50, 44]}>
          <ellipse
            cx={39}
            cy={38}
            rx={11}
            ry={6.5}
            transform="rotate(-30 39 38)"
            fill={ART_PALETTE.lilacSoft}
            opacity={0.6}
          />
        </SpiritPart>
        <SpiritPart name="wing-r" pivot={[54, 44]}>
          <ellipse
            cx={46}
            cy={33}
            rx={10}
            ry={6}
            transform="rotate(-55 46 33)"
            fill={tint ?? ART_PALETTE.lilacPale}
            opacity={tint ? 0.55 : 0.7}
          />
        </SpiritPart>
        <SpiritPart name="head" pivot={[58, 48]}>
          <SpiritPart name="ant-l" pivot={[57, 28]}>
            <Antenna />
          </SpiritPart>
          <Mirror>
            <SpiritPart name="ant-r" pivot={[36, 28]}>
              <g transform="translate(-21 0)">
                <Antenna />
              </g>
            </SpiritPart>
          </Mirror>
          <circle className="sp-wisp-head" cx={60} cy={39} r={10.5} fill={tint ?? "#EBA69D"} />
          <ellipse cx={56} cy={33.5} rx={3.6} ry={2.2} fill="#ffffff" opacity={0.3} />
          <SpiritPart name="face" pivot={[60, 41]}>
            <SpiritFaceFeatures face={face} look={look} layout={WISP_FACE} />
          </SpiritPart>
        </SpiritPart>
      </SpiritPart>
    </SpiritFrame>
  );
}
