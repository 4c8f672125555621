/*
 * Checks how the performance log ages, shrinks and is exported, on real SQLite files with a clock
 * the tests set. A test writes samples at chosen times, moves the clock or opens a second store on
 * the same file at `NOW`, and prunes. Results are read back over separate connections or as CSV
 * text. Everything opened goes into one shared list that is closed after each test.
 */
import { join } from "node:path";
import type { PerfSample } from "@tidewyn/contracts/perf";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { PERF_CSV_HEADER } from "./perf-csv";
import { perfSpaceInUse, TRIM_ROUNDS, TRIM_STEP } from "./perf-retention";
import { PERF_RAW_MS, PERF_ROLLUP_MS } from "./perf-schema";
import { PerfStore } from "./perf-store";

/**
 * Half a minute past noon, so the cutoff three whole days earlier falls inside a minute and not on
 * its edge.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 30);
const MB = 1_048_576;
const open: { close(): void }[] = [];

afterEach(() => {
  // Closes the newest first, so a second store on a file goes before the one it was opened beside.
  while (open.length > 0) open.pop()?.close();
});

/**
 * The store reads the time through the returned `clock`, so setting `clock.now` moves it without
 * reopening. Recording is switched on here because samples are kept only while it is on.
 */
function storeAt(start: number) {
  const clock = { now: start };
  const file = join(makeTempDir(), "perf.sqlite");
  const store = new PerfStore({ file, now: () => clock.now });
  open.push(store);
  store.setRecording(true);
  return { store, file, clock };
}

/**
 * One process of 50 MB and a heap of 4 MB, so a minute row made from these has memory 50 and heap
 * 4. With `frames` false the frame columns stay empty.
 */
function sample(at: number, cpu = 10, frames = true): PerfSample {
  return {
    appId: "hub",
    version: "1.0.0",
    sessionId: "s",
    at,
    intervalMs: 10_000,
    visible: true,
    focused: true,
    uptimeMs: 0,
    heapUsed: 4 * MB,
    heapTotal: 8 * MB,
    eventLoopP95: null,
    processes: [{ type: "renderer", pid: 3, cpu, workingSet: 50 * MB, privateBytes: 0, peakWorkingSet: 0 }],
    frames: frames
      ? { fps: 58, p50: 16, p95: 18.5, worst: 33, overBudget: 0, longTasks: 1, longTaskMs: 60, inputDelay: 2 }
      : null,
  };
}

/**
 * A fresh read-only connection for each query sees only what the store has committed.
 */
function rows(file: string, sql: string): unknown[] {
  const database = new Database(file, { readonly: true });
  try {
    return database.prepare(sql).all();
  } finally {
    database.close();
  }
}

describe("pruning the performance log", () => {
  // The roll-up takes times from thirty days ago up to, but not including, three days ago. A row
  // exactly on the cutoff therefore stays raw, and one a millisecond before the thirty-day bound
  // is deleted with no minute row made.
  it.each([
    ["exactly three days old stays raw", NOW - PERF_RAW_MS, 1, 0],
    ["a millisecond older is rolled up", NOW - PERF_RAW_MS - 1, 0, 1],
    ["older than thirty days goes without a rollup", NOW - PERF_ROLLUP_MS - 1, 0, 0],
  ])("%s", (_, at, raw, minutes) => {
    const { store, file } = storeAt(at);
    store.write(sample(at));
    store.setRecording(false);
    const clocked = new PerfStore({ file, now: () => NOW });
    open.push(clocked);
    clocked.prune();
    expect(rows(file, "SELECT id FROM perf_samples")).toHaveLength(raw);
    expect(rows(file, "SELECT at FROM perf_minutes")).toHaveLength(minutes);
  });

  it("rolls the minute that holds the cutoff up twice, the second holding only the later samples", () => {
    const minute = Math.floor((NOW - PERF_RAW_MS) / 60_000) * 60_000;
    const { store, file, clock } = storeAt(minute);
    store.write(sample(minute + 1000, 10));
    store.write(sample(minute + 40_000, 30));
    // Puts the cutoff 20 s into the minute: the sample at 1 s is rolled up and deleted, the one at
    // 40 s stays raw.
    clock.now = minute + 20_000 + PERF_RAW_MS;
    store.prune();
    expect(rows(file, "SELECT cpu, samples FROM perf_minutes")).toEqual([{ cpu: 10, samples: 1 }]);
    // The cutoff now reaches the minute's end and takes the sample at 40 s. The roll-up replaces
    // the row of the same minute and scope, and the first raw row is gone, so the result is 30
    // from one sample, not 20 from two.
    clock.now = minute + 60_000 + PERF_RAW_MS;
    store.prune();
    expect(rows(file, "SELECT cpu, samples FROM perf_minutes")).toEqual([{ cpu: 30, samples: 1 }]);
  });

  it("keeps the means of each sample time in the minute row, and keeps events and sessions", () => {
    const start = Math.floor((NOW - PERF_RAW_MS - 120_000) / 60_000) * 60_000;
    const { store, file } = storeAt(start);
    store.write(sample(start + 10_000, 10));
    store.write(sample(start + 20_000, 20, false));
    store.writeEvent({ appId: "hub", sessionId: "s", at: start, kind: "mark", label: "old" });
    const later = new PerfStore({ file, now: () => NOW });
    open.push(later);
    later.prune();
    // The cpu is (10 + 20) / 2 = 15. AVG skips NULL, so the sample without frames leaves fps at 58
    // instead of halving it, yet still counts in `samples`.
    expect(rows(file, "SELECT * FROM perf_minutes")).toEqual([
      {
        at: start,
        scope: "hub",
        cpu: 15,
        memory: 50,
        heap: 4,
        event_loop: null,
        fps: 58,
        frame_p95: 18.5,
        long_tasks: 1,
        samples: 2,
      },
    ]);
    expect(rows(file, "SELECT kind FROM perf_events")).toHaveLength(1);
    expect(rows(file, "SELECT id FROM perf_sessions")).toHaveLength(1);
  });

  it("trims a log over the cap until the space in use is under it, not to its last rows", () => {
    // Fifty minutes back is well inside three days, so the roll-up leaves these rows alone and
    // only the trim can delete them.
    const { store, file } = storeAt(NOW - 3_000_000);
    const database = new Database(file);
    open.push(database);
    const insert = database.prepare(
      `INSERT INTO perf_samples (at, scope, session, process, pid, cpu, working_set, private_bytes,
        peak_working_set, heap_used, heap_total, uptime_ms, visible, focused, interval_ms)
       VALUES (?, 'hub', 's', 'main', 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 10000)`,
    );
    database.transaction(() => {
      for (let i = 0; i < 30_000; i++) insert.run(NOW - 3_000_000 + i);
    })();
    // The measure counts the write-ahead file too. Without folding it back first, the cap would be
    // taken from a swollen figure that the trim's own checkpoint brings down.
    database.pragma("wal_checkpoint(TRUNCATE)");
    const used = perfSpaceInUse(database, file);
    const cap = Math.floor(used * 0.7);
    store.prune(cap);
    const left = (rows(file, "SELECT COUNT(*) AS n FROM perf_samples")[0] as { n: number }).n;
    expect(left).toBeLessThan(30_000);
    // About 30% of the rows, some 9,000, have to go. Two steps of 5,000 cover that, and the bound
    // allows a third, leaving at least 15,000.
    expect(left).toBeGreaterThanOrEqual(30_000 - 3 * TRIM_STEP);
    expect(perfSpaceInUse(database, file)).toBeLessThanOrEqual(cap);
    expect(TRIM_ROUNDS).toBe(20);
  });

  it("leaves a log under the cap alone", () => {
    const { store, file } = storeAt(NOW);
    store.write(sample(NOW - 10_000));
    store.prune();
    expect(rows(file, "SELECT id FROM perf_samples")).toHaveLength(1);
  });
});

describe("exporting the performance log", () => {
  it("writes the header alone for an empty range", () => {
    const { store } = storeAt(NOW);
    expect(store.exportCsv(0, NOW)).toEqual({ csv: PERF_CSV_HEADER, rows: 0 });
  });

  it("writes raw and minute rows oldest first with empty fields for missing values", () => {
    const start = Math.floor((NOW - PERF_RAW_MS - 120_000) / 60_000) * 60_000;
    const { store, file, clock } = storeAt(start);
    store.write(sample(start + 10_000, 12.5));
    // Only the first sample is old enough at `NOW` to become a minute row; the rows written after
    // this prune stay raw.
    clock.now = NOW;
    store.prune();
    store.write(sample(NOW - 10_000, 0.1 + 0.2, false));
    store.writeSystem({ at: NOW - 5000, intervalMs: 10_000, cpu: 33.33, memory: 2048 });
    const { csv, rows: count } = store.exportCsv(0, NOW);
    expect(count).toBe(3);
    // Minute rows are turned back into bytes: 50 MB gives 52428800 and 4 MB gives 4194304. They
    // have no worst frame, hence the empty field after 18.5. The sum 0.1 + 0.2 keeps all its
    // digits because numbers are not rounded.
    expect(csv.split("\n")).toEqual([
      PERF_CSV_HEADER,
      `minute,${start},hub,all,0,12.5,52428800,0,0,4194304,58,18.5,,1,`,
      `sample,${NOW - 10_000},hub,renderer,3,0.30000000000000004,52428800,0,0,4194304,,,,,`,
      `sample,${NOW - 5000},system,system,0,33.33,2147483648,0,0,0,,,,,`,
    ]);
    expect(csv.endsWith("\n")).toBe(false);
    expect(file).toBeTruthy();
  });
});
