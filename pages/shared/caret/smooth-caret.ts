// The page's own text caret: a bar that glides to each caret position, follows a field that moves,
// blinks only while the user pauses and pulses when a character is typed.

import { isTypedInsert, listen, prefersReducedMotion } from "./caret-events";
import type { CaretPoint } from "./caret-geometry";
import { caretTarget, hasSize } from "./caret-geometry";
import { dropCaretMirror } from "./caret-mirror";
import { caretPoint } from "./caret-point";
import { createCaretSpring, type FrameClock, windowFrameClock } from "./caret-spring";

export const CARET_JUMP_PX = 400;
export const CARET_IDLE_MS = 500;
/**
 * This many unchanged polls in a row, about 200 ms at 60 frames a second, end polling at frame
 * rate.
 */
export const CARET_FAST_FRAMES = 12;
export const CARET_SLOW_POLL_MS = 120;
export const CARET_PULSE: Keyframe[] = [
  { transform: "scaleY(1)" },
  { transform: "scaleY(1.08)" },
  { transform: "scaleY(1)" },
];
const PULSE_MS = 160;
const TARGET_ATTRIBUTE = "data-smooth-caret";

export interface SmoothCaretOptions {
  clock?: FrameClock;
  setTimer?: (run: () => void, ms: number) => number;
  clearTimer?: (timer: number) => void;
}

/**
 * Joins box and scroll offsets into one string to compare. The offsets are needed because
 * scrolling a text area by 20 px moves its caret while its box stays put.
 */
function geometryKey(element: HTMLElement): string {
  const box = element.getBoundingClientRect();
  return [box.left, box.top, box.width, box.height, element.scrollTop, element.scrollLeft].join(",");
}

/** Starts the caret controller on the overlay and its bar; gives the function that stops it. */
export function attachSmoothCaret(
  overlay: HTMLElement,
  bar: HTMLElement,
  options: SmoothCaretOptions = {},
): () => void {
  const document = overlay.ownerDocument;
  const view = document.defaultView ?? window;
  const clock = options.clock ?? windowFrameClock();
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => view.setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer: number) => view.clearTimeout(timer));

  let target: HTMLElement | undefined;
  let rescanFrame: number | null = null;
  let pollFrame: number | null = null;
  let pollTimer: number | null = null;
  let unchanged = 0;
  let lastKey = "";
  let composing = false;
  // Set by a typed character and used up by the next `show`; `hide` drops it, so no pulse is left
  // over for a later field.
  let pulseDue = false;
  let shown = false;
  let lastPoint: CaretPoint | undefined;
  let idleTimer: number | null = null;

  const spring = createCaretSpring((x, y, height) => {
    overlay.style.transform = `translate(${x}px, ${y}px)`;
    overlay.style.height = `${height}px`;
  }, clock);
  const sizes = new view.ResizeObserver(() => scheduleRescan());

  const show = (point: CaretPoint, jump: boolean) => {
    const reduced = prefersReducedMotion();
    const far =
      lastPoint !== undefined && Math.hypot(point.x - lastPoint.x, point.y - lastPoint.y) > CARET_JUMP_PX;
    // Glides only from a visible caret to a place at most 400 px away in a straight line.
    // `lastPoint` outlives a `hide`, so `shown` is what makes a returning caret appear in place.
    spring.to(point.x, point.y, point.height, jump || !shown || !lastPoint || far || reduced);
    overlay.setAttribute("data-visible", "true");
    if (pulseDue && !reduced) bar.animate(CARET_PULSE, { duration: PULSE_MS, easing: "ease-out" });
    pulseDue = false;
    shown = true;
    lastPoint = point;
  };

  const hide = () => {
    overlay.removeAttribute("data-visible");
    shown = false;
    pulseDue = false;
  };

  // Brings target, mark, size observer and overlay in line with the current focus. The frame
  // callback and the poll both end up here, so it must work from any earlier state, including no
  // target at all.
  const rescan = (jump: boolean) => {
    // The active element survives when the window loses focus, hence the separate focus check.
    let candidate = document.hasFocus() && !composing ? caretTarget(document.activeElement) : undefined;
    if (candidate && (!candidate.isConnected || !hasSize(candidate))) candidate = undefined;
    const key = candidate ? geometryKey(candidate) : "";
    // The same field with a new box or scroll offset: the caret stays on its text instead of gliding.
    const moved = candidate !== undefined && candidate === target && key !== lastKey;
    if (candidate !== target) {
      if (target) {
        target.removeAttribute(TARGET_ATTRIBUTE);
        sizes.unobserve(target);
      }
      target = candidate;
      if (target) {
        target.setAttribute(TARGET_ATTRIBUTE, "");
        sizes.observe(target);
        wakePolling();
      }
    }
    lastKey = key;
    const point = target ? caretPoint(target) : undefined;
    if (point) show(point, jump || moved);
    else hide();
  };

  // Catches moves that raise no event, such as a field shifted by a layout change. It ends without
  // a target, focus or visible page, and a later event wakes it through `scheduleRescan`.
  const poll = () => {
    pollFrame = null;
    pollTimer = null;
    if (!target || !document.hasFocus() || document.visibilityState === "hidden") return;
    const gone = !target.isConnected || document.activeElement !== target;
    if (gone || geometryKey(target) !== lastKey) {
      unchanged = 0;
      // A pending rescan will see a moved box anyway, but a lost target is handled at once. A
      // field that only moved makes the caret jump; a change of field may glide.
      if (gone || rescanFrame === null) rescan(!gone);
    } else {
      unchanged++;
    }
    if (!target) return;
    if (unchanged < CARET_FAST_FRAMES) {
      pollFrame = clock.requestFrame(poll);
    } else {
      pollTimer = setTimer(() => {
        pollTimer = null;
        pollFrame = clock.requestFrame(poll);
      }, CARET_SLOW_POLL_MS);
    }
  };

  // Returns to frame rate, cutting short a slow wait so that the next change is not noticed up to
  // 120 ms late.
  function wakePolling() {
    unchanged = 0;
    if (pollTimer !== null) {
      clearTimer(pollTimer);
      pollTimer = null;
    }
    pollFrame ??= clock.requestFrame(poll);
  }

  // Merges a burst of events into one rescan. Waiting for the frame also matters for keydown,
  // which fires before the field's text and selection have changed.
  function scheduleRescan() {
    rescanFrame ??= clock.requestFrame(() => {
      rescanFrame = null;
      rescan(false);
    });
    wakePolling();
  }

  const typed = (event: Event) => {
    if (event.type === "input" && isTypedInsert(event)) pulseDue = true;
    overlay.removeAttribute("data-idle");
    if (idleTimer !== null) clearTimer(idleTimer);
    // Each call restarts the delay, so the idle mark appears 500 ms after the last activity.
    idleTimer = setTimer(() => {
      idleTimer = null;
      overlay.setAttribute("data-idle", "true");
    }, CARET_IDLE_MS);
    scheduleRescan();
  };
  const composition = (event: Event) => {
    composing = event.type === "compositionstart";
    scheduleRescan();
  };

  // Capture is required for scroll events of inner elements, which do not bubble to the document;
  // passive promises that scrolling is never held up.
  const quiet = { capture: true, passive: true } as const;
  const removers = [
    listen(document, "selectionchange", typed),
    listen(document, "input", typed, quiet),
    listen(document, "keydown", typed, quiet),
    listen(document, "keyup", scheduleRescan, quiet),
    listen(document, "pointerup", scheduleRescan, quiet),
    listen(document, "focusin", typed),
    listen(document, "focusout", scheduleRescan),
    listen(document, "compositionstart", composition, quiet),
    listen(document, "compositionend", composition, quiet),
    listen(document, "scroll", scheduleRescan, quiet),
    listen(view, "scroll", scheduleRescan, quiet),
    listen(view, "resize", scheduleRescan),
    listen(view, "blur", scheduleRescan),
    listen(view, "focus", scheduleRescan),
  ];

  scheduleRescan();

  // Cancels pending frames and timers as well as the listeners, since a late callback would
  // otherwise mark a target again after the stop.
  return () => {
    if (rescanFrame !== null) clock.cancelFrame(rescanFrame);
    if (pollFrame !== null) clock.cancelFrame(pollFrame);
    if (pollTimer !== null) clearTimer(pollTimer);
    if (idleTimer !== null) clearTimer(idleTimer);
    rescanFrame = pollFrame = pollTimer = idleTimer = null;
    spring.stop();
    sizes.disconnect();
    target?.removeAttribute(TARGET_ATTRIBUTE);
    target = undefined;
    dropCaretMirror();
    for (const remove of removers) remove();
  };
}
