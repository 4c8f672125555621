/*
 * Turns pointer events on one element into a press followed by either a release or a lift, carries
 * and a drop, and works out the tilt and the cue that go with such gestures. Each gesture lives in
 * a ref from pointer down until finish clears it, so moves cause no render here. The swing hook is
 * fed separately by the caller with the same points. The cue hook keeps its own memory of keys
 * between renders.
 */
import type { PointerEvent as ReactPointerEvent } from "react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SpiritCue } from "../../shared/spirit-figures/spirit-model";
import { DRAG_AFTER_PX } from "./pointer-activity";

/** A pointer position in window px at its event time. */
export interface DragPoint {
  x: number;
  y: number;
  time: number;
}

export interface SpiritDragCallbacks {
  onPress?: () => void;
  /**
   * Also called with false just before onLift, so a press ends exactly once before a carry begins.
   */
  onRelease?: (inside: boolean) => void;
  onLift?: (point: DragPoint) => void;
  onCarry?: (point: DragPoint) => void;
  onDrop?: (point: DragPoint) => void;
}

export interface SpiritDragHandlers {
  onPointerDown(event: ReactPointerEvent<Element>): void;
  onPointerMove(event: ReactPointerEvent<Element>): void;
  onPointerUp(event: ReactPointerEvent<Element>): void;
  onPointerCancel(event: ReactPointerEvent<Element>): void;
  onLostPointerCapture(event: ReactPointerEvent<Element>): void;
}

const RELEASE_SLACK_PX = 10;

const pointOf = (event: ReactPointerEvent<Element>): DragPoint => ({
  x: event.clientX,
  y: event.clientY,
  time: event.timeStamp,
});

function releasedInside(event: ReactPointerEvent<Element>): boolean {
  // currentTarget is set only while the event is being dispatched, so this has to run inside the
  // handler.
  const box = event.currentTarget.getBoundingClientRect();
  return (
    event.clientX >= box.left - RELEASE_SLACK_PX &&
    event.clientX <= box.right + RELEASE_SLACK_PX &&
    event.clientY >= box.top - RELEASE_SLACK_PX &&
    event.clientY <= box.bottom + RELEASE_SLACK_PX
  );
}

interface DragState {
  start: DragPoint;
  latest: DragPoint;
  lifted: boolean;
  /**
   * Id of the pending carry frame; 0 means none.
   */
  frame: number;
}

/** Press, tap, lift, carry and drop on one element; carry moves are coalesced to one per frame. */
export function useSpiritDrag(callbacks: SpiritDragCallbacks): SpiritDragHandlers {
  // The handlers are built once and keep their identity, so they reach the current callbacks
  // through this ref.
  const given = useRef(callbacks);
  given.current = callbacks;
  const drag = useRef<DragState | null>(null);

  useEffect(
    () => () => {
      if (drag.current?.frame) cancelAnimationFrame(drag.current.frame);
    },
    [],
  );

  return useMemo(() => {
    // Ends the gesture once; a lost capture without a cancel counts as a drop where the pointer was last.
    const finish = (point: DragPoint, inside: boolean) => {
      const state = drag.current;
      if (!state) return;
      // Cleared before any callback: the lost capture that follows a normal pointer up then finds
      // no gesture and does nothing.
      drag.current = null;
      // Drops the waiting carry, so none arrives after onDrop.
      if (state.frame) cancelAnimationFrame(state.frame);
      if (state.lifted) given.current.onDrop?.(point);
      else given.current.onRelease?.(inside);
    };
    return {
      onPointerDown(event) {
        // Cancelling the pointer down suppresses the compatibility mouse down and up events.
        event.preventDefault();
        try {
          // Capture keeps moves coming to this element after the pointer has left it, which a
          // carry depends on.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // a synthetic or already ended pointer cannot be captured; the gesture still works
        }
        const point = pointOf(event);
        drag.current = { start: point, latest: point, lifted: false, frame: 0 };
        given.current.onPress?.();
      },
      onPointerMove(event) {
        const state = drag.current;
        if (!state) return;
        const point = pointOf(event);
        state.latest = point;
        if (state.lifted) {
          // While a frame is pending, moves only replace state.latest, so the callback reports the
          // newest point.
          if (!state.frame)
            state.frame = requestAnimationFrame(() => {
              state.frame = 0;
              given.current.onCarry?.(state.latest);
            });
          return;
        }
        if (Math.hypot(point.x - state.start.x, point.y - state.start.y) <= DRAG_AFTER_PX) return;
        state.lifted = true;
        given.current.onRelease?.(false);
        given.current.onLift?.(point);
      },
      onPointerUp(event) {
        finish(pointOf(event), releasedInside(event));
      },
      onPointerCancel(event) {
        const state = drag.current;
        // A lifted gesture drops at its last move rather than at the cancel event's own
        // coordinates.
        finish(state?.lifted ? state.latest : pointOf(event), false);
      },
      onLostPointerCapture() {
        const state = drag.current;
        if (state) finish(state.latest, false);
      },
    };
  }, []);
}

export const SWING_MAX_DEG = 22;
/**
 * Degrees per px/s, negative so the body trails behind: 200 px/s to the right gives -6°, and the
 * limit is reached at about 733 px/s.
 */
const SWING_PER_PX_S = -0.03;
const SWING_QUIET_MS = 110;
const SWING_SMOOTHING = 0.4;

export interface CarrySwing {
  angle: number;
  track(point: DragPoint): void;
  release(): void;
}

/** The tilt of a carried spirit, against its horizontal motion. */
export function useCarrySwing(): CarrySwing {
  const [angle, setAngle] = useState(0);
  const last = useRef<DragPoint | null>(null);
  const speed = useRef(0);
  const quiet = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Does not forget the last point, so a carry that pauses goes on being measured from where it
  // rested.
  const still = useCallback(() => {
    clearTimeout(quiet.current);
    speed.current = 0;
    setAngle(0);
  }, []);

  const track = useCallback(
    (point: DragPoint) => {
      const before = last.current;
      // Repeated or older times are skipped, which keeps the division below positive.
      if (before && point.time <= before.time) return;
      last.current = point;
      if (!before) return;
      const sample = (point.x - before.x) / ((point.time - before.time) / 1000);
      speed.current += (sample - speed.current) * SWING_SMOOTHING;
      setAngle(Math.max(-SWING_MAX_DEG, Math.min(SWING_MAX_DEG, SWING_PER_PX_S * speed.current)));
      clearTimeout(quiet.current);
      // No move event comes from a resting pointer, so a timer has to bring the tilt back to 0.
      quiet.current = setTimeout(still, SWING_QUIET_MS);
    },
    [still],
  );

  const release = useCallback(() => {
    // Without this the next carry would measure its first speed from the previous drop.
    last.current = null;
    still();
  }, [still]);

  useEffect(() => () => clearTimeout(quiet.current), []);
  // The object changes with the angle, while track and release keep their identity.
  return useMemo(() => ({ angle, track, release }), [angle, track, release]);
}

/**
 * Compares cues by kind and key, so a rebuilt but equal cue object does not count as new; a
 * missing cue gives an empty key.
 */
const cueKey = (cue: SpiritCue | null | undefined) => (cue ? `${cue.kind}:${cue.key}` : "");

/** The cue that changed last among the given ones, so a drop's land wins even after a greet. */
export function useLatestCue(cues: readonly (SpiritCue | null | undefined)[]): SpiritCue | null {
  const keys = useRef<string[] | null>(null);
  const current = useRef(0);
  const now = cues.map(cueKey);
  if (keys.current) {
    // Slots are told apart by index, so callers must keep the order of the cues stable. If several
    // change in one render, the last index wins; a cue that vanished does not take over.
    for (let i = 0; i < now.length; i++) if (now[i] !== keys.current[i] && cues[i]) current.current = i;
  }
  keys.current = now;
  // If the chosen slot is empty, the last cue present stands in, or null when there is none.
  return cues[current.current] ?? cues.findLast((cue) => cue) ?? null;
}
