/** `value` when it is a finite number within [min, max], else undefined. */
export function boundedNumber(value: unknown, min: number, max: number): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** Absent or null gives undefined; anything else must pass `boundedNumber`. */
export function optionalNumber(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  return boundedNumber(value, min, max);
}

/** The nearest whole number, halves going up (also for negative numbers: -2.5 gives -2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A finite number pulled into [min, max]; anything else gives undefined. */
export function clampNumber(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.min(max, Math.max(min, value));
}
