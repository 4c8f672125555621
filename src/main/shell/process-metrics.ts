import { readFileSync } from "node:fs";
import type { ProcessMetric } from "@tidewyn/sdk/perf-sampler";

export type { ProcessMetric };

/** A process of the window layer: its pid and the kind it reports itself as. */
export interface BrowserProcess {
  pid: number;
  type: string;
}

// Linux reports a process's CPU time in clock ticks of 1/100 s.
const TICKS_PER_SECOND = 100;

/**
 * How long a process's proportional share stays good. The kernel walks every page of a process to sum
 * it (4 to 10 ms for one of the browser's), so between two walks the share follows the process's own
 * anonymous pages, which are what grows and shrinks.
 */
export const SHARE_REFRESH_MS = 60_000;

function procStatus(pid: number, read: (path: string) => string): Map<string, number> | undefined {
  try {
    const figures = new Map<string, number>();
    for (const line of read(`/proc/${pid}/status`).split("\n")) {
      const match = /^(VmRSS|VmHWM|RssAnon):\s+(\d+)\s*kB/.exec(line);
      if (match) figures.set(match[1], Number(match[2]));
    }
    return figures;
  } catch {
    return undefined;
  }
}

/**
 * A process's proportional share of memory in kB: Pss of smaps_rollup splits each shared page among the
 * processes that map it, so the processes of the window layer add up to what they really hold; a system
 * without the rollup answers undefined.
 */
function procPss(pid: number, read: (path: string) => string): number | undefined {
  try {
    const match = /^Pss:\s+(\d+)\s*kB/m.exec(read(`/proc/${pid}/smaps_rollup`));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

function procTicks(pid: number, read: (path: string) => string): number | undefined {
  try {
    const stat = read(`/proc/${pid}/stat`);
    // The command name is in parentheses and may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

function kindOf(type: string): string {
  const lower = type.toLowerCase();
  if (lower === "renderer") return "Tab";
  if (lower === "gpu") return "GPU";
  // The browser's own main process is not the hub's: it must never read as "Browser".
  return lower === "browser" ? "Chromium" : type;
}

export interface ProcessMetricsReader {
  /** The hub's process, then the window layer's processes; a process that ended is left out. */
  read(browserProcesses: readonly BrowserProcess[]): ProcessMetric[];
}

/** Measures processes from the proc file system, each CPU figure over the time since its previous reading. */
export function createProcessMetricsReader(
  options: { now?: () => number; readText?: (path: string) => string; ownPid?: number } = {},
): ProcessMetricsReader {
  const now = options.now ?? Date.now;
  const read = options.readText ?? ((path: string) => readFileSync(path, "utf8"));
  const ownPid = options.ownPid ?? process.pid;
  let previous = new Map<number, { ticks: number; at: number }>();
  let shares = new Map<number, { pss: number; anon: number; at: number }>();
  const memoryOf = (pid: number, status: Map<string, number>, at: number): number => {
    const rss = status.get("VmRSS") ?? 0;
    const anon = status.get("RssAnon") ?? 0;
    const known = shares.get(pid);
    if (known && at - known.at < SHARE_REFRESH_MS) {
      return Math.min(rss, Math.max(0, known.pss + anon - known.anon));
    }
    const pss = procPss(pid, read);
    // The resident size counts shared pages once in every process that maps them.
    if (pss === undefined) return rss;
    shares.set(pid, { pss, anon, at });
    return pss;
  };
  return {
    read(browserProcesses) {
      const at = now();
      const seen = new Map<number, { ticks: number; at: number }>();
      const metrics: ProcessMetric[] = [];
      const entries = [
        { pid: ownPid, kind: "Browser" },
        ...browserProcesses.map((p) => ({ pid: p.pid, kind: kindOf(p.type) })),
      ];
      for (const { pid, kind } of entries) {
        if (seen.has(pid)) continue;
        const status = procStatus(pid, read);
        const ticks = procTicks(pid, read);
        if (!status || ticks === undefined) continue;
        seen.set(pid, { ticks, at });
        const before = previous.get(pid);
        const seconds = before ? (at - before.at) / 1000 : 0;
        const cpu =
          before && seconds > 0
            ? Math.max(0, ((ticks - before.ticks) / TICKS_PER_SECOND / seconds) * 100)
            : 0;
        metrics.push({
          kind,
          pid,
          cpu,
          workingSetKb: memoryOf(pid, status, at),
          peakWorkingSetKb: status.get("VmHWM") ?? 0,
          privateBytesKb: status.get("RssAnon"),
        });
      }
      previous = seen;
      shares = new Map([...shares].filter(([pid]) => seen.has(pid)));
      return metrics;
    },
  };
}
