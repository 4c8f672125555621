import type { PerfEvent, PerfProcess, PerfSample, PerfSystemSample } from "@tidewyn/contracts/perf";
import type Database from "better-sqlite3";
import { MEGABYTE } from "./perf-schema";

// The log's writes, prepared once per database: each sample and each event is one transaction. The
// statements take their values by position and the transactions are made once, since a sample arrives
// every ten seconds from every app and the hub, and a name look-up or a new wrapper per row adds up.

export interface PerfWrites {
  sample(sample: PerfSample): void;
  event(event: PerfEvent): void;
  system(sample: PerfSystemSample): void;
}

/** What every session row carries besides the sample's own fields. */
export interface PerfSessionFacts {
  shellVersion: string;
  platform: string;
}

/** The row of a sample that names no processes: the app is there, standing by. */
const STAND_BY: readonly PerfProcess[] = [
  { type: "other", pid: 0, cpu: 0, workingSet: 0, privateBytes: 0, peakWorkingSet: 0 },
];

export function preparePerfWrites(database: Database.Database, facts: PerfSessionFacts): PerfWrites {
  const openSession = database.prepare(
    `INSERT INTO perf_sessions (id, scope, started_at, ended_at, app_version, shell_version, platform)
     VALUES (?, ?, ?, NULL, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET ended_at = NULL, app_version = excluded.app_version`,
  );
  const insertSample = database.prepare(
    `INSERT INTO perf_samples (at, scope, session, process, pid, cpu, working_set, private_bytes,
       peak_working_set, heap_used, heap_total, uptime_ms, visible, focused, interval_ms, event_loop_p95,
       fps, frame_p50, frame_p95, frame_worst, frame_over_budget, long_tasks, long_task_ms, input_delay)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSystem = database.prepare(
    `INSERT INTO perf_samples (at, scope, session, process, pid, cpu, working_set, private_bytes,
       peak_working_set, heap_used, heap_total, uptime_ms, visible, focused, interval_ms)
     VALUES (?, 'system', 'system', 'system', 0, ?, ?, 0, 0, 0, 0, 0, 1, 1, ?)`,
  );
  const insertEvent = database.prepare(
    "INSERT INTO perf_events (at, scope, kind, label) VALUES (?, ?, ?, ?)",
  );
  const closeSession = database.prepare("UPDATE perf_sessions SET ended_at = ? WHERE id = ?");

  const sample = database.transaction((s: PerfSample) => {
    openSession.run(s.sessionId, s.appId, s.at, s.version, facts.shellVersion, facts.platform);
    const visible = s.visible ? 1 : 0;
    const focused = s.focused ? 1 : 0;
    for (const p of s.processes.length > 0 ? s.processes : STAND_BY) {
      // Frames belong to the pages, so only renderer rows carry them.
      const f = p.type === "renderer" ? s.frames : null;
      insertSample.run(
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
        visible,
        focused,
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
  const event = database.transaction((e: PerfEvent) => {
    insertEvent.run(e.at, e.appId, e.kind, e.label);
    if (e.kind === "quit") closeSession.run(e.at, e.sessionId);
  });
  return {
    sample: (s) => sample(s),
    event: (e) => event(e),
    system: (s) => void insertSystem.run(s.at, s.cpu, s.memory * MEGABYTE, s.intervalMs),
  };
}
