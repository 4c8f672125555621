/*
 * Holds the choices of the performance screen and passes them down as props, so the filters,
 * chart, cards, table and event list all work from the same state. Scope, metric, process, range
 * and bucket go into usePerfData; what comes back passes through the helpers of perf-derive before
 * it is drawn. Event kinds are filtered here, after loading, and are not part of the query.
 * Actions on the log go through hubBridge and report their outcome with onNotice. Clearing and
 * marking also call data.reload, so the new state of the log is fetched.
 */
import { PERF_EVENT_KINDS, type PerfMetric } from "@tidewyn/contracts";
import { useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { Alert } from "../kit/alert";
import { useActionStatus } from "../kit/use-action-status";
import type { DebugProps } from "../screens/screen-props";
import { EventMarkers } from "./event-markers";
import {
  processDisabled,
  seriesColor,
  shownEvents,
  shownPoints,
  shownSeries,
  shownWorst,
} from "./perf-derive";
import { PerfFilters } from "./perf-filters";
import {
  bucketMs,
  type PerfBucketId,
  type PerfProcessChoice,
  type PerfRangeId,
  rangeMs,
  scopeName,
} from "./perf-labels";
import { PerfMetricCard } from "./perf-metric-card";
import { PerfMetricPanel } from "./perf-metric-panel";
import { PerfRecordingBar } from "./perf-recording-bar";
import { PerfRetentionFooter } from "./perf-retention-footer";
import { RecentVisits } from "./recent-visits";
import { usePerfData } from "./use-perf-data";
import { WorstIntervalsTable } from "./worst-intervals-table";
import "./debug.css";

/** The Debug screen: the performance log, the recent visits of outside tools and the log's rules. */
export function Debug({ info, onNotice }: DebugProps) {
  // Holds "all", "system" or another scope id as a plain string. The first two are compared
  // literally here and in perf-derive, so their spelling must match the options in PerfFilters.
  const [scope, setScope] = useState("all");
  const [metric, setMetric] = useState<PerfMetric>("cpu");
  const [process, setProcess] = useState<PerfProcessChoice>("all");
  const [range, setRange] = useState<PerfRangeId>("1h");
  const [bucket, setBucket] = useState<PerfBucketId>("auto");
  // Starts with every kind shown. The initialiser is a function, so the Set is built for the first
  // render and not again on later ones.
  const [kinds, setKinds] = useState<ReadonlySet<string>>(() => new Set(PERF_EVENT_KINDS));
  const [pendingClear, setPendingClear] = useState(false);
  const [busy, setBusy] = useState(false);
  const exporting = useActionStatus();
  // Read from the settings in the props and not copied into state, so the recording bar changes
  // only once a new info arrives with the saved value.
  const recording = info.settings.perfRecording;

  const data = usePerfData({ scope, metric, process, rangeMs: rangeMs(range), bucketMs: bucketMs(bucket) });
  // Under "all" this drops the "system" series; under another scope the result passes through
  // unchanged, null included.
  const series = shownSeries(data.series, scope);
  const caption = scope === "all" ? "all apps" : scopeName(scope, info.apps);
  const events = shownEvents(data.events, kinds);

  // The process control is inert under "system", so a process picked earlier could not be changed
  // there. Resetting it to "all" keeps a hidden choice from narrowing the query.
  const chooseScope = (next: string) => {
    setScope(next);
    if (next === "system") setProcess("all");
  };

  // Builds a new Set because React compares state by identity and would skip the render if the old
  // one were changed in place.
  const toggleKind = (kind: string) =>
    setKinds((shown) => {
      const next = new Set(shown);
      // Set.delete returns false when the kind was absent, and only then is it added. With {a, b},
      // toggling a gives {b}, and toggling it again gives {b, a}.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });

  // Writes the opposite of the current setting and keeps no optimistic state, so after a failed
  // save there is nothing to roll back.
  const toggleRecording = async () => {
    try {
      await hubBridge.settingsBridge.set("hub", "debug.perf", !recording);
    } catch {
      onNotice("That setting didn't save. Try once more?");
    }
  };

  const exportCsv = () => {
    setBusy(true);
    // Takes the bounds of the loaded data when the export starts, so a later change of range does
    // not alter what this export covers.
    const { from, to } = data;
    void exporting
      .run(async () => {
        try {
          const answer = await hubBridge.perf.exportCsv(from, to);
          // A null answer means no file to report, so it passes on without a notice, apart from
          // both success (true) and failure (false).
          if (answer === null) return null;
          onNotice(`Exported ${answer.rows} rows to ${answer.path}`);
          return true;
        } catch {
          onNotice("The performance data didn't export.");
          return false;
        }
      })
      .finally(() => setBusy(false));
  };

  // The confirmation closes only after the log has been cleared. On failure pendingClear stays
  // true, so the user can try again or cancel, while busy is released either way.
  const clear = async () => {
    setBusy(true);
    try {
      await hubBridge.perf.clear();
      setPendingClear(false);
      onNotice("Performance data cleared.");
      data.reload();
    } catch {
      onNotice("The performance log didn't clear.");
    } finally {
      setBusy(false);
    }
  };

  // Turns a failed bridge call into false instead of a rejection. EventMarkers awaits this answer
  // to decide whether to empty its text field.
  const mark = async (label: string): Promise<boolean> => {
    try {
      await hubBridge.perf.mark(label);
      onNotice("Marked the moment.");
      data.reload();
      return true;
    } catch {
      onNotice("That mark didn't save. Try once more?");
      return false;
    }
  };

  return (
    <div className="debug-screen" data-spirit-avoid="">
      <PerfRecordingBar
        recording={recording}
        status={data.status}
        busy={busy}
        exportStatus={exporting.status}
        pendingClear={pendingClear}
        onToggleRecording={toggleRecording}
        onExport={exportCsv}
        onAskClear={() => setPendingClear(true)}
        onClear={clear}
        onCancelClear={() => setPendingClear(false)}
      />
      <PerfFilters
        apps={info.apps}
        scope={scope}
        range={range}
        bucket={bucket}
        metric={metric}
        process={process}
        processDisabled={processDisabled(scope, data.series)}
        kinds={kinds}
        onScope={chooseScope}
        onRange={setRange}
        onBucket={setBucket}
        onMetric={setMetric}
        onProcess={setProcess}
        onToggleKind={toggleKind}
      />
      {data.error && data.error !== data.status?.error && <Alert tone="error">{data.error}</Alert>}
      <PerfMetricPanel
        metric={metric}
        series={series}
        from={data.from}
        to={data.to}
        caption={caption}
        process={process}
        events={events}
        apps={info.apps}
      />
      <div className="perf-cards">
        <PerfMetricCard
          title="CPU"
          caption={caption}
          metric="cpu"
          points={shownPoints(data.cpu, scope)}
          color={seriesColor(0)}
        />
        <PerfMetricCard
          title="Memory"
          caption={caption}
          metric="memory"
          points={shownPoints(data.memory, scope)}
          color={seriesColor(2)}
        />
      </div>
      <WorstIntervalsTable
        rows={shownWorst(data.worst?.rows, scope)}
        apps={info.apps}
        metric={metric}
        span={data.to - data.from}
      />
      <EventMarkers events={events} apps={info.apps} recording={recording} onMark={mark} />
      <RecentVisits apps={info.apps} />
      <PerfRetentionFooter status={data.status} />
    </div>
  );
}
