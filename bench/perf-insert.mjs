// Compares writing hub samples through the performance log store with the same rows inserted by hand
// with prepared statements (same schema, pragmas, session upsert, one transaction per sample).
// Run: node bench/perf-insert.mjs [samples] [rounds]. Prints each side's median time for all samples and
// the ratio (ours / bare); the goal is at most 1.2.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { register } from "tsx/esm/api";

register();
/**
 * Loaded dynamically because a static import would be resolved before `register()` runs, and these
 * are TypeScript sources that need its loader.
 */
const { PerfStore } = await import("../src/main/core/perf-store.ts");
const { SCHEMA } = await import("../src/main/core/perf-schema.ts");

const count = Number(process.argv[2] ?? 20_000);
/**
 * At least one round is needed, since the medians at the end index into the recorded times.
 */
const rounds = Number(process.argv[3] ?? 3);
const folder = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
const MB = 1_048_576;
const FRAMES = {
  fps: 59.8,
  p50: 16.6,
  p95: 18.2,
  worst: 41,
  overBudget: 1,
  longTasks: 0,
  longTaskMs: 0,
  inputDelay: 2,
};
/**
 * One row is written for each entry, so 20,000 samples make 120,000 rows on the bare side.
 */
const KINDS = ["main", "renderer", "renderer", "gpu", "utility", "utility"];

/**
 * Depends on `i` alone, so every run writes the same data. Timestamps step by the 10 s interval,
 * and CPU varies by sample and process: sample 20, process 3 gets 20 % 17 + 1.5 = 4.5.
 */
function sampleAt(i) {
  return {
    appId: "hub",
    version: "1.4.0",
    sessionId: "bench-session",
    at: 1_780_000_000_000 + i * 10_000,
    intervalMs: 10_000,
    visible: true,
    focused: i % 2 === 0,
    uptimeMs: i * 10_000,
    heapUsed: 30 * MB + i,
    heapTotal: 48 * MB,
    eventLoopP95: 11.5,
    processes: KINDS.map((type, n) => ({
      type,
      pid: 4000 + n,
      cpu: (i % 17) + n * 0.5,
      workingSet: (80 + n * 20) * MB,
      privateBytes: (60 + n * 10) * MB,
      peakWorkingSet: (90 + n * 20) * MB,
    })),
    frames: FRAMES,
  };
}
/**
 * Built once, ahead of the timing, so that neither side pays for making the samples.
 */
const samples = Array.from({ length: count }, (_, i) => sampleAt(i));

function ours(file) {
  const store = new PerfStore({ file, shellVersion: "1.0.0", platform: "linux" });
  store.setRecording(true);
  for (const sample of samples) store.write(sample);
  store.close();
}

/**
 * Like `ours`, this opens and closes its own database inside the timed stretch, so set-up and
 * closing count on both sides.
 */
function bare(file) {
  const database = new Database(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("busy_timeout = 2000");
  database.exec(SCHEMA);
  // All samples share one session id: the first inserts the row, and later ones take the conflict
  // branch, which leaves `started_at` as it was.
  const session = database.prepare(
    `INSERT INTO perf_sessions (id, scope, started_at, ended_at, app_version, shell_version, platform)
     VALUES (?, ?, ?, NULL, ?, '1.0.0', 'linux')
     ON CONFLICT(id) DO UPDATE SET ended_at = NULL, app_version = excluded.app_version`,
  );
  // The 24 placeholders are filled by position, so the arguments of `row.run` must keep this
  // column order.
  const row = database.prepare(
    `INSERT INTO perf_samples (at, scope, session, process, pid, cpu, working_set, private_bytes,
       peak_working_set, heap_used, heap_total, uptime_ms, visible, focused, interval_ms, event_loop_p95,
       fps, frame_p50, frame_p95, frame_worst, frame_over_budget, long_tasks, long_task_ms, input_delay)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The session upsert comes first, and it commits or rolls back together with the sample's
  // process rows.
  const writeOne = database.transaction((s) => {
    session.run(s.sessionId, s.appId, s.at, s.version);
    for (const p of s.processes) {
      // Frame figures go on the two renderer rows only; the other four store NULL in those eight
      // columns.
      const f = p.type === "renderer" ? s.frames : null;
      row.run(
        s.at,
        s.appId,
        s.sessionId,
        p.type,
        p.pid,
        p.cpu,
        p.workingSet,
        p.privateBytes,
        p.peakWorkingSet,
        s.heapUsed,
        s.heapTotal,
        s.uptimeMs,
        s.visible ? 1 : 0,
        s.focused ? 1 : 0,
        s.intervalMs,
        s.eventLoopP95,
        f?.fps ?? null,
        f?.p50 ?? null,
        f?.p95 ?? null,
        f?.worst ?? null,
        f?.overBudget ?? null,
        f?.longTasks ?? null,
        f?.longTaskMs ?? null,
        f?.inputDelay ?? null,
      );
    }
  });
  for (const sample of samples) writeOne(sample);
  database.close();
}

const candidates = { ours, bare };
const times = { ours: [], bare: [] };
let run = 0;
function timeOne(name) {
  const file = join(folder, `${name}-${run++}.sqlite`);
  const start = process.hrtime.bigint();
  // Both candidates are synchronous, so the elapsed time covers the whole run.
  candidates[name](file);
  // The subtraction is done on BigInt nanoseconds, and only the small difference becomes a Number,
  // in milliseconds.
  times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
}

// Alternate which side goes first so that neither gains from the order; each run gets a fresh file.
for (let round = 0; round < rounds; round++) {
  const order = round % 2 === 0 ? ["ours", "bare"] : ["bare", "ours"];
  for (const name of order) timeOne(name);
}
rmSync(folder, { recursive: true, force: true });

/**
 * Sorts a copy; an even count gives the upper middle value, as index 2 of four.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const oursMs = median(times.ours);
const bareMs = median(times.bare);
console.log(`${count} hub samples of ${KINDS.length} processes, median of ${rounds} runs`);
console.log(`PerfStore.write:        ${oursMs.toFixed(0)} ms`);
console.log(`bare prepared inserts:  ${bareMs.toFixed(0)} ms`);
console.log(`ratio (ours / bare):    ${(oursMs / bareMs).toFixed(2)} (goal: at most 1.2)`);
