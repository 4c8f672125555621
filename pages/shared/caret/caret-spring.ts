// A critically damped spring per axis: the caret glides to a new place without overshooting.

export interface SpringAxis {
  position: number;
  speed: number;
}

const OMEGA = 52;
/**
 * A longer gap between frames counts as 1/30 s, so a stalled page resumes its glide instead of
 * leaping to the end.
 */
const MAX_STEP_SECONDS = 1 / 30;
const MAX_LAG_PX = 5;

/**
 * Solves the spring exactly for the elapsed time, so below the step cap two 8 ms steps land where
 * one 16 ms step does.
 */
export function caretSpringStep(axis: SpringAxis, target: number, seconds: number): SpringAxis {
  const t = Math.min(MAX_STEP_SECONDS, Math.max(0, seconds));
  const d = axis.position - target;
  const c = axis.speed + OMEGA * d;
  const decay = Math.exp(-OMEGA * t);
  return { position: target + (d + c * t) * decay, speed: (c - OMEGA * (d + c * t)) * decay };
}

/** Keeps the axis within 5 px of its target, so the caret never trails the text by more. */
export function clampCaretLag(axis: SpringAxis, target: number): SpringAxis {
  const offset = axis.position - target;
  if (Math.abs(offset) <= MAX_LAG_PX) return axis;
  return { position: target + Math.sign(offset) * MAX_LAG_PX, speed: axis.speed };
}

export function caretSettled(axis: SpringAxis, target: number): boolean {
  return Math.abs(axis.position - target) <= 0.05 && Math.abs(axis.speed) < 2;
}

export interface FrameClock {
  requestFrame: (run: () => void) => number;
  cancelFrame: (handle: number) => void;
  now: () => number;
}

export function windowFrameClock(): FrameClock {
  return {
    requestFrame: (run) => window.requestAnimationFrame(run),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    now: () => window.performance.now(),
  };
}

export interface CaretSpring {
  to(x: number, y: number, height: number, jump: boolean): void;
  stop(): void;
}

/** A three-axis spring (x, y, height) that draws after every change. */
export function createCaretSpring(
  draw: (x: number, y: number, height: number) => void,
  clock: FrameClock = windowFrameClock(),
): CaretSpring {
  // Stays empty until the first `to`, which therefore jumps; `stop` keeps the axes, so a later
  // `to` can glide on from them.
  let axes: SpringAxis[] = [];
  let targets = [0, 0, 0];
  let frame: number | null = null;
  let last = 0;

  const paint = () => draw(axes[0].position, axes[1].position, axes[2].position);
  const cancel = () => {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  };

  const step = () => {
    // This handle has fired; left set, it would make `to` believe a step is still coming.
    frame = null;
    const now = clock.now();
    const seconds = (now - last) / 1000;
    last = now;
    axes = axes.map((axis, i) => clampCaretLag(caretSpringStep(axis, targets[i], seconds), targets[i]));
    // All three axes must be at rest together. They then take the exact targets, which removes the
    // last 0.05 px, and no further frame is requested.
    if (axes.every((axis, i) => caretSettled(axis, targets[i]))) {
      axes = targets.map((position) => ({ position, speed: 0 }));
    } else {
      frame = clock.requestFrame(step);
    }
    paint();
  };

  return {
    to(x, y, height, jump) {
      targets = [x, y, height];
      if (jump || axes.length === 0) {
        cancel();
        axes = targets.map((position) => ({ position, speed: 0 }));
        paint();
      } else if (frame === null) {
        // Time starts here, so the idle period before this move is not counted. With a frame
        // already pending only the targets change, and the glide bends towards them at its current
        // speed.
        last = clock.now();
        frame = clock.requestFrame(step);
      }
    },
    stop: cancel,
  };
}
