/*
 * Prints the log's retention periods and the collector's own load, filling in defaults while no
 * status is available.
 */
import type { PerfStatus } from "../../../src/shared/bridge-records";
import { formatPerfValue } from "./perf-format";

/** How long the log keeps what, and what the collector itself costs. */
export function PerfRetentionFooter({ status }: { status: PerfStatus | null }) {
  // The fallbacks of 3 and 30 days keep the sentence complete before the first status arrives.
  const rawDays = status?.rawDays ?? 3;
  const rollupDays = status?.rollupDays ?? 30;
  // Null reads as idle, whereas a measured 0 is still printed, as 0.0% CPU.
  const cpu = status?.collectorCpu ?? null;
  const memory = status?.collectorMemory ?? null;
  return (
    <footer className="perf-retention">
      <span>
        Raw samples for {rawDays} days, one-minute averages for {rollupDays} days, pruned hourly. The log is
        capped at 64 MB.
      </span>
      <span>
        Collector: {cpu === null ? "idle" : `${formatPerfValue("cpu", cpu)}% CPU`} ·{" "}
        {memory === null ? "—" : `${formatPerfValue("memory", memory)} MB`}
      </span>
    </footer>
  );
}
