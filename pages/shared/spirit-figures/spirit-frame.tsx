import { animate } from "motion/react";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import "./spirit-figures.css";
import { ACT_MS, CUE_GESTURES } from "./figure-tables";
import { type SpiritLife, SpiritTempoContext } from "./spirit-life";
import type { SpiritCue, SpiritKind } from "./spirit-model";

export interface SpiritFrameProps {
  kind: SpiritKind;
  pose: string;
  life: SpiritLife;
  held?: boolean;
  cueKey?: number;
  size?: number;
  flip?: boolean;
  className?: string;
  label?: string;
  clip?: boolean;
  children: ReactNode;
}

const MIRROR = "matrix(-1 0 0 1 100 0)";

/** Plays a cue's gesture on the whole figure, in px of the figure's size. */
function playGesture(element: SVGSVGElement, cue: keyof typeof CUE_GESTURES, size: number) {
  const gesture = CUE_GESTURES[cue];
  const unit = size / 100;
  const keyframes: Record<string, number[]> = {};
  if (gesture.x) keyframes.x = gesture.x.map((value) => value * unit);
  if (gesture.y) keyframes.y = gesture.y.map((value) => value * unit);
  if (gesture.scaleX) keyframes.scaleX = gesture.scaleX;
  if (gesture.scaleY) keyframes.scaleY = gesture.scaleY;
  if (gesture.rotate) keyframes.rotate = gesture.rotate;
  return animate(element, keyframes, { duration: gesture.seconds, ease: "easeInOut" });
}

/** The square image of one figure, publishing its state as attributes for the stylesheet. */
export function SpiritFrame({
  kind,
  pose,
  life,
  held,
  cueKey,
  size = 64,
  flip,
  className,
  label,
  clip,
  children,
}: SpiritFrameProps) {
  const element = useRef<SVGSVGElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key plays the gesture again
  useEffect(() => {
    if (!life.cue || !element.current) return;
    const playing = playGesture(element.current, life.cue, size);
    return () => playing.stop();
  }, [life.cue, cueKey, size]);

  const style = life.act ? ({ "--act-ms": `${ACT_MS[life.act]}ms` } as CSSProperties) : undefined;
  return (
    <svg
      ref={element}
      viewBox="0 0 100 100"
      width={size}
      height={size}
      role="img"
      aria-label={label ?? kind}
      className={["spirit", `spirit-${kind}`, className].filter(Boolean).join(" ")}
      data-pose={pose}
      data-mood={life.mood}
      data-act={life.act ?? undefined}
      data-cue={life.cue ?? undefined}
      data-held={held ? "true" : undefined}
      data-tempo={life.tempo}
      data-clip={clip ? "true" : undefined}
      style={style}
    >
      <SpiritTempoContext value={life.tempo}>
        <g transform={flip ? MIRROR : undefined}>{children}</g>
      </SpiritTempoContext>
    </svg>
  );
}

/** The frame properties every figure passes on unchanged. */
export function framePropsOf(props: {
  held?: boolean;
  cue?: SpiritCue | null;
  size?: number;
  flip?: boolean;
  className?: string;
  label?: string;
}): Pick<SpiritFrameProps, "held" | "cueKey" | "size" | "flip" | "className" | "label"> {
  const { held, cue, size, flip, className, label } = props;
  return { held, cueKey: cue?.key, size, flip, className, label };
}

export interface SpiritPartProps {
  name: string;
  pivot: readonly [number, number];
  children?: ReactNode;
}

/**
 * A named part: the outer group holds its pose offset, the middle its loop and the inner its act, so the
 * three compose; all turn about the pivot.
 */
export function SpiritPart({ name, pivot, children }: SpiritPartProps) {
  const style = { transformOrigin: `${pivot[0]}px ${pivot[1]}px` };
  return (
    <g className={`sp-part sp-${name}`} data-part={name} style={style}>
      <g className={`sp-part sp-${name}-loop`} style={style}>
        <g className={`sp-part sp-${name}-act`} style={style}>
          {children}
        </g>
      </g>
    </g>
  );
}

/** Draws its content mirrored left to right inside the 100-unit box. */
export function Mirror({ children }: { children?: ReactNode }) {
  return <g transform={MIRROR}>{children}</g>;
}

/** The soft ellipse a figure stands on; it shrinks away while the figure is held. */
export function GroundShadow({ cx = 50, cy = 95, rx = 26, ry = 4.2, fill }: GroundShadowProps) {
  return <ellipse className="sp-shadow" cx={cx} cy={cy} rx={rx} ry={ry} fill={fill} opacity={0.2} />;
}

interface GroundShadowProps {
  cx?: number;
  cy?: number;
  rx?: number;
  ry?: number;
  fill: string;
}
