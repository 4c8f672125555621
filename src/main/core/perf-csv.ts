import type Database from "better-sqlite3";
import { MEGABYTE } from "./perf-schema";

export const PERF_CSV_HEADER =
  "kind,at,scope,process,pid,cpu,working_set,private_bytes,peak_working_set,heap_used,fps,frame_p95,frame_worst,long_tasks,event_loop_p95";

/** The most rows one export holds, the oldest first. */
export const PERF_CSV_MAX_ROWS = 200_000;

const EXPORT = `
SELECT 'sample' AS kind, at, scope, process, pid, cpu, working_set, private_bytes, peak_working_set,
  heap_used, fps, frame_p95, frame_worst, long_tasks, event_loop_p95
FROM perf_samples WHERE at >= @from AND at <= @to
UNION ALL
SELECT 'minute', at, scope, 'all', 0, cpu, memory * ${MEGABYTE}, 0, 0, heap * ${MEGABYTE}, fps, frame_p95,
  NULL, long_tasks, event_loop
FROM perf_minutes WHERE at >= @from AND at <= @to
ORDER BY at LIMIT ${PERF_CSV_MAX_ROWS}`;

// Numbers in their shortest form that reads back the same; whole numbers without a point.
const field = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** The raw and minute rows of a time range as CSV text: a header, one line per row, no final newline. */
export function exportPerfCsv(
  database: Database.Database,
  from: number,
  to: number,
): { csv: string; rows: number } {
  const lines = [PERF_CSV_HEADER];
  for (const row of database.prepare(EXPORT).raw().iterate({ from, to }) as Iterable<unknown[]>) {
    lines.push(row.map(field).join(","));
  }
  return { csv: lines.join("\n"), rows: lines.length - 1 };
}
