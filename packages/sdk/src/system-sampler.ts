import { cpus, freemem, totalmem } from "node:os";
import { PERF_INTERVAL_MS, type PerfSystemSample } from "@tidewyn/contracts/perf";
import { clearUnrefInterval, type Schedule, unrefInterval } from "./perf-sampler";

/** Processor time summed over every logical processor, and the memory in use in MB. */
export interface SystemReading {
  idle: number;
  total: number;
  memory: number;
}

export function readSystem(): SystemReading {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.irq + times.idle;
  }
  return { idle, total, memory: Math.max(0, totalmem() - freemem()) / 1_048_576 };
}

/** The machine's busy share between two readings, in percent. */
export function cpuPercent(previous: SystemReading, current: SystemReading): number {
  const total = current.total - previous.total;
  if (total <= 0) return 0;
  const busy = total - (current.idle - previous.idle);
  return Math.min(100, Math.max(0, (busy / total) * 100));
}

export interface SystemSamplerOptions {
  write(sample: PerfSystemSample): void;
  intervalMs?: number;
  read?: () => SystemReading;
  now?: () => number;
  schedule?: Schedule;
  cancel?: (timer: unknown) => void;
}

/** Writes the whole machine's CPU and memory use every period; gives the function that stops it. */
export function startSystemSampler(options: SystemSamplerOptions): () => void {
  const intervalMs = options.intervalMs ?? PERF_INTERVAL_MS;
  const read = options.read ?? readSystem;
  const now = options.now ?? Date.now;
  let previous = read();
  const timer = (options.schedule ?? unrefInterval)(() => {
    const current = read();
    options.write({
      at: now(),
      intervalMs,
      cpu: Math.round(cpuPercent(previous, current) * 100) / 100,
      memory: Math.round(current.memory),
    });
    previous = current;
  }, intervalMs);
  return () => (options.cancel ?? clearUnrefInterval)(timer);
}
