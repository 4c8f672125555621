import { createFrameCache, type FrameCache } from "@tidewyn/contracts/frame-cache";
import type { PerfEventKind } from "@tidewyn/contracts/perf";
import {
  mapProcessMetrics,
  type PerfSampler,
  type PerfSamplerOptions,
  startPerfSampler,
} from "@tidewyn/sdk/perf-sampler";
import { type SystemSamplerOptions, startSystemSampler } from "@tidewyn/sdk/system-sampler";
import type { Shell, ShellWindow } from "../shell/shell";
import { createPerfFailureLog } from "./perf-failures";
import type { PerfStore } from "./perf-store";

export interface HubPerfOptions {
  store: Pick<PerfStore, "setRecording" | "write" | "writeEvent" | "writeSystem">;
  version: string;
  window: () => Pick<ShellWindow, "isDestroyed" | "isVisible" | "isFocused"> | null | undefined;
  startupMs: () => number | null;
  shell: Pick<Shell, "getAppMetrics">;
  /** Test seams: the clock and timers both samplers use. */
  sampler?: Pick<
    PerfSamplerOptions,
    "now" | "schedule" | "cancel" | "readEventLoop" | "readHeap" | "uptimeMs"
  >;
  system?: Pick<SystemSamplerOptions, "read" | "now" | "schedule" | "cancel">;
  /** Where a failed write of the log is told, once per kind. */
  warn?: (message: string) => void;
}

export interface HubPerfController {
  readonly frames: FrameCache;
  mark(label: string): void;
  report(kind: PerfEventKind, label: string): void;
  setRecording(on: boolean): void;
  stop(): void;
}

/** The hub's own sampling: its processes into the log while recording is on, and the machine beside them. */
export function startHubPerf(options: HubPerfOptions): HubPerfController {
  const frames = createFrameCache(undefined, options.sampler?.now);
  const { store } = options;
  // Every write runs on a timer or an event of its own: a full disk or a damaged database must lose
  // that sample only, never end the hub.
  const failures = createPerfFailureLog(options.warn);
  let sampler: PerfSampler | null = null;
  let stopSystem: (() => void) | null = null;

  const visibility = () => {
    const window = options.window();
    if (!window || window.isDestroyed()) return { visible: false, focused: false };
    return { visible: window.isVisible(), focused: window.isFocused() };
  };

  const start = () => {
    if (sampler) return;
    // A first reading primes the CPU figures and the window layer's process list for the first tick.
    options.shell.getAppMetrics();
    sampler = startPerfSampler({
      ...options.sampler,
      appId: "hub",
      version: options.version,
      client: {
        // The hub writes into its log directly; a failed write loses that sample only.
        reportPerf: async (sample) => failures.guard("process sample", () => store.write(sample)),
        reportPerfEvent: async (event) => failures.guard("event", () => store.writeEvent(event)),
      },
      readProcesses: () => mapProcessMetrics(options.shell.getAppMetrics()),
      readFrames: () => frames.read() ?? null,
      readVisibility: visibility,
      startupMs: options.startupMs,
    });
    stopSystem = startSystemSampler({
      ...options.system,
      write: (sample) => failures.guard("machine sample", () => store.writeSystem(sample)),
    });
  };

  const stopSampling = () => {
    sampler?.stop();
    stopSystem?.();
    sampler = null;
    stopSystem = null;
  };

  return {
    frames,
    mark: (label) => sampler?.mark(label),
    report: (kind, label) => sampler?.event(kind, label),
    setRecording(on) {
      store.setRecording(on);
      if (on) start();
      else stopSampling();
    },
    stop: stopSampling,
  };
}
