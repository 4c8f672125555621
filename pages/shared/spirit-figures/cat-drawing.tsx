/*
 * Draws the cat's parts as separate SVG pieces: ears, head, whiskers, face, body, chest, legs and
 * tail. The pieces hold no state and know nothing of poses; callers place them, choose the paint
 * order and pass in what varies, such as ear transforms, a leg's x or a tail outline. Shapes with
 * patches use their own outline twice, once as the fill and once as a clip, so the patches can be
 * plain ellipses. All of them share one coordinate space, with the middle of the front view at x
 * 50.
 */
import { useId } from "react";
import { ART_PALETTE } from "../art/art-palette";
import { INK_PALETTE } from "../art/ink-palette";
import type { SpiritFace } from "./figure-tables";
import { type FaceLayout, SpiritFaceFeatures } from "./spirit-face-parts";
import { drawsLayers, Mirror, SpiritPart } from "./spirit-frame";
import type { SpiritLook } from "./spirit-model";

/** Zavuv's colours, shared by the still and the rigged drawing. */

const CAT_FACE: FaceLayout = {
  blush: {
    spots: [
      [30.5, 52.6],
      [69.5, 52.6],
    ],
    rx: 4.8,
    ry: 2.9,
  },
  eyes: [
    { cx: 38.5, cy: 44.5, r: 4.7 },
    { cx: 61.5, cy: 44.5, r: 4.7 },
  ],
  travel: 2.1,
  mouth: { x: 50, y: 54.2, scale: 0.95, variant: "cat" },
};
/**
 * Exported because the tail wrapped round the still cat's paws is drawn outside this module and
 * must match the ginger and dark used here.
 */
export const CAT_COLORS = {
  fur: "#E2D0C4",
  shade: "#D2BCAF",
  ginger: "#E8A25F",
  dark: "#6E5B61",
  innerEar: "#EFA9AC",
  nose: "#D97F8A",
  white: "#FFFAF5",
  farLeg: "#BDA698",
} as const;

const C = CAT_COLORS;
export const CAT_BODY_PATH =
  "M36 95 C30 94 29.5 82 33 73.5 C36 66.5 42 62 50 62 C58 62 64 66.5 67 73.5 C70.5 82 70 94 64 95 Z";
/**
 * Symmetrical about x 50, reaching from 26.5 to 73.5, so it needs no mirrored half.
 */
const HEAD_PATH =
  "M50 25.5 C64.5 25.5 73.5 35 73.5 46 C73.5 57.5 63.5 63.5 50 63.5 C36.5 63.5 26.5 57.5 26.5 46 C26.5 35 35.5 25.5 50 25.5 Z";
/**
 * The ear's base runs down into the head's area, so ears have to be painted before the head, which
 * then covers most of that edge.
 */
const EAR_PATH = "M27.5 37 L29.6 15.2 Q30.4 11.8 33.2 13.8 L45.5 27.5 Z";
const INNER_EAR_PATH = "M31 32 L32.2 19.5 Q32.7 18 34 19.2 L40.5 27.8 Z";

/** One ear, drawn at the left; the right one is the same ear mirrored. */
function CatEar({ color }: { color: string }) {
  return (
    <g>
      <path d={EAR_PATH} fill={color} strokeLinejoin="round" />
      <path d={INNER_EAR_PATH} fill={C.innerEar} />
    </g>
  );
}

/**
 * The optional transforms sit on plain groups outside the SpiritPart, so they add to whatever the
 * part does itself. The right one also sits outside the Mirror and is therefore written in
 * unmirrored coordinates: the pivot at x 33 appears at x 67, the point catRigTransforms turns that
 * ear about.
 */
export function CatEars({ left, right }: { left?: string; right?: string }) {
  return (
    <>
      <g transform={left}>
        <SpiritPart name="ear-l" pivot={[33, 27]}>
          <CatEar color={C.ginger} />
        </SpiritPart>
      </g>
      <g transform={right}>
        <Mirror>
          <SpiritPart name="ear-r" pivot={[33, 27]}>
            <CatEar color={C.dark} />
          </SpiritPart>
        </Mirror>
      </g>
    </>
  );
}

/** The round head with its ginger and dark crown patches. */
export function CatHeadShape() {
  // Ids are shared by the whole page, so a fixed clip id would make two cats on one page refer to
  // the same clip path. useId gives each mounted head its own.
  const clip = useId();
  return (
    <g>
      <clipPath id={clip}>
        <path d={HEAD_PATH} />
      </clipPath>
      <path d={HEAD_PATH} fill={C.fur} />
      <g clipPath={`url(#${clip})`}>
        <ellipse cx={35} cy={31} rx={12} ry={8.5} fill={C.ginger} />
        <ellipse cx={65.5} cy={30.5} rx={11} ry={7.5} fill={C.dark} />
        <ellipse cx={50} cy={64} rx={24} ry={6} fill={C.shade} opacity={0.7} />
      </g>
    </g>
  );
}

export function CatWhiskers() {
  // The const assertion keeps strokeLinecap as the literal "round"; widened to string, the spread
  // would not fit the path's props.
  const line = {
    stroke: INK_PALETTE.rosewater,
    strokeWidth: 0.9,
    strokeLinecap: "round" as const,
    opacity: 0.55,
  };
  return (
    <g className="sp-whiskers">
      <path d="M28 51.5 L16.5 49.5 M28 54.5 L17 56.5" fill="none" {...line} />
      <path d="M72 51.5 L83.5 49.5 M72 54.5 L83 56.5" fill="none" {...line} />
    </g>
  );
}

export interface CatFaceProps {
  face: SpiritFace;
  look: SpiritLook | null;
  /**
   * Passed on unchanged to SpiritFaceFeatures; the still cat leaves it out.
   */
  eyeTransforms?: readonly (string | undefined)[];
}

/** Muzzle, blush, eyes, nose and mouth. */
export function CatFace({ face, look, eyeTransforms }: CatFaceProps) {
  // Paint order matters: the white muzzle goes first so that the mouth, also at y 54.2, shows on
  // top of it, and the nose goes last.
  return (
    <SpiritPart name="face" pivot={[50, 47]}>
      <ellipse cx={45.4} cy={54.2} rx={5.6} ry={4.1} fill={C.white} />
      <ellipse cx={54.6} cy={54.2} rx={5.6} ry={4.1} fill={C.white} />
      <SpiritFaceFeatures face={face} look={look} layout={CAT_FACE} eyeTransforms={eyeTransforms} />
      <path d="M47.6 50.3 Q50 49.6 52.4 50.3 Q51.2 52.6 50 52.7 Q48.8 52.6 47.6 50.3 Z" fill={C.nose} />
    </SpiritPart>
  );
}

/** The body with its shading and patches clipped to its outline. */
export function CatBodyShape() {
  const clip = useId();
  return (
    <g>
      <clipPath id={clip}>
        <path d={CAT_BODY_PATH} />
      </clipPath>
      <path d={CAT_BODY_PATH} fill={C.fur} />
      <g clipPath={`url(#${clip})`}>
        <ellipse cx={50} cy={97} rx={22} ry={7} fill={C.shade} />
        <ellipse cx={33} cy={88} rx={8} ry={9} fill={C.ginger} />
        <ellipse cx={66} cy={70} rx={7} ry={9} fill={C.dark} />
      </g>
    </g>
  );
}

/** The white chest, the berry collar and its bell. */
export function CatChest() {
  // The collar's curve is lowest at x 50, where y is (64.2 + 2 * 70.4 + 64.2) / 4 = 67.3. The bell
  // spans y 66.5 to 72.3, so it covers the collar there and hangs below it; moving one means
  // moving the other.
  return (
    <g>
      <ellipse cx={50} cy={77} rx={9.5} ry={12.5} fill={C.white} />
      <path
        d="M38.5 64.2 Q50 70.4 61.5 64.2"
        fill="none"
        stroke={INK_PALETTE.berry}
        strokeWidth={3.2}
        strokeLinecap="round"
      />
      <circle cx={50} cy={69.4} r={2.9} fill={INK_PALETTE.lamplight} />
      <path d="M50 69.8 V72" stroke={ART_PALETTE.amberDeep} strokeWidth={0.8} strokeLinecap="round" />
      <circle cx={49} cy={68.4} r={0.8} fill={INK_PALETTE.glow} />
    </g>
  );
}

/** One leg hung at x, 76: a rounded bar with two toe lines; far legs are shaded over. */
export function CatLegShape({ x, shade = 0 }: { x: number; shade?: number }) {
  // The corner radius is half the width, which makes the ends round. For x 41 the bar runs from
  // 34.8 to 47.2. The same bar is laid over the leg again for shading, so the toe lines darken
  // with the fur.
  const bar = { x: x - 6.2, y: 75, width: 12.4, height: 21.5, rx: 6.2 };
  return (
    <g>
      <rect {...bar} fill={C.fur} />
      <path
        d={`M${x - 2} 92.6 V95.2 M${x + 2} 92.6 V95.2`}
        stroke={C.shade}
        strokeWidth={0.9}
        strokeLinecap="round"
      />
      {shade > 0 && <rect {...bar} fill={C.farLeg} opacity={shade} />}
    </g>
  );
}

/** The tail with its dark tip clipped to it. */
export function CatTailShape({ outline, tip }: { outline: string; tip: { x: number; y: number } }) {
  // The tip has to come from the same bend as the outline: the circle is clipped to the tail, so a
  // tip left behind by a moved outline would lose part or all of its dark patch.
  const clip = useId();
  return (
    <g>
      <clipPath id={clip}>
        <path d={outline} />
      </clipPath>
      <path d={outline} fill={C.ginger} />
      <circle cx={tip.x} cy={tip.y} r={6.8} fill={C.dark} clipPath={`url(#${clip})`} />
    </g>
  );
}
drawsLayers(CatFace);
