/*
 * Renders the state of the performance log beside the buttons that record, export and clear it. It
 * holds no state of its own: what it shows comes from props, and every click goes back through a
 * callback. Clearing takes two steps, with the parent switching between the button and the
 * question.
 */
import { Download, Pause, Play, Trash2 } from "lucide-react";
import type { PerfStatus } from "../../../src/shared/bridge-records";
import type { ActionStatus } from "../kit/action-status";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { formatDayTime, formatLogSize } from "./perf-format";

export interface PerfRecordingBarProps {
  /**
   * Chooses both the wording and which of Pause or Record is offered; both buttons call the same
   * toggle.
   */
  recording: boolean;
  /**
   * While null, the counts are left out and the recording button stays enabled.
   */
  status: PerfStatus | null;
  /**
   * Disables both answers to the clear question, and Export as long as that has no status of its
   * own.
   */
  busy: boolean;
  /**
   * A status other than null keeps Export from being disabled by busy.
   */
  exportStatus: ActionStatus;
  /**
   * Replaces the Clear button with the question and its Delete and Cancel buttons.
   */
  pendingClear: boolean;
  onToggleRecording: () => void;
  onExport: () => void;
  /**
   * Asks for the question to be shown; the deletion itself is requested through onClear.
   */
  onAskClear: () => void;
  onClear: () => void;
  onCancelClear: () => void;
}

const count = (value: number) => value.toLocaleString();

/** Whether the log records, how big it is, and what can be done with it. */
export function PerfRecordingBar({
  recording,
  status,
  busy,
  exportStatus,
  pendingClear,
  onToggleRecording,
  onExport,
  onAskClear,
  onClear,
  onCancelClear,
}: PerfRecordingBarProps) {
  // An error text takes over the headline and disables Pause and Record, while Export and Clear
  // don't depend on it.
  const failed = Boolean(status?.error);
  return (
    <div className="perf-recording-bar">
      <p className="perf-recording-line">
        <Badge variant="dot" tone={recording ? "on" : "quiet"} />
        <strong>{status?.error || (recording ? "Recording every 10 seconds" : "Paused")}</strong>
        {status && (
          <span>
            {" · "}
            {count(status.samples)} rows · {count(status.events)} events · {formatLogSize(status.dbBytes)}
            {status.since !== null && ` · since ${formatDayTime(status.since)}`}
          </span>
        )}
      </p>
      <div className="perf-recording-actions">
        {recording ? (
          <Button variant="outline" size="sm" disabled={failed} onClick={onToggleRecording}>
            <Pause size={14} aria-hidden="true" />
            Pause
          </Button>
        ) : (
          <Button size="sm" disabled={failed} onClick={onToggleRecording}>
            <Play size={14} aria-hidden="true" />
            Record
          </Button>
        )}
        <Button
          variant="outline"
          size="sm"
          status={exportStatus}
          disabled={busy && exportStatus === null}
          onClick={onExport}
        >
          <Download size={14} aria-hidden="true" />
          Export CSV
        </Button>
        {pendingClear ? (
          <span className="perf-clear-question">
            Delete all of it?
            <Button variant="destructive" size="sm" disabled={busy} onClick={onClear}>
              Delete
            </Button>
            <Button variant="ghost" size="sm" disabled={busy} onClick={onCancelClear}>
              Cancel
            </Button>
          </span>
        ) : (
          <Button variant="destructive-ghost" size="sm" onClick={onAskClear}>
            <Trash2 size={14} aria-hidden="true" />
            Clear
          </Button>
        )}
      </div>
    </div>
  );
}
