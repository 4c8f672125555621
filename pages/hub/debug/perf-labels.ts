import {
  PERF_METRIC_UNITS,
  type PerfEventKind,
  type PerfMetric,
  type PerfProcessType,
} from "@tidewyn/contracts";
import type { CatalogAppView } from "../../../src/shared/bridge-records";

export const PERF_RANGES = [
  { id: "15m", label: "15m", ms: 900_000 },
  { id: "1h", label: "1h", ms: 3_600_000 },
  { id: "6h", label: "6h", ms: 21_600_000 },
  { id: "24h", label: "24h", ms: 86_400_000 },
  { id: "3d", label: "3d", ms: 259_200_000 },
  { id: "30d", label: "30d", ms: 2_592_000_000 },
] as const;

/** `ms` undefined lets the log choose the bucket. */
export const PERF_BUCKETS = [
  { id: "auto", label: "Auto", ms: undefined },
  { id: "1m", label: "1m", ms: 60_000 },
  { id: "5m", label: "5m", ms: 300_000 },
  { id: "15m", label: "15m", ms: 900_000 },
  { id: "1h", label: "1h", ms: 3_600_000 },
] as const;

export type PerfRangeId = (typeof PERF_RANGES)[number]["id"];
export type PerfBucketId = (typeof PERF_BUCKETS)[number]["id"];

/** The span of a range id; an id outside the table reads as one hour. */
export function rangeMs(id: string): number {
  return (PERF_RANGES.find((range) => range.id === id) ?? PERF_RANGES[1]).ms;
}

/** The bucket of a bucket id; an id outside the table reads as Auto. */
export function bucketMs(id: string): number | undefined {
  return (PERF_BUCKETS.find((bucket) => bucket.id === id) ?? PERF_BUCKETS[0]).ms;
}

export const PERF_METRIC_SHORT_LABELS: Readonly<Record<PerfMetric, string>> = {
  cpu: "CPU",
  memory: "Memory",
  fps: "FPS",
  frameP95: "Frame p95",
  heap: "Heap",
  eventLoop: "Event loop",
  longTasks: "Long tasks",
};

export const PERF_METRIC_LABELS: Readonly<Record<PerfMetric, string>> = {
  cpu: "CPU",
  memory: "Memory",
  fps: "Frames per second",
  frameP95: "Frame p95",
  heap: "Heap",
  eventLoop: "Event loop delay",
  longTasks: "Long tasks",
};

export const metricUnit = (metric: PerfMetric): string => PERF_METRIC_UNITS[metric];

export const PERF_EVENT_LABELS: Readonly<Record<PerfEventKind, string>> = {
  launch: "Launch",
  quit: "Quit",
  update: "Update",
  mark: "Mark",
  alert: "Alert",
  startup: "Startup",
};

export const PERF_PROCESS_LABELS: Readonly<Record<PerfProcessType, string>> = {
  main: "Main",
  renderer: "Renderer",
  gpu: "GPU",
  utility: "Utility",
  other: "Other",
};

export type PerfProcessChoice = "all" | PerfProcessType;

export function processCaption(process: PerfProcessChoice): string {
  return process === "all" ? "All processes" : PERF_PROCESS_LABELS[process];
}

/** The label of an event kind; a kind the page does not know reads as itself. */
export function eventKindLabel(kind: string): string {
  return Object.hasOwn(PERF_EVENT_LABELS, kind) ? PERF_EVENT_LABELS[kind as PerfEventKind] : kind;
}

/** The name a scope reads as on the Debug screen. */
export function scopeName(scope: string, apps: readonly Pick<CatalogAppView, "id" | "name">[]): string {
  if (scope === "hub") return "Tidewyn";
  if (scope === "system") return "System";
  return apps.find((app) => app.id === scope)?.name ?? scope;
}
