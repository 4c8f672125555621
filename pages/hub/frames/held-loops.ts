// While nobody is at the page its slow loops step a few times a second, but a loop the compositor plays
// keeps the page's compositor and the display's ticking 60 times a second between its steps. A held loop
// is paused by the page's style instead, and one timer moves every held loop on to its next pose when its
// step falls due, so between steps nothing ticks. The pause goes through the element's style, never the
// animation's own pause(), which would stop the style sheet from pausing or playing it ever after.

export interface HeldLoopsWorld {
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

export interface LoopHolder {
  /**
   * Takes over a running loop whose steps fall on multiples of `stepMs` of the page's timeline. Loops
   * that share their element with another animation stay with the compositor.
   */
  hold(animation: Animation, stepMs: number): void;
  /** Gives one loop back to the compositor, in phase with where it would have been. */
  release(animation: Animation): void;
  /** Gives every held loop back. */
  releaseAll(): void;
  stop(): void;
}

interface Held {
  target: HTMLElement | SVGElement;
  /** Where the loop's timeline started and how fast it runs, taken before the pause unsets them. */
  start: number;
  rate: number;
  stepMs: number;
  /** The iteration's length its steps were cut for. */
  duration: number;
  /** The element's own inline play state and layer hint, put back on release. */
  ownPlayState: string;
  ownWillChange: string;
  /** The step of the timeline last shown. */
  shown: number;
}

/** How early a timer may fire: a tick this close to a step's start shows that step. */
const TIMER_SLACK_MS = 2;

/** The layer-friendly properties a loop animates, as a `will-change` value; empty for others. */
function animatedProperties(animation: Animation): string {
  const frames = animation.effect instanceof KeyframeEffect ? animation.effect.getKeyframes() : [];
  return ["transform", "opacity"].filter((name) => frames.some((frame) => name in frame)).join(", ");
}

function restore(target: HTMLElement | SVGElement, property: string, own: string) {
  if (own) target.style.setProperty(property, own);
  else target.style.removeProperty(property);
}

/**
 * `retime` hears of a loop let go because its style gave it a new duration (a figure's tempo changing
 * under it): its steps were cut for the old one, and would otherwise be cut again only at the end of its
 * iteration, many seconds of steps too short or off the grid of the other loops.
 */
export function holdLoops(
  view: Window & typeof globalThis,
  world: Partial<HeldLoopsWorld> = {},
  retime: (animation: Animation) => void = () => {},
): LoopHolder {
  const doc = view.document;
  const now = world.now ?? (() => view.performance.now());
  const setTimer = world.setTimer ?? ((run, ms) => view.setTimeout(run, ms));
  const clearTimer = world.clearTimer ?? ((timer) => view.clearTimeout(timer as number));
  const held = new Map<Animation, Held>();
  let timer: unknown = null;

  const targetOf = (animation: Animation) => {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    return target instanceof view.HTMLElement || target instanceof view.SVGElement ? target : null;
  };

  const seek = (animation: Animation, loop: Held, time: number, step = Math.floor(time / loop.stepMs)) => {
    loop.shown = step;
    animation.currentTime = (time - loop.start) * loop.rate;
  };

  const giveBack = (animation: Animation, loop: Held) => {
    held.delete(animation);
    if (animation.playState !== "idle" && loop.target.isConnected) seek(animation, loop, now());
    restore(loop.target, "animation-play-state", loop.ownPlayState);
    restore(loop.target, "will-change", loop.ownWillChange);
  };

  const durationOf = (animation: Animation) => animation.effect?.getComputedTiming().duration;

  /**
   * A loop the style sheet ended, or whose element gained another animation, is let go; so is one whose
   * duration changed, which joins `retimed`.
   */
  const stillHeld = (animation: Animation, loop: Held, retimed: Animation[]) => {
    const ended = animation.playState === "idle" || !loop.target.isConnected;
    const sameLength = !ended && durationOf(animation) === loop.duration;
    if (sameLength && loop.target.getAnimations().length === 1) return true;
    giveBack(animation, loop);
    if (!ended && !sameLength) retimed.push(animation);
    return false;
  };

  const tick = () => {
    timer = null;
    if (doc.hidden) return;
    const time = now();
    // Every loop is looked at before any moves: a look after a move would bring the style up to date
    // once for each loop.
    const retimed: Animation[] = [];
    const kept = [...held].filter(([animation, loop]) => stillHeld(animation, loop, retimed));
    for (const [animation, loop] of kept) {
      const due = Math.floor((time + TIMER_SLACK_MS) / loop.stepMs);
      // Just inside the step, so rounding never shows the pose before it.
      if (due !== loop.shown) seek(animation, loop, Math.max(time, due * loop.stepMs + 0.05), due);
    }
    for (const animation of retimed) retime(animation);
    schedule();
  };

  const schedule = () => {
    if (timer !== null || held.size === 0 || doc.hidden) return;
    const time = now();
    let next = Number.POSITIVE_INFINITY;
    for (const loop of held.values()) next = Math.min(next, (loop.shown + 1) * loop.stepMs);
    timer = setTimer(tick, Math.max(0, next - time));
  };

  const onVisibility = () => {
    if (doc.hidden) {
      if (timer !== null) clearTimer(timer);
      timer = null;
    } else tick();
  };
  doc.addEventListener("visibilitychange", onVisibility);

  return {
    hold(animation, stepMs) {
      if (held.has(animation) || animation.playState !== "running" || !(stepMs > 0)) return;
      const start = animation.startTime;
      const target = targetOf(animation);
      const duration = durationOf(animation);
      if (typeof start !== "number" || typeof duration !== "number" || !target) return;
      if (target.getAnimations().length > 1) return;
      const loop: Held = {
        target,
        start,
        rate: animation.playbackRate,
        stepMs,
        duration,
        ownPlayState: target.style.animationPlayState,
        ownWillChange: target.style.willChange,
        shown: 0,
      };
      held.set(animation, loop);
      target.style.animationPlayState = "paused";
      // The element keeps the layer its loop had, so each step only moves that layer: nothing is laid
      // out into layers again or repainted.
      const moved = animatedProperties(animation);
      if (moved && !loop.ownWillChange) target.style.willChange = moved;
      // Reading the play state brings the style up to date, so the seek lands on a paused loop.
      if ((animation.playState as AnimationPlayState) !== "paused") {
        giveBack(animation, loop);
        return;
      }
      seek(animation, loop, now());
      schedule();
    },
    release(animation) {
      const loop = held.get(animation);
      if (loop) giveBack(animation, loop);
    },
    releaseAll() {
      for (const [animation, loop] of [...held]) giveBack(animation, loop);
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    stop() {
      this.releaseAll();
      doc.removeEventListener("visibilitychange", onVisibility);
    },
  };
}
