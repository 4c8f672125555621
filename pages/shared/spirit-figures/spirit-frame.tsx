import { animate, motion, type Transition } from "motion/react";
import {
  type CSSProperties,
  createContext,
  Fragment,
  isValidElement,
  type ReactElement,
  type ReactNode,
  use,
  useEffect,
  useRef,
} from "react";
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
const MIRROR_CSS = "matrix(-1, 0, 0, 1, 100, 0)";

/**
 * A figure is a stack of small drawings, one per moving part, each on an HTML layer: Chromium runs a
 * transform or opacity loop of an HTML element on the compositor, while the same loop on a shape inside
 * an SVG costs a style and layout pass every frame. True inside one of the drawings, where parts fall
 * back to plain groups.
 */
const InsideDrawing = createContext(false);

/** The box a figure's layers are drawn in: its view box, one unit a CSS pixel, scaled to the figure. */
interface LayerBox {
  viewBox: string;
  width: number;
  height: number;
}
const FIGURE_BOX: LayerBox = { viewBox: "0 0 100 100", width: 100, height: 100 };
const LayerBoxContext = createContext<LayerBox>(FIGURE_BOX);

/** Elements that start a layer of their own rather than join the drawing around them. */
const LAYERS = new Set<unknown>();

/** True where the shapes drawn go into one drawing of plain SVG shapes. */
export const useInsideDrawing = () => use(InsideDrawing);

/** Marks a component that draws layers of its own, so that a drawing does not swallow it. */
export function drawsLayers<P>(component: (props: P) => ReactNode) {
  LAYERS.add(component);
}

function flatten(children: ReactNode, into: ReactNode[] = []): ReactNode[] {
  const list = Array.isArray(children) ? children : [children];
  for (const child of list) {
    if (Array.isArray(child)) flatten(child, into);
    else if (isValidElement(child) && child.type === Fragment)
      flatten((child as ReactElement<{ children?: ReactNode }>).props.children, into);
    else if (child !== null && child !== undefined && typeof child !== "boolean") into.push(child);
  }
  return into;
}

/** Draws children as layers: each run of plain shapes one drawing, each part its own layer, in order. */
export function SpiritLayers({ children }: { children?: ReactNode }) {
  const box = use(LayerBoxContext);
  if (use(InsideDrawing)) return <>{children}</>;
  const out: ReactNode[] = [];
  let run: ReactNode[] = [];
  const close = () => {
    if (run.length === 0) return;
    out.push(
      <svg
        key={`d${out.length}`}
        className="sp-drawing"
        viewBox={box.viewBox}
        width={box.width}
        height={box.height}
        aria-hidden="true"
      >
        <InsideDrawing value={true}>{run}</InsideDrawing>
      </svg>,
    );
    run = [];
  };
  for (const child of flatten(children)) {
    if (isValidElement(child) && LAYERS.has(child.type)) {
      close();
      out.push(<Fragment key={`l${out.length}`}>{child}</Fragment>);
    } else run.push(child);
  }
  close();
  return <>{out}</>;
}

export interface SpiritLayerProps {
  className: string;
  /** The point it turns or scales about, in the box's units. */
  origin?: readonly [number, number];
  /** Where it sits in the box, as a CSS transform in the box's units. */
  place?: string;
  style?: CSSProperties;
  data?: Record<`data-${string}`, string | undefined>;
  children?: ReactNode;
}

/** A piece that moves on its own (a glow that pulses, a flame that sways): its own layer. */
export function SpiritLayer({ className, origin, place, style: given, data, children }: SpiritLayerProps) {
  const placed = { ...(place ? { transform: place } : {}), ...given };
  // Inside a drawing the stylesheet's own origin for the shape holds.
  if (use(InsideDrawing))
    return (
      <g className={className} style={placed} {...data}>
        {children}
      </g>
    );
  const style: CSSProperties = {
    transformOrigin: origin ? `${origin[0]}px ${origin[1]}px` : "0 0",
    ...placed,
  };
  return (
    <div className={`sp-layer ${className}`} style={style} {...data}>
      <SpiritLayers>{children}</SpiritLayers>
    </div>
  );
}
LAYERS.add(SpiritLayer);

export interface SpiritMoverProps {
  className: string;
  to: { x?: number; y?: number };
  transition: Transition;
  data?: Record<`data-${string}`, string | number | undefined>;
  children?: ReactNode;
}

/** A piece sprung from place to place by script (a drift, a sink), with its parts on layers inside. */
export function SpiritMover({ className, to, transition, data, children }: SpiritMoverProps) {
  if (use(InsideDrawing))
    return (
      <motion.g className={className} initial={false} animate={to} transition={transition} {...data}>
        {children}
      </motion.g>
    );
  return (
    <motion.div
      className={`sp-layer ${className}`}
      initial={false}
      animate={to}
      transition={transition}
      {...data}
    >
      <SpiritLayers>{children}</SpiritLayers>
    </motion.div>
  );
}
LAYERS.add(SpiritMover);

/** The stage of layers a drawing of the given box is built on, scaled to width×height CSS pixels. */
export function LayerStage({
  box,
  width,
  flip,
  children,
}: {
  box: LayerBox;
  width: number;
  flip?: boolean;
  children?: ReactNode;
}) {
  const [left, top] = box.viewBox.split(" ").map(Number);
  const style: CSSProperties = {
    width: box.width,
    height: box.height,
    transform: `scale(${width / box.width})`,
  };
  // Inside the shift below, one CSS pixel from the layers' corner is one unit of the box.
  const drawn = { ...box, viewBox: `0 0 ${box.width} ${box.height}` };
  return (
    <LayerBoxContext value={drawn}>
      <InsideDrawing value={false}>
        <div className="sp-stage" style={style}>
          <div className="sp-layer" style={flip ? { transform: MIRROR_CSS } : undefined}>
            {left || top ? (
              <div className="sp-layer" style={{ transform: `translate(${-left}px, ${-top}px)` }}>
                <SpiritLayers>{children}</SpiritLayers>
              </div>
            ) : (
              <SpiritLayers>{children}</SpiritLayers>
            )}
          </div>
        </div>
      </InsideDrawing>
    </LayerBoxContext>
  );
}

/** Plays a cue's gesture on the whole figure, in px of the figure's size. */
function playGesture(element: HTMLElement, cue: keyof typeof CUE_GESTURES, size: number) {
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
  const element = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key plays the gesture again
  useEffect(() => {
    if (!life.cue || !element.current) return;
    const playing = playGesture(element.current, life.cue, size);
    return () => playing.stop();
  }, [life.cue, cueKey, size]);

  const style = life.act ? ({ "--act-ms": `${ACT_MS[life.act]}ms` } as CSSProperties) : undefined;
  return (
    <div
      ref={element}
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
      style={{ ...style, width: size, height: size }}
    >
      <SpiritTempoContext value={life.tempo}>
        <LayerStage box={FIGURE_BOX} width={size} flip={flip}>
          {children}
        </LayerStage>
      </SpiritTempoContext>
    </div>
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
  if (!use(InsideDrawing))
    return (
      <div className={`sp-layer sp-part sp-${name}`} data-part={name} style={style}>
        <div className={`sp-layer sp-part sp-${name}-loop`} style={style}>
          <div className={`sp-layer sp-part sp-${name}-act`} style={style}>
            <SpiritLayers>{children}</SpiritLayers>
          </div>
        </div>
      </div>
    );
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
  if (!use(InsideDrawing))
    return (
      <div className="sp-layer" style={{ transform: MIRROR_CSS }}>
        <SpiritLayers>{children}</SpiritLayers>
      </div>
    );
  return <g transform={MIRROR}>{children}</g>;
}

LAYERS.add(SpiritPart);
LAYERS.add(Mirror);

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
