/*
 * Draws a scene's spirits as animated slots and holds the state that moves them: saved spots, the
 * carried spirit and the landing cues. A render places the cast, applies play poses, lets a carry
 * or a landed moth override centre and look, and derives mood and interactivity from the result.
 * Slots report gestures through shared handlers, and a drop becomes a stored window fraction that
 * feeds the next placement. Effects then hand the placed centres to pointer sensing and the
 * hovered moths to the plays, so both work from the last committed render.
 */
import { motion } from "motion/react";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { SpiritFigure } from "../../shared/spirit-figures/spirit-figure";
import {
  bondLevelOf,
  nearnessOf,
  type SpiritCast,
  type SpiritCue,
  type SpiritLook,
  type SpiritMood,
  type SpiritRhythm,
  slipKey,
  spiritMood,
} from "../../shared/spirit-figures/spirit-model";
import { spiritSpring } from "../../shared/spirit-figures/spirit-spring";
import "./spirits.css";
import { CrowSlip } from "./crow-slip";
import { type DragPoint, useCarrySwing, useLatestCue, useSpiritDrag } from "./spirit-drag";
import { SpiritFx } from "./spirit-fx";
import {
  carryOffset,
  clampInside,
  type GazeTarget,
  lookStep,
  nearHome,
  type Point,
  placeSpirits,
  type SpiritAnchor,
  type SpiritEdge,
  type SpiritPlacement,
  type SpiritSpots,
  toFractions,
} from "./spirit-placement";
import {
  applyPlayPose,
  canPet,
  crowDropped,
  type PlayTarget,
  type SpiritPlay,
  type SpiritPlayEvent,
  useSpiritPlays,
} from "./spirit-plays";
import {
  useAvoidRects,
  useDragTyping,
  useDrowse,
  useGentlePointer,
  useSpiritPointer,
  useSpiritViewport,
} from "./spirit-sensing";
import { readSpiritSpots, writeSpiritSpots } from "./spirit-spots";

export const CARRIED_SPRING = Object.freeze({ stiffness: 900, damping: 40 });
export const DIMMED_OPACITY = 0.06;
export const DIM_SECONDS = 0.45;
/**
 * Offset from the pointer to a landed moth's centre: with the pointer at (200, 100) the moth sits
 * at (209, 87), before clamping.
 */
const MOTH_ON_POINTER: Point = { x: 9, y: -13 };
/**
 * Extra pixels around a spirit in which it already reacts to the pointer. A 40 px spirit is
 * reachable within 0.6 × 40 + 14 = 38 px of its centre.
 */
const REACH_PX = 14;
/**
 * One shared object with a fixed key, so a spirit that greets by profile passes the same cue on
 * each render.
 */
const GREET: SpiritCue = Object.freeze({ kind: "greet", key: 0 });
/**
 * Poses that a saved spot replaces with "stand"; undefined is listed because a cast without a pose
 * qualifies too.
 */
const STANDING_KODAMA = new Set([undefined, "peek", "hide"]);

/**
 * Degrees of clockwise turn that point the figure's underside at its edge: 90 swings the bottom
 * round to the left.
 */
const KODAMA_TURNS: Record<SpiritEdge, number> = { top: 180, left: 90, right: -90, bottom: 0, free: 0 };

export interface SpiritLayerProps {
  anchors: readonly SpiritAnchor[];
  cast: readonly SpiritCast[];
  rhythm?: SpiritRhythm;
  focus?: Point | null;
  /**
   * Governs dragging alone; typing dims the spirits whatever its value.
   */
  fadeOnDrag?: boolean;
  className?: string;
  onPlay?: (event: SpiritPlayEvent) => void;
}

interface Carried {
  id: string;
  point: DragPoint;
}

/**
 * The callbacks take the placement or target as an argument, so one set of functions serves all
 * slots and keeps its identity between renders.
 */
export interface SlotHandlers {
  onLift(placement: SpiritPlacement, point: DragPoint): void;
  onCarry(point: DragPoint): void;
  onDrop(placement: SpiritPlacement, point: DragPoint): void;
  onPress(target: PlayTarget, welcomes: boolean): void;
  onRelease(target: PlayTarget, inside: boolean): void;
}

export interface SpiritSlotProps extends SlotHandlers {
  placement: SpiritPlacement;
  rhythm: SpiritRhythm;
  mood: SpiritMood | undefined;
  dimmed: boolean;
  reduced: boolean;
  interactive: boolean;
  welcomes: boolean;
  play: SpiritPlay | undefined;
  /**
   * Null means not held; otherwise swing is the rotation in degrees that replaces the edge turn.
   */
  carry: { swing: number } | null;
  landCue: SpiritCue | undefined;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const sameLook = (a: SpiritLook | null, b: SpiritLook | null) =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y);
// Eyes glance at most a couple of px, so a look within the same sector and band shows the same face.
const sameGaze = (a: SpiritLook | null, b: SpiritLook | null) =>
  a === b || (!!a && !!b && lookStep(a) === lookStep(b));
/**
 * A cue counts as new when its key differs, which is how the same kind can be shown twice in a
 * row.
 */
const sameCue = (a?: SpiritCue, b?: SpiritCue) =>
  a === b || (!!a && !!b && a.kind === b.kind && a.key === b.key);

function sameCast(a: SpiritCast, b: SpiritCast): boolean {
  if (a === b) return true;
  // The union of both key sets catches a field present on one side alone. Cue and gaze are
  // compared by content because callers may build them afresh; the other fields are compared by
  // identity.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SpiritCast>;
  for (const key of keys) {
    if (key === "cue") {
      if (!sameCue(a.cue, b.cue)) return false;
    } else if (key === "gaze") {
      if (!sameLook(a.gaze ?? null, b.gaze ?? null)) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

/** A slot re-renders only when what it shows changes. */
function sameSlot(a: SpiritSlotProps, b: SpiritSlotProps): boolean {
  // When this returns true the slot keeps its old props, including a slightly older lookAt from
  // the same gaze step. Home is not drawn but must be compared, since the slot hands its own
  // placement to onDrop, where home decides whether the spirit has returned. Carry is a new object
  // on each layer render, so its swing and its nullness are compared instead of its identity.
  const pa = a.placement;
  const pb = b.placement;
  return (
    pa.center.x === pb.center.x &&
    pa.center.y === pb.center.y &&
    sameGaze(pa.lookAt, pb.lookAt) &&
    sameCast(pa.cast, pb.cast) &&
    pa.edge === pb.edge &&
    pa.size === pb.size &&
    pa.profile === pb.profile &&
    pa.home.x === pb.home.x &&
    pa.home.y === pb.home.y &&
    a.rhythm === b.rhythm &&
    a.mood === b.mood &&
    a.dimmed === b.dimmed &&
    a.reduced === b.reduced &&
    a.interactive === b.interactive &&
    a.welcomes === b.welcomes &&
    a.play === b.play &&
    a.carry?.swing === b.carry?.swing &&
    (a.carry === null) === (b.carry === null) &&
    a.landCue === b.landCue &&
    a.onLift === b.onLift &&
    a.onCarry === b.onCarry &&
    a.onDrop === b.onDrop &&
    a.onPress === b.onPress &&
    a.onRelease === b.onRelease
  );
}

/** The figure a cast shows; a kodama with no pose peeks while shy and stands otherwise. */
function figureCast(cast: SpiritCast): SpiritCast {
  // An explicit pose wins, including the "stand" that withSpotPoses gives a kodama with a saved
  // spot.
  if (cast.kind !== "kodama" || cast.pose !== undefined) return cast;
  return { ...cast, pose: bondLevelOf(cast.bond) <= 1 ? "peek" : "stand" };
}

/** One spirit: its figure on a spring, its reaction, the crow's slip and the hit area it is handled by. */
export const SpiritSlot = memo(function SpiritSlot(props: SpiritSlotProps) {
  const { placement, rhythm, mood, dimmed, reduced, interactive, welcomes, play, carry, landCue } = props;
  const { cast, center, size, profile, edge, lookAt } = placement;
  // The cast's own cue takes precedence over the greeting that comes from the profile.
  const greet = cast.cue ?? (profile.greets ? GREET : undefined);
  const cue = useLatestCue([greet, landCue]);
  const target = useMemo<PlayTarget>(
    () => ({
      id: cast.id,
      kind: cast.kind,
      center,
      ...(cast.kind === "crow" && cast.carrying !== undefined ? { carrying: slipKey(cast.carrying) } : {}),
    }),
    [cast.id, cast.kind, cast.carrying, center],
  );
  // Refreshed on each render of the slot, so the gesture callbacks below read current props and
  // target whichever render created them.
  const latest = useRef({ props, target });
  latest.current = { props, target };
  const handlers = useSpiritDrag({
    onPress: () => latest.current.props.onPress(latest.current.target, latest.current.props.welcomes),
    onRelease: (inside) => latest.current.props.onRelease(latest.current.target, inside),
    onLift: (point) => latest.current.props.onLift(latest.current.props.placement, point),
    onCarry: (point) => latest.current.props.onCarry(point),
    onDrop: (point) => latest.current.props.onDrop(latest.current.props.placement, point),
  });

  const held = carry !== null;
  // While held, the transform origin moves up from the middle by this offset, so the figure swings
  // about the pointer. A 60 px cat has a grip of 21.6 px, which puts the origin at 50 - 36 = 14 %
  // from the top.
  const grip = carryOffset(cast.kind, size);
  const turn = held ? carry.swing : cast.kind === "kodama" ? KODAMA_TURNS[edge] : 0;
  const spring = held
    ? spiritSpring(CARRIED_SPRING.stiffness, CARRIED_SPRING.damping, reduced)
    : spiritSpring(profile.stiffness, profile.damping, reduced);
  const dropped = crowDropped(cast, play);
  const shown = figureCast(cast);
  // The animated x and y are the box's top-left corner, hence the half size taken off the centre.
  // With initial={false} a slot mounts at its target instead of travelling there. While held,
  // rotation has no duration so that it follows the swing angle directly, and opacity stays at 1
  // even when the layer is dimmed.
  return (
    <motion.div
      className="spirit-slot"
      data-spirit={cast.kind}
      data-id={cast.id}
      data-held={held ? "" : undefined}
      style={{
        width: size,
        height: size,
        transformOrigin: held ? `50% ${50 - (100 * grip.y) / size}%` : "50% 50%",
        zIndex: held ? 1 : undefined,
      }}
      initial={false}
      animate={{
        x: center.x - size / 2,
        y: center.y - size / 2,
        rotate: turn,
        opacity: held || !dimmed ? 1 : DIMMED_OPACITY,
      }}
      transition={{
        x: spring,
        y: spring,
        rotate: held ? { duration: 0 } : spring,
        opacity: reduced ? { duration: 0 } : { duration: DIM_SECONDS, ease: "easeOut" },
      }}
    >
      <SpiritFigure cast={shown} rhythm={rhythm} lookAt={lookAt} cue={cue} mood={mood} held={held} />
      {cast.kind === "crow" && cast.carrying !== undefined ? (
        <CrowSlip
          slip={cast.carrying}
          shown={cast.pose === "carry" && !dropped}
          dropped={dropped || cast.pose === "drop"}
        />
      ) : null}
      <SpiritFx fx={play?.fx} />
      <div
        className="spirit-hit"
        data-kind={cast.kind}
        data-live={interactive ? "" : undefined}
        data-welcomes={welcomes ? "" : undefined}
        {...handlers}
      />
    </motion.div>
  );
}, sameSlot);

/** Stand a kodama that was carried away upright in the open. */
function withSpotPoses(cast: readonly SpiritCast[], spots: SpiritSpots): readonly SpiritCast[] {
  // The given array is returned when no entry changes, so its identity is kept.
  let changed = false;
  const next = cast.map((entry) => {
    if (entry.kind !== "kodama" || !Object.hasOwn(spots, entry.id) || !STANDING_KODAMA.has(entry.pose))
      return entry;
    changed = true;
    return { ...entry, pose: "stand" };
  });
  return changed ? next : cast;
}

/** The full-window layer in which a scene's spirits live. */
export function SpiritLayer({
  anchors,
  cast,
  rhythm = "day",
  focus = null,
  fadeOnDrag = true,
  className,
  onPlay,
}: SpiritLayerProps) {
  const reduced = usePrefersReducedMotion();
  const viewport = useSpiritViewport();
  const rects = useAvoidRects();
  // Placement needs the pointer, and pointer sensing needs the placed centres. The ref breaks that
  // circle: an effect fills it after render.
  const targets = useRef<readonly GazeTarget[]>([]);
  const pointer = useSpiritPointer(targets);
  const gentle = useGentlePointer();
  const { dragging, typing } = useDragTyping();
  const drowse = useDrowse();
  // The reader is passed as an initializer, so storage is read on mount and not on each render.
  const [spots, setSpots] = useState<SpiritSpots>(readSpiritSpots);
  const [carried, setCarried] = useState<Carried | null>(null);
  const [landCues, setLandCues] = useState<Record<string, SpiritCue>>({});
  // Ids joined into one string, so an unchanged set of moths compares equal and setting it again
  // causes no further update.
  const [hoveringMoths, setHoveringMoths] = useState("");
  // Grows with each drop, giving a second landing of the same spirit a cue key unlike the first.
  const landCount = useRef(0);
  const swing = useCarrySwing();

  const settled = gentle && !typing && !dragging;
  const dimmed = typing || (fadeOnDrag && dragging);
  const { plays, press, release } = useSpiritPlays({
    onPlay,
    hoveringMoths,
    settled: settled && pointer !== null,
  });

  // The carried point is not a dependency: it is applied per slot further down, so a carry step by
  // itself does not place the whole cast again.
  const placed = useMemo(
    () => placeSpirits({ cast: withSpotPoses(cast, spots), anchors, viewport, rects, pointer, focus, spots }),
    [cast, anchors, viewport, rects, pointer, focus, spots],
  );

  // Mirrors the carried state for callbacks and effects that must read it without being rebuilt.
  // It also keeps the placement from the lift, which is still needed when the entry has already
  // left the cast.
  const carriedRef = useRef<{ carried: Carried; placement: SpiritPlacement } | null>(null);

  // Ends a carry and records where the spirit landed. In a 1000 × 800 window, a 60 px cat released
  // at (500, 300) has its centre at (500, 321.6), saved as (0.5, 0.402) unless that is near home.
  const dropAt = useCallback(
    (placement: SpiritPlacement, point: DragPoint) => {
      swing.release();
      setCarried(null);
      carriedRef.current = null;
      const offset = carryOffset(placement.cast.kind, placement.size);
      const drop = clampInside({ x: point.x + offset.x, y: point.y + offset.y }, placement.size, viewport);
      setSpots((old) => {
        const next = { ...old };
        // Removing the entry hands an anchored spirit back to its anchor, so it follows the scene
        // again instead of a fixed spot.
        if (nearHome(drop, placement.home, placement.size)) delete next[placement.cast.id];
        else next[placement.cast.id] = toFractions(drop, viewport);
        writeSpiritSpots(next);
        return next;
      });
      landCount.current += 1;
      const key = landCount.current;
      setLandCues((old) => ({ ...old, [placement.cast.id]: { kind: "land", key } }));
    },
    [swing.release, viewport],
  );

  // Memoized because sameSlot compares these functions by identity; new ones on each render would
  // make all slots render again.
  const handlers = useMemo<SlotHandlers>(
    () => ({
      onLift(placement, point) {
        swing.release();
        const next = { id: placement.cast.id, point };
        carriedRef.current = { carried: next, placement };
        setCarried(next);
      },
      onCarry(point) {
        swing.track(point);
        const now = carriedRef.current;
        // A carry step that arrives after the drop has cleared the ref must not start the carry
        // again.
        if (!now) return;
        now.carried = { ...now.carried, point };
        setCarried(now.carried);
      },
      onDrop: dropAt,
      onPress(target, welcomes) {
        if (welcomes) press(target);
      },
      onRelease: release,
    }),
    [dropAt, press, release, swing.release, swing.track],
  );

  // A carried spirit whose entry leaves the cast is dropped where it was last held.
  useEffect(() => {
    // dropAt clears the ref, so later runs of this effect find nothing to drop.
    const now = carriedRef.current;
    if (now && !cast.some((entry) => entry.id === now.carried.id)) dropAt(now.placement, now.carried.point);
  }, [cast, dropAt]);

  const slots = placed.map((placement) => {
    const play = plays.get(placement.cast.id);
    // The play's pose is applied first, so the hiding, petting and mood decisions below judge the
    // spirit as it is shown.
    const shown = applyPlayPose(placement.cast, play);
    const held = carried?.id === placement.cast.id;
    let center = placement.center;
    let lookAt = placement.lookAt;
    if (held && carried) {
      const offset = carryOffset(shown.kind, placement.size);
      // The viewport's top is left out on purpose of the carry, so a held spirit may pass over the
      // title bar, while dropAt clamps with it. With a 40 px bar and a 40 px spirit, the centre
      // can be carried up to y = 20 but lands no higher than 60.
      center = clampInside({ x: carried.point.x + offset.x, y: carried.point.y + offset.y }, placement.size, {
        width: viewport.width,
        height: viewport.height,
      });
      lookAt = null;
    } else if (play?.landed && pointer) {
      center = clampInside(
        { x: pointer.x + MOTH_ON_POINTER.x, y: pointer.y + MOTH_ON_POINTER.y },
        placement.size,
        viewport,
      );
      lookAt = null;
    }
    const hidden = shown.pose === "hide";
    const welcomes = canPet({ kind: shown.kind, bond: shown.bond, gentle: settled, hidden });
    const within = pointer !== null && distance(center, pointer) <= 0.6 * placement.size + REACH_PX;
    // A held or playing spirit stays interactive when the pointer moves out of reach or stops
    // being settled, so its gesture can finish.
    const interactive = held || play !== undefined || (settled && !hidden && within);
    const near = pointer ? nearnessOf(distance(center, pointer), placement.size) : "far";
    const mood = held
      ? undefined
      : (shown.mood ?? spiritMood({ nearness: near, gentle, typing, drowse, bond: shown.bond }));
    // Reuses the placement object when nothing was overridden; otherwise a copy carries the
    // changes and the memoized one stays untouched.
    return {
      placement:
        center === placement.center && lookAt === placement.lookAt && shown === placement.cast
          ? placement
          : { ...placement, cast: shown, center, lookAt },
      play,
      held,
      welcomes,
      interactive,
      mood,
    };
  });

  // A moth that already has a play drops out of the list, and with reduced motion the list is
  // empty.
  const hovering = reduced
    ? ""
    : slots
        .filter(
          (slot) => slot.placement.cast.kind === "moth" && !slot.play && slot.welcomes && slot.interactive,
        )
        .map((slot) => slot.placement.cast.id)
        .join(",");
  useEffect(() => setHoveringMoths(hovering), [hovering]);

  // Taken from the placed centres rather than the slots, so neither a carry nor a landed moth
  // shifts the points that the pointer is measured against.
  useEffect(() => {
    targets.current = placed.map((placement) => ({
      center: placement.center,
      rest: placement.rest,
      radius: placement.profile.radius,
      size: placement.size,
    }));
  }, [placed]);

  return (
    <div className={className ? `spirit-layer ${className}` : "spirit-layer"} aria-hidden="true">
      {slots.map((slot) => (
        <SpiritSlot
          key={slot.placement.cast.id}
          placement={slot.placement}
          rhythm={rhythm}
          mood={slot.mood}
          dimmed={dimmed}
          reduced={reduced}
          interactive={slot.interactive}
          welcomes={slot.welcomes}
          play={slot.play}
          carry={slot.held ? { swing: swing.angle } : null}
          landCue={landCues[slot.placement.cast.id]}
          {...handlers}
        />
      ))}
    </div>
  );
}
