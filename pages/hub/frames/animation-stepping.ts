import { pageRest, watchPageRest } from "../../shared/page-rest";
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
}

/**
 * Makes every endless style-sheet animation of the document advance in whole frames, 60 a second while
 * the window is visible and focused and 30 otherwise, and keeps `data-window-active` on the root element
 * so that the style sheet can pause decorative motion. Returns the stop operation.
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
  const seen = new WeakSet<Animation>();
  const byTarget = new WeakMap<Element, Map<string, Animation>>();
  let rescan: number | undefined;

  const step = (animation: Animation): void => {
    const effect = steppableAnimation(animation);
    if (!effect) return;
    const duration = effect.getComputedTiming().duration as number;
    const last = stepped.get(animation);
    if (last && last.duration === duration && last.rate === fps) return;
    const frame = 1000 / fps;
    const target = steppedDuration(duration, fps);
    const steps = animationSteps(duration, fps);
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
    stepped.set(animation, { duration, rate: fps });
    const delay = Number(effect.getTiming().delay) || 0;
    effect.updateTiming({ easing, delay: alignedDelay(delay, start, frame, rate) });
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
    root.removeAttribute("data-window-active");
    if (rescan !== undefined) view.clearTimeout(rescan);
    rescan = undefined;
  };
}
