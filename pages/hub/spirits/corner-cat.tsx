/*
 * Draws one cat on a ledge from a view her host supplies, and turns pointer gestures into "pet",
 * "lift" and "drop" events for that host. Position, rig and base mood come in through the view;
 * petting, the brief happy mood and the carried copy are local state. Hovering runs on timers,
 * while taps and carries come from useSpiritDrag, which reports a release before a lift. While she
 * is carried, the ledge figure is hidden and a second figure follows the pointer from a portal on
 * the body, until the drop hands an x on the ledge back to the host.
 */
import type { Resident } from "@tidewyn/contracts";
import { motion } from "motion/react";
import { type CSSProperties, type Ref, type RefObject, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { type CatRig, REST_RIG } from "../../shared/spirit-figures/cat-body";
import { CatFigure, type CatPose } from "../../shared/spirit-figures/cat-figure";
import type { SpiritLook, SpiritMood, SpiritRhythm } from "../../shared/spirit-figures/spirit-model";
import { spiritSpring } from "../../shared/spirit-figures/spirit-spring";
import { useIsland } from "../island/island-provider";
import "./spirits.css";
import { type DragPoint, useCarrySwing, useSpiritDrag } from "./spirit-drag";
import { SpiritFx } from "./spirit-fx";
import { CARRIED_SPRING } from "./spirit-layer";
import { carryOffset, type Point } from "./spirit-placement";
import { canPet, type PlayTarget, type SpiritPlayEvent, useSpiritPlays } from "./spirit-plays";

/** What the host hands the corner cat every frame. */
export interface CatView {
  pose: CatRig;
  /**
   * Centre of the cat in px from the ledge's left edge; rendering subtracts half of catSize, and a
   * drop reports x in the same frame.
   */
  x: number;
  /**
   * Height above the resting place in px; it is negated for the transform because CSS y grows
   * downwards.
   */
  lift: number;
  /**
   * Only "sleep" is treated apart here: it forces the loaf pose, clears the look and blocks
   * petting.
   */
  figure: "sit" | "groom" | "sleep";
  look: SpiritLook | null;
  mood: SpiritMood | null;
  offstage: boolean;
  held: boolean;
  /**
   * Used as the React key of the cat's element, so a new value remounts it; above 0 it also marks
   * a fade-in unless motion is reduced.
   */
  jumpKey: number;
  /**
   * While this is 0, as in a fresh view, the cat stays hidden.
   */
  clock: number;
}

export type CatViewEvent = { kind: "pet" } | { kind: "lift" } | { kind: "drop"; x: number };

export const CORNER_CAT_PLAY_ID = "corner-cat";
export const PET_AFTER_MS = 700;
export const PET_STOPS_AFTER_MS = 900;
export const HAPPY_AFTER_PET_MS = 650;

export function freshCatView(): CatView {
  return {
    pose: REST_RIG,
    x: 0,
    lift: 0,
    figure: "sit",
    look: null,
    mood: null,
    offstage: false,
    held: false,
    jumpKey: 0,
    clock: 0,
  };
}

export interface CornerCatProps {
  view: CatView;
  emit: (event: CatViewEvent) => void;
  catSize: number;
  rhythm: SpiritRhythm;
  reduced: boolean;
  resident: Resident;
  ledgeRef: RefObject<HTMLElement | null>;
  catRef?: Ref<HTMLDivElement>;
  centerOf: () => Point | null;
}

interface CatCarry {
  start: Point;
  point: DragPoint;
}

/** Zavuv on a ledge: rest the pointer on her, pat her, or carry her elsewhere; her host moves her. */
export function CornerCat({
  view,
  emit,
  catSize,
  rhythm,
  reduced,
  resident,
  ledgeRef,
  catRef,
  centerOf,
}: CornerCatProps) {
  const island = useIsland();
  const bond = island.bondOf(resident);
  // Gates both the hover pet and the tap; a sleeping, offstage or held cat answers neither.
  const pettable = view.figure !== "sleep" && !view.offstage && !view.held;
  const sitsStill = view.pose.rise === 0 && view.pose.hop === 0;
  const welcomes = canPet({ kind: "cat", bond, gentle: true, hidden: !pettable });
  const { plays, press, release } = useSpiritPlays({
    hoveringMoths: "",
    settled: false,
    onPlay: (event: SpiritPlayEvent) => {
      if (event.action === "pat") island.pat(resident);
    },
  });
  const play = plays.get(CORNER_CAT_PLAY_ID);
  const [petting, setPetting] = useState(false);
  const [happy, setHappy] = useState(false);
  const [carry, setCarry] = useState<CatCarry | null>(null);
  const swing = useCarrySwing();
  const timers = useRef<Record<"start" | "stop" | "happy", ReturnType<typeof setTimeout> | undefined>>({
    start: undefined,
    stop: undefined,
    happy: undefined,
  });
  // Timers and gesture callbacks outlive the render that made them, so they read current values
  // from this ref, which is rewritten on each render.
  const latest = useRef({ pettable, sitsStill, welcomes, emit, centerOf });
  latest.current = { pettable, sitsStill, welcomes, emit, centerOf };

  useEffect(() => {
    // The same object is mutated throughout, so the cleanup clears whichever timers are pending at
    // unmount, not those of the first render.
    const running = timers.current;
    return () => {
      clearTimeout(running.start);
      clearTimeout(running.stop);
      clearTimeout(running.happy);
    };
  }, []);

  const target = (): PlayTarget => ({
    id: CORNER_CAT_PLAY_ID,
    kind: "cat",
    center: latest.current.centerOf() ?? { x: 0, y: 0 },
  });

  const stopPetting = () => {
    clearTimeout(timers.current.start);
    clearTimeout(timers.current.stop);
    setPetting(false);
  };

  const drag = useSpiritDrag({
    onPress: () => {
      if (latest.current.welcomes) press(target());
    },
    // Also runs with inside false just before a lift, so the press is ended in the plays while the
    // pet event and happy mood are skipped.
    onRelease: (inside) => {
      release(target(), inside);
      if (!inside || !latest.current.pettable) return;
      latest.current.emit({ kind: "pet" });
      setHappy(true);
      // A second tap within 650 ms restarts the happy period instead of letting the first timer
      // cut it short.
      clearTimeout(timers.current.happy);
      timers.current.happy = setTimeout(() => setHappy(false), HAPPY_AFTER_PET_MS);
    },
    onLift: (point) => {
      swing.release();
      // The start is the cat's own centre, so the carried copy springs from where she sat to the
      // pointer; without a known centre it starts at the pointer.
      setCarry({ start: latest.current.centerOf() ?? point, point });
      // Clears a pending hover pet too, which could otherwise set the purr in the middle of a
      // carry.
      stopPetting();
      latest.current.emit({ kind: "lift" });
    },
    onCarry: (point) => {
      swing.track(point);
      setCarry((old) => (old ? { ...old, point } : old));
    },
    onDrop: (point) => {
      swing.release();
      setCarry(null);
      // Converts window px to ledge px: a drop at 340 over a ledge whose left edge is at 300 gives
      // x 40. Without a mounted ledge the window x is used as it is.
      const left = ledgeRef.current?.getBoundingClientRect().left ?? 0;
      latest.current.emit({ kind: "drop", x: point.x - left });
    },
  });

  const onPointerEnter = () => {
    // Coming back within 900 ms of leaving keeps the purr going.
    clearTimeout(timers.current.stop);
    // Judged at entry and again after 700 ms: a cat that was moving when the pointer arrived is
    // not petted by this hover, even if she has settled by then.
    const stillAtEntry = latest.current.pettable && latest.current.sitsStill;
    clearTimeout(timers.current.start);
    timers.current.start = setTimeout(() => {
      if (!stillAtEntry || !latest.current.pettable || !latest.current.sitsStill) return;
      setPetting(true);
      latest.current.emit({ kind: "pet" });
    }, PET_AFTER_MS);
  };
  const onPointerLeave = () => {
    clearTimeout(timers.current.start);
    clearTimeout(timers.current.stop);
    timers.current.stop = setTimeout(() => setPetting(false), PET_STOPS_AFTER_MS);
  };

  // The local carry hides the ledge figure at once, before the host has answered the lift with its
  // own held flag.
  const held = view.held || carry !== null;
  // Sleep outranks a play's pose, and a roll outranks a purr. Undefined leaves the figure to the
  // host's rig, unless she is held.
  const pose: CatPose | undefined =
    view.figure === "sleep"
      ? "loaf"
      : play?.pose === "roll"
        ? "roll"
        : play?.pose === "purr" || petting
          ? "purr"
          : undefined;
  const mood = happy ? "happy" : (view.mood ?? undefined);
  const look = view.figure === "sleep" ? null : view.look;
  // A named pose replaces the rig, so the direction she faces has to be passed on separately as
  // flip.
  const figure =
    pose === undefined && !held ? (
      <CatFigure size={catSize} rig={view.pose} rhythm={rhythm} mood={mood} lookAt={look} label="Zavuv" />
    ) : (
      <CatFigure
        size={catSize}
        pose={pose ?? "sit"}
        flip={view.pose.facing < 0}
        rhythm={rhythm}
        mood={mood}
        lookAt={look}
        label="Zavuv"
      />
    );
  // Offset from the pointer to the carried body's centre. The tilt turns about the pointer's
  // height in the body: with size 100 and grip.y 30 the origin lies at 50 - 30 = 20 % from the
  // top.
  const grip = carryOffset("cat", catSize);
  const hidden = view.clock === 0 || view.offstage;
  return (
    <>
      <div
        key={view.jumpKey}
        ref={catRef}
        className="spirit-corner-cat"
        data-fade-in={view.jumpKey > 0 && !reduced ? "" : undefined}
        data-pose={pose ?? "rig"}
        data-petting={petting ? "" : undefined}
        data-mood={mood}
        hidden={hidden}
        style={
          {
            "--corner-cat": `${catSize}px`,
            transform: `translate(${view.x - catSize / 2}px, ${-view.lift}px)`,
          } as CSSProperties
        }
      >
        <div className="spirit-corner-figure" style={{ visibility: held ? "hidden" : undefined }}>
          {figure}
        </div>
        <SpiritFx fx={play?.fx} />
        <div
          className="spirit-hit spirit-corner-hit"
          data-kind="cat"
          onPointerEnter={onPointerEnter}
          onPointerLeave={onPointerLeave}
          {...drag}
        />
      </div>
      {carry
        ? createPortal(
            <div className="spirit-carried">
              <motion.div
                className="spirit-carried-body"
                style={{
                  width: catSize,
                  height: catSize,
                  transformOrigin: `50% ${50 - (100 * grip.y) / catSize}%`,
                }}
                initial={{ x: carry.start.x - catSize / 2, y: carry.start.y - catSize / 2, rotate: 0 }}
                animate={{
                  x: carry.point.x + grip.x - catSize / 2,
                  y: carry.point.y + grip.y - catSize / 2,
                  rotate: swing.angle,
                }}
                transition={{
                  x: spiritSpring(CARRIED_SPRING.stiffness, CARRIED_SPRING.damping, reduced),
                  y: spiritSpring(CARRIED_SPRING.stiffness, CARRIED_SPRING.damping, reduced),
                  rotate: { duration: 0 },
                }}
              >
                <CatFigure size={catSize} rhythm={rhythm} held label="Zavuv" />
              </motion.div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
