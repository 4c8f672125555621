import { pageRest, watchPageRest } from "../../shared/page-rest";
import { holdLoops } from "./held-loops";
import { type Matrix2D, type StrideKeyframe, stepsNeeded, strideFor, transformTurn } from "./step-stride";
/** How long after an animation start the stepping looks for new animations; a burst costs one scan. */
export const STEP_RESCAN_MS = 120;

const ACTIVE_FPS = 60;
const IDLE_FPS = 30;

/** The number of whole frames an animation of `duration` ms lasts at `fps`. */
export function stepsFor(duration: number, fps: number): number {
  return Math.max(1, Math.round((duration / 1000) * fps));
}

/** The steps an animation is cut into: one for those shorter than two frames, else one per frame. */
export function animationSteps(duration: number, fps: number): number {
  return duration < 2 * (1000 / fps) ? 1 : stepsFor(duration, fps);
}

/** The duration that makes every step last one frame; animations shorter than two frames keep theirs. */
export function steppedDuration(duration: number, fps: number): number {
  const frame = 1000 / fps;
  return duration < 2 * frame ? duration : stepsFor(duration, fps) * frame;
}

/** The delay that puts an animation's steps on the frame grid (`%` keeps the dividend's sign). */
export function alignedDelay(delay: number, start: number, frame: number, rate = 1): number {
  return delay - ((((start + delay / rate) % frame) + frame) % frame) * rate;
}

/** The keyframe effect of an endless style-sheet animation with a real duration, else none. */
export function steppableAnimation(animation: Animation): KeyframeEffect | undefined {
  if (typeof CSSAnimation === "undefined" || !(animation instanceof CSSAnimation)) return undefined;
  const effect = animation.effect;
  if (typeof KeyframeEffect === "undefined" || !(effect instanceof KeyframeEffect)) return undefined;
  const timing = effect.getComputedTiming();
  if (timing.iterations !== Number.POSITIVE_INFINITY) return undefined;
  return typeof timing.duration === "number" && timing.duration > 0 ? effect : undefined;
}

export function animationStartTime(animation: Animation): number | undefined {
  const start = animation.startTime;
  return typeof start === "number" ? start : undefined;
}

interface Stepped {
  duration: number;
  rate: number;
  stride: number;
}

/**
 * The drawn extremes of an element's content, on screen, relative to its turning point (either way
 * mirrored), and the element's scale on screen.
 */
function drawnPoints(target: Element): { points: [number, number][]; scale: number } | undefined {
  const view = target.ownerDocument.defaultView;
  if (!view || !(target instanceof view.HTMLElement) || target.offsetWidth === 0) return undefined;
  const box = target.getBoundingClientRect();
  const scale = box.width / target.offsetWidth;
  const [originX, originY] = view
    .getComputedStyle(target)
    .transformOrigin.split(" ")
    .map((value) => Number.parseFloat(value));
  if (!Number.isFinite(originX) || !Number.isFinite(originY)) return undefined;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const shape of target.querySelectorAll("svg > *")) {
    const drawn = shape.getBoundingClientRect();
    if (drawn.width === 0 && drawn.height === 0) continue;
    left = Math.min(left, drawn.left);
    top = Math.min(top, drawn.top);
    right = Math.max(right, drawn.right);
    bottom = Math.max(bottom, drawn.bottom);
  }
  if (!(right >= left)) ({ left, top, right, bottom } = box);
  // Each mirrored ancestor puts the turning point at the other side of the box.
  let mirrored = false;
  for (let up = target.parentElement; up; up = up.parentElement) {
    const transform = view.getComputedStyle(up).transform;
    if (transform.startsWith("matrix(") && Number.parseFloat(transform.slice(7)) < 0) mirrored = !mirrored;
  }
  const turnX = mirrored ? box.right - originX * scale : box.left + originX * scale;
  const turnY = box.top + originY * scale;
  const points: [number, number][] = [];
  for (const x of [left, right]) for (const y of [top, bottom]) points.push([x - turnX, y - turnY]);
  return { points, scale };
}

/** The keyframes in screen px, for judging how much one step shows. */
function strideKeyframes(effect: KeyframeEffect, scale: number): StrideKeyframe[] | undefined {
  if (typeof DOMMatrixReadOnly === "undefined") return undefined;
  const frames = effect.getKeyframes();
  return frames.map((frame) => {
    const out: StrideKeyframe = { offset: Number(frame.computedOffset), easing: String(frame.easing) };
    for (const [name, value] of Object.entries(frame)) {
      if (["offset", "computedOffset", "easing", "composite"].includes(name)) continue;
      if (name === "opacity") out.opacity = Number(value);
      else if (name === "transform") {
        out.turn = transformTurn(String(value));
        try {
          const m = new DOMMatrixReadOnly(String(value) === "none" ? undefined : String(value));
          out.matrix = m.is2D ? ([m.a, m.b, m.c, m.d, m.e * scale, m.f * scale] as Matrix2D) : null;
        } catch {
          out.matrix = null;
        }
      } else out.other = true;
    }
    return out;
  });
}

/**
 * Steps' worth of visible change in one iteration of `effect`: infinite where the keyframes cannot be
 * judged, undefined while its element is not laid out.
 */
function visibleSteps(effect: KeyframeEffect): number | undefined {
  const drawn = effect.target ? drawnPoints(effect.target) : undefined;
  if (!drawn) return undefined;
  const keyframes = strideKeyframes(effect, drawn.scale);
  return keyframes ? stepsNeeded(keyframes, drawn.points) : Number.POSITIVE_INFINITY;
}

/**
 * Makes every endless style-sheet animation of the document advance in whole frames, 60 a second while
 * the window is visible and focused and 30 otherwise, where a slow loop holds each pose for as many frames
 * as it takes to show a visible change (see step-stride.ts) and is moved on by the page rather than the
 * compositor (see held-loops.ts), and keeps `data-window-active` on the root element so that the style
 * sheet can pause decorative motion. Returns the stop operation.
 */
export function stepCssAnimations(doc: Document = document): () => void {
  const view = doc.defaultView;
  if (!view) return () => {};
  const root = doc.documentElement;
  // A page nobody has touched for a while rests as an unfocused one does.
  const ownRest = doc === globalThis.document ? null : watchPageRest(view);
  const rest = ownRest ?? pageRest();
  let fps = doc.hasFocus() ? ACTIVE_FPS : IDLE_FPS;
  const stepped = new WeakMap<Animation, Stepped>();
  // Read once an animation: its drawing's extent is looked up, never per frame.
  const needed = new WeakMap<Animation, number>();
  const ownDelay = new WeakMap<Animation, number>();
  const seen = new WeakSet<Animation>();
  const byTarget = new WeakMap<Element, Map<string, Animation>>();
  let rescan: number | undefined;
  // At the resting rate the page, not the compositor, moves the loops on from step to step. A held loop
  // whose duration changes is cut into steps again.
  const holder = holdLoops(view, {}, (animation) => step(animation));

  const step = (animation: Animation): void => {
    const effect = steppableAnimation(animation);
    if (!effect) return;
    const duration = effect.getComputedTiming().duration as number;
    // Someone at the page sees every frame; only the resting rate holds slow loops' poses.
    let stride = 1;
    if (fps === IDLE_FPS) {
      let visible = needed.get(animation);
      if (visible === undefined) {
        visible = visibleSteps(effect);
        if (visible !== undefined) needed.set(animation, visible);
      }
      stride = strideFor(visible ?? Number.POSITIVE_INFINITY, (duration / 1000) * fps);
    }
    const stepFps = fps / stride;
    const frame = 1000 / stepFps;
    const holdAtRest = () => {
      if (fps === IDLE_FPS && duration >= 2 * frame) holder.hold(animation, frame);
    };
    const last = stepped.get(animation);
    if (last && last.duration === duration && last.rate === fps && last.stride === stride) {
      holdAtRest();
      return;
    }
    // A held loop is timed anew as the compositor plays it, and held again after.
    holder.release(animation);
    const target = steppedDuration(duration, stepFps);
    const steps = animationSteps(duration, stepFps);
    const rate = duration / target;
    if (animation.playbackRate !== rate) animation.playbackRate = rate;
    const easing = `steps(${steps})`;
    const start = animationStartTime(animation);
    if (start === undefined) {
      effect.updateTiming({ easing });
      if (animation.pending)
        animation.ready.then(
          () => step(animation),
          () => {},
        );
      return;
    }
    stepped.set(animation, { duration, rate: fps, stride });
    // Aligned from the style sheet's own delay each time, so that a change of rate or hold never moves
    // the loop by more than one step.
    let delay = ownDelay.get(animation);
    if (delay === undefined) {
      delay = Number(effect.getTiming().delay) || 0;
      ownDelay.set(animation, delay);
    }
    effect.updateTiming({ easing, delay: alignedDelay(delay, start, frame, rate) });
    holdAtRest();
  };

  const see = (animation: Animation): void => {
    seen.add(animation);
    if (typeof CSSAnimation === "undefined" || !(animation instanceof CSSAnimation)) return;
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    if (!target) return;
    let byName = byTarget.get(target);
    if (!byName) {
      byName = new Map();
      byTarget.set(target, byName);
    }
    byName.set(animation.animationName, animation);
  };

  const scan = (onlyNew: boolean): void => {
    for (const animation of doc.getAnimations()) {
      if (onlyNew && seen.has(animation)) continue;
      see(animation);
      step(animation);
    }
  };

  const scheduleRescan = (): void => {
    if (rescan !== undefined) view.clearTimeout(rescan);
    rescan = view.setTimeout(() => {
      rescan = undefined;
      scan(true);
    }, STEP_RESCAN_MS);
  };

  const onIteration = (event: Event): void => {
    const { target, animationName } = event as AnimationEvent;
    const animation = target instanceof Element ? byTarget.get(target)?.get(animationName) : undefined;
    if (animation && animation.playState !== "idle") step(animation);
    else scheduleRescan();
  };

  const onActivity = (): void => {
    const active = rest.attended();
    root.setAttribute("data-window-active", String(active));
    const next = active ? ACTIVE_FPS : IDLE_FPS;
    if (next === fps) return;
    fps = next;
    if (active) holder.releaseAll();
    scan(false);
  };

  const capture = { capture: true, passive: true } as const;
  doc.addEventListener("animationstart", scheduleRescan, capture);
  doc.addEventListener("animationiteration", onIteration, capture);
  view.addEventListener("focus", onActivity);
  view.addEventListener("blur", onActivity);
  doc.addEventListener("visibilitychange", onActivity);
  const stopRest = rest.subscribe(onActivity);
  onActivity();
  scan(false);

  return () => {
    doc.removeEventListener("animationstart", scheduleRescan, capture);
    doc.removeEventListener("animationiteration", onIteration, capture);
    view.removeEventListener("focus", onActivity);
    view.removeEventListener("blur", onActivity);
    doc.removeEventListener("visibilitychange", onActivity);
    stopRest();
    ownRest?.stop();
    holder.stop();
    root.removeAttribute("data-window-active");
    if (rescan !== undefined) view.clearTimeout(rescan);
    rescan = undefined;
  };
}
