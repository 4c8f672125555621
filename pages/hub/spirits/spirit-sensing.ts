/*
 * These React hooks and plain readers turn browser events and layout into small pieces of state
 * that the spirits react to. Each hook sets up its listeners, observers or timers in an effect and
 * undoes them in that effect's cleanup. Bursts of events are gathered into one animation frame or
 * one timer where a layout read would follow. The state setters hand back the old value when
 * nothing relevant changed, so React can skip the render. The readers measure in viewport pixels,
 * which is why their results go stale on scroll or resize and are read again.
 */
import { type RefObject, useEffect, useState } from "react";
import {
  ASLEEP_AFTER_MS,
  type Drowse,
  drowseOf,
  SLEEPY_AFTER_MS,
} from "../../shared/spirit-figures/spirit-model";
import {
  bodyIsDragging,
  DRAG_AFTER_PX,
  freshPointerSpeed,
  isSpiritHit,
  isTextEntryTarget,
  POINTER_QUIET_MS,
  pointerActivity,
  quietPointerSpeed,
  samplePointerSpeed,
  subscribePointerActivity,
} from "./pointer-activity";
import { type GazeTarget, gazeKey, type Point, type Rect, type SpiritViewport } from "./spirit-placement";

/**
 * Catches layout changes that fire neither a resize nor a scroll event, so an obstacle that shifts
 * by itself is noticed up to this much later.
 */
export const AVOID_POLL_MS = 700;
export const SCROLL_SETTLE_MS = 260;
/**
 * Puts the next look just past a threshold; a timer landing a hair early would find the idle time
 * still below it and have to wait again.
 */
const DROWSE_LOOK_AFTER_MS = 5;

/** True while the pointer moves gently and no press outside the spirits is held. */
export function useGentlePointer(): boolean {
  const [gentle, setGentle] = useState(true);
  useEffect(() => {
    let speed = freshPointerSpeed();
    let pressingOutside = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // Both conditions must hold, and the result is a plain boolean, so calling this on every move
    // causes a render only when the answer flips.
    const publish = () => setGentle(speed.gentle && !pressingOutside);
    const onMove = (event: PointerEvent) => {
      speed = samplePointerSpeed(speed, event.clientX, event.clientY, event.timeStamp);
      publish();
      // Each move restarts the quiet timer. A resting pointer sends no events, so without the
      // timer the last hurried speed would stay in force until the next move.
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        speed = quietPointerSpeed(speed);
        publish();
      }, POINTER_QUIET_MS);
    };
    const onDown = (event: PointerEvent) => {
      // A press that starts on a spirit leaves the flag alone, so touching a spirit does not in
      // itself end the gentle state.
      if (isSpiritHit(event.target)) return;
      pressingOutside = true;
      publish();
    };
    const onUp = () => {
      pressingOutside = false;
      publish();
    };
    const onOut = (event: MouseEvent) => {
      // A null related target means the pointer left the page. Starting afresh keeps the jump
      // between the leaving and the returning point from being measured as speed; the change is
      // not published until a later event or the quiet timer.
      if (event.relatedTarget === null) speed = freshPointerSpeed();
    };
    window.addEventListener("pointermove", onMove, { passive: true });
    // The press and release listeners run in the capture phase, so a page handler that stops
    // propagation further down cannot hide a release and leave the flag set.
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    document.addEventListener("mouseout", onOut);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      document.removeEventListener("mouseout", onOut);
      clearTimeout(quiet);
    };
  }, []);
  return gentle;
}

export interface DragTyping {
  dragging: boolean;
  typing: boolean;
}

/** Whether the user drags (a press begun outside the spirits, or a drag of page items) or types. */
export function useDragTyping(): DragTyping {
  // The initial state is computed lazily and tolerates a missing document, so a first render
  // without a DOM starts as not typing.
  const [state, setState] = useState<DragTyping>(() => ({
    dragging: false,
    typing: typeof document === "undefined" ? false : isTextEntryTarget(document.activeElement),
  }));
  useEffect(() => {
    // Null means no press, or a press that began on a spirit; either way no movement counts as a
    // press drag.
    let press: Point | null = null;
    let moved = false;
    const set = (change: Partial<DragTyping>) =>
      setState((old) => {
        // Returning the old object when both flags match matters because this runs on every
        // pointer move, and a new object would render each time.
        const next = { ...old, ...change };
        return next.dragging === old.dragging && next.typing === old.typing ? old : next;
      });
    const onDown = (event: PointerEvent) => {
      press = isSpiritHit(event.target) ? null : { x: event.clientX, y: event.clientY };
      moved = false;
    };
    const onMove = (event: PointerEvent) => {
      // Recomputed on every move, so coming back within the threshold of the press point clears it
      // again. The distance is a straight line: 3 px across and 4 px down count as 5. The buttons
      // check ends the drag when a release happened where no event reached the page.
      moved =
        press !== null &&
        event.buttons !== 0 &&
        Math.hypot(event.clientX - press.x, event.clientY - press.y) > DRAG_AFTER_PX;
      set({ dragging: bodyIsDragging() || moved });
    };
    const onUp = () => {
      press = null;
      moved = false;
      // The body's drag mark is read here instead of assuming false, because a drag of page items
      // may still be marked when the button comes up.
      set({ dragging: bodyIsDragging() });
    };
    // During focusout the active element does not yet name the element that gains focus, so the
    // related target is asked instead; it is null when focus goes nowhere.
    const onFocus = (event: FocusEvent) =>
      set({
        typing: isTextEntryTarget(event.type === "focusout" ? event.relatedTarget : document.activeElement),
      });
    // A drag of page items marks the body; follow the mark even while the pointer rests.
    const marks = new MutationObserver(() => set({ dragging: bodyIsDragging() || moved }));
    marks.observe(document.body, { attributes: true, attributeFilter: ["class"] });
    // Catches a focus change that happened between the first render and this effect.
    set({ typing: isTextEntryTarget(document.activeElement) });
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("pointermove", onMove, { passive: true });
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    document.addEventListener("focusin", onFocus);
    document.addEventListener("focusout", onFocus);
    return () => {
      marks.disconnect();
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      document.removeEventListener("focusin", onFocus);
      document.removeEventListener("focusout", onFocus);
    };
  }, []);
  return state;
}

/** Awake, sleepy after 2 minutes without the user, asleep after 5. */
export function useDrowse(): Drowse {
  const [drowse, setDrowse] = useState<Drowse>("awake");
  useEffect(() => {
    // NaN equals nothing, itself included, so the first call of follow always gets past the
    // equality check and judges once.
    let lastActive = Number.NaN;
    let look: ReturnType<typeof setTimeout> | undefined;
    const judge = () => {
      // The activity time must be on the performance.now clock for this difference to make sense.
      const idle = performance.now() - lastActive;
      setDrowse(drowseOf(idle));
      clearTimeout(look);
      // Thresholds must stand in ascending order, as the first one still ahead is taken. With 2
      // and 5 minutes, 30 s of idling sets the next look 90,005 ms ahead; past 5 minutes none is
      // found and the timer rests until new activity.
      const next = [SLEEPY_AFTER_MS, ASLEEP_AFTER_MS].find((threshold) => threshold > idle);
      if (next !== undefined) look = setTimeout(judge, next - idle + DROWSE_LOOK_AFTER_MS);
    };
    const follow = (activity: { lastActive: number }) => {
      // Notices that leave the activity time unchanged are skipped, so they do not rearm the
      // timer.
      if (activity.lastActive === lastActive) return;
      lastActive = activity.lastActive;
      judge();
    };
    const unsubscribe = subscribePointerActivity(follow);
    // Subscribing first and then taking the current activity leaves no gap in which a change could
    // be missed.
    follow(pointerActivity());
    return () => {
      unsubscribe();
      clearTimeout(look);
    };
  }, []);
  return drowse;
}

/** The window's inner size and the bottom of the hub window's title bar. */
export function readSpiritViewport(): SpiritViewport {
  const bar = document.querySelector(".app-titlebar");
  // A bar scrolled above the window has a negative bottom, which becomes 0, the same as no bar.
  // Rounding keeps fractions of a pixel from counting as a change.
  const top = bar ? Math.max(0, Math.round(bar.getBoundingClientRect().bottom)) : 0;
  return { width: window.innerWidth, height: window.innerHeight, top };
}

const sameViewport = (a: SpiritViewport, b: SpiritViewport) =>
  a.width === b.width && a.height === b.height && a.top === b.top;

/** Follows the viewport across resizes and title bars that change size or are replaced. */
export function useSpiritViewport(): SpiritViewport {
  const [viewport, setViewport] = useState(readSpiritViewport);
  useEffect(() => {
    let frame = 0;
    const reread = () => {
      // A non-zero handle means a read is already queued, so many events in one frame cost one
      // measurement.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = readSpiritViewport();
        setViewport((old) => (sameViewport(old, next) ? old : next));
      });
    };
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(reread);
    let bar: Element | null = null;
    const watchBar = () => {
      const now = document.querySelector(".app-titlebar");
      // The observer below fires for any added or removed node in the body; this identity check
      // ends most of that work early.
      if (now === bar) return;
      if (bar) sizes?.unobserve(bar);
      bar = now;
      if (bar) sizes?.observe(bar);
      // Needed even with a size observer, since a removed bar leaves nothing to observe and the
      // top must fall back to 0.
      reread();
    };
    const swaps = new MutationObserver(watchBar);
    swaps.observe(document.body, { childList: true, subtree: true });
    watchBar();
    reread();
    window.addEventListener("resize", reread);
    return () => {
      window.removeEventListener("resize", reread);
      swaps.disconnect();
      sizes?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  return viewport;
}

/** The boxes of the page's elements that spirits must not cover, in document order. */
export function readAvoidRects(doc: Document = document): Rect[] {
  return [...doc.querySelectorAll("[data-spirit-avoid]")].map((element) => {
    const box = element.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  });
}

/** Whether two obstacle lists differ by a box or by 1 px or more somewhere. */
export function avoidRectsDiffer(a: readonly Rect[], b: readonly Rect[]): boolean {
  // Equal lengths are what let the index cast below hold. Boxes are compared by position in the
  // list, so a changed order can count as a difference.
  if (a.length !== b.length) return true;
  return a.some((box, i) => {
    const other = b[i] as Rect;
    return (
      Math.abs(box.left - other.left) >= 1 ||
      Math.abs(box.top - other.top) >= 1 ||
      Math.abs(box.width - other.width) >= 1 ||
      Math.abs(box.height - other.height) >= 1
    );
  });
}

/** Follows the obstacles: a slow poll, resizes, and a re-read once scrolling has stopped. */
export function useAvoidRects(): Rect[] {
  const [rects, setRects] = useState<Rect[]>(() => (typeof document === "undefined" ? [] : readAvoidRects()));
  useEffect(() => {
    let frame = 0;
    let settling: ReturnType<typeof setTimeout> | undefined;
    const reread = () => {
      const next = readAvoidRects();
      // The comparison is with the last published list, not the last reading, so slow drift adds
      // up: steps of 0.3 px are published at the fourth, when the total is 1.2 px.
      setRects((old) => (avoidRectsDiffer(old, next) ? next : old));
    };
    const poll = setInterval(() => {
      // Skipped in a hidden page and while a scroll is settling, when the boxes would still be
      // moving.
      if (document.visibilityState !== "hidden" && settling === undefined) reread();
    }, AVOID_POLL_MS);
    const onResize = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        reread();
      });
    };
    const onScroll = () => {
      clearTimeout(settling);
      settling = setTimeout(() => {
        // Must be cleared, because the poll takes any other value as a scroll in progress and
        // would stay silent after the first one.
        settling = undefined;
        reread();
      }, SCROLL_SETTLE_MS);
    };
    const onVisible = () => {
      if (document.visibilityState === "visible") reread();
    };
    reread();
    window.addEventListener("resize", onResize);
    // Scroll events of inner elements do not bubble; capturing at the document lets nested scroll
    // areas count too.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      clearInterval(poll);
      clearTimeout(settling);
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
      document.removeEventListener("scroll", onScroll, { capture: true });
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);
  return rects;
}

/** The pointer, published once a frame only while near a spirit or when the gaze key changes. */
export function useSpiritPointer(targets: RefObject<readonly GazeTarget[]>): Point | null {
  const [pointer, setPointer] = useState<Point | null>(null);
  useEffect(() => {
    let latest: Point | null = null;
    let lastKey = "none";
    let frame = 0;
    const publish = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Judged inside the frame from the newest position, so several moves before it collapse
        // into one. While the gaze is not live and its key stays the same, the returned point may
        // lag behind the real pointer.
        const gaze = gazeKey(targets.current ?? [], latest);
        if (!gaze.live && gaze.key === lastKey) return;
        lastKey = gaze.key;
        setPointer(latest);
      });
    };
    const onMove = (event: PointerEvent) => {
      latest = { x: event.clientX, y: event.clientY };
      publish();
    };
    const onOut = (event: MouseEvent) => {
      if (event.relatedTarget !== null) return;
      // The pointer has left the page, so the frame sees no position and the gaze can return to
      // rest.
      latest = null;
      publish();
    };
    window.addEventListener("pointermove", onMove, { passive: true });
    document.addEventListener("mouseout", onOut);
    return () => {
      window.removeEventListener("pointermove", onMove);
      document.removeEventListener("mouseout", onOut);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [targets]);
  return pointer;
}
