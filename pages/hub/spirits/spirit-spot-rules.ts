import { type Nearness, nearnessOf, type SpiritLook } from "../../shared/spirit-figures/spirit-model";
import { GAZE_SECTORS, type Point } from "./spirit-placement";

/** The spring of a spot's spirit while it is carried over the window. */
export const SPOT_CARRY_SPRING = Object.freeze({ stiffness: 900, damping: 40 });
/** The least time between two frights of one spot. */
export const STARTLE_GAP_MS = 4000;

export interface SpotWatch {
  key: string;
  nearness: Nearness;
  gentle: boolean;
  typing: boolean;
}

export const IDLE_WATCH: SpotWatch = Object.freeze({
  key: "none",
  nearness: "far",
  gentle: true,
  typing: false,
});

/** The direction and distance band of the pointer seen from the spot, as one key. */
export function spotGazeKey(dx: number, dy: number): string {
  const sector = Math.round((Math.atan2(dy, dx) / (2 * Math.PI)) * GAZE_SECTORS.sectors);
  const band = Math.min(GAZE_SECTORS.bands, Math.floor(Math.hypot(dx, dy) / GAZE_SECTORS.band));
  return `${sector}:${band}`;
}

/** The look offset a gaze key stands for. */
export function gazePoint(key: string): SpiritLook | null {
  if (key === "none") return null;
  const [sector, band] = key.split(":").map(Number);
  const angle = (sector / GAZE_SECTORS.sectors) * 2 * Math.PI;
  const radius = (band + 0.5) * GAZE_SECTORS.band;
  return { x: Math.cos(angle) * radius, y: Math.sin(angle) * radius };
}

export function watchPointer(
  pointer: Point | null,
  center: Point,
  size: number,
): Pick<SpotWatch, "key" | "nearness"> {
  if (!pointer) return { key: "none", nearness: "far" };
  const dx = pointer.x - center.x;
  const dy = pointer.y - center.y;
  const nearness = nearnessOf(Math.hypot(dx, dy), size);
  return { key: nearness === "far" ? "none" : spotGazeKey(dx, dy), nearness };
}

/** A fright: a hurried pointer arriving from afar, no sooner than the gap after the last one. */
export function isStartle({
  before,
  after,
  gentle,
  sinceLastMs,
}: {
  before: Nearness;
  after: Nearness;
  gentle: boolean;
  sinceLastMs: number;
}): boolean {
  return before === "far" && after !== "far" && !gentle && sinceLastMs >= STARTLE_GAP_MS;
}
