/*
 * Draws a summary card for one metric and the small line graph inside it. The card reduces its
 * points to statistics for the text, and passes the same points with a rounded ceiling to the
 * sparkline. With no points the texts become dashes and the graph stays empty.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import type { PerfSeriesPoint } from "../../../src/shared/bridge-records";
import { Card } from "../kit/card";
import { formatPerfValue, formatPerfValueWithUnit, niceMax, pointStats } from "./perf-format";
import { metricUnit } from "./perf-labels";

export interface PerfMetricCardProps {
  title: string;
  caption: string;
  metric: PerfMetric;
  /**
   * Expected oldest first: the last entry is shown as the latest value, and the first one anchors
   * the left edge of the line.
   */
  points: readonly PerfSeriesPoint[];
  color: string;
}

/** One metric at a glance: its latest value, a sparkline, its average and its peak. */
export function PerfMetricCard({ title, caption, metric, points, color }: PerfMetricCardProps) {
  const stats = pointStats(points);
  return (
    <Card className="perf-panel perf-metric-card" aria-label={title}>
      <div className="perf-card-head">
        <span className="perf-caps">{title}</span>
        <span className="perf-card-caption">{caption}</span>
      </div>
      <p className="perf-card-latest">
        {stats ? formatPerfValue(metric, stats.latest) : "—"} <span>{metricUnit(metric)}</span>
      </p>
      <PerfSparkline
        points={points}
        color={color}
        ceiling={niceMax(
          points.map((point) => point.value),
          metric,
        )}
      />
      <p className="perf-card-stats">
        {stats
          ? `avg ${formatPerfValueWithUnit(metric, stats.average)} · peak ${formatPerfValueWithUnit(metric, stats.peak)}`
          : "—"}
      </p>
    </Card>
  );
}

export function PerfSparkline({
  points,
  color,
  ceiling,
}: {
  points: readonly PerfSeriesPoint[];
  color: string;
  ceiling: number;
}) {
  const first = points[0]?.at ?? 0;
  // At least 1, so a single point or several at one time don't divide by zero.
  const span = Math.max(1, (points.at(-1)?.at ?? 0) - first);
  // Maps time to x from 0 to 1000 and value to y from 28 at zero up to 4 at the ceiling, since SVG
  // y grows downwards. Halfway through the span, a value of 30 under a ceiling of 60 lands at
  // 500,16.
  const path = points
    .map((point) => `${((point.at - first) / span) * 1000},${28 - (point.value / Math.max(1, ceiling)) * 24}`)
    .join(" ");
  return (
    <svg className="perf-sparkline" viewBox="0 0 1000 30" preserveAspectRatio="none" aria-hidden="true">
      {points.length >= 2 && (
        <polyline
          fill="none"
          stroke={color}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
          points={path}
        />
      )}
    </svg>
  );
}
