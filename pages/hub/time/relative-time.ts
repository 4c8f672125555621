const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Local midnight of the day of `time`. */
export function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function agoText(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"} ago`;
}

/**
 * How long ago `then` was at `now`. Days are counted between local midnights, so a day of 23 or 25
 * hours still counts as one; there is no year unit. The only style is the long one.
 */
export function formatRelativeTime(then: number, now: number, _style: "long" = "long"): string {
  const elapsed = Math.max(0, now - then);
  if (elapsed < MINUTE_MS) return "just now";
  if (elapsed < HOUR_MS) return agoText(Math.floor(elapsed / MINUTE_MS), "minute");
  const days = Math.round((startOfDay(now) - startOfDay(then)) / DAY_MS);
  if (days < 1) return agoText(Math.floor(elapsed / HOUR_MS), "hour");
  if (days === 1) return "yesterday";
  if (days < 14) return agoText(days, "day");
  if (days < 60) return agoText(Math.floor(days / 7), "week");
  return agoText(Math.floor(days / 30), "month");
}
