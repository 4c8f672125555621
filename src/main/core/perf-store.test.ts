/*
 * Runs `PerfStore` against real SQLite files in temporary directories, with a clock that tests
 * move by hand. `storeAt` opens a store with recording on and puts it in the shared `open` list,
 * which the hook after each test empties. Tests write built samples and events, then check what
 * the store's queries return; the session test reads the table through its own connection. Tests
 * about rollups write an old sample first, advance the clock and call `prune` before they query.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { PerfSample, PerfSeriesQuery } from "@tidewyn/contracts/perf";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { PERF_RAW_MS } from "./perf-schema";
import { bucketFor, PerfStore } from "./perf-store";

/**
 * A whole minute, so `NOW - 60_000` starts a one-minute bucket, and samples from 10 to 50 seconds
 * before `NOW` all land in it.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MB = 1_048_576;
const open: PerfStore[] = [];

afterEach(() => {
  // The session test closes its store itself, so this relies on `close` tolerating a second call.
  while (open.length > 0) open.pop()?.close();
});

/**
 * The store reads `clock.now` at each call, so assigning to the returned `clock` moves time for a
 * store that is already open.
 */
function storeAt(now = NOW): { store: PerfStore; file: string; clock: { now: number } } {
  const clock = { now };
  const file = join(makeTempDir(), "perf.sqlite");
  const store = new PerfStore({ file, now: () => clock.now, shellVersion: "1.0.0", platform: "linux" });
  open.push(store);
  store.setRecording(true);
  return { store, file, clock };
}

/**
 * Overrides in `sample` replace a whole top-level field, so a test that changes only one frame
 * figure spreads these values around it.
 */
const FRAMES = {
  fps: 60,
  p50: 16,
  p95: 20,
  worst: 40,
  overBudget: 1,
  longTasks: 2,
  longTaskMs: 80,
  inputDelay: 4,
};

/**
 * The default processes add up to figures the tests expect: CPU 5 + 15 = 20 and working set 100 +
 * 200 = 300 MB.
 */
function sample(at: number, overrides: Partial<PerfSample> = {}): PerfSample {
  return {
    appId: "hub",
    version: "1.2.0",
    sessionId: "s1",
    at,
    intervalMs: 10_000,
    visible: true,
    focused: false,
    uptimeMs: 1000,
    heapUsed: 8 * MB,
    heapTotal: 16 * MB,
    eventLoopP95: 12,
    processes: [
      {
        type: "main",
        pid: 10,
        cpu: 5,
        workingSet: 100 * MB,
        privateBytes: 90 * MB,
        peakWorkingSet: 120 * MB,
      },
      { type: "renderer", pid: 11, cpu: 15, workingSet: 200 * MB, privateBytes: 0, peakWorkingSet: 210 * MB },
    ],
    frames: {
      fps: 60,
      p50: 16,
      p95: 20,
      worst: 40,
      overBudget: 1,
      longTasks: 2,
      longTaskMs: 80,
      inputDelay: 4,
    },
    ...overrides,
  };
}

const query = (overrides: Partial<PerfSeriesQuery> = {}): PerfSeriesQuery => ({
  scope: "all",
  metric: "cpu",
  from: NOW - 3_600_000,
  to: NOW,
  process: "all",
  ...overrides,
});

describe("the performance log store", () => {
  it("drops samples and every event but quit while recording is off", () => {
    const { store } = storeAt();
    store.setRecording(false);
    store.write(sample(NOW - 1000));
    store.writeSystem({ at: NOW - 1000, intervalMs: 10_000, cpu: 40, memory: 2000 });
    store.writeEvent({ appId: "hub", sessionId: "s1", at: NOW, kind: "mark", label: "x" });
    store.writeEvent({ appId: "hub", sessionId: "s1", at: NOW, kind: "quit", label: "Stopped" });
    // The one event is the quit; the mark written just before it was dropped.
    expect(store.status()).toMatchObject({ recording: false, samples: 0, events: 1 });
  });

  it("stores one row per process, frames on renderer rows only, and a stand-by row for no processes", () => {
    const { store } = storeAt();
    store.write(sample(NOW - 20_000));
    store.write(sample(NOW - 10_000, { processes: [], frames: null }));
    const fps = store.series(query({ metric: "fps", process: "renderer" }));
    expect(fps.series).toEqual([
      { scope: "hub", process: "renderer", points: [{ at: NOW - 60_000, value: 60 }] },
    ]);
    // The sample without processes is stored as a row of process `other` with zero CPU, so its
    // bucket has a point instead of a gap.
    const other = store.series(query({ metric: "cpu", process: "other" }));
    expect(other.series[0].points).toEqual([{ at: NOW - 60_000, value: 0 }]);
    // Two process rows and one stand-by row make 3. The collector figures come from the newest hub
    // time, which is the stand-by row, hence 0 and not 20 and 300.
    expect(store.status()).toMatchObject({ samples: 3, collectorCpu: 0, collectorMemory: 0 });
  });

  // Heap shows both steps: the largest value at each time is 8 and then 10 MB, and their mean is
  // 9. CPU is 20 at both times, so its mean stays 20. Long tasks stay at 2 because the main
  // process row carries no frame figures to add.
  it("gives the figure of each sample time, then the bucket's mean, with memory and heap in MB", () => {
    const { store } = storeAt();
    store.write(sample(NOW - 50_000));
    store.write(sample(NOW - 40_000, { heapUsed: 10 * MB }));
    const cases: [PerfSeriesQuery["metric"], number][] = [
      ["cpu", 20],
      ["memory", 300],
      ["heap", 9],
      ["fps", 60],
      ["frameP95", 20],
      ["eventLoop", 12],
      ["longTasks", 2],
    ];
    for (const [metric, value] of cases) {
      const result = store.series(query({ metric }));
      expect(result.series[0].points, metric).toEqual([{ at: NOW - 60_000, value }]);
    }
    expect(store.series(query({ metric: "memory" })).unit).toBe("MB");
  });

  // The 24-hour case is 1440 minutes; divided by 600 that is 2.4, rounded up to 3 minutes, or
  // 180,000 ms. Ranges of up to 600 minutes keep the one-minute minimum.
  it.each([
    [15 * 60_000, 60_000],
    [3_600_000, 60_000],
    [6 * 3_600_000, 60_000],
    [24 * 3_600_000, 180_000],
    [3 * 86_400_000, 480_000],
    [30 * 86_400_000, 4_320_000],
  ])("chooses the automatic bucket for a range of %i ms", (range, bucket) => {
    expect(bucketFor({ from: NOW - range, to: NOW })).toBe(bucket);
  });

  it("widens an explicit bucket below a minute", () => {
    expect(bucketFor({ from: 0, to: 1, bucketMs: 1000 })).toBe(60_000);
    const { store } = storeAt();
    expect(store.series(query({ bucketMs: 5000 })).bucketMs).toBe(60_000);
  });

  it("mixes rollups and raw rows around the cutoff and names every scope, system included", () => {
    const { store, clock } = storeAt(NOW - PERF_RAW_MS - 600_000);
    store.write(sample(NOW - PERF_RAW_MS - 120_000));
    // Moving the clock to `NOW` puts the first sample two minutes beyond the raw window, so
    // `prune` turns it into a rollup row. The next sample lies 30 seconds inside the window and
    // stays raw.
    clock.now = NOW;
    store.prune();
    store.write(sample(NOW - PERF_RAW_MS + 30_000, { appId: "skein", sessionId: "s2" }));
    store.writeSystem({ at: NOW - 5000, intervalMs: 10_000, cpu: 40, memory: 2000 });
    const wide = store.series(query({ from: NOW - PERF_RAW_MS - 3_600_000, to: NOW, process: "renderer" }));
    expect(wide.rollup).toBe(true);
    // The query asks for the renderer, yet each process is null, because minute rollups are not
    // kept by process.
    expect(wide.series.map((series) => [series.scope, series.process])).toEqual([
      ["hub", null],
      ["skein", null],
      ["system", null],
    ]);
    // The value is the CPU of both processes together, 20, and not the renderer's 15.
    expect(wide.series[0].points).toEqual([{ at: expect.any(Number), value: 20 }]);
    // A range starting exactly at the cutoff needs no rollups; the `edge` query below starts one
    // millisecond earlier and does.
    const rawOnly = store.series(query({ from: NOW - PERF_RAW_MS, to: NOW, process: "renderer" }));
    expect(rawOnly.rollup).toBe(false);
    // Scopes are gathered without regard to the process filter, so `system` is listed although it
    // has no renderer rows.
    expect(rawOnly.series.find((series) => series.scope === "system")?.points).toEqual([]);
    const edge = store.series(query({ from: NOW - PERF_RAW_MS - 1, to: NOW }));
    expect(edge.rollup).toBe(true);
  });

  it("answers a named scope without rows with one empty series", () => {
    const { store } = storeAt();
    expect(store.series(query({ scope: "nobody" })).series).toEqual([
      { scope: "nobody", process: null, points: [] },
    ]);
  });

  // The scope would end the string and drop a table if it were pasted into the SQL. Finding the
  // sample and event again under that exact name shows it is bound as a value.
  it("keeps quotes and SQL in a scope as plain text", () => {
    const { store } = storeAt();
    const scope = "x'); DROP TABLE perf_samples; --";
    store.write(sample(NOW - 10_000, { appId: scope }));
    store.writeEvent({ appId: scope, sessionId: "s1", at: NOW - 5000, kind: "mark", label: "'; --" });
    expect(store.series(query({ scope })).series[0].points).toHaveLength(1);
    expect(store.events(0, NOW, scope)).toEqual([{ at: NOW - 5000, scope, kind: "mark", label: "'; --" }]);
    expect(store.series(query({ scope: "hub" })).series[0].points).toEqual([]);
  });

  it("ranks the worst fps moments lowest first, moments without frames first with value 0", () => {
    const { store } = storeAt();
    store.write(sample(NOW - 30_000, { frames: { ...FRAMES, fps: 30 } }));
    store.write(sample(NOW - 20_000, { frames: null }));
    store.write(sample(NOW - 10_000));
    const rows = store.worst(query({ metric: "fps" })).rows;
    // The middle sample has no frames, so its fps is missing: it ranks ahead of the real 30 and is
    // reported as 0.
    expect(rows.map((row) => [row.at, row.value, row.fps])).toEqual([
      [NOW - 20_000, 0, 0],
      [NOW - 30_000, 30, 30],
      [NOW - 10_000, 60, 60],
    ]);
    expect(rows[1]).toMatchObject({ process: null, worst: 40, longTasks: 2 });
    const cpu = store.worst(query({ metric: "cpu" }), 2).rows;
    expect(cpu).toHaveLength(2);
  });

  it("puts rollup rows before raw rows of the same value", () => {
    const { store, clock } = storeAt(NOW - PERF_RAW_MS - 600_000);
    store.write(sample(NOW - PERF_RAW_MS - 120_000));
    clock.now = NOW;
    store.prune();
    store.write(sample(NOW - 10_000));
    const rows = store.worst(query({ from: NOW - PERF_RAW_MS - 3_600_000, metric: "cpu" })).rows;
    // Both moments have a CPU of 20, so only the tie rule orders them. A rollup row carries the
    // start of its minute, not the time of its sample.
    expect(rows.map((row) => row.at)).toEqual([
      Math.floor((NOW - PERF_RAW_MS - 120_000) / 60_000) * 60_000,
      NOW - 10_000,
    ]);
  });

  it("opens, closes and reopens sessions", () => {
    const { store, file } = storeAt();
    // A quit for a session that never sent a sample must not create a session row.
    store.writeEvent({ appId: "hub", sessionId: "none", at: NOW, kind: "quit", label: "Stopped" });
    store.write(sample(NOW - 20_000));
    store.writeEvent({ appId: "hub", sessionId: "s1", at: NOW - 15_000, kind: "quit", label: "Stopped" });
    // A sample after the quit reopens the session: `ended_at` goes back to null and the version is
    // updated, while `started_at` keeps the time of the first sample.
    store.write(sample(NOW - 10_000, { version: "1.3.0" }));
    store.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare("SELECT * FROM perf_sessions").all()).toEqual([
      {
        id: "s1",
        scope: "hub",
        started_at: NOW - 20_000,
        ended_at: null,
        app_version: "1.3.0",
        shell_version: "1.0.0",
        platform: "linux",
      },
    ]);
    raw.close();
  });

  it("reports an empty log and clears every table", () => {
    const { store } = storeAt();
    expect(store.status()).toMatchObject({
      samples: 0,
      events: 0,
      since: null,
      collectorCpu: null,
      collectorMemory: null,
      rawDays: 3,
      rollupDays: 30,
      error: null,
    });
    store.write(sample(NOW - 10_000));
    store.writeEvent({ appId: "hub", sessionId: "s1", at: NOW, kind: "mark", label: "m" });
    // `samples` counts process rows, so one sample with two processes gives 2.
    expect(store.status()).toMatchObject({
      samples: 2,
      events: 1,
      since: NOW - 10_000,
      collectorCpu: 20,
      collectorMemory: 300,
    });
    expect(store.status().dbBytes).toBeGreaterThan(0);
    store.clear();
    expect(store.status()).toMatchObject({ samples: 0, events: 0, since: null });
  });

  // The file is filled with one repeated byte and so lacks the SQLite header; the constructor has
  // to throw instead of returning a store that fails later.
  it("refuses to open a file that is not a database", () => {
    const file = join(makeTempDir(), "perf.sqlite");
    writeFileSync(file, Buffer.alloc(4096, 7));
    expect(() => new PerfStore({ file })).toThrow();
  });
});
