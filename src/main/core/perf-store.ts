/*
 * Keeps performance samples and events in SQLite and answers charts, rankings, event lists and
 * status from them. Writes pass a recording check and go through statements prepared on first use.
 * `series` and `worst` split their range at a cutoff `PERF_RAW_MS` before now: older times come
 * from `perf_minutes`, newer ones from `perf_samples`, and the two parts are then combined. Raw
 * rows older than the cutoff are not read by either, so old data shows up there only once `prune`
 * has rolled it up.
 */
import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import type {
  PerfEventRow,
  PerfSeriesResult,
  PerfStatus,
  PerfWorstRow,
} from "@tidewyn/contracts/hub-records";
import {
  PERF_METRIC_UNITS,
  type PerfEvent,
  type PerfSample,
  type PerfSeriesQuery,
  type PerfSystemSample,
} from "@tidewyn/contracts/perf";
import Database from "better-sqlite3";
import { exportPerfCsv } from "./perf-csv";
import { perfSpaceInUse, prunePerf } from "./perf-retention";
import { MEGABYTE, PERF_RAW_MS, ROLLUP_COLUMN, ranksLowestFirst, rawFigure, SCHEMA } from "./perf-schema";
import { type PerfWrites, preparePerfWrites } from "./perf-writes";

export type PerfDatabase = Database.Database;

export interface PerfStoreOptions {
  /**
   * `:memory:` keeps the log in memory: no directory is made and its size is reported as 0.
   */
  file: string;
  /**
   * Epoch milliseconds. It is called again for each query and prune, so the cutoff moves while the
   * store stays open.
   */
  now?: () => number;
  /** The desktop shell's version of the hub process, kept with each session. */
  shellVersion?: string;
  platform?: string;
}

type SeriesPoint = { at: number; value: number };
/**
 * `hasValue` remembers that a figure was missing after `value` has become 0, and `rollup` settles
 * ties. Both serve the ordering only and are removed before rows are returned.
 */
type WorstCandidate = PerfWorstRow & { hasValue: boolean; rollup: boolean };

const AUTO_BUCKETS = 600;

/** Runs the schema text: every table and index is made only when it is missing. */
export function applyPerfSchema(database: PerfDatabase): void {
  database.exec(SCHEMA);
}

/** The bytes of the log on disk: the database file and its write-ahead and shared-memory companions. */
export function perfDbBytes(file: string): number {
  if (file === ":memory:") return 0;
  let bytes = 0;
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      bytes += statSync(path).size;
    } catch {
      // A missing companion counts as nothing.
    }
  }
  return bytes;
}

/** The automatic bucket divides the range into at most 600 whole minutes; an explicit one is at least a minute. */
export function bucketFor(query: Pick<PerfSeriesQuery, "from" | "to" | "bucketMs">): number {
  // 1,000 becomes 60,000, while 90,000 stays as it is: an explicit bucket is not rounded to whole
  // minutes.
  if (query.bucketMs !== undefined) return Math.max(query.bucketMs, 60_000);
  // Seven days are 10,080 minutes; divided by 600 that is 16.8, so the bucket is 17 minutes or
  // 1,020,000 ms. The lower bound of 1 keeps an empty range from giving a bucket of 0, by which
  // later code would divide.
  return Math.max(1, Math.ceil((query.to - query.from) / AUTO_BUCKETS / 60_000)) * 60_000;
}

/**
 * Averages the figures that fall into each bucket, leaving missing ones out: 10, null and 20 give
 * 15. A bucket with nothing but nulls still yields a point, with value 0, while a bucket without
 * rows yields none.
 */
function bucketMeans(figures: Iterable<{ at: number; value: number | null }>, bucket: number): SeriesPoint[] {
  const sums = new Map<number, { total: number; count: number }>();
  for (const { at, value } of figures) {
    // Buckets are counted from the epoch and not from the start of the query, so rollup and raw
    // figures get the same bucket starts and `mergePoints` can match them.
    const start = Math.floor(at / bucket) * bucket;
    const entry = sums.get(start) ?? { total: 0, count: 0 };
    if (value !== null) {
      entry.total += value;
      entry.count += 1;
    }
    sums.set(start, entry);
  }
  return [...sums].map(([at, { total, count }]) => ({ at, value: count === 0 ? 0 : total / count }));
}

/** The performance log: raw samples, minute rollups, events and sampler sessions in one SQLite file. */
export class PerfStore {
  private readonly database: PerfDatabase;
  private readonly now: () => number;
  private readonly file: string;
  private readonly shellVersion: string;
  private readonly platform: string;
  private recording = false;

  constructor(options: PerfStoreOptions) {
    this.file = options.file;
    this.now = options.now ?? Date.now;
    this.shellVersion = options.shellVersion ?? "";
    this.platform = options.platform ?? process.platform;
    // SQLite creates a missing file but not a missing directory.
    if (options.file !== ":memory:") mkdirSync(dirname(options.file), { recursive: true });
    const database = new Database(options.file);
    try {
      // With write-ahead logging, readers and a writer do not block each other. `NORMAL` then
      // syncs less often: a power cut may lose the latest commits but does not corrupt the file.
      // The timeout waits up to two seconds for a lock before failing.
      database.pragma("journal_mode = WAL");
      database.pragma("synchronous = NORMAL");
      database.pragma("busy_timeout = 2000");
      applyPerfSchema(database);
    } catch (failure) {
      // SQLite may not notice that a file is no database until it is first read, so the failure
      // can come after opening. Closing here keeps the handle from leaking, since the caller never
      // gets a store to close.
      database.close();
      throw failure;
    }
    this.database = database;
  }

  setRecording(on: boolean): void {
    this.recording = on;
  }

  get isRecording(): boolean {
    return this.recording;
  }

  write(sample: PerfSample): void {
    if (this.recording) this.writes().sample(sample);
  }

  writeEvent(event: PerfEvent): void {
    // A quit is kept even while recording is off, so that switching recording off closes its session.
    if (this.recording || event.kind === "quit") this.writes().event(event);
  }

  writeSystem(sample: PerfSystemSample): void {
    if (this.recording) this.writes().system(sample);
  }

  /**
   * Builds one line per scope. Rows sharing a sample time become one figure, figures become bucket
   * means, and `mergePoints` joins the rollup and raw parts.
   */
  series(query: PerfSeriesQuery): PerfSeriesResult {
    const cutoff = this.now() - PERF_RAW_MS;
    // Rollups end one millisecond before the cutoff and raw rows start on it, so no stored time is
    // read from both tables.
    const rollupEnd = Math.min(query.to, cutoff - 1);
    const rawStart = Math.max(query.from, cutoff);
    const withRollups = query.from <= rollupEnd;
    const withRaw = rawStart < query.to;
    const bucket = bucketFor(query);
    // Goes back to the bucket's edge so that the first bucket averages all its rollup minutes.
    // With a bucket of 180,000 a start of 400,000 becomes 360,000, so the first point may lie
    // before `query.from`.
    const alignedStart = Math.floor(query.from / bucket) * bucket;
    const scopes = this.scopesFor(
      query.scope,
      withRollups && [alignedStart, rollupEnd],
      withRaw && [rawStart, query.to],
    );
    // Once rollups take part, `process` is null, because `perf_minutes` has no process column and
    // its figures cover a whole scope.
    const series = scopes.map((scope) => {
      const parts: SeriesPoint[][] = [];
      if (withRollups) parts.push(this.rollupSeries(query, scope, alignedStart, rollupEnd, bucket));
      if (withRaw) parts.push(this.rawSeries(query, scope, rawStart, bucket));
      return {
        scope,
        process: query.process === "all" || withRollups ? null : query.process,
        points: mergePoints(parts),
      };
    });
    return { series, unit: PERF_METRIC_UNITS[query.metric], rollup: withRollups, bucketMs: bucket };
  }

  /**
   * Each table delivers its own worst `limit` moments, which is enough: a moment outside its
   * table's list cannot be among the worst `limit` of both together. The lists are then ordered as
   * one and cut again.
   */
  worst(query: PerfSeriesQuery, limit = 20): { rows: PerfWorstRow[] } {
    const cutoff = this.now() - PERF_RAW_MS;
    const candidates: WorstCandidate[] = [];
    if (query.from < cutoff)
      candidates.push(...this.worstRollup(query, query.from, Math.min(query.to, cutoff - 1), limit));
    if (query.to >= cutoff)
      candidates.push(...this.worstRaw(query, Math.max(query.from, cutoff), query.to, limit));
    const lowestFirst = ranksLowestFirst(query.metric);
    // The index keeps moments that compare as equal in the order they were gathered, rollups first
    // and each list as SQL returned it.
    const ordered = candidates
      .map((candidate, index) => ({ candidate, index }))
      .sort((a, b) => compareWorst(a.candidate, b.candidate, lowestFirst) || a.index - b.index);
    return { rows: ordered.slice(0, limit).map(({ candidate }) => toWorstRow(candidate)) };
  }

  /**
   * Both ends of the range are included, and events of the same time are ordered by id. The word
   * `all` switches the scope filter off, so a scope with that very name cannot be asked for alone.
   */
  events(from: number, to: number, scope = "all"): PerfEventRow[] {
    const statement = this.database.prepare(
      `SELECT at, scope, kind, label FROM perf_events WHERE at >= ? AND at <= ?${scope === "all" ? "" : " AND scope = ?"} ORDER BY at, id`,
    );
    const parameters = scope === "all" ? [from, to] : [from, to, scope];
    return statement.all(...parameters) as PerfEventRow[];
  }

  status(): PerfStatus {
    return readPerfStatus(this.database, this.file, this.recording);
  }

  prune(cap?: number): void {
    // The space in use is passed as a function, so each call measures the database as it is at
    // that moment.
    prunePerf(this.database, this.now(), () => perfSpaceInUse(this.database, this.file), cap);
  }

  clear(): void {
    // One transaction empties all four tables or none, so a failure cannot leave samples without
    // their sessions.
    this.database.transaction(() => {
      for (const table of ["perf_samples", "perf_minutes", "perf_events", "perf_sessions"]) {
        this.database.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    // `VACUUM` cannot run inside a transaction, so compacting waits until the deletion is
    // committed. Deleting rows alone does not shrink the file.
    try {
      this.database.pragma("wal_checkpoint(TRUNCATE)");
      this.database.exec("VACUUM");
    } catch {
      // Compacting is a courtesy; the rows are gone either way.
    }
  }

  exportCsv(from: number, to: number): { csv: string; rows: number } {
    return exportPerfCsv(this.database, from, to);
  }

  close(): void {
    try {
      this.database.close();
    } catch {
      // Closing twice, or a close the database refuses, leaves nothing to undo.
    }
  }

  private scopesFor(
    scope: string,
    rollupRange: false | [number, number],
    rawRange: false | [number, number],
  ): string[] {
    // A named scope is not looked up, so a scope without rows still gets a series, with no points.
    if (scope !== "all") return [scope];
    // A set, because a scope often has rows on both sides of the cutoff and must be listed once.
    const found = new Set<string>();
    const collect = (sql: string, range: [number, number]) => {
      for (const row of this.database.prepare(sql).all(range[0], range[1]) as { scope: string }[]) {
        found.add(row.scope);
      }
    };
    if (rollupRange)
      collect("SELECT DISTINCT scope FROM perf_minutes WHERE at >= ? AND at <= ?", rollupRange);
    if (rawRange) collect("SELECT DISTINCT scope FROM perf_samples WHERE at >= ? AND at <= ?", rawRange);
    // Code unit order, as the pages sort names.
    return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /**
   * The primary key allows one row per scope and minute, so the rows need no grouping before they
   * are averaged.
   */
  private rollupSeries(
    query: PerfSeriesQuery,
    scope: string,
    from: number,
    to: number,
    bucket: number,
  ): SeriesPoint[] {
    const rows = this.database
      .prepare(
        `SELECT at, ${ROLLUP_COLUMN[query.metric]} AS value FROM perf_minutes WHERE scope = ? AND at >= ? AND at <= ? ORDER BY at`,
      )
      .all(scope, from, to) as { at: number; value: number | null }[];
    return bucketMeans(rows, bucket);
  }

  /**
   * Grouping by `at` first combines the processes of one sample time. CPU of 5 and 15 at one time
   * is 20; if the next time gives 30, the bucket's value is 25, not the mean of single rows.
   */
  private rawSeries(query: PerfSeriesQuery, scope: string, from: number, bucket: number): SeriesPoint[] {
    const byProcess = query.process === "all" ? "" : " AND process = ?";
    const parameters: unknown[] = [scope, from, query.to];
    // Values are bound by position, so the process has to come last, like its placeholder in the
    // SQL.
    if (query.process !== "all") parameters.push(query.process);
    const figures = this.database
      .prepare(
        `SELECT at, ${rawFigure(query.metric)} AS value FROM perf_samples WHERE scope = ? AND at >= ? AND at <= ?${byProcess} GROUP BY at ORDER BY at`,
      )
      .all(...parameters) as { at: number; value: number | null }[];
    return bucketMeans(figures, bucket);
  }

  /**
   * A moment is one scope at one sample time with its processes taken together, which is why the
   * candidates carry no process.
   */
  private worstRaw(query: PerfSeriesQuery, from: number, to: number, limit: number): WorstCandidate[] {
    const byScope = query.scope === "all" ? "" : " AND scope = ?";
    const parameters: unknown[] = [from, to];
    if (query.scope !== "all") parameters.push(query.scope);
    parameters.push(limit);
    const rows = this.database
      .prepare(
        `SELECT at, scope, ${rawFigure(query.metric)} AS value, MAX(frame_worst) AS worst, SUM(long_tasks) AS longTasks
         FROM perf_samples WHERE at >= ? AND at <= ?${byScope}
         GROUP BY scope, at ORDER BY ${worstOrder("value", query)} LIMIT ?`,
      )
      .all(...parameters) as {
      at: number;
      scope: string;
      value: number | null;
      worst: number | null;
      longTasks: number | null;
    }[];
    return rows.map((row) => candidate(row, query, false));
  }

  /**
   * Here a moment is a whole minute. The rollup table keeps no worst frame, so `worst` is filled
   * from `frame_p95`.
   */
  private worstRollup(query: PerfSeriesQuery, from: number, to: number, limit: number): WorstCandidate[] {
    const byScope = query.scope === "all" ? "" : " AND scope = ?";
    const parameters: unknown[] = [from, to];
    if (query.scope !== "all") parameters.push(query.scope);
    parameters.push(limit);
    const column = ROLLUP_COLUMN[query.metric];
    const rows = this.database
      .prepare(
        `SELECT at, scope, ${column} AS value, frame_p95 AS worst, long_tasks AS longTasks
         FROM perf_minutes WHERE at >= ? AND at <= ?${byScope} ORDER BY ${worstOrder(column, query)} LIMIT ?`,
      )
      .all(...parameters) as {
      at: number;
      scope: string;
      value: number | null;
      worst: number | null;
      longTasks: number | null;
    }[];
    return rows.map((row) => candidate(row, query, true));
  }

  private prepared: PerfWrites | undefined;

  private writes(): PerfWrites {
    // Prepared at the first write and reused from then on; a store that is only read never
    // prepares them.
    this.prepared ??= preparePerfWrites(this.database, {
      shellVersion: this.shellVersion,
      platform: this.platform,
    });
    return this.prepared;
  }
}

/** Moments without a value rank first where low is worst, last otherwise; then by value. */
function worstOrder(column: string, query: PerfSeriesQuery): string {
  // This must agree with `compareWorst`: the SQL limit is applied first, and a different order
  // would cut moments that belong at the top.
  return ranksLowestFirst(query.metric) ? `${column} ASC NULLS FIRST` : `${column} DESC NULLS LAST`;
}

function candidate(
  row: { at: number; scope: string; value: number | null; worst: number | null; longTasks: number | null },
  query: PerfSeriesQuery,
  rollup: boolean,
): WorstCandidate {
  // A missing figure is reported as 0, and `hasValue` below keeps it apart from a measured 0.
  const value = row.value ?? 0;
  return {
    at: row.at,
    scope: row.scope,
    process: null,
    value,
    fps: query.metric === "fps" ? value : null,
    worst: row.worst,
    longTasks: row.longTasks,
    hasValue: row.value !== null,
    rollup,
  };
}

/**
 * A negative result puts `a` first.
 */
function compareWorst(a: WorstCandidate, b: WorstCandidate, lowestFirst: boolean): number {
  // If only `a` lacks a value, this gives -1 × 1 = -1 for fps, so `a` comes first, and -1 × -1 = 1
  // for CPU, so it comes last.
  if (a.hasValue !== b.hasValue) return (a.hasValue ? 1 : -1) * (lowestFirst ? 1 : -1);
  if (a.value !== b.value) return lowestFirst ? a.value - b.value : b.value - a.value;
  if (a.rollup !== b.rollup) return a.rollup ? -1 : 1;
  return 0;
}

function toWorstRow({ hasValue: _hasValue, rollup: _rollup, ...row }: WorstCandidate): PerfWorstRow {
  return row;
}

/** One point per bucket: where rollups and raw rows both give one, the mean of the two. */
function mergePoints(parts: SeriesPoint[][]): SeriesPoint[] {
  // Each part has at most one point per bucket, so a list holds two values only where the cutoff
  // falls inside a bucket. A rollup mean of 10 and a raw mean of 30 give 20, however many rows
  // stand behind each.
  const merged = new Map<number, number[]>();
  for (const part of parts) {
    for (const point of part) merged.set(point.at, [...(merged.get(point.at) ?? []), point.value]);
  }
  return [...merged]
    .map(([at, values]) => ({ at, value: values.reduce((sum, value) => sum + value, 0) / values.length }))
    .sort((a, b) => a.at - b.at);
}

export function readPerfStatus(database: PerfDatabase, file: string, recording: boolean): PerfStatus {
  const count = (table: string) =>
    (database.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Null when there are no raw samples. Rollup minutes are not considered, so this is the start of
  // the raw data and not of the whole history.
  const since = (database.prepare("SELECT MIN(at) AS at FROM perf_samples").get() as { at: number | null })
    .at;
  // Adds up the hub's process rows at its newest sample time. Without hub rows both sums are null,
  // and memory is tested for that below because dividing null would give 0.
  const collector = database
    .prepare(
      `SELECT SUM(cpu) AS cpu, SUM(working_set) AS memory FROM perf_samples
       WHERE scope = 'hub' AND at = (SELECT MAX(at) FROM perf_samples WHERE scope = 'hub')`,
    )
    .get() as { cpu: number | null; memory: number | null };
  // The day counts repeat `PERF_RAW_MS` (259,200,000 / 86,400,000 = 3) and `PERF_ROLLUP_MS` (30)
  // as plain numbers, so a change to those constants has to be made here too.
  return {
    recording,
    samples: count("perf_samples"),
    events: count("perf_events"),
    dbBytes: perfDbBytes(file),
    rawDays: 3,
    rollupDays: 30,
    since,
    collectorCpu: collector.cpu,
    collectorMemory: collector.memory === null ? null : collector.memory / MEGABYTE,
    error: null,
  };
}
