/*
 * Turns raw performance numbers, byte counts and timestamps into the short texts shown on the
 * debug screen, and prepares series for charts and cards. Value formatting starts from a
 * per-metric rounding rule, to which units are added afterwards. The series helpers reduce points
 * to a ceiling, to statistics or to one summed line. Everything here computes from its arguments
 * and keeps no state between calls.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import type { PerfSeriesPoint, PerfSeriesResult } from "../../../src/shared/bridge-records";
import { metricUnit } from "./perf-labels";

const DAY_MS = 86_400_000;
/**
 * These metrics get shorter axis labels than their readings; the others use the same text in both
 * places.
 */
const MEMORY_LIKE: readonly PerfMetric[] = ["cpu", "memory", "heap"];

/** One decimal under 100, whole from 100 up. */
const tenthsUnderHundred = (value: number) => (value < 100 ? value.toFixed(1) : String(Math.round(value)));

/**
 * Rounding happens after the under-100 test, so 99.96 reads 100.0 while 100.4 reads 100.
 */
export function formatPerfValue(metric: PerfMetric, value: number): string {
  if (metric === "fps" || metric === "longTasks") return String(Math.round(value));
  if (metric === "frameP95" || metric === "eventLoop") return value.toFixed(1);
  return tenthsUnderHundred(value);
}

export function formatPerfValueWithUnit(metric: PerfMetric, value: number): string {
  const number = formatPerfValue(metric, value);
  return metric === "cpu" ? `${number}%` : `${number} ${metricUnit(metric)}`;
}

/** A chart axis label: whole numbers stay whole, small ones keep a decimal. */
export function formatAxisValue(metric: PerfMetric, value: number): string {
  if (!MEMORY_LIKE.includes(metric)) return formatPerfValue(metric, value);
  if (Number.isInteger(value)) return String(value);
  return value < 10 ? value.toFixed(1) : String(Math.round(value));
}

export function formatBucket(ms: number): string {
  if (ms < 60_000) return `${Math.round(ms / 1000)}s`;
  if (ms < 3_600_000) return `${Math.round(ms / 60_000)}m`;
  // Rounds to tenths of an hour before testing for a whole number: 5,400,000 ms is 1.5 and reads
  // 1.5h, while 3,600,000 ms reads 1h.
  const hours = Math.round((ms / 3_600_000) * 10) / 10;
  return `${Number.isInteger(hours) ? hours : hours.toFixed(1)}h`;
}

export function formatLogSize(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${tenthsUnderHundred(kb)} KB`;
  return `${tenthsUnderHundred(kb / 1024)} MB`;
}

export function formatClock(at: number): string {
  return new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}

const dayAndMonth = (at: number) =>
  new Date(at).toLocaleDateString(undefined, { day: "numeric", month: "short" });

export function formatDayTime(at: number): string {
  return `${dayAndMonth(at)} · ${formatClock(at)}`;
}

/** An axis or table time: the day over spans longer than a day, else the clock time. */
export function formatAxisTime(at: number, span: number): string {
  return span > DAY_MS ? dayAndMonth(at) : formatClock(at);
}

/** Two-digit 24-hour hour and minute, whatever the locale. */
export function formatHourMinute(at: number): string {
  const time = new Date(at);
  return `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;
}

const FPS_CEILINGS = [60, 120, 144, 165, 240, 360] as const;

/** A round chart ceiling at or above every value. */
export function niceMax(values: readonly number[], metric: PerfMetric): number {
  // The leading 0 covers an empty list, where Math.max would otherwise give -Infinity, and lifts
  // negative values. NaN and infinities are dropped so they can't spoil the ceiling.
  const n = Math.max(0, ...values.filter(Number.isFinite));
  if (metric === "fps") {
    // The first match is the smallest fitting step only because the list is in ascending order.
    const ceiling = FPS_CEILINGS.find((step) => step >= n);
    if (ceiling !== undefined) return ceiling;
  }
  // The logarithm of zero is -Infinity, so zero has to return before it.
  if (n === 0) return 1;
  // Splits n into a power of ten and a factor from 1 up to 10: 640 becomes 100 and 6.4, the factor
  // rounds up to 10, and the ceiling is 1000.
  const p = 10 ** Math.floor(Math.log10(n));
  const r = n / p;
  return (r <= 1 ? 1 : r <= 2 ? 2 : r <= 5 ? 5 : 10) * p;
}

export function pointStats(
  points: readonly PerfSeriesPoint[],
): { latest: number; average: number; peak: number } | null {
  // Null lets callers show a dash, and avoids dividing by zero in the average.
  if (points.length === 0) return null;
  const values = points.map((point) => point.value);
  return {
    latest: values[values.length - 1],
    average: values.reduce((sum, value) => sum + value, 0) / values.length,
    peak: Math.max(0, ...values),
  };
}

/** Every series of a result added up per time, oldest first. */
export function sumByTime(result: Pick<PerfSeriesResult, "series"> | null): PerfSeriesPoint[] {
  if (!result) return [];
  const totals = new Map<number, number>();
  for (const series of result.series) {
    for (const point of series.points) totals.set(point.at, (totals.get(point.at) ?? 0) + point.value);
  }
  // A Map keeps insertion order, which follows the series rather than time, hence the numeric
  // sort.
  return [...totals.entries()].sort(([a], [b]) => a - b).map(([at, value]) => ({ at, value }));
}
