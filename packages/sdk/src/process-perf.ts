import { monitorEventLoopDelay } from "node:perf_hooks";

/** The event-loop monitor samples the loop's delay at this resolution. */
export const EVENT_LOOP_RESOLUTION_MS = 10;

export interface HeapReading {
  used: number;
  total: number;
}

export interface EventLoopReader {
  /** The 95th percentile of the delay since the previous read, in ms; null when nothing was measured. */
  read(): number | null;
  stop(): void;
}

/** The process's script heap, in bytes. */
export function defaultHeap(): HeapReading {
  const usage = process.memoryUsage();
  return { used: usage.heapUsed, total: usage.heapTotal };
}

export function defaultEventLoop(): EventLoopReader {
  const monitor = monitorEventLoopDelay({ resolution: EVENT_LOOP_RESOLUTION_MS });
  monitor.enable();
  let stopped = false;
  return {
    read() {
      if (stopped || monitor.count === 0) return null;
      const p95 = monitor.percentile(95) / 1e6;
      monitor.reset();
      return p95;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      monitor.disable();
    },
  };
}
