import type { PerfMetric } from "@tidewyn/contracts/perf";

// The performance log's tables. Each is made only when missing: the log has no migrations, and a newer
// hub reads an older file as it is.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS perf_samples (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  scope TEXT NOT NULL,
  session TEXT NOT NULL,
  process TEXT NOT NULL,
  pid INTEGER NOT NULL,
  cpu REAL NOT NULL,
  working_set INTEGER NOT NULL,
  private_bytes INTEGER NOT NULL,
  peak_working_set INTEGER NOT NULL,
  heap_used INTEGER NOT NULL,
  heap_total INTEGER NOT NULL,
  uptime_ms INTEGER NOT NULL,
  visible INTEGER NOT NULL,
  focused INTEGER NOT NULL,
  interval_ms INTEGER NOT NULL,
  event_loop_p95 REAL,
  fps REAL,
  frame_p50 REAL,
  frame_p95 REAL,
  frame_worst REAL,
  frame_over_budget INTEGER,
  long_tasks INTEGER,
  long_task_ms REAL,
  input_delay REAL
);
CREATE INDEX IF NOT EXISTS perf_samples_scope_at ON perf_samples (scope, at);
CREATE INDEX IF NOT EXISTS perf_samples_at ON perf_samples (at);
CREATE TABLE IF NOT EXISTS perf_minutes (
  at INTEGER NOT NULL,
  scope TEXT NOT NULL,
  cpu REAL NOT NULL,
  memory REAL NOT NULL,
  heap REAL NOT NULL,
  event_loop REAL,
  fps REAL,
  frame_p95 REAL,
  long_tasks REAL,
  samples INTEGER NOT NULL,
  PRIMARY KEY (scope, at)
);
CREATE TABLE IF NOT EXISTS perf_events (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  scope TEXT NOT NULL,
  kind TEXT NOT NULL,
  label TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS perf_events_at ON perf_events (at);
CREATE TABLE IF NOT EXISTS perf_sessions (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  app_version TEXT,
  shell_version TEXT,
  platform TEXT
);
`;

export const PERF_RAW_MS = 259_200_000;
export const PERF_ROLLUP_MS = 2_592_000_000;
export const MINUTE_MS = 60_000;
export const MEGABYTE = 1_048_576;

export type Aggregate = "sum" | "mean" | "max";

// Column names reach SQL text only through these fixed maps, keyed by a checked metric.
export const RAW_COLUMN: Readonly<Record<PerfMetric, string>> = Object.freeze({
  cpu: "cpu",
  memory: "working_set",
  fps: "fps",
  frameP95: "frame_p95",
  heap: "heap_used",
  eventLoop: "event_loop_p95",
  longTasks: "long_tasks",
});

export const RAW_AGGREGATE: Readonly<Record<PerfMetric, Aggregate>> = Object.freeze({
  cpu: "sum",
  memory: "sum",
  fps: "mean",
  frameP95: "mean",
  heap: "max",
  eventLoop: "mean",
  longTasks: "sum",
});

export const ROLLUP_COLUMN: Readonly<Record<PerfMetric, string>> = Object.freeze({
  cpu: "cpu",
  memory: "memory",
  fps: "fps",
  frameP95: "frame_p95",
  heap: "heap",
  eventLoop: "event_loop",
  longTasks: "long_tasks",
});

const SQL_AGGREGATE: Readonly<Record<Aggregate, string>> = { sum: "SUM", mean: "AVG", max: "MAX" };

/** The SQL figure of one sample time's rows for `metric`: memory and heap in MB. */
export function rawFigure(metric: PerfMetric): string {
  const figure = `${SQL_AGGREGATE[RAW_AGGREGATE[metric]]}(${RAW_COLUMN[metric]})`;
  return metric === "memory" || metric === "heap" ? `${figure} / ${MEGABYTE}.0` : figure;
}

/** Metrics whose worst moments are ranked lowest value first. */
export function ranksLowestFirst(metric: PerfMetric): boolean {
  return metric === "fps" || metric === "frameP95";
}
