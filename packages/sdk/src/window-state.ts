import { isRecord, ownValue } from "@tidewyn/contracts/is-record";

/** A window's saved bounds, as the hub and the apps of the family keep them between runs. */
export interface WindowState {
  width: number;
  height: number;
  maximized: boolean;
  x?: number;
  y?: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The saved state, or null: a size that is not a positive number drops the whole state. */
export function parseWindowState(saved: unknown): WindowState | null {
  if (!isRecord(saved)) return null;
  const width = ownValue(saved, "width");
  const height = ownValue(saved, "height");
  if (!finite(width) || width <= 0 || !finite(height) || height <= 0) return null;
  const state: WindowState = { width, height, maximized: ownValue(saved, "maximized") === true };
  const x = ownValue(saved, "x");
  const y = ownValue(saved, "y");
  if (finite(x)) state.x = x;
  if (finite(y)) state.y = y;
  return state;
}
