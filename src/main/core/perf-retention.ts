import { statSync } from "node:fs";
import { PERF_MAX_BYTES } from "@tidewyn/contracts/perf";
import type Database from "better-sqlite3";
import { MEGABYTE, MINUTE_MS, PERF_RAW_MS, PERF_ROLLUP_MS } from "./perf-schema";

/** Rows of each table one trim step deletes, and the most steps one prune runs. */
export const TRIM_STEP = 5000;
export const TRIM_ROUNDS = 20;

const ROLL_UP = `
INSERT OR REPLACE INTO perf_minutes (at, scope, cpu, memory, heap, event_loop, fps, frame_p95, long_tasks, samples)
SELECT (at / ${MINUTE_MS}) * ${MINUTE_MS} AS minute, scope,
  AVG(cpu), AVG(memory), AVG(heap), AVG(event_loop), AVG(fps), AVG(frame_p95), AVG(long_tasks), COUNT(*)
FROM (
  SELECT at, scope, SUM(cpu) AS cpu, SUM(working_set) / ${MEGABYTE}.0 AS memory,
    MAX(heap_used) / ${MEGABYTE}.0 AS heap, AVG(event_loop_p95) AS event_loop, AVG(fps) AS fps,
    AVG(frame_p95) AS frame_p95, SUM(long_tasks) AS long_tasks
  FROM perf_samples WHERE at >= ? AND at < ? GROUP BY scope, at
)
GROUP BY scope, minute`;

/**
 * The room the log's rows take: the database's pages in use plus its write-ahead file. Deleting rows
 * frees pages without shrinking the file, so the file's size alone would never fall under the cap.
 */
export function perfSpaceInUse(database: Database.Database, file: string): number {
  const pages = database.pragma("page_count", { simple: true }) as number;
  const free = database.pragma("freelist_count", { simple: true }) as number;
  const pageSize = database.pragma("page_size", { simple: true }) as number;
  let wal = 0;
  if (file !== ":memory:") {
    try {
      wal = statSync(`${file}-wal`).size;
    } catch {
      wal = 0;
    }
  }
  return (pages - free) * pageSize + wal;
}

/**
 * Rolls raw rows older than three days into minute rows, drops what is older than thirty days, then
 * trims the oldest rows while the log takes more than `cap`. Events and sessions stay.
 */
export function prunePerf(
  database: Database.Database,
  now: number,
  size: () => number,
  cap: number = PERF_MAX_BYTES,
): void {
  const cutoff = now - PERF_RAW_MS;
  const oldest = now - PERF_ROLLUP_MS;
  database.transaction(() => {
    database.prepare(ROLL_UP).run(oldest, cutoff);
    database.prepare("DELETE FROM perf_samples WHERE at < ?").run(cutoff);
    database.prepare("DELETE FROM perf_minutes WHERE at < ?").run(oldest);
  })();
  trim(database, size, cap);
}

/**
 * Deletes the oldest raw and minute rows in steps while the log is over the cap, at most 20 steps. The
 * write-ahead file is folded back before each measure: the deletions themselves grow it, and counting
 * them would trim on and on.
 */
export function trim(database: Database.Database, size: () => number, cap: number = PERF_MAX_BYTES): void {
  const dropRaw = database.prepare(
    "DELETE FROM perf_samples WHERE id IN (SELECT id FROM perf_samples ORDER BY at LIMIT ?)",
  );
  const dropMinutes = database.prepare(
    "DELETE FROM perf_minutes WHERE rowid IN (SELECT rowid FROM perf_minutes ORDER BY at LIMIT ?)",
  );
  const checkpoint = () => {
    try {
      database.pragma("wal_checkpoint(TRUNCATE)");
    } catch {
      // A busy checkpoint is retried by the next prune.
    }
  };
  for (let step = 0; step < TRIM_ROUNDS; step++) {
    checkpoint();
    if (size() <= cap) break;
    database.transaction(() => {
      dropRaw.run(TRIM_STEP);
      dropMinutes.run(TRIM_STEP);
    })();
  }
  checkpoint();
}
