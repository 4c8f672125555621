/** The moon of a date: its phase name, its place in the lunar month (0 new, 0.5 full) and the lit part. */
export interface MoonPhase {
  name: string;
  phase: number;
  illumination: number;
}

export const SYNODIC_MONTH_MS = 29.530588853 * 86_400_000;
// A new moon to count from: 6 January 2000, 18:14 UTC.
export const NEW_MOON_EPOCH_MS = Date.UTC(2000, 0, 6, 18, 14);

export const MOON_PHASE_NAMES = [
  "New moon",
  "Waxing crescent",
  "First quarter",
  "Waxing gibbous",
  "Full moon",
  "Waning gibbous",
  "Last quarter",
  "Waning crescent",
] as const;

const time = (date: Date | number) => (typeof date === "number" ? date : date.getTime());

/** The moon at a moment, by the mean lunar month (close enough for an almanac and a drawn sky). */
export function moonOf(date: Date | number): MoonPhase {
  const months = (time(date) - NEW_MOON_EPOCH_MS) / SYNODIC_MONTH_MS;
  const phase = ((months % 1) + 1) % 1;
  const illumination = (1 - Math.cos(2 * Math.PI * phase)) / 2;
  const name = MOON_PHASE_NAMES[Math.round(phase * 8) % 8];
  return { name, phase, illumination };
}

/** The full moon nearest a moment. */
export function nearestFullMoon(date: Date | number): number {
  const months = (time(date) - NEW_MOON_EPOCH_MS) / SYNODIC_MONTH_MS - 0.5;
  return NEW_MOON_EPOCH_MS + (Math.round(months) + 0.5) * SYNODIC_MONTH_MS;
}
