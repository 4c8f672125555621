/*
 * Renders one spirit in the flow of a page and lets the user pet it, lift it and set it down
 * elsewhere. Pointer watching and drowsiness yield the mood, while plays adjust the pose that is
 * drawn. During a carry the inline figure is taken out and a copy follows the pointer in a portal,
 * but the spot's own box stays mounted so its position can still be measured. A drop is turned
 * into an offset from the spot's natural place, and that offset moves the box by a transform
 * without disturbing the page layout.
 */
import { motion } from "motion/react";
import { type CSSProperties, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { SpiritFigure } from "../../shared/spirit-figures/spirit-figure";
import { SpiritsPaused } from "../../shared/spirit-figures/spirit-life";
import {
  type SpiritCast,
  type SpiritMood,
  type SpiritRhythm,
  slipKey,
  spiritMood,
  spiritSize,
} from "../../shared/spirit-figures/spirit-model";
import { spiritSpring } from "../../shared/spirit-figures/spirit-spring";
import { CrowSlip } from "./crow-slip";
import { type DragPoint, useCarrySwing, useLatestCue, useSpiritDrag } from "./spirit-drag";
import { SpiritFx } from "./spirit-fx";
import { carryOffset, clampInside, nearHome, type Point } from "./spirit-placement";
import {
  applyPlayPose,
  canPet,
  crowDropped,
  type PlayTarget,
  type SpiritPlayEvent,
  useSpiritPlays,
} from "./spirit-plays";
import { readSpiritViewport, useDrowse } from "./spirit-sensing";
import { SPOT_CARRY_SPRING } from "./spirit-spot-rules";
import { usePointerWatch } from "./use-pointer-watch";
import "./spirits.css";

/**
 * A given offset takes precedence over the spot's own, so a caller that passes one must store what
 * onMove reports or the spirit returns to its old place. A given mood likewise replaces the
 * computed one. Turning watch off stops the gaze, while nearness and gentleness are still
 * followed.
 */
export interface SpiritSpotProps {
  cast: Omit<SpiritCast, "id" | "anchor">;
  rhythm?: SpiritRhythm;
  interactive?: boolean;
  watch?: boolean;
  mood?: SpiritMood;
  onPlay?: (event: SpiritPlayEvent) => void;
  label?: string;
  id?: string;
  offset?: Point;
  onMove?: (offset: Point) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * The starting centre stays fixed for the whole carry; only the pointer position is replaced as it
 * moves.
 */
interface Carried {
  from: Point;
  point: Point;
}

const ORIGIN: Point = Object.freeze({ x: 0, y: 0 });

/** One spirit standing inline in a page, outside the window's spirit layer, that can be lifted and set down. */
export function SpiritSpot(props: SpiritSpotProps) {
  const {
    cast: given,
    rhythm = "dusk",
    interactive = true,
    watch = true,
    mood: fixedMood,
    onPlay,
    label,
  } = props;
  const pageId = useId();
  const id = props.id ?? pageId;
  // Depends on the identity of the given cast, so a caller that builds a new object on each render
  // also gets a new cast each time.
  const cast = useMemo<SpiritCast>(() => ({ ...given, id }), [given, id]);
  const size = spiritSize(cast);
  const [ownOffset, setOwnOffset] = useState<Point>(ORIGIN);
  const offset = props.offset ?? ownOffset;
  const box = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  const spotWatch = usePointerWatch(box, size, { watch });
  const { remeasure, readCenter } = spotWatch;
  const drowse = useDrowse();
  const [carried, setCarried] = useState<Carried | null>(null);
  // Counts landings so that each drop yields a cue with a new key; 0 means there has been none and
  // gives no cue.
  const [lands, setLands] = useState(0);
  const swing = useCarrySwing();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the centre moves with the offset
  useEffect(() => remeasure(), [offset.x, offset.y, remeasure]);

  const mood =
    fixedMood ??
    spiritMood({
      nearness: spotWatch.nearness,
      gentle: spotWatch.gentle,
      typing: spotWatch.typing,
      drowse,
      bond: cast.bond,
    });
  const landCue = lands > 0 ? { kind: "land" as const, key: lands } : null;
  const cue = useLatestCue([cast.cue, spotWatch.startle, landCue]);

  const plays = useSpiritPlays({ onPlay, hoveringMoths: "", settled: false });
  const play = plays.plays.get(id);
  const drawn = applyPlayPose(cast, play);
  const dropped = crowDropped(cast, play);
  const hidden = drawn.pose === "hide";
  const welcomes = canPet({ kind: cast.kind, bond: cast.bond, gentle: spotWatch.gentle, hidden });

  // Built when a press or release happens, so the centre is measured at that moment and not at the
  // last render. Only a crow that holds something gets a carrying key.
  const target = useCallback(
    (): PlayTarget => ({
      id,
      kind: cast.kind,
      center: readCenter(),
      ...(cast.kind === "crow" && cast.carrying !== undefined ? { carrying: slipKey(cast.carrying) } : {}),
    }),
    [id, cast.kind, cast.carrying, readCenter],
  );
  const latest = useRef({
    target,
    welcomes,
    plays,
    offset,
    size,
    kind: cast.kind,
    swing,
    onMove: props.onMove,
  });
  // Refreshed on every render, so a drag handler made in an earlier render still reads current
  // values.
  latest.current = { target, welcomes, plays, offset, size, kind: cast.kind, swing, onMove: props.onMove };

  const handlers = useSpiritDrag({
    // A press starts a play only when petting is welcome, while a release is passed on regardless,
    // so a press already under way can end after the welcome has changed.
    onPress: () => {
      if (latest.current.welcomes) latest.current.plays.press(latest.current.target());
    },
    onRelease: (inside) => latest.current.plays.release(latest.current.target(), inside),
    onLift: (point: DragPoint) => {
      // Clears the swing before the carry starts, so movement from an earlier carry does not carry
      // over.
      latest.current.swing.release();
      setCarried({ from: readCenter(), point });
    },
    onCarry: (point: DragPoint) => {
      latest.current.swing.track(point);
      // A carry event arriving after the drop finds null and leaves it, so it cannot bring the
      // lifted figure back.
      setCarried((now) => (now ? { ...now, point } : now));
    },
    onDrop: (point: DragPoint) => {
      // The offset is the one in force before this drop; together with the measured centre it is
      // needed to work out home.
      const { size: spotSize, kind, offset: before, onMove } = latest.current;
      latest.current.swing.release();
      setCarried(null);
      const grip = carryOffset(kind, spotSize);
      // The pointer holds the spirit at its grip, not at its centre, so the grip offset is added
      // first and the resulting centre is then clamped to the viewport.
      const drop = clampInside({ x: point.x + grip.x, y: point.y + grip.y }, spotSize, readSpiritViewport());
      const center = readCenter();
      // The box keeps its old transform during the carry, so taking the offset away from the
      // measured centre gives the natural place. A centre at x 628 with an offset of 100 means
      // home is at 528.
      const home = { x: center.x - before.x, y: center.y - before.y };
      // With home at (528, 328), a drop centre of (800, 500) gives the offset (272, 172). A drop
      // near home gives exactly zero, so no small remainder is left behind.
      const next = nearHome(drop, home, spotSize) ? ORIGIN : { x: drop.x - home.x, y: drop.y - home.y };
      setOwnOffset(next);
      onMove?.(next);
      setLands((count) => count + 1);
    },
  });

  // A carry keeps the mark on whatever the pointer's nearness says, since the resting box may by
  // then be far from the pointer.
  const live =
    carried !== null || (interactive && spotWatch.gentle && spotWatch.nearness !== "far" && !hidden);
  // At home no transform is written at all, which also avoids the stacking context that even a
  // zero translate would create.
  const moved = offset.x !== 0 || offset.y !== 0;
  // Without a label the spirit is decoration and hidden from assistive technology; with one it is
  // announced as an image.
  const named = label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <div
      ref={box}
      className={["spirit-spot", props.className].filter(Boolean).join(" ")}
      data-spirit={cast.kind}
      {...named}
      style={{
        width: size,
        height: size,
        transform: moved ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
        ...props.style,
      }}
    >
      {carried === null && !hidden && (
        <SpiritsPaused.Provider value={!spotWatch.visible}>
          <SpiritFigure
            cast={drawn}
            rhythm={rhythm}
            lookAt={watch ? spotWatch.lookAt : null}
            cue={cue}
            mood={mood}
            held={false}
          />
        </SpiritsPaused.Provider>
      )}
      {carried === null && cast.kind === "crow" && cast.carrying !== undefined && (
        <CrowSlip
          slip={cast.carrying}
          shown={drawn.pose === "carry" && !dropped}
          dropped={(dropped && play?.pose === "drop") || drawn.pose === "drop"}
        />
      )}
      <SpiritFx fx={play?.fx} />
      {carried !== null && (
        <CarriedSpirit cast={drawn} rhythm={rhythm} carried={carried} angle={swing.angle} reduced={reduced} />
      )}
      <div
        className="spirit-hit"
        data-kind={cast.kind}
        data-live={live ? "" : undefined}
        data-welcomes={welcomes ? "" : undefined}
        {...handlers}
      />
    </div>
  );
}

/** The lifted spirit, drawn over the whole window until it is set down. */
function CarriedSpirit({
  cast,
  rhythm,
  carried,
  angle,
  reduced,
}: {
  cast: SpiritCast;
  rhythm: SpiritRhythm;
  carried: Carried;
  angle: number;
  reduced: boolean;
}) {
  const size = spiritSize(cast);
  // The grip runs from the pointer to the spirit's centre, so its negative is the pivot for the
  // swing. With a size of 56 and a grip of 14 px downwards, the origin is 50 - 25 = 25 %, the
  // point under the pointer.
  const grip = carryOffset(cast.kind, size);
  // The spring drives the position only; the swing angle is applied with zero duration, so it is
  // not smoothed a second time.
  const spring = spiritSpring(SPOT_CARRY_SPRING.stiffness, SPOT_CARRY_SPRING.damping, reduced);
  // Rendering into the body frees the figure from ancestors that clip or transform their content,
  // so viewport coordinates apply directly.
  return createPortal(
    <div className="spirit-carried">
      <motion.div
        style={{ width: size, height: size, transformOrigin: `50% ${50 - (100 * grip.y) / size}%` }}
        initial={{ x: carried.from.x - size / 2, y: carried.from.y - size / 2, rotate: 0 }}
        animate={{
          x: carried.point.x + grip.x - size / 2,
          y: carried.point.y + grip.y - size / 2,
          rotate: angle,
        }}
        transition={{ x: spring, y: spring, rotate: { duration: 0 } }}
      >
        <SpiritFigure cast={cast} rhythm={rhythm} held />
      </motion.div>
    </div>,
    document.body,
  );
}
