/*
 * Turns an unknown value into a presence report, or undefined when a required field is bad. The
 * two sky fields are optional and do not refuse a report.
 */
import { isRecord } from "./is-record";
import { isPlace, type PlaceId } from "./places";

/** An app's report of the map place it is at and whether it has focus. */
export interface PresenceReport {
  appId: string;
  place: PlaceId;
  focused: boolean;
  skySound?: boolean;
  skyVolume?: number;
}

export function parsePresenceReport(input: unknown): PresenceReport | undefined {
  if (!isRecord(input)) return undefined;
  const { appId, place, focused } = input;
  if (typeof appId !== "string" || appId.length < 1 || appId.length > 120) return undefined;
  if (!isPlace(place) || typeof focused !== "boolean") return undefined;
  const report: PresenceReport = { appId, place, focused };
  if (typeof input.skySound === "boolean") report.skySound = input.skySound;
  const volume = input.skyVolume;
  // Pulled into 0 to 1, so 1.7 gives 1; a text such as "0.5" leaves the field off.
  if (typeof volume === "number" && Number.isFinite(volume))
    report.skyVolume = Math.min(1, Math.max(0, volume));
  return report;
}
