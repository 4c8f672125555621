/*
 * Drives the hub's sampling by hand and reads back what reached a real SQLite log. `hubPerf` gives
 * the store and both samplers one clock and collects their timers in one list, so nothing runs
 * until a test calls `tickAll`. A typical test turns recording on, moves the clock, ticks, and
 * then queries the file over a connection of its own.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { mountSmallDisk, type SmallDisk } from "../../../test/kit/small-disk";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createMemoryShell } from "../shell/memory-shell";
import { startHubPerf } from "./hub-perf";
import { PerfStore } from "./perf-store";

const FRAMES = {
  fps: 55,
  p50: 17,
  p95: 22,
  worst: 50,
  overBudget: 2,
  longTasks: 1,
  longTaskMs: 70,
  inputDelay: 3,
};
/**
 * Filled by `hubPerf` and emptied after each test, so no test has to close its own store.
 */
const stores: PerfStore[] = [];

const disks: SmallDisk[] = [];

afterEach(() => {
  // Stores close before the disks go, because a store on a small disk still holds its database
  // file open there.
  while (stores.length > 0) stores.pop()?.close();
  while (disks.length > 0) disks.pop()?.dispose();
});

/**
 * The part of the store that the runtime calls, so that `wrap` can put a refusing layer in front
 * of the real one.
 */
type StoreLike = Pick<PerfStore, "setRecording" | "write" | "writeEvent" | "writeSystem">;

function hubPerf(
  options: {
    window?: { isDestroyed(): boolean; isVisible(): boolean; isFocused(): boolean } | null;
    folder?: string;
    wrap?: (store: PerfStore) => StoreLike;
  } = {},
) {
  // An object rather than a number, so that a test moves time for the store, the samplers and the
  // frame cache at once.
  const clock = { now: Date.UTC(2026, 0, 1) };
  const file = join(options.folder ?? makeTempDir(), "perf.sqlite");
  const store = new PerfStore({ file, now: () => clock.now });
  const warnings: string[] = [];
  stores.push(store);
  const ticks: (() => void)[] = [];
  const schedule = (tick: () => void) => {
    ticks.push(tick);
    // The handle is the tick's place in the list: the first tick gets 0, the next 1.
    return ticks.length - 1;
  };
  const cancel = (timer: unknown) => {
    // The entry is replaced, not removed: taking out entry 1 of three would shift the last one,
    // and handle 2 would no longer find its tick.
    ticks[timer as number] = () => undefined;
  };
  // Compared with `undefined` and not by `??`, because `null` is a case of its own: no window at
  // all.
  const window =
    options.window === undefined
      ? { isDestroyed: () => false, isVisible: () => true, isFocused: () => true }
      : options.window;
  const controller = startHubPerf({
    store: options.wrap ? options.wrap(store) : store,
    warn: (message) => warnings.push(message),
    version: "1.4.0",
    window: () => window,
    startupMs: () => 640,
    shell: createMemoryShell(),
    sampler: {
      now: () => clock.now,
      schedule,
      cancel,
      readEventLoop: { read: () => 3, stop: () => undefined },
    },
    system: { now: () => clock.now, schedule, cancel, read: () => ({ idle: 0, total: 0, memory: 512 }) },
  });
  const tickAll = () => {
    // Goes over a copy, so a tick scheduled during this pass waits for the next one.
    for (const tick of [...ticks]) tick();
  };
  const query = (sql: string) => {
    // A separate connection sees only what the store has committed; it is closed even when the
    // query throws.
    const database = new Database(file, { readonly: true });
    try {
      return database.prepare(sql).all();
    } finally {
      database.close();
    }
  };
  return { controller, store, clock, tickAll, query, ticks, warnings };
}

describe("the hub's performance runtime", () => {
  it("writes nothing and runs no sampler until recording is on; mark and report do nothing while off", () => {
    const { controller, tickAll, query, ticks } = hubPerf();
    controller.mark("early");
    controller.report("update", "Updated");
    tickAll();
    // An empty list proves that neither sampler was started, so `mark` and `report` had no sampler
    // to hand their label to.
    expect(ticks).toHaveLength(0);
    expect(query("SELECT * FROM perf_events")).toEqual([]);
  });

  it("samples the hub's processes and the machine, with the window's frames and the ready time", () => {
    const { controller, clock, tickAll, query } = hubPerf();
    controller.setRecording(true);
    // Turning recording on twice must not start a second pair of samplers: `start` returns when
    // one exists, so the rows and events below appear once.
    controller.setRecording(true);
    controller.frames.set(FRAMES);
    clock.now += 10_000;
    tickAll();
    const rows = query(
      "SELECT scope, process, pid, working_set, fps, visible, focused FROM perf_samples ORDER BY id",
    );
    // Working sets are stored in bytes, so the machine's reading of 512 becomes 512 × 1,048,576 =
    // 536,870,912. The frames belong to the window and so appear on the renderer's row alone.
    expect(rows).toEqual([
      {
        scope: "hub",
        process: "main",
        pid: 100,
        working_set: 90_000 * 1024,
        fps: null,
        visible: 1,
        focused: 1,
      },
      {
        scope: "hub",
        process: "renderer",
        pid: 101,
        working_set: 150_000 * 1024,
        fps: 55,
        visible: 1,
        focused: 1,
      },
      {
        scope: "hub",
        process: "gpu",
        pid: 102,
        working_set: 40_000 * 1024,
        fps: null,
        visible: 1,
        focused: 1,
      },
      {
        scope: "system",
        process: "system",
        pid: 0,
        working_set: 512 * 1_048_576,
        fps: null,
        visible: 1,
        focused: 1,
      },
    ]);
    // Both events come from starting the sampler, with no call to `mark` or `report`; the 640 is
    // what `startupMs` gave.
    expect(query("SELECT kind, label FROM perf_events ORDER BY id")).toEqual([
      { kind: "launch", label: "Started" },
      { kind: "startup", label: "Ready in 640 ms" },
    ]);
  });

  // The limit is inclusive: frames exactly 30,000 ms old still count, and one millisecond later
  // the row holds null rather than stale figures.
  it.each([
    [30_000, 55],
    [30_001, null],
  ])("uses frames set %i ms before the tick: fps %s", (age, fps) => {
    const { controller, clock, tickAll, query } = hubPerf();
    controller.setRecording(true);
    controller.frames.set(FRAMES);
    clock.now += age;
    tickAll();
    expect(query("SELECT fps FROM perf_samples WHERE process = 'renderer'")).toEqual([{ fps }]);
  });

  it("reads a window closed to the tray as hidden and unfocused", () => {
    // With no window to ask, `visibility` answers false for both; the process rows are still
    // written.
    const { controller, tickAll, query } = hubPerf({ window: null });
    controller.setRecording(true);
    tickAll();
    expect(query("SELECT DISTINCT visible, focused FROM perf_samples WHERE scope = 'hub'")).toEqual([
      { visible: 0, focused: 0 },
    ]);
  });

  it("closes a session when recording stops and opens a new one when it starts again", () => {
    const { controller, tickAll, query, store } = hubPerf();
    controller.setRecording(true);
    tickAll();
    controller.setRecording(false);
    expect(store.isRecording).toBe(false);
    controller.setRecording(true);
    tickAll();
    // `stop` ends the samplers without telling the store, so `isRecording` stays true, yet the
    // second session must still get its end time.
    controller.stop();
    expect(store.isRecording).toBe(true);
    const sessions = query("SELECT ended_at FROM perf_sessions") as { ended_at: number | null }[];
    expect(sessions).toHaveLength(2);
    expect(sessions.every((session) => session.ended_at !== null)).toBe(true);
    // Each start gives a launch and a startup, and each end a quit, whether it came from
    // `setRecording(false)` or from `stop`.
    expect(
      query("SELECT kind FROM perf_events ORDER BY id").map((row) => (row as { kind: string }).kind),
    ).toEqual(["launch", "startup", "quit", "launch", "startup", "quit"]);
  });

  it("lives through a full disk: each kind of failure is told once, and sampling goes on once room returns", () => {
    const disk = mountSmallDisk(1);
    if (disk) disks.push(disk);
    let full = false;
    // The `never` parameter lets one wrapper serve three writers that take different records.
    // `full` is read at each call, so the test can switch the refusal on and off later.
    const refuseWhileFull =
      (write: (value: never) => void) =>
      (value: never): void => {
        // Carries the code SQLite reports for a full disk, so both setups must lead to the same
        // warning sentence.
        if (full) throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
        write(value);
      };
    // On a real small disk the database itself fails; elsewhere a store that refuses while "full".
    const { controller, tickAll, query, warnings, clock } = hubPerf(
      disk
        ? { folder: disk.dir }
        : {
            wrap: (store) => ({
              setRecording: (on) => store.setRecording(on),
              write: refuseWhileFull((sample) => store.write(sample)),
              writeEvent: refuseWhileFull((event) => store.writeEvent(event)),
              writeSystem: refuseWhileFull((sample) => store.writeSystem(sample)),
            }),
          },
    );
    controller.setRecording(true);
    tickAll();
    const before = (query("SELECT COUNT(*) AS n FROM perf_samples")[0] as { n: number }).n;
    expect(before).toBeGreaterThan(0);
    if (disk) disk.fill();
    full = true;
    // Thirty rounds, each with a tick and a mark, repeat the failures often enough to show that a
    // kind already told stays quiet.
    for (let tick = 0; tick < 30; tick++) {
      clock.now += 10_000;
      expect(() => tickAll()).not.toThrow();
      controller.mark(`busy ${tick}`);
    }
    // Promise-based clients report on the next turn.
    return new Promise<void>((settle) => setTimeout(settle, 10)).then(() => {
      expect(warnings.length).toBeGreaterThan(0);
      // Three is the number of kinds: process sample, machine sample and event. The set below
      // shows that no line came twice.
      expect(warnings.length).toBeLessThanOrEqual(3);
      expect(new Set(warnings).size).toBe(warnings.length);
      for (const line of warnings) {
        expect(line).toMatch(
          /^Tidewyn could not write its performance log: There is no room left on the disk that holds Tidewyn's data\. Free some space and try again\. \((process sample|machine sample|event)\)$/,
        );
      }
      if (disk) disk.free();
      full = false;
      clock.now += 10_000;
      tickAll();
      const after = (query("SELECT COUNT(*) AS n FROM perf_samples")[0] as { n: number }).n;
      // New rows after room returns show that the failed writes did not end the samplers.
      expect(after).toBeGreaterThan(before);
    });
  });
});
