import type { PerfStatus } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import { parseExternalIslandEvent } from "@tidewyn/contracts/island-events";
import {
  parseMediaRemoveUnused,
  parseMediaUnused,
  UNUSED_LIST_DEFAULT,
} from "@tidewyn/contracts/media-requests";
import {
  type PerfFrames,
  type PerfSeriesQuery,
  parsePerfFrames,
  parsePerfSeriesQuery,
} from "@tidewyn/contracts/perf";

// The argument checks of the bridge requests, each failing with the sentence the page shows.

export const APP_ID_PATTERN = /^[a-z0-9][a-z0-9-]*$/;
export const PERF_UNAVAILABLE = "The performance log is unavailable.";
export const MARK_LABEL_LIMIT = 200;
export const WORST_DEFAULT = 20;

/** "perf:status" without a performance log. */
export const PERF_STATUS_UNAVAILABLE: Readonly<PerfStatus> = Object.freeze({
  recording: false,
  samples: 0,
  events: 0,
  dbBytes: 0,
  rawDays: 3,
  rollupDays: 30,
  since: null,
  collectorCpu: null,
  collectorMemory: null,
  error: PERF_UNAVAILABLE,
});

export function assertAppId(id: unknown): string {
  if (typeof id !== "string" || !APP_ID_PATTERN.test(id)) throw new Error("The app id is invalid.");
  return id;
}

/** An optional text: absent (or null) passes as undefined, anything but a text fails with `sentence`. */
export function optionalText(value: unknown, sentence: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(sentence);
  return value;
}

export function appLinkArgument(value: unknown): string | undefined {
  return optionalText(value, "The app link is invalid.");
}

export function rollbackVersionArgument(value: unknown): string | undefined {
  return optionalText(value, "The rollback version is invalid.");
}

export function searchQueryArgument(value: unknown): string {
  if (typeof value !== "string") throw new Error("The search query is invalid.");
  return value;
}

export function islandEventArgument(value: unknown): IslandEvent {
  const event = parseExternalIslandEvent(value);
  if (!event) throw new Error("The island event is invalid.");
  return event;
}

export function perfQueryArgument(value: unknown): PerfSeriesQuery {
  const query = parsePerfSeriesQuery(value);
  if (!query) throw new Error("The performance query is invalid.");
  return query;
}

/** Two finite numbers, 0 <= from < to, rounded to whole milliseconds. */
export function perfRangeArgument(from: unknown, to: unknown): { from: number; to: number } {
  const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
  if (!finite(from) || !finite(to) || from < 0 || to <= from)
    throw new Error("The performance range is invalid.");
  return { from: Math.round(from), to: Math.round(to) };
}

/** The count of worst moments: a finite number rounded and held to 1 to 100, else 20. */
export function worstCountArgument(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return WORST_DEFAULT;
  return Math.min(100, Math.max(1, Math.round(value)));
}

export function perfScopeArgument(value: unknown): string {
  return typeof value === "string" && value.length > 0 ? value : "all";
}

export function markLabelArgument(value: unknown): string {
  const label = typeof value === "string" ? value.trim() : "";
  if (label.length < 1 || label.length > MARK_LABEL_LIMIT) {
    throw new Error("A mark needs a label of up to 200 characters.");
  }
  return label;
}

export function framesArgument(value: unknown): PerfFrames {
  const frames = parsePerfFrames(value);
  if (!frames) throw new Error("The frame report is invalid.");
  return frames;
}

/** The store itself, or the refusal when the hub runs without a performance log. */
export function requireStore<Store>(store: Store | null | undefined): Store {
  if (!store) throw new Error(PERF_UNAVAILABLE);
  return store;
}

/** The proposed export file: "tidewyn-perf-<YYYY-MM-DD>.csv" by today's UTC date. */
export function perfExportName(now: number): string {
  return `tidewyn-perf-${new Date(now).toISOString().slice(0, 10)}.csv`;
}

export const RECENT_RECORD_LIMIT = 30;

/** The unused-pictures limit: absent or null gives 200, else a whole number from 0 to 500. */
export function mediaLimitArgument(value: unknown): number {
  return value === undefined || value === null
    ? UNUSED_LIST_DEFAULT
    : parseMediaUnused({ limit: value }).limit;
}

/** The pictures to remove: a list of at most 1000 texts, of which at most 500 are taken at a time. */
export function mediaIdsArgument(value: unknown): string[] {
  return parseMediaRemoveUnused({ mediaIds: value }).mediaIds;
}
