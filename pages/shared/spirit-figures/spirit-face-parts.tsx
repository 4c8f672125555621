/*
 * Draws the features that give a figure its expression: blush, eyes, mouth and sleep marks. A face
 * supplies the shapes and the strength of the blush, and a layout supplies the positions, so
 * figures of different builds can share these parts. The eyes have two renderings with the same
 * geometry, one made of layers and one of plain SVG for use inside a drawing or with transforms
 * for each eye. Both take their timing from the tempo in context, and changes to the geometry,
 * thresholds or spring figures have to be made in both.
 */
import { motion } from "motion/react";
import { type CSSProperties, useContext } from "react";
import { INK_PALETTE } from "../art/ink-palette";
import { lookOffset } from "./figure-rules";
import type { EyeShape, MouthShape, SpiritFace } from "./figure-tables";
import { drawsLayers, SpiritLayer, SpiritLayers, useInsideDrawing } from "./spirit-frame";
import { SpiritTempoContext, useBlink } from "./spirit-life";
import type { SpiritLook } from "./spirit-model";
import { spiritSpring, springTransition } from "./spirit-spring";

export interface EyeCircle {
  cx: number;
  cy: number;
  /**
   * The horizontal radius. The vertical one is `r` times `tall`, so 4 becomes 4.56 at the default
   * 1.14.
   */
  r: number;
}

export interface SpiritEyesProps {
  eyes: readonly EyeCircle[];
  shape: EyeShape;
  look?: SpiritLook | null;
  travel?: number;
  tall?: number;
  fill?: string;
  shine?: string;
  arc?: string;
  /**
   * Matched to the eyes by index. Passing an array at all, even an empty one, selects the plain
   * SVG rendering.
   */
  transforms?: readonly (string | undefined)[];
}

/** The large shine's radius at rest, as a share of the eye's. */
const SHINE = 0.38;

// A glance changes on many pointer moves; style transitions ease it without a script on every frame.
function shift(x: number, y: number, scale = 1, opacity?: number): CSSProperties {
  // The scale stands after the translation, so it enlarges the shape without stretching the
  // distance moved.
  const grown = scale === 1 ? "" : ` scale(${scale})`;
  return { transform: `translate(${x}px, ${y}px)${grown}`, opacity };
}

/** Eyes that follow the face's shape, blink on their own and glance along the look. */
export function SpiritEyes({
  eyes,
  shape,
  look,
  travel = 1.6,
  tall = 1.14,
  fill = INK_PALETTE.eye,
  shine = "#ffffff",
  arc = fill,
  transforms,
}: SpiritEyesProps) {
  const tempo = useContext(SpiritTempoContext);
  const still = tempo === "still";
  // Eyes that are already closed have nothing to blink, and blinking also stops in any tempo other
  // than "run".
  const blinking = useBlink(shape !== "happy" && shape !== "shut" && tempo === "run");
  // A blink wins over the shape, so soft eyes go from 0.5 to 0.08 and back. The closed value stays
  // above zero and leaves a thin line.
  const openness = blinking || shape === "happy" || shape === "shut" ? 0.08 : shape === "soft" ? 0.5 : 1;
  const grow = shape === "wide" ? 1.14 : 1;
  const fast = spiritSpring(560, 36, still);
  const soft = spiritSpring(260, 26, still);
  const glance = lookOffset(look, travel);
  // The limit lies between closed at 0.08 and soft at 0.5, so half-open eyes keep their shine and
  // closed ones lose it.
  const shining = openness > 0.2;
  const arched = shape === "happy" || shape === "shut";
  // The hook has to stay first in this test. Behind `!transforms` it would be skipped whenever
  // transforms are given, and React needs the same hooks on each render.
  if (!useInsideDrawing() && !transforms)
    return (
      <LayeredEyes
        eyes={eyes}
        shape={shape}
        blinking={blinking}
        still={still}
        openness={openness}
        grow={grow}
        glance={glance}
        tall={tall}
        fill={fill}
        shine={shine}
        arc={arc}
      />
    );
  return (
    <g className="sp-eyes" data-eyes={shape} data-blink={blinking ? "true" : undefined}>
      {eyes.map((eye, index) => {
        // Closing is a vertical squash about a point below the centre, so the eye closes toward its bottom;
        // a squash cannot overshoot into a negative radius the way a sprung radius would.
        const height = eye.r * tall;
        const pivotY = eye.cy + 0.55 * height;
        // Growing about a pivot below the centre would raise the eye, and this pushes it back down
        // by the same amount. For a wide eye with radius 4 the height is 4.56, and 0.55 × 4.56 ×
        // 0.14 is about 0.35 units.
        const lift = 0.55 * height * openness * (grow - 1);
        // A wide eye enlarges the shine by 0.46 / 0.38, about 1.21 times; other shapes leave the
        // scale at 1.
        const shineShare = shape === "wide" ? 0.46 : SHINE;
        // The floor of 1.3 takes over for eyes with a radius below about 3.1, whose arc would
        // otherwise get too thin; a radius of 4 gives 1.68.
        const stroke = Math.max(1.3, 0.42 * eye.r);
        const arcPath = eyeArc(eye, shape);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the eyes never reorder
          <g key={index} transform={transforms?.[index]}>
            <g className="sp-eye" style={shift(glance.x, glance.y)}>
              <motion.ellipse
                cx={eye.cx}
                cy={eye.cy}
                rx={eye.r}
                ry={height}
                style={{ transformBox: "view-box", transformOrigin: `${eye.cx}px ${pivotY}px` }}
                initial={false}
                animate={{ scaleX: grow, scaleY: grow * openness, y: lift }}
                transition={blinking ? fast : soft}
                fill={fill}
              />
              {/* The large shine is a reflection: it moves only a fifth as far as the eye glances. */}
              <circle
                className="sp-shine"
                cx={eye.cx + 0.34 * eye.r}
                cy={eye.cy - 0.36 * eye.r}
                r={SHINE * eye.r}
                style={shift(-glance.x * 0.8, -glance.y * 0.8, shineShare / SHINE, shining ? 0.95 : 0)}
                fill={shine}
              />
              <circle
                className="sp-shine"
                cx={eye.cx - 0.32 * eye.r}
                cy={eye.cy + 0.4 * eye.r}
                r={0.17 * eye.r}
                style={{ opacity: shining ? 0.7 : 0 }}
                fill={shine}
              />
              <path
                className="sp-eye-arc"
                d={arcPath}
                fill="none"
                stroke={arc}
                strokeWidth={stroke}
                strokeLinecap="round"
                style={{
                  opacity: arched ? 1 : 0,
                  transition: arched ? "opacity 0.22s 0.06s" : "opacity 0.08s",
                }}
              />
            </g>
          </g>
        );
      })}
    </g>
  );
}

/**
 * The same spring figures as `fast` and `soft` in `SpiritEyes`, so that both renderings blink
 * alike.
 */
const BLINK = springTransition(560, 36);
const OPEN = springTransition(260, 26);

/** An eye's arc for happy or shut eyes, else its lower lid line. */
function eyeArc(eye: EyeCircle, shape: EyeShape) {
  const w = eye.r * 1.05;
  // A quadratic curve reaches halfway to its control point. With radius 4 at y = 55, happy eyes
  // arch up to 52.8 and the other curve dips to 57.2. Open eyes get that lower curve too, but at
  // zero opacity, so it is already in place when the eye shuts.
  return shape === "happy"
    ? `M${eye.cx - w} ${eye.cy + 0.6} Q${eye.cx} ${eye.cy - eye.r * 1.25} ${eye.cx + w} ${eye.cy + 0.6}`
    : `M${eye.cx - w} ${eye.cy} Q${eye.cx} ${eye.cy + eye.r * 1.1} ${eye.cx + w} ${eye.cy}`;
}

/**
 * The eyes as layers of their own: the blink's squash and the glance are style transitions the
 * compositor plays, where a sprung shape inside a drawing would be laid out again on every frame.
 */
function LayeredEyes({
  eyes,
  shape,
  blinking,
  still,
  openness,
  grow,
  glance,
  tall,
  fill,
  shine,
  arc,
}: {
  eyes: readonly EyeCircle[];
  shape: EyeShape;
  blinking: boolean;
  still: boolean;
  /**
   * Already takes the blink into account, so `blinking` is needed here just for the timing and the
   * data attribute.
   */
  openness: number;
  grow: number;
  glance: { x: number; y: number };
  tall: number;
  fill: string;
  shine: string;
  arc: string;
}) {
  const arched = shape === "happy" || shape === "shut";
  const shining = openness > 0.2;
  const shineShare = shape === "wide" ? 0.46 : SHINE;
  // The browser uses the transition set along with the new transform, so closing plays the quick
  // spring and reopening the softer one.
  const squash = still ? "none" : `transform ${blinking ? BLINK : OPEN}`;
  return (
    <SpiritLayer
      className="sp-eyes"
      data={{ "data-eyes": shape, "data-blink": blinking ? "true" : undefined }}
    >
      {eyes.map((eye, index) => {
        const height = eye.r * tall;
        const pivotY = eye.cy + 0.55 * height;
        const lift = 0.55 * height * openness * (grow - 1);
        // Used both as the circle's centre and as the layer's origin, so the shine grows in place.
        // An eye of radius 4 at (41.5, 55) has it at (42.86, 53.56).
        const big = [eye.cx + 0.34 * eye.r, eye.cy - 0.36 * eye.r] as const;
        // The glance moves the outer layer and everything in it, while the squash is limited to
        // the ball. Putting the squash on the outer layer would flatten the closed-eye arc as
        // well.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the eyes never reorder
          <SpiritLayer key={index} className="sp-eye" style={shift(glance.x, glance.y)}>
            <SpiritLayer
              className="sp-eye-ball"
              origin={[eye.cx, pivotY]}
              style={{
                transform: `translateY(${lift}px) scale(${grow}, ${grow * openness})`,
                transition: squash,
              }}
            >
              <ellipse cx={eye.cx} cy={eye.cy} rx={eye.r} ry={height} fill={fill} />
            </SpiritLayer>
            {/* The large shine is a reflection: it moves only a fifth as far as the eye glances. */}
            <SpiritLayer
              className="sp-shine"
              origin={big}
              style={shift(-glance.x * 0.8, -glance.y * 0.8, shineShare / SHINE, shining ? 0.95 : 0)}
            >
              <circle cx={big[0]} cy={big[1]} r={SHINE * eye.r} fill={shine} />
            </SpiritLayer>
            <SpiritLayer className="sp-shine" style={{ opacity: shining ? 0.7 : 0 }}>
              <circle cx={eye.cx - 0.32 * eye.r} cy={eye.cy + 0.4 * eye.r} r={0.17 * eye.r} fill={shine} />
            </SpiritLayer>
            <SpiritLayer
              className="sp-eye-arc"
              style={{
                opacity: arched ? 1 : 0,
                transition: arched ? "opacity 0.22s 0.06s" : "opacity 0.08s",
              }}
            >
              <path
                d={eyeArc(eye, shape)}
                fill="none"
                stroke={arc}
                strokeWidth={Math.max(1.3, 0.42 * eye.r)}
                strokeLinecap="round"
              />
            </SpiritLayer>
          </SpiritLayer>
        );
      })}
    </SpiritLayer>
  );
}
drawsLayers(LayeredEyes);

/**
 * Holds just the mouths that are a single stroked line, drawn around (0, 0). A shape without an
 * entry is drawn filled by `MouthShapeDrawing`.
 */
const MOUTH_LINES: Record<"cat" | "round", Partial<Record<MouthShape, string>>> = {
  round: {
    flat: "M-2.6 0.3 Q0 -0.3 2.6 0.3",
    rest: "M-2 -0.3 Q0 1.3 2 -0.3",
    smile: "M-3 -0.8 Q0 2.8 3 -0.8",
  },
  cat: {
    flat: "M-2.6 0.3 Q0 -0.3 2.6 0.3",
    rest: "M0 -1.6 V0 M0 0 Q-1.2 1.5 -2.4 0.2 M0 0 Q1.2 1.5 2.4 0.2",
    smile: "M0 -1.6 V0 M0 0 Q-1.7 2.2 -3.4 -0.1 M0 0 Q1.7 2.2 3.4 -0.1",
  },
};

export interface SpiritMouthProps {
  shape: MouthShape;
  x: number;
  y: number;
  scale?: number;
  variant?: "cat" | "round";
  ink?: string;
  tongue?: string;
}

function MouthShapeDrawing({
  shape,
  variant,
  ink,
  tongue,
}: Required<Omit<SpiritMouthProps, "x" | "y" | "scale">>) {
  // The lookup comes first, so adding an entry to the table for "o" or "yawn" would replace its
  // filled drawing.
  const line = MOUTH_LINES[variant][shape];
  if (line)
    return (
      <path
        d={line}
        fill="none"
        stroke={ink}
        strokeWidth={1.25}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    );
  if (shape === "o") return <ellipse cx={0} cy={0.6} rx={1.4} ry={1.7} fill={ink} />;
  if (shape === "yawn")
    return (
      <g>
        <ellipse cx={0} cy={1.8} rx={2.5} ry={3.8} fill={ink} />
        <ellipse cx={0} cy={4} rx={1.6} ry={1.2} fill={tongue} />
      </g>
    );
  // Reached by every shape not handled above, so a newly added mouth shape shows as this open
  // mouth until it gets its own case.
  return (
    <g>
      <path d="M-3 -0.6 Q0 -1 3 -0.6 Q2.5 3.6 0 3.7 Q-2.5 3.6 -3 -0.6 Z" fill={ink} />
      <ellipse cx={0} cy={2.5} rx={1.6} ry={1} fill={tongue} />
    </g>
  );
}

/** The mouth of the face's shape; a new shape pops in. */
export function SpiritMouth({
  shape,
  x,
  y,
  scale = 1,
  variant = "round",
  ink = "#5B3A46",
  tongue = "#E58C97",
}: SpiritMouthProps) {
  // The outer layer holds the position and the inner one is keyed by shape. A change of shape
  // makes React mount a new inner layer, which lets an entry animation start afresh while the
  // placement stays put.
  return (
    <SpiritLayer
      className="sp-mouth"
      place={`translate(${x}px, ${y}px) scale(${scale})`}
      data={{ "data-mouth": shape }}
    >
      {/* A new shape pops in from its middle. */}
      <SpiritLayer key={shape} className="sp-mouth-shape" origin={MOUTH_MIDDLE}>
        <MouthShapeDrawing shape={shape} variant={variant} ink={ink} tongue={tongue} />
      </SpiritLayer>
    </SpiritLayer>
  );
}
drawsLayers(SpiritMouth);
/**
 * Declared below its use, which works because `SpiritMouth` reads it during rendering, after the
 * module has loaded.
 */
const MOUTH_MIDDLE = [0, 0.5] as const;

export interface SpiritBlushProps {
  /**
   * The opacity of the whole layer, multiplied by the 0.55 of each spot: a blush of 0.5 shows at
   * about 0.28.
   */
  blush: number;
  /**
   * The coordinates double as React keys, so no two spots may share the same pair.
   */
  spots: readonly (readonly [number, number])[];
  rx: number;
  ry: number;
  fill?: string;
}

export function SpiritBlush({ blush, spots, rx, ry, fill = INK_PALETTE.berry }: SpiritBlushProps) {
  return (
    <SpiritLayer className="sp-blush" style={{ opacity: blush }}>
      {spots.map(([cx, cy]) => (
        <ellipse key={`${cx},${cy}`} cx={cx} cy={cy} rx={rx} ry={ry} fill={fill} opacity={0.55} />
      ))}
    </SpiritLayer>
  );
}
drawsLayers(SpiritBlush);

/** Three small "z" strokes that float up while the figure sleeps. */
export function SleepMarks({
  x,
  y,
  color = INK_PALETTE.rosewater,
}: {
  x: number;
  y: number;
  color?: string;
}) {
  // The marks are rendered whatever the mood, as nothing here tests for sleep. The numbered
  // classes let styles treat the three strokes separately.
  return (
    <SpiritLayer className="sp-sleep" place={`translate(${x}px, ${y}px)`}>
      {[0, 1, 2].map((index) => (
        <SpiritLayer key={index} className={`sp-z sp-z-${index + 1}`}>
          <path
            d="M-2 -2 H2 L-2 2 H2"
            fill="none"
            stroke={color}
            strokeWidth={1.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </SpiritLayer>
      ))}
    </SpiritLayer>
  );
}
drawsLayers(SleepMarks);

/** Where a figure's blush, eyes and mouth sit in its box. */
export interface FaceLayout {
  blush: Omit<SpiritBlushProps, "blush">;
  eyes: readonly EyeCircle[];
  travel: number;
  /**
   * A layout without a mouth draws none, whatever mouth the face asks for.
   */
  mouth?: Omit<SpiritMouthProps, "shape">;
}

/** The blush, eyes and mouth of a face at a figure's own places. */
export function SpiritFaceFeatures({
  face,
  look,
  layout,
  eyeTransforms,
}: {
  face: SpiritFace;
  look: SpiritLook | null;
  layout: FaceLayout;
  eyeTransforms?: readonly (string | undefined)[];
}) {
  // The blush comes first so that eyes and mouth lie over it. Eye transforms are passed on even
  // when undefined, which leaves `SpiritEyes` free to choose its layered form.
  return (
    <SpiritLayers>
      <SpiritBlush blush={face.blush} {...layout.blush} />
      <SpiritEyes
        eyes={layout.eyes}
        shape={face.eyes}
        look={look}
        travel={layout.travel}
        transforms={eyeTransforms}
      />
      {layout.mouth && <SpiritMouth shape={face.mouth} {...layout.mouth} />}
    </SpiritLayers>
  );
}
drawsLayers(SpiritFaceFeatures);
drawsLayers(SpiritEyes);
