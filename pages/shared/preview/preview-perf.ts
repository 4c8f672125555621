/*
 * Makes up performance data by formula, so a page gets the same charts for the same query.
 * `previewPoints` lays times on a grid and asks `previewMetricValue` for each value; the series
 * and the ranked rows are both built from those points. Events and status are sample figures
 * placed relative to the time passed in. No state is kept between calls.
 */
import { PERF_METRIC_UNITS, type PerfMetric } from "@tidewyn/contracts";
import type {
  PerfEventRow,
  PerfSeriesQuery,
  PerfSeriesResult,
  PerfStatus,
  PerfWorstRow,
} from "../../../src/shared/bridge-records";

export const PREVIEW_SCOPES = ["hub", "varrow", "skein", "system"] as const;

/**
 * `base` is the middle of a metric's wave and `swing` its main height, both in the unit beside
 * them.
 */
export const PREVIEW_METRICS: Readonly<Record<PerfMetric, { base: number; swing: number; unit: string }>> = {
  cpu: { base: 16, swing: 11, unit: "%" },
  memory: { base: 380, swing: 70, unit: "MB" },
  fps: { base: 58, swing: 5, unit: "fps" },
  frameP95: { base: 17, swing: 7, unit: "ms" },
  heap: { base: 84, swing: 14, unit: "MB" },
  eventLoop: { base: 2.5, swing: 2, unit: "ms" },
  longTasks: { base: 0.6, swing: 0.9, unit: "tasks" },
};

const MINUTE_MS = 60_000;
const MAX_POINTS = 600;

/** The sample events, each so many minutes before the page loaded. */
export const PREVIEW_PERF_EVENTS: readonly {
  minutesBefore: number;
  scope: string;
  kind: string;
  label: string;
}[] = [
  { minutesBefore: 52, scope: "varrow", kind: "mark", label: "Opened the board" },
  { minutesBefore: 47, scope: "hub", kind: "update", label: "Updated Skein to 0.4.2" },
  { minutesBefore: 39, scope: "skein", kind: "startup", label: "Window ready in 940 ms" },
  { minutesBefore: 24, scope: "varrow", kind: "alert", label: "Frame p95 above 30 ms" },
  { minutesBefore: 11, scope: "hub", kind: "mark", label: "Drag started" },
];

/**
 * Shifts each scope's wave so that lines drawn together don't have to coincide. The result stays
 * within 0 to 16; "hub" gives 13.
 */
export function scopePhase(scope: string): number {
  let phase = 0;
  for (let i = 0; i < scope.length; i++) phase = (phase + scope.charCodeAt(i)) % 17;
  return phase;
}

export function previewMetricValue(metric: PerfMetric, scope: string, i: number): number {
  const { base, swing } = PREVIEW_METRICS[metric];
  const p = i + scopePhase(scope);
  // A slow wave carries the shape and a faster one, at 18% of the swing, roughens it.
  let value = base + Math.sin(p / 3.4) * swing + Math.sin(p * 1.7) * swing * 0.18;
  // Adds a spike at points 7, 26, 45 and so on; for cpu it is 15.4 above the wave.
  if (i % 19 === 7) value += swing * 1.4;
  // The floor matters for longTasks, whose swing is larger than its base and would take it below
  // zero. Values are rounded to two decimals.
  return Math.round(Math.max(0, value) * 100) / 100;
}

export function previewPoints(query: PerfSeriesQuery, step: number, scope: string) {
  const points: { at: number; value: number }[] = [];
  // Starts at the step boundary at or before `from`: 90,000 with a step of 60,000 starts at
  // 60,000. The cap keeps the oldest 600 points, which is ten hours at one minute each.
  for (
    let at = Math.floor(query.from / step) * step;
    at <= query.to && points.length < MAX_POINTS;
    at += step
  ) {
    // The point's index feeds the wave, not its time, so a range of the same length has the same
    // shape wherever it starts.
    points.push({ at, value: previewMetricValue(query.metric, scope, points.length) });
  }
  return points;
}

const scopesOf = (scope: string): readonly string[] => (scope === "all" ? PREVIEW_SCOPES : [scope]);

export function previewPerfSeries(query: PerfSeriesQuery): PerfSeriesResult {
  // A missing bucket becomes one minute and a shorter one is raised to it, which also keeps a zero
  // step out of the loop in `previewPoints`.
  const bucketMs = Math.max(MINUTE_MS, query.bucketMs ?? MINUTE_MS);
  return {
    series: scopesOf(query.scope).map((scope) => ({
      scope,
      process: query.process === "all" ? null : query.process,
      points: previewPoints(query, bucketMs, scope),
    })),
    unit: PERF_METRIC_UNITS[query.metric],
    rollup: false,
    bucketMs,
  };
}

const LOWEST_FIRST: readonly PerfMetric[] = ["fps", "frameP95"];

export function previewPerfWorst(query: PerfSeriesQuery, limit = 20): { rows: PerfWorstRow[] } {
  const rows: PerfWorstRow[] = [];
  for (const scope of scopesOf(query.scope)) {
    // Uses one-minute steps whatever bucket the query names.
    for (const point of previewPoints(query, MINUTE_MS, scope)) {
      rows.push({
        at: point.at,
        scope,
        process: null,
        value: point.value,
        fps: query.metric === "fps" ? point.value : null,
        worst: query.metric === "frameP95" ? point.value : null,
        longTasks: query.metric === "longTasks" ? Math.round(point.value) : null,
      });
    }
  }
  const direction = LOWEST_FIRST.includes(query.metric) ? 1 : -1;
  rows.sort((a, b) => direction * (a.value - b.value));
  // Cut after sorting, so the limit applies to the scopes together; a negative limit gives no
  // rows.
  return { rows: rows.slice(0, Math.max(0, limit)) };
}

export function previewPerfEvents(
  from: number,
  to: number,
  scope: string | undefined,
  loadedAt: number,
): PerfEventRow[] {
  const wanted = scope ?? "all";
  // `minutesBefore` is taken out here so that it doesn't end up in the row. Both ends of the range
  // are included.
  return PREVIEW_PERF_EVENTS.map(({ minutesBefore, ...event }) => ({
    at: loadedAt - minutesBefore * MINUTE_MS,
    ...event,
  })).filter((event) => event.at >= from && event.at <= to && (wanted === "all" || event.scope === wanted));
}

/**
 * The event count is written by hand and matches the five rows of `PREVIEW_PERF_EVENTS`, so change
 * them together. `since` lies two days before `now`.
 */
export function previewPerfStatus(now: number): PerfStatus {
  return {
    recording: true,
    samples: 12_480,
    events: 5,
    dbBytes: 9.4 * 1_048_576,
    rawDays: 3,
    rollupDays: 30,
    since: now - 2880 * MINUTE_MS,
    collectorCpu: 0.8,
    collectorMemory: 96,
    error: null,
  };
}
