import { afterEach } from "vitest";

let saved: string | undefined | null = null;

afterEach(() => {
  if (saved === null) return;
  if (saved === undefined) delete process.env.TZ;
  else process.env.TZ = saved;
  saved = null;
});

/** Runs the rest of the current test in the given IANA time zone; the old zone comes back after it. */
export function pinTimeZone(zone: string): void {
  if (saved === null) saved = process.env.TZ;
  process.env.TZ = zone;
}
