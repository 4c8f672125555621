import type { PerfMetric, PerfSeriesQuery } from "@tidewyn/contracts";
import { useCallback, useEffect, useRef, useState } from "react";
import type {
  PerfEventRow,
  PerfSeriesResult,
  PerfStatus,
  PerfWorstRow,
} from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import type { PerfProcessChoice } from "./perf-labels";

export const PERF_RELOAD_MS = 10_000;

// Before the first answer the screen spans nothing, at the time its code arrived.
const LOADED_AT = Date.now();

export interface PerfData {
  status: PerfStatus | null;
  series: PerfSeriesResult | null;
  cpu: PerfSeriesResult | null;
  memory: PerfSeriesResult | null;
  worst: { rows: PerfWorstRow[] } | null;
  events: PerfEventRow[];
  from: number;
  to: number;
  loading: boolean;
  error: string | null;
}

export interface PerfDataInputs {
  scope: string;
  metric: PerfMetric;
  process: PerfProcessChoice;
  rangeMs: number;
  bucketMs: number | undefined;
}

const FIRST_DATA: PerfData = {
  status: null,
  series: null,
  cpu: null,
  memory: null,
  worst: null,
  events: [],
  from: LOADED_AT,
  to: LOADED_AT,
  loading: true,
  error: null,
};

/**
 * The performance log over the chosen range, asked all at once on every change of the inputs and on
 * every tick; only the newest load's answer is used, and a failure keeps the data shown before.
 */
export function usePerfData({ scope, metric, process, rangeMs, bucketMs }: PerfDataInputs): PerfData & {
  reload: () => void;
} {
  const [data, setData] = useState<PerfData>(FIRST_DATA);
  const [tick, setTick] = useState(0);
  const newest = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState === "visible") setTick((count) => count + 1);
    }, PERF_RELOAD_MS);
    return () => {
      clearInterval(timer);
      // Answers that arrive after the screen closed are dropped.
      newest.current += 1;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a tick is a reason to load again
  useEffect(() => {
    const load = ++newest.current;
    setData((current) => ({ ...current, loading: true }));
    const to = Date.now();
    const from = to - rangeMs;
    const query = (of: PerfMetric): PerfSeriesQuery => ({
      scope,
      metric: of,
      from,
      to,
      process,
      ...(bucketMs !== undefined ? { bucketMs } : {}),
    });
    Promise.all([
      hubBridge.perf.status(),
      hubBridge.perf.series(query(metric)),
      hubBridge.perf.series(query("cpu")),
      hubBridge.perf.series(query("memory")),
      hubBridge.perf.worst(query(metric)),
      hubBridge.perf.events(from, to, scope),
    ]).then(
      ([status, series, cpu, memory, worst, events]) => {
        if (load !== newest.current) return;
        setData({
          status,
          series,
          cpu,
          memory,
          worst,
          events,
          from,
          to,
          loading: false,
          error: status.error,
        });
      },
      (error) => {
        if (load !== newest.current) return;
        setData((current) => ({
          ...current,
          loading: false,
          error: errorText(error, "The performance log could not be read."),
        }));
      },
    );
  }, [scope, metric, process, rangeMs, bucketMs, tick]);

  const reload = useCallback(() => setTick((count) => count + 1), []);
  return { ...data, reload };
}
