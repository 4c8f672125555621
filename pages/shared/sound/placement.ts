/** Where a press happened: element centre as a share of the window width, its smaller side (px), page clock (ms). */
export interface PressPlacement {
  x: number;
  size: number;
  at: number;
}

/** How a cue is placed: an octave down for large targets, a decay factor, a stereo position. */
export interface SoundPlacement {
  octave: number;
  damp: number;
  pan: number;
}

export const NO_PLACEMENT: Readonly<SoundPlacement> = Object.freeze({ octave: 0, damp: 1, pan: 0 });

const PRESS_COUNTS_MS = 2000;
const LARGE_PX = 80;
const SMALL_PX = 34;
const MAX_PAN = 0.35;

export function pressPlacement(
  rect: { left: number; width: number; height: number },
  windowWidth: number,
  now: number,
): PressPlacement {
  const centre = rect.left + rect.width / 2;
  const x = windowWidth > 0 ? Math.min(1, Math.max(0, centre / windowWidth)) : 0.5;
  return { x, size: Math.min(rect.width, rect.height), at: now };
}

export function placementAt(press: PressPlacement | null | undefined, now: number): SoundPlacement {
  if (!press || now - press.at > PRESS_COUNTS_MS) return NO_PLACEMENT;
  const pan = Math.min(MAX_PAN, Math.max(-MAX_PAN, (press.x - 0.5) * 0.7));
  if (press.size >= LARGE_PX) return { octave: -1, damp: 1.2, pan };
  return { octave: 0, damp: press.size <= SMALL_PX ? 0.8 : 1, pan };
}

/** The key sound of a pressed element: the space bar's for large ones. */
export function keyKindForSize(size: number): "space" | "letter" {
  return size >= LARGE_PX ? "space" : "letter";
}
