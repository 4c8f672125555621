/*
 * Draws the rows it is given as a six-column table inside a card. Rows keep the caller's order and
 * are neither sorted nor cut here, so the "Top" number in the head is simply how many were passed
 * in. An empty list changes the head to "Nothing yet" and leaves one cell spanning all six
 * columns.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import type { CatalogAppView, PerfWorstRow } from "../../../src/shared/bridge-records";
import { Card } from "../kit/card";
import { rowKeys } from "./perf-derive";
import { formatAxisTime, formatPerfValue, formatPerfValueWithUnit } from "./perf-format";
import { PERF_METRIC_SHORT_LABELS, scopeName } from "./perf-labels";

export interface WorstIntervalsTableProps {
  rows: readonly PerfWorstRow[];
  apps: readonly CatalogAppView[];
  /**
   * Picks the third column's heading and also how `row.value` is formatted, so it has to be the
   * metric those values were measured in; nothing here checks that.
   */
  metric: PerfMetric;
  span: number;
}

/** The worst moments of the range for the chosen metric. */
export function WorstIntervalsTable({ rows, apps, metric, span }: WorstIntervalsTableProps) {
  // Time alone would not tell apart two apps, or two processes of one app, at the same moment. A
  // row without a process contributes an empty last part. The keys are read by index below, so
  // they must stay in the order of `rows`.
  const keys = rowKeys(rows, (row) => `${row.at}/${row.scope}/${row.process ?? ""}`);
  return (
    <Card className="perf-panel perf-worst">
      <div className="perf-panel-head">
        <h2 className="perf-panel-title">Worst intervals</h2>
        <span className="perf-panel-aside">
          {rows.length === 0 ? "Nothing yet" : `Top ${rows.length} of this range`}
        </span>
      </div>
      <hr className="perf-separator" />
      <div className="perf-table-scroll">
        <table className="perf-table">
          <thead>
            <tr>
              <th>Time</th>
              <th>App</th>
              <th>{PERF_METRIC_SHORT_LABELS[metric]}</th>
              <th>FPS</th>
              <th>Frame p95</th>
              <th>Long tasks</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={6} className="perf-table-empty">
                  Nothing recorded in this range.
                </td>
              </tr>
            ) : (
              rows.map((row, i) => (
                <tr key={keys[i]}>
                  <td>{formatAxisTime(row.at, span)}</td>
                  <td>{scopeName(row.scope, apps)}</td>
                  <td>
                    <strong>{formatPerfValueWithUnit(metric, row.value)}</strong>
                  </td>
                  <td>{row.fps === null ? "—" : formatPerfValue("fps", row.fps)}</td>
                  <td>{row.worst === null ? "—" : formatPerfValueWithUnit("frameP95", row.worst)}</td>
                  <td>{row.longTasks === null ? "—" : String(Math.round(row.longTasks))}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
