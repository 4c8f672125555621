import { randomUUID } from "node:crypto";
import {
  PERF_INTERVAL_MS,
  type PerfEvent,
  type PerfEventKind,
  type PerfFrames,
  type PerfProcess,
  type PerfSample,
} from "@tidewyn/contracts/perf";
import { defaultEventLoop, defaultHeap, type EventLoopReader, type HeapReading } from "./process-perf";

/** One process as the desktop shell measures it: memory figures in KB, CPU in percent of one core. */
export interface ProcessMetric {
  kind: string;
  pid: number;
  cpu: number;
  workingSetKb: number;
  peakWorkingSetKb: number;
  privateBytesKb?: number;
}

export interface PerfSamplerClient {
  reportPerf(sample: PerfSample): Promise<unknown>;
  reportPerfEvent(event: PerfEvent): Promise<unknown>;
}

export interface PerfSampler {
  stop(): void;
  mark(label: string): void;
  event(kind: PerfEventKind, label: string): void;
}

export interface Visibility {
  visible: boolean;
  focused: boolean;
}

export type Schedule = (tick: () => void, intervalMs: number) => unknown;

export interface PerfSamplerOptions {
  appId: string;
  client: PerfSamplerClient;
  readProcesses: () => PerfProcess[];
  version?: string;
  sessionId?: string;
  intervalMs?: number;
  now?: () => number;
  readFrames?: () => PerfFrames | null;
  readHeap?: () => HeapReading;
  readVisibility?: () => Visibility;
  uptimeMs?: () => number;
  readEventLoop?: EventLoopReader;
  schedule?: Schedule;
  cancel?: (timer: unknown) => void;
  /** Time to readiness in ms, null until the process is ready; without it no startup event is sent. */
  startupMs?: () => number | null;
}

/** A repeating timer that never keeps the process alive. */
export const unrefInterval: Schedule = (tick, intervalMs) => {
  const timer = setInterval(tick, intervalMs);
  timer.unref?.();
  return timer;
};

export const clearUnrefInterval = (timer: unknown): void => clearInterval(timer as NodeJS.Timeout);

const KIND_TYPES: Readonly<Record<string, PerfProcess["type"]>> = {
  Browser: "main",
  Tab: "renderer",
  GPU: "gpu",
};

/** The shell's process metrics as performance records, in the same order; memory in bytes. */
export function mapProcessMetrics(metrics: readonly ProcessMetric[]): PerfProcess[] {
  return metrics.map((metric) => ({
    type: Object.hasOwn(KIND_TYPES, metric.kind) ? KIND_TYPES[metric.kind] : "utility",
    pid: metric.pid,
    cpu: metric.cpu,
    workingSet: metric.workingSetKb * 1024,
    privateBytes: (metric.privateBytesKb ?? 0) * 1024,
    peakWorkingSet: metric.peakWorkingSetKb * 1024,
  }));
}

export interface CollectInput {
  appId: string;
  version: string;
  sessionId: string;
  at: number;
  intervalMs: number;
  uptimeMs: () => number;
  eventLoopP95: number | null;
  readHeap: () => HeapReading;
  readVisibility: () => Visibility;
  readProcesses: () => PerfProcess[];
  readFrames: () => PerfFrames | null;
}

/** One sample, calling each reader once. */
export function collectPerfSample(input: CollectInput): PerfSample {
  const heap = input.readHeap();
  const visibility = input.readVisibility();
  return {
    appId: input.appId,
    version: input.version,
    sessionId: input.sessionId,
    at: input.at,
    intervalMs: input.intervalMs,
    visible: visibility.visible,
    focused: visibility.focused,
    uptimeMs: Math.round(input.uptimeMs()),
    heapUsed: heap.used,
    heapTotal: heap.total,
    eventLoopP95: input.eventLoopP95,
    processes: input.readProcesses(),
    frames: input.readFrames(),
  };
}

/** Samples one process every period and hands each sample and its life events to the client. */
export function startPerfSampler(options: PerfSamplerOptions): PerfSampler {
  const now = options.now ?? Date.now;
  const intervalMs = options.intervalMs ?? PERF_INTERVAL_MS;
  const sessionId = options.sessionId ?? randomUUID();
  const version = options.version ?? "";
  const ownMonitor = options.readEventLoop ? null : defaultEventLoop();
  const eventLoop = options.readEventLoop ?? (ownMonitor as EventLoopReader);
  const schedule = options.schedule ?? unrefInterval;
  const cancel = options.cancel ?? clearUnrefInterval;
  let startupDue = options.startupMs !== undefined;
  let stopped = false;

  // The client's failures are swallowed: a lost sample must not stop the sampling.
  const swallow = (send: () => Promise<unknown>) => {
    try {
      send().catch(() => undefined);
    } catch {
      // A client that throws at once is ignored the same way.
    }
  };
  const event = (kind: PerfEventKind, label: string) =>
    swallow(() =>
      options.client.reportPerfEvent({ appId: options.appId, sessionId, at: now(), kind, label }),
    );

  const tick = () => {
    if (startupDue && options.startupMs) {
      const ready = options.startupMs();
      if (typeof ready === "number") {
        startupDue = false;
        event("startup", `Ready in ${Math.round(ready)} ms`);
      }
    }
    const eventLoopP95 = eventLoop.read();
    const sample = collectPerfSample({
      appId: options.appId,
      version,
      sessionId,
      at: now(),
      intervalMs,
      uptimeMs: options.uptimeMs ?? (() => process.uptime() * 1000),
      eventLoopP95,
      readHeap: options.readHeap ?? defaultHeap,
      readVisibility: options.readVisibility ?? (() => ({ visible: true, focused: false })),
      readProcesses: options.readProcesses,
      readFrames: options.readFrames ?? (() => null),
    });
    swallow(() => options.client.reportPerf(sample));
  };

  const timer = schedule(tick, intervalMs);
  event("launch", "Started");
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      cancel(timer);
      ownMonitor?.stop();
      event("quit", "Stopped");
    },
    mark: (label) => event("mark", label),
    event,
  };
}
