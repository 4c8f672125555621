/*
 * Keeps one module-wide record of pointer position, speed, typing and dragging, fed by window and
 * document events. The first subscriber starts the listeners and the last one to leave stops them
 * and resets the record. Event handlers replace the record at once, so a direct read is current,
 * while subscribers are told in the next animation frame with the changes merged. Speed is sampled
 * by pure functions whose state lives inside the running store.
 */
import type { Point } from "./spirit-placement";

/** What the page knows of the user's pointer, typing and dragging, shared by every spirit. */
export interface PointerActivity {
  /**
   * Position in viewport px; null before the first move and after the pointer has left the
   * document.
   */
  pointer: Point | null;
  /**
   * Smoothed speed in px per second, set to 0 after 200 ms without a move.
   */
  speed: number;
  gentle: boolean;
  typing: boolean;
  dragging: boolean;
  /**
   * Time on the performance clock of the last move, press, key or wheel; releases and focus
   * changes do not touch it.
   */
  lastActive: number;
}

export const SPEED_SAMPLE_MS = 16;
export const SPEED_ELAPSED_CAP_MS = 100;
export const SPEED_SMOOTHING = 0.4;
export const HURRIED_ABOVE = 640;
export const GENTLE_BELOW = 380;
export const POINTER_QUIET_MS = 200;
export const DRAG_AFTER_PX = 6;

/** The smoothed speed of a pointer and whether it moves gently, with hysteresis between the two. */
export interface PointerSpeed {
  last: { x: number; y: number; time: number } | null;
  speed: number;
  gentle: boolean;
}

export const freshPointerSpeed = (): PointerSpeed => ({ last: null, speed: 0, gentle: true });

/**
 * Between the two limits the earlier verdict stands: at 500 px/s a gentle pointer stays gentle and
 * a hurried one stays hurried, so the flag does not flicker around one threshold.
 */
const gentleAt = (wasGentle: boolean, speed: number) =>
  wasGentle ? speed < HURRIED_ABOVE : speed < GENTLE_BELOW;

/** One pointer move at its event time; moves closer than 16 ms to the last sample are no sample. */
export function samplePointerSpeed(state: PointerSpeed, x: number, y: number, time: number): PointerSpeed {
  if (!state.last) return { ...state, last: { x, y, time } };
  const elapsed = time - state.last.time;
  // The old sample point is kept, so the distance of skipped moves counts in the next sample.
  if (elapsed < SPEED_SAMPLE_MS) return state;
  // Caps the time, not the distance, so a jump after a long rest still reads as fast: 50 px after
  // 2 s counts as 500 px/s, not 25.
  const capped = Math.min(SPEED_ELAPSED_CAP_MS, elapsed);
  const sample = capped > 0 ? (Math.hypot(x - state.last.x, y - state.last.y) / capped) * 1000 : 0;
  // Moves 40 % of the way to the new sample: from 0, a sample of 1000 gives 400, and a second one
  // gives 640, which is no longer gentle.
  const speed = state.speed + (sample - state.speed) * SPEED_SMOOTHING;
  return { last: { x, y, time }, speed, gentle: gentleAt(state.gentle, speed) };
}

/** A pointer that has rested: no speed, and gentleness judged again. */
export function quietPointerSpeed(state: PointerSpeed): PointerSpeed {
  // Speed 0 lies under both limits, so gentle comes back true; the last point stays, and the next
  // move is measured from it.
  return { ...state, speed: 0, gentle: gentleAt(state.gentle, 0) };
}

/**
 * Input types that take no text; a type not listed here counts as typed.
 */
const UNTYPED_INPUTS = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "submit",
  "reset",
  "image",
]);

/** Whether an element takes typed text. */
export function isTextEntryTarget(element: unknown): boolean {
  if (typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return false;
  // The attribute is checked as well, for DOM implementations that do not provide
  // isContentEditable; it covers the element itself, not an editable ancestor.
  if (element.isContentEditable || element.getAttribute("contenteditable") === "true") return true;
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !UNTYPED_INPUTS.has((element.getAttribute("type") ?? "text").toLowerCase());
}

/** Whether an event began on a spirit's hit area. */
export function isSpiritHit(target: EventTarget | null): boolean {
  return (
    typeof Element !== "undefined" && target instanceof Element && target.closest(".spirit-hit") !== null
  );
}

export function bodyIsDragging(doc: Document = document): boolean {
  return doc.body?.classList.contains("is-dragging") ?? false;
}

/**
 * Frozen because it is shared as the idle record; updates copy it and never write to it.
 */
const FRESH: PointerActivity = Object.freeze({
  pointer: null,
  speed: 0,
  gentle: true,
  typing: false,
  dragging: false,
  lastActive: 0,
});

let activity: PointerActivity = FRESH;
/**
 * A set, so the same function subscribed twice is held and called once.
 */
const listeners = new Set<(activity: PointerActivity) => void>();
let stopStore: (() => void) | null = null;

export function pointerActivity(): PointerActivity {
  return activity;
}

/** Listens while someone subscribes; the first one starts the window listeners, the last one stops them. */
export function subscribePointerActivity(listener: (activity: PointerActivity) => void): () => void {
  listeners.add(listener);
  if (!stopStore) stopStore = startPointerActivity();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopStore) {
      stopStore();
      stopStore = null;
    }
  };
}

/** The store's window listeners; listeners hear of changes at most once per animation frame. */
export function startPointerActivity(win: Window = window): () => void {
  const doc = win.document;
  let speed = freshPointerSpeed();
  let press: Point | null = null;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const tell = () => {
    // Further changes before the frame need no new request, because the callback reads the record
    // when it runs.
    if (frame) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      // Iterates over a copy, so a listener added during the round first hears of the next change.
      for (const listener of [...listeners]) listener(activity);
    });
  };
  const update = (change: Partial<PointerActivity>) => {
    activity = { ...activity, ...change };
    tell();
  };
  const now = () => win.performance.now();
  const onMove = (event: PointerEvent) => {
    speed = samplePointerSpeed(speed, event.clientX, event.clientY, event.timeStamp);
    // Measured from the press point on each move, so returning to within 6 px ends the drag flag
    // unless the body class still sets it.
    const moved =
      press !== null && Math.hypot(event.clientX - press.x, event.clientY - press.y) > DRAG_AFTER_PX;
    update({
      pointer: { x: event.clientX, y: event.clientY },
      dragging: bodyIsDragging(doc) || (moved && event.buttons !== 0),
      speed: speed.speed,
      gentle: speed.gentle,
      lastActive: now(),
    });
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      speed = quietPointerSpeed(speed);
      update({ speed: 0, gentle: speed.gentle });
    }, POINTER_QUIET_MS);
  };
  const onDown = (event: PointerEvent) => {
    press = { x: event.clientX, y: event.clientY };
    update({ lastActive: now() });
  };
  const onUp = () => {
    press = null;
    update({ dragging: bodyIsDragging(doc) });
  };
  const onActive = () => update({ lastActive: now() });
  const onFocus = (event: FocusEvent) =>
    update({
      typing: isTextEntryTarget(event.type === "focusout" ? event.relatedTarget : doc.activeElement),
    });
  const onOut = (event: MouseEvent) => {
    // A null relatedTarget means the pointer left the document rather than moved between elements.
    if (event.relatedTarget !== null) return;
    // Forgets the last point, so the way from the exit to the next entry is not measured as speed.
    speed = freshPointerSpeed();
    update({ pointer: null });
  };
  activity = { ...FRESH, lastActive: now(), typing: isTextEntryTarget(doc.activeElement) };
  const passive = { passive: true } as const;
  win.addEventListener("pointermove", onMove, passive);
  // The capture phase sees the event even when an element below stops its propagation; removal
  // must pass the same flag to match.
  win.addEventListener("pointerdown", onDown, true);
  win.addEventListener("pointerup", onUp, true);
  win.addEventListener("pointercancel", onUp, true);
  win.addEventListener("keydown", onActive, true);
  win.addEventListener("wheel", onActive, passive);
  doc.addEventListener("focusin", onFocus);
  doc.addEventListener("focusout", onFocus);
  doc.addEventListener("mouseout", onOut);
  return () => {
    win.removeEventListener("pointermove", onMove);
    win.removeEventListener("pointerdown", onDown, true);
    win.removeEventListener("pointerup", onUp, true);
    win.removeEventListener("pointercancel", onUp, true);
    win.removeEventListener("keydown", onActive, true);
    win.removeEventListener("wheel", onActive);
    doc.removeEventListener("focusin", onFocus);
    doc.removeEventListener("focusout", onFocus);
    doc.removeEventListener("mouseout", onOut);
    // A timer left running would write to the record after the reset below.
    clearTimeout(quiet);
    if (frame) win.cancelAnimationFrame(frame);
    activity = FRESH;
  };
}
