/*
 * Relates the shared pointer activity to one element and reports where to look, how near the
 * pointer is and when it startles the spirit. An intersection observer gates the work: off screen
 * the state is idle and no activity subscription is held. The element's centre is cached and
 * measured again on scroll, resize or request, so pointer updates need no layout read. Values that
 * the callbacks compare between events live in refs, which keeps those callbacks stable and the
 * subscription in place.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { Nearness, SpiritCue, SpiritLook } from "../../shared/spirit-figures/spirit-model";
import { type PointerActivity, pointerActivity, subscribePointerActivity } from "./pointer-activity";
import type { Point } from "./spirit-placement";
import { gazePoint, IDLE_WATCH, isStartle, type SpotWatch, watchPointer } from "./spirit-spot-rules";

export interface PointerWatch {
  visible: boolean;
  lookAt: SpiritLook | null;
  nearness: Nearness;
  gentle: boolean;
  typing: boolean;
  startle: SpiritCue | null;
  /**
   * Measures and returns the centre without touching the state; remeasure also judges the pointer
   * again when the element is on screen.
   */
  readCenter(): Point;
  remeasure(): void;
}

const sameWatch = (a: SpotWatch, b: SpotWatch) =>
  a.key === b.key && a.nearness === b.nearness && a.gentle === b.gentle && a.typing === b.typing;

/** Follows the pointer from one inline element, only while that element is on screen. */
export function usePointerWatch(
  elementRef: RefObject<Element | null>,
  size: number,
  { watch = true }: { watch?: boolean } = {},
): PointerWatch {
  const [visible, setVisible] = useState(false);
  const [state, setState] = useState<SpotWatch>(IDLE_WATCH);
  const [startle, setStartle] = useState<SpiritCue | null>(null);
  const center = useRef<Point>({ x: 0, y: 0 });
  const before = useRef<Nearness>("far");
  // Minus infinity makes the gap before the first fright endless, so that one is never held back.
  const lastStartle = useRef(Number.NEGATIVE_INFINITY);
  const startles = useRef(0);
  // Mirrors the visible state for remeasure, which can then stay the same function when visibility
  // changes.
  const shown = useRef(false);
  const options = useRef({ size, watch });
  // Updated on each render so that apply sees the current size and watch flag without being
  // recreated.
  options.current = { size, watch };

  const readCenter = useCallback((): Point => {
    const element = elementRef.current;
    // A detached element would measure as an empty box at the origin, so the last known centre is
    // kept instead.
    if (element?.isConnected) {
      const box = element.getBoundingClientRect();
      center.current = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return center.current;
  }, [elementRef]);

  const apply = useCallback((activity: PointerActivity) => {
    const { size: spotSize, watch: watching } = options.current;
    const seen = watchPointer(activity.pointer, center.current, spotSize);
    const now = performance.now();
    if (
      isStartle({
        before: before.current,
        after: seen.nearness,
        gentle: activity.gentle,
        sinceLastMs: now - lastStartle.current,
      })
    ) {
      lastStartle.current = now;
      startles.current += 1;
      // The rising key tells one fright from the next, although the kind is the same.
      setStartle({ kind: "startle", key: startles.current });
    }
    // Must follow the startle check; stored earlier, the old and new nearness would match and no
    // arrival would be seen.
    before.current = seen.nearness;
    const next: SpotWatch = {
      key: watching ? seen.key : "none",
      nearness: seen.nearness,
      gentle: activity.gentle,
      typing: activity.typing,
    };
    setState((current) => (sameWatch(current, next) ? current : next));
  }, []);

  const remeasure = useCallback(() => {
    readCenter();
    if (shown.current) apply(pointerActivity());
  }, [readCenter, apply]);

  useEffect(() => {
    const element = elementRef.current;
    // Without an observer the element never counts as visible, so the watch stays idle.
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const onScreen = entries.some((entry) => entry.isIntersecting);
      shown.current = onScreen;
      setVisible(onScreen);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [elementRef]);

  useEffect(() => {
    if (!visible) {
      // Coming back on screen then counts as a new arrival, even if the pointer was near when the
      // element left.
      before.current = "far";
      setState(IDLE_WATCH);
      return;
    }
    // The centre has to be fresh before the first judgement, as the element may have moved while
    // nothing was followed.
    readCenter();
    apply(pointerActivity());
    return subscribePointerActivity(apply);
  }, [visible, readCenter, apply]);

  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        remeasure();
      });
    };
    const element = elementRef.current;
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(schedule);
    if (element) resize?.observe(element);
    window.addEventListener("resize", schedule);
    // Captured, because scrolling an inner container moves the element too and that event does not
    // bubble.
    window.addEventListener("scroll", schedule, true);
    return () => {
      cancelAnimationFrame(frame);
      resize?.disconnect();
      window.removeEventListener("resize", schedule);
      window.removeEventListener("scroll", schedule, true);
    };
  }, [elementRef, remeasure]);

  return {
    visible,
    lookAt: gazePoint(state.key),
    nearness: state.nearness,
    gentle: state.gentle,
    typing: state.typing,
    startle,
    readCenter,
    remeasure,
  };
}
