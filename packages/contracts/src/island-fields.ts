// Field readers of the island records; each one answers for any value.

/** Own members of an object (lists included); anything else has none. */
export function readMembers(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** A finite number of at least 0 as its integer part; else 0. */
export function readCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : 0;
}

/** A finite number of at least 0, unrounded; else 0. */
export function readTime(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** A text trimmed to 1 to `max` UTF-16 units; else undefined. */
export function readShortText(value: unknown, max: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text.length >= 1 && text.length <= max ? text : undefined;
}
