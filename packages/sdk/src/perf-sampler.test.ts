/*
 * Runs the metric mapping, the per-process sampler and the whole-machine sampler against a
 * hand-driven timer, so no case waits for a real interval. The `sampler` helper wires a sampler to
 * that timer and to a client that stores what it receives; a test ticks the timer and compares the
 * stored samples and events. The launch event arrives during the start itself, while samples need
 * a tick. The machine sampler takes the same timer through its own options, and the last case
 * reads the real machine.
 */
import type { PerfEvent, PerfSample, PerfSystemSample } from "@tidewyn/contracts/perf";
import { describe, expect, it } from "vitest";
import { mapProcessMetrics, type PerfSamplerOptions, startPerfSampler } from "./perf-sampler";
import { cpuPercent, readSystem, startSystemSampler } from "./system-sampler";

/** A hand-driven timer: `tick()` runs the scheduled callback once. */
function manualTimer() {
  // Doubles as the running state: null means nothing is scheduled, so a tick after `cancel` does
  // nothing. There is one slot, so a second `schedule` would replace the first callback.
  let callback: (() => void) | null = null;
  const timer = {
    intervalMs: 0,
    schedule: (tick: () => void, intervalMs: number) => {
      callback = tick;
      timer.intervalMs = intervalMs;
      return "timer";
    },
    cancel: () => {
      callback = null;
    },
    tick: () => callback?.(),
    // A getter, so each read sees the current callback; a plain property would keep the value from
    // creation.
    get running() {
      return callback !== null;
    },
  };
  return timer;
}

/**
 * `extra` is spread last, so a test's options replace the defaults below.
 */
function sampler(extra: Partial<PerfSamplerOptions> = {}) {
  const samples: PerfSample[] = [];
  const events: PerfEvent[] = [];
  const timer = manualTimer();
  // Kept in an object because `now` reads the field at each call, so a changed time would reach a
  // sampler that is already running.
  const clock = { now: 1_000_000 };
  const handle = startPerfSampler({
    appId: "skein",
    client: {
      // The push happens synchronously inside the async function, so a test can inspect the arrays
      // right after a tick without awaiting.
      reportPerf: async (sample) => void samples.push(sample),
      reportPerfEvent: async (event) => void events.push(event),
    },
    readProcesses: () => [],
    now: () => clock.now,
    schedule: timer.schedule,
    cancel: timer.cancel,
    readEventLoop: { read: () => 7.5, stop: () => undefined },
    readHeap: () => ({ used: 10, total: 20 }),
    uptimeMs: () => 1234.6,
    ...extra,
  });
  return { handle, samples, events, timer, clock };
}

describe("process metrics", () => {
  // A working set of 2 KB becomes 2 * 1024 = 2048 bytes, and a missing private figure becomes 0.
  // The "constructor" kind guards the own-property check: a plain lookup would find the function
  // that objects inherit and return that instead of "utility".
  it("maps the shell's kinds and turns KB into bytes", () => {
    expect(
      mapProcessMetrics([
        { kind: "Browser", pid: 1, cpu: 3, workingSetKb: 2, peakWorkingSetKb: 4, privateBytesKb: 1 },
        { kind: "Tab", pid: 2, cpu: 0, workingSetKb: 1, peakWorkingSetKb: 1 },
        { kind: "GPU", pid: 3, cpu: 0, workingSetKb: 1, peakWorkingSetKb: 1 },
        { kind: "Chromium", pid: 4, cpu: 0, workingSetKb: 1, peakWorkingSetKb: 1 },
        { kind: "constructor", pid: 5, cpu: 0, workingSetKb: 1, peakWorkingSetKb: 1 },
      ]),
    ).toEqual([
      { type: "main", pid: 1, cpu: 3, workingSet: 2048, privateBytes: 1024, peakWorkingSet: 4096 },
      { type: "renderer", pid: 2, cpu: 0, workingSet: 1024, privateBytes: 0, peakWorkingSet: 1024 },
      { type: "gpu", pid: 3, cpu: 0, workingSet: 1024, privateBytes: 0, peakWorkingSet: 1024 },
      { type: "utility", pid: 4, cpu: 0, workingSet: 1024, privateBytes: 0, peakWorkingSet: 1024 },
      { type: "utility", pid: 5, cpu: 0, workingSet: 1024, privateBytes: 0, peakWorkingSet: 1024 },
    ]);
  });
});

describe("the performance sampler", () => {
  it("reports launch at once, a sample each tick and quit on stop", () => {
    const { handle, samples, events, timer } = sampler({ version: "2.0.0", sessionId: "fixed" });
    // Both checks come before the first tick: starting alone schedules the timer and sends the
    // launch event.
    expect(timer.intervalMs).toBe(10_000);
    expect(events.map((event) => [event.kind, event.label])).toEqual([["launch", "Started"]]);
    timer.tick();
    // Uptime 1234.6 is rounded to 1235. The visible, focused and frames values are the sampler's
    // defaults, as the helper supplies no readers for them.
    expect(samples).toEqual([
      {
        appId: "skein",
        version: "2.0.0",
        sessionId: "fixed",
        at: 1_000_000,
        intervalMs: 10_000,
        visible: true,
        focused: false,
        uptimeMs: 1235,
        heapUsed: 10,
        heapTotal: 20,
        eventLoopP95: 7.5,
        processes: [],
        frames: null,
      },
    ]);
    handle.mark("here");
    handle.stop();
    // The second stop must be a no-op; without the sampler's stopped flag a second quit event
    // would appear below.
    handle.stop();
    expect(timer.running).toBe(false);
    expect(events.map((event) => [event.kind, event.label])).toEqual([
      ["launch", "Started"],
      ["mark", "here"],
      ["quit", "Stopped"],
    ]);
  });

  it("gives every start a new session unless one is given", () => {
    const first = sampler();
    const second = sampler();
    expect(first.events[0].sessionId).not.toBe(second.events[0].sessionId);
  });

  // The 0 ms case matters because zero is falsy: the sampler tests for a number, so a process that
  // is ready at once still gets its event. Each case ticks twice to show that the event is not
  // repeated, and 812.6 rounds to 813.
  it.each([
    ["without startupMs", undefined, []],
    ["ready at 0 ms", () => 0, ["Ready in 0 ms"]],
    ["ready at 812.6 ms", () => 812.6, ["Ready in 813 ms"]],
  ])("reports the startup event %s once", (_, startupMs, labels) => {
    const { events, timer } = sampler({ startupMs });
    timer.tick();
    timer.tick();
    expect(events.filter((event) => event.kind === "startup").map((event) => event.label)).toEqual(labels);
  });

  // A null answer leaves the startup event due, so the first two ticks send none and the third,
  // with 50, sends it.
  it("keeps asking for the ready time while it gives null", () => {
    let ready: number | null = null;
    const { events, timer } = sampler({ startupMs: () => ready });
    timer.tick();
    timer.tick();
    ready = 50;
    timer.tick();
    expect(events.filter((event) => event.kind === "startup").map((event) => event.label)).toEqual([
      "Ready in 50 ms",
    ]);
  });

  // The two failures take different paths: the first call throws before any promise exists and
  // needs the try block, while the second returns a rejected promise and needs its catch handler.
  // The launch event is rejected too, during the start.
  it("goes on after the client fails, at once or later", () => {
    let calls = 0;
    const timer = manualTimer();
    startPerfSampler({
      appId: "skein",
      client: {
        reportPerf: () => {
          calls++;
          if (calls === 1) throw new Error("gone");
          return Promise.reject(new Error("refused"));
        },
        reportPerfEvent: () => Promise.reject(new Error("refused")),
      },
      readProcesses: () => [],
      schedule: timer.schedule,
      cancel: timer.cancel,
      readEventLoop: { read: () => null, stop: () => undefined },
    });
    timer.tick();
    timer.tick();
    // A count of 2 shows that the throw on the first tick did not keep the second from reporting.
    expect(calls).toBe(2);
  });
});

describe("the whole-machine sampler", () => {
  // In the first case 50 of 200 units were idle, leaving 75 percent busy. Equal totals must give 0
  // rather than the result of dividing by zero, and idle time growing by 200 against a total of
  // 100 must give 0 rather than a negative share.
  it.each([
    [{ idle: 0, total: 0, memory: 0 }, { idle: 50, total: 200, memory: 0 }, 75],
    [{ idle: 10, total: 100, memory: 0 }, { idle: 10, total: 100, memory: 0 }, 0],
    [{ idle: 0, total: 100, memory: 0 }, { idle: 200, total: 200, memory: 0 }, 0],
  ])("computes the busy share between %o and %o", (previous, current, percent) => {
    expect(cpuPercent(previous, current)).toBe(percent);
  });

  it("writes a sample each period covering the time since the previous reading", () => {
    const readings = [
      { idle: 100, total: 300, memory: 1000.4 },
      { idle: 150, total: 400, memory: 2047.6 },
    ];
    const written: PerfSystemSample[] = [];
    const timer = manualTimer();
    const stop = startSystemSampler({
      write: (sample) => written.push(sample),
      // Once both readings are used up, the fallback repeats the second one's counters, so the
      // second tick sees no elapsed time.
      read: () => readings.shift() ?? { idle: 150, total: 400, memory: 0 },
      now: () => 5,
      schedule: timer.schedule,
      cancel: timer.cancel,
    });
    timer.tick();
    timer.tick();
    // The first reading serves as the baseline: from it to the second, idle grows by 50 and total
    // by 100, hence 50 percent on the first tick. Memory 2047.6 is rounded to 2048.
    expect(written).toEqual([
      { at: 5, intervalMs: 10_000, cpu: 50, memory: 2048 },
      { at: 5, intervalMs: 10_000, cpu: 0, memory: 0 },
    ]);
    stop();
    expect(timer.running).toBe(false);
  });

  it("reads this machine's processors and memory", () => {
    const reading = readSystem();
    expect(reading.total).toBeGreaterThan(reading.idle);
    expect(reading.memory).toBeGreaterThan(0);
  });
});
