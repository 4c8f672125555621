import type { PerfEventRow, PerfSeriesResult, PerfWorstRow } from "../../../src/shared/bridge-records";
import { sumByTime } from "./perf-format";

/** The six series colours, taken in turn by a series' place among those that have points. */
export const SERIES_COLORS = [
  "var(--amber)",
  "var(--window)",
  "var(--sage)",
  "var(--berry)",
  "var(--mauve)",
  "#e8dcc4",
] as const;

export const seriesColor = (position: number): string => SERIES_COLORS[position % SERIES_COLORS.length];

/** Under "all apps" the whole-machine figures would swamp the apps', so they are left out. */
export function shownSeries(result: PerfSeriesResult | null, scope: string): PerfSeriesResult | null {
  if (!result || scope !== "all") return result;
  return { ...result, series: result.series.filter((series) => series.scope !== "system") };
}

export const shownPoints = (result: PerfSeriesResult | null, scope: string) =>
  sumByTime(shownSeries(result, scope));

export function shownWorst(rows: readonly PerfWorstRow[] | undefined, scope: string): PerfWorstRow[] {
  const all = rows ?? [];
  return scope === "all" ? all.filter((row) => row.scope !== "system") : [...all];
}

export function shownEvents(events: readonly PerfEventRow[], kinds: ReadonlySet<string>): PerfEventRow[] {
  return events.filter((event) => kinds.has(event.kind));
}

export function processDisabled(scope: string, series: PerfSeriesResult | null): boolean {
  return scope === "system" || series?.rollup === true;
}

/** Stable list keys from what a row holds; a repeated row gets a count after its key. */
export function rowKeys<T>(rows: readonly T[], keyOf: (row: T) => string): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = keyOf(row);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

export const eventKey = (event: PerfEventRow) => `${event.at}/${event.scope}/${event.kind}/${event.label}`;
