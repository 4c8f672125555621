import { type BrowserProcess, createProcessMetricsReader } from "./process-metrics";
import type { Shell } from "./shell";

// The process metrics of the hub and its browser. The browser's process list is asked for in the
// background and kept fresh every few seconds once someone reads the metrics, so each reading has the
// pages and the GPU process as they are now.

/** How often the window layer's process list is read again while the metrics are followed. */
const PROCESS_LIST_REFRESH_MS = 4000;

export interface BrowserProcessList {
  getAppMetrics: Shell["getAppMetrics"];
  /** Stops keeping the list fresh. */
  stop(): void;
}

export function createBrowserProcessList(list: () => Promise<BrowserProcess[]>): BrowserProcessList {
  const processMetrics = createProcessMetricsReader();
  let browserProcesses: BrowserProcess[] = [];
  let processRefresh: ReturnType<typeof setInterval> | null = null;
  const refresh = () => {
    list()
      .then((found) => {
        browserProcesses = found;
      })
      .catch(() => undefined);
  };
  const follow = () => {
    if (processRefresh) return;
    refresh();
    processRefresh = setInterval(refresh, PROCESS_LIST_REFRESH_MS);
    processRefresh.unref?.();
  };
  return {
    getAppMetrics() {
      follow();
      return processMetrics.read(browserProcesses);
    },
    stop() {
      if (processRefresh) clearInterval(processRefresh);
    },
  };
}
