/*
 * Shows one metric in detail: a heading that describes the data, the latest reading and a chart
 * with events. The series result feeds all three, and the time range comes from the caller rather
 * than from the points. When there is no result, or its series hold no points, a hint takes the
 * chart's place.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import type { CatalogAppView, PerfEventRow, PerfSeriesResult } from "../../../src/shared/bridge-records";
import { Card } from "../kit/card";
import { PerfChart } from "./perf-chart";
import { formatBucket, formatPerfValueWithUnit, niceMax, sumByTime } from "./perf-format";
import { metricUnit, PERF_METRIC_LABELS, type PerfProcessChoice, processCaption } from "./perf-labels";

/**
 * Bucket size named in the heading until a result brings its own.
 */
const SAMPLE_BUCKET_MS = 10_000;

export interface PerfMetricPanelProps {
  metric: PerfMetric;
  /**
   * Null until an answer exists; the heading then falls back to the sample wording and a dash.
   */
  series: PerfSeriesResult | null;
  from: number;
  to: number;
  caption: string;
  process: PerfProcessChoice;
  events: readonly PerfEventRow[];
  apps: readonly CatalogAppView[];
}

/** The chosen metric over the range, with the events of the range on it. */
export function PerfMetricPanel({
  metric,
  series,
  from,
  to,
  caption,
  process,
  events,
  apps,
}: PerfMetricPanelProps) {
  // Adds up the series at the newest time found in any of them. If only one series has a point at
  // that time, the reading is that point alone.
  const latest = sumByTime(series).at(-1);
  // Individual values, not the sums, set the chart's ceiling. An empty list also selects the hint.
  const values = series?.series.flatMap((line) => line.points.map((point) => point.value)) ?? [];
  return (
    <Card className="perf-panel perf-metric-panel">
      <div className="perf-panel-head">
        <div>
          <h2 className="perf-panel-title">{PERF_METRIC_LABELS[metric]}</h2>
          <p className="perf-panel-line">
            {metricUnit(metric)} · {series?.rollup ? "one-minute averages" : "10-second samples"} · {caption}{" "}
            · {processCaption(process)} · bucket {formatBucket(series?.bucketMs ?? SAMPLE_BUCKET_MS)}
          </p>
        </div>
        <div className="perf-panel-latest">
          <span>Latest</span>
          <strong>{latest ? formatPerfValueWithUnit(metric, latest.value) : "—"}</strong>
        </div>
      </div>
      {series && values.length > 0 ? (
        <PerfChart
          series={series}
          from={from}
          to={to}
          ceiling={niceMax(values, metric)}
          metric={metric}
          events={events}
          apps={apps}
        />
      ) : (
        <Card variant="inset" className="perf-empty">
          No samples in this range yet. Leave the Hub open for a couple of minutes, or press Record.
        </Card>
      )}
    </Card>
  );
}
